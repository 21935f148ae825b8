/*
 * Checks that a report's factory and article photos can be read by its members and added by an
 * inspector, and that a refused registration leaves the database rows as they were. One service
 * with three signed-in accounts serves the whole file, so a row written by one test is still there
 * for the next. The reading tests come first and count on BARE having no factory photos; the
 * registering test then adds to that report. Uploading and registering are separate calls: an
 * upload becomes part of a report only once a registration names it, and until then a sweep of the
 * store removes it.
 */
import { describe, expect, it } from 'vitest'
import { demoArticleNos } from '../modules/inspection'
import { REPORTS_WITH_PHOTOS } from '../modules/photos'
import { CUSTOMER, dbSnapshot, INSPECTOR, MULTI, post, type Reply, signedInService, statusOf } from './helpers'
import { keptAfterSweep, uploadPicture } from './pictures'
import { reportCalls } from './report-calls'

const env = signedInService({ inspector: INSPECTOR, customer: CUSTOMER, multi: MULTI })
/**
 * Taking `token` out this early works because the set-up fills this same object later. `svc` is
 * replaced as a whole, so it has to be read as `env.svc` inside a running test; here it would
 * still be undefined.
 */
const { token } = env
const { read } = reportCalls(env)

const BILL = REPORTS_WITH_PHOTOS[0]!
/**
 * The tests need the first article to have exactly one photo and the second to have none.
 */
const [ART_A, ART_B] = demoArticleNos(BILL) as [string, string]
/** A report without demo photos. */
const BARE = 1010

/**
 * Null is passed on as null, not turned into an empty list, because the tests tell "no data" from
 * "no rows". The reply's message is shown when the status is not 1.
 */
const pictures = async (reply: Promise<Reply>) => {
  const r = await reply
  expect(r.status, r.msg).toBe(1)
  return r.data === null ? null : (r.data as { Picture: string }[]).map((p) => p.Picture)
}

/** A registration as the detail photo screen sends it: the pending photo's fields, in its order. */
function register(who: string, fileUrl: string, values: Record<string, string>, extra: Record<string, string> = {}): Promise<Reply> {
  // `extra` is spread first, so it can add fields such as `path` but cannot replace the fixed
  // ones. Language 1 brings the Chinese messages the refusals compare with.
  return post(`${env.svc.base}/m/al/sql/image`, { ...extra, tableName: 'IR_Photo', fileUrl, values: JSON.stringify(values), Language: 1, LoginID: token[who]! })
}

describe('reading detail photos', () => {
  it('gives every member the factory photos and the photos of one article, shown at their stored paths', async () => {
    const factory = (await pictures(read('customer', 'FTA_IR_FactoryPhoto', [BILL])))!
    expect(factory).toHaveLength(2)
    for (const p of factory) expect(await statusOf(env.svc.base + p)).toBe(200)
    expect(await pictures(read('customer', 'FTA_IR_ProductPhoto', [BILL, ART_A]))).toHaveLength(1)
    expect(await pictures(read('customer', 'FTA_IR_ProductPhoto', [BILL, ART_B]))).toEqual([])
    expect(await pictures(read('inspector', 'FTA_IR_FactoryPhoto', [BARE]))).toEqual([])
  })

  it('answers fields 1 with one row when the article has a photo and with no data when it has none', async () => {
    expect(await pictures(read('inspector', 'FTA_IR_ProductPhoto', [BILL, ART_A], true, { fields: 1 }))).toHaveLength(1)
    // The same article without `fields` gives an empty list, as the test above expects; with
    // `fields` 1 the data is null.
    expect(await pictures(read('inspector', 'FTA_IR_ProductPhoto', [BILL, ART_B], true, { fields: 1 }))).toBeNull()
    expect((await read('inspector', 'FTA_IR_ProductPhoto', [BILL, ART_A], true, { fields: 2 })).status).toBe(0)
  })
})

