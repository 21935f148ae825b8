import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { nowIso, sql, type Db } from './db'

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

// Only names the store itself makes: Annex/pics/<yyyymm>/<32 hex>.<ext>
const REL_PATH = /^Annex\/pics\/\d{6}\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export class FileStore {
  readonly root: string

  constructor(private readonly db: Db, dataDir: string) {
    this.root = path.join(dataDir, 'files')
    fs.mkdirSync(path.join(this.root, 'Annex', 'pics'), { recursive: true })
  }

  /** Stores an already checked picture under a fresh name; the request names nothing here. */
  savePicture(buf: Buffer, type: PictureType, billId: string): { annexDir: string; localpath: string } {
    const now = new Date()
    const month = `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`
    const relDir = `Annex/pics/${month}`
    const relPath = `${relDir}/${randomBytes(16).toString('hex')}.${type.ext}`
    fs.mkdirSync(path.join(this.root, relDir), { recursive: true })
    fs.writeFileSync(path.join(this.root, relPath), buf, { flag: 'wx' })
    sql(this.db, 'INSERT INTO upload (rel_path, bill_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
      relPath,
      billId,
      type.mime,
      buf.length,
      nowIso(),
    )
    return { annexDir: relDir.replaceAll('/', '\\') + '\\', localpath: '/' + relPath }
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
}
