/*
 * Opens the list of a report's tests with scripted replies and checks its two tabs: all tests with
 * their done marks, and the done ones that unfold to a conclusion and photos. `list` answers the
 * item read by test number and the photo read by the item's SummaryTestID, so unfolding a row
 * chains two lookups. The last group of tests instead stores a draft first and opens the list
 * afterwards, to see which row is marked as unsaved.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, mountApp, open, paramsOf, reply, waitFor, type AppUnderTest } from '@/app/testing'
import { draftAccount, draftKey, rememberDraftAccount } from '@/app/drafts'
import { runHook, topEntry } from '@/app/navigator'
import { $imgUrl } from '@/base/config'
import { displayLanguage } from '@/base/lang'
import { scriptReport, tableCalls, type ReportScript } from '@/composables/inspection/testing'

const COMPANY = { CompanyID: 1, CompanyName: '甲公司', FItemID: 4711, ManagerMode: 2 }
/**
 * InspectionComplete comes as 1, 0 or true; both 1 and true count as done, which leaves 功能测试 as
 * the one open test.
 */
const TESTS = [
  { TestItemID: 10, FName: '跌落测试', InspectionComplete: 1 },
  { TestItemID: 20, FName: '气味测试', InspectionComplete: 1 },
  { TestItemID: 30, FName: '功能测试', InspectionComplete: 0 },
  { TestItemID: 40, FName: '外观检查', InspectionComplete: true },
]
/**
 * Keyed by TestItemID, with an entry for each done test. The flags cover three conclusions: Pass
 * gives 符合, Reference alone 待定, and no flag at all 无结论.
 */
const ITEMS: Record<string, Record<string, unknown>> = {
  10: { TestItemID: 10, SummaryTestID: 501, FName: '跌落测试', Pass: true, Fail: false, Reference: false },
  20: { TestItemID: 20, SummaryTestID: 502, FName: '气味测试', Pass: false, Fail: false, Reference: true },
  40: { TestItemID: 40, SummaryTestID: 504, FName: '外观检查', Pass: false, Fail: false, Reference: false },
}

let app: AppUnderTest
afterEach(() => app.unmount())

async function list(script: ReportScript = {}) {
  app = await mountApp({ LoginID: 'login-1', Company: COMPANY })
  scriptReport(app.p, {
    ...script,
    tables: {
      FTA_IR_SummaryTest: TESTS,
      // The fourth part of `inParas` is the test's number and selects the item, so each row gets
      // its own conclusion.
      FTA_IR_SummaryTestItem: (req) => reply({ status: 1, data: [ITEMS[String(req.params?.inParas).split(',')[3]!]] }),
      ...script.tables,
    },
    sql: {
      '/al/sql/select': (req) => reply({ status: 1, data: JSON.parse(String(req.params?.where)).SummaryTestID === '501' ? [{ Picture: '/t/1.jpg' }, { Picture: '/t/2.jpg' }] : [] }),
      ...script.sql,
    },
  })
  const s = await open(app, 'pages/test/test?BillID=1001&IsAudit=false')
  await flush()
  return s
}

/**
 * Looks the rows up afresh at each call, so it can be used again after the list has been redrawn.
 */
const doneRows = (s: Awaited<ReturnType<typeof list>>) => s.findAll('[data-test="showbttombox"]')

