// Browser flows of who sees which report in the first demo company: the inspector's records
// list holds all of its reports, the customer's only those that name it as customer or
// supplier, and the customer opens the documents of one of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { at, control, launch, phone } from './support'
import { scrollToEnd, signInDemo } from './session'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser.close()
})

const HUB = 'pages/inspectionManagement/inspectionManagement'
const RECORDS = 'pages/inspectionData/inspectionData'
const DOCUMENTS = 'pages/dataList/dataList'
const cards = (page: Page) => control(page, 'report')
const numbers = (page: Page) => cards(page).locator('.heading').allInnerTexts()

/** The demo customer's reports: the Nordic Home ones (it is their buyer) and those its firm supplied. */
const CUSTOMER_REPORTS = [1, 2, 7, 12, 13, 17, 19, 22, 25].map((n) => `报告号：IR202609-${String(n).padStart(4, '0')}`)

async function openTestData(page: Page, account: string): Promise<void> {
  await signInDemo(page, account)
  await control(page, 'tile-InspectionManagement').tap()
  await at(page, HUB)
  await control(page, 'tile-TestData').tap()
  await at(page, RECORDS)
}

describe('who sees which report', () => {
  it('the inspector scrolls to all 25 reports of the company', async () => {
    const { context, page } = await phone(browser)
    await openTestData(page, '13800000002')
    await expect.poll(() => cards(page).count(), { timeout: 10000 }).toBe(10)
    for (const expected of [20, 25]) {
      await scrollToEnd(page)
      await expect.poll(() => cards(page).count(), { timeout: 10000 }).toBe(expected)
    }
    expect(await numbers(page)).toEqual(expect.arrayContaining(CUSTOMER_REPORTS))
    await context.close()
  })

  it('the customer sees only the nine reports that name it, and opens the documents of one', async () => {
    const { context, page } = await phone(browser)
    await openTestData(page, '13800000003')
    await expect.poll(() => numbers(page), { timeout: 10000 }).toEqual(CUSTOMER_REPORTS)
    for (const text of await cards(page).allInnerTexts()) expect(text).toMatch(/客户：Nordic Home Trading AB|供应商：王客实业有限公司/)

    await cards(page).filter({ hasText: 'IR202609-0001' }).tap()
    await at(page, DOCUMENTS)
    await expect.poll(() => control(page, 'document').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await context.close()
  })
})
