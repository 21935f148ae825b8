/*
 * Drives a photo batch end to end against a fake platform: pictures go in through the batch's
 * queue or list view, and the fake answers the uploads and registrations they cause. The
 * assertions then read the progress bar, the tile states, the summary given at a pick's end and
 * the notes of the registration rows. The `batch` helper wires one batch per test and lets the
 * test choose how uploads are answered, which must be set before pictures are added. A fresh
 * platform per test keeps the recorded uploads, toasts and requests apart.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform, type UploadReply, type UploadRequest } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { reply, sentTo } from '@/app/testing'
import { registerImage } from '@/service/calls'
import type { PictureRecord } from '@/service/upload'
import type { FollowItem } from '@/composables/useSave'
import { batchPercent, loadPercent, usePhotoBatch } from './photoBatch'
import type { PickSummary } from './photoQueue'
import { pickedFiles, storedUpload } from './uploadFixtures'

const file = pickedFiles('p')
const files = (...ns: number[]) => ns.map(file)

const stored = storedUpload

let p: FakePlatform
beforeEach(async () => {
  p = createFakePlatform('web', { LoginID: 'login-1' })
  installPlatform(p)
  await p.store.load()
})

/** A batch that records, after each upload, the progress bar as the screen shows it. */
function batch() {
  const ends: PickSummary[] = []
  const b = usePhotoBatch({ billId: () => '1001', onEnd: (e) => ends.push(e) })
  const seen: Array<number | 'hidden'> = []
  p.setUpload((req) => {
    // what the bar shows while this picture is on its way
    seen.push(b.percentshow.value ? b.percent.value : 'hidden')
    return answer(req)
  })
  // The upload handler above reads this variable only when an upload arrives, by which time it is
  // initialised. Swapping it through `answerWith` keeps the handler, and with it the recording of
  // the bar, in place.
  let answer: (req: UploadRequest) => UploadReply | Promise<UploadReply> | 'noreply' = stored
  return {
    b,
    ends,
    seen,
    answerWith(a: (req: UploadRequest) => UploadReply | Promise<UploadReply> | 'noreply') {
      answer = a
    },
    names: () => b.queue.tiles.value.map((t) => [t.file.name, t.state]),
  }
}

describe('progress figures', () => {
  it.each([
    [3, [33, 66, 100]],
    [7, [14, 28, 42, 57, 71, 85, 100]],
    [1, [100]],
  ])('a pick of %i reads %j, whole numbers rounded down', (total, figures) => {
    // For seven pictures the second figure is 200 / 7 = 28.57, cut to 28; only the last picture
    // reaches 100.
    expect(figures.map((_f, i) => batchPercent(i + 1, total))).toEqual(figures)
  })

  it('counts loaded thumbnails against the list, rounded down', () => {
    expect([1, 2, 3].map((n) => loadPercent(n, 3))).toEqual([33, 66, 100])
    // With no thumbnails to wait for, loading counts as complete, whereas `batchPercent` gives 0
    // for a total of 0.
    expect(loadPercent(1, 0)).toBe(100)
  })
})

const all = (total: number): PickSummary => ({ total, stored: total, refused: [], unsent: 0 })

