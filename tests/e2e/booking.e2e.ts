// Browser flows of the inspection hub, the applications and the new inspection form
// against the local service's demo company.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { activeScreen, at, control, launch, phone, toastTexts } from './support'
import { shot, signInDemo } from './session'

/**
 * Shared by the flows below; each signs in afresh in its own context, so none depends on where
 * another one stopped.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser.close()
})

const HOME = 'pages/index/index'
const HUB = 'pages/inspectionManagement/inspectionManagement'
const APPLICATIONS = 'pages/inspectionApplication/inspectionApplication'
const FORM = 'pages/addForm/addForm'
const CUSTOMERS = 'pages/selectCustomer/selectCustomer'
const INSPECTOR = '13800000002'

/**
 * Starts from the home tab after sign-in and ends on the applications list. The screen opens
 * before its data is there, so the last step waits for at least one entry.
 */
async function openApplications(page: Page): Promise<void> {
  await control(page, 'tile-InspectionManagement').tap()
  await at(page, HUB)
  await control(page, 'tile-InspectionApplication').tap()
  await at(page, APPLICATIONS)
  await expect.poll(() => control(page, 'application').count(), { timeout: 10000 }).toBeGreaterThan(0)
}

/**
 * The frame's title bar, used for the applications and the form. The hub is read through its own
 * `title` and left through its own `back` control instead.
 */
const titleBar = (page: Page) => page.locator('.title-bar [data-test="title"]')

