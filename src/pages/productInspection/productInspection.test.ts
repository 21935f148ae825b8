/*
 * Opens the product list of report 1002 on a scripted platform and checks its requests, its texts
 * and the screens its buttons lead to. Most tests go through products(), which mounts the app,
 * scripts the service and then opens the screen. A test that must hold back a reply or store
 * drafts first does these steps itself. The mounted app is shared through one variable, and the
 * checks read what the platform recorded: requests, toasts and the page stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, mountApp, open, paramsOf, reply, stackRoutes, waitFor, type AppUnderTest } from '@/app/testing'
import { draftAccount, draftKey, rememberDraftAccount } from '@/app/drafts'
import { topEntry } from '@/app/navigator'
import { displayLanguage } from '@/base/lang'
import type { HttpReply, HttpRequest } from '@/platform'
import { procCalls, scriptReport, tableCalls, type ReportScript } from '@/composables/inspection/testing'

const company = (ManagerMode: number) => ({ CompanyID: 1, CompanyName: '甲公司', FItemID: 4711, ManagerMode })
/**
 * The two rows differ in InspectionComplete, which picks the button text, and in the article
 * number, which tells the later tests whose reply is on screen.
 */
const ROWS = [
  { ArticleNo: 'KT2201-A', PONO: 'PO-71002', InspectionComplete: 0 },
  { ArticleNo: 'KT2201-B', PONO: 'PO-71002', InspectionComplete: 1 },
]

/**
 * Set by products() or by the test itself. One unmount follows each test, so a test has to leave a
 * mounted app here.
 */
let app: AppUnderTest
afterEach(() => app.unmount())

async function products(script: ReportScript, mode = 2) {
  app = await mountApp({ LoginID: 'login-1', Company: company(mode) })
  // The answers have to be in place before open(), because opening the screen already sends the
  // requests.
  scriptReport(app.p, script)
  const s = await open(app, 'pages/productInspection/productInspection?BillID=1002&IsAudit=false')
  await flush()
  return s
}

const buttons = (s: Awaited<ReturnType<typeof products>>) => s.findAll('[data-test="Toproductinfo"]').map((b) => b.text())
/**
 * inParas is one comma-joined text. In "1,login-1,1002,0" the part at index 3 is the tab, so this
 * gives the tabs in the order they were asked for.
 */
const tabsAsked = () => tableCalls(app.p, 'FTA_IR_InspectionReport_Detail').map((r) => String(r.params?.inParas).split(',')[3])

