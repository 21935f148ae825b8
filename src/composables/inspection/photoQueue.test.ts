/*
 * Follows pictures through the photo queue, from being made ready through upload to registration,
 * with a fake platform answering each request. Some tests register within `add`, others leave the
 * pictures as sent and register them through `registerSent`. The outcome is read from the tile
 * states and from the requests the platform recorded, whose order matters as much as their
 * content. Where timing counts, `heldUploads` parks each upload until the test answers it by file
 * name, and `waitFor` lets the queue catch up before the next step.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform, type LocalFile, type UploadReply, type UploadRequest } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { paramsOf, reply, sentTo } from '@/app/testing'
import { registerImage } from '@/service/calls'
import { registerPicture, type PictureRecord } from '@/service/upload'
import { usePhotoQueue, type PhotoQueueOptions } from './photoQueue'

const file = (n: number): LocalFile => ({ path: `/pics/p${n}.jpg`, webPath: `blob:p${n}`, name: `p${n}.jpg` })
const files = (...ns: number[]) => ns.map(file)

function stored(req: UploadRequest): UploadReply {
  // The name comes from the path, so a picture replaced while being made ready is stored under its
  // new name only if its path changed too.
  const name = req.file.path.split('/').pop()!
  // The folder comes with backslashes and `localpath` with forward slashes; the registered fileUrl
  // is expected with forward slashes throughout.
  return { status: 200, body: JSON.stringify({ msg: { ErrCode: 0, Data: { AnnexDir: 'Annex\\pics\\202612\\' } }, localpath: `/Annex/pics/202612/${name}` }) }
}
/**
 * The HTTP status stays 200; the refusal lies only in the body's `ErrCode`.
 */
const refused = (msg: string): UploadReply => ({ status: 200, body: JSON.stringify({ msg: { ErrCode: -1, ErrMsg: msg } }) })

let p: FakePlatform
beforeEach(async () => {
  p = createFakePlatform('web', { LoginID: 'login-1' })
  installPlatform(p)
  await p.store.load()
})

/**
 * A timer turn runs after the promise callbacks already queued, so a settled reply has been passed
 * on by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
const registerSample = (rec: PictureRecord) => registerImage('IR_SamplePhoto', rec.fileUrl, { BillID: '1002', ArticleNo: 'KT2201-A' })
const states = (q: ReturnType<typeof usePhotoQueue>) => q.tiles.value.map((t) => [t.file.name, t.state, t.failedAt])
const registrations = () => sentTo(p, '/al/sql/image')
/**
 * Defect registrations carry a PhotoName in their values. Sample registrations do not, so for them
 * the full fileUrl is listed instead.
 */
const registeredNames = () => registrations().map((r) => JSON.parse(String(r.params?.values)).PhotoName ?? r.params?.fileUrl)

function queue(more: Partial<PhotoQueueOptions> = {}) {
  const registered: string[] = []
  // `more` is spread last, so a test can replace the registration or add options such as
  // `existingCount`.
  const q = usePhotoQueue({ billId: () => '1002', register: registerSample, onRegistered: (rec) => registered.push(rec.PhotoName), ...more })
  return { q, registered }
}

/** Uploads that wait to be answered one by one, in any order, and count how many are on the link. */
function heldUploads() {
  // Keyed by file name, so two uploads of the same name must not be held at the same time.
  const held = new Map<string, (r: UploadReply | 'noreply') => void>()
  let inFlight = 0
  let most = 0
  p.setUpload(
    (req) =>
      new Promise<UploadReply>((resolve, reject) => {
        // The new upload is counted before the comparison, so `most` ends as the highest number
        // ever open together.
        most = Math.max(most, ++inFlight)
        held.set(req.file.name!, (r) => {
          inFlight--
          // Rejecting the promise plays the lost reply, and the queue then marks the picture as
          // failed at upload.
          if (r === 'noreply') reject(new Error('no reply'))
          else resolve(r)
        })
      }),
  )
  return {
    held,
    most: () => most,
    async answer(name: string, r?: UploadReply | 'noreply') {
      // A picture beyond the limit has no entry until a slot frees, so answering it has to wait
      // for its upload to start.
      await waitFor(() => held.has(name))
      const req = p.uploads.find((u) => u.file.name === name)!
      held.get(name)!(r ?? stored(req))
      held.delete(name)
      // Gives the queue time to act on the answer, so that a caller can assert right after this
      // returns.
      await tick()
    },
  }
}

async function waitFor(ok: () => boolean) {
  // Gives up after 200 turns, so a condition that never comes true fails at the expectation below
  // instead of hanging.
  for (let i = 0; i < 200 && !ok(); i++) await tick()
  expect(ok()).toBe(true)
}

