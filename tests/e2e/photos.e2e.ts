// Browser flows of the detail photos against the local service's demo report, as an
// inspector adds them: a batch of three factory photos uploaded one after another,
// one dropped on the confirmation sheet, two registered and shown; a product photo for
// an article; everything there on reopening; a registration whose reply was lost; the
// same screen in English.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { activeScreen, at, control, dataDir, launch, phone, toastTexts } from './support'
import { openEntry, openHub, query } from './module-steps'
import { shot, signInDemo } from './session'
import { pictureFiles } from './fixtures/pictures'

/**
 * Chosen files go first to a confirmation sheet, where they are uploaded, and become rows of the
 * report only when the sheet is confirmed; the list on the screen then takes them in. The flows
 * follow that path and compare the screen with the stored rows at each stage. The first flow
 * counts on the report still having its two factory photos and leaves four behind. The lost reply
 * is tried on another report, so its extra rows do not disturb those counts.
 */
const HUB = 'pages/inspection/inspection'
const PHOTOS = 'pages/goodsPhotos/goodsPhotos'
const INSPECTOR = '13800000002'
// the first demo report: not audited, every module offered, two factory photos and one of its first article
const REPORT = 'IR202609-0001'
const BILL_ID = 1001

let browser: Browser
/**
 * Four files, shared out so that the flows on the first report do not use the same one twice: the
 * first three make the factory batch, the last is the product photo.
 */
let pictures: string[]
beforeAll(async () => {
  browser = await launch()
  pictures = pictureFiles('factory', 4)
})
afterAll(async () => {
  await browser.close()
})

/**
 * Mode 1 holds the factory photos and mode 2 those of the articles. The order by id is the order
 * of registration, which the screen's order is compared with. The database is opened anew for each
 * call, so a call sees what the service has written by then.
 */
function photoRows(mode: 1 | 2): { picture: string; article_no: string | null }[] {
  const db = new Database(join(dataDir(), 'corvane.sqlite'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare('SELECT picture, article_no FROM report_photo WHERE report_id = ? AND mode = ? ORDER BY id').all(BILL_ID, mode) as {
      picture: string
      article_no: string | null
    }[]
  } finally {
    db.close()
  }
}

/**
 * The card is tapped without paging, so the report has to be among the first ones the records list
 * loads. For a report further down, use openHub instead.
 */
async function openPhotos(page: Page): Promise<void> {
  await control(page, 'tile-InspectionManagement').tap()
  await at(page, 'pages/inspectionManagement/inspectionManagement')
  await control(page, 'tile-InspectionRecords').tap()
  await at(page, 'pages/inspectionData/inspectionData')
  await control(page, 'report').filter({ hasText: REPORT }).tap()
  await at(page, HUB)
  await control(page, 'entry-F03').tap()
  await at(page, PHOTOS)
}

/**
 * Matches part of the text and takes the first hit, so a toast of the same wording still fading
 * out satisfies it too. The flows therefore check the sheet or the rows as well.
 */
async function seesToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast__text', { hasText: text }).first().waitFor({ timeout: 10000 })
}

/** Thumbnails of a list that have drawn their picture. */
function drawn(page: Page, list: string): Promise<number> {
  // An image that failed to load also counts as complete, but its natural width is 0. Both
  // conditions together leave only pictures really drawn.
  return control(page, list)
    .locator('.van-uploader__preview img')
    .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length)
}

/**
 * The wait for the chooser is set up before the tap and awaited after it. Awaiting it first would
 * hang, and starting it after the tap could miss the event.
 */
async function chooseInto(page: Page, tile: ReturnType<typeof control>, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tile.tap()
  await (await chooser).setFiles(files)
}

const sheet = (page: Page) => control(page, 'sheet')
const sheetTiles = (page: Page) => sheet(page).locator('.van-uploader__preview')

