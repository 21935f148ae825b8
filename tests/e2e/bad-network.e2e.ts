// Saves on a bad network, screen by screen and fault by fault: the reply lost after
// the service stored the row, the request lost before it got there, an HTTP 500 error
// page, an error page / broken JSON / an empty body after the row was stored, a
// refusal inside a normal reply, no network at all. Each cell types or picks something
// of its own on one screen, breaks the request that stores it, and checks that the
// press tells one message saying so, the button takes taps again, nothing typed or
// picked is gone, the service holds the row at most once; then the next press with the
// network back stores it, still once.
//
// One descriptor per screen says how to reach it from the report's hub, what to type,
// which request the fault hits and how to count the service's rows; the cells are the
// table of screens × faults. Each screen has a report of its own, so the screens run
// side by side while the cells of one screen run one after another.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { isDeepStrictEqual } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { activeRoute, activeScreen, control, dataDir, launch, openApp, phone, shieldLifted } from './support'
import { scrollToEnd, signInDemo } from './session'
import { pickInPicker, query, recordToasts, toastsShown } from './module-steps'
import { pictureFiles } from './fixtures/pictures'

const INSPECTOR = '13800000002'
const PRODUCTS = 'pages/productInspection/productInspection'

const NO_REPLY = '没有收到服务器的答复，未能确认保存，请重试'
const UNREADABLE = '服务器的答复无法识别，不能确认是否已保存，请稍后重试'
const OFFLINE = '没有网络连接，未保存，请联网后重试'
const REFUSAL = '该报告已被锁定'
const FAILURES = [NO_REPLY, UNREADABLE, OFFLINE, REFUSAL]

type Fault = 'lost' | 'aborted' | 'http500' | 'html' | 'malformed' | 'empty' | 'errcode' | 'offline'

/** Each fault: what the press says, and whether the service stored the row before the reply went wrong. */
const FAULTS: Array<{ fault: Fault; says: string; reached: boolean }> = [
  { fault: 'lost', says: NO_REPLY, reached: true },
  { fault: 'aborted', says: NO_REPLY, reached: false },
  { fault: 'http500', says: UNREADABLE, reached: false },
  { fault: 'html', says: UNREADABLE, reached: true },
  { fault: 'malformed', says: UNREADABLE, reached: true },
  { fault: 'empty', says: UNREADABLE, reached: true },
  { fault: 'errcode', says: REFUSAL, reached: false },
  { fault: 'offline', says: OFFLINE, reached: false },
]

/** What a cell does on one screen. */
interface Screen {
  name: string
  /** A report no other flow writes, not audited. */
  report: { billNum: string; billId: number }
  /** The module codes the report offers (so that an article's button opens this step), when not all. */
  offers?: string[]
  /** The request that stores what the cell typed: the one the fault hits. */
  hits: (path: string, body: string) => boolean
  /** How the service refuses that request in a normal reply. */
  refusal: 'procedure' | 'status'
  /** From the report's hub to the screen. */
  open: (page: Page) => Promise<void>
  /** Types or picks what the press sends, marked by `tag`; gives a reading of it on the screen. */
  fill: (page: Page, tag: string, n: number) => Promise<() => Promise<unknown>>
  /** The button that sends it. */
  press: string
  /** How many rows the service holds with the tag. */
  stored: (tag: string, n: number) => number
}

// The cells of a row run side by side, so their waits are plain polls: vitest's
// `expect.poll` belongs to one test at a time.

