// Browser flows of the field report against the local service's demo report, as an
// inspector closes an inspection: a defect recorded with a photo first, then the field
// report lists it with the demo defect and remark, each with its photos; the factory
// manager and the inspector sign with a drawn stroke, both buttons disappear and each
// line previews its picture; the screens in English.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { activeScreen, at, control, launch, phone, serviceHost, shieldLifted } from './support'
import { shot, signInDemo } from './session'
import { png, type Rgba } from './fixtures/barcodes'
import { HUB, openEntry, openHub, pickInPicker, query, seesToast, still } from './module-steps'

/**
 * The route constants are handed to `at` after a tap or a step back, so a flow goes on only once
 * the expected screen is the current one.
 */
const DEFECTS = 'pages/defectList/defectList'
const REPORT_SCREEN = 'pages/fieldReport/fieldReport'
const SIGNATURE = 'pages/fieldReportSignature/fieldReportSignature'
const INSPECTOR = '13800000002'
// not audited, every module offered; a demo defect with three photos and a remark for all articles with one
const REPORT = 'IR202609-0002'
/**
 * The database id of the same report as REPORT. The screens are reached by the number and the
 * signature rows are read by this id, so the two have to change together.
 */
const BILL_ID = 1002

/**
 * Shared by all tests of the file; each test opens its own phone context in this browser and
 * closes it at its end.
 */
let browser: Browser
let photo: string
// The upload step hands the file chooser a path, so the photo has to exist on disk before the
// first test. `mkdtempSync` adds a random suffix, which keeps parallel runs from writing to the
// same file.
beforeAll(async () => {
  browser = await launch()
  const dir = mkdtempSync(join(tmpdir(), 'corvane-fieldreport-'))
  photo = join(dir, 'defect.png')
  writeFileSync(photo, png(picture()))
})
afterAll(async () => {
  await browser.close()
})

/**
 * Builds an opaque 90 by 60 gradient, four bytes per pixel, row by row. Green is 120 plus the
 * column, from 120 to 209, so it stays within a byte. Pixel 95, for example, is column 5 of the
 * second row: green 125, written from byte 380.
 */
function picture(): Rgba {
  const width = 90
  const height = 60
  const data = new Uint8ClampedArray(width * height * 4)
  for (let i = 0; i < width * height; i++) data.set([60, 120 + (i % width), 200, 255], i * 4)
  return { data, width, height }
}

/**
 * Starts and ends on the hub and leaves one more saved defect in the service's data. Both the
 * first test and the English one count on it when they expect two defects in the report.
 */
async function recordDefect(page: Page): Promise<void> {
  await openEntry(page, 'F05', DEFECTS)
  // The demo defect has to be loaded before a card is added, because the new card is then
  // addressed as index 1.
  await expect.poll(() => control(page, 'defect').count(), { timeout: 10000 }).toBe(1)
  await control(page, 'addDatalist').tap()
  const card = control(page, 'defect').nth(1)
  await card.locator('[data-test="ArticleNochange"]').tap()
  await pickInPicker(page, '款号：HB1806-B')
  await card.locator('[data-test="Description"] textarea').fill('污渍：底座边缘')
  // The wait for the chooser starts before the tap that opens it and is awaited afterwards; begun
  // after the tap, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await card.locator('.van-uploader__upload').tap()
  await (await chooser).setFiles([photo])
  // The defect is submitted only when its photo has reached the state "sent", since the report is
  // later expected to show one photo for it.
  await expect.poll(() => card.locator('[data-test="photo-state"]').getAttribute('data-state'), { timeout: 10000 }).toBe('sent')
  await control(page, 'submitDefect').tap()
  // Two saved cards are the demo defect and the new one; only then does the flow leave the screen.
  await expect.poll(() => activeScreen(page).locator('[data-test="defect"][data-saved="true"]').count(), { timeout: 15000 }).toBe(2)
  await control(page, 'complete').tap()
  await at(page, HUB)
}

