// The service under floods, slow clients, lost phones and a hostile disk: each case over
// real HTTP on loopback, bounded in count and time. Several source addresses come from
// 127.0.0.x, which all reach the loopback listener.

import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { runAdmin } from '../admin'
import { RateLimiter } from '../core/ratelimit'
import { md5Hex, verifySecret } from '../core/secrets'
import { fixtureModule, REPORT_OF_COMPANY_1 } from './fixture'
import {
  CUSTOMER,
  dbSnapshot,
  FOUNDER,
  get,
  INSPECTOR,
  lastCode,
  loginFields,
  NEWCOMER,
  post,
  postFrom,
  rawRequest,
  signIn,
  startTestService,
  statusOf,
  type Reply,
  type TestService,
} from './helpers'
import { streamUpload as sendUpload, type UploadOptions, type UploadReply } from './upload-client'

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** An upload for report 101 of the fixture, whose registration the tests make. */
const streamUpload = (base: string, options: UploadOptions) =>
  sendUpload(base, { ...options, fields: { BillID: String(REPORT_OF_COMPANY_1), ...options.fields } })

/**
 * A missing folder counts as empty, so tests can ask before the first picture has created it.
 * Folders themselves are left out and the paths are full ones, which lets two listings be compared
 * directly.
 */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name))
}

/**
 * The service receives the MD5 hex of the password, not the password itself. The address is the
 * source address of the connection, which is what the per-address limits look at.
 */
const signInFrom = (svc: TestService, address: string, name: string, password: string) =>
  postFrom(address, `${svc.base}/m/nl/request`, { proctype: 'PA_CV_LoginPWD', LoginPWD: md5Hex(password), ...loginFields(name), Language: 0 })
/**
 * The tests below use CodeMode 2 for a code to sign in with and 3 for a code to reset a password.
 */
const sendCode = (svc: TestService, CodeMode: number, name: string) =>
  post(`${svc.base}/m/nl/getvcode`, { CodeMode, ...loginFields(name), Language: 0 })
const signInByCode = (svc: TestService, name: string, Code: string) =>
  post(`${svc.base}/m/nl/request`, { proctype: 'PA_CV_LoginCode', Code, ...loginFields(name), Language: 0 })

describe('rate limiter', () => {
  // Sorts a copy, so the order of the rounds stays intact. For 21 values it takes index 10, the
  // true middle; for 20 values also index 10, the upper of the two middle ones.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

  /** A limiter holding `keys` counters at its bound, so that each further new key drops the oldest. */
  function full(keys: number): RateLimiter {
    // The window is 900 seconds, far longer than the filling may take, so no counter expires on
    // the way and the limiter really ends up at its bound.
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
    // The round number in the key keeps each probe new, so over 21 rounds each limiter meets
    // 21,000 unknown names. The shared "address" key has a limit that is never reached, so no call
    // takes the shorter way of a refusal.
    for (let i = 0; i < 1000; i++) limiter.allow([{ key: `probe:${round}:${i}`, limit: 10 }, { key: 'address', limit: 1e9 }])
    // The first 1000 turns milliseconds into microseconds, the second divides by the number of
    // calls: 3 ms for the round means 3 µs per call.
    return ((performance.now() - t0) * 1000) / 1000
  }

  it('costs the same per call with 100 and with 100,000 counters', () => {
    const few = full(100)
    const many = full(100_000)
    const costs = { few: [] as number[], many: [] as number[] }
    // Rounds in turns, and their medians: a busy machine slows both alike, and the rounds
    // that a pause of the process (or the map growing) fell into drop out. A scan of every
    // counter per call costs hundreds of times more with 100,000 of them.
    for (let round = 0; round < 21; round++) {
      costs.few.push(costOf(few, round))
      costs.many.push(costOf(many, round))
    }
    // Both limiters are still exactly at their bound after all the probes, so the measured calls
    // did include dropping old counters.
    expect(few.size).toBe(100)
    expect(many.size).toBe(100_000)
    // The floor of 5 µs keeps timer noise from deciding: with a small median of 0.2 µs the bound
    // is 5, not 2; with 1 µs it is 10.
    expect(median(costs.many)).toBeLessThan(Math.max(10 * median(costs.few), 5))
  })

  it('holds no more counters than its bound, the oldest going first, and none for refused attempts', () => {
    let now = 0
    const limiter = new RateLimiter(60, 1000, () => now)
    // Of 5000 names only the last 1000 can remain, name:4000 to name:4999.
    for (let i = 0; i < 5000; i++) limiter.allow([{ key: `name:${i}`, limit: 10 }])
    expect(limiter.size).toBe(1000)
    // The limit comes with each call. name:4999 already has its one attempt, so a limit of 1
    // refuses it; name:0 was dropped long ago and starts afresh.
    expect(limiter.allow([{ key: 'name:4999', limit: 1 }])).toBe(false)
    expect(limiter.allow([{ key: 'name:0', limit: 1 }])).toBe(true)

    const spent = new RateLimiter(60, 1000, () => now)
    spent.allow([{ key: 'address', limit: 1 }])
    // The address was used up by the call before, so each of these 500 is refused. Their names
    // must not be counted on the way, or a refused flood could still fill the map; the size stays
    // at the one address.
    for (let i = 0; i < 500; i++) spent.allow([{ key: 'address', limit: 1 }, { key: `name:${i}`, limit: 10 }])
    expect(spent.size).toBe(1)
    // The clock is in milliseconds and the window in seconds, so this is the very end of the 60 s
    // window. The address is let in again, and its renewed counter takes the place of the old one.
    now = 60_000
    expect(spent.allow([{ key: 'address', limit: 1 }])).toBe(true)
    expect(spent.size).toBe(1)
  })

  it('keeps health fast and holds no counters while one address floods sign-in with new names', async () => {
    const svc = await startTestService({ rateSignInPerAddress: 20 })
    try {
      // Started without awaiting, so that the flood runs while health is being measured below.
      const flood = (async () => {
        let n = 0
        // Sixteen of these loops share n. Nothing is awaited between the check and the increment,
        // so exactly 2000 attempts are made and no name is used twice.
        const one = async () => {
          while (n < 2000) {
            const name = `139${String(10_000_000 + n++)}`
            await post(`${svc.base}/m/nl/request`, { proctype: 'PA_CV_LoginPWD', LoginPWD: md5Hex('x'), ...loginFields(name) })
          }
        }
        await Promise.all(Array.from({ length: 16 }, one))
      })()
      const latencies: number[] = []
      for (let i = 0; i < 20; i++) {
        const t0 = performance.now()
        expect(await get(`${svc.base}/m/health`)).toEqual({ status: 1 })
        latencies.push(performance.now() - t0)
        await wait(20)
      }
      // The flood has to be over before the counters are looked at, or the size would tell only
      // about the attempts made so far.
      await flood
      // The median, so that the odd pause of a busy machine does not count: work that holds
      // the service up on every attempt slows nearly every answer alike.
      expect(median(latencies)).toBeLessThan(100)
      // The 20 counted attempts made their counters; the refused ones made none.
      expect(svc.running.services.limiter.size).toBeLessThanOrEqual(21)
    } finally {
      await svc.close()
    }
  })
})

