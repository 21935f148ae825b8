/*
 * Follows a picture from the file upload through its record to the row that registers it, and
 * checks the two ways of sending several: all at once and one after another. Each test gets a new
 * fake platform in `p`, chooses the file store's answer with `setUpload`, and then reads the
 * recorded uploads, requests and toasts beside the returned result. The small builders at the top
 * number the pictures from 1 and echo the file name in the reply, so a record can be traced back
 * to its file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type LocalFile, type UploadReply, type UploadRequest } from '@/platform'
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake'
import { $baseUrl, $imgUrl, config } from '@/base/config'
import {
  buildPictureRecord,
  insertByOrder,
  registerPicture,
  uploadOneByOne,
  uploadPick,
  uploadPicture,
  type PictureRecord,
} from './upload'

let p: FakePlatform
let log: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
  // The stored LoginID is what the registration request is later expected to carry; the upload
  // itself must leave it out.
  p = createFakePlatform('web', { LoginID: 'L1' })
  installPlatform(p)
  await p.store.load()
})

const file = (n: number): LocalFile => ({ path: `/pics/p${n}.jpg`, webPath: `blob:p${n}` })
/**
 * Names count from 1 but positions from 0, so `files(3)` has p1.jpg at index 0 and p3.jpg at index
 * 2.
 */
const files = (count: number) => Array.from({ length: count }, (_, i) => file(i + 1))

/** The reply of a stored picture, named after the uploaded file. */
function stored(req: UploadRequest): UploadReply {
  const name = req.file.path.slice(req.file.path.lastIndexOf('/') + 1)
  // The directory comes with backslashes and the path with forward slashes, so the record builder
  // has to convert the first before it joins the two.
  return { status: 200, body: JSON.stringify({ msg: { ErrCode: 0, Data: { AnnexDir: 'Annex\\pics\\' } }, localpath: '/Annex/pics/' + name }) }
}
/**
 * HTTP status stays 200: a refusal is recognised by ErrCode -1 in the body alone.
 */
const refused = (ErrMsg: string): UploadReply => ({ status: 200, body: JSON.stringify({ msg: { ErrCode: -1, ErrMsg } }) })

describe('one upload', () => {
  it('builds the picture record from the reply', () => {
    // The name is what follows the last slash of `localpath`, p1.jpg. The directory turns into
    // Annex/pics/ and is put between the file store root and that name for `fileUrl`, while
    // `showUrl` appends `localpath` unchanged to the picture base.
    const rec = buildPictureRecord({ msg: { ErrCode: 0, Data: { AnnexDir: 'Annex\\pics\\' } }, localpath: '/Annex/pics/p1.jpg' }, 3)
    expect(rec).toStrictEqual({
      PhotoName: 'p1.jpg',
      fileUrl: 'D:/Server/FileManager/Annex/pics/p1.jpg',
      showUrl: $imgUrl + '/Annex/pics/p1.jpg',
      OrderNum: 3,
    })
  })

  it('uploads without LoginID or Language; the registration carries both', async () => {
    p.setUpload(stored)
    const r = await uploadPicture(file(1), 88)
    expect(p.uploads[0]).toMatchObject({ url: $baseUrl + '/nl/sql/upload', fileField: 'file', file: file(1), timeoutMs: config.timeoutMs })
    // Strict equality proves that nothing beyond the four standard fields was sent.
    expect(p.uploads[0].fields).toStrictEqual({ FileData: '/pics/p1.jpg', FClassID: 1100001, BillID: 88, FTypeID: 1 })
    // Uploads go through the platform's file interface, so the HTTP client has seen nothing before
    // the registration.
    expect(p.requests).toHaveLength(0)

    // Narrows the result so that `r.reply` can be read, and names the actual kind if the upload
    // ended otherwise.
    if (r.kind !== 'stored') throw new Error(r.kind)
    registerPicture('IR_SamplePhoto', buildPictureRecord(r.reply), { BillID: 88, ArticleNo: 'A' })
    expect(p.requests[0]).toMatchObject({ method: 'POST', url: config.baseUrl + '/al/sql/image' })
    // The row's members travel as one JSON text in the order expected here, and the numeric BillID
    // 88 has become the text "88" in it.
    expect(p.requests[0].params).toStrictEqual({
      tableName: 'IR_SamplePhoto',
      fileUrl: 'D:/Server/FileManager/Annex/pics/p1.jpg',
      values: '{"BillID":"88","ArticleNo":"A"}',
      Language: 1,
      LoginID: 'L1',
    })
  })

  it('adds extra fields after the standard ones, never over them', async () => {
    // BillID 1 clashes with a standard field and is dropped, so 88 stays. No reply is set up
    // because only the sent fields matter.
    await uploadPicture(file(1), 88, { Test: '跌落', number: 3, BillID: 1 })
    expect(p.uploads[0].fields).toStrictEqual({ FileData: '/pics/p1.jpg', FClassID: 1100001, BillID: 88, FTypeID: 1, Test: '跌落', number: 3 })
  })

  // ErrCode is compared as a number, so "-1" also refuses. The text null parses as JSON but is no
  // record. A `localpath` must begin with a slash because it is joined directly to the picture
  // base, and other text there could change which host the address names.
  it.each<[string, UploadReply | 'noreply', string, string[]]>([
    ['refused by the file store', refused('文件过大'), 'refused', ['文件过大']],
    ['refused with ErrCode as text', { status: 200, body: '{"msg":{"ErrCode":"-1","ErrMsg":"x"}}' }, 'refused', ['x']],
    ['a body that is not JSON', { status: 500, body: '<html>error</html>' }, 'unreadable', []],
    ['JSON that is not a record', { status: 200, body: 'null' }, 'unreadable', []],
    ['a reply without localpath', { status: 200, body: '{"msg":{"ErrCode":0,"Data":{"AnnexDir":"a\\\\"}}}' }, 'unreadable', []],
    ['a localpath outside the picture host', { status: 200, body: '{"msg":{"ErrCode":0,"Data":{"AnnexDir":"a"}},"localpath":"@evil.test/p.jpg"}' }, 'unreadable', []],
    ['no reply', 'noreply', 'noreply', []],
  ])('%s: %s, toasts %j', async (_name, reply, kind, toasts) => {
    p.setUpload(() => reply)
    expect((await uploadPicture(file(1), 88)).kind).toBe(kind)
    expect(p.toasts).toStrictEqual(toasts)
    // These two endings show the user nothing, so the log is their only trace.
    if (kind === 'noreply' || kind === 'unreadable') expect(log).toHaveBeenCalled()
  })
})

