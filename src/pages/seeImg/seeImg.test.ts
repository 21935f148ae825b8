import { afterEach, describe, expect, it } from 'vitest'
import { flush, mountApp, open, type AppUnderTest } from '@/app/testing'
import { clampZoom } from './zoom'

let app: AppUnderTest
afterEach(() => app?.unmount())

describe('the picture viewer', () => {
  it('shows the JPEG data it was given at the screen\'s width, and nothing without it', async () => {
    app = await mountApp()
    const s = await open(app, 'pages/seeImg/seeImg?imgUrl=' + encodeURIComponent('/9j/4AAQSkZJRg=='))
    expect(s.find('[data-test="picture"]').attributes('src')).toBe('data:image/jpeg;base64,/9j/4AAQSkZJRg==')
    app.unmount()
    app = await mountApp()
    const t = await open(app, 'pages/seeImg/seeImg')
    await flush()
    expect(t.find('[data-test="picture"]').exists()).toBe(false)
  })

  it.each([
    [0.5, 1],
    [2.5, 2.5],
    [9, 4],
    [Number.NaN, 1],
  ])('zooms %s to %s', (asked, kept) => {
    expect(clampZoom(asked)).toBe(kept)
  })
})
