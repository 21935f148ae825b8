/*
 * Exercises the inspection checklist screen from reading its items to saving them, with table
 * reads and save procedures answered by a script. `checklist` mounts the app, installs the script
 * and opens the screen above the hub, and the small readers below it turn the rendered items into
 * arrays that can be compared whole. Saving sends one procedure call per item, so the tests look
 * at the calls, the single toast that sums them up, and whether the stack went back to the hub.
 * The toast after a successful save may come later than the return, which is why some tests wait
 * before reading it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, open, paramsOf, reply, stackRoutes, waitFor, type AppUnderTest } from '@/app/testing'
import { closeApp, mountInspector, procFields } from '@/composables/inspection/screenTests'
import { push } from '@/app/navigator'
import { procCalls, procReply, scriptReport, tableCalls, writes, DONE, type ReportScript } from '@/composables/inspection/testing'
import type { HttpReply, HttpRequest } from '@/platform'

/**
 * An item with all five answers off, which is the unanswered state; `flags` is spread last so that
 * it can turn one on.
 */
const item = (BillDetailID: number, FName: string, flags: Record<string, boolean> = {}, Remark = '') => ({
  BillDetailID,
  FName,
  Pass: false,
  Fail: false,
  Pending: false,
  NA: false,
  NC: false,
  Remark,
  ...flags,
})
/**
 * Only item 11 starts with an answer, so the ticks start as true, false, false.
 */
const ITEMS = [item(11, '产品与确认样一致', { Pass: true }), item(12, '外箱唛头与客户要求一致'), item(13, '说明书语言正确')]

let app: AppUnderTest
afterEach(() => closeApp(app))

/** Opened from the hub, as the app does, so that going back has somewhere to go. */
async function checklist(script: ReportScript = {}, audit = 'false') {
  app = await mountInspector()
  // The tables of a test are spread after the default and so can replace the three items. The
  // script has to be in place before the screen opens, since the items are read on opening.
  scriptReport(app.p, { tables: { FTA_IR_CheckList: ITEMS, ...script.tables }, procedures: script.procedures })
  await open(app, 'pages/inspection/inspection?BillID=1016&IsAudit=' + audit)
  push('/pages/checklist/checklist?BillID=1016&IsAudit=' + audit)
  const s = await app.screen()
  await flush()
  return s
}

type Screen = Awaited<ReturnType<typeof checklist>>
const opened = (s: Screen) => s.findAll('[data-test="item"]').map((i) => i.attributes('data-open') === 'true')
const lit = (s: Screen) => s.findAll('[data-test="tick"]').map((t) => t.attributes('data-lit') === 'true')
/**
 * Only the open item renders its choices, so this gives five values for that item, in the order
 * Pass, Fail, Pending, NA, NC, and an empty array when none is open.
 */
const chosen = (s: Screen) => s.findAll('[data-test^="resultSelect-"]').map((c) => c.find('.van-checkbox__icon--checked').exists())

