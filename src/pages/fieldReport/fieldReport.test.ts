/*
 * Opens the field report page on top of the inspection page and checks its three sources: the
 * content of the report, the signatures, which are looked up again on every show, and the photos
 * behind each line. `report()` scripts all of them, empties the request log between the two pages
 * and returns the mounted screen. Tests then move with `push` and `back`, since coming back to the
 * page is what starts a new signature lookup. `app` is shared, so `report()` has to run before
 * anything reads it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, open, paramsOf, reply, sentTo, stackRoutes, type AppUnderTest } from '@/app/testing'
import { closeApp, mountInspector } from '@/composables/inspection/screenTests'
import { back, push, topEntry } from '@/app/navigator'
import { $imgUrl } from '@/base/config'
import { scriptReport, tableCalls, type ReportScript } from '@/composables/inspection/testing'
import type { HttpReply, HttpRequest } from '@/platform'

const HEADER = {
  BillNum: 'IR202609-0002',
  VendorName: 'Nordic Home Trading AB',
  SupplierName: '义乌市佳美工艺品有限公司',
  ManufacturerName: '佳美工艺品厂',
  ManufacturerLocation: '浙江省义乌市佛堂镇工业园8号',
  InspectionTypeName: '中期检验',
  Inspectiondate: '2026-09-02',
  Reportingdate: '2026-09-03',
}
/**
 * The second defect has no article number and is left out of the list, so the first photo link
 * belongs to defect 31.
 */
const DEFECTS = { list: [{ ArticleNo: 'HB-A', Description: '划痕', BillDetailID: 31, FailureCode: 0 }, { ArticleNo: '', Description: '无款号', BillDetailID: 32, FailureCode: 1 }] }
/**
 * `HB-A,HB-B` is a single value that happens to contain a comma; the page shows it unsplit.
 */
const REMARKS = { list: [{ ArticleNo: 'HB-A,HB-B', Remark: 'For all items,大货与确认样一致。', BillDetailID: 41, CusJudge: 0 }] }
/**
 * The sections carry no names in this array: header, defects and remarks are told apart by
 * position, so the order must stay.
 */
const CONTENT = [HEADER, DEFECTS, REMARKS]

let app: AppUnderTest
afterEach(() => closeApp(app))

/**
 * `content` given as an array is wrapped in a successful reply; given as a function it supplies
 * the whole reply, which allows refusals. `signatures` is called with the kind, `'1'` or `'2'`.
 */
interface Script {
  content?: unknown[] | ((req: HttpRequest) => HttpReply | 'noreply' | Promise<HttpReply>)
  signatures?: (kind: string) => HttpReply | 'noreply' | Promise<HttpReply>
  tables?: ReportScript['tables']
}

const signed = (Picture: string) => reply({ status: 1, data: [{ Picture }] })
/**
 * A successful reply with no rows: the lookup worked and found no signature, which is different
 * from getting no reply.
 */
const none = reply({ status: 1, data: [] })

async function report(script: Script = {}, audit = 'false') {
  app = await mountInspector()
  scriptReport(app.p, {
    tables: {
      // The kind is the second element, so `1002,2` gives `'2'`. `script.tables` is spread
      // afterwards and can replace this answer.
      FTA_IR_Autograph: (req: HttpRequest) => (script.signatures ?? (() => none))(String(req.params!.inParas).split(',')[1]!),
      ...script.tables,
    },
  })
  const base = app.p.http.request
  const content = script.content ?? CONTENT
  app.p.http.request = (req) => {
    if (!req.url.includes('/study/reportcontent2')) return base(req)
    // The content request never reaches `base`, so it has to be logged here for `sentTo` to find
    // it.
    app.p.requests.push(req)
    const r = typeof content === 'function' ? content(req) : reply({ status: 1, msg: '', data: content })
    if (r === 'noreply') return Promise.reject(new Error('no reply'))
    return Promise.resolve(r)
  }
  await open(app, 'pages/inspection/inspection?BillID=1002&IsAudit=' + audit)
  // Drops what the inspection page asked for, so the counts below cover the field report alone.
  // The array is emptied in place and stays the one the fake writes to.
  app.p.requests.length = 0
  push('/pages/fieldReport/fieldReport?BillID=1002&IsAudit=' + audit)
  const s = await app.screen()
  await flush()
  return s
}

