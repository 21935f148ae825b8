// What the key-value store may hold. The app keeps only the session and the
// language choice; anything else written there is a programming error, and a
// value that does not read back in its expected shape (edited by hand, left by
// an older build) is treated as never stored, so a bad entry cannot break start-up.

export const STORE_PREFIX = 'corvane.'

type Check = (v: unknown) => boolean

const isText: Check = (v) => typeof v === 'string'

const shapes: Record<string, Check> = {
  LoginIDReady: isText,
  LoginID: isText,
  Company: (v) => typeof v === 'object' && v !== null && !Array.isArray(v) && 'CompanyID' in v,
  AllCompany: (v) => v === null || Array.isArray(v),
  select: (v) => v === 'zh-CN' || v === 'en-US',
}

export const SESSION_KEYS: readonly string[] = Object.keys(shapes)

function hasShape(key: string, value: unknown): boolean {
  return Object.hasOwn(shapes, key) && shapes[key](value)
}

/** Throws unless `key` is one the store may hold. */
export function checkKey(key: string): void {
  if (!Object.hasOwn(shapes, key)) throw new Error(`key-value store: "${key}" is not a session key`)
}

/**
 * Checks a value before it is written and returns its stored text. A value of the
 * wrong shape would silently read back as absent at the next start, so it is
 * refused here, where the fault is.
 */
export function encodeValue(key: string, value: unknown): string {
  checkKey(key)
  if (!hasShape(key, value)) throw new TypeError(`key-value store: value for "${key}" has the wrong shape`)
  return JSON.stringify(value)
}

/** The stored text read back; `undefined` when absent, unreadable or not a session key. */
export function decodeValue(key: string, text: string | null | undefined): unknown {
  if (text == null) return undefined
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  return hasShape(key, value) ? value : undefined
}