/** Reads until the value is `expected` (deeply); gives the last value read, for the caller's `expect`. */
async function settled<T>(read: () => Promise<T> | T, expected: T, ms = 10000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = await read()
    if (isDeepStrictEqual(v, expected) || Date.now() > end) return v
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Waits until `route` is on top and its screen has drawn. */
async function at(page: Page, route: string): Promise<void> {
  const shown = await settled(() => activeRoute(page), route)
  if (shown !== route) throw new Error(`${route} not reached: ${shown} on top`)
  await activeScreen(page).locator(':scope > *').first().waitFor()
}

/** From the home tab to the report's record hub, paging the records list until its card is there. */
async function openHub(page: Page, billNum: string): Promise<void> {
  await control(page, 'tile-InspectionManagement').tap()
  await at(page, 'pages/inspectionManagement/inspectionManagement')
  await control(page, 'tile-InspectionRecords').tap()
  await at(page, 'pages/inspectionData/inspectionData')
  const card = control(page, 'report').filter({ hasText: billNum })
  const found = await settled(async () => {
    if ((await card.count()) > 0) return true
    await scrollToEnd(page)
    return false
  }, true, 15000)
  if (!found) throw new Error(`${billNum} not in the records list`)
  await card.tap()
  await at(page, 'pages/inspection/inspection')
}

const fieldIn = (page: Page, name: string) => control(page, name).locator('input, textarea')

/**
 * The article's button on the product information screen opens the one step the report
 * offers; waits for the step's read (`table`), which replaces what was typed before it came.
 */
async function firstArticleStep(page: Page, route: string, table: string): Promise<void> {
  await control(page, 'entry-F02').tap()
  await at(page, PRODUCTS)
  await control(page, 'Toproductinfo').first().waitFor()
  const read = page.waitForResponse((r) => r.url().includes(`tableName=${table}&`))
  await control(page, 'Toproductinfo').first().tap()
  await at(page, route)
  await read
}

const proc = (name: string) => (path: string, body: string) => path.endsWith('/al/request') && body.includes(`proctype=${name}&`)
const newRowOf = (name: string) => (path: string, body: string) => proc(name)(path, body) && body.includes('BillDetailID=0&')
/** The first article of a demo report (its first model, "-A"). */
const firstArticle = (billId: number) => `${['KT2201', 'HB1806', 'LP3320', 'CM0915', 'TS4410', 'BX2750', 'DL1288'][billId % 7]}-A`

const SIZES: Screen = {
  name: 'sizes',
  report: { billNum: 'IR202609-0022', billId: 1022 },
  offers: ['F02', 'F05', 'F0203'],
  hits: newRowOf('PA_IR_InspectionReport_ProductSize'),
  refusal: 'procedure',
  open: (page) => firstArticleStep(page, 'pages/productInspectiondetail3/productInspectiondetail3', 'FTA_IR_InspectionReport_ProductSize'),
  async fill(page, tag) {
    await control(page, 'addchichucun').tap()
    const row = control(page, 'size-row').last()
    await row.locator('[data-test="Description"] input').fill(tag)
    await row.locator('[data-test="DimensionsL"] input').fill('120')
    await row.locator('[data-test="Color"] input').fill('灰色')
    return () =>
      control(page, 'size-row').evaluateAll(
        (els, t) =>
          els
            .map((e) => ['Description', 'DimensionsL', 'Color'].map((f) => e.querySelector<HTMLInputElement>(`[data-test="${f}"] input`)!.value))
            .filter(([d]) => d === t),
        tag,
      )
  },
  press: 'submit',
  stored: (tag) =>
    query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM article_size s JOIN report_article a ON a.id = s.article_id WHERE a.report_id = 1022 AND s.description = ?',
      tag,
    )[0]!.n,
}

