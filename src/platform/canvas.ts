// The drawing canvas is a plain <canvas> on every platform (the web view draws
// it); what differs is only where its picture goes, and a blob serves both.
import type { LocalFile } from './types'

/** Saves what was drawn as a JPEG file, on a white ground (JPEG has no transparency). */
export function canvasToJpeg(canvas: HTMLCanvasElement, quality = 0.9): Promise<LocalFile> {
  const flat = document.createElement('canvas')
  flat.width = canvas.width
  flat.height = canvas.height
  const ctx = flat.getContext('2d')
  if (!ctx) return Promise.reject(new Error('no 2d context'))
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, flat.width, flat.height)
  ctx.drawImage(canvas, 0, 0)
  return new Promise((resolve, reject) => {
    flat.toBlob(
      (blob) => {
        if (!blob) return reject(new Error('canvas export failed'))
        const name = `signature-${Date.now()}.jpg`
        resolve({ path: name, name, webPath: URL.createObjectURL(blob), blob })
      },
      'image/jpeg',
      quality,
    )
  })
}
