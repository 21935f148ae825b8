// One-time codes under concurrent guesses: a code takes no more checks than its tries, and
// codes are kept so that neither a copy of the database nor another start accepts them.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifySecret } from '../../core/secrets'
import { CUSTOMER, FOUNDER, INSPECTOR, lastCode, NEWCOMER, post, sendCode, signInByCode, startTestService, type TestService } from '../helpers'

// Checks how one-time codes are counted down and stored. The first two tests share a service that
// allows five tries per code and read the remaining tries straight from its database. The last
// test starts two services in turn on one data directory, to show that a code dies with the start
// that issued it.
describe('one-time code tries', () => {
  let svc: TestService
  beforeAll(async () => {
    svc = await startTestService({ codeTries: 5 })
  })
  afterAll(() => svc.close())

  const triesLeft = (name: string) =>
    (svc.running.services.db.prepare('SELECT tries_left FROM one_time_code WHERE name = ?').all(name) as { tries_left: number }[]).map((r) => r.tries_left)

  it.each([FOUNDER, INSPECTOR, CUSTOMER])('ten concurrent sign-ins by code for %s, the right code last, give none and spend no more than the tries', async (name) => {
    await sendCode(svc, 2, name)
    const right = lastCode(svc, name)!.code
    // Adding 1 to 9 and wrapping at a million can never give the right code back: for 999998, the
    // first two guesses are 999999 and 000000.
    const wrong = (i: number) => String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0')
    // The requests run at once, so a count that was read and written back in separate steps could
    // let more than five guesses through.
    const replies = await Promise.all([...Array.from({ length: 9 }, (_, i) => signInByCode(svc, name, wrong(i))), signInByCode(svc, name, right)])
    expect(replies.filter((r) => r.status === 1)).toHaveLength(0)
    // Five of the ten replies report a wrong code; the rest are refused with some other message,
    // the right code among them.
    expect(replies.filter((r) => r.msg === 'Wrong verification code')).toHaveLength(5)
    expect(triesLeft(name)).toEqual([0])
  })

  it('a right check of a reset code costs no try, a wrong one does', async () => {
    await sendCode(svc, 3, NEWCOMER)
    const right = lastCode(svc, NEWCOMER)!.code
    for (let i = 0; i < 3; i++) expect((await post(`${svc.base}/m/register/checkvcode`, { mobile: NEWCOMER, code: right })).status).toBe(1)
    await post(`${svc.base}/m/register/checkvcode`, { mobile: NEWCOMER, code: String((Number(right) + 1) % 1_000_000).padStart(6, '0') })
    expect(triesLeft(NEWCOMER)).toEqual([4])
  })

  it('keeps codes as digests that a copy of the database cannot check, and that no other start of the service accepts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-key-'))
    let first: TestService | undefined = await startTestService({ dataDir })
    try {
      await sendCode(first, 2, FOUNDER)
      const code = lastCode(first, FOUNDER)!.code
      const [row] = first.running.services.db.prepare('SELECT code_hash FROM one_time_code').all() as { code_hash: string }[]
      expect(row!.code_hash).not.toContain(code)
      expect(await verifySecret(code, row!.code_hash)).toBe(false)
      await first.running.close()
      // Cleared so that the outer finally does not close the first service again; it still does so
      // if something fails earlier.
      first = undefined
      const again = await startTestService({ dataDir })
      try {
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
