// The checklist, the field report's content and its signatures.
import { describe, expect, it } from 'vitest'
import { REPORT_WITHOUT_CHECKLIST } from '../modules/checklist'
import { REPORTS_WITH_FINDINGS } from '../modules/findings'
import { demoArticleNos } from '../modules/inspection'
import { CUSTOMER, dbSnapshot, get, INSPECTOR, signedInService, TRADER } from './helpers'
import { keptAfterSweep, uploadPicture } from './pictures'
import { reportCalls, rows } from './report-calls'

/**
 * Drives one running service as three signed-in users: an inspector who writes, a customer who
 * reads, and an outsider from another company. Tests save through one call and read back through
 * another, while most refusals of a write are checked by comparing database snapshots taken before
 * and after. The service and its data are shared by the whole file, so order matters: the tests
 * that expect unanswered items or no signature have to run before those that save them.
 */
const env = signedInService({ inspector: INSPECTOR, customer: CUSTOMER, outsider: TRADER })
const { token } = env
const call = reportCalls(env)

describe('checklist', () => {
  /** A report that names the demo customer (as supplier), so the customer reads it. */
  const BILL = 1019
  // Flags travel as text, and one left out is sent as 'false': answer(id, { Pass: true }) sends
  // Pass 'true' and the other four 'false'. Each call therefore states the whole answer, not a
  // change to it.
  const answer = (BillDetailID: number, flags: Partial<Record<'Pass' | 'Pending' | 'Fail' | 'NA' | 'NC', boolean>>, Remark = '') => ({
    BillID: BILL,
    BillDetailID,
    Pass: String(!!flags.Pass),
    Pending: String(!!flags.Pending),
    Fail: String(!!flags.Fail),
    NA: String(!!flags.NA),
    NC: String(!!flags.NC),
    Remark,
  })

  it('lists the report\'s items in the call\'s language, none answered yet; a report without items answers an empty list', async () => {
    const items = rows(await call.read('customer', 'FTA_IR_CheckList', [BILL]))
    expect(items).toHaveLength(5)
    expect(items[0]).toEqual({ BillDetailID: expect.any(Number), FName: '产品与确认样一致', Pass: false, Fail: false, Pending: false, NA: false, NC: false, Remark: '' })
    expect(rows(await call.read('customer', 'FTA_IR_CheckList', [BILL], false))[0]!.FName).toBe('Goods match the approved sample')
    expect(rows(await call.read('inspector', 'FTA_IR_CheckList', [REPORT_WITHOUT_CHECKLIST]))).toEqual([])
  })

  it('keeps an answer with its note, and a later one replaces it', async () => {
    const [first] = rows(await call.read('inspector', 'FTA_IR_CheckList', [BILL]))
    const id = first!.BillDetailID as number
    expect((await call.run('inspector', 'PA_IR_CheckList', answer(id, { Pass: true }, '见照片'))).data).toEqual({ ErrCode: 0, ErrInfo: '' })
    // Only NC is set this time, so reading Pass back as false shows that the second answer
    // replaced the first and was not merged with it.
    expect((await call.run('inspector', 'PA_IR_CheckList', answer(id, { NC: true }, '见照片'))).data.ErrCode).toBe(0)
    expect(rows(await call.read('inspector', 'FTA_IR_CheckList', [BILL]))[0]).toMatchObject({ Pass: false, NC: true, Remark: '见照片' })
    // no answer at all is an answer too
    expect((await call.run('inspector', 'PA_IR_CheckList', answer(id, {}))).data.ErrCode).toBe(0)
  })

  // These refusals arrive in data as ErrCode 1 with a text, unlike the access refusals below,
  // which arrive in msg. The second case ignores the id it is handed and relies on item 1 not
  // belonging to this report.
  it.each([
    ['two answers for one item', (id: number) => answer(id, { Pass: true, Fail: true }), { ErrCode: 1, ErrInfo: '每项只能选择一个检查结果' }],
    ['an item of another report', () => answer(1, { Pass: true }), { ErrCode: 1, ErrInfo: '该报告没有此检查项' }],
  ])('refuses %s and keeps nothing', async (_what, fields, data) => {
    const [first] = rows(await call.read('inspector', 'FTA_IR_CheckList', [BILL]))
    const before = dbSnapshot(env.svc)
    expect((await call.run('inspector', 'PA_IR_CheckList', fields(first!.BillDetailID as number))).data).toEqual(data)
    expect(dbSnapshot(env.svc)).toBe(before)
  })

  it('takes answers from the report\'s inspectors only', async () => {
    const [first] = rows(await call.read('inspector', 'FTA_IR_CheckList', [BILL]))
    const before = dbSnapshot(env.svc)
    // The two refusals differ: the customer may read the report but not change it, while the
    // outsider has no access to it at all.
    expect((await call.run('customer', 'PA_IR_CheckList', answer(first!.BillDetailID as number, { Pass: true }))).msg).toBe('只有验货员可以修改')
    expect((await call.run('outsider', 'PA_IR_CheckList', answer(first!.BillDetailID as number, { Pass: true }))).msg).toBe('无权访问该报告')
    expect(dbSnapshot(env.svc)).toBe(before)
  })
})

