// Browser flows of work kept on the phone, against the local service: a new defect with
// its photo, three size rows and a batch of four detail photos (two of them sent) survive
// a reload of the page and come back marked restored, and are stored once when saved;
// two pictures picked offline for a field test go by themselves, once each, when the
// network returns; a sample photo not sent comes back and goes by itself; a new defect's
// photo not sent goes at the next start before its screen is opened. The other module
// screens keep what was typed the same way: the sampling plan, the checklist, the rated
// values and a signature come back after a reload; the hub marks where work waits. The
// sign-out keeps the work for the same account only, or drops it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { at, control, launch, phone, shieldLifted } from './support'
import { signInDemo } from './session'
import { pictureFiles } from './fixtures/pictures'
import { newDefect, openEntry, openHub, query, seesToast } from './module-steps'

/**
 * The routes below are what `at` waits for after a navigation. Their last segment is also the name
 * a draft is found by: work on `pages/defectList/defectList` is looked up as `defectList`.
 */
const INSPECTOR = '13800000002'
const DEFECTS = 'pages/defectList/defectList'
const PRODUCTS = 'pages/productInspection/productInspection'
const PACKAGING = 'pages/productInspectiondetail2/productInspectiondetail2'
const SIZES = 'pages/productInspectiondetail3/productInspectiondetail3'
const PHOTOS = 'pages/goodsPhotos/goodsPhotos'
const TESTS = 'pages/test/test'
const TEST_ITEM = 'pages/textNow/textNow'
const SAMPLING = 'pages/productInspectiondetail1/productInspectiondetail1'
const CHECKLIST = 'pages/checklist/checklist'
const RATED = 'pages/technicalDataMeasurement/technicalDataMeasurement'
const FIELD_REPORT = 'pages/fieldReport/fieldReport'
const SIGNATURE = 'pages/fieldReportSignature/fieldReportSignature'

/**
 * One browser serves the file, and each flow opens a context of its own, so the kept drafts start
 * empty in each. Rows at the service outlive a context: flows that expect an exact number of
 * uploads rely on their report having none before.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser.close()
})

/**
 * A plain summary of one draft. For each picture slot it holds only the states, in order, which is
 * enough for the checks and can be passed from the page to the test.
 */
interface Kept {
  key: string
  state: unknown
  pictures: Record<string, string[]>
}

/** The drafts the app keeps in the page's IndexedDB (none before the app has made its database). */
function keptDrafts(page: Page): Promise<Kept[]> {
  // The callback runs inside the page, so it can't use this file's constants or helpers; that is
  // why the database name is written out in it.
  return page.evaluate(async () => {
    // opening a database that does not exist yet would make it without its store
    if (!(await indexedDB.databases()).some((d) => d.name === 'corvane-drafts')) return []
    return new Promise<Kept[]>((resolve, reject) => {
      // Opened without a version, which takes the database at the version it has and so starts no
      // upgrade.
      const open = indexedDB.open('corvane-drafts')
      // Without the two error handlers a failed open or read would leave the promise pending, and
      // the flow would end in a timeout that doesn't tell the cause.
      open.onerror = () => reject(open.error)
      open.onsuccess = () => {
        const db = open.result
        const req = db.transaction('drafts').objectStore('drafts').getAll()
        req.onerror = () => reject(req.error)
        req.onsuccess = () => {
          // Closed before the result is handed back, so that the polling leaves no connections
          // open that could hold up an upgrade or a deletion of the database.
          db.close()
          resolve(
            (req.result as Array<{ key: string; data: { state: unknown; pictures: Record<string, Array<{ state: string }>> } }>).map((d) => ({
              key: d.key,
              state: d.data.state,
              pictures: Object.fromEntries(Object.entries(d.data.pictures).map(([slot, list]) => [slot, list.map((p) => p.state)])),
            })),
          )
        }
      }
    })
  })
}

/**
 * The key is a list joined by `|` and its fourth part is the screen: `a|b|c|checklist` is found as
 * `checklist`. The first match is returned, whatever its report or account, and undefined when
 * there is none.
 */
