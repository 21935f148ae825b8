// Drafts in IndexedDB, in the browser and in the device's web view alike: Blobs
// go in as they are, and the space is far larger than the session store's. The
// database code loads with the first draft, not with the first screen.
import type { DraftStore, LocalFile, StoredDraft } from '../types'
import { DraftStorageFullError } from '../types'

type Keyval = typeof import('idb-keyval')
type UseStore = ReturnType<Keyval['createStore']>

/** The browser reports a full disk as QuotaExceededError (older WebKit: code 22). */
export function isQuotaError(e: unknown): boolean {
  const err = e as { name?: string; code?: number } | null
  return !!err && (err.name === 'QuotaExceededError' || err.code === 22)
}

async function fullAsOurs<T>(work: Promise<T>): Promise<T> {
  try {
    return await work
  } catch (e) {
    if (isQuotaError(e)) throw new DraftStorageFullError(e instanceof Error ? e.message : String(e))
    throw e
  }
}

/** A picked file's bytes: the browser's pickers hand them over; otherwise they are read from its address. */
export async function fetchedBytes(file: LocalFile, fetcher: typeof fetch = fetch): Promise<Blob> {
  if (file.blob) return file.blob
  const res = await fetcher(file.webPath)
  if (!res.ok) throw new Error(`picture not readable: ${res.status}`)
  return res.blob()
}

export function keptFile(blob: Blob, name: string): LocalFile {
  return { path: name, name, webPath: URL.createObjectURL(blob), blob }
}

export function createIndexedDbDrafts(bytesOf: (file: LocalFile) => Promise<Blob> = (f) => fetchedBytes(f)): DraftStore {
  let opened: Promise<{ kv: Keyval; drafts: UseStore; notes: UseStore }> | undefined
  const db = () => {
    if (!opened) {
      opened = import('idb-keyval').then((kv) => ({
        kv,
        // one database per store: idb-keyval opens each with its single store
        drafts: kv.createStore('corvane-drafts', 'drafts'),
        notes: kv.createStore('corvane-draft-notes', 'notes'),
      }))
      // a load that failed is tried again at the next use
      opened.catch(() => (opened = undefined))
    }
    return opened
  }
  return {
    async read(key) {
      const { kv, drafts } = await db()
      return kv.get<StoredDraft>(key, drafts)
    },
    async write(draft) {
      const { kv, drafts } = await db()
      await fullAsOurs(kv.set(draft.key, draft, drafts))
    },
    async remove(keys) {
      if (keys.length === 0) return
      const { kv, drafts } = await db()
      await kv.delMany(keys, drafts)
    },
    async list() {
      const { kv, drafts } = await db()
      return kv.values<StoredDraft>(drafts)
    },
    async readNote<T>(name: string) {
      const { kv, notes } = await db()
      return kv.get<T>(name, notes)
    },
    async writeNote(name, value) {
      const { kv, notes } = await db()
      if (value === undefined) await kv.del(name, notes)
      else await fullAsOurs(kv.set(name, value, notes))
    },
    bytesOf,
    fileOf: keptFile,
  }
}