describe('registering detail photos', () => {
  it('adds factory and product photos after the earlier ones and keeps their uploads', async () => {
    const factory = await uploadPicture(env.svc, BARE)
    const product = await uploadPicture(env.svc, BARE)
    const [articleA] = demoArticleNos(BARE)
    // FMode 1 goes without an ArticleNo and FMode 2 needs one of the report's own; the refusals
    // below try both the other way round.
    const f = await register('inspector', factory.fileUrl, { BillID: String(BARE), FMode: '1', PhotoName: factory.PhotoName, PicType: '2' }, { path: factory.localpath })
    expect(f.status, f.msg).toBe(1)
    const p = await register(
      'inspector',
      product.fileUrl,
      { BillID: String(BARE), FMode: '2', ArticleNo: articleA!, PhotoName: product.PhotoName, PicType: '2' },
      { action: `0,${articleA}, 2`, path: product.localpath },
    )
    expect(p.status, p.msg).toBe(1)
    expect(await pictures(read('inspector', 'FTA_IR_FactoryPhoto', [BARE]))).toEqual([factory.localpath])
    expect(await pictures(read('inspector', 'FTA_IR_ProductPhoto', [BARE, articleA!]))).toEqual([product.localpath])

    // This upload has to exist before the first check, since each `keptAfterSweep` call sweeps the
    // entire store before it looks up its one file.
    const unregistered = await uploadPicture(env.svc, BARE)
    expect(keptAfterSweep(env.svc, factory.localpath)).toBe(true)
    expect(keptAfterSweep(env.svc, product.localpath)).toBe(true)
    expect(keptAfterSweep(env.svc, unregistered.localpath)).toBe(false)
  })

  // Each call is a function because the table is built while the tests are being collected, before
  // the service runs or any upload exists.
  const refusals: [string, string, (u: { fileUrl: string; PhotoName: string }) => Promise<Reply>, string][] = [
    ['a customer', 'customer', (u) => register('customer', u.fileUrl, { BillID: String(BILL), FMode: '1', PhotoName: u.PhotoName, PicType: '2' }), '只有验货员可以修改'],
    // an inspector of the second company is only an employee of the first
    ['another company\'s inspector', 'multi', (u) => register('multi', u.fileUrl, { BillID: String(BILL), FMode: '1', PhotoName: u.PhotoName, PicType: '2' }), '只有验货员可以修改'],
    ['a factory photo with an article', 'inspector', (u) => register('inspector', u.fileUrl, { BillID: String(BILL), FMode: '1', ArticleNo: ART_A, PhotoName: u.PhotoName, PicType: '2' }), '参数有误：ArticleNo'],
    ['a product photo without an article', 'inspector', (u) => register('inspector', u.fileUrl, { BillID: String(BILL), FMode: '2', PhotoName: u.PhotoName, PicType: '2' }), '参数有误：ArticleNo'],
    ['a product photo of an article the report lacks', 'inspector', (u) => register('inspector', u.fileUrl, { BillID: String(BILL), FMode: '2', ArticleNo: 'NO-SUCH', PhotoName: u.PhotoName, PicType: '2' }), '参数有误：ArticleNo'],
    ['another mode', 'inspector', (u) => register('inspector', u.fileUrl, { BillID: String(BILL), FMode: '3', PhotoName: u.PhotoName, PicType: '2' }), '参数有误：FMode'],
    ['another picture kind', 'inspector', (u) => register('inspector', u.fileUrl, { BillID: String(BILL), FMode: '1', PhotoName: u.PhotoName, PicType: '3' }), '参数有误：PicType'],
    ['the name of another file', 'inspector', (u) => register('inspector', u.fileUrl, { BillID: String(BILL), FMode: '1', PhotoName: 'other.png', PicType: '2' }), '参数有误：PhotoName'],
    ['a file the store does not have', 'inspector', (u) => register('inspector', u.fileUrl.replace(/[0-9a-f]{32}/, '0'.repeat(32)), { BillID: String(BILL), FMode: '1', PhotoName: u.PhotoName, PicType: '2' }), '文件不在文件库中'],
  ]

  it.each(refusals)('refuses %s and changes nothing', async (_what, _who, call, msg) => {
    const upload = await uploadPicture(env.svc, BILL)
    // Taken after the upload, so that whatever the upload itself records is in both snapshots and
    // only the registration could make them differ.
    const before = dbSnapshot(env.svc)
    const reply = await call(upload)
    expect([reply.status, reply.msg]).toEqual([0, msg])
    expect(dbSnapshot(env.svc)).toBe(before)
  })
})
