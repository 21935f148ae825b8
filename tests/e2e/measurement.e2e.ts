// Browser flows of parameter measurement, components and the checklist against the local
// service's demo reports, as an inspector records them: both articles of a report
// measured, rated values and samples, until the chain lands on the hub; lists 3 and 4 in
// English; a report whose measurement begins at its second screen. Components recorded
// for a set of two articles, two copied from an earlier inspection, checked and
// confirmed. The checklist answered and saved.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { activeScreen, at, control, launch, phone } from './support'
import { scrollToEnd, shot, signInDemo } from './session'
import { HUB, openEntry, openHub, pickInPicker, query, seesToast, still } from './module-steps'

/**
 * The flows drive the screens in a phone-sized browser page and then compare what the service
 * stored, read straight from its database. Each flow opens its own context and signs in anew, but
 * the database is shared, so what one flow saves is there for the next. Within the measurement and
 * the components groups the English flow therefore needs the Chinese one to have run first: it
 * expects the values, copied components and test report number saved there. Running an English
 * flow alone fails on those checks.
 */
const RATED = 'pages/technicalDataMeasurement/technicalDataMeasurement'
const MEASURE = 'pages/technicalDataMeasurement2/technicalDataMeasurement2'
const INSPECTOR = '13800000002'
// not audited, every module offered, measurement begins at its first screen; on the records list's second page
const REPORT = 'IR202609-0013'
/**
 * The SQL below finds rows by this id while the screens find the report by the number in REPORT.
 * Both must point to the same report, so change them together.
 */
const BILL_ID = 1013
const [ART_A, ART_B] = ['BX2750-A', 'BX2750-B']

/**
 * Assigned in beforeAll, so it can be used only inside the flows and hooks, not while the describe
 * blocks are being collected. One browser serves the whole run; the separate contexts keep the
 * sign-ins apart.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser.close()
})

const groups = (page: Page) => control(page, 'group')
/**
 * Counts from 0 although the headings count from 1: group 0 is the one titled 测量数据1. The inputs
 * come in the order of their labels.
 */
const valuesOf = (page: Page, n: number) => groups(page).nth(n).locator('input')

/**
 * Fills by position, one field after the other. An empty string clears its field, and fields
 * beyond the end of the list are left as they are, so a caller has to list values in the order of
 * the labels.
 */
async function fillGroup(page: Page, n: number, values: string[]): Promise<void> {
  for (const [i, v] of values.entries()) await valuesOf(page, n).nth(i).fill(v)
}

/**
 * Awaiting the whole choice matters when several fields follow each other: pickInPicker returns
 * only once the picker is hidden, so the next tap does not land on a picker still closing. The
 * entry is matched by contained text and the first match wins, so pass a text that no earlier
 * entry contains.
 */
async function pick(page: Page, field: string, entry: string): Promise<void> {
  await control(page, 'pickerlistchange-' + field).tap()
  await pickInPicker(page, entry)
}

/**
 * Reads the text the field shows, not what is stored. A field without a choice shows its prompt
 * 请选择, which is how the flow recognises an article not yet rated.
 */
const pickerValue = (page: Page, field: string) => control(page, 'pickerlistchange-' + field).locator('.van-cell__value').innerText()

interface Stored {
  article_no: string
  test_no: number
  value: string
}

/**
 * Turns the flat value rows of one article into one list per sample. The order by test_no and then
 * item id fixes the columns, so each inner list follows the article's measurement items. For the
 * first article the three rows with test_no 1 become ['1480', '6.5', '0.12'] at index 0.
 */
function storedSamples(articleNo: string): string[][] {
  const rows = query<Stored>(
    `SELECT i.article_no, v.test_no, v.value FROM measurement_value v JOIN measurement_item i ON i.id = v.item_id
     WHERE i.report_id = ? AND i.article_no = ? ORDER BY v.test_no, i.id`,
    BILL_ID,
    articleNo,
  )
  const out: string[][] = []
  // test_no starts at 1 and the array at 0, hence the subtraction. The inner list is created by
  // the first row of a sample; a sample number without rows would leave a hole and fail the
  // comparison.
  for (const r of rows) (out[r.test_no - 1] ??= []).push(r.value)
  return out
}

/**
 * Takes the first row, so the result is undefined when the article has no rated values yet.
 * Callers that read a field directly have to assert that the row exists.
 */