describe('sign-in limits', () => {
  let svc: TestService
  beforeAll(async () => {
    // Each of the five addresses below sends 30 of the 150 attempts, well under 100, so only the
    // limit of 10 per account can be what refuses them.
    svc = await startTestService({ rateSignInPerAccount: 10, rateSignInPerAddress: 100 })
  })
  afterAll(() => svc.close())

  it('bound one account\'s wrong passwords also when they come from five addresses at once', async () => {
    // All attempts are under way together, so an attempt has to be counted before its password
    // check ends. If it were counted only afterwards, many more than ten would find the counter
    // still low.
    const tries = Array.from({ length: 150 }, (_, i) => signInFrom(svc, `127.0.0.${2 + (i % 5)}`, INSPECTOR, `wrong${i}`))
    const msgs = (await Promise.all(tries)).map((r) => r.msg)
    // Only the numbers of each answer are fixed, 10 and 140; which attempts are the ten depends on
    // the order of arrival.
    expect(msgs.filter((m) => m === 'Wrong account or password')).toHaveLength(10)
    expect(msgs.filter((m) => m === 'Too many attempts; please try again later')).toHaveLength(140)
  })

  it('count the owner\'s own sign-ins nothing, and leave sign-in by code open after ten wrong passwords from elsewhere', async () => {
    // Fifteen right passwords are more than the account's limit of 10, so this loop passes only if
    // a successful sign-in uses up nothing.
    for (let i = 0; i < 15; i++) expect((await signInFrom(svc, '127.0.0.1', FOUNDER, 'Corvane123')).status).toBe(1)
    // These ten use up the account's allowance exactly, from an address the owner does not use.
    // What follows is therefore the limit on the account, not on the address.
    for (let i = 0; i < 10; i++) await signInFrom(svc, '127.0.0.9', FOUNDER, `guess${i}`)
    // The password road is closed for the window, whoever knocks ...
    expect((await signInFrom(svc, '127.0.0.1', FOUNDER, 'Corvane123')).msg).toBe('Too many attempts; please try again later')
    // ... but a code that reached the owner still signs in.
    expect((await sendCode(svc, 2, FOUNDER)).status).toBe(1)
    const reply = await signInByCode(svc, FOUNDER, lastCode(svc, FOUNDER)!.code)
    expect(reply.status).toBe(1)
    expect(reply.data.LoginID).toMatch(/^[0-9a-f]{48}$/)
  })
})

