// The knowledge base, which the knowledge service holds for every company alike and
// answers without a credential: standards, certificate query sites and guides.
//
//   readStandardPage(pageNo, name?)  -> one page of StandardRow with the reply's own pageNo/totalPage
//   readCertificateSites()           -> every CertificateRow
//   readGuides(type)                 -> the GuideRow list of test (type "1") or inspection instructions
//   standardDocument(row.file)       -> the address of a standard's document, or null
//   guideAddress / guideDownloadLink -> where a guide's file is watched and downloaded
import { config } from '@/base/config'
import { callRoute } from './calls'
import { documentAddress } from './documents'
import type { ApiResponse, Pending } from './request'

export interface StandardFile {
  /** May be written with backslashes. */
  AnnexDir: string
  FileName: string
}

export interface StandardRow {
  /** The standard's number. */
  FShortName: string
  ChName: string
  EnName: string
  /** Missing or empty when the standard has no document. */
  file?: StandardFile[] | null
}

export interface CertificateRow {
  name: string
  /** Picture path under the picture base address. */
  img: string
  /** Address of the query site's page. */
  path: string
}

export interface GuideRow {
  FCaption: string
  /** As stored, possibly with backslashes. */
  FileDir: string
  FileName: string
}

/** The lists of one request hold every row the service has. */
const WHOLE_LIST = { pageNo: 1, pageSize: 100 }

/** Page `pageNo` of the standards; `name` only once a search was made (it may be empty then). */
export function readStandardPage(pageNo: number, name?: string): Pending<ApiResponse<StandardRow[] | null>> {
  return callRoute('standardList', name === undefined ? { pageNo } : { pageNo, Name: name }) as Pending<ApiResponse<StandardRow[] | null>>
}

export function readCertificateSites(): Pending<ApiResponse<CertificateRow[] | null>> {
  return callRoute('certificateList', WHOLE_LIST) as Pending<ApiResponse<CertificateRow[] | null>>
}

/** Test instructions (with videos) for `type` "1", inspection instructions (with documents) for any other. */
export function guidesOpenVideos(type: string | undefined): boolean {
  return type === '1'
}

export function readGuides(type: string | undefined): Pending<ApiResponse<GuideRow[] | null>> {
  return callRoute(guidesOpenVideos(type) ? 'testWayList' : 'testSkillList', WHOLE_LIST) as Pending<ApiResponse<GuideRow[] | null>>
}

/** The address of a standard's document: its first file record's, or null when it has none. */
export function standardDocument(file: StandardRow['file']): string | null {
  const first = Array.isArray(file) ? file[0] : undefined
  return first ? documentAddress(first.AnnexDir, first.FileName) : null
}

/** Where a guide's file is watched: its directory with forward slashes. */
export function guideAddress(row: Pick<GuideRow, 'FileDir' | 'FileName'>): string {
  return documentAddress(row.FileDir, row.FileName)
}

/** The guide's download link: its directory as stored, backslashes and all. */
export function guideDownloadLink(row: Pick<GuideRow, 'FileDir' | 'FileName'>): string {
  return config.fileServer + String(row.FileDir ?? '') + String(row.FileName ?? '')
}
