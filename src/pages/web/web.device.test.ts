// The web screen on a device: the page goes to the in-app browser, not a frame.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mountApp, open, stackRoutes, waitFor, type AppUnderTest } from '@/app/testing'
import { createFakePlatform, flush } from '@/platform/fake'
import { push } from '@/app/navigator'
import { appText } from '@/static/locales/app-texts'

let app: AppUnderTest
let device: ReturnType<typeof createFakePlatform>
beforeEach(async () => {
  app = await mountApp()
  // A second fake platform plays the device, and only its browser is put into the app's own one.
  // Pages opened are therefore read from `device`, messages still from `app.p`. The swap is made
  // before a test opens the screen.
  device = createFakePlatform('android')
  app.p.browser = device.browser
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  app.unmount()
  vi.restoreAllMocks()
})

it('opens a checked address in the in-app browser and goes back one screen when it is closed', async () => {
  await open(app, 'pages/loginbefor/loginbefor')
  // Encoding keeps the page's own "?no=7" inside the webUrl parameter.
  push('/pages/web/web?webUrl=' + encodeURIComponent('https://cert.example.org/verify?no=7'))
  const s = await app.screen()
  await waitFor(() => expect(device.browserPages).toEqual(['https://cert.example.org/verify?no=7']))
  expect(s.find('iframe').exists()).toBe(false)
  // The web screen stays on the stack while the browser is open; closing the browser is what
  // removes it.
  expect(stackRoutes()).toEqual(['pages/loginbefor/loginbefor', 'pages/web/web'])
  device.closeBrowser()
  await waitFor(() => expect(stackRoutes()).toEqual(['pages/loginbefor/loginbefor']))
})

it('a refused address opens nothing, with the message', async () => {
  await open(app, 'pages/web/web?webUrl=' + encodeURIComponent('javascript:alert(1)'))
  await flush()
  // Checked after a flush, so that a late call to the browser would show up too.
  expect(device.browserPages).toEqual([])
  expect(app.p.toasts).toEqual([appText('unsafeAddress')])
})
