// Sign-in limits over several source addresses (127.0.0.x all reach the loopback listener):
// an account's password guesses are bounded however many addresses guess, and the owner
// keeps a way in.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FOUNDER, INSPECTOR, lastCode, sendCode, signInByCode, signInFrom, startTestService, type TestService } from '../helpers'

describe('sign-in limits', () => {
  let svc: TestService
  beforeAll(async () => {
    svc = await startTestService({ rateSignInPerAccount: 10, rateSignInPerAddress: 100 })
  })
  afterAll(() => svc.close())

  it('bound one account\'s wrong passwords also when they come from five addresses at once', async () => {
    const tries = Array.from({ length: 150 }, (_, i) => signInFrom(svc, `127.0.0.${2 + (i % 5)}`, INSPECTOR, `wrong${i}`))
    const msgs = (await Promise.all(tries)).map((r) => r.msg)
    expect(msgs.filter((m) => m === 'Wrong account or password')).toHaveLength(10)
    expect(msgs.filter((m) => m === 'Too many attempts; please try again later')).toHaveLength(140)
  })

  it('count the owner\'s own sign-ins nothing, and leave sign-in by code open after ten wrong passwords from elsewhere', async () => {
    for (let i = 0; i < 15; i++) expect((await signInFrom(svc, '127.0.0.1', FOUNDER, 'Corvane123')).status).toBe(1)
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