describe('a pick uploaded at once', () => {
  it('fixes OrderNum from the pick position whatever order the replies come in', async () => {
    const waiting = new Map<string, () => void>()
    // Each upload stays open until its entry in `waiting` is called, which lets the test choose
    // the order of the replies.
    p.setUpload((req) => new Promise((resolve) => waiting.set(req.file.path, () => resolve(stored(req)))))
    const pending: PictureRecord[] = []
    const arrived: string[] = []
    const done = uploadPick(files(3), {
      billId: 88,
      existingCount: 2,
      onRecord: (rec) => {
        arrived.push(rec.PhotoName)
        insertByOrder(pending, rec)
      },
    })
    await flush()
    // All three have started while none has been answered, which shows that the uploads do not
    // wait for each other.
    expect(p.uploads).toHaveLength(3)
    for (const path of ['/pics/p3.jpg', '/pics/p1.jpg', '/pics/p2.jpg']) {
      waiting.get(path)!()
      // Lets the callback of this reply run before the next one is released; otherwise the arrival
      // order would not be certain.
      await flush()
    }
    expect(arrived).toStrictEqual(['p3.jpg', 'p1.jpg', 'p2.jpg'])
    // With two pictures already there, position 0 gets 2 + 0 + 1 = 3. The records arrive as 5, 3,
    // 4, and each is inserted at its sorted place.
    expect(pending.map((r) => [r.PhotoName, r.OrderNum])).toStrictEqual([
      ['p1.jpg', 3],
      ['p2.jpg', 4],
      ['p3.jpg', 5],
    ])
    // The returned list follows the pick, not the arrival.
    expect((await done).map((r) => r.OrderNum)).toStrictEqual([3, 4, 5])
  })

  it('a refused picture among nine leaves eight pending and one toast', async () => {
    p.setUpload((req) => (req.file.path === '/pics/p4.jpg' ? refused('格式不支持') : stored(req)))
    const pending: PictureRecord[] = []
    await uploadPick(files(9), { billId: 88, existingCount: 0, onRecord: (rec) => insertByOrder(pending, rec) })
    // The refused fourth picture leaves a gap at 4; later numbers do not move up, as they were
    // fixed before the uploads.
    expect(pending.map((r) => r.OrderNum)).toStrictEqual([1, 2, 3, 5, 6, 7, 8, 9])
    expect(p.toasts).toStrictEqual(['格式不支持'])
  })

  it('ends when pictures get no reply, and one bad callback does not stop the rest', async () => {
    p.setUpload((req) => (req.file.path === '/pics/p2.jpg' ? 'noreply' : stored(req)))
    const seen: number[] = []
    const recs = await uploadPick(files(3), {
      billId: 88,
      extraFields: (i) => ({ number: 5 + i + 1 }),
      onRecord: (_rec, i) => {
        seen.push(i)
        // The throw is caught and logged around the callback, so p1.jpg still appears among the
        // returned records.
        if (i === 0) throw new Error('screen bug')
      },
    })
    expect(recs.map((r) => r.PhotoName)).toStrictEqual(['p1.jpg', 'p3.jpg'])
    // Without `existingCount` the property is left out altogether, not set to undefined.
    expect(recs[0]).not.toHaveProperty('OrderNum')
    // Callback indexes are pick positions, so the lost second picture is skipped and the third
    // still reports 2.
    expect(seen).toStrictEqual([0, 2])
    expect(p.uploads.map((u) => u.fields.number)).toStrictEqual([6, 7, 8])
    expect(p.toasts).toStrictEqual([])
  })

  it('insertByOrder keeps the list sorted', () => {
    // Traced: 2 goes before 4, 9 stays at the end, and 0 moves past every entry to the front.
    const list = [{ OrderNum: 1 }, { OrderNum: 4 }]
    insertByOrder(list, { OrderNum: 2 })
    insertByOrder(list, { OrderNum: 9 })
    insertByOrder(list, { OrderNum: 0 })
    expect(list.map((r) => r.OrderNum)).toStrictEqual([0, 1, 2, 4, 9])
  })
})

