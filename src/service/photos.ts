// The detail photos of a report: the factory set, which belongs to the report, and the
// product set of each article. Photos are registered one after another once the
// inspector confirms a batch, each carrying where it came from on the screen.
//
//   readFactoryPhotos(billId)                 -> PhotoRow list
//   hasProductPhotos(billId, articleNo)       -> whether the article has any photo
//   readProductPhotos(billId, articleNo)      -> PhotoRow list
//   registerDetailPhoto(billId, target, rec)  -> the registration of one stored picture
import { $imgUrl } from '@/base/config'
import { readTable, rowsOf } from './calls'
import { reportKeys } from './inspection'
import { mapPending, type ApiResponse, type Pending } from './request'
import { registerPicture, type PictureRecord } from './upload'

/** A stored photo: its path below the picture address, and optionally a whole address to show instead. */
export interface PhotoRow {
  Picture: string
  Picture2?: string
  [field: string]: unknown
}

/** The set a batch is added to: the factory's, or the product photos of one article at its place in the list. */
export type PhotoTarget = { kind: 'factory' } | { kind: 'product'; index: number; ArticleNo: string }

const FACTORY_MODE = '1'
const PRODUCT_MODE = '2'
const PICTURE_KIND = '2'

/** The thumbnail's address: `Picture2` when the row has one. */
export function thumbUrl(row: PhotoRow): string {
  return row.Picture2 ? String(row.Picture2) : $imgUrl + row.Picture
}

/** The full-screen picture is always the stored one. */
export function previewUrl(row: PhotoRow): string {
  return $imgUrl + row.Picture
}

const photoRows = (reply: ApiResponse) => rowsOf<PhotoRow>(reply)

export function readFactoryPhotos(billId: string): Pending<PhotoRow[]> {
  return mapPending(readTable('FTA_IR_FactoryPhoto', reportKeys(billId)), photoRows)
}

/** The article has a photo when the reply carries data at all (`fields` 1 asks only that). */
export function hasProductPhotos(billId: string, articleNo: string): Pending<boolean> {
  return mapPending(readTable('FTA_IR_ProductPhoto', { ...reportKeys(billId), ArticleNo: articleNo }, { fields: 1 }), (r) => r.data !== undefined && r.data !== null)
}

export function readProductPhotos(billId: string, articleNo: string): Pending<PhotoRow[]> {
  return mapPending(readTable('FTA_IR_ProductPhoto', { ...reportKeys(billId), ArticleNo: articleNo }), photoRows)
}

/** The stored picture's path below the picture address: what its `showUrl` adds to it. */
export function localPathOf(record: PictureRecord): string {
  return record.showUrl.startsWith($imgUrl) ? record.showUrl.slice($imgUrl.length) : record.showUrl
}

/**
 * Registers one stored picture of a batch. The registration carries the pending
 * photo whole: for product photos first `action` (the article's place, its number
 * and the mode), then `path`, before the table, the file and the values.
 */
export function registerDetailPhoto(billId: string, target: PhotoTarget, record: PictureRecord): Pending<ApiResponse> {
  const path = localPathOf(record)
  if (target.kind === 'factory') {
    return registerPicture('IR_Photo', record, { BillID: billId, FMode: FACTORY_MODE, PhotoName: record.PhotoName, PicType: PICTURE_KIND }, { path })
  }
  return registerPicture(
    'IR_Photo',
    record,
    { BillID: billId, FMode: PRODUCT_MODE, ArticleNo: target.ArticleNo, PhotoName: record.PhotoName, PicType: PICTURE_KIND },
    { action: `${target.index},${target.ArticleNo}, ${PRODUCT_MODE}`, path },
  )
}
