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
-- started_at and used_at in milliseconds since 1970: issued, and last carried by a call.
CREATE TABLE IF NOT EXISTS session (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account(id),
  created_at TEXT NOT NULL,
  started_at INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER NOT NULL DEFAULT 0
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
-- A picture that no registration claims (claimed_at NULL) is removed after a while.
CREATE TABLE IF NOT EXISTS upload (
  id INTEGER PRIMARY KEY,
  rel_path TEXT NOT NULL UNIQUE,
  bill_id TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  claimed_at TEXT
);
`

export const DATABASE_FILE = 'corvane.sqlite'
const LOCK_FILE = 'service.lock'

/** A data folder the service cannot use; its message names the folder and the cause, in one line. */
export class DataFolderError extends Error {
  constructor(
    readonly folder: string,
    cause: string,
  ) {
    super(`data folder ${folder}: ${cause}`)
  }
}

const CAUSES: Record<string, string> = {
  ENOSPC: 'the disk is full',
  SQLITE_FULL: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EROFS: 'it is on a read-only file system',
  SQLITE_READONLY: 'it is read-only',
  EACCES: 'it is not writable (permission denied)',
  EPERM: 'it is not writable (operation not permitted)',
  ENOTDIR: 'a file stands where a folder should be',
  EISDIR: 'a folder stands where a file should be',
  SQLITE_CANTOPEN: 'the database file cannot be opened',
  SQLITE_CORRUPT: 'the database file is damaged',
  SQLITE_NOTADB: 'the database file is not a database',
}

/** A short, readable cause of a file-system or SQLite failure. */
export function causeOf(err: unknown): string {
  const code = (err as { code?: unknown }).code
  const text = err instanceof Error ? err.message.split('\n')[0]! : String(err)
  if (typeof code !== 'string' || !CAUSES[code]) return text
  // Node's messages start with the code already ("ENOSPC: no space left on device, ...").
  return `${CAUSES[code]} (${text.startsWith(code) ? text : `${code}: ${text}`})`
}

/** A failure of the data folder's disk or files as a `DataFolderError`; anything else as it is. */
export function folderError(dir: string, err: unknown): unknown {
  if (err instanceof DataFolderError) return err
  const code = (err as { code?: unknown }).code
  return typeof code === 'string' && (code in CAUSES || code.startsWith('SQLITE_IOERR')) ? new DataFolderError(dir, causeOf(err)) : err
}

function inFolder<T>(dir: string, step: () => T): T {
  try {
    return step()
  } catch (err) {
    if (err instanceof DataFolderError) throw err
    throw new DataFolderError(dir, causeOf(err))
  }
}

/**
 * A folder of the service's own, readable by its owner only: the database, pictures and
 * documents inside are nobody else's business. A folder owned by someone else is left as it is.
 */
export function privateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  const stat = fs.statSync(dir)
  if (stat.uid === process.getuid?.() && (stat.mode & 0o077) !== 0) fs.chmodSync(dir, stat.mode & 0o700)
}

/**
 * Narrows every folder and file under `dir` that the service's user owns to the owner only:
 * a data folder made by an older version (its demo documents copied in with the source's
 * mode) or copied in from elsewhere is made like a fresh one. Links are left as they are.
 */
export function narrowTree(dir: string): void {
  const uid = process.getuid?.()
  if (uid === undefined) return
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() && !entry.isDirectory()) continue
    const file = path.join(entry.parentPath, entry.name)
    try {
      const stat = fs.lstatSync(file)
      if (stat.uid === uid && (stat.mode & 0o077) !== 0) fs.chmodSync(file, stat.mode & 0o700)
    } catch (err) {
      // removed meanwhile (the admin command beside the service)
      if ((err as { code?: string }).code !== 'ENOENT') throw err
    }
  }
}

/** Writes a file of the service's own, with its folders, readable by the owner only. */
export function writePrivateFile(file: string, bytes: Buffer | Uint8Array | string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
  fs.writeFileSync(file, bytes, { mode: 0o600 })
  // a file that was there already keeps its mode through a write
  fs.chmodSync(file, 0o600)
}

/** Copies a file into the service's folders; the copy is the owner's only, whatever the source's mode. */
export function copyPrivateFile(source: string, file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
  fs.copyFileSync(source, file)
  fs.chmodSync(file, 0o600)
}

function privateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600))
  fs.chmodSync(file, 0o600)
}

/**
 * Marks the data folder as taken by this process; a second service on the same folder
 * refuses to start (the admin command does not take it, so it works beside the service).
 * A mark left by a process that no longer runs is taken over. Answers the release.
 */
export function lockDataFolder(dataDir: string): () => void {
  const file = path.join(dataDir, LOCK_FILE)
  const mark = `${process.pid} ${Date.now()}\n`
  return inFolder(dataDir, () => {
    for (let attempt = 0; ; attempt++) {
      try {
        fs.writeFileSync(file, mark, { flag: 'wx', mode: 0o600 })
        break
      } catch (err) {
        if ((err as { code?: string }).code !== 'EEXIST' || attempt > 0) throw err
        const pid = Number(fs.readFileSync(file, 'utf8').split(' ')[0])
        if (Number.isInteger(pid) && pid > 0 && running(pid)) {
          throw new DataFolderError(
            dataDir,
            `another service (process ${pid}) uses it; stop that one first, or delete ${file} if no service runs`,
          )
        }
        fs.rmSync(file, { force: true })
      }
    }
    return () => {
      try {
        if (fs.readFileSync(file, 'utf8') === mark) fs.rmSync(file, { force: true })
      } catch {
        // already gone
      }
    }
  })
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as { code?: string }).code === 'EPERM'
  }
}

export function openDatabase(dataDir: string, schemas: string[] = []): Db {
  return inFolder(dataDir, () => {
    privateFolder(dataDir)
    const file = path.join(dataDir, DATABASE_FILE)
    // SQLite gives its journal files the mode of the database file.
    privateFile(file)
    for (const extra of ['-wal', '-shm']) if (fs.existsSync(file + extra)) fs.chmodSync(file + extra, 0o600)
    const db = new Database(file)
    try {
      // WAL lets the admin command work on the file while the service runs.
      db.pragma('journal_mode = WAL')
      db.pragma('busy_timeout = 5000')
      db.pragma('foreign_keys = ON')
      db.pragma('synchronous = NORMAL')
      db.exec(CORE_SCHEMA)
      migrate(db)
      for (const schema of schemas) db.exec(schema)
    } catch (err) {
      db.close()
      throw err
    }
    return db
  })
}

/**
 * Columns added since a data folder may have been made: existing uploads count as claimed,
 * existing sessions as started and last used when they were issued.
 */
function migrate(db: Db): void {
  const has = (table: string, column: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column)
  if (!has('upload', 'claimed_at')) {
    db.exec('ALTER TABLE upload ADD COLUMN claimed_at TEXT; UPDATE upload SET claimed_at = created_at;')
  }
  if (!has('session', 'started_at')) {
    db.exec(`ALTER TABLE session ADD COLUMN started_at INTEGER NOT NULL DEFAULT 0;
             ALTER TABLE session ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
             UPDATE session SET started_at = CAST(strftime('%s', created_at) AS INTEGER) * 1000, used_at = CAST(strftime('%s', created_at) AS INTEGER) * 1000;`)
  }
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
