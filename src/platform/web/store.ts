// Browser store over localStorage. Reads go to localStorage each time: it is
// synchronous already, and a value written by another tab is seen at once.
import type { KeyValueStore } from '../types'
import { STORE_PREFIX, decodeValue, encodeValue } from '../shared/storeRules'

export function createWebStore(storage: Storage = localStorage): KeyValueStore {
  return {
    async load() {},
    get<T>(key: string) {
      return decodeValue(key, storage.getItem(STORE_PREFIX + key)) as T | undefined
    },
    set(key, value) {
      storage.setItem(STORE_PREFIX + key, encodeValue(key, value))
    },
    remove(key) {
      storage.removeItem(STORE_PREFIX + key)
    },
    clear() {
      const ours: string[] = []
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i)
        if (k?.startsWith(STORE_PREFIX)) ours.push(k)
      }
      for (const k of ours) storage.removeItem(k)
    },
  }
}