/** A stroke across the canvas by one finger, as touch events of the browser. */
async function drawStroke(context: BrowserContext, page: Page): Promise<void> {
  const box = (await control(page, 'mycanvas').boundingBox())!
  const cdp = await context.newCDPSession(page)
  // Maps t from 0 to 1 onto a wave that keeps 30 pixels from the left and right edges. On a box
  // 360 wide, t = 0 is 30 from its left edge and t = 1 is 330, while the height swings up to 60
  // around the middle. Within this function the name hides the imported `at`.
  const at = (t: number) => ({ x: box.x + 30 + t * (box.width - 60), y: box.y + box.height / 2 + Math.sin(t * 6) * 60 })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] })
  // Starts at 1/30 because the touch start has already sent point 0, and ends exactly on t = 1.
  // The touch end then carries no points, as the finger has left the surface.
  for (let i = 1; i <= 30; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i / 30)] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Pixels of the canvas that are not blank. */
function inked(page: Page): Promise<number> {
  // The callback runs inside the page, so it can use only its argument and browser objects, and
  // just the count comes back.
  return control(page, 'mycanvas').evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let n = 0
    // Index 3 is the alpha byte of the first pixel and each step of 4 reaches the next one. A
    // transparent canvas gives 0; an opaque background would be counted as ink too.
    for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) n++
    return n
  })
}

/**
 * Expects the report screen with the button of this kind still present, and returns to that screen
 * after the upload. Kind 1 is the factory manager, kind 2 the inspector.
 */
async function sign(context: BrowserContext, page: Page, kind: 1 | 2): Promise<void> {
  await control(page, 'sign-' + kind).tap()
  await at(page, SIGNATURE)
  const scrolled = () => activeScreen(page).evaluate((el) => el.scrollTop)
  // a blank pad is no signature: refused, and nothing is sent
  const uploads: string[] = []
  // Listens from before the first tap on finish, so an upload begun by that tap is recorded. It is
  // removed again before the real submission, where an upload is expected. `void` discards the
  // result of `push`.
  const watch = (r: Request) => void (r.url().includes('/nl/sql/upload') && uploads.push(r.url()))
  page.on('request', watch)
  await control(page, 'finish').tap()
  await seesToast(page, '请先签名')
  expect(uploads).toEqual([])
  page.off('request', watch)
  // touches at coordinates go to whatever is on top: the frame's tap shield lifts first
  await shieldLifted(page)
  await drawStroke(context, page)
  // More than 500 inked pixels shows that the touches reached the canvas, and the scroll position
  // of 0 after it that the drag did not move the screen.
  expect(await inked(page)).toBeGreaterThan(500)
  expect(await scrolled()).toBe(0)
  await shot(page, `signature-${kind}-zh`)
  await control(page, 'finish').tap()
  await seesToast(page, '提交成功')
  await at(page, REPORT_SCREEN)
}

/**
 * Texts of the signature buttons in page order. The hyphen in the prefix matters: it matches
 * "sign-1" but not the line "signature-1". It reads once without waiting, so callers poll it where
 * the list is about to change.
 */
const buttons = (page: Page) => activeScreen(page).locator('[data-test^="sign-"]').allInnerTexts()

