/*
 * Exercises the component lists of inspection reports through the service's own calls: a header
 * for a set of articles, the component rows under it, and the search of earlier reports' lists.
 * All tests share one service with three signed-in accounts, and nothing here resets its data, so
 * headers made by one test are still there for the next. Refusals are checked twice, by their
 * message and by a database snapshot that must not change. The history tests depend on their
 * order, because one of them adds a list that would change the results expected before it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { REPORTS_WITH_COMPONENTS } from '../modules/components'
import { demoArticleNos } from '../modules/inspection'
import { CUSTOMER, dbSnapshot, INSPECTOR, signedInService, TRADER } from './helpers'
import { reportCalls, rows } from './report-calls'

/**
 * The keys are the names the tests pass to say who makes a call. The outsider belongs only to
 * another company than the one whose reports are used here.
 */
const env = signedInService({ inspector: INSPECTOR, customer: CUSTOMER, outsider: TRADER })
const call = reportCalls(env)
/** A header of the report, for the components refused below. */
let listId = 0
beforeAll(async () => {
  listId = await newHeader()
})

/**
 * Oldest first, while the history call answers newest first, hence the reversed order in the
 * expectations below.
 */
const [EARLIEST, EARLIER] = REPORTS_WITH_COMPONENTS as [number, number]
/** A later report of the first company that names the demo customer (as supplier). */
const BILL = 1013
const [ART_A, ART_B] = demoArticleNos(BILL) as [string, string]
/**
 * A set travels as one comma-joined text, not as a list.
 */
const SET = `${ART_A},${ART_B}`

/**
 * CriticalDataID 0 asks for a new header; the id of an existing one changes that header. Overrides
 * are spread last, so a test states only what differs from a valid request.
 */
const header = (fields: Record<string, string | number> = {}) => ({
  BillID: BILL,
  CriticalDataID: 0,
  ArticleNo: SET,
  Critical1: '',
  Critical2: '',
  ComponentCheck1: '',
  ComponentCheck2: '',
  ...fields,
})
/**
 * BillDetailID 0 adds a component, and any other value is refused as a change. The defaults are a
 * complete, acceptable row, so a refusal comes from the field a test overrides.
 */
const partRow = (CriticalDataID: string | number, fields: Record<string, string | number> = {}) => ({
  BillID: BILL,
  CriticalDataID,
  BillDetailID: 0,
  Component: '插头',
  TradeMark: '公牛',
  Model: 'GN-102',
  TechnicalData: '10A 250V',
  ConformityMark: 'CCC',
  Results: 'Pass',
  ...fields,
})

/**
 * Checks the reply itself, so a failed setup shows up here and not as a puzzling result later in a
 * test.
 */
async function newHeader(set = SET): Promise<number> {
  const reply = await call.run('inspector', 'PA_IR_CriticalData', header({ ArticleNo: set }))
  expect(reply.data).toMatchObject({ ErrCode: 0 })
  return reply.data.CriticalDataID as number
}

