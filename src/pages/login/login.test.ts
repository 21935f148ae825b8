// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerBy, flush, mountApp, paramsOf, reply, sentTo, stackRoutes, type Answer, type AppUnderTest } from '@/app/testing'
import { back, push, relaunch } from '@/app/navigator'
import { displayLanguage } from '@/base/lang'
import { config } from '@/base/config'
import { md5 } from '@/platform/md5'
import type { HttpReply } from '@/platform'

let app: AppUnderTest

const WELCOME = 'pages/loginbefor/loginbefor'
const LOGIN = 'pages/login/login'
const COMPANIES = [{ CompanyID: 7, CompanyName: 'Acme', FItemID: 70, ManagerMode: 0 }]

/** The sign-in request and the company read share an endpoint; tell them apart by method. */
function service(companies: Answer, signIn: HttpReply = reply({ status: 1, data: { LoginID: 'L-new' } })) {
  answerBy(app.p, [
    ['/nl/getvcode', reply({ status: 1, msg: '' })],
    ['/nl/request', (req) => (req.method === 'POST' ? signIn : companies)],
    // the company choice reads the list again when it shows
    ['/al/request', reply({ status: 1, data: COMPANIES })],
  ])
}

/**
 * The two helpers split the shared endpoint by method, matching the way service() answers it.
 */
const signIns = () => sentTo(app.p, '/nl/request').filter((r) => r.method === 'POST')
const companyReads = () => sentTo(app.p, '/nl/request').filter((r) => r.method === 'GET')

/**
 * Puts the welcome screen under the sign-in screen as in real use, so tests can check that it
 * survives the move to the next screen. The relative path is resolved from the welcome screen,
 * which therefore has to be showing before the push.
 */
async function openLogin(stored: Record<string, unknown> = {}) {
  app = await mountApp(stored)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  relaunch(WELCOME)
  await app.screen()
  push('../login/login')
  await app.screen()
  await flush()
}

// Runs after failed tests too. The display language lives in a module and not in the app, so
// without the reset the English cases would leak into the tests that follow.
afterEach(() => {
  app.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
  displayLanguage.value = 'zh-CN'
})

