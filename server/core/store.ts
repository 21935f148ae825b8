import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { causeOf, nowIso, privateFolder, sql, type Db } from './db'
import { Refusal } from './envelope'

/** The root under which the app names stored files; it stands for `<dataDir>/files`. */
export const STORE_ROOT = 'D:/Server/FileManager/'
/** Pictures are served on the main listener below this path. */
export const PICTURE_PREFIX = '/Annex/'

export interface StoredFile {
  id: number
  relPath: string
  absPath: string
  billId: string
  mime: string
  size: number
}

interface PictureType {
  ext: string
  mime: string
}

/** Bytes that `pictureType` needs to tell every kind it knows. */
const HEAD_BYTES = 12

/** The picture kind by the file's own first bytes, whatever its name or declared type says. */
export function pictureType(buf: Buffer): PictureType | undefined {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' }
  }
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return { ext: 'gif', mime: 'image/gif' }
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' }
  }
  return undefined
}

/** A picture received into a temporary file, not yet in the store. */
export interface Received {
  tempPath: string
  type: PictureType
  size: number
}

/** The store could not write (full disk, folder not writable); the cause is for the log. */
export class StoreFailure extends Error {}

/** A file stream that stops at a size limit and then says so (busboy's file streams do). */
type LimitedStream = Readable & { truncated?: boolean }

