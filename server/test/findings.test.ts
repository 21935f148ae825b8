/*
 * Saves and reads a report's defects and remarks with their photos, then checks who is refused.
 * Saving takes two steps: a procedure call stores the row and answers its BillDetailID, and the
 * photos are then registered under that id. The stored data is shared between the tests and new
 * rows come last in the lists, so the demo rows are read from the front and freshly saved ones
 * from the end. The refusals compare snapshots from before and after the call to show that nothing
 * was written.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { REPORTS_WITH_FINDINGS } from '../modules/findings'
import { demoArticleNos } from '../modules/inspection'
import { CUSTOMER, dbSnapshot, get, INSPECTOR, MULTI, post, type Reply, signedInService, statusOf } from './helpers'
import { keptAfterSweep, uploadPicture } from './pictures'
import { reportCalls, rows } from './report-calls'

const env = signedInService({ inspector: INSPECTOR, customer: CUSTOMER, multi: MULTI })
const { token } = env
const { read, run } = reportCalls(env)

const BILL = REPORTS_WITH_FINDINGS[0]!
/**
 * The cast promises at least two articles. The demo defect belongs to the first one, and the
 * helpers below use the second by default.
 */
const [ART_A, ART_B] = demoArticleNos(BILL) as [string, string]
/** A report of the second company, where the two-company account inspects. */
const OTHER_COMPANY_BILL = 9001

/**
 * A complete, valid new defect, where BillDetailID 0 stands for a row not yet saved. Tests
 * override single fields, so a refusal can be traced to the field that was changed.
 */
const defect = (fields: Record<string, string | number> = {}) => ({ BillID: BILL, BillDetailID: 0, ArticleNo: ART_B, FItemID: '3', Defect: '变形', ...fields })
/**
 * Works like defect(), but ArticleNo may hold several articles joined by commas, and the text
 * begins with its scope, as in "For item," or "For all items,".
 */
const remark = (fields: Record<string, string | number> = {}) => ({ BillID: BILL, BillDetailID: 0, FMode: 1, ArticleNo: ART_B, Remark: 'For item,包装完好', ...fields })

/**
 * No BillID is sent, so the report, and with it the right to write, has to be found through the
 * row that BillDetailID names. OrderNum goes out as text and is read back as a number.
 */
function registerPhoto(who: string, tableName: string, fileUrl: string, BillDetailID: unknown, PhotoName: string, OrderNum: number): Promise<Reply> {
  return post(`${env.svc.base}/m/al/sql/image`, {
    tableName,
    fileUrl,
    values: JSON.stringify({ BillDetailID: String(BillDetailID), PhotoName, PicType: '2', OrderNum: String(OrderNum) }),
    Language: 1,
    LoginID: token[who]!,
  })
}

/**
 * The picture is uploaded under BILL whichever row it is meant for. The upload is returned with
 * the reply because tests compare its localpath with the stored Picture.
 */
async function addPhoto(who: string, tableName: string, BillDetailID: unknown, OrderNum: number) {
  const up = await uploadPicture(env.svc, BILL)
  return { up, reply: await registerPhoto(who, tableName, up.fileUrl, BillDetailID, up.PhotoName, OrderNum) }
}

describe('catalogues', () => {
  it.each([
    ['FTA_JC_Defect', '划痕', 'Scratch'],
    ['FTA_JC_Remark', '大货与确认样一致。', 'Bulk goods match the approved sample.'],
  ])('%s gives the standard texts in the call\'s language to anyone signed in', async (name, zh, en) => {
    // The first value of inParas chooses the language of the texts, 1 for Chinese and 0 for
    // English. The sign-in token follows it.
    const chinese = rows(await get(`${env.svc.base}/m/al/tablefunc`, { tableName: name, inParas: `1,${token.customer}`, pageNo: 0, LoginID: token.customer! }))
    expect(chinese[0]).toEqual({ FItemID: 1, FShortName: zh })
    const english = rows(await get(`${env.svc.base}/m/al/tablefunc`, { tableName: name, inParas: `0,${token.customer}`, pageNo: 0, Language: 0, LoginID: token.customer! }))
    expect(english[0]).toEqual({ FItemID: 1, FShortName: en })
  })
})

