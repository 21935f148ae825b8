// Choosing and applying the display language; the catalog and Vant follow
// `displayLanguage`, the request layer reads it at each request.
import { displayLanguage, type Lang } from '@/base/lang'
import { diag } from '@/base/diag'
import { catalogLoaded, loadCatalog } from './i18n'
import { rememberLanguage, storedLanguage } from '@/service/session'

let latest = 0

/**
 * Every open screen changes its texts at once: the language's catalog is fetched
 * first (if it is not there yet), then the language changes. Of quick changes
 * one after another the last one wins.
 */
export function setDisplayLanguage(lang: Lang): Promise<void> {
  const asked = ++latest
  if (catalogLoaded(lang)) {
    displayLanguage.value = lang
    return Promise.resolve()
  }
  return (
    loadCatalog(lang)
      // a catalog that cannot be fetched leaves the texts it lacks empty; the switch still happens
      .catch((e: unknown) => diag({ catalogFailed: String(e) }, lang))
      .then(() => {
        if (asked === latest) displayLanguage.value = lang
      })
  )
}

/** The welcome screen's choice: applied as soon as its texts are there, and kept for later starts. */
export function chooseLanguage(lang: Lang): Promise<void> {
  rememberLanguage(lang)
  return setDisplayLanguage(lang)
}

/** On every return to the foreground. */
export function applyStoredLanguage(): Promise<void> {
  return setDisplayLanguage(storedLanguage() ?? 'zh-CN')
}

/**
 * At start, before any screen is open: the stored language applies at once. Screens
 * wait for its catalog before they are drawn (`textsFor`), except the welcome screen,
 * which has its texts and fetches the catalog once it is up.
 */
export function startInStoredLanguage(): void {
  latest++
  displayLanguage.value = storedLanguage() ?? 'zh-CN'
}
