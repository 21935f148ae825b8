// The field report of an inspection: the report's summary as the knowledge service
// composes it (header, the defects and the remarks found, each line with the id its
// photos are read by), and the two signatures taken on the spot, the factory manager's
// and the inspector's, one picture each. The summary and the signatures are for members
// of the report's company; a signature is registered only by its inspectors.

import { sql, type Db } from '../core/db'
import { requireCaller, requireReportMember } from '../core/access'
import { Refusal, type Envelope } from '../core/envelope'
import type { Lang } from '../core/messages'
import type { CallContext, Module, Row, RouteArgs, Services } from '../core/registry'
import { REPORT_READ, REPORT_WRITE } from './common'
import { defectRows, remarkRows } from './findings'
import { reportById, reportsOfCompany } from './reports'
import { picturePath } from './reportPictures'

const SCHEMA = `
-- What the report header shows beyond the report itself.
CREATE TABLE IF NOT EXISTS field_report (
  report_id INTEGER PRIMARY KEY REFERENCES inspection_report(id),
  manufacturer_location TEXT NOT NULL,
  inspection_type_zh TEXT NOT NULL,
  inspection_type_en TEXT NOT NULL,
  reporting_date TEXT NOT NULL
);
-- One signature per kind: 1 the factory manager's, 2 the inspector's; a new one replaces it.
CREATE TABLE IF NOT EXISTS report_signature (
  report_id INTEGER NOT NULL REFERENCES inspection_report(id),
  mode INTEGER NOT NULL CHECK (mode IN (1, 2)),
  picture TEXT NOT NULL,
  PRIMARY KEY (report_id, mode)
);
`

export const SIGNATURE_KINDS = [1, 2] as const
/**
 * The class of every defect and the judgement of every remark: this service keeps neither
 * apart, so all are of class 0, which marks their sections for the field report.
 */
const FAILURE_CODE = 0
const CUS_JUDGE = 0

interface HeaderExtra {
  location: string
  typeZh: string
  typeEn: string
  reportingDate: string
}

function headerExtra(db: Db, billId: number): HeaderExtra | undefined {
  return sql(
    db,
    `SELECT manufacturer_location AS location, inspection_type_zh AS typeZh, inspection_type_en AS typeEn, reporting_date AS reportingDate
     FROM field_report WHERE report_id = ?`,
  ).get(billId) as HeaderExtra | undefined
}

/** The sections of the report's content: its header, then its defects and its remarks as lines. */
export function reportContent(db: Db, billId: number, lang: Lang): Row[] {
  const report = reportById(db, billId)
  if (!report) return []
  const extra = headerExtra(db, billId)
  const header: Row = {
    BillNum: report.BillNum,
    VendorName: report.VendorName,
    SupplierName: report.SupplierName,
    ManufacturerName: report.ManufacturerName,
    ManufacturerLocation: extra?.location ?? '',
    InspectionTypeName: extra ? (lang === 'zh' ? extra.typeZh : extra.typeEn) : '',
    Inspectiondate: report.Inspectiondate,
    Reportingdate: extra?.reportingDate ?? '',
  }
  const defects = defectRows(db, billId).map((d) => ({ ...d, FailureCode: FAILURE_CODE }))
  const remarks = remarkRows(db, billId).map((r) => ({ ...r, CusJudge: CUS_JUDGE }))
  return [header, { Title: lang === 'zh' ? '缺陷' : 'Defects', list: defects }, { Title: lang === 'zh' ? '备注' : 'Remarks', list: remarks }]
}

function signatureRows(db: Db, billId: number, mode: number): Row[] {
  return sql(db, 'SELECT picture AS Picture FROM report_signature WHERE report_id = ? AND mode = ?').all(billId, mode) as Row[]
}

function content(ctx: CallContext, args: RouteArgs<'reportContent'>): Envelope {
  const { services } = ctx
  const caller = requireCaller(services, args.loginid)
  requireReportMember(services.db, services.registry, caller, args.id)
  return { status: 1, msg: '', data: reportContent(services.db, args.id, ctx.lang) }
}

// ---- demo data ----

const LOCATIONS = ['浙江省金华市永康市五金城路18号', '浙江省义乌市佛堂镇工业园8号', '广东省东莞市长安镇振安路66号', 'Ningbo Beilun District, Zhejiang', '浙江省金华市婺城区白龙桥镇']
const TYPES: [string, string][] = [
  ['出货前检验', 'Pre-shipment inspection'],
  ['中期检验', 'During production inspection'],
  ['首件检验', 'Initial production check'],
]

function seed({ db }: Services): void {
  const add = sql(
    db,
    'INSERT INTO field_report (report_id, manufacturer_location, inspection_type_zh, inspection_type_en, reporting_date) VALUES (?, ?, ?, ?, ?)',
  )
  const companies = sql(db, 'SELECT id FROM company ORDER BY id').all() as { id: number }[]
  db.transaction(() => {
    for (const c of companies) {
      reportsOfCompany(db, c.id).forEach((r, i) => {
        const [zh, en] = TYPES[i % TYPES.length]!
        const next = new Date(Date.parse(r.Inspectiondate) + 86_400_000).toISOString().slice(0, 10)
        add.run(r.BillID, LOCATIONS[i % LOCATIONS.length], zh, en, next)
      })
    }
  })()
}

export const fieldReportModule: Module = {
  name: 'fieldreport',
  schema: SCHEMA,
  seed,
  register(registry) {
    registry.route({ name: 'reportContent', handler: content })
    registry.tableFunction({
      name: 'FTA_IR_Autograph',
      access: REPORT_READ,
      handler: (ctx, args) => signatureRows(ctx.db, args.BillID, args.FMode),
    })
    registry.table({
      name: 'IR_Autograph',
      image: {
        access: REPORT_WRITE,
        handler: (ctx, values, file) => {
          if (!(SIGNATURE_KINDS as readonly number[]).includes(values.FMode)) throw new Refusal('badParameter', 'FMode')
          sql(
            ctx.db,
            `INSERT INTO report_signature (report_id, mode, picture) VALUES (?, ?, ?)
             ON CONFLICT (report_id, mode) DO UPDATE SET picture = excluded.picture`,
          ).run(values.BillID, values.FMode, picturePath(file))
        },
      },
    })
  },
}
