// Pictures reach a report in two steps: the file goes to the service's file
// store, which answers where it put it; then a row naming the stored file is
// added to one of the report's picture tables. Every function here ends in
// every case (stored, refused, unreadable reply, no reply), so screens can end
// their indicators on it.
import { platform } from '@/platform'
import type { LocalFile, Params } from '@/platform'
import { $baseUrl, $imgUrl, config } from '@/base/config'
import { diag } from '@/base/diag'
import { readTable, registerImage, rowsOf, selectRows, type MemberArgs, type TablesWith } from './calls'
import { reportKeys } from './inspection'
import { isQuiet, makePending, mapPending, outcomeOf, quietly, refusalOf, type ApiResponse, type Pending } from './request'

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

export interface UploadOptions {
  /** Leave a refusal of the file store untold here: the caller tells it (on the picture's tile, in one summary). */
  quiet?: boolean
}

/** Uploads one picture of a report. `extraFields` cannot replace the four standard fields. */
export async function uploadPicture(file: LocalFile, billId: string | number, extraFields: Params = {}, opts: UploadOptions = {}): Promise<UploadResult> {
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
    if (!opts.quiet) platform().ui.toast(message)
    return { kind: 'refused', message }
  }
  if (!isStoredReply(r)) {
    diag({ uploadUnreadable: file.path, reply: r })
    return { kind: 'unreadable' }
  }
  storedFor.set(buildPictureRecord(r).fileUrl, String(billId))
  return { kind: 'stored', reply: r }
}

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1)

/** Builds the record of one stored picture; `orderNum` only where the table keeps an order. */
export function buildPictureRecord(reply: UploadReplyBody & { localpath: string }, orderNum?: number): PictureRecord {
  const localpath = reply.localpath
  const PhotoName = nameOf(localpath)
  const dir = (reply.msg?.Data?.AnnexDir ?? '').replace(/\\/g, '/')
  const rec: PictureRecord = { PhotoName, fileUrl: FILE_STORE_ROOT + dir + PhotoName, showUrl: $imgUrl + localpath }
  if (orderNum !== undefined) rec.OrderNum = orderNum
  return rec
}

// A registration whose reply was lost (or could not be read) may or may not have added its row. Sending it
// again blindly could register the picture twice, so the next registration of the same
// stored file first reads the row's pictures and sends only when the picture is not
// among them ("the twin" found there counts as the registration's reply).

/** The report each stored file was uploaded for, by its `fileUrl` (the remark photos are read by report). */
const storedFor = new Map<string, string>()
/** Stored files whose registration got no reply: not known whether their row has them. */
const uncertain = new Set<string>()

/** A registration of `record` was sent and its reply lost (a tile restored from a draft says so). */
export function registrationUncertain(record: PictureRecord, billId: string | number): void {
  storedFor.set(record.fileUrl, String(billId))
  uncertain.add(record.fileUrl)
}

/** Whether a registration of `record` is known to have been lost, so that the next one checks first. */
export function isRegistrationUncertain(record: PictureRecord): boolean {
  return uncertain.has(record.fileUrl)
}

type Members = Record<string, string | number | undefined>

/** The stored paths of the pictures of the row a registration adds to; undefined for a table without a read. */
function rowPictures(table: TablesWith<'image'>, v: Members, billId: string): Pending<ApiResponse> | undefined {
  const id = (x: string | number | undefined) => String(x ?? '')
  const { Language, LoginID } = reportKeys(billId)
  switch (table) {
    case 'IR_Photo':
      return String(v.FMode) === '1'
        ? readTable('FTA_IR_FactoryPhoto', reportKeys(id(v.BillID)))
        : readTable('FTA_IR_ProductPhoto', { ...reportKeys(id(v.BillID)), ArticleNo: id(v.ArticleNo) })
    case 'IR_SamplePhoto':
      return readTable('FTA_IR_InspectionReport_Product', { ...reportKeys(id(v.BillID)), ArticleNo: id(v.ArticleNo) })
    case 'IR_SummaryTest_Detail':
      return selectRows('IR_SummaryTest_Detail', { BillID: id(v.BillID), SummaryTestID: id(v.SummaryTestID) })
    case 'IR_DefectFindingList_Detail':
      return readTable('FTA_IR_DefectPhoto', { Language, LoginID, BillDetailID: id(v.BillDetailID) })
    case 'IR_InspectionReport_V8_Detail':
      return billId ? readTable('FTA_IR_RemarkPhoto', { ...reportKeys(billId), FMode: '1', BillDetailID: id(v.BillDetailID) }) : undefined
    case 'IR_Autograph':
      return readTable('FTA_IR_Autograph', { BillID: id(v.BillID), FMode: id(v.FMode) })
  }
  return undefined
}

/** Resolves true when the row already has the picture, false when it has not; never when the read got no reply. */
function isRegistered(table: TablesWith<'image'>, values: Members, record: PictureRecord): Pending<boolean> | undefined {
  const read = rowPictures(table, values, storedFor.get(record.fileUrl) ?? '')
  if (!read) return undefined
  return mapPending(read, (reply) => rowsOf<{ Picture?: unknown }>(reply).some((row) => nameOf(String(row.Picture ?? '')) === record.PhotoName))
}

/**
 * Adds the stored picture as a row of `table`; its members go in the catalogue's order.
 * After a lost reply for the same picture it reads the row first: a picture the row
 * already has is answered as registered without a request; when that read gets no
 * reply, nothing is sent and the registration stays unknown.
 */
export function registerPicture<N extends TablesWith<'image'>>(table: N, record: PictureRecord, values: MemberArgs<N, 'image'>, extra?: Params): Pending<ApiResponse> {
  const send = () => {
    const sent = registerImage(table, record.fileUrl, values, extra)
    void outcomeOf(sent).then((out) => {
      // an answer nobody can read may have come after the row was added, as may a lost one
      if (out.kind === 'noreply' || (out.kind === 'refused' && out.cause === 'unreadable')) uncertain.add(record.fileUrl)
      else uncertain.delete(record.fileUrl)
    })
    return sent
  }
  const check = uncertain.has(record.fileUrl) ? isRegistered(table, values as Members, record) : undefined
  if (!check) return send()
  // a caller that tells the outcome itself asked for quiet; the request after the read keeps it
  const quiet = isQuiet()
  return makePending<ApiResponse>(async (resolve, reject) => {
    const found = await outcomeOf(check)
    if (found.kind !== 'reply') return
    if (found.value) {
      diag({ registrationTwin: record.PhotoName })
      uncertain.delete(record.fileUrl)
      resolve({ status: 1, data: null })
      return
    }
    const out = await outcomeOf(quiet ? quietly(send) : send())
    if (out.kind === 'reply') resolve(out.value)
    else if (out.kind === 'refused') reject(refusalOf(out))
  })
}

/** Inserts a record into a pending list so that the list stays sorted by `OrderNum`. */
export function insertByOrder<R extends { OrderNum?: number }>(list: R[], rec: R): R[] {
  const key = rec.OrderNum ?? Infinity
  let i = list.length
  while (i > 0 && (list[i - 1].OrderNum ?? Infinity) > key) i--
  list.splice(i, 0, rec)
  return list
}