const PACKAGING: Screen = {
  name: 'packaging',
  report: { billNum: 'IR202609-0017', billId: 1017 },
  offers: ['F02', 'F05', 'F0202'],
  hits: proc('PA_IR_InspectionReport_Packaging'),
  refusal: 'procedure',
  open: (page) => firstArticleStep(page, 'pages/productInspectiondetail2/productInspectiondetail2', 'FTA_IR_InspectionReport_Packaging'),
  async fill(page, _tag, n) {
    // the export carton, its quantity the cell's own
    // the carton is ticked once a cell before saved it: its row comes with the read
    const held = query('SELECT p.id FROM article_packaging p JOIN report_article a ON a.id = p.article_id WHERE a.report_id = 1017 AND a.article_no = ?', firstArticle(1017))
    if (held.length === 0) await control(page, 'box-2').tap()
    await control(page, 'pack-row').first().waitFor()
    const row = control(page, 'pack-row').first()
    await row.locator('[data-test="Qty"] input').fill(String(100 + n))
    await row.locator('[data-test="GW"] input').fill('8.5')
    return async () => [await row.locator('[data-test="Qty"] input').inputValue(), await row.locator('[data-test="GW"] input').inputValue()]
  },
  press: 'submit',
  stored: (_tag, n) =>
    query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM article_packaging p JOIN report_article a ON a.id = p.article_id WHERE a.report_id = 1017 AND a.article_no = ? AND p.qty = ?',
      firstArticle(1017),
      String(100 + n),
    )[0]!.n,
}

const WEIGHT: Screen = {
  name: 'weight',
  report: { billNum: 'IR202609-0020', billId: 1020 },
  offers: ['F02', 'F03', 'F0204'],
  hits: proc('PA_IR_ProductWeight'),
  refusal: 'procedure',
  open: (page) => firstArticleStep(page, 'pages/productInspectiondetail4/productInspectiondetail4', 'FTA_IR_ProductWeight'),
  async fill(page, tag, n) {
    const [row] = query<{ weight: string }>('SELECT w.weight FROM article_weight w JOIN report_article a ON a.id = w.article_id WHERE a.report_id = 1020 AND a.article_no = ?', firstArticle(1020))
    if ((await settled(() => fieldIn(page, 'Weight').inputValue(), row?.weight ?? '')) !== (row?.weight ?? '')) throw new Error('the weight was not read')
    await fieldIn(page, 'Weight').fill(`1.${n}`)
    await fieldIn(page, 'Accessories').fill(tag)
    return async () => [await fieldIn(page, 'Weight').inputValue(), await fieldIn(page, 'Accessories').inputValue()]
  },
  press: 'submit',
  stored: (tag) =>
    query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM article_weight w JOIN report_article a ON a.id = w.article_id WHERE a.report_id = 1020 AND w.accessories = ?',
      tag,
    )[0]!.n,
}

let photo: string

const DEFECTS: Screen = {
  name: 'defects',
  report: { billNum: 'IR202609-0023', billId: 1023 },
  hits: newRowOf('PA_IR_Defect'),
  refusal: 'procedure',
  async open(page) {
    await control(page, 'entry-F05').tap()
    await at(page, 'pages/defectList/defectList')
  },
  async fill(page, tag) {
    await control(page, 'addDatalist').tap()
    const card = control(page, 'defect').last()
    await card.locator('[data-test="ArticleNochange"]').tap()
    await pickInPicker(page, '款号')
    await card.locator('[data-test="Description"] textarea').fill(tag)
    const chooser = page.waitForEvent('filechooser')
    await card.locator('.van-uploader__upload').tap()
    await (await chooser).setFiles([photo])
    await card.locator('[data-test="photo-state"][data-state="sent"]').waitFor({ timeout: 15000 })
    // the card with the text and how many photos it shows
    return () =>
      control(page, 'defect').evaluateAll(
        (els, t) => els.filter((e) => e.querySelector('textarea')?.value === t).map((e) => e.querySelectorAll('.van-uploader__preview').length),
        tag,
      )
  },
  press: 'submitDefect',
  stored: (tag) =>
    query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM report_defect d WHERE d.report_id = 1023 AND d.description = ? AND (SELECT COUNT(*) FROM defect_photo p WHERE p.defect_id = d.id) <= 1',
      tag,
    )[0]!.n,
}

