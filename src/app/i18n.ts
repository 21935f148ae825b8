// The message catalog. Texts are used as they stand: no message syntax
// ("{", "@", "|" mean nothing), so the compiler hands back the raw text.
import { createI18n, type MessageCompiler } from 'vue-i18n'
import { watch } from 'vue'
import zhCN from '@/static/locales/zh-CN.json'
import enUS from '@/static/locales/en-US.json'
import { displayLanguage } from '@/base/lang'

const rawText: MessageCompiler = (message) => {
  const text = typeof message === 'string' ? message : ''
  return () => text
}

export const i18n = createI18n({
  legacy: false,
  locale: 'zh-CN',
  fallbackLocale: false,
  messages: { 'zh-CN': zhCN, 'en-US': enUS },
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

/**
 * Looks a text up by "section.key". A key the catalog does not hold gives an
 * empty text, never its name.
 */
export function tx(path: string): string {
  const full = 'message.' + path
  const g = i18n.global
  if (!g.te(full, g.locale.value)) return ''
  return g.t(full)
}
