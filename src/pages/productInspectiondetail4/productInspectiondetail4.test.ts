/*
 * Drives the weight and accessories screen through a mounted app whose server replies are
 * scripted. weight() mounts the app, scripts the report and opens the route; the tests then type,
 * tap and read the fields, toasts, requests and screen stack. Saving is two requests in a fixed
 * order, the weight and then the completion, so several tests hold or fail one of them and look at
 * what follows. The app sits in a shared variable, which the cleanup unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, mountApp, open, paramsOf, reply, stackRoutes, waitFor, type AppUnderTest } from '@/app/testing'
import { topEntry } from '@/app/navigator'
import { procCalls, procReply, scriptReport, writes, type ReportScript } from '@/composables/inspection/testing'
import type { HttpReply } from '@/platform'

const company = (ManagerMode: number) => ({ CompanyID: 1, CompanyName: '甲公司', FItemID: 4711, ManagerMode })
const ROUTE = 'pages/productInspectiondetail4/productInspectiondetail4?BillID=1002&ArticleNo=KT2201-A&PONO=PO-71002&IsAudit='

let app: AppUnderTest
afterEach(() => app.unmount())

/**
 * Without options the user has ManagerMode 2 and the report is not audited, the state in which
 * submitting sends requests. The script must be in place before the screen opens, because the
 * screen reads the stored row on opening.
 */
async function weight(script: ReportScript = {}, opts: { mode?: number; audit?: string } = {}) {
  app = await mountApp({ LoginID: 'login-1', Company: company(opts.mode ?? 2) })
  scriptReport(app.p, script)
  const s = await open(app, ROUTE + (opts.audit ?? 'false'))
  await flush()
  return s
}

type Screen = Awaited<ReturnType<typeof weight>>
const value = (s: Screen, name: string) => (s.find(`[data-test="${name}"] input, [data-test="${name}"] textarea`).element as HTMLInputElement).value
/**
 * Gives the shown ticks in the order instructions, screws. It reads the icon, not the text, so a
 * difference between the two can be seen.
 */
const boxes = (s: Screen) => ['checked1click', 'checked2click'].map((n) => s.find(`[data-test="${n}"] .van-checkbox__icon--checked`).exists())

