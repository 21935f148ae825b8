/*
 * Signs in demo accounts against one running service and checks which rows two reads give them: a
 * company's inspection applications and the customers offered for a booking. The service starts
 * once and closes after the last test, so they share its database. Sign-in helpers yield the
 * LoginID, and for applications also the membership number, which the request builders put into
 * the query. Refused application reads sit between two database snapshots that must be equal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_REPORT_COUNT, reportsOfCompany } from '../modules/reports'
import { CUSTOMER, dbSnapshot, FOUNDER, get, INSPECTOR, memberOf, MULTI, NEWCOMER, signIn, startTestService, type TestService, TRADER } from './helpers'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())

const member = (name: string, companyId: number) => memberOf(svc, name, companyId)

/**
 * inParas is one comma-joined text whose order matters: language first, then membership, so
 * membership 7 in the default language goes out as "1,7".
 */
const applications = (loginId: string, fitemId: number, language = 1) =>
  get(`${svc.base}/m/al/tablefunc`, { tableName: 'FTA_IR_InspectionSchedule', inParas: `${language},${fitemId}`, pageNo: 0, Language: language, LoginID: loginId })

/**
 * An undefined loginId leaves the LoginID key out of the query altogether, and pageNo also takes
 * text so that a malformed page can be sent.
 */
const linkmen = (loginId: string | undefined, pageNo: number | string, ChName = '') =>
  get(`${svc.base}/m/getlinkman`, { pageNo, ChName, Language: 1, ...(loginId ? { LoginID: loginId } : {}) })

interface Application {
  ScheduleID: number
  BillNum: string
  Inspectiondate: string
  IsAudit: boolean
}

describe('inspection applications', () => {
  it('answers every application of the company, processed and not, latest date first', async () => {
    const { loginId, fitemId } = await member(INSPECTOR, 1)
    const reply = await applications(loginId, fitemId)
    expect(reply.status).toBe(1)
    const rows = reply.data as Application[]
    expect(Object.keys(rows[0]!)).toEqual(['ScheduleID', 'BillNum', 'VendorName', 'SupplierName', 'ManufacturerName', 'Inspectiondate', 'IsAudit'])
    const dates = rows.map((r) => r.Inspectiondate)
    // sort() works in place, so the copy keeps the received order; sorting dates itself would make
    // the comparison pass for any order.
    expect(dates).toEqual([...dates].sort().reverse())
    expect(rows.filter((r) => r.IsAudit === false).length).toBeGreaterThan(0)
    expect(rows.filter((r) => r.IsAudit === true)).toHaveLength(DEMO_REPORT_COUNT)
  })

  it('counts an application as processed exactly when a report answers it', async () => {
    const { loginId, fitemId } = await member(FOUNDER, 1)
    const rows = (await applications(loginId, fitemId)).data as Application[]
    const answered = new Map(reportsOfCompany(svc.running.services.db, 1).map((r) => [r.ScheduleID, r.BillNum]))
    for (const r of rows) {
      expect(r.IsAudit, r.BillNum).toBe(answered.has(r.ScheduleID))
      if (r.IsAudit) expect(answered.get(r.ScheduleID)).toBe(r.BillNum)
    }
  })

  it('answers each company its own applications', async () => {
    const own = await member(TRADER, 2)
    const rows = (await applications(own.loginId, own.fitemId)).data as Application[]
    // The object's values are spread as positional arguments, so loginId must come before fitemId
    // in what memberOf returns.
    const first = (await applications(...(Object.values(await member(FOUNDER, 1)) as [string, number]))).data as Application[]
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.some((r) => first.some((f) => f.ScheduleID === r.ScheduleID))).toBe(false)
  })

  it.each([
    ['another account’s membership', async () => [await signIn(svc, NEWCOMER), (await member(INSPECTOR, 1)).fitemId]],
    ['an unknown membership', async () => [(await member(MULTI, 1)).loginId, 999_999]],
  ])('refuses %s and changes nothing', async (_label, make) => {
    // make() runs inside the test because the table is built while tests are collected, before
    // beforeAll has set svc.
    const [loginId, fitemId] = (await make()) as [string, number]
    // Taken after make() so that anything the sign-ins store is not counted as a change made by
    // the refused read.
    const before = dbSnapshot(svc)
    const reply = await applications(loginId, fitemId)
    expect(reply).toMatchObject({ status: 0, msg: '无权访问该公司的数据' })
    expect(dbSnapshot(svc)).toBe(before)
  })
})

describe('customers of a booking ("/getlinkman")', () => {
  it('pages the customers of the caller’s companies by ten with totalPage', async () => {
    const { loginId } = await member(INSPECTOR, 1)
    const [first, second, past] = [await linkmen(loginId, 1), await linkmen(loginId, 2), await linkmen(loginId, 3)]
    // Twelve customers at ten a page give two pages, of 10 and 2; a page past the end is an empty
    // list.
    expect([first.status, first.totalPage, first.data.length, second.data.length, past.data]).toEqual([1, 2, 10, 2, []])
    expect(Object.keys(first.data[0])).toEqual(['FItemID', 'ChName', 'EnName', 'ChAddress', 'EnAddress', 'LinkMan', 'MobPhone'])
    const ids = [...first.data, ...second.data].map((r: { FItemID: number }) => r.FItemID)
    expect(new Set(ids).size).toBe(12)
  })

  it.each([
    ['a Chinese part of the name', '海曙', ['宁波海曙家居用品有限公司']],
    ['an English part in another case', 'NORDIC', ['Nordic Home Trading AB']],
    ['a wildcard, as a plain character', '%', []],
  ])('searches ChName by %s', async (_label, text, names) => {
    const { loginId } = await member(INSPECTOR, 1)
    const reply = await linkmen(loginId, 1, text)
    expect(reply.data.map((r: { ChName: string }) => r.ChName)).toEqual(names)
    // A search without matches has 0 pages, not one empty page. For "%" the empty result also
    // shows that it did not act as a SQL wildcard, which would have matched every name.
    expect(reply.totalPage).toBe(names.length ? 1 : 0)
  })

  it('gives a member of two companies the customers of both, and a customer none of its company’s partners', async () => {
    const multi = await linkmen(await signIn(svc, MULTI), 1)
    expect(multi.totalPage).toBe(2)
    const customer = await linkmen(await signIn(svc, CUSTOMER), 1)
    expect([customer.status, customer.data, customer.totalPage]).toEqual([1, [], 0])
  })

  it.each([
    ['no LoginID', undefined, 1, '请先登录'],
    ['page 0', 'inspector', 0, '参数有误：pageNo'],
    ['a page that is no number', 'inspector', 'x', '参数有误：pageNo'],
  ])('refuses %s', async (_label, who, pageNo, msg) => {
    // who only decides whether to sign in; the account used is INSPECTOR whatever the text.
    const loginId = who ? await signIn(svc, INSPECTOR) : undefined
    expect(await linkmen(loginId, pageNo)).toMatchObject({ status: 0, msg })
  })
})
