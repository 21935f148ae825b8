// Pictures on their way to a report: picked, made ready (scaled, upright), uploaded to
// the file store, then registered against their row. The screen owns the queue;
// <PhotoGrid> shows it.
//
//   // registered at once (sample photo, field test, saved defect):
//   const photos = usePhotoQueue({ billId: () => BillID, register: (rec) => registerSamplePhoto(rec, BillID, ArticleNo), onRegistered: getproductinfo })
//   // registered later (new defect once saved, detail photos once confirmed):
//   const photos = usePhotoQueue({ billId: () => BillID, existingCount: () => 0 })   // OrderNum from the pick position
//   ...after the row's save: await photos.registerSent((rec) => registerImage('IR_DefectFindingList_Detail', rec.fileUrl, {...}))
//
// The pipeline: pictures are made ready (scaled) one at a time in pick order, ahead of
// their uploads, and up to `inFlight` uploads (3) are on the link at once, so the link
// never idles between pictures; the first upload starts as soon as its picture is
// ready. Registrations start as uploads return. Where the table keeps no `OrderNum`
// (the row's order is the order of registration) they go one after another in pick
// order, each waiting for the pictures picked before it; with `OrderNum` (fixed from the
// pick position before the upload) they go as each upload returns.
//
// Each tile's state: waiting, preparing, sending, sent (stored, not registered),
// registering, registered; failed (an upload without usable reply: "not sent", or a
// registration not carried out: "not saved"; a tap sends it again); refused (never
// sent: no picture, or the file store said no; the tile says why and stays until
// removed). A refusal never stops the other pictures of a pick. A registration whose
// reply was lost is marked `unknown`: before it is sent again, the row's pictures are
// read and a picture already there counts as registered (see `registerPicture`).
//
// Drafts keep a queue's tiles (plain records: the file with its bytes, state, stored
// record, registration state, pick position) and put them back: draftPhotos.ts.
import { computed, ref, toRaw, type ComputedRef, type Ref } from 'vue'
import { platform, type LocalFile, type Params, type PickOptions, type PreparedPicture } from '@/platform'
import { diag } from '@/base/diag'
import { buildPictureRecord, registrationUncertain, uploadPicture, type PictureRecord } from '@/service/upload'
import { outcomeOf, type ApiResponse, type Pending } from '@/service/request'
import { photoText } from '@/static/locales/photo-texts'

export type PhotoState = 'waiting' | 'preparing' | 'sending' | 'sent' | 'registering' | 'registered' | 'failed' | 'refused'

/** Why a picture is never sent: it is no picture, or the file store refused it (its message). */
export type PhotoRefusal = { kind: 'notPicture' } | { kind: 'store'; message: string }

export interface PhotoTile {
  id: number
  file: LocalFile
  state: PhotoState
  /** What failed last: the upload (nothing stored) or the registration (stored, not registered). */
  failedAt?: 'upload' | 'register'
  /** The last registration got no reply: not known whether the row has the picture. */
  unknown?: boolean
  refusal?: PhotoRefusal
  /** Set once the file store has the picture. */
  record?: PictureRecord
  /** Position in its pick, from 0. */
  pickIndex: number
  /** Fixed from the pick position before the upload, when the queue keeps an order. */
  orderNum?: number
}

/** How the uploads of one pick ended. */
export interface PickSummary {
  total: number
  stored: number
  /** Never sent, in pick order. */
  refused: PhotoRefusal[]
  /** Without a usable reply: kept as "not sent". */
  unsent: number
}

type Register = (record: PictureRecord, tile: PhotoTile) => Pending<ApiResponse>

export interface PhotoQueueOptions {
  billId: () => string | number
  /** Registers a stored picture at once; without it pictures stay "sent" until `registerSent`. */
  register?: Register
  /** After a registration was carried out. */
  onRegistered?: (record: PictureRecord, tile: PhotoTile) => void
  /** Pictures the row already has; given, each picture gets its `OrderNum` (that count + pick position + 1). */
  existingCount?: () => number
  /** Further upload form fields of a picture. */
  extraFields?: (tile: PhotoTile) => Params
  /** Uploads on the link at once (default 3). */
  inFlight?: number
  /** Refusals are not toasted one by one; the caller tells them (e.g. once per pick from the summary). */
  quiet?: boolean
}

