/*
 * Exercises registration, one-time codes, password reset, password sign-in, expiry and rate limits
 * by sending HTTP requests to a running test service. Small builders below make one request each,
 * and the codes come from the service's record of what it sent, since the tests never take them
 * from a reply. One service serves all groups but the last, so each test that registers a phone
 * uses a number of its own. The last group starts a second service with a short code life and low
 * limits, which keeps its used-up counters away from the other tests.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5Hex } from '../core/secrets'
import {
  companies,
  dbSnapshot,
  FOUNDER,
  lastCode,
  loginFields,
  MULTI,
  post,
  signIn,
  startTestService,
  type TestService,
} from './helpers'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())

/**
 * CodeMode decides the purpose stored with the code: the tests below find "register" for 1,
 * "login" for 2 and "reset" for 3. LoginType 1 goes with phone numbers; 2 goes with an e-mail
 * address and an empty country code.
 */
const getCode = (CodeMode: number, LoginType: number, LoginName: string, CountryCode = '86') =>
  post(`${svc.base}/m/nl/getvcode`, { CodeMode, LoginType, CountryCode, LoginName, Language: 1 })
/**
 * The request names no purpose, yet the effect differs: a registration code is used up by a
 * successful check, a reset code is not.
 */
const checkCode = (mobile: string, code: string, Language = 1) =>
  post(`${svc.base}/m/register/checkvcode`, { mobile, code, Language })
/**
 * Registration sends the password as typed, while sign-in and reset send its MD5 digest. The
 * service has to make the two agree.
 */
const registerPhone = (mobile: string, password: string) =>
  post(`${svc.base}/m/register`, { type: 'mobile', language_id: 1, mcode: 86, mobile, password, Language: 1 })
const registerEmail = (email: string, password: string) =>
  post(`${svc.base}/m/register`, { type: 'email', language_id: 0, mcode: 86, email, password, Language: 0 })
const loginByCode = (name: string, Code: string) =>
  post(`${svc.base}/m/nl/request`, { proctype: 'PA_CV_LoginCode', Code, ...loginFields(name), Language: 1 })
/**
 * Callers pass the password as typed and the digest is taken here, so a test can use the same
 * string for registering and signing in.
 */
const loginByPassword = (name: string, password: string, Language = 1) =>
  post(`${svc.base}/m/nl/request`, { proctype: 'PA_CV_LoginPWD', LoginPWD: md5Hex(password), ...loginFields(name), Language })

/**
 * Throws when nothing was sent, so a test fails at the missing code instead of later at a puzzling
 * refusal.
 */
function code(to: string): string {
  const entry = lastCode(svc, to)
  if (!entry) throw new Error(`no code sent to ${to}`)
  return entry.code
}

/** A code that the service did not send: the sent one with its last digit turned. */
function wrongCode(to: string): string {
  const c = code(to)
  // 123456 becomes 123457, and 123459 becomes 123450 because 10 % 10 is 0. The result keeps its
  // six digits and always differs from the sent code, so it is refused for being wrong and not for
  // its form.
  return c.slice(0, -1) + ((Number(c.at(-1)) + 1) % 10)
}

