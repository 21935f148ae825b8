// Slow clients and many connections: time-outs close what trickles in, and the caps close
// connections beyond them at once, while the service keeps answering others.

import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { get, startTestService, type TestService } from '../helpers'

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
})
