// PDF documents of the service: the generated inspection report and the demo documents.
// Chinese text needs a CJK font; the service takes the first one found of Debian's
// packages (fonts-wqy-zenhei, fonts-noto-cjk), or the file `CORVANE_CJK_FONT` names.
//
// A report is a list of sections, each a heading and blocks: label and value pairs, a
// table, pictures, or a note for a module with nothing recorded. Customers and suppliers
// read the same document, so every label is written in Chinese and English.

import fs from 'node:fs'
import PDFDocument from 'pdfkit'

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

/** A picture of the report by its stored path, with the line printed under it. */
export interface PictureRef {
  picture: string
  caption: string
}

export type ReportBlock =
  | { kind: 'fields'; rows: [string, string][] }
  | { kind: 'table'; columns: string[]; rows: string[][]; widths?: number[] }
  | { kind: 'pictures'; pictures: PictureRef[]; perRow?: number }
  | { kind: 'subheading'; text: string }
  | { kind: 'note'; text: string }

export interface ReportSection {
  heading: string
  blocks: ReportBlock[]
}

export interface ReportDocument {
  title: string
  /** The line under the title (the company). */
  subtitle: string
  /** Printed in every page's footer beside the page number. */
  reference: string
  generatedAt: string
  sections: ReportSection[]
}

/** A plain document: a title and one page of lines, or several pages with a heading each. */
export interface PlainDocument {
  title: string
  lines?: string[]
  pages?: { heading: string; lines: string[] }[]
}

/** Reads a stored picture ready to embed (JPEG or PNG bytes); undefined when it cannot be had. */
export type PictureLoader = (picture: string) => Promise<Buffer | undefined>

const MARGIN = 56
/** Width of an A4 page's text, in points: what a block's column widths add up to. */
export const REPORT_WIDTH = 483
const BRAND = '#1f5fbf'
const RULE = '#b8c4d6'
const SHADE = '#eef2f8'
const MUTED = '#666'
/** Room for a table's header and its first row: a header never stands alone at the foot of a page. */
const TABLE_START = 64
const PICTURE_GAP = 10
const CAPTION_HEIGHT = 22

/** What stands in an empty cell or value: nothing recorded there. */
export const NO_VALUE = '—'
export const MISSING_PICTURE = '照片缺失 Photo missing'

function render(draw: (doc: PDFKit.PDFDocument) => void, title: string, reference: string): Promise<Buffer> {
  const { bytes, face } = cjkFont()
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    bufferPages: true,
    info: { Title: title, Producer: 'Corvane', Creator: 'Corvane' },
  })
  const chunks: Buffer[] = []
  doc.on('data', (c: Buffer) => chunks.push(c))
  const ended = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })
  doc.registerFont('cjk', bytes, face)
  doc.font('cjk')
  draw(doc)
  numberPages(doc, reference)
  doc.end()
  return ended
}

const contentWidth = (doc: PDFKit.PDFDocument) => doc.page.width - doc.page.margins.left - doc.page.margins.right
const bottom = (doc: PDFKit.PDFDocument) => doc.page.height - doc.page.margins.bottom

/** Starts a new page unless `height` still fits below the current position. */
function keepSpace(doc: PDFKit.PDFDocument, height: number): void {
  if (doc.y + height > bottom(doc)) doc.addPage()
}

/** "Page n of m" on every page, drawn once all pages exist. */
function numberPages(doc: PDFKit.PDFDocument, reference: string): void {
  const range = doc.bufferedPageRange()
  for (let i = range.start; i < range.start + range.count; i++) {
    doc.switchToPage(i)
    // The footer lies in the bottom margin: without lifting it, pdfkit would open a page for it.
    const margin = doc.page.margins.bottom
    doc.page.margins.bottom = 0
    const y = doc.page.height - MARGIN / 2 - 6
    const width = contentWidth(doc)
    doc.fontSize(8).fillColor(MUTED)
    if (reference) doc.text(reference, MARGIN, y, { width, align: 'left', lineBreak: false })
    doc.text(`第 ${i + 1} 页，共 ${range.count} 页  Page ${i + 1} of ${range.count}`, MARGIN, y, { width, align: 'right', lineBreak: false })
    doc.page.margins.bottom = margin
  }
  doc.fillColor('#000')
}

function heading(doc: PDFKit.PDFDocument, text: string): void {
  doc.moveDown(0.8)
  // a heading never stands alone at the foot of a page
  keepSpace(doc, 40 + TABLE_START)
  doc.x = MARGIN
  doc.fillColor(BRAND).fontSize(14).text(text).fillColor('#000').fontSize(10).moveDown(0.3)
  const y = doc.y
  doc.moveTo(MARGIN, y).lineTo(MARGIN + contentWidth(doc), y).lineWidth(0.6).strokeColor(BRAND).stroke()
  doc.moveDown(0.4)
}

const LINE = { lineGap: 3 }
const CELL_PADDING = 4
// a fresh record per table: pdfkit fills in the style it is given
const cellStyle = () => ({ padding: CELL_PADDING, border: 0.5, borderColor: RULE })

const TABLE_FONT = 9

/** How tall a row of a table is drawn: its tallest cell and the cell padding. */
function rowHeight(doc: PDFKit.PDFDocument, cells: string[], widths: number[]): number {
  const heights = cells.map((c, i) => doc.heightOfString(c, { width: widths[i]! - 2 * CELL_PADDING }))
  return Math.max(...heights) + 2 * CELL_PADDING
}

