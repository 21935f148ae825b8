/*
 * Checks the reports list that entry types 1, 2 and 3 share, against a fake service answering the
 * table endpoint. A test opens the list through records(), then moves it on with bottom-reach
 * hooks or taps a card. Paging is judged by the page numbers requested as well as by the cards
 * rendered, and navigation by the route stack and the query of the top screen. Each opening uses a
 * freshly mounted app, so no page or list carries over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answerBy, flush, mountApp, open, paramsOf, reply, sentTo, stackRoutes, waitFor, type AppUnderTest } from '@/app/testing'
import { runHook, topEntry } from '@/app/navigator'
import { displayLanguage } from '@/base/lang'
import type { HttpRequest } from '@/platform'

const COMPANY = { CompanyID: 1, CompanyName: '甲公司', FItemID: 4711, ManagerMode: 2 }

/**
 * Builds a distinguishable row from a number: 2 gives BillID 1002, IR-002 and IsAudit true, since
 * even numbers are audited. Fields in `over` win because they are spread last.
 */
function report(n: number, over: Record<string, unknown> = {}) {
  return {
    BillID: 1000 + n,
    BillNum: `IR-${String(n).padStart(3, '0')}`,
    VendorName: `客户${n}`,
    SupplierName: `供应商${n}`,
    ManufacturerName: `工厂${n}`,
    Inspectiondate: '2026-09-01',
    PONO: `PO-${n}`,
    IsAudit: n % 2 === 0,
    ...over,
  }
}

/** A service holding `count` reports, answering pages of 10 as the real one does. */
function reportsService(count: number) {
  const all = Array.from({ length: count }, (_, i) => report(i + 1))
  return (req: HttpRequest) => {
    // Pages count from 1. With 25 reports page 3 is slice(20, 30), which yields the last 5, and
    // page 4 would be empty. The fixed totalPage of 99 is far too high, so paging that relied on
    // it would keep asking past the end.
    const page = Number(req.params?.pageNo)
    return reply({ status: 1, data: all.slice((page - 1) * 10, page * 10), totalPage: 99 })
  }
}

let app: AppUnderTest
afterEach(() => app.unmount())

/**
 * The answer's type is taken from answerBy's route pairs, so anything a route accepts, a fixed
 * reply or a function of the request, can be passed in.
 */
async function records(type: string, answer: Parameters<typeof answerBy>[1][number][1]) {
  app = await mountApp({ LoginID: 'login-1', Company: COMPANY })
  answerBy(app.p, [['/al/tablefunc', answer]])
  const s = await open(app, `pages/inspectionData/inspectionData?type=${type}`)
  await flush()
  return s
}

/**
 * Fires the hook on the top screen, as scrolling to the end would, and lets the reply settle
 * before the next one.
 */
async function reachBottom() {
  runHook(topEntry.value!, 'reachBottom')
  await flush()
}

/**
 * Lists the pages in the order requested; repeats show up as repeats.
 */
const pagesAsked = () => sentTo(app.p, '/al/tablefunc').map((r) => r.params?.pageNo)

describe('records list paging', () => {
  // The item id 4711 is a number in the stored company, but goes out inside the text '1,4711'
  // after the language flag.
  it('sends the company item id as text with the language flag, page 1 and the order key, and no LoginID inside', async () => {
    await records('2', reportsService(3))
    const [req] = sentTo(app.p, '/al/tablefunc')
    expect(req!.method).toBe('GET')
    expect(paramsOf(req)).toEqual([
      ['tableName', 'FTA_IR_InspectionReport'],
      ['inParas', '1,4711'],
      ['pageNo', 1],
      ['mainkey', 'BillNum'],
      ['Language', 1],
      ['LoginID', 'login-1'],
    ])
  })

  // A page shorter than 10 ends the list. With 0 reports page 1 already does; with 10 the first
  // page is full, so page 2 is asked for and comes back empty; with 25 the third page brings 5 and
  // ends it.
  it.each([
    [0, [1], 0],
    [10, [1, 2], 10],
    [25, [1, 2, 3], 25],
  ])('%i reports: pages %j asked for over load and bottom-reaches, %i cards', async (count, asked, cards) => {
    const s = await records('1', reportsService(count))
    // Four bottom-reaches are more than any case needs, so a list that failed to stop would show
    // extra pages here.
    for (let i = 0; i < 4; i++) await reachBottom()
    expect(pagesAsked()).toEqual(asked)
    expect(s.findAll('[data-test="report"]')).toHaveLength(cards)
    // no end-of-list toast, no loading indicator
    expect(app.p.toasts).toEqual([])
    expect(app.p.loadingHistory).toEqual([])
  })

  it('a refused page leaves the list and asks for the same page again on the next bottom-reach', async () => {
    // The reply function reads this flag at each request, so the test can turn refusal on and off
    // between bottom-reaches.
    let refuse = false
    const service = reportsService(25)
    const s = await records('1', (req) => (refuse ? reply({ status: 0, msg: 'x' }) : service(req)))
    refuse = true
    await reachBottom()
    refuse = false
    await reachBottom()
    // Page 2 appears twice: the refusal must not advance the page number, or reports 11 to 20
    // would be skipped.
    expect(pagesAsked()).toEqual([1, 2, 2])
    // a page's cards come one a frame
    await waitFor(() => expect(s.findAll('[data-test="report"]')).toHaveLength(20))
    expect(app.p.toasts).toEqual([])
  })
})

