/*
 * Turns a LoginID into an account and tests that account against an endpoint's declared access
 * rule. The dispatcher calls `requireCaller` first, because the membership queries filter by the
 * account id it yields. `checkAccess` then picks the test for the rule and leaves the row found in
 * `ctx.membership` for the handler. Failure is a thrown `Refusal`, so returning at all means the
 * call may go on.
 */
import { sql, type Db } from './db'
import { Refusal } from './envelope'
import { LOGIN_ID_PATTERN, type Args } from './params'
import { tokenDigest } from './secrets'
import type { Access, CallContext, Caller, Membership, Registry } from './registry'

/** The account a LoginID was issued to; refuses a missing or unknown one. */
export function requireCaller(db: Db, loginId: string | undefined): Caller {
  if (!loginId) throw new Refusal('loginMissing')
  if (!LOGIN_ID_PATTERN.test(loginId)) throw new Refusal('loginInvalid')
  // The session table holds digests only, so the LoginID is hashed before the lookup.
  const row = sql(db, 'SELECT account_id FROM session WHERE token_hash = ?').get(tokenDigest(loginId)) as
    | { account_id: number }
    | undefined
  if (!row) throw new Refusal('loginInvalid')
  return { accountId: row.account_id }
}

const MEMBERSHIP = 'SELECT id AS FItemID, company_id AS CompanyID, manager_mode AS ManagerMode FROM member'

/** The caller's membership with this FItemID; another account's FItemID is refused. */
export function requireOwnMember(db: Db, caller: Caller, fitemId: unknown): Membership {
  const row = sql(db, `${MEMBERSHIP} WHERE id = ? AND account_id = ?`).get(fitemId, caller.accountId) as Membership | undefined
  if (!row) throw new Refusal('notMember')
  return row
}

/** The caller's membership in the company that owns the report. */
export function requireReportMember(db: Db, registry: Registry, caller: Caller, billId: unknown, roles?: readonly number[]): Membership {
  if (typeof billId !== 'number') throw new Refusal('noReportAccess')
  let companyId: number | undefined
  // The first lookup that knows the id decides the company; later ones are not asked.
  for (const lookup of registry.reportLookups) {
    companyId = lookup(db, billId)
    if (companyId !== undefined) break
  }
  if (companyId === undefined) throw new Refusal('noReportAccess')
  const row = sql(db, `${MEMBERSHIP} WHERE company_id = ? AND account_id = ?`).get(companyId, caller.accountId) as
    | Membership
    | undefined
  // Same refusal as for an unknown report, so an outsider cannot tell that the id exists.
  if (!row) throw new Refusal('noReportAccess')
  // With roles [1, 2], a member of mode 0 gets `notInspector`; with [3], `noReportAccess`.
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
