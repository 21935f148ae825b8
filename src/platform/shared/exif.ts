// The orientation tag of a JPEG's EXIF block: how the camera held the picture. Only
// the start of the file is needed; the tag sits in the APP1 segment near the top.

/** Bytes read from the start of a file to find its orientation. */
export const ORIENTATION_PROBE_BYTES = 128 * 1024

/** 1 (upright) to 8; 1 when the bytes are no JPEG or carry no orientation tag. */
export function jpegOrientation(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) return 1
  let at = 2
  while (at + 4 <= bytes.length) {
    const marker = view.getUint16(at)
    // markers without a length, then the start of the picture data: no EXIF before it
    if ((marker & 0xff00) !== 0xff00 || marker === 0xffda) return 1
    const length = view.getUint16(at + 2)
    if (marker === 0xffe1 && at + 10 <= bytes.length && view.getUint32(at + 4) === 0x45786966 /* "Exif" */) {
      return tiffOrientation(view, at + 10, Math.min(bytes.length, at + 2 + length))
    }
    at += 2 + length
  }
  return 1
}

function tiffOrientation(view: DataView, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1
  const order = view.getUint16(tiff)
  if (order !== 0x4949 && order !== 0x4d4d) return 1
  const little = order === 0x4949
  const ifd = tiff + view.getUint32(tiff + 4, little)
  if (ifd + 2 > end) return 1
  const entries = view.getUint16(ifd, little)
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > end) return 1
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little)
      return value >= 1 && value <= 8 ? value : 1
    }
  }
  return 1
}
