// Turning pixels into the text of a code. Kept apart from the overlay so it can be
// tested with plain pixel data, without a camera or a real canvas. QR codes (share
// keys) are read by jsQR; the bar codes on packaging (EAN-13, EAN-8, UPC-A, Code
// 128) by ZXing's 1D readers. Both are plain JavaScript, fetched with the overlay.
import jsQR from 'jsqr'
// The library's own modules: its index would bring every reader and writer along.
import BarcodeFormat from '@zxing/library/esm/core/BarcodeFormat'
import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap'
import DecodeHintType from '@zxing/library/esm/core/DecodeHintType'
import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource'
import HybridBinarizer from '@zxing/library/esm/core/common/HybridBinarizer'
import Code128Reader from '@zxing/library/esm/core/oned/Code128Reader'
import MultiFormatUPCEANReader from '@zxing/library/esm/core/oned/MultiFormatUPCEANReader'

/** RGBA pixels, as a canvas's getImageData hands them over. */
export interface Pixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

/**
 * Camera frames come many times a second, so only the cheap pass; a photo is
 * decoded once, so it may also try the inverted picture (light code on dark).
 */
export function decodePixels(px: Pixels, thorough = false): string | null {
  const hit = jsQR(px.data, px.width, px.height, {
    inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert',
  })
  // jsQR now and then "finds" an empty code in noise; an empty text is no result.
  if (hit && hit.data !== '') return hit.data
  return decodeBarcode(px, thorough)
}

const BAR_FORMATS = [BarcodeFormat.EAN_13, BarcodeFormat.EAN_8, BarcodeFormat.UPC_A, BarcodeFormat.CODE_128]

type Hints = Map<DecodeHintType, unknown>

function hintsFor(thorough: boolean): Hints {
  const hints: Hints = new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, BAR_FORMATS]])
  if (thorough) hints.set(DecodeHintType.TRY_HARDER, true)
  return hints
}

const HINTS = { quick: hintsFor(false), thorough: hintsFor(true) }
let readers: Array<MultiFormatUPCEANReader | Code128Reader> | undefined

/** Grey levels as ZXing weighs them (green counted twice). */
function luminance(px: Pixels): Uint8ClampedArray {
  const out = new Uint8ClampedArray(px.width * px.height)
  const d = px.data
  for (let i = 0, j = 0; j < out.length; i += 4, j++) out[j] = (d[i]! + 2 * d[i + 1]! + d[i + 2]!) >> 2
  return out
}

/** The grey levels turned a quarter: ZXing's own luminance source cannot turn. */
function turned(grey: Uint8ClampedArray, width: number, height: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(grey.length)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) out[x * height + (height - 1 - y)] = grey[y * width + x]!
  return out
}

function readBars(grey: Uint8ClampedArray, width: number, height: number, hints: Hints): string | null {
  // the EAN/UPC reader built for the three formats only
  readers ??= [new MultiFormatUPCEANReader(HINTS.quick), new Code128Reader()]
  const image = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(grey, width, height)))
  for (const reader of readers) {
    try {
      const text = reader.decode(image, hints).getText()
      if (text !== '') return text
    } catch {
      // NotFound, Checksum or Format: no bar code of this reader's kinds
    }
  }
  return null
}

/**
 * A 1D bar code of the packaging formats; null when there is none. The thorough
 * pass reads more rows and also the picture turned a quarter (a carton
 * photographed with its bar code upright).
 */
export function decodeBarcode(px: Pixels, thorough = false): string | null {
  if (px.width < 1 || px.height < 1) return null
  const grey = luminance(px)
  const found = readBars(grey, px.width, px.height, thorough ? HINTS.thorough : HINTS.quick)
  if (found !== null || !thorough) return found
  return readBars(turned(grey, px.width, px.height), px.height, px.width, HINTS.thorough)
}

/**
 * Longest sides to try for a photo. A phone photo is several thousand pixels
 * wide: full size is slow and its noise often defeats the finder, while a code
 * that fills only a corner of the photo vanishes when scaled down too far. So a
 * middle size first, then smaller, then larger ones; never larger than the photo.
 */
