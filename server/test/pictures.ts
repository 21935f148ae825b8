// Pictures as the app sends them in the tests of the modules that keep them: one
// upload, and the fileUrl and PhotoName the app builds from its reply.

import { STORE_ROOT } from '../core/store'
import type { TestService } from './helpers'

export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

export interface Uploaded {
  fileUrl: string
  localpath: string
  PhotoName: string
}

/** Uploads a small picture for the report, with the form fields the app sends (and any further ones). */
export async function uploadPicture(svc: TestService, billId: number, extra: Record<string, string> = {}): Promise<Uploaded> {
  const form = new FormData()
  form.append('FileData', '/storage/photo.png')
  form.append('FClassID', '1100001')
  form.append('BillID', String(billId))
  form.append('FTypeID', '1')
  for (const [k, v] of Object.entries(extra)) form.append(k, v)
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'photo.png')
  const reply = (await (await fetch(`${svc.base}/m/nl/sql/upload`, { method: 'POST', body: form })).json()) as {
    msg: { ErrCode: number; Data: { AnnexDir: string } }
    localpath: string
  }
  if (reply.msg.ErrCode === -1) throw new Error('upload refused')
  const PhotoName = reply.localpath.slice(reply.localpath.lastIndexOf('/') + 1)
  return { fileUrl: STORE_ROOT + reply.msg.Data.AnnexDir.replaceAll('\\', '/') + PhotoName, localpath: reply.localpath, PhotoName }
}

/** Whether the store still keeps the upload after unclaimed pictures were swept away. */
export function keptAfterSweep(svc: TestService, localpath: string): boolean {
  svc.running.services.store.removeUnclaimed(0)
  return svc.running.services.store.resolve(STORE_ROOT + localpath.slice(1)) !== undefined
}
