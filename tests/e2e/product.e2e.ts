// Browser flows of the record hub and the product chain against the local service's
// demo reports, as an inspector and a customer would go through them: the hub's
// modules and key note, one article through sampling plan (photo from a picture
// file), packaging (two kinds, an EAN-13 and a Code 128 scanned from pictures),
// sizes and weight; the same report viewed by a customer; an audited report; a
// report that offers the sampling plan and the weight only; a sample photo whose
// upload is lost and sent again; a bar code read from the camera.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { activeScreen, at, control, dataDir, launch, phone } from './support'
import { shot, signInDemo } from './session'
import { code128, drawModules, ean13, png, y4m, type Rgba } from './fixtures/barcodes'
import { openHub, pickInPicker } from './module-steps'

/**
 * The hub comes first, then the article list, then the four steps in the order the chain runs
 * through them when a report offers them all.
 */
const HUB = 'pages/inspection/inspection'
const PRODUCTS = 'pages/productInspection/productInspection'
const SAMPLING = 'pages/productInspectiondetail1/productInspectiondetail1'
const PACKAGING = 'pages/productInspectiondetail2/productInspectiondetail2'
const SIZES = 'pages/productInspectiondetail3/productInspectiondetail3'
const WEIGHT = 'pages/productInspectiondetail4/productInspectiondetail4'
const INSPECTOR = '13800000002'
const CUSTOMER = '13800000003'
// demo reports of the first company by report number: not audited with a key note,
// audited, and offering the sampling plan and the weight only
const WALKED = 'IR202609-0002'
/**
 * Only looked at: its test compares the stored rows before and after, so no flow may write to this
 * report.
 */
const AUDITED = 'IR202609-0003'
const TWO_STEPS = 'IR202609-0004'
const SAMPLING_ONLY = 'IR202609-0008'
/**
 * The last digit is the EAN-13 check digit. The digits in odd places add up to 26 and those in
 * even places to 34; 26 + 3 × 34 = 128, and 2 is missing to the next ten. A changed number needs a
 * new check digit.
 */
const EAN = '6901234567892'
/**
 * Letters and hyphens cannot be carried by an EAN-13, so reading this text shows that a second
 * kind of bar code is recognised.
 */
const CODE128 = 'CV-128-0042'

let browser: Browser
/**
 * Paths of files made once for all tests. They are filled in by `beforeAll`, so they may be read
 * inside tests only.
 */
let files: { photo: string; ean: string; code128: string; eanVideo: string }
beforeAll(async () => {
  browser = await launch()
  const dir = mkdtempSync(join(tmpdir(), 'corvane-product-'))
  // Writes one picture as a PNG into the shared temporary folder and returns its path, so the
  // calls below can fill `files` directly.
  const write = (name: string, px: Rgba) => {
    const path = join(dir, name)
    writeFileSync(path, png(px))
    return path
  }
  files = {
    photo: write('sample.png', samplePhoto()),
    ean: write('ean13.png', drawModules(ean13(EAN))),
    code128: write('code128.png', drawModules(code128(CODE128))),
    eanVideo: join(dir, 'ean13.y4m'),
  }
  // Chromium's fake camera plays a Y4M file as its picture. The same digits as in the PNG are
  // drawn, so camera and picture file must give the same text.
  writeFileSync(files.eanVideo, y4m(drawModules(ean13(EAN), { module: 4, height: 200 })))
})
afterAll(async () => {
  await browser.close()
})

/** A small colourful picture standing for the photo of a sample. */
function samplePhoto(): Rgba {
  // The walk through the chain expects a stored picture 160 pixels wide, so a change here needs
  // the same change there.
  const width = 160
  const height = 120
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([40 + x, 90 + y, 200 - x / 2, 255], (y * width + x) * 4)
  return { data, width, height }
}

