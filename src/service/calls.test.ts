/*
 * Pins down what each kind of service call sends and how its reply is read. Calls run through the
 * real request code into the fake platform, which records them in p.requests at once, so most
 * tests compare method, address and parameters without waiting for a reply. Key order is compared
 * separately where it matters, because object equality ignores it. The last groups judge a
 * procedure's outcome with its toast, and check that mapping a pending request keeps the way it
 * ended.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { config } from '@/base/config'
import { displayLanguage } from '@/base/lang'
import {
  callRoute,
  deleteRows,
  hasUnsafeChars,
  inParasOf,
  procOutcome,
  procSucceeded,
  readTable,
  registerImage,
  rowsOf,
  runProcedure,
  selectRows,
} from './calls'
import { mapPending, outcomeOf } from './request'

let p: FakePlatform

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The Language 1 and LoginID L1 that requests below carry without being given them come from
  // this language and the stored session.
  displayLanguage.value = 'zh-CN'
  p = createFakePlatform('web', { LoginID: 'L1' })
  installPlatform(p)
  await p.store.load()
})

describe('table functions', () => {
  it('sends the arguments in the catalogue\'s order joined by ",", with pageNo 0, Language and LoginID', () => {
    // The object names ArticleNo first, yet inParas reads Language, LoginID, BillID, ArticleNo:
    // "1,L1,123,A-1". The joined text carries no names, so a value in the wrong place would be
    // taken for another argument.
    readTable('FTA_IR_InspectionReport_Product', { ArticleNo: 'A-1', BillID: 123, LoginID: 'L1', Language: 1 })
    expect(p.requests[0]).toMatchObject({ method: 'GET', url: config.baseUrl + '/al/tablefunc' })
    expect(p.requests[0].params).toStrictEqual({
      tableName: 'FTA_IR_InspectionReport_Product',
      inParas: '1,L1,123,A-1',
      pageNo: 0,
      Language: 1,
      LoginID: 'L1',
    })
  })

  it('passes paging, ordering and field options, and nothing not asked for', () => {
    readTable('FTA_IR_InspectionReport', { Language: 1, FItemID: 9 }, { pageNo: 2, mainkey: 'BillNum' })
    readTable('FTA_IR_RemarkList', { Language: 1, LoginID: 'L1', BillID: 5 }, { od: 'Order by BillDetailID' })
    readTable('FTA_IR_ProductPhoto', { Language: 1, LoginID: 'L1', BillID: 5, ArticleNo: 'A' }, { fields: 1 })
    // This match ignores keys it does not list, hence the separate check below that no `od` was
    // sent.
    expect(p.requests.map((r) => r.params)).toMatchObject([
      { pageNo: 2, mainkey: 'BillNum' },
      { pageNo: 0, od: 'Order by BillDetailID' },
      { pageNo: 0, fields: 1 },
    ])
    expect(p.requests[0].params).not.toHaveProperty('od')
  })

  // An expression counts as one element because it holds no comma of its own. An optional last
  // argument that is left out leaves no trailing comma: "0,L1,5,A", against "0,L1,5,A,3" when
  // TestNo is given.
  it.each([
    ['a server-side expression as one element', () => inParasOf('FTA_Bill_AnnexFile', { Language: 1, LoginID: 'L1', FileClass: 1100001, ScheduleID: 'dbo.FSA_IR_ReportIDToScheduleID(77)', Kind: 2 }), '1,L1,1100001,dbo.FSA_IR_ReportIDToScheduleID(77),2'],
    ['a trailing optional one left out', () => inParasOf('FTA_IR_TechnicalData_Detail', { Language: 0, LoginID: 'L1', BillID: 5, ArticleNo: 'A' }), '0,L1,5,A'],
    ['a trailing optional one given', () => inParasOf('FTA_IR_TechnicalData_Detail', { Language: 0, LoginID: 'L1', BillID: 5, ArticleNo: 'A', TestNo: 3 }), '0,L1,5,A,3'],
  ])('joins %s', (_what, build, expected) => {
    expect(build()).toBe(expected)
  })

  it('refuses to send without a required argument', () => {
    // The cast gets past the type check, which would already refuse the call, so that the check at
    // run time is reached. It throws before anything is sent.
    expect(() => readTable('FTA_IR_DefectList', { Language: 1, LoginID: 'L1' } as never)).toThrow(/missing BillID/)
    expect(p.requests).toHaveLength(0)
  })

  // A comma would split one argument into two in the joined list, and both kinds of quotes count
  // as unsafe too. Spaces, Chinese characters and empty text pass.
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

  // A null, a missing `data` and a missing reply all give an empty list, so callers can loop over
  // the result without a check.
  it.each([
    [{ status: 1, data: null }, []],
    [{ status: 1 }, []],
    [undefined, []],
    [{ status: 1, data: [{ a: 1 }, { a: 2 }] }, [{ a: 1 }, { a: 2 }]],
  ])('rows of %j', (reply, expected) => {
    expect(rowsOf(reply)).toStrictEqual(expected)
  })
})

describe('procedures, tables and routes', () => {
  it('sends each by its road, with its fields by name', () => {
    runProcedure('PA_IR_Defect', { BillID: 5, BillDetailID: 0, ArticleNo: 'A', FItemID: '3', Defect: 'x' })
    runProcedure('PA_TM_Load_APPOperationInterface', { BillID: 5, BillClassId: 1101001 })
    runProcedure('PM_CV_Load_CompanyByLoginID', { LoginID: 'R1' })
    selectRows('IR_SummaryTest_Detail', { SummaryTestID: 9, BillID: 5 })
    deleteRows('IR_SamplePhoto', { BillID: 5, ArticleNo: 'A' })
    callRoute('memberBind', { ShareKey: 'K', loginid: 'R1' })
    // In the order of the six calls above. The name decides the method and the address; the caller
    // does not choose them.
    expect(p.requests.map((r) => [r.method, r.url])).toStrictEqual([
      ['POST', config.baseUrl + '/al/request'],
      ['GET', config.baseUrl + '/nl/request'],
      ['GET', config.baseUrl + '/al/request'],
      ['GET', config.baseUrl + '/al/sql/select'],
      ['POST', config.baseUrl + '/al/sql/delete'],
      ['POST', config.pcUrl + '/study/member/bind'],
    ])
    // LoginID and Language were not passed in; this road adds them.
    expect(p.requests[0].params).toMatchObject({ proctype: 'PA_IR_Defect', BillID: 5, LoginID: 'L1', Language: 1 })
    // a procedure the catalogue names last goes after its parameters
    expect(Object.keys(p.requests[0].params!).slice(0, 6)).toEqual(['BillID', 'BillDetailID', 'ArticleNo', 'FItemID', 'Defect', 'proctype'])
    // $ptget adds nothing; the company list by $get goes without a language
    expect(p.requests[1].params).toStrictEqual({ proctype: 'PA_TM_Load_APPOperationInterface', BillID: 5, BillClassId: 1101001 })
    // The LoginID given in the call stays, although L1 is the one stored.
    expect(p.requests[2].params).toStrictEqual({ proctype: 'PM_CV_Load_CompanyByLoginID', LoginID: 'R1' })
    // SummaryTestID was given first as a number; the condition is JSON text in the catalogue's
    // order with each value as a string.
    expect(p.requests[3].params?.where).toBe('{"BillID":"5","SummaryTestID":"9"}')
    expect(p.requests[5].params).toStrictEqual({ ShareKey: 'K', loginid: 'R1' })
  })

  it.each([
    ['first (the default)', 'PA_IR_ProductWeight' as const, { BillID: 5, ArticleNo: 'A', Weight: '1', WeightUnit: 'kg', Accessories: '' }, ['proctype', 'BillID', 'ArticleNo', 'Weight', 'WeightUnit', 'Accessories']],
    ['among the parameters', 'PA_Y_Upd_BillTask' as const, { BillID: 5, FClassID: 1100001, TaskTypeId: 2, LoginID: 'L1' }, ['BillID', 'FClassID', 'TaskTypeId', 'proctype', 'LoginID']],
  ])('puts proctype where the screen builds it: %s', (_case, name, args, keys) => {
    runProcedure(name, args as never)
    // Keys are cut to the expected length because the request code may add fields after them. In
    // the second row proctype comes fourth, between TaskTypeId and LoginID.
    expect(Object.keys(p.requests[0].params!).slice(0, keys.length)).toEqual(keys)
  })

  it('sends the sign-in company list and the version check straight through the HTTP client, with their fields alone', () => {
    runProcedure('PA_CV_Load_CompanyByLoginID', { LoginID: 'R1' })
    callRoute('getVersion', { version: '1.0.20' })
    // Strict equality on the whole request: no added LoginID or Language, and the version check
    // has no headers at all.
    expect(p.requests).toStrictEqual([
      { method: 'GET', url: config.baseUrl + '/nl/request', params: { LoginID: 'R1', proctype: 'PA_CV_Load_CompanyByLoginID' }, headers: { 'content-type': 'application/json' }, timeoutMs: config.timeoutMs },
      { method: 'GET', url: config.baseUrl + '/nl/getversion', params: { version: '1.0.20' }, timeoutMs: config.timeoutMs },
    ])
    expect(Object.keys(p.requests[0].params!)).toEqual(['LoginID', 'proctype'])
  })

  it('writes JSON members in the catalogue\'s order, every value as text, an optional one left out', () => {
    // PicType is given first and comes out last. FMode is the text "2" here and the number 1 in
    // the next call, and both are written as strings. Without ArticleNo the member is missing
    // altogether, not empty.
    registerImage('IR_Photo', 'D:/Server/FileManager/a/p.jpg', { PicType: 2, PhotoName: 'p.jpg', ArticleNo: '10', FMode: '2', BillID: 5 })
    registerImage('IR_Photo', 'f', { BillID: 5, FMode: 1, PhotoName: 'q.jpg', PicType: 2 })
    expect(p.requests[0].params).toMatchObject({
      tableName: 'IR_Photo',
      fileUrl: 'D:/Server/FileManager/a/p.jpg',
      values: '{"BillID":"5","FMode":"2","ArticleNo":"10","PhotoName":"p.jpg","PicType":"2"}',
    })
    expect(p.requests[1].params?.values).toBe('{"BillID":"5","FMode":"1","PhotoName":"q.jpg","PicType":"2"}')
  })

  it('puts extra registration fields first and never lets them replace the call', () => {
    // The extra tableName clashes with the call's own. The key keeps its third place among the
    // extra fields, but the value sent is IR_Autograph.
    registerImage('IR_Autograph', 'f', { BillID: 5, FMode: 1 }, { action: '0,A, 2', path: '/a/p.jpg', tableName: 'IR_Other' })
    const keys = Object.keys(p.requests[0].params ?? {})
    expect(keys.slice(0, 5)).toStrictEqual(['action', 'path', 'tableName', 'fileUrl', 'values'])
    expect(p.requests[0].params?.tableName).toBe('IR_Autograph')
  })
})

describe('procedure outcome', () => {
  // Success needs an ErrCode of 0, as a number or as text, in the data itself or in its first row.
  // An empty ErrCode is no success, though Number('') would be 0. The code -5 without an ErrInfo
  // fails without a toast.
  it.each([
    [{ status: 1, data: { ErrCode: 0, BillDetailID: 31 } }, true, []],
    [{ status: 1, data: { ErrCode: '0' } }, true, []],
    [{ status: 1, data: [{ ErrCode: 0 }] }, true, []],
    [{ status: 1, data: { ErrCode: 1, ErrInfo: '数量不能为空' } }, false, ['数量不能为空']],
    [{ status: 1, data: { ErrCode: -5 } }, false, []],
    // nothing says the work was done: that is not a success
    [{ status: 1, data: null }, false, []],
    [{ status: 1, data: { ErrInfo: '未保存' } }, false, ['未保存']],
    [{ status: 1, data: { ErrCode: '' } }, false, []],
  ])('%j done: %s, toasts %j', (reply, ok, toasts) => {
    expect(procOutcome(reply).ok).toBe(ok)
    expect(procSucceeded(reply)).toBe(ok)
    // Both functions above have judged the same reply, yet the text appears once: only one of them
    // shows it.
    expect(p.toasts).toStrictEqual(toasts)
  })

  it('reads the identifier of a created row', () => {
    expect(procOutcome({ status: 1, data: { ErrCode: 0, ErrInfo: '', BillDetailID: 31 } })).toMatchObject({ ok: true, errCode: 0, errInfo: '', billDetailId: 31 })
  })
})

describe('a mapped pending request', () => {
  // The third case is a good reply whose mapping throws; it has to end like a refusal by the
  // service, not as an error that escapes.
  it.each<[string, () => unknown, string]>([
    ['a reply', () => ({ status: 1, data: [1] }), 'reply'],
    ['a refusal', () => ({ status: 0, msg: 'no' }), 'refused'],
    ['a reply the mapping refuses', () => ({ status: 1, data: 'boom' }), 'refused'],
    ['no reply', () => 'noreply', 'noreply'],
  ])('ends as the request did, for %s', async (_what, answer, kind) => {
    p.setHttp(() => {
      const a = answer()
      // The outer 200 is the HTTP status and the inner `status` the service's own, so a refusal
      // with status 0 still arrives as a successful HTTP answer.
      return a === 'noreply' ? 'noreply' : { status: 200, data: a }
    })
    const mapped = mapPending(runProcedure('PM_CV_Load_CompanyByLoginID', { LoginID: 'R1' }), (r) => {
      if (r.data === 'boom') throw new Error('unreadable')
      return rowsOf(r).length
    })
    // Awaiting `mapped` itself could hang in the case without a reply; outcomeOf settles there too
    // and names the kind of ending.
    const out = await outcomeOf(mapped)
    expect(out.kind).toBe(kind)
    // One row in `data: [1]`, so the mapped value is the count 1, not the reply.
    if (out.kind === 'reply') expect(out.value).toBe(1)
  })
})
