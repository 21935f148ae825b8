/*
 * Covers the screen where one test gets its conclusion and its photos. `item` builds the usual
 * situation, the test list with this screen on top, from scripted replies that each test can
 * override, and the tests then choose, save or pick photos. Results are checked in the procedure
 * calls, the other writes, the messages and the route stack. The query's `finish` and `IsAudit`
 * decide what may still be changed, so several tests differ from the default mainly there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, mountApp, open, paramsOf, reply, stackRoutes, waitFor, type AppUnderTest } from '@/app/testing'
import { push, topEntry } from '@/app/navigator'
import { procCalls, procReply, scriptReport, writes, type ReportScript } from '@/composables/inspection/testing'
import { pickedFiles, storedUpload } from '@/composables/inspection/uploadFixtures'

const COMPANY = { CompanyID: 1, CompanyName: '甲公司', FItemID: 4711, ManagerMode: 2 }
/**
 * No flag is set, so the screen starts without a choice. TestItemID and SummaryTestID differ,
 * which lets the checks tell which of them a request carried.
 */
const ITEM = {
  TestItemID: 30,
  SummaryTestID: 503,
  FName: '功能测试',
  SampleSize: 8,
  TestGuide: '逐项操作',
  TestResult: '全部正常为符合',
  Pass: false,
  Fail: false,
  Reference: false,
}
const file = pickedFiles('t')
const stored = storedUpload

let app: AppUnderTest
afterEach(() => app.unmount())

/** The test list with the item screen of test 30 pushed on it. */
async function item(opts: { query?: string; item?: Record<string, unknown>; photos?: unknown[]; afterSave?: unknown[]; script?: ReportScript } = {}) {
  app = await mountApp({ LoginID: 'login-1', Company: COMPANY })
  // `FTA_IR_SummaryTest` feeds the list underneath as well as the search for the next test after a
  // save, so `afterSave` is what both of them see.
  scriptReport(app.p, {
    ...opts.script,
    tables: {
      FTA_IR_SummaryTestItem: [{ ...ITEM, ...opts.item }],
      FTA_IR_SummaryTest: opts.afterSave ?? [],
      ...opts.script?.tables,
    },
    sql: { '/al/sql/select': reply({ status: 1, data: opts.photos ?? [] }), '/al/sql/image': reply({ status: 1 }), ...opts.script?.sql },
  })
  app.p.setUpload(stored)
  await open(app, 'pages/test/test?BillID=1001&IsAudit=false')
  // By default the test is open and its report not audited; a test of another state passes its
  // whole query.
  push('pages/textNow/textNow?' + (opts.query ?? 'BillID=1001&TestItemID=30&finish=0&IsAudit=false'))
  const s = await app.screen()
  await flush()
  return s
}

/**
 * The state of the three choices in screen order, "符合", "不符合", "不适用", as attribute text and not as
 * booleans.
 */
const chosen = (s: Awaited<ReturnType<typeof item>>) => [1, 2, 3].map((n) => s.find(`[data-test="selectresult-${n}"]`).attributes('data-chosen'))
const saves = () => procCalls(app.p, 'PA_IR_SummaryTestItem')

