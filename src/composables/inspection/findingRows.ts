// The rows of a findings list (defects, remarks): the saved rows with their photos as
// last read, then the new rows the user is filling in, whose photos wait until the row
// is saved. A reload keeps the new rows that are not saved yet below the saved ones.
//
//   const rows = useFindingRows({ billId, readSaved: () => readDefects(BillID), readPhotos: readDefectPhotos,
//                                 register: registerDefectPhoto, asRow: (d, pic, photos) => ({ ...d, pic, photos }),
//                                 onRegistered: () => $noti('提交成功') })
//   rows.datalist.value.push({ ArticleNo: '', Description: '', photos: rows.newPhotos() })   // a new row
//   // its save carried out with the new id:
//   await rows.afterSave(row, id)        // registers its photos, reloads after each, keeps what did not go
//   // or every new row at once, each saved on its own and followed to its end:
//   const { saves, done } = rows.sendNew({ complete: (r) => !!r.Description, incomplete: '…', save: (r) => saveDefect(…) })
//
// A saved row's photos are registered at once (`savedPhotos(id)`). Photos of a new row
// that could not be registered after its save are sent again as photos of the saved
// row, so none is lost from the screen; a saved row reloaded too late to show them
// keeps them on the new row, and the next press sends only those.
import { markRaw, toRaw, type Ref } from 'vue'
import { platform, type LocalFile } from '@/platform'
import { $noti } from '@/app/toast'
import { isLoadedRow, useKeptRows, type MaybeOld } from '@/composables/keptRows'
import { procOutcome } from '@/service/calls'
import { outcomeOf, type ApiResponse, type Pending } from '@/service/request'
import type { FindingPhoto } from '@/service/findings'
import type { PictureRecord } from '@/service/upload'
import { usePhotoQueue, type PhotoQueue } from './photoQueue'
import { useDraft, type Draft } from '../useDraft'

export interface FindingRow extends MaybeOld {
  ArticleNo: string
  /** A saved row's id. */
  BillDetailID?: string | number
  /** A saved row's photos as read. */
  pic?: FindingPhoto[]
  /** New row: its picked photos, registered after the save; saved row: photos added to it, registered at once. */
  photos: PhotoQueue
  /** A new row whose save was carried out, while it is still shown as new. */
  savedId?: string | number
  /** The name of a new row's photos in the screen's draft. */
  draftSlot?: string
}

/** A new row as the draft keeps it: its fields without its photos. */
type KeptFinding = Record<string, unknown> & { draftSlot: string }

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
  /** After each photo registration that was carried out (the list is read again after it). */
  onRegistered?: () => void
  /** Keeps the new rows and every photo not yet registered on the phone as the screen's draft. */
  draft?: { screen: string; audited: () => boolean }
}

export interface SendNew<R> {
  complete: (row: R) => boolean
  incomplete: string
  save: (row: R) => Pending<ApiResponse>
  /** Passed to `afterSave` for a row just saved. */
  reloadFirst?: boolean
}

export interface FindingRows<R extends FindingRow> {
  datalist: Ref<R[]>
  /** Reads the saved rows and their photos; replaces them once every photo read came back. */
  getproductinfo(): Promise<void>
  /** The photo queue of a new row (its OrderNum counts from 1 in each pick). */
  newPhotos(): PhotoQueue
  /** The photo queue of a saved row, kept across reloads. */
  savedPhotos(billDetailId: string | number): PhotoQueue
  /**
   * The road of a new row after its save was carried out: its stored photos are
   * registered with the new id, the list is read again after each one (and once at
   * the end when none went), and photos that did not go follow the saved row.
   * `reloadFirst`: the list is read again at once, before the photos go.
   */
  afterSave(row: R, billDetailId: string | number, reloadFirst?: boolean): Promise<void>
  /**
   * Sends the new rows: one whose save was carried out (not shown as saved yet) only its
   * photos, a complete one through `save` and `afterSave`, an incomplete one shows
   * `incomplete`. Returns the saves sent and the road of every row to its end.
   */
  sendNew(send: SendNew<R>): { saves: Pending<ApiResponse>[]; done: Promise<void> }
  /** A key for `v-for` that stays with a row: a saved one's id, a new one's own. */
  keyOf(row: R): string
  /** The screen's draft, when `draft` was given (for <DraftBar>). */
  draft?: Draft
}