export interface PhotoQueue {
  tiles: Ref<PhotoTile[]>
  /** Some preparation, upload or registration is under way. */
  busy: ComputedRef<boolean>
  /** Opens the platform's picker; call it straight from the tap. Resolves once the pick's uploads (and registrations) ended. */
  pick(opts: PickOptions, hooks?: PickHooks): Promise<PickSummary | void>
  /** Adds picked files and sends them. */
  add(files: LocalFile[], hooks?: PickHooks): Promise<PickSummary>
  /** Sends a failed tile again: its upload, or its registration when the file store has it. */
  retry(tile: PhotoTile): Promise<void>
  /** Drops a tile that is not under way; its stored file, if any, stays unregistered. */
  remove(tile: PhotoTile): void
  /** Stored pictures not registered yet (a refused registration included), in pick order. */
  sentRecords(): PictureRecord[]
  /**
   * Registers the stored pictures, and those still on their way as their uploads return
   * (side by side, or one after another in tile order, stopping at the first that is not
   * carried out); resolves with whether every one of them was registered.
   */
  registerSent(register: Register, opts?: { oneByOne?: boolean }): Promise<boolean>
  /** Drops the registered tiles (once the screen shows them from its own reload). */
  dropRegistered(): void
  clear(): void
}

export interface PickHooks {
  /** After each picture of the pick whose upload ended: how many of how many. */
  onProgress?: (done: number, total: number) => void
}

const DEFAULT_IN_FLIGHT = 3

let nextId = 1

/** In the file store and not registered: sent, or not carried out at its registration. */
const stored = (t: PhotoTile) => !!t.record && (t.state === 'sent' || (t.state === 'failed' && t.failedAt === 'register'))
const onTheWay = (t: PhotoTile) => t.state === 'waiting' || t.state === 'preparing' || t.state === 'sending'

/** A registration round: the tiles it covers and how it sends. */
interface Round {
  ids: Set<number>
  register: Register
  oneByOne: boolean
  /** Tiles whose registration this round has started. */
  tried: Set<number>
  failed: boolean
  done: (allRegistered: boolean) => void
}

