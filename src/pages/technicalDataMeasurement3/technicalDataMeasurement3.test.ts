/*
 * Drives the summary screen of one article in a mounted inspection app whose table reads are
 * scripted. `summary` mounts the app, scripts the replies and only then opens the page, so that
 * the replies stand before the first read. The tests look at the rendered text, the parameters of
 * the sample read and the navigator's stack. The app sits in a variable shared by the file:
 * `summary` fills it and `afterEach` closes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, open, stackRoutes, type AppUnderTest } from '@/app/testing'
import { closeApp, mountInspector } from '@/composables/inspection/screenTests'
import { topEntry } from '@/app/navigator'
import { displayLanguage } from '@/base/lang'
import { scriptReport, tableCalls } from '@/composables/inspection/testing'

/**
 * The order counts: confirming KT-A leads on to KT-B, while KT-B is last and leads to the hub.
 */
const ARTICLES = [
  { ArticleNo: 'KT-A', PONO: 'PO-1' },
  { ArticleNo: 'KT-B', PONO: 'PO-2' },
]

let app: AppUnderTest
afterEach(() => closeApp(app))

async function summary(article: string) {
  app = await mountInspector()
  scriptReport(app.p, {
    tables: {
      FTA_IR_InspectionReport_ArticleNo: ARTICLES,
      FTA_IR_InspectionReport_Product3: [{ Voltage: '220', Power: '', NoloadSpeed: '3000', Class: 'Ⅱ', IP: '', Switch: '开关', Connection: '电池' }],
      FTA_IR_TechnicalData_Detail: [{ TestItem: '输入功率（W）', T1: '1185', T2: '1190', T3: '', T4: '', T5: '' }],
    },
  })
  displayLanguage.value = 'en-US'
  // PO-9 belongs to neither row of `ARTICLES`, so the order number in the heading can only come
  // from the address.
  const s = await open(app, `pages/technicalDataMeasurement3/technicalDataMeasurement3?ArticleNo=${article}&BillID=1013&PONO=PO-9`)
  await flush()
  return s
}

describe('measurement summary', () => {
  it('shows the rated values and the samples in fixed Chinese texts in either language, "暂无数据" for an empty field', async () => {
    const s = await summary('KT-A')
    expect(s.find('[data-test="ArticleNochange"]').text()).toBe('款号 KT-A订单号 PO-9')
    expect(s.findAll('[data-test="rated"] .line').map((l) => l.text())).toEqual([
      '额定电压：220',
      '无负载转速：3000',
      '额定功率：暂无数据',
      '绝缘保护等级：Ⅱ',
      '防水保护等级：暂无数据',
      '开关类型：开关',
      '电源链接方式：电池',
    ])
    expect(s.find('[data-test="measured"] h2').text()).toBe('测量数据：输入功率（W）')
    // Empty samples keep their line and end after the colon, unlike an empty rated value, which
    // gets "暂无数据".
    expect(s.findAll('[data-test="measured"] .line').map((l) => l.text())).toEqual(['1：1185', '2：1190', '3：', '4：', '5：'])
    expect(s.find('[data-test="submit"]').text()).toBe('确认提交')
    // the sample read goes without a test number
    expect(tableCalls(app.p, 'FTA_IR_TechnicalData_Detail')[0]!.params!.inParas).toBe('0,login-1,1013,KT-A')
  })

  it.each([
    ['KT-A', 'pages/technicalDataMeasurement/technicalDataMeasurement', { BillID: '1013', ArticleNo: 'KT-B' }],
    ['KT-B', 'pages/inspection/inspection', { BillID: '1013' }],
  ])('"确认提交" on %s relaunches the next article\'s rated values, or the hub after the last', async (article, route, query) => {
    await summary(article)
    await app.tap('submit')
    expect(stackRoutes()).toEqual([route])
    // The whole query is compared, so passing PONO on would fail here.
    expect(topEntry.value!.query).toEqual(query)
  })
})
