// Browser flows of the knowledge base against the local service: standards searched,
// paged and opened in the PDF viewer, a certificate query site in the web screen, and
// the guides' video, documents and download.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { activeScreen, at, control, launch, phone, toastTexts } from './support'
import { firstPageInk, frameOf, scrollToEnd, scrollToTop, shot, signInDemo } from './session'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser.close()
})

const HOME = 'pages/index/index'
const STANDARDS = 'pages/standardInformation/standardInformation'
const CERTIFICATES = 'pages/CertificateQuery/CertificateQuery'
const GUIDES = 'pages/testGuide/testGuide'
const VIEWER = 'pages/fieldReportPDF/fieldReportPDF'
const FOUNDER = '13800000001'
const CUSTOMER = '13800000003'
// the demo standards whose number holds "GB": two pages of the search
const GB_STANDARDS = 16

/**
 * These helpers return locators, which look the elements up anew at each use, so they stay valid
 * when the list is replaced by a search.
 */
const titleBar = (page: Page) => page.locator('.title-bar [data-test="title"]')
const standards = (page: Page) => control(page, 'standard')

/**
 * Takes a single step back, so it works only from a screen opened directly from the home tab; from
 * deeper down the route check fails.
 */
async function home(page: Page): Promise<void> {
  await page.locator('[data-test="title-back"]').tap()
  await at(page, HOME)
}

/**
 * A list already at its end would not move when scrolled there again, and without movement there
 * is no scroll event. Going to the top first makes every call a new arrival at the bottom.
 */
async function scrollUpAndToEnd(page: Page): Promise<void> {
  await scrollToTop(page)
  await scrollToEnd(page)
}