/** The rows that the product chain writes, read from the service's own database file. */
/** What the product steps store for one report: other flows write other reports meanwhile. */
function recorded(billNum: string): string {
  // Opened for each call and closed in `finally`, so no handle stays open beside the running
  // service even when a statement throws. It is read-only, and `fileMustExist` makes a wrong path
  // fail at once.
  const db = new Database(join(dataDir(), 'corvane.sqlite'), { readonly: true, fileMustExist: true })
  // Selects the ids of the report's articles. The text is placed into four statements, each of
  // which then has one `?` of its own, which is why the report number is passed every time.
  const articles = 'SELECT a.id FROM report_article a JOIN inspection_report r ON r.id = a.report_id WHERE r.bill_num = ?'
  try {
    // Turns the four tables' rows into one string, so that two calls can be compared with `toBe`.
    // The order by `rowid` is needed for that: without it, equal rows could come back in another
    // order and look like a change.
    return JSON.stringify([
      db.prepare(`SELECT * FROM report_article WHERE id IN (${articles}) ORDER BY rowid`).all(billNum),
      ...['article_packaging', 'article_size', 'article_weight'].map((t) => db.prepare(`SELECT * FROM ${t} WHERE article_id IN (${articles}) ORDER BY rowid`).all(billNum)),
    ])
  } finally {
    db.close()
  }
}

/**
 * Runs one reading statement with bound values and returns all its rows. `T` is a cast and is not
 * checked, so a caller must name the columns it really selects.
 */
function query<T>(sqlText: string, ...args: unknown[]): T[] {
  const db = new Database(join(dataDir(), 'corvane.sqlite'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sqlText).all(...args) as T[]
  } finally {
    db.close()
  }
}

/** Requests that write: procedures, registrations, deletions and uploads. */
function watchWrites(page: Page): string[] {
  // A live list that the listener goes on filling after the return. It covers only what the page
  // asks for from this call on, so it has to be called before the steps being judged.
  const sent: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    // Lets through four path endings: /m/al/request, /m/al/sql/image, /m/al/sql/delete and
    // /m/nl/sql/upload. Everything else, such as reads and scripts, is left out, so an empty list
    // means that nothing was written.
    if (!/\/m\/(al\/request|al\/sql\/(image|delete)|nl\/sql\/upload)$/.test(path)) return
    // The name is taken from the body of a POST and from the query string of other methods, with
    // `slice(1)` dropping the question mark. `(?:^|&)` makes sure that `proctype` is the whole key
    // and not the end of a longer one. The value stays percent-encoded.
    const proctype = /(?:^|&)proctype=([^&]*)/.exec(r.method() === 'POST' ? (r.postData() ?? '') : new URL(r.url()).search.slice(1))?.[1]
    // A procedure is listed as its path, a space and its name; an upload or a registration as the
    // path alone, which the filters in the tests rely on.
    sent.push(proctype ? `${path} ${proctype}` : path)
  })
  return sent
}

/**
 * Walks from the signed-in home screen over the report list to the hub. The caller must be signed
 * in already and have the tiles in view.
 */
async function openReport(page: Page, billNum: string): Promise<void> {
  await control(page, 'tile-InspectionManagement').tap()
  await at(page, 'pages/inspectionManagement/inspectionManagement')
  await control(page, 'tile-InspectionRecords').tap()
  await at(page, 'pages/inspectionData/inspectionData')
  await control(page, 'report').filter({ hasText: billNum }).tap()
  await at(page, HUB)
  // Waits for the key note's entry, since the modules may appear later than the route. A report
  // without that entry cannot be opened this way; the flow for empty reports uses `openHub`
  // instead.
  await expect.poll(() => control(page, 'entry-F01').count(), { timeout: 10000 }).toBe(1)
}

/**
 * Matches part of the text. Several steps end with the same message, so the tests also wait for
 * the next route with `at` and do not rely on the toast alone.
 */
async function seesToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast__text', { hasText: text }).first().waitFor({ timeout: 10000 })
}

