/*
 * Drives the request builders against a fake platform and then inspects the method, address and
 * parameters it recorded. No real service is involved: tests that need a reply either install an
 * HTTP handler or hand a literal reply straight to the readers. Requests and toasts are both
 * collected on the fake, which is rebuilt before each test, so index 0 is that test's first call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { config } from '@/base/config'
import { displayLanguage, languageFlag } from '@/base/lang'
import {
  TableFunc,
  Table,
  Proc,
  hasUnsafeChars,
  procSucceeded,
  procResult,
  procedure,
  rows,
  sqlDelete,
  sqlImage,
  sqlSelect,
  tableFunc,
  nlRead,
} from './protocol'

let p: FakePlatform

// The flag 1 and the LoginID "L1" expected in the parameters below come from this setup, so the
// language is set and the store loaded before a test sends anything.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  displayLanguage.value = 'zh-CN'
  p = createFakePlatform('web', { LoginID: 'L1' })
  installPlatform(p)
  await p.store.load()
})

describe('table functions', () => {
  it('sends the elements joined by "," with pageNo 0, plus Language and LoginID', () => {
    tableFunc(TableFunc.FTA_IR_InspectionReport_Product, [languageFlag(), 'L1', 123, 'A-1'])
    // Nothing is awaited: the request is already recorded when the call returns.
    expect(p.requests[0]).toMatchObject({ method: 'GET', url: config.baseUrl + '/al/tablefunc' })
    // Strict equality also proves that unset mainkey, od and fields are left out, not sent as
    // undefined.
    expect(p.requests[0].params).toStrictEqual({
      tableName: 'FTA_IR_InspectionReport_Product',
      inParas: '1,L1,123,A-1',
      pageNo: 0,
      Language: 1,
      LoginID: 'L1',
    })
  })

  it('passes paging, ordering and field options', () => {
    tableFunc(TableFunc.FTA_IR_InspectionReport, [1, 'F9'], { pageNo: 2, mainkey: 'BillNum' })
    tableFunc(TableFunc.FTA_IR_RemarkList, [1, 'L1', 5], { od: 'Order by BillDetailID' })
    tableFunc(TableFunc.FTA_IR_ProductPhoto, [1, 'L1', 5, 'A'], { fields: 1 })
    expect(p.requests.map((r) => r.params)).toMatchObject([
      { pageNo: 2, mainkey: 'BillNum' },
      { pageNo: 0, od: 'Order by BillDetailID' },
      { pageNo: 0, fields: 1 },
    ])
    // A partial match ignores additional keys, so the absence of od needs its own check.
    expect(p.requests[0].params).not.toHaveProperty('od')
  })

  it('sends a server-side expression as one element, unchanged', () => {
    // The expression holds no comma, so the joined text still has five elements.
    tableFunc(TableFunc.FTA_Bill_AnnexFile, [1, 'L1', '1100001', 'dbo.FSA_IR_ReportIDToScheduleID(77)', 2])
    expect(p.requests[0].params?.inParas).toBe('1,L1,1100001,dbo.FSA_IR_ReportIDToScheduleID(77),2')
  })

  it.each([
    ['motor', false],
    ['电机 220V', false],
    ['a,b', true],
    ["it's", true],
    ['say "x"', true],
    ['', false],
  ])('typed text %j is unsafe: %s', (text, unsafe) => {
    expect(hasUnsafeChars(text)).toBe(unsafe)
  })

  // A missing reply, missing data and null data all become an empty list, so taking the first row
  // gives undefined instead of throwing.
  it.each([
    [{ status: 1, data: null }, []],
    [{ status: 1 }, []],
    [undefined, []],
    [{ status: 1, data: [{ a: 1 }, { a: 2 }] }, [{ a: 1 }, { a: 2 }]],
  ])('rows of %j', (reply, expected) => {
    expect(rows(reply)).toStrictEqual(expected)
  })

  // A rejected call would throw at the await, so reaching the assertion shows that null data with
  // status 1 is a success.
  it('a table function that finds nothing resolves with no rows, not a failure', async () => {
    p.setHttp(() => ({ status: 200, data: { status: 1, data: null } }))
    const reply = await tableFunc(TableFunc.FTA_IR_DefectList, [1, 'L1', 5])
    expect(rows(reply)).toStrictEqual([])
  })
})

describe('procedures and tables', () => {
  it('sends procedures and table calls to their endpoints', () => {
    procedure(Proc.PA_IR_Defect, { BillID: 5, BillDetailID: 0 })
    nlRead(Proc.PA_TM_Load_APPOperationInterface, { BillID: 5, BillClassId: '1101001' })
    sqlSelect(Table.IR_SummaryTest_Detail, { BillID: 5, SummaryTestID: 9 })
    sqlDelete(Table.IR_SamplePhoto, { BillID: 5, ArticleNo: 'A' })
    // Cutting the base address off by its length leaves the endpoint path, listed in call order.
    expect(p.requests.map((r) => [r.method, r.url.slice(config.baseUrl.length)])).toStrictEqual([
      ['POST', '/al/request'],
      ['GET', '/nl/request'],
      ['GET', '/al/sql/select'],
      ['POST', '/al/sql/delete'],
    ])
    expect(p.requests[0].params).toMatchObject({ proctype: 'PA_IR_Defect', BillID: 5, LoginID: 'L1', Language: 1 })
    // Compared strictly, because this read must carry neither Language nor LoginID.
    expect(p.requests[1].params).toStrictEqual({ proctype: 'PA_TM_Load_APPOperationInterface', BillID: 5, BillClassId: '1101001' })
    expect(p.requests[2].params?.where).toBe('{"BillID":"5","SummaryTestID":"9"}')
  })

  it('writes JSON members in the given order, every value as text', () => {
    sqlImage(Table.IR_Photo, 'D:/Server/FileManager/a/p.jpg', { BillID: 5, FMode: '2', ArticleNo: '10', PhotoName: 'p.jpg', PicType: 2 })
    // Pairs keep their order even for keys an object would move to the front.
    sqlImage(Table.IR_Autograph, 'f', [['BillID', 5], ['2', 'x']])
    expect(p.requests[0].params).toMatchObject({
      tableName: 'IR_Photo',
      fileUrl: 'D:/Server/FileManager/a/p.jpg',
      values: '{"BillID":"5","FMode":"2","ArticleNo":"10","PhotoName":"p.jpg","PicType":"2"}',
    })
    // Given as an object, the same members would come out as {"2":"x","BillID":"5"}.
    expect(p.requests[1].params?.values).toBe('{"BillID":"5","2":"x"}')
  })

  it('puts extra registration fields first and never lets them replace the call', () => {
    sqlImage(Table.IR_Photo, 'f', { BillID: 5 }, { action: '0,A, 2', path: '/a/p.jpg', tableName: 'IR_Other' })
    const keys = Object.keys(p.requests[0].params ?? {})
    // A key keeps the place where it was first set: the later tableName replaces the value
    // "IR_Other" but not its position. Only five keys are compared, since the request adds more
    // after them.
    expect(keys.slice(0, 5)).toStrictEqual(['action', 'path', 'tableName', 'fileUrl', 'values'])
    expect(p.requests[0].params?.tableName).toBe('IR_Photo')
  })
})

describe('procedure results', () => {
  // Number('') is 0, so an empty ErrCode has to be ruled out before conversion or the last case
  // would count as success.
  it.each([
    [{ status: 1, data: { ErrCode: 0, BillDetailID: 31 } }, true, []],
    [{ status: 1, data: { ErrCode: '0' } }, true, []],
    [{ status: 1, data: { ErrCode: 1, ErrInfo: '数量不能为空' } }, false, ['数量不能为空']],
    [{ status: 1, data: { ErrCode: -5 } }, false, ['']],
    // Nothing says the work was done: that is not a success.
    [{ status: 1, data: null }, false, ['']],
    [{ status: 1, data: { ErrCode: '' } }, false, ['']],
  ])('%j succeeded: %s, toasts %j', (reply, ok, toasts) => {
    expect(procSucceeded(reply)).toBe(ok)
    // A refusal without ErrInfo still raises one toast with empty text, hence [''] and not [].
    expect(p.toasts).toStrictEqual(toasts)
  })

  it('reads the identifier of a created row', () => {
    // The identifier keeps the type it arrived with, here the number 31, while ErrCode is
    // converted to a number.
    expect(procResult({ status: 1, data: { ErrCode: 0, ErrInfo: '', BillDetailID: 31 } })).toStrictEqual({
      ok: true,
      errCode: 0,
      errInfo: '',
      billDetailId: 31,
    })
  })
})
