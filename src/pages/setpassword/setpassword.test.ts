/*
 * Drives the set-password screen, which the route's query puts to one of two uses: registering an
 * account or, with forget=1, changing a forgotten password. submitWith() opens a route, types and
 * taps; the tests then compare the request sent, the toast and the screen stack. Both uses end on
 * the sign-in screen when the reply reports success and stay put on a refusal. Each test gets a
 * freshly mounted app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerBy, flush, mountApp, open, paramsOf, reply, sentTo, stackRoutes, type AppUnderTest } from '@/app/testing'
import { back, push } from '@/app/navigator'
import type { HttpReply } from '@/platform'
import { displayLanguage } from '@/base/lang'
import { md5 } from '@/platform/md5'

let app: AppUnderTest

beforeEach(async () => {
  app = await mountApp({ LoginID: 'L-earlier' })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  app.unmount()
  vi.restoreAllMocks()
  // The language is a shared value outside the app, so a test that set en-US would otherwise leave
  // it to the next.
  displayLanguage.value = 'zh-CN'
})

const REG_PHONE = 'pages/setpassword/setpassword?mobile=13800138000&type=1'
const REG_MAIL = 'pages/setpassword/setpassword?mobile=ab%40example.com&type=2'
const FORGET = (type: string, mobile: string) =>
  `pages/setpassword/setpassword?mobile=${encodeURIComponent(mobile)}&type=${type}&Code=5678&countryCode=852&forget=1`

async function submitWith(route: string, password: string, times = 1) {
  await open(app, route)
  await app.type('password', password)
  await app.tap('submit', times)
}

describe('password checks', () => {
  // Letters alone and digits alone fail at eight characters, and abc1234 mixes both but has only
  // seven; abcd1234, used further down, passes.
  it.each([
    ['', '密码不可为空'],
    ['abcdefgh', '密码强度不足，请重填'],
    ['12345678', '密码强度不足，请重填'],
    ['abc1234', '密码强度不足，请重填'],
  ])('%j: %s, nothing sent', async (password, toast) => {
    await submitWith(REG_PHONE, password)
    expect(app.p.toasts).toEqual([toast])
    expect(app.p.requests).toHaveLength(0)
  })
})

describe('registration', () => {
  // One flag is expected in both language_id and Language: 1 in Chinese, 0 in English.
  it.each([
    ['zh-CN', 1],
    ['en-US', 0],
  ] as const)('by phone in %s: the typed password, mcode 86 and language_id %i; then the sign-in screen alone', async (lang, flag) => {
    answerBy(app.p, [['/register', reply({ status: 1 })]])
    displayLanguage.value = lang
    // Underscores count beside digits: this password passes the strength check without a letter.
    await submitWith(REG_PHONE, '1234____')
    expect(paramsOf(sentTo(app.p, '/register')[0])).toEqual([
      ['type', 'mobile'],
      ['language_id', flag],
      ['mcode', 86],
      ['mobile', '13800138000'],
      ['password', '1234____'],
      ['Language', flag],
      ['LoginID', 'L-earlier'],
    ])
    expect(app.p.toasts).toEqual(['注册成功'])
    expect(stackRoutes()).toEqual(['pages/login/login'])
  })

  it('by e-mail sends the address as email', async () => {
    answerBy(app.p, [['/register', reply({ status: 1 })]])
    await submitWith(REG_MAIL, 'abcd1234')
    expect(paramsOf(sentTo(app.p, '/register')[0]).slice(0, 5)).toEqual([
      ['type', 'email'],
      ['language_id', 1],
      ['mcode', 86],
      ['email', 'ab@example.com'],
      ['password', 'abcd1234'],
    ])
  })

  it('a refusal shows the message and stays', async () => {
    answerBy(app.p, [['/register', reply({ status: 0, msg: '该账号已注册' })]])
    await submitWith(REG_PHONE, 'abcd1234')
    expect(app.p.toasts).toEqual(['该账号已注册'])
    expect(stackRoutes()).toEqual(['pages/setpassword/setpassword'])
  })
})

describe('forgotten password', () => {
  // The route carries countryCode 852 in both cases, but it is sent only with a phone number; for
  // an address CountryCode is empty.
  it.each([
    ['1', '13800138000', '852'],
    ['2', 'ab@example.com', ''],
  ])('type %s: only the change request, with the digest and the verified code', async (type, mobile, cc) => {
    answerBy(app.p, [['/nl/request', reply({ status: 1, data: { ErrCode: 0, ErrInfo: '' } })]])
    await submitWith(FORGET(type, mobile), 'abcd1234')
    expect(app.p.requests).toHaveLength(1)
    expect(paramsOf(app.p.requests[0])).toEqual([
      ['proctype', 'PA_CV_ChangeLoginPWD2'],
      ['LoginType', Number(type)],
      ['CountryCode', cc],
      ['LoginName', mobile],
      ['Code', '5678'],
      ['LoginPWD', md5('abcd1234')],
      ['Language', 1],
      ['LoginID', 'L-earlier'],
    ])
    // The typed text must not appear in any part of the request, not just be absent from LoginPWD.
    expect(JSON.stringify(app.p.requests)).not.toContain('abcd1234')
    expect(app.p.toasts).toEqual(['修改成功'])
    expect(stackRoutes()).toEqual(['pages/login/login'])
  })

  // A refusal can come at two levels: status 0 in the envelope, or status 1 with a nonzero ErrCode
  // inside data. Success needs the inner record too, so data null counts as not saved.
  it.each([
    ['a refused envelope', reply({ status: 0, msg: '验证码已失效' }), '验证码已失效'],
    ['a refusal inside the result record', reply({ status: 1, data: { ErrCode: 1, ErrInfo: '账号不存在' } }), '账号不存在'],
    // nothing says the password was changed: the save says it was not
    ['a carried-out reply without a result record', reply({ status: 1, data: null }), '保存未成功，服务器未说明原因'],
  ])('%s shows its text and stays', async (_case, answer, toast) => {
    answerBy(app.p, [['/nl/request', answer]])
    await submitWith(FORGET('1', '13800138000'), 'abcd1234')
    expect(app.p.toasts).toEqual(toast ? [toast] : [])
    expect(stackRoutes()).toEqual(['pages/setpassword/setpassword'])
  })
})

describe('the button under quick fingers', () => {
  // the tap guard itself is the screen kit's (useSave); here only that both roads use it
  it.each([
    ['registration', REG_PHONE, '/register'],
    ['password change', FORGET('1', '13800138000'), '/nl/request'],
  ])('a double tap sends one %s', async (_road, route, path) => {
    answerBy(app.p, [[path, reply({ status: 1, data: { ErrCode: 0, ErrInfo: '' } })]])
    await submitWith(route, 'abcd1234', 2)
    expect(app.p.requests).toHaveLength(1)
    expect(sentTo(app.p, path)).toHaveLength(1)
  })
})

describe('a reply after the user has left', () => {
  it.each([
    ['registration', REG_PHONE, '/register', reply({ status: 1 })],
    ['password change', FORGET('2', 'ab@example.com'), '/nl/request', reply({ status: 1, data: { ErrCode: 0, ErrInfo: '' } })],
  ])('%s: relaunches nothing once the screen is gone', async (_road, route, path, answer) => {
    // Set as the reply is scripted, not when the request goes out; the reply then waits until the
    // test lets it go.
    let release!: (r: HttpReply) => void
    answerBy(app.p, [[path, new Promise<HttpReply>((r) => (release = r))]])
    await open(app, 'pages/loginbefor/loginbefor')
    // Pushed on top of another screen, so that back() has somewhere to return to.
    push('/' + route)
    await app.screen()
    await app.type('password', 'abcd1234')
    await app.tap('submit')
    const button = (await app.screen()).find('[data-test="submit"]')
    // Proves the request is still waiting when the user leaves; otherwise the late reply would not
    // be tested.
    expect(button.classes()).toContain('van-button--loading')
    back()
    await flush()
    release(answer)
    await flush()
    expect(stackRoutes()).toEqual(['pages/loginbefor/loginbefor'])
  })
})
