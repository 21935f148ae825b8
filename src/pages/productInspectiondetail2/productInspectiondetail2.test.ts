/*
 * Mounts the packaging screen over a scripted service, works it by taps and typing, and checks
 * what it shows, what it sends and where it leads. `packaging` sets the replies, opens the route
 * and leaves the app in the shared `app`, which the helpers read, so a test awaits it before
 * anything else. The expected ticks, names and saves follow the rules of packaging.ts: a row goes
 * only when its saved form differs from what the service holds under its name.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, mountApp, open, paramsOf, reply, stackRoutes, type AppUnderTest } from '@/app/testing'
import { displayLanguage } from '@/base/lang'
import type { HttpReply } from '@/platform'
import { procCalls, procReply, scriptReport, tableCalls, writes, type ReportScript } from '@/composables/inspection/testing'

const company = (ManagerMode: number) => ({ CompanyID: 1, CompanyName: '甲公司', FItemID: 4711, ManagerMode })
const ROUTE = 'pages/productInspectiondetail2/productInspectiondetail2?BillID=1002&ArticleNo=KT2201-A&PONO=PO-71002&IsAudit=false'
/**
 * A stored row whose values are already in the form `packagingToSave` writes, so left untouched it
 * equals what is held and does not go. A test that expects a save has to change a value or the
 * name.
 */
const pack = (Packing: string, over: Record<string, string> = {}) => ({
  Packing,
  Qty: '20',
  SizeL: '600',
  SizeW: '400',
  SizeH: '350',
  SizeUnit: 'mm',
  GW: '12.5',
  GWUnit: 'kg',
  EANwritten: '',
  Scanresults: '',
  ...over,
})

let app: AppUnderTest
afterEach(() => app.unmount())

/**
 * `tables` comes after the spread of `script` and merges both, so a test that scripts one table
 * keeps the default replies of the others. The flush lets the replies to the opening reads arrive
 * before the screen is handed over.
 */
async function packaging(rows: unknown[] = [], mode = 2, script: ReportScript = {}) {
  app = await mountApp({ LoginID: 'login-1', Company: company(mode) })
  scriptReport(app.p, {
    operations: [{ FName: 'F0203', StateIndex: 0 }],
    ...script,
    tables: { FTA_IR_InspectionReport_Packaging: rows, FTA_IR_InspectionReport_ArticleNo: [{ ArticleNo: 'KT2201-A', PONO: 'PO-71002' }], ...script.tables },
  })
  const s = await open(app, ROUTE)
  await flush()
  return s
}

type Screen = Awaited<ReturnType<typeof packaging>>
const ticked = (s: Screen) => [1, 2, 3, 4, 5, 6, 7].filter((n) => s.find(`[data-test="box-${n}"] .van-checkbox__icon--checked`).exists())
const titles = (s: Screen) => s.findAll('[data-test="pack-title"] .van-cell__value').map((v) => v.text())
const saves = () => procCalls(app.p, 'PA_IR_InspectionReport_Packaging')

async function typeIn(s: Screen, row: number, name: string, text: string) {
  await s.findAll('[data-test="pack-row"]')[row]!.find(`[data-test="${name}"] input`).setValue(text)
  await flush()
}

