/*
 * Drives the product size screen over a scripted service: rows are added, typed into and saved,
 * and the tests check the requests, the messages, the screen stack and the draft kept on the
 * phone. `sizes` mounts the app, puts back a kept draft if given, scripts the replies, opens the
 * route and leaves the app in `app` for the helpers. Several tests script a small service over a
 * `rows` array, which saves write and reads return, so its length shows whether a row was created
 * twice. The restart tests call `sizes` twice, handing the first app's drafts to the second.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, mountApp, open, paramsOf, reply, stackRoutes, waitFor, type AppUnderTest } from '@/app/testing'
import { procCalls, procReply, scriptReport, tableCalls, writes, type ReportScript } from '@/composables/inspection/testing'
import type { HttpRequest, StoredDraft } from '@/platform'
import { rememberDraftAccount } from '@/app/drafts'
import { DRAFT_WRITE_DELAY_MS } from '@/composables/useDraft'

const company = (ManagerMode: number) => ({ CompanyID: 1, CompanyName: '甲公司', FItemID: 4711, ManagerMode })
/**
 * Ends open: `sizes` appends the value of IsAudit, false unless the test gives `audit`.
 */
const ROUTE = 'pages/productInspectiondetail3/productInspectiondetail3?BillID=1002&ArticleNo=KT2201-A&PONO=PO-71002&IsAudit='

let app: AppUnderTest
afterEach(() => app.unmount())

/**
 * Drafts and their account are set before the route opens, so they are in place when the screen
 * starts. An empty map is not the same as none: it still remembers the account, as a first run
 * that is to keep a draft needs, whereas without `drafts` no account is remembered.
 */
async function sizes(script: ReportScript = {}, opts: { mode?: number; audit?: string; drafts?: Map<string, StoredDraft> } = {}) {
  app = await mountApp({ LoginID: 'login-1', Company: company(opts.mode ?? 2) })
  if (opts.drafts) {
    for (const [k, v] of opts.drafts) app.p.draftData.set(k, v)
    await rememberDraftAccount({ LoginType: 2, CountryCode: '', LoginName: 'qc@example.com' })
  }
  scriptReport(app.p, { operations: [{ FName: 'F0204', StateIndex: 0 }], ...script })
  const s = await open(app, ROUTE + (opts.audit ?? 'false'))
  await flush()
  return s
}

type Screen = Awaited<ReturnType<typeof sizes>>
async function typeIn(s: Screen, row: number, name: string, text: string) {
  await s.findAll('[data-test="size-row"]')[row]!.find(`[data-test="${name}"] input`).setValue(text)
  await flush()
}
const sizeSaves = () => procCalls(app.p, 'PA_IR_InspectionReport_ProductSize')

