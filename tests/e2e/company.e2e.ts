// Browser flows of the company screens and the three tabs, against the local service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { activeScreen, admin, at, codesTo, control, launch, openApp, phone, toastTexts } from './support'
import { demoSession } from './session'

/**
 * One browser serves every flow below, while each flow takes its own context from `phone(browser)`
 * and closes it as its last step. Storage such as a sign-in therefore stays within one flow, but
 * accounts and companies made at the service outlive it.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser.close()
})

/**
 * `register` sets this password and `signInByPassword` types it later, so both must read the same
 * constant.
 */
const PASSWORD = 'Corvane2024x'
const FOUNDED = 'Corvane演示制造有限公司'
const TRADING = 'Corvane演示贸易有限公司'
/**
 * Handed to the admin command that makes the share key. The joining flow then expects `TRADING` in
 * the list, so this id and that name must belong to the same company.
 */
const TRADING_ID = '2'
const MULTI = 'multi@corvane.test'

let serial = 0
/** A phone number no other flow uses: 11 digits, "13" then a nine. */
function freshPhone(): string {
  // Raised on every call, so that two calls within the same millisecond still give different
  // numbers.
  serial += 1
  // Keeps the last eight digits of the clock times ten plus the serial. At 1700000012345 ms with
  // serial 1 the sum is 17000000123451, the remainder 123451, padded to 00123451, and the number
  // 13900123451. Without the padding such a number would be too short.
  return '139' + String((Date.now() * 10 + serial) % 1e8).padStart(8, '0')
}

/** Waits for the code that a tap on `button` makes the service send to `to`. */
async function requestCode(page: Page, button: string, to: string): Promise<string> {
  // Counted before the tap, because an address may have received codes earlier. Without the count
  // the poll would pass at once and an old code would be returned.
  const before = codesTo(to).length
  await control(page, button).tap()
  await expect.poll(() => codesTo(to).length, { timeout: 10000 }).toBeGreaterThan(before)
  // The poll has seen the list grow, so it has a last entry and that entry is the new code.
  return codesTo(to).at(-1)!
}

async function seesToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastTexts(page), { timeout: 5000 }).toContain(text)
}

/** The query of the screen on top, as its host shows it. */
async function activeQuery(page: Page): Promise<Record<string, string> | undefined> {
  // A missing or empty attribute gives undefined instead of reaching `JSON.parse`, which would
  // throw on an empty string. Callers read fields with `?.` for that reason.
  const q = await activeScreen(page).getAttribute('data-query')
  return q ? (JSON.parse(q) as Record<string, string>) : undefined
}

/** Registration by phone from the welcome screen; ends on the sign-in screen. */
async function register(page: Page, number: string): Promise<void> {
  await control(page, 'to-register').tap()
  await at(page, 'pages/registered/registered')
  await control(page, 'phone').fill(number)
  // The number has to be in the field before the code is requested, since the same number is used
  // to look the code up afterwards.
  const code = await requestCode(page, 'getphonecode', number)
  await control(page, 'code').fill(code)
  await control(page, 'radiocheck').tap()
  await control(page, 'checkcode').tap()
  await at(page, 'pages/setpassword/setpassword')
  await control(page, 'password').fill(PASSWORD)
  await control(page, 'submit').tap()
  await at(page, 'pages/login/login')
}

/**
 * Does not wait for a screen: where a sign-in lands depends on the account, so the caller checks
 * it. A newly registered user lands on `newCompany`.
 */
async function signInByPassword(page: Page, number: string): Promise<void> {
  await control(page, 'phone').fill(number)
  await control(page, 'password').fill(PASSWORD)
  await control(page, 'login').tap()
}

async function companyRows(page: Page): Promise<string[]> {
  // Reads the rows present at this moment and gives an empty array when there are none. A caller
  // that expects rows has to poll.
  return control(page, 'choosecompany').allInnerTexts()
}

async function chooseCompany(page: Page, name: string): Promise<void> {
  // The array must hold the name as a whole row text before the tap. The filter on the next line
  // matches by substring and the tap needs a single match, so a name contained in another row's
  // text would fail there.
  await expect.poll(() => companyRows(page), { timeout: 10000 }).toContain(name)
  await control(page, 'choosecompany').filter({ hasText: name }).tap()
  await at(page, 'pages/index/index')
}

async function tab(page: Page, index: number, route: string): Promise<void> {
  await page.locator(`[data-test="tab-${index}"]`).tap()
  await at(page, route)
}