describe('packaging boxes', () => {
  it('a load ticks the boxes of either language\'s names and fills the own kind', async () => {
    // Both carton names fall to box 2, which the set of ticked boxes holds once; PVC盒 gives 5, and
    // 木箱, no standard name, gives 7. Four rows tick three boxes.
    const s = await packaging([pack('Exprot carton'), pack('Export carton'), pack('PVC盒'), pack('木箱', { EANwritten: '6901234567892' })])
    expect(ticked(s)).toEqual([2, 5, 7])
    expect((s.find('[data-test="qita"] input').element as HTMLInputElement).value).toBe('木箱')
    expect(s.findAll('[data-test="barcode-switch"]').map((w) => w.classes('van-switch--on'))).toEqual([false, false, false, true])
  })

  it('ticking 外箱 adds its row with mm and kg; unticking removes it with what was typed', async () => {
    const s = await packaging()
    await app.tap('box-2')
    expect(titles(s)).toEqual(['外箱'])
    expect(s.find('[data-test="SizeUnit"] .van-cell__value').text()).toBe('mm')
    expect(s.find('[data-test="GWUnit"] .van-cell__value').text()).toBe('kg')
    await typeIn(s, 0, 'Qty', '24')
    await app.tap('box-2')
    expect(titles(s)).toEqual([])
    // The third tap ticks the box again and the row is built anew, so Qty is empty and not the 24
    // typed before.
    await app.tap('box-2')
    expect((s.find('[data-test="Qty"] input').element as HTMLInputElement).value).toBe('')
  })

  it('a new row takes the kind\'s name in the display language of that moment', async () => {
    const s = await packaging()
    // The name is fixed when the box is ticked: the first row stays Color box after the language
    // goes back to Chinese.
    displayLanguage.value = 'en-US'
    await app.tap('box-4')
    displayLanguage.value = 'zh-CN'
    await app.tap('box-6')
    expect(titles(s)).toEqual(['Color box', '泡壳'])
  })

  it('the own kind\'s name renames only rows not of a standard kind', async () => {
    const s = await packaging([pack('Export carton'), pack('纸箱')])
    // `changeqita` looks at `titlecopy`, the name loaded: 纸箱 is not a standard name and takes the
    // new one, Export carton is and stays.
    await app.type('qita', '木箱')
    expect(titles(s)).toEqual(['Export carton', '木箱'])
    // 木箱 goes although no value changed: held rows are looked up by name, and the service holds
    // nothing under the new one.
    await app.tap('submit')
    // the carton, which the service holds as it is shown, does not go again
    expect(saves().map((r) => r.params?.Packing)).toEqual(['木箱'])
  })
})

describe('barcodes', () => {
  it('scans append with ","; the result boxes judge; a row switched off goes without barcodes', async () => {
    const s = await packaging([pack('外箱'), pack('彩盒', { EANwritten: '111', Scanresults: 'Fail' })])
    await s.findAll('[data-test="barcode-switch"]')[0]!.trigger('click')
    await flush()
    app.p.scanResult = '6901234567892'
    await app.tap('scanIt')
    app.p.scanResult = null
    await app.tap('scanIt')
    app.p.scanResult = 'CV-128-0042'
    await app.tap('scanIt')
    expect((s.find('[data-test="EANwritten"] input').element as HTMLInputElement).value).toBe('6901234567892,CV-128-0042')
    // Two taps still give Pass, so the second tap does not take the judgement back.
    await app.tap('same', 2)
    // Switched off, the row is saved with both barcode fields empty. That differs from the 111 and
    // Fail held for it, so it goes as a changed row.
    await s.findAll('[data-test="barcode-switch"]')[1]!.trigger('click')
    await flush()
    await app.tap('submit')
    expect(saves().map((r) => [r.params?.EANwritten, r.params?.Scanresults])).toEqual([
      ['6901234567892,CV-128-0042', 'Pass'],
      ['', ''],
    ])
  })
})

describe('double taps', () => {
  it('one scanner and one unit picker each, while the first is still coming up', async () => {
    const s = await packaging([pack('外箱', { EANwritten: '111' })])
    let scans = 0
    let scanned!: (text: string) => void
    // The scan stays open until `scanned` is called, so the second tap lands while the first is
    // pending. The counter goes up on each call and so counts scanners opened, not results.
    app.p.scanner.scan = () => (scans++, new Promise<string | null>((r) => (scanned = r)))
    await app.tap('scanIt', 2)
    scanned('6901234567892')
    await flush()
    expect(scans).toBe(1)
    expect((s.find('[data-test="EANwritten"] input').element as HTMLInputElement).value).toBe('111,6901234567892')

    let pickers = 0
    let picked!: (i: number | null) => void
    app.p.ui.pickOne = () => (pickers++, new Promise<number | null>((r) => (picked = r)))
    await app.tap('SizeUnit', 2)
    // The picker answers with an index: 1 in mm, cm, m is cm.
    picked(1)
    await flush()
    expect(pickers).toBe(1)
    expect(s.find('[data-test="SizeUnit"] .van-cell__value').text()).toBe('cm')
  })
})

