/*
 * Drives the measurement screen, which loads five numbered samples of an article, lets them be
 * edited and saves each with its own procedure call. `measure` mounts the app with generated
 * samples and opens the route; tests override single tables or procedures to delay, drop or refuse
 * replies. The generated first values encode article and sample, so a wrong order or a reply for
 * the wrong article shows in the numbers. `sent` reduces the recorded saves to sample number and
 * joined values, and the navigation stack shows whether the screen stayed or moved on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, open, reply, stackRoutes, waitFor, type AppUnderTest } from '@/app/testing'
import { closeApp, mountInspector, procFields } from '@/composables/inspection/screenTests'
import { topEntry } from '@/app/navigator'
import { procCalls, procReply, scriptReport, tableCalls, writes, DONE, type ReportScript } from '@/composables/inspection/testing'
import type { HttpReply, HttpRequest } from '@/platform'

/**
 * With two rows, KT-A has a successor and KT-B is the last, which covers both ways of leaving the
 * screen after a save.
 */
const ARTICLES = [
  { ArticleNo: 'KT-A', PONO: 'PO-1' },
  { ArticleNo: 'KT-B', PONO: 'PO-2' },
]
const ITEMS = ['输入功率（W）', '输入电流（A）', '泄漏电流（mA）']

let app: AppUnderTest
afterEach(() => closeApp(app))

/** Sample n of an article: the three quantities, the first holding "10" + n for article KT-A and "20" + n for KT-B, the others never measured. */
const sampleOf = (req: HttpRequest) => {
  // Skips the first three parts: "1,login-1,1013,KT-B,3" gives article KT-B and n "3", hence a
  // first value of "203".
  const [, , , article, n] = String(req.params!.inParas).split(',')
  // The unmeasured quantities carry the four-letter text "null", not a null value, and the screen
  // has to turn that text into an empty field.
  return reply({ status: 1, data: ITEMS.map((TestItem, i) => ({ TestItem, FValue: i === 0 ? `${article === 'KT-B' ? 2 : 1}0${n}` : 'null' })) })
}

/**
 * Tables from the script come after the defaults, so a test can swap the sample reader or the
 * article list without restating the other.
 */
async function measure(script: ReportScript = {}, route = { ArticleNo: 'KT-A', PONO: 'PO-1', IsAudit: 'false' }) {
  app = await mountInspector()
  scriptReport(app.p, {
    tables: { FTA_IR_InspectionReport_ArticleNo: ARTICLES, FTA_IR_TechnicalData_Detail: sampleOf, ...script.tables },
    procedures: script.procedures,
  })
  const s = await open(app, `pages/technicalDataMeasurement2/technicalDataMeasurement2?BillID=1013&ArticleNo=${route.ArticleNo}&PONO=${route.PONO}&IsAudit=${route.IsAudit}`)
  await flush()
  return s
}

type Screen = Awaited<ReturnType<typeof measure>>
const headings = (s: Screen) => s.findAll('[data-test="group"] h2').map((h) => h.text())
/**
 * One value per group is enough to tell both the article and the sample, as in 101 to 105 against
 * 201 to 205.
 */
const firstValues = (s: Screen) => s.findAll('[data-test="group"]').map((g) => (g.find('input').element as HTMLInputElement).value)
/**
 * Keeps the order in which the saves were made, so comparisons with it also check that order.
 */
const sent = () => procCalls(app.p, 'PA_IR_TechnicalData_Detail').map((r) => [r.params!.TestNo, r.params!.TestValue])

