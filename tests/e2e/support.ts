// Shared pieces of the browser flows: Chromium in a phone viewport, a seeded
// store, the service's outbox and admin command.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium } from '../../scripts/chromium.mjs'
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, inject } from 'vitest'

const root = join(import.meta.dirname, '..', '..')

export const launch = launchChromium

export const appUrl = () => inject('appUrl')
export const dataDir = () => inject('dataDir')
export const serviceHost = () => inject('serviceHost')
export const fileServer = () => inject('fileServer')

/** A fresh phone: 390×844 with touch. `stored` seeds the app's key-value store. */
export async function phone(browser: Browser, stored: Record<string, unknown> = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  if (Object.keys(stored).length) {
    await context.addInitScript((entries: Array<[string, string]>) => {
      if (sessionStorage.getItem('corvane-seeded')) return
      sessionStorage.setItem('corvane-seeded', '1')
      for (const [k, v] of entries) localStorage.setItem('corvane.' + k, v)
    }, Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
  }
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  return { context, page }
}

/** Opens the app and waits for its first screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl())
  await page.waitForSelector('.page-host[data-active="true"] > *')
}

export function activeScreen(page: Page) {
  return page.locator('.page-host[data-active="true"]')
}

/** A control of the screen on top, by its data-test name. */
export function control(page: Page, name: string) {
  return activeScreen(page).locator(`[data-test="${name}"]`)
}

/**
 * Waits until the frame's tap shield (up for a moment after each screen change)
 * has lifted. A locator's `tap()` waits for it by itself, as for any covered
 * control; taps at coordinates need this first.
 */
export async function shieldLifted(page: Page): Promise<void> {
  await page.locator('[data-test="tap-shield"]').waitFor({ state: 'detached' })
}

/** Waits until `route` is on top and its screen has drawn. */
export async function at(page: Page, route: string): Promise<void> {
  await expect.poll(() => activeRoute(page), { timeout: 10000 }).toBe(route)
  await activeScreen(page).locator(':scope > *').first().waitFor()
}

export async function activeRoute(page: Page): Promise<string | null> {
  return page.locator('.page-host[data-active="true"]').getAttribute('data-route')
}

/** Every one-time code the service has "sent" to an address, oldest first. */
export function codesTo(to: string): string[] {
  const file = join(dataDir(), 'outbox.jsonl')
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { to: string; code: string })
    .filter((l) => l.to === to)
    .map((l) => l.code)
}

/** The last one-time code the service "sent" to an address. */
export function lastCode(to: string): string {
  const code = codesTo(to).at(-1)
  if (code === undefined) throw new Error(`no code sent to ${to}`)
  return code
}

/** Runs the service's admin command on the test data folder. */
export function admin(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', join(root, 'server', 'admin.ts'), ...args], {
    cwd: root,
    env: { ...process.env, CORVANE_DATA_DIR: dataDir() },
    encoding: 'utf8',
  })
}

/** Texts of toasts shown from now on. */
export async function toastTexts(page: Page): Promise<string[]> {
  return page.locator('.van-toast__text').allInnerTexts()
}