describe('defects', () => {
  it('lists the demo defect with its three photos in their order', async () => {
    // The first row is the demo defect. Defects saved by later tests are added behind it.
    const [saved] = rows(await read('customer', 'FTA_IR_DefectList', [BILL]))
    expect(saved).toMatchObject({ BillDetailID: expect.any(Number), ArticleNo: ART_A, Description: expect.stringMatching(/^划痕/) })
    const photos = rows(await read('customer', 'FTA_IR_DefectPhoto', [saved!.BillDetailID as number]))
    expect(photos.map((p) => p.OrderNum)).toEqual([1, 2, 3])
    expect(await statusOf(env.svc.base + photos[0]!.Picture)).toBe(200)
  })

  it('saves a new defect, answers its BillDetailID, and takes its photos in OrderNum order whatever order they came', async () => {
    const saved = await run('inspector', 'PA_IR_Defect', defect())
    expect(saved.data).toEqual({ ErrCode: 0, ErrInfo: '', BillDetailID: expect.any(Number) })
    const id = saved.data.BillDetailID as number
    // Photo 2 is registered before photo 1 on purpose, and the awaits keep it that way. If the
    // list followed arrival, the check below would get the order 2, 1.
    const second = await addPhoto('inspector', 'IR_DefectFindingList_Detail', id, 2)
    const first = await addPhoto('inspector', 'IR_DefectFindingList_Detail', id, 1)
    expect([first.reply.status, second.reply.status]).toEqual([1, 1])
    // toEqual also rejects extra fields, so a defect line consists of exactly these three.
    expect(rows(await read('inspector', 'FTA_IR_DefectList', [BILL])).at(-1)).toEqual({ BillDetailID: id, ArticleNo: ART_B, Description: '变形' })
    expect(rows(await read('inspector', 'FTA_IR_DefectPhoto', [id]))).toEqual([
      { Picture: first.up.localpath, OrderNum: 1 },
      { Picture: second.up.localpath, OrderNum: 2 },
    ])
    expect(keptAfterSweep(env.svc, first.up.localpath)).toBe(true)
    // begun without the catalogue
    expect((await run('inspector', 'PA_IR_Defect', defect({ FItemID: '', Defect: '螺丝松动' }))).data).toMatchObject({ ErrCode: 0 })
  })

  // The rows need neither a token nor a saved id, so they can be built at load time. The last one
  // shows that a description of blanks counts as empty.
  it.each([
    ['an id of a saved defect', defect({ BillDetailID: 1 }), '只能新增，不能修改已保存的记录'],
    ['an article the report lacks', defect({ ArticleNo: 'NO-SUCH' }), '该报告没有此款号'],
    ['an entry the catalogue lacks', defect({ FItemID: '99' }), '没有此标准缺陷'],
    ['an empty description', defect({ Defect: '  ' }), '请填写缺陷描述'],
  ])('answers %s with the procedure\'s refusal and changes nothing', async (_what, fields, info) => {
    const before = dbSnapshot(env.svc)
    // The procedure's refusals arrive in data with ErrCode 1, while missing rights, tested at the
    // end, give status 0 and a msg.
    expect((await run('inspector', 'PA_IR_Defect', fields)).data).toEqual({ ErrCode: 1, ErrInfo: info })
    expect(dbSnapshot(env.svc)).toBe(before)
  })
})

describe('remarks', () => {
  it('lists the saved remarks by BillDetailID, the only ordering it takes, with their photos', async () => {
    const list = rows(await read('customer', 'FTA_IR_RemarkList', [BILL], true, { od: 'Order by BillDetailID' }))
    expect(list[0]).toMatchObject({ ArticleNo: demoArticleNos(BILL).join(','), Remark: 'For all items,大货与确认样一致。' })
    // The ordering is passed as text, and any other column, here Remark, is refused as a bad
    // parameter instead of being ignored.
    expect((await read('customer', 'FTA_IR_RemarkList', [BILL], true, { od: 'Order by Remark' })).msg).toBe('参数有误：od')
    const photos = rows(await read('customer', 'FTA_IR_RemarkPhoto', [BILL, 1, list[0]!.BillDetailID as number]))
    expect(photos).toHaveLength(1)
    // the photos of a remark are read through its own report and mode
    expect(rows(await read('customer', 'FTA_IR_RemarkPhoto', [BILL, 2, list[0]!.BillDetailID as number]))).toEqual([])
    // The id exists but belongs to BILL, so asking for it through the next report number finds
    // nothing.
    expect(rows(await read('customer', 'FTA_IR_RemarkPhoto', [BILL + 1, 1, list[0]!.BillDetailID as number]))).toEqual([])
  })

  it('saves a remark for a set of articles and then its photos', async () => {
    const saved = await run('inspector', 'PA_IR_Remark', remark({ ArticleNo: `${ART_A},${ART_B}`, Remark: 'For all items,外箱唛头清晰正确。' }))
    expect(saved.data).toEqual({ ErrCode: 0, ErrInfo: '', BillDetailID: expect.any(Number) })
    const id = saved.data.BillDetailID as number
    // Remark photos go to a different table from defect photos, although both are keyed by a
    // BillDetailID.
    const { up, reply } = await addPhoto('inspector', 'IR_InspectionReport_V8_Detail', id, 1)
    expect(reply.status, reply.msg).toBe(1)
    expect(rows(await read('inspector', 'FTA_IR_RemarkList', [BILL], true, { od: 'Order by BillDetailID' })).at(-1)).toEqual({
      BillDetailID: id,
      ArticleNo: `${ART_A},${ART_B}`,
      Remark: 'For all items,外箱唛头清晰正确。',
    })
    expect(rows(await read('inspector', 'FTA_IR_RemarkPhoto', [BILL, 1, id]))).toEqual([{ Picture: up.localpath, OrderNum: 1 }])
  })

  // One unknown article is enough to refuse the whole set, even next to a valid one. An empty set
  // gets the same message.
  it.each([
    ['an id of a saved remark', remark({ BillDetailID: 1 }), '只能新增，不能修改已保存的记录'],
    ['another mode', remark({ FMode: 2 }), '不支持的备注类型'],
    ['a set with an article the report lacks', remark({ ArticleNo: `${ART_A},NO-SUCH` }), '该报告没有此款号'],
    ['an empty set', remark({ ArticleNo: '' }), '该报告没有此款号'],
    ['an empty text', remark({ Remark: '' }), '请填写备注描述'],
  ])('answers %s with the procedure\'s refusal and changes nothing', async (_what, fields, info) => {
    const before = dbSnapshot(env.svc)
    expect((await run('inspector', 'PA_IR_Remark', fields)).data).toEqual({ ErrCode: 1, ErrInfo: info })
    expect(dbSnapshot(env.svc)).toBe(before)
  })
})

