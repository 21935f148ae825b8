// Companies and their members: the company list of an account, creating a company, the
// member's own data, and joining by share key with the company's approval.

import fs from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'
import { requireCaller } from '../core/access'
import { nowIso, sql, type Db } from '../core/db'
import { Refusal, done, type Envelope } from '../core/envelope'
import { message } from '../core/messages'
import type { Args } from '../core/params'
import type { CallContext, Module, Registry, RouteArgs } from '../core/registry'
import { newToken } from '../core/secrets'

/**
 * The partial unique index allows one pending request per company and account, while approved rows
 * fall outside it and stay as a record. `manager_mode` and `decided_at` are null until approval
 * fills them.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS binding (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES company(id),
  account_id INTEGER NOT NULL REFERENCES account(id),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved')),
  manager_mode INTEGER,
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS binding_pending ON binding(company_id, account_id) WHERE status = 'pending';
`

/**
 * `FItemID` is the id of the member row, not of the account or the company, so an account in two
 * companies has a different one in each.
 */
export interface CompanyRecord {
  CompanyID: number
  CompanyName: string
  FItemID: number
  ManagerMode: number
}

/**
 * The value is 0 and therefore falsy: compare a role with it explicitly, since a truthiness test
 * would take a founder for someone without a role.
 */
export const FOUNDER = 0

/** The account's companies; null, not an empty list, for an account without one. */
export function companiesOf(db: Db, accountId: number): CompanyRecord[] | null {
  // Ordering by member id puts the earliest membership first.
  const rows = sql(
    db,
    `SELECT c.id AS CompanyID, c.ch_name AS CompanyName, m.id AS FItemID, m.manager_mode AS ManagerMode
     FROM member m JOIN company c ON c.id = m.company_id WHERE m.account_id = ? ORDER BY m.id`,
  ).all(accountId) as CompanyRecord[]
  return rows.length > 0 ? rows : null
}

export interface CompanyFields {
  ChName: string
  EnName: string
  ChAddress: string
  EnAddress: string
  LinkMan: string
  MoBPhone: string
  Email: string
}

/**
 * Drives the form check in `updateCompany`. A field added to `CompanyFields` but not here would
 * reach the SQL undefined, because the cast of `{}` there hides the gap from the compiler.
 */
const FORM_FIELDS = ['ChName', 'EnName', 'ChAddress', 'EnAddress', 'LinkMan', 'MoBPhone', 'Email'] as const

/**
 * The prefix is part of the key: the whole string is stored, drawn into the QR picture and
 * compared for equality in `bind`.
 */
export function newShareKey(): string {
  return `CORVANE-JOIN-${newToken(18)}`
}

