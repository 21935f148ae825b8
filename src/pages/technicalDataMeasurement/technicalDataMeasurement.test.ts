/*
 * Drives the rated values screen in a mounted app against scripted service replies and checks what
 * it shows, what it sends and where it navigates. `rated` mounts the app, scripts the replies and
 * opens the route; a test then taps or types and reads the recorded calls, toasts and navigation
 * stack. The mounted app sits in one shared variable that the helpers and the clean-up after each
 * test use, so a second mount inside a test needs an unmount first. Answers for the pickers are
 * queued before the tap that opens them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, open, paramsOf, reply, stackRoutes, waitFor, type AppUnderTest } from '@/app/testing'
import { closeApp, mountInspector, procFields } from '@/composables/inspection/screenTests'
import { topEntry } from '@/app/navigator'
import { displayLanguage } from '@/base/lang'
import { procCalls, procReply, scriptReport, tableCalls, writes, type ReportScript } from '@/composables/inspection/testing'
import type { HttpRequest } from '@/platform'
import { pickerList } from './ratedLists'

const ARTICLES = [
  { ArticleNo: 'KT-A', PONO: 'PO-1' },
  { ArticleNo: 'KT-B', PONO: 'PO-2' },
]
/**
 * The four picker fields hold the text of an entry and not its index, so they can be compared
 * directly with what the screen displays.
 */
const STORED = { Voltage: '220', Power: '1200', NoloadSpeed: '3000', Class: 'Ⅱ', IP: 'IPX4', Switch: '开关', Connection: '电池' }
/**
 * Ends in an open `IsAudit=` so that `rated` can append the value. With no ArticleNo in the route,
 * the screen starts with the first article of the list.
 */
const ROUTE = 'pages/technicalDataMeasurement/technicalDataMeasurement?BillID=1013&IsAudit='

let app: AppUnderTest
afterEach(() => closeApp(app))

/**
 * Tables given by a test are spread after the default article list and can therefore replace it,
 * for example with an empty one. The flush lets the reads started by opening settle before the
 * test looks at the screen.
 */
async function rated(script: ReportScript = {}, query = 'false') {
  app = await mountInspector()
  scriptReport(app.p, { tables: { FTA_IR_InspectionReport_ArticleNo: ARTICLES, ...script.tables }, procedures: script.procedures })
  const s = await open(app, ROUTE + query)
  await flush()
  return s
}

type Screen = Awaited<ReturnType<typeof rated>>
/**
 * Reads the live `value` property, because the attribute would not follow what is typed or loaded.
 */
const input = (s: Screen, name: string) => (s.find(`[data-test="${name}"] input`).element as HTMLInputElement).value
const pickerValue = (s: Screen, field: string) => s.find(`[data-test="pickerlistchange-${field}"] .van-cell__value`).text()

/** The entries each picker was opened with. */
function watchPickers(): string[][] {
  // Filled as pickers open, after this array has been returned, so a test reads it only once its
  // taps are done.
  const asked: string[][] = []
  const pickOne = app.p.ui.pickOne
  // Records the columns and then hands over to the previous `pickOne`, so the screen still gets
  // its usual answer.
  app.p.ui.pickOne = (columns, start, title) => {
    asked.push(columns)
    return pickOne(columns, start, title)
  }
  return asked
}

