// Sessions: how a LoginID ends, and that an ended one is refused like an unknown one.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { runAdmin } from '../../admin'
import { md5Hex, newToken, tokenDigest } from '../../core/secrets'
import { companies, CUSTOMER, FOUNDER, get, INSPECTOR, lastCode, loginFields, post, sendCode, signIn, startTestService, type TestService } from '../helpers'

describe('sessions', () => {
  let svc: TestService
  beforeAll(async () => {
    svc = await startTestService()
  })
  afterAll(() => svc.close())

  // The probe for a live session: status 1 while the LoginID holds, the `ended` envelope once it
  // does not.
  const companiesWith = (LoginID: string) => get(`${svc.base}/m/nl/request`, { LoginID, proctype: 'PA_CV_Load_CompanyByLoginID' })
  const ended = { status: 0, msg: '登录已失效，请重新登录' }

  it('a password reset ends every earlier LoginID of the account, and the new password signs in again', async () => {
    const [phone, tablet] = [await signIn(svc, CUSTOMER), await signIn(svc, CUSTOMER)]
    // A session of another account serves as the control, showing that the reset ends only the
    // sessions of the account it is made for.
    const other = await signIn(svc, INSPECTOR)
    // The code has to be requested first, since `lastCode` below reads the one that this call
    // sent.
    await sendCode(svc, 3, CUSTOMER)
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
    // The new password stays in force for the rest of this block, so a later test that signs
    // CUSTOMER in here must use it too.
    expect((await companiesWith(await signIn(svc, CUSTOMER, 'NewPass123'))).status).toBe(1)
  })

  it('the admin command ends all sessions of an account, beside the running service', async () => {
    const a = await signIn(svc, FOUNDER)
    const b = await signIn(svc, FOUNDER)
    // The command is given only the data folder, not the service, so the running service must
    // notice the change at its next call without a restart.
    const lines = await runAdmin(['end-sessions', FOUNDER], { CORVANE_DATA_DIR: svc.dataDir })
    // The count has to start with 2 to 9, so "0 sessions" or "1 sessions" fails; the two sign-ins
    // above already make two.
    expect(lines[0]).toMatch(/^[2-9]\d* sessions of 13800000001 ended$/)
    expect(await companiesWith(a)).toEqual(ended)
    expect(await companiesWith(b)).toEqual(ended)
    expect((await companiesWith(await signIn(svc, FOUNDER))).status).toBe(1)
  })
})

