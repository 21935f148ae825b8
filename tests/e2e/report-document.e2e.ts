// Browser flow of the report document against the local service: an inspector records a
// defect with a photo and answers the checklist through the module screens, then generates
// the report from the report screen, which shows the new document at once; the document
// itself holds a section per module with the values saved and those recorded earlier.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { activeRoute, activeScreen, at, control, fileServer, launch, openApp, phone, toastTexts } from './support'
import { firstPageInk, shot, signInDemo } from './session'
import { png, type Rgba } from './fixtures/barcodes'
import { HUB, openEntry, openHub, openReportCard, pickInPicker, seesToast } from './module-steps'
import { pdfPages } from '../../server/test/pdfText'

const INSPECTOR = '13800000002'
// not audited, so it has no report document yet; no other flow writes to it
const REPORT = 'IR202609-0016'
const ARTICLE_A = 'HB1806-A'
const ARTICLE_B = 'HB1806-B'
const REPORT_SCREEN = 'pages/inspectionReport/inspectionReport'
const VIEWER = 'pages/fieldReportPDF/fieldReportPDF'

let browser: Browser
let photo: string
beforeAll(async () => {
  browser = await launch()
  const dir = mkdtempSync(join(tmpdir(), 'corvane-report-document-'))
  photo = join(dir, 'defect.png')
  writeFileSync(photo, png(picture()))
})
afterAll(async () => {
  await browser.close()
})

function picture(): Rgba {
  const width = 120
  const height = 80
  const data = new Uint8ClampedArray(width * height * 4)
  for (let i = 0; i < width * height; i++) data.set([200, 80 + (i % width), 40, 255], i * 4)
  return { data, width, height }
}

async function recordDefect(page: Page, text: string): Promise<void> {
  await openEntry(page, 'F05', 'pages/defectList/defectList')
  await control(page, 'addDatalist').tap()
  const card = control(page, 'defect').first()
  await card.locator('[data-test="ArticleNochange"]').tap()
  await pickInPicker(page, `款号：${ARTICLE_A}`)
  await card.locator('[data-test="Description"] textarea').fill(text)
  const chooser = page.waitForEvent('filechooser')
  await card.locator('.van-uploader__upload').tap()
  await (await chooser).setFiles([photo])
  await expect.poll(() => card.locator('[data-test="photo-state"]').getAttribute('data-state'), { timeout: 10000 }).toBe('sent')
  await control(page, 'submitDefect').tap()
  await expect.poll(() => activeScreen(page).locator('[data-test="defect"][data-saved="true"]').count(), { timeout: 15000 }).toBe(1)
  await control(page, 'complete').tap()
  await at(page, HUB)
}

async function answerChecklist(page: Page, note: string): Promise<void> {
  await openEntry(page, 'F09', 'pages/checklist/checklist')
  await expect.poll(() => control(page, 'item').count(), { timeout: 10000 }).toBe(5)
  // the first item starts open: "does not conform", with a note
  await control(page, 'resultSelect-2').tap()
  await control(page, 'Remark').locator('textarea').fill(note)
  await control(page, 'submit').tap()
  await at(page, HUB)
  await seesToast(page, '提交成功')
}

/** From a fresh start of the app through the report entry of the records list to the report's screen. */
async function openReportScreen(page: Page): Promise<void> {
  await openApp(page)
  await at(page, 'pages/index/index')
  await openReportCard(page, 'tile-InspectionReport', REPORT, REPORT_SCREEN)
}

interface DocumentRow {
  AnnexName: string
  AnnexDir: string
  FileName: string
}

describe('the report document', () => {
  it('holds what the modules recorded, and the report screen lists it as soon as it is generated', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, INSPECTOR)
    const defect = '缩水：手柄根部一处，约 3 mm'
    const note = '铭牌字迹模糊'
    await openHub(page, REPORT)
    await recordDefect(page, defect)
    await answerChecklist(page, note)

    await openReportScreen(page)
    await expect.poll(() => control(page, 'document').count(), { timeout: 10000 }).toBe(0)
    // the list read again after the generation: the first one that holds a document
    const reread = page.waitForResponse(async (r) => r.url().includes('FTA_Bill_AnnexFile') && ((await r.json()) as { data: unknown[] }).data.length > 0)
    await control(page, 'buildReport').tap()
    await expect.poll(() => toastTexts(page), { timeout: 15000 }).toContain('生成成功')
    const rows = ((await (await reread).json()) as { data: DocumentRow[] }).data
    await expect.poll(() => control(page, 'document').locator('.name').allInnerTexts(), { timeout: 10000 }).toEqual([`检验报告 ${REPORT}`])
    // without leaving the screen
    expect(await activeRoute(page)).toBe(REPORT_SCREEN)
    await shot(page, 'inspectionReport-generated')

    expect(rows).toHaveLength(1)
    const res = await fetch(encodeURI(fileServer() + rows[0]!.AnnexDir.replaceAll('\\', '/') + rows[0]!.FileName))
    expect(res.status).toBe(200)
    const pages = await pdfPages(new Uint8Array(await res.arrayBuffer()))
    const text = pages.join(' ').replace(/\s+/g, ' ')
    // each section in its order, with the values saved just now and those recorded before
    const sections: [string, string[]][] = [
      ['报告信息 Report', [REPORT]],
      ['款号与抽样 Articles and sampling', [ARTICLE_A, ARTICLE_B, '2, 9, 17, 24, 30']],
      ['包装 Packaging', ['Export carton', '6901234567892']],
      ['尺寸与重量 Size and weight', ['主体', '0.85 kg', '说明书,装配螺钉,电池']],
      ['现场测试 Field tests', ['跌落测试 Drop test', '符合 Conform']],
      ['缺陷 Defects', [defect, '缺陷 Defect 1-1']],
      ['备注 Remarks', ['无记录 Nothing recorded']],
      ['参数测量 Parameter measurement', ['1185', '2950', 'IPX4']],
      ['元器件清单 Critical components', ['无记录 Nothing recorded']],
      ['检查清单 Checklist', ['不符合 Not conform', note]],
      ['现场签名 Signatures', ['未签名 Not signed']],
    ]
    let from = 0
    sections.forEach(([heading, values], i) => {
      const at = text.indexOf(heading, from)
      expect(at, heading).toBeGreaterThanOrEqual(0)
      const next = sections[i + 1]
      const body = text.slice(at + heading.length, next ? text.indexOf(next[0], at) : undefined)
      for (const v of values) expect(body, `${heading}: ${v}`).toContain(v)
      from = at
    })
    pages.forEach((p, i) => expect(p.replace(/\s+/g, ' ')).toContain(`Page ${i + 1} of ${pages.length}`))

    // and the viewer draws it
    await control(page, 'document').tap()
    await at(page, VIEWER)
    expect(await firstPageInk(page)).toBeGreaterThan(500)
    await context.close()
  })
})
