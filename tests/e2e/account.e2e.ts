// Browser flows of the account screens: registration by phone up to the first
// sign-in, the forgotten password, and the whole sign-in in English.
//
// data-test names these flows rely on (kept stable for other flows):
//   welcome (loginbefor): to-login, to-register, lang-zh, lang-en
//   sign-in (login): changetype-1, changetype-2, changelohway-1, changelohway-2,
//     CountryCode, phone, email, password, vcode, getcode, changeyinsichecked,
//     toyinsiDetail, login, toforgetPassword
//   registration (registered): changeway-1, changeway-2, CountryCode, phone, email,
//     code, getphonecode, checkcode, radiocheck, agreement-names
//   password (setpassword): password, submit
//   forgotten password (forgetPassword): heading, CountryCode, phone, email, vcode,
//     getcode, nextbtn
//   web screen (web): webview
//   frame: title, title-back, tab-bar (.tab-text)
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { activeRoute, activeScreen, at, codesTo, control, launch, lastCode, openApp, phone, serviceHost } from './support'

/** The local service as the harness starts it. */
const service = () => serviceHost() + '/m'
const DEMO_PASSWORD = 'Corvane123'

/**
 * One browser serves all flows of the file. Each flow takes a context from phone() and closes it
 * as its last step, so only the browser itself is left for afterAll.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser.close()
})

/** Waits for one more code to `to` than `before` and answers it. */
async function newCode(to: string, before: number): Promise<string> {
  // `before` must be counted ahead of the step that sends the code. With 2 codes counted earlier,
  // the poll passes at 3, and lastCode then gives the new one; a count taken after the sending
  // could already include it and the poll would time out.
  await expect.poll(() => codesTo(to).length).toBeGreaterThan(before)
  return lastCode(to)
}

/** Records the text of every toast the page shows, however briefly. */
async function recordToasts(page: Page): Promise<void> {
  // An init script runs in each document before the page's own scripts, so this must be called
  // before openApp. Every full page load starts again with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    const look = () => {
      document.querySelectorAll('.van-toast__text').forEach((el) => {
        // The text last recorded is kept on the element itself. Many mutations of one toast
        // therefore add it once, while an element reused for another text is recorded again.
        const mark = el as HTMLElement & { __seen?: string }
        const text = el.textContent ?? ''
        if (mark.__seen !== text) {
          mark.__seen = text
          seen.push(text)
        }
      })
    }
    // Watching the whole document catches toasts wherever they are mounted, and characterData
    // catches a text replaced inside a toast that stays in place.
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true })
  })
}

/**
 * Works only after recordToasts, which creates the list. The result is a serialized copy, so it
 * has to be fetched anew to see later toasts.
 */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

/**
 * Passes if the text was shown at any time since the document loaded, even if the toast is gone by
 * now. It therefore cannot tell a second showing of a text from the first.
 */
async function sawToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toasts(page)).toContain(text)
}

const tap = (page: Page, name: string) => control(page, name).tap()
const fill = (page: Page, name: string, text: string) => control(page, name).fill(text)

/**
 * The HTTP status is not looked at: callers compare the `status` inside the JSON body, where 1 is
 * what they take as success.
 */
async function post(path: string, fields: Record<string, string>): Promise<{ status: number; msg: string }> {
  const r = await fetch(service() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await r.json()) as { status: number; msg: string }
}

/** An account made straight through the service, as a setup step. */
async function registerByService(mobile: string, password: string): Promise<void> {
  // Counted before the request, so that newCode waits for the code this request causes and does
  // not take an older one.
  const before = codesTo(mobile).length
  expect((await post('/nl/getvcode', { CodeMode: '1', LoginType: '1', CountryCode: '86', LoginName: mobile, Language: '1' })).status).toBe(1)
  const code = await newCode(mobile, before)
  // The registration request below carries no code, so the code is presented here first, for the
  // same mobile number.
  expect((await post('/register/checkvcode', { mobile, code, Language: '1' })).status).toBe(1)
  expect((await post('/register', { type: 'mobile', language_id: '1', mcode: '86', mobile, password, Language: '1' })).status).toBe(1)
}

/**
 * Expects the sign-in screen to be showing its phone and password fields. It returns right after
 * the tap, so the caller has to wait for the toast or the route that tells the outcome.
 */
