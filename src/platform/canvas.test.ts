/*
 * Checks the JPEG export through a stubbed 2d context that records its calls, so no pixels are
 * compared. The recorded order is the point: the white fill has to come before the drawing is
 * copied, since a later fill would cover it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { canvasToJpeg } from './canvas'

afterEach(() => vi.restoreAllMocks())

describe('drawing canvas export', () => {
  it('flattens the drawing onto white and saves it as a JPEG file', async () => {
    const drawn = document.createElement('canvas')
    drawn.width = 300
    drawn.height = 150
    const ops: string[] = []
    const ctx = {
      set fillStyle(v: string) {
        ops.push(`fill ${v}`)
      },
      fillRect: (...a: number[]) => ops.push(`rect ${a.join(' ')}`),
      drawImage: (src: unknown) => ops.push(src === drawn ? 'draw the drawing' : 'draw something else'),
    }
    // Kept from before the spy goes in, so the mock can still make real elements without calling
    // itself.
    const create = document.createElement.bind(document)
    let type = ''
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const el = create(tag)
      if (tag === 'canvas') {
        Object.assign(el, {
          getContext: () => ctx,
          toBlob: (cb: (b: Blob | null) => void, t: string) => {
            type = t
            cb(new Blob(['x'], { type: t }))
          },
        })
      }
      // Other tags pass through unpatched; a canvas made inside the export gets the stubs.
      return el
    })
    const file = await canvasToJpeg(drawn)
    expect(ops).toStrictEqual(['fill #fff', 'rect 0 0 300 150', 'draw the drawing'])
    expect(type).toBe('image/jpeg')
    expect(file.name).toMatch(/\.jpg$/)
    expect(file.path).toBe(file.name)
    expect(file.blob?.type).toBe('image/jpeg')
  })
})