const rated = (articleNo: string) =>
  query<Record<string, string>>(
    'SELECT voltage, power, noload_speed, insulation_class, ip_class, control_type, connection FROM article_electrical WHERE report_id = ? AND article_no = ?',
    BILL_ID,
    articleNo,
  )[0]

describe('parameter measurement', () => {
  it('an inspector measures both articles, rated values and samples, and the chain lands on the hub', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    await openHub(page, REPORT)
    await openEntry(page, 'F07', RATED)
    // The screen can be active before its data has arrived, so the article number is polled. Only
    // then does the check for an empty class say something about this article.
    await expect.poll(() => control(page, 'ArticleNochange').innerText(), { timeout: 10000 }).toContain(`款号 ${ART_A}`)
    expect(await pickerValue(page, 'Class')).toBe('请选择')
    await control(page, 'Voltage').locator('input').fill('230')
    await control(page, 'Power').locator('input').fill('1500')
    await control(page, 'NoloadSpeed').locator('input').fill('2800')
    await pick(page, 'Class', 'Ⅱ')
    await pick(page, 'IP', 'IPX4')
    await pick(page, 'Switch', '遥控')
    await pick(page, 'Connection', '带插头不可拆卸电线')
    expect(await pickerValue(page, 'Switch')).toBe('遥控')
    await shot(page, 'measurement-rated-zh')
    await control(page, 'submit').tap()

    await at(page, MEASURE)
    // Five groups appear however few are going to be filled, and the stored result further down
    // has five lists to match.
    await expect.poll(() => groups(page).count(), { timeout: 10000 }).toBe(5)
    expect(await groups(page).locator('h2').allInnerTexts()).toEqual(['测量数据1.', '测量数据2.', '测量数据3.', '测量数据4.', '测量数据5.'])
    expect(await groups(page).nth(0).locator('.van-field__label').allInnerTexts()).toEqual(['输入功率（W）', '输入电流（A）', '泄漏电流（mA）'])
    await fillGroup(page, 0, ['1480', '6.5', '0.12'])
    // The current is left empty on purpose: it has to be stored as an empty string in its own
    // place, so that 0.10 stays the third value and does not slide into the second.
    await fillGroup(page, 1, ['1490', '', '0.10'])
    // a value that would break the joined text is not sent
    await valuesOf(page, 2).nth(0).fill('1|2')
    await control(page, 'submit').tap()
    await seesToast(page, '测量值不能包含“|”，请修改后再提交')
    // Only the refused field is typed again. The stored lists checked at the end show that the
    // refusal kept what was entered in the first two groups.
    await valuesOf(page, 2).nth(0).fill('1475')
    await shot(page, 'measurement-samples-zh')
    await control(page, 'submit').tap()
    await seesToast(page, '提交成功')

    // the next article begins at its rated values, already measured once
    await at(page, RATED)
    await expect.poll(() => control(page, 'ArticleNochange').innerText(), { timeout: 10000 }).toContain(`款号 ${ART_B}`)
    // Waiting for the stored 220 shows that this article's values have loaded. Typing the new
    // speed earlier could race with the loading of the form.
    await expect.poll(() => control(page, 'Voltage').locator('input').inputValue(), { timeout: 10000 }).toBe('220')
    await control(page, 'NoloadSpeed').locator('input').fill('3100')
    await control(page, 'submit').tap()
    await at(page, MEASURE)
    // Group 1, field 1 is the second value of the second sample, already stored for this article.
    // Once it shows, the old samples are in place and only the third one is added.
    await expect.poll(() => valuesOf(page, 1).nth(1).inputValue(), { timeout: 10000 }).toBe('2980')
    await fillGroup(page, 2, ['1188', '2990'])
    await control(page, 'submit').tap()
    await at(page, HUB)

    expect(rated(ART_A)).toEqual({
      voltage: '230',
      power: '1500',
      noload_speed: '2800',
      insulation_class: 'Ⅱ',
      ip_class: 'IPX4',
      control_type: '遥控',
      connection: '带插头不可拆卸电线',
    })
    // Only the speed was typed for the second article, so this tells the new value from the one
    // loaded. The row must exist here, or reading the field throws.
    expect(rated(ART_B)!.noload_speed).toBe('3100')
    // Groups left blank are stored too, as lists of empty strings, and a group filled in part
    // keeps its blanks: 1475 alone gives ['1475', '', ''].
    expect(storedSamples(ART_A)).toEqual([['1480', '6.5', '0.12'], ['1490', '', '0.10'], ['1475', '', ''], ['', '', ''], ['', '', '']])
    // The first two samples were there before and must survive the submit unchanged; 1188 and 2990
    // are the pair typed above. This article has two items per sample where the other has three.
    expect(storedSamples(ART_B)).toEqual([['1185', '2950'], ['1190', '2980'], ['1188', '2990'], ['', ''], ['', '']])
    // the chain left nothing behind the hub, whose back arrow (and so the back button) relaunches the records list
    expect(await page.locator('.page-host').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => activeScreen(page).getAttribute('data-route')).toBe('pages/inspectionData/inspectionData')
    await context.close()
  })

  it('in English the control type and connection store the English texts; "completed" returns to the hub saving nothing', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR, 'en')
    await openHub(page, REPORT)
    await openEntry(page, 'F07', RATED)
    await expect.poll(() => control(page, 'ArticleNochange').innerText(), { timeout: 10000 }).toContain(`article no. ${ART_A}`)
    // The field shows the text as it was stored, so the Chinese choice of the previous flow
    // appears on the English screen until another entry is picked.
    await expect.poll(() => pickerValue(page, 'Switch'), { timeout: 10000 }).toBe('遥控')
    await pick(page, 'Switch', 'Remote control')
    await pick(page, 'Connection', 'Supply by battery')
    await shot(page, 'measurement-rated-en')
    await control(page, 'submit').tap()
    await at(page, MEASURE)
    await expect.poll(() => valuesOf(page, 0).nth(0).inputValue(), { timeout: 10000 }).toBe('1480')
    expect(await groups(page).nth(0).locator('.van-field__label').allInnerTexts()).toEqual(['Input power (W)', 'Input current (A)', 'Leakage current (mA)'])
    await shot(page, 'measurement-samples-en')
    await control(page, 'finish').tap()
    await at(page, HUB)
    // The submit on the rated screen stored both English texts, and leaving the samples with
    // finish did not undo them. The voltage was not touched, so 230 shows that saving a changed
    // choice keeps the other fields.
    expect(rated(ART_A)).toMatchObject({ control_type: 'Remote control', connection: 'Supply by battery', voltage: '230' })
    expect(storedSamples(ART_A)[0]).toEqual(['1480', '6.5', '0.12'])
    await context.close()
  })

  it('a report whose measurement begins at its second screen opens the samples of its first article at once', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    await openHub(page, 'IR202609-0005')
    await control(page, 'entry-F07').tap()
    await at(page, MEASURE)
    await expect.poll(() => control(page, 'ArticleNochange').innerText(), { timeout: 10000 }).toContain('款号 TS4410-A')
    await expect.poll(() => groups(page).count(), { timeout: 10000 }).toBe(5)
    // replaced, not pushed: back leads to the hub
    await page.goBack()
    await at(page, HUB)
    await context.close()
  })
})