describe('saving packaging', () => {
  it('sends one request per changed row in list order, and "提交成功" once after the last reply', async () => {
    const held: Array<() => void> = []
    const s = await packaging([pack('外箱', { Qty: '' }), pack('彩盒'), pack('木箱')], 2, {
      procedures: { PA_IR_InspectionReport_Packaging: () => new Promise<HttpReply>((r) => held.push(() => r(reply({ status: 1, data: { ErrCode: 0 } })))) },
    })
    // Gives 200, 201 and 202, each unlike the loaded quantity, so all three rows count as changed.
    for (const row of [0, 1, 2]) await typeIn(s, row, 'Qty', '20' + row)
    await app.tap('submit', 2)
    expect(saves()).toHaveLength(3)
    expect(paramsOf(saves()[0])).toEqual([
      ['proctype', 'PA_IR_InspectionReport_Packaging'],
      ['BillID', '1002'],
      ['ArticleNo', 'KT2201-A'],
      ['Packing', '外箱'],
      ['Qty', '200'],
      ['SizeL', '600'],
      ['SizeW', '400'],
      ['SizeH', '350'],
      ['SizeUnit', 'mm'],
      ['GW', '12.5'],
      ['GWUnit', 'kg'],
      ['EANwritten', ''],
      ['Scanresults', ''],
      ['Language', 1],
      ['LoginID', 'login-1'],
    ])
    // The replies come as third, first, second. With two of three in there is no message yet;
    // success waits for the last one, whichever row it belongs to.
    held[2]!()
    held[0]!()
    await flush()
    expect(app.p.toasts).toEqual([])
    held[1]!()
    await flush()
    await app.screen()
    expect(app.p.toasts).toEqual(['提交成功'])
    expect(stackRoutes()).toEqual(['pages/productInspectiondetail2/productInspectiondetail2', 'pages/productInspectiondetail3/productInspectiondetail3'])
  })

  it('a refused row shows the service\'s message and the screen stays; the next press sends that row only', async () => {
    let refuse = true
    const s = await packaging([pack('外箱'), pack('彩盒')], 2, {
      procedures: {
        PA_IR_InspectionReport_Packaging: (req) =>
          refuse && req.params?.Packing === '彩盒' ? reply({ status: 0, msg: '只有验货员可以修改' }) : reply({ status: 1, data: { ErrCode: 0 } }),
      },
    })
    await typeIn(s, 0, 'Qty', '30')
    await typeIn(s, 1, 'Qty', '31')
    await app.tap('submit')
    expect(app.p.toasts).toEqual(['已保存 1/2 条。只有验货员可以修改'])
    expect(stackRoutes()).toHaveLength(1)
    refuse = false
    await app.tap('submit')
    // Both presses together: 外箱 was accepted with 30 and now equals what is held, so the second
    // press adds just 彩盒.
    expect(saves().map((r) => [r.params?.Packing, r.params?.Qty])).toEqual([
      ['外箱', '30'],
      ['彩盒', '31'],
      ['彩盒', '31'],
    ])
    await app.screen()
    expect(app.p.toasts.at(-1)).toBe('提交成功')
  })

  it('a procedure that refuses in a normal reply shows its ErrInfo and stays, without "提交成功"', async () => {
    await packaging([], 2, {
      procedures: {
        // The refusal sits in ErrCode within a reply of normal status, whereas the test above
        // refuses with status 0; both have to count as not saved.
        PA_IR_InspectionReport_Packaging: (req) =>
          req.params?.Packing === '彩盒' ? procReply({ ErrCode: 1, ErrInfo: '该款号不属于此报告' }) : procReply({ ErrCode: 0 }),
      },
    })
    await app.tap('box-2')
    await app.tap('box-4')
    await app.tap('submit')
    expect(app.p.toasts).toEqual(['已保存 1/2 条。该款号不属于此报告'])
    expect(stackRoutes()).toHaveLength(1)
  })

  it('after a lost reply reads what the service holds and sends only the rows it lacks; nothing left to send moves on', async () => {
    // the service as it behaves (one row per packing name); the carton's reply is lost on the way back
    const stored = new Map<string, Record<string, unknown>>()
    let lose = true
    await packaging([], 2, {
      tables: { FTA_IR_InspectionReport_Packaging: () => reply({ status: 1, data: [...stored.values()] }) },
      procedures: {
        PA_IR_InspectionReport_Packaging: (req) => {
          const row = req.params as Record<string, unknown>
          // 彩盒 is lost before it is stored, 外箱 only after. The screen gets the same rejection for
          // both and can tell them apart only by reading the table.
          if (row.Packing === '彩盒' && lose) return Promise.reject(new Error('no reply'))
          stored.set(String(row.Packing), { ...row })
          return row.Packing === '外箱' && lose ? Promise.reject(new Error('no reply')) : procReply({ ErrCode: 0 })
        },
      },
    })
    await app.tap('box-2')
    await app.tap('box-4')
    await app.tap('submit')
    expect(app.p.toasts).toEqual(['没有收到服务器的答复，未能确认保存，请重试'])
    expect([...stored.keys()]).toEqual(['外箱'])
    const reads = tableCalls(app.p, 'FTA_IR_InspectionReport_Packaging').length

    lose = false
    await app.tap('submit')
    expect(tableCalls(app.p, 'FTA_IR_InspectionReport_Packaging')).toHaveLength(reads + 1)
    // `slice(2)` leaves out the two calls of the first press. 外箱 is found stored as it would be
    // saved and does not go again.
    expect(saves().slice(2).map((r) => r.params?.Packing)).toEqual(['彩盒'])
    await app.screen()
    expect(app.p.toasts.at(-1)).toBe('提交成功')
    expect(stackRoutes()).toHaveLength(2)
  })

  it('after a lost reply, a failed read sends nothing and says so', async () => {
    // Reads are answered until the flag changes, so the screen opens normally and only the read
    // that the second press depends on is refused.
    let answer: 'lost' | 'read refused' = 'lost'
    await packaging([], 2, {
      tables: { FTA_IR_InspectionReport_Packaging: () => (answer === 'lost' ? reply({ status: 1, data: [] }) : reply({ status: 0, msg: '服务繁忙' })) },
      procedures: { PA_IR_InspectionReport_Packaging: () => Promise.reject(new Error('no reply')) },
    })
    await app.tap('box-2')
    await app.tap('submit')
    answer = 'read refused'
    await app.tap('submit')
    expect(app.p.toasts.at(-1)).toBe('没有读到已保存的记录，未发送，请重试')
    expect(saves()).toHaveLength(1)
  })

  // Each toast reads row, label, reason. 1e309 is past the largest double and would parse to
  // Infinity; 1,000 could mean a thousand or one, so it is refused, while a comma before two
  // digits passes in the test below.
  it.each([
    ['Qty', '-5', '外箱 · 每箱数量：不能为负数'],
    ['Qty', '1,5', '外箱 · 每箱数量：请输入整数'],
    ['SizeL', '1e309', '外箱 · 长：请输入数字'],
    ['GW', '12345678901234567890123', '外箱 · 包装重量：最多 15 位数字'],
    ['GW', '1,000', '外箱 · 包装重量：逗号含义不明（千位不加逗号，如 1000；小数写 1.5）'],
  ])('%s typed as %j is named and nothing is sent', async (name, typed, toast) => {
    const s = await packaging([pack('彩盒'), pack('外箱')])
    await typeIn(s, 1, name, typed)
    expect(s.findAll('[data-test="pack-row"]')[1]!.find('.van-field__error-message').text()).toBe(toast.slice(toast.lastIndexOf('：') + 1))
    await app.tap('submit')
    expect(app.p.toasts).toEqual([toast])
    expect(writes(app.p)).toEqual([])
  })

  it('sends numbers written plainly: a decimal comma as a point, blanks and leading zeros dropped', async () => {
    const s = await packaging([pack('外箱')])
    // 1,25 becomes 1.25, the full-width ０２０ becomes 20 and .5 becomes 0.5. Qty ends up equal to
    // the loaded 20, but the row still goes because weight and height differ, and a row is sent
    // whole.
    await typeIn(s, 0, 'GW', ' 1,25 ')
    await typeIn(s, 0, 'Qty', '０２０')
    await typeIn(s, 0, 'SizeH', '.5')
    await app.tap('submit')
    expect(paramsOf(saves()[0]).filter(([k]) => ['Qty', 'SizeH', 'GW'].includes(k))).toEqual([
      ['Qty', '20'],
      ['SizeH', '0.5'],
      ['GW', '1.25'],
    ])
  })

  // The last column is the number of screens on the stack: 1 means the press stayed here, 2 that
  // it moved on.
  it.each([
    ['an inspector with no row', 2, ['请添加产品包装'], 1],
    ['not an inspector', 0, [], 2],
  ])('%s: %j, nothing sent', async (_who, mode, toasts, depth) => {
    await packaging([], mode)
    await app.tap('submit')
    expect(app.p.toasts).toEqual(toasts)
    expect(writes(app.p)).toEqual([])
    expect(stackRoutes()).toHaveLength(depth)
  })
})