type Screen = Awaited<ReturnType<typeof report>>
/**
 * The hyphen in the prefix matters: `sign-` matches `sign-1` but not `signature-1`, which holds
 * the signature itself.
 */
const buttons = (s: Screen) => s.findAll('[data-test^="sign-"]').map((b) => b.text())

describe('field report', () => {
  it('reads the content on the knowledge service with the report\'s id, and shows its boxes; the customer number is the report number', async () => {
    const s = await report()
    const asked = sentTo(app.p, '/study/reportcontent2')
    expect(asked).toHaveLength(1)
    expect(paramsOf(asked[0])).toEqual([
      ['id', '1002'],
      ['loginid', 'login-1'],
    ])
    // Each box becomes a list of label and value pairs, so the comparison covers which line sits
    // in which box and in what order.
    expect(s.findAll('[data-test="header-box"]').map((b) => b.findAll('.line').map((l) => [l.find('.label').text(), l.find('.value').text()]))).toEqual([
      [
        ['客户编号', 'IR202609-0002'],
        ['Corvane报告号', 'IR202609-0002'],
      ],
      [
        ['客户', 'Nordic Home Trading AB'],
        ['供应商', '义乌市佳美工艺品有限公司'],
        ['生产商', '佳美工艺品厂'],
        ['生产商地址', '浙江省义乌市佛堂镇工业园8号'],
      ],
      [
        ['检验类别', '中期检验'],
        ['检验日期', '2026-09-02'],
        ['报告日期', '2026-09-03'],
      ],
    ])
    // the defect without an article is not listed, its box and title stay
    expect(s.findAll('[data-test="defect"]').map((d) => d.findAll('.entry-line').map((l) => l.text()))).toEqual([['型号:HB-A', '缺陷:划痕']])
    expect(s.find('[data-test="defects"] h2').text()).toBe('缺陷列表')
    expect(s.findAll('[data-test="remark"]').map((d) => d.findAll('.entry-line').map((l) => l.text()))).toEqual([['型号:HB-A,HB-B', '备注:For all items,大货与确认样一致。']])
  })

  it('a reply without sections, or one refused, shows only the signature buttons', async () => {
    const s = await report({ content: () => reply({ status: 0, msg: '无权访问该报告' }) })
    expect(s.findAll('[data-test="header-box"], [data-test="defects"], [data-test="remarks"], [data-test="signatures"]')).toHaveLength(0)
    expect(buttons(s)).toEqual(['工厂负责人签名', '检验员签名'])
    expect(app.p.toasts).toEqual([])
  })

  // Only the exact text `false` brings the buttons. Any other value, even an empty one, counts
  // like an audited report, while the signature lines stay visible.
  it.each([
    ['"false" with no signature: both buttons', 'false', ['工厂负责人签名', '检验员签名']],
    ['"true": none', 'true', []],
    ['neither "true" nor "false": none', 'maybe', []],
    ['the empty text: none', '', []],
  ])('IsAudit %s', async (_what, audit, expected) => {
    const s = await report({}, audit)
    expect(buttons(s)).toEqual(expected)
    expect(s.findAll('[data-test^="signature-"] .value').map((v) => v.text())).toEqual(['暂无数据', '暂无数据'])
  })

  it('looks the signatures up on every show with "加载中"; a signed kind loses its button and previews its one picture', async () => {
    let factory = none
    // `factory` is read at each lookup, so assigning it later makes the next show of the page find
    // the signature.
    const s = await report({ signatures: (kind) => (kind === '1' ? factory : none) })
    expect(tableCalls(app.p, 'FTA_IR_Autograph').map((r) => [r.params!.inParas, r.params!.Language, r.params!.LoginID])).toEqual([
      ['1002,1', 1, 'login-1'],
      ['1002,2', 1, 'login-1'],
    ])
    // Two lookups went out but the indicator was shown once, so both share it.
    expect(app.p.loadingHistory).toEqual(['加载中'])
    expect(app.p.loadingShown).toEqual([])
    await app.tap('sign-1')
    expect(stackRoutes().at(-1)).toBe('pages/fieldReportSignature/fieldReportSignature')
    expect(topEntry.value!.query).toEqual({ BillID: '1002', type: '1' })
    await app.screen()
    factory = signed('/Annex/pics/202609/sig.jpg')
    back()
    await app.screen()
    await flush()
    // Two kinds on the first show and two more on coming back make four.
    expect(tableCalls(app.p, 'FTA_IR_Autograph')).toHaveLength(4)
    expect(buttons(s)).toEqual(['检验员签名'])
    await app.tap('previewImage2-1')
    expect(app.p.previews).toEqual([{ urls: [$imgUrl + '/Annex/pics/202609/sig.jpg'], startIndex: 0 }])
    expect(s.find('[data-test="signature-2"] .value').text()).toBe('暂无数据')
  })

  it('a signature found stays when a later lookup brings nothing; the indicator ends also when no reply comes', async () => {
    let answer: HttpReply | 'noreply' = signed('/Annex/pics/a.jpg')
    const s = await report({ signatures: () => answer })
    expect(buttons(s)).toEqual([])
    answer = 'noreply'
      // Leaving and coming back is what triggers the second lookup, this time with no reply for
      // either kind.
      push('/pages/fieldReportSignature/fieldReportSignature?BillID=1002&type=2')
    await app.screen()
    back()
    await app.screen()
    await flush()
    expect(app.p.loadingShown).toEqual([])
    // If the failed lookup had cleared the signatures, both buttons would be back.
    expect(buttons(s)).toEqual([])
  })

  it('the first reply ends the indicator while the other lookup is still on its way', async () => {
    let late!: (r: HttpReply) => void
    // Kind 2 hangs until `late` is called while kind 1 is answered at once, so the check below
    // runs with one lookup open.
    await report({ signatures: (kind) => (kind === '2' ? new Promise<HttpReply>((r) => (late = r)) : none) })
    expect(app.p.loadingShown).toEqual([])
    late(none)
  })

  // `link` is the position among all photo links on the page: 0 is the defect, 1 the remark. A
  // defect is looked up by its own id, 31, while a remark also needs the report id, 1002, before
  // its own 41.
  it.each([
    ['a defect', 0, 'FTA_IR_DefectPhoto', '1,login-1,31'],
    ['a remark', 1, 'FTA_IR_RemarkPhoto', '1,login-1,1002,1,41'],
  ])('%s line\'s photos open in the dialog; a tap previews them all from the tapped one; "确定" closes it', async (_what, link, table, inParas) => {
    const s = await report({ tables: { FTA_IR_DefectPhoto: [{ Picture: '/Annex/p1.jpg' }, { Picture: '/Annex/p2.jpg' }], FTA_IR_RemarkPhoto: [{ Picture: '/Annex/p1.jpg' }, { Picture: '/Annex/p2.jpg' }] } })
    await s.findAll('[data-test="imgmaskshow"]')[link]!.trigger('click')
    await flush()
    expect(tableCalls(app.p, table)[0]!.params!.inParas).toBe(inParas)
    expect(app.p.loadingHistory).toContain('加载中')
    expect(app.p.loadingShown).toEqual([])
    const dialog = s.find('[data-test="photo-dialog"]')
    expect(dialog.find('h2').text()).toBe('图片')
    await dialog.findAll('[data-test="photo"]')[1]!.trigger('click')
    // The second photo was tapped, so the preview gets both addresses and starts at index 1.
    expect(app.p.previews).toEqual([{ urls: [$imgUrl + '/Annex/p1.jpg', $imgUrl + '/Annex/p2.jpg'], startIndex: 1 }])
    await app.tap('closePhotos')
    expect(s.find('[data-test="photo-dialog"]').isVisible()).toBe(false)
  })

  it('a line without photos opens no empty sheet but says there is none; a photo read with no reply opens nothing and still ends the indicator', async () => {
    const s = await report({ tables: { FTA_IR_DefectPhoto: [], FTA_IR_RemarkPhoto: () => 'noreply' } })
    // `exists` is asked first because `isVisible` throws on an element that was not found, and the
    // dialog may not have been drawn at all.
    const dialogShown = () => s.find('[data-test="photo-dialog"]').exists() && s.find('[data-test="photo-dialog"]').isVisible()
    await s.findAll('[data-test="imgmaskshow"]')[0]!.trigger('click')
    await flush()
    expect(app.p.toasts).toEqual(['没有图片'])
    expect(dialogShown()).toBe(false)
    await s.findAll('[data-test="imgmaskshow"]')[1]!.trigger('click')
    await flush()
    expect(dialogShown()).toBe(false)
    expect(app.p.loadingShown).toEqual([])
  })
})