describe('product information', () => {
  it('lists the rows of tab 0 with their number and order number', async () => {
    const s = await products({ tables: { FTA_IR_InspectionReport_Detail: ROWS } })
    expect(paramsOf(tableCalls(app.p, 'FTA_IR_InspectionReport_Detail')[0])).toEqual([
      ['tableName', 'FTA_IR_InspectionReport_Detail'],
      ['inParas', '1,login-1,1002,0'],
      ['pageNo', 0],
      ['Language', 1],
      ['LoginID', 'login-1'],
    ])
    expect(s.findAll('[data-test="article"]')[1]!.findAll('.line').map((l) => l.text())).toEqual(['款号：KT2201-B', '订单号：PO-71002'])
    expect(s.find('[data-test="title"]').text()).toBe('产品信息')
  })

  // The texts stand in the order of ROWS: with ManagerMode 2 the unfinished article reads 点击检验 and
  // the finished one 修改. The other modes read 查看 on both rows, in English as well.
  it.each([
    [2, 'zh-CN', ['点击检验', '修改']],
    [2, 'en-US', ['Click On The Test', 'Modify']],
    [0, 'zh-CN', ['查看', '查看']],
    [1, 'en-US', ['查看', '查看']],
    [3, 'zh-CN', ['查看', '查看']],
  ] as const)('ManagerMode %i in %s reads %j', async (mode, lang, texts) => {
    const s = await products({ tables: { FTA_IR_InspectionReport_Detail: ROWS } }, mode)
    // The language changes after the rows are on screen, so the labels have to follow without the
    // screen being opened again.
    displayLanguage.value = lang
    await flush()
    expect(buttons(s)).toEqual(texts)
  })

  it('a tab asks the service for its rows; a reply to an earlier tab never replaces a later one', async () => {
    // Tab 0 is answered at once, so held[0] releases tab 1 and held[1] releases tab 2.
    const held: Array<(r: HttpReply) => void> = []
    const s = await products({
      tables: {
        FTA_IR_InspectionReport_Detail: (req: HttpRequest) => {
          const tab = String(req.params?.inParas).split(',')[3]
          if (tab === '0') return reply({ status: 1, data: ROWS })
          // What the resolver is given is dropped: the rows come from the tab of the request,
          // KT2201-B for tab 1 and KT2201-A for tab 2. That is why an empty object is enough to
          // release a reply.
          return new Promise<HttpReply>((resolve) => held.push(resolve)).then(() => reply({ status: 1, data: tab === '1' ? [ROWS[1]] : [ROWS[0]] }))
        },
      },
    })
    await app.tap('tab-1')
    await app.tap('tab-2')
    expect(tabsAsked()).toEqual(['0', '1', '2'])
    // Tab 2 is answered first and tab 1 after it. If the late reply were used, the list would end
    // on KT2201-B.
    held[1]!({} as HttpReply)
    await flush()
    held[0]!({} as HttpReply)
    await flush()
    expect(s.findAll('[data-test="article-no"]').map((n) => n.text())).toEqual(['KT2201-A'])
    expect(s.find('.tab.on').text()).toBe('未检出')
  })

  it('an article\'s button opens the first offered step with the article', async () => {
    // StateIndex 1 closes F0201, so the first step offered is F0202, and the tap has to pass over
    // productInspectiondetail1.
    await products({ operations: [{ FName: 'F0201', StateIndex: 1 }, { FName: 'F0202', StateIndex: 0 }], tables: { FTA_IR_InspectionReport_Detail: ROWS } })
    await app.tap('Toproductinfo')
    await app.screen()
    expect(stackRoutes()).toEqual(['pages/productInspection/productInspection', 'pages/productInspectiondetail2/productInspectiondetail2'])
    expect(topEntry.value!.query).toEqual({ BillID: '1002', ArticleNo: 'KT2201-A', PONO: 'PO-71002', IsAudit: 'false' })
  })

  // In the first case F02 has StateIndex 0 but is not one of the article steps, and F0201 is
  // closed, so nothing can be opened. The last column counts the reads of the operation list, the
  // one made on opening included.
  it.each([
    ['no step open', [{ FName: 'F02', StateIndex: 0 }, { FName: 'F0201', StateIndex: 1 }], '该报告未开放产品检验步骤', 1],
    // the tap reads the steps again
    ['the steps not read', 'refused' as const, '未能读取检验项目，点按重试', 2],
  ])('with %s an article\'s button says so and the screen stays', async (_what, operations, toast, reads) => {
    await products({ operations, tables: { FTA_IR_InspectionReport_Detail: ROWS } })
    const before = topEntry.value
    await app.tap('Toproductinfo')
    // Comparing the entry object as well as the route shows that the screen was not replaced by a
    // new one with the same route.
    expect([stackRoutes(), topEntry.value === before, app.p.toasts]).toEqual([['pages/productInspection/productInspection'], true, [toast]])
    expect(procCalls(app.p, 'PA_TM_Load_APPOperationInterface')).toHaveLength(reads)
  })

  it('a tap before the steps have been read goes on once they are', async () => {
    app = await mountApp({ LoginID: 'login-1', Company: company(2) })
    let answer!: () => void
    const held = new Promise<void>((r) => (answer = r))
    app.p.setHttp(async (req) => {
      // Only the operation list waits. The rows come at once, so there is a button to tap while
      // the steps are still unknown.
      if (req.params?.proctype !== 'PA_TM_Load_APPOperationInterface') return reply({ status: 1, data: ROWS })
      await held
      return reply({ status: 1, data: [{ FName: 'F0201', StateIndex: 0 }] })
    })
    await open(app, 'pages/productInspection/productInspection?BillID=1002&IsAudit=false')
    await flush()
    await app.tap('Toproductinfo')
    // The first tap has opened nothing yet. There is no second tap below, so the step that opens
    // after answer() comes from this one.
    expect(stackRoutes()).toEqual(['pages/productInspection/productInspection'])
    answer()
    await flush()
    expect(stackRoutes().at(-1)).toBe('pages/productInspectiondetail1/productInspectiondetail1')
  })

  it('its back arrow relaunches the record hub of the report', async () => {
    await products({})
    await app.tap('back')
    // A stack of one entry shows that the product list was replaced and not left underneath.
    expect(stackRoutes()).toEqual(['pages/inspection/inspection'])
    expect(topEntry.value!.query).toEqual({ BillID: '1002', IsAudit: 'false' })
  })
})

describe('work kept on the phone', () => {
  it('an article whose steps keep unsaved work says so; the others, and other screens\' drafts, do not', async () => {
    app = await mountApp({ LoginID: 'login-1', Company: company(2) })
    // The account comes first, since the drafts below are stored under what draftAccount() then
    // returns.
    await rememberDraftAccount({ LoginType: 1, CountryCode: '86', LoginName: '13800000002' })
    // KT2201-B has a draft of an inspection step and KT2201-A one of another screen, so only the
    // second row may carry the mark. draftKey() builds the keys, which keeps them in the form the
    // app looks up.
    for (const [screen, article] of [['productInspectiondetail2', 'KT2201-B'], ['technicalDataMeasurement', 'KT2201-A']] as const) {
      const key = (await draftKey({ report: '1002', screen, article }))!
      app.p.draftData.set(key, { key, account: (await draftAccount())!, report: '1002', writtenAt: Date.now(), data: { route: '/x', state: [{ Qty: '24' }], pictures: {} } })
    }
    scriptReport(app.p, { tables: { FTA_IR_InspectionReport_Detail: ROWS } })
    const s = await open(app, 'pages/productInspection/productInspection?BillID=1002&IsAudit=false')
    await waitFor(() => expect(s.findAll('[data-test="article"]').map((a) => a.find('[data-test="unsaved"]').exists())).toEqual([false, true]))
    expect(s.find('[data-test="unsaved"]').text()).toBe('有未保存的内容')
  })
})
