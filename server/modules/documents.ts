// Documents attached to inspection applications, served by the document file server, and
// the report document that the report-generation listener writes as a PDF and attaches to
// the report's application (group 2).
//
// Directories are stored as the document store names them, with backslashes; the file lies
// at <dataDir>/documents/ + the directory with forward slashes + the file name.

import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { nowIso, sql, writePrivateFile, type Db } from '../core/db'
import { done } from '../core/envelope'
import type { CallContext, Module, Row, Services } from '../core/registry'
import { DEMO_REPORT_COUNT, FIRST_REPORT_OF_COMPANY, reportById, reportsOfCompany, scheduleOfReport, type ReportRecord } from './reports'
import { reportPdf } from './reportPdf'
import { pictureFile, reportPicture } from './reportPictures'
import { reportSections } from './reportSections'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS annex_file (
  id INTEGER PRIMARY KEY,
  schedule_id INTEGER NOT NULL,
  file_class INTEGER NOT NULL,
  -- the group of the application's documents: 2 holds the generated report documents
  kind INTEGER NOT NULL,
  annex_name TEXT NOT NULL,
  annex_dir TEXT NOT NULL,
  file_name TEXT NOT NULL,
  file_ext TEXT NOT NULL,
  upload_time TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS annex_file_schedule ON annex_file(schedule_id, file_class, kind);
`

/** The document class of inspection applications, the only one the app asks for. */
export const INSPECTION_FILE_CLASS = 1100001
export const REPORT_DOCUMENT_GROUP = 2
/** The task of the generation procedure that writes the report document. */
const REPORT_TASK = 2

export interface NewDocument {
  scheduleId: number
  kind: number
  name: string
  /** Directory as stored, with backslashes and a closing one. */
  dir: string
  fileName: string
  uploadTime?: string
}

export function documentsRoot(dataDir: string): string {
  return path.join(dataDir, 'documents')
}

/** Where a stored directory and file name lie on disk. */
export function documentPath(dataDir: string, dir: string, fileName: string): string {
  return path.join(documentsRoot(dataDir), ...dir.split('\\').filter(Boolean), fileName)
}

/** The time as the document store shows it: local date and time to the second. */
function storeTime(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`
}

