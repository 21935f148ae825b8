/*
 * Exercises the component list of an inspection report: choosing a set of articles, filling in and
 * saving component rows, and copying rows from earlier reports. A chosen set is matched to a
 * header record, and the header's CriticalDataID is then used to read and save the components, so
 * nearly every test scripts a header and calls `chooseSet` before anything else. Table reads and
 * procedures are answered by a script passed to `components`, and the results are read back from
 * the rendered cards, the recorded calls and the toasts. Replies held back by hand cover the cases
 * where the user moves on before an answer arrives.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, open, paramsOf, reply, stackRoutes, type AppUnderTest } from '@/app/testing'
import { closeApp, mountInspector, procFields } from '@/composables/inspection/screenTests'
import { topEntry } from '@/app/navigator'
import { procCalls, procReply, scriptReport, tableCalls, writes, type ReportScript } from '@/composables/inspection/testing'
import type { HttpReply, HttpRequest } from '@/platform'
import type { CriticalHeader } from '@/service/components'

const ARTICLES = [
  { ArticleNo: 'A', PONO: 'PO-1' },
  { ArticleNo: 'B', PONO: 'PO-2' },
  { ArticleNo: 'C', PONO: 'PO-3' },
]
/**
 * Ties a set of articles to the id its components are stored under. `ArticleNo` is the joined text
 * of the set, such as 'A,B', not a single article.
 */
const header = (CriticalDataID: number, ArticleNo: string): CriticalHeader => ({
  CriticalDataID,
  ArticleNo,
  Critical1: '',
  Critical2: '',
  ComponentCheck1: false,
  ComponentCheck2: false,
})
/**
 * A stored component with its id. The columns the tests do not vary are fixed, so a row is told
 * apart by its name and result.
 */
const part = (BillDetailID: number, Component: string, Results = 'Pass') => ({
  BillDetailID,
  Component,
  TradeMark: '公牛',
  Model: 'GN-1',
  TechnicalData: '10A',
  ConformityMark: 'CCC',
  Results,
})

let app: AppUnderTest
afterEach(() => closeApp(app))

async function components(script: ReportScript = {}, audit = 'false') {
  app = await mountInspector()
  // Tables given by a test are spread after the articles and can replace them. The script must be
  // installed before the screen opens.
  scriptReport(app.p, { tables: { FTA_IR_InspectionReport_ArticleNo: ARTICLES, ...script.tables }, procedures: script.procedures })
  const s = await open(app, 'pages/componentsList/componentsList?BillID=1014&IsAudit=' + audit)
  await flush()
  return s
}

type Screen = Awaited<ReturnType<typeof components>>

/** Ticks the articles at these positions in the box and confirms. */
async function chooseSet(s: Screen, ...positions: number[]) {
  // The box opens with everything unticked, so the positions given are the whole new set, not a
  // change to the previous one. With no positions this confirms an empty set.
  await app.tap('showselectmaskCC')
  const boxes = s.findAll('[data-test="checkedCC"]')
  for (const i of positions) await boxes[i]!.trigger('click')
  await app.tap('conform')
  await flush()
}

const cards = (s: Screen) => s.findAll('[data-test="component"]')
/**
 * Reads the current value of each input, so names typed but not yet saved are included.
 */
const names = (s: Screen) => cards(s).map((c) => (c.find('[data-test="Component"] input').element as HTMLInputElement).value)

/**
 * Sets only the fields given, whether rendered as input or textarea. Without `result` the row
 * stays without a result, which some tests depend on.
 */
async function fill(card: ReturnType<typeof cards>[number], values: Record<string, string>, result?: 1 | 2 | 3) {
  for (const [name, v] of Object.entries(values)) await card.find(`[data-test="${name}"] input, [data-test="${name}"] textarea`).setValue(v)
  if (result) await card.find(`[data-test="resultSelect-${result}"]`).trigger('click')
  await flush()
}
/**
 * The keys stand in the order in which the form checks them; the field-by-field test slices this
 * object by position.
 */