export function useFindingRows<S, R extends FindingRow>(opts: FindingRowsOptions<S, R>): FindingRows<R> {
  const kept = useKeptRows<R>()
  const datalist = kept.rows
  const savedQueues = new Map<string, PhotoQueue>()
  let started = 0
  let applied = 0
  let latest: Promise<void> = Promise.resolve()

  // the rows show only once every row's photos came back, and an earlier read still shows while a later one has no reply: not useRead's latest-only rule
  async function load(): Promise<void> {
    const mine = ++started
    const out = await outcomeOf(opts.readSaved())
    if (out.kind !== 'reply' || out.value.length === 0) return
    const saved = out.value
    const pics = await Promise.all(saved.map((s) => outcomeOf(opts.readPhotos(opts.idOf(s)))))
    // one photo read that did not come back leaves the list as it was
    if (pics.some((p) => p.kind !== 'reply')) return
    // a later read that already showed its rows wins over this one
    if (mine < applied) return
    applied = mine
    // a row saved before the app ended (kept with its id) whose photos all went: the read shows it saved
    const ids = new Set(saved.map((x) => String(opts.idOf(x))))
    for (const r of datalist.value)
      if (!isLoadedRow(r) && r.savedId !== undefined && ids.has(String(r.savedId)) && r.photos.tiles.value.every((t) => t.state === 'registered')) kept.saved(r)
    kept.loaded(saved.map((s, i) => opts.asRow(s, (pics[i] as { value: FindingPhoto[] }).value, savedPhotos(opts.idOf(s)))))
  }

  let draftOpened = false
  function getproductinfo(): Promise<void> {
    latest = load()
    // the draft comes back once, below the first rows read (or at once, if the read fails)
    if (draft && !draftOpened) {
      draftOpened = true
      void latest.finally(() => draft.open())
    }
    return latest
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
    const q = usePhotoQueue({ billId: opts.billId, existingCount: () => 0, onRegistered: registered })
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

  async function afterSave(row: R, billDetailId: string | number, reloadFirst = false): Promise<void> {
    const raw = toRaw(row)
    row.savedId = billDetailId
    kept.saved(raw)
    const before = latest
    if (reloadFirst) void getproductinfo()
    await row.photos.registerSent((rec) => opts.register(billDetailId, rec))
    // no photo went (so no reload followed): the saved row is read once all the same
    if (latest === before) void getproductinfo()
    await latest
    const stillShown = datalist.value.some((r) => toRaw(r) === raw)
    const left = row.photos.tiles.value.filter((t) => t.state !== 'registered')
    if (stillShown || left.length === 0) return
    row.photos.clear()
    await savedPhotos(billDetailId).add(left.map((t) => toRaw(t.file)))
  }

  /** A refusal shows the service's message; a reply without the new id only reads the list again. */
  async function afterReply(row: R, saving: Pending<ApiResponse>, reloadFirst: boolean): Promise<void> {
    const out = await outcomeOf(saving)
    if (out.kind !== 'reply') return
    const proc = procOutcome(out.value)
    if (!proc.ok) {
      if (proc.errInfo) $noti(proc.errInfo)
      return
    }
    if (proc.billDetailId === undefined || proc.billDetailId === null) return void getproductinfo()
    await afterSave(row, proc.billDetailId, reloadFirst)
  }

  function sendNew(send: SendNew<R>): { saves: Pending<ApiResponse>[]; done: Promise<void> } {
    const saves: Pending<ApiResponse>[] = []
    const work: Promise<void>[] = []
    for (const row of datalist.value) {
      if (isLoadedRow(row)) continue
      // saved by an earlier press but not shown as saved yet: only its photos are left to go
      if (row.savedId !== undefined) {
        work.push(afterSave(row, row.savedId))
        continue
      }
      if (!send.complete(row)) {
        $noti(send.incomplete)
        continue
      }
      const saving = send.save(row)
      saves.push(saving)
      work.push(afterReply(row, saving, send.reloadFirst ?? false))
    }
    return { saves, done: Promise.all(work).then(() => undefined) }
  }

  let nextSlot = 1
  const slotOf = (row: R) => (row.draftSlot ??= `new-${Date.now().toString(36)}-${nextSlot++}`)
  const newRows = () => datalist.value.filter((r) => !isLoadedRow(r))
  const draft = opts.draft
    ? useDraft<KeptFinding[]>({
        screen: opts.draft.screen,
        place: () => (opts.billId() ? { report: opts.billId() } : undefined),
        audited: opts.draft.audited,
        capture: () =>
          newRows().map((row) => {
            const { photos: _photos, pic: _pic, old: _old, ...fields } = row
            return { ...fields, draftSlot: slotOf(row) }
          }),
        queues: () => {
          const out: Record<string, PhotoQueue> = {}
          for (const row of newRows()) out[slotOf(row)] = row.photos
          for (const [id, q] of savedQueues) out['saved-' + id] = q
          return out
        },
        restore: (kept, pictures) => {
          for (const fields of kept) {
            const row = { ...fields, photos: newPhotos() } as unknown as R
            datalist.value.push(row)
            restoredRows.add(toRaw(datalist.value[datalist.value.length - 1]!))
          }
          // photos added to saved rows come back to those rows' queues
          for (const slot of Object.keys(pictures)) if (slot.startsWith('saved-')) savedPhotos(slot.slice('saved-'.length))
        },
        discard: () => {
          datalist.value = datalist.value.filter((r) => !restoredRows.has(toRaw(r)))
        },
      })
    : undefined

  const newKeys = new WeakMap<object, string>()
  let nextKey = 1
  function keyOf(row: R): string {
    if (isLoadedRow(row)) return 'saved-' + String(row.BillDetailID)
    const raw = toRaw(row)
    let k = newKeys.get(raw)
    if (!k) newKeys.set(raw, (k = 'new-' + nextKey++))
    return k
  }

  return { datalist, getproductinfo, newPhotos, savedPhotos, afterSave, sendNew, keyOf, draft }
}
