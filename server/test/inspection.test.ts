/*
 * Drives the inspection module over HTTP against one running service: the operation list of a
 * report, the report reads, the writes and the sample photo. The tests share that service and its
 * database, so they depend on running in the order written. The read tests expect the demo data
 * untouched, the refusal tests show that nothing was stored, and the recording tests then fill in
 * the third article and mark it complete. Reads go through `read` and `rows`, most writes through
 * `run`, both with the LoginID of a named role.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_OPERATION_SETS, demoArticleNos, FULL_SET, WALKTHROUGH_REPORT } from '../modules/inspection'
import { CUSTOMER, dbSnapshot, get, INSPECTOR, MULTI, post, type Reply, signedInService, statusOf, TRADER } from './helpers'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

const env = signedInService({ inspector: INSPECTOR, customer: CUSTOMER, multi: MULTI, trader: TRADER })
/**
 * The token object may be taken out here because sign-in later fills this same object. The service
 * itself is assigned to `env.svc` only when the suite starts, so it has to be read through `env`
 * at call time; destructured here it would stay undefined.
 */
const { token } = env

const BILL = WALKTHROUGH_REPORT
/**
 * The three articles play different parts. ART_B is recorded and complete from the start, ART_C is
 * open and receives the writes below, and ART_A has nothing recorded and borrows a photo in the
 * last test.
 */
const [ART_A, ART_B, ART_C] = demoArticleNos(BILL) as [string, string, string]
/** A demo report of the second company, where the two-company account is an inspector. */
const BILL_OF_COMPANY_2 = 9001

/**
 * The procedure's parameters travel as one comma-joined string that starts with 1 and the LoginID,
 * so keys BILL and ART_B give "1,<LoginID>,<BILL>,<ART_B>". Keys are not escaped, so a key must
 * not contain a comma. The LoginID is sent again as a field of its own, and here the two agree.
 */
function read(who: string, tableName: string, ...keys: (string | number)[]): Promise<Reply> {
  return get(`${env.svc.base}/m/al/tablefunc`, { tableName, inParas: [1, token[who]!, ...keys].join(','), pageNo: 0, Language: 1, LoginID: token[who]! })
}

/**
 * Passing the message to `expect` makes a failed call show the service's own refusal text. Missing
 * or null data becomes an empty list, so a test that expects [] does not tell these apart.
 */
function rows(reply: Reply): Record<string, unknown>[] {
  expect(reply.status, reply.msg).toBe(1)
  return reply.data ?? []
}

/**
 * Language and LoginID come after the spread, so a field of the same name cannot replace them.
 * Only the envelope comes back unchecked: callers look at `status` for a refused role and at
 * `data.ErrCode` for a refusal by the procedure.
 */
function run(who: string, proctype: string, fields: Record<string, string | number>, language = 1): Promise<Reply> {
  return post(`${env.svc.base}/m/al/request`, { proctype, ...fields, Language: language, LoginID: token[who]! })
}

function operations(BillID: number | string, BillClassId: string | number = '1101001'): Promise<Reply> {
  // as the app sends it: no language, no LoginID
  return get(`${env.svc.base}/m/nl/request`, { proctype: 'PA_TM_Load_APPOperationInterface', BillID, BillClassId })
}

/**
 * A complete packaging row for ART_C, with `more` spread last so a test states only what differs.
 * Packing is the part that identifies the row within the article.
 */
const packaging = (Packing: string, more: Record<string, string> = {}) => ({
  BillID: BILL,
  ArticleNo: ART_C,
  Packing,
  Qty: '24',
  SizeL: '600',
  SizeW: '400',
  SizeH: '300',
  SizeUnit: 'mm',
  GW: '8.2',
  GWUnit: 'kg',
  EANwritten: '',
  Scanresults: '',
  ...more,
})

/**
 * BillDetailID decides what a save does: 0 adds a row, an existing id changes that row. The names
 * and string values also serve as the expected stored row further down, so a field added here must
 * come back from the service in the same form.
 */
const sizeRow = (BillDetailID: number | string, more: Record<string, string> = {}) => ({
  BillID: BILL,
  ArticleNo: ART_C,
  BillDetailID,
  Description: '底座',
  Color: '白色',
  DimensionsL: '120',
  DimensionsW: '80',
  DimensionsH: '0',
  DimensionsDia: '0',
  DimensionsThick: '0',
  DimensionUnit: 'mm',
  ...more,
})

