// A report's documents: the four groups attached to its application, the report
// document the service generates (group 2), and opening a document on the phone.
//
//   readDocumentGroup(billId, group)  -> the DocumentRow list of one group
//   generateReport(billId)            -> the generation procedure's reply
//   documentAddress(dir, fileName)    -> its address on the document file server
//   downloadDocument(address)         -> the file, or null when the download failed
//   openDownloaded(file)              -> handed to the phone's application
import { languageFlag } from '@/base/lang'
import { config } from '@/base/config'
import { loginId } from './session'
import { diag } from '@/base/diag'
import { platform, type LocalFile } from '@/platform'
import { readTable, runProcedure } from './calls'
import type { ApiResponse, Pending } from './request'

/** The document class of inspection applications. */
export const FILE_CLASS = '1100001'
/** The groups a report's documents come in, asked for in this order. */
export const DOCUMENT_GROUPS = [1, 2, 3, 4] as const
/** The group holding the generated report documents. */
export const REPORT_GROUP = 2
/** The generation task that writes the report document. */
const REPORT_TASK = '2'

export interface DocumentRow {
  AnnexName: string
  FUploadTime: string
  /** May be written with backslashes. */
  AnnexDir: string
  FileName: string
  /** With its leading dot, e.g. ".pdf". */
  FileExt: string
}

/** The service's expression that turns a report's BillID into its application's id. */
export function scheduleOf(billId: string): string {
  return `dbo.FSA_IR_ReportIDToScheduleID(${billId})`
}

export function readDocumentGroup(billId: string, group: number): Pending<ApiResponse<DocumentRow[] | null>> {
  return readTable<'FTA_Bill_AnnexFile', DocumentRow>(
    'FTA_Bill_AnnexFile',
    { Language: languageFlag(), LoginID: loginId() ?? '', FileClass: FILE_CLASS, ScheduleID: scheduleOf(billId), Kind: group },
    { pageNo: 0 },
  )
}

/** Asks the report-generation service to write the report document; its reply tells with `ErrCode`. */
export function generateReport(billId: string): Pending<ApiResponse> {
  return runProcedure('PA_Y_Upd_BillTask', { BillID: billId, FClassID: FILE_CLASS, TaskTypeId: REPORT_TASK, LoginID: loginId() ?? '' })
}

/** The file server base + the directory with every backslash turned into "/" + the file name. */
export function documentAddress(dir: string, fileName: string): string {
  return config.fileServer + String(dir ?? '').replace(/\\/g, '/') + String(fileName ?? '')
}

/** Pictures previewed in the app: these extensions exactly, so ".PNG" is downloaded. */
export function isPreviewedPicture(ext: string): boolean {
  return ext === '.png' || ext === '.jpg'
}

/**
 * Downloads a document, its address percent-encoded as a whole URI (":" and "/" kept,
 * blanks and non-ASCII escaped); null when it failed (logged).
 */
export async function downloadDocument(address: string): Promise<LocalFile | null> {
  try {
    const got = await platform().files.download(encodeURI(address), config.timeoutMs)
    if (got.file) return got.file
    diag({ download: 'refused', status: got.status })
  } catch (e) {
    diag({ download: 'failed', error: e instanceof Error ? e.message : String(e) })
  }
  return null
}

/** Hands a downloaded file to the phone's application for its type. */
export function openDownloaded(file: LocalFile): Promise<void> {
  return platform().files.openFile(file)
}
