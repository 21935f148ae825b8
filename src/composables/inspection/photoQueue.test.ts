/*
 * Follows pictures through the queue from pick to registration, checking tile states, requests
 * sent and toasts shown. The fake platform plays both the file store, through its upload handler,
 * and the server that registers pictures, through its HTTP handler. The first group gives the
 * queue a `register` function, so a stored picture is registered straight away; the second leaves
 * it out, so pictures wait as "sent" until `registerSent` is called. Replies held back in promises
 * let a test look at the states in between and choose the order of answers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform, type LocalFile, type UploadReply, type UploadRequest } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { paramsOf, reply, sentTo } from '@/app/testing'
import { registerImage } from '@/service/calls'
import type { PictureRecord } from '@/service/upload'
import { usePhotoQueue, type PhotoQueueOptions } from './photoQueue'

const file = (n: number): LocalFile => ({ path: `/pics/p${n}.jpg`, webPath: `blob:p${n}`, name: `p${n}.jpg` })

/**
 * A usable reply needs more than ErrCode 0: it must also say where the file went. One of the
 * failure cases below leaves that part out and ends as not sent.
 */
function stored(req: UploadRequest): UploadReply {
  const name = req.file.path.split('/').pop()!
  return { status: 200, body: JSON.stringify({ msg: { ErrCode: 0, Data: { AnnexDir: 'Annex\\pics\\202612\\' } }, localpath: `/Annex/pics/202612/${name}` }) }
}
const refused = (msg: string): UploadReply => ({ status: 200, body: JSON.stringify({ msg: { ErrCode: -1, ErrMsg: msg } }) })

let p: FakePlatform
beforeEach(async () => {
  p = createFakePlatform('web', { LoginID: 'login-1' })
  installPlatform(p)
  await p.store.load()
})

const registerSample = (rec: PictureRecord) => registerImage('IR_SamplePhoto', rec.fileUrl, { BillID: '1002', ArticleNo: 'KT2201-A' })
/**
 * The third value tells the two kinds of failure apart, and `retry` depends on it: "upload" sends
 * the file again, "register" repeats the registration alone.
 */
const states = (q: ReturnType<typeof usePhotoQueue>) => q.tiles.value.map((t) => [t.file.name, t.state, t.failedAt])
const registrations = () => sentTo(p, '/al/sql/image')

/**
 * `more` is spread last, so a test can add options or replace the defaults, `register` among them.
 */
function queue(more: Partial<PhotoQueueOptions> = {}) {
  const registered: string[] = []
  const q = usePhotoQueue({ billId: () => '1002', register: registerSample, onRegistered: (rec) => registered.push(rec.PhotoName), ...more })
  return { q, registered }
}

describe('pictures registered at once', () => {
  it('uploads, registers with the record\'s fileUrl and ends registered', async () => {
    p.setUpload(stored)
    const { q, registered } = queue()
    // `add` resolves after the registration as well as the upload, so the final state can be
    // checked without further waiting.
    await q.add([file(1)])
    expect(states(q)).toEqual([['p1.jpg', 'registered', undefined]])
    expect(registered).toEqual(['p1.jpg'])
    expect(paramsOf(registrations()[0]).slice(0, 3)).toEqual([
      ['tableName', 'IR_SamplePhoto'],
      ['fileUrl', 'D:/Server/FileManager/Annex/pics/202612/p1.jpg'],
      ['values', '{"BillID":"1002","ArticleNo":"KT2201-A"}'],
    ])
    // the upload form carries no LoginID and no language
    expect(Object.keys(p.uploads[0]!.fields)).toEqual(['FileData', 'FClassID', 'BillID', 'FTypeID'])
  })

  // All three count as a lost upload and not as a refusal: the file store has not turned the
  // picture down, so the tile is kept for another try.
  it.each([
    ['no reply', () => 'noreply' as const],
    ['a reply that is not JSON', () => ({ status: 200, body: '<html>gateway</html>' })],
    ['a reply that says nowhere where the file went', () => ({ status: 200, body: JSON.stringify({ msg: { ErrCode: 0 } }) })],
  ])('an upload with %s keeps its tile as not sent, registers nothing, and sends it again on retry', async (_what, first) => {
    let answer: (req: UploadRequest) => UploadReply | 'noreply' = first
    p.setUpload((req) => answer(req))
    const { q, registered } = queue()
    await q.add([file(1)])
    expect(states(q)).toEqual([['p1.jpg', 'failed', 'upload']])
    expect(registrations()).toEqual([])
    // A lost upload shows no message; the tile's failed state is the sign of it. A refusal, by
    // contrast, toasts the store's text.
    expect(p.toasts).toEqual([])

    answer = stored
    // With `failedAt` at "upload" the whole path runs again, which makes two uploads but a single
    // registration.
    await q.retry(q.tiles.value[0]!)
    expect(states(q)).toEqual([['p1.jpg', 'registered', undefined]])
    expect(p.uploads).toHaveLength(2)
    expect(registered).toEqual(['p1.jpg'])
  })

  it('a picture the file store refuses is dropped with its message; the others of the pick go on', async () => {
    // Without `oneByOne` the uploads run side by side, so a refusal removes its own tile and
    // leaves the others alone.
    p.setUpload((req) => (req.file.path.endsWith('p2.jpg') ? refused('只能上传图片') : stored(req)))
    const { q } = queue()
    await q.add([file(1), file(2), file(3)])
    expect(states(q)).toEqual([
      ['p1.jpg', 'registered', undefined],
      ['p3.jpg', 'registered', undefined],
    ])
    expect(p.toasts).toEqual(['只能上传图片'])
  })

  it('a refused registration leaves the stored picture to be registered again, without a second upload', async () => {
    p.setUpload(stored)
    let refuse = true
    p.setHttp(() => (refuse ? reply({ status: 0, msg: '只有验货员可以修改' }) : reply({ status: 1, data: null })))
    const { q, registered } = queue()
    await q.add([file(1)])
    expect(states(q)).toEqual([['p1.jpg', 'failed', 'register']])
    expect(p.toasts).toEqual(['只有验货员可以修改'])
    refuse = false
    // The tile still holds its record from the first upload, so `retry` goes directly to the
    // registration: one upload, two registration requests.
    await q.retry(q.tiles.value[0]!)
    expect(states(q)).toEqual([['p1.jpg', 'registered', undefined]])
    expect(p.uploads).toHaveLength(1)
    expect(registrations()).toHaveLength(2)
    expect(registered).toEqual(['p1.jpg'])
  })

  it('shows waiting, sending and registering while the work goes on', async () => {
    const release: Array<() => void> = []
    p.setUpload((req) => new Promise((resolve) => release.push(() => resolve(stored(req)))))
    // One by one is what keeps the second tile waiting; in parallel both would be sending at once.
    const { q } = queue({ oneByOne: true })
    const done = q.add([file(1), file(2)])
    await Promise.resolve()
    expect(states(q).map((s) => s[1])).toEqual(['sending', 'waiting'])
    expect(q.busy.value).toBe(true)
    release.shift()!()
    // A timer turn gives the first picture time to be stored and registered and the second to
    // start. The loop moves on to p2 only after p1's registration has ended.
    await new Promise((r) => setTimeout(r, 0))
    expect(states(q).map((s) => s[1])).toEqual(['registered', 'sending'])
    release.shift()!()
    await done
    expect(q.busy.value).toBe(false)
  })
})

