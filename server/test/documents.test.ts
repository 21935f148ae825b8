/*
 * Starts one service for the whole file and checks over HTTP which annex files a report lists,
 * that the listed files can be fetched, and that generating a report adds a new one. Lists are
 * read from svc.base, generation is requested from svc.reportBase, and the files themselves come
 * from svc.fileBase. The tests share the stored data and depend on their order: generation puts
 * two documents into group 2, so the test that expects this group to be empty has to run first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIRST_REPORT_OF_COMPANY } from '../modules/reports'
import { STANDARD_DIR, STANDARD_FILE, STANDARD_PAGES } from '../modules/documents'
import { CUSTOMER, dbSnapshot, get, INSPECTOR, MULTI, post, signIn, startTestService, statusOf, TRADER, type TestService } from './helpers'

let svc: TestService
let inspector: string
beforeAll(async () => {
  svc = await startTestService()
  inspector = await signIn(svc, INSPECTOR)
})
afterAll(() => svc.close())

const FIRST = FIRST_REPORT_OF_COMPANY[1]
/**
 * The text sent as the fourth value of inParas: for 1001 it is
 * dbo.FSA_IR_ReportIDToScheduleID(1001), with no blanks. The service reads it strictly, as the
 * refusals further down show, so a change of spelling here breaks the group reads.
 */
const expression = (billId: number | string) => `dbo.FSA_IR_ReportIDToScheduleID(${billId})`

interface Doc {
  AnnexName: string
  FUploadTime: string
  AnnexDir: string
  FileName: string
  FileExt: string
}

/**
 * The sign-in goes in twice, within inParas and as LoginID. The default class is the one under
 * which the demo documents are found.
 */
async function group(loginId: string, billId: number | string, kind: number, fileClass = 1100001) {
  return get(`${svc.base}/m/al/tablefunc`, {
    tableName: 'FTA_Bill_AnnexFile',
    inParas: `1,${loginId},${fileClass},${expression(billId)},${kind}`,
    pageNo: 0,
    LoginID: loginId,
  })
}

/** The address the app builds: the file server, the directory with forward slashes, the name. */
const addressOf = (d: Doc) => `${svc.fileBase}/${d.AnnexDir.replaceAll('\\', '/')}${d.FileName}`

describe('documents of a report', () => {
  it('answers the demo report’s groups 1 and 3 with files on the file server, groups 2 and 4 empty', async () => {
    // Promise.all keeps the order of its input, so the destructuring below can pair the replies
    // with kinds 1 to 4.
    const groups = await Promise.all([1, 2, 3, 4].map((k) => group(inspector, FIRST, k)))
    expect(groups.map((g) => g.status)).toEqual([1, 1, 1, 1])
    const [one, two, three, four] = groups.map((g) => g.data as Doc[])
    expect(one!.map((d) => d.FileExt)).toEqual(['.pdf', '.jpg', '.PNG', '.csv'])
    expect(two).toEqual([])
    expect(three!.map((d) => d.AnnexName)).toEqual(['工厂大门', '验货员资质'])
    expect(four).toEqual([])
    // Object.keys keeps insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(one![0]!)).toEqual(['AnnexName', 'FUploadTime', 'AnnexDir', 'FileName', 'FileExt'])
    expect(one![0]).toMatchObject({ AnnexDir: STANDARD_DIR, FileName: STANDARD_FILE })
    expect(one![0]!.AnnexDir).toContain('\\')
    for (const d of [...one!, ...three!]) {
      expect(await statusOf(encodeURI(addressOf(d))), d.FileName).toBe(200)
    }
    // Decoding as latin1 turns each byte into one character, so the binary parts of the PDF cannot
    // upset the text searches.
    const pdf = Buffer.from(await (await fetch(encodeURI(addressOf(one![0]!)))).arrayBuffer()).toString('latin1')
    expect(pdf.startsWith('%PDF-')).toBe(true)
    // The \b stops the match at "/Page", so a "/Type /Pages" tree node is not counted as a page.
    expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(STANDARD_PAGES)
  })

  it.each([
    ['a plain number', '1001'],
    ['the expression with more after it', `${expression(FIRST)} OR 1=1`],
    ['another function', 'dbo.FSA_IR_Other(1001)'],
    ['a blank inside', 'dbo.FSA_IR_ReportIDToScheduleID( 1001)'],
    ['letters', 'dbo.FSA_IR_ReportIDToScheduleID(abc)'],
    ['a sub-select', 'dbo.FSA_IR_ReportIDToScheduleID((SELECT 1))'],
  ])('refuses %s in place of the expression', async (_label, fourth) => {
    // Spelled out because group() would wrap the value in the expression. The other parameters are
    // those of a valid call, so the refusal is due to the fourth one.
    const reply = await get(`${svc.base}/m/al/tablefunc`, { tableName: 'FTA_Bill_AnnexFile', inParas: `1,${inspector},1100001,${fourth},1`, pageNo: 0, LoginID: inspector })
    expect(reply.status).toBe(0)
  })

  // The sign-in is passed as a function because this table is built before beforeAll has set
  // inspector.
  it.each([
    ['a report of another company', () => inspector, FIRST_REPORT_OF_COMPANY[2]],
    ['an unknown report', () => inspector, 777_777],
  ])('refuses %s', async (_label, who, billId) => {
    expect((await group(who(), billId, 1)).status).toBe(0)
  })

  it('answers another document class with nothing', async () => {
    expect((await group(inspector, FIRST, 1, 1100002)).data).toEqual([])
  })
})

