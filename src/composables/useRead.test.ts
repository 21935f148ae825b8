/*
 * Checks a single read through its `data`, `loading` and `error`, the value its `run` resolves to
 * and the number of requests sent. A fake service answers "/probe", either at once or when a test
 * releases the reply, which lets two runs finish in a chosen order. The tests on showing a screen
 * push a second screen over the first and go back, then count the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { back, push } from '@/app/navigator'
import { flush, inTopScreen, mountApp, open, reply, sentTo, type AppUnderTest } from '@/app/testing'
import type { HttpReply } from '@/platform'
import { rowsOf } from '@/service/calls'
import { $get, SLOW_READ_MS } from '@/service/request'
import { useRead } from './useRead'

let app: AppUnderTest
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  app = await mountApp({ LoginID: 'L1' })
  await open(app, 'pages/about/about')
})
afterEach(() => app.unmount())

/** Answers of the fake service to "/probe", handed out by the test. */
function held() {
  const answers: Array<(r: HttpReply) => void> = []
  // Holds back "/probe" alone; other requests are answered at once, so they neither stall nor
  // shift the indexes of `answers`, which follow the order of the runs.
  app.p.setHttp((req) => (req.url.endsWith('/probe') ? new Promise<HttpReply>((r) => answers.push(r)) : reply({ status: 1, data: null })))
  return answers
}

describe('useRead', () => {
  it.each([
    ['a delivered reply', reply({ status: 1, data: [{ n: 2 }] }), [{ n: 2 }], null],
    ['a refusal', reply({ status: 0, msg: 'no' }), [{ n: 1 }], 'refused'],
    ['no reply', 'noreply' as const, [{ n: 1 }], 'noreply'],
  ])('%s: the indicator and loading end, data and error follow', async (_case, answer, data, error) => {
    // The initial row `n: 1` differs from the delivered `n: 2`, so the table can tell data that
    // was kept after a failure from data that was replaced.
    app.p.setHttp(() => answer)
    const asked = vi.spyOn(app.p.ui, 'loading')
    const read = useRead(() => $get('/probe'), { select: (r) => rowsOf(r), indicator: '加载中', initial: [{ n: 1 }] })
    vi.mocked(console.log).mockClear()
    const running = read.run()
    expect(read.loading.value).toBe(true)
    expect(app.p.loadingShown).toEqual(['加载中'])
    // shown only when the wait is long: a quick read would pay more for the indicator than for itself
    expect(asked).toHaveBeenCalledWith('加载中', { afterMs: SLOW_READ_MS })
    const value = await running
    // The indicator may close a turn after `run` has resolved, so pending work is let through
    // before it is checked.
    await flush()
    expect(app.p.loadingShown).toEqual([])
    expect(read.loading.value).toBe(false)
    expect(read.data.value).toEqual(data)
    expect(read.error.value).toBe(error)
    // A failed run resolves to undefined instead of rejecting, even though `data` still holds the
    // earlier rows.
    expect(value).toEqual(error ? undefined : data)
    // a caught refusal still reaches the diagnostic log
    const logged = vi.mocked(console.log).mock.calls.some(([v]) => typeof v === 'object' && v !== null && 'readRefused' in v)
    expect(logged).toBe(error === 'refused')
  })

  it('a reply to an earlier run never overwrites the data of a later one, in either order of arrival', async () => {
    for (const order of [
      [1, 0],
      [0, 1],
    ]) {
      // New for each order, so that 0 is again the first run and 1 the second.
      const answers = held()
      const read = useRead(() => $get('/probe'), { select: (r) => rowsOf(r) })
      const first = read.run()
      const second = read.run()
      // Each reply carries the index of its run: for [1, 0] the later run is answered first and
      // the older reply comes in after it, for [0, 1] the other way round.
      for (const i of order) answers[i](reply({ status: 1, data: [{ run: i }] }))
      expect(await second).toEqual([{ run: 1 }])
      // The overtaken run yields nothing to its caller even when its reply came first, so code
      // awaiting it cannot go on with outdated rows.
      expect(await first).toBeUndefined()
      expect(read.data.value).toEqual([{ run: 1 }])
      expect(read.loading.value).toBe(false)
    }
  })

  it('a late failure of an earlier run sets no error over a later reply', async () => {
    const answers = held()
    const read = useRead(() => $get('/probe'))
    const first = read.run()
    const second = read.run()
    answers[1](reply({ status: 1, data: 'fresh' }))
    await second
    // The refusal comes when the newer run has already ended, so an error set now would stay
    // beside good data.
    answers[0](reply({ status: 0, msg: 'late' }))
    await first
    expect(read.error.value).toBeNull()
    // Without `select`, `data` is the reply itself, hence the look at its `data` field.
    expect(read.data.value).toMatchObject({ data: 'fresh' })
  })

  it('reads again on every show of its screen', async () => {
    app.p.setHttp(() => reply({ status: 1, data: [] }))
    // The screen is already on show when the read is set up, so the two requests counted below
    // come from the two returns to it.
    inTopScreen(() => useRead(() => $get('/probe'), { onShow: true }))
    push('/pages/about/about?n=1')
    await app.screen()
    back()
    await flush()
    push('/pages/about/about?n=2')
    await app.screen()
    back()
    await flush()
    expect(sentTo(app.p, '/probe')).toHaveLength(2)
  })

  it('from the setup: sent at once, not again at the show that follows the mount, again each time the screen comes back', async () => {
    app.p.setHttp(() => reply({ status: 1, data: [] }))
    push('/pages/about/about?n=1')
    // set up as the pushed screen's own setup is, before it is mounted
    inTopScreen(() => useRead(() => $get('/probe'), { onShow: true, fromSetup: true }))
    // Checked without waiting: the request must leave during the setup itself, before the screen
    // is mounted.
    expect(sentTo(app.p, '/probe')).toHaveLength(1)
    await app.screen()
    await flush()
    // The mount and its first show are over by now, and the count is still 1.
    expect(sentTo(app.p, '/probe')).toHaveLength(1)
    push('/pages/about/about?n=2')
    await app.screen()
    back()
    await flush()
    expect(sentTo(app.p, '/probe')).toHaveLength(2)
  })

  it('a read that sends nothing leaves everything as it was', async () => {
    // The reading function returns undefined instead of a request, as a caller may when it has
    // nothing to ask for.
    const read = useRead(() => undefined, { initial: 'kept' })
    expect(await read.run()).toBeUndefined()
    expect([read.data.value, read.loading.value, read.error.value]).toEqual(['kept', false, null])
  })
})