describe('records list cards', () => {
  it('shows each line with the full-width colon, "暂无" for an empty PONO and the state by IsAudit', async () => {
    // The overrides cover both branches: an empty PONO with an unaudited report, and a long PONO
    // that must be shown in full with an audited one.
    const rows = [report(1, { PONO: '', IsAudit: false }), report(2, { PONO: 'PO-12345678901234567890', IsAudit: true })]
    const s = await records('2', reply({ status: 1, data: rows }))
    const cards = s.findAll('[data-test="report"]')
    expect(cards[0]!.findAll('span.heading, span.line').map((l) => l.text())).toEqual([
      '报告号：IR-001',
      '客户：客户1',
      '供应商：供应商1',
      '工厂：工厂1',
      '检验日期：2026-09-01',
      'PO号：暂无',
      '处理状态：待审核',
    ])
    expect(cards[1]!.find('[data-test="pono"]').text()).toBe('PO号：PO-12345678901234567890')
    expect(cards[1]!.find('[data-test="state"]').text()).toBe('处理状态：已审核')
    // Switches the language with the cards on screen; the label and the state change, but the
    // full-width colon stays.
    displayLanguage.value = 'en-US'
    await flush()
    expect(cards[1]!.find('[data-test="state"]').text()).toBe('Processing State：Approved')
    expect(s.find('[data-test="title"]').text()).toBe('Inspection Record')
  })

  it.each([
    ['1', '检验资料', 'pages/dataList/dataList'],
    ['2', '检验记录', 'pages/inspection/inspection'],
    ['3', '检验报告', 'pages/inspectionReport/inspectionReport'],
  ])('entry %s is titled %s and opens %s with BillID and IsAudit as text', async (type, title, route) => {
    const s = await records(type, reply({ status: 1, data: [report(1, { IsAudit: false }), report(2, { IsAudit: true })] }))
    expect(s.find('[data-test="title"]').text()).toBe(title)
    const cards = s.findAll('[data-test="report"]')
    await cards[1]!.trigger('click')
    // The second click on the same card must not push the target again; the stack below allows it
    // only once.
    await cards[1]!.trigger('click')
    await flush()
    expect(stackRoutes()).toEqual(['pages/inspectionData/inspectionData', route])
    expect(topEntry.value!.query).toEqual({ BillID: '1002', IsAudit: 'true' })
    // records() is about to mount another app, so the first is unmounted here; the teardown takes
    // care of the second.
    app.unmount()
    await records(type, reply({ status: 1, data: [report(1, { IsAudit: false })] }))
    await app.tap('report')
    expect(topEntry.value!.query).toEqual({ BillID: '1001', IsAudit: 'false' })
  })

  // Type 7 falls back for the title but has no target screen, so the tap leaves the stack as it
  // is.
  it('an unknown entry is titled as the records entry and its cards open nothing', async () => {
    const s = await records('7', reply({ status: 1, data: [report(1)] }))
    expect(s.find('[data-test="title"]').text()).toBe('检验记录')
    await app.tap('report')
    expect(stackRoutes()).toEqual(['pages/inspectionData/inspectionData'])
  })

  it('the back arrow relaunches the inspection hub, also when opened from the task tab', async () => {
    app = await mountApp({ LoginID: 'login-1', Company: COMPANY })
    answerBy(app.p, [['/al/tablefunc', reply({ status: 1, data: [] })]])
    await open(app, 'pages/task/task')
    await app.tap('to-inspectionData-3')
    await app.screen()
    expect(stackRoutes()).toEqual(['pages/task/task', 'pages/inspectionData/inspectionData'])
    // The task tab lies directly below, yet the arrow must relaunch the management screen instead
    // of returning to it, which empties the stack of both.
    await app.tap('back')
    expect(stackRoutes()).toEqual(['pages/inspectionManagement/inspectionManagement'])
  })
})