describe('signing in', () => {
  beforeEach(async () => {
    // An ID from an earlier session is in the store, so a sign-in request that attached it would
    // be caught by the exact parameter lists below.
    await openLogin({ LoginID: 'L-earlier' })
  })

  it('by password and phone: digest, typed country code, no stored LoginID; companies read with two fields only; on to the company choice', async () => {
    service(reply({ status: 1, data: COMPANIES }))
    await app.type('CountryCode', '852')
    await app.type('phone', '13800138000')
    await app.type('password', 'secret99')
    await app.tap('login')
    // The whole list is compared, which also proves that the stored L-earlier is not sent.
    expect(paramsOf(signIns()[0])).toEqual([
      ['LoginPWD', md5('secret99')],
      ['LoginType', 1],
      ['CountryCode', '852'],
      ['LoginName', '13800138000'],
      ['proctype', 'PA_CV_LoginPWD'],
      ['Language', 1],
    ])
    // Serialises the recorded requests whole, so the typed password is caught in whatever field it
    // might appear.
    expect(JSON.stringify(app.p.requests)).not.toContain('secret99')
    const read = companyReads()[0]
    expect(read.url).toBe(config.baseUrl + '/nl/request')
    // Compared exactly, so an added header, for instance one carrying the session, fails here.
    expect(read.headers).toEqual({ 'content-type': 'application/json' })
    expect(paramsOf(read)).toEqual([
      ['LoginID', 'L-new'],
      ['proctype', 'PA_CV_Load_CompanyByLoginID'],
    ])
    expect(app.p.toasts).toEqual(['登陆成功，请选择公司'])
    // The new ID is kept under LoginIDReady. Store values are JSON text, hence the parsing before
    // comparison.
    expect(JSON.parse(app.p.storeData.get('LoginIDReady')!)).toBe('L-new')
    expect(JSON.parse(app.p.storeData.get('AllCompany')!)).toEqual(COMPANIES)
    // the welcome screen stays under the company choice
    expect(stackRoutes()).toEqual([WELCOME, 'pages/ChooseIdentity/ChooseIdentity'])
  })

  // Two independent switches are in play: changetype picks password or code, and changelohway
  // picks phone or e-mail. LoginType follows the second one, while the procedure name and the
  // first field follow the first.
  it('by code and e-mail: the code instead of a digest, an empty country code although the field holds 86', async () => {
    service(reply({ status: 1, data: null }))
    await app.tap('changetype-2')
    await app.tap('changelohway-2')
    await app.type('email', 'ab@example.com')
    await app.type('vcode', '123456')
    await app.tap('login')
    expect(paramsOf(signIns()[0])).toEqual([
      ['Code', '123456'],
      ['LoginType', 2],
      ['CountryCode', ''],
      ['LoginName', 'ab@example.com'],
      ['proctype', 'PA_CV_LoginCode'],
      ['Language', 1],
    ])
  })

  // Null or missing data means no company yet and leads to creating one. An empty list or a
  // non-list object still leads to the choice. A status of '1' as text is accepted like the
  // number. A refusal or a missing reply leaves the user on the sign-in screen.
  it.each<[string, Answer, string | null]>([
    ['a list', reply({ status: 1, data: COMPANIES }), 'pages/ChooseIdentity/ChooseIdentity'],
    ['an empty list', reply({ status: 1, data: [] }), 'pages/ChooseIdentity/ChooseIdentity'],
    ['data null', reply({ status: 1, data: null }), 'pages/newCompany/newCompany'],
    ['data that is no list', reply({ status: 1, data: { CompanyID: 1 } }), 'pages/ChooseIdentity/ChooseIdentity'],
    ['no data', reply({ status: '1' }), 'pages/newCompany/newCompany'],
    ['a refusal', reply({ status: 0, msg: 'no' }), null],
    ['no reply', 'noreply', null],
  ])('a company list with %s', async (_what, companies, next) => {
    service(companies)
    // Nothing is typed beforehand: the scripted reply accepts the sign-in, and only the company
    // list differs between cases.
    await app.tap('login')
    // Holds in the failing cases too, because the session is stored before the company list
    // arrives.
    expect(JSON.parse(app.p.storeData.get('LoginIDReady')!)).toBe('L-new')
    if (next) {
      expect(app.p.toasts).toEqual(['登陆成功，请选择公司'])
      expect(stackRoutes()).toEqual([WELCOME, next])
    } else {
      expect(app.p.toasts).toEqual([])
      // A failed read must not leave a key behind, since a stored list would look like a real
      // answer.
      expect(app.p.storeData.has('AllCompany')).toBe(false)
      expect(stackRoutes()).toEqual([WELCOME, LOGIN])
    }
  })

  it('keeps a company list whose data is no list as a list with no companies', async () => {
    answerBy(app.p, [
      ['/nl/request', (req) => (req.method === 'POST' ? reply({ status: 1, data: { LoginID: 'L-new' } }) : reply({ status: 1, data: 'unreadable' }))],
      // the company choice's own read stays unanswered, so what the sign-in stored remains
      ['/al/request', 'noreply'],
    ])
    await app.tap('login')
    expect(JSON.parse(app.p.storeData.get('AllCompany')!)).toEqual([])
    expect(stackRoutes()).toEqual([WELCOME, 'pages/ChooseIdentity/ChooseIdentity'])
  })

  // The blanks are kept, so the service receives exactly what the user entered.
  it('sends the e-mail address as typed, outer blanks included', async () => {
    service(reply({ status: 1, data: null }))
    await app.tap('changelohway-2')
    await app.type('email', ' ab@example.com ')
    await app.tap('login')
    expect(paramsOf(signIns()[0])).toContainEqual(['LoginName', ' ab@example.com '])
  })

  it('a refused sign-in shows the service message and stores nothing', async () => {
    service(reply({ status: 1, data: COMPANIES }), reply({ status: 0, msg: '密码错误' }))
    await app.tap('login')
    expect(app.p.toasts).toEqual(['密码错误'])
    expect(app.p.storeData.has('LoginIDReady')).toBe(false)
    // The companies reply is scripted as a success, so zero reads shows that the sequence stops at
    // the refused sign-in.
    expect(companyReads()).toHaveLength(0)
  })

  // The ID is turned into text once, and both the store and the company read use that form.
  it('a numeric LoginID is kept as text', async () => {
    service(reply({ status: 1, data: COMPANIES }), reply({ status: 1, data: { LoginID: 12345 } }))
    await app.tap('login')
    expect(JSON.parse(app.p.storeData.get('LoginIDReady')!)).toBe('12345')
    expect(paramsOf(companyReads()[0])).toContainEqual(['LoginID', '12345'])
  })

  // Status 1 alone is not enough: without an ID nothing is stored, no companies are read and the
  // screen stays.
  it('a carried-out reply without a LoginID signs nobody in', async () => {
    service(reply({ status: 1, data: COMPANIES }), reply({ status: 1, data: null }))
    await app.tap('login')
    expect(app.p.storeData.has('LoginIDReady')).toBe(false)
    expect(companyReads()).toHaveLength(0)
    expect(stackRoutes()).toEqual([WELCOME, LOGIN])
  })

  // The two ways of leaving differ: going back removes the sign-in screen, while the privacy page
  // covers it and leaves it in the stack. A late reply must move nothing in either case.
  it.each([
    ['went back', () => back(), [WELCOME]],
    ['opened the privacy page', () => push('/pages/web/web?webUrl=https%3A%2F%2Fexample.com%2F'), [WELCOME, LOGIN, 'pages/web/web']],
  ])('a company list that arrives after the user %s keeps the session and moves no screen', async (_n, leave, stack) => {
    // Captures the resolver of the company reply, so the test can leave the screen first and let
    // the list arrive afterwards.
    let answer!: (r: HttpReply) => void
    service(new Promise<HttpReply>((r) => (answer = r)))
    await app.tap('login')
    leave()
    await flush()
    answer(reply({ status: 1, data: COMPANIES }))
    await flush()
    // The list is still stored, so the sign-in is not lost; only the toast and the change of
    // screen are dropped.
    expect(JSON.parse(app.p.storeData.get('AllCompany')!)).toEqual(COMPANIES)
    expect(stackRoutes()).toEqual(stack)
    expect(app.p.toasts).toEqual([])
  })

  it('with the privacy box unticked says so and sends nothing; ticked again it signs in', async () => {
    service(reply({ status: 1, data: COMPANIES }))
    // The box starts ticked, so this first tap unticks it and the later one ticks it again.
    await app.tap('changeyinsichecked')
    await app.tap('login')
    expect(app.p.toasts).toEqual(['未勾选同意隐私政策'])
    expect(app.p.requests).toHaveLength(0)
    await app.tap('changeyinsichecked')
    await app.tap('login')
    expect(signIns()).toHaveLength(1)
  })

  it('a double tap signs in once and opens the company choice once', async () => {
    service(reply({ status: 1, data: COMPANIES }))
    // Both taps come before any reply has been handled, so the screen itself has to ignore the
    // second.
    await app.tap('login', 2)
    expect(signIns()).toHaveLength(1)
    expect(companyReads()).toHaveLength(1)
    expect(stackRoutes()).toEqual([WELCOME, 'pages/ChooseIdentity/ChooseIdentity'])
  })

  // The flag is 1 for Chinese and 0 for English. The company read carries no Language in either
  // case.
  it('sends Language 0 in English', async () => {
    service(reply({ status: 1, data: COMPANIES }))
    displayLanguage.value = 'en-US'
    await app.tap('login')
    expect(paramsOf(signIns()[0])).toContainEqual(['Language', 0])
    expect(paramsOf(companyReads()[0]).map(([k]) => k)).toEqual(['LoginID', 'proctype'])
  })
})

