// Browser flows of the inspection records and their documents against the local
// service's demo reports: the records list paged to its end, a report's documents,
// the report document drawn by the PDF viewer, report generation, and the video screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { activeScreen, at, control, launch, phone, toastTexts } from './support'
import { firstPageInk, scrollToEnd, shot, signInDemo } from './session'

/**
 * One browser serves the whole suite, while each test opens its own context through phone() and
 * closes it last. If an assertion fails before that, the context stays open until afterAll closes
 * the browser.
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
const RECORDS = 'pages/inspectionData/inspectionData'
const DOCUMENTS = 'pages/dataList/dataList'
const REPORT = 'pages/inspectionReport/inspectionReport'
const VIEWER = 'pages/fieldReportPDF/fieldReportPDF'
const VIDEO = 'pages/videoPage/videoPage'
/**
 * The list loads ten cards at a time, so the counts run 10, 20, 25 and the third page brings only
 * five. The 10 and 20 are written out where they are expected and must change along with this
 * total.
 */
const DEMO_REPORTS = 25
/** A report no other flow looks at, not audited: it has no report document until one is generated. */
const TO_GENERATE = 'IR202609-0005'

/** From the home tab through the inspection hub to one entry of the records list. */
async function openRecords(page: Page, tile: 'TestData' | 'InspectionRecords' | 'InspectionReport'): Promise<void> {
  // Works from the home tab or from the hub itself; when the hub is already showing, the first
  // tile is skipped.
  if ((await activeScreen(page).getAttribute('data-route')) !== HUB) {
    await control(page, 'tile-InspectionManagement').tap()
    await at(page, HUB)
  }
  // The three tiles open the same route. What differs is where a card leads: TestData to the
  // documents, InspectionReport to the report screen, InspectionRecords to the record hub.
  await control(page, 'tile-' + tile).tap()
  await at(page, RECORDS)
  // Reaching the route does not mean the cards are there. Waiting for exactly ten keeps callers
  // from scrolling or picking by position in a half-filled list.
  await expect.poll(() => cards(page).count(), { timeout: 10000 }).toBe(10)
}

const cards = (page: Page) => control(page, 'report')
/**
 * Matches the number as a substring of the card's text and does not scroll, so the report has to
 * be among the cards already loaded.
 */
const card = (page: Page, billNum: string) => cards(page).filter({ hasText: billNum })
/**
 * Reads whatever is rendered at that moment and gives an empty array when there is nothing, so
 * callers poll it first.
 */
const documentNames = (page: Page) => control(page, 'document').locator('.name').allInnerTexts()

async function backToRecords(page: Page): Promise<void> {
  await page.locator('[data-test="title-back"]').tap()
  await at(page, RECORDS)
}

