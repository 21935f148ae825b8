// @vitest-environment node
// Node's Blob and structured clone, as IndexedDB in a browser keeps them; the test DOM's Blobs do not clone.
import 'fake-indexeddb/auto'
import { describe, expect, it, vi } from 'vitest'
import { IDBObjectStore } from 'fake-indexeddb'
import { DraftStorageFullError, type StoredDraft } from '../types'
import { createIndexedDbDrafts, fetchedBytes, isQuotaError } from './drafts'

const draft = (key: string, data: unknown): StoredDraft => ({ key, account: 'a1', report: '7', writtenAt: 1000, data })

describe('drafts in IndexedDB', () => {
  it('keeps drafts with their pictures as Blobs, lists and removes them; notes beside them', async () => {
    const store = createIndexedDbDrafts()
    const picture = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' })
    // The Blob sits deep inside the draft's data, so this also checks that nested pictures survive
    // storage without being turned into text first.
    await store.write(draft('k1', { rows: [{ Description: 'scratch', photos: [{ blob: picture }] }] }))
    await store.write(draft('k2', { rows: [] }))
    // The same key written twice must leave one draft holding the later data, which the list below
    // confirms.
    await store.write(draft('k2', { rows: [{ Description: 'second write replaces' }] }))

    const back = await store.read('k1')
    const kept = (back?.data as { rows: Array<{ photos: Array<{ blob: Blob }> }> }).rows[0]!.photos[0]!.blob
    expect(kept).toBeInstanceOf(Blob)
    expect([...new Uint8Array(await kept.arrayBuffer())]).toEqual([1, 2, 3])
    expect((await store.list()).map((d) => [d.key, d.data])).toEqual([
      ['k1', expect.anything()],
      ['k2', { rows: [{ Description: 'second write replaces' }] }],
    ])

    // A key that was never stored must not make the removal fail or keep `k1` from going.
    await store.remove(['k1', 'missing'])
    expect((await store.list()).map((d) => d.key)).toEqual(['k2'])
    expect(await store.read('k1')).toBeUndefined()

    await store.writeNote('account', 'a1')
    expect(await store.readNote('account')).toBe('a1')
    // Writing `undefined` is how a note is cleared; it then reads back as if never written.
    await store.writeNote('account', undefined)
    expect(await store.readNote('account')).toBeUndefined()
  })

  it('says "full" when the device has no room, and writes again once it has', async () => {
    const store = createIndexedDbDrafts()
    // The spy sits on the prototype, so it catches the `put` of whichever object store the code
    // opens, and it throws for one call only.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    })
    await expect(store.write(draft('big', { rows: [1] }))).rejects.toBeInstanceOf(DraftStorageFullError)
    put.mockRestore()
    // The same store object is used again, so a failed write must not leave it unusable.
    await store.write(draft('big', { rows: [1] }))
    expect((await store.read('big'))?.data).toEqual({ rows: [1] })
  })

  // Either sign is enough: the second row has an ordinary name and is recognised by its code 22
  // alone. Null is included because anything can be thrown, and the check must answer false rather
  // than throw itself.
  it.each([
    [new DOMException('x', 'QuotaExceededError'), true],
    [{ name: 'Error', code: 22 }, true],
    [new DOMException('x', 'AbortError'), false],
    [new Error('disk'), false],
    [null, false],
  ])('%s is a full device: %s', (e, full) => {
    expect(isQuotaError(e)).toBe(full)
  })

  it("reads a picked file's bytes from its address when the picker gave none", async () => {
    const own = new Blob(['own'])
    // `toBe` asks for the very same Blob, so bytes the picker already supplied are neither copied
    // nor fetched again.
    expect(await fetchedBytes({ path: 'p', webPath: 'blob:p', blob: own })).toBe(own)
    const fetcher = vi.fn(async () => new Response('from-address'))
    const read = await fetchedBytes({ path: '/data/p.jpg', webPath: 'http://localhost/_capacitor_file_/data/p.jpg' }, fetcher as never)
    expect(await read.text()).toBe('from-address')
    expect(fetcher).toHaveBeenCalledWith('http://localhost/_capacitor_file_/data/p.jpg')
    // `fetch` resolves normally on a 404, so the status has to be checked explicitly; otherwise
    // the body of an error reply would be kept as the picture.
    await expect(fetchedBytes({ path: 'gone', webPath: 'http://localhost/gone' }, (async () => new Response('', { status: 404 })) as never)).rejects.toThrow(/404/)
  })
})
