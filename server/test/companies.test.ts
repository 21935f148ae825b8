/*
 * Checks over HTTP how accounts see, create, update and join companies, and how the admin
 * functions approve a join request. The tests share one service and database and build on each
 * other: the company list is read before a newcomer creates a company, and bindings made by one
 * test are approved there, so that later tests can expect none pending. Joining goes from share
 * key to pending binding to approval, and only the approval adds the company to the account's
 * list.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { approveBinding, pendingBindings, runAdmin } from '../admin'
import { shareKeyOf } from '../modules/companies'
import {
  companies,
  CUSTOMER,
  FOUNDER,
  get,
  INSPECTOR,
  MULTI,
  NEWCOMER,
  post,
  signIn,
  startTestService,
  TRADER,
  type TestService,
} from './helpers'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())

/**
 * CompanyID 0 asks for a new company, any other number for an update of that one. The contact's
 * name holds an apostrophe to show that such text is stored and read back unchanged.
 */
const companyForm = {
  ChName: '测试新建有限公司',
  EnName: 'Test New Co.',
  ChAddress: '杭州市西湖区1号',
  EnAddress: '1 West Lake, Hangzhou',
  LinkMan: "O'Neil 周",
  MoBPhone: '13700000000',
  Email: 'new@co.test',
  CompanyID: 0,
}

/**
 * The fields come last in the object, so a test can override any default, including CompanyID and
 * the language.
 */
const create = (LoginID: string, fields: Record<string, string | number> = {}) =>
  post(`${svc.base}/m/al/request`, { ...companyForm, LanguageID: 1, LoginID, proctype: 'PA_JC_Upd_Company', ...fields })

describe('company list', () => {
  it('answers null for none, one record for one company, two for two', async () => {
    // Holds only until this account creates its company in the next group, so this group has to
    // run first.
    expect(await companies(svc, await signIn(svc, NEWCOMER))).toBeNull()
    expect(await companies(svc, await signIn(svc, INSPECTOR))).toEqual([
      { CompanyID: 1, CompanyName: 'Corvane演示制造有限公司', FItemID: expect.any(Number), ManagerMode: 2 },
    ])
    const both = await companies(svc, await signIn(svc, MULTI))
    expect(both?.map((c) => [c.CompanyName, c.ManagerMode])).toEqual([
      ['Corvane演示制造有限公司', 1],
      ['Corvane演示贸易有限公司', 2],
    ])
  })

  it('answers the same through "/al/request" (PM_), which the company choice reads with the pre-choice LoginID', async () => {
    const loginId = await signIn(svc, MULTI)
    const reply = await get(`${svc.base}/m/al/request`, { proctype: 'PM_CV_Load_CompanyByLoginID', LoginID: loginId })
    expect(reply.status).toBe(1)
    expect(reply.data).toEqual(await companies(svc, loginId))
  })

  // The 32 characters are long enough to be taken for a LoginID, so the second case is refused as
  // an ended session and not as a bad parameter.
  it.each([
    ['no LoginID', {}, '请先登录'],
    ['an unknown LoginID', { LoginID: 'x'.repeat(32) }, '登录已失效，请重新登录'],
  ])('refuses %s', async (_case, fields, msg) => {
    const reply = await get(`${svc.base}/m/nl/request`, { proctype: 'PA_CV_Load_CompanyByLoginID', ...fields })
    expect(reply).toEqual({ status: 0, msg })
  })
})

describe('company creation', () => {
  it('makes its creator the founder; the new company shows up in the list', async () => {
    const loginId = await signIn(svc, NEWCOMER)
    const reply = await create(loginId)
    expect(reply).toMatchObject({ status: 1, data: { ErrCode: 0, CompanyID: expect.any(Number) } })
    const list = await companies(svc, loginId)
    // ManagerMode 0 marks the founder.
    expect(list).toEqual([{ CompanyID: reply.data.CompanyID, CompanyName: '测试新建有限公司', FItemID: expect.any(Number), ManagerMode: 0 }])

    // The FItemID from the company list is the key to the contact record, which returns the form's
    // LinkMan, MoBPhone and Email under differently spelled names.
    const info = await get(`${svc.base}/m/al/tablefunc`, {
      tableName: 'FTA_JC_LoginInfo',
      inParas: `1,${list![0]!.FItemID}`,
      pageNo: 0,
      Language: 1,
      LoginID: loginId,
    })
    expect(info.data).toEqual([expect.objectContaining({ Linkman: "O'Neil 周", MobPhone: '13700000000', EMail: 'new@co.test' })])
  })

  it.each([
    ['an empty field', { EnAddress: '' }, '请填写完整信息'],
    ['a field of blanks', { LinkMan: '   ' }, '请填写完整信息'],
    ['an update by someone who is not the founder', { CompanyID: 1 }, '只有公司创始人可以修改'],
  ])('refuses %s and creates nothing', async (_case, fields, msg) => {
    const loginId = await signIn(svc, INSPECTOR)
    const reply = await create(loginId, fields)
    expect(reply).toEqual({ status: 0, msg })
    // This account belongs to one company from the start, so a length of one shows that the
    // refused request added none.
    expect(await companies(svc, loginId)).toHaveLength(1)
  })

  it('answers the refusal in English when the request is English', async () => {
    // Both language fields are set to 0 because create() otherwise sends LanguageID 1.
    const reply = await create(await signIn(svc, INSPECTOR), { ChName: '', LanguageID: 0, Language: 0 })
    expect(reply).toEqual({ status: 0, msg: 'Please fill in all fields' })
  })

  it('lets the founder update the company', async () => {
    const loginId = await signIn(svc, TRADER)
    // Company 2 is given the name it already has, so the update leaves the names that other tests
    // expect as they are.
    const reply = await create(loginId, { CompanyID: 2, ChName: 'Corvane演示贸易有限公司' })
    expect(reply.data).toMatchObject({ ErrCode: 0, CompanyID: 2 })
  })
})