/**
 * Limited to the active screen, because earlier screens stay in the page behind it.
 */
const entryTexts = (page: Page) => activeScreen(page).locator('[data-test^="entry-"]').allInnerTexts()
const fieldIn = (page: Page, name: string) => control(page, name).locator('input, textarea')
/**
 * Finds an article's card by its number and not by its position, so it still fits after the list
 * has been filtered by a tab.
 */
const articleCard = (page: Page, articleNo: string) => control(page, 'article').filter({ hasText: articleNo })

/**
 * Starts waiting for the file chooser before the tap that opens it, so the event cannot be missed.
 * It returns once the file is handed over; the upload is still running then, and callers wait for
 * the picture's address.
 */
async function choosePicture(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await control(page, 'photo-grid').locator('.van-uploader__upload').tap()
  await (await chooser).setFiles(file)
}

/**
 * Scans from a picture file and not from the camera: the row's button opens the scanner, and the
 * file goes straight to its input, so no file chooser is involved.
 */
async function scanPicture(page: Page, row: number, file: string): Promise<void> {
  await control(page, 'pack-row').nth(row).locator('[data-test="scanIt"]').tap()
  await page.locator('[data-test="scan-file"]').setInputFiles(file)
  // The input leaves the page when the scanner closes, which marks the end of the scan. The caller
  // can then look at the row.
  await page.locator('[data-test="scan-file"]').waitFor({ state: 'detached', timeout: 10000 })
}


