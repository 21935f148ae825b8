// Makes the knowledge base's demonstration files from the lists in
// server/modules/knowledge-data.ts: a PDF for each standard with a document and each
// inspection guide, and the certificate tiles' pictures. The results are kept in the
// repository; run again after changing the lists:
//
//   npx tsx server/demo-assets/knowledge/generate.ts
//
// Needs the Chinese font of Debian's fonts-wqy-zenhei (as .ci/run installs).

import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import PDFDocument from 'pdfkit'
import { ASSET_FOLDER, CERTIFICATE_SITES, GUIDES, STANDARDS } from '../../modules/knowledge-data'

/**
 * Output folders are resolved from the script's own location, so the directory it is run from
 * makes no difference.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url))
/**
 * A .ttc file is a collection of faces, so writePdf must also pass a face name when it registers
 * the font.
 */
const FONT = '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc'
// Fixed dates, so that an unchanged list makes unchanged files.
const MADE = new Date(Date.UTC(2026, 0, 15))
const NOTICE = '本文件为 Corvane 知识库的演示资料，仅概述要点，不是标准原文。 · A demonstration summary of the Corvane knowledge base, not the text of the standard.'

/**
 * Creates the folder when needed and returns the full path. Callers overwrite a file of the same
 * name, but nothing deletes one whose list entry is gone.
 */
function out(folder: string, name: string): string {
  const dir = path.join(HERE, folder)
  fs.mkdirSync(dir, { recursive: true })
  return path.join(dir, name)
}

/**
 * The draw callback must add its content synchronously, because doc.end() runs as soon as it
 * returns. The promise follows the file stream rather than the document, so awaiting it waits
 * until the output has been written.
 */
function writePdf(file: string, title: string, draw: (doc: PDFKit.PDFDocument) => void): Promise<void> {
  const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: title, Author: 'Corvane', CreationDate: MADE, ModDate: MADE } })
  doc.registerFont('cjk', FONT, 'WenQuanYiZenHei')
  doc.font('cjk')
  const stream = fs.createWriteStream(file)
  doc.pipe(stream)
  draw(doc)
  doc.end()
  return new Promise((resolve, reject) => {
    stream.on('finish', resolve)
    stream.on('error', reject)
  })
}

function header(doc: PDFKit.PDFDocument, kicker: string, title: string, subtitle: string): void {
  doc.rect(0, 0, doc.page.width, 150).fill('#1f5fbf')
  doc.fillColor('#ffffff').fontSize(12).text(kicker, 56, 40)
  doc.fontSize(24).text(title, 56, 62, { width: doc.page.width - 112 })
  doc.fontSize(11).text(subtitle, { width: doc.page.width - 112 })
  // Moves the cursor to the left margin below the 150-point band and restores the dark ink;
  // otherwise body text would print white.
  doc.fillColor('#1c2733').moveDown(0).text('', 56, 180)
}

async function standards(): Promise<void> {
  for (const s of STANDARDS) {
    if (!s.file) continue
    await writePdf(out(ASSET_FOLDER.standard, s.file.name), s.short, (doc) => {
      header(doc, '标准资料 · Standard', s.short, `${s.ch}\n${s.en}`)
      doc.fontSize(15).text('要点 · Key points', { underline: false }).moveDown(0.5)
      doc.fontSize(12)
      for (const line of s.file!.summary) {
        // a drawn dot: the Chinese font has no bullet sign
        const top = doc.y
        // Filling the dot changes the current colour, so the text sets its own again. Starting at
        // 74, it gives up 130 points of page width: 74 on the left plus the 56-point right margin.
        doc.circle(62, top + 7, 2.5).fill('#1f5fbf')
        doc.fillColor('#1c2733').text(line, 74, top, { width: doc.page.width - 130, paragraphGap: 6 })
      }
      // Text placed at x = 74 leaves the cursor there, which would indent the notice.
      doc.x = 56
      doc.moveDown(2).fontSize(9).fillColor('#6b7a8c').text(NOTICE)
    })
  }
}

async function inspectionGuides(): Promise<void> {
  for (const g of GUIDES.filter((x) => x.kind === 'inspection')) {
    await writePdf(out(ASSET_FOLDER.inspection, g.name), g.caption, (doc) => {
      header(doc, '检验指导 · Inspection instruction', g.caption, 'Corvane 质量学院 · Corvane quality academy')
      doc.fontSize(15).text('检验步骤 · Steps').moveDown(0.5)
      doc.fontSize(12)
      g.steps.forEach((step, i) => doc.text(`${i + 1}.  ${step}`, { paragraphGap: 8 }))
      doc.moveDown(1).text('每一步的结果记入验货报告；发现缺陷时拍照并写明位置与数量。', { paragraphGap: 6 })
      doc.text('Record each step in the inspection report; photograph every defect and note where and how many.')
      doc.moveDown(2).fontSize(9).fillColor('#6b7a8c').text('Corvane 知识库演示资料 · Demonstration material of the Corvane knowledge base')
    })
  }
}

function certificatePictures(): void {
  for (const site of CERTIFICATE_SITES) {
    // Marks longer than three characters get smaller type and a slightly higher baseline to fit
    // the circle: iso9001 becomes ISO at size 36, while a five-letter key is uppercased and drawn
    // at 26.
    const mark = site.key === 'iso9001' ? 'ISO' : site.key.toUpperCase()
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160">
<rect width="240" height="160" rx="16" fill="#f4f7fb"/>
<circle cx="120" cy="72" r="50" fill="${site.color}"/>
<circle cx="120" cy="72" r="42" fill="none" stroke="#fff" stroke-width="3"/>
<text x="120" y="${mark.length > 3 ? 82 : 86}" font-family="Arial, Helvetica, sans-serif" font-size="${mark.length > 3 ? 26 : 36}" font-weight="700" fill="#fff" text-anchor="middle">${mark}</text>
<rect x="70" y="132" width="100" height="6" rx="3" fill="${site.color}" opacity=".35"/>
</svg>
`
    fs.writeFileSync(out(ASSET_FOLDER.certificate, `${site.key}.svg`), svg)
  }
}

// The steps run in order, and a failed PDF write rejects here, ending the run before the pictures
// and the closing message.
await standards()
await inspectionGuides()
certificatePictures()
console.log('knowledge base files written to', HERE)
