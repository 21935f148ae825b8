/*
 * Follows a forgotten password from the route's type, 1 for phone and 2 for e-mail, through asking
 * for a code and checking it to the password screen. The two buttons apply different rules: asking
 * for a code refuses a malformed number or address, while going on takes a malformed phone number
 * and leaves the verdict to the server. What was typed travels on in the route query. The last
 * test follows it across the screens until the new password is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerBy, mountApp, open, paramsOf, reply, sentTo, stackRoutes, type AppUnderTest } from '@/app/testing'
import { relaunch, topEntry } from '@/app/navigator'

let app: AppUnderTest

beforeEach(async () => {
  app = await mountApp()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Status 1 counts as success, so a code check passes unless a test scripts a refusal.
  answerBy(app.p, [['', reply({ status: 1, data: null })]])
})
afterEach(() => {
  app.unmount()
  // Only the countdown test fakes timers. Undoing it here keeps them out of the next test even if
  // that one fails halfway.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const route = (type: string) => `pages/forgetPassword/forgetPassword?type=${type}`
const heading = async () => (await app.screen()).find('[data-test="heading"]').text()

it.each([
  ['1', '输入手机号', 'phone'],
  ['2', '输入邮箱', 'email'],
])('type %s shows "%s" and the %s field', async (type, title, field) => {
  await open(app, route(type))
  expect(await heading()).toBe(title)
  const s = await app.screen()
  expect(s.find(`[data-test="${field}"]`).exists()).toBe(true)
  expect(s.find('[data-test="CountryCode"]').exists()).toBe(type === '1')
})

describe('asking for a code (getcode)', () => {
  // The refused 12800138000 differs from the accepted 13800138000 in its second digit alone, so
  // length is not the whole rule. The refused e-mail differs from the accepted one in its ending.
  it.each([
    ['1', {}, '请输入手机号'],
    ['1', { phone: '12800138000' }, '手机号码有误，请重填'],
    ['2', {}, '请输入邮箱'],
    ['2', { email: 'ab@example.abcde' }, '邮箱有误，请重填'],
  ])('type %s with %j: %s, nothing sent', async (type, typed: { phone?: string; email?: string }, toast) => {
    await open(app, route(type))
    if (typed.phone) await app.type('phone', typed.phone)
    if (typed.email) await app.type('email', typed.email)
    await app.tap('getcode')
    expect(app.p.toasts).toEqual([toast])
    expect(app.p.requests).toHaveLength(0)
  })

  // The e-mail way still sends CountryCode, but empty, so the list of parameters keeps its shape.
  // LoginType is a number although the route holds a string.
  it.each([
    ['1', 'phone', '13800138000', '852'],
    ['2', 'email', 'ab@example.com', ''],
  ])('type %s sends CodeMode 3 with the %s, the country code only on the phone way', async (type, field, value, cc) => {
    await open(app, route(type))
    if (type === '1') await app.type('CountryCode', '852')
    await app.type(field, value)
    await app.tap('getcode')
    expect(paramsOf(sentTo(app.p, '/nl/getvcode')[0])).toEqual([
      ['CodeMode', 3],
      ['LoginType', Number(type)],
      ['CountryCode', cc],
      ['LoginName', value],
      ['Language', 1],
    ])
  })

  it('a second tap during the countdown sends nothing', async () => {
    // Must come before the tap that starts the countdown. Only the interval functions are faked,
    // so setTimeout and promises keep running for the helpers that wait.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await open(app, route('1'))
    await app.type('phone', '13800138000')
    await app.tap('getcode')
    // After 59 ticks the button reads "1s", so the second tap falls in the last second in which it
    // is still locked.
    vi.advanceTimersByTime(59_000)
    await app.tap('getcode')
    expect((await app.screen()).find('[data-test="getcode"]').text()).toBe('1s')
    expect(sentTo(app.p, '/nl/getvcode')).toHaveLength(1)
  })
})

describe('going on (nextbtn)', () => {
  // The number or address is asked for before the code: with the phone filled in, the third case
  // gets as far as the missing code.
  it.each([
    ['1', {}, '请输入手机号'],
    ['2', {}, '请输入邮箱'],
    ['1', { phone: '13800138000' }, '请输入验证码'],
  ])('type %s with %j: %s', async (type, typed: { phone?: string }, toast) => {
    await open(app, route(type))
    if (typed.phone) await app.type('phone', typed.phone)
    await app.tap('nextbtn')
    expect(app.p.toasts).toEqual([toast])
    expect(app.p.requests).toHaveLength(0)
  })

  it('takes a phone number that breaks the rule and carries everything to the password screen', async () => {
    await open(app, route('1'))
    await app.type('phone', '12345')
    await app.type('vcode', '4321')
    await app.tap('nextbtn', 2)
    // Two taps, one check: the second is ignored while the first is being handled.
    expect(sentTo(app.p, '/register/checkvcode')).toHaveLength(1)
    expect(paramsOf(sentTo(app.p, '/register/checkvcode')[0])).toEqual([
      ['mobile', '12345'],
      ['code', '4321'],
      ['Language', 1],
    ])
    expect(topEntry.value?.route).toBe('pages/setpassword/setpassword')
    // No country code was typed, so 86 is what the field starts with. Code and number go along
    // because the password change sends them again.
    expect(topEntry.value?.query).toEqual({ mobile: '12345', type: '1', Code: '4321', countryCode: '86', forget: '1' })
  })

  it('checks the e-mail address as typed, outer blanks included', async () => {
    await open(app, route('2'))
    await app.type('email', ' ab@example.com ')
    await app.type('vcode', '4321')
    await app.tap('nextbtn')
    // The checked address and the one carried on must be the same string. Trimming in one place
    // would make them differ.
    expect(paramsOf(sentTo(app.p, '/register/checkvcode')[0])).toContainEqual(['mobile', ' ab@example.com '])
    expect(topEntry.value?.query).toMatchObject({ mobile: ' ab@example.com ' })
  })

  it('a refused code shows the message and stays', async () => {
    answerBy(app.p, [['/register/checkvcode', reply({ status: 0, msg: '验证码错误' })]])
    await open(app, route('2'))
    await app.type('email', 'ab@example.com')
    await app.type('vcode', '0000')
    await app.tap('nextbtn')
    expect(app.p.toasts).toEqual(['验证码错误'])
    expect(stackRoutes()).toEqual(['pages/forgetPassword/forgetPassword'])
  })
})

it('the whole road: sign-in, forgotten password, new password, back on the sign-in screen alone', async () => {
  // Leaves the sign-in screen as the whole stack, which the exact stack comparisons below rely on.
  relaunch('pages/login/login')
  await app.screen()
  await app.tap('changelohway-2')
  await app.tap('toforgetPassword')
  await app.type('email', 'ab@example.com')
  await app.type('vcode', '4321')
  await app.tap('nextbtn')
  expect(stackRoutes()).toEqual(['pages/login/login', 'pages/forgetPassword/forgetPassword', 'pages/setpassword/setpassword'])
  expect(app.w.find('[data-test="title"]').text()).toBe('忘记密码')
  // The password change reads a second result inside data, so it needs ErrCode 0 there; the
  // default reply has null data.
  answerBy(app.p, [['/nl/request', reply({ status: 1, data: { ErrCode: 0, ErrInfo: '' } })]])
  await app.type('password', 'abcd1234')
  await app.tap('submit')
  // The earlier call to /register/checkvcode is not counted here. The change itself goes through
  // /nl/request with a proctype.
  expect(sentTo(app.p, '/register')).toHaveLength(0)
  expect(paramsOf(app.p.requests.at(-1)).slice(0, 5)).toEqual([
    ['proctype', 'PA_CV_ChangeLoginPWD2'],
    ['LoginType', 2],
    ['CountryCode', ''],
    ['LoginName', 'ab@example.com'],
    ['Code', '4321'],
  ])
  expect(app.p.toasts).toEqual(['修改成功'])
  expect(stackRoutes()).toEqual(['pages/login/login'])
})
