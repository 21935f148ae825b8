/*
 * Runs startApp on a fake platform and checks what it sets going: the first screen, the language,
 * the back and resume handlers, the Android update check and the end of the start screen. start()
 * scripts the service, starts the app and lets the separately loaded update code run. Tests that
 * hold back a reply, script a download or mount the frame build their platform themselves. System
 * events are played by calling the handlers the fake platform has collected. The navigator and
 * display language outlive a test, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake'
import type { PlatformName } from '@/platform'
import { push, resetNavigator, stackRoutes } from './navigator'
import { displayLanguage } from '@/base/lang'
import { START_SCREEN_LIMIT_MS, startApp } from './startup'
import { mountApp, open } from './testing'
import { resetLeave } from './leave'

afterEach(() => {
  resetNavigator()
  displayLanguage.value = 'zh-CN'
})

/** The update check loads its code apart; once that is loaded, its first steps run on the next flush. */
async function updateLoaded(): Promise<void> {
  // A module is loaded once, so this waits for the same load that startApp began on Android;
  // elsewhere it merely loads the code without running a check.
  await import('./update')
  await flush()
}

async function start(name: PlatformName, stored: Record<string, unknown>, reply?: unknown): Promise<FakePlatform> {
  const p = createFakePlatform(name, stored)
  p.setHttp((req) => {
    // A test that passes no reply gets an unanswered version request, not an empty answer.
    if (req.url.endsWith('/m/nl/getversion')) return reply === undefined ? 'noreply' : { status: 200, data: reply }
    return { status: 200, data: { status: 1 } }
  })
  await startApp(p)
  await updateLoaded()
  return p
}

describe('sign-in gate', () => {
  // LoginIDReady alone does not open the app, as it is there before a company is chosen; an empty
  // LoginID counts as none.
  it.each([
    ['nothing stored', {}, 'pages/loginbefor/loginbefor'],
    ['a sign-in without a chosen company', { LoginIDReady: 'abc' }, 'pages/loginbefor/loginbefor'],
    ['an empty LoginID', { LoginID: '' }, 'pages/loginbefor/loginbefor'],
    ['a LoginID', { LoginID: 'abc' }, 'pages/index/index'],
  ])('%s opens %s', async (_name, stored, route) => {
    await start('web', stored)
    expect(stackRoutes()).toEqual([route])
  })

  it('applies the stored language before the first screen, and again on every resume', async () => {
    const p = await start('web', { select: 'en-US', LoginID: 'abc' })
    expect(displayLanguage.value).toBe('en-US')
    p.store.set('select', 'zh-CN')
    // Nothing is awaited here: the test setup has loaded both catalogs, so the switch happens
    // within the handler.
    p.resumeHandlers.forEach((h) => h())
    expect(displayLanguage.value).toBe('zh-CN')
  })

  it('an unreadable stored language counts as none', async () => {
    const p = createFakePlatform('web')
    // Put in as raw text beneath the store's own set, so that loading meets a value that is not
    // JSON.
    p.storeData.set('select', '{not json')
    await startApp(p)
    expect(displayLanguage.value).toBe('zh-CN')
  })

  it('the hardware back button steps back, and leaves the app from a root screen on a second press within 2 s', async () => {
    // Just the clock is faked; real timers and promises must go on working for start() to finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const p = await start('android', {})
      const press = () => p.backHandlers.forEach((h) => h())
      push('../login/login')
      press()
      expect([stackRoutes(), p.exited, p.toasts]).toEqual([['pages/loginbefor/loginbefor'], 0, []])
      press()
      expect([p.exited, p.toasts]).toEqual([0, ['再按一次退出应用']])
      // Taking the first root press as 0 ms, the next comes at 2500, outside the 2000 ms window,
      // and starts a new one. The last comes at 4000, 1500 ms after that, and leaves the app.
      vi.advanceTimersByTime(2500)
      press() // too late: this is a first press again
      expect(p.exited).toBe(0)
      vi.advanceTimersByTime(1500)
      press()
      expect(p.exited).toBe(1)
    } finally {
      vi.useRealTimers()
      // The remembered press outlives the test and could make a later first press count as the
      // second.
      resetLeave()
    }
  })
})