describe('detail photos', () => {
  it('a batch of three factory photos, one dropped on the sheet: two registered and shown, still there on reopening', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    await openPhotos(page)
    expect(await control(page, 'tab-factory').innerText()).toBe('❶ 工厂仓库')
    expect(await control(page, 'tab-products').innerText()).toBe('❷ 产品图片')
    await expect.poll(() => drawn(page, 'factory'), { timeout: 10000 }).toBe(2)
    await shot(page, 'photos-factory-zh')

    const before = photoRows(1).length
    await chooseInto(page, control(page, 'factory').locator('.van-uploader__upload'), pictures.slice(0, 3))
    await sheet(page).waitFor()
    await seesToast(page, '提交完成')
    await expect.poll(() => sheetTiles(page).count()).toBe(3)
    // Here sent means that the file itself has been uploaded. It is still not part of the report,
    // as the row count below shows.
    await expect.poll(() => sheet(page).locator('[data-test="photo-state"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-state')))).toEqual([
      'sent',
      'sent',
      'sent',
    ])
    expect(await control(page, 'progress').count()).toBe(0)
    await shot(page, 'photos-sheet-zh')
    // nothing is registered before the confirmation
    expect(photoRows(1)).toHaveLength(before)

    // Drops the middle one of three. It was uploaded but must never be registered, so the
    // confirmation adds two rows, not three.
    await sheetTiles(page).nth(1).locator('.van-uploader__preview-delete').tap()
    await expect.poll(() => sheetTiles(page).count()).toBe(2)
    await control(page, 'tmpimgconfirm').tap()
    await seesToast(page, '提交完成')
    await sheet(page).waitFor({ state: 'hidden' })
    // Two photos from before and two confirmed. The count of tiles comes first, then the wait for
    // all four to be drawn.
    await expect.poll(() => control(page, 'factory').locator('.van-uploader__preview').count()).toBe(4)
    await expect.poll(() => drawn(page, 'factory'), { timeout: 10000 }).toBe(4)
    const rows = photoRows(1)
    expect(rows).toHaveLength(before + 2)
    // The page's image addresses carry a host and the stored ones do not, so only the paths are
    // compared. Comparing whole lists also checks the order: new photos are appended in the order
    // they were registered.
    const shown = await control(page, 'factory').locator('.van-uploader__preview img').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname))
    expect(shown).toEqual(rows.map((r) => r.picture))

    // reopened: the same four, read from the service
    await page.goBack()
    await at(page, HUB)
    await control(page, 'entry-F03').tap()
    await at(page, PHOTOS)
    await expect.poll(() => drawn(page, 'factory'), { timeout: 10000 }).toBe(4)
    await context.close()
  })

  it('a product photo for an article: only one article open at a time, its photos appended after confirming', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    await openPhotos(page)
    await control(page, 'tab-products').tap()
    await expect.poll(() => control(page, 'article').count(), { timeout: 10000 }).toBe(2)
    expect(await control(page, 'article-state').evaluateAll((els) => els.map((e) => e.getAttribute('data-state')))).toEqual(['photos', 'none'])

    await control(page, 'article').nth(0).tap()
    await expect.poll(() => drawn(page, 'article-photos'), { timeout: 10000 }).toBe(1)
    await control(page, 'article').nth(1).tap()
    await expect.poll(() => control(page, 'article-photos').count()).toBe(1)
    // Opening the second article closed the first, whose state is back to the one it had before it
    // was opened.
    expect(await control(page, 'article-state').evaluateAll((els) => els.map((e) => e.getAttribute('data-state')))).toEqual(['photos', 'open'])
    // The number is read from the screen and its label cut off, so the row check below follows
    // whichever article stands second.
    const articleNo = (await control(page, 'article-no').nth(1).innerText()).replace('款号 ', '')

    await chooseInto(page, control(page, 'article-photos').locator('.van-uploader__upload'), [pictures[3]!])
    await seesToast(page, '提交完成')
    await expect.poll(() => sheetTiles(page).count()).toBe(1)
    await control(page, 'tmpimgconfirm').tap()
    await sheet(page).waitFor({ state: 'hidden' })
    await expect.poll(() => drawn(page, 'article-photos'), { timeout: 10000 }).toBe(1)
    // The article had no photo before, as its state none showed, so exactly one row is the one
    // just confirmed.
    expect(photoRows(2).filter((r) => r.article_no === articleNo)).toHaveLength(1)
    await shot(page, 'photos-products-zh')

    // tapped again, the open article closes
    await control(page, 'article').nth(1).tap()
    await expect.poll(() => control(page, 'article-photos').count()).toBe(0)
    await context.close()
  })

  it('the second registration of three stored but its reply lost: one message says one of three was kept; the next press checks, sends only the third, and each is stored once', async () => {
    // a report no other flow adds photos to; not audited, every module offered
    const report = { billNum: 'IR202609-0020', billId: 1020 }
    // A function, so that each check reads the table as it is at that moment. All counts are taken
    // relative to the rows found at the start.
    const rows = () => query<{ picture: string }>('SELECT picture FROM report_photo WHERE report_id = ? AND mode = 1 ORDER BY id', report.billId)
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    await openHub(page, report.billNum)
    await openEntry(page, 'F03', PHOTOS)
    await control(page, 'factory').locator('.van-uploader__upload').waitFor()
    const before = rows().length
    let registrations = 0
    await page.route('**/al/sql/image', async (route) => {
      registrations++
      // Only the second registration is tampered with. It passes through to the service and is
      // stored, but the page sees a broken connection. The batch stops there, so the third photo's
      // request is not made until the next press and becomes number 3.
      if (registrations !== 2) return route.continue()
      // stored by the service, the answer never arrives
      await route.fetch()
      return route.abort('connectionreset')
    })
    await chooseInto(page, control(page, 'factory').locator('.van-uploader__upload'), pictures.slice(0, 3))
    await sheet(page).waitFor()
    await expect.poll(() => sheet(page).locator('[data-test="photo-state"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-state'))), { timeout: 20000 }).toEqual(['sent', 'sent', 'sent'])
    // Messages still in the page from the upload are noted first, so that the check after the
    // press looks only at new ones.
    const seen = await toastTexts(page)
    await control(page, 'tmpimgconfirm').tap()
    await seesToast(page, '已保存 1/3 条。没有收到服务器的答复，未能确认保存，请重试')
    // besides the waiting indicator, fading out
    expect((await toastTexts(page)).filter((t) => !seen.includes(t) && t !== '上传中请稍等')).toEqual(['已保存 1/3 条。没有收到服务器的答复，未能确认保存，请重试'])
    // Two rows although the message speaks of one: the service stored the second photo too, but
    // the page had no answer to count it by.
    expect(rows()).toHaveLength(before + 2)
    // the one registered joins the list; the other two stay on the sheet, the first saying it is not known
    await expect.poll(() => sheet(page).locator('[data-test="photo-state"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-state')))).toEqual(['failed', 'sent'])
    // The unknown outcome is worded differently from a plain failure: the inspector is told that
    // it is not confirmed and can be checked, not that nothing was saved.
    expect(await sheet(page).locator('[data-test="photo-state"]').first().innerText()).toBe('未确认是否已保存，点按核对')
    // The button must have finished loading before it is pressed again, or the second press might
    // not be taken.
    await expect.poll(() => control(page, 'tmpimgconfirm').getAttribute('class')).not.toContain('van-button--loading')

    await control(page, 'tmpimgconfirm').tap()
    await seesToast(page, '提交完成')
    await sheet(page).waitFor({ state: 'hidden' })
    // the second was there already: read, not sent again
    expect(registrations).toBe(3)
    // Leaves out the rows from before and keeps only the file names. Three names, all different,
    // rule out that the second photo was stored twice or the third left out.
    const stored = rows().slice(before).map((r) => r.picture.split('/').pop())
    expect(stored).toHaveLength(3)
    expect(new Set(stored).size).toBe(3)
    await expect.poll(() => control(page, 'factory').locator('.van-uploader__preview').count()).toBe(before + 3)
    await context.close()
  })

  it('reads in English, and the back action closes the sheet before the screen', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR, 'en')
    await openPhotos(page)
    expect(await control(page, 'tab-factory').innerText()).toBe('❶ Factory Warehouse')
    expect(await activeScreen(page).locator('.heading').innerText()).toBe('please upload factory photo，production line photo，warehouse photo and picking sample photo')
    // At least two, because the first flow adds photos to this same report when it runs before.
    await expect.poll(() => drawn(page, 'factory'), { timeout: 10000 }).toBeGreaterThanOrEqual(2)
    await shot(page, 'photos-factory-en')

    const chooser = page.waitForEvent('filechooser')
    await control(page, 'factory').locator('.van-uploader__upload').tap()
    // An empty choice uploads nothing, and the sheet is expected to open all the same. That lets
    // the flow look at its texts without changing the report.
    await (await chooser).setFiles([])
    await sheet(page).waitFor()
    expect(await sheet(page).locator('.sheet-title').innerText()).toBe('Confirm Picture')
    await page.waitForFunction(() => document.getAnimations().length === 0)
    await shot(page, 'photos-sheet-en')
    await page.goBack()
    await sheet(page).waitFor({ state: 'hidden' })
    // The route is unchanged, so the back action was used up by the sheet and did not leave the
    // photos.
    expect(await activeScreen(page).getAttribute('data-route')).toBe(PHOTOS)
    await context.close()
  })
})