describe('pictures registered at once', () => {
  it("uploads, registers with the record's fileUrl and ends registered", async () => {
    p.setUpload(stored)
    const { q, registered } = queue()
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

  it.each([
    ['no reply', () => 'noreply' as const],
    ['a reply that is not JSON', () => ({ status: 200, body: '<html>gateway</html>' })],
    ['a reply that says nowhere where the file went', () => ({ status: 200, body: JSON.stringify({ msg: { ErrCode: 0 } }) })],
  ])('an upload with %s keeps its tile as not sent, registers nothing, and sends it again on retry', async (_what, first) => {
    // The handler reads this on each upload, so the first attempt and the retry can be answered
    // differently.
    let answer: (req: UploadRequest) => UploadReply | 'noreply' = first
    p.setUpload((req) => answer(req))
    const { q, registered } = queue()
    await q.add([file(1)])
    // All three cases end alike: even a reply with `ErrCode` 0 counts as not sent when it gives no
    // place for the file.
    expect(states(q)).toEqual([['p1.jpg', 'failed', 'upload']])
    expect(registrations()).toEqual([])
    expect(p.toasts).toEqual([])

    answer = stored
    await q.retry(q.tiles.value[0]!)
    expect(states(q)).toEqual([['p1.jpg', 'registered', undefined]])
    expect(p.uploads).toHaveLength(2)
    expect(registered).toEqual(['p1.jpg'])
  })

  it('a file that is no picture and one the file store refuses keep their tiles with the reason; the others of the pick go on', async () => {
    p.setPrepare((f) => (f.name === 'p2.jpg' ? { kind: 'notPicture' } : { kind: 'ready', file: { ...f, ready: true } }))
    p.setUpload((req) => (req.file.name === 'p4.jpg' ? refused('文件过大') : stored(req)))
    const { q } = queue()
    const summary = await q.add(files(1, 2, 3, 4, 5))
    expect(states(q).map((s) => s[1])).toEqual(['registered', 'refused', 'registered', 'refused', 'registered'])
    // Only the store's refusal has a message; a file that is no picture is known by its kind
    // alone.
    expect(q.tiles.value.map((t) => t.refusal)).toEqual([undefined, { kind: 'notPicture' }, undefined, { kind: 'store', message: '文件过大' }, undefined])
    // the one that is no picture never goes on the link
    expect(p.uploads.map((u) => u.file.name)).toEqual(['p1.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg'])
    // Without `quiet`, the queue itself toasts each refusal.
    expect(p.toasts).toEqual(['不是图片', '文件过大'])
    expect(summary).toEqual({ total: 5, stored: 3, refused: [{ kind: 'notPicture' }, { kind: 'store', message: '文件过大' }], unsent: 0 })
    // a refused tile drops with its badge
    q.remove(q.tiles.value[1]!)
    expect(q.tiles.value).toHaveLength(4)
  })

  it('a refused registration leaves the stored picture to be registered again, without a second upload', async () => {
    p.setUpload(stored)
    let refuse = true
    p.setHttp(() => (refuse ? reply({ status: 0, msg: '只有验货员可以修改' }) : reply({ status: 1, data: null })))
    const { q, registered } = queue()
    await q.add([file(1)])
    // `failedAt` records which half failed. Here the file is already stored, so the retry begins
    // at the registration and the upload count stays at one.
    expect(states(q)).toEqual([['p1.jpg', 'failed', 'register']])
    // The service did answer, so it is certain that the picture is not registered; only a lost
    // reply makes that unknown.
    expect(q.tiles.value[0]!.unknown).toBe(false)
    expect(p.toasts).toEqual(['只有验货员可以修改'])
    refuse = false
    await q.retry(q.tiles.value[0]!)
    expect(states(q)).toEqual([['p1.jpg', 'registered', undefined]])
    expect(p.uploads).toHaveLength(1)
    expect(registrations()).toHaveLength(2)
    expect(registered).toEqual(['p1.jpg'])
  })

  it('a registration whose reply was lost is not known; tapped, the row is read first and a picture already there is not registered twice', async () => {
    p.setUpload(stored)
    let rowHas: string[] = []
    let lose = true
    // Registrations may lose their reply, while any other request is answered with the pictures
    // the row holds at that moment.
    p.setHttp((req) => {
      if (req.url.endsWith('/al/sql/image')) return lose ? 'noreply' : reply({ status: 1, data: null })
      return reply({ status: 1, data: rowHas.map((n) => ({ Picture: `/Annex/pics/202612/${n}` })) })
    })
    const defect = (rec: PictureRecord) => registerPicture('IR_DefectFindingList_Detail', rec, { BillDetailID: 77, PhotoName: rec.PhotoName, PicType: 2, OrderNum: rec.OrderNum! })
    const { q } = queue({ register: defect, existingCount: () => 0 })
    await q.add(files(11, 12))
    // Without a reply the row may or may not have been written, hence `unknown` on both tiles.
    expect(q.tiles.value.map((t) => [t.state, t.unknown])).toEqual([
      ['failed', true],
      ['failed', true],
    ])
    // the first did reach the row, the second did not
    rowHas = ['p11.jpg']
    lose = false
    for (const t of q.tiles.value) await q.retry(t)
    expect(states(q).map((s) => s[1])).toEqual(['registered', 'registered'])
    // Both were sent once and lost their reply. On retry the row already lists p11, so only p12 is
    // sent a second time.
    expect(registeredNames()).toEqual(['p11.jpg', 'p12.jpg', 'p12.jpg'])
    expect(sentTo(p, '/al/tablefunc').map((r) => r.params?.tableName)).toEqual(['FTA_IR_DefectPhoto', 'FTA_IR_DefectPhoto'])
  })
})

describe('the pipeline', () => {
  it('keeps at most three uploads on the link, registers in pick order whatever order the uploads answer in, and a failed upload stops none of the others', async () => {
    const link = heldUploads()
    const { q } = queue()
    const done = q.add(files(1, 2, 3, 4, 5, 6))
    await waitFor(() => p.uploads.length === 3)
    expect(states(q).map((s) => s[1])).toEqual(['sending', 'sending', 'sending', 'waiting', 'waiting', 'waiting'])
    // The third upload returns first and the second fails, yet nothing is registered until p1 is
    // in. Then p1 and p3 go, which makes the two registrations waited for below.
    await link.answer('p3.jpg')
    await link.answer('p2.jpg', 'noreply')
    // the third is stored, but waits for the first: the row keeps the order of registration
    expect(registrations()).toEqual([])
    await link.answer('p1.jpg')
    await waitFor(() => registrations().length === 2)
    // Answered backwards on purpose: the registrations must still come out as 4, 5, 6.
    for (const n of [6, 5, 4]) await link.answer(`p${n}.jpg`)
    await done
    expect(link.most()).toBe(3)
    // p2 is missing because its upload failed; it holds up none of the pictures after it.
    expect(registeredNames()).toEqual(['D:/Server/FileManager/Annex/pics/202612/p1.jpg', ...[3, 4, 5, 6].map((n) => `D:/Server/FileManager/Annex/pics/202612/p${n}.jpg`)])
    expect(states(q).map((s) => s[1])).toEqual(['registered', 'failed', 'registered', 'registered', 'registered', 'registered'])
  })

  it('with OrderNum, each registers as its upload returns, numbered from the pick position', async () => {
    const link = heldUploads()
    const defect = (rec: PictureRecord) => registerImage('IR_DefectFindingList_Detail', rec.fileUrl, { BillDetailID: 77, PhotoName: rec.PhotoName, PicType: 2, OrderNum: rec.OrderNum! })
    const { q } = queue({ register: defect, existingCount: () => 2, inFlight: 2 })
    const done = q.add(files(1, 2, 3))
    await link.answer('p2.jpg')
    // Here p2 need not wait for p1, because its OrderNum already fixes its place in the row.
    expect(registeredNames()).toEqual(['p2.jpg'])
    await link.answer('p3.jpg')
    await link.answer('p1.jpg')
    await done
    expect(link.most()).toBe(2)
    // With two pictures existing, p1, p2 and p3 get 3, 4 and 5 by pick position. They register in
    // the order p2, p3, p1, hence 4, 5, 3, as text.
    expect(registrations().map((r) => JSON.parse(String(r.params?.values)).OrderNum)).toEqual(['4', '5', '3'])
  })

  it('makes the pictures ready one at a time in pick order, ahead of the uploads, and sends the first as soon as it is ready', async () => {
    const link = heldUploads()
    const steps: string[] = []
    let preparing = 0
    p.setPrepare(async (f) => {
      // An overlap would add a suffix to the step, so the exact list expected below also proves
      // that no two run at once.
      steps.push(`prepare ${f.name}${++preparing > 1 ? ' (two at once)' : ''}`)
      await tick()
      preparing--
      return { kind: 'ready', file: { ...f, name: `small-${f.name}`, path: `/pics/small-${f.name}`, ready: true } }
    })
    // No `register` is given, so these pictures end as sent. A single upload slot keeps the link
    // busy while the others are made ready.
    const q = usePhotoQueue({ billId: () => '1002', inFlight: 1 })
    const done = q.add(files(1, 2, 3))
    await waitFor(() => p.uploads.length === 1)
    expect(p.uploads[0]!.file.name).toBe('small-p1.jpg')
    // the link is busy with the first; the others are made ready meanwhile
    await waitFor(() => steps.length === 3)
    expect(steps).toEqual(['prepare p1.jpg', 'prepare p2.jpg', 'prepare p3.jpg'])
    expect(p.uploads).toHaveLength(1)
    // The held uploads go by the name of the prepared file, not of the one picked.
    for (const n of [1, 2, 3]) await link.answer(`small-p${n}.jpg`)
    await done
    // the tile shows and keeps the file that was sent
    expect(q.tiles.value.map((t) => [t.file.name, t.file.ready, t.state])).toEqual([
      ['small-p1.jpg', true, 'sent'],
      ['small-p2.jpg', true, 'sent'],
      ['small-p3.jpg', true, 'sent'],
    ])
  })

  it('reports the progress of a pick as each upload ends', async () => {
    p.setUpload(stored)
    p.setPrepare((f) => (f.name === 'p2.jpg' ? { kind: 'notPicture' } : { kind: 'ready', file: f }))
    const q = usePhotoQueue({ billId: () => '1002', quiet: true })
    const seen: string[] = []
    await q.add(files(1, 2, 3), { onProgress: (d, t) => seen.push(`${d}/${t}`) })
    // The refused p2 is never uploaded but still counts as done; otherwise the progress would stop
    // at 2/3.
    expect(seen).toEqual(['1/3', '2/3', '3/3'])
    // quiet: the caller tells the refusals
    expect(p.toasts).toEqual([])
  })
})

describe('pictures registered later', () => {
  it('keep their OrderNum from the pick position whatever order the uploads answer in, and register in that order', async () => {
    const link = heldUploads()
    const q = usePhotoQueue({ billId: () => '1002', existingCount: () => 2 })
    const done = q.add(files(1, 2, 3))
    for (const n of [3, 1, 2]) await link.answer(`p${n}.jpg`)
    await done
    // The uploads answer as 3, 1, 2, but the numbers follow the pick: two existing pictures plus
    // positions 1 to 3 give 3, 4, 5.
    expect(q.sentRecords().map((r) => [r.PhotoName, r.OrderNum])).toEqual([
      ['p1.jpg', 3],
      ['p2.jpg', 4],
      ['p3.jpg', 5],
    ])
    expect(registrations()).toEqual([])

    const all = await q.registerSent((rec) => registerImage('IR_DefectFindingList_Detail', rec.fileUrl, { BillDetailID: 77, PhotoName: rec.PhotoName, PicType: 2, OrderNum: rec.OrderNum! }), { oneByOne: true })
    // True means that every picture was registered; a round that stops early resolves with false.
    expect(all).toBe(true)
    expect(registrations().map((r) => r.params?.values)).toEqual([
      '{"BillDetailID":"77","PhotoName":"p1.jpg","PicType":"2","OrderNum":"3"}',
      '{"BillDetailID":"77","PhotoName":"p2.jpg","PicType":"2","OrderNum":"4"}',
      '{"BillDetailID":"77","PhotoName":"p3.jpg","PicType":"2","OrderNum":"5"}',
    ])
    // Registered tiles stay on the screen until the caller drops them.
    q.dropRegistered()
    expect(q.tiles.value).toEqual([])
  })

  it('registering while uploads are on their way takes each in its turn as it returns, and stops at the first not carried out', async () => {
    const link = heldUploads()
    const q = usePhotoQueue({ billId: () => '1002' })
    // Not awaited, because the registration below has to begin while three uploads are open and
    // the fourth still waits.
    void q.add(files(1, 2, 3, 4))
    await waitFor(() => p.uploads.length === 3)
    p.setHttp((req) => (String(req.params?.fileUrl).endsWith('p3.jpg') ? reply({ status: 0, msg: '不行' }) : reply({ status: 1, data: null })))
    const registering = q.registerSent(registerSample, { oneByOne: true })
    await link.answer('p2.jpg')
    // p2 is stored, but one-by-one registration waits for p1, which was picked before it.
    expect(registrations()).toEqual([])
    await link.answer('p1.jpg')
    await waitFor(() => registrations().length === 2)
    await link.answer('p3.jpg')
    await link.answer('p4.jpg')
    expect(await registering).toBe(false)
    // The refusal of p3 ends the round, so p4 is stored but never tried and stays as sent.
    expect(states(q).map((s) => s[1])).toEqual(['registered', 'registered', 'failed', 'sent'])
  })
})