describe('one picture after another', () => {
  it('waits for each reply before the next upload and reports progress', async () => {
    let inFlight = 0
    let most = 0
    p.setUpload(async (req) => {
      most = Math.max(most, ++inFlight)
      // Keeps each upload open for a moment, so a second one started too early would raise
      // `inFlight` to 2 and show in `most`.
      await flush(1)
      inFlight--
      return stored(req)
    })
    const progress: Array<[number, number]> = []
    const result = await uploadOneByOne(files(3), { billId: 88, onProgress: (d, t) => progress.push([d, t]) })
    expect(most).toBe(1)
    expect(progress).toStrictEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ])
    expect(result.stopped).toBeUndefined()
    expect(result.stored.map((s) => [s.index, s.localpath, s.record.PhotoName])).toStrictEqual([
      [0, '/Annex/pics/p1.jpg', 'p1.jpg'],
      [1, '/Annex/pics/p2.jpg', 'p2.jpg'],
      [2, '/Annex/pics/p3.jpg', 'p3.jpg'],
    ])
  })

  // Index 1 is the second picture. Both endings stop the batch, but only the refusal has a message
  // to toast.
  it.each<[string, UploadReply | 'noreply', object, string[]]>([
    ['refusal', refused('空间不足'), { index: 1, reason: 'refused', message: '空间不足' }, ['空间不足']],
    ['missing reply', 'noreply', { index: 1, reason: 'noreply', error: 'no reply' }, []],
  ])('a %s at the second of five ends the batch there', async (_name, second, stopped, toasts) => {
    p.setUpload((req) => (req.file.path === '/pics/p2.jpg' ? second : stored(req)))
    const result = await uploadOneByOne(files(5), { billId: 88 })
    expect(result.stored).toHaveLength(1)
    expect(result.stopped).toStrictEqual(stopped)
    // The third to fifth pictures are never sent, and the first stays in `stored`.
    expect(p.uploads).toHaveLength(2)
    expect(p.toasts).toStrictEqual(toasts)
  })

  it('drops an unreadable reply and goes on', async () => {
    p.setUpload((req) => (req.file.path === '/pics/p1.jpg' ? { status: 200, body: 'oops' } : stored(req)))
    const result = await uploadOneByOne(files(2), { billId: 88 })
    // The index is the place in the batch, so the second picture keeps 1 although it is the only
    // one stored. Unlike a refusal or a missing reply, an unreadable one leaves `stopped` unset.
    expect(result.stored.map((s) => s.index)).toStrictEqual([1])
    expect(result.stopped).toBeUndefined()
  })
})
