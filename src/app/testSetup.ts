// Every test file of the app starts with both catalogs and the whole page table in
// place, as if each had been fetched: tests switch the language directly, read texts
// and move between screens right away.
import { loadCatalog } from './i18n'
import { loadPageTable } from './pages'

await Promise.all([loadCatalog('zh-CN'), loadCatalog('en-US'), loadPageTable()])
