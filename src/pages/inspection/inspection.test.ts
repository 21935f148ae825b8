/*
 * Drives the inspection hub of one record, BillID 1002, in a mounted app whose service replies are
 * scripted. A test mounts the app with a signed-in store, scripts the operation list and any
 * tables, and only then opens the hub, because the list is requested on opening. It then reads the
 * rendered entries, taps them, and compares the requests sent, the navigator's stack and query,
 * and the dialogs and toasts recorded on `app.p`. The shared `app` is assigned anew in each test,
 * and the teardown unmounts it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, mountApp, open, paramsOf, reply, stackRoutes, waitFor, type AppUnderTest } from '@/app/testing'
import { draftAccount, draftKey, rememberDraftAccount, type DraftContent } from '@/app/drafts'
import { runHook, topEntry } from '@/app/navigator'
import { displayLanguage } from '@/base/lang'
import { procCalls, scriptReport, tableCalls, type ReportScript } from '@/composables/inspection/testing'
import type { OperationEntry } from '@/service/inspection'

const COMPANY = { CompanyID: 1, CompanyName: '甲公司', FItemID: 4711, ManagerMode: 2 }
/**
 * Query values travel as text, so the screens opened from here are expected to receive '1002' and
 * 'false' as strings, not a number and a boolean.
 */
const HUB = 'pages/inspection/inspection?BillID=1002&IsAudit=false'

let app: AppUnderTest
afterEach(() => app.unmount())

/**
 * The script goes in after mounting, since it needs `app.p`, and before opening, since the hub
 * reads its list at that moment. The flush lets the reply reach the rendered entries before a test
 * looks at them.
 */
async function hub(script: ReportScript) {
  app = await mountApp({ LoginID: 'login-1', Company: COMPANY })
  scriptReport(app.p, script)
  const s = await open(app, HUB)
  await flush()
  return s
}

/**
 * Reads the texts in page order, so comparing with an array checks the order and the absence of
 * extra entries as well as the labels.
 */
const entries = (s: Awaited<ReturnType<typeof hub>>) => s.findAll('[data-test^="entry-"]').map((e) => e.text())
/**
 * In these tests StateIndex 0 makes a module offered and 1 leaves it out.
 */
const state = (FName: string, StateIndex: number): OperationEntry => ({ FName, StateIndex })

describe('record hub entries', () => {
  it('asks for the operation list with exactly its three parameters, once per opening', async () => {
    await hub({ operations: [] })
    // The pairs are compared as an ordered array, so an added parameter, such as a LoginID or a
    // language flag, fails here, and so does a changed order.
    expect(paramsOf(procCalls(app.p, 'PA_TM_Load_APPOperationInterface')[0])).toEqual([
      ['proctype', 'PA_TM_Load_APPOperationInterface'],
      ['BillID', '1002'],
      ['BillClassId', '1101001'],
    ])
    // Hiding and showing the screen stands for a return to it from another one. The request count
    // staying at 1 ties the read to opening and not to showing.
    runHook(topEntry.value!, 'hide')
    runHook(topEntry.value!, 'show')
    await flush()
    expect(procCalls(app.p, 'PA_TM_Load_APPOperationInterface')).toHaveLength(1)
  })

  it('shows the offered modules in code order, whatever the reply\'s order, duplicates and unknown codes', async () => {
    // F05 comes with both 1 and 0, and one 0 is enough to offer it, once. F02 has only 1 and drops
    // out; F99 and F0201 give no entry of their own. That leaves F01, F03 and F05, shown in this
    // order although the reply starts with F05.
    const s = await hub({
      operations: [state('F05', 1), state('F01', 0), state('F03', 0), state('F05', 0), state('F02', 1), state('F99', 0), state('F0201', 0)],
    })
    expect(entries(s)).toEqual(['检验重点', '细节图片', '缺陷列表'])
    // each with its icon and a chevron
    expect(s.findAll('[data-test^="entry-"]').map((e) => [e.find('.van-icon').exists(), e.find('.row-chevron').exists()])).toEqual([
      [true, true],
      [true, true],
      [true, true],
    ])
    expect(s.find('[data-test="title"]').text()).toBe('检验记录')
    // The language changes while the hub is open, so the labels must follow it without a new
    // opening.
    displayLanguage.value = 'en-US'
    await flush()
    expect(entries(s)).toEqual(['key point check', 'photo detail', 'Defect List'])
  })

  // An empty list and a list offering nothing read the same to the user, while a refused reply
  // gets a different line, one that can be tapped to retry.
  it.each([
    ['an empty list', { operations: [] }, 'nothing-to-inspect', '该报告暂无可检验的项目'],
    ['a list of modules none of which is offered', { operations: [state('F02', 1), state('F0201', 0)] }, 'nothing-to-inspect', '该报告暂无可检验的项目'],
    ['a refused reply', { operations: 'refused' as const }, 'reload-operations', '未能读取检验项目，点按重试'],
  ])('%s: no entry, a line that says why, and the back arrow relaunches the records list', async (_what, script, line, text) => {
    const s = await hub(script)
    expect(entries(s)).toEqual([])
    expect(s.find(`[data-test="${line}"]`).text()).toBe(text)
    // Tapped twice on purpose: the second tap must not add a screen or leave the records list
    // again.
    await app.tap('back', 2)
    expect(stackRoutes()).toEqual(['pages/inspectionData/inspectionData'])
    expect(topEntry.value!.query).toEqual({ type: '2', IsAudit: 'false' })
  })

  it.each([
    ['F02', 'pages/productInspection/productInspection'],
    ['F03', 'pages/goodsPhotos/goodsPhotos'],
    ['F04', 'pages/test/test'],
    ['F05', 'pages/defectList/defectList'],
    ['F06', 'pages/remarks/remarks'],
    ['F08', 'pages/componentsList/componentsList'],
    ['F09', 'pages/checklist/checklist'],
    ['F10', 'pages/fieldReport/fieldReport'],
  ])('%s pushes %s with BillID and IsAudit', async (code, route) => {
    // Offers just the module under test, so each route is proved not to depend on the other
    // modules.
    await hub({ operations: [state(code, 0)] })
    await app.tap('entry-' + code)
    expect(stackRoutes()).toEqual(['pages/inspection/inspection', route])
    expect(topEntry.value!.query).toEqual({ BillID: '1002', IsAudit: 'false' })
  })
})

