/*
 * Checks the member lists: paging, search, the fields of each kind, what each role gets to see,
 * and the requests that are refused. One service is started for all tests, and the setup fills two
 * maps by role, the LoginID and the company records of each account. `list` turns such a record
 * into a valid request, and the refusal cases build the same request by hand with something wrong
 * in it. The tests only ask for lists, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { companies, CUSTOMER, dbSnapshot, FOUNDER, get, INSPECTOR, MULTI, signIn, startTestService, type TestService } from './helpers'

let svc: TestService
/**
 * Empty until beforeAll has run, so read it inside a test or a function called from one, not in
 * the body of a describe.
 */
const token: Record<string, string> = {}
type Company = { CompanyID: number; FItemID: number; ManagerMode: number }
const company: Record<string, Company[]> = {}

beforeAll(async () => {
  svc = await startTestService()
  // Each account is signed in before its companies are asked for, because that call needs the
  // LoginID just received.
  for (const [role, name] of Object.entries({ founder: FOUNDER, inspector: INSPECTOR, customer: CUSTOMER, multi: MULTI })) {
    token[role] = await signIn(svc, name)
    company[role] = (await companies(svc, token[role]!))!
  }
})
afterAll(() => svc.close())

type ListName = 'staff' | 'inspector' | 'customer' | 'supplier' | 'operation'

/** A list request as the app sends it, for the caller's company record `c`. */
function list(kind: ListName, who: string, fields: { pageNo?: number; ChName?: string; Language?: number } = {}, c = company[who]![0]!) {
  // The kind becomes part of the path, as in /m/member/stafflist. `user` and `fitemid` both carry
  // the FItemID of the record, since the server refuses a request where they differ. The default
  // for `c` is the caller's first company record, looked up at the time of the call.
  return get(`${svc.base}/m/member/${kind}list`, {
    pageNo: fields.pageNo ?? 1,
    ChName: fields.ChName ?? '',
    role: c.ManagerMode,
    user: c.FItemID,
    fitemid: c.FItemID,
    company: c.CompanyID,
    Language: fields.Language ?? 1,
    LoginID: token[who]!,
  })
}

describe('member lists', () => {
  it('page by ten with totalPage; a page past the end is empty', async () => {
    // Promise.all keeps the order of the requests, so pages[0] is page 1 whichever reply comes
    // first. With 23 inspectors the pages hold 10, 10 and 3 rows; page 4 is empty but still
    // reports 3 pages.
    const pages = await Promise.all([1, 2, 3, 4].map((pageNo) => list('inspector', 'founder', { pageNo })))
    expect(pages.map((p) => [p.status, p.totalPage, p.data.length])).toEqual([
      [1, 3, 10],
      [1, 3, 10],
      [1, 3, 3],
      [1, 3, 0],
    ])
    const names = pages.flatMap((p) => p.data.map((r: { ChName: string }) => r.ChName))
    // 10 + 10 + 3 rows with 23 different names means that no row is repeated or lost between
    // pages.
    expect(new Set(names).size).toBe(23)
    expect(pages[0]!.data[0]).toEqual({ FShortName: 'Li Yan', ChName: '李验', BindName: '13800000002' })
  })

  it.each([
    ['staff', { FShortName: 'Zhang Chuang', ChName: '张创', BindName: '13800000001' }],
    ['customer', { FShortName: 'Wang Ke', ChName: '王客', BindName: '13800000003' }],
    ['supplier', { CompanyName: '王客实业有限公司', ChName: '王客供应', FShortName: 'Wang Ke Supply', BindName: '13800000003' }],
    ['operation', { EnName: 'Suzhou Operations', FShortName: 'OP-SZ', ChName: '苏州运营中心', MobPhone: '13900000101' }],
  ] as const)('the %s list answers the fields its cards show', async (kind, first) => {
    const reply = await list(kind, 'founder')
    // toEqual compares the whole row, so a field added to the reply fails the test as much as one
    // left out.
    expect(reply.data[0]).toEqual(first)
  })

  it('an operator without English name answers it empty; a bound one the phone of its account', async () => {
    const rows = (await list('operation', 'founder')).data as { FShortName: string; EnName: string; MobPhone: string }[]
    // The rows are found by FShortName, not by position. If the operator were missing, `?.` would
    // give undefined and the comparison would fail.
    expect(rows.find((r) => r.FShortName === 'OP-NB')?.EnName).toBe('')
    expect(rows.find((r) => r.FShortName === 'OP-SH')?.MobPhone).toBe('13800000001')
  })

  it('an entry bound to no account says so in the language of the request', async () => {
    // Searching for the name narrows the list, so the entry can be read at index 0 instead of
    // being looked for across the pages.
    const zh = await list('staff', 'founder', { ChName: '钱慧' })
    const en = await list('staff', 'founder', { ChName: '钱慧', Language: 0 })
    expect([zh.data[0].BindName, en.data[0].BindName]).toEqual(['暂无绑定', 'Not bound'])
  })

  it.each([
    ['part of a Chinese name', '刘', ['刘洋']],
    ['part of an English name, in any case', 'LIN', ['马琳', '林娜']],
    ['text with the wildcards of LIKE', '%', []],
    ['text that matches nothing', '不存在的人', []],
  ])('search by %s', async (_case, text, found) => {
    const reply = await list('inspector', 'founder', { ChName: text })
    // '%' has to find nothing: passed on as a LIKE wildcard it would match every name.
    expect(reply.data.map((r: { ChName: string }) => r.ChName)).toEqual(found)
    // The matches of each case fit on one page, and a search without a match answers 0 pages, not
    // 1.
    expect(reply.totalPage).toBe(found.length ? 1 : 0)
  })

  it('a search pages its own matches', async () => {
    // the matches of "a" in the English names, counted from the whole list
    const all = await Promise.all([1, 2, 3].map((pageNo) => list('inspector', 'founder', { pageNo })))
    // The expected result is worked out from the unfiltered list in its own order. The pattern
    // looks at the English name only and ignores case, as the search does.
    const withA = all.flatMap((p) => p.data).filter((r: { FShortName: string; ChName: string }) => /a/i.test(r.FShortName))
    const first = await list('inspector', 'founder', { ChName: 'a' })
    expect(first.totalPage).toBe(Math.ceil(withA.length / 10))
    expect(first.data).toEqual(withA.slice(0, 10))
  })

  it('every role of the company sees its staff, inspectors and operators alike', async () => {
    for (const kind of ['staff', 'inspector', 'operation'] as const) {
      const [founder, inspector, customer] = await Promise.all(['founder', 'inspector', 'customer'].map((who) => list(kind, who)))
      // `kind` is passed as the message, so a failure tells which of the three lists differs.
      expect(inspector.data, kind).toEqual(founder.data)
      expect(customer.data, kind).toEqual(founder.data)
    }
  })

  it('a customer sees of the customers and suppliers only its own entries', async () => {
    // The third request asks for the same customer list as an inspector. Its larger result shows
    // that the single row the customer gets comes from filtering, not from a list with one entry.
    const [customers, suppliers, all] = await Promise.all([list('customer', 'customer'), list('supplier', 'customer'), list('customer', 'inspector')])
    expect(customers.data).toEqual([{ FShortName: 'Wang Ke', ChName: '王客', BindName: '13800000003' }])
    expect(customers.totalPage).toBe(1)
    expect(suppliers.data.map((r: { CompanyName: string }) => r.CompanyName)).toEqual(['王客实业有限公司'])
    expect(all.data.length).toBeGreaterThan(1)
  })

  it('answers the company of the record sent: a member of two companies gets each one\'s list', async () => {
    // Both requests carry the same LoginID; only the company record differs. The first company has
    // three pages of inspectors, the second just two people.
    const [first, second] = company.multi!
    const a = await list('inspector', 'multi', {}, first)
    const b = await list('inspector', 'multi', {}, second)
    expect(a.totalPage).toBe(3)
    expect(b.data.map((r: { ChName: string }) => r.ChName)).toEqual(['赵多', '蒋涛'])
  })
})