const SAMPLING: Screen = {
  name: 'sampling plan',
  report: { billNum: 'IR202609-0014', billId: 1014 },
  offers: ['F02', 'F10', 'F0201'],
  hits: proc('PA_IR_InspectionReport_Product'),
  refusal: 'procedure',
  open: (page) => firstArticleStep(page, 'pages/productInspectiondetail1/productInspectiondetail1', 'FTA_IR_InspectionReport_Product'),
  async fill(page, _tag, n) {
    const grid = control(page, 'photo-grid')
    // the sample photo is needed once; a cell before may have added it
    const [row] = query<{ picture: string | null }>('SELECT picture FROM report_article WHERE report_id = 1014 AND article_no = ?', firstArticle(1014))
    if (!row?.picture) {
      await grid.locator('.van-uploader__upload').waitFor()
      const chooser = page.waitForEvent('filechooser')
      await grid.locator('.van-uploader__upload').tap()
      await (await chooser).setFiles([photo])
    }
    await grid.locator('.van-uploader__preview img[src*="/Annex/"]').waitFor({ timeout: 15000 })
    await fieldIn(page, 'PackedCarton').fill(String(100 + n))
    return async () => [await fieldIn(page, 'PackedCarton').inputValue(), await grid.locator('.van-uploader__preview').count()]
  },
  press: 'submit',
  stored: (_tag, n) =>
    query<{ n: number }>('SELECT COUNT(*) AS n FROM report_article WHERE report_id = 1014 AND article_no = ? AND packed_carton = ?', firstArticle(1014), 100 + n)[0]!.n,
}

const REMARKS: Screen = {
  name: 'remarks',
  report: { billNum: 'IR202609-0023', billId: 1023 },
  hits: newRowOf('PA_IR_Remark'),
  refusal: 'procedure',
  async open(page) {
    await control(page, 'entry-F06').tap()
    await at(page, 'pages/remarks/remarks')
  },
  async fill(page, tag) {
    await control(page, 'addDatalist').tap()
    const card = control(page, 'remark').last()
    await card.locator('[data-test="Remark"] textarea').fill(tag)
    await card.locator('[data-test="showselectmaskCC"]').tap()
    const box = control(page, 'article-box')
    await box.waitFor()
    await box.locator('[data-test="checkedCC"]').first().tap()
    await box.locator('.van-checkbox__icon--checked').waitFor()
    await box.locator('[data-test="conform"]').tap()
    await box.waitFor({ state: 'hidden' })
    if (!(await card.locator('[data-test="Remark"] textarea').inputValue()).startsWith('For item,')) throw new Error('no article chosen')
    return () => control(page, 'remark').evaluateAll((els, t) => els.map((e) => e.querySelector('textarea')?.value ?? '').filter((v) => v.endsWith(t)), tag)
  },
  press: 'submitDefect',
  stored: (tag) => query<{ n: number }>("SELECT COUNT(*) AS n FROM report_remark WHERE report_id = 1023 AND remark = 'For item,' || ?", tag)[0]!.n,
}

const MEASUREMENT: Screen = {
  name: 'measurement',
  report: { billNum: 'IR202609-0025', billId: 1025 },
  hits: proc('PA_IR_ProductElectrical'),
  refusal: 'procedure',
  async open(page) {
    // the rated values come with the read: typed before it, they would be replaced
    const read = page.waitForResponse((r) => r.url().includes('tableName=FTA_IR_ProductElectrical&'))
    await control(page, 'entry-F07').tap()
    await at(page, 'pages/technicalDataMeasurement/technicalDataMeasurement')
    await read
  },
  async fill(page, _tag, n) {
    const voltage = fieldIn(page, 'Voltage')
    const [row] = query<{ voltage: string }>('SELECT voltage FROM article_electrical WHERE report_id = 1025 AND article_no = ?', firstArticle(1025))
    if ((await settled(() => voltage.inputValue(), row?.voltage ?? '')) !== (row?.voltage ?? '')) throw new Error('rated values not shown')
    await voltage.fill(String(200 + n))
    await fieldIn(page, 'Power').fill('1200')
    return async () => [await voltage.inputValue(), await fieldIn(page, 'Power').inputValue()]
  },
  press: 'submit',
  stored: (_tag, n) =>
    query<{ n: number }>('SELECT COUNT(*) AS n FROM article_electrical WHERE report_id = 1025 AND article_no = ? AND voltage = ?', firstArticle(1025), String(200 + n))[0]!.n,
}

