import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

export type Db = Database.Database

/** Tables of identity and membership, which every access rule reads. */
const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS account (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  email TEXT UNIQUE,
  country_code TEXT NOT NULL DEFAULT '',
  pwd_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  CHECK (phone IS NOT NULL OR email IS NOT NULL)
);
-- Only a digest of each LoginID is kept, so a copy of the database signs nobody in.
CREATE TABLE IF NOT EXISTS session (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account(id),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS session_account ON session(account_id);
CREATE TABLE IF NOT EXISTS company (
  id INTEGER PRIMARY KEY,
  ch_name TEXT NOT NULL,
  en_name TEXT NOT NULL,
  ch_address TEXT NOT NULL,
  en_address TEXT NOT NULL,
  linkman TEXT NOT NULL,
  mobphone TEXT NOT NULL,
  email TEXT NOT NULL,
  share_key TEXT NOT NULL UNIQUE,
  created_by INTEGER REFERENCES account(id),
  created_at TEXT NOT NULL
);
-- One row per account and company; its id is the FItemID of company-wide calls.
CREATE TABLE IF NOT EXISTS member (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES company(id),
  account_id INTEGER NOT NULL REFERENCES account(id),
  manager_mode INTEGER NOT NULL CHECK (manager_mode BETWEEN 0 AND 3),
  linkman TEXT NOT NULL,
  mobphone TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (company_id, account_id)
);
CREATE INDEX IF NOT EXISTS member_account ON member(account_id);
CREATE TABLE IF NOT EXISTS upload (
  id INTEGER PRIMARY KEY,
  rel_path TEXT NOT NULL UNIQUE,
  bill_id TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
`

export function openDatabase(dataDir: string, schemas: string[] = []): Db {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, 'corvane.sqlite'))
  // WAL lets the admin command work on the file while the service runs.
  db.pragma('journal_mode = WAL')
  db.pragma('busy_timeout = 5000')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = NORMAL')
  db.exec(CORE_SCHEMA)
  for (const schema of schemas) db.exec(schema)
  return db
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/** A prepared statement, prepared once per connection. */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) {
    cache = new Map()
    statements.set(db, cache)
  }
  let stmt = cache.get(text)
  if (!stmt) {
    stmt = db.prepare(text)
    cache.set(text, stmt)
  }
  return stmt
}

export function nowIso(): string {
  return new Date().toISOString()
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = sql(db, 'SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setMeta(db: Db, key: string, value: string): void {
  sql(db, 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}