describe('weight and accessories', () => {
  it('a stored row fills the fields and ticks the boxes of its words; without one, kg and empty fields', async () => {
    const s = await weight({ tables: { FTA_IR_ProductWeight: [{ Weight: '0.85', WeightUnit: 'g', Accessories: '说明书,电池' }] } })
    expect([value(s, 'Weight'), s.find('[data-test="changeWeight"] .van-cell__value').text(), value(s, 'Accessories')]).toEqual(['0.85', 'g', '说明书,电池'])
    expect(boxes(s)).toEqual([true, false])
    app.unmount()
    const t = await weight()
    expect([value(t, 'Weight'), t.find('[data-test="changeWeight"] .van-cell__value').text(), value(t, 'Accessories')]).toEqual(['', 'kg', ''])
  })

  it('the boxes and the text area keep each other in step', async () => {
    const s = await weight()
    await app.type('Accessories', '电池')
    await app.tap('checked1click')
    expect(value(s, 'Accessories')).toBe('说明书,电池')
    await app.tap('checked1click')
    // Unticking leaves the word in the text, so here both boxes are off although the text still
    // contains 说明书.
    expect([value(s, 'Accessories'), ...boxes(s)]).toEqual(['说明书,电池', false, false])
    await app.tap('checked1click')
    // Ticking does not look for the word already there: it goes in front a second time.
    expect(value(s, 'Accessories')).toBe('说明书,说明书,电池')
    await app.type('Accessories', '电池')
    expect(boxes(s)).toEqual([false, false])
    await app.type('Accessories', '电池,附装配螺钉')
    // Typing sets the boxes from the text again, and a word counts wherever it stands, here behind
    // 附.
    expect(boxes(s)).toEqual([false, true])
  })

  it('saves the weight, then marks the article complete, one after the other, and returns to the product information', async () => {
    // Assigned when the weight request is made; calling it earlier would fail. Holding the reply
    // open shows what the screen sends while it waits.
    let answerWeight!: (r: HttpReply) => void
    await weight({
      procedures: { PA_IR_ProductWeight: () => new Promise<HttpReply>((r) => (answerWeight = r)) },
    })
    await app.type('Weight', '1.4')
    app.p.pickAnswers.push(0)
    await app.tap('changeWeight')
    await app.tap('checked2click')
    await app.tap('submit', 2)
    expect(procCalls(app.p, 'PA_IR_ProductWeight')).toHaveLength(1)
    expect(procCalls(app.p, 'PA_IR_InspectionDetailComplete')).toHaveLength(0)
    expect(paramsOf(procCalls(app.p, 'PA_IR_ProductWeight')[0]).slice(0, 6)).toEqual([
      ['proctype', 'PA_IR_ProductWeight'],
      ['BillID', '1002'],
      ['ArticleNo', 'KT2201-A'],
      ['Weight', '1.4'],
      ['WeightUnit', 'g'],
      ['Accessories', '装配螺钉,'],
    ])
    answerWeight(procReply({ ErrCode: 0, ErrInfo: '' }))
    await flush()
    expect(paramsOf(procCalls(app.p, 'PA_IR_InspectionDetailComplete')[0]).slice(0, 4)).toEqual([
      ['proctype', 'PA_IR_InspectionDetailComplete'],
      ['BillID', '1002'],
      ['ArticleNo', 'KT2201-A'],
      ['InspectionComplete', 1],
    ])
    await app.screen()
    expect(app.p.toasts).toEqual(['提交成功'])
    expect(stackRoutes()).toEqual(['pages/productInspection/productInspection'])
    expect(topEntry.value!.query).toEqual({ BillID: '1002', IsAudit: 'false' })
  })

  it('the button waits for the completion too; when it gets no reply the button takes taps again and the screen stays', async () => {
    let answerCompletion!: (r: HttpReply | 'noreply') => void
    const s = await weight({
      procedures: {
        // The promise is handed out through one function that can settle it either way: a reply
        // resolves it, 'noreply' rejects it.
        PA_IR_InspectionDetailComplete: () =>
          new Promise<HttpReply>((resolve, reject) => (answerCompletion = (r) => (r === 'noreply' ? reject(new Error('no reply')) : resolve(r)))),
      },
    })
    await app.tap('submit')
    expect(procCalls(app.p, 'PA_IR_InspectionDetailComplete')).toHaveLength(1)
    expect(s.find('[data-test="submit"]').classes()).toContain('van-button--loading')
    // This tap falls while the completion is pending and must not start the sequence anew, so the
    // weight count stays at 1.
    await app.tap('submit')
    expect(procCalls(app.p, 'PA_IR_ProductWeight')).toHaveLength(1)
    answerCompletion('noreply')
    await flush()
    expect(s.find('[data-test="submit"]').classes()).not.toContain('van-button--loading')
    expect(app.p.toasts).toEqual(['没有收到服务器的答复，未能确认保存，请重试'])
    expect(stackRoutes()).toEqual(['pages/productInspectiondetail4/productInspectiondetail4'])
    await app.tap('submit')
    // A retry starts from the weight again, not from the completion that failed, so the count goes
    // from 1 to 2.
    expect(procCalls(app.p, 'PA_IR_ProductWeight')).toHaveLength(2)
  })

  // The last column counts completion requests: 0 when the weight is refused, since the sequence
  // stops there, and 1 when the completion itself is refused.
  it.each([
    ['the weight refused by the procedure', { PA_IR_ProductWeight: procReply({ ErrCode: 1, ErrInfo: '该报告没有此款号' }) }, ['该报告没有此款号'], 0],
    ['the weight refused by the service', { PA_IR_ProductWeight: reply({ status: 0, msg: '只有验货员可以修改' }) }, ['只有验货员可以修改'], 0],
    ['the completion refused', { PA_IR_InspectionDetailComplete: procReply({ ErrCode: 1, ErrInfo: '该报告没有此款号' }) }, ['该报告没有此款号'], 1],
  ])('%s ends the sequence: the screen stays with the message', async (_what, procedures, toasts, completions) => {
    await weight({ procedures })
    await app.tap('submit')
    expect(app.p.toasts).toEqual(toasts)
    expect(procCalls(app.p, 'PA_IR_InspectionDetailComplete')).toHaveLength(completions)
    expect(stackRoutes()).toEqual(['pages/productInspectiondetail4/productInspectiondetail4'])
  })

  it('an unreadable answer to the weight says so once; nothing is marked complete and the screen stays', async () => {
    await weight({ procedures: { PA_IR_ProductWeight: () => ({ status: 500, data: '<html>500</html>' }) } })
    await app.type('Weight', '1.4')
    await app.tap('submit')
    expect(app.p.toasts).toEqual(['服务器的答复无法识别，不能确认是否已保存，请稍后重试'])
    expect(procCalls(app.p, 'PA_IR_InspectionDetailComplete')).toHaveLength(0)
    expect(stackRoutes()).toEqual(['pages/productInspectiondetail4/productInspectiondetail4'])
  })

  // 1e309 is beyond the largest double and reads as Infinity, and the third value has 23 digits.
  // 1,000 is refused because it could mean a thousand or one.
  it.each([
    ['-5', '产品净重：不能为负数'],
    ['1e309', '产品净重：请输入数字'],
    ['12345678901234567890123', '产品净重：最多 15 位数字'],
    ['1,000', '产品净重：逗号含义不明（千位不加逗号，如 1000；小数写 1.5）'],
  ])('a weight typed as %j is named, shown under the field and not sent', async (typed, toast) => {
    const s = await weight()
    await app.type('Weight', typed)
    expect(s.find('.van-field__error-message').text()).toBe(toast.slice('产品净重：'.length))
    await app.tap('submit')
    expect(app.p.toasts).toEqual([toast])
    expect(writes(app.p)).toEqual([])
  })

  it('a weight typed with a decimal comma is sent with a point: "1,25" is 1.25', async () => {
    await weight()
    await app.type('Weight', ' 1,25 ')
    await app.tap('submit')
    // Index 3 is the weight, after proctype, BillID and ArticleNo. The blanks typed around it are
    // gone too.
    expect(paramsOf(procCalls(app.p, 'PA_IR_ProductWeight')[0])[3]).toEqual(['Weight', '1.25'])
  })

  it.each([
    ['not an inspector', 1, 'false', []],
    ['an audited report', 2, 'true', ['已审核未修改']],
  ])('%s returns to the product information without a request', async (_what, mode, audit, toasts) => {
    await weight({}, { mode, audit })
    await app.tap('submit')
    // the window of the audited notice, 50 ms after the tap, then the notices expected
    await new Promise((r) => setTimeout(r, 60))
    // An empty list would match at once, so without the wait above a late notice in the first case
    // would go unseen.
    await waitFor(() => expect(app.p.toasts).toEqual(toasts))
    expect(writes(app.p)).toEqual([])
    expect(stackRoutes()).toEqual(['pages/productInspection/productInspection'])
  })
})