const draftOf = async (page: Page, screen: string) => (await keptDrafts(page)).find((d) => d.key.split('|')[3] === screen)
/** Waits until the screen's draft is there and has stopped changing, so the write of the last keystrokes has come. */
async function settledDraft(page: Page, screen: string): Promise<void> {
  // Holds the previous reading between polls. Readings of nothing, A, B, B give false three times
  // and then true, as only the last equals the one before it.
  let last = ''
  await expect
    .poll(
      async () => {
        const now = JSON.stringify((await draftOf(page, screen)) ?? null)
        // A draft that isn't there reads as the text `null`, and two of those in a row must not
        // count as settled.
        const same = now !== 'null' && now === last
        last = now
        return same
      },
      { interval: 700 },
    )
    .toBe(true)
}
/**
 * The states in page order, one for each picture that shows a state. Comparing the whole array
 * therefore checks the number of pictures too, and an empty array means that none is waiting or
 * marked.
 */
const states = (scope: ReturnType<typeof control>) => scope.locator('[data-test="photo-state"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-state')))

/** A reload of the page: the app starts again on the home tab, signed in. */
async function reload(page: Page): Promise<void> {
  // The open report is not reopened by a reload, so a flow has to go through the hub again before
  // it can look at a module screen.
  await page.reload()
  await at(page, 'pages/index/index')
}

async function pick(page: Page, addTile: ReturnType<typeof control>, files: string[]): Promise<void> {
  // The wait starts before the tap and is deliberately not awaited here. Awaiting it at once would
  // hang, because the tap that opens the chooser would never come; starting it after the tap could
  // miss the event.
  const chooser = page.waitForEvent('filechooser')
  await addTile.locator('.van-uploader__upload').tap()
  await (await chooser).setFiles(files)
}

