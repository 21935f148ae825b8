/*
 * Checks the list of inspection reports: paging and order, the fields of a card, the split between
 * companies and the refused requests. A test signs in through `fitemOf`, which gives the LoginID
 * and the membership number for one company, and hands both to `readPage`. One service is shared
 * by all tests, and they only read reports, so no test prepares data for another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_REPORT_COUNT, FIRST_REPORT_OF_COMPANY, reportById } from '../modules/reports'
import { CUSTOMER, get, INSPECTOR, memberOf, MULTI, NEWCOMER, signIn, startTestService, type TestService, TRADER } from './helpers'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())

const fitemOf = (name: string, companyId: number) => memberOf(svc, name, companyId)

/**
 * inParas holds the language flag and the membership, as in '1,42'. `extra` is spread last, so a
 * test can replace `mainkey` while the rest of the request stays valid.
 */
const readPage = (loginId: string, fitemId: number | string, pageNo: number, extra: Record<string, string> = {}) =>
  get(`${svc.base}/m/al/tablefunc`, { tableName: 'FTA_IR_InspectionReport', inParas: `1,${fitemId}`, pageNo, mainkey: 'BillNum', LoginID: loginId, ...extra })

describe('report list', () => {
  it('pages the demo company by 10 rows in report-number order, with every card field', async () => {
    const { loginId, fitemId } = await fitemOf(CUSTOMER, 1)
    const pages = [await readPage(loginId, fitemId, 1), await readPage(loginId, fitemId, 2), await readPage(loginId, fitemId, 3)]
    // Three pages suffice only while the demo company has 21 to 30 reports; a change of
    // DEMO_REPORT_COUNT beyond that needs more pages here.
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, DEMO_REPORT_COUNT - 20])
    const rows = pages.flatMap((p) => p.data as Record<string, unknown>[])
    const numbers = rows.map((r) => r.BillNum as string)
    // Sorts a copy, because sort() works in place and would otherwise compare the array with
    // itself. The order is that of texts, not of numbers.
    expect(numbers).toEqual([...numbers].sort())
    // Object.keys also fixes the order of the fields, not only their names.
    expect(Object.keys(rows[0]!)).toEqual(['BillID', 'BillNum', 'VendorName', 'SupplierName', 'ManufacturerName', 'Inspectiondate', 'PONO', 'IsAudit'])
    // Both card variants are on the first page.
    const first = pages[0]!.data as { PONO: string; IsAudit: boolean }[]
    expect(first.some((r) => r.PONO === '')).toBe(true)
    expect(new Set(first.map((r) => r.IsAudit))).toEqual(new Set([true, false]))
    expect((await readPage(loginId, fitemId, 4)).data).toEqual([])
  })

  it('answers each company its own reports', async () => {
    const own = await fitemOf(TRADER, 2)
    const reply = await readPage(own.loginId, own.fitemId, 1)
    // Needed for the next check: every() is true for an empty list, so a reply without rows would
    // pass it.
    expect(reply.data.length).toBeGreaterThan(0)
    expect((reply.data as { BillID: number }[]).every((r) => reportById(svc.running.services.db, r.BillID)?.CompanyID === 2)).toBe(true)
  })

  // The cases are functions because the service does not run yet when the table is built. The
  // first pairs one account's LoginID with the membership of another; the second pairs a valid
  // LoginID with a number expected to belong to nobody.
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
    // LoginID and membership are valid here, which leaves the order key as the reason for the
    // refusal.
    expect((await readPage(loginId, fitemId, 1, { mainkey: 'BillID' })).status).toBe(0)
  })

  it('maps a report to its company for the report rule', () => {
    const db = svc.running.services.db
    expect(reportById(db, FIRST_REPORT_OF_COMPANY[1])?.CompanyID).toBe(1)
    expect(reportById(db, FIRST_REPORT_OF_COMPANY[2])?.CompanyID).toBe(2)
  })
})
