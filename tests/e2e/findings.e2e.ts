// Browser flows of field tests, defects and remarks against the local service's demo
// report, as an inspector records them: the open tests answered one after another
// until the list is back; two defects saved with photos while a third, half filled,
// stays, and a photo added to a saved defect; a remark for all articles and one for a
// single article with a photo; everything there on reopening; the screens in English.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { activeScreen, at, control, dataDir, launch, phone } from './support'
import { scrollToEnd, shot, signInDemo } from './session'
import { pictureFiles } from './fixtures/pictures'
import { pickInPicker, seesToast } from './module-steps'

const HUB = 'pages/inspection/inspection'
const TESTS = 'pages/test/test'
const TEST_ITEM = 'pages/textNow/textNow'
const DEFECTS = 'pages/defectList/defectList'
const REMARKS = 'pages/remarks/remarks'
const INSPECTOR = '13800000002'
// the first demo report: not audited; two of its four tests done, a defect with three photos, a remark for all articles
const REPORT = 'IR202609-0001'
/**
 * The id of the report named by REPORT, used in the queries on its tests, defects and remarks;
 * both have to be changed together.
 */
const BILL_ID = 1001

/**
 * One browser and one picture file serve all tests here. The contexts are separate, but what a
 * test saves for the report stays in the service's data.
 */
let browser: Browser
let photo: string
beforeAll(async () => {
  browser = await launch()
  ;[photo] = pictureFiles('finding', 1) as [string]
})
afterAll(async () => {
  await browser.close()
})

/**
 * Reads the service's database directly, to check what was stored and not only what the screen
 * shows. Each call opens the file anew, read-only, and closes it even when the statement throws; a
 * missing file is an error, not a new empty database. The row type is only asserted, so the
 * caller's columns must match the SQL.
 */
function query<T>(sqlText: string, ...args: unknown[]): T[] {
  const db = new Database(join(dataDir(), 'corvane.sqlite'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sqlText).all(...args) as T[]
  } finally {
    db.close()
  }
}

/**
 * Walks from the start screen after sign-in through management and records to the report's hub,
 * checking each screen before the next tap, then enters the module.
 */
async function openModule(page: Page, entry: string, route: string): Promise<void> {
  await control(page, 'tile-InspectionManagement').tap()
  await at(page, 'pages/inspectionManagement/inspectionManagement')
  await control(page, 'tile-InspectionRecords').tap()
  await at(page, 'pages/inspectionData/inspectionData')
  await control(page, 'report').filter({ hasText: REPORT }).tap()
  await at(page, HUB)
  await reopen(page, entry, route)
}

/**
 * Needs the hub to be the current screen. It serves both the first entry, through `openModule`,
 * and the return to a module after its complete button or a step back.
 */
async function reopen(page: Page, entry: string, route: string): Promise<void> {
  await control(page, entry).tap()
  await at(page, route)
}

/**
 * Looks for the upload box inside the given locator, which may be one card or the whole active
 * screen. It returns once the file is chosen, not once it is uploaded, so each caller waits for a
 * toast or the photo state itself.
 */
async function addPhoto(page: Page, card: ReturnType<typeof control>): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await card.locator('.van-uploader__upload').tap()
  await (await chooser).setFiles([photo])
}

/** Waits until the screen's transitions (a box sliding in) have ended, for a screenshot. */
async function still(page: Page): Promise<void> {
  // Counts CSS transitions and animations of the whole document, so an endlessly running one, such
  // as a spinner, would hold this until it times out.
  await page.waitForFunction(() => document.getAnimations().length === 0)
}

/**
 * Gives the attribute values as strings, in list order, read once; after a change the caller polls
 * it.
 */
const doneMarks = (page: Page) => control(page, 'done-mark').evaluateAll((els) => els.map((e) => e.getAttribute('data-done')))