describe('checklist', () => {
  it('reads the items; the first starts open; opening the third closes it; tapping the third again leaves none open', async () => {
    const s = await checklist()
    expect(paramsOf(tableCalls(app.p, 'FTA_IR_CheckList')[0]).slice(0, 3)).toEqual([
      ['tableName', 'FTA_IR_CheckList'],
      ['inParas', '1,login-1,1016'],
      ['pageNo', 0],
    ])
    expect(opened(s)).toEqual([true, false, false])
    expect(s.findAll('[data-test^="resultSelect-"]').map((c) => c.text())).toEqual(['符合', '不符合', '待定', 'NA', 'NC'])
    await app.tap('selectnav-3')
    expect(opened(s)).toEqual([false, false, true])
    // Tapping the open item closes it without opening another, so having no item open is a valid
    // state.
    await app.tap('selectnav-3')
    expect(opened(s)).toEqual([false, false, false])
  })

  it('an answer replaces the other four and lights the item; tapping it again keeps it', async () => {
    const s = await checklist()
    expect(lit(s)).toEqual([true, false, false])
    // Item 11 came with Pass, so choosing NC must also clear Pass. Tapping NC a second time leaves
    // it on: an answer can be changed but not taken back.
    await app.tap('resultSelect-5')
    expect(chosen(s)).toEqual([false, false, false, false, true])
    await app.tap('resultSelect-5')
    expect(chosen(s)).toEqual([false, false, false, false, true])
    await app.tap('selectnav-2')
    // Choice 3 now belongs to the second item, because opening it closed the first. The first
    // stays lit, so its answer outlives the closing.
    await app.tap('resultSelect-3')
    expect(lit(s)).toEqual([true, true, false])
  })

  it.each([
    [1, 'Pass', '符合'],
    [2, 'Fail', '不符合'],
    [3, 'Pending', '待定'],
    [4, 'NA', 'NA'],
  ])('answer %i shows on the item line as itself, not as a pass', async (n, flag, text) => {
    const s = await checklist()
    await app.tap('resultSelect-' + n)
    // The first item is the open one after loading, so it is the one the tap has answered.
    const line = s.findAll('[data-test="item"]')[0]!
    expect(line.find('[data-test="tick"]').attributes('data-answer')).toBe(flag)
    expect(line.find('[data-test="answer"]').text()).toBe(text)
  })

  it('saves every item at once, answered or not, flags as true/false; all kept: "提交成功" and back to the hub', async () => {
    const s = await checklist()
    await app.tap('resultSelect-5')
    await s.find('[data-test="Remark"] textarea').setValue('见照片')
    await app.tap('submit')
    // The procedure takes Pending before Fail, unlike the order on screen. Item 11 goes out with
    // Pass 'false' and NC 'true', and the two unanswered items go out with all five flags 'false'.
    expect(procCalls(app.p, 'PA_IR_CheckList').map((r) => procFields(r).slice(0, 8))).toEqual([
      [['BillID', '1016'], ['BillDetailID', 11], ['Pass', 'false'], ['Pending', 'false'], ['Fail', 'false'], ['NA', 'false'], ['NC', 'true'], ['Remark', '见照片']],
      [['BillID', '1016'], ['BillDetailID', 12], ['Pass', 'false'], ['Pending', 'false'], ['Fail', 'false'], ['NA', 'false'], ['NC', 'false'], ['Remark', '']],
      [['BillID', '1016'], ['BillDetailID', 13], ['Pass', 'false'], ['Pending', 'false'], ['Fail', 'false'], ['NA', 'false'], ['NC', 'false'], ['Remark', '']],
    ])
    expect(stackRoutes()).toEqual(['pages/inspection/inspection'])
    await waitFor(() => expect(app.p.toasts).toEqual(['提交成功']))
  })

  it.each([
    ['refused by the service', reply({ status: 0, msg: '只有验货员可以修改' }), ['已保存 2/3 条。只有验货员可以修改']],
    ['refused by the procedure', procReply({ ErrCode: 1, ErrInfo: '每项只能选择一个检查结果' }), ['已保存 2/3 条。每项只能选择一个检查结果']],
    ['without reply', 'noreply' as const, ['已保存 2/3 条。没有收到服务器的答复，未能确认保存，请重试']],
    ['answered with an error page', { status: 500, data: '<html>500</html>' }, ['已保存 2/3 条。服务器的答复无法识别，不能确认是否已保存，请稍后重试']],
  ])('one item %s: how many were kept with its message, the screen stays, and the whole list can go again', async (_what, refusal, toasts) => {
    // Read by the procedure at each call, so clearing it later lets item 12 through without
    // scripting the app again.
    let refuse = true
    await checklist({ procedures: { PA_IR_CheckList: (req: HttpRequest) => (refuse && req.params!.BillDetailID === 12 ? refusal : DONE) } })
    await app.tap('submit')
    await waitFor(() => expect(app.p.toasts).toEqual(toasts))
    expect(stackRoutes()).toEqual(['pages/inspection/inspection', 'pages/checklist/checklist'])
    refuse = false
    await app.tap('submit')
    // Three calls from the first tap and three from the second: the two items already kept are
    // sent again along with the refused one.
    expect(procCalls(app.p, 'PA_IR_CheckList')).toHaveLength(6)
    expect(stackRoutes()).toEqual(['pages/inspection/inspection'])
    await new Promise((r) => setTimeout(r, 60))
    expect(app.p.toasts.at(-1)).toBe('提交成功')
  })

  it('its button ignores taps until every item\'s save has settled', async () => {
    // Collects one release per item's save. None settles until the test calls them, so the extra
    // taps fall while all three are pending.
    const waiting: Array<() => void> = []
    await checklist({ procedures: { PA_IR_CheckList: () => new Promise<HttpReply>((r) => waiting.push(() => r(DONE))) } })
    await app.tap('submit', 3)
    expect(procCalls(app.p, 'PA_IR_CheckList')).toHaveLength(3)
    waiting.forEach((answer) => answer())
    await flush()
    expect(stackRoutes()).toEqual(['pages/inspection/inspection'])
    // Gives the delayed success toast time to appear before the app is closed.
    await new Promise((r) => setTimeout(r, 60))
  })

  it('an empty list shows the button and sends nothing; a refused read shows "无检查清单" and no button', async () => {
    const s = await checklist({ tables: { FTA_IR_CheckList: [] } })
    // The button is there even with no items, but the tap neither writes nor goes back.
    await app.tap('submit')
    expect(writes(app.p)).toEqual([])
    expect(stackRoutes()).toEqual(['pages/inspection/inspection', 'pages/checklist/checklist'])
    expect(s.find('[data-test="NoChecklist"]').exists()).toBe(false)
    // `checklist` mounts a new app and overwrites `app`, so the first one has to be unmounted
    // here; the cleanup after the test reaches only the latest.
    app.unmount()
    const t = await checklist({ tables: { FTA_IR_CheckList: () => reply({ status: 0, msg: '' }) } })
    expect(t.find('[data-test="NoChecklist"]').text()).toBe('无检查清单')
    expect(t.find('[data-test="submit"]').exists()).toBe(false)
  })

  it('on an audited report the answers still change, but saving shows only "已审核未修改"', async () => {
    const s = await checklist({}, 'true')
    await app.tap('resultSelect-2')
    expect(chosen(s)).toEqual([false, true, false, false, false])
    await app.tap('submit')
    // Checking that nothing was written means little right after the tap, so this leaves time for
    // a late write or toast.
    await new Promise((r) => setTimeout(r, 60))
    expect(writes(app.p)).toEqual([])
    expect(app.p.toasts).toEqual(['已审核未修改'])
  })
})