describe('one-time code tries', () => {
  let svc: TestService
  beforeAll(async () => {
    svc = await startTestService({ codeTries: 5 })
  })
  afterAll(() => svc.close())

  // Gives one entry per stored code of the name. Comparing with a list such as [0] thus also
  // checks that there is exactly one row.
  const triesLeft = (name: string) =>
    (svc.running.services.db.prepare('SELECT tries_left FROM one_time_code WHERE name = ?').all(name) as { tries_left: number }[]).map((r) => r.tries_left)

  it.each([FOUNDER, INSPECTOR, CUSTOMER])('ten concurrent sign-ins by code for %s, the right code last, give none and spend no more than the tries', async (name) => {
    await sendCode(svc, 2, name)
    const right = lastCode(svc, name)!.code
    // Adds 1 to 9 to the right code and wraps at a million, so a wrong code is never equal to the
    // right one and keeps six digits: 999999 with i = 0 becomes 000000.
    const wrong = (i: number) => String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0')
    // Nine wrong codes and the right one go out together. Five attempts may use a try; by the time
    // the right code is looked at none is left, so it must fail like the rest. Taking a try has to
    // be a single step, or concurrent requests would each see the same remaining number.
    const replies = await Promise.all([...Array.from({ length: 9 }, (_, i) => signInByCode(svc, name, wrong(i))), signInByCode(svc, name, right)])
    expect(replies.filter((r) => r.status === 1)).toHaveLength(0)
    expect(replies.filter((r) => r.msg === 'Wrong verification code')).toHaveLength(5)
    expect(triesLeft(name)).toEqual([0])
  })

  it('a right check of a reset code costs no try, a wrong one does', async () => {
    await sendCode(svc, 3, NEWCOMER)
    const right = lastCode(svc, NEWCOMER)!.code
    // Three right checks in a row must pass, so a right check neither uses the code up nor takes a
    // try. The one wrong code after them brings the 5 tries down to 4.
    for (let i = 0; i < 3; i++) expect((await post(`${svc.base}/m/register/checkvcode`, { mobile: NEWCOMER, code: right })).status).toBe(1)
    await post(`${svc.base}/m/register/checkvcode`, { mobile: NEWCOMER, code: String((Number(right) + 1) % 1_000_000).padStart(6, '0') })
    expect(triesLeft(NEWCOMER)).toEqual([4])
  })

  it('keeps codes as digests that a copy of the database cannot check, and that no other start of the service accepts', async () => {
    // The folder is made here because it has to outlast the first service: the second start must
    // find the same database.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-key-'))
    let first: TestService | undefined = await startTestService({ dataDir })
    try {
      await sendCode(first, 2, FOUNDER)
      const code = lastCode(first, FOUNDER)!.code
      const [row] = first.running.services.db.prepare('SELECT code_hash FROM one_time_code').all() as { code_hash: string }[]
      expect(row!.code_hash).not.toContain(code)
      // Even the right code does not verify against the stored digest by itself, so the row alone
      // does not suffice to test guesses.
      expect(await verifySecret(code, row!.code_hash)).toBe(false)
      await first.running.close()
      // Cleared so that the finally block does not close the same service again; it closes the
      // first one only when something failed before this point.
      first = undefined
      const again = await startTestService({ dataDir })
      try {
        // The database is the one the code was written to, so it is the new start of the service
        // that makes the right code fail.
        expect(await signInByCode(again, FOUNDER, code)).toMatchObject({ status: 0, msg: 'Wrong verification code' })
      } finally {
        await again.close()
      }
    } finally {
      await first?.running.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('sessions', () => {
  let svc: TestService
  beforeAll(async () => {
    svc = await startTestService()
  })
  afterAll(() => svc.close())

  const companiesWith = (LoginID: string) => get(`${svc.base}/m/nl/request`, { LoginID, proctype: 'PA_CV_Load_CompanyByLoginID' })
  const ended = { status: 0, msg: '登录已失效，请重新登录' }

  it('a password reset ends every earlier LoginID of the account, and the new password signs in again', async () => {
    // Two sign-ins give two separate sessions of one account. The inspector's session is the
    // control: it must outlive the reset.
    const [phone, tablet] = [await signIn(svc, CUSTOMER), await signIn(svc, CUSTOMER)]
    const other = await signIn(svc, INSPECTOR)
    await sendCode(svc, 3, CUSTOMER)
    // No LoginID is sent. The code from CodeMode 3 is what permits the new password, so the reset
    // also works for someone who is signed in nowhere.
    const reset = await post(`${svc.base}/m/nl/request`, {
      proctype: 'PA_CV_ChangeLoginPWD2',
      ...loginFields(CUSTOMER),
      Code: lastCode(svc, CUSTOMER)!.code,
      LoginPWD: md5Hex('NewPass123'),
    })
    expect(reset).toMatchObject({ status: 1, data: { ErrCode: 0 } })
    expect(await companiesWith(phone)).toEqual(ended)
    expect(await companiesWith(tablet)).toEqual(ended)
    expect((await companiesWith(other)).status).toBe(1)
    // The customer's password stays changed for this service, so any later test in this group has
    // to sign in with the new one.
    expect((await companiesWith(await signIn(svc, CUSTOMER, 'NewPass123'))).status).toBe(1)
  })

  it('the admin command ends all sessions of an account, beside the running service', async () => {
    const a = await signIn(svc, FOUNDER)
    const b = await signIn(svc, FOUNDER)
    // The command gets only the data folder, not the running service. The service must therefore
    // notice the ended sessions in the database by itself, without a restart.
    const lines = await runAdmin(['end-sessions', FOUNDER], { CORVANE_DATA_DIR: svc.dataDir })
    // The two sign-ins just made must be among those ended, so a count of 0 or 1 does not match.
    expect(lines[0]).toMatch(/^[2-9]\d* sessions of 13800000001 ended$/)
    expect(await companiesWith(a)).toEqual(ended)
    expect(await companiesWith(b)).toEqual(ended)
    expect((await companiesWith(await signIn(svc, FOUNDER))).status).toBe(1)
  })
})

describe('uploads', () => {
  let svc: TestService
  let inspector: string
  beforeAll(async () => {
    // Three uploads at a time is the cap under test. The high address limit keeps it from
    // interfering, since these uploads share one address. One second for unclaimed pictures keeps
    // the removal test short, but it holds for the whole group: a picture that a test wants to
    // keep has to be registered at once.
    svc = await startTestService({ uploadConcurrent: 3, uploadPerAddress: 1000, unclaimedPictureSeconds: 1 }, [fixtureModule])
    inspector = await signIn(svc, INSPECTOR)
  })
  afterAll(() => svc.close())
  // Takes the replaced createWriteStream back even when the test that replaced it fails; otherwise
  // later uploads would still write to the full device.
  afterEach(() => vi.restoreAllMocks())

  const pictures = () => filesUnder(path.join(svc.dataDir, 'files'))
  // A picture being received lies here, so the number of files shows how many uploads are in
  // progress.
  const incoming = () => filesUnder(path.join(svc.dataDir, 'incoming'))

  it('refuses uploads over the cap in the upload\'s shape, streaming the others to disk with memory bounded', async () => {
    const bytes = 16 * 1024 * 1024
    const before = process.memoryUsage()
    let peak = 0
    // Samples the growth over the start, buffers and heap together, every 5 ms. Only the peak
    // matters, as the memory may be free again by the time the uploads end.
    const sampler = setInterval(() => {
      const m = process.memoryUsage()
      peak = Math.max(peak, m.arrayBuffers - before.arrayBuffers + m.heapUsed - before.heapUsed)
    }, 5)
    // The first three are held open before their picture until the nine others have been
    // answered, so that all twelve are open together however slow the machine.
    let release = () => {}
    // A promise runs its function at once, so release is already the real resolver when the next
    // line is reached.
    const held = new Promise<void>((r) => (release = r))
    let replies: UploadReply[]
    try {
      const first = Array.from({ length: 3 }, () => streamUpload(svc.base, { bytes, holdUntil: held }))
      // Waits until all three are being received and hold the places under the cap. Without this,
      // one of the nine could take a place first and a different upload would be refused.
      await vi.waitFor(() => expect(incoming()).toHaveLength(3), { timeout: 10_000 })
      const others = await Promise.all(Array.from({ length: 9 }, () => streamUpload(svc.base, { bytes })))
      release()
      replies = [...(await Promise.all(first)), ...others]
    } finally {
      // If a check above throws, the three held uploads would otherwise stay open for good. On the
      // normal path this second call does nothing, since a promise settles only once.
      release()
      clearInterval(sampler)
    }
    const stored = replies.filter((r) => r.msg.ErrCode === 0)
    expect(stored).toHaveLength(3)
    expect(replies.filter((r) => r.msg.ErrCode === -1).map((r) => r.msg.ErrMsg)).toEqual(Array(9).fill('上传的人太多，请稍后再试'))
    // The size on disk is compared in full, so a picture cut short would not pass as stored.
    for (const r of stored) expect(fs.statSync(path.join(svc.dataDir, 'files', r.localpath!)).size).toBe(bytes)
    // Twelve bodies of 16 MB held in memory would be 192 MB; what is left is the garbage of streaming.
    expect(peak).toBeLessThan(80 * 1024 * 1024)
    expect(incoming()).toEqual([])
    // and the cap is free again
    expect((await streamUpload(svc.base, { bytes: 1000 })).msg.ErrCode).toBe(0)
  })

  it('limits uploads per address per window', async () => {
    // Needs a service of its own, because the group's service allows 1000 uploads per address.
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

  // Names the picture folder of the current month in UTC. getUTCMonth counts from 0, so March
  // gives 2, and adding 1 and padding makes it "03".
  const month = () => {
    const now = new Date()
    return `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`
  }

  // Each row holds the case, a function that sets up the fault and returns its undoing, the
  // expected message, and optional form fields. The set-up is a function because the rows are
  // built before beforeAll has started the service.
  it.each<[string, () => () => void, string, Record<string, string>?]>([
    [
      'the disk is full',
      () => {
        // The real function is kept before it is replaced, as the replacement would otherwise call
        // itself. On Linux, /dev/full fails each write with ENOSPC, which gives a full disk
        // without filling one.
        const create = fs.createWriteStream
        vi.spyOn(fs, 'createWriteStream').mockImplementation(() => create('/dev/full'))
        return () => {}
      },
      '图片保存失败，请稍后再试',
    ],
    [
      'the folder of incoming uploads is not writable',
      () => {
        // A plain file takes the folder's place, so nothing can be created below it. This also
        // fails for root, whom permission bits would not stop.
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
        // Earlier tests may have stored pictures in this folder, so it is moved aside rather than
        // deleted. The undoing puts it back, and the listing afterwards can equal the one from
        // before.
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
    // size is not sent as a field: it sets the number of bytes of the picture, 200,000 unless the
    // row says otherwise. What is left of extra goes into the form.
    const { size, ...fields } = extra
    const before = dbSnapshot(svc)
    // Taken before the fault is set up, because some rows replace the folders that are listed.
    const files = pictures()
    const restore = arrange()
    let reply: UploadReply
    try {
      reply = await streamUpload(svc.base, { bytes: Number(size ?? 200_000), fields })
    } finally {
      // The folders have to be back before the checks below list them, and also when the upload
      // itself throws, since the next row uses the same service.
      restore()
    }
    expect(reply.msg).toEqual({ ErrCode: -1, ErrMsg })
    expect(pictures()).toEqual(files)
    expect(incoming()).toEqual([])
    expect(dbSnapshot(svc)).toBe(before)
  })

  it('removes a picture that no registration claims after its time, and keeps the registered one', async () => {
    const kept = await streamUpload(svc.base, { bytes: 500 })
    const dropped = await streamUpload(svc.base, { bytes: 500 })
    // The client names the picture by the folder from the reply, its backslashes turned into
    // slashes, and the last part of the local path. Only this form links the registration to the
    // upload.
    const fileUrl = 'D:/Server/FileManager/' + kept.msg.Data!.AnnexDir.replaceAll('\\', '/') + kept.localpath!.split('/').pop()
    const values = JSON.stringify({ BillID: String(REPORT_OF_COMPANY_1), PhotoName: kept.localpath!.split('/').pop() })
    // The registration has to arrive within the one second that unclaimed pictures are given, so
    // nothing slow may come between the uploads and this line.
    expect((await post(`${svc.base}/m/al/sql/image`, { tableName: 'IR_FxPhoto', fileUrl, values, LoginID: inspector })).status).toBe(1)
    expect(await statusOf(svc.base + dropped.localpath)).toBe(200)
    // The removal happens in its own time, hence the polling. The registered picture was uploaded
    // first, so once this one is gone the other has outlived the same span.
    await vi.waitFor(async () => expect(await statusOf(svc.base + dropped.localpath)).toBe(404), { timeout: 5000, interval: 100 })
    // A 404 alone could also mean that the picture is merely no longer served, so the disk is
    // checked as well.
    expect(fs.existsSync(path.join(svc.dataDir, 'files', dropped.localpath!))).toBe(false)
    expect(await statusOf(svc.base + kept.localpath)).toBe(200)
  })

  it('uploads that break off half-way leave no file and give their places under the cap back', async () => {
    /** Sends the fields and part of a picture, then breaks the connection off, as a phone losing its network does. */
    const breakOff = async () => {
      const boundary = 'corvane-cut'
      const head = Buffer.alloc(200_000)
      head.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])
      const socket = net.connect({ host: '127.0.0.1', port: svc.running.settings.port })
      // An error event on a socket without a listener is thrown and would take the test run down.
      socket.on('error', () => {})
      await new Promise((r) => socket.once('connect', r))
      // Announces 5,000,000 bytes, of which little more than 200,000 follow, and never sends the
      // closing boundary. The service therefore keeps waiting for the rest until the connection
      // breaks.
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
    // The connections may be cut only once all three uploads have their file; cut earlier, there
    // would be nothing to clean up and the test would prove nothing.
    await vi.waitFor(() => expect(incoming()).toHaveLength(3), { timeout: 2000 })
    sockets.forEach((s) => s.destroy())
    await vi.waitFor(() => expect(incoming()).toEqual([]), { timeout: 2000 })
    expect(pictures()).toEqual(files)
    // The three broken uploads had filled the cap, so this one is refused if their places were not
    // given back.
    expect((await streamUpload(svc.base, { bytes: 1000 })).msg.ErrCode).toBe(0)
  })

  it('the admin command removes unclaimed pictures at once, beside the running service', async () => {
    // Runs without the group's one-second removal, so that it is the command, not the service,
    // that takes the picture away. With 0, a picture uploaded a moment ago is already old enough.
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

describe('slow clients and many connections', () => {
  let svc: TestService
  beforeAll(async () => {
    // The idle time-out is much longer than the two under test, so a connection closed after 1 to
    // 2 s was not closed for being idle.
    svc = await startTestService({ requestTimeoutSeconds: 1, headersTimeoutSeconds: 1, idleTimeoutSeconds: 5, maxConnectionsPerAddress: 3 })
  })
  afterAll(() => svc.close())

  /**
   * Opens a socket from `localAddress`, writes `first`, then one byte every 200 ms; answers
   * when it closed (ms), or -1 after 4.5 s, before the 5 s idle time-out could close it.
   */
  function trickle(first: string, localAddress = '127.0.0.1'): Promise<number> {
    return new Promise((resolve) => {
      const { port } = svc.running.settings
      const t0 = performance.now()
      const socket = net.connect({ host: '127.0.0.1', port, localAddress }, () => socket.write(first))
      // A byte each 200 ms keeps the connection from ever being idle, so only a limit on the whole
      // request can end it.
      const timer = setInterval(() => socket.writable && socket.write('a'), 200)
      const give = setTimeout(() => finish(-1), 4500)
      // Destroying the socket makes it emit close, which calls this again. That does no harm: the
      // timers are already cleared and the promise keeps its first value.
      const finish = (ms: number) => {
        clearInterval(timer)
        clearTimeout(give)
        socket.destroy()
        resolve(ms)
      }
      // Reads off whatever the service answers. Unread data would hold the socket open and close
      // would not be reported.
      socket.on('data', () => {})
      socket.on('error', () => {})
      socket.on('close', () => finish(performance.now() - t0))
    })
  }

  // Neither request can finish in time: at five bytes a second a body of 10,000 would take over
  // half an hour, and the header line never ends.
  it.each([
    ['a body that trickles in', 'POST /m/nl/request HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 10000\r\n\r\n'],
    ['headers that trickle in', 'GET /m/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
  ])('closes %s at its time-out, while health answers', async (_case, first) => {
    // Comes from its own address, so that it does not count towards the three connections allowed
    // to the address that asks for health.
    const closed = trickle(first, '127.0.0.5')
    await wait(300)
    expect(await get(`${svc.base}/m/health`)).toEqual({ status: 1 })
    // A connection that the service never closed gives -1 here, which fails the lower bound as
    // well.
    const ms = await closed
    // The time-out is looked for once a second: it closes between 1 and 2 s, later on a busy machine.
    expect(ms).toBeGreaterThan(900)
    expect(ms).toBeLessThan(4000)
  })

  it('closes connections over the per-address cap at once, and serves other addresses', async () => {
    let closed = 0
    // Resolves once the connection is made. That happens for the fourth one too, since the system
    // accepts it before the service can close it, so the closings have to be counted separately.
    const open = (localAddress: string) =>
      new Promise<net.Socket>((resolve) => {
        const s = net.connect({ host: '127.0.0.1', port: svc.running.settings.port, localAddress }, () => resolve(s))
        s.on('error', () => {})
        s.once('close', () => closed++)
      })
    const sockets = await Promise.all([1, 2, 3, 4].map(() => open('127.0.0.7')))
    // the one over the cap at once, the others not (their idle time-out is 5 s)
    await vi.waitFor(() => expect(closed).toBe(1), { timeout: 3000 })
    // A short pause before counting again, to catch the service closing the allowed three a little
    // later.
    await wait(300)
    expect(closed).toBe(1)
    expect(await get(`${svc.base}/m/health`)).toEqual({ status: 1 })
    sockets.forEach((s) => s.destroy())
  })
})

describe('smaller faults', () => {
  let svc: TestService
  beforeAll(async () => {
    svc = await startTestService({ hostNames: ['qc.corvane.lan'], companiesPerAccount: 2 })
  })
  afterAll(() => svc.close())

  // Each of these names is inherited by a plain object, so looking the type up in one without an
  // own-property check would find something and take it for a known type.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])('"/register" with type "%s" is a refused parameter', async (type) => {
    const res = await fetch(`${svc.base}/m/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ type, mobile: '13900000099', email: 'a@b.test', password: 'abc12345', language_id: '1', mcode: '86' }),
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ status: 0, msg: '参数有误：type' })
  })

  it('answers a 60 KB query string with the envelope', async () => {
    // Node counts the request line into its header limit and refuses such a request before any
    // route runs, by default with a bare 431. The header and the envelope therefore have to be
    // added to that early refusal separately.
    const res = await fetch(`${svc.base}/m/al/tablefunc?tableName=FTA_JC_LoginInfo&inParas=${'1'.repeat(60 * 1024)}`)
    expect(res.status).toBe(431)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(await res.json()).toEqual({ status: 0, msg: '请求过长' })
  })

  it('refuses a JSON or text body, as only form bodies are read, and changes nothing', async () => {
    const before = dbSnapshot(svc)
    // Both bodies hold the fields of a valid request for a code, so the content type is the only
    // ground for the refusal.
    for (const [type, body] of [
      ['application/json', JSON.stringify({ CodeMode: 2, LoginType: 1, CountryCode: '86', LoginName: FOUNDER })],
      ['text/plain', 'CodeMode=2&LoginType=1&CountryCode=86&LoginName=' + FOUNDER],
    ]) {
      const res = await fetch(`${svc.base}/m/nl/getvcode`, { method: 'POST', headers: { 'content-type': type! }, body })
      expect(res.status).toBe(415)
      expect(await res.json()).toEqual({ status: 0, msg: '请求格式有误' })
    }
    expect(dbSnapshot(svc)).toBe(before)
  })

  it('marks every JSON reply nosniff: answers, refusals, unknown paths, on every listener', async () => {
    const urls = [`${svc.base}/m/health`, `${svc.base}/m/al/tablefunc?tableName=x`, `${svc.base}/m/nothing`, `${svc.reportBase}/m/health`, `${svc.fileBase}/m/health`]
    // The second argument to expect names the address in the failure message, as all five share
    // one check.
    for (const url of urls) expect((await fetch(url)).headers.get('x-content-type-options'), url).toBe('nosniff')
  })

  // IP addresses and the configured name pass, the name in any letter case. A name that only
  // begins with a permitted one gets 421, so the host must be compared whole. {port} is filled in
  // later, because the port is known only once the service runs.
  it.each([
    ['127.0.0.1:{port}', 200],
    ['localhost:{port}', 200],
    ['[::1]:{port}', 200],
    ['192.168.1.20:{port}', 200],
    ['QC.corvane.lan:{port}', 200],
    ['evil.test:{port}', 421],
    ['127.0.0.1.evil.test', 421],
    ['localhost.evil.test:{port}', 421],
  ])('with Host %s answers %i', async (host, status) => {
    const reply = await rawRequest(`${svc.base}/m/health`, { headers: { host: host.replace('{port}', String(svc.running.settings.port)) } })
    expect(reply.status).toBe(status)
    expect(JSON.parse(reply.text)).toEqual(status === 200 ? { status: 1 } : { status: 0, msg: '不允许的主机名' })
  })

  it('lets an account create companies up to the limit; updates still pass', async () => {
    const loginId = await signIn(svc, NEWCOMER)
    // CompanyID 0 creates a company; the id of an existing one changes that company.
    const create = (CompanyID: number, ChName: string) =>
      post(`${svc.base}/m/al/request`, {
        proctype: 'PA_JC_Upd_Company',
        ChName,
        EnName: 'E',
        ChAddress: 'A',
        EnAddress: 'A',
        LinkMan: 'L',
        MoBPhone: '13700000000',
        Email: 'e@x.test',
        CompanyID,
        LanguageID: 1,
        LoginID: loginId,
      })
    const first = (await create(0, '一号公司')) as Reply
    expect(first.data.ErrCode).toBe(0)
    expect((await create(0, '二号公司')).data.ErrCode).toBe(0)
    // The third creation goes over the limit of 2 and is refused with a plain status 0. The update
    // after it must still pass, as it adds no company.
    expect(await create(0, '三号公司')).toEqual({ status: 0, msg: '创建的公司已达上限（2 家）' })
    expect((await create(first.data.CompanyID, '一号公司改名')).data.ErrCode).toBe(0)
  })

  it('keeps the data folder, database, pictures and documents readable by the owner only', async () => {
    const reply = await streamUpload(svc.base, { bytes: 500 })
    // The mode also carries the file type in its higher bits; the mask leaves only the
    // permissions.
    const mode = (p: string) => fs.statSync(p).mode & 0o777
    const { dataDir } = svc
    expect(mode(dataDir)).toBe(0o700)
    for (const dir of ['files', 'documents', 'incoming']) expect(mode(path.join(dataDir, dir)), dir).toBe(0o700)
    for (const file of ['corvane.sqlite', 'corvane.sqlite-wal', 'outbox.jsonl']) {
      // Not each of these files has to exist at this moment, so the missing ones are passed over
      // rather than failed.
      if (fs.existsSync(path.join(dataDir, file))) expect(mode(path.join(dataDir, file)), file).toBe(0o600)
    }
    expect(mode(path.join(dataDir, 'files', reply.localpath!))).toBe(0o600)
  })

  it('lists in its README only calls that it serves', async () => {
    const readme = fs.readFileSync(fileURLToPath(new URL('../README.md', import.meta.url)), 'utf8')
    // With the g flag, match returns whole matches including the backticks, which the slice
    // removes: `PA_X` becomes PA_X. The set drops names mentioned more than once.
    const names = [...new Set(readme.match(/`(P[AM]_[A-Za-z0-9_]+|FTA_[A-Za-z0-9_]+)`/g)!.map((n) => n.slice(1, -1)))]
    const { registry } = svc.running.services
    // A procedure counts as served if at least one of the three entries has it, since the README
    // gives names without their entry.
    const served = (name: string) =>
      registry.findTableFunction(name) !== undefined || (['nl', 'al', 'report'] as const).some((e) => registry.findProcedure(name, e) !== undefined)
    expect(names.filter((n) => !served(n))).toEqual([])
  })
})

describe('start-up', () => {
  const main = fileURLToPath(new URL('../main.ts', import.meta.url))

  /** Starts `npm run serve` on a data folder; answers its exit code and what it wrote to stderr. */
  function serve(dataDir: string): Promise<{ code: number | null; stderr: string }> {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', main], {
        env: { ...process.env, CORVANE_DATA_DIR: dataDir, CORVANE_PORT: '0', CORVANE_REPORT_PORT: '0', CORVANE_FILE_PORT: '0', CORVANE_LOG_LEVEL: 'silent' },
        stdio: ['ignore', 'ignore', 'pipe'],
      })
      let stderr = ''
      child.stderr.on('data', (c: Buffer) => (stderr += c.toString()))
      // Covers a service that starts instead of refusing, which would run on without end. The
      // test's own limit of 20 s is longer, so this clearer message comes first.
      const timer = setTimeout(() => {
        child.kill('SIGKILL')
        reject(new Error('the service did not stop within 15 s'))
      }, 15_000)
      child.on('exit', (code) => {
        clearTimeout(timer)
        resolve({ code, stderr })
      })
    })
  }

  let running: TestService
  let blocked: string
  beforeAll(async () => {
    running = await startTestService()
    blocked = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-blocked-'))
    fs.writeFileSync(path.join(blocked, 'a-file'), '')
    // A folder with the name of the database file: the data folder itself is fine here, and only
    // opening the database can fail.
    fs.mkdirSync(path.join(blocked, 'db-is-a-folder', 'corvane.sqlite'), { recursive: true })
  })
  afterAll(async () => {
    await running.close()
    fs.rmSync(blocked, { recursive: true, force: true })
  })

  // The folders are given as functions because the rows are built before beforeAll has made them.
  it.each<[string, () => string, RegExp]>([
    ['a file stands where the folder should be', () => path.join(blocked, 'a-file', 'data'), /a file stands where a folder should be/],
    ['the database file is a folder', () => path.join(blocked, 'db-is-a-folder'), /a folder stands where a file should be|cannot be opened/],
    ['another service uses the folder', () => running.dataDir, /another service \(process \d+\) uses it/],
  ])('ends with one line naming the folder and the cause when %s', async (_case, folder, cause) => {
    const dir = folder()
    const { code, stderr } = await serve(dir)
    expect(code).toBe(1)
    const lines = stderr.trim().split('\n')
    // Exactly one line, so a stack trace fails the test; the whole stderr is shown when it does.
    expect(lines, stderr).toHaveLength(1)
    expect(lines[0]).toContain(`corvane service did not start: data folder ${dir}`)
    expect(lines[0]).toMatch(cause)
  }, 20_000)

  it.each([
    ['ENOSPC', 'the disk is full'],
    ['EROFS', 'it is on a read-only file system'],
    ['EACCES', 'it is not writable (permission denied)'],
  ])('names the cause %s of a folder that takes no file', async (code, cause) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-full-'))
    // Kept before the replacement, which hands all writes outside the test's folder on to it.
    const write = fs.writeFileSync
    // The first file the service writes is its mark in the folder; the disk refuses it as a full or read-only one would.
    vi.spyOn(fs, 'writeFileSync').mockImplementation((...args: Parameters<typeof fs.writeFileSync>) => {
      // The error carries a code property like one from the file system, since that is where a
      // cause such as ENOSPC can be read from.
      if (String(args[0]).startsWith(dataDir)) throw Object.assign(new Error(`${code}: refused, open '${String(args[0])}'`), { code })
      return write(...args)
    })
    try {
      // With a string, toThrow looks for a part of the message. The text stops after the folder,
      // so the name of the refused file is left open.
      await expect(startTestService({ dataDir })).rejects.toThrow(`data folder ${dataDir}: ${cause} (${code}: refused, open '${dataDir}/`)
    } finally {
      vi.restoreAllMocks()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('a second service in the same process is refused too, and the folder is free again once the first stops', async () => {
    // Both services have the same process number here, so a mark holding that number must not be
    // taken for the newcomer's own.
    await expect(startTestService({ dataDir: running.dataDir })).rejects.toThrow(/another service/)
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-relock-'))
    try {
      const first = await startTestService({ dataDir })
      // Closing has to free the folder, or the start on the next line is refused although nobody
      // uses it any more.
      await first.running.close()
      const second = await startTestService({ dataDir })
      await second.running.close()
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