describe('report generation', () => {
  // The given fields are spread last, so a test can override a default such as BillID or
  // TaskTypeId.
  const generate = (fields: Record<string, string | number>) =>
    post(`${svc.reportBase}/m/al/request`, { BillID: FIRST, FClassID: '1100001', TaskTypeId: '2', proctype: 'PA_Y_Upd_BillTask', ...fields })

  it('writes the report document as a PDF and attaches it to group 2, a new one at every generation', async () => {
    const reply = await generate({ LoginID: inspector })
    expect(reply.status).toBe(1)
    // Two results are checked: status for the request as a whole, ErrCode for the procedure that
    // ran.
    expect(reply.data.ErrCode).toBe(0)
    const docs = (await group(inspector, FIRST, 2)).data as Doc[]
    expect(docs).toHaveLength(1)
    expect(docs[0]!.AnnexName).toMatch(/^检验报告 IR/)
    expect(docs[0]!.FileExt).toBe('.pdf')
    // Matches a directory such as Annex\Reports\202609\ with its closing backslash, which
    // addressOf needs because it appends the file name directly.
    expect(docs[0]!.AnnexDir).toMatch(/^Annex\\Reports\\\d{6}\\$/)
    const res = await fetch(encodeURI(addressOf(docs[0]!)))
    expect(res.headers.get('content-type')).toMatch(/pdf/)
    const text = Buffer.from(await res.arrayBuffer()).toString('latin1')
    expect(text.startsWith('%PDF-')).toBe(true)
    // The Chinese font is embedded (a subset), not left to the reader.
    expect(text).toMatch(/\/FontFile2?\b/)

    const customer = await signIn(svc, CUSTOMER)
    expect((await generate({ LoginID: customer })).data.ErrCode).toBe(0)
    // The first document stays, so the customer's generation brings the count from 1 to 2.
    expect(((await group(inspector, FIRST, 2)).data as Doc[]).length).toBe(2)
  })

  it('is not served on the app listener', async () => {
    const reply = await post(`${svc.base}/m/al/request`, { BillID: FIRST, FClassID: '1100001', TaskTypeId: '2', proctype: 'PA_Y_Upd_BillTask', LoginID: inspector })
    expect(reply.status).toBe(0)
  })

  it.each([
    ['another company’s member', TRADER, {}],
    ['a member of both asking for the other company’s report', MULTI, { BillID: FIRST_REPORT_OF_COMPANY[2] + 100 }],
  ])('refuses %s and writes nothing', async (_label, name, extra) => {
    const loginId = await signIn(svc, name)
    // Taken after the sign-in, so that only the refused request lies between the two snapshots.
    const before = dbSnapshot(svc)
    expect((await generate({ LoginID: loginId, ...extra })).status).toBe(0)
    expect(dbSnapshot(svc)).toBe(before)
  })

  it('answers another task with an error code and attaches nothing', async () => {
    const before = dbSnapshot(svc)
    const reply = await generate({ LoginID: inspector, TaskTypeId: '3' })
    // Here the refusal is read from ErrCode within data, not from status as in the cases above.
    expect(reply.data.ErrCode).not.toBe(0)
    expect(dbSnapshot(svc)).toBe(before)
  })
})