describe('work kept on the phone across a reload', () => {
  it('a new defect with text and a photo comes back marked restored; its save stores it once', async () => {
    const REPORT = 'IR202609-0014'
    const BILL_ID = 1014
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    await openHub(page, REPORT)
    await openEntry(page, 'F05', DEFECTS)
    const card = await newDefect(page, { text: '划痕：关闭前写下的' })
    await pick(page, card, pictureFiles('draft-defect', 1))
    await expect.poll(() => states(card), { timeout: 15000 }).toEqual(['sent'])
    // The card shows the photo as sent before the draft need have recorded it. Reloading in
    // between would test an older draft, so text and photo state are polled together in the store
    // itself.
    await expect
      .poll(async () => {
        const d = await draftOf(page, 'defectList')
        return [(d?.state as Array<{ Description: string }> | undefined)?.map((r) => r.Description), d && Object.values(d.pictures).flat()]
      })
      .toEqual([['划痕：关闭前写下的'], ['sent']])

    await reload(page)
    await openHub(page, REPORT)
    await openEntry(page, 'F05', DEFECTS)
    // The restored row stands last among the defects, after those the service already holds.
    const restored = control(page, 'defect').last()
    await expect.poll(() => restored.getAttribute('data-restored')).toBe('true')
    expect(await restored.locator('[data-test="Description"] textarea').inputValue()).toBe('划痕：关闭前写下的')
    expect(await restored.locator('[data-test="photo-restored"]').count()).toBe(1)
    expect(await states(restored)).toEqual(['sent'])
    await control(page, 'draft-restored').waitFor()

    await control(page, 'submitDefect').tap()
    await seesToast(page, '提交成功')
    // Read from the database only once the row is marked saved, so the query can't run ahead of
    // the save.
    await expect.poll(() => control(page, 'defect').last().getAttribute('data-saved')).toBe('true')
    const saved = query<{ description: string; photos: number }>(
      'SELECT d.description, (SELECT COUNT(*) FROM defect_photo p WHERE p.defect_id = d.id) AS photos FROM report_defect d WHERE d.report_id = ?',
      BILL_ID,
    )
    // One row with one photo rules out both a defect stored twice and a photo attached twice.
    expect(saved).toEqual([{ description: '划痕：关闭前写下的', photos: 1 }])
    // the file went to the store once, before the reload
    expect(query<{ n: number }>('SELECT COUNT(*) AS n FROM upload WHERE bill_id = ?', String(BILL_ID))[0]!.n).toBe(1)
    await expect.poll(() => draftOf(page, 'defectList')).toBeUndefined()
    await context.close()
  })

  it('three size rows come back after a reload; the save stores each once', async () => {
    const REPORT = 'IR202609-0011'
    const BILL_ID = 1011
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)

    /** From the hub through the last article's packaging (one kind, saved) to its sizes. */
    async function toSizes(): Promise<string> {
      // Run before and after the reload, so it must work both with and without packaging already
      // stored for the article.
      await openHub(page, REPORT)
      await openEntry(page, 'F02', PRODUCTS)
      await expect.poll(() => control(page, 'article').count()).toBeGreaterThan(0)
      // the last article: the product checks' flow writes the first one's packaging
      const article = (await control(page, 'article-no').last().innerText()).trim()
      await control(page, 'article').last().locator('[data-test="Toproductinfo"]').tap()
      await at(page, PACKAGING)
      // When a packaging row is already there, as on the second pass, nothing is tapped and no
      // second kind is added.
      if ((await control(page, 'pack-row').count()) === 0) await control(page, 'box-2').tap()
      await control(page, 'pack-row').first().waitFor()
      await control(page, 'submit').tap()
      await at(page, SIZES)
      return article
    }

    const article = await toSizes()
    const NEW = ['底座', '支架', '面板']
    const sizesOf = () =>
      query<{ description: string }>(
        'SELECT s.description FROM article_size s JOIN report_article a ON a.id = s.article_id WHERE a.report_id = ? AND a.article_no = ? ORDER BY s.id',
        BILL_ID,
        article,
      ).map((r) => r.description)
    // the sizes the service holds already, shown above the new rows
    const held = sizesOf()
    // The new rows are addressed by position after the stored ones, so those must be on the screen
    // first. With two held sizes the new ones are at positions 2, 3 and 4.
    await expect.poll(() => control(page, 'size-row').count()).toBe(held.length)
    for (const [i, part] of NEW.entries()) {
      await control(page, 'addchichucun').tap()
      await control(page, 'size-row').nth(held.length + i).locator('[data-test="Description"] input').fill(part)
    }
    // The draft holds the whole list, stored rows included, so its length is the held count plus
    // three.
    await expect.poll(async () => ((await draftOf(page, 'productInspectiondetail3'))?.state as unknown[] | undefined)?.length).toBe(held.length + 3)

    await reload(page)
    // The same article has to be reached again, or the comparison below would be made with another
    // article's sizes.
    expect(await toSizes()).toBe(article)
    await control(page, 'draft-restored').waitFor()
    // What is typed in an input is not part of its text, so the values are read from the elements.
    await expect
      .poll(() => control(page, 'size-row').locator('[data-test="Description"] input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)))
      .toEqual([...held, ...NEW])
    await control(page, 'submit').tap()
    await seesToast(page, '提交成功')
    // the rows go side by side, so the service stores them in the order their requests arrive
    const stored = sizesOf()
    // The old sizes must come first, unchanged and not repeated; the new ones are sorted on both
    // sides because their order isn't fixed.
    expect(stored.slice(0, held.length)).toEqual(held)
    expect(stored.slice(held.length).sort()).toEqual([...NEW].sort())
    await expect.poll(() => draftOf(page, 'productInspectiondetail3')).toBeUndefined()
    await context.close()
  })

  it('a pick of four detail photos, two of them sent, comes back on its sheet; the other two go by themselves and all four are registered once', async () => {
    const REPORT = 'IR202609-0017'
    const BILL_ID = 1017
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    await openHub(page, REPORT)
    await openEntry(page, 'F03', PHOTOS)
    const files = pictureFiles('draft-batch', 4)
    const names = files.map((f) => f.split('/').pop()!)
    // the third and fourth picture find no network
    await page.route('**/nl/sql/upload', async (route) => {
      // The body is multipart data with binary picture bytes. Read as latin1, each byte becomes
      // one character, so the file names inside stay searchable.
      const body = route.request().postDataBuffer()?.toString('latin1') ?? ''
      // Only the name without its extension is searched for, so a picture sent under another file
      // ending is still recognised.
      if (names.slice(2).some((n) => body.includes(n.replace(/\.\w+$/, '')))) return route.abort('internetdisconnected')
      return route.continue()
    })
    const sheet = control(page, 'sheet')
    await pick(page, control(page, 'factory'), files)
    await expect.poll(() => states(sheet), { timeout: 20000 }).toEqual(['sent', 'sent', 'failed', 'failed'])
    // The failed state must be in the store as well as on the sheet, since the reload starts from
    // the store.
    await expect.poll(async () => Object.values((await draftOf(page, 'goodsPhotos'))?.pictures ?? {}).flat()).toEqual(['sent', 'sent', 'failed', 'failed'])
    expect(query<{ n: number }>('SELECT COUNT(*) AS n FROM upload WHERE bill_id = ?', String(BILL_ID))[0]!.n).toBe(2)

    // The block is lifted before the reload, so the retry made by the restarted app can get
    // through.
    await page.unroute('**/nl/sql/upload')
    await reload(page)
    await openHub(page, REPORT)
    await openEntry(page, 'F03', PHOTOS)
    // Nothing taps the add tile this time: the sheet has to open by itself from the draft.
    await sheet.waitFor()
    await expect.poll(() => sheet.locator('[data-test="photo-restored"]').count()).toBe(4)
    // the two not sent go without a tap
    await expect.poll(() => states(sheet), { timeout: 20000 }).toEqual(['sent', 'sent', 'sent', 'sent'])
    await control(page, 'tmpimgconfirm').tap()
    await seesToast(page, '提交完成')
    await sheet.waitFor({ state: 'hidden' })
    expect(query<{ n: number }>('SELECT COUNT(*) AS n FROM report_photo WHERE report_id = ? AND mode = 1', BILL_ID)[0]!.n).toBe(4)
    // Four uploads in all means that the two pictures sent before the reload were not sent again.
    expect(query<{ n: number }>('SELECT COUNT(*) AS n FROM upload WHERE bill_id = ?', String(BILL_ID))[0]!.n).toBe(4)
    await expect.poll(() => draftOf(page, 'goodsPhotos')).toBeUndefined()
    await context.close()
  })
})

describe('pictures waiting for the network', () => {
  it("a new defect's photo whose upload failed goes at the next start, before the defect screen is opened again, and is stored once", async () => {
    const REPORT = 'IR202609-0022'
    const BILL_ID = 1022
    const uploads = () => query<{ n: number }>('SELECT COUNT(*) AS n FROM upload WHERE bill_id = ?', String(BILL_ID))[0]!.n
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    await openHub(page, REPORT)
    await openEntry(page, 'F05', DEFECTS)
    await page.route('**/nl/sql/upload', (route) => route.abort('internetdisconnected'))
    const card = await newDefect(page)
    await pick(page, card, pictureFiles('draft-start', 1))
    await expect.poll(() => states(card), { timeout: 15000 }).toEqual(['failed'])
    await expect.poll(async () => Object.values((await draftOf(page, 'defectList'))?.pictures ?? {}).flat()).toEqual(['failed'])
    // Other flows use this report too, so uploads are compared with this starting count and not
    // with a fixed number.
    const before = uploads()

    await page.unroute('**/nl/sql/upload')
    await reload(page)
    // on the home tab, nothing opened: the picture goes by itself
    await expect.poll(uploads, { timeout: 20000 }).toBe(before + 1)
    // The upload made from the home tab must also be written back to the draft. Otherwise the
    // defect screen would find the photo unsent and send it again.
    await expect.poll(async () => Object.values((await draftOf(page, 'defectList'))?.pictures ?? {}).flat()).toEqual(['sent'])
    await openHub(page, REPORT)
    await openEntry(page, 'F05', DEFECTS)
    await expect.poll(() => states(control(page, 'defect').last())).toEqual(['sent'])
    await control(page, 'submitDefect').tap()
    await seesToast(page, '提交成功')
    await expect.poll(() => control(page, 'defect').last().getAttribute('data-saved')).toBe('true')
    // The report can hold other defects, so the newest one whose text begins with this word is
    // taken, and its photos are counted.
    const saved = query<{ photos: number }>(
      "SELECT (SELECT COUNT(*) FROM defect_photo p WHERE p.defect_id = d.id) AS photos FROM report_defect d WHERE d.report_id = ? AND d.description LIKE '划痕%' ORDER BY d.id DESC LIMIT 1",
      BILL_ID,
    )
    expect(saved).toEqual([{ photos: 1 }])
    expect(uploads()).toBe(before + 1)
    await context.close()
  })

  it('a sample photo whose upload found no network comes back after a reload and goes by itself, registered to its article', async () => {
    const REPORT = 'IR202609-0025'
    const BILL_ID = 1025
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    // `SCREENS` is declared further down. That works because this body runs only after the whole
    // module has been evaluated.
    const sampling = SCREENS.find((c) => c.screen === 'productInspectiondetail1')!
    await openHub(page, REPORT)
    await sampling.open(page)
    // Line breaks are collapsed to blanks first, then the word after the label is taken: `款号
    // A-100` gives `A-100`.
    const article = (await control(page, 'ArticleNochange').innerText()).replace(/\s+/g, ' ').match(/款号 (\S+)/)?.[1]
    // Without an article number the query at the end would match no row and fail far from the
    // cause.
    expect(article).toBeTruthy()
    await page.route('**/nl/sql/upload', (route) => route.abort('internetdisconnected'))
    await pick(page, control(page, 'photo-grid'), pictureFiles('draft-sample', 1))
    await expect.poll(() => states(control(page, 'photo-grid')), { timeout: 15000 }).toEqual(['failed'])
    await expect.poll(async () => Object.values((await draftOf(page, 'productInspectiondetail1'))?.pictures ?? {}).flat()).toEqual(['failed'])

    await page.unroute('**/nl/sql/upload')
    await reload(page)
    await openHub(page, REPORT)
    await sampling.open(page)
    await control(page, 'draft-restored').waitFor()
    // sent and registered without a tap: the screen shows the article's stored photo
    await expect.poll(() => control(page, 'photo-grid').locator('.van-uploader__preview img').first().getAttribute('src'), { timeout: 20000 }).toMatch(/\/Annex\/pics\//)
    const stored = query<{ picture: string }>('SELECT picture FROM report_article WHERE report_id = ? AND article_no = ?', BILL_ID, article)
    expect(stored[0]!.picture).toMatch(/^\/Annex\/pics\//)
    expect(query<{ n: number }>('SELECT COUNT(*) AS n FROM upload WHERE bill_id = ?', String(BILL_ID))[0]!.n).toBe(1)
    // No save was tapped: registering the photo is enough to finish this draft, as nothing else
    // was changed on the screen.
    await expect.poll(() => draftOf(page, 'productInspectiondetail1')).toBeUndefined()
    await context.close()
  })

  it('two pictures picked offline go, and are registered, once each, within 20 s of the network returning, without a tap', async () => {
    const REPORT = 'IR202609-0023'
    const BILL_ID = 1023
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    await openHub(page, REPORT)
    await openEntry(page, 'F04', TESTS)
    await expect.poll(() => control(page, 'finishClick').count()).toBe(4)
    // The third test in the list. The query at the end looks for its photos under item number 30,
    // so the position and that number must stay in step.
    await control(page, 'finishClick').nth(2).tap()
    await at(page, TEST_ITEM)
    await control(page, 'name').waitFor()
    // Counts all previews, stored and waiting. The starting count lets the later check hold even
    // if the item has photos already.
    const shown = () => control(page, 'photo-grid').locator('.van-uploader__preview').count()
    const before = await shown()

    // Cuts off the whole context, where the flows above block only the upload address. The app can
    // therefore notice that the network has gone and come back.
    await context.setOffline(true)
    await pick(page, control(page, 'photo-grid'), pictureFiles('draft-offline', 2))
    await expect.poll(() => states(control(page, 'photo-grid')), { timeout: 15000 }).toEqual(['failed', 'failed'])
    expect(await control(page, 'photo-state').first().innerText()).toBe('未发送，点按重发')

    await context.setOffline(false)
    await expect.poll(() => shown(), { timeout: 20000 }).toBe(before + 2)
    // A picture still waiting shows a state, while a registered one shows none, so the empty list
    // means that both are done.
    await expect.poll(() => states(control(page, 'photo-grid')), { timeout: 20000 }).toEqual([])
    const photos = query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM summary_test_photo p JOIN summary_test t ON t.id = p.test_id WHERE t.report_id = ? AND t.item_no = 30',
      BILL_ID,
    )
    expect(photos[0]!.n).toBe(2)
    expect(query<{ n: number }>('SELECT COUNT(*) AS n FROM upload WHERE bill_id = ?', String(BILL_ID))[0]!.n).toBe(2)
    await context.close()
  })
})

/**
 * The named control wraps the field, which is an input on some screens and a textarea on others.
 */
const fieldIn = (page: Page, name: string) => control(page, name).locator('input, textarea').first()

/** A stroke across the pad by one finger, as the browser's touch events. */
async function drawStroke(context: BrowserContext, page: Page): Promise<void> {
  // The touches below go to raw page coordinates without the usual check that the target can be
  // reached, so anything still lying over the pad would receive them.
  await shieldLifted(page)
  const box = (await control(page, 'mycanvas').boundingBox())!
  const cdp = await context.newCDPSession(page)
  // Maps 0 to 1 onto a wave across the pad, 30 pixels clear of either side and up to 60 above or
  // below the middle. On a pad 360 wide the stroke runs from 30 to 330.
  const at = (t: number) => ({ x: box.x + 30 + t * (box.width - 60), y: box.y + box.height / 2 + Math.sin(t * 6) * 60 })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] })
  for (let i = 1; i <= 30; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i / 30)] })
  // The end of a touch lists no points, since no finger is left on the pad.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Pixels of the pad that are not blank. */
