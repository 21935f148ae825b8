// The data service's generic endpoints and the names of everything the app
// calls through them. The app's whole knowledge of the service's database is
// these names and the order of their parameters.
import { platform } from '@/platform'
import type { Params } from '@/platform'
import { $get, $post, $ptget, type ApiResponse, type Pending } from './request'

export const TableFunc = {
  FTA_Bill_AnnexFile: 'FTA_Bill_AnnexFile',
  FTA_IR_Autograph: 'FTA_IR_Autograph',
  FTA_IR_CheckList: 'FTA_IR_CheckList',
  FTA_IR_CriticalData: 'FTA_IR_CriticalData',
  FTA_IR_CriticalDataHis: 'FTA_IR_CriticalDataHis',
  FTA_IR_CriticalData_Detail: 'FTA_IR_CriticalData_Detail',
  FTA_IR_DefectList: 'FTA_IR_DefectList',
  FTA_IR_DefectPhoto: 'FTA_IR_DefectPhoto',
  FTA_IR_FactoryPhoto: 'FTA_IR_FactoryPhoto',
  FTA_IR_InspectionReport: 'FTA_IR_InspectionReport',
  FTA_IR_InspectionReport_ArticleNo: 'FTA_IR_InspectionReport_ArticleNo',
  FTA_IR_InspectionReport_BillNote: 'FTA_IR_InspectionReport_BillNote',
  FTA_IR_InspectionReport_Detail: 'FTA_IR_InspectionReport_Detail',
  FTA_IR_InspectionReport_Packaging: 'FTA_IR_InspectionReport_Packaging',
  FTA_IR_InspectionReport_Product: 'FTA_IR_InspectionReport_Product',
  FTA_IR_InspectionReport_Product3: 'FTA_IR_InspectionReport_Product3',
  FTA_IR_InspectionReport_ProductSize: 'FTA_IR_InspectionReport_ProductSize',
  FTA_IR_InspectionSchedule: 'FTA_IR_InspectionSchedule',
  FTA_IR_ProductElectrical: 'FTA_IR_ProductElectrical',
  FTA_IR_ProductPhoto: 'FTA_IR_ProductPhoto',
  FTA_IR_ProductWeight: 'FTA_IR_ProductWeight',
  FTA_IR_RemarkList: 'FTA_IR_RemarkList',
  FTA_IR_RemarkPhoto: 'FTA_IR_RemarkPhoto',
  FTA_IR_SummaryTest: 'FTA_IR_SummaryTest',
  FTA_IR_SummaryTestItem: 'FTA_IR_SummaryTestItem',
  FTA_IR_TechnicalData_Detail: 'FTA_IR_TechnicalData_Detail',
  FTA_JC_Defect: 'FTA_JC_Defect',
  FTA_JC_LoginInfo: 'FTA_JC_LoginInfo',
  FTA_JC_Remark: 'FTA_JC_Remark',
} as const

export const Proc = {
  PA_CV_LoginPWD: 'PA_CV_LoginPWD',
  PA_CV_LoginCode: 'PA_CV_LoginCode',
  PA_CV_Load_CompanyByLoginID: 'PA_CV_Load_CompanyByLoginID',
  PM_CV_Load_CompanyByLoginID: 'PM_CV_Load_CompanyByLoginID',
  PA_CV_ChangeLoginPWD2: 'PA_CV_ChangeLoginPWD2',
  PA_JC_Upd_Company: 'PA_JC_Upd_Company',
  PA_TM_Load_APPOperationInterface: 'PA_TM_Load_APPOperationInterface',
  PA_IR_InspectionReport_Product: 'PA_IR_InspectionReport_Product',
  PA_IR_InspectionReport_Packaging: 'PA_IR_InspectionReport_Packaging',
  PA_IR_InspectionReport_ProductSize: 'PA_IR_InspectionReport_ProductSize',
  PA_IR_ProductWeight: 'PA_IR_ProductWeight',
  PA_IR_InspectionDetailComplete: 'PA_IR_InspectionDetailComplete',
  PA_IR_SummaryTestItem: 'PA_IR_SummaryTestItem',
  PA_IR_Defect: 'PA_IR_Defect',
  PA_IR_Remark: 'PA_IR_Remark',
  PA_IR_ProductElectrical: 'PA_IR_ProductElectrical',
  PA_IR_TechnicalData_Detail: 'PA_IR_TechnicalData_Detail',
  PA_IR_CriticalData: 'PA_IR_CriticalData',
  PA_IR_CriticalData_Detail: 'PA_IR_CriticalData_Detail',
  PA_IR_CheckList: 'PA_IR_CheckList',
  PA_Y_Upd_BillTask: 'PA_Y_Upd_BillTask',
} as const

export const Table = {
  IR_SamplePhoto: 'IR_SamplePhoto',
  IR_SummaryTest_Detail: 'IR_SummaryTest_Detail',
  IR_DefectFindingList_Detail: 'IR_DefectFindingList_Detail',
  IR_InspectionReport_V8_Detail: 'IR_InspectionReport_V8_Detail',
  IR_Photo: 'IR_Photo',
  IR_Autograph: 'IR_Autograph',
} as const

