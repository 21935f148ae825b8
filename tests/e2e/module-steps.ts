// Steps of the browser flows through a report's module screens: the record hub of a
// report found in the records list, a module entry, a choice in a picker, a toast, and
// a look into the service's database.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { at, control, dataDir } from './support'
import { scrollToEnd } from './session'

export const HUB = 'pages/inspection/inspection'

/** From the home tab to the report's record hub, paging the records list until its card is there. */
export async function openHub(page: Page, billNum: string): Promise<void> {
  await openReportCard(page, 'tile-InspectionRecords', billNum, HUB)
}

/**
 * From the home tab through one of the inspection hub's tiles to the list of
 * reports, paging it until the card of `billNum` is there, and on to the screen
 * the card opens.
 */
export async function openReportCard(page: Page, tile: string, billNum: string, screen: string): Promise<void> {
  await control(page, 'tile-InspectionManagement').tap()
  await at(page, 'pages/inspectionManagement/inspectionManagement')
  await control(page, tile).tap()
  await at(page, 'pages/inspectionData/inspectionData')
  const card = control(page, 'report').filter({ hasText: billNum })
  await expect
    .poll(
      async () => {
        if ((await card.count()) > 0) return true
        await scrollToEnd(page)
        return false
      },
      { timeout: 15000 },
    )
    .toBe(true)
  await card.tap()
  await at(page, screen)
}

export async function openEntry(page: Page, code: string, route: string): Promise<void> {
  await control(page, 'entry-' + code).tap()
  await at(page, route)
}

export async function seesToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast__text', { hasText: text }).first().waitFor({ timeout: 10000 })
}

/** On the open defect screen, a new defect with its article and kind chosen (the first of each by default) and its text typed when given; its card. */
export async function newDefect(page: Page, { article = '款号：', kind = '划痕', text }: { article?: string; kind?: string; text?: string } = {}): Promise<Locator> {
  await control(page, 'addDatalist').tap()
  const card = control(page, 'defect').last()
  await card.locator('[data-test="ArticleNochange"]').tap()
  await pickInPicker(page, article)
  await card.locator('[data-test="defectchange"]').tap()
  await pickInPicker(page, kind)
  if (text !== undefined) await card.locator('[data-test="Description"] textarea').fill(text)
  return card
}

/** Chooses the entry with this text in the open one-column picker. */
export async function pickInPicker(page: Page, text: string): Promise<void> {
  // a picker just closed stays in the page for its closing transition: act on the shown one
  const picker = page.locator('.van-picker').filter({ visible: true })
  await picker.locator('.van-picker-column__item', { hasText: text }).first().tap()
  await picker.locator('.van-picker__confirm').tap()
  await picker.waitFor({ state: 'hidden' })
}

/** Rows of the service's database, read beside it. */
export function query<T>(sqlText: string, ...args: unknown[]): T[] {
  const db = new Database(join(dataDir(), 'corvane.sqlite'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sqlText).all(...args) as T[]
  } finally {
    db.close()
  }
}

/** Waits until the screen's transitions (a box sliding in) have ended, for a screenshot. */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0)
}

/** Every text toast the page shows, recorded as it appears (read with `toastsShown`). */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes) {
          if (!(n instanceof HTMLElement)) continue
          const toasts = n.matches('.van-toast--text') ? [n] : [...n.querySelectorAll<HTMLElement>('.van-toast--text')]
          for (const t of toasts) setTimeout(() => seen.push(t.querySelector('.van-toast__text')?.textContent ?? ''), 0)
        }
    }).observe(document, { childList: true, subtree: true })
  })
}

export const toastsShown = (page: Page) => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts])
