// Inspection reports of a company: the records list reads them page by page, and every
// screen that works on one report reaches it by its BillID through the report access rule.
// Other modules keep their rows (articles, photos, documents, ...) keyed by that BillID.
// A report names its customer and its supplier by their entries in the company's quality
// chain; a customer's account bound to one of them sees the report (`seesReport`).

import { seesReport } from '../core/access'
import { nowIso, sql, type Db } from '../core/db'
import type { Module, Row, Services } from '../core/registry'
import { DEMO_ACCOUNTS } from './demo'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS inspection_report (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES company(id),
  bill_num TEXT NOT NULL UNIQUE,
  -- the inspection application the report answers; its documents are attached to it
  schedule_id INTEGER NOT NULL UNIQUE,
  vendor_name TEXT NOT NULL,
  supplier_name TEXT NOT NULL,
  manufacturer_name TEXT NOT NULL,
  inspection_date TEXT NOT NULL,
  po_no TEXT NOT NULL DEFAULT '',
  is_audit INTEGER NOT NULL DEFAULT 0 CHECK (is_audit IN (0, 1)),
  bill_note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  customer_entry INTEGER REFERENCES chain_member(id),
  supplier_entry INTEGER REFERENCES chain_member(id)
);
CREATE INDEX IF NOT EXISTS inspection_report_company ON inspection_report(company_id, bill_num);
`

/** A report as the service stores it, with the names the wire uses. */
export interface ReportRecord {
  BillID: number
  CompanyID: number
  BillNum: string
  ScheduleID: number
  VendorName: string
  SupplierName: string
  ManufacturerName: string
  Inspectiondate: string
  PONO: string
  IsAudit: boolean
  BillNote: string
}

const SELECT_REPORT = `
  SELECT id AS BillID, company_id AS CompanyID, bill_num AS BillNum, schedule_id AS ScheduleID,
         vendor_name AS VendorName, supplier_name AS SupplierName, manufacturer_name AS ManufacturerName,
         inspection_date AS Inspectiondate, po_no AS PONO, is_audit AS IsAudit, bill_note AS BillNote
  FROM inspection_report`

function toRecord(row: Record<string, unknown>): ReportRecord {
  return { ...(row as unknown as ReportRecord), IsAudit: row.IsAudit === 1 }
}

export function reportById(db: Db, billId: number): ReportRecord | undefined {
  const row = sql(db, `${SELECT_REPORT} WHERE id = ?`).get(billId) as Record<string, unknown> | undefined
  return row && toRecord(row)
}

/** The company's reports ordered by report number, as the records list pages them. */
export function reportsOfCompany(db: Db, companyId: number): ReportRecord[] {
  return (sql(db, `${SELECT_REPORT} WHERE company_id = ? ORDER BY bill_num`).all(companyId) as Record<string, unknown>[]).map(toRecord)
}

/** The application a report answers: what the service's report-to-schedule mapping evaluates to. */
export function scheduleOfReport(db: Db, billId: number): number | undefined {
  return (sql(db, 'SELECT schedule_id FROM inspection_report WHERE id = ?').get(billId) as { schedule_id: number } | undefined)
    ?.schedule_id
}

/** The members a report names as its customer and supplier (their FItemIDs); undefined for no such report. */
export function reportPartiesOf(db: Db, billId: number): number[] | undefined {
  const row = sql(
    db,
    `SELECT c.member_id AS customer, s.member_id AS supplier FROM inspection_report r
     LEFT JOIN chain_member c ON c.id = r.customer_entry LEFT JOIN chain_member s ON s.id = r.supplier_entry WHERE r.id = ?`,
  ).get(billId) as { customer: number | null; supplier: number | null } | undefined
  return row && [row.customer, row.supplier].filter((id): id is number => id !== null)
}

export function reportCompanyOf(db: Db, billId: number): number | undefined {
  return (sql(db, 'SELECT company_id FROM inspection_report WHERE id = ?').get(billId) as { company_id: number } | undefined)
    ?.company_id
}

export type NewReport = Omit<ReportRecord, 'BillID' | 'IsAudit' | 'BillNote'> & {
  BillID?: number
  IsAudit?: boolean
  BillNote?: string
  /** The quality-chain entries of the report's customer and supplier, when they are in the chain. */
  customerEntry?: number
  supplierEntry?: number
}

export function insertReport(db: Db, r: NewReport): number {
  const info = sql(
    db,
    `INSERT INTO inspection_report (id, company_id, bill_num, schedule_id, vendor_name, supplier_name, manufacturer_name,
                                    inspection_date, po_no, is_audit, bill_note, created_at, customer_entry, supplier_entry)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    r.BillID ?? null,
    r.CompanyID,
    r.BillNum,
    r.ScheduleID,
    r.VendorName,
    r.SupplierName,
    r.ManufacturerName,
    r.Inspectiondate,
    r.PONO,
    r.IsAudit ? 1 : 0,
    r.BillNote ?? '',
    nowIso(),
    r.customerEntry ?? null,
    r.supplierEntry ?? null,
  )
  return Number(info.lastInsertRowid)
}

// ---- demo data ----

/** The demo companies' reports start at these BillIDs (and their applications at ScheduleID = BillID + 5000). */
export const FIRST_REPORT_OF_COMPANY = { 1: 1001, 2: 9001 } as const
/** Reports of the first demo company in a fresh data folder: three pages of the records list, the last one part full. */
export const DEMO_REPORT_COUNT = 25
const REPORTS_OF_COMPANY_2 = 3