const inked = (page: Page) =>
  control(page, 'mycanvas').evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let n = 0
    // Starts at byte 3 and moves on by 4, so it reads only the alpha of each pixel: ink counts
    // whatever its colour.
    for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) n++
    return n
  })

/**
 * One screen of the table-driven flow. `open` starts from the hub, `fill` types, and `shown` reads
 * the same fields back in the shape of `typed`. After a discard `shown` must differ from `typed`,
 * so `typed` can't be what the untouched screen shows.
 */
interface ScreenCase {
  name: string
  report: string
  screen: string
  open: (page: Page) => Promise<void>
  fill: (page: Page, context: BrowserContext) => Promise<void>
  shown: (page: Page) => Promise<unknown>
  typed: unknown
}

const SCREENS: ScreenCase[] = [
  {
    name: 'the sampling plan',
    report: 'IR202609-0020',
    screen: 'productInspectiondetail1',
    open: async (page) => {
      await openEntry(page, 'F02', PRODUCTS)
      await control(page, 'Toproductinfo').first().tap()
      await at(page, SAMPLING)
      // The quantity is filled once the article's values have arrived. Waiting for it keeps the
      // typing in `fill` from starting on a form that is still loading.
      await expect.poll(() => fieldIn(page, 'ShipmentQuantity').inputValue()).not.toBe('')
    },
    fill: async (page) => {
      await fieldIn(page, 'PackedCarton').fill('7')
      await control(page, 'switchChange').tap()
      await fieldIn(page, 'NoOfCartons').fill('3, 8, 15')
    },
    // The carton numbers field is there only while the switch is on. After a discard it can be
    // missing, and reading it then would wait until the timeout, so an empty string stands in.
    shown: async (page) => [await fieldIn(page, 'PackedCarton').inputValue(), (await control(page, 'NoOfCartons').count()) ? await fieldIn(page, 'NoOfCartons').inputValue() : ''],
    typed: ['7', '3, 8, 15'],
  },
  {
    name: 'the checklist',
    report: 'IR202609-0022',
    screen: 'checklist',
    open: async (page) => {
      await openEntry(page, 'F09', CHECKLIST)
      await control(page, 'item').first().waitFor()
    },
    fill: async (page) => {
      await control(page, 'resultSelect-2').tap()
      await fieldIn(page, 'Remark').fill('唛头缺失')
    },
    shown: async (page) => [await control(page, 'tick').first().getAttribute('data-answer'), await fieldIn(page, 'Remark').inputValue()],
    typed: ['Fail', '唛头缺失'],
  },
  {
    name: 'the rated values',
    report: 'IR202609-0025',
    screen: 'technicalDataMeasurement',
    open: async (page) => {
      await openEntry(page, 'F07', RATED)
      await expect.poll(() => control(page, 'ArticleNochange').innerText()).toContain('款号 ')
    },
    fill: async (page) => {
      await fieldIn(page, 'Voltage').fill('220-240')
      await fieldIn(page, 'Power').fill('1500')
    },
    shown: async (page) => [await fieldIn(page, 'Voltage').inputValue(), await fieldIn(page, 'Power').inputValue()],
    typed: ['220-240', '1500'],
  },
  {
    name: "the factory manager's signature",
    report: 'IR202609-0020',
    screen: 'fieldReportSignature',
    open: async (page) => {
      await openEntry(page, 'F10', FIELD_REPORT)
      await control(page, 'sign-1').tap()
      await at(page, SIGNATURE)
    },
    fill: (page, context) => drawStroke(context, page),
    // Compares against a threshold because the exact number of inked pixels is not fixed; a blank
    // pad gives false, which is what the discard check needs.
    shown: async (page) => (await inked(page)) > 500,
    typed: true,
  },
]

