// The company's quality chain: one page of one of its five member lists, for the
// current company and the user's role in it.
import { storedCompany } from './session'
import { callRoute } from './calls'
import type { ApiResponse, Pending } from './request'

export type MemberListName = 'staffList' | 'inspectorList' | 'customerList' | 'supplierList' | 'operationList'

/** A row of the staff, inspector and customer lists. */
export interface MemberRow {
  FShortName: string
  ChName: string
  BindName: string
}

export interface SupplierRow extends MemberRow {
  CompanyName: string
}

export interface OperatorRow {
  /** May be empty: the short name stands in for it. */
  EnName: string
  FShortName: string
  ChName: string
  MobPhone: string
}

/**
 * Page `pageNo` of a list, searched by `text`. The role and both member
 * identifiers come from the stored company record; without one they go empty
 * and the service refuses.
 */
export function readMemberPage(list: MemberListName, pageNo: number, text: string): Pending<ApiResponse> {
  const c = storedCompany()
  return callRoute(list, {
    pageNo,
    ChName: text,
    role: c?.ManagerMode ?? '',
    user: c?.FItemID ?? '',
    fitemid: c?.FItemID ?? '',
    company: c?.CompanyID ?? '',
  })
}
