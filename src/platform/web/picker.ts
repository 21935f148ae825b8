// Browser image picker: the page's own file input. The phone's browser offers
// camera and album itself; `capture` asks for the camera alone.
import { diag } from '@/base/diag'
import type { ImagePicker, LocalFile, PickOptions } from '../types'
import { COMPRESS_MAX_SIDE, COMPRESS_QUALITY } from '../shared/compress'

/**
 * Browsers without the input's `cancel` event give no word when the chooser is
 * dismissed; the page getting focus back is the sign. Files can still be on their
 * way then (a large camera picture), so the input is read once more after this wait.
 */
const FOCUS_GRACE_MS = 1500

function jpegName(name: string): string {
  return name.replace(/\.[^.]*$/, '') + '.jpg'
}

async function shrink(file: File): Promise<File> {
  const bmp = await createImageBitmap(file)
  const scale = Math.min(1, COMPRESS_MAX_SIDE / Math.max(bmp.width, bmp.height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(bmp.width * scale))
  canvas.height = Math.max(1, Math.round(bmp.height * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  ctx.drawImage(bmp, 0, 0, canvas.width, canvas.height)
  bmp.close()
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESS_QUALITY))
  if (!blob) throw new Error('picture could not be encoded')
  // a small picture re-encoded can grow; then the original is the better upload
  if (scale === 1 && blob.size >= file.size) return file
  return new File([blob], jpegName(file.name), { type: 'image/jpeg' })
}

async function toLocal(file: File, compressed: boolean): Promise<LocalFile> {
  let f = file
  if (compressed) {
    try {
      f = await shrink(file)
    } catch (e) {
      // a format the browser cannot draw goes up as it is
      diag({ compressFailed: file.name, error: String(e) }, 'platform/web/picker')
    }
  }
  return { path: f.name, name: f.name, webPath: URL.createObjectURL(f), blob: f }
}

/** Opens the chooser; must be called from the user's tap, before any await. */
function chooseFiles(opts: PickOptions): Promise<File[]> {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = opts.count > 1
  const sources = opts.sources ?? ['camera', 'album']
  if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
  input.style.display = 'none'
  document.body.append(input)

  const chosen = new Promise<File[]>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = () => {
      clearTimeout(timer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(Array.from(input.files ?? []))
    }
    const onFocus = () => {
      clearTimeout(timer)
      timer = setTimeout(finish, FOCUS_GRACE_MS)
    }
    input.addEventListener('change', finish, { once: true })
    input.addEventListener('cancel', finish, { once: true })
    window.addEventListener('focus', onFocus)
  })
  input.click()
  return chosen
}

export function createWebPicker(): ImagePicker {
  return {
    async pick(opts) {
      const files = await chooseFiles(opts)
      const kept = files.slice(0, Math.max(0, opts.count))
      return Promise.all(kept.map((f) => toLocal(f, opts.compressed === true)))
    },
  }
}
