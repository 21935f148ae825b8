// Shared pieces of the browser flows: Chromium in a phone viewport, a seeded
// store, the service's outbox and admin command.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { inject } from 'vitest'

const root = join(import.meta.dirname, '..', '..')

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  return '/usr/bin/chromium'
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export const appUrl = () => inject('appUrl')
export const dataDir = () => inject('dataDir')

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

export async function activeRoute(page: Page): Promise<string | null> {
  return page.locator('.page-host[data-active="true"]').getAttribute('data-route')
}

/** The last one-time code the service "sent" to an address. */
export function lastCode(to: string): string {
  const file = join(dataDir(), 'outbox.jsonl')
  const lines = readFileSync(file, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { to: string; code: string })
  const hit = lines.filter((l) => l.to === to).pop()
  if (!hit) throw new Error(`no code sent to ${to}`)
  return hit.code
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