const COMPLETE = { Component: '插头', TradeMark: '公牛', Model: 'GN-102', TechnicalData: '10A 250V', ConformityMark: 'CCC' }

describe('article set', () => {
  it('ticking A and C shows "款号 A,C"; with only a C,A header there: "暂无数据", an empty header created, an empty list', async () => {
    // Holds the same two articles in the other order. The set is compared as text, so 'C,A' does
    // not serve for 'A,C' and a new header is created.
    const s = await components({ tables: { FTA_IR_CriticalData: [header(7, 'C,A')] } })
    expect(s.find('[data-test="showselectmaskCC"]').text()).toBe('选择款号')
    await app.tap('showselectmaskCC')
    expect(s.findAll('[data-test="checkedCC"]').map((c) => c.text())).toEqual(['款号：A    订单号：PO-1', '款号：B    订单号：PO-2', '款号：C    订单号：PO-3'])
    await app.tap('cancel')
    await chooseSet(s, 0, 2)
    expect(s.find('[data-test="showselectmaskCC"]').text()).toBe('款号 A,C')
    expect(app.p.toasts).toEqual(['暂无数据'])
    // A CriticalDataID of 0 goes with a header that does not exist yet, and both texts and both
    // checks are sent empty.
    expect(procFields(procCalls(app.p, 'PA_IR_CriticalData')[0]).slice(0, 7)).toEqual([
      ['BillID', '1014'],
      ['CriticalDataID', 0],
      ['ArticleNo', 'A,C'],
      ['Critical1', ''],
      ['Critical2', ''],
      ['ComponentCheck1', ''],
      ['ComponentCheck2', ''],
    ])
    // The scripted table still returns only the 'C,A' header after the creation, so no id is found
    // for the set and no components are read.
    expect(tableCalls(app.p, 'FTA_IR_CriticalData_Detail')).toEqual([])
    expect(cards(s)).toHaveLength(0)
  })

  it('a set without a header: the one created is read again and held, so the first row typed goes to it', async () => {
    // Stands in for the service's table: empty at the first read, holding header 9 once the
    // creation procedure has run.
    const headers: CriticalHeader[] = []
    const s = await components({
      tables: { FTA_IR_CriticalData: () => reply({ status: 1, data: [...headers] }), FTA_IR_CriticalData_Detail: [] },
      procedures: {
        PA_IR_CriticalData: () => {
          headers.push(header(9, 'A'))
          return procReply({ ErrCode: 0, ErrInfo: '' })
        },
      },
    })
    await chooseSet(s, 0)
    expect(app.p.toasts).toEqual(['暂无数据'])
    // The first read finds nothing and leads to the creation; the second fetches the id the
    // service gave.
    expect(tableCalls(app.p, 'FTA_IR_CriticalData')).toHaveLength(2)
    // created once, not again by the read after it
    expect(procCalls(app.p, 'PA_IR_CriticalData')).toHaveLength(1)
    await app.tap('addComponentsList')
    await fill(cards(s)[0]!, COMPLETE, 1)
    await app.tap('submit')
    await flush()
    // The new row is saved under 9, the id obtained by the second read. Without that read there
    // would be no id to send.
    expect(procFields(procCalls(app.p, 'PA_IR_CriticalData_Detail')[0])[1]).toEqual(['CriticalDataID', '9'])
  })

  it('a set with its header loads its components, marked saved; confirming with nothing ticked clears the line and the list', async () => {
    // Two headers carry the same set. The components are read with 8, so the last match is the one
    // used.
    const s = await components({ tables: { FTA_IR_CriticalData: [header(7, 'A,B'), header(8, 'A,B')], FTA_IR_CriticalData_Detail: [part(1, '电源线'), part(2, '开关')] } })
    await chooseSet(s, 0, 1)
    expect(tableCalls(app.p, 'FTA_IR_CriticalData_Detail')[0]!.params!.inParas).toBe('1,login-1,1014,8')
    expect(names(s)).toEqual(['电源线', '开关'])
    expect(cards(s).map((c) => c.attributes('data-saved'))).toEqual(['true', 'true'])
    // Confirms an empty set, which also lets go of the header; the history button then asks for a
    // set instead of opening.
    await chooseSet(s)
    expect(s.find('[data-test="showselectmaskCC"]').text()).toBe('选择款号')
    expect(cards(s)).toHaveLength(0)
    await app.tap('showhistorylist')
    expect(app.p.toasts).toEqual(['请选择款号'])
  })

  it('a header or component reply asked for a set chosen before is not shown', async () => {
    // Releases for the held replies. Each header read adds one, and nothing is answered until the
    // test runs them.
    const late: Array<() => void> = []
    const held = (rows: unknown[]) => new Promise<HttpReply>((r) => late.push(() => r(reply({ status: 1, msg: '', data: rows }))))
    const s = await components({
      tables: { FTA_IR_CriticalData: () => held([header(7, 'A')]), FTA_IR_CriticalData_Detail: [part(1, '电源线')] },
    })
    await chooseSet(s, 0)
    // a set with nothing ticked while the first set's header is still on its way
    await chooseSet(s)
    // The header for A arrives when the set is already empty. It must be dropped before it leads
    // to a component read, as it would otherwise fill a list that no longer has a set.
    late.forEach((answer) => answer())
    await flush()
    expect(tableCalls(app.p, 'FTA_IR_CriticalData_Detail')).toEqual([])
    expect(cards(s)).toHaveLength(0)
    await app.tap('showhistorylist')
    expect(app.p.toasts).toEqual(['请选择款号'])
  })

  it('the same set chosen again reads its components again and keeps the rows being filled in', async () => {
    const s = await components({ tables: { FTA_IR_CriticalData: [header(7, 'A,B')], FTA_IR_CriticalData_Detail: [part(1, '电源线')] } })
    await chooseSet(s, 0, 1)
    await app.tap('addComponentsList')
    await fill(cards(s)[1]!, { Component: '插头' })
    // Choosing the same set reads the stored rows afresh, but the unsaved row belongs to the same
    // header and is kept after them. A different set would be a different case, not covered here.
    await chooseSet(s, 0, 1)
    expect(tableCalls(app.p, 'FTA_IR_CriticalData_Detail')).toHaveLength(2)
    expect(names(s)).toEqual(['电源线', '插头'])
  })

  it('the box opens with every choice unticked; cancel closes it and unticks', async () => {
    const s = await components()
    await app.tap('showselectmaskCC')
    // Ticks an article and then cancels, so that a tick surviving the closing would show when the
    // box opens again.
    await s.findAll('[data-test="checkedCC"]')[1]!.trigger('click')
    await app.tap('cancel')
    await app.tap('showselectmaskCC')
    expect(s.findAll('[data-test="checkedCC"] .van-checkbox__icon--checked')).toHaveLength(0)
  })
})