describe('what the other module screens keep across a reload', () => {
  it.each(SCREENS)('$name comes back marked restored; the discard drops it', async (c) => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    await openHub(page, c.report)
    await c.open(page)
    await c.fill(page, context)
    // Waits for the last keystrokes to be written. A reload straight after typing could bring back
    // only part of them.
    await settledDraft(page, c.screen)

    await reload(page)
    await openHub(page, c.report)
    await c.open(page)
    await control(page, 'draft-restored').waitFor()
    await expect.poll(() => c.shown(page)).toEqual(c.typed)
    await control(page, 'discardDraft').tap()
    await page.locator('.van-dialog__confirm').tap()
    await control(page, 'draft-restored').waitFor({ state: 'hidden' })
    await expect.poll(() => draftOf(page, c.screen)).toBeUndefined()
    // Read once the draft is gone from the store, so that the fields themselves are shown to have
    // been reset as well.
    expect(await c.shown(page)).not.toEqual(c.typed)
    await context.close()
  })

  it('the hub marks the checklist as unsaved; the checklist that came back is saved as it was typed, once, and the mark goes', async () => {
    const REPORT = 'IR202609-0022'
    const BILL_ID = 1022
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    const checklist = SCREENS.find((c) => c.screen === 'checklist')!
    await openHub(page, REPORT)
    await checklist.open(page)
    await checklist.fill(page, context)
    await expect.poll(() => draftOf(page, 'checklist')).toBeDefined()
    await reload(page)
    await openHub(page, REPORT)
    // the hub says where work waits on the phone
    await expect.poll(() => control(page, 'entry-F09').getAttribute('data-unsaved')).toBe('true')
    expect(await control(page, 'entry-F09').innerText()).toContain('有未保存的内容')
    // The mark belongs to a single entry: the unsaved checklist must not mark the defects of the
    // same report.
    expect(await control(page, 'entry-F05').getAttribute('data-unsaved')).toBe('false')
    await checklist.open(page)
    await expect.poll(() => checklist.shown(page)).toEqual(checklist.typed)
    await control(page, 'submit').tap()
    await at(page, 'pages/inspection/inspection')
    await expect.poll(() => control(page, 'entry-F09').getAttribute('data-unsaved')).toBe('false')
    // `fill` answers the first item on the screen, so the first row by id is the one to look at.
    const first = query<{ fail: number; remark: string }>('SELECT fail, remark FROM check_item WHERE report_id = ? ORDER BY id LIMIT 1', BILL_ID)
    expect(first).toEqual([{ fail: 1, remark: '唛头缺失' }])
    await expect.poll(() => draftOf(page, 'checklist')).toBeUndefined()
    await context.close()
  })
})

