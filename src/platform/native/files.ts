// Device uploads, downloads and the hand-over of a file to the system.
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'
import { config } from '@/base/config'
import type { FileTransfer, LocalFile } from '../types'
import { NoReplyError } from '../types'
import { baseName, downloadName, mimeOf } from '../shared/fileNames'
import { refuseUnsafe } from '../shared/address'
import { bodyText, sendNative } from './http'

/**
 * A data URL carries a prefix before the content: data:image/jpeg;base64,QUJD becomes QUJD. Only
 * the bare base64 may go into an upload part.
 */
function blobBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''))
    r.onerror = () => reject(r.error)
    r.readAsDataURL(blob)
  })
}

async function fileBase64(file: LocalFile): Promise<string> {
  // The blob comes first because a file made from a canvas has only a bare name as its path, with
  // nothing on disk to read.
  if (file.blob) return blobBase64(file.blob)
  const { data } = await Filesystem.readFile({ path: file.path })
  return typeof data === 'string' ? data : blobBase64(data)
}

/**
 * The plugin's download rejects on any HTTP error without saying which; the
 * caller needs the status (a missing package is not a broken connection), so
 * it is asked for separately then.
 */
async function statusOf(url: string, timeoutMs: number): Promise<number | undefined> {
  // Undefined stands for no answer at all, which download treats differently from an error status.
  try {
    const res = await CapacitorHttp.request({ method: 'HEAD', url, connectTimeout: timeoutMs, readTimeout: timeoutMs })
    return res.status
  } catch {
    return undefined
  }
}

export function createNativeFiles(): FileTransfer {
  return {
    async upload(req) {
      const name = req.file.name ?? baseName(req.file.path)
      const parts: Array<Record<string, string>> = []
      // text fields first, as in the browser
      for (const [k, v] of Object.entries(req.fields)) {
        // Only undefined and null are left out; 0, false and an empty text are sent as fields.
        if (v !== undefined && v !== null) parts.push({ key: k, value: String(v), type: 'string' })
      }
      parts.push({ key: req.fileField, value: await fileBase64(req.file), type: 'base64File', fileName: name, contentType: mimeOf(name) })
      const res = await sendNative(
        (o) => CapacitorHttp.request(o),
        { method: 'POST', url: req.url, headers: { 'Content-Type': 'multipart/form-data' }, data: parts, dataType: 'formData' },
        req.timeoutMs,
      )
      return { status: res.status, body: bodyText(res.data) }
    },
    async download(url, timeoutMs) {
      // Checked before anything is sent, so a refused address reaches neither the download nor the
      // HEAD request.
      refuseUnsafe(url)
      const ms = timeoutMs ?? config.timeoutMs
      const name = downloadName(url)
      try {
        const { path } = await Filesystem.downloadFile({ url, path: name, directory: Directory.Cache, connectTimeout: ms, readTimeout: ms })
        // Thrown inside the try on purpose of the flow below: a missing path goes through the same
        // status check as a rejected download.
        if (!path) throw new Error('download gave no file')
        return { status: 200, file: { path, name, webPath: Capacitor.convertFileSrc(path) } }
      } catch (e) {
        const status = await statusOf(url, ms)
        // Only a status outside 200 to 299 explains the failure: 404 is returned to the caller. If
        // HEAD answers 200, or not at all, the transfer itself broke and NoReplyError is thrown.
        if (status !== undefined && (status < 200 || status > 299)) return { status }
        throw new NoReplyError(`download failed: ${url.split('?')[0]}: ${e instanceof Error ? e.message : String(e)}`)
      }
    },
    async openFile(file, mimeType) {
      // Failures are not caught here, so the caller learns when no application can open the file.
      await FileOpener.open({ filePath: file.path, contentType: mimeType ?? mimeOf(file.name ?? file.path), openWithDefault: true })
    },
  }
}