// Only names the store itself makes: Annex/pics/<yyyymm>/<32 hex>.<ext>
const REL_PATH = /^Annex\/pics\/\d{6}\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export class FileStore {
  readonly root: string
  /** Uploads being received; on the same disk as the store, so keeping one is a rename. */
  private readonly incoming: string

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.root = path.join(dataDir, 'files')
    this.incoming = path.join(dataDir, 'incoming')
    privateFolder(path.join(this.root, 'Annex', 'pics'))
    privateFolder(this.incoming)
  }

  /** At the service's start: what a stopped service was receiving belongs to no answered upload. */
  clearIncoming(): void {
    for (const name of fs.readdirSync(this.incoming)) fs.rmSync(path.join(this.incoming, name), { force: true })
  }

  /**
   * Streams an upload into a temporary file, checking its first bytes before the rest is
   * taken: refuses anything but a picture, and a file over the limit. On any failure the
   * temporary file is gone.
   */
  async receive(source: LimitedStream): Promise<Received> {
    const tempPath = path.join(this.incoming, randomBytes(16).toString('hex'))
    let head = Buffer.alloc(0)
    let type: PictureType | undefined
    let size = 0
    const check = async function* (chunks: AsyncIterable<Buffer>) {
      for await (const chunk of chunks) {
        size += chunk.length
        if (!type) {
          head = Buffer.concat([head, chunk]).subarray(0, HEAD_BYTES)
          if (head.length >= HEAD_BYTES) {
            type = pictureType(head)
            if (!type) throw new Refusal('uploadNotPicture')
          }
        }
        yield chunk
      }
    }
    // Past the limit nothing more is written; the upload reads and drops the rest of the body.
    source.once('limit', () => source.destroy(new Refusal('uploadTooLarge')))
    try {
      const out = fs.createWriteStream(tempPath, { flags: 'wx', mode: 0o600 })
      await pipeline(source, check, out).catch((err: unknown) => {
        if (err instanceof Refusal) throw err
        // A failing source is the request (cut off, malformed); a failing file is the disk.
        throw (err as { syscall?: string }).syscall ? new StoreFailure(causeOf(err)) : err
      })
      if (source.truncated) throw new Refusal('uploadTooLarge')
      type ??= pictureType(head)
      if (size === 0) throw new Refusal('uploadNoFile')
      if (!type) throw new Refusal('uploadNotPicture')
      return { tempPath, type, size }
    } catch (err) {
      removeQuietly(tempPath)
      throw err
    }
  }

  /** Moves a received picture into the store under a fresh name; the request names nothing here. */
  keep(received: Received, billId: string): { annexDir: string; localpath: string } {
    const { relDir, relPath } = this.freshName(received.type)
    const absPath = path.join(this.root, relPath)
    try {
      privateFolder(path.join(this.root, relDir))
      fs.renameSync(received.tempPath, absPath)
      this.record(relPath, billId, received.type.mime, received.size, null)
    } catch (err) {
      removeQuietly(absPath)
      throw new StoreFailure(causeOf(err))
    } finally {
      removeQuietly(received.tempPath)
    }
    return answerOf(relDir, relPath)
  }

  /** Drops a received picture that will not be kept. */
  discard(received: Received): void {
    removeQuietly(received.tempPath)
  }

  /**
   * Stores a picture that the caller registers itself (demo data, tools); it counts as
   * claimed and is never removed as unclaimed.
   */
  savePicture(buf: Buffer, type: PictureType, billId: string): { annexDir: string; localpath: string } {
    const { relDir, relPath } = this.freshName(type)
    privateFolder(path.join(this.root, relDir))
    fs.writeFileSync(path.join(this.root, relPath), buf, { flag: 'wx', mode: 0o600 })
    this.record(relPath, billId, type.mime, buf.length, nowIso())
    return answerOf(relDir, relPath)
  }

  /** Marks an upload as registered by a table's row, so it stays. */
  claim(id: number): void {
    sql(this.db, 'UPDATE upload SET claimed_at = ? WHERE id = ? AND claimed_at IS NULL').run(nowIso(), id)
  }

  /** Removes the pictures that no registration claimed within `ageSeconds`; answers how many. */
  removeUnclaimed(ageSeconds: number): number {
    const before = new Date(Date.now() - ageSeconds * 1000).toISOString()
    const rows = sql(this.db, 'SELECT id, rel_path FROM upload WHERE claimed_at IS NULL AND created_at <= ?').all(before) as {
      id: number
      rel_path: string
    }[]
    const forget = sql(this.db, 'DELETE FROM upload WHERE id = ? AND claimed_at IS NULL')
    let removed = 0
    for (const row of rows) {
      // The row goes first: a registration arriving meanwhile then finds no file rather than a dangling row.
      if (forget.run(row.id).changes !== 1) continue
      if (REL_PATH.test(row.rel_path)) removeQuietly(path.join(this.root, row.rel_path))
      removed += 1
    }
    return removed
  }

  /** The stored file that a `fileUrl` names, or undefined when the store holds no such file. */
  resolve(fileUrl: string): StoredFile | undefined {
    if (!fileUrl.startsWith(STORE_ROOT)) return undefined
    const relPath = fileUrl.slice(STORE_ROOT.length)
    if (!REL_PATH.test(relPath)) return undefined
    const row = sql(this.db, 'SELECT id, rel_path, bill_id, mime, size FROM upload WHERE rel_path = ?').get(relPath) as
      | { id: number; rel_path: string; bill_id: string; mime: string; size: number }
      | undefined
    if (!row) return undefined
    const absPath = path.join(this.root, row.rel_path)
    if (!fs.existsSync(absPath)) return undefined
    return { id: row.id, relPath: row.rel_path, absPath, billId: row.bill_id, mime: row.mime, size: row.size }
  }

  private freshName(type: PictureType): { relDir: string; relPath: string } {
    const now = new Date()
    const month = `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`
    const relDir = `Annex/pics/${month}`
    return { relDir, relPath: `${relDir}/${randomBytes(16).toString('hex')}.${type.ext}` }
  }

  private record(relPath: string, billId: string, mime: string, size: number, claimedAt: string | null): void {
    sql(this.db, 'INSERT INTO upload (rel_path, bill_id, mime, size, created_at, claimed_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      relPath,
      billId,
      mime,
      size,
      nowIso(),
      claimedAt,
    )
  }
}

/** Removes a file if it is there; a folder that cannot be read has nothing of ours to remove. */
function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true })
  } catch {
    // nothing to remove
  }
}

function answerOf(relDir: string, relPath: string): { annexDir: string; localpath: string } {
  return { annexDir: relDir.replaceAll('/', '\\') + '\\', localpath: '/' + relPath }
}
