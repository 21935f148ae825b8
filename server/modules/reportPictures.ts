// What the modules that keep pictures of a report share: the picture path a row keeps,
// the checks of a registration's own members, demo pictures stored as an upload would
// have stored them, and the pictures scaled down for the report document.

import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { Refusal } from '../core/envelope'
import type { Services } from '../core/registry'
import { PICTURE_PREFIX, pictureType, type StoredFile } from '../core/store'

/** The only picture kind the app registers ("2"). */
export const PICTURE_KIND = 2

/** The path a picture row keeps: the stored file below the picture address, as the upload answered it. */
export function picturePath(file: StoredFile): string {
  return '/' + file.relPath
}

/**
 * The members every registration carries besides its keys: the kind must be "2" and the
 * name the stored file's own, so a row never names another file than the one it claims.
 */
export function checkPictureMembers(values: { PhotoName: string; PicType: number }, file: StoredFile): void {
  if (values.PicType !== PICTURE_KIND) throw new Refusal('badParameter', 'PicType')
  if (values.PhotoName !== file.relPath.slice(file.relPath.lastIndexOf('/') + 1)) throw new Refusal('badParameter', 'PhotoName')
}

const ASSETS = new URL('../assets/demo/', import.meta.url)

/** Stores a demo picture of the report; answers the path its rows keep. */
export function demoPicture(services: Services, asset: string, billId: number): string {
  const buf = fs.readFileSync(fileURLToPath(new URL(asset, ASSETS)))
  const type = pictureType(buf)
  if (!type) throw new Error(`${asset} is no picture`)
  return services.store.savePicture(buf, type, String(billId)).localpath
}

/** Where a picture path that a row keeps lies in the store; undefined for a path outside it. */
export function pictureFile(storeRoot: string, picture: string): string | undefined {
  if (!picture.startsWith(PICTURE_PREFIX)) return undefined
  const root = path.resolve(storeRoot)
  const file = path.resolve(root, '.' + picture)
  return file.startsWith(root + path.sep) ? file : undefined
}

/**
 * Longest side of a picture in the report document. Its boxes are at most about 240 pt
 * wide, so this is sharp in print and on a phone while a photo straight from a camera
 * (4000 pixels and several MB) shrinks to some 100 KB.
 */
export const REPORT_PICTURE_SIDE = 1000

/**
 * A stored picture as the report embeds it: turned upright by its EXIF orientation, scaled
 * down to `REPORT_PICTURE_SIDE`, transparency on white, as JPEG (so GIF and WebP uploads
 * can be shown too). Undefined when the file is gone or cannot be read as a picture.
 */
export async function reportPicture(file: string): Promise<Buffer | undefined> {
  try {
    return await sharp(file, { failOn: 'none' })
      .rotate()
      .resize({ width: REPORT_PICTURE_SIDE, height: REPORT_PICTURE_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80 })
      .toBuffer()
  } catch {
    return undefined
  }
}