describe('component list headers', () => {
  it('an earlier report has its list for all its articles, with its components', async () => {
    const [list] = rows(await call.read('customer', 'FTA_IR_CriticalData', [EARLIEST]))
    // toEqual compares the whole row, so an additional column with a value would fail. The two
    // checks must come back as booleans.
    expect(list).toEqual({
      CriticalDataID: expect.any(Number),
      ArticleNo: demoArticleNos(EARLIEST).join(','),
      Critical1: 'TR-2026-300',
      Critical2: 'SGS 深圳',
      ComponentCheck1: true,
      ComponentCheck2: false,
    })
    const parts = rows(await call.read('customer', 'FTA_IR_CriticalData_Detail', [EARLIEST, list!.CriticalDataID as number]))
    expect(parts.map((p) => [p.Component, p.Results])).toEqual([
      ['电源线', 'Pass'],
      ['开关', 'Pass'],
    ])
  })

  it('creates an empty header for a set, keeps the set\'s text as sent, and the check fills it in', async () => {
    const id = await newHeader()
    // The same two articles in another order make a second header with its own text; the two are
    // not merged.
    const reversed = await newHeader(`${ART_B},${ART_A}`)
    const lists = rows(await call.read('inspector', 'FTA_IR_CriticalData', [BILL]))
    // Only the last two, because the header made in beforeAll also belongs to this report.
    expect(lists.slice(-2).map((l) => [l.CriticalDataID, l.ArticleNo])).toEqual([
      [id, SET],
      [reversed, `${ART_B},${ART_A}`],
    ])
    // The checks are sent as the texts "true" and "false" and read back as booleans. The same id
    // in the reply shows that the header was changed and no new one made.
    const checked = await call.run('inspector', 'PA_IR_CriticalData', header({ CriticalDataID: id, Critical1: 'R-77', Critical2: 'TÜV', ComponentCheck1: 'true', ComponentCheck2: 'false' }))
    expect(checked.data).toEqual({ ErrCode: 0, ErrInfo: '', CriticalDataID: id })
    expect(rows(await call.read('inspector', 'FTA_IR_CriticalData', [BILL])).find((l) => l.CriticalDataID === id)).toEqual({
      CriticalDataID: id,
      ArticleNo: SET,
      Critical1: 'R-77',
      Critical2: 'TÜV',
      ComponentCheck1: true,
      ComponentCheck2: false,
    })
  })

  it('adds components to a header, read through its own report only', async () => {
    const id = await newHeader()
    const saved = await call.run('inspector', 'PA_IR_CriticalData_Detail', partRow(id))
    expect(saved.data).toEqual({ ErrCode: 0, ErrInfo: '', BillDetailID: expect.any(Number) })
    expect(rows(await call.read('inspector', 'FTA_IR_CriticalData_Detail', [BILL, id]))).toEqual([
      { BillDetailID: saved.data.BillDetailID, Component: '插头', TradeMark: '公牛', Model: 'GN-102', TechnicalData: '10A 250V', ConformityMark: 'CCC', Results: 'Pass' },
    ])
    // The inspector may read both reports, yet a header's id paired with the wrong report gives an
    // empty list, not a refusal.
    expect(rows(await call.read('inspector', 'FTA_IR_CriticalData_Detail', [EARLIEST, id]))).toEqual([])
  })

  // Each row holds a title, the procedure, its fields and the expected message. The fields are
  // functions because the table is built while tests are collected, when listId is still 0;
  // beforeAll sets it later. Id 1 has to be a header of a report other than BILL.
  it.each([
    ['a header for an article the report lacks', 'PA_IR_CriticalData', () => header({ ArticleNo: `${ART_A},NO-SUCH` }), '该报告没有此款号'],
    ['a header for no articles', 'PA_IR_CriticalData', () => header({ ArticleNo: '' }), '该报告没有此款号'],
    ['a confirmation that is no yes or no', 'PA_IR_CriticalData', () => header({ ComponentCheck1: 'yes' }), '确认项的值有误'],
    ['a header of another report', 'PA_IR_CriticalData', () => header({ CriticalDataID: 1 }), '请先选择款号'],
    ['a component before any set was chosen', 'PA_IR_CriticalData_Detail', () => partRow(''), '请先选择款号'],
    ['a component for a header of another report', 'PA_IR_CriticalData_Detail', () => partRow(1), '请先选择款号'],
    ['a change to a saved component', 'PA_IR_CriticalData_Detail', () => partRow(listId, { BillDetailID: 1 }), '只能新增，不能修改已保存的记录'],
    ['a component without a trademark', 'PA_IR_CriticalData_Detail', () => partRow(listId, { TradeMark: ' ' }), '请填写完整信息'],
    ['a component without a check result', 'PA_IR_CriticalData_Detail', () => partRow(listId, { Results: '' }), '请选择核对结果'],
    ['a check result of its own', 'PA_IR_CriticalData_Detail', () => partRow(listId, { Results: 'OK' }), '请选择核对结果'],
  ])('refuses %s and keeps nothing', async (_what, proc, fields, info) => {
    const before = dbSnapshot(env.svc)
    // An exact match, so a refusal must not carry an id. These refusals arrive in data with
    // ErrCode 1, unlike the access refusals below, which are read from msg.
    expect((await call.run('inspector', proc, fields())).data).toEqual({ ErrCode: 1, ErrInfo: info })
    expect(dbSnapshot(env.svc)).toBe(before)
  })

  it.each([
    ['a customer of the company', 'customer', '只有验货员可以修改'],
    ['a member of another company only', 'outsider', '无权访问该报告'],
  ])('%s writes nothing', async (_who, who, msg) => {
    const before = dbSnapshot(env.svc)
    expect((await call.run(who, 'PA_IR_CriticalData', header())).msg).toBe(msg)
    // The row and its header are valid, so only the caller can be the reason for the refusal.
    expect((await call.run(who, 'PA_IR_CriticalData_Detail', partRow(listId))).msg).toBe(msg)
    expect(dbSnapshot(env.svc)).toBe(before)
  })
})