const CUSTOMERS = ['宁波海曙家居用品有限公司', 'Nordic Home Trading AB', '广州悦享日用品有限公司', 'Bright Kitchenware Ltd.', '上海优品进出口有限公司']
const SUPPLIERS = ['永康市恒达五金制品厂', '义乌市佳美工艺品有限公司', 'Ningbo Sunrise Industrial Co., Ltd.', '东莞市博创塑胶制品有限公司']
const FACTORIES = ['恒达五金一厂', '佳美工艺品厂', '博创塑胶二厂', 'Sunrise Plant No. 3', '金华精工制造厂']
const NOTES = ['', '重点检查包装跌落与外箱唛头', '核对颜色与确认样一致', '']

/** The quality-chain entries of the demo customer's account in the first company, as customer and as supplier. */
export interface DemoParties {
  customer?: number
  supplier?: { id: number; firm: string }
}

/**
 * The demo reports of one company: numbered by date, every fourth without a purchase order,
 * every third audited, so each card variant is on the first pages. The demo customer (Wang
 * Ke, the buyer of Nordic Home Trading AB and the owner of 王客实业) is the customer of the
 * Nordic Home reports and the supplier of every sixth, the first among them: its records list
 * holds nine of the first company's 25.
 */
export function demoReports(companyId: 1 | 2, count: number, parties: DemoParties = {}): NewReport[] {
  const first = FIRST_REPORT_OF_COMPANY[companyId]
  const start = Date.UTC(2026, 8, 1)
  return Array.from({ length: count }, (_, i) => {
    const date = new Date(start + i * 86_400_000).toISOString().slice(0, 10)
    const n = String(i + 1).padStart(4, '0')
    const supplied = i % 6 === 0 && parties.supplier
    return {
      BillID: first + i,
      CompanyID: companyId,
      BillNum: `${companyId === 1 ? 'IR' : 'TR'}${date.replaceAll('-', '').slice(0, 6)}-${n}`,
      ScheduleID: first + 5000 + i,
      VendorName: CUSTOMERS[i % CUSTOMERS.length]!,
      SupplierName: supplied ? supplied.firm : SUPPLIERS[i % SUPPLIERS.length]!,
      ManufacturerName: FACTORIES[i % FACTORIES.length]!,
      Inspectiondate: date,
      PONO: i % 4 === 1 ? '' : `PO-${companyId}${String(74000 + i * 37)}`,
      IsAudit: i % 3 === 2,
      BillNote: NOTES[i % NOTES.length]!,
      customerEntry: i % CUSTOMERS.length === 1 ? parties.customer : undefined,
      supplierEntry: supplied ? supplied.id : undefined,
    }
  })
}

/** Inserts the demo reports; a bench data folder asks for more of the first company's. */
export function seedReports(db: Db, countOfCompany1 = DEMO_REPORT_COUNT): void {
  db.transaction(() => {
    for (const r of [...demoReports(1, countOfCompany1, demoParties(db)), ...demoReports(2, REPORTS_OF_COMPANY_2)]) insertReport(db, r)
  })()
}

/** The demo customer's entries in the first company's quality chain (the members module seeds them). */
function demoParties(db: Db): DemoParties {
  const phone = DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.login.name
  const entries = sql(
    db,
    `SELECT cm.id, cm.kind, cm.firm_name FROM chain_member cm JOIN member m ON m.id = cm.member_id JOIN account a ON a.id = m.account_id
     WHERE cm.company_id = ? AND a.phone = ? ORDER BY cm.id`,
  ).all(1, phone) as { id: number; kind: string; firm_name: string }[]
  const customer = entries.find((e) => e.kind === 'customer')
  const supplier = entries.find((e) => e.kind === 'supplier')
  return { customer: customer?.id, supplier: supplier && { id: supplier.id, firm: supplier.firm_name } }
}

function seed(services: Services): void {
  const companies = sql(services.db, 'SELECT id FROM company WHERE id IN (1, 2)').all() as { id: number }[]
  if (companies.length < 2) return
  seedReports(services.db, demoReportCount())
}

/** `CORVANE_DEMO_REPORTS` seeds a fresh data folder with that many reports of the first company (for measurements). */
function demoReportCount(env: Record<string, string | undefined> = process.env): number {
  const raw = env.CORVANE_DEMO_REPORTS
  if (raw === undefined || raw === '') return DEMO_REPORT_COUNT
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0 || n > 5000) throw new Error(`CORVANE_DEMO_REPORTS must be a whole number up to 5000, got "${raw}"`)
  return n
}

function reportRow(r: ReportRecord): Row {
  return {
    BillID: r.BillID,
    BillNum: r.BillNum,
    VendorName: r.VendorName,
    SupplierName: r.SupplierName,
    ManufacturerName: r.ManufacturerName,
    Inspectiondate: r.Inspectiondate,
    PONO: r.PONO,
    IsAudit: r.IsAudit,
  }
}

/** Data folders made before reports named their customer and supplier: those name none. */
function migrate(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(inspection_report)').all() as { name: string }[]
  if (!columns.some((c) => c.name === 'customer_entry')) {
    db.exec(`ALTER TABLE inspection_report ADD COLUMN customer_entry INTEGER REFERENCES chain_member(id);
             ALTER TABLE inspection_report ADD COLUMN supplier_entry INTEGER REFERENCES chain_member(id);`)
  }
}

export const reportsModule: Module = {
  name: 'reports',
  schema: SCHEMA,
  migrate,
  seed,
  register(registry) {
    registry.reportCompany(reportCompanyOf)
    registry.reportParties(reportPartiesOf)
    registry.tableFunction({
      name: 'FTA_IR_InspectionReport',
      access: { member: 'FItemID' },
      mainkey: ['BillNum'],
      pageSize: 10,
      handler: (ctx) =>
        reportsOfCompany(ctx.db, ctx.membership!.CompanyID)
          .filter((r) => seesReport(ctx.db, ctx.services.registry, ctx.membership!, r.BillID))
          .map(reportRow),
    })
  },
}
