// Pictures on their way to a report: picked, uploaded to the file store, then
// registered against their row. The screen owns the queue; <PhotoGrid> shows it.
//
//   // registered at once (sample photo, field test, saved defect):
//   const photos = usePhotoQueue({ billId: () => BillID, register: (rec) => registerSamplePhoto(rec, BillID, ArticleNo), onRegistered: getproductinfo })
//   // registered later (new defect once saved, detail photos once confirmed):
//   const photos = usePhotoQueue({ billId: () => BillID, existingCount: () => 0 })   // OrderNum from the pick position
//   ...after the row's save: await photos.registerSent((rec) => registerImage('IR_DefectFindingList_Detail', rec.fileUrl, {...}))
//   // one after another with progress (detail photos):
//   usePhotoQueue({ billId, oneByOne: true, onProgress: (done, total) => ... })
//
// Each tile's state: waiting (picked, not yet sending), sending, sent (stored, not
// registered), registering, registered, failed. A refusal of the file store
// (toasted with its message) drops the picture. An upload without a usable reply
// (none, or one that says nowhere where the file went) keeps the tile as failed,
// "not sent", and `retry` sends it again; nothing is registered for it before. A
// refused registration leaves the tile failed too; `retry` registers it again.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { platform, type LocalFile, type Params, type PickOptions } from '@/platform'
import { buildPictureRecord, uploadPicture, type PictureRecord } from '@/service/upload'
import { outcomeOf, type ApiResponse, type Pending } from '@/service/request'

export type PhotoState = 'waiting' | 'sending' | 'sent' | 'registering' | 'registered' | 'failed'

export interface PhotoTile {
  id: number
  file: LocalFile
  state: PhotoState
  /** What failed last: the upload (nothing stored) or the registration (stored, not registered). */
  failedAt?: 'upload' | 'register'
  /** Set once the file store has the picture. */
  record?: PictureRecord
  /** Position in its pick, from 0. */
  pickIndex: number
  /** Fixed from the pick position before the upload, when the queue keeps an order. */
  orderNum?: number
}

export interface PhotoQueueOptions {
  billId: () => string | number
  /** Registers a stored picture at once; without it pictures stay "sent" until `registerSent`. */
  register?: (record: PictureRecord, tile: PhotoTile) => Pending<ApiResponse>
  /** After a registration was carried out. */
  onRegistered?: (record: PictureRecord, tile: PhotoTile) => void
  /** Pictures the row already has; given, each picture gets its `OrderNum` (that count + pick position + 1). */
  existingCount?: () => number
  /** Further upload form fields of a picture. */
  extraFields?: (tile: PhotoTile) => Params
  /** One upload after the other, each after the previous reply; the first refusal drops the rest of the pick. */
  oneByOne?: boolean
  /** One-by-one uploads: after each picture, how many of the pick are done. */
  onProgress?: (done: number, total: number) => void
}

export interface PhotoQueue {
  tiles: Ref<PhotoTile[]>
  /** Some upload or registration is under way. */
  busy: ComputedRef<boolean>
  /** Opens the platform's picker; call it straight from the tap. Resolves once the pick's uploads (and registrations) ended. */
  pick(opts: PickOptions): Promise<void>
  /** Adds picked files and sends them. */
  add(files: LocalFile[]): Promise<void>
  /** Sends a failed tile again: its upload, or its registration when the file store has it. */
  retry(tile: PhotoTile): Promise<void>
  /** Drops a tile that is not under way; its stored file, if any, stays unregistered. */
  remove(tile: PhotoTile): void
  /** Stored pictures not registered yet (a refused registration included), in pick order. */
  sentRecords(): PictureRecord[]
  /** Registers the stored pictures (in parallel, or one after another); resolves with whether all were carried out. */
  registerSent(register: (record: PictureRecord, tile: PhotoTile) => Pending<ApiResponse>, opts?: { oneByOne?: boolean }): Promise<boolean>
  /** Drops the registered tiles (once the screen shows them from its own reload). */
  dropRegistered(): void
  clear(): void
}

let nextId = 1

/** In the file store and not registered: sent, or refused at its registration. */
const stored = (t: PhotoTile) => !!t.record && (t.state === 'sent' || (t.state === 'failed' && t.failedAt === 'register'))

