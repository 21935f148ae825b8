/*
 * Holds the browser store, the device store and the test platform to the same rules on which keys
 * and values may be written, and on unreadable text counting as absent. The browser store works
 * directly on localStorage, so raw text is planted and read there under the "corvane." prefix. The
 * device store runs over fake preferences with slow writes, which shows that it answers from
 * memory while the writes are still under way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebStore } from './store'
import { createNativeStore } from '../native/store'
import { createFakePlatform } from '../fake'

const company = { CompanyID: 5, CompanyName: 'Acme', FItemID: 9, ManagerMode: 2 }

beforeEach(() => localStorage.clear())

describe('key rules and unreadable values', () => {
  it('keeps the five session keys as JSON under "corvane."', () => {
    const s = createWebStore()
    s.set('LoginID', 'u-1')
    s.set('Company', company)
    s.set('AllCompany', [company])
    s.set('select', 'en-US')
    s.set('LoginIDReady', 'u-1')
    // Read raw under the literal prefix: a changed prefix or format fails here even if set and get
    // still agree with each other.
    expect(localStorage.getItem('corvane.Company')).toBe(JSON.stringify(company))
    expect(s.get('Company')).toEqual(company)
    expect(s.get('select')).toBe('en-US')
  })

  it.each([
    ['a key outside the session', 'token', 'x'],
    ['"select" with another language', 'select', 'fr-FR'],
    ['a numeric LoginID', 'LoginID', 42],
    ['a Company without CompanyID', 'Company', { CompanyName: 'Acme' }],
    ['AllCompany that is not a list', 'AllCompany', { a: 1 }],
  ])('refuses to write %s, and so does the test platform', (_name, key, value) => {
    const s = createWebStore()
    expect(() => s.set(key, value)).toThrow()
    // The value is encoded before setItem is reached, so a refused one leaves nothing behind.
    expect(localStorage.length).toBe(0)
    const fake = createFakePlatform()
    expect(() => fake.store.set(key, value)).toThrow()
    expect(fake.storeData.size).toBe(0)
  })

  it.each([
    ['not JSON', 'LoginID', '{u-1'],
    ['"select" not a language', 'select', '"de-DE"'],
    ['LoginID a number', 'LoginID', '42'],
    ['LoginIDReady an object', 'LoginIDReady', '{"id":"u"}'],
    ['Company without CompanyID', 'Company', '{"CompanyName":"Acme"}'],
    ['Company a list', 'Company', '[{"CompanyID":1}]'],
    ['AllCompany an object', 'AllCompany', '{"CompanyID":1}'],
  ])('a stored value that is %s counts as absent, in the browser, on the device and in tests', async (_name, key, text) => {
    // Planted past the store, because set would refuse most of these values.
    localStorage.setItem('corvane.' + key, text)
    expect(createWebStore().get(key)).toBeUndefined()
    const device = createNativeStore(fakePrefs({ ['corvane.' + key]: text }))
    // The device store reads its preferences at load, while the browser store above reads
    // localStorage at each get.
    await device.load()
    expect(device.get(key)).toBeUndefined()
    const fake = createFakePlatform()
    // The test platform keeps its data under the bare key, without the prefix.
    fake.storeData.set(key, text)
    await fake.store.load()
    expect(fake.store.get(key)).toBeUndefined()
  })

  it('AllCompany may be null', () => {
    // A stored null is a value of its own here, distinct from the undefined that means absent.
    localStorage.setItem('corvane.AllCompany', 'null')
    expect(createWebStore().get('AllCompany')).toBeNull()
  })

  it('clear removes every "corvane." key and nothing else', () => {
    const s = createWebStore()
    s.set('LoginID', 'u-1')
    // Not a session key, yet it goes as well: clear selects by prefix, not by a list of known
    // keys.
    localStorage.setItem('corvane.leftover', '1')
    localStorage.setItem('other.app', '1')
    s.clear()
    expect(Object.keys(localStorage)).toEqual(['other.app'])
  })
})

/**
 * Preferences held in a Map that the test can inspect. `busy` counts the slow operations under
 * way, and data changes only after the 5 ms wait, so a caller that does not wait for one operation
 * before the next can be caught out.
 */
function fakePrefs(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  let busy = 0
  const slow = async () => {
    busy++
    await new Promise((r) => setTimeout(r, 5))
    busy--
  }
  return {
    data,
    /** No write under way: the store's queue runs them one after another without a pause between. */
    get idle() {
      return busy === 0
    },
    async get({ key }: { key: string }) {
      return { value: data.get(key) ?? null }
    },
    async set({ key, value }: { key: string; value: string }) {
      await slow()
      data.set(key, value)
    },
    async remove({ key }: { key: string }) {
      await slow()
      data.delete(key)
    },
    async keys() {
      await slow()
      return { keys: [...data.keys()] }
    },
  }
}

describe('device store', () => {
  it('reads the stored session at load and answers from memory at once after a write', async () => {
    const prefs = fakePrefs({ 'corvane.LoginID': '"u-1"', 'corvane.select': '"en-US"' })
    const s = createNativeStore(prefs)
    await s.load()
    expect(s.get('LoginID')).toBe('u-1')
    s.set('Company', company)
    // Checked in the same turn as the set, before the 5 ms write can have landed, so the answer
    // comes from memory.
    expect(s.get('Company')).toEqual(company)
    await vi.waitFor(() => expect(prefs.data.get('corvane.Company')).toBe(JSON.stringify(company)))
  })

  it('a write right after clear survives the clear', async () => {
    const prefs = fakePrefs({ 'corvane.LoginID': '"old"', 'corvane.Company': JSON.stringify(company) })
    const s = createNativeStore(prefs)
    await s.load()
    s.clear()
    s.set('LoginID', 'new')
    // While an operation runs, the expression is false and waitFor tries again, so the entries
    // count only when nothing is still under way.
    await vi.waitFor(() => expect(prefs.idle && [...prefs.data.entries()]).toEqual([['corvane.LoginID', '"new"']]))
    // A second store over the same preferences shows what was really kept, not what the first one
    // remembers.
    const again = createNativeStore(prefs)
    await again.load()
    expect(again.get('LoginID')).toBe('new')
    expect(again.get('Company')).toBeUndefined()
  })
})
