// Slow clients and many connections: time-outs close what trickles in, requests over an
// address's cap are answered with a refusal, connections beyond twice it are closed at once,
// and the service keeps answering others.

import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { get, rawRequest, startTestService, type TestService } from '../helpers'

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('slow clients and many connections', () => {
  let svc: TestService
  beforeAll(async () => {
    svc = await startTestService({ requestTimeoutSeconds: 1, headersTimeoutSeconds: 1, idleTimeoutSeconds: 10, maxConnectionsPerAddress: 3 })
  })
  afterAll(() => svc.close())

  /**
   * Opens a socket from `localAddress`, writes `first`, then one byte every 200 ms; answers
   * when it closed (ms), or -1 after 9 s, before the 10 s idle time-out could close it.
   */
  function trickle(first: string, localAddress = '127.0.0.1'): Promise<number> {
    return new Promise((resolve) => {
      const { port } = svc.running.settings
      const t0 = performance.now()
      const socket = net.connect({ host: '127.0.0.1', port, localAddress }, () => socket.write(first))
      const timer = setInterval(() => socket.writable && socket.write('a'), 200)
      const give = setTimeout(() => finish(-1), 9000)
      const finish = (ms: number) => {
        clearInterval(timer)
        clearTimeout(give)
        socket.destroy()
        resolve(ms)
      }
      socket.on('data', () => {})
      socket.on('error', () => {})
      socket.on('close', () => finish(performance.now() - t0))
    })
  }

  it.each([
    ['a body that trickles in', 'POST /m/nl/request HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 10000\r\n\r\n'],
    ['headers that trickle in', 'GET /m/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
  ])('closes %s at its time-out, while health answers', async (_case, first) => {
    const closed = trickle(first, '127.0.0.5')
    await wait(300)
    expect(await get(`${svc.base}/m/health`)).toEqual({ status: 1 })
    const ms = await closed
    // The time-out is looked for once a second: it closes between 1 and 2 s, later on a busy machine.
    expect(ms).toBeGreaterThan(900)
    expect(ms).toBeLessThan(8000)
  })

  it('closes connections beyond twice the per-address cap at once, and serves other addresses', async () => {
    let closed = 0
    const open = (localAddress: string) =>
      new Promise<net.Socket>((resolve) => {
        const s = net.connect({ host: '127.0.0.1', port: svc.running.settings.port, localAddress }, () => resolve(s))
        s.on('error', () => {})
        s.once('close', () => closed++)
      })
    // up to twice the cap are held (requests over the cap on them are answered with a refusal)
    const sockets = await Promise.all(Array.from({ length: 7 }, () => open('127.0.0.7')))
    // the one beyond at once, the others not (their idle time-out is 10 s)
    await vi.waitFor(() => expect(closed).toBe(1), { timeout: 8000 })
    await wait(300)
    expect(closed).toBe(1)
    expect(await get(`${svc.base}/m/health`)).toEqual({ status: 1 })
    sockets.forEach((s) => s.destroy())
  })

  it("answers calls over their address's cap with a refusal in the envelope and their language, serves other addresses, and the address again once its places are free", async () => {
    const capped = await startTestService({ maxConnectionsPerAddress: 2 })
    const holders: net.Socket[] = []
    const from = (localAddress: string, path: string) => rawRequest(`${capped.base}${path}`, { localAddress }).then((r) => JSON.parse(r.text) as unknown)
    try {
      // two requests whose bodies never come take the two places of 127.0.0.8
      for (let i = 0; i < 2; i++) {
        const socket = net.connect({ host: '127.0.0.1', port: capped.running.settings.port, localAddress: '127.0.0.8' })
        socket.on('error', () => {})
        await new Promise((r) => socket.once('connect', r))
        socket.write('POST /m/nl/request HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n')
        holders.push(socket)
      }
      const busy = { status: 0, msg: '同时进行的请求过多，请稍后再试' }
      await vi.waitFor(async () => expect(await from('127.0.0.8', '/m/health')).toEqual(busy), { timeout: 5000 })
      expect(await from('127.0.0.8', '/m/nl/request?proctype=PA_CV_LoginPWD&Language=0')).toEqual({ status: 0, msg: 'Too many requests at once; please try again later' })
      expect(await from('127.0.0.9', '/m/health')).toEqual({ status: 1 })
      holders.forEach((s) => s.destroy())
      await vi.waitFor(async () => expect(await from('127.0.0.8', '/m/health')).toEqual({ status: 1 }), { timeout: 5000 })
    } finally {
      holders.forEach((s) => s.destroy())
      await capped.close()
    }
  })
})