describe('registration', () => {
  it('registers by phone: code, check, password; then signs in with the typed password\'s digest', async () => {
    const phone = '13900000011'
    expect((await getCode(1, 1, phone, '852')).status).toBe(1)
    const entry = lastCode(svc, phone)!
    expect(entry).toMatchObject({ to: phone, countryCode: '852', purpose: 'register' })
    expect(entry.code).toMatch(/^\d{6}$/)
    expect(new Date(entry.at).getTime()).toBeGreaterThan(Date.now() - 60_000)

    expect((await checkCode(phone, entry.code)).status).toBe(1)
    expect((await registerPhone(phone, 'abc12345')).status).toBe(1)

    const reply = await loginByPassword(phone, 'abc12345')
    expect(reply.status).toBe(1)
    // An account without a company gets null here, not an empty list.
    expect(await companies(svc, reply.data.LoginID)).toBeNull()
  })

  it('registers by e-mail with the address matched case-insensitively and the country code left empty', async () => {
    const email = 'New.User@Example.test'
    expect((await getCode(1, 2, email, '')).status).toBe(1)
    // The code was requested for the mixed-case address and is checked with the lower-case one;
    // the sign-in below crosses the two spellings again.
    expect((await checkCode(email.toLowerCase(), code(email))).status).toBe(1)
    expect((await registerEmail(email, 'pass_1234')).status).toBe(1)
    expect((await loginByPassword('new.user@example.test', 'pass_1234')).status).toBe(1)
  })

  it('accepts "/register" only after a check, and only once', async () => {
    const phone = '13900000012'
    const unchecked = await registerPhone(phone, 'abc12345')
    expect(unchecked).toMatchObject({ status: 0, msg: '请先获取并验证验证码' })

    await getCode(1, 1, phone)
    await checkCode(phone, code(phone))
    // Both requests are sent before either reply is awaited, so they compete for the one
    // successful check. Either may win, which is why the statuses are sorted: 1,0 and 0,1 both
    // compare as 0,1.
    const [first, second] = await Promise.all([registerPhone(phone, 'abc12345'), registerPhone(phone, 'xyz98765')])
    expect([first.status, second.status].sort()).toEqual([0, 1])
    // Only the winner's password may have been stored, so the sign-in has to use that one.
    const kept = first.status === 1 ? 'abc12345' : 'xyz98765'
    expect((await loginByPassword(phone, kept)).status).toBe(1)
  })

  it('refuses a code for a name that is registered already, and a weak password, but no long one', async () => {
    expect(await getCode(1, 1, FOUNDER)).toMatchObject({ status: 0, msg: '该账号已注册' })
    const phone = '13900000013'
    await getCode(1, 1, phone)
    await checkCode(phone, code(phone))
    // Eight letters without a digit are too weak. The refusal must not use up the check, because
    // the next registration for the same phone succeeds without a new code.
    expect(await registerPhone(phone, 'abcdefgh')).toMatchObject({ status: 0, msg: '密码强度不足' })
    // 200 characters of letters and digits: length alone is no reason to refuse, and the sign-in
    // below shows that the whole password counts as registered.
    const long = 'a1'.repeat(100)
    expect((await registerPhone(phone, long)).status).toBe(1)
    expect((await loginByPassword(phone, long)).status).toBe(1)
  })

  it('refuses a wrong and then a reused code at the check, and "/register" stays closed after the wrong one', async () => {
    const phone = '13900000015'
    await getCode(1, 1, phone)
    expect(await checkCode(phone, wrongCode(phone))).toMatchObject({ status: 0, msg: '验证码错误' })
    expect(await registerPhone(phone, 'abc12345')).toMatchObject({ status: 0, msg: '请先获取并验证验证码' })
    // One wrong try leaves the code usable, so the right one still passes. That success spends it,
    // and the next check reports it as no longer valid.
    expect((await checkCode(phone, code(phone))).status).toBe(1)
    expect(await checkCode(phone, code(phone))).toMatchObject({ status: 0, msg: '验证码已失效，请重新获取' })
  })

  it('keeps neither the password, its digest nor a code in the database', async () => {
    const phone = '13900000014'
    await getCode(1, 1, phone)
    const sent = code(phone)
    await checkCode(phone, sent)
    await registerPhone(phone, 'Secret999x')
    // Requests a sign-in code and leaves it unused, so that the search below also covers a code
    // that is still pending, not just one already spent.
    await getCode(2, 1, phone)
    // latin1 turns each byte into one character, so plain ASCII text inside the binary database
    // file can be found by a string search.
    const raw = fs.readFileSync(path.join(svc.dataDir, 'corvane.sqlite')).toString('latin1') + dbSnapshot(svc)
    for (const secret of ['Secret999x', md5Hex('Secret999x'), code(phone)]) expect(raw).not.toContain(secret)
  })
})

