// The product chain of one article: its row in the product list, the sampling plan
// with its sample photo, the packaging rows, the size rows and the weight, and the
// mark that its product inspection is complete.
import { readTable, rowsOf, runProcedure, deleteRows, registerImage } from './calls'
import { reportKeys } from './inspection'
import { mapPending, type ApiResponse, type Pending } from './request'
import type { PictureRecord } from './upload'

/** A row of the product list: `InspectionComplete` is set once the weight step was saved. */
export interface ProductRow {
  ArticleNo: string
  PONO: string
  InspectionComplete?: unknown
}

/** 0 all articles, 1 inspected ones, 2 the others: the service filters. */
export type ProductTab = 0 | 1 | 2

/** The sampling plan of an article; quantities not entered yet are empty text. */
export interface SamplingRow {
  ShipmentQuantity: string | number
  QtyCarton: string | number
  Pickingsample: string | number
  PackedCarton: string | number
  FinishedUnpacked: string | number
  Unfinished: string | number
  NoCartons: string | number
  HaveCartonNo?: unknown
  NoOfCartons?: string
  /** The stored sample photo's path below the picture address; empty when there is none. */
  Picture?: string
  [field: string]: unknown
}

export interface PackagingRow {
  Packing: string
  Qty: string
  SizeL: string
  SizeW: string
  SizeH: string
  SizeUnit: string
  GW: string
  GWUnit: string
  EANwritten: string
  Scanresults: string
}

export interface SizeRow {
  /** Absent on a row not saved yet. */
  BillDetailID?: string | number
  Description: string
  Color: string
  DimensionsL: string
  DimensionsW: string
  DimensionsH: string
  DimensionsDia: string
  DimensionsThick: string
  DimensionUnit: string
}

export interface WeightRow {
  Weight: string
  WeightUnit: string
  Accessories?: string
}

/** Whether a flag of the service is set (1, "1" or true). */
export function isSet(v: unknown): boolean {
  return v === true || v === 'true' || Number(v) === 1
}

function articleKeys(billId: string, articleNo: string) {
  return { ...reportKeys(billId), ArticleNo: articleNo }
}

export function readProductRows(billId: string, tab: ProductTab): Pending<ProductRow[]> {
  return mapPending(readTable('FTA_IR_InspectionReport_Detail', { ...reportKeys(billId), Tab: String(tab) }), (r) => rowsOf<ProductRow>(r))
}

/** The article's sampling row; undefined when the reply holds none. */
export function readSamplingRow(billId: string, articleNo: string): Pending<SamplingRow | undefined> {
  return mapPending(readTable('FTA_IR_InspectionReport_Product', articleKeys(billId, articleNo)), (r) => rowsOf<SamplingRow>(r)[0])
}

export interface SamplingPlan {
  BillID: string
  ArticleNo: string
  PackedCarton: string
  FinishedUnpacked: string
  Unfinished: string
  /** 1 while the carton-number switch is on. */
  HaveCartonNo: 0 | 1
  NoOfCartons: string
}

/** Quantities left empty go as 0; the article has its photo by the time this is sent. */
export function saveSamplingPlan(p: SamplingPlan): Pending<ApiResponse> {
  const zeroIfEmpty = (v: string) => (String(v).trim() === '' ? 0 : String(v))
  return runProcedure('PA_IR_InspectionReport_Product', {
    BillID: p.BillID,
    ArticleNo: p.ArticleNo,
    PackedCarton: zeroIfEmpty(p.PackedCarton),
    FinishedUnpacked: zeroIfEmpty(p.FinishedUnpacked),
    Unfinished: zeroIfEmpty(p.Unfinished),
    HaveCartonNo: p.HaveCartonNo,
    NoOfCartons: p.HaveCartonNo === 1 ? p.NoOfCartons : '',
    HavePicture: true,
  })
}

export function registerSamplePhoto(record: PictureRecord, billId: string, articleNo: string): Pending<ApiResponse> {
  return registerImage('IR_SamplePhoto', record.fileUrl, { BillID: billId, ArticleNo: articleNo })
}

export function deleteSamplePhoto(billId: string, articleNo: string): Pending<ApiResponse> {
  return deleteRows('IR_SamplePhoto', { BillID: billId, ArticleNo: articleNo })
}

export function readPackaging(billId: string, articleNo: string): Pending<PackagingRow[]> {
  return mapPending(readTable('FTA_IR_InspectionReport_Packaging', articleKeys(billId, articleNo)), (r) => rowsOf<PackagingRow>(r))
}

/** One kind of packaging; the service keeps one row per packing name. */
export function savePackaging(billId: string, articleNo: string, row: PackagingRow): Pending<ApiResponse> {
  return runProcedure('PA_IR_InspectionReport_Packaging', { BillID: billId, ArticleNo: articleNo, ...row })
}

export function readSizes(billId: string, articleNo: string): Pending<SizeRow[]> {
  return mapPending(readTable('FTA_IR_InspectionReport_ProductSize', articleKeys(billId, articleNo)), (r) => rowsOf<SizeRow>(r))
}

const zeroText = (v: unknown) => (v === undefined || v === null || String(v) === '' ? '0' : String(v))

/** A row not saved yet goes with `BillDetailID` "0"; empty dimensions and unit as "0". */
export function saveSize(billId: string, articleNo: string, row: SizeRow): Pending<ApiResponse> {
  return runProcedure('PA_IR_InspectionReport_ProductSize', {
    BillID: billId,
    ArticleNo: articleNo,
    BillDetailID: zeroText(row.BillDetailID),
    Description: row.Description ?? '',
    Color: row.Color ?? '',
    DimensionsL: zeroText(row.DimensionsL),
    DimensionsW: zeroText(row.DimensionsW),
    DimensionsH: zeroText(row.DimensionsH),
    DimensionsDia: zeroText(row.DimensionsDia),
    DimensionsThick: zeroText(row.DimensionsThick),
    DimensionUnit: zeroText(row.DimensionUnit),
  })
}

/** The article's weight row; undefined when none was saved. */
export function readWeight(billId: string, articleNo: string): Pending<WeightRow | undefined> {
  return mapPending(readTable('FTA_IR_ProductWeight', articleKeys(billId, articleNo)), (r) => rowsOf<WeightRow>(r)[0])
}

export function saveWeight(billId: string, articleNo: string, w: WeightRow): Pending<ApiResponse> {
  return runProcedure('PA_IR_ProductWeight', { BillID: billId, ArticleNo: articleNo, Weight: w.Weight, WeightUnit: w.WeightUnit, Accessories: w.Accessories ?? '' })
}

export function markArticleComplete(billId: string, articleNo: string): Pending<ApiResponse> {
  return runProcedure('PA_IR_InspectionDetailComplete', { BillID: billId, ArticleNo: articleNo, InspectionComplete: 1 })
}