describe('saving components', () => {
  it('two saved rows and a new one without trademark: the saved ones are left alone and "请填写商标或产家" is said; nothing sent; saved rows cannot be changed', async () => {
    const s = await components({ tables: { FTA_IR_CriticalData: [header(7, 'A')], FTA_IR_CriticalData_Detail: [part(1, '电源线'), part(2, '开关')] } })
    await chooseSet(s, 0)
    await app.tap('addComponentsList')
    // Row 2 is the new one, since added rows come after the two stored ones. Only TradeMark is
    // blank, so the toast can come from no other field.
    await fill(cards(s)[2]!, { ...COMPLETE, TradeMark: '' }, 1)
    await app.tap('submit')
    expect(app.p.toasts).toEqual(['请填写商标或产家'])
    expect(writes(app.p)).toEqual([])
    expect(cards(s)[0]!.find('[data-test="Component"] input').attributes('readonly')).toBeDefined()
  })

  it.each([
    ['Component', '请填写元器件名称'],
    ['TradeMark', '请填写商标或产家'],
    ['Model', '请填写型号'],
    ['TechnicalData', '请填写技术参数'],
    ['ConformityMark', '请填写认证标识'],
  ])('a new row is checked field by field: without %s it shows "%s"', async (field, toast) => {
    const s = await components({ tables: { FTA_IR_CriticalData: [header(7, 'A')] } })
    await chooseSet(s, 0)
    // Choosing the set may already have shown a toast; dropping it leaves only what the save says.
    app.p.toasts.length = 0
    await app.tap('addComponentsList')
    // every later field left empty too: the first empty one speaks
    const fields = Object.keys(COMPLETE)
    // Fills just the fields before the tested one. For Model, at index 2, that is Component and
    // TradeMark; for Component the slice is empty and nothing is typed.
    await fill(cards(s)[0]!, Object.fromEntries(fields.slice(0, fields.indexOf(field)).map((f) => [f, COMPLETE[f as keyof typeof COMPLETE]])))
    await app.tap('submit')
    expect(app.p.toasts).toEqual([toast])
    expect(writes(app.p)).toEqual([])
  })

  it('a complete row without a result shows "请选择核对结果"; the other rows are still handled', async () => {
    const s = await components({ tables: { FTA_IR_CriticalData: [header(7, 'A')] } })
    await chooseSet(s, 0)
    app.p.toasts.length = 0
    await app.tap('addComponentsList')
    await app.tap('addComponentsList')
    await fill(cards(s)[0]!, COMPLETE)
    // Result 3 is Pending, as the saved fields below show. The first row is complete except for
    // its result.
    await fill(cards(s)[1]!, COMPLETE, 3)
    await app.tap('submit')
    // One of two rows was kept, so the message gives the count before the reason. With a single
    // new row the reason stands alone, and when none of several is kept the wording changes again.
    expect(app.p.toasts).toEqual(['已保存 1/2 条。请选择核对结果'])
    // BillDetailID 0 goes with a row that is not stored yet. The first call belongs to the second
    // card, as the card without a result sent nothing.
    expect(procFields(procCalls(app.p, 'PA_IR_CriticalData_Detail')[0]).slice(0, 9)).toEqual([
      ['BillID', '1014'],
      ['CriticalDataID', '7'],
      ['BillDetailID', 0],
      ['Component', '插头'],
      ['TradeMark', '公牛'],
      ['Model', 'GN-102'],
      ['TechnicalData', '10A 250V'],
      ['ConformityMark', 'CCC'],
      ['Results', 'Pending'],
    ])
  })

  it('after a save the list is read again, and the row still being filled in stays with what was typed', async () => {
    // Grows with each save and is returned by the component read, so the screen can show the first
    // row as saved only after reading the list again.
    let saved: ReturnType<typeof part>[] = []
    const s = await components({
      tables: { FTA_IR_CriticalData: [header(7, 'A')], FTA_IR_CriticalData_Detail: () => reply({ status: 1, data: saved }) },
      procedures: {
        PA_IR_CriticalData_Detail: (req: HttpRequest) => {
          // Ids are counted from 1. The other columns come from `part`, not from what was typed.
          saved = [...saved, part(saved.length + 1, String(req.params!.Component))]
          return procReply({ ErrCode: 0, ErrInfo: '', BillDetailID: saved.length })
        },
      },
    })
    await chooseSet(s, 0)
    await app.tap('addComponentsList')
    await app.tap('addComponentsList')
    await fill(cards(s)[0]!, COMPLETE, 1)
    await fill(cards(s)[1]!, { Component: '开关', TradeMark: 'KEDU' })
    await app.tap('submit')
    await flush()
    expect(names(s)).toEqual(['插头', '开关'])
    // The first card now comes from the service, while the second failed the check and was carried
    // over the reload. Losing it would cost the user what had been typed.
    expect(cards(s).map((c) => c.attributes('data-saved'))).toEqual(['true', 'false'])
    expect((cards(s)[1]!.find('[data-test="TradeMark"] input').element as HTMLInputElement).value).toBe('KEDU')
  })

  it('a refused save shows ErrInfo and keeps the row; a double tap sends once', async () => {
    let answer!: (r: HttpReply) => void
    const s = await components({
      tables: { FTA_IR_CriticalData: [header(7, 'A')] },
      procedures: { PA_IR_CriticalData_Detail: () => new Promise<HttpReply>((r) => (answer = r)) },
    })
    await chooseSet(s, 0)
    app.p.toasts.length = 0
    await app.tap('addComponentsList')
    await fill(cards(s)[0]!, COMPLETE, 2)
    // The procedure stays pending, so the second and third tap meet a save under way and must send
    // nothing.
    await app.tap('submit', 3)
    expect(procCalls(app.p, 'PA_IR_CriticalData_Detail')).toHaveLength(1)
    expect(s.find('[data-test="submit"]').classes()).toContain('van-button--loading')
    answer(procReply({ ErrCode: 1, ErrInfo: '请先选择款号' }))
    await flush()
    expect(app.p.toasts).toEqual(['请先选择款号'])
    expect(names(s)).toEqual(['插头'])
  })

  it('an audited report saves nothing: "已审核未修改"', async () => {
    const s = await components({ tables: { FTA_IR_CriticalData: [header(7, 'A')] } }, 'true')
    await chooseSet(s, 0)
    await app.tap('addComponentsList')
    await fill(cards(s)[0]!, COMPLETE, 1)
    await app.tap('submit')
    // Leaves time for a late write or a delayed toast before checking that only the audit message
    // appeared.
    await new Promise((r) => setTimeout(r, 60))
    expect(writes(app.p)).toEqual([])
    expect(app.p.toasts).toEqual(['已审核未修改'])
  })

  it('"完成" pushes the check with the set, BillID and IsAudit; without a set "请先选择款号~"', async () => {
    const s = await components({ tables: { FTA_IR_CriticalData: [header(7, 'A,C')] } })
    // Without a set there would be no ArticleNo to pass on, so the check screen is not opened.
    await app.tap('finish')
    expect(app.p.toasts).toEqual(['请先选择款号~'])
    await chooseSet(s, 0, 2)
    await app.tap('finish')
    expect(stackRoutes()).toEqual(['pages/componentsList/componentsList', 'pages/CheckTheComponentList/CheckTheComponentList'])
    // Compared as entries so that the order of the parameters counts as well. ArticleNo carries
    // the whole set as one text, 'A,C'.
    expect(Object.entries(topEntry.value!.query)).toEqual([
      ['ArticleNo', 'A,C'],
      ['BillID', '1014'],
      ['IsAudit', 'false'],
    ])
  })
})