describe('field report', () => {
  it('lists the defects and remarks saved before with their photos, and takes both signatures', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    await openHub(page, REPORT)
    await recordDefect(page)

    await openEntry(page, 'F10', REPORT_SCREEN)
    await expect.poll(() => control(page, 'defect').count(), { timeout: 10000 }).toBe(2)
    expect(await control(page, 'line-CorvaneTheReportNo').innerText()).toContain(REPORT)
    expect(await control(page, 'line-CustomerNumber').innerText()).toContain(REPORT)
    expect(await control(page, 'line-Customer').innerText()).toContain('Nordic Home Trading AB')
    // The entry lines of both defects come back as one flat list, two per defect, so this also
    // checks that the demo defect stands before the new one.
    expect(await control(page, 'defect').locator('.entry-line').allInnerTexts()).toEqual([
      '型号:HB1806-A',
      '缺陷:划痕：外壳正面两处，长约 2 cm',
      '型号:HB1806-B',
      '缺陷:污渍：底座边缘',
    ])
    expect(await control(page, 'remark').locator('.entry-line').allInnerTexts()).toEqual(['型号:HB1806-A,HB1806-B,HB1806-C', '备注:For all items,大货与确认样一致。'])
    expect(await buttons(page)).toEqual(['工厂负责人签名', '检验员签名'])
    expect(await control(page, 'signature-1').innerText()).toContain('暂无数据')
    await shot(page, 'fieldReport-zh')

    // each line's photos: the demo defect's three, the new one's one, the remark's one
    for (const [i, count] of [
      [0, 3],
      [1, 1],
      [2, 1],
    ] as const) {
      // The photo links are counted through the whole screen: 0 and 1 belong to the defects, 2 to
      // the remark below them.
      await control(page, 'imgmaskshow').nth(i).tap()
      await expect.poll(() => control(page, 'photo').count(), { timeout: 10000 }).toBe(count)
      // `complete` is also true for an image that failed to load; a natural width above 0 shows
      // that it was really decoded.
      await expect.poll(() => control(page, 'photo').locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      if (i === 0) {
        await still(page)
        await shot(page, 'fieldReport-photos-zh')
        await control(page, 'photo').nth(1).tap()
        await page.locator('.van-image-preview').waitFor({ timeout: 10000 })
        // back closes the preview first, then the dialog, then the screen
        await page.goBack()
        await expect.poll(() => page.locator('.van-image-preview:visible').count()).toBe(0)
        await page.goBack()
        await expect.poll(() => control(page, 'photo-dialog').isVisible()).toBe(false)
        await at(page, REPORT_SCREEN)
        // The back steps have already closed the dialog, so the tap on its close button below must
        // be skipped for this line.
        continue
      }
      await control(page, 'closePhotos').tap()
      await expect.poll(() => control(page, 'photo-dialog').isVisible()).toBe(false)
    }

    await sign(context, page, 1)
    await expect.poll(() => buttons(page), { timeout: 10000 }).toEqual(['检验员签名'])
    await control(page, 'previewImage2-1').tap()
    const preview = page.locator('.van-image-preview img')
    await preview.waitFor({ timeout: 10000 })
    // While the picture loads the callback gives false, which fails the comparison and makes the
    // poll try again; once loaded it gives the width.
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    expect(await page.locator('.van-image-preview .van-swipe-item').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => page.locator('.van-image-preview:visible').count()).toBe(0)

    await sign(context, page, 2)
    await expect.poll(() => buttons(page), { timeout: 10000 }).toEqual([])
    expect(await control(page, 'signature-2').innerText()).toContain('查看图片')
    await shot(page, 'fieldReport-signed-zh')

    // Sorting by mode makes the rows comparable in order: one per kind passed to `sign`, with
    // nothing stored twice.
    const stored = query<{ mode: number; picture: string }>('SELECT mode, picture FROM report_signature WHERE report_id = ? ORDER BY mode', BILL_ID)
    expect(stored.map((s) => s.mode)).toEqual([1, 2])
    for (const s of stored) {
      const bytes = new Uint8Array(await (await fetch(serviceHost() + s.picture)).arrayBuffer())
      // FF D8 FF are the first bytes of a JPEG, so this checks that the stored path serves a real
      // picture and not just some answer.
      expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    }
    await context.close()
  })

  // Relies on the test before it: the second defect and both signatures are read from the
  // service's data, so it cannot pass when run alone on fresh demo data.
  it('in English, once both have signed above: no button, both lines offer their picture', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR, 'en')
    await openHub(page, REPORT)
    await openEntry(page, 'F10', REPORT_SCREEN)
    await expect.poll(() => control(page, 'defect').count(), { timeout: 10000 }).toBe(2)
    // in English the line reads "Review Image" signed or not: wait for the picture's link itself
    await expect.poll(() => control(page, 'previewImage2-1').count(), { timeout: 10000 }).toBe(1)
    expect(await control(page, 'signature-1').innerText()).toContain('Review Image')
    expect(await buttons(page)).toEqual([])
    expect(await control(page, 'defect').first().innerText()).toContain('Model:HB1806-A')
    await shot(page, 'fieldReport-en')
    await context.close()
  })

  it('an audited report offers no signature button, its lines without signatures read "暂无数据"', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    await openHub(page, 'IR202609-0003')
    await openEntry(page, 'F10', REPORT_SCREEN)
    await expect.poll(() => control(page, 'signature-2').innerText(), { timeout: 10000 }).toContain('暂无数据')
    // Missing buttons would also be seen on a screen still loading, so the loading toast has to be
    // gone before their absence means anything.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 10000 }).toBe(0)
    expect(await buttons(page)).toEqual([])
    await context.close()
  })
})