export function attachDocument(db: Db, d: NewDocument): number {
  const ext = path.extname(d.fileName)
  const info = sql(
    db,
    `INSERT INTO annex_file (schedule_id, file_class, kind, annex_name, annex_dir, file_name, file_ext, upload_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(d.scheduleId, INSPECTION_FILE_CLASS, d.kind, d.name, d.dir, d.fileName, ext, d.uploadTime ?? storeTime(new Date()), nowIso())
  return Number(info.lastInsertRowid)
}

/** Writes a file into the document store; the directory is given as stored (backslashes). */
export function storeDocument(dataDir: string, dir: string, fileName: string, bytes: Buffer | Uint8Array): void {
  writePrivateFile(documentPath(dataDir, dir, fileName), bytes)
}

export function documentsOf(db: Db, scheduleId: number, fileClass: number, kind: number): Row[] {
  return sql(
    db,
    `SELECT annex_name AS AnnexName, upload_time AS FUploadTime, annex_dir AS AnnexDir, file_name AS FileName, file_ext AS FileExt
     FROM annex_file WHERE schedule_id = ? AND file_class = ? AND kind = ? ORDER BY id`,
  ).all(scheduleId, fileClass, kind) as Row[]
}

// ---- the report document ----

function companyName(db: Db, companyId: number): string {
  return (sql(db, 'SELECT ch_name FROM company WHERE id = ?').get(companyId) as { ch_name: string } | undefined)?.ch_name ?? ''
}

/** Report documents are stored per month, each generation under a new name. */
function reportDocumentName(report: ReportRecord, at: Date): { dir: string; fileName: string } {
  const month = `${at.getFullYear()}${String(at.getMonth() + 1).padStart(2, '0')}`
  const stamp = storeTime(at).replace(/\D/g, '')
  return { dir: `Annex\\Reports\\${month}\\`, fileName: `${report.BillNum}-${stamp}-${randomBytes(3).toString('hex')}.pdf` }
}

async function writeReportDocument({ db, settings, store }: Services, report: ReportRecord, at = new Date()): Promise<NewDocument> {
  const document = {
    title: '检验报告 Inspection Report',
    subtitle: companyName(db, report.CompanyID),
    reference: report.BillNum,
    generatedAt: storeTime(at),
    sections: reportSections(db, report),
  }
  const bytes = await reportPdf(document, (picture) => {
    const file = pictureFile(store.root, picture)
    return file ? reportPicture(file) : Promise.resolve(undefined)
  })
  const { dir, fileName } = reportDocumentName(report, at)
  storeDocument(settings.dataDir, dir, fileName, bytes)
  return { scheduleId: report.ScheduleID, kind: REPORT_DOCUMENT_GROUP, name: `检验报告 ${report.BillNum}`, dir, fileName, uploadTime: storeTime(at) }
}

async function generateReport(ctx: CallContext, args: Record<string, unknown>) {
  if (Number(args.FClassID) !== INSPECTION_FILE_CLASS || Number(args.TaskTypeId) !== REPORT_TASK) {
    return { ErrCode: 1, ErrInfo: ctx.lang === 'zh' ? '不支持的任务' : 'This task is not supported' }
  }
  const report = reportById(ctx.db, Number(args.BillID))!
  const doc = await writeReportDocument(ctx.services, report)
  // The wait is over: the row goes in with a transaction of its own.
  const id = ctx.db.transaction(() => attachDocument(ctx.db, doc))()
  return done({ FileID: id, FileName: doc.fileName })
}

// ---- demo documents ----

const ASSETS = fileURLToPath(new URL('../assets/demo/', import.meta.url))

/** Pages of the demo inspection standard: long enough to page through in the viewer. */
export const STANDARD_PAGES = 20
export const STANDARD_DIR = 'Annex\\Standards\\2026\\'
export const STANDARD_FILE = '产品检验标准.pdf'

const DEMO_DIR = 'Annex\\Files\\202609\\'

async function seed(services: Services): Promise<void> {
  const { db, settings } = services
  const dataDir = settings.dataDir
  storeDocument(dataDir, STANDARD_DIR, STANDARD_FILE, await standardPdf())
  for (const name of ['product-sample.jpg', 'carton-marking.PNG', 'factory-gate.jpg']) {
    storeDocument(dataDir, DEMO_DIR, name, fs.readFileSync(path.join(ASSETS, name.toLowerCase())))
  }
  storeDocument(dataDir, DEMO_DIR, '抽样记录 AQL.csv', Buffer.from('\ufeff款号,订单号,抽样数,不合格数\nA-1001,PO-174000,80,1\nA-1002,PO-174000,50,0\n'))
  storeDocument(dataDir, DEMO_DIR, '验货员资质.pdf', await reportPdf({ title: '验货员资质证明 Inspector Qualification', lines: ['李验 (Li Yan)', 'Corvane演示制造有限公司'] }))

  const reports = [...reportsOfCompany(db, 1), ...reportsOfCompany(db, 2)]
  // Audited reports have their report document already; the others get one when generated.
  // (A bench data folder with hundreds of reports gets these for the usual demo ones only.)
  const audited = [...reportsOfCompany(db, 1).slice(0, DEMO_REPORT_COUNT), ...reportsOfCompany(db, 2)].filter((r) => r.IsAudit)
  const generated = await Promise.all(audited.map((report) => writeReportDocument(services, report, new Date(`${report.Inspectiondate}T18:30:00`))))
  db.transaction(() => {
    for (const report of reports) {
      const at = `${report.Inspectiondate} 09:15:00`
      attachDocument(db, { scheduleId: report.ScheduleID, kind: 1, name: '产品检验标准', dir: STANDARD_DIR, fileName: STANDARD_FILE, uploadTime: at })
    }
    // The first report shows every kind of document: pictures, a PNG named in capitals, a
    // table that only the phone's application opens; its groups 2 and 4 stay empty.
    const first = scheduleOfReport(db, FIRST_REPORT_OF_COMPANY[1])
    if (first !== undefined) {
      const day = reports[0]!.Inspectiondate
      const files: [number, string, string][] = [
        [1, '产品确认样', 'product-sample.jpg'],
        [1, '外箱唛头', 'carton-marking.PNG'],
        [1, '抽样记录', '抽样记录 AQL.csv'],
        [3, '工厂大门', 'factory-gate.jpg'],
        [3, '验货员资质', '验货员资质.pdf'],
      ]
      files.forEach(([kind, name, fileName], i) =>
        attachDocument(db, { scheduleId: first, kind, name, dir: DEMO_DIR, fileName, uploadTime: `${day} 10:${String(10 + i * 7)}:00` }),
      )
    }
    for (const doc of generated) attachDocument(db, doc)
  })()
}

function standardPdf(): Promise<Buffer> {
  const chapters = ['范围 Scope', '抽样方案 Sampling plan', '外观检查 Appearance', '尺寸与重量 Size and weight', '包装与唛头 Packing and marking', '功能测试 Function tests']
  return reportPdf({
    title: '产品检验标准 Product Inspection Standard',
    pages: Array.from({ length: STANDARD_PAGES }, (_, i) => ({
      heading: `${i + 1}. ${chapters[i % chapters.length]}`,
      lines: [
        `第 ${i + 1} 页，共 ${STANDARD_PAGES} 页 — page ${i + 1} of ${STANDARD_PAGES}`,
        '按 GB/T 2828.1 一般检验水平 II 抽样，AQL 严重 0，主要 2.5，次要 4.0。',
        'Samples are drawn by GB/T 2828.1, general inspection level II; AQL critical 0, major 2.5, minor 4.0.',
      ],
    })),
  })
}

export const documentsModule: Module = {
  name: 'documents',
  schema: SCHEMA,
  seed,
  register(registry) {
    registry.tableFunction({
      name: 'FTA_Bill_AnnexFile',
      // The expression carries the report's BillID; the report rule applies to it.
      access: { report: 'ScheduleID' },
      handler: (ctx, args) => {
        const schedule = scheduleOfReport(ctx.db, Number(args.ScheduleID))
        return schedule === undefined ? [] : documentsOf(ctx.db, schedule, Number(args.FileClass), Number(args.Kind))
      },
    })
    registry.procedure({
      name: 'PA_Y_Upd_BillTask',
      access: { report: 'BillID' },
      handler: (ctx, args) => generateReport(ctx, args),
    })
  },
}