describe('pictures registered later', () => {
  it('keep their OrderNum from the pick position whatever order the uploads answer in, and register in that order', async () => {
    const release = new Map<string, () => void>()
    p.setUpload((req) => new Promise((resolve) => release.set(req.file.path, () => resolve(stored(req)))))
    // No `register` is given, so the pictures stop at "sent". With 2 already on the row, pick
    // positions 0, 1 and 2 get 2 + 0 + 1 = 3, then 4 and 5.
    const q = usePhotoQueue({ billId: () => '1002', existingCount: () => 2 })
    const done = q.add([file(1), file(2), file(3)])
    await Promise.resolve()
    // Answering 3, 1, 2 would mix up the numbers if they were given out on arrival. They are fixed
    // in `add` before any upload starts, and the tiles keep their pick order.
    for (const n of [3, 1, 2]) release.get(`/pics/p${n}.jpg`)!()
    await done
    expect(q.sentRecords().map((r) => [r.PhotoName, r.OrderNum])).toEqual([
      ['p1.jpg', 3],
      ['p2.jpg', 4],
      ['p3.jpg', 5],
    ])
    expect(registrations()).toEqual([])

    // `OrderNum` is set because the queue has `existingCount`; without that option it would be
    // undefined. One after another, registration would stop at the first failure and resolve with
    // false.
    const all = await q.registerSent((rec) => registerImage('IR_DefectFindingList_Detail', rec.fileUrl, { BillDetailID: 77, PhotoName: rec.PhotoName, PicType: 2, OrderNum: rec.OrderNum! }), { oneByOne: true })
    expect(all).toBe(true)
    expect(registrations().map((r) => r.params?.values)).toEqual([
      '{"BillDetailID":"77","PhotoName":"p1.jpg","PicType":"2","OrderNum":"3"}',
      '{"BillDetailID":"77","PhotoName":"p2.jpg","PicType":"2","OrderNum":"4"}',
      '{"BillDetailID":"77","PhotoName":"p3.jpg","PicType":"2","OrderNum":"5"}',
    ])
    q.dropRegistered()
    expect(q.tiles.value).toEqual([])
  })

  it('one by one, a refusal drops the rest of the pick and a lost reply leaves the rest not sent', async () => {
    p.setUpload((req) => (req.file.path.endsWith('p2.jpg') ? refused('文件过大') : stored(req)))
    const progress: number[] = []
    const q = usePhotoQueue({ billId: () => '1002', oneByOne: true, onProgress: (d) => progress.push(d) })
    await q.add([file(1), file(2), file(3)])
    expect(states(q)).toEqual([['p1.jpg', 'sent', undefined]])
    // Progress is reported after a stored picture. The refusal of p2 leaves the loop before its
    // call, so 1 is the sole entry.
    expect(progress).toEqual([1])

    p.setUpload((req) => (req.file.path.endsWith('p4.jpg') ? 'noreply' : stored(req)))
    await q.add([file(4), file(5)])
    expect(states(q)).toEqual([
      ['p1.jpg', 'sent', undefined],
      ['p4.jpg', 'failed', 'upload'],
      ['p5.jpg', 'failed', 'upload'],
    ])
    // p3 and p5 are absent: neither was sent after the stop before it, though p3 lost its tile and
    // p5 kept one.
    expect(p.uploads.map((u) => u.file.name)).toEqual(['p1.jpg', 'p2.jpg', 'p4.jpg'])
    // Removing p4 moves p5 up to index 1, so the next line reaches a different tile with the same
    // index.
    q.remove(q.tiles.value[1]!)
    await q.retry(q.tiles.value[1]!)
    // The retried p5 is sent by itself and joins p1, which stayed stored through both stopped
    // picks.
    expect(q.sentRecords().map((r) => r.PhotoName)).toEqual(['p1.jpg', 'p5.jpg'])
  })
})
