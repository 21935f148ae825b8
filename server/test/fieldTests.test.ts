/*
 * Reads a report's field tests, concludes them as an inspector and attaches photos to them, all
 * over HTTP against one signed-in service. Conclusions are addressed by report and TestItemID,
 * while photos hang on the SummaryTestID that reading a single test returns. The stored data is
 * shared and the order matters: the listing expects two open tests, and the concluding test then
 * closes the first of them. LAST stays open and has no photo until the photo test gives it one.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_TESTS, testItemNo } from '../modules/fieldTests'
import { CUSTOMER, dbSnapshot, get, INSPECTOR, post, type Reply, signedInService, statusOf } from './helpers'
import { keptAfterSweep, uploadPicture } from './pictures'
import { reportCalls, rows } from './report-calls'

const env = signedInService({ inspector: INSPECTOR, customer: CUSTOMER })
/**
 * Taken out once at load but read by key inside the calls, so the tokens must be filled into this
 * same object. The service is reached through env at call time for the same reason.
 */
const { token } = env
const { read } = reportCalls(env)

const BILL = 1001
const OTHER_BILL = 1004
/**
 * The names follow the positions in DEMO_TESTS: the first two are concluded in the demo data, the
 * last two are open. The cast hides a shorter list, which would leave some of them undefined.
 */
const [DONE, REFERENCE, TODO, LAST] = DEMO_TESTS.map((_t, i) => testItemNo(i)) as [number, number, number, number]

/**
 * Takes the first row and asserts that there is one, so an unknown test fails where the result is
 * used and not here.
 */
const item = async (TestItemID: number, bill = BILL) => rows(await read('inspector', 'FTA_IR_SummaryTestItem', [bill, TestItemID]))[0]!

/**
 * Sends all three flags as text, with missing ones as 'false': { Pass: true } becomes 'true',
 * 'false', 'false'. Nothing here limits the choice to one, which lets the tests send none or two.
 * Language 1 gets Chinese messages, 0 English ones.
 */
function conclude(who: string, TestItemID: number, flags: { Pass?: boolean; Fail?: boolean; Reference?: boolean }, BillID = BILL, language = 1): Promise<Reply> {
  return post(`${env.svc.base}/m/al/request`, {
    proctype: 'PA_IR_SummaryTestItem',
    BillID,
    TestItemID,
    Pass: String(!!flags.Pass),
    Fail: String(!!flags.Fail),
    Reference: String(!!flags.Reference),
    Language: language,
    LoginID: token[who]!,
  })
}

const selectPhotos = (who: string, BillID: number, SummaryTestID: unknown) =>
  get(`${env.svc.base}/m/al/sql/select`, { tableName: 'IR_SummaryTest_Detail', where: JSON.stringify({ BillID: String(BillID), SummaryTestID: String(SummaryTestID) }), Language: 1, LoginID: token[who]! })

/**
 * The second step after uploadPicture: it ties the uploaded file to a test by means of the fileUrl
 * and PhotoName which the upload returned.
 */
const registerPhoto = (who: string, fileUrl: string, BillID: number, SummaryTestID: unknown, PhotoName: string) =>
  post(`${env.svc.base}/m/al/sql/image`, {
    tableName: 'IR_SummaryTest_Detail',
    fileUrl,
    values: JSON.stringify({ BillID: String(BillID), SummaryTestID: String(SummaryTestID), PhotoName, PicType: '2' }),
    Language: 1,
    LoginID: token[who]!,
  })

describe('reading the field tests', () => {
  it('lists the report\'s tests in their order with the done mark, named in the call\'s language', async () => {
    const zh = rows(await read('customer', 'FTA_IR_SummaryTest', [BILL]))
    expect(zh).toEqual([
      { TestItemID: DONE, FName: '跌落测试', InspectionComplete: 1 },
      { TestItemID: REFERENCE, FName: '气味测试', InspectionComplete: 1 },
      { TestItemID: TODO, FName: '功能测试', InspectionComplete: 0 },
      { TestItemID: LAST, FName: '条码扫描测试', InspectionComplete: 0 },
    ])
    // The last argument switches the call from Chinese to English names.
    expect(rows(await read('customer', 'FTA_IR_SummaryTest', [BILL], false)).map((r) => r.FName)).toEqual(['Drop test', 'Odour test', 'Function test', 'Barcode scan test'])
  })

  it('gives a test with its instructions, its stored conclusion as yes/no values and its photos', async () => {
    const done = await item(DONE)
    expect(done).toMatchObject({ TestItemID: DONE, FName: '跌落测试', SampleSize: 3, Pass: true, Fail: false, Reference: false })
    expect(done.TestGuide).toMatch(/76 cm/)
    // A test concluded as reference counts as done although neither Pass nor Fail is set, as the
    // listing above shows.
    expect(await item(REFERENCE)).toMatchObject({ Pass: false, Fail: false, Reference: true })
    const photos = await selectPhotos('customer', BILL, done.SummaryTestID)
    expect(photos.status).toBe(1)
    expect(photos.data).toHaveLength(1)
    expect(await statusOf(env.svc.base + photos.data[0].Picture)).toBe(200)
    // the same test of another report has its own id and no photo
    const other = await item(DONE, OTHER_BILL)
    expect(other.SummaryTestID).not.toBe(done.SummaryTestID)
    // An id that belongs to another report gives an empty list here, not a refusal.
    expect((await selectPhotos('customer', BILL, other.SummaryTestID)).data).toEqual([])
  })
})