describe('components', () => {
  const COMPONENTS = 'pages/componentsList/componentsList'
  const CHECK = 'pages/CheckTheComponentList/CheckTheComponentList'
  // articles KT2201-A and KT2201-B, like the earliest report, whose list has two components
  const COMPONENT_REPORT = 'IR202609-0008'
  const SET = 'KT2201-A,KT2201-B'
  const cards = (page: Page) => control(page, 'component')

  // Ticks the two articles in list order, which gives the joined text in SET, and confirms; the
  // confirmation is what looks up the set's list. The box has to be closed beforehand, and a
  // repeated call must again end with both chosen, as the title check after the second one shows.
  async function chooseBoth(page: Page) {
    await control(page, 'showselectmaskCC').tap()
    await control(page, 'checkedCC').nth(0).tap()
    await control(page, 'checkedCC').nth(1).tap()
    await control(page, 'conform').tap()
  }

  // The keys are the data-test names of the fields and must match the screen exactly. The first
  // input or textarea inside each field is filled; fields not named stay as they are.
  async function fillCard(page: Page, i: number, values: Record<string, string>) {
    for (const [name, v] of Object.entries(values)) await cards(page).nth(i).locator(`[data-test="${name}"]`).locator('input, textarea').first().fill(v)
  }

  it('records components for a set of two articles, copies two from an earlier inspection, checks them and confirms', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    await openHub(page, COMPONENT_REPORT)
    await openEntry(page, 'F08', COMPONENTS)
    expect(await control(page, 'showselectmaskCC').innerText()).toBe('选择款号')
    await control(page, 'showhistorylist').tap()
    await seesToast(page, '请选择款号')

    // a set without a header: one is created, and found when the set is chosen again
    await chooseBoth(page)
    await seesToast(page, '暂无数据')
    // The header is keyed by the joined article numbers, so a different order or separator would
    // not be found here. The row is polled because it may be written after the message appears.
    await expect.poll(() => query('SELECT id FROM component_list WHERE report_id = 1008 AND article_nos = ?', SET).length, { timeout: 10000 }).toBe(1)
    await chooseBoth(page)
    expect(await control(page, 'showselectmaskCC').innerText()).toBe(`款号 ${SET}`)

    await control(page, 'addComponentsList').tap()
    await fillCard(page, 0, { Component: '插头', TradeMark: '公牛', Model: 'GN-102', TechnicalData: '10A 250V', ConformityMark: 'CCC' })
    await cards(page).nth(0).locator('[data-test="resultSelect-1"]').tap()
    await control(page, 'submit').tap()
    await seesToast(page, '提交成功')
    await expect.poll(() => activeScreen(page).locator('[data-test="component"][data-saved="true"]').count(), { timeout: 10000 }).toBe(1)

    // one row half filled stays while two are copied from the earliest report's list
    await control(page, 'addComponentsList').tap()
    await fillCard(page, 1, { Component: '电容' })
    await control(page, 'showhistorylist').tap()
    // The search has to narrow the earlier reports down to one, since the tap further down accepts
    // only a single match.
    await control(page, 'searchkey').locator('input').fill('0001')
    await control(page, 'search').tap()
    await expect.poll(() => control(page, 'showHisDetail').count(), { timeout: 10000 }).toBe(1)
    expect(await control(page, 'showHisDetail').innerText()).toContain('IR202609-0001')
    await control(page, 'showHisDetail').tap()
    await expect.poll(() => control(page, 'history-row').count(), { timeout: 10000 }).toBe(2)
    await still(page)
    await shot(page, 'components-history-zh')
    await control(page, 'historyconfirm').tap()
    // One saved card, the half filled one and two copies make four. The copies are appended, so
    // they sit at 2 and 3.
    await expect.poll(() => cards(page).count()).toBe(4)
    await cards(page).nth(2).locator('[data-test="resultSelect-1"]').tap()
    await cards(page).nth(3).locator('[data-test="resultSelect-3"]').tap()
    await scrollToEnd(page)
    await shot(page, 'components-filled-zh')
    await control(page, 'submit').tap()
    // The message comes from the half filled card, yet the complete ones are saved by the same
    // press: one from before plus two copies gives the three saved cards polled next.
    await seesToast(page, '请填写商标或产家')
    await expect.poll(() => activeScreen(page).locator('[data-test="component"][data-saved="true"]').count(), { timeout: 15000 }).toBe(3)
    expect(await cards(page).count()).toBe(4)
    // After saving, the unsaved card has moved from position 1 to the end, behind the three saved
    // ones, and its typed text is still there.
    expect(await cards(page).nth(3).locator('[data-test="Component"] input').inputValue()).toBe('电容')
    const saved = query<{ component: string; results: string }>(
      'SELECT c.component, c.results FROM component c JOIN component_list l ON l.id = c.list_id WHERE l.report_id = 1008 ORDER BY c.id',
    )
    // the two copies were saved side by side, in either order
    expect(saved[0]).toEqual({ component: '插头', results: 'Pass' })
    // Both sides are sorted with the same comparison, so the outcome depends neither on which copy
    // was saved first nor on how the locale orders the two names. The slice is a copy, leaving the
    // rows themselves in id order.
    expect(saved.slice(1).sort((a, b) => a.component.localeCompare(b.component))).toEqual(
      [
        { component: '电源线', results: 'Pass' },
        { component: '开关', results: 'Pending' },
      ].sort((a, b) => a.component.localeCompare(b.component)),
    )

    // the check, then the hub
    await control(page, 'finish').tap()
    await at(page, CHECK)
    expect(await control(page, 'article').innerText()).toBe(`款号 ${SET}`)
    await control(page, 'selectComponentCheck1').tap()
    await control(page, 'selectComponentCheck2').tap()
    await control(page, 'Critical1').locator('input').fill('TR-2026-881')
    await control(page, 'Critical2').locator('input').fill('SGS 深圳')
    await shot(page, 'components-check-zh')
    await control(page, 'submit').tap()
    await at(page, HUB)
    await seesToast(page, '保存成功')
    // A single row also shows that choosing the set a second time made no second header. Both
    // ticks are stored as 1, next to the two typed texts.
    expect(query('SELECT test_report_no, testing_body, check_test_report, check_reference FROM component_list WHERE report_id = 1008')).toEqual([
      { test_report_no: 'TR-2026-881', testing_body: 'SGS 深圳', check_test_report: 1, check_reference: 1 },
    ])
    await context.close()
  })

  it('in English: the saved list, and the check screen in its fixed Chinese texts', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR, 'en')
    await openHub(page, COMPONENT_REPORT)
    await openEntry(page, 'F08', COMPONENTS)
    await chooseBoth(page)
    // Three, not four: the half filled card of the previous flow was never stored, so a new
    // session does not bring it back.
    await expect.poll(() => activeScreen(page).locator('[data-test="component"][data-saved="true"]').count(), { timeout: 10000 }).toBe(3)
    await shot(page, 'components-en')
    await control(page, 'finish').tap()
    await at(page, CHECK)
    await expect.poll(() => control(page, 'Critical1').locator('input').inputValue(), { timeout: 10000 }).toBe('TR-2026-881')
    expect(await activeScreen(page).innerText()).toContain('元器件与生产工厂的测试报告一致。')
    await shot(page, 'components-check-en')
    await context.close()
  })
})

