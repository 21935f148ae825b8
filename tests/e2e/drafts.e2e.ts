// Browser flows of work kept on the phone, against the local service: a new defect with
// its photo, three size rows and a batch of four detail photos (two of them sent) survive
// a reload of the page and come back marked restored, and are stored once when saved;
// two pictures picked offline for a field test go by themselves, once each, when the
// network returns.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { at, control, launch, phone } from './support'
import { signInDemo } from './session'
import { pictureFiles } from './fixtures/pictures'
import { openEntry, openHub, pickInPicker, query, seesToast } from './module-steps'

const INSPECTOR = '13800000002'
const DEFECTS = 'pages/defectList/defectList'
const PRODUCTS = 'pages/productInspection/productInspection'
const PACKAGING = 'pages/productInspectiondetail2/productInspectiondetail2'
const SIZES = 'pages/productInspectiondetail3/productInspectiondetail3'
const PHOTOS = 'pages/goodsPhotos/goodsPhotos'
const TESTS = 'pages/test/test'
const TEST_ITEM = 'pages/textNow/textNow'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser.close()
})

interface Kept {
  key: string
  state: unknown
  pictures: Record<string, string[]>
}

/** The drafts the app keeps in the page's IndexedDB (none before the app has made its database). */
function keptDrafts(page: Page): Promise<Kept[]> {
  return page.evaluate(async () => {
    // opening a database that does not exist yet would make it without its store
    if (!(await indexedDB.databases()).some((d) => d.name === 'corvane-drafts')) return []
    return new Promise<Kept[]>((resolve, reject) => {
      const open = indexedDB.open('corvane-drafts')
      open.onerror = () => reject(open.error)
      open.onsuccess = () => {
        const db = open.result
        const req = db.transaction('drafts').objectStore('drafts').getAll()
        req.onerror = () => reject(req.error)
        req.onsuccess = () => {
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

const draftOf = async (page: Page, screen: string) => (await keptDrafts(page)).find((d) => d.key.split('|')[3] === screen)
const states = (scope: ReturnType<typeof control>) => scope.locator('[data-test="photo-state"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-state')))

/** A reload of the page: the app starts again on the home tab, signed in. */
async function reload(page: Page): Promise<void> {
  await page.reload()
  await at(page, 'pages/index/index')
}

async function pick(page: Page, addTile: ReturnType<typeof control>, files: string[]): Promise<void> {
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
    await control(page, 'addDatalist').tap()
    const card = control(page, 'defect').last()
    await card.locator('[data-test="ArticleNochange"]').tap()
    await pickInPicker(page, '款号：')
    await card.locator('[data-test="defectchange"]').tap()
    await pickInPicker(page, '划痕')
    await card.locator('[data-test="Description"] textarea').fill('划痕：关闭前写下的')
    await pick(page, card, pictureFiles('draft-defect', 1))
    await expect.poll(() => states(card), { timeout: 15000 }).toEqual(['sent'])
    await expect
      .poll(async () => {
        const d = await draftOf(page, 'defectList')
        return [(d?.state as Array<{ Description: string }> | undefined)?.map((r) => r.Description), d && Object.values(d.pictures).flat()]
      })
      .toEqual([['划痕：关闭前写下的'], ['sent']])

    await reload(page)
    await openHub(page, REPORT)
    await openEntry(page, 'F05', DEFECTS)
    const restored = control(page, 'defect').last()
    await expect.poll(() => restored.getAttribute('data-restored')).toBe('true')
    expect(await restored.locator('[data-test="Description"] textarea').inputValue()).toBe('划痕：关闭前写下的')
    expect(await restored.locator('[data-test="photo-restored"]').count()).toBe(1)
    expect(await states(restored)).toEqual(['sent'])
    await control(page, 'draft-restored').waitFor()

    await control(page, 'submitDefect').tap()
    await seesToast(page, '提交成功')
    await expect.poll(() => control(page, 'defect').last().getAttribute('data-saved')).toBe('true')
    const saved = query<{ description: string; photos: number }>(
      'SELECT d.description, (SELECT COUNT(*) FROM defect_photo p WHERE p.defect_id = d.id) AS photos FROM report_defect d WHERE d.report_id = ?',
      BILL_ID,
    )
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

    /** From the hub through the first article's packaging (one kind, saved) to its sizes. */
    async function toSizes(): Promise<string> {
      await openHub(page, REPORT)
      await openEntry(page, 'F02', PRODUCTS)
      await expect.poll(() => control(page, 'article').count()).toBeGreaterThan(0)
      const article = (await control(page, 'article-no').first().innerText()).trim()
      await control(page, 'article').first().locator('[data-test="Toproductinfo"]').tap()
      await at(page, PACKAGING)
      if ((await control(page, 'pack-row').count()) === 0) await control(page, 'box-2').tap()
      await control(page, 'pack-row').first().waitFor()
      await control(page, 'submit').tap()
      await at(page, SIZES)
      return article
    }

    const article = await toSizes()
    for (const [i, part] of ['底座', '支架', '面板'].entries()) {
      await control(page, 'addchichucun').tap()
      await control(page, 'size-row').nth(i).locator('[data-test="Description"] input').fill(part)
    }
    await expect.poll(async () => ((await draftOf(page, 'productInspectiondetail3'))?.state as unknown[] | undefined)?.length).toBe(3)

    await reload(page)
    expect(await toSizes()).toBe(article)
    await control(page, 'draft-restored').waitFor()
    await expect.poll(() => control(page, 'size-row').locator('[data-test="Description"] input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['底座', '支架', '面板'])
    await control(page, 'submit').tap()
    await seesToast(page, '提交成功')
    const rows = query<{ description: string }>(
      'SELECT s.description FROM article_size s JOIN report_article a ON a.id = s.article_id WHERE a.report_id = ? AND a.article_no = ? ORDER BY s.id',
      BILL_ID,
      article,
    )
    expect(rows.map((r) => r.description)).toEqual(['底座', '支架', '面板'])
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
      const body = route.request().postDataBuffer()?.toString('latin1') ?? ''
      if (names.slice(2).some((n) => body.includes(n.replace(/\.\w+$/, '')))) return route.abort('internetdisconnected')
      return route.continue()
    })
    const sheet = control(page, 'sheet')
    await pick(page, control(page, 'factory'), files)
    await expect.poll(() => states(sheet), { timeout: 20000 }).toEqual(['sent', 'sent', 'failed', 'failed'])
    await expect.poll(async () => Object.values((await draftOf(page, 'goodsPhotos'))?.pictures ?? {}).flat()).toEqual(['sent', 'sent', 'failed', 'failed'])
    expect(query<{ n: number }>('SELECT COUNT(*) AS n FROM upload WHERE bill_id = ?', String(BILL_ID))[0]!.n).toBe(2)

    await page.unroute('**/nl/sql/upload')
    await reload(page)
    await openHub(page, REPORT)
    await openEntry(page, 'F03', PHOTOS)
    await sheet.waitFor()
    await expect.poll(() => sheet.locator('[data-test="photo-restored"]').count()).toBe(4)
    // the two not sent go without a tap
    await expect.poll(() => states(sheet), { timeout: 20000 }).toEqual(['sent', 'sent', 'sent', 'sent'])
    await control(page, 'tmpimgconfirm').tap()
    await seesToast(page, '提交完成')
    await sheet.waitFor({ state: 'hidden' })
    expect(query<{ n: number }>('SELECT COUNT(*) AS n FROM report_photo WHERE report_id = ? AND mode = 1', BILL_ID)[0]!.n).toBe(4)
    expect(query<{ n: number }>('SELECT COUNT(*) AS n FROM upload WHERE bill_id = ?', String(BILL_ID))[0]!.n).toBe(4)
    await expect.poll(() => draftOf(page, 'goodsPhotos')).toBeUndefined()
    await context.close()
  })
})

describe('pictures waiting for the network', () => {
  it('two pictures picked offline go, and are registered, once each, within 20 s of the network returning, without a tap', async () => {
    const REPORT = 'IR202609-0023'
    const BILL_ID = 1023
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    await openHub(page, REPORT)
    await openEntry(page, 'F04', TESTS)
    await expect.poll(() => control(page, 'finishClick').count()).toBe(4)
    await control(page, 'finishClick').nth(2).tap()
    await at(page, TEST_ITEM)
    await control(page, 'name').waitFor()
    const shown = () => control(page, 'photo-grid').locator('.van-uploader__preview').count()
    const before = await shown()

    await context.setOffline(true)
    await pick(page, control(page, 'photo-grid'), pictureFiles('draft-offline', 2))
    await expect.poll(() => states(control(page, 'photo-grid')), { timeout: 15000 }).toEqual(['failed', 'failed'])
    expect(await control(page, 'photo-state').first().innerText()).toBe('未发送，点按重发')

    await context.setOffline(false)
    await expect.poll(() => shown(), { timeout: 20000 }).toBe(before + 2)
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