export type TableFuncName = (typeof TableFunc)[keyof typeof TableFunc]
export type ProcName = (typeof Proc)[keyof typeof Proc]
export type TableName = (typeof Table)[keyof typeof Table]

/** Endpoints of the app service, under `baseUrl`. */
export const Endpoint = {
  tablefunc: '/al/tablefunc',
  request: '/al/request',
  nlRequest: '/nl/request',
  select: '/al/sql/select',
  delete: '/al/sql/delete',
  image: '/al/sql/image',
  upload: '/nl/sql/upload',
} as const

/** The file class of inspection reports, used by uploads and annex lists. */
export const REPORT_FILE_CLASS = 1100001

export interface TableFuncExtra {
  /** 0 (the default) asks for all rows; 1 upward for that page. */
  pageNo?: number
  mainkey?: string
  od?: string
  fields?: string | number
}

/** Runs a table function; its parameters travel as one comma-joined text. */
export function tableFunc<Row = Record<string, unknown>>(
  name: TableFuncName,
  inParas: Array<string | number>,
  extra: TableFuncExtra = {},
): Pending<ApiResponse<Row[] | null>> {
  const params: Params = { tableName: name, inParas: inParas.join(','), pageNo: extra.pageNo ?? 0 }
  if (extra.mainkey !== undefined) params.mainkey = extra.mainkey
  if (extra.od !== undefined) params.od = extra.od
  if (extra.fields !== undefined) params.fields = extra.fields
  return $get(Endpoint.tablefunc, params)
}

/** The rows of a table read; absent or null `data` means no rows. */
export function rows<Row = Record<string, unknown>>(reply: ApiResponse | undefined): Row[] {
  const d = reply?.data
  if (Array.isArray(d)) return d as Row[]
  return d === undefined || d === null ? [] : [d as Row]
}

/** A write procedure on the app service. */
export function procedure(proctype: ProcName, params: Params = {}): Pending<ApiResponse> {
  return $post(Endpoint.request, { proctype, ...params })
}

/** The one procedure read on the app service. */
export function readProcedure(proctype: ProcName, params: Params = {}): Pending<ApiResponse> {
  return $get(Endpoint.request, { proctype, ...params })
}

/** A procedure of the open part of the service (sign-in, password reset). */
export function nlProcedure(proctype: ProcName, params: Params = {}): Pending<ApiResponse> {
  return $post(Endpoint.nlRequest, { proctype, ...params })
}

/** A read of the open part of the service that adds no language or LoginID. */
export function nlRead(proctype: ProcName, params: Params = {}): Pending<ApiResponse> {
  return $ptget(Endpoint.nlRequest, { proctype, ...params })
}

export type Members = Record<string, string | number> | Array<[string, string | number]>

/**
 * JSON text of an object with the members in the given order and every value
 * as text. Built by hand because an object would move integer-like keys first.
 */
export function jsonMembers(members: Members): string {
  const entries = Array.isArray(members) ? members : Object.entries(members)
  return '{' + entries.map(([k, v]) => JSON.stringify(k) + ':' + JSON.stringify(String(v))).join(',') + '}'
}

export function sqlSelect(table: TableName, where: Members): Pending<ApiResponse> {
  return $get(Endpoint.select, { tableName: table, where: jsonMembers(where) })
}

export function sqlDelete(table: TableName, where: Members): Pending<ApiResponse> {
  return $post(Endpoint.delete, { tableName: table, where: jsonMembers(where) })
}

/**
 * Registers a stored file as a new row of a picture table. `extra` fields go
 * first (the detail photo screen sends `action` and `path` before the rest)
 * and cannot replace the three fields of the call.
 */
export function sqlImage(table: TableName, fileUrl: string, values: Members, extra: Params = {}): Pending<ApiResponse> {
  return $post(Endpoint.image, { ...extra, tableName: table, fileUrl, values: jsonMembers(values) })
}

export interface ProcResult {
  ok: boolean
  errCode: number
  errInfo: string
  billDetailId?: string | number
}

/** Reads the result record of a procedure. Without an `ErrCode` nothing says it was done. */
export function procResult(reply: ApiResponse | undefined): ProcResult {
  const raw = reply?.data
  const d = (Array.isArray(raw) ? raw[0] : raw) as Record<string, unknown> | null | undefined
  const code = d?.ErrCode
  const known = code !== undefined && code !== null && code !== ''
  const errCode = known ? Number(code) : NaN
  return {
    ok: errCode === 0,
    errCode,
    errInfo: d?.ErrInfo == null ? '' : String(d.ErrInfo),
    billDetailId: d?.BillDetailID as string | number | undefined,
  }
}

/** Shows the procedure's `ErrInfo` when it refused; tells whether it did its work. */
export function procSucceeded(reply: ApiResponse | undefined): boolean {
  const r = procResult(reply)
  if (!r.ok) platform().ui.toast(r.errInfo)
  return r.ok
}

/**
 * A typed value that goes into `inParas` must hold no "," (the separator) and
 * no quote: the service places these parameters into its own query text.
 */
export function hasUnsafeChars(text: string): boolean {
  return /[,'"]/.test(text)
}
