// The critical components of a report, recorded per article set: the set's header
// (test report number, testing body, the two confirmations of the check) and its
// component rows, and the lists of earlier reports to copy components from.
//
//   readHeaders(billId), headerOfSet(headers, 'A,C')   -> the header of that exact set (the last one)
//   readComponents(billId, criticalDataId)            -> its rows
//   saveComponent(billId, criticalDataId, row)        -> one new row; '' when no header is held
//   readHistory(billId, typed)                        -> undefined, sending nothing, for a text with "," or a quote
import { hasUnsafeChars, readTable, rowsOf, runProcedure } from './calls'
import { reportKeys } from './inspection'
import { mapPending, type ApiResponse, type Pending } from './request'
import { textOf, isSet } from './rowValues'

export interface CriticalHeader {
  CriticalDataID: string | number
  /** The article set: article numbers joined by ",". */
  ArticleNo: string
  Critical1: string
  Critical2: string
  ComponentCheck1: boolean
  ComponentCheck2: boolean
}

/** The check result of a component, the same words in both languages; empty while none is chosen. */
export type CheckResult = 'Pass' | 'Fail' | 'Pending' | ''

export const COMPONENT_TEXTS = ['Component', 'TradeMark', 'Model', 'TechnicalData', 'ConformityMark'] as const

export interface ComponentRow {
  /** 0 for a row not saved yet. */
  BillDetailID: string | number
  Component: string
  TradeMark: string
  Model: string
  TechnicalData: string
  ConformityMark: string
  Results: string
  /** 1 on rows loaded from the service: never sent again. */
  old?: number
}

export interface HistoryRow {
  BillID: string | number
  CriticalDataID: string | number
  ArticleNo: string
  BillNum: string
  Inspectiondate: string
}

const NEW = 0

export function readHeaders(billId: string): Pending<CriticalHeader[]> {
  return mapPending(readTable('FTA_IR_CriticalData', reportKeys(billId)), (reply) =>
    rowsOf<Record<string, unknown>>(reply).map((r) => ({
      CriticalDataID: r.CriticalDataID as string | number,
      ArticleNo: textOf(r.ArticleNo),
      Critical1: textOf(r.Critical1),
      Critical2: textOf(r.Critical2),
      ComponentCheck1: isSet(r.ComponentCheck1),
      ComponentCheck2: isSet(r.ComponentCheck2),
    })),
  )
}

/** The header whose article set is exactly `set` (A,C is not C,A); the last one when there are several. */
export function headerOfSet(headers: readonly CriticalHeader[], set: string): CriticalHeader | undefined {
  return headers.filter((h) => h.ArticleNo === set).at(-1)
}

/** A header for the set with nothing filled in yet. */
export function createHeader(billId: string, set: string): Pending<ApiResponse> {
  return runProcedure('PA_IR_CriticalData', {
    BillID: billId,
    CriticalDataID: NEW,
    ArticleNo: set,
    Critical1: '',
    Critical2: '',
    ComponentCheck1: '',
    ComponentCheck2: '',
  })
}

export interface CheckValues {
  Critical1: string
  Critical2: string
  ComponentCheck1: boolean
  ComponentCheck2: boolean
}

/** The check of a set's header; `criticalDataId` 0 has the service create it. */
export function saveCheck(billId: string, criticalDataId: string | number, set: string, v: CheckValues): Pending<ApiResponse> {
  return runProcedure('PA_IR_CriticalData', {
    BillID: billId,
    CriticalDataID: criticalDataId,
    ArticleNo: set,
    Critical1: v.Critical1,
    Critical2: v.Critical2,
    ComponentCheck1: v.ComponentCheck1,
    ComponentCheck2: v.ComponentCheck2,
  })
}

function componentsOf(reply: ApiResponse): ComponentRow[] {
  return rowsOf<Record<string, unknown>>(reply).map((r) => ({
    BillDetailID: r.BillDetailID as string | number,
    Component: textOf(r.Component),
    TradeMark: textOf(r.TradeMark),
    Model: textOf(r.Model),
    TechnicalData: textOf(r.TechnicalData),
    ConformityMark: textOf(r.ConformityMark),
    Results: textOf(r.Results),
  }))
}

/** The rows of a header, of this report or (from the history) of an earlier one. */
export function readComponents(billId: string | number, criticalDataId: string | number): Pending<ComponentRow[]> {
  return mapPending(readTable('FTA_IR_CriticalData_Detail', { ...reportKeys(String(billId)), CriticalDataID: criticalDataId }), componentsOf)
}

export function saveComponent(billId: string, criticalDataId: string | number, row: ComponentRow): Pending<ApiResponse> {
  return runProcedure('PA_IR_CriticalData_Detail', {
    BillID: billId,
    CriticalDataID: String(criticalDataId),
    BillDetailID: row.BillDetailID,
    Component: row.Component,
    TradeMark: row.TradeMark,
    Model: row.Model,
    TechnicalData: row.TechnicalData,
    ConformityMark: row.ConformityMark,
    Results: row.Results,
  })
}

/** A new row with the five texts of `from` (or empty) and no result. */
export function newComponent(from?: Pick<ComponentRow, (typeof COMPONENT_TEXTS)[number]>): ComponentRow {
  const row: ComponentRow = { BillDetailID: NEW, Component: '', TradeMark: '', Model: '', TechnicalData: '', ConformityMark: '', Results: '' }
  if (from) for (const f of COMPONENT_TEXTS) row[f] = from[f]
  return row
}

/** The earlier reports' lists found by the typed text; nothing is sent for a text the service could not take. */
export function readHistory(billId: string, typed: string): Pending<HistoryRow[]> | undefined {
  if (hasUnsafeChars(typed)) return undefined
  return mapPending(readTable('FTA_IR_CriticalDataHis', { BillID: billId, Search: typed }), (reply) =>
    rowsOf<Record<string, unknown>>(reply).map((r) => ({
      BillID: r.BillID as string | number,
      CriticalDataID: r.CriticalDataID as string | number,
      ArticleNo: textOf(r.ArticleNo),
      BillNum: textOf(r.BillNum),
      Inspectiondate: textOf(r.Inspectiondate),
    })),
  )
}
