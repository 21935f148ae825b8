// The message catalog. Texts are used as they stand: no message syntax
// ("{", "@", "|" mean nothing), so the compiler hands back the raw text.
//
// Only the welcome screen's section of both languages comes with the app's first
// chunk; a language's whole catalog is fetched when it is first needed: at start
// for the stored language, before any other screen is drawn, and on a switch
// before the switch takes effect (language.ts).
import { createI18n, type MessageCompiler } from 'vue-i18n'
import { shallowRef, watch } from 'vue'
import welcomeZh from 'virtual:catalog/zh-CN/loginbefor'
import welcomeEn from 'virtual:catalog/en-US/loginbefor'
import { displayLanguage, type Lang } from '@/base/lang'

const rawText: MessageCompiler = (message) => {
  const text = typeof message === 'string' ? message : ''
  return () => text
}

export const i18n = createI18n({
  legacy: false,
  locale: 'zh-CN',
  fallbackLocale: false,
  messages: { 'zh-CN': welcomeZh, 'en-US': welcomeEn },
  messageCompiler: rawText,
  missingWarn: false,
  fallbackWarn: false,
})

// synchronous, so a text looked up right after a change is already in the new language
watch(
  displayLanguage,
  (lang) => {
    i18n.global.locale.value = lang
  },
  { flush: 'sync' },
)

const catalogs: Record<Lang, () => Promise<{ default: typeof welcomeZh }>> = {
  'zh-CN': () => import('@/static/locales/zh-CN.json'),
  'en-US': () => import('@/static/locales/en-US.json'),
}
const loaded = new Set<Lang>()
// Texts looked up before, by language and path: a screen of many rows asks for the same
// few texts again and again, and the catalog's own lookup costs far more than this one.
// Emptied whenever a catalog arrives.
const found = new Map<string, string>()
const catalogChanges = shallowRef(0)
const loading = new Map<Lang, Promise<void>>()

/** Fetches a language's whole catalog once; a fetch that failed is tried again on the next call. */
export function loadCatalog(lang: Lang): Promise<void> {
  if (loaded.has(lang)) return Promise.resolve()
  let p = loading.get(lang)
  if (!p) {
    p = catalogs[lang]().then((m) => {
      i18n.global.setLocaleMessage(lang, m.default)
      loaded.add(lang)
      found.clear()
      catalogChanges.value++
    })
    loading.set(lang, p)
    p.catch(() => loading.delete(lang))
  }
  return p
}

export function catalogLoaded(lang: Lang): boolean {
  return loaded.has(lang)
}

const WELCOME = 'pages/loginbefor/loginbefor'

/**
 * What a screen waits for before it is drawn: the display language's catalog, unless
 * it is there already (undefined then) or the screen is the welcome screen, whose
 * section of both languages is always there.
 */
export function textsFor(route: string): Promise<void> | undefined {
  const lang = displayLanguage.value
  if (route === WELCOME || loaded.has(lang)) return undefined
  return loadCatalog(lang)
}

/**
 * Looks a text up by "section.key". A key the catalog does not hold gives an
 * empty text, never its name.
 */
export function tx(path: string): string {
  const g = i18n.global
  // read first, so that a screen drawn with the text is drawn again on a switch or a fetched catalog
  const lang = g.locale.value
  void catalogChanges.value
  const key = lang + '\n' + path
  let text = found.get(key)
  if (text === undefined) {
    const full = 'message.' + path
    text = g.te(full, lang) ? g.t(full) : ''
    found.set(key, text)
  }
  return text
}
