// Pictures added in batches: picked, uploaded with a progress figure, held (on a sheet)
// until the user confirms them, then registered one after another in pick order. The
// batch is a photo queue; this adds its progress and how each pick ended.
//
//   const batch = usePhotoBatch({ billId: () => BillID, onEnd: (summary) => tell(summary) })
//   <PhotoGrid :queue="batch.listView" :saved="rows" :can-add="openSheet" />   // add tile of a list: picks into the batch
//   <PhotoGrid :queue="batch.queue" />                                        // the sheet: the batch's own pictures
//   <van-progress v-if="batch.percentshow.value" :percentage="batch.percent.value" />
//
//   // the confirmation: one press of useSave, one row per picture, its outcome told once
//   const { run: confirm } = useSave(() => batch.registerRows((rec) => registerDetailPhoto(BillID, to, rec), { indicator: '上传中请稍等' }), { doneText })
//
// Every picture of a pick is sent, whatever happens to the others: one that is no
// picture or that the file store refuses keeps its tile, which says why; one without a
// usable reply stays as "not sent", to be sent again by a tap. The pick's end is told
// once, from its summary, so the refusals are not toasted one by one; a pick whose
// pictures are all rows of a running confirmation is told by that press instead.
import { ref, toRaw, type Ref } from 'vue'
import { platform, type LocalFile } from '@/platform'
import { outcomeOf, quietly, withLoading, type ApiResponse, type Pending } from '@/service/request'
import type { PictureRecord } from '@/service/upload'
import { saveText } from '@/static/locales/save-texts'
import { photoText } from '@/static/locales/photo-texts'
import { failureText, type FollowItem } from '@/composables/useSave'
import { usePhotoQueue, type PhotoQueue, type PhotoRefusal, type PhotoTile, type PickSummary } from './photoQueue'

/** The progress after `done` of `total` pictures: the whole-number percent, rounded down. */
export function batchPercent(done: number, total: number): number {
  return total > 0 ? Math.floor((100 * done) / total) : 0
}

/** The thumbnail-loading figure: `loaded` of `count` thumbnails, rounded down. */
export function loadPercent(loaded: number, count: number): number {
  return count > 0 ? Math.floor((100 * loaded) / count) : 100
}

export interface PhotoBatch {
  /** The batch's pictures, for the sheet's grid. */
  queue: PhotoQueue
  /** For the grid of a list of saved pictures: its add tile picks into the batch; it shows none of the batch's pictures. */
  listView: PhotoQueue
  /** The progress bar's value, whether it is shown, and one picture's share of the running pick. */
  percent: Ref<number>
  percentshow: Ref<boolean>
  Apart: Ref<number>
  /** Drops the batch: its pictures, a running pick's end and its progress. */
  cancel(): void
  /**
   * Registers the batch as the rows of one press of `useSave`: one row per picture not
   * registered yet (a refusal already told excepted), registered one after another in
   * pick order, the first not carried out stopping the rest. A row resolves with nothing
   * once its picture is registered, else with why not: the service's refusal, no reply,
   * an unreadable answer (a picture after a stop gives the stop's reason), not sent, or
   * the refusal of a picture. The registrations tell nothing themselves; `indicator`
   * shows until the last row is known.
   */
  registerRows(register: (record: PictureRecord, tile: PhotoTile) => Pending<ApiResponse>, opts?: { indicator?: string }): FollowItem[]
}

export interface PhotoBatchOptions {
  billId: () => string | number
  /** After each pick that sent something, once its uploads have ended. */
  onEnd?: (summary: PickSummary) => void
}

