/*
 * Checks QR reading and the choice of photo sizes without a camera or a canvas. A test picture is
 * a function from position to dark or light; it is sampled into RGBA pixels at whatever size is
 * asked for. Those pixels go either straight to the decoder or through a draw callback that stands
 * where the canvas would, which also records the widths tried, so the tests can tell at which size
 * a code was read.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { decodeAtSizes, decodePixels, pictureSizes, type Pixels } from './codeDecode'

/** A picture as a function of its pixel position: true = dark. */
type Picture = { width: number; height: number; dark(x: number, y: number): boolean }

/**
 * Nothing is drawn here: each call of `dark` works out which module a pixel falls in. With
 * `module` 4 and `left` 16, x = 25 gives cx = 9 and so column 2. The light margin of 16 pixels is
 * then four modules wide.
 */
function qrPicture(text: string, opts: { module: number; left: number; top: number; width: number; height: number; invert?: boolean }): Picture {
  const m = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const side = m.size * opts.module
  return {
    width: opts.width,
    height: opts.height,
    dark(x, y) {
      const cx = x - opts.left
      const cy = y - opts.top
      const inCode = cx >= 0 && cy >= 0 && cx < side && cy < side
      // The bounds test comes first so the matrix is not asked for modules outside it; `get` takes
      // the row before the column.
      const bit = inCode && Boolean(m.get(Math.floor(cy / opts.module), Math.floor(cx / opts.module)))
      // Inverting flips the ground around the code too, so the margin turns dark along with the
      // light modules.
      return opts.invert ? !bit : bit
    },
  }
}

/** Nearest-neighbour scaling, as a canvas would draw the picture smaller. */
function render(p: Picture, width = p.width, height = p.height): Pixels {
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    // Going from 2400 rows to 819, row 1 samples source row 2; rows between samples are dropped,
    // not averaged, which is how fine modules get lost.
    const sy = Math.floor((y * p.height) / height)
    for (let x = 0; x < width; x++) {
      const v = p.dark(Math.floor((x * p.width) / width), sy) ? 0 : 255
      const i = (y * width + x) * 4
      data[i] = data[i + 1] = data[i + 2] = v
      data[i + 3] = 255
    }
  }
  return { data, width, height }
}

describe('reading a code from pixels', () => {
  it('reads the text of a QR code, Chinese and share keys included', () => {
    for (const text of ['ShareKey-8f3a2c', '加入企业 Corvane', 'https://example.test/join?k=1&c=2']) {
      const pic = qrPicture(text, { module: 4, left: 16, top: 16, width: 200, height: 200 })
      expect(decodePixels(render(pic))).toBe(text)
    }
  })

  it('a light code on a dark ground needs the thorough pass that photos get', () => {
    const pic = qrPicture('inverted', { module: 4, left: 16, top: 16, width: 200, height: 200, invert: true })
    // The quick pass must miss it: camera frames use this pass, and it does not try the inverted
    // picture.
    expect(decodePixels(render(pic))).toBeNull()
    expect(decodePixels(render(pic), true)).toBe('inverted')
  })

  it('finds nothing in a blank picture', () => {
    expect(decodePixels(render({ width: 120, height: 80, dark: () => false }), true)).toBeNull()
  })
})

describe('photos of a code', () => {
  it.each([
    ['a small picture keeps its own size', 300, 200, [[300, 200]]],
    ['a portrait photo is scaled by its longest side', 3000, 4000, [[768, 1024], [480, 640], [1200, 1600], [1800, 2400]]],
    ['sizes beyond the photo collapse into its own size', 1200, 900, [[1024, 768], [640, 480], [1200, 900]]],
    ['an empty picture gives nothing to try', 0, 0, []],
  ])('%s', (_what, w, h, expected) => {
    // For 3000 x 4000, the target 1024 gives the scale 0.256 and so 768 x 1024. For 1200 x 900,
    // both 1600 and 2400 are capped at scale 1, and the repeated width 1200 is tried once.
    expect(pictureSizes(w, h).map((s) => [s.width, s.height])).toEqual(expected)
  })

  it.each([
    // A code that fills the photo reads at the first, cheap size.
    ['code filling a large photo', { module: 90, left: 300, top: 200, width: 3200, height: 2800 }, 1],
    // A small code in a corner of a large photo is lost when scaled down and needs a larger size.
    ['small code in a corner of a large photo', { module: 3, left: 150, top: 2100, width: 3000, height: 2400 }, 3],
  ])('reads a %s', (_what, placement, sizesTried) => {
    const pic = qrPicture('PO-2024-0042', placement)
    const tried: number[] = []
    const text = decodeAtSizes(pic.width, pic.height, (w, h) => {
      tried.push(w)
      return render(pic, w, h)
    })
    expect(text).toBe('PO-2024-0042')
    // The small code has 3 pixels a module in a photo 3000 wide: about 1 pixel at 1024, 0.64 at
    // 640 and 1.6 at 1600, the third size.
    expect(tried).toHaveLength(sizesTried)
  })

  it('gives up with null after every size, and skips sizes that cannot be drawn', () => {
    const blank: Picture = { width: 2000, height: 1500, dark: () => false }
    const tried: number[] = []
    const text = decodeAtSizes(blank.width, blank.height, (w, h) => {
      tried.push(w)
      // A null from the callback stands for a canvas that gave no pixels; the loop must go on to
      // 640 instead of stopping there.
      return w === 1024 ? null : render(blank, w, h)
    })
    expect(text).toBeNull()
    // The last target, 2400, is capped at the photo's own width of 2000.
    expect(tried).toEqual([1024, 640, 1600, 2000])
  })
})