describe('measurements', () => {
  it('reads the five samples at once with their numbers, shows each value ("null" empty) under its quantity', async () => {
    const s = await measure()
    // BillID, article and sample number close the parameter string, and the sample numbers run
    // from 1 to 5.
    expect(tableCalls(app.p, 'FTA_IR_TechnicalData_Detail').map((r) => r.params!.inParas)).toEqual([1, 2, 3, 4, 5].map((n) => `1,login-1,1013,KT-A,${n}`))
    expect(headings(s)).toEqual(['测量数据1.', '测量数据2.', '测量数据3.', '测量数据4.', '测量数据5.'])
    const labels = s.findAll('[data-test="group"]')[0]!.findAll('.van-field__label').map((l) => l.text())
    expect(labels).toEqual(ITEMS)
    expect(s.findAll('[data-test="group"]')[0]!.findAll('input').map((i) => [(i.element as HTMLInputElement).value, i.attributes('placeholder')])).toEqual([
      ['101', '请输入'],
      ['', '请输入'],
      ['', '请输入'],
    ])
    expect(s.find('[data-test="ArticleNochange"]').text()).toBe('款号 KT-A订单号 PO-1')
  })

  it('with replies arriving 5 to 1 shows and saves the groups as 1 to 5', async () => {
    const waiting: Array<() => void> = []
    const s = await measure({
      tables: { FTA_IR_TechnicalData_Detail: (req: HttpRequest) => new Promise<HttpReply>((r) => waiting.push(() => r(sampleOf(req) as HttpReply))) },
    })
    // Answers the request for sample 5 first. The flush after each answer makes every group arrive
    // on its own, so the screen has to put it in place by number.
    for (const answer of waiting.reverse()) {
      answer()
      await flush()
    }
    expect(headings(s)).toEqual(['测量数据1.', '测量数据2.', '测量数据3.', '测量数据4.', '测量数据5.'])
    expect(firstValues(s)).toEqual(['101', '102', '103', '104', '105'])
    await app.tap('submit')
    // Each of the three values is followed by "|", also the empty ones: "101", "" and "" become
    // "101|||".
    expect(sent()).toEqual([1, 2, 3, 4, 5].map((n) => [n, `10${n}|||`]))
  })

  it('saves each group with its values in order and a closing "|"', async () => {
    const s = await measure()
    // Index 1 is the second group, whose save is also the second call checked below.
    const inputs = s.findAll('[data-test="group"]')[1]!.findAll('input')
    await inputs[0]!.setValue('220')
    await inputs[1]!.setValue('')
    await inputs[2]!.setValue('50')
    await app.tap('submit')
    // The emptied middle field keeps its place: "220|", "|" and "50|" join to "220||50|". Dropping
    // it would shift 50 to the second quantity.
    expect(procFields(procCalls(app.p, 'PA_IR_TechnicalData_Detail')[1]).slice(0, 4)).toEqual([
      ['BillID', '1013'],
      ['ArticleNo', 'KT-A'],
      ['TestNo', 2],
      ['TestValue', '220||50|'],
    ])
  })

  // The list positions decide: KT-A is at 0 and has KT-B after it, KT-B at 1 has nothing after it,
  // and KT-Z is not found. The last two give an empty next article and so lead to the hub.
  it.each([
    ['another article follows: its rated values, without tonext', 'KT-A', 'pages/technicalDataMeasurement/technicalDataMeasurement', { BillID: '1013', ArticleNo: 'KT-B', IsAudit: 'false' }],
    ['the last article: the hub', 'KT-B', 'pages/inspection/inspection', { BillID: '1013', IsAudit: 'false' }],
    ['an article not in the list: the hub', 'KT-Z', 'pages/inspection/inspection', { BillID: '1013', IsAudit: 'false' }],
  ])('once every group was kept, "提交成功" and relaunch: %s', async (_what, article, route, query) => {
    await measure({}, { ArticleNo: article, PONO: 'PO', IsAudit: 'false' })
    await app.tap('submit')
    expect(app.p.toasts).toEqual(['提交成功'])
    expect(stackRoutes()).toEqual([route])
    expect(topEntry.value!.query).toEqual(query)
  })

  // KT-B is the successor worked out for KT-A on opening. Working it out again after the switch to
  // KT-B would find no successor and lead to the hub.
  it('the next article is fixed at load: choosing another one on the screen does not change where it goes', async () => {
    const s = await measure()
    app.p.pickAnswers.push(1)
    await app.tap('ArticleNochange')
    await flush()
    expect(firstValues(s)).toEqual(['201', '202', '203', '204', '205'])
    await app.tap('submit')
    expect(procCalls(app.p, 'PA_IR_TechnicalData_Detail').every((r) => r.params!.ArticleNo === 'KT-B')).toBe(true)
    expect(topEntry.value!.query).toEqual({ BillID: '1013', ArticleNo: 'KT-B', IsAudit: 'false' })
  })

  it('replies for an article chosen before are not shown', async () => {
    const late: Array<() => void> = []
    const s = await measure({
      tables: {
        // Holds back the replies for KT-A only, so those for KT-B are already shown when the old
        // ones are released. Applying them would bring back 101 to 105.
        FTA_IR_TechnicalData_Detail: (req: HttpRequest) =>
          String(req.params!.inParas).includes('KT-A') ? new Promise<HttpReply>((r) => late.push(() => r(sampleOf(req) as HttpReply))) : sampleOf(req),
      },
    })
    app.p.pickAnswers.push(1)
    await app.tap('ArticleNochange')
    late.forEach((answer) => answer())
    await flush()
    expect(firstValues(s)).toEqual(['201', '202', '203', '204', '205'])
  })

  it('a missing group reply leaves that group out', async () => {
    // The comma in the suffix ties the match to the last part of the parameters, the sample
    // number, so only sample 3 gets no reply.
    const s = await measure({
      tables: { FTA_IR_TechnicalData_Detail: (req: HttpRequest) => (String(req.params!.inParas).endsWith(',3') ? 'noreply' : sampleOf(req)) },
    })
    expect(headings(s)).toEqual(['测量数据1.', '测量数据2.', '测量数据4.', '测量数据5.'])
    await app.tap('submit')
    // The remaining groups keep their own numbers; renumbering them would store samples 4 and 5
    // under 3 and 4.
    expect(sent().map(([n]) => n)).toEqual([1, 2, 4, 5])
  })

  // Each row refuses one of the five saves by sample number, which gives "4/5" every time. The
  // third reply has status 1 but no ErrCode; it still counts as not saved and gets the general
  // message.
  it.each([
    ['a lower group refused by the procedure', { 2: procReply({ ErrCode: 1, ErrInfo: '测量值的个数与测量项目不符' }) }, ['已保存 4/5 条。测量值的个数与测量项目不符']],
    ['a lower group refused by the service', { 1: reply({ status: 0, msg: '只有验货员可以修改' }) }, ['已保存 4/5 条。只有验货员可以修改']],
    ['the last group without an ErrCode', { 5: reply({ status: 1, data: {} }) }, ['已保存 4/5 条。保存未成功，服务器未说明原因']],
  ])('%s: the chain stays, though the last group was kept', async (_what, refusals: Record<number, HttpReply>, toasts) => {
    // Samples without an entry in `refusals` are answered as done.
    await measure({ procedures: { PA_IR_TechnicalData_Detail: (req: HttpRequest) => refusals[Number(req.params!.TestNo)] ?? DONE } })
    await app.tap('submit')
    expect(app.p.toasts).toEqual(toasts)
    expect(stackRoutes()).toEqual(['pages/technicalDataMeasurement2/technicalDataMeasurement2'])
  })

  it('a value holding "|" is not sent, and the user is told why', async () => {
    const s = await measure()
    // The bar separates the values in the saved string, so "1|2" would read as two quantities. One
    // such value holds back the saves of all five groups, not just its own.
    await s.findAll('[data-test="group"]')[3]!.find('input').setValue('1|2')
    await app.tap('submit')
    expect(writes(app.p)).toEqual([])
    expect(app.p.toasts).toEqual(['测量值不能包含“|”，请修改后再提交'])
  })

  it('a value that is not a number is named with its sample and quantity and nothing is sent; a decimal comma goes as a point', async () => {
    const s = await measure()
    const second = s.findAll('[data-test="group"]')[1]!.findAll('input')
    // "2,5" is accepted as a number, so the refusal names the third quantity with its unit text
    // and not this one.
    await second[1]!.setValue('2,5')
    await second[2]!.setValue('0.2 mA')
    await app.tap('submit')
    expect(app.p.toasts).toEqual(['测量数据2 · 泄漏电流（mA）：请输入数字'])
    expect(writes(app.p)).toEqual([])
    await second[2]!.setValue('0,25')
    await app.tap('submit')
    // The first attempt sent nothing, so index 1 is sample 2 of the second attempt: the loaded
    // 102, then 2.5 and 0.25 with points for the commas.
    expect(sent()[1]).toEqual([2, '102|2.5|0.25|'])
  })

  it('its button ignores taps until every group\'s save has settled', async () => {
    const waiting: Array<() => void> = []
    await measure({ procedures: { PA_IR_TechnicalData_Detail: () => new Promise<HttpReply>((r) => waiting.push(() => r(DONE))) } })
    await app.tap('submit', 3)
    // Five calls are one per group, made while no reply has come yet; a further accepted tap would
    // add five more.
    expect(sent()).toHaveLength(5)
    expect(app.p.toasts).toEqual([])
    waiting.forEach((answer) => answer())
    await flush()
    expect(app.p.toasts).toEqual(['提交成功'])
  })

  it('an audited report shows only "已审核未修改"; "完成" relaunches the hub saving nothing', async () => {
    await measure({}, { ArticleNo: 'KT-A', PONO: 'PO-1', IsAudit: 'true' })
    await app.tap('submit')
    // The notice appears without leaving the screen; only "finish" does that in an audited report.
    await waitFor(() => expect(app.p.toasts).toEqual(['已审核未修改']))
    expect(stackRoutes()).toEqual(['pages/technicalDataMeasurement2/technicalDataMeasurement2'])
    await app.tap('finish')
    expect(writes(app.p)).toEqual([])
    expect(stackRoutes()).toEqual(['pages/inspection/inspection'])
    expect(topEntry.value!.query).toEqual({ BillID: '1013', IsAudit: 'true' })
  })

  it('a refused article read loads nothing; an empty list still loads the route\'s article', async () => {
    // Status 0 is a refusal and stops the loading, whereas the empty list further down is a
    // successful read and lets the article from the route load.
    await measure({ tables: { FTA_IR_InspectionReport_ArticleNo: () => reply({ status: 0, msg: '' }) } })
    expect(tableCalls(app.p, 'FTA_IR_TechnicalData_Detail')).toEqual([])
    app.unmount()
    const s = await measure({ tables: { FTA_IR_InspectionReport_ArticleNo: [] } })
    expect(headings(s)).toHaveLength(5)
    await app.tap('submit')
    // With an empty list there is no next article, so saving ends at the hub.
    expect(stackRoutes()).toEqual(['pages/inspection/inspection'])
  })
})
