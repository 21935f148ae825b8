// The electrical data of the articles of a report: the rated values of one article,
// its measured samples (one value per quantity the service sets up for the article),
// and the summary of both.
//
//   readElectrical(billId, articleNo)          -> the rated values, null when the reply holds no row
//   readSample(billId, articleNo, testNo)      -> the values of sample 1 to 5, in the service's order
//   saveSample(billId, articleNo, testNo, ['220', '', '50'])   -> sent as TestValue "220||50|"
import { readTable, rowsOf, runProcedure } from './calls'
import { reportKeys } from './inspection'
import { mapPending, type ApiResponse, type Pending } from './request'
import { textOf } from './rowValues'

export const RATED_FIELDS = ['Voltage', 'Power', 'NoloadSpeed', 'Class', 'IP', 'Switch', 'Connection'] as const
export type RatedField = (typeof RATED_FIELDS)[number]
export type ElectricalRow = Record<RatedField, string>

/** The samples of an article, numbered from 1. */
export const SAMPLE_NUMBERS = [1, 2, 3, 4, 5] as const

/** Each value of `TestValue` is followed by this mark; a value that holds it cannot be sent. */
export const VALUE_MARK = '|'
/** How the service writes a value that was never measured. */
const NOT_MEASURED = 'null'


export function emptyElectrical(): ElectricalRow {
  return Object.fromEntries(RATED_FIELDS.map((f) => [f, ''])) as ElectricalRow
}

/** The first row; null when the reply holds none. */
function electricalOf(reply: ApiResponse): ElectricalRow | null {
  const row = rowsOf<Record<string, unknown>>(reply)[0]
  return row ? (Object.fromEntries(RATED_FIELDS.map((f) => [f, textOf(row[f])])) as ElectricalRow) : null
}

export function readElectrical(billId: string, articleNo: string): Pending<ElectricalRow | null> {
  return mapPending(readTable('FTA_IR_ProductElectrical', { ...reportKeys(billId), ArticleNo: articleNo }), electricalOf)
}

/** The values as they stand; the app tests none of them. */
export function saveElectrical(billId: string, articleNo: string, row: ElectricalRow): Pending<ApiResponse> {
  return runProcedure('PA_IR_ProductElectrical', { BillID: billId, ArticleNo: articleNo, ...row })
}

export interface MeasuredValue {
  /** The measured quantity, as the service names it. */
  TestItem: string
  FValue: string
}

export function readSample(billId: string, articleNo: string, testNo: number): Pending<MeasuredValue[]> {
  return mapPending(readTable('FTA_IR_TechnicalData_Detail', { ...reportKeys(billId), ArticleNo: articleNo, TestNo: testNo }), (reply) =>
    rowsOf<Record<string, unknown>>(reply).map((r) => {
      const value = textOf(r.FValue)
      return { TestItem: textOf(r.TestItem), FValue: value === NOT_MEASURED ? '' : value }
    }),
  )
}

/** Every value followed by "|": 220, empty and 50 give "220||50|"; no values give "|". */
export function joinTestValue(values: readonly string[]): string {
  return values.length === 0 ? VALUE_MARK : values.map((v) => v + VALUE_MARK).join('')
}

/** Whether a typed value would break the joined text. */
export function holdsValueMark(value: string): boolean {
  return value.includes(VALUE_MARK)
}

export function saveSample(billId: string, articleNo: string, testNo: number, values: readonly string[]): Pending<ApiResponse> {
  return runProcedure('PA_IR_TechnicalData_Detail', { BillID: billId, ArticleNo: articleNo, TestNo: testNo, TestValue: joinTestValue(values) })
}

export function readRatedSummary(billId: string, articleNo: string): Pending<ElectricalRow | null> {
  return mapPending(readTable('FTA_IR_InspectionReport_Product3', { ...reportKeys(billId), ArticleNo: articleNo }), electricalOf)
}

/** A measured quantity with its five samples side by side. */
export interface SummaryRow {
  TestItem: string
  T1: string
  T2: string
  T3: string
  T4: string
  T5: string
}

export function readSummaryValues(billId: string, articleNo: string): Pending<SummaryRow[]> {
  return mapPending(readTable('FTA_IR_TechnicalData_Detail', { ...reportKeys(billId), ArticleNo: articleNo }), (reply) =>
    rowsOf<Record<string, unknown>>(reply).map((r) => ({ TestItem: textOf(r.TestItem), T1: textOf(r.T1), T2: textOf(r.T2), T3: textOf(r.T3), T4: textOf(r.T4), T5: textOf(r.T5) })),
  )
}