/** A table whose header row is drawn again on every page that it runs on to. */
function table(doc: PDFKit.PDFDocument, columns: string[], rows: string[][], widths?: number[]): void {
  const columnWidths = widths ?? columns.map(() => contentWidth(doc) / columns.length)
  const cells = rows.map((r) => r.map((v) => (v === '' ? NO_VALUE : v)))
  doc.fontSize(TABLE_FONT)
  const header = rowHeight(doc, columns, columnWidths)
  const start = (first: string[] | undefined) => {
    keepSpace(doc, header + (first ? rowHeight(doc, first, columnWidths) : 0))
    doc.x = MARGIN
    const t = doc.table({ columnStyles: columnWidths, defaultStyle: cellStyle() })
    t.row(columns.map((text) => ({ text, backgroundColor: SHADE, type: 'TH' as const })))
    return t
  }
  let t = start(cells[0])
  for (const r of cells) {
    if (doc.y + rowHeight(doc, r, columnWidths) > bottom(doc)) {
      t.end()
      doc.addPage()
      doc.fontSize(TABLE_FONT)
      t = start(r)
    }
    t.row(r)
  }
  t.end()
  doc.x = MARGIN
  doc.fontSize(10).moveDown(0.5)
}

function fields(doc: PDFKit.PDFDocument, rows: [string, string][]): void {
  keepSpace(doc, TABLE_START)
  doc.x = MARGIN
  doc.fontSize(10)
  const t = doc.table({ columnStyles: [150, '*'], defaultStyle: cellStyle() })
  for (const [label, value] of rows) t.row([{ text: label, backgroundColor: SHADE }, value || NO_VALUE])
  t.end()
  doc.x = MARGIN
  doc.moveDown(0.5)
}

/** Pictures in rows of boxes, each scaled to fit its box and captioned. */
function pictures(doc: PDFKit.PDFDocument, refs: PictureRef[], perRow: number, loaded: Map<string, Buffer | undefined>): void {
  const width = (contentWidth(doc) - PICTURE_GAP * (perRow - 1)) / perRow
  const height = width * 0.75
  for (let i = 0; i < refs.length; i += perRow) {
    keepSpace(doc, height + CAPTION_HEIGHT)
    const top = doc.y
    refs.slice(i, i + perRow).forEach((ref, j) => {
      const x = MARGIN + j * (width + PICTURE_GAP)
      const bytes = loaded.get(ref.picture)
      doc.rect(x, top, width, height).lineWidth(0.5).strokeColor(RULE).stroke()
      if (bytes) {
        doc.image(bytes, x + 2, top + 2, { fit: [width - 4, height - 4], align: 'center', valign: 'center' })
      } else {
        doc.fontSize(9).fillColor(MUTED).text(MISSING_PICTURE, x, top + height / 2 - 6, { width, align: 'center' }).fillColor('#000')
      }
      doc.fontSize(8).fillColor(MUTED).text(ref.caption, x, top + height + 4, { width, align: 'center', height: CAPTION_HEIGHT - 4, ellipsis: true })
      doc.fillColor('#000')
    })
    doc.x = MARGIN
    doc.y = top + height + CAPTION_HEIGHT
  }
  doc.fontSize(10).moveDown(0.3)
}

function reportBody(doc: PDFKit.PDFDocument, d: ReportDocument, loaded: Map<string, Buffer | undefined>): void {
  doc.fontSize(20).fillColor(BRAND).text(d.title, { align: 'center' })
  doc.fontSize(11).fillColor(MUTED).text(d.subtitle, { align: 'center' }).fillColor('#000')
  for (const s of d.sections) {
    heading(doc, s.heading)
    for (const b of s.blocks) {
      doc.x = MARGIN
      if (b.kind === 'fields') fields(doc, b.rows)
      else if (b.kind === 'table') table(doc, b.columns, b.rows, b.widths)
      else if (b.kind === 'pictures') pictures(doc, b.pictures, b.perRow ?? 3, loaded)
      else if (b.kind === 'subheading') {
        keepSpace(doc, 30 + TABLE_START)
        doc.fontSize(11).fillColor(BRAND).text(b.text, LINE).fillColor('#000').fontSize(10).moveDown(0.2)
      } else doc.fontSize(10).fillColor(MUTED).text(b.text, LINE).fillColor('#000').moveDown(0.3)
    }
  }
  doc.moveDown(1.5)
  doc.x = MARGIN
  doc.fontSize(9).fillColor(MUTED).text(`生成时间 Generated ${d.generatedAt}`).fillColor('#000')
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

/** Every stored picture the report shows, each loaded once. */
async function loadPictures(d: ReportDocument, load: PictureLoader): Promise<Map<string, Buffer | undefined>> {
  const paths = new Set(d.sections.flatMap((s) => s.blocks.flatMap((b) => (b.kind === 'pictures' ? b.pictures.map((p) => p.picture) : []))))
  const entries = await Promise.all([...paths].map(async (p) => [p, await load(p).catch(() => undefined)] as const))
  return new Map(entries)
}

export async function reportPdf(d: ReportDocument, load: PictureLoader): Promise<Buffer>
export async function reportPdf(d: PlainDocument): Promise<Buffer>
export async function reportPdf(d: ReportDocument | PlainDocument, load?: PictureLoader): Promise<Buffer> {
  if (!('sections' in d)) return render((doc) => plainBody(doc, d), d.title, '')
  const loaded = await loadPictures(d, load ?? (() => Promise.resolve(undefined)))
  return render((doc) => reportBody(doc, d, loaded), `${d.title} ${d.reference}`, d.reference)
}