describe('screen controls', () => {
  beforeEach(async () => {
    await openLogin()
  })

  it('keeps what was typed in hidden rows and sends only the shown way', async () => {
    service(reply({ status: 1, data: null }))
    await app.type('phone', '13800138000')
    // Switching to e-mail hides the phone row; the number must still be there after switching
    // back, and the e-mail typed meanwhile must not be sent.
    await app.tap('changelohway-2')
    await app.type('email', 'ab@example.com')
    await app.tap('changelohway-1')
    const s = await app.screen()
    expect((s.find('[data-test="phone"]').element as HTMLInputElement).value).toBe('13800138000')
    await app.tap('login')
    expect(paramsOf(signIns()[0])).toContainEqual(['LoginName', '13800138000'])
  })

  it('opens the privacy page through the web screen and the forgotten password with the way', async () => {
    await app.tap('toyinsiDetail')
    expect(stackRoutes().at(-1)).toBe('pages/web/web')
    expect((await app.screen()).find('iframe').attributes('src')).toBe(config.privacyUrl)
    // Starts again with the sign-in screen alone, which is why the welcome screen is missing from
    // the stack expected below.
    relaunch(LOGIN)
    await app.screen()
    await app.tap('changelohway-2')
    await app.tap('toforgetPassword')
    expect(stackRoutes()).toEqual([LOGIN, 'pages/forgetPassword/forgetPassword'])
    // An e-mail field on the opened screen shows that the chosen way was passed along; by default
    // the way is phone.
    expect((await app.screen()).find('[data-test="email"]').exists()).toBe(true)
  })
})

