// The rows of a findings list (defects, remarks): the saved rows with their photos as
// last read, then the new rows the user is filling in, whose photos wait until the row
// is saved. The row keeper (rowKeeper.ts) holds them: a reload keeps the new rows that
// are not saved yet below the saved ones, and a row whose save got no reply takes its
// stored twin at the next read instead of being created twice.
//
//   const rows = useFindingRows({ billId, readSaved: () => readDefects(BillID), readPhotos: readDefectPhotos,
//                                 register: registerDefectPhoto, asRow: (d, pic, photos) => ({ ...d, pic, photos }),
//                                 sameAs: (row, saved) => row.ArticleNo === saved.ArticleNo && row.Description === saved.Description,
//                                 onRegistered: () => $noti('提交成功') })
//   rows.datalist.value.push({ ArticleNo: '', Description: '', photos: rows.newPhotos() })   // a new row
//   // the press: every new row on its own road (save, then its photos), one message at the end
//   const { run: submitDefect, busy } = useSave(() => rows.sendNew({ complete: (r) => !!r.Description, incomplete: '…', save: (r) => saveDefect(…) }))
//   <FindingCard :row="row" :locked="!rows.editable(row)" ... />
//
// With `draft`, the rows not saved yet (and those saved whose photos have not all gone),
// with every photo not yet registered, are kept on the phone as the screen's draft and
// come back below the first rows read, marked restored, in the states they had.
//
// A saved row's photos are registered at once (`savedPhotos(id)`). Photos of a new row
// that could not be registered after its save are sent again as photos of the saved
// row, so none is lost from the screen; a saved row reloaded too late to show them
// keeps them on the new row, and the next press sends only those.
import { markRaw, toRaw, type Ref } from 'vue'
import { platform, type LocalFile } from '@/platform'
import { useRowKeeper, type KeptRow, type RowKeeper, type Twin } from '@/composables/rowKeeper'
import type { FollowItem, SentLater, SkippedItem, SendItem } from '@/composables/useSave'
import { outcomeOf, type ApiResponse, type Pending } from '@/service/request'
import type { FindingPhoto } from '@/service/findings'
import type { PictureRecord } from '@/service/upload'
import { saveText } from '@/static/locales/save-texts'
import { usePhotoQueue, type PhotoQueue } from './photoQueue'
import { useDraft, type Draft } from '../useDraft'

export interface FindingRow {
  ArticleNo: string
  /** Set to 1 on a row loaded from the service. */
  old?: number | string
  /** A saved row's id. */
  BillDetailID?: string | number
  /** A saved row's photos as read. */
  pic?: FindingPhoto[]
  /** New row: its picked photos, registered after the save; saved row: photos added to it, registered at once. */
  photos: PhotoQueue
  /** The name of a new row's photos in the screen's draft. */
  draftSlot?: string
}

/** A row as the draft keeps it: its fields without its photos, and its state in the row keeper. */
type KeptFinding = Record<string, unknown> & { draftSlot: string; keptState: KeptRow<unknown>['state']; knownBefore?: string[]; storedId?: string }

const restoredRows = new WeakSet<object>()

/** The row was brought back from the phone's draft (the card marks it). */
export function isRestoredFinding(row: FindingRow): boolean {
  return restoredRows.has(toRaw(row))
}

export interface FindingRowsOptions<S, R extends FindingRow> {
  billId: () => string
  readSaved: () => Pending<S[]>
  idOf: (saved: S) => string | number
  readPhotos: (billDetailId: string | number) => Pending<FindingPhoto[]>
  register: (billDetailId: string | number, record: PictureRecord) => Pending<ApiResponse>
  /** The screen's row for a saved one. */
  asRow: (saved: S, pic: FindingPhoto[], photos: PhotoQueue) => R
  /** Whether a saved row is the twin of a new one whose save got no reply: same article(s), same text. */
  sameAs: (row: R, saved: R) => boolean
  /** After each registration of a photo added to a saved row (the list is read again after it). */
  onRegistered?: () => void
  /** Keeps the new rows and every photo not yet registered on the phone as the screen's draft. */
  draft?: { screen: string; audited: () => boolean }
}

