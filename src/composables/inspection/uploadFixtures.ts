// Test fixtures of the screens that take pictures: picked files, and the file
// store's answer for a picture it kept (under the picture's own name).
import type { LocalFile, UploadReply, UploadRequest } from '@/platform'

/** Picked files `<prefix><n>.jpg`, shown at `blob:<prefix><n>`. */
export function pickedFiles(prefix: string): (n: number) => LocalFile {
  return (n) => ({ path: `/pics/${prefix}${n}.jpg`, webPath: `blob:${prefix}${n}`, name: `${prefix}${n}.jpg` })
}

/** The upload kept in Annex\pics\202612\ under the picked file's name. */
export function storedUpload(req: UploadRequest): UploadReply {
  const name = req.file.path.split('/').pop()!
  return { status: 200, body: JSON.stringify({ msg: { ErrCode: 0, Data: { AnnexDir: 'Annex\\pics\\202612\\' } }, localpath: `/Annex/pics/202612/${name}` }) }
}