describe('field tests', () => {
  it('the open tests answered one after another, each replacing the last, until the list is back with all done', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    await openModule(page, 'entry-F04', TESTS)
    await expect.poll(() => control(page, 'finishClick').allInnerTexts(), { timeout: 10000 }).toEqual(['跌落测试', '气味测试', '功能测试', '条码扫描测试'])
    // Positions match the names just read: the first two tests are done, so index 2 is the first
    // open one.
    expect(await doneMarks(page)).toEqual(['true', 'true', 'false', 'false'])
    await shot(page, 'tests-zh')

    await control(page, 'finishClick').nth(2).tap()
    await at(page, TEST_ITEM)
    await expect.poll(() => control(page, 'name').innerText(), { timeout: 10000 }).toBe('功能测试')
    expect(await control(page, 'sample-size').innerText()).toBe('测试数量：8')
    await addPhoto(page, activeScreen(page))
    // The upload has to be finished before the test is submitted; the query at the end expects one
    // photo for this item.
    await seesToast(page, '上传成功')
    await control(page, 'selectresult-1').tap()
    expect(await control(page, 'selectresult-1').getAttribute('data-chosen')).toBe('true')
    await shot(page, 'test-item-zh')
    await control(page, 'textsubmit').tap()

    // replaced by the next test not done: back still leads to the list
    await expect.poll(() => control(page, 'name').innerText(), { timeout: 10000 }).toBe('条码扫描测试')
    // Submitting without a conclusion must be refused and leave this test open, so the choice
    // right after it still applies to the same item.
    await control(page, 'textsubmit').tap()
    await seesToast(page, '请选择结论')
    await control(page, 'selectresult-2').tap()
    await control(page, 'textsubmit').tap()
    await seesToast(page, '已完成全部测试')
    await at(page, TESTS)
    await expect.poll(() => doneMarks(page), { timeout: 10000 }).toEqual(['true', 'true', 'true', 'true'])

    // the done tests with their conclusions and photos
    await control(page, 'selectnav-2').tap()
    // The second row is a test that was done in the demo data. Its conclusion is read without an
    // index, which works only while a single row is unfolded.
    await control(page, 'showbttombox').nth(1).tap()
    await expect.poll(() => control(page, 'conclusion').innerText(), { timeout: 10000 }).toBe('结论：待定')
    // Unfolding the third row leaves the second open, so its conclusion and body are now found at
    // index 1.
    await control(page, 'showbttombox').nth(2).tap()
    await expect.poll(() => control(page, 'conclusion').nth(1).innerText(), { timeout: 10000 }).toBe('结论：符合')
    await expect.poll(() => control(page, 'test-body').nth(1).locator('.van-uploader__preview img').count()).toBe(1)
    await shot(page, 'tests-done-zh')
    const saved = query<{ item_no: number; pass: number; fail: number; complete: number; photos: number }>(
      `SELECT item_no, pass, fail, complete, (SELECT COUNT(*) FROM summary_test_photo p WHERE p.test_id = t.id) AS photos
       FROM summary_test t WHERE report_id = ? ORDER BY item_no`,
      BILL_ID,
    )
    // The first two rows were done beforehand and are skipped. Choice 1 for item 30 is stored as
    // pass 1 and fail 0, choice 2 for item 40 as pass 0 and fail 1; the single photo belongs to
    // item 30.
    expect(saved.slice(2)).toEqual([
      { item_no: 30, pass: 1, fail: 0, complete: 1, photos: 1 },
      { item_no: 40, pass: 0, fail: 1, complete: 1, photos: 0 },
    ])
    await context.close()
  })
})

