/*
 * Fills in the registration page as a user would and checks the toasts, the requests and the page
 * stack that follow. The setup opens the page over a default reply of status 1; a test that needs
 * a refusal or a late answer calls answerBy again before it taps. Cases are given as Typed records
 * that fill turns into input, so a table row names just what was entered. Two buttons are covered,
 * the one that asks for a code and the one that checks it and moves on to the password page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerBy, flush, mountApp, open, paramsOf, reply, sentTo, stackRoutes, type AppUnderTest } from '@/app/testing'
import { topEntry } from '@/app/navigator'
import type { HttpReply } from '@/platform'

let app: AppUnderTest

beforeEach(async () => {
  app = await mountApp()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  answerBy(app.p, [['', reply({ status: 1, data: null })]])
  await open(app, 'pages/registered/registered')
})
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Whatever a case leaves out stays as the page opened it. Way 2 is the e-mail way; fill taps
 * nothing for way 1.
 */
interface Typed {
  way?: 1 | 2
  CountryCode?: string
  phone?: string
  email?: string
  code?: string
  agree?: boolean
}

/**
 * The tests against undefined let an empty string through, so a case can type an empty value on
 * purpose.
 */
async function fill(t: Typed) {
  // the phone row is typed first: it is hidden on the e-mail way but keeps its values
  if (t.CountryCode !== undefined) await app.type('CountryCode', t.CountryCode)
  if (t.phone !== undefined) await app.type('phone', t.phone)
  if (t.way === 2) await app.tap('changeway-2')
  if (t.email !== undefined) await app.type('email', t.email)
  if (t.code !== undefined) await app.type('code', t.code)
  // The box is tapped just for true; false and an absent value both leave it as it was.
  if (t.agree) await app.tap('radiocheck')
}

const GOOD_PHONE = '13800138000'
const GOOD_MAIL = 'ab@example.com'