describe('report content', () => {
  const BILL = REPORTS_WITH_FINDINGS[0]!
  const content = (fields: Record<string, string | number>) => get(`${env.svc.base}/api/study/reportcontent2`, fields)

  it('composes the header, the defects and the remarks, each line with its id, from what was saved', async () => {
    const reply = await content({ id: BILL, loginid: token.customer! })
    expect(reply.status, reply.msg).toBe(1)
    // The sections are told apart by position alone: header, then defects, then remarks.
    const [header, defects, remarks] = reply.data as Record<string, unknown>[]
    expect(header).toEqual({
      BillNum: 'IR202609-0001',
      VendorName: '宁波海曙家居用品有限公司',
      SupplierName: '王客实业有限公司',
      ManufacturerName: '恒达五金一厂',
      ManufacturerLocation: '浙江省金华市永康市五金城路18号',
      InspectionTypeName: '出货前检验',
      Inspectiondate: '2026-09-01',
      Reportingdate: '2026-09-02',
    })
    expect((defects!.list as unknown[])[0]).toEqual({
      BillDetailID: expect.any(Number),
      ArticleNo: demoArticleNos(BILL)[0],
      Description: '划痕：外壳正面两处，长约 2 cm',
      FailureCode: 0,
    })
    // One remark can cover several articles, whose numbers come joined by commas in a single line.
    expect((remarks!.list as unknown[])[0]).toEqual({
      BillDetailID: expect.any(Number),
      ArticleNo: demoArticleNos(BILL).join(','),
      Remark: 'For all items,大货与确认样一致。',
      CusJudge: 0,
    })
    // a defect saved now is in the next content
    await call.run('inspector', 'PA_IR_Defect', { BillID: BILL, BillDetailID: 0, ArticleNo: demoArticleNos(BILL)[1]!, FItemID: '', Defect: '缺件' })
    // The defect above was saved with BillDetailID 0 and is expected as a line of its own at the
    // end of the list, after the seeded ones.
    const again = (await content({ id: BILL, loginid: token.customer! })).data as Record<string, unknown>[]
    expect((again[1]!.list as { Description: string }[]).map((d) => d.Description).at(-1)).toBe('缺件')
    // Language 0 asks for English; the earlier calls leave it out and get the Chinese name.
    expect(((await content({ id: BILL, loginid: token.customer!, Language: 0 })).data as Record<string, unknown>[])[0]!.InspectionTypeName).toBe(
      'Pre-shipment inspection',
    )
  })

  // A report of another company and one that does not exist get the same message, so a caller
  // cannot learn from the reply which ids are in use.
  it.each([
    ['without a sign-in', { id: BILL }, '参数有误：loginid'],
    ['for a report of another company', { id: BILL, loginid: 'outsider' }, '无权访问该报告'],
    ['for a report that does not exist', { id: 999999, loginid: 'customer' }, '无权访问该报告'],
  ])('is refused %s', async (_what, fields, msg) => {
    // The cases are listed before anyone has signed in, so they name a user, and the real token is
    // put in here.
    const loginid = 'loginid' in fields ? token[fields.loginid as string]! : undefined
    const reply = await content(loginid ? { ...fields, loginid } : fields)
    expect([reply.status, reply.msg, reply.data]).toEqual([0, msg, undefined])
  })
})

describe('signatures', () => {
  const BILL = 1017
  // Reads one report's signature of one kind, which the tests register under FMode.
  const lookup = (who: string, kind: number) => call.readKeys(who, 'FTA_IR_Autograph', [BILL, kind])

  it('a registered signature is read by its kind; a new one of the same kind replaces it', async () => {
    expect(rows(await lookup('customer', 1))).toEqual([])
    const first = await uploadPicture(env.svc, BILL)
    expect((await call.register('inspector', 'IR_Autograph', first.fileUrl, { BillID: String(BILL), FMode: '1' })).status).toBe(1)
    // Registration is sent the upload's fileUrl, but the lookup answers its localpath.
    expect(rows(await lookup('customer', 1))).toEqual([{ Picture: first.localpath }])
    expect(rows(await lookup('customer', 2))).toEqual([])
    // Being registered is what keeps the upload through the sweep; the refused cases below expect
    // theirs to be gone.
    expect(keptAfterSweep(env.svc, first.localpath)).toBe(true)
    const second = await uploadPicture(env.svc, BILL)
    await call.register('inspector', 'IR_Autograph', second.fileUrl, { BillID: String(BILL), FMode: '1' })
    // A single row proves that the second signature took the place of the first and was not added
    // beside it.
    expect(rows(await lookup('customer', 1))).toEqual([{ Picture: second.localpath }])
  })

  it.each([
    ['a kind other than 1 and 2', 'inspector', { FMode: '3' }, '参数有误：FMode'],
    ['a customer of the company', 'customer', { FMode: '2' }, '只有验货员可以修改'],
    ['a member of another company only', 'outsider', { FMode: '2' }, '无权访问该报告'],
  ])('refuses %s and keeps nothing', async (_what, who, values, msg) => {
    // The upload comes before the snapshot, so that the refused registration is the only thing
    // between the two snapshots.
    const up = await uploadPicture(env.svc, BILL)
    const before = dbSnapshot(env.svc)
    expect((await call.register(who, 'IR_Autograph', up.fileUrl, { BillID: String(BILL), ...values })).msg).toBe(msg)
    expect(dbSnapshot(env.svc)).toBe(before)
    expect(keptAfterSweep(env.svc, up.localpath)).toBe(false)
  })

  it('another company\'s member cannot look them up', async () => {
    expect((await lookup('outsider', 1)).msg).toBe('无权访问该报告')
  })
})