describe('operation interface', () => {
  it('answers without a credential, in the order stored, with the demo sets', async () => {
    const full = await operations(BILL)
    expect(full.status).toBe(1)
    expect(full.data).toEqual(FULL_SET)
    // Object keys are strings, so the report number arrives here as text, which is why
    // `operations` takes either type. `toEqual` compares arrays by position and therefore checks
    // the order as well.
    for (const [billId, { set }] of Object.entries(DEMO_OPERATION_SETS)) {
      expect((await operations(billId)).data, `report ${billId}`).toEqual(set)
    }
  })

  // The calls are wrapped in functions because this table is built while tests are being
  // collected, before the service has started. A direct call would find `env.svc` undefined.
  it.each([
    ['another document class', () => operations(BILL, '1100001')],
    ['a report that does not exist', () => operations(424242)],
  ])('answers an empty list for %s', async (_what, call) => {
    const reply = await call()
    expect(reply.status).toBe(1)
    expect(reply.data).toEqual([])
  })
})

describe('reading a report', () => {
  it('gives members the key note, the articles and the tabs that the service filters', async () => {
    expect(rows(await read('customer', 'FTA_IR_InspectionReport_BillNote', BILL))).toEqual([{ BillNote: '重点检查包装跌落与外箱唛头' }])
    // A report without a key note still answers one row, holding an empty string, rather than no
    // row.
    expect(rows(await read('customer', 'FTA_IR_InspectionReport_BillNote', BILL - 1))).toEqual([{ BillNote: '' }])
    const articles = rows(await read('inspector', 'FTA_IR_InspectionReport_ArticleNo', BILL))
    expect(articles.map((a) => a.ArticleNo)).toEqual([ART_A, ART_B, ART_C])
    expect(articles.every((a) => typeof a.PONO === 'string' && a.PONO !== '')).toBe(true)
    // The last key selects the tab: 0 gives the whole list, 1 the completed articles, 2 the open
    // ones. With only ART_B complete, that is three, one and two rows. Any later write that
    // completes an article changes these lists.
    const tab = async (n: number) => rows(await read('inspector', 'FTA_IR_InspectionReport_Detail', BILL, n)).map((r) => [r.ArticleNo, r.InspectionComplete])
    expect(await tab(0)).toEqual([[ART_A, 0], [ART_B, 1], [ART_C, 0]])
    expect(await tab(1)).toEqual([[ART_B, 1]])
    expect(await tab(2)).toEqual([[ART_A, 0], [ART_C, 0]])
    // An unknown tab is refused rather than answered empty. `read` is used bare because `rows`
    // would fail on status 0.
    expect((await read('inspector', 'FTA_IR_InspectionReport_Detail', BILL, 3)).status).toBe(0)
  })

  it('gives an article recorded earlier with its packaging, sizes and weight', async () => {
    const [sampling] = rows(await read('customer', 'FTA_IR_InspectionReport_Product', BILL, ART_B))
    expect(sampling).toMatchObject({ ShipmentQuantity: 600, PackedCarton: 400, HaveCartonNo: 1, NoOfCartons: '2, 9, 17, 24, 30', Picture: '' })
    // Quantities not yet entered come back as '' and not as 0, so an untouched plan differs from
    // one where zero was recorded. The shipment quantity is known beforehand and is filled in.
    const [fresh] = rows(await read('customer', 'FTA_IR_InspectionReport_Product', BILL, ART_A))
    expect(fresh).toMatchObject({ ShipmentQuantity: 1000, PackedCarton: '', FinishedUnpacked: '', Unfinished: '', HaveCartonNo: 0 })
    expect(rows(await read('customer', 'FTA_IR_InspectionReport_Packaging', BILL, ART_B)).map((r) => r.Packing)).toEqual(['Export carton', 'PVC盒', '木箱'])
    const sizes = rows(await read('customer', 'FTA_IR_InspectionReport_ProductSize', BILL, ART_B))
    expect(sizes).toHaveLength(2)
    expect(sizes[0]).toMatchObject({ BillDetailID: expect.any(Number), Description: '主体', DimensionUnit: 'mm' })
    expect(rows(await read('customer', 'FTA_IR_ProductWeight', BILL, ART_B))).toEqual([{ Weight: '0.85', WeightUnit: 'kg', Accessories: '说明书,装配螺钉,电池' }])
    // An article without a recorded weight answers no row at all, unlike the sampling plan, which
    // has a row with blanks.
    expect(rows(await read('customer', 'FTA_IR_ProductWeight', BILL, ART_A))).toEqual([])
  })

  it('refuses members of other companies and LoginIDs that are not the caller\'s', async () => {
    const other = await read('trader', 'FTA_IR_InspectionReport_ArticleNo', BILL)
    expect([other.status, other.msg]).toEqual([0, '无权访问该报告'])
    // Built by hand because `read` puts one token in both places. Here the parameters carry the
    // inspector's LoginID while the request is the trader's, and the mismatch must be refused even
    // though the inspector could read this report.
    const borrowed = await get(`${env.svc.base}/m/al/tablefunc`, {
      tableName: 'FTA_IR_InspectionReport_ArticleNo',
      inParas: `1,${token.inspector},${BILL}`,
      pageNo: 0,
      LoginID: token.trader!,
    })
    expect(borrowed.status).toBe(0)
  })
})