const COMPONENTS: Screen = {
  name: 'components',
  report: { billNum: 'IR202609-0025', billId: 1025 },
  hits: newRowOf('PA_IR_CriticalData_Detail'),
  refusal: 'procedure',
  async open(page) {
    await control(page, 'entry-F08').tap()
    await at(page, 'pages/componentsList/componentsList')
  },
  async fill(page, tag) {
    // the set's list: read when the service has it; created by the first cell and read again
    const created = query('SELECT id FROM component_list WHERE report_id = 1025').length === 0
    let headerReads = 0
    page.on('response', (r) => void (/[?&]tableName=FTA_IR_CriticalData(&|$)/.test(r.url()) && headerReads++))
    await control(page, 'showselectmaskCC').tap()
    await control(page, 'checkedCC').first().tap()
    await control(page, 'conform').tap()
    if ((await settled(() => headerReads, created ? 2 : 1)) !== (created ? 2 : 1)) throw new Error('the component list was not read')
    const saved = query<{ n: number }>('SELECT COUNT(*) AS n FROM component c JOIN component_list l ON l.id = c.list_id WHERE l.report_id = 1025')[0]!.n
    const shownSaved = () => control(page, 'component').evaluateAll((els) => els.filter((e) => e.getAttribute('data-saved') === 'true').length)
    if ((await settled(shownSaved, saved)) !== saved) throw new Error('saved components not read')
    await control(page, 'addComponentsList').tap()
    const card = control(page, 'component').last()
    for (const [name, v] of Object.entries({ Component: tag, TradeMark: '公牛', Model: 'GN-102', TechnicalData: '10A 250V', ConformityMark: 'CCC' }))
      await card.locator(`[data-test="${name}"]`).locator('input, textarea').first().fill(v)
    await card.locator('[data-test="resultSelect-1"]').tap()
    return () =>
      control(page, 'component').evaluateAll(
        (els, t) => els.filter((e) => e.querySelector<HTMLInputElement>('[data-test="Component"] input, [data-test="Component"] textarea')?.value === t).length,
        tag,
      )
  },
  press: 'submit',
  stored: (tag) =>
    query<{ n: number }>('SELECT COUNT(*) AS n FROM component c JOIN component_list l ON l.id = c.list_id WHERE l.report_id = 1025 AND c.component = ?', tag)[0]!.n,
}

const CHECKLIST: Screen = {
  name: 'checklist',
  report: { billNum: 'IR202609-0025', billId: 1025 },
  hits: (path, body) => proc('PA_IR_CheckList')(path, body) && body.includes('Remark=checklist-'),
  refusal: 'procedure',
  async open(page) {
    await control(page, 'entry-F09').tap()
    await at(page, 'pages/checklist/checklist')
  },
  async fill(page, tag) {
    await control(page, 'Remark').first().waitFor()
    await control(page, 'resultSelect-2').tap()
    await control(page, 'Remark').locator('textarea').fill(tag)
    return async () => [await control(page, 'Remark').locator('textarea').inputValue(), await control(page, 'answer').first().innerText()]
  },
  press: 'submit',
  stored: (tag) => query<{ n: number }>('SELECT COUNT(*) AS n FROM check_item WHERE report_id = 1025 AND remark = ? AND fail = 1', tag)[0]!.n,
}

