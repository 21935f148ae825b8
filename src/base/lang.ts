import { ref } from 'vue'

export type Lang = 'zh-CN' | 'en-US'

/** The display language; the catalog follows it (see i18n.ts). */
export const displayLanguage = ref<Lang>('zh-CN')

export function isLang(v: unknown): v is Lang {
  return v === 'zh-CN' || v === 'en-US'
}

/** 1 for Chinese, 0 otherwise; computed at the moment of each request. */
export function languageFlag(): 1 | 0 {
  return displayLanguage.value === 'zh-CN' ? 1 : 0
}
