// The check items of a report, each with one of five answers and a note.
//
//   readCheckItems(billId)     -> the items in the service's order
//   saveCheckItem(billId, item) -> the item's answer flags as true/false and its note
import { readTable, rowsOf, runProcedure } from './calls'
import { reportKeys } from './inspection'
import { mapPending, type ApiResponse, type Pending } from './request'
import { textOf, isSet } from './rowValues'

/** The answers in their order on the screen: 1 conforms, 2 does not, 3 pending, 4 NA, 5 NC. */
export const ANSWER_FLAGS = ['Pass', 'Fail', 'Pending', 'NA', 'NC'] as const
export type AnswerFlag = (typeof ANSWER_FLAGS)[number]

export type CheckItem = {
  BillDetailID: string | number
  FName: string
  Remark: string
} & Record<AnswerFlag, boolean>


export function readCheckItems(billId: string): Pending<CheckItem[]> {
  return mapPending(readTable('FTA_IR_CheckList', reportKeys(billId)), (reply) =>
    rowsOf<Record<string, unknown>>(reply).map((r) => ({
      BillDetailID: r.BillDetailID as string | number,
      FName: textOf(r.FName),
      Remark: textOf(r.Remark),
      ...(Object.fromEntries(ANSWER_FLAGS.map((f) => [f, isSet(r[f])])) as Record<AnswerFlag, boolean>),
    })),
  )
}

export function saveCheckItem(billId: string, item: CheckItem): Pending<ApiResponse> {
  return runProcedure('PA_IR_CheckList', {
    BillID: billId,
    BillDetailID: item.BillDetailID,
    Pass: item.Pass,
    Pending: item.Pending,
    Fail: item.Fail,
    NA: item.NA,
    NC: item.NC,
    Remark: item.Remark,
  })
}
