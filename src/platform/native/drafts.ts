// Drafts on the device: the web view's IndexedDB holds them as in the browser;
// a camera photo's bytes are read through the Filesystem plugin, as the uploads
// read them, since the photo has no Blob of its own.
import { Filesystem } from '@capacitor/filesystem'
import type { DraftStore, LocalFile } from '../types'
import { createIndexedDbDrafts, fetchedBytes } from '../shared/drafts'

type FilesystemPlugin = Pick<typeof Filesystem, 'readFile'>

function base64Blob(data: string, type: string): Blob {
  const bin = atob(data)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type })
}

export async function deviceBytes(file: LocalFile, fs: FilesystemPlugin = Filesystem, fetcher: typeof fetch = fetch): Promise<Blob> {
  if (file.blob) return file.blob
  try {
    const { data } = await fs.readFile({ path: file.path })
    return typeof data === 'string' ? base64Blob(data, 'image/jpeg') : data
  } catch {
    // a path the plugin cannot open (a content: address of the album): the web view can
    return fetchedBytes(file, fetcher)
  }
}

export function createNativeDrafts(fs: FilesystemPlugin = Filesystem): DraftStore {
  return createIndexedDbDrafts((file) => deviceBytes(file, fs))
}
