/*
 * Drives the mounted app through its welcome screen and checks the language choice and the two
 * ways on from there. Each test mounts the app with a given store, opens the screen, taps controls
 * and then reads the screen, the store and the route stack. displayLanguage is module state that
 * outlives an unmount, so the hook after each test sets it back to Chinese.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { flush, mountApp, open, stackRoutes, type AppUnderTest } from '@/app/testing'
import { back, push } from '@/app/navigator'
import { displayLanguage } from '@/base/lang'

let app: AppUnderTest
afterEach(() => {
  app.unmount()
  vi.restoreAllMocks()
  displayLanguage.value = 'zh-CN'
})

const WELCOME = 'pages/loginbefor/loginbefor'
/**
 * Collects the texts of all highlighted buttons, so two highlighted at once would fail the
 * comparison.
 */
const highlighted = async () => (await app.screen()).findAll('.lang.on').map((b) => b.text())

it.each([
  ['nothing stored', {}, ['中文']],
  ['zh-CN stored', { select: 'zh-CN' }, ['中文']],
  ['en-US stored', { select: 'en-US' }, ['English']],
])('with %s highlights the stored language', async (_case, stored, on) => {
  app = await mountApp(stored)
  await open(app, WELCOME)
  expect(await highlighted()).toEqual(on)
})

it('a choice changes the texts at once, is stored, and still holds when the screen shows again', async () => {
  app = await mountApp()
  await open(app, WELCOME)
  await app.tap('lang-en')
  // Store values are JSON text, so the raw string carries quotes and must be parsed first.
  expect(JSON.parse(app.p.storeData.get('select')!)).toBe('en-US')
  expect((await app.screen()).find('[data-test="to-login"]').text()).toContain('Registered user click to login')
  push('../login/login')
  await app.screen()
  back()
  await flush()
  expect(stackRoutes()).toEqual([WELCOME])
  expect(await highlighted()).toEqual(['English'])
  await app.tap('lang-zh')
  expect(JSON.parse(app.p.storeData.get('select')!)).toBe('zh-CN')
  expect(await highlighted()).toEqual(['中文'])
  expect((await app.screen()).find('[data-test="to-register"]').text()).toContain('新用户点击此处注册Corvane账号')
})

it.each([
  ['to-login', 'pages/login/login'],
  ['to-register', 'pages/registered/registered'],
])('%s pushes %s over the welcome screen', async (control, route) => {
  app = await mountApp()
  await open(app, WELCOME)
  await app.tap(control)
  expect(stackRoutes()).toEqual([WELCOME, route])
})