describe('who may write', () => {
  // Functions again, since the tokens do not exist yet when the list is built. Packaging and size
  // use the same rows that an inspector saves successfully below, so it is the role that gets them
  // refused.
  const writes: [string, () => Promise<Reply>][] = [
    ['sampling plan', () => run('customer', 'PA_IR_InspectionReport_Product', { BillID: BILL, ArticleNo: ART_C, PackedCarton: 1, FinishedUnpacked: 2, Unfinished: 3, HaveCartonNo: 0, NoOfCartons: '', HavePicture: 'true' })],
    ['packaging', () => run('customer', 'PA_IR_InspectionReport_Packaging', packaging('外箱'))],
    ['size', () => run('customer', 'PA_IR_InspectionReport_ProductSize', sizeRow(0))],
    ['weight', () => run('customer', 'PA_IR_ProductWeight', { BillID: BILL, ArticleNo: ART_C, Weight: '1', WeightUnit: 'kg', Accessories: '' })],
    ['completion', () => run('customer', 'PA_IR_InspectionDetailComplete', { BillID: BILL, ArticleNo: ART_C, InspectionComplete: 1 })],
    ['sample photo removal', () => post(`${env.svc.base}/m/al/sql/delete`, { tableName: 'IR_SamplePhoto', where: JSON.stringify({ BillID: String(BILL), ArticleNo: ART_B }), Language: 1, LoginID: token.customer! })],
    // an inspector of the second company is only an employee of the first
    ['another company\'s inspector', () => run('multi', 'PA_IR_InspectionReport_Packaging', packaging('外箱'))],
  ]

  it.each(writes)('refuses a customer\'s or non-inspector\'s %s and changes nothing', async (_what, call) => {
    // The snapshot covers the whole database, so a refused call may not leave a row in any table,
    // not just in the one it aimed at.
    const before = dbSnapshot(env.svc)
    const reply = await call()
    expect([reply.status, reply.msg]).toEqual([0, '只有验货员可以修改'])
    expect(dbSnapshot(env.svc)).toBe(before)
  })

  it('lets an inspector write on the reports of the company where they inspect', async () => {
    // The article number is looked up instead of written down, which also shows that this account
    // can read the report. The same account was refused on the first company's report above: the
    // right to write follows the report's company, not the account.
    const article = (await read('multi', 'FTA_IR_InspectionReport_ArticleNo', BILL_OF_COMPANY_2)).data[0].ArticleNo as string
    const reply = await run('multi', 'PA_IR_ProductWeight', { BillID: BILL_OF_COMPANY_2, ArticleNo: article, Weight: '2', WeightUnit: 'kg', Accessories: '' })
    expect(reply.data).toMatchObject({ ErrCode: 0 })
  })

  // The inspector passes the role check, so this refusal arrives inside `data` as ErrCode 1 with
  // its text, not as status 0 with a message. The last argument of the second call, 0, switches
  // the text to English.
  it('answers an article the report does not have with the procedure\'s own refusal, in the call\'s language', async () => {
    const zh = await run('inspector', 'PA_IR_ProductWeight', { BillID: BILL, ArticleNo: 'NO-SUCH', Weight: '1', WeightUnit: 'kg', Accessories: '' })
    expect(zh.data).toEqual({ ErrCode: 1, ErrInfo: '该报告没有此款号' })
    const en = await run('inspector', 'PA_IR_InspectionDetailComplete', { BillID: BILL, ArticleNo: 'NO-SUCH', InspectionComplete: 1 }, 0)
    expect(en.data).toEqual({ ErrCode: 1, ErrInfo: 'This report has no such article' })
  })
})

