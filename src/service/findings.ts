// What the inspector finds on a report: defects (one article each) and remarks (a set
// of articles), each begun from the service's catalogue of standard texts and carrying
// photos numbered in the order they were picked.
//
//   readDefectKinds() / readRemarkKinds()      -> the catalogues, `FShortName` per entry
//   readDefects(billId), readDefectPhotos(id)  -> the saved defects and one defect's photos
//   saveDefect(...) -> the new defect's BillDetailID in the result record (procOutcome)
//   readRemarks(billId), readRemarkPhotos(billId, id), saveRemark(...)  -> the same for remarks
import { languageFlag } from '@/base/lang'
import { loginId } from './session'
import { readTable, rowsOf, runProcedure } from './calls'
import { reportKeys } from './inspection'
import { mapPending, type ApiResponse, type Pending } from './request'
import { registerPicture, type PictureRecord } from './upload'

export interface CatalogueRow {
  FItemID: string | number
  FShortName: string
}

export interface DefectRow {
  BillDetailID: string | number
  ArticleNo: string
  Description: string
  [field: string]: unknown
}

export interface RemarkRow {
  BillDetailID: string | number
  /** The article set: article numbers joined by ",". */
  ArticleNo: string
  Remark: string
  [field: string]: unknown
}

export interface FindingPhoto {
  Picture: string
  [field: string]: unknown
}

/** Rows are always created; the procedures answer the new row's id. */
const NEW_ROW = 0
/** The remarks the screen reads and writes, and the fourth element of their photo read. */
const REMARK_MODE = 1
const PICTURE_KIND = '2'
/** The one ordering the remark list takes. */
export const REMARK_ORDER = 'Order by BillDetailID'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const ownKeys = () => ({ Language: languageFlag(), LoginID: loginId() ?? '' })

function catalogueRows(reply: ApiResponse): CatalogueRow[] {
  return rowsOf<Record<string, unknown>>(reply).map((r) => ({ FItemID: r.FItemID as string | number, FShortName: text(r.FShortName) }))
}

export function readDefectKinds(): Pending<CatalogueRow[]> {
  return mapPending(readTable('FTA_JC_Defect', ownKeys()), catalogueRows)
}

export function readRemarkKinds(): Pending<CatalogueRow[]> {
  return mapPending(readTable('FTA_JC_Remark', ownKeys()), catalogueRows)
}

export function readDefects(billId: string): Pending<DefectRow[]> {
  return mapPending(readTable('FTA_IR_DefectList', reportKeys(billId)), (r) =>
    rowsOf<DefectRow>(r).map((d) => ({ ...d, ArticleNo: text(d.ArticleNo), Description: text(d.Description) })),
  )
}

export function readDefectPhotos(billDetailId: string | number): Pending<FindingPhoto[]> {
  return mapPending(readTable('FTA_IR_DefectPhoto', { ...ownKeys(), BillDetailID: billDetailId }), (r) => rowsOf<FindingPhoto>(r))
}

export interface NewDefect {
  BillID: string
  ArticleNo: string
  /** The catalogue entry the text was begun from, or the empty text. */
  FItemID: string | number
  Defect: string
}

export function saveDefect(d: NewDefect): Pending<ApiResponse> {
  return runProcedure('PA_IR_Defect', { BillID: d.BillID, BillDetailID: NEW_ROW, ArticleNo: d.ArticleNo, FItemID: String(d.FItemID ?? ''), Defect: d.Defect })
}

function photoValues(billDetailId: string | number, record: PictureRecord) {
  return { BillDetailID: String(billDetailId), PhotoName: record.PhotoName, PicType: PICTURE_KIND, OrderNum: String(record.OrderNum ?? '') }
}

export function registerDefectPhoto(billDetailId: string | number, record: PictureRecord): Pending<ApiResponse> {
  return registerPicture('IR_DefectFindingList_Detail', record, photoValues(billDetailId, record))
}

export function readRemarks(billId: string): Pending<RemarkRow[]> {
  return mapPending(readTable('FTA_IR_RemarkList', reportKeys(billId), { od: REMARK_ORDER }), (r) =>
    rowsOf<RemarkRow>(r).map((d) => ({ ...d, ArticleNo: text(d.ArticleNo), Remark: text(d.Remark) })),
  )
}

export function readRemarkPhotos(billId: string, billDetailId: string | number): Pending<FindingPhoto[]> {
  return mapPending(readTable('FTA_IR_RemarkPhoto', { ...reportKeys(billId), FMode: REMARK_MODE, BillDetailID: billDetailId }), (r) => rowsOf<FindingPhoto>(r))
}

export function saveRemark(billId: string, articleSet: string, remark: string): Pending<ApiResponse> {
  return runProcedure('PA_IR_Remark', { BillID: billId, BillDetailID: NEW_ROW, FMode: REMARK_MODE, ArticleNo: articleSet, Remark: remark })
}

export function registerRemarkPhoto(billDetailId: string | number, record: PictureRecord): Pending<ApiResponse> {
  return registerPicture('IR_InspectionReport_V8_Detail', record, photoValues(billDetailId, record))
}

export const FOR_ALL_ITEMS = 'For all items,'
export const FOR_ITEM = 'For item,'

/**
 * The remark's text after its articles were chosen: "For all items," in front when
 * every article is ticked, with the first "For item," taken out; otherwise "For item,"
 * with the first "For all items," taken out. The same kind twice gives its prefix twice.
 */
export function prefixedRemark(remark: string, allTicked: boolean): string {
  const [prefix, other] = allTicked ? [FOR_ALL_ITEMS, FOR_ITEM] : [FOR_ITEM, FOR_ALL_ITEMS]
  return prefix + remark.replace(other, '')
}

/** The article numbers of the ticked choices, in list order, joined by "," without blanks. */
export function articleSet(choices: ReadonlyArray<{ ArticleNo: string; checked: boolean }>): string {
  return choices
    .filter((c) => c.checked)
    .map((c) => c.ArticleNo)
    .join(',')
}
