// PDF documents of the service: the generated inspection report and the demo documents.
// Chinese text needs a CJK font; the service takes the first one found of Debian's
// packages (fonts-wqy-zenhei, fonts-noto-cjk), or the file `CORVANE_CJK_FONT` names.

import fs from 'node:fs'
import PDFDocument from 'pdfkit'
import type { ReportRecord } from './reports'

/** Font files with the face to take from a collection. */
const FONT_CANDIDATES: [string, string | undefined][] = [
  ['/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc', 'WenQuanYiZenHei'],
  ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', 'NotoSansCJKsc-Regular'],
  ['/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', 'WenQuanYiMicroHei'],
]

/**
 * Holds the font for the life of the process, so the file is read from disk once. It is set only
 * on success: a failed lookup runs again at the next document, and a font installed meanwhile is
 * found without a restart.
 */
let font: { bytes: Buffer; face?: string } | undefined

function cjkFont(): { bytes: Buffer; face?: string } {
  if (font) return font
  const named = process.env.CORVANE_CJK_FONT
  // A named file replaces the built-in list instead of heading it. If that file is missing, the
  // loop finds nothing and the error below is thrown, even when one of the Debian fonts is
  // installed.
  const candidates: [string, string | undefined][] = named ? [[named, process.env.CORVANE_CJK_FONT_FACE]] : FONT_CANDIDATES
  for (const [file, face] of candidates) {
    if (fs.existsSync(file)) return (font = { bytes: fs.readFileSync(file), face })
  }
  throw new Error(
    `No Chinese font for the report documents: install Debian's fonts-wqy-zenhei (or fonts-noto-cjk), or name a TrueType/OpenType file in CORVANE_CJK_FONT`,
  )
}

export interface ReportSection {
  heading: string
  /** Label and value pairs, or plain lines. */
  rows: ([string, string] | string)[]
}

export interface ReportDocument {
  report: ReportRecord
  companyName: string
  generatedAt: string
  sections: ReportSection[]
}

/** A plain document: a title and one page of lines, or several pages with a heading each. */
export interface PlainDocument {
  title: string
  lines?: string[]
  pages?: { heading: string; lines: string[] }[]
}

const MARGIN = 56
const BRAND = '#1f5fbf'

/**
 * Collects the PDF in memory and resolves with the whole file. A missing font throws out of this
 * call directly, before a promise exists; a stream error rejects the promise.
 */
function render(draw: (doc: PDFKit.PDFDocument) => void, title: string): Promise<Buffer> {
  const { bytes, face } = cjkFont()
  const doc = new PDFDocument({ size: 'A4', margin: MARGIN, info: { Title: title, Producer: 'Corvane', Creator: 'Corvane' } })
  const chunks: Buffer[] = []
  doc.on('data', (c: Buffer) => chunks.push(c))
  // The listeners are attached before anything is drawn, so no chunk or error is missed.
  const ended = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })
  doc.registerFont('cjk', bytes, face)
  // Neither body selects a font, so this must come before draw.
  doc.font('cjk')
  draw(doc)
  // Finishes the file; without it the "end" event never comes and the promise stays pending.
  doc.end()
  return ended
}

/**
 * Leaves the document at black, size 11, which the lines after a heading rely on because they set
 * no style themselves.
 */
function heading(doc: PDFKit.PDFDocument, text: string): void {
  doc.moveDown(0.8).fillColor(BRAND).fontSize(14).text(text).fillColor('#000').fontSize(11).moveDown(0.3)
}

const LINE = { lineGap: 4 }

function row(doc: PDFKit.PDFDocument, item: [string, string] | string): void {
  // `continued` keeps the value on the label's line. An empty value prints as a dash, so no label
  // stands without one.
  if (typeof item === 'string') doc.text(item, LINE)
  else doc.text(`${item[0]}：`, { ...LINE, continued: true }).text(item[1] || '—', LINE)
}

function reportBody(doc: PDFKit.PDFDocument, d: ReportDocument): void {
  const r = d.report
  doc.fontSize(20).fillColor(BRAND).text('检验报告 Inspection Report', { align: 'center' })
  doc.fontSize(11).fillColor('#555').text(d.companyName, { align: 'center' }).fillColor('#000')
  heading(doc, '报告信息 Report')
  // Only the PO number has its own words for an empty value; the other texts fall back to the dash
  // that row prints.
  const rows: [string, string][] = [
    ['报告号 Report No', r.BillNum],
    ['客户 Client', r.VendorName],
    ['供应商 Supplier', r.SupplierName],
    ['工厂 Manufacturer', r.ManufacturerName],
    ['检验日期 Date', r.Inspectiondate],
    ['PO号 PO No', r.PONO || '暂无'],
    ['处理状态 State', r.IsAudit ? '已审核 Approved' : '待审核 To be audited'],
  ]
  rows.forEach((x) => row(doc, x))
  // A report without a note gets no heading for it either.
  if (r.BillNote) {
    heading(doc, '检验重点 Key points')
    doc.text(r.BillNote, LINE)
  }
  for (const s of d.sections) {
    heading(doc, s.heading)
    s.rows.forEach((x) => row(doc, x))
  }
  doc.moveDown(2).fontSize(9).fillColor('#777').text(`生成时间 Generated ${d.generatedAt}`)
}

function plainBody(doc: PDFKit.PDFDocument, d: PlainDocument): void {
  doc.fontSize(18).fillColor(BRAND).text(d.title, { align: 'center' }).fillColor('#000').fontSize(11)
  d.lines?.forEach((l) => doc.moveDown(0.4).text(l, LINE))
  d.pages?.forEach((p, i) => {
    // PDFKit opens the first page itself, so the first heading goes below the title (and below
    // `lines`, if both are given). Three entries therefore add two pages.
    if (i > 0) doc.addPage()
    heading(doc, p.heading)
    p.lines.forEach((l) => doc.moveDown(0.4).text(l, LINE))
  })
}

export function reportPdf(d: ReportDocument | PlainDocument): Promise<Buffer> {
  // The presence of a `report` member alone picks the layout, so a plain document must not carry
  // one.
  return 'report' in d ? render((doc) => reportBody(doc, d), `检验报告 ${d.report.BillNum}`) : render((doc) => plainBody(doc, d), d.title)
}