describe('an inspector records an article', () => {
  it('keeps the sampling plan, and no carton numbers once the switch is off', async () => {
    // Each save sends the whole plan. The second one must overwrite the stored '1, 2, 3' with an
    // empty string, not treat the empty value as "leave unchanged".
    const save = (HaveCartonNo: number, NoOfCartons: string) =>
      run('inspector', 'PA_IR_InspectionReport_Product', { BillID: BILL, ArticleNo: ART_C, PackedCarton: 100, FinishedUnpacked: 90, Unfinished: 50, HaveCartonNo, NoOfCartons, HavePicture: 'true' })
    expect((await save(1, '1, 2, 3')).data).toMatchObject({ ErrCode: 0 })
    const [on] = rows(await read('inspector', 'FTA_IR_InspectionReport_Product', BILL, ART_C))
    expect(on).toMatchObject({ PackedCarton: 100, FinishedUnpacked: 90, Unfinished: 50, HaveCartonNo: 1, NoOfCartons: '1, 2, 3' })
    await save(0, '')
    const [off] = rows(await read('inspector', 'FTA_IR_InspectionReport_Product', BILL, ART_C))
    expect(off).toMatchObject({ HaveCartonNo: 0, NoOfCartons: '' })
  })

  it('saves packaging per packing name: the same row saved again replaces it', async () => {
    expect((await run('inspector', 'PA_IR_InspectionReport_Packaging', packaging('外箱'))).data).toMatchObject({ ErrCode: 0 })
    await run('inspector', 'PA_IR_InspectionReport_Packaging', packaging('彩盒', { Qty: '1' }))
    // Three saves leave two rows: this one finds the first row by its packing name and turns Qty
    // 24 into 30. The replaced row also keeps its place ahead of the one saved in between.
    await run('inspector', 'PA_IR_InspectionReport_Packaging', packaging('外箱', { Qty: '30', EANwritten: '6901234567892,CV-128-0042', Scanresults: 'Pass' }))
    const saved = rows(await read('inspector', 'FTA_IR_InspectionReport_Packaging', BILL, ART_C))
    expect(saved.map((r) => [r.Packing, r.Qty, r.EANwritten])).toEqual([
      ['外箱', '30', '6901234567892,CV-128-0042'],
      ['彩盒', '1', ''],
    ])
  })

  it('adds size rows with "0" and changes them by their BillDetailID; a refused row stores nothing', async () => {
    const added = await run('inspector', 'PA_IR_InspectionReport_ProductSize', sizeRow('0'))
    expect(added.data).toMatchObject({ ErrCode: 0, BillDetailID: expect.any(Number) })
    const id = added.data.BillDetailID as number
    const changed = await run('inspector', 'PA_IR_InspectionReport_ProductSize', sizeRow(id, { Color: '灰色', DimensionUnit: 'cm' }))
    expect(changed.data).toMatchObject({ ErrCode: 0, BillDetailID: id })

    // Taken after the add and the change, so the comparison below covers just the two refused
    // saves. The read between them must not write either.
    const before = dbSnapshot(env.svc)
    const notNumber = await run('inspector', 'PA_IR_InspectionReport_ProductSize', sizeRow('0', { DimensionsW: 'abc' }))
    expect(notNumber.data).toEqual({ ErrCode: 1, ErrInfo: '长、宽、高、直径、厚度须为数字' })
    // This id exists but belongs to ART_B, while the row sent names ART_C. It has to be refused as
    // not found, otherwise an id alone would be enough to overwrite another article's size.
    const bId = (rows(await read('inspector', 'FTA_IR_InspectionReport_ProductSize', BILL, ART_B))[0]!.BillDetailID) as number
    const othersRow = await run('inspector', 'PA_IR_InspectionReport_ProductSize', sizeRow(bId))
    expect(othersRow.data).toEqual({ ErrCode: 1, ErrInfo: '该尺寸记录不存在' })
    expect(dbSnapshot(env.svc)).toBe(before)

    const sizes = rows(await read('inspector', 'FTA_IR_InspectionReport_ProductSize', BILL, ART_C))
    // The read leaves out the report and article it was asked for, so they are dropped from the
    // expected row. A single row with the changed colour and unit shows that the second save
    // replaced the first and that the refused ones added none.
    const { BillID: _bill, ArticleNo: _article, ...stored } = sizeRow(id, { Color: '灰色', DimensionUnit: 'cm' })
    expect(sizes).toEqual([stored])
  })

  it('marks the article complete after its weight, so it moves to the inspected tab', async () => {
    await run('inspector', 'PA_IR_ProductWeight', { BillID: BILL, ArticleNo: ART_C, Weight: '1.4', WeightUnit: 'kg', Accessories: '说明书,' })
    expect((await run('inspector', 'PA_IR_InspectionDetailComplete', { BillID: BILL, ArticleNo: ART_C, InspectionComplete: 1 })).data).toMatchObject({ ErrCode: 0 })
    expect(rows(await read('inspector', 'FTA_IR_ProductWeight', BILL, ART_C))).toEqual([{ Weight: '1.4', WeightUnit: 'kg', Accessories: '说明书,' }])
    // ART_C joins ART_B here, which is why this must run after the tab test above, where ART_C is
    // still open. The weight text keeps its trailing comma exactly as sent.
    expect(rows(await read('inspector', 'FTA_IR_InspectionReport_Detail', BILL, 1)).map((r) => r.ArticleNo)).toEqual([ART_B, ART_C])
  })
})