describe('one-time codes', () => {
  it('signs in by code once; the same code again is refused', async () => {
    await getCode(2, 2, MULTI, '')
    const sent = code(MULTI)
    expect(lastCode(svc, MULTI)).toMatchObject({ purpose: 'login', countryCode: '' })
    const first = await loginByCode(MULTI, sent)
    expect(first.status).toBe(1)
    expect(first.data.LoginID).toMatch(/^[0-9a-f]{48}$/)
    expect(await loginByCode(MULTI, sent)).toMatchObject({ status: 0, msg: '验证码已失效，请重新获取' })
  })

  it('refuses a wrong code, and after the allowed tries also the right one', async () => {
    await getCode(2, 1, FOUNDER)
    const right = code(FOUNDER)
    const wrong = wrongCode(FOUNDER)
    // Five wrong tries are each answered as a wrong code, and they use the code up: the sixth try
    // fails although it carries the right digits, with the message for a code no longer valid.
    for (let i = 0; i < 5; i++) expect(await loginByCode(FOUNDER, wrong)).toMatchObject({ status: 0, msg: '验证码错误' })
    expect(await loginByCode(FOUNDER, right)).toMatchObject({ status: 0, msg: '验证码已失效，请重新获取' })
  })

  it('a newer code replaces the earlier one', async () => {
    await getCode(2, 1, FOUNDER)
    const older = code(FOUNDER)
    await getCode(2, 1, FOUNDER)
    const newer = code(FOUNDER)
    // Two codes can be equal by chance. The older one would then be accepted and spent, and the
    // sign-in with the newer one would fail, so the refusal is tested only when they differ.
    if (older !== newer) expect((await loginByCode(FOUNDER, older)).status).toBe(0)
    expect((await loginByCode(FOUNDER, newer)).status).toBe(1)
  })

  it.each(['', 'abc123'])('refuses the code "%s" as a wrong code', async (typed) => {
    await getCode(2, 1, FOUNDER)
    // toEqual also rules out extra fields. An empty or malformed code must read to the user like
    // any wrong code, not like a bad parameter.
    expect(await loginByCode(FOUNDER, typed)).toEqual({ status: 0, msg: '验证码错误' })
  })

  it('refuses codes for sign-in or reset of an account that does not exist', async () => {
    // The reverse of mode 1, which refuses a name that is already registered.
    for (const mode of [2, 3]) expect(await getCode(mode, 1, '13999999999')).toMatchObject({ status: 0, msg: '账号不存在' })
  })
})

describe('password reset', () => {
  const reset = (name: string, Code: string, password: string) =>
    post(`${svc.base}/m/nl/request`, {
      proctype: 'PA_CV_ChangeLoginPWD2',
      ...loginFields(name),
      Code,
      LoginPWD: md5Hex(password),
      Language: 1,
    })

  it('checks the code without using it up, resets with the same code, and then the code is spent', async () => {
    const phone = '13900000021'
    await getCode(1, 1, phone)
    await checkCode(phone, code(phone))
    await registerPhone(phone, 'first1234')

    await getCode(3, 1, phone)
    const sent = code(phone)
    expect(lastCode(svc, phone)?.purpose).toBe('reset')
    // Checking twice shows that a check leaves a reset code intact; the reset itself needs the
    // same code and is what spends it.
    expect((await checkCode(phone, sent)).status).toBe(1)
    expect((await checkCode(phone, sent)).status).toBe(1)
    expect(await reset(phone, sent, 'second1234')).toMatchObject({ status: 1, data: { ErrCode: 0 } })
    // The spent code must not set a third password: afterwards the second one signs in and the
    // first does not.
    expect((await reset(phone, sent, 'third1234')).status).toBe(0)

    expect((await loginByPassword(phone, 'first1234')).status).toBe(0)
    expect((await loginByPassword(phone, 'second1234')).status).toBe(1)
  })

  it('refuses a wrong reset code and leaves the password as it was', async () => {
    await getCode(3, 2, MULTI, '')
    expect(await reset(MULTI, wrongCode(MULTI), 'other1234')).toMatchObject({ status: 0, msg: '验证码错误' })
    expect(await signIn(svc, MULTI)).toBeTruthy()
  })
})