describe('a hub whose list could not be read', () => {
  it('offers no "nothing to inspect" line, and a tap on its line reads the list again', async () => {
    // The first read is refused while the hub opens, which puts it in the retry state.
    const s = await hub({ operations: 'refused' })
    expect(s.find('[data-test="nothing-to-inspect"]').exists()).toBe(false)
    // Changes what later requests get. The hub already holds the refused reply, so the new list
    // can come in only through the tap below.
    scriptReport(app.p, { operations: [state('F03', 0)] })
    await app.tap('reload-operations')
    // One request from opening the hub and one from the tap.
    expect(procCalls(app.p, 'PA_TM_Load_APPOperationInterface')).toHaveLength(2)
    expect([entries(s), s.find('[data-test="reload-operations"]').exists()]).toEqual([['细节图片'], false])
  })
})

describe('parameter measurement entry', () => {
  // F07 has no fixed target; its sub-states decide. F0701 at 0 opens the measurement screen
  // plainly. F0701 at 1 with F0702 at 0 opens the same screen with tonext '1'. With neither at 0
  // the product inspection screen takes the hub's place, so the stack holds one route instead of
  // two.
  it.each([
    ['first screen offered', [state('F0701', 0), state('F0702', 0)], ['pages/inspection/inspection', 'pages/technicalDataMeasurement/technicalDataMeasurement'], { BillID: '1002', IsAudit: 'false' }],
    ['second screen only', [state('F0701', 1), state('F0702', 0)], ['pages/inspection/inspection', 'pages/technicalDataMeasurement/technicalDataMeasurement'], { BillID: '1002', IsAudit: 'false', tonext: '1' }],
    ['neither', [state('F0701', 1)], ['pages/productInspection/productInspection'], { BillID: '1002', IsAudit: 'false' }],
  ])('%s', async (_what, subs, stack, query) => {
    // F07 itself stays offered in all three cases, otherwise there would be no entry to tap.
    await hub({ operations: [state('F07', 0), ...subs] })
    await app.tap('entry-F07')
    expect(stackRoutes()).toEqual(stack)
    expect(topEntry.value!.query).toEqual(query)
  })
})

