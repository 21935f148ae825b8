// Accounts: one-time codes, registration, sign-in by password or code, password reset.
// Passwords reach the service as MD5 digests (sign-in, reset) or as typed (registration);
// only a salted scrypt of the digest is kept, so both forms check against one record.
// One-time codes are kept as keyed digests (the key lives in memory only).

import { randomInt } from 'node:crypto'
import { nowIso, sql, type Db } from '../core/db'
import { ok, Refusal, done, type Envelope } from '../core/envelope'
import type { CodePurpose } from '../core/outbox'
import type { Args } from '../core/params'
import type { CallContext, Module, Registry, RouteArgs } from '../core/registry'
import type { Limit, Ticket } from '../core/ratelimit'
import { codeDigest, codeMatches, hashSecret, md5Hex, newToken, tokenDigest, verifySecret } from '../core/secrets'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS one_time_code (
  id INTEGER PRIMARY KEY,
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'login', 'reset')),
  name TEXT NOT NULL,
  country_code TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS one_time_code_name ON one_time_code(name, purpose);
-- A successful check of a registration code lets exactly one "/register" through, soon.
CREATE TABLE IF NOT EXISTS register_grant (
  name TEXT PRIMARY KEY,
  country_code TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`

export type NameKind = 'phone' | 'email'

export interface AccountName {
  kind: NameKind
  /** The form accounts are matched on: digits of a phone number, a lowercased address. */
  name: string
}

const EMAIL = /^[^\s@,;'"]{1,64}@[^\s@,;'"]+\.[^\s@,;'"]{2,}$/

export function accountName(kind: NameKind, raw: string): AccountName {
  if (kind === 'phone') {
    const digits = raw.trim().replace(/[\s-]/g, '')
    if (!/^\d{5,15}$/.test(digits)) throw new Refusal('badPhone')
    return { kind, name: digits }
  }
  const email = raw.trim().toLowerCase()
  if (email.length > 254 || !EMAIL.test(email)) throw new Refusal('badEmail')
  return { kind, name: email }
}

/** `LoginType` 1 is a phone number, 2 an e-mail address. */
function kindOfLoginType(value: unknown): NameKind {
  if (value === 1) return 'phone'
  if (value === 2) return 'email'
  throw new Refusal('badParameter', 'LoginType')
}

export function findAccount(db: Db, who: AccountName): { id: number; pwd_hash: string } | undefined {
  const column = who.kind === 'phone' ? 'phone' : 'email'
  return sql(db, `SELECT id, pwd_hash FROM account WHERE ${column} = ?`).get(who.name) as
    | { id: number; pwd_hash: string }
    | undefined
}

/**
 * The password rule of the registration screen: 8 or more characters, a digit and a
 * letter-range character, no upper limit (only its digest is hashed, so length costs nothing).
 */
export function strongEnough(password: string): boolean {
  return password.length >= 8 && /\d/.test(password) && /[A-z]/.test(password) && !/[\r\n]/.test(password)
}

export function insertAccount(db: Db, who: AccountName, countryCode: string, pwdHash: string): number {
  const info = sql(db, 'INSERT INTO account (phone, email, country_code, pwd_hash, created_at) VALUES (?, ?, ?, ?, ?)').run(
    who.kind === 'phone' ? who.name : null,
    who.kind === 'email' ? who.name : null,
    countryCode,
    pwdHash,
    nowIso(),
  )
  return Number(info.lastInsertRowid)
}

/**
 * Issues a new LoginID; an account may hold several, one per device. The account's sessions
 * that have ended by themselves go now, so that those never carried again do not pile up.
 */
export function issueLoginId(ctx: CallContext, accountId: number): string {
  const { db, settings } = ctx
  const now = Date.now()
  const idle = settings.sessionIdleSeconds > 0 ? now - settings.sessionIdleSeconds * 1000 : 0
  const lifetime = settings.sessionLifetimeSeconds > 0 ? now - settings.sessionLifetimeSeconds * 1000 : 0
  sql(db, 'DELETE FROM session WHERE account_id = ? AND (used_at <= ? OR started_at <= ?)').run(accountId, idle, lifetime)
  const token = newToken()
  sql(db, 'INSERT INTO session (token_hash, account_id, created_at, started_at, used_at) VALUES (?, ?, ?, ?, ?)').run(
    tokenDigest(token),
    accountId,
    nowIso(),
    now,
    now,
  )
  return token
}

/** Ends every session of an account: its LoginIDs are refused from now on. Answers how many ended. */
export function endSessions(db: Db, accountId: number): number {
  return sql(db, 'DELETE FROM session WHERE account_id = ?').run(accountId).changes
}

// ---- rate limits (server/README.md says what each protects and what it does not) ----

/**
 * - signIn: wrong passwords, per account and per address;
 * - codeSignIn: wrong codes at sign-in, per address only: the code's own tries guard the
 *   account, so a password sign-in locked by someone else's guesses leaves this road open;
 * - codeSend: codes sent, per account and per address, each one counting;
 * - codeCheck: wrong codes at the check and the reset, per account and per address.
 */
type Guarded = 'signIn' | 'codeSignIn' | 'codeSend' | 'codeCheck'

function limitsOf(ctx: CallContext, action: Guarded, name: string): Limit[] {
  const s = ctx.settings
  const [perAccount, perAddress] = {
    signIn: [s.rateSignInPerAccount, s.rateSignInPerAddress],
    codeSignIn: [undefined, s.rateSignInPerAddress],
    codeSend: [s.rateCodeSendPerAccount, s.rateCodeSendPerAddress],
    codeCheck: [s.rateCodeCheckPerAccount, s.rateCodeCheckPerAddress],
  }[action]
  const address = { key: `${action}:address:${ctx.ip}`, limit: perAddress! }
  return perAccount === undefined ? [address] : [{ key: `${action}:account:${name}`, limit: perAccount }, address]
}

/** Counts an attempt, or refuses it when a limit is reached. */
function take(ctx: CallContext, action: Guarded, name: string): Ticket {
  const ticket = ctx.services.limiter.take(limitsOf(ctx, action, name))
  if (!ticket) throw new Refusal('rateLimited')
  return ticket
}

/**
 * Runs an attempt that counts only when it fails: the try is counted before it runs, so
 * concurrent tries cannot pass the limit together, and given back when it succeeds, so the
 * owner's own sign-ins never use the limit up.
 */
async function countingFailures<T>(ctx: CallContext, action: Guarded, name: string, attempt: () => Promise<T>): Promise<T> {
  const ticket = take(ctx, action, name)
  const result = await attempt()
  ctx.services.limiter.refund(ticket)
  return result
}

// ---- one-time codes ----

const CODE_PURPOSE: Record<number, CodePurpose> = { 1: 'register', 2: 'login', 3: 'reset' }

function sendCode(ctx: CallContext, purpose: CodePurpose, who: AccountName, to: string, countryCode: string): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const hash = codeDigest(ctx.services.codeKey, code)
  const expiresAt = Date.now() + ctx.settings.codeTtlSeconds * 1000
  // A new code replaces the earlier ones for the same purpose.
  ctx.db.transaction(() => {
    sql(ctx.db, 'DELETE FROM one_time_code WHERE name = ? AND purpose = ?').run(who.name, purpose)
    sql(
      ctx.db,
      'INSERT INTO one_time_code (purpose, name, country_code, code_hash, expires_at, tries_left) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(purpose, who.name, countryCode, hash, expiresAt, ctx.settings.codeTries)
  })()
  ctx.services.outbox.send({ to, countryCode, purpose, code })
}

interface CodeMatch {
  id: number
  purpose: CodePurpose
  countryCode: string
}

/**
 * Finds the live code that matches. Each check first spends a try of every live candidate,
 * in one statement that only takes a try while one is left, and compares after: concurrent
 * checks cannot share a try, and a code takes no more checks than it has tries. The right
 * code gets its try back (checking a reset code does not use it up).
 */
async function matchCode(ctx: CallContext, purposes: CodePurpose[], name: string, code: string): Promise<CodeMatch> {
  // Leaves the transaction in which the dispatcher runs a handler's first steps, so that the
  // spent try is committed by itself, whatever the call does after.
  await Promise.resolve()
  const { db } = ctx
  const marks = purposes.map(() => '?').join(', ')
  const spent = sql(
    db,
    `UPDATE one_time_code SET tries_left = tries_left - 1
     WHERE name = ? AND purpose IN (${marks}) AND expires_at > ? AND tries_left > 0
     RETURNING id, purpose, country_code, code_hash`,
  ).all(name, ...purposes, Date.now()) as { id: number; purpose: CodePurpose; country_code: string; code_hash: string }[]
  if (spent.length === 0) throw new Refusal('codeExpired')
  const row = spent.find((r) => codeMatches(ctx.services.codeKey, code, r.code_hash))
  if (!row) throw new Refusal('codeWrong')
  const giveBack = sql(db, 'UPDATE one_time_code SET tries_left = tries_left + 1 WHERE id = ?')
  db.transaction(() => spent.forEach((r) => giveBack.run(r.id)))()
  return { id: row.id, purpose: row.purpose, countryCode: row.country_code }
}

/** Uses a matched code up; a second use of the same code (a concurrent one) finds it gone. */
function consumeCode(db: Db, match: CodeMatch): void {
  const gone = sql(db, 'DELETE FROM one_time_code WHERE id = ? AND expires_at > ?').run(match.id, Date.now())
  if (gone.changes !== 1) throw new Refusal('codeExpired')
}

// ---- named routes: their fields are not a procedure's ----

async function getVcode(ctx: CallContext, p: RouteArgs<'getVcode'>): Promise<Envelope> {
  const purpose = Object.hasOwn(CODE_PURPOSE, p.CodeMode) ? CODE_PURPOSE[p.CodeMode] : undefined
  if (!purpose) throw new Refusal('badParameter', 'CodeMode')
  const who = accountName(kindOfLoginType(p.LoginType), p.LoginName)
  const countryCode = p.CountryCode.trim().slice(0, 8)
  take(ctx, 'codeSend', who.name)
  const exists = findAccount(ctx.db, who) !== undefined
  if (purpose === 'register' && exists) throw new Refusal('accountExists')
  if (purpose !== 'register' && !exists) throw new Refusal('accountMissing')
  sendCode(ctx, purpose, who, p.LoginName.trim(), countryCode)
  return ok(null)
}

/** "/register/checkvcode" serves registration and reset; a reset code stays valid for the reset itself. */
async function checkVcode(ctx: CallContext, p: RouteArgs<'checkVcode'>): Promise<Envelope> {
  const who = accountName(p.mobile.includes('@') ? 'email' : 'phone', p.mobile)
  const match = await countingFailures(ctx, 'codeCheck', who.name, () => matchCode(ctx, ['register', 'reset'], who.name, p.code))
  if (match.purpose === 'register') {
    ctx.db.transaction(() => {
      consumeCode(ctx.db, match)
      sql(
        ctx.db,
        'INSERT INTO register_grant (name, country_code, expires_at) VALUES (?, ?, ?) ON CONFLICT(name) DO UPDATE SET country_code = excluded.country_code, expires_at = excluded.expires_at',
      ).run(who.name, match.countryCode, Date.now() + ctx.settings.registerWindowSeconds * 1000)
    })()
  }
  return ok(null)
}

const REGISTER_TYPES = new Map<string, NameKind>([
  ['mobile', 'phone'],
  ['email', 'email'],
])

async function register(ctx: CallContext, p: RouteArgs<'register'>): Promise<Envelope> {
  // A Map, not an object literal: "constructor" or "__proto__" must not find anything.
  const kind = REGISTER_TYPES.get(p.type)
  if (!kind) throw new Refusal('badParameter', 'type')
  const who = accountName(kind, (kind === 'phone' ? p.mobile : p.email) ?? '')
  const password = p.password
  if (!strongEnough(password)) throw new Refusal('weakPassword')
  const grant = sql(ctx.db, 'SELECT country_code FROM register_grant WHERE name = ? AND expires_at > ?').get(who.name, Date.now()) as
    | { country_code: string }
    | undefined
  if (!grant) throw new Refusal('notVerified')
  if (findAccount(ctx.db, who)) throw new Refusal('accountExists')
  const hash = await hashSecret(md5Hex(password))
  ctx.db.transaction(() => {
    // The grant goes in the same step as the account is made, so it lets one through.
    const used = sql(ctx.db, 'DELETE FROM register_grant WHERE name = ? AND expires_at > ?').run(who.name, Date.now())
    if (used.changes !== 1) throw new Refusal('notVerified')
    if (findAccount(ctx.db, who)) throw new Refusal('accountExists')
    insertAccount(ctx.db, who, grant.country_code, hash)
  })()
  return ok(null)
}

// ---- procedures ----

function signInName(args: Args): AccountName {
  return accountName(kindOfLoginType(args.LoginType), String(args.LoginName))
}

async function loginByPassword(ctx: CallContext, args: Args) {
  const who = signInName(args)
  return countingFailures(ctx, 'signIn', who.name, async () => {
    const account = findAccount(ctx.db, who)
    if (!account || !(await verifySecret(String(args.LoginPWD), account.pwd_hash))) throw new Refusal('wrongPassword')
    return { LoginID: issueLoginId(ctx, account.id) }
  })
}

/** The account named in a code-carrying procedure and the live code that matches its `Code`. */
async function accountByCode(ctx: CallContext, args: Args, action: 'codeSignIn' | 'codeCheck', purpose: CodePurpose) {
  const who = signInName(args)
  return countingFailures(ctx, action, who.name, async () => {
    const account = findAccount(ctx.db, who)
    if (!account) throw new Refusal('accountMissing')
    return { account, match: await matchCode(ctx, [purpose], who.name, String(args.Code)) }
  })
}

async function loginByCode(ctx: CallContext, args: Args) {
  const { account, match } = await accountByCode(ctx, args, 'codeSignIn', 'login')
  return ctx.db.transaction(() => {
    consumeCode(ctx.db, match)
    return { LoginID: issueLoginId(ctx, account.id) }
  })()
}

async function resetPassword(ctx: CallContext, args: Args) {
  const { account, match } = await accountByCode(ctx, args, 'codeCheck', 'reset')
  const hash = await hashSecret(String(args.LoginPWD))
  ctx.db.transaction(() => {
    consumeCode(ctx.db, match)
    sql(ctx.db, 'UPDATE account SET pwd_hash = ? WHERE id = ?').run(hash, account.id)
    // A reset is what a user does after losing a phone: no LoginID issued before it stays valid.
    endSessions(ctx.db, account.id)
  })()
  return done()
}

function declare(registry: Registry): void {
  registry.procedure({
    name: 'PA_CV_LoginPWD',
    access: 'open',
    handler: loginByPassword,
  })
  registry.procedure({
    name: 'PA_CV_LoginCode',
    access: 'open',
    handler: loginByCode,
  })
  registry.procedure({
    name: 'PA_CV_ChangeLoginPWD2',
    access: 'open',
    handler: resetPassword,
  })
  registry.route({ name: 'getVcode', handler: getVcode })
  registry.route({ name: 'checkVcode', handler: checkVcode })
  registry.route({ name: 'register', handler: register })
}

export const accountsModule: Module = { name: 'accounts', schema: SCHEMA, register: declare }
