// Browser flows of what the product chain refuses before sending and what it makes
// of a procedure's refusal: one article of a report no other flow writes to, through
// sampling plan, packaging, sizes and weight, with numbers the check refuses, a
// decimal comma, and replies rewritten to an `ErrCode` 1.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { activeRoute, at, control, launch, phone } from './support'
import { shot, signInDemo } from './session'
import { png } from './fixtures/barcodes'
import { openHub, query, seesToast } from './module-steps'

/**
 * The flow visits these routes in this order. `at` waits for one of them, and `activeRoute` is
 * compared with one to show that a refusal left the screen where it was.
 */
const PRODUCTS = 'pages/productInspection/productInspection'
const SAMPLING = 'pages/productInspectiondetail1/productInspectiondetail1'
const PACKAGING = 'pages/productInspectiondetail2/productInspectiondetail2'
const SIZES = 'pages/productInspectiondetail3/productInspectiondetail3'
const WEIGHT = 'pages/productInspectiondetail4/productInspectiondetail4'
const INSPECTOR = '13800000002'
// not audited, every step offered, written by no other flow
const REPORT = 'IR202609-0019'
// not audited, packaging and sizes only, written by no other flow
const PACKAGING_FIRST = 'IR202609-0011'
/**
 * Put into `ErrInfo` by `refuseProcedure` and then looked for in a toast, so a match shows that
 * the app passes on the record's own message and not a general one.
 */
const REFUSAL = '该款号的检验已被锁定'

let browser: Browser
/**
 * Set in `beforeAll`, so it can be read inside a test but not while the `describe` body is being
 * collected.
 */
let photo: string
beforeAll(async () => {
  browser = await launch()
  const width = 80
  const height = 60
  const data = new Uint8ClampedArray(width * height * 4)
  // Pixel `i` takes four bytes from `i * 4`. As the width is 80, `i % 80` is the column, so green
  // runs from 120 to 199 across each row. The last byte, 255, makes the pixel opaque.
  for (let i = 0; i < width * height; i++) data.set([200, 120 + (i % 80), 60, 255], i * 4)
  photo = join(mkdtempSync(join(tmpdir(), 'corvane-checks-')), 'sample.png')
  writeFileSync(photo, png({ data, width, height }))
})
afterAll(async () => {
  await browser.close()
})

/** The procedures the app asks the service to run, by name (a packaging row's with its packing). */
function watchProcedures(page: Page): string[] {
  // The caller gets this very array, and the listener keeps adding to it. A test that wants a
  // fresh start must empty it with `length = 0`; assigning a new array would cut it off from the
  // listener.
  const sent: string[] = []
  // The event fires when the page issues a request, also when a route handler later answers or
  // aborts it. Refused and lost attempts are therefore in the list too.
  page.on('request', (r) => {
    if (!new URL(r.url()).pathname.endsWith('/m/al/request') || r.method() !== 'POST') return
    const fields = new URLSearchParams(r.postData() ?? '')
    const proctype = fields.get('proctype')
    // A packaging post for the colour box is listed as "PA_IR_InspectionReport_Packaging 彩盒",
    // which lets a test tell which rows were sent. A post without a `Packing` field is listed by
    // its bare name.
    if (proctype) sent.push(fields.has('Packing') ? `${proctype} ${fields.get('Packing')}` : proctype)
  })
  return sent
}

/** Answers the procedure `proctype` with a normal reply whose result record refuses (ErrCode 1); others go through. */
async function refuseProcedure(page: Page, proctype: string): Promise<() => Promise<void>> {
  // A matching request is answered here and does not reach the service, so the database must stay
  // as it was. `status` is 1 as in a normal reply and only the inner record refuses. The
  // allow-origin header lets the page read the reply when the service has another origin.
  const handler = (route: Route) =>
    new URLSearchParams(route.request().postData() ?? '').get('proctype') === proctype
      ? route.fulfill({ json: { status: 1, msg: '', data: { ErrCode: 1, ErrInfo: REFUSAL } }, headers: { 'access-control-allow-origin': '*' } })
      : route.continue()
  await page.route('**/m/al/request', handler)
  // `unroute` needs the same function object that was registered. Until the returned function is
  // called, every further attempt at this procedure is refused as well.
  return () => page.unroute('**/m/al/request', handler)
}

