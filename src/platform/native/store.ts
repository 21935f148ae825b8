// Device store over Capacitor Preferences. Reads come from the copy taken at
// start; writes go through in the background, one after the other, so a write
// right after `clear()` cannot be undone by the clear finishing late.
import { Preferences } from '@capacitor/preferences'
import { diag } from '@/base/diag'
import type { KeyValueStore } from '../types'
import { SESSION_KEYS, STORE_PREFIX, decodeValue, encodeValue } from '../shared/storeRules'

export function createNativeStore(prefs: Pick<typeof Preferences, 'get' | 'set' | 'remove' | 'keys'> = Preferences): KeyValueStore {
  const memory = new Map<string, unknown>()
  let writes: Promise<unknown> = Promise.resolve()
  const later = (what: string, op: () => Promise<unknown>) => {
    writes = writes.then(op).catch((e: unknown) => diag({ storeWriteFailed: what, error: String(e) }, 'platform/native/store'))
  }

  return {
    async load() {
      memory.clear()
      await Promise.all(
        SESSION_KEYS.map(async (key) => {
          const { value } = await prefs.get({ key: STORE_PREFIX + key })
          const v = decodeValue(key, value)
          if (v !== undefined) memory.set(key, v)
        }),
      )
    },
    get<T>(key: string) {
      return memory.get(key) as T | undefined
    },
    set(key, value) {
      const text = encodeValue(key, value)
      memory.set(key, JSON.parse(text))
      later(key, () => prefs.set({ key: STORE_PREFIX + key, value: text }))
    },
    remove(key) {
      memory.delete(key)
      later(key, () => prefs.remove({ key: STORE_PREFIX + key }))
    },
    clear() {
      memory.clear()
      later('clear', async () => {
        const { keys } = await prefs.keys()
        for (const k of keys) if (k.startsWith(STORE_PREFIX)) await prefs.remove({ key: k })
      })
    },
  }
}