describe('knowledge base', () => {
  it('searches the standards, pages the search and opens one in the PDF viewer', async () => {
    const { context, page } = await phone(browser)
    // the pages asked for, as the service saw them
    const asked: string[] = []
    // Attached before signing in, so the list's first request is recorded as well. Only the query
    // string is kept, which is enough to compare page number and search text.
    page.on('request', (r) => {
      if (r.url().includes('/study/datalist')) asked.push(new URL(r.url()).search)
    })
    await signInDemo(page, CUSTOMER)
    await control(page, 'tile-TheStandardData').tap()
    await at(page, STANDARDS)
    // One page holds ten standards. The count is polled because the rows come with the service's
    // answer, after the screen itself is active.
    await expect.poll(() => standards(page).count(), { timeout: 10000 }).toBe(10)
    expect(await titleBar(page).innerText()).toBe('标准资料')
    await shot(page, 'standardInformation-zh')

    // searched from further down the list, with the box that stays on top: the list emptied
    // for the search pulls the scroll back, which reaches no bottom
    await scrollToEnd(page)
    await expect.poll(() => standards(page).count(), { timeout: 10000 }).toBe(20)
    await control(page, 'searchkey').fill('GB')
    // The wait starts before the tap; started afterwards, it could miss a quick answer and run
    // into its timeout.
    const searched = page.waitForResponse((r) => r.url().includes('/study/datalist') && r.url().includes('Name=GB'))
    await control(page, 'search').tap()
    await searched
    // The answer's arrival does not mean the rows are drawn, so the text of the second row is
    // polled until the new list shows.
    await expect.poll(() => control(page, 'number').nth(1).innerText(), { timeout: 10000 }).toBe('编号：GB 4706.1-2005')
    // Checks that no row of the unfiltered list was left among the results.
    expect((await control(page, 'number').allInnerTexts()).every((n) => n.includes('GB'))).toBe(true)
    // the first bottom after a search loads nothing, the next one the second page with the same Name
    await scrollUpAndToEnd(page)
    // A fixed pause, because the point is that no request follows; a poll on the unchanged count
    // would pass immediately.
    await page.waitForTimeout(500)
    // The last request is still the search's first page, so neither the emptied list nor the first
    // bottom asked for more.
    expect(asked.at(-1)).toBe('?pageNo=1&Name=GB')
    expect(await standards(page).count()).toBe(10)
    await scrollUpAndToEnd(page)
    // Ten rows of the first page plus six of the second make the sixteen.
    await expect.poll(() => standards(page).count(), { timeout: 10000 }).toBe(GB_STANDARDS)
    // Looking at the last two requests together shows that the search text is carried to page 2
    // and that no page was asked for twice in between.
    expect(asked.slice(-2)).toEqual(['?pageNo=1&Name=GB', '?pageNo=2&Name=GB'])
    // With all sixteen rows loaded, a further bottom must end in the notice that the list is
    // complete.
    await scrollUpAndToEnd(page)
    await expect.poll(() => toastTexts(page), { timeout: 5000 }).toContain('已经到底了')

    await control(page, 'searchkey').fill('不存在的标准')
    await control(page, 'search').tap()
    await expect.poll(() => control(page, 'empty').innerText(), { timeout: 10000 }).toBe('暂无"不存在的标准"资料')

    await control(page, 'searchkey').fill('2828')
    await control(page, 'search').tap()
    // Waiting for a single row also matters for the tap below: a locator that matches several
    // elements refuses to act.
    await expect.poll(() => standards(page).count(), { timeout: 10000 }).toBe(1)
    await standards(page).tap()
    await at(page, VIEWER)
    // The route would be right even if the viewer drew nothing, so the rendered page is checked as
    // well.
    expect(await firstPageInk(page)).toBeGreaterThan(500)
    await shot(page, 'standard-pdf-zh')
    await page.goBack()
    await at(page, STANDARDS)

    // a standard without a document opens nothing
    await control(page, 'searchkey').fill('ISTA')
    await control(page, 'search').tap()
    await expect.poll(() => standards(page).count(), { timeout: 10000 }).toBe(1)
    await standards(page).tap()
    await expect.poll(() => toastTexts(page), { timeout: 5000 }).toContain('暂无pdf预览')
    // Read after the notice has appeared, when the tap has been handled, so the unchanged route is
    // a result and not just an early look.
    expect(await activeScreen(page).getAttribute('data-route')).toBe(STANDARDS)
    await context.close()
  })

  it('opens a certificate query site in the web screen and queries a certificate there', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, FOUNDER)
    await control(page, 'tile-CertificateOfTheQuery').tap()
    await at(page, CERTIFICATES)
    // Six certificates in three pairs, so the next check covers the grouping as well as the
    // number.
    await expect.poll(() => control(page, 'certificate').count(), { timeout: 10000 }).toBe(6)
    expect(await control(page, 'pair').count()).toBe(3)
    // every tile's picture has arrived
    await expect.poll(() => control(page, 'certificate').locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await shot(page, 'CertificateQuery-zh')

    await control(page, 'certificate').filter({ hasText: 'CCC认证查询' }).tap()
    await at(page, 'pages/web/web')
    // The site is a document of its own inside the web screen, so its elements are looked up
    // through this frame and not through the page.
    const site = await frameOf(page, 'webview')
    await site.waitForSelector('h1')
    expect(await site.locator('h1').innerText()).toBe('CCC认证查询')
    await site.locator('input[name="no"]').fill('2026010701000123')
    await site.locator('button[type="submit"]').tap()
    // Submitting may replace the frame's document while the text is being read, which makes the
    // read fail. The empty string turns that into a miss, and the poll tries again.
    await expect.poll(() => site.locator('dl').innerText().catch(() => ''), { timeout: 10000 }).toContain('宁波海曙家居用品有限公司')
    await shot(page, 'web-certificate-zh')
    await context.close()
  })

  it('plays a test guide video and opens an inspection guide’s document; the download offers the file under its caption', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, FOUNDER)
    await control(page, 'tile-TestInstruction').tap()
    await at(page, GUIDES)
    expect(await titleBar(page).innerText()).toBe('测试指导')
    await expect.poll(() => control(page, 'guide').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await shot(page, 'testGuide-1-zh')
    // The doubled backslashes stand for single ones. The attribute is read as written; the link's
    // href property would give a resolved address, with the backslashes turned into slashes.
    expect(await control(page, 'download').first().getAttribute('href')).toContain('Study\\Video\\')
    await control(page, 'playNow').first().tap()
    await at(page, 'pages/videoPage/videoPage')
    const video = control(page, 'video')
    // Not being paused is true as soon as playback is requested, so the position must also have
    // passed half a second and the picture must have a width, which an audio track alone would not
    // give.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.5 && v.videoWidth > 0), { timeout: 15000 }).toBe(true)
    expect(await video.evaluate((v: HTMLVideoElement) => v.controls)).toBe(true)
    await shot(page, 'videoPage-zh')
    await control(page, 'back').tap()
    await at(page, GUIDES)
    await home(page)

    await control(page, 'tile-InspectionInstruction').tap()
    await at(page, GUIDES)
    expect(await titleBar(page).innerText()).toBe('检验指导')
    await expect.poll(() => control(page, 'guide').count(), { timeout: 10000 }).toBe(3)
    // Listened for before the tap, since the download may begin at once; the promise is awaited
    // only when its file name is needed.
    const download = page.waitForEvent('download', { timeout: 15000 })
    await control(page, 'download').first().tap()
    expect((await download).suggestedFilename()).toBe('电器产品检验指导书.pdf')
    // The loading notice has to be gone before the next tap, so that it cannot cover the guide.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 5000 }).toBe(0)
    // The same control led to the video screen for the test guides; for this guide it must open
    // the PDF viewer.
    await control(page, 'playNow').first().tap()
    await at(page, VIEWER)
    expect(await firstPageInk(page)).toBeGreaterThan(500)
    await shot(page, 'guide-pdf-zh')
    await context.close()
  })

  it('shows the knowledge screens in English', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, FOUNDER, 'en')
    await control(page, 'tile-TheStandardData').tap()
    await at(page, STANDARDS)
    await expect.poll(() => standards(page).count(), { timeout: 10000 }).toBe(10)
    expect(await titleBar(page).innerText()).toBe('Standard Data')
    expect(await control(page, 'search').innerText()).toBe('search')
    expect(await standards(page).first().innerText()).toContain('Standard Chinese Name')
    await shot(page, 'standardInformation-en')
    // The tiles are on the home tab, so the test returns there before opening the next knowledge
    // screen.
    await home(page)
    await control(page, 'tile-CertificateOfTheQuery').tap()
    await at(page, CERTIFICATES)
    expect(await titleBar(page).innerText()).toBe('Certificate Search')
    await expect.poll(() => control(page, 'certificate').count(), { timeout: 10000 }).toBe(6)
    await shot(page, 'CertificateQuery-en')
    await home(page)
    await control(page, 'tile-InspectionInstruction').tap()
    await at(page, GUIDES)
    expect(await titleBar(page).innerText()).toBe('Inspection Instruction')
    // The button comes with the loaded guides, so its text is polled, while the title above is
    // read directly.
    await expect.poll(() => control(page, 'playNow').first().innerText(), { timeout: 10000 }).toBe('Watch Online')
    await shot(page, 'testGuide-2-en')
    await context.close()
  })
})