/**
 * Matches either kind of element, so the same helper serves one-line and multi-line fields.
 */
const fieldIn = (page: Page, name: string) => control(page, name).locator('input, textarea')
/**
 * Collects the messages of all packaging rows in page order; an empty list means that no field in
 * any row is marked.
 */
const errorsShown = (page: Page) => control(page, 'pack-row').locator('.van-field__error-message').allInnerTexts()

/**
 * Looks the article up by report and number together, so that a row with the same number in
 * another report cannot be taken for it.
 */
function articleRow(articleNo: string, report = REPORT): Record<string, unknown> {
  const [row] = query<Record<string, unknown>>(
    'SELECT a.* FROM report_article a JOIN inspection_report r ON r.id = a.report_id WHERE r.bill_num = ? AND a.article_no = ?',
    report,
    articleNo,
  )
  // The `!` only quiets the type checker: with no matching row the result is undefined, and a
  // caller that reads `.id` from it throws.
  return row!
}

/**
 * Leaves the page on its way to the first article's first step and returns that article's number.
 * It does not wait for the step, because that depends on the report: sampling plan for one,
 * packaging for the other. The caller must wait with `at`.
 */
async function openProducts(page: Page, report: string): Promise<string> {
  await signInDemo(page, INSPECTOR)
  await openHub(page, report)
  await control(page, 'entry-F02').tap()
  await at(page, PRODUCTS)
  await expect.poll(() => control(page, 'article-no').count()).toBeGreaterThan(0)
  // Read before the tap, which leaves this screen; the tests need the number later to find the
  // article's row in the database.
  const article = (await control(page, 'article-no').first().innerText()).trim()
  await control(page, 'Toproductinfo').first().tap()
  return article
}

