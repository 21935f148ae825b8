// The rate limiter under floods of new names: a call costs the same whatever the number of
// counters, the counters stay bounded, and refused attempts make none.

import { describe, expect, it } from 'vitest'
import { RateLimiter } from '../../core/ratelimit'
import { md5Hex } from '../../core/secrets'
import { get, loginFields, post, startTestService } from '../helpers'

/** The value below which a share `q` of the samples lie. */
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * q)]!

/** A limiter holding `keys` counters at its bound, so that each further new key drops the oldest. */
function full(keys: number): RateLimiter {
  const limiter = new RateLimiter(900, keys)
  const started = performance.now()
  for (let i = 0; i < keys; i++) {
    limiter.allow([{ key: `fill:${i}`, limit: 10 }])
    // A limiter whose calls grow with its keys would take minutes to get here.
    if (i % 1000 === 0 && performance.now() - started > 10_000) throw new Error(`filling ${keys} counters took over 10 s (at ${i})`)
  }
  return limiter
}

/** Microseconds per call of 1000 calls with new keys. */
function costOf(limiter: RateLimiter, round: number): number {
  const t0 = performance.now()
  for (let i = 0; i < 1000; i++) limiter.allow([{ key: `probe:${round}:${i}`, limit: 10 }, { key: 'address', limit: 1e9 }])
  return ((performance.now() - t0) * 1000) / 1000
}

describe('rate limiter', () => {
  it('costs the same per call with 100 and with 100,000 counters', () => {
    const few = full(100)
    const many = full(100_000)
    const costs = { few: [] as number[], many: [] as number[] }
    // Rounds in turns, compared by their faster quarter: a busy machine and the pauses of
    // the process only ever add time, so the fast rounds are the closest to the cost itself,
    // and they are many enough that one lucky round decides nothing. A scan of every counter
    // costs at least 100 µs per call with 100,000 of them, hundreds of times these bounds.
    for (let round = 0; round < 41; round++) {
      costs.few.push(costOf(few, round))
      costs.many.push(costOf(many, round))
    }
    expect(few.size).toBe(100)
    expect(many.size).toBe(100_000)
    expect(quantile(costs.many, 0.25)).toBeLessThan(Math.max(10 * quantile(costs.few, 0.25), 20))
  })

  it('holds no more counters than its bound, the oldest going first, and none for refused attempts', () => {
    let now = 0
    const limiter = new RateLimiter(60, 1000, () => now)
    for (let i = 0; i < 5000; i++) limiter.allow([{ key: `name:${i}`, limit: 10 }])
    expect(limiter.size).toBe(1000)
    expect(limiter.allow([{ key: 'name:4999', limit: 1 }])).toBe(false)
    expect(limiter.allow([{ key: 'name:0', limit: 1 }])).toBe(true)

    const spent = new RateLimiter(60, 1000, () => now)
    spent.allow([{ key: 'address', limit: 1 }])
    for (let i = 0; i < 500; i++) spent.allow([{ key: 'address', limit: 1 }, { key: `name:${i}`, limit: 10 }])
    expect(spent.size).toBe(1)
    now = 60_000
    expect(spent.allow([{ key: 'address', limit: 1 }])).toBe(true)
    expect(spent.size).toBe(1)
  })

  it('keeps health as fast during a sign-in flood under ever new names as under one name, and holds no counters for them', async () => {
    const svc = await startTestService({ rateSignInPerAddress: 20 })
    try {
      /** Health's answer times, one call after the other, while 16 clients send 500 requests. */
      const healthDuring = async (send: (n: number) => Promise<unknown>) => {
        let n = 0
        let flooding = true
        const client = async () => {
          while (n < 500) await send(n++)
        }
        const flood = Promise.all(Array.from({ length: 16 }, client)).finally(() => (flooding = false))
        const times: number[] = []
        while (flooding || times.length < 10) {
          const t0 = performance.now()
          expect(await get(`${svc.base}/m/health`)).toEqual({ status: 1 })
          times.push(performance.now() - t0)
        }
        await flood
        return times
      }
      const signIn = (name: (n: number) => string) => (n: number) =>
        post(`${svc.base}/m/nl/request`, { proctype: 'PA_CV_LoginPWD', LoginPWD: md5Hex('x'), ...loginFields(name(n)) })
      // Every attempt a new name, and the control: the same attempts under one name, what the
      // machine and the clients cost at this moment. Flood and control take turns, so a
      // machine busy with other work slows both alike.
      const newNames = signIn((n) => `139${String(10_000_000 + n)}`)
      const oneName = signIn(() => '13900000000')
      const during: number[] = []
      const control: number[] = []
      for (let turn = 0; turn < 2; turn++) {
        during.push(...(await healthDuring(newNames)))
        control.push(...(await healthDuring(oneName)))
      }
      // Medians: the odd pause of a busy machine does not count. Work that grew with the
      // names tried (a counter each, a scan of them) would slow nearly every answer of the
      // flood by its whole cost, many times the control's.
      expect(quantile(during, 0.5)).toBeLessThan(2 * quantile(control, 0.5) + 25)
      // and a refused attempt itself holds the service up by little: work on it that blocked
      // (a hash before the limit) would put health behind many of the 16 at every answer
      expect(quantile(control, 0.5)).toBeLessThan(250)
      // The 20 counted attempts made their counters; the refused ones made none.
      expect(svc.running.services.limiter.size).toBeLessThanOrEqual(21)
    } finally {
      await svc.close()
    }
    // four floods: seconds alone, longer beside other test runs
  }, 60_000)
})
