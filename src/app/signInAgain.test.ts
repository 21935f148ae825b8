/*
 * Drives the mounted app through calls that the fake service refuses for an ended sign-in, and
 * checks when the sheet for signing in again appears, what it sends, what it stores and how it
 * closes. Each test first calls working(), which mounts the app with an old sign-in, scripts the
 * service and opens one ordinary screen. It then sends a call, usually waits for the sheet and
 * works its controls. The app under test is one shared variable, set by working() and unmounted
 * after each test. Toasts, stored values and recorded requests serve as the evidence.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, mountApp, open, reply, sentTo, stackRoutes, waitFor, type AppUnderTest } from './testing'
import { backAction } from './navigator'
import { $get, $pcget, $post, outcomeOf } from '@/service/request'
import { signInAgainShown } from './signInAgain'
import type { HttpRequest } from '@/platform'

/**
 * Stored as the chosen company and, by default, sent back by the service under a new name, so the
 * name in the store tells the old record from the fresh one.
 */
const COMPANY = { CompanyID: 1, CompanyName: '甲公司', FItemID: 4711, ManagerMode: 2 }
/**
 * An HTTP 200 with status 0, the same shape as the inspector-only refusal in the last test; just
 * the text tells an ended sign-in from any other refusal.
 */
const ENDED = reply({ status: 0, msg: '登录已失效，请重新登录' })

let app: AppUnderTest
afterEach(() => app.unmount())

interface Service {
  /** What the sign-in answers. */
  signIn?: () => ReturnType<typeof reply> | 'noreply'
  /** The companies of the account signed in. */
  companies?: unknown[]
}

/** Signed in and working; the service has ended the session meanwhile. */
async function working(service: Service = {}) {
  app = await mountApp({ LoginID: 'old-id', LoginIDReady: 'old-id', Company: COMPANY, AllCompany: [COMPANY] })
  app.p.setHttp((req: HttpRequest) => {
    const proc = req.params?.proctype
    // Sign-ins are answered before the LoginID check at the end, because they carry no LoginID and
    // would otherwise be refused like the rest.
    if (proc === 'PA_CV_LoginPWD' || proc === 'PA_CV_LoginCode') return service.signIn?.() ?? reply({ status: 1, data: { LoginID: 'new-id' } })
    if (req.url.endsWith('/nl/getvcode')) return reply({ status: 1 })
    if (proc === 'PA_CV_Load_CompanyByLoginID') return reply({ status: 1, data: service.companies ?? [{ ...COMPANY, CompanyName: '甲公司（新名）' }] })
    // Whatever is left succeeds with the new LoginID alone; a call with the old one, or with none,
    // meets the ended session.
    return req.params?.LoginID === 'new-id' ? reply({ status: 1, data: null }) : ENDED
  })
  await open(app, 'pages/about/about')
}

/**
 * Looked up afresh on each use, since the sheet's element comes and goes during a test.
 */
const sheet = () => app.w.find('[data-test="sign-in-again"]')
/**
 * While there is no sheet, isVisible() throws on the empty lookup; waitFor retries after that just
 * as after a failed expectation.
 */
const sheetShown = () => waitFor(() => expect(sheet().isVisible()).toBe(true))
async function fill(phone: string, password: string) {
  await sheet().find('[data-test="again-phone"]').setValue(phone)
  await sheet().find('[data-test="again-password"]').setValue(password)
  await sheet().find('[data-test="again-login"]').trigger('click')
  // One flush need not carry the whole sign-in through, so callers still wait for the outcome they
  // expect.
  await flush()
}
const stored = (key: string) => app.p.store.get(key)