describe('defects', () => {
  const defects = (page: Page) => control(page, 'defect')
  // Cards are addressed by position, which holds because new ones are added at the end and the
  // half-filled one stays below the saved ones.
  const defectAt = (page: Page, i: number) => defects(page).nth(i)

  it('two saved with photos while a third, half filled, stays; a photo added to a saved defect; all there on reopening', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    await openModule(page, 'entry-F05', DEFECTS)
    await expect.poll(() => defects(page).count(), { timeout: 10000 }).toBe(1)
    // The demo defect's photos have to be there before a card is added, as the later counts of 4
    // and 6 build on these three.
    await expect.poll(() => defectAt(page, 0).locator('.van-uploader__preview').count(), { timeout: 10000 }).toBe(3)

    // Each row gives the card's index, its article, its defect kind and whether it gets a photo.
    // The indexes start at 1 because the demo defect is card 0. The last row skips both pickers
    // and the photo and gets a description only.
    for (const [i, article, kind, photos] of [
      [1, 'KT2201-B', '污渍', true],
      [2, 'KT2201-A', '毛刺', true],
      [3, '', '', false],
    ] as const) {
      await control(page, 'addDatalist').tap()
      const card = defectAt(page, i)
      if (article) {
        await card.locator('[data-test="ArticleNochange"]').tap()
        await pickInPicker(page, `款号：${article}`)
      }
      if (kind) {
        await card.locator('[data-test="defectchange"]').tap()
        await pickInPicker(page, kind)
      }
      await card.locator('[data-test="Description"] textarea').fill(kind ? `${kind}：右侧面` : '尚未填完')
      if (photos) {
        await addPhoto(page, card)
        // The next card is added only after this photo has been sent, so both complete cards have
        // their picture ready when the submit button is tapped.
        await expect.poll(() => card.locator('[data-test="photo-state"]').getAttribute('data-state'), { timeout: 10000 }).toBe('sent')
      }
    }
    await scrollToEnd(page)
    await shot(page, 'defects-filled-zh')
    await control(page, 'submitDefect').tap()
    // One submit does two things here: it asks for the missing details of the third card and still
    // saves the two complete ones. Three saved cards are therefore the demo defect plus two.
    await seesToast(page, '请完善信息')
    await expect.poll(() => activeScreen(page).locator('[data-test="defect"][data-saved="true"]').count(), { timeout: 15000 }).toBe(3)
    // the half-filled one stays below the saved ones, as typed
    expect(await defects(page).count()).toBe(4)
    expect(await defectAt(page, 3).locator('[data-test="Description"] textarea').inputValue()).toBe('尚未填完')
    const saved = query<{ article_no: string; description: string; photos: number }>(
      `SELECT article_no, description, (SELECT COUNT(*) FROM defect_photo p WHERE p.defect_id = d.id) AS photos FROM report_defect d WHERE report_id = ? ORDER BY id`,
      BILL_ID,
    )
    // Sorted by id, the first row is the demo defect and is left out. The order of the other two
    // shows that the cards were stored from top to bottom, each with its own photo.
    expect(saved.slice(1)).toEqual([
      { article_no: 'KT2201-B', description: '污渍：右侧面', photos: 1 },
      { article_no: 'KT2201-A', description: '毛刺：右侧面', photos: 1 },
    ])

    // a photo for the saved demo defect is registered at once, numbered after its three
    await addPhoto(page, defectAt(page, 0))
    // No submit button is tapped for this photo: the toast follows from choosing the file, as the
    // defect already exists.
    await seesToast(page, '提交成功')
    await expect.poll(() => defectAt(page, 0).locator('.van-uploader__preview').count(), { timeout: 10000 }).toBe(4)
    // The state mark belongs to a photo not yet registered, so its disappearance shows that the
    // new picture now counts as one of the defect's own.
    await expect.poll(() => defectAt(page, 0).locator('[data-test="photo-state"]').count()).toBe(0)
    // The smallest id of the report is the demo defect, the same row that the check above leaves
    // out.
    const orders = query<{ order_num: number }>(
      'SELECT order_num FROM defect_photo WHERE defect_id = (SELECT MIN(id) FROM report_defect WHERE report_id = ?) ORDER BY order_num',
      BILL_ID,
    )
    expect(orders.map((o) => o.order_num)).toEqual([1, 2, 3, 4])
    await shot(page, 'defects-saved-zh')

    await control(page, 'complete').tap()
    await at(page, HUB)
    // Leaving and entering again makes the screen build its list afresh, so the checks below do
    // not merely see cards left from before.
    await reopen(page, 'entry-F05', DEFECTS)
    // the three saved, and the half-filled one back from the phone's draft, marked so
    await expect.poll(() => defects(page).count(), { timeout: 10000 }).toBe(4)
    // Each pair holds the saved and the restored mark of a card. The two exclude each other here:
    // a stored defect is not a draft, and the draft is not yet stored.
    expect(await defects(page).evaluateAll((els) => els.map((e) => [e.getAttribute('data-saved'), e.getAttribute('data-restored')]))).toEqual([
      ['true', 'false'],
      ['true', 'false'],
      ['true', 'false'],
      ['false', 'true'],
    ])
    expect(await defectAt(page, 3).locator('[data-test="Description"] textarea').inputValue()).toBe('尚未填完')
    // Six previews in all: four of the demo defect, one for each of the two new ones, and none for
    // the draft.
    await expect.poll(() => defects(page).locator('.van-uploader__preview').count(), { timeout: 10000 }).toBe(6)
    await context.close()
  })
})