describe('a batch', () => {
  it('of three shows 0, then 33 and 66 as uploads end, then hides the bar and holds three pictures', async () => {
    const t = batch()
    const release: Array<() => void> = []
    t.answerWith((req) => new Promise<UploadReply>((r) => release.push(() => r(stored(req)))))
    const running = t.b.queue.add(files(1, 2, 3))
    const shown = () => (t.b.percentshow.value ? t.b.percent.value : 'hidden')
    // `add` shows the bar at 0 before its first await, so the value can be read straight after the
    // call.
    const seen: Array<number | 'hidden'> = [shown()]
    // This ends only because three uploads may be on the link together; with a lower limit the
    // third would wait for a release that comes after the loop.
    while (release.length < 3) await new Promise((r) => setTimeout(r, 0))
    for (const r of release) {
      r()
      // One timer turn lets the reply travel through the queue to `onProgress` before the bar is
      // read.
      await new Promise((r) => setTimeout(r, 0))
      seen.push(shown())
    }
    await running
    // The third upload makes the figure 100, and anything above 99 hides the bar and resets it, so
    // 100 itself is never seen.
    expect(seen).toEqual([0, 33, 66, 'hidden'])
    expect(t.b.Apart.value).toBeCloseTo(100 / 3)
    expect(t.names()).toEqual([
      ['p1.jpg', 'sent'],
      ['p2.jpg', 'sent'],
      ['p3.jpg', 'sent'],
    ])
    expect(t.ends).toEqual([all(3)])
  })

  it('sends every picture of a pick: the one refused keeps its tile and the pick says how many went and why the rest did not, once', async () => {
    const t = batch()
    t.answerWith((req) => (req.file.name === 'p2.jpg' ? { status: 200, body: JSON.stringify({ msg: { ErrCode: -1, ErrMsg: '文件过大' } }) } : stored(req)))
    // The fourth picture is turned down while being made ready, so it never becomes an upload; the
    // second is turned down by the store's reply.
    p.setPrepare((f) => (f.name === 'p4.jpg' ? { kind: 'notPicture' } : { kind: 'ready', file: f }))
    await t.b.queue.add(files(1, 2, 3, 4, 5))
    expect(p.uploads.map((u) => u.file.name)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg', 'p5.jpg'])
    expect(t.names()).toEqual([
      ['p1.jpg', 'sent'],
      ['p2.jpg', 'refused'],
      ['p3.jpg', 'sent'],
      ['p4.jpg', 'refused'],
      ['p5.jpg', 'sent'],
    ])
    // the screen tells the pick's end from its summary; nothing is toasted one by one
    expect(p.toasts).toEqual([])
    // The counts add up to the pick: 3 stored, 2 refused, 0 unsent. The refusals stand in pick
    // order, and only the store's carries a message.
    expect(t.ends).toEqual([{ total: 5, stored: 3, refused: [{ kind: 'store', message: '文件过大' }, { kind: 'notPicture' }], unsent: 0 }])
    expect([t.b.percentshow.value, t.b.percent.value]).toEqual([false, 0])
  })

  it('an upload without reply stops none of the others; it stays as not sent', async () => {
    const t = batch()
    // A missing reply is counted as unsent rather than refused, because the picture can still be
    // sent again.
    t.answerWith((req) => (req.file.name === 'p2.jpg' ? 'noreply' : stored(req)))
    await t.b.queue.add(files(1, 2, 3))
    expect(p.uploads).toHaveLength(3)
    expect(t.names()).toEqual([
      ['p1.jpg', 'sent'],
      ['p2.jpg', 'failed'],
      ['p3.jpg', 'sent'],
    ])
    expect(t.b.percentshow.value).toBe(false)
    expect(t.ends).toEqual([{ total: 3, stored: 2, refused: [], unsent: 1 }])
  })

  it('picks from the platform, and a cancelled pick does nothing', async () => {
    const t = batch()
    // An empty pick still goes through `addBatch`, which returns before `onEnd` and never shows
    // the bar.
    p.pickResult = []
    await t.b.listView.pick({ count: 1000 })
    expect(t.ends).toEqual([])
    p.pickResult = files(1)
    await t.b.listView.pick({ count: 1000 })
    expect(p.picks).toEqual([{ count: 1000 }, { count: 1000 }])
    // the list's view shows none of the batch's pictures; the sheet's holds it
    expect(t.b.listView.tiles.value).toEqual([])
    expect(t.names()).toEqual([['p1.jpg', 'sent']])
  })

  it('dropped while sending ends quietly', async () => {
    const t = batch()
    let release!: () => void
    // Each upload that starts overwrites `release`, so it answers only the latest one.
    t.answerWith((req) => new Promise<UploadReply>((r) => (release = () => r(stored(req)))))
    const running = t.b.queue.add(files(1, 2))
    await new Promise((r) => setTimeout(r, 0))
    // Cancelling raises the round number, so the running add finds itself outdated and skips both
    // its progress and `onEnd`.
    t.b.cancel()
    release()
    await running
    expect(t.ends).toEqual([])
    expect(t.names()).toEqual([])
    expect(t.b.percentshow.value).toBe(false)
  })
})

describe('its registration as the rows of one press', () => {
  const registerFactory = (rec: PictureRecord) => registerImage('IR_Photo', rec.fileUrl, { BillID: '1001', FMode: '1', PhotoName: rec.PhotoName, PicType: '2' })
  const registered = () => sentTo(p, '/al/sql/image').map((r) => JSON.parse(String(r.params?.values)).PhotoName)
  // An undefined note means the picture is registered; a text is the reason it is not.
  const notes = (rows: FollowItem[]) => Promise.all(rows.map((r) => r.follow))

  it('one row per picture not registered, in pick order: kept, refused (the rest not reached carry its reason), not sent; a refusal told by its pick is no row; nothing toasted', async () => {
    const t = batch()
    p.setPrepare((f) => (f.name === 'p5.jpg' ? { kind: 'notPicture' } : { kind: 'ready', file: { ...f, ready: true } }))
    t.answerWith((req) => (req.file.name === 'p4.jpg' ? 'noreply' : stored(req)))
    // Afterwards p1 to p3 are sent, p4 failed at upload, and p5 is refused and already told by
    // `onEnd`, which leaves four rows.
    await t.b.queue.add(files(1, 2, 3, 4, 5))
    expect(t.ends).toEqual([{ total: 5, stored: 3, refused: [{ kind: 'notPicture' }], unsent: 1 }])
    p.setHttp((req) => (String(req.params?.values).includes('p2.jpg') ? reply({ status: 0, msg: '只有验货员可以修改' }) : reply({ status: 1, data: null })))

    const rows = t.b.registerRows(registerFactory, { indicator: '上传中请稍等' })
    expect(p.loadingShown).toEqual(['上传中请稍等'])
    // The service refuses p2, which stops the round: p3 is never tried and repeats that reason,
    // while p4 keeps its own.
    expect(await notes(rows)).toEqual([undefined, '只有验货员可以修改', '只有验货员可以修改', '上传中断，未发送的图片可点按重发'])
    expect(registered()).toEqual(['p1.jpg', 'p2.jpg'])
    expect(p.loadingShown).toEqual([])
    expect(p.toasts).toEqual([])
    // once more: the registered one is no row, the refused picture has been told
    p.setHttp(() => reply({ status: 1, data: null }))
    expect(await notes(t.b.registerRows(registerFactory))).toEqual([undefined, undefined, '上传中断，未发送的图片可点按重发'])
  })

  it('confirmed while the pick runs: its end is told by the press alone, a picture refused meanwhile and a registration without reply among its rows', async () => {
    const t = batch()
    p.setPrepare((f) => (f.name === 'p2.jpg' ? { kind: 'notPicture' } : { kind: 'ready', file: { ...f, ready: true } }))
    p.setHttp((req) => (String(req.params?.values).includes('p3.jpg') ? 'noreply' : reply({ status: 1, data: null })))
    const picking = t.b.queue.add(files(1, 2, 3))
    // The tiles are in the list as soon as `add` is called, so all three become rows of the press
    // before any upload ends. The pick then finds every one of its pictures in the press and
    // leaves `onEnd` uncalled.
    const rows = t.b.registerRows(registerFactory)
    // The refused p2 does not stop the round, so p3 is still tried.
    expect(await notes(rows)).toEqual([undefined, '不是图片', '没有收到服务器的答复，未能确认保存，请重试'])
    await picking
    expect(t.ends).toEqual([])
    expect(registered()).toEqual(['p1.jpg', 'p3.jpg'])
  })
})