/** Creates a company with its creator as founder; answers the new CompanyID and the founder's FItemID. */
export function insertCompany(db: Db, accountId: number, f: CompanyFields): { CompanyID: number; FItemID: number } {
  const created = nowIso()
  const info = sql(
    db,
    `INSERT INTO company (ch_name, en_name, ch_address, en_address, linkman, mobphone, email, share_key, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(f.ChName, f.EnName, f.ChAddress, f.EnAddress, f.LinkMan, f.MoBPhone, f.Email, newShareKey(), accountId, created)
  // The company goes in first because the founder's member row needs its id.
  const companyId = Number(info.lastInsertRowid)
  const fitemId = insertMember(db, companyId, accountId, FOUNDER, { linkman: f.LinkMan, mobphone: f.MoBPhone, email: f.Email })
  return { CompanyID: companyId, FItemID: fitemId }
}

/**
 * Checks neither the role's range nor an existing membership. `approveBinding` tests both before
 * calling, and `insertCompany` passes a company that has just been made.
 */
export function insertMember(
  db: Db,
  companyId: number,
  accountId: number,
  managerMode: number,
  contact: { linkman: string; mobphone: string; email: string },
): number {
  const info = sql(
    db,
    'INSERT INTO member (company_id, account_id, manager_mode, linkman, mobphone, email, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(companyId, accountId, managerMode, contact.linkman, contact.mobphone, contact.email, nowIso())
  return Number(info.lastInsertRowid)
}

/**
 * One procedure both creates and edits: CompanyID 0 creates, any other value edits. The form is
 * checked before that choice, so an edit must resend all the fields, not just the changed ones.
 */
function updateCompany(ctx: CallContext, args: Args) {
  const fields = {} as CompanyFields
  for (const name of FORM_FIELDS) {
    // A missing field and one of blanks both end as an empty string and are refused; otherwise the
    // trimmed text is what gets stored.
    const value = String(args[name] ?? '').trim()
    if (!value) throw new Refusal('incompleteForm')
    fields[name] = value
  }
  const accountId = ctx.caller!.accountId
  const companyId = Number(args.CompanyID)
  if (companyId === 0) {
    const limit = ctx.settings.companiesPerAccount
    // Counts companies the account created, not those it joined. With a limit of 3, the third
    // creation counts 2 and passes, and the fourth counts 3 and is refused.
    const made = sql(ctx.db, 'SELECT COUNT(*) AS n FROM company WHERE created_by = ?').get(accountId) as { n: number }
    if (made.n >= limit) throw new Refusal('companyLimit', limit)
    return done(insertCompany(ctx.db, accountId, fields))
  }
  // The procedure's access rule asks only for a login, so the right to edit is settled here. A
  // founder of another company, an ordinary member and an unknown CompanyID all get the same
  // refusal.
  const founder = sql(ctx.db, 'SELECT id FROM member WHERE company_id = ? AND account_id = ? AND manager_mode = ?').get(
    companyId,
    accountId,
    FOUNDER,
  )
  if (!founder) throw new Refusal('notFounder')
  // `share_key` is left out, so QR pictures already handed out keep working after an edit.
  sql(
    ctx.db,
    `UPDATE company SET ch_name = ?, en_name = ?, ch_address = ?, en_address = ?, linkman = ?, mobphone = ?, email = ?
     WHERE id = ?`,
  ).run(fields.ChName, fields.EnName, fields.ChAddress, fields.EnAddress, fields.LinkMan, fields.MoBPhone, fields.Email, companyId)
  return done({ CompanyID: companyId })
}

/**
 * `ctx.membership` comes from the `member` access rule this function is registered with; under
 * another rule the assertion would not hold. The contact data is the member's own, not the
 * company's.
 */
function loginInfo(ctx: CallContext) {
  const m = ctx.membership!
  return sql(
    ctx.db,
    `SELECT m.linkman AS Linkman, m.mobphone AS MobPhone, m.email AS EMail, m.id AS FItemID,
            c.id AS CompanyID, c.ch_name AS CompanyName, m.manager_mode AS ManagerMode
     FROM member m JOIN company c ON c.id = m.company_id WHERE m.id = ?`,
  ).all(m.FItemID) as Record<string, unknown>[]
}

// ---- joining ----

export interface PendingBinding {
  BindingID: number
  CompanyID: number
  CompanyName: string
  /**
   * The phone number, or the e-mail address when the account has no phone.
   */
  Account: string
  RequestedAt: string
}

/** "/study/member/bind": an account asks to join the company whose share key it scanned. */
function bind(ctx: CallContext, p: RouteArgs<'memberBind'>): Envelope {
  const { services, lang } = ctx
  // The route is registered without an access rule, so the caller is established here, before the
  // share key is looked up.
  const caller = requireCaller(services, p.loginid)
  const company = sql(services.db, 'SELECT id FROM company WHERE share_key = ?').get(p.ShareKey.trim()) as
    | { id: number }
    | undefined
  if (!company) throw new Refusal('shareKeyUnknown')
  const member = sql(services.db, 'SELECT id FROM member WHERE company_id = ? AND account_id = ?').get(company.id, caller.accountId)
  if (member) throw new Refusal('alreadyMember')
  // A repeated request leaves the first row and its date untouched. The conflict target repeats
  // the index's WHERE because SQLite matches a partial index only that way.
  sql(
    services.db,
    `INSERT INTO binding (company_id, account_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT (company_id, account_id) WHERE status = 'pending' DO NOTHING`,
  ).run(company.id, caller.accountId, nowIso())
  // Read back rather than taken from the insert, which adds no row on a repeat; asking twice thus
  // answers the same BindingID.
  const row = sql(services.db, "SELECT id FROM binding WHERE company_id = ? AND account_id = ? AND status = 'pending'").get(
    company.id,
    caller.accountId,
  ) as { id: number }
  return { status: 1, msg: message(lang, 'bindPending'), data: { BindingID: row.id } }
}

export function shareKeyOf(db: Db, companyId: number): string {
  const row = sql(db, 'SELECT share_key FROM company WHERE id = ?').get(companyId) as { share_key: string } | undefined
  if (!row) throw new Error(`no company ${companyId}`)
  return row.share_key
}

/** Writes the QR picture of a company's share key (its content is the key's text) and answers its path. */
export async function writeShareQr(db: Db, dataDir: string, companyId: number): Promise<{ shareKey: string; file: string }> {
  const shareKey = shareKeyOf(db, companyId)
  const dir = path.join(dataDir, 'qr')
  fs.mkdirSync(dir, { recursive: true })
  // Named by company id, so company 7 gets `qr/7.png` and a later call overwrites it.
  const file = path.join(dir, `${companyId}.png`)
  await QRCode.toFile(file, shareKey, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 })
  return { shareKey, file }
}

export function pendingBindings(db: Db): PendingBinding[] {
  return sql(
    db,
    `SELECT b.id AS BindingID, c.id AS CompanyID, c.ch_name AS CompanyName,
            COALESCE(a.phone, a.email) AS Account, b.created_at AS RequestedAt
     FROM binding b JOIN company c ON c.id = b.company_id JOIN account a ON a.id = b.account_id
     WHERE b.status = 'pending' ORDER BY b.id`,
  ).all() as PendingBinding[]
}

/** Approves a pending binding with a role; the account becomes a member of the company. */
export function approveBinding(db: Db, bindingId: number, managerMode: number): CompanyRecord {
  // Runs before the database is touched; `isInteger` also turns away NaN and fractions such as
  // 1.5.
  if (!Number.isInteger(managerMode) || managerMode < 0 || managerMode > 3) {
    throw new Error('ManagerMode must be 0 (founder), 1 (employee), 2 (inspector) or 3 (customer)')
  }
  // The member row and the binding's new status are committed together; a throw at any step rolls
  // back both and leaves the request pending.
  return db.transaction(() => {
    const b = sql(
      db,
      `SELECT b.company_id, b.account_id, a.phone, a.email FROM binding b JOIN account a ON a.id = b.account_id
       WHERE b.id = ? AND b.status = 'pending'`,
    ).get(bindingId) as { company_id: number; account_id: number; phone: string | null; email: string | null } | undefined
    // A second approval of the same binding ends here, since its status is no longer pending.
    if (!b) throw new Error(`no pending binding ${bindingId}`)
    const existing = sql(db, 'SELECT id FROM member WHERE company_id = ? AND account_id = ?').get(b.company_id, b.account_id)
    if (existing) throw new Error(`account of binding ${bindingId} is already a member`)
    // The contact starts from the account's own name: one with only an e-mail address gets it as
    // both `linkman` and `email`, with an empty `mobphone`.
    const fitemId = insertMember(db, b.company_id, b.account_id, managerMode, {
      linkman: b.phone ?? b.email ?? '',
      mobphone: b.phone ?? '',
      email: b.email ?? '',
    })
    sql(db, "UPDATE binding SET status = 'approved', manager_mode = ?, decided_at = ? WHERE id = ?").run(managerMode, nowIso(), bindingId)
    const company = sql(db, 'SELECT ch_name FROM company WHERE id = ?').get(b.company_id) as { ch_name: string }
    return { CompanyID: b.company_id, CompanyName: company.ch_name, FItemID: fitemId, ManagerMode: managerMode }
  })()
}

function declare(registry: Registry): void {
  // Shared by the two procedure names below, which therefore answer alike.
  const listCompanies = (ctx: CallContext) => companiesOf(ctx.db, ctx.caller!.accountId)
  registry.procedure({
    name: 'PA_CV_Load_CompanyByLoginID',
    access: 'login',
    handler: listCompanies,
  })
  registry.procedure({
    name: 'PM_CV_Load_CompanyByLoginID',
    access: 'login',
    handler: listCompanies,
  })
  registry.procedure({
    name: 'PA_JC_Upd_Company',
    access: 'login',
    handler: updateCompany,
  })
  registry.tableFunction({
    name: 'FTA_JC_LoginInfo',
    access: { member: 'FItemID' },
    handler: loginInfo,
  })
  registry.route({ name: 'memberBind', handler: bind })
}

export const companiesModule: Module = { name: 'companies', schema: SCHEMA, register: declare }