describe('product sizes', () => {
  it('a new row with only its part sends BillDetailID "0", "0" for each empty dimension and mm', async () => {
    const s = await sizes()
    await app.tap('addchichucun')
    await typeIn(s, 0, 'Description', '底座')
    // Two taps send one request. BillDetailID 0 marks a row the service has not given an id yet.
    await app.tap('submit', 2)
    expect(sizeSaves()).toHaveLength(1)
    expect(paramsOf(sizeSaves()[0])).toEqual([
      ['proctype', 'PA_IR_InspectionReport_ProductSize'],
      ['BillID', '1002'],
      ['ArticleNo', 'KT2201-A'],
      ['BillDetailID', '0'],
      ['Description', '底座'],
      ['Color', ''],
      ['DimensionsL', '0'],
      ['DimensionsW', '0'],
      ['DimensionsH', '0'],
      ['DimensionsDia', '0'],
      ['DimensionsThick', '0'],
      ['DimensionUnit', 'mm'],
      ['Language', 1],
      ['LoginID', 'login-1'],
    ])
    await app.screen()
    // one message for the press
    expect(app.p.toasts).toEqual(['提交成功'])
    expect(stackRoutes().at(-1)).toBe('pages/productInspectiondetail4/productInspectiondetail4')
  })

  it('a loaded row goes with its BillDetailID; a unit cleared at the service as "0"; the picker changes a unit', async () => {
    const stored = { BillDetailID: 31, Description: '主体', Color: '黑', DimensionsL: '210', DimensionsW: '120', DimensionsH: '60', DimensionsDia: '0', DimensionsThick: '0', DimensionUnit: '' }
    await sizes({ tables: { FTA_IR_InspectionReport_ProductSize: [stored, { ...stored, BillDetailID: 32 }] } })
    // The queued answer is an index, and 1 picks cm for the first row. The second row is not
    // touched; it still goes, and its empty unit is written as 0.
    app.p.pickAnswers.push(1)
    await app.tap('DimensionUnit')
    await flush()
    await app.tap('submit')
    expect(sizeSaves().map((r) => [r.params?.BillDetailID, r.params?.DimensionUnit])).toEqual([
      ['31', 'cm'],
      ['32', '0'],
    ])
  })

  it('after a press where one of three rows failed, the next press does not create the saved rows again', async () => {
    // the service as it behaves: a new row gets an id; this one refuses lengths over 500
    const rows: Array<Record<string, unknown>> = []
    let next = 40
    const save = (req: HttpRequest) => {
      const f = req.params as Record<string, string>
      // Refuses before an id is taken, so 手柄 with 999 leaves no gap: 主体 gets 41 and 底座 42.
      if (Number(f.DimensionsL) > 500) return procReply({ ErrCode: 1, ErrInfo: '尺寸超出范围' })
      // An id of 0 asks for a new row: `next` starts at 40, so the first one gets 41. A row sent
      // with its id is written over where it stands.
      const id = f.BillDetailID === '0' ? ++next : Number(f.BillDetailID)
      const row = { ...f, BillDetailID: id }
      const at = rows.findIndex((r) => r.BillDetailID === id)
      if (at < 0) rows.push(row)
      else rows[at] = row
      return procReply({ ErrCode: 0, ErrInfo: '' })
    }
    // Reads return copies, so the screen does not share the objects that the scripted service
    // keeps.
    const s = await sizes({ tables: { FTA_IR_InspectionReport_ProductSize: () => reply({ status: 1, data: rows.map((r) => ({ ...r })) }) }, procedures: { PA_IR_InspectionReport_ProductSize: save } })
    for (const [i, part, length] of [[0, '主体', '210'], [1, '手柄', '999'], [2, '底座', '80']] as const) {
      await app.tap('addchichucun')
      await typeIn(s, i, 'Description', part)
      await typeIn(s, i, 'DimensionsL', length)
    }
    await app.tap('submit')
    expect(app.p.toasts).toEqual(['已保存 2/3 条。尺寸超出范围'])
    expect(stackRoutes()).toHaveLength(1)
    // One read on opening and one after the press, which brings the ids 41 and 42 to the two saved
    // rows; without them the next press would send both with 0 and create them again.
    expect(tableCalls(app.p, 'FTA_IR_InspectionReport_ProductSize')).toHaveLength(2)
    // the refused row keeps what was typed, below the saved ones
    expect(s.findAll('[data-test="size-row"] [data-test="Description"] input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['主体', '底座', '手柄'])

    // 手柄 was typed as the second row but now stands third, index 2, below the two read back.
    await typeIn(s, 2, 'DimensionsL', '35')
    await app.tap('submit')
    // `slice(3)` leaves out the first press. The saved rows go again under their ids and are
    // overwritten; only 手柄 still asks for a new row, so three are stored and not five.
    expect(sizeSaves().slice(3).map((r) => [r.params?.Description, r.params?.BillDetailID])).toEqual([
      ['主体', '41'],
      ['底座', '42'],
      ['手柄', '0'],
    ])
    expect(rows.map((r) => r.Description)).toEqual(['主体', '底座', '手柄'])
    await app.screen()
    expect(app.p.toasts.at(-1)).toBe('提交成功')
  })

  it('a dimension the check refuses is named with its part and nothing is sent; a decimal comma goes as a point', async () => {
    const s = await sizes()
    await app.tap('addchichucun')
    await typeIn(s, 0, 'Description', '手柄')
    await typeIn(s, 0, 'DimensionsL', '12,5')
    await typeIn(s, 0, 'DimensionsDia', 'abc')
    expect(s.find('.van-field__error-message').text()).toBe('请输入数字')
    await app.tap('submit')
    expect(app.p.toasts).toEqual(['手柄 · 直径：请输入数字'])
    expect(writes(app.p)).toEqual([])
    // An emptied dimension is valid and goes as 0, so the row refused before can now be sent.
    await typeIn(s, 0, 'DimensionsDia', '')
    await app.tap('submit')
    expect(sizeSaves().map((r) => [r.params?.DimensionsL, r.params?.DimensionsDia])).toEqual([['12.5', '0']])
  })

  // With lost and unreadable the row is stored as 51 and the next press has to find it; with
  // before nothing is stored and the next press has to create it. All three end with one row.
  it.each([
    ['the reply lost after the service stored the row', 'lost', 1, ['底座']],
    ['the request lost before the service had it', 'before', 1, ['底座']],
    ['an error page for an answer after the row was stored', 'unreadable', 1, ['底座']],
  ])('%s: the next press reads the rows again and creates nothing twice', async (_case, fault, stored, shown) => {
    const rows: Array<Record<string, unknown>> = []
    let next = 50
    let faulty = true
    const save = (req: HttpRequest) => {
      const f = req.params as Record<string, string>
      const lostBefore = faulty && fault === 'before'
      if (!lostBefore) {
        const id = f.BillDetailID === '0' ? ++next : Number(f.BillDetailID)
        const at = rows.findIndex((r) => r.BillDetailID === id)
        if (at < 0) rows.push({ ...f, BillDetailID: id })
        else rows[at] = { ...f, BillDetailID: id }
      }
      if (!faulty) return procReply({ ErrCode: 0, ErrInfo: '', BillDetailID: next })
      // Only the first save fails: the flag is cleared here, so the second press gets a proper
      // answer.
      faulty = false
      // A 502 without data is an answer that cannot be read, and the screen has a message for it
      // apart from the one for no reply.
      return fault === 'unreadable' ? { status: 502, data: undefined } : ('noreply' as const)
    }
    const s = await sizes({ tables: { FTA_IR_InspectionReport_ProductSize: () => reply({ status: 1, data: rows.map((r) => ({ ...r })) }) }, procedures: { PA_IR_InspectionReport_ProductSize: save } })
    await app.tap('addchichucun')
    await typeIn(s, 0, 'Description', '底座')
    await app.tap('submit')
    expect(app.p.toasts).toEqual([fault === 'unreadable' ? '服务器的答复无法识别，不能确认是否已保存，请稍后重试' : '没有收到服务器的答复，未能确认保存，请重试'])
    expect(stackRoutes()).toHaveLength(1)
    // the row is shown once, as typed, and cannot be changed while it is not known whether it is stored
    expect(s.findAll('[data-test="size-row"]')).toHaveLength(1)
    await app.tap('submit')
    await app.screen()
    expect(rows).toHaveLength(stored)
    expect(rows.map((r) => r.Description)).toEqual(shown)
    expect(app.p.toasts.at(-1)).toBe('提交成功')
  })

  it.each([
    ['no rows: "提交成功" at once', 2, 'false', ['提交成功']],
    ['not an inspector', 3, 'false', []],
    ['an audited report', 2, 'true', ['已审核未修改']],
  ])('%s, nothing sent; with only F0203 offered back to the product information screen', async (_what, mode, audit, toasts) => {
    // The script's `operations` replaces the default F0204, so the screen after this one is not
    // offered and the stack ends with the product information screen alone.
    await sizes({ operations: [{ FName: 'F0203', StateIndex: 0 }] }, { mode, audit })
    await app.tap('submit')
    // the window of the audited notice, 50 ms after the tap, then the notices expected
    await new Promise((r) => setTimeout(r, 60))
    await waitFor(() => expect(app.p.toasts).toEqual(toasts))
    expect(writes(app.p)).toEqual([])
    expect(stackRoutes()).toEqual(['pages/productInspection/productInspection'])
  })
})

describe('kept on the phone', () => {
  it('three new rows come back after a restart; the save stores each once and the draft goes', async () => {
    let s = await sizes({}, { drafts: new Map() })
    for (const [i, part] of ['底座', '支架', '面板'].entries()) {
      await app.tap('addchichucun')
      await typeIn(s, i, 'Description', part)
    }
    // The draft is written with a delay, so the copy is taken only once all three rows are in it;
    // an earlier one could restart with fewer.
    await waitFor(() => expect((app.p.draftData.values().next().value?.data as { state: unknown[] } | undefined)?.state).toHaveLength(3))
    const kept = new Map(app.p.draftData)
    app.unmount()

    s = await sizes({}, { drafts: kept })
    await waitFor(() => expect(s.findAll('[data-test="size-row"]')).toHaveLength(3))
    expect(s.find('[data-test="draft-restored"]').exists()).toBe(true)
    expect(s.findAll('[data-test="Description"] input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['底座', '支架', '面板'])
    await app.tap('submit', 2)
    await waitFor(() => expect(sizeSaves()).toHaveLength(3))
    expect(sizeSaves().map((r) => r.params?.Description)).toEqual(['底座', '支架', '面板'])
    // The draft has to go once the rows are stored, or another restart would bring them back as
    // new.
    await waitFor(() => expect(app.p.draftData.size).toBe(0))
  })

  it('a new row whose save got no reply before the app ended is stored once: the next press finds its twin', async () => {
    const rows: Array<Record<string, unknown>> = []
    let offline = false
    const script = {
      tables: { FTA_IR_InspectionReport_ProductSize: () => (offline ? ('noreply' as const) : reply({ status: 1, data: rows.map((r) => ({ ...r })) })) },
      procedures: {
        PA_IR_InspectionReport_ProductSize: (req: HttpRequest) => {
          // stored, but the reply never comes, nor does the read after it
          const f = req.params as Record<string, unknown>
          // A save with an id is answered without touching `rows`, so the length of `rows` counts
          // creations only.
          if (String(f.BillDetailID) !== '0') return procReply({ ErrCode: 0, ErrInfo: '', BillDetailID: f.BillDetailID })
          rows.push({ ...f, BillDetailID: 71 })
          // From here reads get no reply either, so the first app ends without learning whether 底座
          // is stored, and the second has only the draft to start from.
          offline = true
          return 'noreply' as const
        },
      },
    }
    let s = await sizes(script, { drafts: new Map() })
    await app.tap('addchichucun')
    await typeIn(s, 0, 'Description', '底座')
    await app.tap('submit')
    expect(rows).toHaveLength(1)
    // what the phone keeps follows the row's state after a pause
    await new Promise((r) => setTimeout(r, DRAFT_WRITE_DELAY_MS + 50))
    const kept = new Map(app.p.draftData)
    app.unmount()

    // The service answers again, so the second app can read row 71 and match it to the row from
    // the draft.
    offline = false
    s = await sizes(script, { drafts: kept })
    await waitFor(() => expect(s.find('[data-test="draft-restored"]').exists()).toBe(true))
    await app.tap('submit')
    await app.screen()
    // the row found stored goes as that row (every saved row goes with each press), never as a new one
    expect(sizeSaves().map((r) => r.params?.BillDetailID)).toEqual(['71'])
    expect(rows).toHaveLength(1)
    expect(app.p.toasts.at(-1)).toBe('提交成功')
    await waitFor(() => expect(app.p.draftData.size).toBe(0))
  })

  it('a draft another article kept stays with that article; an audited report drops it', async () => {
    await sizes({}, { drafts: new Map() })
    await app.tap('addchichucun')
    await typeIn(await app.screen(), 0, 'Description', '底座')
    await waitFor(() => expect(app.p.draftData.size).toBe(1))
    const kept = new Map(app.p.draftData)
    // The key ends with report, screen and article, which keeps the drafts of two articles in one
    // report apart.
    expect([...kept.keys()][0]).toMatch(/\|1002\|productInspectiondetail3\|KT2201-A$/)
    app.unmount()
    // Same report and article, now audited: the kept row is not put on the screen, and the draft
    // is deleted.
    const s = await sizes({}, { drafts: kept, audit: 'true' })
    await flush(10)
    expect(s.findAll('[data-test="size-row"]')).toHaveLength(0)
    await waitFor(() => expect(app.p.draftData.size).toBe(0))
  })
})