export interface SendNew<R> {
  /** The form of the row is filled in (its photos are checked apart). */
  complete: (row: R) => boolean
  incomplete: string
  /** The row needs at least one photo. */
  needsPhoto?: boolean
  save: (row: R) => Pending<ApiResponse>
  /** The list is read again as soon as a row was saved, before its photos go. */
  reloadFirst?: boolean
}

export interface FindingRows<R extends FindingRow> {
  datalist: Ref<R[]>
  keeper: RowKeeper<R>
  /** Reads the saved rows and their photos; replaces them once every photo read came back. True when it did. */
  getproductinfo(): Promise<boolean>
  /** The photo queue of a new row (its OrderNum counts from 1 in each pick). */
  newPhotos(): PhotoQueue
  /** The photo queue of a saved row, kept across reloads. */
  savedPhotos(billDetailId: string | number): PhotoQueue
  /** Whether the row's text and choices can still change: a new row only. */
  editable(row: R): boolean
  /** Whether the press has anything to send: a new row, or photos of a row saved but not shown as saved yet. */
  hasNew(): boolean
  /**
   * The action of the press for `useSave`: first, when some row's save had no known
   * outcome, the saved rows are read again (its twin taken instead of sending it);
   * then a row saved but not shown as saved yet sends only its photos, an incomplete
   * row is left out with `incomplete` (or why its photos cannot go), a complete one
   * goes through `save` and its photos follow its own reply.
   */
  sendNew(send: SendNew<R>): Promise<SentLater>
  /** A key for `v-for` that stays with a row: a saved one's id, a new one's own. */
  keyOf(row: R): string
  /** The screen's draft, when `draft` was given (for <DraftBar>). */
  draft?: Draft
}

