/*
 * These tests read the report list and single reports over HTTP and check paging, order and who
 * may see what. One test service runs for the whole file; a test signs in by account name, finds
 * that account's membership in a company and passes both to the list call. The expected rows are
 * those of the demo data, so a test that changes the database has to put it back for the tests
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_REPORT_COUNT, FIRST_REPORT_OF_COMPANY, reportById } from '../modules/reports'
import { CUSTOMER, FOUNDER, get, INSPECTOR, memberOf, MULTI, NEWCOMER, post, signIn, startTestService, type TestService, TRADER } from './helpers'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())

const fitemOf = (name: string, companyId: number) => memberOf(svc, name, companyId)

/**
 * `extra` is spread last, so a caller can replace a default parameter, as the test with another
 * order key does.
 */
const readPage = (loginId: string, fitemId: number | string, pageNo: number, extra: Record<string, string> = {}) =>
  get(`${svc.base}/m/al/tablefunc`, { tableName: 'FTA_IR_InspectionReport', inParas: `1,${fitemId}`, pageNo, mainkey: 'BillNum', LoginID: loginId, ...extra })

describe('report list', () => {
  it('pages the demo company by 10 rows in report-number order, with every card field', async () => {
    const { loginId, fitemId } = await fitemOf(INSPECTOR, 1)
    const pages = [await readPage(loginId, fitemId, 1), await readPage(loginId, fitemId, 2), await readPage(loginId, fitemId, 3)]
    // Two full pages and the rest on the third, which fixes the number of demo reports between 20
    // and 30.
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, DEMO_REPORT_COUNT - 20])
    const rows = pages.flatMap((p) => p.data as Record<string, unknown>[])
    const numbers = rows.map((r) => r.BillNum as string)
    // `sort` works in place, so a copy is sorted; otherwise `numbers` would be compared with
    // itself.
    expect(numbers).toEqual([...numbers].sort())
    // `Object.keys` keeps the order of the reply, so this pins the order of the fields as well as
    // their names.
    expect(Object.keys(rows[0]!)).toEqual(['BillID', 'BillNum', 'VendorName', 'SupplierName', 'ManufacturerName', 'Inspectiondate', 'PONO', 'IsAudit'])
    // Both card variants are on the first page.
    const first = pages[0]!.data as { PONO: string; IsAudit: boolean }[]
    expect(first.some((r) => r.PONO === '')).toBe(true)
    expect(new Set(first.map((r) => r.IsAudit))).toEqual(new Set([true, false]))
    // A page past the end is answered with an empty list, not with a refusal.
    expect((await readPage(loginId, fitemId, 4)).data).toEqual([])
  })

  it('answers each company its own reports', async () => {
    const own = await fitemOf(TRADER, 2)
    const reply = await readPage(own.loginId, own.fitemId, 1)
    // `every` below is true of an empty list, so there must be rows for it to prove something.
    expect(reply.data.length).toBeGreaterThan(0)
    expect((reply.data as { BillID: number }[]).every((r) => reportById(svc.running.services.db, r.BillID)?.CompanyID === 2)).toBe(true)
  })

  // The cases hold functions because the table is built while the file loads, before `beforeAll`
  // has started the service.
  it.each([
    ['another account’s membership', async () => [await signIn(svc, NEWCOMER), (await fitemOf(INSPECTOR, 1)).fitemId]],
    ['an unknown membership', async () => [(await fitemOf(MULTI, 1)).loginId, 999_999]],
  ])('refuses %s', async (_label, make) => {
    const [loginId, fitemId] = (await make()) as [string, number]
    const reply = await readPage(loginId, fitemId, 1)
    expect(reply.status).toBe(0)
  })

  it('refuses another order key', async () => {
    const { loginId, fitemId } = await fitemOf(INSPECTOR, 1)
    expect((await readPage(loginId, fitemId, 1, { mainkey: 'BillID' })).status).toBe(0)
  })

  it('maps a report to its company for the report rule', () => {
    const db = svc.running.services.db
    expect(reportById(db, FIRST_REPORT_OF_COMPANY[1])?.CompanyID).toBe(1)
    expect(reportById(db, FIRST_REPORT_OF_COMPANY[2])?.CompanyID).toBe(2)
  })
})