/** A stroke across the signature pad by one finger, as touch events of the browser. */
async function drawStroke(page: Page): Promise<void> {
  // touches at coordinates go to whatever is on top: the frame's tap shield lifts first
  await shieldLifted(page)
  const box = (await control(page, 'mycanvas').boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const point = (t: number) => ({ x: box.x + 30 + t * (box.width - 60), y: box.y + box.height / 2 + Math.sin(t * 6) * 60 })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] })
  for (let i = 1; i <= 20; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i / 20)] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const SIGNATURES: Screen = {
  name: 'signatures',
  report: { billNum: 'IR202609-0014', billId: 1014 },
  hits: (path, body) => path.endsWith('/al/sql/image') && body.includes('tableName=IR_Autograph&'),
  refusal: 'status',
  async open(page) {
    // the factory manager has not signed yet (a cell before signed)
    const db = new Database(join(dataDir(), 'corvane.sqlite'))
    try {
      db.prepare('DELETE FROM report_signature WHERE report_id = 1014 AND mode = 1').run()
    } finally {
      db.close()
    }
    await control(page, 'entry-F10').tap()
    await at(page, 'pages/fieldReport/fieldReport')
    await control(page, 'sign-1').tap()
    await at(page, 'pages/fieldReportSignature/fieldReportSignature')
  },
  async fill(page) {
    await drawStroke(page)
    // the drawing is still on the pad
    return () =>
      control(page, 'mycanvas').evaluate((c: HTMLCanvasElement) => {
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        let n = 0
        for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) n++
        return n > 300
      })
  },
  press: 'finish',
  stored: () => query<{ n: number }>('SELECT COUNT(*) AS n FROM report_signature WHERE report_id = 1014 AND mode = 1')[0]!.n,
}

const DETAIL_PHOTOS: Screen = {
  name: 'detail photos',
  report: { billNum: 'IR202609-0020', billId: 1020 },
  hits: (path, body) => path.endsWith('/al/sql/image') && body.includes('tableName=IR_Photo&'),
  refusal: 'status',
  async open(page) {
    const read = page.waitForResponse((r) => r.url().includes('tableName=FTA_IR_FactoryPhoto&'))
    await control(page, 'entry-F03').tap()
    await at(page, 'pages/goodsPhotos/goodsPhotos')
    await read
  },
  async fill(page) {
    const chooser = page.waitForEvent('filechooser')
    await control(page, 'factory').locator('.van-uploader__upload').tap()
    await (await chooser).setFiles([photo])
    const sheet = control(page, 'sheet')
    await sheet.locator('[data-test="photo-state"][data-state="sent"]').waitFor({ timeout: 15000 })
    // the picture on the sheet, or once kept, in the factory set
    const shown = () => Promise.all([sheet.locator('.van-uploader__preview').count(), control(page, 'factory').locator('.van-uploader__preview').count()])
    return async () => (await shown()).reduce((a, b) => a + b)
  },
  press: 'tmpimgconfirm',
  stored: () => query<{ n: number }>('SELECT COUNT(*) AS n FROM report_photo WHERE report_id = 1020 AND mode = 1')[0]!.n,
}

const SCREENS: Screen[] = [SAMPLING, PACKAGING, SIZES, WEIGHT, DEFECTS, REMARKS, MEASUREMENT, COMPONENTS, CHECKLIST, SIGNATURES, DETAIL_PHOTOS]

let browser: Browser
/** The signed-in session's stored entries, so that a cell's phone starts signed in (signed in by the first cell). */
let session: Promise<Record<string, unknown>> | undefined
function signedIn(): Promise<Record<string, unknown>> {
  session ??= (async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    const entries = await page.evaluate(() => Object.entries(localStorage).filter(([k]) => k.startsWith('corvane.')))
    await context.close()
    return Object.fromEntries(entries.map(([k, v]) => [k.slice('corvane.'.length), JSON.parse(v) as unknown]))
  })()
  return session
}
beforeAll(async () => {
  browser = await launch()
  ;[photo] = pictureFiles('bad-network', 1) as [string]
  const db = new Database(join(dataDir(), 'corvane.sqlite'))
  try {
    const insert = db.prepare('INSERT INTO report_operation (report_id, code, state_index) VALUES (?, ?, 0)')
    for (const s of SCREENS) {
      if (!s.offers) continue
      db.prepare('DELETE FROM report_operation WHERE report_id = ?').run(s.report.billId)
      for (const code of s.offers) insert.run(s.report.billId, code)
    }
  } finally {
    db.close()
  }
})
afterAll(async () => {
  await browser.close()
})