describe('a new user', () => {
  it('registers, signs in, creates a company, chooses it and sees it on the home tab as its founder', async () => {
    const { context, page } = await phone(browser)
    const number = freshPhone()
    await openApp(page)
    await register(page, number)
    await signInByPassword(page, number)
    await at(page, 'pages/newCompany/newCompany')
    await seesToast(page, '登陆成功，请选择公司')

    await control(page, 'to-startcompany').tap()
    await at(page, 'pages/StartCompany/StartCompany')
    // The last four digits of the phone number go into the name, so that the row can be told from
    // companies of earlier runs.
    const name = `浏览器测试公司${number.slice(-4)}`
    const form: Record<string, string> = {
      ChName: name,
      EnName: 'Browser Test Co',
      ChAddress: '苏州市',
      EnAddress: 'Suzhou',
      LinkMan: '测试',
      MoBPhone: number,
      Email: `${number}@corvane.test`,
    }
    // the first field left empty is refused before anything is sent
    await control(page, 'submitform').tap()
    await seesToast(page, '请填写完整信息')
    // The keys of `form` are the `data-test` names of the fields. Each control wraps its input,
    // hence the inner locator.
    for (const [field, value] of Object.entries(form)) await control(page, field).locator('input').fill(value)
    await control(page, 'submitform').tap()
    await at(page, 'pages/ChooseIdentity/ChooseIdentity')

    await chooseCompany(page, name)
    await expect.poll(() => control(page, 'companyname').innerText()).toBe(name)
    expect(await control(page, 'roleline').innerText()).toBe('当前身份：公司创始人')
    // the choice is the sign-in: a reload opens the home tab again
    await page.reload()
    await at(page, 'pages/index/index')
    await context.close()
  })
})

describe('an English user of two companies', () => {
  it('switches company on the home tab and through the profile, then signs out back to Chinese', async () => {
    const { context, page } = await phone(browser)
    await openApp(page)
    await control(page, 'lang-en').tap()
    await control(page, 'to-login').tap()
    await at(page, 'pages/login/login')
    await control(page, 'changetype-2').tap()
    await control(page, 'changelohway-2').tap()
    await control(page, 'email').fill(MULTI)
    // The inner call runs first: it taps for the code and waits for it, and only then is the field
    // filled. The address must already be typed by the line above.
    await control(page, 'vcode').fill(await requestCode(page, 'getcode', MULTI))
    await control(page, 'login').tap()
    await at(page, 'pages/ChooseIdentity/ChooseIdentity')
    expect(await page.locator('[data-test="title"]').innerText()).toBe('Choose Indentity')
    await chooseCompany(page, FOUNDED)
    expect(await control(page, 'roleline').innerText()).toBe('Current Statusemployees')
    await expect.poll(() => page.locator('[data-test="tab-bar"] .tab-text').allInnerTexts()).toEqual(['Quality Chain', 'task', 'my'])

    await tab(page, 2, 'pages/my/my')
    // Opens the profile while the first company is chosen. The check after the switch on the home
    // tab depends on this visit, because it expects the name loaded here.
    expect(await control(page, 'companyname').innerText()).toBe(FOUNDED)

    // switch on the home tab: the profile keeps the company it loaded with
    await tab(page, 0, 'pages/index/index')
    await control(page, 'bindPickerChange').tap()
    await page.locator('.van-picker-column__item', { hasText: TRADING }).tap()
    // Confirming takes the row that is selected at that moment, so the flow waits until the tapped
    // row carries the selected class.
    await page.locator('.van-picker-column__item--selected', { hasText: TRADING }).waitFor()
    await page.locator('.van-picker__confirm').tap()
    await expect.poll(() => control(page, 'companyname').innerText()).toBe(TRADING)
    // The role belongs to the company and not to the account: the same user was shown as
    // `employees` under the first company.
    expect(await control(page, 'roleline').innerText()).toBe('Current Statusinspector')
    await tab(page, 2, 'pages/my/my')
    expect(await control(page, 'companyname').innerText()).toBe(FOUNDED)

    // switching through the profile relaunches the choice; the tabs load afresh
    await control(page, 'change').tap()
    await at(page, 'pages/ChooseIdentity/ChooseIdentity')
    await chooseCompany(page, TRADING)
    await tab(page, 2, 'pages/my/my')
    expect(await control(page, 'companyname').innerText()).toBe(TRADING)
    expect(await control(page, 'out').innerText()).toBe('Log Out')

    await control(page, 'out').tap()
    await at(page, 'pages/loginbefor/loginbefor')
    await expect.poll(() => control(page, 'to-login').innerText()).toContain('已有账号的用户点击进行登录')
    await page.reload()
    await at(page, 'pages/loginbefor/loginbefor')
    expect(await control(page, 'to-login').innerText()).toContain('已有账号的用户点击进行登录')
    // Signing out must leave no key with this prefix in local storage. Keys with other prefixes
    // are not looked at.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('corvane.')))).toEqual([])
    await context.close()
  })
})