describe('an inspector walks one article through the product chain', () => {
  it('hub and key note, sampling plan with photo, packaging with two scanned bar codes, two sizes, weight: complete', async () => {
    const { context, page } = await phone(browser)
    // Watching starts before the sign-in, so the count of uploads at the end covers the whole
    // walk.
    const writesSent = watchWrites(page)
    // the app's code that carries the bar code readers (a name of their format table)
    const decoderCode: Array<Promise<string | null>> = []
    // An event listener is not awaited, so the promises are collected here and settled later by
    // `decodersLoaded`. A script whose body cannot be read counts as null and does not fail the
    // test.
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.endsWith('.js')) decoderCode.push(r.text().then((t) => (t.includes('UPC_EAN_EXTENSION') ? r.url() : null), () => null))
    })
    // Gives the addresses of the scripts loaded so far that contain the readers. Each call looks
    // at the list anew, so it can be asked before and after the first scan.
    const decodersLoaded = async () => (await Promise.all(decoderCode)).filter((u) => u !== null)
    await signInDemo(page, INSPECTOR)
    await openReport(page, WALKED)
    // The exact list in hub order: a missing, additional or moved module fails here.
    expect(await entryTexts(page)).toEqual(['检验重点', '产品信息', '细节图片', '现场测试', '缺陷列表', '备注信息', '参数测量', '元器件清单', '检查清单', '现场签名'])
    expect(await control(page, 'title').innerText()).toBe('检验记录')
    await shot(page, 'hub-zh')

    await control(page, 'entry-F01').tap()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.locator('.van-dialog__message').innerText(), { timeout: 10000 }).toBe('重点检查包装跌落与外箱唛头')
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('检验重点')
    await shot(page, 'keynote-zh')
    await dialog.locator('.van-dialog__confirm').tap()
    // The dialog lies over the hub, so it must be gone before the next entry is tapped.
    await dialog.waitFor({ state: 'hidden' })

    await control(page, 'entry-F02').tap()
    await at(page, PRODUCTS)
    await expect.poll(() => control(page, 'article').count(), { timeout: 10000 }).toBe(3)
    // Trimmed because the number is used twice later: to find the card and, compared exactly, in
    // the SQL statement.
    const article = (await control(page, 'article-no').first().innerText()).trim()
    // The button's text before the inspection; at the end of the walk the same card has to say 修改.
    expect(await articleCard(page, article).locator('[data-test="Toproductinfo"]').innerText()).toBe('点击检验')
    await shot(page, 'products-zh')
    await articleCard(page, article).locator('[data-test="Toproductinfo"]').tap()

    // sampling plan
    await at(page, SAMPLING)
    // Waits for the loaded order quantity, from which the unfinished count below is worked out.
    await expect.poll(() => fieldIn(page, 'ShipmentQuantity').inputValue(), { timeout: 10000 }).toBe('1000')
    await choosePicture(page, files.photo)
    const shown = control(page, 'photo-grid').locator('.van-uploader__preview img')
    // a picked PNG goes up as the JPEG that the scaling before each upload makes of it
    await expect.poll(() => shown.getAttribute('src'), { timeout: 15000 }).toMatch(/\/Annex\/pics\/\d{6}\/[0-9a-f]{32}\.jpg$/)
    // Gives false until the picture has loaded, then its width. 160 is the width of the picked
    // file, so the scaling left a small picture at its size, and the stored file can be decoded.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160)
    await fieldIn(page, 'PackedCarton').fill('600')
    await fieldIn(page, 'FinishedUnpacked').fill('300')
    // 1000 - 600 - 300 = 100. The field is worked out by the screen and not typed.
    expect(await fieldIn(page, 'Unfinished').inputValue()).toBe('100')
    // The switch and the typed numbers are stored side by side: the row read at the end has
    // `have_carton_no` 1 and the text "3, 8, 15".
    await control(page, 'switchChange').tap()
    await fieldIn(page, 'NoOfCartons').fill('3, 8, 15')
    await shot(page, 'sampling-zh')
    await control(page, 'submit').tap()
    await seesToast(page, '提交成功')

    // packaging: two kinds, two bar codes scanned from pictures on the first
    await at(page, PACKAGING)
    await control(page, 'box-2').tap()
    await control(page, 'box-4').tap()
    // The order of the rows matters from here on: index 0 is the carton and index 1 the colour
    // box, both for typing and for the scans.
    await expect.poll(() => control(page, 'pack-title').locator('.van-cell__value').allInnerTexts()).toEqual(['外箱', '彩盒'])
    const carton = control(page, 'pack-row').nth(0)
    await carton.locator('[data-test="Qty"] input').fill('24')
    await carton.locator('[data-test="SizeL"] input').fill('600')
    await carton.locator('[data-test="SizeW"] input').fill('400')
    await carton.locator('[data-test="SizeH"] input').fill('300')
    await carton.locator('[data-test="GW"] input').fill('8.2')
    await carton.locator('[data-test="barcode-switch"]').tap()
    // the decoders come with the scanner, not with the screen
    expect(await decodersLoaded()).toEqual([])
    await scanPicture(page, 0, files.ean)
    // Exactly one script with the readers has arrived after the first scan. The list was empty
    // just before, so it was this scan that loaded it.
    expect(await decodersLoaded()).toHaveLength(1)
    await expect.poll(() => carton.locator('[data-test="EANwritten"] input').inputValue()).toBe(EAN)
    await scanPicture(page, 0, files.code128)
    // A second scan is added after a comma and does not replace the first, which gives
    // "6901234567892,CV-128-0042".
    await expect.poll(() => carton.locator('[data-test="EANwritten"] input').inputValue()).toBe(`${EAN},${CODE128}`)
    // This choice is stored as `scan_results` "Pass" for the carton; the colour box, where it is
    // not tapped, keeps an empty text.
    await carton.locator('[data-test="same"]').tap()
    const box = control(page, 'pack-row').nth(1)
    // The unit is the only thing set on the second row. It is still saved, with its count and bar
    // code as empty texts.
    await box.locator('[data-test="SizeUnit"]').tap()
    await pickInPicker(page, 'cm')
    await expect.poll(() => box.locator('[data-test="SizeUnit"] .van-cell__value').innerText()).toBe('cm')
    await shot(page, 'packaging-zh')
    await control(page, 'submit').tap()
    await seesToast(page, '提交成功')

    // two size rows
    await at(page, SIZES)
    // Each tap adds a row at the end, so the loop's index is that of the row just added. Width and
    // height are left blank on purpose: the stored width is then "0", and the unit "mm" comes
    // without being chosen.
    for (const [i, part, l] of [[0, '主体', '210'], [1, '手柄', '95']] as const) {
      await control(page, 'addchichucun').tap()
      const row = control(page, 'size-row').nth(i)
      await row.locator('[data-test="Description"] input').fill(part)
      await row.locator('[data-test="DimensionsL"] input').fill(l)
      await row.locator('[data-test="Color"] input').fill('黑色')
    }
    await shot(page, 'sizes-zh')
    await control(page, 'submit').tap()
    await seesToast(page, '提交成功')

    // weight and accessories
    await at(page, WEIGHT)
    await fieldIn(page, 'Weight').fill('1.4')
    await control(page, 'checked1click').tap()
    // The chosen accessory ends with a comma, ready for the next one. The test waits for it before
    // typing, or the two could get mixed up.
    await expect.poll(() => fieldIn(page, 'Accessories').inputValue()).toBe('说明书,')
    // Types after the text already there. `fill` would replace it, and the stored value would lack
    // 说明书.
    await fieldIn(page, 'Accessories').pressSequentially('电池')
    await shot(page, 'weight-zh')
    await control(page, 'submit').tap()
    await seesToast(page, '提交成功')

    // back on the product information screen, the article is inspected
    await at(page, PRODUCTS)
    // The article is looked for under this tab, where it appears now that its last step has been
    // saved.
    await control(page, 'tab-1').tap()
    await expect.poll(() => control(page, 'article-no').allInnerTexts(), { timeout: 10000 }).toContain(article)
    expect(await articleCard(page, article).locator('[data-test="Toproductinfo"]').innerText()).toBe('修改')
    await shot(page, 'products-inspected-zh')

    // what the service holds now
    const [row] = query<Record<string, unknown>>(
      `SELECT a.* FROM report_article a JOIN inspection_report r ON r.id = a.report_id WHERE r.bill_num = ? AND a.article_no = ?`,
      WALKED,
      article,
    )
    // `inspection_complete` is 1 although no screen asks for it, so it follows from going through
    // the steps. The other values are those typed, plus the worked-out 100.
    expect(row).toMatchObject({ packed_carton: 600, finished_unpacked: 300, unfinished: 100, have_carton_no: 1, no_of_cartons: '3, 8, 15', inspection_complete: 1 })
    expect(String(row!.picture)).toMatch(/^\/Annex\/pics\//)
    // Ordered by id, the rows keep the order of the screen. Fields left blank on the colour box
    // are stored as empty texts and not as null.
    expect(query('SELECT packing, qty, ean_written, scan_results FROM article_packaging WHERE article_id = ? ORDER BY id', row!.id)).toEqual([
      { packing: '外箱', qty: '24', ean_written: `${EAN},${CODE128}`, scan_results: 'Pass' },
      { packing: '彩盒', qty: '', ean_written: '', scan_results: '' },
    ])
    expect(query('SELECT description, dimensions_l, dimensions_w, dimension_unit FROM article_size WHERE article_id = ? ORDER BY id', row!.id)).toEqual([
      { description: '主体', dimensions_l: '210', dimensions_w: '0', dimension_unit: 'mm' },
      { description: '手柄', dimensions_l: '95', dimensions_w: '0', dimension_unit: 'mm' },
    ])
    expect(query('SELECT weight, weight_unit, accessories FROM article_weight WHERE article_id = ?', row!.id)).toEqual([
      { weight: '1.4', weight_unit: 'kg', accessories: '说明书,电池' },
    ])
    // One upload for the whole walk, the sample photo. The two bar code pictures are read in the
    // page and are not sent.
    expect(writesSent.filter((w) => w.startsWith('/m/nl/sql/upload'))).toHaveLength(1)
    await context.close()
  })
})