describe('rated values', () => {
  it('shows the first article\'s stored values, its number and order in the header; empty pickers read "请选择"', async () => {
    const s = await rated({ tables: { FTA_IR_ProductElectrical: [STORED] } })
    expect(s.find('[data-test="ArticleNochange"]').text()).toBe('款号 KT-A订单号 PO-1')
    // The third and fourth parts of `inParas` are the report and the article, here 1013 and KT-A.
    // Only the first two parameters are compared; the slice leaves the rest open.
    expect(paramsOf(tableCalls(app.p, 'FTA_IR_ProductElectrical')[0]).slice(0, 2)).toEqual([
      ['tableName', 'FTA_IR_ProductElectrical'],
      ['inParas', '1,login-1,1013,KT-A'],
    ])
    expect([input(s, 'Voltage'), input(s, 'Power'), input(s, 'NoloadSpeed')]).toEqual(['220', '1200', '3000'])
    expect(s.find('[data-test="Voltage"]').text()).toContain('额定电压（V）')
    expect(['Class', 'IP', 'Switch', 'Connection'].map((f) => pickerValue(s, f))).toEqual(['Ⅱ', 'IPX4', '开关', '电池'])
    // The clean-up closes only the app held in `app`, and the next call overwrites that variable,
    // so the first app has to go here.
    app.unmount()
    const t = await rated({ tables: { FTA_IR_ProductElectrical: [{ ...STORED, Class: '', Connection: '' }] } })
    expect([pickerValue(t, 'Class'), pickerValue(t, 'Connection')]).toEqual(['请选择', '请选择'])
  })

  it('offers the exact lists: Roman numerals, eleven IP classes, lists 3 and 4 in the display language', async () => {
    await rated()
    const asked = watchPickers()
    for (const f of ['Class', 'IP', 'Switch', 'Connection']) await app.tap('pickerlistchange-' + f)
    // The language changes while the screen is open, so the next tap proves that the list is
    // chosen when the picker opens and not once at mounting.
    displayLanguage.value = 'en-US'
    await app.tap('pickerlistchange-Switch')
    expect(asked[0]).toEqual(['\u2160', '\u2161', '\u2162'])
    expect(asked[1]).toEqual(['IP20', 'IP23', 'IP24', 'IP34', 'IPX4', 'IPX7', 'IPX8', 'IP44', 'IP54', 'IP65', 'IP67'])
    expect(asked[2]).toEqual(['N/A', '开关', '遥控', '感应', '智能'])
    expect(asked[3]).toEqual(['LED驱动', '变压器', '接线端子', '不可拆卸电线', '带插头不可拆卸电线', '器具插孔', '太阳能电池', '电池'])
    expect(asked[4]).toEqual(['N/A', 'Switch', 'Remote control', 'Sensor', 'Smart control'])
    // Compared character by character, because the chosen text itself becomes the stored value: a
    // changed spelling would no longer equal values saved earlier.
    expect(pickerList(4, 'en-US')).toEqual([
      'Supply by LED driver',
      'Supply by transformer',
      'Terminal block',
      'None detachable cable',
      'None datachable cable width plug',
      'Appliance inlet',
      'Supply by solar panel',
      'Supply by battery',
    ])
  })

  it.each([
    ['en-US', 'Remote control'],
    ['zh-CN', '遥控'],
  ] as const)('in %s, picking the third control type stores "%s", sent with the other values in order', async (lang, stored) => {
    const s = await rated()
    displayLanguage.value = lang
    // The answer is a zero-based index: 2 selects the third entry, which is "Remote control" or
    // "遥控" depending on the language set just before.
    app.p.pickAnswers.push(2)
    await app.tap('pickerlistchange-Switch')
    expect(pickerValue(s, 'Switch')).toBe(stored)
    await app.type('Voltage', '110')
    await app.tap('submit')
    // Order is part of the check, since the fields are compared as a list of pairs. Fields left
    // untouched go out as empty strings and are not omitted.
    expect(procFields(procCalls(app.p, 'PA_IR_ProductElectrical')[0]).slice(0, 9)).toEqual([
      ['BillID', '1013'],
      ['ArticleNo', 'KT-A'],
      ['Voltage', '110'],
      ['Power', ''],
      ['NoloadSpeed', ''],
      ['Class', ''],
      ['IP', ''],
      ['Switch', stored],
      ['Connection', ''],
    ])
    expect(stackRoutes()).toEqual(['pages/technicalDataMeasurement/technicalDataMeasurement', 'pages/technicalDataMeasurement2/technicalDataMeasurement2'])
    // The order number is not in the opening route; it comes from the KT-A row of the article
    // list.
    expect(topEntry.value!.query).toEqual({ BillID: '1013', ArticleNo: 'KT-A', PONO: 'PO-1', IsAudit: 'false' })
  })

  it('a refused save stays with the service\'s message; a double tap sends once', async () => {
    // Assigned inside the promise below when the procedure is called, so it can be used only after
    // the tap has sent the save.
    let answer!: (r: ReturnType<typeof procReply>) => void
    await rated({ procedures: { PA_IR_ProductElectrical: () => new Promise((r) => (answer = r)) } })
    await app.tap('submit', 3)
    expect(procCalls(app.p, 'PA_IR_ProductElectrical')).toHaveLength(1)
    // The service did answer, but a nonzero ErrCode makes it a refusal: ErrInfo becomes the toast
    // and the next screen is not opened.
    answer(procReply({ ErrCode: 1, ErrInfo: '该报告没有此款号' }))
    await flush()
    expect(app.p.toasts).toEqual(['该报告没有此款号'])
    expect(stackRoutes()).toEqual(['pages/technicalDataMeasurement/technicalDataMeasurement'])
  })

  // Each row has either a refusal text or the values sent. "220 ~ 240" goes out as "220-240" and
  // "1,5" as "1.5", while "0-3000" stays as typed. The expected values follow the procedure's
  // order of voltage, power and speed, not the order of typing.
  it.each([
    ['a range from a nameplate, written plainly', { Voltage: '220 ~ 240', NoloadSpeed: '0-3000', Power: '1,5' }, undefined, ['220-240', '1.5', '0-3000']],
    ['a negative power', { Power: '-5' }, '额定功率（W）：不能为负数', undefined],
    ['a voltage with its unit', { Voltage: '220V' }, '额定电压（V）：请输入数字或范围（如 220-240）', undefined],
  ] as const)('%s', async (_what, typed, refused, sentValues) => {
    const s = await rated()
    for (const [name, v] of Object.entries(typed)) await app.type(name, v)
    await app.tap('submit')
    if (refused) {
      expect(app.p.toasts).toEqual([refused])
      // The toast is label, full-width colon and reason, while the field shows the reason alone.
      // For "额定功率（W）：不能为负数" the colon is at index 7, so the slice from 8 leaves "不能为负数".
      expect(s.find('.van-field__error-message').text()).toBe(refused.slice(refused.indexOf('：') + 1))
      expect(writes(app.p)).toEqual([])
    } else {
      // Skips BillID and ArticleNo and takes the next three fields, Voltage, Power and
      // NoloadSpeed.
      expect(procFields(procCalls(app.p, 'PA_IR_ProductElectrical')[0]).slice(2, 5).map(([, v]) => v)).toEqual(sentValues)
    }
  })

  it('an audited report moves on to the measurements without saving, the notice after it', async () => {
    await rated({}, 'true')
    await app.tap('submit')
    expect(writes(app.p)).toEqual([])
    expect(stackRoutes().at(-1)).toBe('pages/technicalDataMeasurement2/technicalDataMeasurement2')
    // The notice may come later than the navigation, so it is waited for and not read at once.
    await waitFor(() => expect(app.p.toasts).toEqual(['已审核未修改']))
  })

  it('another article\'s values replace the fields; one without a stored row shows them empty, and a late reply for the first is dropped', async () => {
    const late: Array<() => void> = []
    const s = await rated({
      tables: {
        FTA_IR_ProductElectrical: (req: HttpRequest) => {
          const article = String(req.params!.inParas).split(',')[3]
          // Replies for KT-A are held back and released by hand further down; a read for another
          // article is answered at once with a successful but empty result.
          if (article === 'KT-A') return new Promise((r) => late.push(() => r(reply({ status: 1, data: [STORED] }))))
          return reply({ status: 1, data: [] })
        },
      },
    })
    app.p.pickAnswers.push(1)
    await app.tap('ArticleNochange')
    expect(s.find('[data-test="ArticleNochange"]').text()).toBe('款号 KT-B订单号 PO-2')
    // Released after the switch to KT-B. If the screen still applied this reply, the voltage would
    // read 220 instead of empty.
    late.forEach((answer) => answer())
    await flush()
    expect(input(s, 'Voltage')).toBe('')
  })

  it('opened with tonext 1, replaces itself by the measurements of the route\'s article, reading nothing else', async () => {
    app = await mountInspector()
    scriptReport(app.p, { tables: { FTA_IR_InspectionReport_ArticleNo: ARTICLES } })
    await open(app, 'pages/technicalDataMeasurement/technicalDataMeasurement?BillID=1013&IsAudit=false&ArticleNo=KT-B&tonext=1')
    await flush()
    expect(stackRoutes()).toEqual(['pages/technicalDataMeasurement2/technicalDataMeasurement2'])
    // PO-2 is missing from the route, so the article list must have been read to find it; the
    // rated values are the read that is left out.
    expect(topEntry.value!.query).toEqual({ BillID: '1013', ArticleNo: 'KT-B', PONO: 'PO-2', IsAudit: 'false' })
    expect(tableCalls(app.p, 'FTA_IR_ProductElectrical')).toEqual([])
  })

  it('without articles reads nothing further; the back arrow relaunches the hub', async () => {
    await rated({ tables: { FTA_IR_InspectionReport_ArticleNo: [] } })
    expect(tableCalls(app.p, 'FTA_IR_ProductElectrical')).toEqual([])
    await app.tap('back', 2)
    // One entry on the stack shows a relaunch: going back or pushing would not leave the hub alone
    // there.
    expect(stackRoutes()).toEqual(['pages/inspection/inspection'])
    expect(topEntry.value!.query).toEqual({ BillID: '1013', IsAudit: 'false' })
  })
})
