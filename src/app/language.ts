// Choosing and applying the display language; the catalog and Vant follow
// `displayLanguage`, the request layer reads it at each request.
import { displayLanguage, type Lang } from '@/base/lang'
import { rememberLanguage, storedLanguage } from '@/service/session'

export function setDisplayLanguage(lang: Lang): void {
  displayLanguage.value = lang
}

/** The welcome screen's choice: applied at once and kept for later starts. */
export function chooseLanguage(lang: Lang): void {
  setDisplayLanguage(lang)
  rememberLanguage(lang)
}

/** On every start and return to the foreground. */
export function applyStoredLanguage(): void {
  setDisplayLanguage(storedLanguage() ?? 'zh-CN')
}
