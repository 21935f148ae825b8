// The pictures of a photo queue as a draft keeps them, and back. Only what the
// service has not registered is kept: its bytes (the device may clear its own copy
// of a camera photo) and how far it got. A picture that was on its way when the app
// ended comes back as not sent; one whose registration was on its way comes back
// as not known to be registered, which the queue reads the row for before it sends it again.
//
//   const kept = await keptPictures(queue.tiles.value)   // for a draft write
//   restorePictures(queue, kept)                  // when the draft is opened again
//   isRestoredTile(tile)                          // the grid marks it
import { toRaw } from 'vue'
import { diag } from '@/base/diag'
import { platform, type LocalFile } from '@/platform'
import type { KeptPicture } from '@/app/drafts'
import type { PhotoQueue, PhotoTile } from './photoQueue'

const bytes = new WeakMap<LocalFile, Blob>()
const restored = new Set<number>()
// far above the queue's own ids, so that restored tiles never share one
let nextId = 1_000_000_000

async function bytesOf(file: LocalFile): Promise<Blob> {
  const raw = toRaw(file)
  let blob = bytes.get(raw)
  if (!blob) {
    blob = await platform().drafts.bytesOf(raw)
    bytes.set(raw, blob)
  }
  return blob
}

function kept(t: PhotoTile, blob: Blob): KeptPicture {
  const base = { name: t.file.name ?? t.file.path.split('/').pop() ?? 'photo.jpg', blob, pickIndex: t.pickIndex, orderNum: t.orderNum }
  const record = t.record ? { ...toRaw(t.record) } : undefined
  switch (t.state) {
    case 'sent':
      return { ...base, state: 'sent', record }
    case 'registering':
      return { ...base, state: 'failed', failedAt: 'register', unknown: true, record }
    case 'failed':
      return { ...base, state: 'failed', failedAt: t.failedAt ?? 'upload', unknown: t.unknown || undefined, record: t.failedAt === 'register' ? record : undefined }
    default:
      // waiting, preparing or sending: nothing is known to be stored
      return { ...base, state: 'failed', failedAt: 'upload' }
  }
}

/** The pictures (a queue's tiles) that the service has not registered, with their bytes. */
export async function keptPictures(tiles: PhotoTile[]): Promise<KeptPicture[]> {
  const out: KeptPicture[] = []
  for (const t of tiles) {
    // a refused picture can never be sent: its tile said why
    if (t.state === 'registered' || t.state === 'refused') continue
    try {
      out.push(kept(t, await bytesOf(t.file)))
    } catch (e) {
      // a picture whose bytes cannot be read is not kept; the screen still shows it
      diag({ draftPicture: String(e) })
    }
  }
  return out
}

/** Puts kept pictures back into a queue, after its own tiles, marked as restored. */
export function restorePictures(queue: PhotoQueue, pictures: KeptPicture[] | undefined): PhotoTile[] {
  if (!pictures?.length) return []
  const store = platform().drafts
  const tiles = pictures.map((p): PhotoTile => {
    const file = store.fileOf(p.blob, p.name)
    bytes.set(file, p.blob)
    const id = nextId++
    restored.add(id)
    // `unknown`: its next registration reads the row first, so it is never registered twice
    return { id, file, state: p.state, failedAt: p.state === 'failed' ? p.failedAt : undefined, unknown: p.unknown, record: p.record, pickIndex: p.pickIndex, orderNum: p.orderNum }
  })
  queue.tiles.value = [...queue.tiles.value, ...tiles]
  return tiles
}

/** Drops the restored pictures of a queue (the user discarded the draft). */
export function dropRestored(queue: PhotoQueue): void {
  queue.tiles.value = queue.tiles.value.filter((t) => !restored.has(t.id))
}

export function isRestoredTile(tile: PhotoTile): boolean {
  return restored.has(tile.id)
}
