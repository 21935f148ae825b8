// Pictures reach a report in two steps: the file goes to the service's file
// store, which answers where it put it; then a row naming the stored file is
// added to one of the report's picture tables. Every function here ends in
// every case (stored, refused, unreadable reply, no reply), so screens can end
// their indicators on it.
import { platform } from '@/platform'
import type { LocalFile, Params } from '@/platform'
import { $baseUrl, $imgUrl, config } from '@/base/config'
import { diag } from '@/base/diag'
import { registerImage, type MemberArgs, type TablesWith } from './calls'
import type { ApiResponse, Pending } from './request'

/** The file class of inspection reports, used by uploads and annex lists. */
export const REPORT_FILE_CLASS = 1100001

const UPLOAD_PATH = '/nl/sql/upload'

/** The file store's root as the service names it; passed back, never opened. */
export const FILE_STORE_ROOT = 'D:/Server/FileManager/'

/** The upload reply as far as the app reads it. */
export interface UploadReplyBody {
  msg?: { ErrCode?: number | string; ErrMsg?: string; Data?: { AnnexDir?: string } }
  localpath?: string
}

export interface PictureRecord {
  PhotoName: string
  fileUrl: string
  showUrl: string
  OrderNum?: number
}

export type UploadResult =
  | { kind: 'stored'; reply: UploadReplyBody & { localpath: string } }
  /** The file store said no; its message has been shown. */
  | { kind: 'refused'; message: string }
  /** The reply could not be read; dropped without a word. */
  | { kind: 'unreadable' }
  | { kind: 'noreply'; error: string }

function parseBody(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    return undefined
  }
}

/** A stored-file reply must say where the file went, or no record can be built from it. */
function isStoredReply(r: UploadReplyBody): r is UploadReplyBody & { localpath: string } {
  return typeof r.localpath === 'string' && r.localpath.startsWith('/') && typeof r.msg?.Data?.AnnexDir === 'string'
}

/** Uploads one picture of a report. `extraFields` cannot replace the four standard fields. */
export async function uploadPicture(file: LocalFile, billId: string | number, extraFields: Params = {}): Promise<UploadResult> {
  const fields: Params = { FileData: file.path, FClassID: REPORT_FILE_CLASS, BillID: billId, FTypeID: 1 }
  for (const [k, v] of Object.entries(extraFields)) if (!(k in fields)) fields[k] = v
  let body: string
  try {
    const reply = await platform().files.upload({
      url: $baseUrl + UPLOAD_PATH,
      file,
      fileField: 'file',
      fields,
      timeoutMs: config.timeoutMs,
    })
    body = reply.body
  } catch (e) {
    const error = e instanceof Error ? e.message : String(e)
    diag({ uploadNoReply: file.path, error })
    return { kind: 'noreply', error }
  }
  const parsed = parseBody(body)
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    diag({ uploadUnreadable: file.path })
    return { kind: 'unreadable' }
  }
  const r = parsed as UploadReplyBody
  if (Number(r.msg?.ErrCode) === -1) {
    const message = r.msg?.ErrMsg == null ? '' : String(r.msg.ErrMsg)
    platform().ui.toast(message)
    return { kind: 'refused', message }
  }
  if (!isStoredReply(r)) {
    diag({ uploadUnreadable: file.path, reply: r })
    return { kind: 'unreadable' }
  }
  return { kind: 'stored', reply: r }
}

/** Builds the record of one stored picture; `orderNum` only where the table keeps an order. */
export function buildPictureRecord(reply: UploadReplyBody & { localpath: string }, orderNum?: number): PictureRecord {
  const localpath = reply.localpath
  const PhotoName = localpath.slice(localpath.lastIndexOf('/') + 1)
  const dir = (reply.msg?.Data?.AnnexDir ?? '').replace(/\\/g, '/')
  const rec: PictureRecord = { PhotoName, fileUrl: FILE_STORE_ROOT + dir + PhotoName, showUrl: $imgUrl + localpath }
  if (orderNum !== undefined) rec.OrderNum = orderNum
  return rec
}

