// The current company and the user's companies as the session keeps them.
import { platform } from '@/platform'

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

function isRecord(v: unknown): v is CompanyRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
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

const ROLE_KEYS: Record<number, string> = {
  0: 'index.CompanyFounder',
  1: 'index.employees',
  2: 'index.inspector',
  3: 'index.customersuppliermanufacturer',
}

/** The catalog key of a role, or undefined for a role the app does not know (no role line). */
export function roleKey(mode: unknown): string | undefined {
  // "" and null would read as 0 through Number()
  if (mode === null || mode === undefined || (typeof mode === 'string' && mode.trim() === '')) return undefined
  return ROLE_KEYS[Number(mode)]
}
