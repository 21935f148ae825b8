/*
 * Opens the app's PDF viewer page in a phone-sized browser and checks what it draws, what it
 * refuses and what it reports. The browser itself prints a six-page document before the tests, and
 * a route handler hands it out in place of the file server, so no real document is needed. Each
 * test installs that handler before it opens the viewer, since a request made earlier would slip
 * past it. The same step collects the requests that leave the app, which is how a refused address
 * is shown to have loaded nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, fileServer, launch, phone } from './support'

/**
 * Enough pages that the last one is still undrawn when the first is on the screen; the drawing
 * test relies on this.
 */
const PAGES = 6

let browser: Browser
let reportPdf: Buffer

beforeAll(async () => {
  browser = await launch()
  const maker = await browser.newPage()
  await maker.setContent(
    Array.from({ length: PAGES }, (_, i) => `<section style="page-break-after:always"><h1 style="font-size:80px">Page ${i + 1}</h1></section>`).join(''),
  )
  reportPdf = await maker.pdf({ format: 'A4' })
  await maker.close()
})
afterAll(async () => {
  await browser.close()
})

/** Answers the file server's addresses from here; records every request leaving the app. */
async function serveDocuments(page: Page): Promise<string[]> {
  // The caller gets this very array, and it goes on filling after the return, so it is read at the
  // end of a test.
  const outside: string[] = []
  page.on('request', (r) => {
    if (!r.url().startsWith(appUrl())) outside.push(r.url())
  })
  await page.route(`${fileServer()}**`, (route) => {
    // The viewer fetches the document from another origin, and the browser would withhold the
    // answer without this header, the 404 included.
    const cors = { 'access-control-allow-origin': '*' }
    if (route.request().url().endsWith('/docs/report.pdf')) return route.fulfill({ status: 200, headers: { ...cors, 'content-type': 'application/pdf' }, body: reportPdf })
    return route.fulfill({ status: 404, headers: cors, body: '' })
  })
  return outside
}

/**
 * The address is encoded as a whole, so that its own slashes, colons or query signs stay inside
 * the file parameter.
 */
const viewer = (file: string) => `${appUrl()}pdfviewer.html?file=${encodeURIComponent(file)}`

function drawnPages(page: Page): Promise<boolean[]> {
  // One entry per page in document order. Each page has its element from the start; a canvas
  // inside it means that it is drawn at present.
  return page.evaluate(() => [...document.querySelectorAll('.page')].map((p) => p.querySelector('canvas') !== null))
}

describe('PDF viewer page', () => {
  it('draws the pages near the screen at the phone pixel ratio, and the rest as they scroll into view', async () => {
    const { context, page } = await phone(browser)
    const errors: string[] = []
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
    await serveDocuments(page)
    await page.goto(viewer(`${fileServer()}docs/report.pdf`))
    await page.waitForSelector('.page canvas')
    await expect.poll(() => page.locator('#status').isHidden()).toBe(true)

    const first = await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('.page[data-page="1"] canvas')!
      const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      let dark = 0
      // A pixel takes four bytes, red, green, blue and alpha, hence the step of 4. The red value
      // alone decides, which is enough for black print on white.
      for (let i = 0; i < px.length; i += 4) if (px[i] < 100) dark++
      return { width: c.width, cssWidth: c.clientWidth, dark }
    })
    // At a pixel ratio of 2 the canvas has twice the pixels of its width on the page: 390 wide is
    // drawn with 780.
    expect(first.width).toBe(first.cssWidth * 2)
    expect(first.cssWidth).toBe(390)
    expect(first.dark).toBeGreaterThan(500)

    expect(await page.locator('.page').count()).toBe(PAGES)
    const before = await drawnPages(page)
    expect(before[0]).toBe(true)
    expect(before[PAGES - 1]).toBe(false)
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    // Drawing follows the scroll with some delay, so the whole list is read again on each try.
    await expect.poll(async () => (await drawnPages(page))[PAGES - 1]).toBe(true)
    // Pages far above are let go again.
    await expect.poll(async () => (await drawnPages(page))[0]).toBe(false)
    // The content policy of the page let the worker and the document through.
    expect(errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([])
    await context.close()
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:application/pdf;base64,JVBERi0xLjQK'],
    ['a local file', 'file:///etc/hosts'],
  ])('refuses %s with a message and loads nothing', async (_what, address) => {
    // No language is stored in this context, and the message comes in Chinese.
    const { context, page } = await phone(browser)
    const outside = await serveDocuments(page)
    await page.goto(viewer(address))
    await expect.poll(() => page.locator('#status').innerText()).toBe('无法打开该地址')
    expect(await page.locator('.page').count()).toBe(0)
    expect(outside).toEqual([])
    await context.close()
  })

  // Here the address is acceptable but the answer is a 404, so the message differs from that of a
  // refused address.
  it('tells in the stored language that a missing document cannot be opened', async () => {
    const { context, page } = await phone(browser, { select: 'en-US' })
    await serveDocuments(page)
    await page.goto(viewer(`${fileServer()}docs/gone.pdf`))
    await expect.poll(() => page.locator('#status').innerText()).toBe('The document cannot be opened')
    await context.close()
  })
})