describe('checklist', () => {
  const CHECKLIST = 'pages/checklist/checklist'

  it('an inspector answers the items, one open at a time, and the saved list returns to the hub', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    await openHub(page, 'IR202609-0010')
    await openEntry(page, 'F09', CHECKLIST)
    await expect.poll(() => control(page, 'item').count(), { timeout: 10000 }).toBe(5)
    expect(await control(page, 'item').evaluateAll((els) => els.map((e) => e.getAttribute('data-open')))).toEqual(['true', 'false', 'false', 'false', 'false'])
    // The tap names no item because the answers are in the page for the open item only. This one
    // goes to the first item; after selectnav-3 the same kind of tap goes to the third.
    await control(page, 'resultSelect-1').tap()
    await control(page, 'selectnav-3').tap()
    await control(page, 'resultSelect-5').tap()
    await control(page, 'Remark').locator('textarea').fill('说明书缺少英文版')
    // A second answer for the same item replaces the first. The stored row has na 1 and nc 0, and
    // the remark typed between the two taps is kept.
    await control(page, 'resultSelect-4').tap()
    expect(await control(page, 'tick').evaluateAll((els) => els.map((e) => e.getAttribute('data-lit')))).toEqual(['true', 'false', 'true', 'false', 'false'])
    await shot(page, 'checklist-zh')
    await control(page, 'submit').tap()
    await at(page, HUB)
    await seesToast(page, '提交成功')
    // All five items are written, answered or not. An answer is a 1 in its own column, so an
    // untouched item has zeros throughout and an empty remark.
    expect(query('SELECT pass, fail, pending, na, nc, remark FROM check_item WHERE report_id = 1010 ORDER BY id')).toEqual([
      { pass: 1, fail: 0, pending: 0, na: 0, nc: 0, remark: '' },
      { pass: 0, fail: 0, pending: 0, na: 0, nc: 0, remark: '' },
      { pass: 0, fail: 0, pending: 0, na: 1, nc: 0, remark: '说明书缺少英文版' },
      { pass: 0, fail: 0, pending: 0, na: 0, nc: 0, remark: '' },
      { pass: 0, fail: 0, pending: 0, na: 0, nc: 0, remark: '' },
    ])
    await context.close()
  })

  it('in English the answers read from the catalog, NA and NC as they stand', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR, 'en')
    await openHub(page, 'IR202609-0010')
    await openEntry(page, 'F09', CHECKLIST)
    await expect.poll(() => control(page, 'item').count(), { timeout: 10000 }).toBe(5)
    // The selector takes the answers of all items on the screen, so exactly five texts also means
    // that one item is open. Their order is that of the numbers 1 to 5 used in the taps.
    expect(await activeScreen(page).locator('[data-test^="resultSelect-"]').allInnerTexts()).toEqual(['conformed', 'non-conformance', 'To Be confirmed', 'NA', 'NC'])
    await shot(page, 'checklist-en')
    await context.close()
  })
})
