// Steps of the browser flows as a user takes them: signing in as a demo account through
// the screens into the first demo company's home tab, scrolling a screen, looking into a
// screen's web view (the PDF viewer page, a certificate site) and screenshots.
import { createHash } from 'node:crypto'
import type { Frame, Page } from 'playwright-core'
import { expect } from 'vitest'
import { at, control, openApp, serviceHost } from './support'

export const DEMO_COMPANY = 'Corvane演示制造有限公司'

export async function signInDemo(page: Page, account: string, lang: 'zh' | 'en' = 'zh'): Promise<void> {
  await openApp(page)
  if (lang === 'en') await control(page, 'lang-en').tap()
  await control(page, 'to-login').tap()
  await at(page, 'pages/login/login')
  await control(page, 'phone').fill(account)
  await control(page, 'password').fill('Corvane123')
  await control(page, 'login').tap()
  await at(page, 'pages/ChooseIdentity/ChooseIdentity')
  await control(page, 'choosecompany').filter({ hasText: DEMO_COMPANY }).tap()
  await at(page, 'pages/index/index')
}

/**
 * A demo account signed in through the service, as the store keeps it once its first
 * company has been chosen: for flows that start signed in without the sign-in screens.
 */
export async function demoSession(account: { LoginType: 1 | 2; LoginName: string }): Promise<Record<string, unknown>> {
  const body = new URLSearchParams({
    LoginPWD: createHash('md5').update('Corvane123', 'utf8').digest('hex'),
    LoginType: String(account.LoginType),
    CountryCode: account.LoginType === 1 ? '86' : '',
    LoginName: account.LoginName,
    proctype: 'PA_CV_LoginPWD',
  })
  const signIn = (await (await fetch(`${serviceHost()}/m/nl/request`, { method: 'POST', body })).json()) as { data?: { LoginID?: string } }
  const id = signIn.data?.LoginID
  expect(id, 'the demo sign-in').toBeTypeOf('string')
  const list = new URLSearchParams({ LoginID: id!, proctype: 'PA_CV_Load_CompanyByLoginID' })
  const companies = (await (await fetch(`${serviceHost()}/m/nl/request?${list}`)).json()) as { data?: unknown[] }
  expect(companies.data?.length, 'the demo companies').toBeGreaterThan(0)
  return { LoginID: id, LoginIDReady: id, Company: companies.data![0], AllCompany: companies.data }
}

/** Screenshots for a look at the screens, when CORVANE_SHOTS names a folder; toasts gone first. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.CORVANE_SHOTS
  if (!dir) return
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  await page.screenshot({ path: `${dir}/${name}.png` })
}

/**
 * Scrolls the screen on top to its end, as a finger would, and returns once the screen has
 * seen the scroll (its scroll event comes with the next frame, however busy the machine).
 */
export async function scrollToEnd(page: Page): Promise<void> {
  await scrollScreen(page, 'end')
}

/** Scrolls the screen on top back to its top; returns once the screen has seen the scroll. */
export async function scrollToTop(page: Page): Promise<void> {
  await scrollScreen(page, 'top')
}

async function scrollScreen(page: Page, to: 'top' | 'end'): Promise<void> {
  await page.locator('.page-host[data-active="true"]').evaluate(
    (el, end) =>
      new Promise<void>((done) => {
        el.scrollTo({ top: end ? el.scrollHeight : 0 })
        // the scroll event of this frame is dispatched before its animation callbacks
        requestAnimationFrame(() => requestAnimationFrame(() => done()))
      }),
    to === 'end',
  )
}

/** The page inside the web view `name` (a data-test name) of the screen on top. */
export async function frameOf(page: Page, name: string): Promise<Frame> {
  const element = await control(page, name).elementHandle({ timeout: 10000 })
  const frame = await element!.contentFrame()
  if (!frame) throw new Error(`${name} has no frame`)
  return frame
}

/** Dark pixels on the first page's canvas in the document viewer on top: pdf.js has drawn it. */
export async function firstPageInk(page: Page): Promise<number> {
  const frame = await frameOf(page, 'pdf')
  await frame.waitForSelector('.page[data-page="1"] canvas', { timeout: 15000 })
  return frame.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('.page[data-page="1"] canvas')!
    const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let dark = 0
    for (let i = 0; i < px.length; i += 4) if (px[i]! < 128) dark++
    return dark
  })
}