export function usePhotoQueue(opts: PhotoQueueOptions): PhotoQueue {
  const tiles = ref<PhotoTile[]>([]) as Ref<PhotoTile[]>
  const busy = computed(() => tiles.value.some((t) => t.state === 'sending' || t.state === 'registering'))

  // Tiles are reactive proxies inside `tiles`; always change them through the list.
  const live = (t: PhotoTile) => tiles.value.find((x) => x.id === t.id)
  const set = (t: PhotoTile, patch: Partial<PhotoTile>) => {
    const x = live(t)
    if (x) Object.assign(x, patch)
  }
  const drop = (t: PhotoTile) => {
    tiles.value = tiles.value.filter((x) => x.id !== t.id)
  }

  async function registerOne(t: PhotoTile, register: (record: PictureRecord, tile: PhotoTile) => Pending<ApiResponse>): Promise<boolean> {
    const x = live(t)
    if (!x?.record) return false
    set(x, { state: 'registering', failedAt: undefined })
    const out = await outcomeOf(register(x.record, x))
    if (out.kind !== 'reply') {
      set(x, { state: 'failed', failedAt: 'register' })
      return false
    }
    set(x, { state: 'registered' })
    opts.onRegistered?.(x.record, x)
    return true
  }

  /** Uploads one tile; false when the queue should stop (one-by-one): refused or no usable reply. */
  async function uploadOne(t: PhotoTile): Promise<'stored' | 'refused' | 'lost'> {
    const x = live(t)
    if (!x) return 'lost'
    set(x, { state: 'sending', failedAt: undefined })
    const r = await uploadPicture(x.file, opts.billId(), opts.extraFields?.(x))
    if (r.kind === 'refused') {
      drop(x)
      return 'refused'
    }
    if (r.kind !== 'stored') {
      set(x, { state: 'failed', failedAt: 'upload' })
      return 'lost'
    }
    set(x, { state: 'sent', record: buildPictureRecord(r.reply, x.orderNum) })
    if (opts.register) await registerOne(x, opts.register)
    return 'stored'
  }

  async function add(files: LocalFile[]): Promise<void> {
    if (files.length === 0) return
    const base = opts.existingCount?.()
    const added: PhotoTile[] = files.map((file, pickIndex) => ({
      id: nextId++,
      file,
      state: 'waiting',
      pickIndex,
      orderNum: base === undefined ? undefined : base + pickIndex + 1,
    }))
    tiles.value = [...tiles.value, ...added]
    if (!opts.oneByOne) {
      await Promise.all(added.map(uploadOne))
      return
    }
    for (let i = 0; i < added.length; i++) {
      const result = await uploadOne(added[i]!)
      if (result === 'refused') {
        // the file store refused one: the rest of the pick is not sent
        const rest = new Set(added.slice(i + 1).map((t) => t.id))
        tiles.value = tiles.value.filter((t) => !rest.has(t.id))
        return
      }
      if (result === 'lost') {
        // no usable reply: the rest stays on screen, not sent, each to be sent again
        for (const t of added.slice(i + 1)) set(t, { state: 'failed', failedAt: 'upload' })
        return
      }
      opts.onProgress?.(i + 1, added.length)
    }
  }

  return {
    tiles,
    busy,
    async pick(pickOpts) {
      // the browser opens its chooser only from within the tap, so no await before this
      const files = await platform().picker.pick(pickOpts)
      await add(files)
    },
    add,
    async retry(tile) {
      const x = live(tile)
      if (!x || x.state !== 'failed') return
      if (x.failedAt === 'register' && x.record) {
        if (opts.register) await registerOne(x, opts.register)
        else set(x, { state: 'sent', failedAt: undefined })
        return
      }
      await uploadOne(x)
    },
    remove(tile) {
      const x = live(tile)
      if (x && x.state !== 'sending' && x.state !== 'registering') drop(x)
    },
    sentRecords() {
      return tiles.value.filter(stored).map((t) => t.record!)
    },
    async registerSent(register, o = {}) {
      const sent = tiles.value.filter(stored)
      if (!o.oneByOne) return (await Promise.all(sent.map((t) => registerOne(t, register)))).every(Boolean)
      for (const t of sent) if (!(await registerOne(t, register))) return false
      return true
    },
    dropRegistered() {
      tiles.value = tiles.value.filter((t) => t.state !== 'registered')
    },
    clear() {
      tiles.value = []
    },
  }
}