export function useFindingRows<S, R extends FindingRow>(opts: FindingRowsOptions<S, R>): FindingRows<R> {
  const keeper = useRowKeeper<R>({ sameAs: opts.sameAs })
  const datalist = keeper.rows
  const savedQueues = new Map<string, PhotoQueue>()
  /** Rows whose photos are being registered after their save: their road moves what did not go. */
  const following = new WeakSet<object>()
  let started = 0
  let applied = 0
  let latest: Promise<boolean> = Promise.resolve(true)

  /** Per saved row, its photo read under way: photos added to it are numbered after the ones it has. */
  const photosShown = new Map<string, Promise<void>>()
  /** The saved row shown with this id. */
  const savedRow = (id: string) => datalist.value.find((r) => keeper.stateOf(r) === 'saved' && r.BillDetailID !== undefined && String(r.BillDetailID) === id)

  // The rows show as soon as they are read, each row's photos as their own read comes (photos
  // shown before stay until then); an earlier read still shows while a later one has no reply,
  // and a later read that showed its rows wins over an earlier one: not useRead's latest-only rule.
  async function load(): Promise<boolean> {
    const mine = ++started
    const out = await outcomeOf(opts.readSaved())
    if (out.kind !== 'reply') return false
    if (mine < applied) return false
    applied = mine
    const saved = out.value
    // a row saved earlier whose photos did not all go, now shown saved by this read: its photos follow the saved row
    const ids = new Set(saved.map((x) => String(opts.idOf(x))))
    const leaving = datalist.value.filter((r) => {
      const id = keeper.storedId(r)
      return id !== undefined && ids.has(id) && !following.has(toRaw(r)) && r.photos.tiles.value.some((t) => t.state !== 'registered')
    })
    const shownPics = new Map(saved.map((x) => [String(opts.idOf(x)), savedRow(String(opts.idOf(x)))?.pic ?? []]))
    const twins = keeper.loaded(saved.map((x) => opts.asRow(x, shownPics.get(String(opts.idOf(x)))!, savedPhotos(opts.idOf(x)))))
    for (const twin of twins) void photosOfTwin(twin)
    for (const r of leaving) void movePhotos(r, keeper.storedId(r)!)
    for (const x of saved) {
      const id = String(opts.idOf(x))
      photosShown.set(
        id,
        outcomeOf(opts.readPhotos(id)).then((pics) => {
          // a photo read that did not come back leaves that row's photos as they were
          if (pics.kind !== 'reply' || mine !== applied) return
          const row = savedRow(id)
          if (row) row.pic = pics.value
        }),
      )
    }
    return true
  }

  let draftOpened = false
  function getproductinfo(): Promise<boolean> {
    latest = load()
    // the draft comes back once, below the first rows read (or at once, if the read fails)
    if (draft && !draftOpened) {
      draftOpened = true
      void latest.finally(() => draft.open())
    }
    return latest
  }

  /** The photos of a row no longer shown that did not go: sent again as photos of its saved row. */
  async function movePhotos(row: R, billDetailId: string | number): Promise<void> {
    const left = row.photos.tiles.value.filter((t) => t.state !== 'registered')
    if (left.length === 0) return
    await photosShown.get(String(billDetailId))
    row.photos.clear()
    await savedPhotos(billDetailId).add(left.map((t) => toRaw(t.file)))
  }

  function photoCount(id: string): number {
    const row = datalist.value.find((r) => r.BillDetailID !== undefined && String(r.BillDetailID) === id)
    return row?.pic?.length ?? 0
  }

  function savedPhotos(billDetailId: string | number): PhotoQueue {
    const id = String(billDetailId)
    let q = savedQueues.get(id)
    if (!q) {
      q = markRaw(
        usePhotoQueue({
          billId: opts.billId,
          existingCount: () => photoCount(id),
          register: (rec) => opts.register(id, rec),
          onRegistered: registered,
        }),
      )
      savedQueues.set(id, q)
    }
    return q
  }

  function registered() {
    opts.onRegistered?.()
    void getproductinfo()
  }

  function newPhotos(): PhotoQueue {
    // registered within a press, which tells its outcome once: each registration only reads the list again
    const q = usePhotoQueue({ billId: opts.billId, existingCount: () => 0, onRegistered: () => void getproductinfo() })
    // each pick numbers from 1: its photos join the earlier ones in OrderNum order, as the saved row will show them
    const add = (files: LocalFile[]) => {
      const adding = q.add(files)
      q.tiles.value = [...q.tiles.value].sort((a, b) => (a.orderNum ?? 0) - (b.orderNum ?? 0))
      return adding
    }
    return markRaw({
      ...q,
      add,
      async pick(pickOpts) {
        // the browser opens its chooser only from within the tap, so no await before this
        await add(await platform().picker.pick(pickOpts))
      },
    })
  }

  /**
   * The road of a new row after its save was carried out: its stored photos are
   * registered with the new id, the list is read again after each one (and once at
   * the end when none went), and photos that did not go follow the saved row.
   * Resolves with a text when some photo is not registered.
   */
  async function afterSave(row: R, billDetailId: string | number, reloadFirst = false): Promise<string | undefined> {
    const raw = toRaw(row)
    following.add(raw)
    try {
      const before = latest
      if (reloadFirst) void getproductinfo()
      const all = await row.photos.registerSent((rec) => opts.register(billDetailId, rec))
      // no photo went (so no reload followed): the saved row is read once all the same
      if (latest === before) void getproductinfo()
      await latest
      const stillShown = datalist.value.some((r) => toRaw(r) === raw)
      if (!stillShown) await movePhotos(row, billDetailId)
      return all ? undefined : saveText('photosNotRegistered')
    } finally {
      following.delete(raw)
    }
  }

  /** A row whose lost save turned out stored: its photos go to the stored row. */
  async function photosOfTwin(twin: Twin<R>): Promise<void> {
    if (twin.row.photos.sentRecords().length === 0) return
    const all = await twin.row.photos.registerSent((rec) => opts.register(twin.id, rec))
    const left = twin.row.photos.tiles.value.filter((t) => t.state !== 'registered')
    if (!all && left.length) {
      await photosShown.get(twin.id)
      twin.row.photos.clear()
      await savedPhotos(twin.id).add(left.map((t) => toRaw(t.file)))
    }
  }

  /** Why a complete row's photos keep it from going, if they do: one not sent, or still on its way. */
  function photosHold(row: R): string | undefined {
    const tiles = row.photos.tiles.value
    const unsent = tiles.some((t) => t.state === 'failed' && t.failedAt === 'upload')
    const underway = tiles.some((t) => t.state === 'waiting' || t.state === 'preparing' || t.state === 'sending')
    if (!unsent && !underway) return undefined
    if (unsent && typeof navigator !== 'undefined' && navigator.onLine === false) return saveText('offline')
    return saveText('photosNotSent')
  }

  async function sendNew(send: SendNew<R>): Promise<SentLater> {
    // a row whose save had no known outcome may be at the service: read first, take its twin
    if (!(await keeper.settleUnknown(getproductinfo))) return [{ skipped: saveText('readFailed') }]
    const items: Array<SendItem | SkippedItem | FollowItem> = []
    for (const row of datalist.value) {
      const state = keeper.stateOf(row)
      // saved by an earlier press but not shown as saved yet: only its photos are left to go
      if (state === 'stored') {
        const id = keeper.storedId(row)
        if (id !== undefined && row.photos.sentRecords().length > 0) items.push({ follow: afterSave(row, id) })
        continue
      }
      if (state !== 'new') continue
      const needsPhoto = send.needsPhoto ?? false
      // a picture the file store refused says why on its tile and counts for nothing
      if (!send.complete(row) || (needsPhoto && row.photos.tiles.value.every((t) => t.state === 'refused'))) {
        items.push({ skipped: send.incomplete })
        continue
      }
      const held = photosHold(row)
      if (held) {
        items.push({ skipped: held })
        continue
      }
      items.push(
        keeper.send(row, () => send.save(row), (result, id) => {
          if (result.kind === 'done') return id === undefined ? getproductinfo().then(() => undefined) : afterSave(row, id, send.reloadFirst)
          // it may be stored: the next read shows its twin instead of the row
          if (result.kind !== 'refused') void getproductinfo()
          return undefined
        }),
      )
    }
    return items
  }

  let nextSlot = 1
  const slotOf = (row: R) => (row.draftSlot ??= `new-${Date.now().toString(36)}-${nextSlot++}`)
  const draft = opts.draft
    ? useDraft<KeptFinding[]>({
        screen: opts.draft.screen,
        place: () => (opts.billId() ? { report: opts.billId() } : undefined),
        audited: opts.draft.audited,
        capture: () =>
          keeper.unsaved().map(({ row, state, knownBefore, id }) => {
            const { photos: _photos, pic: _pic, old: _old, ...fields } = row
            return { ...fields, draftSlot: slotOf(row), keptState: state, knownBefore, storedId: id }
          }),
        // a new row's photos are registered with the row's save; a saved row's at once
        registersLater: (slot) => !slot.startsWith('saved-'),
        queues: () => {
          const out: Record<string, PhotoQueue> = {}
          for (const { row } of keeper.unsaved()) out[slotOf(row)] = row.photos
          for (const [id, q] of savedQueues) out['saved-' + id] = q
          return out
        },
        restore: (kept, pictures) => {
          const entries: KeptRow<R>[] = kept.map(({ keptState, knownBefore, storedId, ...fields }) => {
            const row = { ...fields, photos: newPhotos() } as unknown as R
            restoredRows.add(row)
            return { row, state: keptState ?? 'new', knownBefore, id: storedId }
          })
          keeper.restore(entries)
          // photos added to saved rows come back to those rows' queues
          for (const slot of Object.keys(pictures)) if (slot.startsWith('saved-')) savedPhotos(slot.slice('saved-'.length))
        },
        discard: () => {
          datalist.value = datalist.value.filter((r) => !restoredRows.has(toRaw(r)))
        },
      })
    : undefined

  return {
    datalist,
    keeper,
    draft,
    getproductinfo,
    newPhotos,
    savedPhotos,
    editable: (row) => keeper.editable(row),
    hasNew: () => datalist.value.some((r) => keeper.stateOf(r) !== 'saved'),
    sendNew,
    keyOf: (row) => keeper.keyOf(row),
  }
}
