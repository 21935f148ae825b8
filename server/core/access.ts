import { sql, type Db } from './db'
import { Refusal } from './envelope'
import { LOGIN_ID_PATTERN, type Args } from './params'
import { tokenDigest } from './secrets'
import type { Access, CallContext, Caller, Membership, Registry, Services } from './registry'
import type { Settings } from '../settings'

/** Whether a session has ended by itself: unused for the idle time, or older than its lifetime (0: no such end). */
export function sessionEnded(settings: Pick<Settings, 'sessionIdleSeconds' | 'sessionLifetimeSeconds'>, s: { started_at: number; used_at: number }, now: number): boolean {
  const idle = settings.sessionIdleSeconds * 1000
  const lifetime = settings.sessionLifetimeSeconds * 1000
  return (idle > 0 && now - s.used_at >= idle) || (lifetime > 0 && now - s.started_at >= lifetime)
}

/**
 * The account a LoginID was issued to; refuses a missing or unknown one, and one whose
 * session has ended by itself exactly like an unknown one (the app asks to sign in again).
 * A call that carries it keeps it from going idle.
 */
export function requireCaller(services: Pick<Services, 'db' | 'settings'>, loginId: string | undefined): Caller {
  const { db, settings } = services
  if (!loginId) throw new Refusal('loginMissing')
  if (!LOGIN_ID_PATTERN.test(loginId)) throw new Refusal('loginInvalid')
  const digest = tokenDigest(loginId)
  const row = sql(db, 'SELECT account_id, started_at, used_at FROM session WHERE token_hash = ?').get(digest) as
    | { account_id: number; started_at: number; used_at: number }
    | undefined
  if (!row) throw new Refusal('loginInvalid')
  const now = Date.now()
  if (sessionEnded(settings, row, now)) {
    sql(db, 'DELETE FROM session WHERE token_hash = ?').run(digest)
    throw new Refusal('loginInvalid')
  }
  // Noting every call would turn every read into a write; a mark a small part of the idle
  // time old (a minute at most) is exact enough.
  if (now - row.used_at >= Math.min(60_000, settings.sessionIdleSeconds * 100)) {
    sql(db, 'UPDATE session SET used_at = ? WHERE token_hash = ?').run(now, digest)
  }
  return { accountId: row.account_id }
}

const MEMBERSHIP = 'SELECT id AS FItemID, company_id AS CompanyID, manager_mode AS ManagerMode FROM member'

/** The caller's membership with this FItemID; another account's FItemID is refused. */
export function requireOwnMember(db: Db, caller: Caller, fitemId: unknown): Membership {
  const row = sql(db, `${MEMBERSHIP} WHERE id = ? AND account_id = ?`).get(fitemId, caller.accountId) as Membership | undefined
  if (!row) throw new Refusal('notMember')
  return row
}

/** The role of a company's customers, suppliers and manufacturers. */
export const CUSTOMER_ROLE = 3

/**
 * Who of a company sees which of its reports, the one rule for every read of a report: the
 * company's founder, employees and inspectors see all of them; a customer or supplier (3)
 * only those that name it as the report's customer or supplier.
 */
export function seesReport(db: Db, registry: Registry, m: Membership, billId: number): boolean {
  if (m.ManagerMode !== CUSTOMER_ROLE) return true
  for (const lookup of registry.partyLookups) {
    const parties = lookup(db, billId)
    if (parties) return parties.includes(m.FItemID)
  }
  return false
}

/**
 * The caller's membership in the company that owns the report, when it sees the report; a
 * report it may not see is refused like one of another company.
 */
export function requireReportMember(db: Db, registry: Registry, caller: Caller, billId: unknown, roles?: readonly number[]): Membership {
  if (typeof billId !== 'number') throw new Refusal('noReportAccess')
  let companyId: number | undefined
  for (const lookup of registry.reportLookups) {
    companyId = lookup(db, billId)
    if (companyId !== undefined) break
  }
  if (companyId === undefined) throw new Refusal('noReportAccess')
  const row = sql(db, `${MEMBERSHIP} WHERE company_id = ? AND account_id = ?`).get(companyId, caller.accountId) as
    | Membership
    | undefined
  if (!row || !seesReport(db, registry, row, billId)) throw new Refusal('noReportAccess')
  if (roles && !roles.includes(row.ManagerMode)) throw new Refusal(roles.includes(2) ? 'notInspector' : 'noReportAccess')
  return row
}

/** Applies a declared access rule; `ctx.caller` is already set for every rule but "open". */
export function checkAccess(ctx: CallContext, access: Access, args: Args): void {
  if (access === 'open' || access === 'login') return
  const caller = ctx.caller
  if (!caller) throw new Refusal('loginMissing')
  if (typeof access === 'function') {
    // The function must throw to refuse, since its result is ignored.
    access(ctx, args)
  } else if ('member' in access) {
    ctx.membership = requireOwnMember(ctx.db, caller, args[access.member])
  } else {
    ctx.membership = requireReportMember(ctx.db, ctx.services.registry, caller, args[access.report], access.roles)
  }
}
