/*
 * Opens the new inspection form from the application list and follows it into its dialogs and its
 * customer and supplier pickers. The helper `form` mounts the app, scripts the answer to
 * "/m/getlinkman" and pushes the form; it has to run first, since it sets the shared `app` that
 * the other helpers read. Results are read from the rendered screen, the route stack and the
 * requests, toasts and loading texts the platform recorded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { backAction, push, runHook, topEntry } from '@/app/navigator'
import { answerBy, flush, mountApp, open, paramsOf, reply, sentTo, stackRoutes, type AppUnderTest } from '@/app/testing'
import type { HttpRequest } from '@/platform'

const FORM = 'pages/addForm/addForm'
const CUSTOMERS = 'pages/selectCustomer/selectCustomer'
const SUPPLIERS = 'pages/chooseSupplier/chooseSupplier'

let app: AppUnderTest
afterEach(() => app.unmount())

/**
 * The number goes into every text, so the cards of two customers can be told apart in what is
 * shown.
 */
const customer = (n: number) => ({ FItemID: n, ChName: `客户${n}`, ChAddress: `地址${n}`, LinkMan: `联系人${n}` })

/** "/getlinkman" holding `count` customers, ten to a page. */
function linkmen(count: number) {
  // With a `count` of 12, page 1 gives customers 1 to 10 and page 2 slices from 10 to 20, which
  // leaves 11 and 12; `totalPage` is 12 / 10 rounded up, so 2.
  const all = Array.from({ length: count }, (_, i) => customer(i + 1))
  return (req: HttpRequest) => {
    const page = Number(req.params?.pageNo)
    return reply({ status: 1, data: all.slice((page - 1) * 10, page * 10), totalPage: Math.ceil(count / 10) })
  }
}

/**
 * The parameter takes the type of the answer half of an `answerBy` pair, so a test can pass a
 * function or 'noreply'.
 */
async function form(getlinkman: Parameters<typeof answerBy>[1][number][1] = linkmen(2)) {
  app = await mountApp({ LoginID: 'login-1', Company: { CompanyID: 1, CompanyName: '甲', FItemID: 7, ManagerMode: 2 } })
  answerBy(app.p, [['/m/getlinkman', getlinkman]])
  await open(app, 'pages/inspectionApplication/inspectionApplication')
  push('/' + FORM)
  return app.screen()
}

/**
 * The screen is looked up afresh on each call, so the helper reads whichever screen is on top at
 * that moment.
 */
const text = async (name: string) => (await app.screen()).find(`[data-test="${name}"]`).text()
const shown = async (name: string) => (await app.screen()).find(`[data-test="${name}"]`).exists()
async function closeOf(dialog: string) {
  await (await app.screen()).find(`[data-test="${dialog}"] [data-test="close"]`).trigger('click')
  await flush()
}

describe('new inspection form', () => {
  it('the report language picker sets row 1; a form opened again starts from Chinese', async () => {
    await form()
    expect(await text('languageS')).toBe('中文(Chinese)')
    // Queued before the tap, because the picker takes its answer when it opens. The rows count
    // from 0, so 1 is the second one, English.
    app.p.pickAnswers.push(1)
    await app.tap('languageCC')
    expect(await text('languageS')).toBe('英文(English)')
    // A null answer stands for a picker closed without a choice; the language set before has to
    // stay.
    app.p.pickAnswers.push(null)
    await app.tap('languageCC')
    expect(await text('languageS')).toBe('英文(English)')
    backAction()
    push('/' + FORM)
    expect(await text('languageS')).toBe('中文(Chinese)')
  })

  it('each inspector button opens its own dialog; each close icon closes only its own', async () => {
    await form()
    await app.tap('choseInspectors')
    expect(await shown('selectInspectorDialog')).toBe(true)
    expect((await app.screen()).find('[data-test="selectInspectorDialog"] .sheet-title').text()).toContain('选择检验员')
    expect((await app.screen()).findAll('[data-test="selectInspectorDialog"] input[type="radio"]')).toHaveLength(6)
    await app.tap('addInspectors')
    expect([await shown('selectInspectorDialog'), await shown('addInspectorDialog')]).toEqual([true, true])
    // Closes the dialog that was opened first while the other is still up, which would fail if the
    // two shared one open state.
    await closeOf('selectInspectorDialog')
    expect([await shown('selectInspectorDialog'), await shown('addInspectorDialog')]).toEqual([false, true])
    expect((await app.screen()).find('[data-test="addInspectorDialog"] .sheet-title').text()).toContain('新增检验员')
    await closeOf('addInspectorDialog')
    expect([await shown('selectInspectorDialog'), await shown('addInspectorDialog')]).toEqual([false, false])
  })

  it('the back action closes an open dialog before the form', async () => {
    await form()
    await app.tap('addInspectors')
    // The open dialog uses up this back action, and the form stays on top; only the next one
    // leaves the form.
    backAction()
    await flush()
    expect([await shown('addInspectorDialog'), stackRoutes().at(-1)]).toEqual([false, FORM])
    backAction()
    expect(stackRoutes().at(-1)).toBe('pages/inspectionApplication/inspectionApplication')
  })

  it('"提交申请" books nothing and says the feature is not there yet', async () => {
    await form()
    // Opening the form may itself send requests, so the count before the tap is compared instead
    // of zero.
    const before = app.p.requests.length
    await app.tap('submit')
    expect(app.p.toasts).toEqual(['功能正在开发中！'])
    expect(app.p.requests.length).toBe(before)
    expect(stackRoutes().at(-1)).toBe(FORM)
  })
})