describe('a test item', () => {
  it('reads the test, then its photos by its SummaryTestID, and shows its texts', async () => {
    const s = await item({ photos: [{ Picture: '/t/1.jpg' }] })
    const read = app.p.requests.find((r) => r.params?.tableName === 'FTA_IR_SummaryTestItem')
    expect(paramsOf(read).slice(0, 3)).toEqual([
      ['tableName', 'FTA_IR_SummaryTestItem'],
      ['inParas', '1,login-1,1001,30'],
      ['pageNo', 0],
    ])
    // SummaryTestID 503 is not in the page's query; it is known only from the item reply, so this
    // read has to follow that one.
    expect(paramsOf(app.p.requests.find((r) => r.url.endsWith('/al/sql/select'))).slice(0, 2)).toEqual([
      ['tableName', 'IR_SummaryTest_Detail'],
      ['where', '{"BillID":"1001","SummaryTestID":"503"}'],
    ])
    expect(s.find('[data-test="name"]').text()).toBe('功能测试')
    expect(s.find('[data-test="sample-size"]').text()).toBe('测试数量：8')
    expect(s.findAll('[data-test^="selectresult-"]').map((c) => c.text())).toEqual(['符合', '不符合', '不适用'])
    expect(s.findAll('.van-uploader__preview')).toHaveLength(1)
  })

  it('saves the chosen conclusion as its three flags', async () => {
    const s = await item({ afterSave: [{ TestItemID: 30, InspectionComplete: 1 }] })
    await app.tap('selectresult-1')
    // The second choice replaces the first, so at most one of the three flags is sent as true.
    await app.tap('selectresult-3')
    expect(chosen(s)).toEqual(['false', 'false', 'true'])
    await app.tap('textsubmit', 2)
    await flush()
    expect(saves()).toHaveLength(1)
    // TestItemID goes as the number 30, as in the row read, and not as the query's text; the flags
    // go as the words true and false.
    expect(paramsOf(saves()[0]).slice(0, 6)).toEqual([
      ['proctype', 'PA_IR_SummaryTestItem'],
      ['BillID', '1001'],
      ['TestItemID', 30],
      ['Pass', 'false'],
      ['Fail', 'false'],
      ['Reference', 'true'],
    ])
  })

  // In the second case tests 10 and 40 are both open after saving 30. The search starts from the
  // top of the list, so 10 is shown and not 40. In the first case the done flag is once 1 and once
  // true, and both count.
  it.each([
    ['every test done: "已完成全部测试" and back to the list', [{ TestItemID: 10, InspectionComplete: 1 }, { TestItemID: 30, InspectionComplete: true }], ['pages/test/test'], ['已完成全部测试'], undefined],
    [
      'the first test of the list not done: it is shown next, in place of this one, with BillID and TestItemID only',
      [{ TestItemID: 10, InspectionComplete: 0 }, { TestItemID: 30, InspectionComplete: 1 }, { TestItemID: 40, InspectionComplete: 0 }],
      ['pages/test/test', 'pages/textNow/textNow'],
      [],
      { BillID: '1001', TestItemID: '10' },
    ],
  ])('after a save, %s', async (_what, afterSave, stack, toasts, query) => {
    await item({ afterSave })
    await app.tap('selectresult-2')
    await app.tap('textsubmit')
    await flush(10)
    // The stack keeps two entries in the second case because the next test replaces the saved one;
    // going back from it therefore leads straight to the list.
    expect(stackRoutes()).toEqual(stack)
    expect(app.p.toasts).toEqual(toasts)
    // The first case ends on the list and gives no query to compare.
    if (query) expect(topEntry.value!.query).toEqual(query)
  })

  it('refuses to save without a conclusion, and shows the procedure\'s refusal staying with the choice', async () => {
    const s = await item({ script: { procedures: { PA_IR_SummaryTestItem: procReply({ ErrCode: 1, ErrInfo: '只能选择一个结论' }) } } })
    await app.tap('textsubmit')
    expect(app.p.toasts).toEqual(['请选择结论'])
    // The missing conclusion is caught on the screen, before anything is sent.
    expect(writes(app.p)).toEqual([])
    await app.tap('selectresult-1')
    await app.tap('textsubmit')
    await flush()
    // Messages add up over the test, so the second entry belongs to the save the procedure
    // refused.
    expect(app.p.toasts).toEqual(['请选择结论', '只能选择一个结论'])
    expect(stackRoutes()).toHaveLength(2)
    expect(chosen(s)).toEqual(['true', 'false', 'false'])
  })

  it('on an audited report saving only says "已审核未修改" after 50 ms; photos are still taken', async () => {
    const s = await item({ query: 'BillID=1001&TestItemID=30&finish=0&IsAudit=true' })
    await app.tap('selectresult-1')
    await app.tap('textsubmit')
    // The message comes from a timer, so the test waits for it. Looking for saves only afterwards
    // makes sure the tap has been handled by then.
    await waitFor(() => expect(app.p.toasts).toEqual(['已审核未修改']))
    expect(saves()).toEqual([])
    app.p.pickResult = [file(1)]
    await s.find('.van-uploader__upload').trigger('click')
    // The one write is the photo's registration: the audit flag blocks saving the conclusion but
    // not adding photos.
    await waitFor(() => expect(writes(app.p)).toHaveLength(1))
  })

  it('a done test shows its stored conclusion, ignores the choices, has no save button, and still takes photos', async () => {
    // The choice shown comes from the stored Pass flag, while `finish=1` is what locks it. That is
    // why the tap on the second choice leaves the first one marked.
    const s = await item({ query: 'BillID=1001&TestItemID=30&finish=1&IsAudit=false', item: { Pass: true } })
    expect(chosen(s)).toEqual(['true', 'false', 'false'])
    await app.tap('selectresult-2')
    expect(chosen(s)).toEqual(['true', 'false', 'false'])
    expect(s.find('[data-test="textsubmit"]').exists()).toBe(false)
    expect(s.find('.van-uploader__upload').exists()).toBe(true)
  })

  it('numbers three photos picked after two shown 3, 4, 5, with the test\'s name, and registers each at once', async () => {
    const s = await item({ photos: [{ Picture: '/t/1.jpg' }, { Picture: '/t/2.jpg' }] })
    app.p.pickResult = [file(1), file(2), file(3)]
    await s.find('.van-uploader__upload').trigger('click')
    await waitFor(() => expect(app.p.toasts).toEqual(['上传成功', '上传成功', '上传成功']))
    expect(app.p.picks).toMatchObject([{ count: 1000 }])
    // Numbering goes on from the photos already shown: with two of them the picked files get 2 + 1
    // = 3, then 4 and 5.
    expect(app.p.uploads.map((u) => [u.fields.Test, u.fields.number])).toEqual([
      ['功能测试', 3],
      ['功能测试', 4],
      ['功能测试', 5],
    ])
    // The photo is tied to the test by SummaryTestID, and PhotoName is the last part of the stored
    // file's path.
    expect(paramsOf(writes(app.p)[0]).slice(0, 3)).toEqual([
      ['tableName', 'IR_SummaryTest_Detail'],
      ['fileUrl', 'D:/Server/FileManager/Annex/pics/202612/t1.jpg'],
      ['values', '{"BillID":"1001","SummaryTestID":"503","PhotoName":"t1.jpg","PicType":"2"}'],
    ])
    await flush()
    // Two stored photos and three new ones make five. No state mark is left, since each of the new
    // ones has been registered.
    expect(s.findAll('.van-uploader__preview')).toHaveLength(5)
    expect(s.findAll('[data-test="photo-state"]')).toHaveLength(0)
  })

  it('a photo whose registration failed stays shown, to be registered again by a tap', async () => {
    // Only the registration is refused; the upload before it succeeds, so the file is already
    // stored when the message appears.
    const s = await item({ script: { sql: { '/al/sql/image': reply({ status: 0, msg: '只有验货员可以修改' }) } } })
    app.p.pickResult = [file(1)]
    await s.find('.van-uploader__upload').trigger('click')
    await waitFor(() => expect(app.p.toasts).toEqual(['只有验货员可以修改']))
    expect(s.find('[data-test="photo-state"]').text()).toBe('未保存，点按重试')
  })
})