describe('the test list', () => {
  it('lists every test with its done mark and opens its item with BillID, TestItemID, finish and IsAudit in that order', async () => {
    const s = await list()
    expect(s.findAll('[data-test="finishClick"]').map((r) => r.text())).toEqual(['跌落测试', '气味测试', '功能测试', '外观检查'])
    expect(s.findAll('[data-test="done-mark"]').map((m) => m.attributes('data-done'))).toEqual(['true', 'true', 'false', 'true'])
    expect(s.find('[data-test="selectnav-1"]').text()).toBe('①测试名称')
    // Index 2 is the test not yet done, which is why `finish` arrives as "0" below.
    await s.findAll('[data-test="finishClick"]')[2]!.trigger('click')
    await flush()
    expect(topEntry.value!.route).toBe('pages/textNow/textNow')
    // Compared as entries because comparing the objects would ignore the order of the parameters.
    expect(Object.entries(topEntry.value!.query)).toEqual([
      ['BillID', '1001'],
      ['TestItemID', '30'],
      ['finish', '0'],
      ['IsAudit', 'false'],
    ])
  })

  it('is read again, all rows closed, every time it comes to the front', async () => {
    const s = await list()
    await app.tap('selectnav-2')
    await doneRows(s)[0]!.trigger('click')
    await flush()
    expect(s.findAll('[data-test="test-body"]')).toHaveLength(1)
    // Imitates another screen covering the list and being closed again; only `show` follows with a
    // read, making two with the one from opening.
    runHook(topEntry.value!, 'hide')
    runHook(topEntry.value!, 'show')
    await flush()
    expect(tableCalls(app.p, 'FTA_IR_SummaryTest')).toHaveLength(2)
    expect(s.findAll('[data-test="test-body"]')).toHaveLength(0)
  })

  it('opens a done test with its conclusion and photos, reading it again on closing; "待定" for "for reference" only', async () => {
    const s = await list()
    await app.tap('selectnav-2')
    expect(doneRows(s).map((r) => r.text())).toEqual(['跌落测试', '气味测试', '外观检查'])
    // The three rows are clicked without waiting in between, so their reads overlap and each
    // result must reach its own row.
    await doneRows(s)[0]!.trigger('click')
    await doneRows(s)[1]!.trigger('click')
    await doneRows(s)[2]!.trigger('click')
    await flush()
    expect(s.findAll('[data-test="conclusion"]').map((c) => c.text())).toEqual(['结论：符合', '结论：待定', '结论：无结论'])
    // The filter is JSON text with both ids as strings, although the item carries SummaryTestID as
    // the number 501.
    expect(paramsOf(app.p.requests.find((r) => r.url.endsWith('/al/sql/select'))).slice(0, 2)).toEqual([
      ['tableName', 'IR_SummaryTest_Detail'],
      ['where', '{"BillID":"1001","SummaryTestID":"501"}'],
    ])
    const body = s.findAll('[data-test="test-body"]')[0]!
    expect(body.text()).toContain('测试照片')
    // Clicking the second photo opens the preview at index 1 with both addresses, each the stored
    // path behind the image base address.
    await body.findAll('.van-uploader__preview img')[1]!.trigger('click')
    expect(app.p.previews).toEqual([{ urls: [$imgUrl + '/t/1.jpg', $imgUrl + '/t/2.jpg'], startIndex: 1 }])
    displayLanguage.value = 'en-US'
    await flush()
    expect(s.findAll('[data-test="conclusion"]')[1]!.text()).toBe('conclusion：To Be Confirm')

    // Closing this row triggers another item read: three from opening plus this one make four, and
    // two rows stay open.
    await doneRows(s)[0]!.trigger('click')
    await flush()
    expect(s.findAll('[data-test="test-body"]')).toHaveLength(2)
    expect(tableCalls(app.p, 'FTA_IR_SummaryTestItem')).toHaveLength(4)
  })

  it('a done test whose reads fail does not open', async () => {
    // Only the photo read is refused while the item read succeeds, so one failed read of the two
    // is enough to keep the row closed.
    const s = await list({ sql: { '/al/sql/select': reply({ status: 0, msg: '' }) } })
    await app.tap('selectnav-2')
    await doneRows(s)[0]!.trigger('click')
    await flush()
    expect(s.findAll('[data-test="test-body"]')).toHaveLength(0)
  })
})

describe('work kept on the phone', () => {
  it('a test whose conclusion or photos wait on the phone says so', async () => {
    app = await mountApp({ LoginID: 'login-1', Company: COMPANY })
    // Has to come before the next two steps: the draft's key and its account are both taken as
    // present there.
    await rememberDraftAccount({ LoginType: 1, CountryCode: '86', LoginName: '13800000002' })
    // The draft's `article` part holds the TestItemID here; 30 is the third row, the one expected
    // to carry the mark.
    const key = (await draftKey({ report: '1001', screen: 'textNow', article: '30' }))!
    const picture = { name: 'p.jpg', blob: new Blob(['x']), state: 'failed' as const, failedAt: 'upload' as const, pickIndex: 0 }
    // The state is null and only a picture with a failed upload is kept, so waiting photos alone
    // are enough for the mark.
    app.p.draftData.set(key, { key, account: (await draftAccount())!, report: '1001', writtenAt: Date.now(), data: { route: '/x', state: null, pictures: { photos: [picture] } } })
    scriptReport(app.p, { tables: { FTA_IR_SummaryTest: TESTS } })
    const s = await open(app, 'pages/test/test?BillID=1001&IsAudit=false')
    // The marks may appear later than the rows, so the whole pattern is retried until it matches.
    await waitFor(() => expect(s.findAll('[data-test="finishClick"]').map((r) => r.find('[data-test="unsaved"]').exists())).toEqual([false, false, true, false]))
  })
})
