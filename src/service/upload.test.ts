/*
 * Runs picture upload and registration against a fake platform that records uploads, requests and
 * toasts, so a test can check what was sent as well as how the call ended. Answers are set with
 * setUpload or setHttp before the call they are meant for. The last group depends on order: a
 * picture is first left with an unknown registration, then registered again, and the second call
 * must read the row's photos before it decides whether to send anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type LocalFile, type UploadReply, type UploadRequest } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { reply } from '@/app/testing'
import { $baseUrl, $imgUrl, config } from '@/base/config'
import {
  buildPictureRecord,
  insertByOrder,
  registerPicture,
  registrationUncertain,
  uploadPicture,
  type PictureRecord,
} from './upload'
import { outcomeOf, quietly } from './request'

let p: FakePlatform
let log: ReturnType<typeof vi.spyOn>

// A fresh fake for each test starts the recorded lists empty, so counts and index 0 refer to that
// test alone. The stored L1 is what registrations later carry as LoginID.
beforeEach(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
  p = createFakePlatform('web', { LoginID: 'L1' })
  installPlatform(p)
  await p.store.load()
})

const file = (n: number): LocalFile => ({ path: `/pics/p${n}.jpg`, webPath: `blob:p${n}` })

/** The reply of a stored picture, named after the uploaded file. */
function stored(req: UploadRequest): UploadReply {
  // Keeps what follows the last slash: '/pics/p1.jpg' gives 'p1.jpg', so localpath becomes
  // '/Annex/pics/p1.jpg'.
  const name = req.file.path.slice(req.file.path.lastIndexOf('/') + 1)
  return { status: 200, body: JSON.stringify({ msg: { ErrCode: 0, Data: { AnnexDir: 'Annex\\pics\\' } }, localpath: '/Annex/pics/' + name }) }
}
/**
 * The HTTP status stays 200; only ErrCode marks the refusal.
 */
const refused = (ErrMsg: string): UploadReply => ({ status: 200, body: JSON.stringify({ msg: { ErrCode: -1, ErrMsg } }) })

describe('one upload', () => {
  it('builds the picture record from the reply', () => {
    // AnnexDir arrives with backslashes, but the record must hold forward slashes only. The second
    // argument, 3, comes back as OrderNum.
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
    // Strict equality makes an added LoginID or Language fail here.
    expect(p.uploads[0].fields).toStrictEqual({ FileData: '/pics/p1.jpg', FClassID: 1100001, BillID: 88, FTypeID: 1 })
    expect(p.requests).toHaveLength(0)

    // Narrows the result so that r.reply can be read, and names the actual kind if the upload
    // ended otherwise.
    if (r.kind !== 'stored') throw new Error(r.kind)
    registerPicture('IR_SamplePhoto', buildPictureRecord(r.reply), { BillID: 88, ArticleNo: 'A' })
    // Nothing is awaited after registerPicture, so a registration with no doubt about the picture
    // must send its request synchronously.
    expect(p.requests[0]).toMatchObject({ method: 'POST', url: config.baseUrl + '/al/sql/image' })
    // The row's values travel as one JSON text in which the number 88 has become "88".
    expect(p.requests[0].params).toStrictEqual({
      tableName: 'IR_SamplePhoto',
      fileUrl: 'D:/Server/FileManager/Annex/pics/p1.jpg',
      values: '{"BillID":"88","ArticleNo":"A"}',
      Language: 1,
      LoginID: 'L1',
    })
  })

  it('adds extra fields after the standard ones, never over them', async () => {
    await uploadPicture(file(1), 88, { Test: '跌落', number: 3, BillID: 1 })
    // The caller's BillID of 1 loses to the 88 passed as argument, while Test and number are kept.
    expect(p.uploads[0].fields).toStrictEqual({ FileData: '/pics/p1.jpg', FClassID: 1100001, BillID: 88, FTypeID: 1, Test: '跌落', number: 3 })
  })

  // Columns are the case, the answer, the expected kind and the expected toasts. Only a refusal
  // with a text of its own toasts; unreadable and missing replies leave the telling to the caller.
  it.each<[string, UploadReply | 'noreply', string, string[]]>([
    ['refused by the file store', refused('文件过大'), 'refused', ['文件过大']],
    ['refused with ErrCode as text', { status: 200, body: '{"msg":{"ErrCode":"-1","ErrMsg":"x"}}' }, 'refused', ['x']],
    ['a body that is not JSON', { status: 500, body: '<html>error</html>' }, 'unreadable', []],
    ['JSON that is not a record', { status: 200, body: 'null' }, 'unreadable', []],
    ['a reply without localpath', { status: 200, body: '{"msg":{"ErrCode":0,"Data":{"AnnexDir":"a\\\\"}}}' }, 'unreadable', []],
    ['a localpath outside the picture host', { status: 200, body: '{"msg":{"ErrCode":0,"Data":{"AnnexDir":"a"}},"localpath":"@evil.test/p.jpg"}' }, 'unreadable', []],
    ['no reply', 'noreply', 'noreply', []],
  ])('%s: %s, toasts %j', async (_name, answer, kind, toasts) => {
    p.setUpload(() => answer)
    expect((await uploadPicture(file(1), 88)).kind).toBe(kind)
    expect(p.toasts).toStrictEqual(toasts)
    if (kind === 'noreply' || kind === 'unreadable') expect(log).toHaveBeenCalled()
    // told by the caller instead (on the picture's tile)
    await uploadPicture(file(1), 88, {}, { quiet: true })
    // The toast list accumulates over both uploads, so finding it unchanged proves that the quiet
    // one added nothing.
    expect(p.toasts).toStrictEqual(toasts)
  })
})