describe('the same report as a customer', () => {
  // Needs the inspector's walk above to have run first: the photo, the two kinds of packaging, the
  // two sizes and the accessories expected here were stored by it.
  it('shows "查看" on every article and goes through every step without sending anything', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, CUSTOMER, 'en')
    // Taken before the report is opened, so that a change made by merely opening it would show as
    // well.
    const before = recorded(WALKED)
    const writesSent = watchWrites(page)
    await openReport(page, WALKED)
    await shot(page, 'hub-en')
    await control(page, 'entry-F02').tap()
    await at(page, PRODUCTS)
    // Every article reads 查看, also the one already inspected, which the inspector sees as 修改.
    await expect.poll(() => control(page, 'Toproductinfo').allInnerTexts(), { timeout: 10000 }).toEqual(['查看', '查看', '查看'])
    await shot(page, 'products-en')
    await control(page, 'Toproductinfo').first().tap()

    await at(page, SAMPLING)
    // the inspector's photo is there; its badge and the next step send nothing
    await control(page, 'photo-grid').locator('.van-uploader__preview img').waitFor({ timeout: 10000 })
    // A customer still sees the delete badge, so the refusal has to come when it is tapped.
    await control(page, 'photo-grid').locator('.van-uploader__preview-delete').tap()
    await seesToast(page, '非验货员无法操作')
    await shot(page, 'sampling-en')
    await control(page, 'submit').tap()
    await at(page, PACKAGING)
    // Waiting for the stored rows on each step, before moving on, shows that the customer really
    // gets the inspector's entries and not an empty form.
    await expect.poll(() => control(page, 'pack-title').locator('.van-cell__value').allInnerTexts(), { timeout: 10000 }).toEqual(['外箱', '彩盒'])
    await shot(page, 'packaging-en')
    await control(page, 'submit').tap()
    await at(page, SIZES)
    await expect.poll(() => control(page, 'size-row').count(), { timeout: 10000 }).toBe(2)
    await shot(page, 'sizes-en')
    await control(page, 'submit').tap()
    await at(page, WEIGHT)
    await expect.poll(() => fieldIn(page, 'Accessories').inputValue(), { timeout: 10000 }).toBe('说明书,电池')
    await shot(page, 'weight-en')
    await control(page, 'submit').tap()
    await at(page, PRODUCTS)

    // Checked from both ends: the browser sent no writing request, and the rows in the database
    // are the same as before the visit.
    expect(writesSent).toEqual([])
    expect(recorded(WALKED)).toBe(before)
    await context.close()
  })
})

