// The session as the store keeps it, and the moves between its states. Only this
// module writes the five keys; screens and the request layer read them here.
//
//   signed out --sign-in--> signed in ("LoginIDReady", "AllCompany")
//   signed in --company chosen--> working ("Company", "LoginID" = "LoginIDReady")
//   any state --clearSession--> signed out (the whole store cleared, Chinese again)
//   working --refused by the service, signed in again (resumeSession)--> working (a new "LoginID")
//
// "select" (the chosen display language) outlives a sign-in but not a sign-out.
import { platform } from '@/platform'
import { displayLanguage, isLang, type Lang } from '@/base/lang'

/** One company of the signed-in user, stored whole. */
export interface CompanyRecord {
  CompanyID: number | string
  CompanyName: string
  /** The user's member identifier within this company. */
  FItemID: number | string
  /** 0 founder, 1 employee, 2 inspector, 3 customer. */
  ManagerMode: number | string | null
  [field: string]: unknown
}

function text(v: unknown): string | undefined {
  if (v === undefined || v === null || v === '') return undefined
  return String(v)
}

function isRecord(v: unknown): v is CompanyRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** The identifier of a sign-in whose company has not been chosen yet (or has). */
export function readyLoginId(): string | undefined {
  return text(platform().store.get('LoginIDReady'))
}

/** The identifier the request helpers send: set once a company has been chosen. */
export function loginId(): string | undefined {
  return text(platform().store.get('LoginID'))
}

export function storedCompany(): CompanyRecord | null {
  const c = platform().store.get('Company')
  return isRecord(c) ? c : null
}

/** "AllCompany" as a list: null or anything unreadable gives none. */
export function storedCompanies(): CompanyRecord[] {
  const all = platform().store.get('AllCompany')
  return Array.isArray(all) ? all.filter(isRecord) : []
}

export function storedLanguage(): Lang | undefined {
  const stored = platform().store.get('select')
  return isLang(stored) ? stored : undefined
}

/** A sign-in: its identifier, held until a company is chosen. */
export function signedIn(id: string): void {
  platform().store.set('LoginIDReady', id)
}

/** The user's companies as last read; null when the account has none. */
export function keepCompanies(list: CompanyRecord[] | null): void {
  platform().store.set('AllCompany', list)
}

/** A company chosen from the list: from now on every request carries the sign-in. */
export function chooseCompany(company: CompanyRecord): void {
  const store = platform().store
  store.set('Company', company)
  store.set('LoginID', store.get('LoginIDReady'))
}

/** The home tab's picker: another of the user's companies, the sign-in unchanged. */
export function switchCompany(company: CompanyRecord): void {
  platform().store.set('Company', company)
}

export function rememberLanguage(lang: Lang): void {
  platform().store.set('select', lang)
}

/** Sign-out: the whole store goes, the language choice with it. */
export function clearSession(): void {
  platform().store.clear()
  displayLanguage.value = 'zh-CN'
}

// How the service answers a LoginID it no longer knows (a password reset elsewhere,
// sessions ended by the administrator, a session that ran out), or a call without one.
const SESSION_REFUSALS = new Set([
  '登录已失效，请重新登录',
  'Your sign-in is no longer valid; please sign in again',
  '请先登录',
  'Please sign in first',
])

/** Whether a refusal's `msg` says that the service does not know the sign-in. */
export function isSessionRefusal(msg: unknown): boolean {
  return typeof msg === 'string' && SESSION_REFUSALS.has(msg.trim())
}

const refusedListeners: Array<() => void> = []

/** Called each time the service refuses the stored sign-in; returns the unsubscribe. */
export function onSessionRefused(fn: () => void): () => void {
  refusedListeners.push(fn)
  return () => {
    const i = refusedListeners.indexOf(fn)
    if (i >= 0) refusedListeners.splice(i, 1)
  }
}

/**
 * The request layer: a call that went with `sent` was refused as not signed in. Only a
 * refusal of the sign-in the app works with counts: not a late reply to a call sent before
 * signing in again, nor one of an old sign-in while a new one waits for its company.
 */
export function sessionRefused(sent: string | undefined): void {
  if (sent === undefined || sent !== loginId() || sent !== readyLoginId()) return
  for (const fn of [...refusedListeners]) fn()
}

/**
 * Signed in again over an open screen: only with the same account (it is the
 * same member of the current company), the new identifier replaces the old and
 * the company records are the fresh ones. False, and nothing stored, otherwise.
 */
export function resumeSession(id: string, companies: CompanyRecord[] | null): boolean {
  const current = storedCompany()
  const same = current && companies?.find((c) => String(c.CompanyID) === String(current.CompanyID) && String(c.FItemID) === String(current.FItemID))
  if (!id || !same) return false
  const store = platform().store
  store.set('LoginIDReady', id)
  store.set('AllCompany', companies)
  store.set('Company', same)
  store.set('LoginID', id)
  return true
}