describe('the sign-out choice', () => {
  const FOUNDER = '13800000001'
  const REPORT = 'IR202609-0025'

  // Without an `answer` no dialog is expected. Should one open all the same, nothing would close
  // it and the wait for the welcome screen would fail.
  async function signOut(page: Page, answer?: 'keep' | 'drop'): Promise<void> {
    // from the home tab
    await reload(page)
    await page.locator('[data-test="tab-2"]').tap()
    await at(page, 'pages/my/my')
    await control(page, 'out').tap()
    if (answer) {
      const dialog = page.locator('.van-dialog')
      await expect.poll(() => dialog.locator('.van-dialog__header').innerText()).toBe('手机上有未保存的内容')
      // The cancel button keeps the work and the confirm button drops it, so swapping the two
      // classes would turn both cases round.
      await dialog.locator(answer === 'keep' ? '.van-dialog__cancel' : '.van-dialog__confirm').tap()
    }
    await at(page, 'pages/loginbefor/loginbefor')
  }

  /** Whether the hub's checklist entry is marked and the checklist shows the kept answer, marked restored. */
  async function expectChecklistKept(page: Page, kept: boolean): Promise<void> {
    // what is not there is looked for after the time it would have taken to come
    const settle = () => (kept ? Promise.resolve() : page.waitForTimeout(500))
    await openHub(page, REPORT)
    await control(page, 'entry-F09').waitFor()
    await settle()
    await expect.poll(() => control(page, 'entry-F09').getAttribute('data-unsaved')).toBe(String(kept))
    await openEntry(page, 'F09', CHECKLIST)
    await control(page, 'item').first().waitFor()
    await settle()
    await expect.poll(() => control(page, 'draft-restored').count()).toBe(kept ? 1 : 0)
    // An item not yet answered has an empty answer, so this also shows that the work was not saved
    // to the service by the sign-out.
    expect(await control(page, 'tick').first().getAttribute('data-answer')).toBe(kept ? 'Fail' : '')
  }

  it('kept, the work comes back at the same account\'s next sign-in and never to another account; dropped, it is gone', async () => {
    // All accounts share this one context, and with it one store on the phone. Separate contexts
    // would keep the drafts apart by themselves and prove nothing about accounts.
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    await openHub(page, REPORT)
    await openEntry(page, 'F09', CHECKLIST)
    await control(page, 'item').first().waitFor()
    await control(page, 'resultSelect-2').tap()
    await expect.poll(() => draftOf(page, 'checklist')).toBeDefined()
    await signOut(page, 'keep')

    await signInDemo(page, FOUNDER)
    // The inspector's draft is still in the store at this point; the founder must see neither the
    // mark nor the answer.
    await expectChecklistKept(page, false)
    // the founder has nothing kept: no question at the sign-out
    await signOut(page)

    await signInDemo(page, INSPECTOR)
    await expectChecklistKept(page, true)
    await signOut(page, 'drop')
    await signInDemo(page, INSPECTOR)
    await expectChecklistKept(page, false)
    // Looks at the whole store and not just at the checklist, so no draft of either account may be
    // left.
    expect(await keptDrafts(page)).toEqual([])
    await context.close()
  })
})
