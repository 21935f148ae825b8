/*
 * Opens the picture viewer with image data in its address, sends it pointer and wheel events and
 * reads the CSS transform that results. Offset and scale carry over from gesture to gesture within
 * the second test, so its steps depend on their order. The limits are also checked directly on
 * clampZoom.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, mountApp, open, type AppUnderTest } from '@/app/testing'
import { clampZoom } from './zoom'

let app: AppUnderTest
// The `?.` is for the clampZoom cases run by themselves, when no app was mounted.
afterEach(() => app?.unmount())

describe('the picture viewer', () => {
  it('shows the JPEG data it was given at the screen\'s width, and nothing without it', async () => {
    app = await mountApp()
    // Base64 text contains '/' and '=', so it is encoded to pass through the query intact.
    const s = await open(app, 'pages/seeImg/seeImg?imgUrl=' + encodeURIComponent('/9j/4AAQSkZJRg=='))
    expect(s.find('[data-test="picture"]').attributes('src')).toBe('data:image/jpeg;base64,/9j/4AAQSkZJRg==')
    app.unmount()
    app = await mountApp()
    const t = await open(app, 'pages/seeImg/seeImg')
    await flush()
    expect(t.find('[data-test="picture"]').exists()).toBe(false)
  })

  it('moves with a finger and zooms with two or the wheel, from 1 up to 4 times and no further either way', async () => {
    app = await mountApp()
    const s = await open(app, 'pages/seeImg/seeImg?imgUrl=' + encodeURIComponent('/9j/4AAQSkZJRg=='))
    const viewer = s.find('[data-test="viewer"]').element
    const transform = () => (s.find('[data-test="picture"]').element as HTMLElement).style.transform
    const pointer = async (type: string, pointerId: number, clientX: number, clientY: number) => {
      viewer.dispatchEvent(new PointerEvent(type, { pointerId, clientX, clientY, bubbles: true }))
      await flush()
    }
    const wheel = async (deltaY: number, times: number) => {
      for (let i = 0; i < times; i++) viewer.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true }))
      await flush()
    }
    expect(transform()).toBe('translate(0px, 0px) scale(1)')

    await pointer('pointerdown', 1, 100, 100)
    // From (100, 100) to (130, 80) is 30 to the right and 20 up, hence the offset 30, -20.
    await pointer('pointermove', 1, 130, 80)
    await pointer('pointerup', 1, 130, 80)
    expect(transform()).toBe('translate(30px, -20px) scale(1)')

    // two fingers drawn apart to twice their distance: twice the size, and the picture stays put
    await pointer('pointerdown', 1, 100, 100)
    await pointer('pointerdown', 2, 200, 100)
    await pointer('pointermove', 2, 300, 100)
    expect(transform()).toBe('translate(30px, -20px) scale(2)')
    await pointer('pointerup', 2, 300, 100)
    await pointer('pointerup', 1, 100, 100)

    // More turns than needed on purpose: from 2 the scale must stop at 4, then at 1 on the way
    // back, with the offset untouched.
    await wheel(-100, 30)
    expect(transform()).toBe('translate(30px, -20px) scale(4)')
    await wheel(100, 60)
    expect(transform()).toBe('translate(30px, -20px) scale(1)')
  })

  // NaN would pass straight through Math.min and Math.max, so it needs its own way to 1.
  it.each([
    [0.5, 1],
    [2.5, 2.5],
    [9, 4],
    [Number.NaN, 1],
  ])('zooms %s to %s', (asked, kept) => {
    expect(clampZoom(asked)).toBe(kept)
  })
})
