// Pictures added in batches: picked, uploaded with a progress figure, held (on a sheet)
// until the user confirms them, then registered one after another in pick order. The
// batch is a photo queue; this adds its progress and how each pick ended.
//
//   const batch = usePhotoBatch({ billId: () => BillID, onEnd: (summary) => tell(summary) })
//   <PhotoGrid :queue="batch.listView" :saved="rows" :can-add="openSheet" />   // add tile of a list: picks into the batch
//   <PhotoGrid :queue="batch.queue" />                                        // the sheet: the batch's own pictures
//   <van-progress v-if="batch.percentshow.value" :percentage="batch.percent.value" />
//
// Every picture of a pick is sent, whatever happens to the others: one that is no
// picture or that the file store refuses keeps its tile, which says why; one without a
// usable reply stays as "not sent", to be sent again by a tap. The pick's end is told
// once, from its summary, so the refusals are not toasted one by one.
import { ref, type Ref } from 'vue'
import { platform, type LocalFile } from '@/platform'
import { usePhotoQueue, type PhotoQueue, type PhotoTile, type PickSummary } from './photoQueue'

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

  async function addBatch(files: LocalFile[]): Promise<PickSummary> {
    const mine = ++round
    if (files.length > 0) {
      Apart.value = 100 / files.length
      percent.value = 0
      percentshow.value = true
    }
    const summary = await queue.add(files, {
      onProgress: (n, total) => {
        if (mine !== round) return
        percent.value = batchPercent(n, total)
        if (percent.value > 99) hide()
      },
    })
    if (mine !== round || files.length === 0) return summary
    hide()
    opts.onEnd?.(summary)
    return summary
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
    },
  }
}
