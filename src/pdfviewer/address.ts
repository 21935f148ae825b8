// What the viewer page takes from its own address and the app's stored settings.
import { isSafeAddress } from '@/base/safeAddress'
import { isLang, type Lang } from '@/base/lang'

/**
 * The document address from the `file` parameter, percent-decoded exactly once;
 * null when it is missing, badly encoded or not a web address. Read by hand
 * rather than with URLSearchParams, which would also turn "+" into a blank.
 */
export function documentAddress(search: string): string | null {
  const query = search.startsWith('?') ? search.slice(1) : search
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=')
    if (eq < 0 || pair.slice(0, eq) !== 'file') continue
    let value: string
    try {
      value = decodeURIComponent(pair.slice(eq + 1))
    } catch {
      return null
    }
    return isSafeAddress(value) ? value.trim() : null
  }
  return null
}

/** Where the app's web key-value store keeps the display language. */
export const LANGUAGE_KEY = 'corvane.select'

/** The language the app stored; Chinese when nothing (readable) is stored. */
export function storedLanguage(storage: Pick<Storage, 'getItem'> | undefined): Lang {
  try {
    const raw = storage?.getItem(LANGUAGE_KEY)
    const value: unknown = raw == null ? null : JSON.parse(raw)
    return isLang(value) ? value : 'zh-CN'
  } catch {
    // Unreadable JSON, or storage refused to a sandboxed frame.
    return 'zh-CN'
  }
}