describe('member list refusals', () => {
  const founder = () => company.founder![0]!
  // A function, like each change below, because the describe body runs before beforeAll has filled
  // `company`.
  const other = () => company.multi![1]! // a membership of another account, in the second company
  const cases: [string, () => Record<string, string | number>, string][] = [
    ['no LoginID', () => ({ LoginID: '' }), '请先登录'],
    ['an unknown LoginID', () => ({ LoginID: 'f'.repeat(48) }), '登录已失效，请重新登录'],
    ['another account\'s FItemID', () => ({ user: other().FItemID, fitemid: other().FItemID }), '无权访问该公司的数据'],
    ['user and fitemid that differ', () => ({ user: founder().FItemID, fitemid: other().FItemID }), '无权访问该公司的数据'],
    ['a company the FItemID is not of', () => ({ company: other().CompanyID }), '无权访问该公司的数据'],
    ['page 0', () => ({ pageNo: 0 }), '参数有误：pageNo'],
    ['a page that is no number', () => ({ pageNo: 'x' }), '参数有误：pageNo'],
    ['no role', () => ({ role: '' }), '参数有误：role'],
  ]
  it.each(cases)('refuses %s and changes nothing', async (_case, change, msg) => {
    const before = dbSnapshot(svc)
    const c = founder()
    // Starts from a request the founder may make and spreads the change last, so what the case
    // replaces is the reason for the refusal.
    const fields = { pageNo: 1, ChName: '', role: c.ManagerMode, user: c.FItemID, fitemid: c.FItemID, company: c.CompanyID, Language: 1, LoginID: token.founder!, ...change() }
    const reply = await get(`${svc.base}/m/member/stafflist`, fields)
    expect(reply).toEqual({ status: 0, msg })
    expect(dbSnapshot(svc)).toBe(before)
  })

  it('the role sent decides nothing: a customer claiming to be the founder still sees only its own customers', async () => {
    const c = company.customer![0]!
    // Only ManagerMode is altered, on a copy of the record. FItemID and company stay the
    // customer's own, so the request passes and the filter for customers must still apply.
    const reply = await list('customer', 'customer', {}, { ...c, ManagerMode: 0 })
    expect(reply.data).toHaveLength(1)
  })
})
