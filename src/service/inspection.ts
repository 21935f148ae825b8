// One inspection report as every module screen sees it: the modules and steps the
// service offers for it, its key note and its articles.
//
//   readOperationInterface(billId)  -> the OperationEntry list (sent with no language and no LoginID)
//   readBillNote(billId)            -> the key note text, '' when there is none
//   readArticles(billId)            -> the ArticleRow list, in the service's order
import { languageFlag } from '@/base/lang'
import { loginId } from './session'
import { readTable, rowsOf, runProcedure } from './calls'
import { mapPending, type Pending } from './request'

/** The document class of inspection reports, under which the service keeps their modules. */
export const REPORT_BILL_CLASS = '1101001'

/** One module or step of a report as the service offers it: `StateIndex` 1 = not offered. */
export interface OperationEntry {
  FName: string
  StateIndex: number | string
}

/** An article (model) of a report with the purchase order it belongs to. */
export interface ArticleRow {
  ArticleNo: string
  PONO: string
  [field: string]: unknown
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** The common head of a report's table-function parameters. */
export function reportKeys(billId: string) {
  return { Language: languageFlag(), LoginID: loginId() ?? '', BillID: billId }
}

/** A reply without a list counts as an empty list. */
export function readOperationInterface(billId: string): Pending<OperationEntry[]> {
  return mapPending(runProcedure('PA_TM_Load_APPOperationInterface', { BillID: billId, BillClassId: REPORT_BILL_CLASS }), (reply) =>
    Array.isArray(reply.data) ? (reply.data as OperationEntry[]) : [],
  )
}

export function readBillNote(billId: string): Pending<string> {
  return mapPending(readTable('FTA_IR_InspectionReport_BillNote', reportKeys(billId)), (reply) =>
    text(rowsOf<{ BillNote?: unknown }>(reply)[0]?.BillNote),
  )
}

export function readArticles(billId: string): Pending<ArticleRow[]> {
  return mapPending(readTable('FTA_IR_InspectionReport_ArticleNo', reportKeys(billId)), (reply) =>
    rowsOf<ArticleRow>(reply).map((r) => ({ ...r, ArticleNo: text(r.ArticleNo), PONO: text(r.PONO) })),
  )
}
