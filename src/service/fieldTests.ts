// The field tests of a report: the list with each test's done mark, one test with its
// instructions and conclusion, its photos, the save of a conclusion, and the two rules
// the screens share (the conclusion's text, the next test to do).
import { readTable, rowsOf, runProcedure, selectRows } from './calls'
import { reportKeys } from './inspection'
import { isSet } from './product'
import { mapPending, type ApiResponse, type Pending } from './request'
import { registerPicture, type PictureRecord } from './upload'

export interface TestRow {
  TestItemID: string | number
  FName: string
  /** Set by the service once a conclusion was saved. */
  InspectionComplete?: unknown
  [field: string]: unknown
}

export interface Conclusion {
  Pass: boolean
  Fail: boolean
  Reference: boolean
}

export interface TestItem extends Conclusion {
  TestItemID: string | number
  /** The id under which the test's photos are kept. */
  SummaryTestID: string | number
  FName: string
  SampleSize: string | number
  TestGuide: string
  TestResult: string
}

export interface TestPhoto {
  Picture: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function readTests(billId: string): Pending<TestRow[]> {
  return mapPending(readTable('FTA_IR_SummaryTest', reportKeys(billId)), (r) => rowsOf<TestRow>(r))
}

/** The test item (the reply's first row, its flags read as yes/no); undefined when there is none. */
export function readTestItem(billId: string, testItemId: string): Pending<TestItem | undefined> {
  return mapPending(readTable('FTA_IR_SummaryTestItem', { ...reportKeys(billId), TestItemID: testItemId }), (r) => {
    const row = rowsOf<Record<string, unknown>>(r)[0]
    if (!row) return undefined
    return {
      TestItemID: row.TestItemID as string | number,
      SummaryTestID: row.SummaryTestID as string | number,
      FName: text(row.FName),
      SampleSize: text(row.SampleSize),
      TestGuide: text(row.TestGuide),
      TestResult: text(row.TestResult),
      Pass: isSet(row.Pass),
      Fail: isSet(row.Fail),
      Reference: isSet(row.Reference),
    }
  })
}

export function readTestPhotos(billId: string, summaryTestId: string | number): Pending<TestPhoto[]> {
  return mapPending(selectRows('IR_SummaryTest_Detail', { BillID: billId, SummaryTestID: String(summaryTestId) }), (r) => rowsOf<TestPhoto>(r))
}

/** The test item's flags as they stand. */
export function saveTestItem(billId: string, item: TestItem): Pending<ApiResponse> {
  return runProcedure('PA_IR_SummaryTestItem', { BillID: billId, TestItemID: item.TestItemID, Pass: item.Pass, Fail: item.Fail, Reference: item.Reference })
}

export function registerTestPhoto(billId: string, summaryTestId: string | number, record: PictureRecord): Pending<ApiResponse> {
  return registerPicture('IR_SummaryTest_Detail', record, { BillID: billId, SummaryTestID: String(summaryTestId), PhotoName: record.PhotoName, PicType: '2' })
}

/** The catalog key (section `text`) of a test's conclusion: a fail first, then a pass, then "for reference". */
export function conclusionKey(c: Partial<Record<keyof Conclusion, unknown>>): 'DoNotConformToThe' | 'ConformToThe' | 'ToBeDetermined' | 'ThereIsNoConclusion' {
  if (isSet(c.Fail)) return 'DoNotConformToThe'
  if (isSet(c.Pass)) return 'ConformToThe'
  if (isSet(c.Reference)) return 'ToBeDetermined'
  return 'ThereIsNoConclusion'
}

/** The first test in the list's order that is not done yet; undefined when all are. */
export function nextTest(rows: readonly TestRow[]): TestRow | undefined {
  return rows.find((r) => !isSet(r.InspectionComplete))
}