describe('the product chain checks what is typed and believes only ErrCode 0', () => {
  it('refused numbers are named and not sent; a refusing procedure keeps the step; a decimal comma is stored as a point', async () => {
    const { context, page } = await phone(browser)
    // Watching starts before the sign-in and the list is not emptied before its first check, so
    // that check also covers the way to the sampling plan and the photo upload.
    const procedures = watchProcedures(page)
    const article = await openProducts(page, REPORT)

    // sampling plan: more typed than the order holds
    await at(page, SAMPLING)
    // The order quantity has to be loaded before anything is typed, because the unfinished count
    // is worked out from it.
    await expect.poll(() => fieldIn(page, 'ShipmentQuantity').inputValue()).toBe('1000')
    // The wait for the file chooser is started before the tap; started afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser')
    await control(page, 'photo-grid').locator('.van-uploader__upload').tap()
    await (await chooser).setFiles(photo)
    // The step is not saved without a photo, so the flow waits until the tile shows the stored
    // picture. Otherwise the refusal further down could be about the photo and not about the
    // numbers.
    await expect.poll(() => control(page, 'photo-grid').locator('.van-uploader__preview img').getAttribute('src'), { timeout: 15000 }).toMatch(/\/Annex\/pics\//)
    await fieldIn(page, 'PackedCarton').fill('600')
    await fieldIn(page, 'FinishedUnpacked').fill('1440')
    // 600 packed and 1440 finished make 2040, and 1000 - 2040 = -1040. The negative result is
    // shown as it is, not cut off at zero.
    expect(await fieldIn(page, 'Unfinished').inputValue()).toBe('-1040')
    await expect.poll(() => control(page, 'Unfinished').locator('.van-field__error-message').innerText()).toBe('不能为负数（所填数量之和超过订单数量 1000）')
    await shot(page, 'sampling-over-order-zh')
    await control(page, 'submit').tap()
    // The toast repeats the message under the field with the field's name in front, so the user
    // can tell which number is meant.
    await seesToast(page, '未生产：不能为负数（所填数量之和超过订单数量 1000）')
    expect(procedures).toEqual([])

    // a refusal inside a normal reply is shown, and the step stays
    await fieldIn(page, 'FinishedUnpacked').fill('300')
    // 1000 - 600 - 300 = 100: the count follows the corrected entry, and the step can now be sent.
    expect(await fieldIn(page, 'Unfinished').inputValue()).toBe('100')
    let allow = await refuseProcedure(page, 'PA_IR_InspectionReport_Product')
    await control(page, 'submit').tap()
    await seesToast(page, REFUSAL)
    // Staying on the route is checked besides the toast, since a screen could show the refusal and
    // still move on.
    expect(await activeRoute(page)).toBe(SAMPLING)
    // Both columns are still null because the refused attempt was answered in the browser.
    expect(articleRow(article)).toMatchObject({ packed_carton: null, unfinished: null })
    // The route has to go before the next tap, or the second attempt would be refused too. Nothing
    // is typed again, so the success that follows also shows that the screen kept its entries.
    await allow()
    await control(page, 'submit').tap()
    await seesToast(page, '提交成功')
    await at(page, PACKAGING)
    expect(articleRow(article)).toMatchObject({ packed_carton: 600, finished_unpacked: 300, unfinished: 100 })

    // packaging: a negative count and a number with letters are named with their row
    await control(page, 'box-2').tap()
    // With one kind of packaging chosen, its row is at index 0; its name, 外箱, appears in the toast
    // and in the stored row below.
    const carton = control(page, 'pack-row').nth(0)
    await carton.locator('[data-test="Qty"] input').fill('-5')
    // Read as a JavaScript number this text overflows to Infinity, so a check that accepts
    // whatever `Number` converts would let it through.
    await carton.locator('[data-test="SizeL"] input').fill('1e309')
    // Two messages, in field order: the count -5 is a number but negative, while the length is not
    // accepted as a number at all.
    await expect.poll(() => errorsShown(page)).toEqual(['不能为负数', '请输入数字'])
    await shot(page, 'packaging-refused-zh')
    // Drops the sampling plan's two posts, the refused one and the accepted one, so that the next
    // check speaks of packaging alone.
    procedures.length = 0
    await control(page, 'submit').tap()
    // Of the two marked fields the toast names the first, with the row's kind before the field's
    // name.
    await seesToast(page, '外箱 · 每箱数量：不能为负数')
    expect(procedures).toEqual([])
    await carton.locator('[data-test="Qty"] input').fill('24')
    await carton.locator('[data-test="SizeL"] input').fill('60')
    await carton.locator('[data-test="GW"] input').fill('1,25')
    // No message is left, so the decimal comma in the gross weight is accepted as typed, not
    // refused like the letters before.
    await expect.poll(() => errorsShown(page)).toEqual([])

    allow = await refuseProcedure(page, 'PA_IR_InspectionReport_Packaging')
    await control(page, 'submit').tap()
    await seesToast(page, REFUSAL)
    expect(await activeRoute(page)).toBe(PACKAGING)
    // The refused row must not have been stored. The article's id is looked up by report and
    // number, as the screen does not give it.
    expect(query('SELECT id FROM article_packaging WHERE article_id = ?', articleRow(article).id)).toEqual([])
    await allow()
    await control(page, 'submit').tap()
    await seesToast(page, '提交成功')
    await at(page, SIZES)
    // Exactly one row, so the refused attempt left no second one behind. The comma typed as "1,25"
    // has become the point in "1.25".
    expect(query('SELECT packing, qty, size_l, gw FROM article_packaging WHERE article_id = ?', articleRow(article).id)).toEqual([
      { packing: '外箱', qty: '24', size_l: '60', gw: '1.25' },
    ])

    // no sizes: on to the weight
    await control(page, 'submit').tap()
    // Reaching the weight without a size row shows that an empty list of sizes does not hold the
    // chain up.
    await at(page, WEIGHT)
    await fieldIn(page, 'Weight').fill('1e309')
    await expect.poll(() => control(page, 'Weight').locator('.van-field__error-message').innerText()).toBe('请输入数字')
    // The packaging posts are still in the list and would make the empty check below fail.
    procedures.length = 0
    await control(page, 'submit').tap()
    await seesToast(page, '产品净重：请输入数字')
    expect(procedures).toEqual([])
    await fieldIn(page, 'Weight').fill('1,25')
    // the accessories show their limit while typed in
    const count = control(page, 'Accessories').locator('.van-field__word-limit')
    // Two characters are typed, hence the "2/2000" expected from the counter.
    await fieldIn(page, 'Accessories').fill('电池')
    await expect.poll(() => count.isVisible()).toBe(true)
    expect(await count.innerText()).toBe('2/2000')
    // Moving the focus to another field ends the typing in the accessories, which is what hides
    // the counter.
    await fieldIn(page, 'Weight').focus()
    await expect.poll(() => count.isVisible()).toBe(false)
    await control(page, 'submit').tap()
    await seesToast(page, '提交成功')
    await at(page, PRODUCTS)
    // Both columns come back as text: the comma is stored as a point here too, and the accessories
    // arrive unchanged.
    expect(query('SELECT weight, accessories FROM article_weight WHERE article_id = ?', articleRow(article).id)).toEqual([{ weight: '1.25', accessories: '电池' }])
    await context.close()
  })

  it('packaging after a lost reply reads what the service has and sends only the rows it lacks', async () => {
    const { context, page } = await phone(browser)
    const procedures = watchProcedures(page)
    // This report does not offer the sampling plan, so the first step after the tap is packaging
    // and no photo is needed.
    const article = await openProducts(page, PACKAGING_FIRST)
    await at(page, PACKAGING)
    await control(page, 'box-2').tap()
    await control(page, 'box-4').tap()
    // The rows stand in the order 外箱, 彩盒. The counts 24 and 1 below are filled in by index and
    // rely on it.
    await expect.poll(() => control(page, 'pack-row').count()).toBe(2)
    await control(page, 'pack-row').nth(0).locator('[data-test="Qty"] input').fill('24')
    await control(page, 'pack-row').nth(1).locator('[data-test="Qty"] input').fill('1')

    // the carton reaches the service but its reply is lost; the colour box gets no further than the phone's link
    const lose = async (route: Route) => {
      const packing = new URLSearchParams(route.request().postData() ?? '').get('Packing')
      // `route.fetch` sends the request on and waits for the service's answer, so the carton is
      // stored before the abort. The page sees the same dropped connection for both kinds.
      if (packing === '外箱') await route.fetch()
      await route.abort('connectionreset')
    }
    await page.route('**/m/al/request', lose)
    await control(page, 'submit').tap()
    await seesToast(page, '没有收到服务器的答复')
    // With no reply the app cannot know what was stored, so the step must stay open for another
    // try.
    expect(await activeRoute(page)).toBe(PACKAGING)
    // The service holds the carton alone, which is the state the second attempt has to find out.
    expect(query('SELECT packing, qty FROM article_packaging WHERE article_id = ?', articleRow(article, PACKAGING_FIRST).id)).toEqual([{ packing: '外箱', qty: '24' }])

    await page.unroute('**/m/al/request', lose)
    // The aborted posts were recorded as well. Without clearing them the list would hold more than
    // the second attempt's single post.
    procedures.length = 0
    await control(page, 'submit').tap()
    await seesToast(page, '提交成功')
    await at(page, SIZES)
    // the carton the service has is not sent again
    expect(procedures).toEqual(['PA_IR_InspectionReport_Packaging 彩盒'])
    // One row of each kind: the carton from the first attempt is neither doubled nor lost, and
    // ordering by id puts it before the colour box.
    expect(query('SELECT packing, qty FROM article_packaging WHERE article_id = ? ORDER BY id', articleRow(article, PACKAGING_FIRST).id)).toEqual([
      { packing: '外箱', qty: '24' },
      { packing: '彩盒', qty: '1' },
    ])
    await context.close()
  })
})
