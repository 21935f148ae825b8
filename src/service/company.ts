// Companies of the signed-in user: the list at sign-in and on the company choice,
// creating one, joining one by its share key, and the member's own data.
import { languageFlag } from '@/base/lang'
import { readyLoginId, storedCompany, type CompanyRecord } from './session'
import { callRoute, readTable, rowsOf, runProcedure } from './calls'
import { mapPending, type ApiResponse, type Pending } from './request'

export type { CompanyRecord }

/** The company list of a reply: absent or null is none; anything that is not a list holds no company. */
export function companyListOf(data: unknown): CompanyRecord[] | null {
  if (data === undefined || data === null) return null
  if (!Array.isArray(data)) return []
  return data.filter((c): c is CompanyRecord => c !== null && typeof c === 'object' && !Array.isArray(c))
}

/**
 * The companies right after a sign-in, read straight through the HTTP client with
 * the new identifier and nothing else; refused unless `status` is 1.
 */
export function readCompaniesAtSignIn(loginId: string): Pending<CompanyRecord[] | null> {
  return mapPending(runProcedure('PA_CV_Load_CompanyByLoginID', { LoginID: loginId }), (reply) => {
    if (Number(reply.status) !== 1) throw new Error(`company list refused: ${String(reply.msg ?? '')}`)
    return companyListOf(reply.data)
  })
}

/** The companies of the signed-in identifier, for the company choice. */
export function readCompanies(): Pending<CompanyRecord[] | null> {
  return mapPending(runProcedure('PM_CV_Load_CompanyByLoginID', { LoginID: readyLoginId() ?? '' }), (reply) => companyListOf(reply.data))
}

export type CompanyFields = Record<'ChName' | 'EnName' | 'ChAddress' | 'EnAddress' | 'LinkMan' | 'MoBPhone' | 'Email', string>

/** Creates a company with the signed-in user as its founder; the reply holds the procedure's outcome. */
export function createCompany(fields: CompanyFields): Pending<ApiResponse> {
  return runProcedure('PA_JC_Upd_Company', { ...fields, CompanyID: 0, LanguageID: languageFlag(), LoginID: readyLoginId() ?? '' })
}

/** Asks to join the company whose share key was scanned; every reply is delivered, the screen judges `status`. */
export function joinCompany(shareKey: string): Pending<ApiResponse> {
  return callRoute('memberBind', { ShareKey: shareKey, loginid: readyLoginId() ?? '' })
}

/** The member's own contact data in the current company. */
export interface LoginInfo {
  Linkman?: string
  MobPhone?: string
  EMail?: string
}

export function readLoginInfo(): Pending<LoginInfo> {
  const fitem = storedCompany()?.FItemID ?? ''
  return mapPending(readTable('FTA_JC_LoginInfo', { Language: languageFlag(), FItemID: fitem }), (reply) => rowsOf<LoginInfo>(reply)[0] ?? {})
}