describe('sample photo', () => {
  async function uploadPicture() {
    const form = new FormData()
    form.append('FileData', '/storage/sample.png')
    form.append('FClassID', '1100001')
    form.append('BillID', String(BILL))
    form.append('FTypeID', '1')
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'sample.png')
    const reply = (await (await fetch(`${env.svc.base}/m/nl/sql/upload`, { method: 'POST', body: form })).json()) as {
      msg: { Data: { AnnexDir: string } }
      localpath: string
    }
    // Rebuilds the file's address from the upload reply: the directory with its backslashes turned
    // round, then the last part of `localpath`. A directory 'a\b\' and a path '/x/1.png' give
    // 'D:/Server/FileManager/a/b/1.png'. No separator is added, so the directory has to end with
    // one.
    const fileUrl = 'D:/Server/FileManager/' + reply.msg.Data.AnnexDir.replaceAll('\\', '/') + reply.localpath.split('/').pop()
    return { fileUrl, localpath: reply.localpath }
  }
  const image = (who: string, fileUrl: string, ArticleNo: string) =>
    post(`${env.svc.base}/m/al/sql/image`, { tableName: 'IR_SamplePhoto', fileUrl, values: JSON.stringify({ BillID: String(BILL), ArticleNo }), Language: 1, LoginID: token[who]! })
  // The picture is read from the article's sampling row, where '' means that there is none.
  const picture = async (ArticleNo: string) => rows(await read('inspector', 'FTA_IR_InspectionReport_Product', BILL, ArticleNo))[0]!.Picture

  it('is registered by an inspector, shown at its stored path, and removed again', async () => {
    const { fileUrl, localpath } = await uploadPicture()
    expect((await image('customer', fileUrl, ART_A)).msg).toBe('只有验货员可以修改')
    expect((await image('inspector', fileUrl, 'NO-SUCH')).status).toBe(0)
    // Checked after both refusals, by role and by unknown article, and before the valid call, so a
    // picture stored by a refused one would show up here.
    expect(await picture(ART_A)).toBe('')
    expect((await image('inspector', fileUrl, ART_A)).status).toBe(1)
    expect(await picture(ART_A)).toBe(localpath)
    expect(await statusOf(env.svc.base + localpath)).toBe(200)

    // Removal names the photo by report and article, not by file. It also returns ART_A to the
    // state in which the test found it.
    const removed = await post(`${env.svc.base}/m/al/sql/delete`, { tableName: 'IR_SamplePhoto', where: JSON.stringify({ BillID: String(BILL), ArticleNo: ART_A }), Language: 1, LoginID: token.inspector! })
    expect(removed.status).toBe(1)
    expect(await picture(ART_A)).toBe('')
  })
})
