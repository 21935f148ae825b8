// What the modules that keep pictures of a report share: the picture path a row keeps,
// the checks of a registration's own members, and demo pictures stored as an upload
// would have stored them.

import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Refusal } from '../core/envelope'
import type { Services } from '../core/registry'
import { pictureType, type StoredFile } from '../core/store'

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