describe('signing in again over the open screen', () => {
  it('a save refused for the ended sign-in brings up one sheet; the same account signs in, the new LoginID replaces the old', async () => {
    await working()
    // Neither call is awaited, so both refusals can arrive while the sheet is coming up;
    // askToSignInAgain ignores the second because the sheet already counts as shown.
    void $post('/al/request', { proctype: 'PA_IR_Remark' })
    void $get('/al/tablefunc', { tableName: 'FTA_IR_Remark' })
    await sheetShown()
    expect(app.w.findAll('[data-test="sign-in-again"]')).toHaveLength(1)
    // the save's own refusal is said by the request layer, as for any refusal
    expect(app.p.toasts).toEqual(['登录已失效，请重新登录'])
    await fill('13800000002', 'Secret-123')
    const signIn = sentTo(app.p, '/nl/request').find((r) => r.params?.proctype === 'PA_CV_LoginPWD')!
    // The password leaves as 32 lowercase hex digits, not as typed. The test enters no country
    // code, so 86 is what the sheet fills in for a phone number.
    expect(signIn.params).toMatchObject({ LoginType: 1, CountryCode: '86', LoginName: '13800000002', LoginPWD: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(signIn.params).not.toHaveProperty('LoginID')
    await waitFor(() => expect(sheet().exists()).toBe(false))
    // The new company name proves that the record was taken from the service's list and not merely
    // kept beside the new LoginID.
    expect([stored('LoginID'), stored('LoginIDReady'), (stored('Company') as typeof COMPANY).CompanyName]).toEqual(['new-id', 'new-id', '甲公司（新名）'])
    expect(app.p.toasts.at(-1)).toBe('已重新登录，请再次提交')
    // the screen stayed; the press repeated goes with the new sign-in
    expect(stackRoutes()).toEqual(['pages/about/about'])
    await $post('/al/request', { proctype: 'PA_IR_Remark' })
    expect(sentTo(app.p, '/al/request').at(-1)!.params?.LoginID).toBe('new-id')
    // the password is kept nowhere
    expect(JSON.stringify([...app.p.storeData.values()])).not.toContain('Secret-123')
    // a late refusal of a call sent with the old sign-in does not ask again
    await outcomeOf($get('/al/tablefunc', { tableName: 'FTA_IR_Remark', LoginID: 'old-id' }))
    await flush()
    expect(sheet().exists()).toBe(false)
  })

  it('by one-time code: the code is asked for the typed address as for a sign-in, and the code signs in', async () => {
    await working()
    void $post('/al/request', { proctype: 'PA_IR_Remark' })
    await sheetShown()
    // With type 2 and way 2 picked, the sheet offers the e-mail and code fields; the requests then
    // carry LoginType 2 and an empty CountryCode.
    await sheet().find('[data-test="again-type-2"]').trigger('click')
    await sheet().find('[data-test="again-way-2"]').trigger('click')
    await sheet().find('[data-test="again-email"]').setValue('inspector@example.com')
    await sheet().find('[data-test="again-getcode"]').trigger('click')
    await flush()
    expect(sentTo(app.p, '/nl/getvcode').at(-1)!.params).toMatchObject({ CodeMode: 2, LoginType: 2, CountryCode: '', LoginName: 'inspector@example.com' })
    await waitFor(() => expect(sheet().find('[data-test="again-getcode"]').text()).toBe('60s'))
    await sheet().find('[data-test="again-vcode"]').setValue('123456')
    await sheet().find('[data-test="again-login"]').trigger('click')
    await waitFor(() => expect(sheet().exists()).toBe(false))
    const signIn = sentTo(app.p, '/nl/request').find((r) => r.params?.proctype === 'PA_CV_LoginCode')!
    expect(signIn.params).toMatchObject({ Code: '123456', LoginName: 'inspector@example.com' })
    expect(signIn.params).not.toHaveProperty('LoginPWD')
    expect(stored('LoginID')).toBe('new-id')
  })

  // In the first case the sign-in itself succeeds with new-id, but the company list holds FItemID
  // 9 where the stored company has 4711, so the new LoginID must not be stored.
  it.each([
    ['another account (not a member of this company as this member)', { companies: [{ ...COMPANY, FItemID: 9 }] }, '请登录原来的账号'],
    ['a wrong password', { signIn: () => reply({ status: 0, msg: '账号或密码错误' }) }, '账号或密码错误'],
    ['no reply to the sign-in', { signIn: () => 'noreply' as const }, '网络无响应，请稍后再试'],
  ])('%s: said, nothing stored, the sheet stays', async (_what, service, toast) => {
    await working(service)
    void $post('/al/request', { proctype: 'PA_IR_Remark' })
    await sheetShown()
    await fill('13800000009', 'x')
    // The refused save has already left a toast of its own, so the newest one is compared.
    await waitFor(() => expect(app.p.toasts.at(-1)).toBe(toast))
    expect([stored('LoginID'), sheet().isVisible()]).toEqual(['old-id', true])
  })

  it('the back action and "稍后" close the sheet and leave the screen; the next refusal brings it back', async () => {
    await working()
    void $post('/al/request', { proctype: 'PA_IR_Remark' })
    await sheetShown()
    // True means the press was used up, here by the sheet's overlay entry, so the screen below
    // stays on the stack.
    expect(backAction()).toBe(true)
    await flush()
    expect([sheet().exists(), stackRoutes()]).toEqual([false, ['pages/about/about']])
    // Closing by the back action also clears the shown flag; if it stayed set, this refusal would
    // be ignored.
    void $post('/al/request', { proctype: 'PA_IR_Remark' })
    await sheetShown()
    await sheet().find('[data-test="again-cancel"]').trigger('click')
    await flush()
    expect([sheet().exists(), stored('LoginID')]).toEqual([false, 'old-id'])
  })

  // The first test sends a read together with a save; here each read is alone, so the sheet can't
  // be owed to the save's refusal.
  it.each([
    ['a read', () => $get('/al/tablefunc', { tableName: 'FTA_IR_Remark' })],
    ['a knowledge-service read, which delivers every reply to its screen', () => $pcget('/study/reportcontent2', { id: 1, loginid: 'old-id' })],
  ])('%s refused for the ended sign-in brings up the sheet too', async (_what, call) => {
    await working()
    void call()
    await sheetShown()
  })

  it('a refusal that is not about the sign-in, without a stored sign-in, or of a sign-in being replaced brings up nothing', async () => {
    // The three situations run one after another on the same app. A single check at the end is
    // enough, because a sheet brought up by an earlier one would still be open.
    await working()
    app.p.setHttp(() => reply({ status: 0, msg: '只有验货员可以修改' }))
    await outcomeOf($post('/al/request', { proctype: 'PA_IR_Remark' }))
    app.p.store.clear()
    app.p.setHttp(() => reply({ status: 0, msg: '请先登录' }))
    await outcomeOf($post('/al/request', { proctype: 'PA_IR_Remark' }))
    // a new sign-in waits for its company: the old one's refusal is no news
    app.p.store.set('LoginID', 'old-id')
    app.p.store.set('LoginIDReady', 'new-id')
    // The same refusal that opens the sheet in the other tests; what holds it back here is that
    // LoginID and LoginIDReady differ.
    app.p.setHttp(() => ENDED)
    await outcomeOf($post('/al/request', { proctype: 'PA_IR_Remark' }))
    await flush()
    expect([signInAgainShown.value, sheet().exists()]).toEqual([false, false])
  })
})
