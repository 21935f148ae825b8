// The company's inspection reports, as the records list reads them page by page.
//
//   readReportPage(pageNo)  -> one page of ReportRow, in report-number order
import { languageFlag } from '@/base/lang'
import { storedCompany } from './session'
import { readTable } from './calls'
import type { ApiResponse, Pending } from './request'

/** A page holding this many rows may have a next one: a fixed figure of the app, not sent. */
export const REPORT_PAGE_ROWS = 10

export interface ReportRow {
  BillID: number | string
  BillNum: string
  /** The customer. */
  VendorName: string
  SupplierName: string
  /** The factory. */
  ManufacturerName: string
  Inspectiondate: string
  /** May be empty. */
  PONO: string
  IsAudit: boolean | string
}

/** Whether a report row has been audited; "true" as a route text. */
export function isAudited(row: Pick<ReportRow, 'IsAudit'>): boolean {
  return row.IsAudit === true || row.IsAudit === 'true'
}

/** One page of the current company's reports (the stored company record's FItemID, as text). */
export function readReportPage(pageNo: number): Pending<ApiResponse<ReportRow[] | null>> {
  const fitemId = storedCompany()?.FItemID
  return readTable<'FTA_IR_InspectionReport', ReportRow>(
    'FTA_IR_InspectionReport',
    { Language: languageFlag(), FItemID: fitemId === undefined || fitemId === null ? '' : String(fitemId) },
    { pageNo, mainkey: 'BillNum' },
  )
}