describe('customer picker', () => {
  it('asks "/getlinkman" for page 1 with an empty name behind "加载中", shows the customers, and hands no choice back', async () => {
    await form()
    await app.tap('chooseCustomer')
    const s = await app.screen()
    await flush()
    const [req] = sentTo(app.p, '/m/getlinkman')
    expect(req!.method).toBe('GET')
    expect(paramsOf(req)).toEqual([
      ['pageNo', 1],
      ['ChName', ''],
      ['Language', 1],
      ['LoginID', 'login-1'],
    ])
    expect(app.p.loadingHistory).toEqual(['加载中'])
    // The history keeps the texts that were shown, while this list holds those still up; empty
    // means the indicator was closed again.
    expect(app.p.loadingShown).toEqual([])
    const cards = s.findAll('[data-test="party"]')
    expect(cards.map((c) => c.text())).toEqual(['名称：客户1地址：地址1主要联系人：联系人1', '名称：客户2地址：地址2主要联系人：联系人2'])
    await cards[1]!.find('input').setValue(true)
    await app.tap('confirm')
    // Confirming with the second customer ticked does not leave the picker. The back action does,
    // and the form then still asks for a customer.
    expect(stackRoutes().at(-1)).toBe(CUSTOMERS)
    backAction()
    expect(await text('chooseCustomer')).toContain('请选择客户')
  })

  it('pages by totalPage on reaching the bottom, and says when there is no more', async () => {
    await form(linkmen(12))
    await app.tap('chooseCustomer')
    const s = await app.screen()
    await flush()
    // The first round loads page 2. The second finds that `totalPage`, 2 for twelve customers, has
    // been reached, so it shows a toast and sends nothing.
    for (let i = 0; i < 2; i++) {
      runHook(topEntry.value!, 'reachBottom')
      await flush()
    }
    expect(sentTo(app.p, '/m/getlinkman').map((r) => r.params?.pageNo)).toEqual([1, 2])
    expect(s.findAll('[data-test="party"]')).toHaveLength(12)
    expect(app.p.toasts).toEqual(['已经到底了'])
  })

  it('ends its loading indicator also when no reply comes', async () => {
    await form('noreply')
    await app.tap('chooseCustomer')
    await flush()
    // Both lists are needed: the first shows that the indicator did appear, the second that it did
    // not stay up without a reply.
    expect([app.p.loadingHistory, app.p.loadingShown]).toEqual([['加载中'], []])
  })

  it('leads to the add-customer screen', async () => {
    await form()
    await app.tap('chooseCustomer')
    await app.tap('add')
    expect(stackRoutes().slice(-2)).toEqual([CUSTOMERS, 'pages/addCustom/addCustom'])
    expect(await text('heading')).toBe('新增客户')
  })
})

describe('supplier picker', () => {
  it('sends nothing and leads to the add-supplier screen', async () => {
    await form()
    await app.tap('chooseSupplier')
    const s = await app.screen()
    expect(stackRoutes().at(-1)).toBe(SUPPLIERS)
    // Two cards are shown although "/m/getlinkman" was not asked, so they do not depend on the
    // answer scripted in `form`.
    expect(s.findAll('[data-test="party"]')).toHaveLength(2)
    expect(sentTo(app.p, '/m/getlinkman')).toEqual([])
    await app.tap('add')
    expect(stackRoutes().at(-1)).toBe('pages/addSupplier/addSupplier')
    expect(await text('heading')).toBe('新增供应商')
    expect(await text('confirm')).toBe('确认')
  })
})
