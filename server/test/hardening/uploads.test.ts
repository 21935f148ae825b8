// The open picture upload under floods, broken-off bodies and a hostile disk: refusals in
// the upload's own shape, memory bounded, and no file left by anything refused.

import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { runAdmin } from '../../admin'
import { fixtureModule, REPORT_OF_COMPANY_1 } from '../fixture'
import { dbSnapshot, filesUnder, INSPECTOR, post, signIn, startTestService, statusOf, type TestService } from '../helpers'
import type { Settings } from '../../settings'
import { streamUpload as sendUpload, type UploadOptions, type UploadReply } from '../upload-client'

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** An upload for report 101 of the fixture, whose registration the tests make. */
const streamUpload = (base: string, options: UploadOptions) =>
  sendUpload(base, { ...options, fields: { BillID: String(REPORT_OF_COMPANY_1), ...options.fields } })

describe('uploads', () => {
  let svc: TestService
  beforeAll(async () => {
    // Pictures stay however long nobody claims them here: a clean-up half-way would change
    // the files and the database that the tests compare.
    svc = await startTestService({ uploadConcurrent: 3, uploadPerAddress: 1000 }, [fixtureModule])
  })
  afterAll(() => svc.close())
  afterEach(() => vi.restoreAllMocks())

  const pictures = () => filesUnder(path.join(svc.dataDir, 'files'))
  const incoming = () => filesUnder(path.join(svc.dataDir, 'incoming'))

  it('refuses uploads over the cap in the upload\'s shape, streaming the others to disk with memory bounded', async () => {
    const bytes = 16 * 1024 * 1024
    const before = process.memoryUsage()
    let peak = 0
    const sampler = setInterval(() => {
      const m = process.memoryUsage()
      peak = Math.max(peak, m.arrayBuffers - before.arrayBuffers + m.heapUsed - before.heapUsed)
    }, 5)
    // The first three are held open before their picture until the nine others have been
    // answered, so that all twelve are open together however slow the machine.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    let replies: UploadReply[]
    try {
      const first = Array.from({ length: 3 }, () => streamUpload(svc.base, { bytes, holdUntil: held }))
      await vi.waitFor(() => expect(incoming()).toHaveLength(3), { timeout: 10_000 })
      const others = await Promise.all(Array.from({ length: 9 }, () => streamUpload(svc.base, { bytes })))
      release()
      replies = [...(await Promise.all(first)), ...others]
    } finally {
      release()
      clearInterval(sampler)
    }
    const stored = replies.filter((r) => r.msg.ErrCode === 0)
    expect(stored).toHaveLength(3)
    expect(replies.filter((r) => r.msg.ErrCode === -1).map((r) => r.msg.ErrMsg)).toEqual(Array(9).fill('上传的人太多，请稍后再试'))
    for (const r of stored) expect(fs.statSync(path.join(svc.dataDir, 'files', r.localpath!)).size).toBe(bytes)
    // Twelve bodies of 16 MB held in memory would be 192 MB; what is left is the garbage of streaming.
    expect(peak).toBeLessThan(80 * 1024 * 1024)
    expect(incoming()).toEqual([])
    // and the cap is free again
    expect((await streamUpload(svc.base, { bytes: 1000 })).msg.ErrCode).toBe(0)
  })

  it('answers a flood of large uploads from one address in the upload\'s shape beyond its connection cap, and serves it again after', async () => {
    const capped = await startTestService({ maxConnectionsPerAddress: 3 }, [fixtureModule])
    const { port } = capped.running.settings
    const sockets: RawConnection[] = []
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    let first: Promise<UploadReply>[] = []
    try {
      // three uploads take the address's places, held before their picture
      first = Array.from({ length: 3 }, () => streamUpload(capped.base, { bytes: 1_000_000, holdUntil: held }))
      await vi.waitFor(() => expect(filesUnder(path.join(capped.dataDir, 'incoming'))).toHaveLength(3), { timeout: 10_000 })
      // three more of 8 MB, each sent whole as fast as the service takes it: the app's HTTP
      // client, a connection kept open, and a client that asks to close after the answer
      const keep = await rawConnection(port)
      const closing = await rawConnection(port)
      sockets.push(keep, closing)
      const bytes = 8 * 1024 * 1024
      const sent = await Promise.allSettled([streamUpload(capped.base, { bytes }), keep.upload(bytes), closing.upload(bytes, { Connection: 'close' })])
      const flood = sent.map((r) => (r.status === 'fulfilled' ? r.value : String(r.reason)))
      expect(flood).toEqual(Array(3).fill({ status: 0, msg: { ErrCode: -1, ErrMsg: '上传的人太多，请稍后再试' } }))
      release()
      expect((await Promise.all(first)).map((r) => r.msg.ErrCode)).toEqual([0, 0, 0])
      // the connection opened in the flood serves once the places are free
      expect((await keep.upload(1000)).msg.ErrCode).toBe(0)
      await vi.waitFor(() => expect(closing.closed).toBe(true), { timeout: 5000 })
    } finally {
      release()
      sockets.forEach((s) => s.destroy())
      // the service's close waits for connections that are busy
      await Promise.allSettled(first)
      await capped.close()
    }
  })

  it('limits uploads per address per window', async () => {
    const limited = await startTestService({ uploadPerAddress: 2 })
    try {
      const codes = []
      for (let i = 0; i < 3; i++) codes.push((await streamUpload(limited.base, { bytes: 100 })).msg)
      expect(codes.map((m) => m.ErrCode)).toEqual([0, 0, -1])
      expect(codes[2]!.ErrMsg).toBe('操作过于频繁，请稍后再试')
    } finally {
      await limited.close()
    }
  })

  const month = () => {
    const now = new Date()
    return `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`
  }

  it.each<[string, () => () => void, string, Record<string, string>?]>([
    [
      'the disk is full',
      () => {
        const create = fs.createWriteStream
        vi.spyOn(fs, 'createWriteStream').mockImplementation(() => create('/dev/full'))
        return () => {}
      },
      '图片保存失败，请稍后再试',
    ],
    [
      'the folder of incoming uploads is not writable',
      () => {
        const dir = path.join(svc.dataDir, 'incoming')
        fs.rmSync(dir, { recursive: true })
        fs.writeFileSync(dir, '')
        return () => {
          fs.rmSync(dir)
          fs.mkdirSync(dir, { mode: 0o700 })
        }
      },
      '图片保存失败，请稍后再试',
    ],
    [
      "the month's picture folder cannot be made",
      () => {
        const dir = path.join(svc.dataDir, 'files', 'Annex', 'pics', month())
        const existed = fs.existsSync(dir)
        if (existed) fs.renameSync(dir, dir + '.kept')
        fs.writeFileSync(dir, '')
        return () => {
          fs.rmSync(dir)
          if (existed) fs.renameSync(dir + '.kept', dir)
        }
      },
      '图片保存失败，请稍后再试',
    ],
    ['a form field of 70 KB', () => () => {}, '表单字段过长：FileData', { FileData: 'x'.repeat(70 * 1024) }],
    ['a picture over the size limit', () => () => {}, '文件过大，最大 20 MB', { size: String(21 * 1024 * 1024) }],
  ])('answers msg.ErrCode -1 and leaves no file when %s', async (_case, arrange, ErrMsg, extra = {}) => {
    const { size, ...fields } = extra
    const before = dbSnapshot(svc)
    const files = pictures()
    const restore = arrange()
    let reply: UploadReply
    try {
      reply = await streamUpload(svc.base, { bytes: Number(size ?? 200_000), fields })
    } finally {
      restore()
    }
    expect(reply.msg).toEqual({ ErrCode: -1, ErrMsg })
    expect(pictures()).toEqual(files)
    expect(incoming()).toEqual([])
    expect(dbSnapshot(svc)).toBe(before)
  })

  it('removes a picture that no registration claims after its time, and keeps the registered one', async () => {
    const patient = await startTestService({ unclaimedPictureSeconds: 2 }, [fixtureModule])
    try {
      const loginId = await signIn(patient, INSPECTOR)
      const kept = await streamUpload(patient.base, { bytes: 500 })
      const dropped = await streamUpload(patient.base, { bytes: 500 })
      const fileUrl = 'D:/Server/FileManager/' + kept.msg.Data!.AnnexDir.replaceAll('\\', '/') + kept.localpath!.split('/').pop()
      const values = JSON.stringify({ BillID: String(REPORT_OF_COMPANY_1), PhotoName: kept.localpath!.split('/').pop() })
      expect((await post(`${patient.base}/m/al/sql/image`, { tableName: 'IR_FxPhoto', fileUrl, values, LoginID: loginId })).status).toBe(1)
      await vi.waitFor(async () => expect(await statusOf(patient.base + dropped.localpath)).toBe(404), { timeout: 10_000, interval: 100 })
      expect(fs.existsSync(path.join(patient.dataDir, 'files', dropped.localpath!))).toBe(false)
      expect(await statusOf(patient.base + kept.localpath)).toBe(200)
    } finally {
      await patient.close()
    }
  })

  it('uploads that break off half-way leave no file and give their places under the cap back', async () => {
    /** Sends the fields and part of a picture, then breaks the connection off, as a phone losing its network does. */
    const breakOff = async () => {
      const boundary = 'corvane-cut'
      const head = Buffer.alloc(200_000)
      head.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])
      const socket = net.connect({ host: '127.0.0.1', port: svc.running.settings.port })
      socket.on('error', () => {})
      await new Promise((r) => socket.once('connect', r))
      socket.write(
        `POST /m/nl/sql/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 5000000\r\n\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="BillID"\r\n\r\n${REPORT_OF_COMPANY_1}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
      )
      socket.write(head)
      return socket
    }
    const files = pictures()
    // as many as the cap takes, all of them being received at once
    const sockets = await Promise.all([1, 2, 3].map(breakOff))
    await vi.waitFor(() => expect(incoming()).toHaveLength(3), { timeout: 10_000 })
    sockets.forEach((s) => s.destroy())
    await vi.waitFor(() => expect(incoming()).toEqual([]), { timeout: 10_000 })
    expect(pictures()).toEqual(files)
    expect((await streamUpload(svc.base, { bytes: 1000 })).msg.ErrCode).toBe(0)
  })

  it.each<[string, Partial<Settings>]>([
    ['uploads at once over their cap', { uploadConcurrent: 0, requestTimeoutSeconds: 1 }],
    ["the address's places all taken", { maxConnectionsPerAddress: 1, requestTimeoutSeconds: 2 }],
  ])('answers a refused upload (%s) at once in its shape while its body is still on its way, and the deadline still ends the rest', async (_case, settings) => {
    const slow = await startTestService(settings)
    const holder = net.connect({ host: '127.0.0.1', port: slow.running.settings.port })
    holder.on('error', () => {})
    try {
      if (settings.maxConnectionsPerAddress) {
        // a request whose body never comes holds the one place until its deadline
        await new Promise((r) => holder.once('connect', r))
        holder.write('POST /m/nl/request HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n')
        await wait(100)
      }
      // A phone on a slow network: the picture comes 16 KB at a time and would take 10 s.
      const boundary = 'corvane-slow'
      const socket = net.connect({ host: '127.0.0.1', port: slow.running.settings.port })
      socket.on('error', () => {})
      await new Promise((r) => socket.once('connect', r))
      const t0 = performance.now()
      socket.write(
        `POST /m/nl/sql/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 2000000\r\n\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
      )
      const trickle = setInterval(() => socket.writable && socket.write(Buffer.alloc(16 * 1024)), 80)
      let answer = ''
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()))
      const closedAfter = new Promise<number>((r) => socket.once('close', () => r(performance.now() - t0)))
      try {
        await vi.waitFor(() => expect(answer).toContain('}}'), { timeout: 5000, interval: 20 })
        expect(answer).toMatch(/^HTTP\/1\.1 200/)
        expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ status: 0, msg: { ErrCode: -1, ErrMsg: '上传的人太多，请稍后再试' } })
        // the rest of the body is not waited for without end
        expect(await closedAfter).toBeLessThan(5000)
      } finally {
        clearInterval(trickle)
        socket.destroy()
      }
    } finally {
      holder.destroy()
      await slow.close()
    }
  })

  it('the admin command removes unclaimed pictures at once, beside the running service', async () => {
    const patient = await startTestService()
    try {
      const reply = await streamUpload(patient.base, { bytes: 500 })
      expect(await runAdmin(['remove-unclaimed', '0'], { CORVANE_DATA_DIR: patient.dataDir })).toEqual(['1 unclaimed pictures removed'])
      expect(await statusOf(patient.base + reply.localpath)).toBe(404)
    } finally {
      await patient.close()
    }
  })
})

