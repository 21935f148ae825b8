// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mountApp, open, type AppUnderTest } from '@/app/testing'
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

it('shows a checked address in a web view filling the screen', async () => {
  // Without the encoding, "&c=2" would be split off as a parameter of the screen and the frame
  // would get a shortened address.
  const s = await open(app, 'pages/web/web?webUrl=' + encodeURIComponent('https://example.com/a?b=1&c=2'))
  const frame = s.find('iframe[data-test="webview"]')
  expect(frame.attributes('src')).toBe('https://example.com/a?b=1&c=2')
  // scripts, forms and pop-ups work; the page cannot navigate the app's window
  expect(frame.attributes('sandbox')?.split(' ')).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']))
  // `arrayContaining` accepts further entries, so this permission has to be ruled out separately.
  // The pattern also catches its longer forms, such as allow-top-navigation-by-user-activation.
  expect(frame.attributes('sandbox')).not.toMatch(/allow-top-navigation/)
  expect(app.p.toasts).toEqual([])
})

// The last case leaves the parameter out altogether; it must end like an address of the wrong
// kind.
it.each([
  ['a script address', 'javascript:alert(1)'],
  ['a data address', 'data:text/html,<b>x</b>'],
  ['no address', undefined],
])('refuses %s: the message and nothing loads', async (_case, url) => {
  const s = await open(app, 'pages/web/web' + (url === undefined ? '' : '?webUrl=' + encodeURIComponent(url)))
  expect(s.find('iframe').exists()).toBe(false)
  expect(app.p.toasts).toEqual([appText('unsafeAddress')])
})