async function signInByPassword(page: Page, mobile: string, password: string): Promise<void> {
  await fill(page, 'phone', mobile)
  await fill(page, 'password', password)
  await tap(page, 'login')
}

describe('account flows', () => {
  it('registers by phone with the code from the outbox, lands on the sign-in screen and signs in to the no-company screen', async () => {
    const mobile = '13912340001'
    const { context, page } = await phone(browser)
    await recordToasts(page)
    await openApp(page)
    await tap(page, 'to-register')
    await at(page, 'pages/registered/registered')
    await fill(page, 'phone', mobile)
    const before = codesTo(mobile).length
    await tap(page, 'getphonecode')
    await sawToast(page, '发送成功,请注意查收~')
    // After a code is sent the button shows a countdown in place of its label: digits followed by
    // "s", as in 59s.
    await expect.poll(() => control(page, 'getphonecode').innerText()).toMatch(/^\d+s$/)
    await fill(page, 'code', await newCode(mobile, before))
    await tap(page, 'radiocheck')
    await tap(page, 'checkcode')
    await at(page, 'pages/setpassword/setpassword')
    expect(await page.locator('[data-test="title"]').innerText()).toBe('注册')
    await fill(page, 'password', 'First2026')
    await tap(page, 'submit')
    await sawToast(page, '注册成功')
    await at(page, 'pages/login/login')
    // relaunched: alone on the stack, its back arrow leads to the welcome screen
    expect(await page.locator('[data-test="title-back"]').count()).toBe(1)
    await signInByPassword(page, mobile, 'First2026')
    await sawToast(page, '登陆成功，请选择公司')
    // An account without a company lands here; the demo account in the English flow, which has
    // one, lands on the company choice instead.
    await at(page, 'pages/newCompany/newCompany')
    const stored = await page.evaluate(() => ({
      ready: localStorage.getItem('corvane.LoginIDReady'),
      login: localStorage.getItem('corvane.LoginID'),
      all: localStorage.getItem('corvane.AllCompany'),
    }))
    // Stored values are JSON. A missing key becomes null here and fails, since a string is
    // required.
    expect(JSON.parse(stored.ready ?? 'null')).toEqual(expect.any(String))
    expect(stored.login).toBeNull()
    // The key must exist and hold a JSON null. A missing key would parse to the string "absent"
    // and fail, which a plain null fallback would let through.
    expect(JSON.parse(stored.all ?? '"absent"')).toBeNull()
    await context.close()
  })

  it('forgotten password: reset by code, the old one is refused with the service message, the new one signs in', async () => {
    const mobile = '13912340003'
    await registerByService(mobile, 'Old2026pw')
    const { context, page } = await phone(browser)
    await recordToasts(page)
    await openApp(page)
    await tap(page, 'to-login')
    await at(page, 'pages/login/login')
    await tap(page, 'toforgetPassword')
    await at(page, 'pages/forgetPassword/forgetPassword')
    expect(await control(page, 'heading').innerText()).toBe('输入手机号')
    await fill(page, 'phone', mobile)
    const before = codesTo(mobile).length
    await tap(page, 'getcode')
    await sawToast(page, '发送成功,请注意查收~')
    await fill(page, 'vcode', await newCode(mobile, before))
    await tap(page, 'nextbtn')
    await at(page, 'pages/setpassword/setpassword')
    expect(await page.locator('[data-test="title"]').innerText()).toBe('忘记密码')
    await fill(page, 'password', 'New2026pw')
    await tap(page, 'submit')
    await sawToast(page, '修改成功')
    await at(page, 'pages/login/login')
    expect(await page.locator('[data-test="title-back"]').count()).toBe(1)

    await signInByPassword(page, mobile, 'Old2026pw')
    await sawToast(page, '账号或密码错误')
    // The route is read only once below, so this pause gives a wrongly accepted sign-in time to
    // leave the screen first.
    await page.waitForTimeout(300)
    expect(await activeRoute(page)).toBe('pages/login/login')
    // Only the password is typed again; the phone number is still in its field from the refused
    // attempt.
    await fill(page, 'password', 'New2026pw')
    await tap(page, 'login')
    await sawToast(page, '登陆成功，请选择公司')
    await at(page, 'pages/newCompany/newCompany')
    await context.close()
  })

  it('signs in wholly in English: catalog texts, title and tab texts in English, fixed texts as they are, Language 0 on the wire', async () => {
    const { context, page } = await phone(browser)
    await recordToasts(page)
    const sent: Array<{ method: string; url: URL; fields: URLSearchParams }> = []
    // Attached before openApp so that the requests of the start are recorded too. Fields come from
    // the body of a POST and from the query of other methods.
    page.on('request', (r) => {
      if (!r.url().startsWith(service())) return
      const url = new URL(r.url())
      sent.push({ method: r.method(), url, fields: r.method() === 'POST' ? new URLSearchParams(r.postData() ?? '') : url.searchParams })
    })
    await openApp(page)
    await tap(page, 'lang-en')
    await tap(page, 'to-login')
    await at(page, 'pages/login/login')
    expect(await page.locator('[data-test="title"]').innerText()).toBe('login')

    const text = (name: string) => control(page, name).innerText()
    const placeholder = (name: string) => control(page, name).getAttribute('placeholder')
    expect(await text('changetype-1')).toBe('Password')
    expect(await text('changetype-2')).toBe('QuickLogin')
    expect(await text('changelohway-1')).toBe('Phone')
    expect(await text('changelohway-2')).toBe('Mail')
    expect(await activeScreen(page).locator('.acc-slash').innerText()).toBe('/')
    expect(await placeholder('CountryCode')).toBe('国际代码')
    expect(await placeholder('phone')).toBe('Please enter phone number')
    expect(await placeholder('password')).toBe('Please enter password')
    expect(await text('toyinsiDetail')).toBe('Agree to Privacy Policy')
    expect(await text('login')).toBe('log in')
    expect(await text('toforgetPassword')).toBe('forget PWD')
    // Each switch brings up other fields: the mail way shows the email field, the second sign-in
    // type the code field. The phone way is restored because the sign-in below uses a phone
    // number.
    await tap(page, 'changelohway-2')
    expect(await placeholder('email')).toBe('please input your email')
    await tap(page, 'changelohway-1')
    await tap(page, 'changetype-2')
    expect(await placeholder('vcode')).toBe('Please enter verification code')
    expect(await text('getcode')).toBe('Get Code')

    // the founder demo account belongs to one company
    await fill(page, 'phone', '13800000001')
    // The sign-in itself goes by password; this request is made so that a getvcode POST is among
    // those checked at the end.
    await tap(page, 'getcode')
    await sawToast(page, '发送成功,请注意查收~')
    await tap(page, 'changetype-1')
    await fill(page, 'password', DEMO_PASSWORD)
    // The consent box starts ticked, so this tap clears it and the login is refused. The second
    // tap ticks it again, which is also why signInByPassword never touches it.
    await tap(page, 'changeyinsichecked')
    await tap(page, 'login')
    await sawToast(page, '未勾选同意隐私政策')
    await tap(page, 'changeyinsichecked')
    await tap(page, 'login')
    await sawToast(page, '登陆成功，请选择公司')
    await at(page, 'pages/ChooseIdentity/ChooseIdentity')
    await activeScreen(page).locator('[data-test="choosecompany"]').first().tap()
    await at(page, 'pages/index/index')
    await expect.poll(() => page.locator('[data-test="tab-bar"] .tab-text').allInnerTexts()).toEqual(['Quality Chain', 'task', 'my'])

    const posts = sent.filter((r) => r.method === 'POST')
    expect(posts.map((r) => r.url.pathname)).toEqual(expect.arrayContaining(['/m/nl/getvcode', '/m/nl/request']))
    // The path stands on both sides so that a failure names the request. A POST without the field
    // gives null and fails as well.
    for (const r of posts) expect([r.url.pathname, r.fields.get('Language')]).toEqual([r.url.pathname, '0'])
    const companyRead = sent.find((r) => r.method === 'GET' && r.url.pathname === '/m/nl/request')
    // Exactly these two fields in this order, so this read carries no Language. The loop below
    // checks only the GET requests that do have one.
    expect([...companyRead!.fields.keys()]).toEqual(['LoginID', 'proctype'])
    for (const r of sent.filter((s) => s.method === 'GET' && s.fields.has('Language'))) {
      expect([r.url.pathname, r.fields.get('Language')]).toEqual([r.url.pathname, '0'])
    }
    await context.close()
  })
})