describe('sessions that end by themselves', () => {
  // Milliseconds, for `Date`; the service's settings below are in seconds, hence 86_400 there.
  const DAY = 86_400_000
  let svc: TestService
  beforeAll(async () => {
    svc = await startTestService({ sessionIdleSeconds: 7 * 86_400, sessionLifetimeSeconds: 30 * 86_400 })
  })
  afterAll(() => svc.close())
  // Only the clock is moved: the service reads the same Date.now() in this process.
  afterEach(() => vi.useRealTimers())
  const clockAt = (ms: number) => {
    // Faking only `Date` leaves timers real. With those frozen too, requests that wait on a
    // timeout could hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(ms)
  }

  /** The roads a LoginID takes: a procedure, a table function, a member list, a report's content. */
  async function roads(loginId: string, fitemId: number) {
    // The order of the replies is fixed, because tests compare two such lists position by position
    // and read the procedure's reply at index 0.
    return [
      await get(`${svc.base}/m/nl/request`, { LoginID: loginId, proctype: 'PA_CV_Load_CompanyByLoginID' }),
      await get(`${svc.base}/m/al/tablefunc`, { tableName: 'FTA_JC_Defect', inParas: `1,${loginId}`, pageNo: 0, LoginID: loginId }),
      await get(`${svc.base}/m/member/stafflist`, { pageNo: 1, ChName: '', role: 2, user: fitemId, fitemid: fitemId, company: 1, LoginID: loginId }),
      await get(`${svc.base}/api/study/reportcontent2`, { id: 1001, loginid: loginId }),
    ]
  }
  // The session table is keyed by a digest of the LoginID, so the token must be hashed before a
  // row can be found.
  const sessionsOf = (loginId: string) =>
    (svc.running.services.db.prepare('SELECT COUNT(*) AS n FROM session WHERE token_hash = ?').get(tokenDigest(loginId)) as { n: number }).n

  // The numbers are times since sign-in, and the last is the call that must be refused. The first
  // case has no call before day 7. The second never pauses longer than 6 days, under the idle
  // limit of 7, so at day 30 only the lifetime can end it.
  it.each([
    ['left unused for the idle time', [7 * DAY]],
    ['used every six days, at its lifetime', [6, 12, 18, 24, 30].map((d) => d * DAY)],
  ])('a session %s is refused on every road exactly as an unknown LoginID, and is gone', async (_case, calls) => {
    const t0 = Date.UTC(2027, 0, 4, 8)
    clockAt(t0)
    const loginId = await signIn(svc, INSPECTOR)
    // Read while the session is still good and then used for both LoginIDs below, so the two sets
    // of requests differ in nothing but the LoginID.
    const fitemId = (await companies(svc, loginId))!.find((c) => c.CompanyID === 1)!.FItemID
    for (const at of calls.slice(0, -1)) {
      clockAt(t0 + at)
      for (const reply of await roads(loginId, fitemId)) expect(reply.status, `day ${at / DAY}`).toBe(1)
    }
    // Exactly on the limit and not a moment past it, so a session whose age equals the limit must
    // already count as ended.
    clockAt(t0 + calls.at(-1)!)
    // `newToken()` makes a LoginID that was never issued. Equal replies mean that a caller cannot
    // tell an ended session from one that never existed.
    expect(await roads(loginId, fitemId)).toEqual(await roads(newToken(), fitemId))
    expect((await roads(loginId, fitemId))[0]).toEqual({ status: 0, msg: '登录已失效，请重新登录' })
    expect(sessionsOf(loginId)).toBe(0)
  })

  it('a session used just before its idle time ends keeps going, and a new sign-in clears the ended ones of the account', async () => {
    const t0 = Date.UTC(2027, 1, 1, 8)
    clockAt(t0)
    const kept = await signIn(svc, CUSTOMER)
    const left = await signIn(svc, CUSTOMER)
    // One second short of the idle limit, so this use has to be accepted and has to restart the
    // idle time.
    clockAt(t0 + 7 * DAY - 1000)
    expect((await companies(svc, kept))!.length).toBeGreaterThan(0)
    // Day 13 is 6 days and 1 second after the last use but well past 7 days from sign-in, so the
    // session lives only if the use above was recorded. It is still under the lifetime of 30 days.
    clockAt(t0 + 13 * DAY)
    expect((await companies(svc, kept))!.length).toBeGreaterThan(0)
    // never carried again since its sign-in: ended, and removed at the account's next sign-in
    expect(sessionsOf(left)).toBe(1)
    await signIn(svc, CUSTOMER)
    expect(sessionsOf(left)).toBe(0)
    expect(sessionsOf(kept)).toBe(1)
  })

  it('a data folder of a version without session ends counts its sessions as started and last used when issued', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-sessions-'))
    try {
      const older = await startTestService({ dataDir })
      // Both sessions belong to one account, so the issue dates set below are what tells them
      // apart.
      const [stale, recent] = [await signIn(older, INSPECTOR), await signIn(older, INSPECTOR)]
      await older.close()
      // as that version left it: no start or use marks, issued 40 days and one day ago
      const db = new Database(path.join(dataDir, 'corvane.sqlite'))
      // With both columns gone, `created_at` is the only mark from which the next start can tell a
      // session's age.
      db.exec('ALTER TABLE session DROP COLUMN started_at; ALTER TABLE session DROP COLUMN used_at')
      const issued = db.prepare('UPDATE session SET created_at = ? WHERE token_hash = ?')
      issued.run(new Date(Date.now() - 40 * DAY).toISOString(), tokenDigest(stale))
      issued.run(new Date(Date.now() - DAY).toISOString(), tokenDigest(recent))
      db.close()
      // Forty days lie beyond both limits and one day within both. Had the upgrade counted old
      // sessions as used at the moment of the start, the stale one would live on.
      const again = await startTestService({ dataDir, sessionIdleSeconds: 7 * 86_400, sessionLifetimeSeconds: 30 * 86_400 })
      try {
        const companiesWith = (LoginID: string) => get(`${again.base}/m/nl/request`, { LoginID, proctype: 'PA_CV_Load_CompanyByLoginID' })
        expect((await companiesWith(recent)).status).toBe(1)
        expect(await companiesWith(stale)).toEqual({ status: 0, msg: '登录已失效，请重新登录' })
      } finally {
        await again.close()
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