export function pictureSizes(width: number, height: number): Array<{ width: number; height: number }> {
  const longest = Math.max(width, height)
  if (!(longest > 0)) return []
  const targets = [1024, 640, 1600, 2400]
  const seen = new Set<number>()
  const sizes: Array<{ width: number; height: number }> = []
  for (const t of targets) {
    const scale = Math.min(1, t / longest)
    const w = Math.max(1, Math.round(width * scale))
    if (seen.has(w)) continue
    seen.add(w)
    sizes.push({ width: w, height: Math.max(1, Math.round(height * scale)) })
  }
  return sizes
}

/** Tries the sizes in order; `draw` scales the picture to a size and reads its pixels. */
export function decodeAtSizes(
  width: number,
  height: number,
  draw: (width: number, height: number) => Pixels | null,
): string | null {
  for (const size of pictureSizes(width, height)) {
    const px = draw(size.width, size.height)
    if (!px) continue
    const text = decodePixels(px, true)
    if (text !== null) return text
  }
  return null
}

type Drawable = CanvasImageSource & { width: number; height: number }

/** Draws a picture (or video frame) into a canvas at a size and reads it back. */
export function drawPixels(source: CanvasImageSource, canvas: HTMLCanvasElement, width: number, height: number): Pixels | null {
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, width, height)
  return ctx.getImageData(0, 0, width, height)
}

async function loadPicture(file: Blob): Promise<{ image: Drawable; release: () => void }> {
  if (typeof createImageBitmap === 'function') {
    // Honours the photo's orientation and needs no object address (which a strict
    // content policy might refuse as an image source).
    try {
      const bmp = await createImageBitmap(file)
      return { image: bmp, release: () => bmp.close() }
    } catch {
      // Some formats (HEIC on older Safari) decode only through an image element.
    }
  }
  const url = URL.createObjectURL(file)
  const img = new Image()
  img.src = url
  try {
    await img.decode()
  } catch (e) {
    URL.revokeObjectURL(url)
    throw e
  }
  return {
    image: Object.assign(img, { width: img.naturalWidth, height: img.naturalHeight }),
    release: () => URL.revokeObjectURL(url),
  }
}

// Browsers with a native detector (Chrome on Android) also read the bar codes on
// packaging, which jsQR cannot; elsewhere jsQR reads QR codes.
interface NativeDetector {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue: string }>>
}
type DetectorCtor = new (opts?: { formats?: string[] }) => NativeDetector

let detector: NativeDetector | null | undefined

async function nativeDetector(): Promise<NativeDetector | null> {
  if (detector !== undefined) return detector
  detector = null
  const Ctor = (globalThis as { BarcodeDetector?: DetectorCtor & { getSupportedFormats?: () => Promise<string[]> } })
    .BarcodeDetector
  if (Ctor) {
    try {
      const formats = (await Ctor.getSupportedFormats?.()) ?? []
      if (formats.length > 0) detector = new Ctor({ formats })
    } catch {
      detector = null
    }
  }
  return detector
}

/** undefined: this browser has no detector; null: it found nothing. */
async function detectNative(source: CanvasImageSource): Promise<string | null | undefined> {
  const d = await nativeDetector()
  if (!d) return undefined
  try {
    const found = await d.detect(source)
    return found.find((b) => b.rawValue !== '')?.rawValue ?? null
  } catch {
    return null
  }
}

/** Reads a code from a chosen photo; null when none is found or the file is no picture. */
export async function decodePictureFile(file: Blob): Promise<string | null> {
  let loaded: Awaited<ReturnType<typeof loadPicture>>
  try {
    loaded = await loadPicture(file)
  } catch {
    return null
  }
  try {
    // A photo is worth the second opinion when the detector misses.
    const native = await detectNative(loaded.image)
    if (native) return native
    const canvas = document.createElement('canvas')
    return decodeAtSizes(loaded.image.width, loaded.image.height, (w, h) => drawPixels(loaded.image, canvas, w, h))
  } finally {
    loaded.release()
  }
}

const FRAME_SIDE = 640

/** Reads a code from the current camera frame, scaled down to keep up with the camera. */
export async function decodeVideoFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement): Promise<string | null> {
  const vw = video.videoWidth
  const vh = video.videoHeight
  if (!vw || !vh) return null
  const native = await detectNative(video)
  if (native !== undefined) return native
  const scale = Math.min(1, FRAME_SIDE / Math.max(vw, vh))
  const px = drawPixels(video, canvas, Math.round(vw * scale), Math.round(vh * scale))
  return px ? decodePixels(px) : null
}
