import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { activeRoute, appUrl, control, launch, openApp, phone } from './support'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser.close()
})

describe('start-up and language', () => {
  it('starts on the welcome screen in Chinese, switches to English at once and keeps it after a reload', async () => {
    const { context, page } = await phone(browser)
    await openApp(page)
    expect(await activeRoute(page)).toBe('pages/loginbefor/loginbefor')
    const login = control(page, 'to-login')
    await expect.poll(() => login.innerText()).toContain('已有账号的用户点击进行登录')
    await control(page, 'lang-en').tap()
    await expect.poll(() => login.innerText()).toContain('Registered user click to login')
    await page.reload()
    await page.waitForSelector('[data-test="to-login"]')
    expect(await control(page, 'to-register').innerText()).toContain('new user click here to register')
    await context.close()
  })

  it('a returning English user with a company opens on the home tab with English tab texts', async () => {
    const { context, page } = await phone(browser, {
      LoginID: 'x-login',
      Company: { CompanyID: 1, CompanyName: 'Demo', FItemID: 1, ManagerMode: 0 },
      select: 'en-US',
    })
    await openApp(page)
    expect(await activeRoute(page)).toBe('pages/index/index')
    await expect.poll(() => page.locator('[data-test="tab-bar"] .tab-text').allInnerTexts()).toEqual(['Quality Chain', 'task', 'my'])
    await context.close()
  })

  it('a sign-in without a chosen company still lands on the welcome screen', async () => {
    const { context, page } = await phone(browser, { LoginIDReady: 'x-login' })
    await openApp(page)
    expect(await activeRoute(page)).toBe('pages/loginbefor/loginbefor')
    await context.close()
  })

  it('applies a language stored meanwhile when the page becomes visible again', async () => {
    const { context, page } = await phone(browser)
    await openApp(page)
    const login = control(page, 'to-login')
    await expect.poll(() => login.innerText()).toContain('登录')
    await page.evaluate(() => {
      localStorage.setItem('corvane.select', JSON.stringify('en-US'))
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }
    })
    await expect.poll(() => login.innerText()).toContain('login')
    await context.close()
  })
})

describe('back button', () => {
  it('steps back one screen and does nothing on the bottom screen', async () => {
    const { context, page } = await phone(browser)
    await openApp(page)
    await control(page, 'to-login').tap()
    await expect.poll(() => activeRoute(page)).toBe('pages/login/login')
    await page.goBack()
    await expect.poll(() => activeRoute(page)).toBe('pages/loginbefor/loginbefor')
    await page.goBack()
    await page.waitForTimeout(200)
    expect(await activeRoute(page)).toBe('pages/loginbefor/loginbefor')
    expect(page.url()).toContain(new URL(appUrl()).host)
    await context.close()
  })
})