describe('key note', () => {
  it('reads the note with the language flag and LoginID and shows it in a one-button dialog; a double tap shows one', async () => {
    await hub({ operations: [state('F01', 0)], tables: { FTA_IR_InspectionReport_BillNote: [{ BillNote: '重点检查包装跌落' }] } })
    await app.tap('entry-F01', 2)
    await flush()
    // inParas joins the language flag, the LoginID and the BillID: 1, login-1 and 1002. The
    // language and the LoginID are also sent as parameters of their own, so a change to either has
    // two places to keep in step.
    expect(paramsOf(tableCalls(app.p, 'FTA_IR_InspectionReport_BillNote')[0])).toEqual([
      ['tableName', 'FTA_IR_InspectionReport_BillNote'],
      ['inParas', '1,login-1,1002'],
      ['pageNo', 0],
      ['Language', 1],
      ['LoginID', 'login-1'],
    ])
    expect(app.p.dialogs).toEqual([{ title: '检验重点', content: '重点检查包装跌落', showCancel: false, confirmText: '确定' }])
  })

  // A row with an empty note and a reply without rows both count as "no note" and get the same
  // kind of dialog.
  it.each([
    ['zh-CN', [{ BillNote: '' }], '暂无重点数据', '确定'],
    ['en-US', [], 'No Key Data now', 'confirm'],
  ] as const)('%s: no note reads %s', async (lang, rows, content, button) => {
    // The spread turns the readonly tuple that `as const` produces into an ordinary array for the
    // script.
    await hub({ operations: [state('F01', 0)], tables: { FTA_IR_InspectionReport_BillNote: [...rows] } })
    // Set after the hub has opened, so the dialog's texts must be chosen in the language current
    // at the tap.
    displayLanguage.value = lang
    await app.tap('entry-F01')
    await flush()
    expect(app.p.dialogs[0]).toMatchObject({ content, confirmText: button, showCancel: false })
  })

  it('a refused read shows no dialog', async () => {
    // A refusal must stay distinct from "no note": claiming that there is no key data would be
    // untrue when the read failed.
    await hub({ operations: [state('F01', 0)], tables: { FTA_IR_InspectionReport_BillNote: reply({ status: 0, msg: '无权访问该报告' }) } })
    await app.tap('entry-F01')
    await flush()
    expect(app.p.dialogs).toEqual([])
    expect(app.p.toasts).toEqual([])
  })
})

describe('what the phone keeps of the report', () => {
  it('marks the entries whose screens keep unsaved work and counts the pictures waiting; another report\'s drafts mark nothing', async () => {
    // Mounts by hand instead of through hub(), because the drafts must be in the store before the
    // hub opens.
    app = await mountApp({ LoginID: 'login-1', Company: COMPANY })
    // Has to come before the drafts are written: keep() takes both the key and the account from it
    // and asserts that neither is missing.
    await rememberDraftAccount({ LoginType: 1, CountryCode: '86', LoginName: '13800000002' })
    // Puts a draft straight into the fake store, but under the key the app's own draftKey
    // computes, so the hub can find it as one written by a screen.
    const keep = async (report: string, screen: string, article: string | undefined, data: DraftContent) => {
      const key = (await draftKey({ report, screen, article }))!
      app.p.draftData.set(key, { key, account: (await draftAccount())!, report, writtenAt: Date.now(), data })
    }
    // A picture whose upload failed still counts as waiting.
    const picture = { name: 'p.jpg', blob: new Blob(['x']), state: 'failed' as const, failedAt: 'upload' as const, pickIndex: 0 }
    await keep('1002', 'productInspectiondetail3', 'KT2201-A', { route: '/x', state: [{ Description: '底座' }], pictures: {} })
    // Has pictures but no state, which is enough to mark F05. The same picture is listed twice,
    // giving the 2 in the expected line.
    await keep('1002', 'defectList', undefined, { route: '/x', state: null, pictures: { 'new-0': [picture, picture] } })
    // Belongs to report 1003, so F09 on the hub of 1002 must stay unmarked.
    await keep('1003', 'checklist', undefined, { route: '/x', state: [{ BillDetailID: 1 }], pictures: {} })
    scriptReport(app.p, { operations: ['F02', 'F05', 'F09'].map((code) => state(code, 0)) })
    const s = await open(app, HUB)
    // The drafts are read asynchronously, so the hub may render its entries first and the count
    // later.
    await waitFor(() => expect(s.find('[data-test="waiting-pictures"]').text()).toBe('2 张图片等待上传'))
    expect(s.findAll('[data-test^="entry-"]').map((e) => [e.attributes('data-test'), e.attributes('data-unsaved'), e.find('.row-value').exists() ? e.find('.row-value').text() : ''])).toEqual([
      ['entry-F02', 'true', '有未保存的内容'],
      ['entry-F05', 'true', '有未保存的内容'],
      ['entry-F09', 'false', ''],
    ])
  })
})