describe('remarks', () => {
  const remarks = (page: Page) => control(page, 'remark')
  const box = (page: Page) => control(page, 'article-box')

  it('one for all articles, one for a single article with a photo; both there on reopening', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    await openModule(page, 'entry-F06', REMARKS)
    // The demo remark takes index 0, so the two added below are found at 1 and 2.
    await expect.poll(() => remarks(page).count(), { timeout: 10000 }).toBe(1)

    await control(page, 'addDatalist').tap()
    const all = remarks(page).nth(1)
    await all.locator('[data-test="defectchange"]').tap()
    await pickInPicker(page, '外箱唛头清晰正确。')
    await all.locator('[data-test="showselectmaskCC"]').tap()
    await box(page).waitFor()
    // Ticking all articles decides the wording: on confirming, "For all items," is put before the
    // text picked earlier. The prefix is part of the remark's text and is stored with it.
    await box(page).locator('[data-test="selectAll"]').tap()
    await still(page)
    await shot(page, 'remarks-box-zh')
    await box(page).locator('[data-test="conform"]').tap()
    // The box lies over the screen, so it must be gone before the fields beneath it are used
    // again.
    await box(page).waitFor({ state: 'hidden' })
    expect(await all.locator('[data-test="Remark"] textarea').inputValue()).toBe('For all items,外箱唛头清晰正确。')

    await control(page, 'addDatalist').tap()
    const one = remarks(page).nth(2)
    await one.locator('[data-test="Remark"] textarea').fill('侧面有轻微划痕')
    await one.locator('[data-test="showselectmaskCC"]').tap()
    await box(page).waitFor()
    // every opening starts unticked
    expect(await box(page).locator('.van-checkbox__icon--checked').count()).toBe(0)
    // Index 1 is the second article, KT2201-B. With only some of the articles ticked, the prefix
    // becomes "For item," instead.
    await box(page).locator('[data-test="checkedCC"]').nth(1).tap()
    await box(page).locator('[data-test="conform"]').tap()
    await box(page).waitFor({ state: 'hidden' })
    expect(await one.locator('[data-test="Remark"] textarea').inputValue()).toBe('For item,侧面有轻微划痕')
    await addPhoto(page, one)
    await expect.poll(() => one.locator('[data-test="photo-state"]').getAttribute('data-state'), { timeout: 10000 }).toBe('sent')
    await scrollToEnd(page)
    await shot(page, 'remarks-filled-zh')

    await control(page, 'submitDefect').tap()
    await seesToast(page, '提交成功')
    // Three saved remarks are the demo one and the two just written; the database is read only
    // after the screen shows all of them as saved.
    await expect.poll(() => activeScreen(page).locator('[data-test="remark"][data-saved="true"]').count(), { timeout: 15000 }).toBe(3)
    const saved = query<{ article_nos: string; remark: string; photos: number }>(
      `SELECT article_nos, remark, (SELECT COUNT(*) FROM remark_photo p WHERE p.remark_id = r.id) AS photos FROM report_remark r WHERE report_id = ? ORDER BY id`,
      BILL_ID,
    )
    // The ticked articles are kept in one column, joined by commas. A remark without a photo is
    // stored as well, here the one for all articles.
    expect(saved.slice(1)).toEqual([
      { article_nos: 'KT2201-A,KT2201-B', remark: 'For all items,外箱唛头清晰正确。', photos: 0 },
      { article_nos: 'KT2201-B', remark: 'For item,侧面有轻微划痕', photos: 1 },
    ])

    await control(page, 'complete').tap()
    await at(page, HUB)
    await reopen(page, 'entry-F06', REMARKS)
    await expect.poll(() => remarks(page).count(), { timeout: 10000 }).toBe(3)
    await expect.poll(() => remarks(page).nth(2).locator('.van-uploader__preview img').count(), { timeout: 10000 }).toBe(1)
    // The article line of the reopened remark is built from the stored list, so both numbers must
    // come back in the same order.
    expect(await remarks(page).nth(1).locator('[data-test="showselectmaskCC"]').innerText()).toBe('款号 KT2201-A,KT2201-B')
    await context.close()
  })
})

describe('in English', () => {
  // The first test in the list was done from the start, so it opens without a save button whatever
  // the flows above have answered.
  it('the lists read in English; the test item\'s own texts stay Chinese', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR, 'en')
    await openModule(page, 'entry-F04', TESTS)
    expect(await control(page, 'selectnav-1').innerText()).toBe('①Test Name')
    await expect.poll(() => control(page, 'finishClick').count(), { timeout: 10000 }).toBe(4)
    await control(page, 'finishClick').nth(0).tap()
    await at(page, TEST_ITEM)
    await expect.poll(() => control(page, 'name').innerText(), { timeout: 10000 }).toBe('Drop test')
    expect(await control(page, 'sample-size').innerText()).toBe('测试数量：3')
    // a done test: no save button
    expect(await control(page, 'textsubmit').count()).toBe(0)
    await shot(page, 'test-item-en')
    // Goes back one screen at a time, from the item to the list and then to the hub, checking each
    // stop, because `reopen` taps an entry of the hub.
    await page.goBack()
    await at(page, TESTS)
    await page.goBack()
    await at(page, HUB)
    await reopen(page, 'entry-F05', DEFECTS)
    await control(page, 'addDatalist').tap()
    // The list already holds saved defects, so the empty card just added is the last one; only
    // there does the article field still show its prompt.
    expect(await control(page, 'ArticleNochange').last().innerText()).toBe('Please Select')
    await shot(page, 'defects-en')
    await page.goBack()
    await at(page, HUB)
    await reopen(page, 'entry-F06', REMARKS)
    await control(page, 'addDatalist').tap()
    // The new remark again stands at the end, after the saved ones, hence the last article field.
    // The box itself is looked up on the page, not inside the card.
    await control(page, 'showselectmaskCC').last().tap()
    await box(page).waitFor()
    expect(await box(page).locator('[data-test="selectBack"]').innerText()).toBe('Select Invert')
    await still(page)
    await shot(page, 'remarks-box-en')
    await context.close()
  })

  // Declared after the test that uses it. This works because the test body runs only after the
  // whole `describe` callback has finished and the constant has its value.
  const box = (page: Page) => control(page, 'article-box')
})