describe('asking for a registration code (getphonecode)', () => {
  // The phone cases break one rule at a time: 12800138000 has eleven digits but a 2 in second
  // place, 138001380001 starts well but is one digit too long.
  it.each<[string, Typed, string]>([
    ['empty phone', {}, '请输入手机号码'],
    ['second digit 2', { phone: '12800138000' }, '手机号码有误，请重填'],
    ['12 digits', { phone: '138001380001' }, '手机号码有误，请重填'],
    ['empty e-mail, a phone typed before', { phone: GOOD_PHONE, way: 2 }, '请输入邮箱'],
    ['"." before the "@"', { way: 2, email: 'a.b@example.com' }, '邮箱有误，请重填'],
    // the address as typed: its blanks are not dropped before the rule sees it
    ['blanks around the e-mail', { way: 2, email: ' ab@example.com ' }, '邮箱有误，请重填'],
  ])('%s: toast and nothing sent', async (_case, typed, toast) => {
    await fill(typed)
    await app.tap('getphonecode')
    expect(app.p.toasts).toEqual([toast])
    expect(app.p.requests).toHaveLength(0)
  })

  // The whole parameter list is compared, order included, so an additional field would fail the
  // case too.
  it.each<[string, Typed, Array<[string, unknown]>]>([
    ['phone', { CountryCode: '852', phone: GOOD_PHONE }, [['LoginType', 1], ['CountryCode', '852'], ['LoginName', GOOD_PHONE]]],
    // unlike sign-in, the e-mail way keeps the typed country code
    ['e-mail', { CountryCode: '44', way: 2, email: GOOD_MAIL }, [['LoginType', 2], ['CountryCode', '44'], ['LoginName', GOOD_MAIL]]],
  ])('by %s sends CodeMode 1 and the account fields', async (_way, typed, fields) => {
    await fill(typed)
    await app.tap('getphonecode')
    expect(paramsOf(sentTo(app.p, '/nl/getvcode')[0])).toEqual([['CodeMode', 1], ...fields, ['Language', 1]])
  })

  it('counts down from 60; a tap during the countdown or while the request is on its way sends nothing', async () => {
    // Just the interval functions are faked; setTimeout stays real, and the countdown moves when
    // the test advances the clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The reply stays open until the test calls answer, so both taps of the double tap fall while
    // the request is under way.
    let answer!: (r: HttpReply) => void
    answerBy(app.p, [['/nl/getvcode', new Promise<HttpReply>((r) => (answer = r))]])
    await fill({ phone: GOOD_PHONE })
    await app.tap('getphonecode', 2)
    answer(reply({ status: 1 }))
    await flush()
    const button = async () => (await app.screen()).find('[data-test="getphonecode"]')
    expect(app.p.toasts).toEqual(['发送成功,请注意查收~'])
    // 60 - 18 leaves 42, the number the button has to show after the tap that sends nothing;
    // another 42 seconds bring it to zero.
    vi.advanceTimersByTime(18_000)
    await app.tap('getphonecode')
    expect((await button()).text()).toBe('42s')
    expect((await button()).classes()).toContain('dim')
    vi.advanceTimersByTime(42_000)
    await flush()
    expect((await button()).text()).toBe('获取验证码')
    expect(sentTo(app.p, '/nl/getvcode')).toHaveLength(1)
    // The interval must be cleared once the countdown ends, not left ticking behind the restored
    // button.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('checking the code (checkcode)', () => {
  // The checks run in the order account, code, agreement. Later entries are left undone as well,
  // so the single toast shows which check came first: a ten-digit phone with no code complains
  // about the phone.
  it.each<[string, Typed, string]>([
    ['empty phone comes first', { code: '', agree: false }, '请输入手机号码'],
    ['a wrong phone before the missing code', { phone: '1380013800' }, '手机号码有误，请重填'],
    ['empty e-mail', { way: 2 }, '请输入邮箱'],
    ['a wrong e-mail', { way: 2, email: 'ab@mail.example.com' }, '邮箱有误，请重填'],
    ['then the code', { phone: GOOD_PHONE }, '请输入验证码'],
    ['then the agreement', { phone: GOOD_PHONE, code: '1234' }, '请阅读并同意Corvane相关条款'],
  ])('%s', async (_case, typed, toast) => {
    await fill(typed)
    await app.tap('checkcode')
    expect(app.p.toasts).toEqual([toast])
    expect(app.p.requests).toHaveLength(0)
  })

  it.each<[string, Typed, string, string]>([
    ['phone', { phone: GOOD_PHONE, code: '1234', agree: true }, GOOD_PHONE, '1'],
    ['e-mail', { way: 2, email: GOOD_MAIL, code: '1234', agree: true }, GOOD_MAIL, '2'],
  ])('by %s checks the code and pushes the password screen', async (_way, typed, mobile, type) => {
    await fill(typed)
    await app.tap('checkcode')
    expect(paramsOf(sentTo(app.p, '/register/checkvcode')[0])).toEqual([
      ['mobile', mobile],
      ['code', '1234'],
      ['Language', 1],
    ])
    expect(stackRoutes()).toEqual(['pages/registered/registered', 'pages/setpassword/setpassword'])
    // The way arrives as text, '1' or '2', because it travels in the route's query; the password
    // page gets the account and the way, not the code.
    expect(topEntry.value?.query).toEqual({ mobile, type })
  })

  it('a refused code shows the message and keeps the screen and what was typed', async () => {
    answerBy(app.p, [['/register/checkvcode', reply({ status: 0, msg: '验证码错误' })]])
    await fill({ phone: GOOD_PHONE, code: '9999', agree: true })
    await app.tap('checkcode')
    expect(app.p.toasts).toEqual(['验证码错误'])
    expect(stackRoutes()).toEqual(['pages/registered/registered'])
    expect(((await app.screen()).find('[data-test="code"]').element as HTMLInputElement).value).toBe('9999')
  })

  it('a double tap on the register button sends one check and pushes one screen', async () => {
    await fill({ phone: GOOD_PHONE, code: '1234', agree: true })
    await app.tap('checkcode', 2)
    expect(sentTo(app.p, '/register/checkvcode')).toHaveLength(1)
    expect(stackRoutes()).toHaveLength(2)
  })
})

it('shows the service agreement and the privacy policy once each, as plain text that sets no mark', async () => {
  const text = (await app.screen()).find('[data-test="agreement-names"]').text()
  expect(text).toBe('《Corvane服务协议》 《Corvane隐私政策》')
  expect((await app.screen()).find('[data-test="agreement-names"] a').exists()).toBe(false)
  // a tap on a document's name is no agreement
  await fill({ phone: GOOD_PHONE, code: '1234' })
  // Phone and code are valid here and the agreement is checked last, so its toast proves that the
  // tap on the names left the box unticked.
  await app.tap('agreement-names')
  await app.tap('checkcode')
  expect(app.p.toasts).toEqual(['请阅读并同意Corvane相关条款'])
  expect(app.p.requests).toHaveLength(0)
})