describe('who may write, and see photos by a row\'s own id', () => {
  // These ids stay 0 until beforeAll has run, so the table of cases must read them through
  // functions and not copy their values.
  let otherDefect = 0
  let otherRemark = 0
  let ownDefect = 0
  let ownRemark = 0
  beforeAll(async () => {
    // The article has to come from the other company's own report, because saving refuses one that
    // the report lacks.
    const article = rows(await read('multi', 'FTA_IR_InspectionReport_ArticleNo', [OTHER_COMPANY_BILL]))[0]!.ArticleNo as string
    // The two-company account can save here since it is an inspector in this company. In the first
    // company the same account is refused, as one of the cases shows.
    otherDefect = (await run('multi', 'PA_IR_Defect', defect({ BillID: OTHER_COMPANY_BILL, ArticleNo: article }))).data.BillDetailID
    otherRemark = (await run('multi', 'PA_IR_Remark', remark({ BillID: OTHER_COMPANY_BILL, ArticleNo: article }))).data.BillDetailID
    // The own rows are read with the inspector's sign-in and are the first in their lists, so they
    // are sure to exist when the customer is refused.
    ownDefect = rows(await read('inspector', 'FTA_IR_DefectList', [BILL]))[0]!.BillDetailID as number
    ownRemark = rows(await read('inspector', 'FTA_IR_RemarkList', [BILL], true, { od: 'Order by BillDetailID' }))[0]!.BillDetailID as number
  })

  type Upload = Awaited<ReturnType<typeof uploadPicture>>
  // Works in two stages: the outer call fixes account, table and order number while the table is
  // built, and the function it returns runs in the test with a fresh upload. Calling id() that
  // late gives the real id instead of the initial 0.
  const photo = (who: string, table: string, id: () => number, OrderNum: number) => (up: Upload) => registerPhoto(who, table, up.fileUrl, id(), up.PhotoName, OrderNum)
  // The customer's photos use order numbers 4 and 2, the next free ones after the three demo
  // defect photos and the one demo remark photo, so a number already taken cannot be the reason
  // for the refusal.
  const cases: [string, (up: Upload) => Promise<Reply>, string][] = [
    ['a customer\'s defect', () => run('customer', 'PA_IR_Defect', defect()), '只有验货员可以修改'],
    ['a customer\'s remark', () => run('customer', 'PA_IR_Remark', remark()), '只有验货员可以修改'],
    // an inspector of the second company is only an employee of the first
    ['an employee\'s defect', () => run('multi', 'PA_IR_Defect', defect()), '只有验货员可以修改'],
    ['a customer\'s defect photo', photo('customer', 'IR_DefectFindingList_Detail', () => ownDefect, 4), '只有验货员可以修改'],
    ['a customer\'s remark photo', photo('customer', 'IR_InspectionReport_V8_Detail', () => ownRemark, 2), '只有验货员可以修改'],
    ['a photo for another company\'s defect', photo('inspector', 'IR_DefectFindingList_Detail', () => otherDefect, 1), '无权访问该报告'],
    ['a photo for another company\'s remark', photo('inspector', 'IR_InspectionReport_V8_Detail', () => otherRemark, 1), '无权访问该报告'],
    ['a photo for a defect that does not exist', photo('inspector', 'IR_DefectFindingList_Detail', () => 424242, 1), '无权访问该报告'],
    ['another company\'s defect photos', () => read('inspector', 'FTA_IR_DefectPhoto', [otherDefect]), '无权访问该报告'],
  ]

  it.each(cases)('refuses %s and changes nothing', async (_what, call, msg) => {
    // Cases that need no picture get one too and ignore it. This way the snapshot follows the
    // upload in all rows, and only the refused call lies between the two snapshots.
    const up = await uploadPicture(env.svc, BILL)
    const before = dbSnapshot(env.svc)
    const reply = await call(up)
    expect([reply.status, reply.msg]).toEqual([0, msg])
    expect(dbSnapshot(env.svc)).toBe(before)
  })
})