export function usePhotoBatch(opts: PhotoBatchOptions): PhotoBatch {
  const percent = ref(0)
  const percentshow = ref(false)
  const Apart = ref(0)
  let round = 0

  const hide = () => {
    percentshow.value = false
    percent.value = 0
  }

  const queue = usePhotoQueue({ billId: opts.billId, quiet: true })
  /** Refused pictures whose refusal has been told (by their pick's end or by a press). */
  const told = new Set<number>()
  /** Pictures that are rows of a press under way: the press tells their end. */
  const inPress = new Set<number>()

  async function addBatch(files: LocalFile[]): Promise<PickSummary> {
    const mine = ++round
    if (files.length > 0) {
      Apart.value = 100 / files.length
      percent.value = 0
      percentshow.value = true
    }
    const before = new Set(queue.tiles.value.map((t) => t.id))
    const adding = queue.add(files, {
      onProgress: (n, total) => {
        if (mine !== round) return
        percent.value = batchPercent(n, total)
        if (percent.value > 99) hide()
      },
    })
    // the add puts its tiles in at once
    const ids = queue.tiles.value.filter((t) => !before.has(t.id)).map((t) => t.id)
    const summary = await adding
    if (mine !== round || files.length === 0) return summary
    hide()
    if (ids.every((id) => inPress.has(id))) return summary
    for (const id of ids) told.add(id)
    opts.onEnd?.(summary)
    return summary
  }

  const reasonOf = (r: PhotoRefusal) => (r.kind === 'store' ? r.message : photoText('photoNotPicture'))
  const notSent = () => (typeof navigator !== 'undefined' && navigator.onLine === false ? saveText('offline') : photoText('photoBatchStopped'))

  async function registrationNote(sent: Pending<ApiResponse>): Promise<string | undefined> {
    const out = await outcomeOf(sent)
    if (out.kind === 'reply') return undefined
    if (out.kind === 'noreply') return failureText({ kind: 'noreply' })
    return failureText({ kind: out.cause === 'unreadable' ? 'unreadable' : 'refused', text: out.msg })
  }

  function registerRows(register: (record: PictureRecord, tile: PhotoTile) => Pending<ApiResponse>, o: { indicator?: string } = {}): FollowItem[] {
    const rows = queue.tiles.value.filter((t) => t.state !== 'registered' && !(t.state === 'refused' && told.has(t.id))).map((t) => t.id)
    if (rows.length === 0) return []
    for (const id of rows) inPress.add(id)
    const sent = new Map<number, Pending<ApiResponse>>()
    const registering = queue.registerSent(
      (rec, tile) => {
        const p = quietly(() => register(rec, tile))
        sent.set(tile.id, p)
        return p
      },
      { oneByOne: true },
    )
    // in pick order: a picture the round did not reach gives the reason of the one that stopped it
    const notes = registering.then(async () => {
      const out = new Map<number, string | undefined>()
      let stop: string | undefined
      for (const id of rows) {
        const t = queue.tiles.value.find((x) => x.id === id)
        let note: string | undefined
        if (!t || t.state === 'registered') note = undefined
        else if (t.state === 'refused') {
          told.add(id)
          note = t.refusal ? reasonOf(toRaw(t.refusal)) : photoText('photoNotPicture')
        } else if (t.state === 'failed' && t.failedAt === 'upload') note = notSent()
        else if (sent.has(id)) note = (await registrationNote(sent.get(id)!)) ?? saveText('photosNotRegistered')
        else note = stop ?? saveText('photosNotRegistered')
        if (note && sent.has(id)) stop ??= note
        out.set(id, note)
      }
      return out
    })
    const ended = notes.finally(() => {
      for (const id of rows) inPress.delete(id)
    })
    // the indicator is gone before the press tells its outcome
    const shown = o.indicator === undefined ? ended : withLoading(o.indicator, ended).then(() => ended)
    return rows.map((id) => ({ follow: shown.then((n) => n.get(id)) }))
  }

  const batchQueue: PhotoQueue = {
    ...queue,
    add: addBatch,
    async pick(pickOpts) {
      // the browser opens its chooser only from within the tap, so no await before this
      const files = await platform().picker.pick(pickOpts)
      return addBatch(files)
    },
  }

  return {
    queue: batchQueue,
    listView: { ...batchQueue, tiles: ref<PhotoTile[]>([]), dropRegistered: () => {} },
    percent,
    percentshow,
    Apart,
    cancel() {
      round++
      hide()
      queue.clear()
      told.clear()
    },
    registerRows,
  }
}