describe('history', () => {
  // billId is the report being worked on, from which "earlier" is counted; text is the search, and
  // an empty one finds all.
  const his = (who: string, billId: number, text: string) => call.readKeys(who, 'FTA_IR_CriticalDataHis', [billId, text])

  it('finds the lists of the company\'s earlier reports by report number or article, newest first', async () => {
    const all = rows(await his('inspector', BILL, ''))
    expect(all.map((r) => r.BillID)).toEqual([EARLIER, EARLIEST])
    expect(all[1]).toEqual({
      BillID: EARLIEST,
      CriticalDataID: expect.any(Number),
      ArticleNo: demoArticleNos(EARLIEST).join(','),
      BillNum: 'IR202609-0001',
      Inspectiondate: '2026-09-01',
    })
    // The stored number is IR202609-0001, so the lowercase text shows that case is ignored.
    expect(rows(await his('inspector', BILL, 'ir202609-0001')).map((r) => r.BillID)).toEqual([EARLIEST])
    // The third article of the later report must not occur in the earliest one, or two reports
    // would be found.
    expect(rows(await his('inspector', BILL, demoArticleNos(EARLIER)[2]!)).map((r) => r.BillID)).toEqual([EARLIER])
    expect(rows(await his('inspector', BILL, 'nothing like it'))).toEqual([])
    // the earliest report has nothing before it; its own list is not its history
    expect(rows(await his('inspector', EARLIEST, ''))).toEqual([])
  })

  it('an earlier report\'s components are read through that report', async () => {
    // Part of a report number is enough: "0002" stands for no whole number here.
    const [hit] = rows(await his('customer', BILL, '0002'))
    const parts = rows(await call.read('customer', 'FTA_IR_CriticalData_Detail', [hit!.BillID as number, hit!.CriticalDataID as number]))
    expect(parts.map((p) => p.Component)).toEqual(['电源线', '开关', '电机'])
  })

  it('holds for a customer only the reports that name it', async () => {
    // A report of the same company that does not name the demo customer. It sorts between BILL and
    // EARLIER, so it heads the inspector's list once it has a header.
    const OTHERS = 1003
    const arts = demoArticleNos(OTHERS)
    const made = await call.run('inspector', 'PA_IR_CriticalData', header({ BillID: OTHERS, ArticleNo: arts[0]! }))
    const otherList = made.data.CriticalDataID as number
    await call.run('inspector', 'PA_IR_CriticalData_Detail', partRow(otherList, { BillID: OTHERS }))
    expect(rows(await his('inspector', BILL, '')).map((r) => r.BillID)).toEqual([OTHERS, EARLIER, EARLIEST])
    expect(rows(await his('customer', BILL, '')).map((r) => r.BillID)).toEqual([EARLIER, EARLIEST])
    // Leaving the report out of the search is not enough: a customer who already knows both ids is
    // refused on the direct read too.
    expect((await call.read('customer', 'FTA_IR_CriticalData_Detail', [OTHERS, otherList])).msg).toBe('无权访问该报告')
  })

  it('is the company\'s own: another company\'s member is refused, and a text with a quote is refused as a parameter', async () => {
    expect((await his('outsider', BILL, '')).msg).toBe('无权访问该报告')
    expect((await his('inspector', BILL, "x'")).msg).toBe('参数有误：Search')
  })
})
