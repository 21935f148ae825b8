// Every test file of the app starts with both catalogs in place, as if each had been
// fetched: tests switch the language directly and read texts right away.
import { loadCatalog } from './i18n'

await Promise.all([loadCatalog('zh-CN'), loadCatalog('en-US')])