describe('sign-in by password', () => {
  // A wrong password and an unknown account get the same message, so the reply does not tell which
  // of the two it was.
  it.each([
    ['a wrong password', FOUNDER, 'Wrong1234', 1, '账号或密码错误'],
    ['an unknown account', '13911111111', 'Corvane123', 1, '账号或密码错误'],
    ['a wrong password, in English', FOUNDER, 'Wrong1234', 0, 'Wrong account or password'],
  ])('refuses %s', async (_case, name, password, lang, msg) => {
    expect(await loginByPassword(name, password, lang)).toEqual({ status: 0, msg })
  })

  it('issues a different LoginID per sign-in, all of them valid', async () => {
    const a = await signIn(svc, FOUNDER)
    const b = await signIn(svc, FOUNDER)
    // A second sign-in does not end the first: both LoginIDs are used afterwards and must give the
    // same companies.
    expect(a).not.toBe(b)
    expect(await companies(svc, a)).toEqual(await companies(svc, b))
  })

  it('refuses a password sent as typed instead of as its digest', async () => {
    const reply = await post(`${svc.base}/m/nl/request`, { proctype: 'PA_CV_LoginPWD', LoginPWD: 'Corvane123', ...loginFields(FOUNDER) })
    expect(reply.status).toBe(0)
  })
})

describe('expiry and rate limits', () => {
  let short: TestService
  beforeAll(async () => {
    // Codes live for one second here, and the limits are three for sign-ins and two for sent
    // codes, so each can be reached with a few requests.
    short = await startTestService({ codeTtlSeconds: 1, rateSignInPerAccount: 3, rateCodeSendPerAccount: 2 })
  })
  afterAll(() => short.close())

  it('refuses an expired code', async () => {
    await post(`${short.base}/m/nl/getvcode`, { CodeMode: 2, ...loginFields(FOUNDER) })
    const sent = short.running.services.outbox.lastFor(FOUNDER)!.code
    // Waits 1.2 seconds to outlast the code's life of one second.
    await new Promise((r) => setTimeout(r, 1200))
    const reply = await post(`${short.base}/m/nl/request`, { proctype: 'PA_CV_LoginCode', Code: sent, ...loginFields(FOUNDER) })
    expect(reply).toMatchObject({ status: 0, msg: '验证码已失效，请重新获取' })
  })

  it('limits wrong passwords per account; the owner\'s own sign-ins do not count, but past the limit the right one is refused too', async () => {
    const attempt = (password: string) =>
      post(`${short.base}/m/nl/request`, { proctype: 'PA_CV_LoginPWD', LoginPWD: md5Hex(password), ...loginFields(MULTI), Language: 0 })
    await attempt('wrong1')
    await attempt('wrong2')
    // With a limit of three, two wrong tries are counted so far. If right sign-ins counted as
    // well, the second of these four would already be refused. The third wrong try is still
    // answered as a wrong password; it fills the count, and from then on even the right password
    // is turned away.
    for (let i = 0; i < 4; i++) expect((await attempt('Corvane123')).status).toBe(1)
    expect((await attempt('wrong3')).msg).toBe('Wrong account or password')
    expect(await attempt('Corvane123')).toEqual({ status: 0, msg: 'Too many attempts; please try again later' })
  })

  it('limits code sending per account and sends nothing once limited', async () => {
    const send = () => post(`${short.base}/m/nl/getvcode`, { CodeMode: 3, ...loginFields('13800000003') })
    expect((await send()).status).toBe(1)
    expect((await send()).status).toBe(1)
    // Taken after the two allowed sends. The refused third one must leave this last entry
    // unchanged, or a message went out despite the limit.
    const before = short.running.services.outbox.lastFor('13800000003')
    expect(await send()).toMatchObject({ status: 0, msg: '操作过于频繁，请稍后再试' })
    expect(short.running.services.outbox.lastFor('13800000003')).toEqual(before)
  })
})