export function usePhotoQueue(opts: PhotoQueueOptions): PhotoQueue {
  const tiles = ref<PhotoTile[]>([]) as Ref<PhotoTile[]>
  const busy = computed(() => tiles.value.some((t) => onTheWay(t) || t.state === 'registering'))
  const limit = Math.max(1, opts.inFlight ?? DEFAULT_IN_FLIGHT)
  let uploading = 0
  /** Pictures are made ready one at a time: decoding several camera pictures at once costs a phone its memory. */
  let preparingNow = false
  const rounds = new Set<Round>()
  const watchers = new Set<() => void>()

  // Tiles are reactive proxies inside `tiles`; always change them through the list.
  const live = (t: PhotoTile | number) => {
    const id = typeof t === 'number' ? t : t.id
    return tiles.value.find((x) => x.id === id)
  }
  const changed = () => {
    for (const w of [...watchers]) w()
  }
  const set = (t: PhotoTile, patch: Partial<PhotoTile>) => {
    const x = live(t)
    if (x) Object.assign(x, patch)
    changed()
  }
  const drop = (ids: Set<number>) => {
    tiles.value = tiles.value.filter((x) => !ids.has(x.id))
    changed()
  }
  /** Resolves once `ready()` holds, checked after every change. */
  const until = (ready: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (!ready()) return
        watchers.delete(check)
        resolve()
      }
      watchers.add(check)
      check()
    })

  async function registerOne(t: PhotoTile, register: Register): Promise<boolean> {
    const x = live(t)
    if (!x?.record) return false
    // a tile that says so (one a draft brought back, too): the registration reads the row first
    if (x.unknown) registrationUncertain(x.record, opts.billId())
    set(x, { state: 'registering', failedAt: undefined })
    const out = await outcomeOf(register(x.record, x))
    const y = live(x)
    if (!y) return false
    if (out.kind !== 'reply') {
      set(y, { state: 'failed', failedAt: 'register', unknown: out.kind === 'noreply' })
      return false
    }
    set(y, { state: 'registered', unknown: undefined })
    try {
      opts.onRegistered?.(y.record!, y)
    } catch (e) {
      diag({ onRegisteredFailed: e instanceof Error ? e.message : String(e) })
    }
    return true
  }

  /** Starts the registrations that are due; called after every change of a tile. */
  function pump(): void {
    if (opts.register) {
      const register = opts.register
      // without OrderNum the row keeps the order of registration: one at a time, in tile order
      if (opts.existingCount === undefined) {
        for (const t of tiles.value) {
          if (t.state === 'registering' || onTheWay(t)) break
          if (t.state === 'sent') {
            void registerOne(t, register).then(pump)
            break
          }
        }
      } else {
        for (const t of tiles.value) if (t.state === 'sent') void registerOne(t, register).then(pump)
      }
    }
    for (const round of rounds) pumpRound(round)
  }

  function pumpRound(round: Round): void {
    const mine = tiles.value.filter((t) => round.ids.has(t.id))
    const due = (t: PhotoTile) => stored(t) && !round.tried.has(t.id)
    const start = (t: PhotoTile) => {
      round.tried.add(t.id)
      void registerOne(t, round.register).then((ok) => {
        if (!ok) round.failed = true
        pump()
      })
    }
    if (round.oneByOne) {
      for (const t of mine) {
        if (round.failed || t.state === 'registering' || onTheWay(t)) break
        if (due(t)) {
          start(t)
          break
        }
      }
    } else {
      for (const t of mine) if (due(t)) start(t)
    }
    const stopped = round.oneByOne && round.failed
    const open = mine.some((t) => t.state === 'registering' || (!stopped && (onTheWay(t) || due(t))))
    if (open) return
    rounds.delete(round)
    round.done(!round.failed && mine.every((t) => t.state === 'registered' || t.state === 'refused'))
  }

  async function prepare(file: LocalFile): Promise<PreparedPicture> {
    try {
      return await platform().picker.prepare(file)
    } catch (e) {
      // a picture that could not be scaled goes as it is; the file store judges it
      diag({ prepareFailed: file.name ?? file.path, error: String(e) })
      return { kind: 'ready', file: { ...file, ready: true } }
    }
  }

  function refuse(t: PhotoTile, refusal: PhotoRefusal): void {
    set(t, { state: 'refused', refusal })
    if (refusal.kind === 'notPicture' && !opts.quiet) platform().ui.toast(photoText('photoNotPicture'))
  }

  /** Makes the waiting pictures ready one at a time, in tile order, ahead of their uploads. */
  async function prepareAhead(): Promise<void> {
    if (preparingNow) return
    preparingNow = true
    try {
      for (;;) {
        const t = tiles.value.find((x) => x.state === 'waiting' && !x.file.ready)
        if (!t) return
        set(t, { state: 'preparing' })
        const out = await prepare(toRaw(t.file))
        const x = live(t)
        if (x && out.kind === 'notPicture') refuse(x, { kind: 'notPicture' })
        // marked ready whatever the platform said, so that it is never taken up again
        else if (x) set(x, { state: 'waiting', file: { ...(out.kind === 'ready' ? out.file : x.file), ready: true } })
        kick()
        pump()
      }
    } finally {
      preparingNow = false
    }
  }

  /** Uploads one tile that is ready. */
  async function send(t: PhotoTile): Promise<void> {
    set(t, { state: 'sending', failedAt: undefined })
    const r = await uploadPicture(toRaw(t.file), opts.billId(), opts.extraFields?.(t), { quiet: opts.quiet })
    const x = live(t)
    if (!x) return
    if (r.kind === 'refused') return refuse(x, { kind: 'store', message: r.message })
    if (r.kind !== 'stored') return set(x, { state: 'failed', failedAt: 'upload' })
    set(x, { state: 'sent', record: buildPictureRecord(r.reply, x.orderNum) })
  }

  /** Starts uploads of ready pictures while the link has room, and the preparation of the rest. */
  function kick(): void {
    void prepareAhead()
    while (uploading < limit) {
      const t = tiles.value.find((x) => x.state === 'waiting' && x.file.ready)
      if (!t) return
      uploading++
      void send(t)
        .catch((e) => {
          diag({ photoSendFailed: e instanceof Error ? e.message : String(e) })
          const x = live(t)
          if (x && onTheWay(x)) set(x, { state: 'failed', failedAt: 'upload' })
        })
        .finally(() => {
          uploading--
          kick()
          pump()
        })
    }
  }

  /** Whether the tile's work has ended: nothing on its way, and a registration at once has run. */
  const ended = (t: PhotoTile) => !onTheWay(t) && t.state !== 'registering' && !(opts.register && t.state === 'sent')

  async function add(files: LocalFile[], hooks: PickHooks = {}): Promise<PickSummary> {
    const summary: PickSummary = { total: files.length, stored: 0, refused: [], unsent: 0 }
    if (files.length === 0) return summary
    const base = opts.existingCount?.()
    const added: PhotoTile[] = files.map((file, pickIndex) => ({
      id: nextId++,
      file,
      state: 'waiting',
      pickIndex,
      orderNum: base === undefined ? undefined : base + pickIndex + 1,
    }))
    const ids = added.map((t) => t.id)
    const counted = new Set<number>()
    const progress = () => {
      for (const id of ids) {
        const t = live(id)
        if (counted.has(id) || (t && onTheWay(t))) continue
        counted.add(id)
        hooks.onProgress?.(counted.size, files.length)
      }
    }
    watchers.add(progress)
    tiles.value = [...tiles.value, ...added]
    kick()
    await until(() => ids.every((id) => !live(id) || ended(live(id)!)))
    watchers.delete(progress)
    for (const id of ids) {
      const t = live(id)
      if (!t) continue
      if (t.state === 'refused' && t.refusal) summary.refused.push(t.refusal)
      else if (t.state === 'failed' && t.failedAt === 'upload') summary.unsent++
      else if (t.record) summary.stored++
    }
    return summary
  }

  async function retry(tile: PhotoTile): Promise<void> {
    const x = live(tile)
    if (!x || x.state !== 'failed') return
    if (x.failedAt === 'register' && x.record) {
      if (opts.register) await registerOne(x, opts.register)
      else set(x, { state: 'sent', failedAt: undefined })
      pump()
      return
    }
    set(x, { state: 'waiting', failedAt: undefined })
    kick()
    await until(() => !live(x) || ended(live(x)!))
  }

  return {
    tiles,
    busy,
    async pick(pickOpts, hooks) {
      // the browser opens its chooser only from within the tap, so no await before this
      const files = await platform().picker.pick(pickOpts)
      return add(files, hooks)
    },
    add,
    retry,
    remove(tile) {
      const x = live(tile)
      if (x && (x.state === 'waiting' || x.state === 'sent' || x.state === 'failed' || x.state === 'refused')) drop(new Set([x.id]))
      pump()
    },
    sentRecords() {
      return tiles.value.filter(stored).map((t) => t.record!)
    },
    registerSent(register, o = {}) {
      const ids = new Set(tiles.value.filter((t) => stored(t) || onTheWay(t)).map((t) => t.id))
      if (ids.size === 0) return Promise.resolve(true)
      return new Promise<boolean>((done) => {
        rounds.add({ ids, register, oneByOne: o.oneByOne === true, tried: new Set(), failed: false, done })
        pump()
      })
    },
    dropRegistered() {
      drop(new Set(tiles.value.filter((t) => t.state === 'registered').map((t) => t.id)))
      pump()
    },
    clear() {
      drop(new Set(tiles.value.map((t) => t.id)))
      pump()
    },
  }
}