describe('an audited report', () => {
  it('answers every step\'s button with "已审核未修改" and moves on, sending nothing', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    const before = recorded(AUDITED)
    const writesSent = watchWrites(page)
    await openReport(page, AUDITED)
    await control(page, 'entry-F02').tap()
    await at(page, PRODUCTS)
    await control(page, 'Toproductinfo').first().tap()
    // The toast has the same text on every step, so it is the wait for the route that tells the
    // steps apart and shows that each button moved on.
    for (const route of [SAMPLING, PACKAGING, SIZES, WEIGHT]) {
      await at(page, route)
      await page.waitForTimeout(200)
      await control(page, 'submit').tap()
      await seesToast(page, '已审核未修改')
    }
    await at(page, PRODUCTS)
    expect(writesSent).toEqual([])
    // Compares the report's rows in all four product tables, so a change by any of the steps would
    // be found.
    expect(recorded(AUDITED)).toBe(before)
    await context.close()
  })
})

describe('a report that offers the sampling plan and the weight only', () => {
  it('goes from the sampling plan straight to the weight, skipping packaging and sizes', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    await openReport(page, TWO_STEPS)
    await control(page, 'entry-F02').tap()
    await at(page, PRODUCTS)
    await control(page, 'Toproductinfo').first().tap()
    await at(page, SAMPLING)
    await choosePicture(page, files.photo)
    // The save is refused without a photo, so the upload has to finish before the button is
    // tapped. No counts are typed, and the step is saved all the same.
    await expect.poll(() => control(page, 'photo-grid').locator('.van-uploader__preview img').getAttribute('src'), { timeout: 15000 }).toMatch(/\/Annex\/pics\//)
    await control(page, 'submit').tap()
    await seesToast(page, '提交成功')
    await at(page, WEIGHT)
    // Lists the routes of the screens held in the page. Packaging is not among them, so it was
    // skipped and not just passed through quickly.
    expect(await page.locator('.page-host').evaluateAll((hosts) => hosts.map((h) => h.getAttribute('data-route')))).not.toContain(PACKAGING)
    await fieldIn(page, 'Weight').fill('2')
    await control(page, 'submit').tap()
    await at(page, PRODUCTS)
    await control(page, 'tab-1').tap()
    // Both articles now count as inspected. This flow walked only the first, so the other one owes
    // its state to something else.
    await expect.poll(() => control(page, 'Toproductinfo').allInnerTexts(), { timeout: 10000 }).toEqual(['修改', '修改'])
    // relaunched alone at the end of the steps, the back button does what the screen's arrow does
    await page.goBack()
    await at(page, HUB)
    await context.close()
  })
})

