/*
 * Checks the player screen, which takes its address from the `Vpath` parameter. Each test mounts a
 * fresh app and opens the screen through `withQuery`; the playback itself is not run, only the
 * video element's attributes and its error event are used. An address the screen refuses must
 * leave no video element at all.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flush, mountApp, open, stackRoutes, type AppUnderTest } from '@/app/testing'
import { withQuery } from '@/app/route'
import { appText } from '@/static/locales/app-texts'

let app: AppUnderTest
beforeEach(async () => {
  app = await mountApp()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  app.unmount()
  vi.restoreAllMocks()
})

const VIDEO = 'http://127.0.0.1:8080/study/videos/guide.webm'

it('plays the video at once with its controls', async () => {
  const s = await open(app, withQuery('pages/videoPage/videoPage', { Vpath: VIDEO }))
  const video = s.find('video')
  expect(video.attributes('src')).toBe(VIDEO)
  expect(video.attributes()).toHaveProperty('controls')
  expect(video.attributes()).toHaveProperty('autoplay')
})

it('tells a playback error in a dialog with one button', async () => {
  const s = await open(app, withQuery('pages/videoPage/videoPage', { Vpath: VIDEO }))
  const el = s.find('video').element as HTMLVideoElement
  // A media element's own `error` is read-only, so a property on this one element covers it. It
  // has to be there before the event, as the dialog's text is taken from it.
  Object.defineProperty(el, 'error', { value: { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' } })
  el.dispatchEvent(new Event('error'))
  await flush()
  expect(app.p.dialogs).toEqual([{ content: 'MEDIA_ELEMENT_ERROR: Format error', showCancel: false }])
})

it('refuses an address that is no web address, and its back arrow leaves', async () => {
  const { push } = await import('@/app/navigator')
  // Opened first so that the back arrow has a screen to return to.
  await open(app, 'pages/index/index')
  push(withQuery('/pages/videoPage/videoPage', { Vpath: 'file:///sdcard/a.webm' }))
  const s = await app.screen()
  expect(s.find('video').exists()).toBe(false)
  expect(app.p.toasts).toEqual([appText('unsafeAddress')])
  await app.tap('back')
  expect(stackRoutes()).toEqual(['pages/index/index'])
})
