// The field report of an inspection: its content as the knowledge service composes it
// (a list of sections, the header first, then sections of lines), the two signatures
// and their registration.
//
//   readReportContent(billId)               -> the sections; none when the reply holds no list
//   defectSection(sections), remarkSection(sections)   -> the lines of each, by their first line
//   readSignature(billId, 1)                -> the factory manager's picture path, undefined for none
//   registerSignature(billId, 2, record)    -> the inspector's signature, once uploaded
import { loginId } from './session'
import { callRoute, readTable, rowsOf } from './calls'
import { mapPending, type ApiResponse, type Pending } from './request'
import { textOf } from './rowValues'
import { registerPicture, type PictureRecord } from './upload'

/** 1 the factory manager, 2 the inspector. */
export type SignatureKind = 1 | 2

export interface ReportHeader {
  BillNum?: unknown
  VendorName?: unknown
  SupplierName?: unknown
  ManufacturerName?: unknown
  ManufacturerLocation?: unknown
  InspectionTypeName?: unknown
  Inspectiondate?: unknown
  Reportingdate?: unknown
}

export interface ReportLine {
  ArticleNo?: unknown
  BillDetailID?: unknown
  Description?: unknown
  Remark?: unknown
  FailureCode?: unknown
  CusJudge?: unknown
  [field: string]: unknown
}

export type ReportSection = ReportHeader & { list?: ReportLine[]; [field: string]: unknown }

/** Every reply is delivered; without a list in `data` there are no sections. */
export function readReportContent(billId: string): Pending<ReportSection[]> {
  return mapPending(callRoute('reportContent', { id: billId, loginid: loginId() ?? '' }), (reply) =>
    Array.isArray(reply.data) ? (reply.data as ReportSection[]) : [],
  )
}

/** "0 or more": a number of 0 upward; a missing or empty field does not count. */
function zeroOrMore(v: unknown): boolean {
  if (v === undefined || v === null || v === '' || typeof v === 'boolean') return false
  const n = Number(v)
  return Number.isFinite(n) && n >= 0
}

/** The lines of the last section whose first line carries `field` of 0 or more; none when no section does. */
function sectionBy(sections: readonly ReportSection[], field: 'FailureCode' | 'CusJudge'): ReportLine[] {
  let found: ReportLine[] = []
  for (const s of sections) {
    const lines = Array.isArray(s?.list) ? s.list : []
    if (lines.length > 0 && zeroOrMore(lines[0]?.[field])) found = lines
  }
  return found
}

export const defectSection = (sections: readonly ReportSection[]) => sectionBy(sections, 'FailureCode')
export const remarkSection = (sections: readonly ReportSection[]) => sectionBy(sections, 'CusJudge')

/** The stored path of the kind's signature picture (the first row's), undefined when there is none. */
export function readSignature(billId: string, kind: SignatureKind): Pending<string | undefined> {
  return mapPending(readTable('FTA_IR_Autograph', { BillID: billId, FMode: kind }), (reply: ApiResponse) => {
    const picture = textOf(rowsOf<{ Picture?: unknown }>(reply)[0]?.Picture)
    return picture === '' ? undefined : picture
  })
}

export function registerSignature(billId: string, kind: SignatureKind | string, record: PictureRecord): Pending<ApiResponse> {
  return registerPicture('IR_Autograph', record, { BillID: billId, FMode: String(kind) })
}
