import type { FileTransfer, LocalFile } from '../types'
import { isShowable, refuseUnsafe } from '../shared/address'
import { fetchWithin } from './fetch'
import { baseName, downloadName } from '../shared/fileNames'

/** The picture's bytes: held in memory in the browser, else read from its address. */
async function fileBlob(file: LocalFile): Promise<Blob> {
  if (file.blob) return file.blob
  const res = await fetch(file.webPath)
  if (!res.ok) throw new Error(`cannot read ${file.path}: ${res.status}`)
  return res.blob()
}


export function createWebFiles(): FileTransfer {
  return {
    async upload(req) {
      const form = new FormData()
      // Text fields before the file: multipart readers that stop at the first
      // file would otherwise miss them.
      for (const [k, v] of Object.entries(req.fields)) {
        if (v !== undefined && v !== null) form.append(k, String(v))
      }
      const name = req.file.name ?? baseName(req.file.path)
      const blob = await fileBlob(req.file)
      // as a File, the name survives every FormData implementation
      form.append(req.fileField, blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type }))
      return fetchWithin(req.url, { method: 'POST', body: form }, req.timeoutMs, async (res) => ({
        status: res.status,
        body: await res.text(),
      }))
    },
    async download(url, timeoutMs) {
      refuseUnsafe(url)
      return fetchWithin(url, {}, timeoutMs, async (res) => {
        if (!res.ok) return { status: res.status }
        const blob = await res.blob()
        const name = downloadName(url)
        const file: LocalFile = { path: name, name, webPath: URL.createObjectURL(blob), blob }
        return { status: res.status, file }
      })
    },
    async openFile(file) {
      if (!isShowable(file.webPath)) throw new Error('refused to open a foreign address')
      const a = document.createElement('a')
      a.href = file.webPath
      a.download = file.name ?? baseName(file.path)
      a.rel = 'noopener'
      a.style.display = 'none'
      document.body.append(a)
      a.click()
      a.remove()
    },
  }
}
