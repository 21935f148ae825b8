// Browser flows of the quality chain: the hub, its five member lists, paging and search,
// against the local service's demo members.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { at, control, launch, phone, toastTexts } from './support'
import { scrollToEnd, scrollToTop, shot, signInDemo } from './session'

/**
 * Shared by both tests, each with its own phone context. The flows only open and search lists, so
 * neither depends on what the other did.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser.close()
})

const HUB = 'pages/qualityChainManagement/qualityChainManagement'
const INSPECTORS = 'pages/InspectorManagement/InspectorManagement'
const FOUNDER = '13800000001'
const INSPECTOR = '13800000002'

/**
 * The headings of the cards loaded so far, in screen order. Their number serves as the number of
 * loaded entries, which makes paging visible.
 */
const headings = (page: Page) => control(page, 'card-heading').allInnerTexts()

/** The loading indicator of a list has closed. */
async function loaded(page: Page): Promise<void> {
  // Zero also holds before the indicator has opened, so this is called after the expected cards
  // have been seen, not in place of that wait.
  await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 5000 }).toBe(0)
}

/**
 * Goes back by the arrow in the title bar and waits until the expected screen is active, so the
 * next tap can't hit the old one.
 */
async function back(page: Page, route: string): Promise<void> {
  await page.locator('[data-test="title-back"]').tap()
  await at(page, route)
}

describe('quality chain', () => {
  it('a founder opens each list from the home tile, pages to the end of the inspectors and finds one by part of the name', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, FOUNDER)
    await control(page, 'tile-QualityChainManagement').tap()
    await at(page, HUB)
    expect(await page.locator('[data-test="title"]').innerText()).toBe('质量链管理')
    await shot(page, 'hub-zh')

    // Tile, route, and a heading that must be among the first cards of that list.
    const lists: [string, string, string][] = [
      ['tile-OperationsManagement', 'pages/operationManagement/operationManagement', 'Suzhou Operations'],
      ['tile-StaffManagement', 'pages/StaffManagement/StaffManagement', 'Zhang Chuang'],
      ['tile-CustomerManagement', 'pages/CustomerManagement/CustomerManagement', 'Wang Ke'],
      ['tile-SupplierManagement', 'pages/supplierManagement/supplierManagement', '王客实业有限公司'],
      // the longest list last: the flow goes on there
      ['tile-InspectorManagement', INSPECTORS, 'Li Yan'],
    ]
    for (const [tile, route, first] of lists) {
      await control(page, tile).tap()
      await at(page, route)
      await expect.poll(() => headings(page), { timeout: 10000 }).toContain(first)
      await loaded(page)
      // The middle part of the route names the picture: 'pages/StaffManagement/StaffManagement'
      // gives 'StaffManagement-zh'.
      await shot(page, route.split('/')[1] + '-zh')
      // The other lists return to the hub, where the next tile is tapped. The inspectors' list
      // stays open for the paging below.
      if (route !== INSPECTORS) await back(page, HUB)
      else break
    }

    // the inspectors: three pages of ten, ten and three
    expect(await headings(page)).toHaveLength(10)
    // Each scroll to the end asks for one more page. The count is awaited before the next scroll,
    // 10 to 20 and then 20 to 23, so that no scroll falls into a load still running.
    await scrollToEnd(page)
    await expect.poll(() => headings(page).then((h) => h.length), { timeout: 10000 }).toBe(20)
    await scrollToEnd(page)
    await expect.poll(() => headings(page).then((h) => h.length), { timeout: 10000 }).toBe(23)
    await loaded(page)
    // The page may already stand at its end, where another scroll down would move nothing. Going
    // up first makes the end be reached anew.
    await scrollToTop(page)
    await scrollToEnd(page)
    await expect.poll(() => toastTexts(page), { timeout: 5000 }).toContain('已经到底了')
    // Reaching the end again brings the message but no further cards, and none twice.
    expect(await headings(page)).toHaveLength(23)

    // a search by part of the name starts again with its matches only
    await control(page, 'searchkey').fill('琳')
    await control(page, 'search').tap()
    await expect.poll(() => headings(page), { timeout: 10000 }).toEqual(['Ma Lin'])
    expect(await control(page, 'card-lines').innerText()).toContain('中文名称：马琳')
    await control(page, 'searchkey').fill('nobody')
    await control(page, 'search').tap()
    // The empty line quotes the word searched for. Waiting for it shows that the second search has
    // finished before the headings are read.
    await expect.poll(() => control(page, 'empty-line').innerText(), { timeout: 10000 }).toBe('暂无"nobody"资料')
    expect(await headings(page)).toEqual([])
    await context.close()
  })

  it('an inspector reaches the hub from the profile line and reads the lists in English', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR, 'en')
    await page.locator('[data-test="tab-2"]').tap()
    await at(page, 'pages/my/my')
    await control(page, 'to-qualityChainManagement').tap()
    await at(page, HUB)
    expect(await page.locator('[data-test="title"]').innerText()).toBe('Quality Chain Management')
    expect(await control(page, 'tile-SupplierManagement').innerText()).toBe('Supplier Management')
    await shot(page, 'hub-en')

    await control(page, 'tile-OperationsManagement').tap()
    await at(page, 'pages/operationManagement/operationManagement')
    // an operator without English name goes by its short name
    await expect.poll(() => headings(page), { timeout: 10000 }).toEqual(['Suzhou Operations', 'OP-NB', 'Shanghai Operations', 'Guangzhou Office'])
    // The short name stands in the English line of the card too, not only in its heading.
    expect(await control(page, 'card-lines').nth(1).innerText()).toBe('Chinese Name：宁波运营点\nEnglish Name：OP-NB\nBinding Account：13900000102')
    await shot(page, 'operationManagement-en')
    await back(page, HUB)

    await control(page, 'tile-StaffManagement').tap()
    await at(page, 'pages/StaffManagement/StaffManagement')
    // The first full page is awaited before searching, so that the single result is seen to
    // replace ten cards.
    await expect.poll(() => headings(page).then((h) => h.length), { timeout: 10000 }).toBe(10)
    expect(await control(page, 'searchkey').getAttribute('placeholder')).toBe('Please enter words for searching')
    await control(page, 'searchkey').fill('Qian')
    await control(page, 'search').tap()
    await expect.poll(() => headings(page), { timeout: 10000 }).toEqual(['Qian Hui'])
    expect(await control(page, 'card-lines').innerText()).toContain('Binding Account：Not bound')
    await shot(page, 'StaffManagement-en')
    await control(page, 'searchkey').fill('zzz')
    await control(page, 'search').tap()
    await expect.poll(() => control(page, 'empty-line').innerText(), { timeout: 10000 }).toBe('no"zzz"data')
    await back(page, HUB)

    // the supplier list says nothing when nothing is found
    await control(page, 'tile-SupplierManagement').tap()
    await at(page, 'pages/supplierManagement/supplierManagement')
    // Seven cards must be there first: an empty list is the expected result of the search, and it
    // would also be found before anything had loaded.
    await expect.poll(() => headings(page).then((h) => h.length), { timeout: 10000 }).toBe(7)
    await control(page, 'searchkey').fill('zzz')
    await control(page, 'search').tap()
    await expect.poll(() => headings(page), { timeout: 10000 }).toEqual([])
    // Read once, after the cards have gone; the staff list shows its line in the same case.
    expect(await control(page, 'empty-line').count()).toBe(0)
    await context.close()
  })
})
