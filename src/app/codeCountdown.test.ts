/*
 * These tests drive the countdown of the code button inside a mounted app whose HTTP replies are
 * set by each test. A tap goes through `request` with a function that sends; after a `flush` the
 * tests look at the toasts, the countdown state and the requests recorded. Time is moved by hand,
 * so a minute passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { push, relaunch } from '@/app/navigator'
import { flush, inTopScreen, mountApp, open, reply, sentTo, type AppUnderTest } from '@/app/testing'
import type { HttpReply } from '@/platform'
import { $post } from '@/service/request'
import { COUNTDOWN_SECONDS, useCodeCountdown } from './codeCountdown'
import { fixedText } from '@/static/locales/fixed-texts'

let app: AppUnderTest
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  app = await mountApp()
  await open(app, 'pages/about/about')
  push('/pages/about/about?n=1')
  await app.screen()
  // Faked after the app is mounted, and just the interval functions: promises and `setTimeout` go
  // on as usual.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => {
  // Unmounted while the fake timers are still in place, so an interval is cleared by the same set
  // of functions that started it.
  app.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const codes = () => sentTo(app.p, '/nl/getvcode')
const ask = () => $post('/nl/getvcode', { CodeMode: 2 })

describe('the code button', () => {
  it.each<[string, HttpReply | 'noreply', string[], boolean]>([
    ['a delivered reply', reply({ status: 1 }), [fixedText.account.codeSent], true],
    ['a refusal', reply({ status: 0, msg: '发送太频繁' }), ['发送太频繁'], false],
    ['no reply', 'noreply', [], false],
  ])('after %s: the texts shown, whether it counts down, and a next tap sends again only when it does not', async (_case, answer, toasts, counts) => {
    app.p.setHttp(() => answer)
    const c = inTopScreen(() => useCodeCountdown())
    c.request(ask)
    await flush()
    expect(app.p.toasts).toEqual(toasts)
    // a refusal reaches the diagnostic log as well
    const logged = vi.mocked(console.log).mock.calls.some(([v]) => typeof v === 'object' && v !== null && 'codeRefused' in v)
    expect(logged).toBe(_case === 'a refusal')
    // A refusal or a lost reply leaves the button as it was before the tap, which is why the next
    // tap sends a second request.
    expect([c.counting.value, c.left.value]).toEqual(counts ? [true, COUNTDOWN_SECONDS] : [false, 0])
    c.request(ask)
    await flush()
    expect(codes()).toHaveLength(counts ? 1 : 2)
  })

  it('counts one a second down to 0 and then takes a tap again; taps meanwhile neither send nor restart it', async () => {
    app.p.setHttp(() => reply({ status: 1 }))
    const c = inTopScreen(() => useCodeCountdown())
    c.request(ask)
    await flush()
    vi.advanceTimersByTime(20_000)
    c.request(ask)
    await flush()
    // 60 less the 20 seconds gone. A restart by the second tap would show 60 here, and a second
    // interval would make the timer count 2.
    expect(c.left.value).toBe(40)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(40_000)
    // At 0 the interval is cleared as well, not just the flag.
    expect([c.counting.value, vi.getTimerCount()]).toEqual([false, 0])
    c.request(ask)
    await flush()
    expect(codes()).toHaveLength(2)
  })

  it('ignores taps while the request is on its way, and a check that sends nothing', async () => {
    // Holds the reply back: `answer` is set when the request goes out, so a `flush` has to come
    // before it is called.
    let answer!: (r: HttpReply) => void
    app.p.setHttp(() => new Promise<HttpReply>((r) => (answer = r)))
    const c = inTopScreen(() => useCodeCountdown())
    // A check that returns nothing must not leave the button waiting, or the tap after it would be
    // ignored; of the two taps that follow, one sends.
    c.request(() => undefined)
    c.request(ask)
    c.request(ask)
    await flush()
    expect(codes()).toHaveLength(1)
    answer(reply({ status: 1 }))
    await flush()
    expect(c.counting.value).toBe(true)
  })

  it('stops with its screen, also when the reply comes after the screen closed', async () => {
    let answer!: (r: HttpReply) => void
    app.p.setHttp(() => new Promise<HttpReply>((r) => (answer = r)))
    const c = inTopScreen(() => useCodeCountdown())
    c.request(ask)
    // Closes the screen while its request is still open. The good reply that arrives afterwards
    // must not start an interval, as no screen is left to stop it.
    relaunch('/pages/about/about')
    await flush()
    answer(reply({ status: 1 }))
    await flush()
    expect([c.counting.value, vi.getTimerCount()]).toEqual([false, 0])
  })
})