describe('who sees which report', () => {
  /** The demo customer's reports: the Nordic Home ones (its buyer) and those 王客实业 supplied. */
  const NAMING_CUSTOMER = [1001, 1002, 1007, 1012, 1013, 1017, 1019, 1022, 1025]
  // Reads three pages for whichever account is asked about, enough for the full demo list; pages
  // past an account's last row add nothing.
  const allOf = async (name: string) => {
    const { loginId, fitemId } = await fitemOf(name, 1)
    const rows: { BillID: number; VendorName: string; SupplierName: string }[] = []
    for (let pageNo = 1; pageNo <= 3; pageNo++) rows.push(...(await readPage(loginId, fitemId, pageNo)).data)
    return rows
  }

  it.each([
    ['the founder', FOUNDER],
    ['an employee', MULTI],
    ['an inspector', INSPECTOR],
  ])('%s lists every report of the company', async (_who, name) => {
    expect((await allOf(name)).map((r) => r.BillID)).toEqual(Array.from({ length: DEMO_REPORT_COUNT }, (_, i) => 1001 + i))
  })

  it('a customer lists the reports that name it as customer or supplier, and no other', async () => {
    const rows = await allOf(CUSTOMER)
    expect(rows.map((r) => r.BillID)).toEqual(NAMING_CUSTOMER)
    expect(rows.every((r) => r.VendorName === 'Nordic Home Trading AB' || r.SupplierName === '王客实业有限公司')).toBe(true)
  })

  it('refuses a customer every read of a report that does not name it, as one of another company, and answers one that does', async () => {
    const loginId = await signIn(svc, CUSTOMER)
    // Five ways to reach one report: notes, files, defects, content and the generation of its
    // document. The first four read, the last writes a document when it is allowed.
    const reads = (billId: number) => [
      get(`${svc.base}/m/al/tablefunc`, { tableName: 'FTA_IR_InspectionReport_BillNote', inParas: `1,${loginId},${billId}`, pageNo: 0, LoginID: loginId }),
      get(`${svc.base}/m/al/tablefunc`, {
        tableName: 'FTA_Bill_AnnexFile',
        inParas: `1,${loginId},1100001,dbo.FSA_IR_ReportIDToScheduleID(${billId}),1`,
        pageNo: 0,
        LoginID: loginId,
      }),
      get(`${svc.base}/m/al/tablefunc`, { tableName: 'FTA_IR_DefectList', inParas: `1,${loginId},${billId}`, pageNo: 0, LoginID: loginId }),
      get(`${svc.base}/api/study/reportcontent2`, { id: billId, loginid: loginId }),
      post(`${svc.reportBase}/m/al/request`, { proctype: 'PA_Y_Upd_BillTask', BillID: billId, FClassID: '1100001', TaskTypeId: '2', LoginID: loginId }),
    ]
    // Report 1003 belongs to the customer's company without naming it, the other one to another
    // company. Both get the identical reply, so it does not tell the two cases apart.
    const refused = { status: 0, msg: '无权访问该报告' }
    for (const reply of await Promise.all(reads(1003))) expect(reply).toEqual(refused)
    for (const reply of await Promise.all(reads(FIRST_REPORT_OF_COMPANY[2]))) expect(reply).toEqual(refused)
    for (const reply of await Promise.all(reads(1002))) expect(reply.status, reply.msg).toBe(1)
  }, 30_000)

  it('follows the quality chain: a customer whose entries are unbound sees none of the reports', async () => {
    const { loginId, fitemId } = await fitemOf(CUSTOMER, 1)
    const db = svc.running.services.db
    // The ids are kept before the update, since rows with member_id NULL could no longer be found
    // by member.
    const bound = db.prepare('SELECT id FROM chain_member WHERE member_id = ?').all(fitemId) as { id: number }[]
    db.prepare('UPDATE chain_member SET member_id = NULL WHERE member_id = ?').run(fitemId)
    // The database is shared by the file, so the entries are bound again even when the expectation
    // fails.
    try {
      expect((await readPage(loginId, fitemId, 1)).data).toEqual([])
    } finally {
      for (const { id } of bound) db.prepare('UPDATE chain_member SET member_id = ? WHERE id = ?').run(fitemId, id)
    }
    // Shows that the restoring worked; the nine reports fit on one page of ten.
    expect((await readPage(loginId, fitemId, 1)).data).toHaveLength(NAMING_CUSTOMER.length)
  })
})