describe('a sample photo whose upload gets no reply', () => {
  it('keeps its tile as not sent, registers nothing, and a tap sends it again', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    const writesSent = watchWrites(page)
    await openReport(page, SAMPLING_ONLY)
    await control(page, 'entry-F02').tap()
    await at(page, PRODUCTS)
    const article = (await control(page, 'article-no').first().innerText()).trim()
    await control(page, 'Toproductinfo').first().tap()
    await at(page, SAMPLING)
    // Any text will do here: the point is that the article's data has arrived before the photo is
    // picked.
    await expect.poll(() => fieldIn(page, 'ShipmentQuantity').inputValue(), { timeout: 10000 }).not.toBe('')

    // the connection drops while the picture is on its way
    const lost = (route: Route) => route.abort('connectionreset')
    // Installed before the picture is picked. The handler aborts without passing the request on,
    // so the service does not receive the file.
    await page.route('**/m/nl/sql/upload', lost)
    await choosePicture(page, files.photo)
    const state = control(page, 'photo-grid').locator('[data-test="photo-state"]')
    await expect.poll(() => state.getAttribute('data-state'), { timeout: 15000 }).toBe('failed')
    expect(await state.innerText()).toBe('未发送，点按重发')
    await shot(page, 'sampling-not-sent-zh')
    // The failed upload itself is in the list and is filtered out. What must be missing is the
    // registration, which would point to a picture that was not stored.
    expect(writesSent.filter((w) => !w.startsWith('/m/nl/sql/upload'))).toEqual([])
    // nothing to save yet: the article has no photo
    await control(page, 'submit').tap()
    // The tile that failed does not count as a photo, so the save is held back and the user is
    // told what is needed.
    await seesToast(page, '请上传产品照片')

    // The connection has to be back before the tap, or the second attempt would fail like the
    // first. `unroute` takes the same function that was registered.
    await page.unroute('**/m/nl/sql/upload', lost)
    await state.tap()
    const shown = control(page, 'photo-grid').locator('.van-uploader__preview img')
    await expect.poll(() => shown.getAttribute('src'), { timeout: 15000 }).toMatch(/\/Annex\/pics\//)
    // The mark disappears once the picture is stored, so no tile is left offering to send it
    // again.
    await expect.poll(() => state.count()).toBe(0)
    // One registration for two attempts to upload: it follows the successful one and is not
    // repeated.
    expect(writesSent.filter((w) => w === '/m/al/sql/image')).toHaveLength(1)
    const [row] = query<{ picture: string }>(
      'SELECT a.picture FROM report_article a JOIN inspection_report r ON r.id = a.report_id WHERE r.bill_num = ? AND a.article_no = ?',
      SAMPLING_ONLY,
      article,
    )
    // Read before the step is saved, so the article's picture is set by the registration and not
    // by the submit button.
    expect(row!.picture).toMatch(/^\/Annex\/pics\//)

    // only the sampling plan offered: the save returns to the product information screen
    await control(page, 'submit').tap()
    await seesToast(page, '提交成功')
    // No later step is offered, so the chain ends here and not at packaging.
    await at(page, PRODUCTS)
    await context.close()
  })
})

describe('a bar code before the camera', () => {
  it('is read from the camera\'s frames and appended to the row', async () => {
    // a browser whose camera films the bar code picture
    const camera = await launch(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${files.eanVideo}`])
    // This browser is separate from the shared one, and `afterAll` does not close it. The
    // `finally` does so even when an expectation in between fails.
    try {
      const { context, page } = await phone(camera)
      // Granted before the scanner is opened, so no question about the camera can hold the flow
      // up.
      await context.grantPermissions(['camera'])
      await signInDemo(page, INSPECTOR)
      await openReport(page, WALKED)
      await control(page, 'entry-F02').tap()
      await at(page, PRODUCTS)
      // the third article, which the other flows leave alone
      await control(page, 'Toproductinfo').nth(2).tap()
      await at(page, SAMPLING)
      await choosePicture(page, files.photo)
      // The article has no inspection yet, so the sampling plan needs its photo before the chain
      // goes on to packaging.
      await expect.poll(() => control(page, 'photo-grid').locator('.van-uploader__preview img').getAttribute('src'), { timeout: 15000 }).toMatch(/\/Annex\/pics\//)
      await control(page, 'submit').tap()
      await at(page, PACKAGING)
      await control(page, 'box-1').tap()
      const pallet = control(page, 'pack-row').nth(0)
      await pallet.locator('[data-test="barcode-switch"]').tap()
      // No file is handed over this time: the text can only come from the film that the camera
      // option plays.
      await pallet.locator('[data-test="scanIt"]').tap()
      // The field was empty, so the result is the number alone with no comma. The longer wait
      // leaves time for the camera to start and for a frame to be read.
      await expect.poll(() => pallet.locator('[data-test="EANwritten"] input').inputValue(), { timeout: 15000 }).toBe(EAN)
      await context.close()
    } finally {
      await camera.close()
    }
  })
})

describe('reports with nothing to inspect', () => {
  it('a hub without modules says so, and a product module without steps says so on the article button', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    // `openReport` would wait in vain for the key note's entry here, because this hub has no
    // modules.
    await openHub(page, 'IR202609-0007')
    await expect.poll(() => control(page, 'nothing-to-inspect').innerText(), { timeout: 10000 }).toBe('该报告暂无可检验的项目')
    // Checked after the message has appeared, so zero means that there are no modules and not that
    // they are still loading.
    expect(await control(page, 'entry-F01').count()).toBe(0)
    await shot(page, 'hub-nothing-to-inspect-zh')
    await page.goBack()
    await at(page, 'pages/inspectionData/inspectionData')

    // The second report does have a product module, but none of its steps. The hub therefore opens
    // as usual, and the message comes only from the article's button.
    await control(page, 'report').filter({ hasText: 'IR202609-0010' }).tap()
    await at(page, HUB)
    await control(page, 'entry-F02').tap()
    await at(page, PRODUCTS)
    await control(page, 'Toproductinfo').first().tap()
    await seesToast(page, '该报告未开放产品检验步骤')
    // The exact list of open screens, from the first to the last: the tap opened no step, and the
    // user is still on the product information screen.
    expect(await page.locator('.page-host').evaluateAll((hosts) => hosts.map((h) => h.getAttribute('data-route')))).toEqual(['pages/inspectionData/inspectionData', HUB, PRODUCTS])
    await context.close()
  })
})
