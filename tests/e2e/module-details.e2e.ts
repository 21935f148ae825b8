// Browser flows of small things a first-time inspector meets on a report's module
// screens: a checklist item answered as failed shows that answer, a double tap on the
// component check's confirmation says one thing, a remark without photos opens no empty
// picture sheet, and the report generation says why when it did not generate.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { activeScreen, at, control, launch, phone } from './support'
import { signInDemo } from './session'
import { HUB, openEntry, openHub, openReportCard, recordToasts, toastsShown } from './module-steps'

/**
 * Each flow records the toasts from the moment its page loads, so it can check that a message came
 * once and alone, not merely that it came. The component and remark flows write to the same
 * report, while the generation flows answer the request themselves and leave the report's data as
 * it was. Checks on stored remarks therefore allow for rows that were there before.
 */
const INSPECTOR = '13800000002'
// not audited, every module offered; the bad-network suite writes its defects and remarks of its own, nothing else
const REPORT = 'IR202609-0023'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser.close()
})

/**
 * The recorder is an init script and takes effect only in documents loaded after it is added, so
 * it has to come before the sign-in. The caller owns the context and closes it.
 */
async function signedIn(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phone(browser)
  await recordToasts(context)
  await signInDemo(page, INSPECTOR)
  return { context, page }
}

describe('module screens, small things', () => {
  it('a checklist item answered as failed shows "不符合" with its own mark, not the tick of a passed one', async () => {
    const { context, page } = await signedIn()
    // a report with check items; nothing is saved here
    await openHub(page, 'IR202609-0025')
    await openEntry(page, 'F09', 'pages/checklist/checklist')
    // first passed, then changed to failed: the line shows the answer chosen last
    await control(page, 'resultSelect-1').tap()
    // A function rather than a value, so every call reads the line afresh. Both classes are read
    // because a changed answer must also lose the old mark: ['Fail', true, false] after ['Pass',
    // false, true].
    const mark = () => control(page, 'tick').first().evaluate((e) => [e.getAttribute('data-answer'), e.classList.contains('fail'), e.classList.contains('pass')])
    expect(await mark()).toEqual(['Pass', false, true])
    await control(page, 'resultSelect-2').tap()
    expect(await mark()).toEqual(['Fail', true, false])
    expect(await control(page, 'answer').first().innerText()).toBe('不符合')
    await context.close()
  })

  it('a double tap on the component check\'s confirmation saves once and says only "保存成功"', async () => {
    const { context, page } = await signedIn()
    await openHub(page, REPORT)
    await openEntry(page, 'F08', 'pages/componentsList/componentsList')
    await control(page, 'showselectmaskCC').tap()
    await control(page, 'checkedCC').first().tap()
    await control(page, 'conform').tap()
    await control(page, 'finish').tap()
    await at(page, 'pages/CheckTheComponentList/CheckTheComponentList')
    await control(page, 'Critical1').locator('input').fill('TR-2026-020')
    // Toasts of the earlier steps stay in the record, so only those after this position count. The
    // record lives in the page and would start again at a full reload.
    const before = (await toastsShown(page)).length
    const saves: string[] = []
    // Has to listen before the double tap. The trailing & ends the name, so a procedure whose name
    // merely begins the same is not counted; requests without a body count as an empty text.
    page.on('request', (r) => void ((r.postData() ?? '').includes('proctype=PA_IR_CriticalData&') && saves.push(r.url())))
    await control(page, 'submit').dblclick()
    await at(page, HUB)
    await expect.poll(async () => (await toastsShown(page)).slice(before), { timeout: 10000 }).toEqual(['保存成功'])
    // no other message comes after it
    await page.waitForTimeout(500)
    // The poll above stops at its first match and would miss a later message, so the whole list is
    // compared once more.
    expect((await toastsShown(page)).slice(before)).toEqual(['保存成功'])
    expect(saves).toHaveLength(1)
    await context.close()
  })

  it('a remark without photos says there is none on the field report, opening no empty sheet', async () => {
    const { context, page } = await signedIn()
    await openHub(page, REPORT)
    await openEntry(page, 'F06', 'pages/remarks/remarks')
    await control(page, 'addDatalist').tap()
    // The locator is resolved again at each use, so it means the last card at that moment; the
    // card just added is expected there.
    const card = control(page, 'remark').last()
    await card.locator('[data-test="Remark"] textarea').fill('外箱轻微压痕')
    await card.locator('[data-test="showselectmaskCC"]').tap()
    await control(page, 'article-box').locator('[data-test="checkedCC"]').first().tap()
    await control(page, 'article-box').locator('[data-test="conform"]').tap()
    await control(page, 'submitDefect').tap()
    // At least one rather than exactly one, because the report may already hold remarks saved
    // elsewhere.
    await expect.poll(() => activeScreen(page).locator('[data-test="remark"][data-saved="true"]').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await control(page, 'complete').tap()
    await at(page, HUB)
    await openEntry(page, 'F10', 'pages/fieldReport/fieldReport')
    // The text picks this remark out of the others on the report. It must occur in one line only,
    // as a tap on several matches is an error.
    const line = control(page, 'remark').filter({ hasText: '外箱轻微压痕' })
    await line.locator('[data-test="imgmaskshow"]').tap()
    await expect.poll(() => toastsShown(page), { timeout: 10000 }).toContain('没有图片')
    expect(await control(page, 'photo-dialog').isVisible()).toBe(false)
    await context.close()
  })

  // Each case holds its name, the answer given in place of the service's, and the message
  // expected. The refusal comes with HTTP status 200: the failure is in ErrCode, and ErrInfo is
  // shown word for word.
  it.each([
    ['refused', { status: 200, contentType: 'application/json', body: JSON.stringify({ status: 1, data: { ErrCode: 1, ErrInfo: '报告模板缺失' } }) }, '报告模板缺失'],
    ['without a reply', 'abort' as const, '没有收到服务器的答复，未能确认保存，请重试'],
    ['answered with an error page', { status: 502, contentType: 'text/html', body: '<html>502</html>' }, '服务器的答复无法识别，不能确认是否已保存，请稍后重试'],
  ])('the report generation %s says so once, and the button takes taps again', async (_what, answer, said) => {
    const { context, page } = await signedIn()
    await openReportCard(page, 'tile-InspectionReport', REPORT, 'pages/inspectionReport/inspectionReport')
    // The request is recognised by its body, as the address pattern matches everything. Other
    // requests fall through to the service. The generation request never reaches it, so the three
    // cases can use the same report one after another.
    await page.route('**/*', (route) => {
      if (!(route.request().postData() ?? '').includes('proctype=PA_Y_Upd_BillTask')) return route.fallback()
      return answer === 'abort' ? route.abort('failed') : route.fulfill(answer)
    })
    const before = (await toastsShown(page)).length
    await control(page, 'buildReport').tap()
    await expect.poll(async () => (await toastsShown(page)).slice(before), { timeout: 10000 }).toEqual([said])
    // The button is ready again once its loading class is gone; the class is polled because it may
    // outlast the message.
    await expect.poll(() => control(page, 'buildReport').getAttribute('class')).not.toContain('van-button--loading')
    await context.close()
  })
})