/** Adds the stored picture as a row of `table`; its members go in the catalogue's order. */
export function registerPicture<N extends TablesWith<'image'>>(table: N, record: PictureRecord, values: MemberArgs<N, 'image'>, extra?: Params): Pending<ApiResponse> {
  return registerImage(table, record.fileUrl, values, extra)
}

/** Inserts a record into a pending list so that the list stays sorted by `OrderNum`. */
export function insertByOrder<R extends { OrderNum?: number }>(list: R[], rec: R): R[] {
  const key = rec.OrderNum ?? Infinity
  let i = list.length
  while (i > 0 && (list[i - 1].OrderNum ?? Infinity) > key) i--
  list.splice(i, 0, rec)
  return list
}

export interface PickOptions {
  billId: string | number
  /** Pictures the row already has; when given, each record gets its `OrderNum`. */
  existingCount?: number
  /** Further form fields for the picture at this pick position. */
  extraFields?: (index: number) => Params
  /** Called for each stored picture, in the order the replies arrive. */
  onRecord?: (rec: PictureRecord, index: number) => void
}

function safely(what: string, fn: () => void): void {
  try {
    fn()
  } catch (e) {
    diag({ [what]: e instanceof Error ? e.message : String(e) })
  }
}

/**
 * Uploads all pictures of a pick at once. `OrderNum` is fixed from the pick
 * position before the upload, so the order of the replies does not change it.
 * Resolves, once every upload has ended, with the stored records in pick order.
 */
export async function uploadPick(files: LocalFile[], opts: PickOptions): Promise<PictureRecord[]> {
  const results = await Promise.all(
    files.map(async (file, index) => {
      const order = opts.existingCount === undefined ? undefined : opts.existingCount + index + 1
      const r = await uploadPicture(file, opts.billId, opts.extraFields?.(index))
      if (r.kind !== 'stored') return undefined
      const rec = buildPictureRecord(r.reply, order)
      if (opts.onRecord) safely('onRecordFailed', () => opts.onRecord!(rec, index))
      return rec
    }),
  )
  return results.filter((r): r is PictureRecord => r !== undefined)
}

export interface StoredPicture {
  record: PictureRecord
  /** The stored picture's path under the picture base. */
  localpath: string
  /** Position in the batch, from 0. */
  index: number
}

export interface OneByOneOptions {
  billId: string | number
  extraFields?: (index: number) => Params
  /** After each picture that did not stop the batch: how many are done out of how many. */
  onProgress?: (done: number, total: number) => void
  onStored?: (pic: StoredPicture) => void
}

export interface OneByOneResult {
  stored: StoredPicture[]
  /** Where and why the batch ended early; absent when every picture was handled. */
  stopped?: { index: number; reason: 'refused'; message: string } | { index: number; reason: 'noreply'; error: string }
}

/**
 * Uploads the pictures one after another, each after the previous reply. The
 * first refusal or missing reply ends the batch; the rest is not sent.
 */
export async function uploadOneByOne(files: LocalFile[], opts: OneByOneOptions): Promise<OneByOneResult> {
  const stored: StoredPicture[] = []
  for (let index = 0; index < files.length; index++) {
    const r = await uploadPicture(files[index], opts.billId, opts.extraFields?.(index))
    if (r.kind === 'refused') return { stored, stopped: { index, reason: 'refused', message: r.message } }
    if (r.kind === 'noreply') return { stored, stopped: { index, reason: 'noreply', error: r.error } }
    if (r.kind === 'stored') {
      const pic = { record: buildPictureRecord(r.reply), localpath: r.reply.localpath, index }
      stored.push(pic)
      if (opts.onStored) safely('onStoredFailed', () => opts.onStored!(pic))
    }
    if (opts.onProgress) safely('onProgressFailed', () => opts.onProgress!(index + 1, files.length))
  }
  return { stored }
}