it('sets its title each time it comes to the front, in the language of that moment', async () => {
  // The title is set on coming to the front, so a language change made while another screen covers
  // this one must show after back().
  await openLogin()
  const title = () => app.w.find('[data-test="title"]').text()
  expect(title()).toBe('登录')
  await app.tap('toyinsiDetail')
  // e.g. a return to the foreground applied another stored language meanwhile
  displayLanguage.value = 'en-US'
  await flush()
  expect(title()).toBe('WEB')
  back()
  await flush()
  expect(title()).toBe('login')
})

describe('code button', () => {
  beforeEach(async () => {
    await openLogin({ LoginID: 'L-earlier' })
    // Fakes only the interval functions that the countdown runs on; promises and other timers stay
    // real, so awaiting the app still works. Set after openLogin(), so mounting runs on the real
    // ones.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })

  // Looks the button up anew each time, so the text read is that of the current rendering.
  const codeButton = async () => (await app.screen()).find('[data-test="getcode"]')

  // The rest parameter collects the last three pairs of each row, which are then placed between
  // CodeMode and Language. Unlike the sign-in, this request does send the stored LoginID.
  it.each([
    ['phone', 1, ['LoginType', 1], ['CountryCode', '86'], ['LoginName', '']],
    ['e-mail', 2, ['LoginType', 2], ['CountryCode', ''], ['LoginName', '']],
  ])('asks for a sign-in code by %s, sending an empty name unexamined', async (_way, way, ...fields) => {
    service(reply({ status: 1, data: null }))
    await app.tap('changetype-2')
    await app.tap(`changelohway-${way}`)
    await app.tap('getcode')
    expect(paramsOf(sentTo(app.p, '/nl/getvcode')[0])).toEqual([['CodeMode', 2], ...fields, ['Language', 1], ['LoginID', 'L-earlier']])
  })

  // the countdown's own rules are tested with it (app/codeCountdown.test.ts)
  it('shows the countdown on the button and takes a tap again at its end', async () => {
    service(reply({ status: 1, data: null }))
    await app.tap('changetype-2')
    await app.tap('getcode')
    expect(app.p.toasts).toEqual(['发送成功,请注意查收~'])
    expect((await codeButton()).text()).toBe('60s')
    // 20 of the 60 seconds pass, so the button reads 40s. The tap in the middle must neither
    // restart the count nor start a second timer.
    vi.advanceTimersByTime(20_000)
    await app.tap('getcode')
    await flush()
    expect((await codeButton()).text()).toBe('40s')
    expect(vi.getTimerCount()).toBe(1)
    // Completes the 60 seconds. The timer count of 0 shows that the interval is cleared and does
    // not go on running behind the restored label.
    vi.advanceTimersByTime(40_000)
    await flush()
    expect((await codeButton()).text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
    // Still one request, so the tap at 40s sent nothing; the next tap is the first to be accepted.
    expect(sentTo(app.p, '/nl/getvcode')).toHaveLength(1)
    await app.tap('getcode')
    expect(sentTo(app.p, '/nl/getvcode')).toHaveLength(2)
  })
})
