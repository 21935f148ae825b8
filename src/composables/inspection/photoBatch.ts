// Pictures added in batches: picked, uploaded one after another with a progress
// figure, held (on a sheet) until the user confirms them, then registered one after
// another. The batch is a photo queue uploading one by one; this adds its progress
// and how each pick ended.
//
//   const batch = usePhotoBatch({ billId: () => BillID, onEnd: (end) => end === 'done' && $noti('提交完成') })
//   <PhotoGrid :queue="batch.listView" :saved="rows" :can-add="openSheet" />   // add tile of a list: picks into the batch
//   <PhotoGrid :queue="batch.queue" />                                        // the sheet: the batch's own pictures
//   <van-progress v-if="batch.percentshow.value" :percentage="batch.percent.value" />
//
// A refusal of the file store ends the pick there (its message shown by the upload);
// a picture without a usable reply ends it too, and it and the rest of the pick stay
// as "not sent", each to be sent again by a tap.
import { ref, type Ref } from 'vue'
import { platform, type LocalFile } from '@/platform'
import { usePhotoQueue, type PhotoQueue, type PhotoTile } from './photoQueue'

/** How a pick ended: every picture stored, stopped by a refusal, or stopped without a usable reply. */
export type BatchEnd = 'done' | 'refused' | 'noreply'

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
  /** After each pick that sent something, once it has ended. */
  onEnd?: (end: BatchEnd) => void
}

export function usePhotoBatch(opts: PhotoBatchOptions): PhotoBatch {
  const percent = ref(0)
  const percentshow = ref(false)
  const Apart = ref(0)
  let done = 0
  let round = 0

  const hide = () => {
    percentshow.value = false
    percent.value = 0
  }

  const queue = usePhotoQueue({
    billId: opts.billId,
    oneByOne: true,
    onProgress: (n, total) => {
      done = n
      percent.value = batchPercent(n, total)
      if (percent.value > 99) hide()
    },
  })

  async function addBatch(files: LocalFile[]): Promise<void> {
    if (files.length === 0) return
    const mine = ++round
    done = 0
    Apart.value = 100 / files.length
    percent.value = 0
    percentshow.value = true
    const before = new Set(queue.tiles.value.map((t) => t.id))
    await queue.add(files)
    if (mine !== round) return
    hide()
    const stoppedUnsent = queue.tiles.value.some((t) => !before.has(t.id) && t.state === 'failed')
    opts.onEnd?.(done === files.length ? 'done' : stoppedUnsent ? 'noreply' : 'refused')
  }

  const batchQueue: PhotoQueue = {
    ...queue,
    add: addBatch,
    async pick(pickOpts) {
      // the browser opens its chooser only from within the tap, so no await before this
      const files = await platform().picker.pick(pickOpts)
      await addBatch(files)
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
