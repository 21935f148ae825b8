// Signing in as a demo account through the screens, as its user would, into the
// first demo company's home tab.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { at, control, openApp } from './support'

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

/** Screenshots for a look at the screens, when CORVANE_SHOTS names a folder; toasts gone first. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.CORVANE_SHOTS
  if (!dir) return
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  await page.screenshot({ path: `${dir}/${name}.png` })
}

/** Scrolls the screen on top to its end, as a finger would. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('.page-host[data-active="true"]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}