describe('joining by code', () => {
  it('scans the picture of a share key, waits for the approval and then finds the company listed', async () => {
    // The command prints at least two lines and the second is the path of the picture; the first
    // is skipped by the empty slot.
    const [, picture] = admin('sharekey', TRADING_ID).trim().split('\n')
    const { context, page } = await phone(browser)
    const number = freshPhone()
    await openApp(page)
    await register(page, number)
    await signInByPassword(page, number)
    await at(page, 'pages/newCompany/newCompany')
    await control(page, 'to-joincompany').tap()
    await at(page, 'pages/joinCompany/joinCompany')
    await control(page, 'scanIt').tap()
    await page.locator('[data-test="scan-file"]').setInputFiles(picture)
    await seesToast(page, '扫码成功，请等待审核绑定')
    await at(page, 'pages/ChooseIdentity/ChooseIdentity')
    // An empty list is also what the screen shows before its rows arrive. The pause gives a
    // wrongly listed company time to appear before the check.
    await page.waitForTimeout(300)
    expect(await companyRows(page)).toEqual([])

    const pending = JSON.parse(admin('pending')) as Array<{ BindingID: number; Account: string }>
    // Bindings of other accounts may be pending too, so the flow picks its own by the phone number
    // it has just registered.
    const mine = pending.find((b) => b.Account === number)
    expect(mine).toBeDefined()
    admin('approve', String(mine!.BindingID), '1')

    // the list is read again whenever the choice comes back to the front
    await control(page, 'to-startcompany').tap()
    await at(page, 'pages/StartCompany/StartCompany')
    await page.locator('[data-test="title-back"]').tap()
    await at(page, 'pages/ChooseIdentity/ChooseIdentity')
    await expect.poll(() => companyRows(page), { timeout: 10000 }).toEqual([TRADING])
    // and back from there is the joining screen
    await page.locator('[data-test="title-back"]').tap()
    await at(page, 'pages/joinCompany/joinCompany')
    await context.close()
  })
})

describe('task tab', () => {
  // the demo founder, signed in through the service
  let founder: Record<string, unknown>
  // The session is fetched once and given to each `phone` call of this group, so its flows start
  // signed in. The check stops the group early if the account belongs to another company.
  beforeAll(async () => {
    founder = await demoSession({ LoginType: 1, LoginName: '13800000001' })
    expect((founder.Company as { CompanyName: string }).CompanyName).toBe(FOUNDED)
  })

  it('draws the column chart on a canvas', async () => {
    const { context, page } = await phone(browser, founder)
    await openApp(page)
    await tab(page, 1, 'pages/task/task')
    const canvas = control(page, 'canvasColumn').locator('canvas')
    await canvas.waitFor()
    const painted = () =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        let coloured = 0
        // Each pixel is four bytes: red, green, blue, alpha. Transparent and near-white pixels are
        // left out: 255, 255, 255 is skipped, while 245, 245, 200 counts because its blue is not
        // above 240.
        for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 0 && !(d[i] > 240 && d[i + 1] > 240 && d[i + 2] > 240)) coloured++
        return { coloured, width: c.width, height: c.height }
      })
    // the columns grow in once the chart's data has come
    await expect.poll(async () => (await painted()).coloured, { timeout: 10000 }).toBeGreaterThan(1000)
    expect((await painted()).width).toBeGreaterThan(0)
    // touching a column shows one line per series: category, blank, series, ":" and value
    const box = (await control(page, 'canvasColumn').boundingBox())!
    // The position is relative to the element's own corner: on a box 300 wide and 240 high the tap
    // lands at 100, 120.
    await control(page, 'canvasColumn').tap({ position: { x: box.width / 3, y: box.height / 2 } })
    await expect.poll(() => control(page, 'canvasColumn').innerText()).toMatch(/^\S+ \S+:\d+\n\S+ \S+:\d+$/)
    await context.close()
  })

  it.each([
    ['to-inspectionApplication', 'pages/inspectionApplication/inspectionApplication', undefined],
    ['to-inspectionData-1', 'pages/inspectionData/inspectionData', '1'],
    ['to-inspectionData-2', 'pages/inspectionData/inspectionData', '2'],
    ['to-inspectionData-3', 'pages/inspectionData/inspectionData', '3'],
  ])('the counter %s pushes %s with type %s', async (counter, route, type) => {
    const { context, page } = await phone(browser, founder)
    await openApp(page)
    await tab(page, 1, 'pages/task/task')
    await control(page, counter).tap()
    await at(page, route)
    // For the counter without a type this passes both when the screen has no query at all and when
    // its query has no `type`.
    expect((await activeQuery(page))?.type).toBe(type)
    await context.close()
  })
})
