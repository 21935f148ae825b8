// Inspection bookings: the company's applications, and the customers a booking can name.
//
//   readApplications()           -> every ApplicationRow of the current company
//   readCustomerPage(pageNo, n)  -> one page of CustomerRow, searched by name
import { languageFlag } from '@/base/lang'
import { storedCompany } from './session'
import { callRoute, readTable } from './calls'
import type { ApiResponse, Pending } from './request'

export interface ApplicationRow {
  /** The application's report number. */
  BillNum: string
  /** The customer. */
  VendorName: string
  SupplierName: string
  /** The factory. */
  ManufacturerName: string
  Inspectiondate: string
  /** Processed by the company. */
  IsAudit: boolean | string
}

/** Whether the company has processed an application. */
export function isProcessed(row: Pick<ApplicationRow, 'IsAudit'>): boolean {
  return row.IsAudit === true || row.IsAudit === 'true'
}

/** All applications of the current company at once (the stored company record's FItemID, as text). */
export function readApplications(): Pending<ApiResponse<ApplicationRow[] | null>> {
  const fitemId = storedCompany()?.FItemID
  return readTable<'FTA_IR_InspectionSchedule', ApplicationRow>(
    'FTA_IR_InspectionSchedule',
    { Language: languageFlag(), FItemID: fitemId === undefined || fitemId === null ? '' : String(fitemId) },
    { pageNo: 0 },
  )
}

export interface CustomerRow {
  FItemID: number | string
  ChName: string
  EnName?: string
  ChAddress: string
  EnAddress?: string
  /** The main contact. */
  LinkMan: string
  MobPhone?: string
}

/** Page `pageNo` (from 1) of the customers, with `totalPage`; `name` searches their names. */
export function readCustomerPage(pageNo: number, name: string): Pending<ApiResponse<CustomerRow[] | null>> {
  return callRoute('linkmanList', { pageNo, ChName: name }) as Pending<ApiResponse<CustomerRow[] | null>>
}
