// Browser image picker: the page's own file input. The phone's browser offers
// camera and album itself; `capture` asks for the camera alone. Picked files are
// handed over as they are; `prepare` scales each one just before it is sent.
import { diag } from '@/base/diag'
import type { ImagePicker, LocalFile, PickOptions, PreparedPicture } from '../types'
import { COMPRESS_MAX_SIDE, COMPRESS_QUALITY } from '../shared/compress'
import { jpegOrientation, ORIENTATION_PROBE_BYTES } from '../shared/exif'

/**
 * Browsers without the input's `cancel` event give no word when the chooser is
 * dismissed; the page getting focus back is the sign. Files can still be on their
 * way then (a large camera picture), so the input is read once more after this wait.
 */
const FOCUS_GRACE_MS = 1500

/** What the file store keeps as it is; anything else the browser can draw goes as JPEG. */
const SENT_AS_IS = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp'])

function jpegName(name: string): string {
  return name.replace(/\.[^.]*$/, '') + '.jpg'
}

function local(f: File): LocalFile {
  return { path: f.name, name: f.name, webPath: URL.createObjectURL(f), blob: f }
}

async function orientationOf(blob: Blob): Promise<number> {
  if (blob.type !== 'image/jpeg') return 1
  return jpegOrientation(new Uint8Array(await blob.slice(0, ORIENTATION_PROBE_BYTES).arrayBuffer()))
}

function encode(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESS_QUALITY))
}

/** Scaled to the upload size and drawn upright (the orientation tag applied), as JPEG. */
async function prepareBlob(blob: Blob, name: string): Promise<{ blob: Blob; name: string } | 'notPicture'> {
  let bmp: ImageBitmap
  try {
    bmp = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  } catch {
    // not a picture at all, or one this browser cannot read (the file store would refuse it too)
    return 'notPicture'
  }
  const scale = Math.min(1, COMPRESS_MAX_SIDE / Math.max(bmp.width, bmp.height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(bmp.width * scale))
  canvas.height = Math.max(1, Math.round(bmp.height * scale))
  try {
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d canvas')
    ctx.drawImage(bmp, 0, 0, canvas.width, canvas.height)
    const encoded = await encode(canvas)
    if (!encoded) throw new Error('picture could not be encoded')
    // a small upright picture re-encoded can grow; then the original is the better upload
    if (scale === 1 && SENT_AS_IS.has(blob.type) && encoded.size >= blob.size && (await orientationOf(blob)) === 1) return { blob, name }
    return { blob: encoded, name: jpegName(name) }
  } catch (e) {
    diag({ compressFailed: name, error: String(e) }, 'platform/web/picker')
    return { blob, name }
  } finally {
    bmp.close()
    // frees the canvas's memory now rather than at the next collection
    canvas.width = 0
    canvas.height = 0
  }
}

async function prepare(file: LocalFile): Promise<PreparedPicture> {
  if (file.ready || !file.blob) return { kind: 'ready', file: { ...file, ready: true } }
  const name = file.name ?? file.path
  const out = await prepareBlob(file.blob, name)
  if (out === 'notPicture') return { kind: 'notPicture' }
  if (out.blob === file.blob) return { kind: 'ready', file: { ...file, ready: true } }
  const sent = new File([out.blob], out.name, { type: 'image/jpeg' })
  // the original (often many MB) is no longer shown or sent
  if (file.webPath.startsWith('blob:')) URL.revokeObjectURL(file.webPath)
  return { kind: 'ready', file: { ...local(sent), ready: true } }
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
      return files.slice(0, Math.max(0, opts.count)).map(local)
    },
    prepare,
  }
}