/** Makes the first request that `screen` hits go wrong as `fault` says; the returned function ends the fault. */
async function breakSave(page: Page, context: BrowserContext, screen: Screen, fault: Fault): Promise<() => Promise<void>> {
  if (fault === 'offline') {
    await context.setOffline(true)
    return async () => {
      await context.setOffline(false)
      await page.waitForFunction(() => navigator.onLine)
    }
  }
  let armed = true
  const handler = async (route: Route) => {
    const req = route.request()
    if (!armed || !screen.hits(new URL(req.url()).pathname, req.postData() ?? '')) return route.fallback()
    armed = false
    const html = { contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }
    const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
    switch (fault) {
      case 'lost':
        await route.fetch()
        return route.abort('failed')
      case 'aborted':
        return route.abort('failed')
      case 'http500':
        return route.fulfill({ status: 500, ...html })
      case 'html':
        await route.fetch()
        return route.fulfill({ status: 200, ...html })
      case 'malformed':
        await route.fetch()
        return route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":1,"data":[{"ErrCode":0,"BillDetailID":' })
      case 'empty':
        await route.fetch()
        return route.fulfill({ status: 200, contentType: 'application/json', body: '' })
      case 'errcode':
        return route.fulfill(screen.refusal === 'procedure' ? json({ status: 1, data: [{ ErrCode: 1, ErrInfo: REFUSAL }] }) : json({ status: 0, msg: REFUSAL }))
    }
  }
  await page.route('**/m/al/**', handler)
  return () => page.unroute('**/m/al/**', handler)
}

/** Presses the button and waits until it takes taps again (or its screen was left); gives the toasts shown since. */
async function press(page: Page, name: string): Promise<string[]> {
  const before = (await toastsShown(page)).length
  const route = await activeRoute(page)
  await control(page, name).tap()
  const waiting = async () =>
    (await activeRoute(page)) === route && (await control(page, name).evaluateAll((els) => els.some((e) => e.classList.contains('van-button--loading'))))
  expect(await settled(waiting, false, 15000)).toBe(false)
  return (await toastsShown(page)).slice(before)
}

// A row of the table per fault, one after another; its screens side by side (each on a report of its own).
describe.each(FAULTS.map((f, n) => ({ ...f, n })))('$fault', ({ fault, says, reached, n }) => {
  it.concurrent.for(SCREENS)(
    '$name',
    { timeout: 60000 },
    async (screen, { expect }) => {
      const { context, page } = await phone(browser, await signedIn())
      try {
        await recordToasts(context)
        await openApp(page)
        await at(page, 'pages/index/index')
        await openHub(page, screen.report.billNum)
        await screen.open(page)
        const tag = `${screen.name}-${fault}`
        const typed = await screen.fill(page, tag, n)
        const before = await typed()

        const base = screen.stored(tag, n)
        const heal = await breakSave(page, context, screen, fault)
        const shownBefore = (await toastsShown(page)).length
        await press(page, screen.press)
        // one message, and it says what happened: nothing else, no success over it
        const failures = async () => (await toastsShown(page)).filter((t) => FAILURES.some((f) => t.includes(f)))
        const told = await settled(async () => (await failures()).length, 1, 15000)
        expect(told, `toasts: ${JSON.stringify(await toastsShown(page))}`).toBe(1)
        const since = (await toastsShown(page)).slice(shownBefore)
        expect(since).toHaveLength(1)
        expect(since[0]).toContain(says)
        // nothing typed or picked is gone (the service's copy in its place when it had it)
        expect(await settled(typed, before)).toEqual(before)
        expect(screen.stored(tag, n)).toBe(base + (reached ? 1 : 0))

        await heal()
        const later = await press(page, screen.press)
        expect(later.filter((t) => FAILURES.some((f) => t.includes(f)))).toEqual([])
        expect(await settled(() => screen.stored(tag, n), base + 1, 15000)).toBe(base + 1)
      } finally {
        await context.close()
      }
    },
  )
})
