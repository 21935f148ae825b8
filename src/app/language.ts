// Choosing and applying the display language; the catalog and Vant follow
// `displayLanguage`, the request layer reads it at each request.
import { platform } from '@/platform'
import { displayLanguage, isLang, type Lang } from '@/base/lang'

export function setDisplayLanguage(lang: Lang): void {
  displayLanguage.value = lang
}

/** The welcome screen's choice: applied at once and kept for later starts. */
export function chooseLanguage(lang: Lang): void {
  setDisplayLanguage(lang)
  platform().store.set('select', lang)
}

/** On every start and return to the foreground. */
export function applyStoredLanguage(): void {
  const stored = platform().store.get('select')
  setDisplayLanguage(isLang(stored) ? stored : 'zh-CN')
}

/** Sign-out: the whole store goes, the choice with it. */
export function clearSession(): void {
  platform().store.clear()
  setDisplayLanguage('zh-CN')
}
