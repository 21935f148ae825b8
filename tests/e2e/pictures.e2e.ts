// Browser flows of the pictures a screen sends, against the local service: a pick of
// six files for the detail photos with a text file renamed ".jpg" third (the five
// pictures sent and registered in pick order, the sixth tile saying why it was not),
// and a 25 MB camera photo taken sideways for a new defect (sent scaled to 1600 px
// and upright, far below the file store's 20 MB limit); on each other photo screen (the
// sampling plan, a field test, a new remark, a saved defect) a text file named ".jpg"
// told as no picture and a sideways camera photo sent scaled and upright.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { activeScreen, at, control, dataDir, launch, phone } from './support'
import { signInDemo } from './session'
import { png } from './fixtures/barcodes'
import { newDefect, openEntry, openHub, pickInPicker, query, seesToast } from './module-steps'

const PHOTOS = 'pages/goodsPhotos/goodsPhotos'
const DEFECTS = 'pages/defectList/defectList'
const INSPECTOR = '13800000002'
// a demo report no other flow writes to: not audited, every main module offered, no findings
const REPORT = 'IR202609-0011'
const BILL_ID = 1011

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser.close()
})

/** Width and height of a stored PNG or JPEG. */
function pictureSize(buf: Buffer): { width: number; height: number } {
  if (buf.readUInt32BE(0) === 0x89504e47) return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
  let at = 2
  while (at + 9 < buf.length) {
    const marker = buf.readUInt16BE(at)
    // the frame header of a baseline or progressive JPEG
    if (marker >= 0xffc0 && marker <= 0xffc3) return { height: buf.readUInt16BE(at + 5), width: buf.readUInt16BE(at + 7) }
    at += 2 + buf.readUInt16BE(at + 2)
  }
  throw new Error('no picture')
}

const storedFile = (picture: string) => readFileSync(join(dataDir(), 'files', picture.replace(/^\//, '')))

/** PNG pictures of different widths, so that the stored ones show their pick order. */
function widePictures(widths: number[]): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-pick-'))
  return widths.map((width, n) => {
    const height = 60
    const data = new Uint8ClampedArray(width * height * 4)
    for (let i = 0; i < width * height; i++) data.set([(50 * n + 20) % 256, (i % width) % 256, 120, 255], i * 4)
    const path = join(dir, `pick-${n}.png`)
    writeFileSync(path, png({ data, width, height }))
    return path
  })
}

/**
 * A camera photo (6000x4500: about 26 MB as JPEG) with a sensor's noise, drawn by the
 * browser, then marked as taken with the phone turned (EXIF orientation 6: shown 4500x6000).
 */
async function sidewaysCameraPhoto(page: Page, size: [number, number] = [6000, 4500]): Promise<Buffer> {
  const base64 = await page.evaluate(async ([w, h]) => {
    const canvas = new OffscreenCanvas(w, h)
    const ctx = canvas.getContext('2d')!
    const img = ctx.createImageData(w, h)
    let seed = 7
    for (let i = 0; i < img.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const v = seed & 255
      img.data.set([v, (v * 7) & 255, (v * 13) & 255, 255], i)
    }
    ctx.putImageData(img, 0, 0)
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer())
    let s = ''
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(s)
  }, size)
  const jpeg = Buffer.from(base64, 'base64')
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) = 6
  const exif = Buffer.from([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03,
    0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ])
  // after the JFIF segment that follows the start marker
  const afterApp0 = 4 + jpeg.readUInt16BE(4)
  return Buffer.concat([jpeg.subarray(0, afterApp0), exif, jpeg.subarray(afterApp0)])
}

const sheet = (page: Page) => control(page, 'sheet')

type Scope = ReturnType<typeof control>
/** A photo screen reached from the record hub, and the place of its add tile. */
interface PhotoScreen {
  name: string
  open(page: Page): Promise<Scope>
}

const PHOTO_SCREENS: PhotoScreen[] = [
  {
    name: 'the sampling plan\'s photo',
    async open(page) {
      await openEntry(page, 'F02', 'pages/productInspection/productInspection')
      await expect.poll(() => control(page, 'Toproductinfo').count(), { timeout: 10000 }).toBeGreaterThan(0)
      await control(page, 'Toproductinfo').first().tap()
      await at(page, 'pages/productInspectiondetail1/productInspectiondetail1')
      return control(page, 'photo-grid')
    },
  },
  {
    name: 'a field test',
    async open(page) {
      await openEntry(page, 'F04', 'pages/test/test')
      await expect.poll(() => control(page, 'finishClick').count(), { timeout: 10000 }).toBeGreaterThan(2)
      await control(page, 'finishClick').nth(2).tap()
      await at(page, 'pages/textNow/textNow')
      return activeScreen(page)
    },
  },
  {
    name: 'a new remark',
    async open(page) {
      await openEntry(page, 'F06', 'pages/remarks/remarks')
      await control(page, 'addDatalist').tap()
      return control(page, 'remark').last()
    },
  },
  {
    name: 'a saved defect',
    async open(page) {
      await openEntry(page, 'F05', DEFECTS)
      await control(page, 'addDatalist').tap()
      const card = control(page, 'defect').last()
      await card.locator('[data-test="ArticleNochange"]').tap()
      await pickInPicker(page, '款号：')
      await card.locator('[data-test="Description"] textarea').fill('污渍：先存一张小照片')
      const chooser = page.waitForEvent('filechooser')
      await card.locator('.van-uploader__upload').tap()
      await (await chooser).setFiles(widePictures([90]))
      await expect.poll(() => states(page, card), { timeout: 10000 }).toEqual(['sent'])
      await control(page, 'submitDefect').tap()
      await expect.poll(() => activeScreen(page).locator('[data-test="defect"][data-saved="true"]').count(), { timeout: 15000 }).toBeGreaterThan(0)
      return activeScreen(page).locator('[data-test="defect"][data-saved="true"]').last()
    },
  },
]
const states = (page: Page, scope: ReturnType<typeof control>) =>
  scope.locator('[data-test="photo-state"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-state')))

