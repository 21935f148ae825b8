/*
 * Draws bar codes and QR codes as RGBA pixels in memory and checks the text the decoder reads from
 * them, or null. The helpers turn a plain drawing into harder input by scaling it, rotating it or
 * placing it on a larger picture. No camera, canvas or image file is involved.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { code128, drawModules, ean13, ean8, eanCheckDigit, upcA, type Rgba } from '../../../tests/e2e/fixtures/barcodes'
import { decodeAtSizes, decodeBarcode, decodePixels, type Pixels } from './codeDecode'

/** Nearest-neighbour scaling, as a canvas would draw the picture at another size. */
function scaled(p: Rgba, width: number, height: number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    // Rounding down keeps the index inside the source: going from 1900 rows to 950, row 10 reads
    // row 20 and the last, 949, reads 1898.
    const sy = Math.floor((y * p.height) / height)
    for (let x = 0; x < width; x++) {
      const s = (sy * p.width + Math.floor((x * p.width) / width)) * 4
      data.set(p.data.subarray(s, s + 4), (y * width + x) * 4)
    }
  }
  return { data, width, height }
}

/** The picture turned a quarter clockwise: a carton photographed with its bar code upright. */
function turned(p: Rgba): Rgba {
  const data = new Uint8ClampedArray(p.data.length)
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      const s = (y * p.width + x) * 4
      // Source row y becomes column height - 1 - y, and column x becomes row x. In a picture 3
      // wide and 2 high, the top left pixel lands at column 1 of row 0, byte 4.
      const d = (x * p.height + (p.height - 1 - y)) * 4
      data.set(p.data.subarray(s, s + 4), d)
    }
  }
  return { data, width: p.height, height: p.width }
}

/** The bar code in a corner of a larger light-grey picture, as on a photographed carton. */
function onCarton(code: Rgba, width: number, height: number, left: number, top: number): Rgba {
  const data = new Uint8ClampedArray(width * height * 4).fill(225)
  // Copied row by row because the two pictures differ in width. The code has to fit at the given
  // place, or its rows would run over into the next ones.
  for (let y = 0; y < code.height; y++) data.set(code.data.subarray(y * code.width * 4, (y + 1) * code.width * 4), ((top + y) * width + left) * 4)
  return { data, width, height }
}

describe('bar codes on packaging', () => {
  it('check digits of the test pictures are right, so the pictures are real codes', () => {
    // Weights 1 and 3 alternate from the left and give 128 here, so 2 is missing to the next
    // multiple of ten.
    expect(eanCheckDigit('690123456789')).toBe('2')
    expect(eanCheckDigit('9638507')).toBe('4')
    expect(eanCheckDigit('03600029145')).toBe('2')
  })

  it.each([
    ['EAN-13', ean13('6901234567892'), '6901234567892'],
    ['EAN-13 of another country', ean13('4006381333931'), '4006381333931'],
    ['EAN-8', ean8('96385074'), '96385074'],
    ['UPC-A', upcA('036000291452'), '036000291452'],
    ['Code 128', code128('CV-128-0042'), 'CV-128-0042'],
    ['Code 128 with lower case and blanks', code128('Box 7 of 12'), 'Box 7 of 12'],
  ])('reads %s from a camera frame', (_kind, modules, text) => {
    expect(decodePixels(drawModules(modules))).toBe(text)
  })

  it('reads a bar code held upright only on the thorough pass that photos get', () => {
    const upright = turned(drawModules(ean13('6901234567892')))
    // After the quarter turn a horizontal line runs along the bars instead of across them, so the
    // quick pass finds nothing.
    expect(decodeBarcode(upright)).toBeNull()
    expect(decodeBarcode(upright, true)).toBe('6901234567892')
  })

  it('reads a bar code in a corner of a large photo at one of the sizes tried', () => {
    const photo = onCarton(drawModules(code128('PO-74037'), { module: 6, height: 240 }), 2600, 1900, 1500, 1400)
    // The decoder chooses the sizes and asks this callback for the pixels at each one it tries.
    expect(decodeAtSizes(photo.width, photo.height, (w, h) => scaled(photo, w, h))).toBe('PO-74037')
  })

  // The ten modules cut from the EAN-13 are its last digit's seven and the closing guard's three,
  // so only the digit changes.
  it.each([
    ['a blank picture', drawModules('')],
    // the last digit drawn as 3 where its check digit is 2
    ['an EAN-13 with a wrong check digit', drawModules(ean13('6901234567892').slice(0, -10) + '1000010' + '101')],
    ['an empty picture', { data: new Uint8ClampedArray(0), width: 0, height: 0 }],
  ])('finds nothing in %s', (_what, px) => {
    expect(decodePixels(px, true)).toBeNull()
  })

  it('still reads QR codes first', () => {
    const m = QRCode.create('ShareKey-8f3a2c', { errorCorrectionLevel: 'M' }).modules
    // Four blank modules on each side at four pixels per module: a code of 25 modules gives (25 +
    // 8) * 4 = 132 pixels.
    const side = (m.size + 8) * 4
    const data = new Uint8ClampedArray(side * side * 4).fill(255)
    for (let y = 0; y < side; y++)
      for (let x = 0; x < side; x++) {
        // Pixels 0 to 15 give negative module numbers, which is the blank margin; pixel 16 is
        // module 0.
        const r = Math.floor(y / 4) - 4
        const c = Math.floor(x / 4) - 4
        // The bounds are tested before the module is read, and the fill stops before the fourth
        // byte so that alpha stays 255.
        if (r >= 0 && c >= 0 && r < m.size && c < m.size && m.get(r, c)) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3)
      }
    expect(decodePixels({ data, width: side, height: side })).toBe('ShareKey-8f3a2c')
  })
})