describe('inspection records', () => {
  it('an inspector scrolls the records entry to all 25 demo reports, each card with its lines', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, '13800000002')
    await openRecords(page, 'InspectionRecords')
    expect(await control(page, 'title').innerText()).toBe('检验记录')
    await shot(page, 'records-zh')
    // The count has to settle after each scroll before the next one, otherwise two scrolls could
    // fall within the same page load.
    for (const expected of [20, DEMO_REPORTS]) {
      await scrollToEnd(page)
      await expect.poll(() => cards(page).count(), { timeout: 10000 }).toBe(expected)
    }
    // the last page was short: no further page, no toast
    await scrollToEnd(page)
    // Nothing signals that a request did not happen. Counting at once would pass even if another
    // page were on its way, so a fixed pause gives it time to show up.
    await page.waitForTimeout(300)
    expect(await cards(page).count()).toBe(DEMO_REPORTS)
    expect(await toastTexts(page)).not.toContain('已经到底了')
    const numbers = await cards(page).locator('.heading').allInnerTexts()
    // The card count alone would miss a page loaded twice in place of another; 25 distinct numbers
    // rule that out.
    expect(new Set(numbers).size).toBe(DEMO_REPORTS)
    // sort() works in place, so it runs on a copy; sorting the array itself would compare it with
    // itself and pass in any order.
    expect(numbers).toEqual([...numbers].sort())
    const lines = await cards(page).nth(1).innerText()
    expect(lines).toContain('PO号：暂无')
    // Both states must occur somewhere in the list; their order and how often they repeat do not
    // matter.
    expect(await control(page, 'state').allInnerTexts()).toEqual(expect.arrayContaining(['处理状态：已审核', '处理状态：待审核']))

    // a card opens the record hub with the report's audit state as text
    await cards(page).nth(2).tap()
    await at(page, 'pages/inspection/inspection')
    await page.goBack()
    await at(page, RECORDS)
    await control(page, 'back').tap()
    await at(page, HUB)
    await context.close()
  })

  it('opens a report’s documents: groups in order, a picture previewed, a PDF downloaded', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, '13800000002')
    await openRecords(page, 'TestData')
    expect(await control(page, 'title').innerText()).toBe('检验资料')
    await cards(page).first().tap()
    await at(page, DOCUMENTS)
    // groups 1 and 3, in that order
    await expect.poll(() => documentNames(page), { timeout: 10000 }).toEqual(['产品检验标准', '产品确认样', '外箱唛头', '抽样记录', '工厂大门', '验货员资质'])
    await shot(page, 'dataList-zh')

    await control(page, 'document').filter({ hasText: '产品确认样' }).tap()
    const picture = page.locator('.van-image-preview img')
    await picture.waitFor({ timeout: 10000 })
    // Gives false until loading ends, then the natural width, which is 0 for a picture that failed
    // to decode. Only a decoded picture 960 pixels wide ends the poll.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(960)
    // Going back in history must close the preview only and leave the documents screen in place.
    await page.goBack()
    await expect.poll(() => page.locator('.van-image-preview:visible').count()).toBe(0)
    await at(page, DOCUMENTS)

    // a PNG named in capitals and a PDF are downloaded and handed over, not previewed
    for (const [name, file] of [
      ['外箱唛头', 'carton-marking.PNG'],
      ['产品检验标准', '产品检验标准.pdf'],
    ]) {
      // The wait is set up before the tap and awaited after it, so a download that starts
      // immediately is not missed.
      const download = page.waitForEvent('download', { timeout: 15000 })
      await control(page, 'document').filter({ hasText: name }).tap()
      expect((await download).suggestedFilename()).toBe(file)
      // The loading toast has to go before the next document is tapped, so the second round cannot
      // mistake the first one's toast for its own.
      await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 5000 }).toBe(0)
      expect(await page.locator('.van-image-preview:visible').count()).toBe(0)
    }
    await context.close()
  })

  it('shows a report document in the viewer, pdf.js drawing its first page', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, '13800000002')
    await openRecords(page, 'InspectionReport')
    // audited demo reports have their report document already
    const audited = cards(page).filter({ hasText: '已审核' }).first()
    await audited.tap()
    await at(page, REPORT)
    await expect.poll(() => documentNames(page), { timeout: 10000 }).toHaveLength(1)
    expect((await documentNames(page))[0]).toMatch(/^检验报告 IR/)
    await shot(page, 'inspectionReport-zh')
    await control(page, 'document').tap()
    await at(page, VIEWER)
    expect(await control(page, 'hint').innerText()).toBe('支持打开pdf')
    // The route and the hint would look the same over a blank canvas, so the drawn page itself is
    // measured.
    expect(await firstPageInk(page)).toBeGreaterThan(500)
    await shot(page, 'fieldReportPDF-zh')
    await context.close()
  })

  it('generates a report’s document, lists it at once and finds it in the report screen when it is opened again', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, '13800000002')
    await openRecords(page, 'InspectionReport')
    // Registered before the tap that opens the report screen, because the list may be answered
    // before at() returns.
    const listed = page.waitForResponse((r) => r.url().includes('FTA_Bill_AnnexFile'))
    await card(page, TO_GENERATE).tap()
    await at(page, REPORT)
    // Checks the service's answer rather than the screen, where an empty list could also mean one
    // still loading. The test therefore needs a report with no document yet and fails here if one
    // was already generated.
    expect(((await (await listed).json()) as { data: unknown[] }).data).toEqual([])
    await control(page, 'buildReport').tap()
    await expect.poll(() => toastTexts(page), { timeout: 15000 }).toContain('生成成功')
    // the list is read again on the spot
    await expect.poll(() => documentNames(page), { timeout: 10000 }).toEqual([`检验报告 ${TO_GENERATE}`])
    await backToRecords(page)
    await card(page, TO_GENERATE).tap()
    await at(page, REPORT)
    await expect.poll(() => documentNames(page), { timeout: 10000 }).toEqual([`检验报告 ${TO_GENERATE}`])
    await control(page, 'document').tap()
    await at(page, VIEWER)
    expect(await firstPageInk(page)).toBeGreaterThan(500)
    await context.close()
  })

  it('reads the lists in English', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, '13800000002', 'en')
    await openRecords(page, 'TestData')
    expect(await control(page, 'title').innerText()).toBe('Test Data')
    // The label is translated but keeps the full-width colon.
    expect(await cards(page).nth(1).innerText()).toContain('Processing State：')
    await shot(page, 'records-en')
    await cards(page).first().tap()
    await at(page, DOCUMENTS)
    // Document names are data, so they stay Chinese on the English screen.
    await expect.poll(() => documentNames(page), { timeout: 10000 }).toContain('外箱唛头')
    expect(await page.locator('.title-bar [data-test="title"]').innerText()).toBe('Data List')
    await shot(page, 'dataList-en')
    await backToRecords(page)
    await control(page, 'back').tap()
    await at(page, HUB)
    await control(page, 'tile-InspectionReport').tap()
    await at(page, RECORDS)
    await expect.poll(() => cards(page).count(), { timeout: 10000 }).toBe(10)
    await cards(page).first().tap()
    await at(page, REPORT)
    expect(await control(page, 'buildReport').innerText()).toBe('Generate Report')
    await shot(page, 'inspectionReport-en')
    await context.close()
  })

  it('a test guide’s video plays at once with its controls; one that cannot be read is told in a one-button dialog', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, '13800000002')
    // Starts from the home tab, so the test has to return there before calling it a second time.
    const openVideo = async () => {
      await control(page, 'tile-TestInstruction').tap()
      await at(page, 'pages/testGuide/testGuide')
      await control(page, 'guide').filter({ hasText: '演示视频' }).locator('[data-test="playNow"]').tap()
      await at(page, VIDEO)
    }
    await openVideo()
    const video = control(page, 'video')
    expect(await video.getAttribute('controls')).not.toBeNull()
    // paused turns false as soon as play is requested; a position beyond 0.3 seconds shows that
    // frames are really advancing.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.3), { timeout: 10000 }).toBe(true)
    await shot(page, 'videoPage')
    await control(page, 'back').tap()
    await at(page, 'pages/testGuide/testGuide')

    // Installed only now, so the first opening played the real file. Status and content type are
    // those of a good video, which leaves the unreadable body as the cause of the failure.
    await page.route('**/guide.webm', (route) => route.fulfill({ status: 200, contentType: 'video/webm', body: 'not a video' }))
    await page.locator('[data-test="title-back"]').tap()
    await at(page, HOME)
    await openVideo()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor({ timeout: 10000 })
    // Only some message is required, so its wording can vary.
    expect((await dialog.locator('.van-dialog__message').innerText()).length).toBeGreaterThan(0)
    expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0)
    await dialog.locator('.van-dialog__confirm').tap()
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    await context.close()
  })
})