describe('an inspector concludes a test', () => {
  it('saves one conclusion, which marks the test done and replaces an earlier one', async () => {
    expect((await conclude('inspector', TODO, { Fail: true })).data).toEqual({ ErrCode: 0, ErrInfo: '' })
    expect(await item(TODO)).toMatchObject({ Pass: false, Fail: true, Reference: false })
    await conclude('inspector', TODO, { Pass: true })
    expect(await item(TODO)).toMatchObject({ Pass: true, Fail: false, Reference: false })
    // Only the third mark has changed from the first listing, so concluding one test leaves the
    // others alone.
    expect(rows(await read('inspector', 'FTA_IR_SummaryTest', [BILL])).map((r) => r.InspectionComplete)).toEqual([1, 1, 1, 0])
  })

  // The calls are wrapped in functions so that they are sent inside the test, after the sign-ins
  // and after the snapshot.
  it.each([
    ['no conclusion', () => conclude('inspector', LAST, {}), { ErrCode: 1, ErrInfo: '请选择结论' }],
    ['two conclusions', () => conclude('inspector', LAST, { Pass: true, Reference: true }, BILL, 0), { ErrCode: 1, ErrInfo: 'Choose one conclusion only' }],
    ['a test the report lacks', () => conclude('inspector', 99, { Pass: true }), { ErrCode: 1, ErrInfo: '该报告没有此测试' }],
  ])('answers %s with the procedure\'s refusal and changes nothing', async (_what, call, refusal) => {
    const before = dbSnapshot(env.svc)
    expect((await call()).data).toEqual(refusal)
    expect(dbSnapshot(env.svc)).toBe(before)
  })

  it('refuses a customer\'s conclusion', async () => {
    const before = dbSnapshot(env.svc)
    // A missing right is reported in msg, whereas the procedure's own refusals above come as
    // ErrInfo within data.
    expect((await conclude('customer', LAST, { Pass: true })).msg).toBe('只有验货员可以修改')
    expect(dbSnapshot(env.svc)).toBe(before)
  })
})

describe('test photos', () => {
  it('are registered for the test, with the test\'s name and number in the upload, and kept', async () => {
    const { SummaryTestID } = await item(LAST)
    const up = await uploadPicture(env.svc, BILL, { Test: '条码扫描测试', number: '1' })
    const reply = await registerPhoto('inspector', up.fileUrl, BILL, SummaryTestID, up.PhotoName)
    expect(reply.status, reply.msg).toBe(1)
    // The photo is registered by its fileUrl but read back as the upload's localpath.
    expect((await selectPhotos('inspector', BILL, SummaryTestID)).data).toEqual([{ Picture: up.localpath }])
    expect(keptAfterSweep(env.svc, up.localpath)).toBe(true)
  })

  it.each([
    ['a customer', 'customer', BILL, '只有验货员可以修改'],
    ['a test of another report', 'inspector', OTHER_BILL, '参数有误：SummaryTestID'],
  ])('refuses %s and changes nothing', async (_what, who, testOf, msg) => {
    // Read as the inspector in both rows. In the second row the id comes from report 1004 while
    // the photo is sent with BillID 1001, and this mismatch is what gets refused.
    const { SummaryTestID } = await item(LAST, testOf)
    const up = await uploadPicture(env.svc, BILL)
    // The upload comes before the snapshot, so that anything it stores is not taken for a change
    // made by the refused registration.
    const before = dbSnapshot(env.svc)
    expect((await registerPhoto(who, up.fileUrl, BILL, SummaryTestID, up.PhotoName)).msg).toBe(msg)
    expect(dbSnapshot(env.svc)).toBe(before)
  })
})