describe('inspection booking', () => {
  it('an inspector opens the hub and the company’s applications, processed ones with the audit greyed', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    await control(page, 'tile-InspectionManagement').tap()
    await at(page, HUB)
    expect(await control(page, 'title').innerText()).toBe('检验管理')
    await shot(page, 'inspectionManagement-zh')
    // the idle tiles lead nowhere
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    // Toasts left from the sign-in have gone by now, so a visible one after this tap could only
    // come from the tile. The pause gives a toast or a change of screen time to appear before
    // their absence is checked.
    await control(page, 'tile-TestAnalysis').tap()
    await page.waitForTimeout(400)
    expect(await activeScreen(page).getAttribute('data-route')).toBe(HUB)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)

    await control(page, 'tile-InspectionApplication').tap()
    await at(page, APPLICATIONS)
    // The exact number comes from the demo company's data, so a flow that added an application
    // there would change it.
    await expect.poll(() => control(page, 'application').count(), { timeout: 10000 }).toBe(28)
    expect(await titleBar(page).innerText()).toBe('检验申请')
    const states = await control(page, 'state').allInnerTexts()
    // Open applications come first: entries 1 to 3 are waiting, and the remaining 25 of the 28
    // must be processed.
    expect(states.slice(0, 3)).toEqual(['处理状态：待处理', '处理状态：待处理', '处理状态：待处理'])
    expect(states.slice(3).every((s) => s === '处理状态：已处理')).toBe(true)
    const greyed = await control(page, 'audit').evaluateAll((buttons) => buttons.map((b) => (b as HTMLButtonElement).disabled))
    // Checks the edge between the two groups: the audit button works for the three waiting entries
    // and is disabled from the fourth, the first processed one.
    expect(greyed.slice(0, 4)).toEqual([false, false, false, true])
    await shot(page, 'inspectionApplication-zh')

    // back through the hub's own arrow to the home tab, with nothing behind it
    await page.locator('[data-test="title-back"]').tap()
    await at(page, HUB)
    await control(page, 'back').tap()
    await at(page, HOME)
    // No back arrow in the frame means that the hub was left without staying in the history.
    await expect.poll(() => page.locator('[data-test="title-back"]').count()).toBe(0)
    await context.close()
  })

  it('opens the form, picks a customer from the service, tries both inspector dialogs and is told booking is not there yet', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    await openApplications(page)
    await control(page, 'toForm').tap()
    await at(page, FORM)
    expect(await titleBar(page).innerText()).toBe('新增表单')

    await control(page, 'languageCC').tap()
    await page.locator('.van-picker-column__item', { hasText: '英文(English)' }).tap()
    // The column needs a moment to settle after the tap. Confirming before the item is marked as
    // selected could take over the previous choice.
    await page.locator('.van-picker-column__item--selected', { hasText: '英文(English)' }).waitFor()
    await page.locator('.van-picker__confirm').tap()
    await expect.poll(() => control(page, 'languageS').innerText()).toBe('英文(English)')
    // The popup has to be gone before the picture is taken and the next control is tapped.
    await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0)
    await shot(page, 'addForm-zh')

    await control(page, 'chooseCustomer').tap()
    await at(page, CUSTOMERS)
    await expect.poll(() => control(page, 'party').count(), { timeout: 10000 }).toBe(10)
    expect(await control(page, 'party').first().innerText()).toContain('名称：宁波海曙家居用品有限公司')
    // Ticks the second of the ten customers. The test leaves this screen itself after the
    // confirmation, and the form then still shows its prompt to choose a customer.
    await control(page, 'party').nth(1).locator('input').check()
    await control(page, 'confirm').tap()
    await shot(page, 'selectCustomer-zh')
    await page.goBack()
    await at(page, FORM)
    expect(await control(page, 'chooseCustomer').innerText()).toContain('请选择客户')

    await control(page, 'choseInspectors').tap()
    await control(page, 'selectInspectorDialog').waitFor()
    await shot(page, 'addForm-selectInspector-zh')
    // the back button closes the dialog, not the form
    await page.goBack()
    // Polled, as the dialog may take a moment to disappear. The route is read afterwards to show
    // that going back used up only the dialog's step.
    await expect.poll(() => control(page, 'selectInspectorDialog').count()).toBe(0)
    expect(await activeScreen(page).getAttribute('data-route')).toBe(FORM)
    await control(page, 'addInspectors').tap()
    await control(page, 'addInspectorDialog').waitFor()
    await control(page, 'addInspectorDialog').locator('[data-test="close"]').tap()
    await expect.poll(() => control(page, 'addInspectorDialog').count()).toBe(0)

    await control(page, 'submit').scrollIntoViewIfNeeded()
    await control(page, 'submit').tap()
    // The submission is answered with a toast alone, and the form stays open.
    await expect.poll(() => toastTexts(page), { timeout: 5000 }).toContain('功能正在开发中！')
    expect(await activeScreen(page).getAttribute('data-route')).toBe(FORM)

    // back on the list, the applications are read again
    const reads = page.waitForRequest((r) => r.url().includes('FTA_IR_InspectionSchedule'))
    // The wait for the request is started before going back; begun afterwards, it could miss a
    // request already sent.
    await page.goBack()
    await at(page, APPLICATIONS)
    // Fails by timeout if the list comes back without asking the service again.
    await reads
    await context.close()
  })

  it('shows the hub and the applications in English', async () => {
    const { context, page } = await phone(browser)
    // The third argument selects English; the flows above leave it out and see Chinese texts.
    await signInDemo(page, INSPECTOR, 'en')
    await control(page, 'tile-InspectionManagement').tap()
    await at(page, HUB)
    expect(await control(page, 'title').innerText()).toBe('Inspection Management')
    await shot(page, 'inspectionManagement-en')
    await control(page, 'tile-InspectionApplication').tap()
    await at(page, APPLICATIONS)
    // The label is English, but the colon after it is the full-width one, so it has to be typed
    // that way here.
    await expect.poll(() => control(page, 'state').first().innerText(), { timeout: 10000 }).toBe('Processing State：To Be Processed')
    expect(await control(page, 'toForm').innerText()).toBe('+ New Form')
    await shot(page, 'inspectionApplication-en')
    await control(page, 'toForm').tap()
    await at(page, FORM)
    // the form's texts are the same in both languages
    expect(await control(page, 'submit').innerText()).toBe('提交申请')
    await shot(page, 'addForm-en')
    await context.close()
  })
})
