/*
 * Opens the component check screen in a mounted app with scripted tables and procedures, then
 * checks what it fills in, what a press sends and where the screen stack goes. Every case starts
 * through `check`, which leaves the app in a shared variable for the clean-up after it. The header
 * table is read at opening and again at the press, so a scripted table answer serves both reads.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, open, reply, stackRoutes, waitFor, type AppUnderTest } from '@/app/testing'
import { closeApp, mountInspector, procFields } from '@/composables/inspection/screenTests'
import { topEntry } from '@/app/navigator'
import { displayLanguage } from '@/base/lang'
import { procCalls, procReply, scriptReport, tableCalls, writes, type ReportScript } from '@/composables/inspection/testing'
import type { HttpReply } from '@/platform'

/**
 * Two headers belong to the set 'A,C', and the later one, 9, must win; they differ in both texts
 * and the first tick, so a wrong choice shows. Header 5 names the same articles in another order
 * and must not match, although it stands last.
 */
const HEADERS = [
  { CriticalDataID: 7, ArticleNo: 'A,C', Critical1: 'R-1', Critical2: 'SGS', ComponentCheck1: false, ComponentCheck2: false },
  { CriticalDataID: 9, ArticleNo: 'A,C', Critical1: 'R-9', Critical2: 'TÜV', ComponentCheck1: true, ComponentCheck2: false },
  { CriticalDataID: 5, ArticleNo: 'C,A', Critical1: 'X', Critical2: 'X', ComponentCheck1: true, ComponentCheck2: true },
]

let app: AppUnderTest
afterEach(() => closeApp(app))

/**
 * The answers are scripted before the screen opens, because its first header read goes out then.
 * `audit` is text, as it travels in the page's query.
 */
async function check(script: ReportScript = {}, audit = 'false') {
  app = await mountInspector()
  scriptReport(app.p, script)
  const s = await open(app, `pages/CheckTheComponentList/CheckTheComponentList?ArticleNo=${encodeURIComponent('A,C')}&BillID=1014&IsAudit=${audit}`)
  await flush()
  return s
}

type Screen = Awaited<ReturnType<typeof check>>
/**
 * Gives the two ticks in a fixed order, first check then second, read from the drawn icon and not
 * from the screen's state.
 */
const ticked = (s: Screen) => ['selectComponentCheck1', 'selectComponentCheck2'].map((n) => s.find(`[data-test="${n}"] .van-checkbox__icon--checked`).exists())
const value = (s: Screen, name: string) => (s.find(`[data-test="${name}"] input`).element as HTMLInputElement).value

describe('component check', () => {
  it('fills in the last header of exactly this set, in fixed Chinese texts in either language', async () => {
    displayLanguage.value = 'en-US'
    const s = await check({ tables: { FTA_IR_CriticalData: HEADERS } })
    expect(s.find('[data-test="article"]').text()).toBe('款号 A,C')
    expect([value(s, 'Critical1'), value(s, 'Critical2'), ...ticked(s)]).toEqual(['R-9', 'TÜV', true, false])
    expect(s.text()).toContain('元器件与生产工厂的测试报告一致。')
    expect(s.text()).toContain('元器件与客户提供的参考样品和清单一致。')
    expect(s.find('[data-test="Critical1"] input').attributes('placeholder')).toBe('请填写报告号')
  })

  it('saves the two confirmations and fields into the header found again at the press, then "保存成功" and the hub', async () => {
    const s = await check({ tables: { FTA_IR_CriticalData: HEADERS } })
    // Header 9 starts with the first check ticked and the second not, so one tap on each turns
    // both round: the save must carry 'false' and 'true'.
    await app.tap('selectComponentCheck2')
    await app.tap('selectComponentCheck1')
    await s.find('[data-test="Critical2"] input').setValue('CQC')
    await app.tap('submit')
    // One read at opening and one at the press.
    expect(tableCalls(app.p, 'FTA_IR_CriticalData')).toHaveLength(2)
    // Compares names, order and value types of the first seven fields: the header's id goes as a
    // number, the ticks as the texts 'true' and 'false'.
    expect(procFields(procCalls(app.p, 'PA_IR_CriticalData')[0]).slice(0, 7)).toEqual([
      ['BillID', '1014'],
      ['CriticalDataID', 9],
      ['ArticleNo', 'A,C'],
      ['Critical1', 'R-9'],
      ['Critical2', 'CQC'],
      ['ComponentCheck1', 'false'],
      ['ComponentCheck2', 'true'],
    ])
    // The screen was opened directly, with no hub beneath it, so the hub comes on top.
    expect(stackRoutes()).toEqual(['pages/CheckTheComponentList/CheckTheComponentList', 'pages/inspection/inspection'])
    expect(topEntry.value!.query).toEqual({ BillID: '1014', IsAudit: 'false' })
    // The notice may appear only after the move to the hub, hence the wait.
    await waitFor(() => expect(app.p.toasts).toEqual(['保存成功']))
  })

  it('without a header of the set everything starts empty and the save asks the service to create it', async () => {
    // Only the 'C,A' header exists, which does not match 'A,C'; the id sent is then 0.
    const s = await check({ tables: { FTA_IR_CriticalData: [HEADERS[2]!] } })
    expect([value(s, 'Critical1'), value(s, 'Critical2'), ...ticked(s)]).toEqual(['', '', false, false])
    await app.tap('submit')
    expect(procCalls(app.p, 'PA_IR_CriticalData')[0]!.params!.CriticalDataID).toBe(0)
  })

  it('a refused save stays with ErrInfo; the button waits for both requests of its press', async () => {
    let answer!: (r: HttpReply) => void
    // The save is held open, so all three taps fall within one press; the case answers it once the
    // single call has been counted.
    await check({ tables: { FTA_IR_CriticalData: HEADERS }, procedures: { PA_IR_CriticalData: () => new Promise<HttpReply>((r) => (answer = r)) } })
    await app.tap('submit', 3)
    expect(procCalls(app.p, 'PA_IR_CriticalData')).toHaveLength(1)
    answer(procReply({ ErrCode: 1, ErrInfo: '请先选择款号' }))
    await flush()
    expect(app.p.toasts).toEqual(['请先选择款号'])
    expect(stackRoutes()).toEqual(['pages/CheckTheComponentList/CheckTheComponentList'])
  })

  it('a header read that fails at the press sends no save and says so', async () => {
    // The refusal meets the read at opening too, but the one expected toast belongs to the press.
    // Saving regardless could create a second header for a set that already has one.
    await check({ tables: { FTA_IR_CriticalData: () => reply({ status: 0, msg: '' }) } })
    await app.tap('submit')
    expect(writes(app.p)).toEqual([])
    expect(app.p.toasts).toEqual(['没有读到已保存的记录，未发送，请重试'])
  })

  it('an audited report returns to the hub without saving, the notice after it, once for a double tap', async () => {
    // The header exists and could be saved, so the absence of writes comes from the audit flag
    // alone.
    await check({ tables: { FTA_IR_CriticalData: HEADERS } }, 'true')
    await app.tap('submit', 2)
    expect(writes(app.p)).toEqual([])
    expect(stackRoutes().at(-1)).toBe('pages/inspection/inspection')
    // The hub gets the same bill and audit flag that this screen was opened with.
    expect(topEntry.value!.query).toEqual({ BillID: '1014', IsAudit: 'true' })
    await waitFor(() => expect(app.p.toasts).toEqual(['已审核未修改']))
  })
})