describe('pictures sent by the screens', () => {
  it('a pick of six with a text file renamed ".jpg" third: the five pictures sent and registered in pick order, the sixth tile says why', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    await openHub(page, REPORT)
    await openEntry(page, 'F03', PHOTOS)
    const widths = [110, 120, 140, 150, 160]
    const pictures = widePictures(widths)
    const notes = join(mkdtempSync(join(tmpdir(), 'corvane-notes-')), 'notes.jpg')
    writeFileSync(notes, 'Inspection notes: carton 12 damaged.\n')
    const picked = [pictures[0]!, pictures[1]!, notes, pictures[2]!, pictures[3]!, pictures[4]!]

    const chooser = page.waitForEvent('filechooser')
    await control(page, 'factory').locator('.van-uploader__upload').tap()
    await (await chooser).setFiles(picked)
    await seesToast(page, '已上传 5 张，1 张未上传：不是图片')
    await expect.poll(() => states(page, sheet(page))).toEqual(['sent', 'sent', 'refused', 'sent', 'sent', 'sent'])
    expect(await sheet(page).locator('[data-test="photo-state"]').nth(2).innerText()).toBe('不是图片')
    // the text file never went to the file store
    expect(query<{ n: number }>('SELECT COUNT(*) AS n FROM upload WHERE bill_id = ?', String(BILL_ID))[0]!.n).toBe(5)

    await control(page, 'tmpimgconfirm').tap()
    await seesToast(page, '提交完成')
    await sheet(page).waitFor({ state: 'hidden' })
    await expect.poll(() => control(page, 'factory').locator('.van-uploader__preview').count()).toBe(5)
    const rows = query<{ picture: string }>('SELECT picture FROM report_photo WHERE report_id = ? AND mode = 1 ORDER BY id', BILL_ID)
    expect(rows.map((r) => pictureSize(storedFile(r.picture)).width)).toEqual(widths)
    await context.close()
  })

  it.each(PHOTO_SCREENS)('$name: a text file named ".jpg" says it is no picture and is not sent; a camera photo taken sideways goes scaled to 1600 px and upright', async ({ open }) => {
    // a report no other flow adds findings, tests or product photos to
    const report = { billNum: 'IR202609-0020', billId: 1020 }
    const uploads = () => query<{ rel_path: string }>('SELECT rel_path FROM upload WHERE bill_id = ? ORDER BY id', String(report.billId))
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    const photo = await sidewaysCameraPhoto(page, [3200, 2400])
    await openHub(page, report.billNum)
    const scope = await open(page)
    const before = uploads().length
    const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = page.waitForEvent('filechooser')
      await scope.locator('.van-uploader__upload').tap()
      await (await chooser).setFiles(file)
    }

    await choose({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('Inspection notes: carton 12 damaged.\n') })
    await seesToast(page, '不是图片')
    await expect.poll(() => states(page, scope)).toContain('refused')
    expect(uploads()).toHaveLength(before)

    await choose({ name: 'IMG_3001.jpg', mimeType: 'image/jpeg', buffer: photo })
    await expect.poll(() => uploads().length, { timeout: 20000 }).toBe(before + 1)
    expect(pictureSize(storedFile(uploads().at(-1)!.rel_path))).toEqual({ width: 1200, height: 1600 })
    await context.close()
  })

  it('a 25 MB camera photo taken sideways for a new defect goes scaled to 1600 px and upright, and is registered with the defect', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    const photo = await sidewaysCameraPhoto(page)
    expect(photo.length).toBeGreaterThan(20 * 1024 * 1024)
    await openHub(page, REPORT)
    await openEntry(page, 'F05', DEFECTS)

    const card = await newDefect(page, { text: '划痕：侧拍的大照片' })
    const chooser = page.waitForEvent('filechooser')
    await card.locator('.van-uploader__upload').tap()
    await (await chooser).setFiles({ name: 'IMG_2048.jpg', mimeType: 'image/jpeg', buffer: photo })
    await expect.poll(() => states(page, card), { timeout: 30000 }).toEqual(['sent'])

    const [upload] = query<{ rel_path: string; size: number }>('SELECT rel_path, size FROM upload WHERE bill_id = ? ORDER BY id DESC LIMIT 1', String(BILL_ID))
    expect(upload!.size).toBeLessThan(2 * 1024 * 1024)
    expect(pictureSize(storedFile(upload!.rel_path))).toEqual({ width: 1200, height: 1600 })

    await control(page, 'submitDefect').tap()
    await seesToast(page, '提交成功')
    const saved = query<{ picture: string }>(
      'SELECT p.picture FROM defect_photo p JOIN report_defect d ON d.id = p.defect_id WHERE d.report_id = ? ORDER BY p.id',
      BILL_ID,
    )
    expect(saved.map((r) => r.picture)).toEqual(['/' + upload!.rel_path])
    await context.close()
  })
})