describe('pending lists', () => {
  // Covers the middle, the end and the front: 2 goes between 1 and 4, 9 goes last, 0 goes first.
  it('insertByOrder keeps the list sorted', () => {
    const list = [{ OrderNum: 1 }, { OrderNum: 4 }]
    insertByOrder(list, { OrderNum: 2 })
    insertByOrder(list, { OrderNum: 9 })
    insertByOrder(list, { OrderNum: 0 })
    expect(list.map((r) => r.OrderNum)).toStrictEqual([0, 1, 2, 4, 9])
  })
})

describe('a registration after one whose reply was lost', () => {
  const record = (name: string): PictureRecord => ({ PhotoName: name, fileUrl: `D:/Server/FileManager/Annex/pics/${name}`, showUrl: `${$imgUrl}/Annex/pics/${name}` })
  // Both filters run anew at each call over everything sent so far, so the counts include the
  // first attempt.
  const registrations = () => p.requests.filter((r) => r.url.endsWith('/al/sql/image'))
  const reads = () => p.requests.filter((r) => !r.url.endsWith('/al/sql/image'))
  const defect = (rec: PictureRecord) => registerPicture('IR_DefectFindingList_Detail', rec, { BillDetailID: 77, PhotoName: rec.PhotoName, PicType: 2, OrderNum: 1 })

  /** The row's photos as the service lists them, and how registrations are answered. */
  function service(opts: { rowHas: string[] | 'noreply'; register: 'noreply' | 'ok' | 'refused' | 'unreadable' }) {
    // A second call to service replaces the answers but keeps the recorded requests.
    p.setHttp((req) => {
      if (req.url.endsWith('/al/sql/image')) {
        if (opts.register === 'refused') return reply({ status: 0, msg: '只有验货员可以修改' })
        if (opts.register === 'unreadable') return { status: 502, data: '<html>502 Bad Gateway</html>' }
        return opts.register === 'noreply' ? 'noreply' : reply({ status: 1, data: null })
      }
      if (opts.rowHas === 'noreply') return 'noreply'
      return reply({ status: 1, data: opts.rowHas.map((n) => ({ Picture: `/Annex/pics/${n}` })) })
    })
  }

  // The last two columns are the reads and the registrations expected in total: a row lacking the
  // picture gives 2, the lost attempt plus the repeat.
  it.each<[string, string[] | 'noreply', string, number, number]>([
    ['the row has the picture: taken as registered, nothing sent again', ['p0.jpg', 'p1.jpg'], 'reply', 1, 1],
    ['the row lacks it: registered once more', ['p0.jpg'], 'reply', 1, 2],
    ['the read gets no reply: nothing sent, still unknown', 'noreply', 'noreply', 1, 1],
  ])('%s', async (_what, rowHas, kind, readCount, sent) => {
    const rec = record('p1.jpg')
    service({ rowHas, register: 'noreply' })
    expect((await outcomeOf(defect(rec))).kind).toBe('noreply')
    // A first attempt has nothing to clear up, so it goes out without a read.
    expect(reads()).toHaveLength(0)

    service({ rowHas, register: 'ok' })
    expect((await outcomeOf(defect(rec))).kind).toBe(kind)
    expect(reads()).toHaveLength(readCount)
    expect(reads()[0]!.params?.tableName).toBe('FTA_IR_DefectPhoto')
    // The read is made for the sign-in L1 and the detail row 77, the BillDetailID of the
    // registration.
    expect(String(reads()[0]!.params?.inParas)).toBe('1,L1,77')
    expect(registrations()).toHaveLength(sent)
  })

  it('refused after the read: the service\'s text comes with the refusal, and a caller that tells it itself keeps the helper quiet', async () => {
    const rec = record('p5.jpg')
    service({ rowHas: [], register: 'noreply' })
    await outcomeOf(defect(rec))
    service({ rowHas: [], register: 'refused' })
    // quietly covers only the synchronous creation, and the registration goes out later, after the
    // read's reply. The quiet state must therefore be carried across that wait, or the refusal
    // would toast.
    const out = await outcomeOf(quietly(() => defect(rec)))
    expect(out).toMatchObject({ kind: 'refused', cause: 'refused', msg: '只有验货员可以修改', shown: false })
    expect(reads()).toHaveLength(1)
    expect(p.toasts).toStrictEqual([])
  })

  it('an answer that cannot be read is no answer either: the next registration reads the row, which has it, and sends nothing', async () => {
    const rec = record('p4.jpg')
    service({ rowHas: [], register: 'unreadable' })
    // The outcome is 'refused' rather than 'noreply', so only its cause shows that the
    // registration may have been carried out.
    expect(await outcomeOf(quietly(() => defect(rec)))).toMatchObject({ kind: 'refused', cause: 'unreadable' })
    service({ rowHas: ['p4.jpg'], register: 'ok' })
    expect((await outcomeOf(defect(rec))).kind).toBe('reply')
    expect(reads()).toHaveLength(1)
    // The one registration is the first, unreadable attempt.
    expect(registrations()).toHaveLength(1)
  })

  it('once answered, the next registration of another picture is sent without a read; a tile restored as unknown reads first', async () => {
    service({ rowHas: [], register: 'ok' })
    await outcomeOf(defect(record('p2.jpg')))
    expect(reads()).toHaveLength(0)
    // remark photos are read by report: the report of the picture's upload
    registrationUncertain(record('p3.jpg'), 1001)
    service({ rowHas: ['p3.jpg'], register: 'ok' })
    const rec = record('p3.jpg')
    expect((await outcomeOf(registerPicture('IR_InspectionReport_V8_Detail', rec, { BillDetailID: 9, PhotoName: 'p3.jpg', PicType: 2, OrderNum: 1 }))).kind).toBe('reply')
    // The report 1001 given to registrationUncertain comes before the detail row 9 in the read's
    // parameters.
    expect(reads().map((r) => [r.params?.tableName, r.params?.inParas])).toEqual([['FTA_IR_RemarkPhoto', '1,L1,1001,1,9']])
    // The single registration is that of p2.jpg; p3.jpg was found in the row and never sent.
    expect(registrations()).toHaveLength(1)
  })
})