describe('update check', () => {
  it.each<PlatformName>(['web', 'ios'])('is not made on %s', async (name) => {
    // The reply does offer an update, so the platform's name is all that keeps the request from
    // being made.
    const p = await start(name, {}, { update: 1, wgtUrl: '/pkg/app.apk' })
    expect(p.requests.filter((r) => r.url.includes('getversion'))).toHaveLength(0)
  })

  it('asks straight through the HTTP client with only the version', async () => {
    const p = await start('android', { LoginID: 'abc' }, { update: 0 })
    const req = p.requests.find((r) => r.url.includes('getversion'))
    expect(req).toMatchObject({ method: 'GET', url: 'http://127.0.0.1:8080/m/nl/getversion', params: { version: '1.0.20' } })
    expect(req?.headers).toBeUndefined()
  })

  it.each([
    ['update 1 with an empty wgtUrl', { update: 1, wgtUrl: '' }],
    ['update 0 with a wgtUrl', { update: 0, wgtUrl: '/pkg/app.apk' }],
    ['a reply that is not a record', 'nonsense'],
    ['no reply', undefined],
  ])('%s shows no dialog', async (_n, reply) => {
    const p = await start('android', {}, reply)
    expect(p.dialogs).toHaveLength(0)
  })

  it('the gate does not wait for the check', async () => {
    const p = createFakePlatform('android')
    // This reply never settles, so startApp would hang here if it awaited the check.
    p.setHttp(() => new Promise(() => {}))
    await startApp(p)
    expect(stackRoutes()).toEqual(['pages/loginbefor/loginbefor'])
  })

  // A 404 is a download that resolved with a bad status, while the last case rejects; the two give
  // different messages, and neither opens a file.
  it.each([
    ['status 200 hands the file to the installer', async () => ({ status: 200, file: { path: '/d/app.apk', webPath: 'x' } }), [], 1],
    ['status 404 asks to reopen the app', async () => ({ status: 404 }), ['下载失败 请重新打开Corvane质量链'], 0],
    ['a failed download reports the failure', async () => Promise.reject(new Error('io')), ['更新失败'], 0],
  ])('%s and closes the indicator', async (_n, download, toasts, opened) => {
    const p = createFakePlatform('android')
    // Here update is the string '1', in the cancel test the number 1; both bring up the dialog.
    p.setHttp(() => ({ status: 200, data: { update: '1', wgtUrl: '/pkg/app.apk' } }))
    p.setDownload(download)
    // Queued before the start, because the dialog is asked while the check runs.
    p.dialogAnswers.push(true)
    await startApp(p)
    await updateLoaded()
    expect(p.dialogs[0]).toMatchObject({ title: '提示', content: '有新版本是否更新' })
    expect(p.downloads).toEqual(['http://127.0.0.1:8080/pkg/app.apk'])
    expect(p.loadingHistory).toEqual(['发现新版本，下载中...'])
    // loadingHistory keeps what was ever shown, loadingShown what is still up; it must be empty
    // after a failed download too.
    expect(p.loadingShown).toEqual([])
    expect(p.toasts).toEqual(toasts)
    expect(p.opened).toHaveLength(opened)
  })

  it('cancel ends the check', async () => {
    // No answer is queued for the dialog, and the fake platform takes that as a cancel.
    const p = await start('android', {}, { update: 1, wgtUrl: '/pkg/app.apk' })
    expect(p.dialogs).toHaveLength(1)
    expect(p.downloads).toHaveLength(0)
  })
})

describe('start screen and foreground', () => {
  it('the start screen stays up until the first screen has been drawn', async () => {
    const app = await mountApp()
    const drawn = vi.spyOn(app.p.system, 'firstScreenDrawn')
    await startApp(app.p)
    // startApp returns once the first screen is chosen; its code has yet to load and be painted.
    expect(drawn).not.toHaveBeenCalled()
    await app.screen()
    await vi.waitFor(() => expect(drawn).toHaveBeenCalledTimes(1))
    // A second screen loading must not report again: the hide step runs once and drops its
    // listener.
    await open(app, 'pages/about/about')
    await flush()
    expect(drawn).toHaveBeenCalledTimes(1)
    app.unmount()
  })

  it('goes after a while when the first screen never arrives', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // No frame is mounted, so no screen ever reports itself loaded and the time limit alone can
      // end the start screen.
      const p = createFakePlatform('android')
      const drawn = vi.spyOn(p.system, 'firstScreenDrawn')
      await startApp(p)
      // With a limit of 5000 ms this stops at 4999, and the next millisecond fires it.
      vi.advanceTimersByTime(START_SCREEN_LIMIT_MS - 1)
      expect(drawn).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(drawn).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('the screen on top is shown again on a return to the foreground: the company choice reads its list again', async () => {
    const app = await mountApp({ LoginIDReady: 'ready-1' })
    await startApp(app.p)
    await open(app, 'pages/ChooseIdentity/ChooseIdentity')
    const reads = () => app.p.requests.filter((r) => r.params?.proctype === 'PM_CV_Load_CompanyByLoginID').length
    expect(reads()).toBe(1)
    // The stored language has not changed, so the handler tells the top screen at once, and one
    // flush is enough for the second read.
    app.p.resumeHandlers.forEach((h) => h())
    await flush()
    expect(reads()).toBe(2)
    app.unmount()
  })
})