interface RawConnection {
  /** Sends a whole upload of `bytes` (a PNG head, then zeros) and reads its answer; a reset or a close before it fails. */
  upload(bytes: number, headers?: Record<string, string>): Promise<UploadReply>
  readonly closed: boolean
  destroy(): void
}

/**
 * One HTTP connection written by hand, to choose its headers and send requests one after
 * another on it. Like many HTTP clients it reads the answer only once the body is sent, and
 * it goes on sending after the service has ended its side.
 */
async function rawConnection(port: number): Promise<RawConnection> {
  const socket = net.connect({ host: '127.0.0.1', port, allowHalfOpen: true })
  socket.on('end', () => socket.end())
  await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject))
  let closed = false
  let received = Buffer.alloc(0)
  let waiting: { resolve(r: UploadReply): void; reject(e: Error): void } | undefined
  const fail = (err: Error) => waiting?.reject(err)
  socket.on('data', (chunk: Buffer) => {
    received = Buffer.concat([received, chunk])
    const end = received.indexOf('\r\n\r\n')
    if (end < 0) return
    const length = Number(/content-length: *(\d+)/i.exec(received.subarray(0, end).toString())?.[1])
    if (received.length < end + 4 + length) return
    const body = received.subarray(end + 4, end + 4 + length).toString()
    received = received.subarray(end + 4 + length)
    waiting?.resolve(JSON.parse(body) as UploadReply)
  })
  socket.on('error', fail)
  socket.on('close', () => {
    closed = true
    fail(new Error('closed before the answer'))
  })
  // Sending stops when the connection ends; what the service answered until then still counts.
  const write = (data: Uint8Array | string) =>
    new Promise<void>((resolve) => {
      if (!socket.writable) return resolve()
      if (socket.write(data)) return resolve()
      socket.once('drain', resolve)
      socket.once('close', resolve)
    })
  return {
    get closed() {
      return closed
    },
    destroy: () => socket.destroy(),
    async upload(bytes, headers = {}) {
      const boundary = 'corvane-raw'
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="BillID"\r\n\r\n${REPORT_OF_COMPANY_1}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
      )
      const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
      const extra = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')
      const answer = new Promise<UploadReply>((resolve, reject) => (waiting = { resolve, reject }))
      answer.catch(() => {})
      if (closed) throw new Error('closed before the request')
      socket.pause()
      await write(
        `POST /m/nl/sql/upload HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
          `Content-Length: ${head.length + bytes + tail.length}\r\n\r\n`,
      )
      await write(head)
      const chunk = Buffer.alloc(64 * 1024)
      chunk.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])
      for (let sent = 0; sent < bytes && socket.writable; sent += chunk.length) {
        await write(chunk.subarray(0, Math.min(chunk.length, bytes - sent)))
        chunk.fill(0, 0, 12)
      }
      await write(tail)
      socket.resume()
      return answer
    },
  }
}