describe('joining by share key', () => {
  // This route spells the credential in lower case, loginid, unlike the requests that carry a
  // proctype.
  const bind = (ShareKey: string, loginid: string) => post(`${svc.base}/api/study/member/bind`, { ShareKey, loginid })

  it('creates one pending binding; approval with a role makes the account a member', async () => {
    const phone = NEWCOMER
    const loginId = await signIn(svc, phone)
    const shareKey = shareKeyOf(svc.running.services.db, 2)

    const first = await bind(shareKey, loginId)
    expect(first.status).toBe(1)
    // Asking again while the first request is pending returns the same binding and must not add a
    // second one, as the list of one below confirms.
    expect((await bind(shareKey, loginId)).data).toEqual(first.data)
    const pending = pendingBindings(svc.running.services.db)
    expect(pending).toEqual([expect.objectContaining({ BindingID: first.data.BindingID, CompanyID: 2, Account: phone })])
    // A pending binding gives no membership yet.
    expect((await companies(svc, loginId))?.map((c) => c.CompanyID)).not.toContain(2)

    const record = approveBinding(svc.running.services.db, first.data.BindingID, 3)
    expect(record).toMatchObject({ CompanyID: 2, ManagerMode: 3 })
    // The approval returns the record in the same form as the company list, so it can be looked up
    // there as it is.
    expect(await companies(svc, loginId)).toContainEqual(record)
    expect(pendingBindings(svc.running.services.db)).toEqual([])
    // An approval works once; the binding is no longer pending, and a repeat throws.
    expect(() => approveBinding(svc.running.services.db, first.data.BindingID, 3)).toThrow(/no pending binding/)
  })

  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has set svc.
  it.each([
    ['an unknown share key', async () => bind('CORVANE-JOIN-nope', await signIn(svc, CUSTOMER)), '二维码无效'],
    ['a member of the company', async () => bind(shareKeyOf(svc.running.services.db, 1), await signIn(svc, FOUNDER)), '您已是该公司成员'],
    ['an unknown loginid', async () => bind(shareKeyOf(svc.running.services.db, 1), 'y'.repeat(32)), '登录已失效，请重新登录'],
  ])('refuses %s', async (_case, call, msg) => {
    expect(await call()).toEqual({ status: 0, msg })
    expect(pendingBindings(svc.running.services.db)).toEqual([])
  })

  it('the admin command prints the share key, writes its QR picture, lists and approves bindings', async () => {
    // Points the admin command at the running service's data directory, so both work on the same
    // database.
    const env = { CORVANE_DATA_DIR: svc.dataDir }
    const [key, file] = await runAdmin(['sharekey', '1'], env)
    expect(key).toBe(shareKeyOf(svc.running.services.db, 1))
    // The first four bytes of every PNG file: 0x89 followed by the letters "PNG".
    expect(fs.readFileSync(file!).subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]))

    const loginId = await signIn(svc, CUSTOMER)
    const { data } = await bind(shareKeyOf(svc.running.services.db, 2), loginId)
    const [listing] = await runAdmin(['pending'], env)
    expect(JSON.parse(listing!)).toEqual([expect.objectContaining({ BindingID: data.BindingID })])
    await runAdmin(['approve', String(data.BindingID), '1'], env)
    expect((await companies(svc, loginId))?.find((c) => c.CompanyID === 2)?.ManagerMode).toBe(1)

    // No binding is pending any more at this point, yet the error is about ManagerMode: the role
    // is checked before the binding is looked up.
    await expect(runAdmin(['approve', '1', '7'], env)).rejects.toThrow(/ManagerMode/)
    await expect(runAdmin(['sharekey', '999'], env)).rejects.toThrow(/no company/)
  })
})