describe('history', () => {
  // Two earlier reports: 1002 with header 41 and 1001 with header 40. `earlier` gives components
  // only to the first.
  const HISTORY = [
    { BillID: 1002, CriticalDataID: 41, ArticleNo: 'HB-A,HB-B', BillNum: 'IR202609-0002', Inspectiondate: '2026-09-02' },
    { BillID: 1001, CriticalDataID: 40, ArticleNo: 'KT-A,KT-B', BillNum: 'IR202609-0001', Inspectiondate: '2026-09-01' },
  ]
  const script = (detail: (req: HttpRequest) => HttpReply): ReportScript => ({
    tables: { FTA_IR_CriticalData: [header(7, 'A')], FTA_IR_CriticalDataHis: HISTORY, FTA_IR_CriticalData_Detail: detail },
  })
  // Tells the headers apart by the end of `inParas`. A read ending in ',41' gets two components;
  // the read for header 7 of the current set and the one for 40 get none.
  const earlier = (req: HttpRequest) =>
    reply({ status: 1, data: String(req.params!.inParas).endsWith(',41') ? [part(5, '电机', 'Fail'), part(6, '温控器')] : [] })

  // A set has to be chosen first, because the history button does not open the box without one.
  async function openHistory() {
    const s = await components(script(earlier))
    await chooseSet(s, 0)
    await app.tap('showhistorylist')
    return s
  }

  it('searches with the report and the typed text only; a text with "," or a quote sends nothing and the lines stay', async () => {
    const s = await openHistory()
    await app.type('searchkey', '0002')
    await app.tap('search')
    // `inParas` joins its parts with commas: report 1014, then the text. The ids of the chosen set
    // and of the user are not part of this search.
    expect(paramsOf(tableCalls(app.p, 'FTA_IR_CriticalDataHis')[0]).slice(0, 3)).toEqual([
      ['tableName', 'FTA_IR_CriticalDataHis'],
      ['inParas', '1014,0002'],
      ['pageNo', 0],
    ])
    expect(s.findAll('[data-test="showHisDetail"]').map((l) => l.text())).toEqual(['HB-A,HB-B IR202609-00022026-09-02', 'KT-A,KT-B IR202609-00012026-09-01'])
    // A comma in the text would read as a further part of `inParas`, so such a text must not be
    // sent. The quotes are held back in the same way.
    for (const typed of ['a,b', "it's", 'say "x"']) {
      await app.type('searchkey', typed)
      await app.tap('search')
    }
    // Still the one call made for '0002': the three refused texts added none and did not clear the
    // lines found before.
    expect(tableCalls(app.p, 'FTA_IR_CriticalDataHis')).toHaveLength(1)
    expect(s.findAll('[data-test="showHisDetail"]')).toHaveLength(2)
    // an empty text is sent as it stands
    await app.type('searchkey', '')
    await app.tap('search')
    // The part after the comma is empty, but the comma stays, so the number of parts does not
    // change.
    expect(tableCalls(app.p, 'FTA_IR_CriticalDataHis')[1]!.params!.inParas).toBe('1014,')
  })

  it('copies the chosen report\'s components as new rows without a result, closes the box, and each needs its result', async () => {
    const s = await openHistory()
    await app.tap('search')
    await s.findAll('[data-test="showHisDetail"]')[0]!.trigger('click')
    await flush()
    // The read uses the earlier report's own BillID and header, 1002 and 41, not those of the
    // report being edited.
    expect(tableCalls(app.p, 'FTA_IR_CriticalData_Detail').at(-1)!.params!.inParas).toBe('1,login-1,1002,41')
    expect(s.findAll('[data-test="showHisDetail"]')).toHaveLength(0)
    expect(s.findAll('[data-test="history-row"]')[0]!.findAll('.his-field').map((f) => f.text())).toEqual([
      '元器件名称:电机',
      '商标或产家:公牛',
      '型号:GN-1',
      '技术参数:10A',
      '认证标识:CCC',
      '核对结果:Fail',
    ])
    // Copies the rows on display into the list. The box showed 电机 with Fail, but the result is not
    // taken over, so the inspector has to judge each component anew.
    await app.tap('historyconfirm')
    expect(s.find('[data-test="history-box"]').isVisible()).toBe(false)
    expect(names(s)).toEqual(['电机', '温控器'])
    expect(cards(s).map((c) => c.findAll('.van-checkbox__icon--checked').length)).toEqual([0, 0])
    app.p.toasts.length = 0
    await app.tap('submit')
    // Both copies fail the same check, so the toast names the number and gives the reason once.
    expect(app.p.toasts).toEqual(['2 条均未保存。请选择核对结果'])
  })

  it('a report without components, or an empty search, shows "暂无历史" / "暂无数据"; confirming nothing keeps the box open', async () => {
    const s = await openHistory()
    expect(s.find('[data-test="history-box"]').text()).toContain('暂无历史')
    // No report has been chosen, so there is nothing to copy and the box stays open for a search.
    await app.tap('historyconfirm')
    expect(s.find('[data-test="history-box"]').isVisible()).toBe(true)
    await app.tap('search')
    // The second line is report 1001, whose components come back empty. The box must keep its
    // lines so that another report can be picked.
    await s.findAll('[data-test="showHisDetail"]')[1]!.trigger('click')
    await flush()
    // no rows: the lines stay
    expect(s.findAll('[data-test="showHisDetail"]')).toHaveLength(2)
  })
})
