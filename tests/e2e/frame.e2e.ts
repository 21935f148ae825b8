/*
 * Drives the served app in a real browser, from the first paint of the welcome screen through
 * language, the back button, overlays, a lost session, double taps and text fit. One browser
 * serves all flows, but each takes its own context from `phone` and closes it as its last step, so
 * what one flow stores in the page doesn't reach the next. A second `beforeAll` signs the demo
 * account in once through the service and keeps the result in `signedIn`, which later flows put
 * into storage instead of passing through the sign-in screen. The service's database isn't
 * separated in this way: the lost-session flow deletes from it and counts its rows directly, so it
 * touches only its own session and its own remark text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { activeRoute, activeScreen, appUrl, at, control, dataDir, launch, openApp, phone, shieldLifted } from './support'
import { demoSession, shot, signInDemo } from './session'
import { HUB, openEntry, openHub, query, seesToast } from './module-steps'
import { pictureFiles } from './fixtures/pictures'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { tokenDigest } from '../../server/core/secrets'

/** Ends one session in the service's database, as the administrator's command does for all of an account's. */
function endSession(loginId: string): void {
  // With `fileMustExist` a wrong path throws here. Without it better-sqlite3 would create an empty
  // database, and the failure would show up later as a missing table.
  const db = new Database(join(dataDir(), 'corvane.sqlite'), { fileMustExist: true })
  try {
    // The table keeps a digest and not the login id itself, so the id is hashed before the lookup.
    // Exactly one changed row is required: with 0 the session would still be alive, and the flow
    // that follows would test nothing.
    expect(db.prepare('DELETE FROM session WHERE token_hash = ?').run(tokenDigest(loginId)).changes).toBe(1)
  } finally {
    // Runs when the expectation above throws too, so no handle stays open on a file in the data
    // folder, which is deleted after the run.
    db.close()
  }
}

/** The report's remarks that read `text` (after the prefix the screen gives them). */
const remarksReading = (billId: number, text: string) =>
  query<{ n: number }>('SELECT COUNT(*) AS n FROM report_remark WHERE report_id = ? AND remark LIKE ?', billId, '%' + text)[0]!.n

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser.close()
})

describe('start-up and language', () => {
  it('starts on the welcome screen in Chinese, switches to English at once and keeps it after a reload', async () => {
    const { context, page } = await phone(browser)
    await openApp(page)
    expect(await activeRoute(page)).toBe('pages/loginbefor/loginbefor')
    const login = control(page, 'to-login')
    await expect.poll(() => login.innerText()).toContain('已有账号的用户点击进行登录')
    await control(page, 'lang-en').tap()
    await expect.poll(() => login.innerText()).toContain('Registered user click to login')
    // The reload drops everything the page holds in memory, so English text after it can only come
    // from what the tap stored.
    await page.reload()
    await page.waitForSelector('[data-test="to-login"]')
    expect(await control(page, 'to-register').innerText()).toContain('new user click here to register')
    await context.close()
  })

  describe('the welcome screen drawn by the page before any code', () => {
    /** A phone whose app code and style sheets are held back until let through. */
    async function heldPhone(stored: Record<string, unknown>) {
      const { context, page } = await phone(browser, stored)
      const violations: string[] = []
      // Attached before the first navigation, like the route and the request listener below, so
      // that nothing from the load itself is missed.
      page.on('console', (m) => m.text().includes('Content Security Policy') && violations.push(m.text()))
      const held = { js: [] as Array<() => void>, css: [] as Array<() => void> }
      const released = new Set<'js' | 'css'>()
      // once let through, what is asked for later goes at once too
      const release = (kind: 'js' | 'css') => {
        // The kind is marked first, so a request arriving from now on passes straight through the
        // route handler. `splice(0)` empties the queue while handing it over, which lets `close`
        // call `release` again after a test has done so: no request is continued twice.
        released.add(kind)
        held[kind].splice(0).forEach((go) => go())
      }
      // Only scripts and style sheets under `/assets/` are held. The document and the picture
      // under `/static/` load normally, and that is all the first drawing has to work with.
      await page.route(/\/assets\/.*\.(js|css)$/, (route) => {
        const kind = route.request().url().endsWith('.css') ? 'css' : 'js'
        if (released.has(kind)) return route.continue()
        // The handler stays pending until its queue entry is called, and the browser sees a
        // request that is simply slow. Calling the entry continues the request and ends the
        // handler with it.
        return new Promise<void>((go) => held[kind].push(() => go(route.continue())))
      })
      const asked: string[] = []
      page.on('request', (r) => asked.push(new URL(r.url()).pathname))
      // Waits only until the document starts to arrive. The default waits for the load event,
      // which the held scripts and sheets would keep back until the navigation timed out.
      await page.goto(appUrl(), { waitUntil: 'commit' })
      const close = async () => {
        // Both kinds are let through before the context closes, so no request is left hanging. The
        // policy check comes after that and covers all messages collected since the navigation
        // began.
        release('js')
        release('css')
        expect(violations).toEqual([])
        await context.close()
      }
      return { page, held, release, close, asked }
    }
    const shell = (page: Page) => page.locator('.start-shell')
    // Turns each element into one string of its rectangle and its text. Comparing two such lists
    // catches a moved or resized element, a changed wording, and a different number or order of
    // elements.
    const boxes = (l: Locator) => l.evaluateAll((els) => els.map((e) => JSON.stringify(e.getBoundingClientRect()) + (e as HTMLElement).innerText))
    const drawn = '.logo, .block, .lang'

    it('shows the picture and texts in the stored language, then the app draws the same screen in its place once its code and sheet are in', async () => {
      for (const select of ['zh-CN', 'en-US']) {
        const { page, held, release, close, asked } = await heldPhone({ select })
        const picture = shell(page).locator('img')
        // `complete` is also true for a picture that failed to load, so a natural width above 0 is
        // asked for as well. `checkVisibility` then makes sure that the loaded picture is
        // rendered.
        await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.checkVisibility())).toBe(true)
        expect(await shell(page).locator('.block').first().innerText()).toContain(select === 'en-US' ? 'Registered user click to login' : '已有账号的用户点击进行登录')
        // The whole list is compared, so fetching the picture twice, or another file with the same
        // name part, fails here too.
        expect(asked.filter((p) => p.includes('flogo'))).toEqual(['/static/flogo.webp'])
        // Measured while the code is still held back, so these are the boxes of the page's own
        // drawing. They are compared further down with those of the app's screen.
        const before = await boxes(shell(page).locator(drawn))
        // the code has arrived but waits for its sheet: nothing is drawn unstyled
        await expect.poll(() => held.js.length).toBeGreaterThan(0)
        release('js')
        // Absence can't be polled for, as a poll for 0 would pass at once. The fixed pause gives
        // the script time to draw too early, if it were going to.
        await page.waitForTimeout(400)
        expect(await page.locator('#app [data-test="to-login"]').count()).toBe(0)
        release('css')
        // Waits until the first drawing is removed from the page, not merely hidden. The boxes
        // read next then belong to a screen that has taken over.
        await expect.poll(() => shell(page).count()).toBe(0)
        expect(await boxes(activeScreen(page).locator(drawn))).toEqual(before)
        await close()
      }
    })

    it('a language and a screen tapped before the code has come: the language shows at once, both are done once it has', async () => {
      const { page, release, close } = await heldPhone({})
      await expect.poll(() => shell(page).isVisible()).toBe(true)
      await shell(page).locator('[data-start="en"]').tap()
      expect(await shell(page).locator('.block').first().innerText()).toContain('Registered user click to login')
      await shell(page).locator('[data-start="register"]').tap()
      // Two screens are tapped before any code runs, and the flow ends on the registration: the
      // first choice counts and the later one doesn't replace it.
      await shell(page).locator('[data-start="login"]').tap()
      release('js')
      release('css')
      await expect.poll(() => activeRoute(page)).toBe('pages/registered/registered')
      // Stored values are JSON, so the string carries its own quotes inside the literal.
      expect(await page.evaluate(() => localStorage.getItem('corvane.select'))).toBe('"en-US"')
      await close()
    })

    it('signed in, nothing is drawn before the code, and the welcome picture is not fetched', async () => {
      // `signedIn` is declared further down and filled by a `beforeAll`. It can be read inside a
      // test body, but not while the `describe` blocks are being collected.
      const { page, held, release, close, asked } = await heldPhone(signedIn)
      // A held request proves that the document has arrived. `isVisible` doesn't wait, so on a
      // page that is still blank the next check would pass without showing anything.
      await expect.poll(() => held.js.length + held.css.length).toBeGreaterThan(0)
      expect(await shell(page).isVisible()).toBe(false)
      release('js')
      release('css')
      await expect.poll(() => activeRoute(page)).toBe('pages/index/index')
      expect(asked.filter((p) => p.includes('flogo'))).toEqual([])
      await close()
    })
  })

  it('a returning English user with a company opens on the home tab with English tab texts', async () => {
    const { context, page } = await phone(browser, { ...signedIn, select: 'en-US' })
    await openApp(page)
    expect(await activeRoute(page)).toBe('pages/index/index')
    await expect.poll(() => page.locator('[data-test="tab-bar"] .tab-text').allInnerTexts()).toEqual(['Quality Chain', 'task', 'my'])
    await context.close()
  })

  it('a sign-in without a chosen company still lands on the welcome screen', async () => {
    const { context, page } = await phone(browser, { LoginIDReady: 'x-login' })
    await openApp(page)
    expect(await activeRoute(page)).toBe('pages/loginbefor/loginbefor')
    await context.close()
  })

  it('applies a language stored meanwhile when the page becomes visible again', async () => {
    const { context, page } = await phone(browser)
    await openApp(page)
    const login = control(page, 'to-login')
    await expect.poll(() => login.innerText()).toContain('登录')
    await page.evaluate(() => {
      // Writing to storage from the page itself fires no `storage` event in that same page, so the
      // visibility change below is what can make the app read the language again.
      localStorage.setItem('corvane.select', JSON.stringify('en-US'))
      for (const state of ['hidden', 'visible']) {
        // The real `visibilityState` can't be assigned, so an own property on `document` shadows
        // it. It must be configurable, or the second round of the loop couldn't redefine it from
        // `hidden` to `visible`.
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }
    })
    await expect.poll(() => login.innerText()).toContain('login')
    await context.close()
  })
})

describe('back button', () => {
  it('steps back one screen, and on the bottom screen leaves the app only on a second press, after a toast', async () => {
    const { context, page } = await phone(browser)
    await openApp(page)
    await control(page, 'to-login').tap()
    await expect.poll(() => activeRoute(page)).toBe('pages/login/login')
    await page.goBack()
    await expect.poll(() => activeRoute(page)).toBe('pages/loginbefor/loginbefor')
    await page.goBack()
    await seesToast(page, '再按一次退出应用')
    expect(await activeRoute(page)).toBe('pages/loginbefor/loginbefor')
    expect(page.url()).toContain(new URL(appUrl()).host)
    // the second press leaves for the page before the app
    await page.goBack()
    // `about:blank` is the history entry from before `openApp`, so reaching it shows that the app
    // has really been left.
    await expect.poll(() => page.url()).toBe('about:blank')
    await context.close()
  })

  it('never goes dead through the screens that relaunch: each does what its back arrow does, down to the home tab', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, '13800000002')
    await openHub(page, 'IR202609-0002')
    await openEntry(page, 'F02', 'pages/productInspection/productInspection')
    // the product screen's arrow relaunches the hub: the stack holds it alone
    await control(page, 'back').tap()
    await at(page, HUB)
    expect(await page.locator('.page-host').count()).toBe(1)
    // With a single screen on the stack there is nothing to step back to, so each back action from
    // here has to relaunch the parent: hub, inspection data, inspection management, home tab. The
    // count of 1 after the next step shows that the stack was replaced and not added to.
    await page.goBack()
    await at(page, 'pages/inspectionData/inspectionData')
    expect(await page.locator('.page-host').count()).toBe(1)
    await page.goBack()
    await at(page, 'pages/inspectionManagement/inspectionManagement')
    await page.goBack()
    await at(page, 'pages/index/index')
    await page.goBack()
    await seesToast(page, '再按一次退出应用')
    expect(await activeRoute(page)).toBe('pages/index/index')
    // only on the tab does the back action leave the app, on its second press
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    await context.close()
  })
})

/** The title bar on show (the frame's or the screen's own), as the page lays it out. */
async function titleBar(page: Page): Promise<{ covered: boolean; bottom: number }> {
  // the tap shield lies over everything for a moment after an overlay opens
  await shieldLifted(page)
  return page.evaluate(() => {
    // Several title bars can be in the page at once. One that isn't laid out has height 0 and is
    // passed over.
    const bar = [...document.querySelectorAll('header.bar-box')].find((b) => b.getBoundingClientRect().height > 0)
    if (!bar) throw new Error('no title bar on show')
    const r = bar.getBoundingClientRect()
    // Asks the browser what lies on top at the middle of the bar: for a bar 390 wide and 44 high
    // at the top edge, that is the point (195, 22). If the answer is neither the bar nor something
    // inside it, the bar is covered. No element at that point counts as not covered.
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return { covered: !!top && !bar.contains(top), bottom: r.bottom }
  })
}

describe('overlays', () => {
  it('a sheet, a picture viewer and a picker cover the title bar too; the viewer\'s counter sits below it', async () => {
    const { context, page } = await phone(browser)
    await signInDemo(page, '13800000002')
    await openHub(page, 'IR202609-0002')
    await openEntry(page, 'F10', 'pages/fieldReport/fieldReport')
    expect((await titleBar(page)).covered).toBe(false)
    await control(page, 'imgmaskshow').first().tap()
    // More than one photo is needed, because the second one is tapped below.
    await expect.poll(() => control(page, 'photo').count(), { timeout: 10000 }).toBeGreaterThan(1)
    expect((await titleBar(page)).covered).toBe(true)
    await shot(page, 'overlay-sheet-zh')
    await control(page, 'photo').nth(1).tap()
    const counter = page.locator('.van-image-preview__index')
    await counter.waitFor({ timeout: 10000 })
    const bar = await titleBar(page)
    expect(bar.covered).toBe(true)
    expect((await counter.boundingBox())!.y).toBeGreaterThanOrEqual(bar.bottom)
    await shot(page, 'overlay-preview-zh')
    // Two back actions undo two layers, the viewer and then the sheet. Only the third, after the
    // sheet is seen to be gone, leaves the screen for the hub.
    await page.goBack()
    await page.goBack()
    await expect.poll(() => control(page, 'photo-dialog').isVisible()).toBe(false)
    await page.goBack()
    await at(page, HUB)
    await openEntry(page, 'F02', 'pages/productInspection/productInspection')
    await control(page, 'Toproductinfo').first().tap()
    await at(page, 'pages/productInspectiondetail1/productInspectiondetail1')
    await control(page, 'ArticleNochange').tap()
    await page.locator('.van-picker').filter({ visible: true }).waitFor()
    expect((await titleBar(page)).covered).toBe(true)
    await shot(page, 'overlay-picker-zh')
    await context.close()
  })
})

describe('a session that ends under an open screen', () => {
  it('offers to sign in again over the screen; the typed row and its photo stay, and the press repeated stores them once', async () => {
    const REMARK = '会话结束后重新登录保存的备注'
    const { context, page } = await phone(browser)
    await signInDemo(page, '13800000002')
    await openHub(page, 'IR202609-0014')
    await openEntry(page, 'F06', 'pages/remarks/remarks')
    await control(page, 'addDatalist').tap()
    const row = control(page, 'remark').last()
    await row.locator('[data-test="Remark"] textarea').fill(REMARK)
    // The wait is started before the tap and awaited after it. The chooser opens during the tap,
    // so a wait begun afterwards could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await row.locator('.van-uploader__upload').tap()
    await (await chooser).setFiles(pictureFiles('remark-again', 1))
    const photo = row.locator('[data-test="photo-state"]')
    // The photo has to be uploaded while the session still lives. What is tested later is that a
    // finished upload survives the new sign-in.
    await expect.poll(() => photo.getAttribute('data-state'), { timeout: 15000 }).toBe('sent')
    await row.locator('[data-test="showselectmaskCC"]').tap()
    const box = control(page, 'article-box')
    await box.waitFor()
    expect((await titleBar(page)).covered).toBe(true)
    await box.locator('[data-test="checkedCC"]').first().tap()
    await box.locator('[data-test="conform"]').tap()
    await box.waitFor({ state: 'hidden' })

    // the administrator ends this phone's session (only this one: other flows share the account)
    const loginId = await page.evaluate(() => JSON.parse(localStorage.getItem('corvane.LoginID') ?? '""') as string)
    // Only the service's row goes. The page still holds the old login id in its storage and learns
    // of the end when the next request is refused.
    endSession(loginId)
    await control(page, 'submitDefect').tap()
    await seesToast(page, '登录已失效，请重新登录')
    const sheet = page.locator('[data-test="sign-in-again"]')
    await sheet.waitFor()
    expect((await titleBar(page)).covered).toBe(true)
    await shot(page, 'sign-in-again-zh')
    // The refused press must have stored nothing. Otherwise the count of 1 at the end could come
    // from this press and not from the repeated one.
    expect(remarksReading(1014, REMARK)).toBe(0)
    // the back action closes the sheet and leaves the screen; the next press brings it back
    await page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    expect(await activeRoute(page)).toBe('pages/remarks/remarks')
    await control(page, 'submitDefect').tap()
    await sheet.waitFor()
    await sheet.locator('[data-test="again-phone"]').fill('13800000002')
    await sheet.locator('[data-test="again-password"]').fill('Corvane123')
    await sheet.locator('[data-test="again-login"]').tap()
    await seesToast(page, '已重新登录，请再次提交')
    await sheet.waitFor({ state: 'hidden' })
    const stored = await page.evaluate(() => ({ ...localStorage }))
    // A different id shows that the sheet opened a new session and didn't just close over the dead
    // one.
    expect(JSON.parse(stored['corvane.LoginID']!)).not.toBe(loginId)
    // Searches everything in local storage, keys and values, for the password that was just typed.
    expect(JSON.stringify(stored)).not.toContain('Corvane123')

    // everything typed is still there; the same press saves it, once
    expect(await activeRoute(page)).toBe('pages/remarks/remarks')
    // The screen has put `For item,` in front of the typed text. This is why the database lookups
    // match with a leading `%` on the end of the remark and not on the whole of it.
    expect(await row.locator('[data-test="Remark"] textarea').inputValue()).toBe('For item,' + REMARK)
    expect(await photo.getAttribute('data-state')).toBe('sent')
    await control(page, 'submitDefect').tap()
    await expect.poll(() => activeScreen(page).locator('[data-test="remark"][data-saved="true"]').count(), { timeout: 15000 }).toBe(1)
    expect(remarksReading(1014, REMARK)).toBe(1)
    // The join gives one row per photo of a matching remark, so a remark stored twice with its
    // photo, or a photo attached twice, would give 2.
    expect(query<{ n: number }>('SELECT COUNT(*) AS n FROM remark_photo p JOIN report_remark r ON r.id = p.remark_id WHERE r.remark LIKE ?', '%' + REMARK)[0]!.n).toBe(1)
    await context.close()
  })
})

/** Two taps 80 ms apart at the middle of `target`, as a quick finger makes them. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  // The point is fixed before the first tap, so the second lands on whatever has taken that place
  // by then. Tapping the locator twice would look the target up again and miss the very case under
  // test.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(80)
  await page.touchscreen.tap(x, y)
  // Leaves time for a wrong second action to show, since callers check the result straight after
  // this returns.
  await page.waitForTimeout(400)
}

// the demo account that is a member of both demo companies, signed in through the service
let signedIn: Record<string, unknown>
let COMPANIES: [{ CompanyName: string }, { CompanyName: string }]
beforeAll(async () => {
  signedIn = await demoSession({ LoginType: 2, LoginName: 'multi@corvane.test' })
  COMPANIES = signedIn.AllCompany as typeof COMPANIES
  // Guards the cast above and fixes the order. Later flows take the first company as the current
  // one and the second as the one to change to.
  expect(COMPANIES.map((c) => c.CompanyName)).toEqual(['Corvane演示制造有限公司', 'Corvane演示贸易有限公司'])
})

/** From the home tab through the profile tab's "change company" to the company choice. */
async function toCompanyChoice(page: Page): Promise<void> {
  // Needs a phone that was given `signedIn`; without a chosen company the app would open on the
  // welcome screen and the next wait would fail.
  await openApp(page)
  await at(page, 'pages/index/index')
  await page.locator('[data-test="tab-2"]').tap()
  await at(page, 'pages/my/my')
  await control(page, 'change').tap()
  await at(page, 'pages/ChooseIdentity/ChooseIdentity')
}

describe('quick fingers', () => {
  it('a double tap on the back arrow goes back one screen', async () => {
    const { context, page } = await phone(browser)
    await openApp(page)
    await control(page, 'to-login').tap()
    await at(page, 'pages/login/login')
    await control(page, 'toforgetPassword').tap()
    await at(page, 'pages/forgetPassword/forgetPassword')
    // While the shield is up it takes the taps itself. If the first were swallowed, only one would
    // reach the arrow and the flow would pass without a double tap.
    await shieldLifted(page)
    await doubleTap(page, page.locator('[data-test="title-back"]'))
    // The stack was welcome, login, forgotten password. One step back gives the login screen,
    // while a second would have reached the welcome screen.
    expect(await activeRoute(page)).toBe('pages/login/login')
    await context.close()
  })

  it('a double tap on a row that opens a screen acts once: sign-out lands on the welcome screen, not the registration', async () => {
    const { context, page } = await phone(browser, signedIn)
    await openApp(page)
    await at(page, 'pages/index/index')
    await page.locator('[data-test="tab-2"]').tap()
    await at(page, 'pages/my/my')
    await shieldLifted(page)
    await doubleTap(page, control(page, 'out'))
    expect(await activeRoute(page)).toBe('pages/loginbefor/loginbefor')
    expect(await page.locator('.page-host').count()).toBe(1)
    await context.close()
  })

  it('a double tap on a company of the company choice opens the home tab, and not its company picker as well', async () => {
    const { context, page } = await phone(browser, signedIn)
    await toCompanyChoice(page)
    const second = control(page, 'choosecompany').filter({ hasText: COMPANIES[1].CompanyName })
    await second.waitFor()
    await shieldLifted(page)
    await doubleTap(page, second)
    expect(await activeRoute(page)).toBe('pages/index/index')
    expect(await control(page, 'companyname').innerText()).toBe(COMPANIES[1].CompanyName)
    expect(await page.locator('.van-picker:visible').count()).toBe(0)
    await context.close()
  })

  it('a double tap on the home tab’s company opens one picker, and its second tap does not close it', async () => {
    const { context, page } = await phone(browser, signedIn)
    await openApp(page)
    await at(page, 'pages/index/index')
    await shieldLifted(page)
    await doubleTap(page, control(page, 'bindPickerChange'))
    // Exactly one is expected: 0 would mean that the second tap closed the picker, 2 that it
    // opened another.
    await expect.poll(() => page.locator('.van-picker:visible').count()).toBe(1)
    await context.close()
  })
})

describe('the back action with an overlay open', () => {
  it('closes the home tab’s company picker and leaves the screen where it is', async () => {
    const { context, page } = await phone(browser, signedIn)
    await openApp(page)
    await at(page, 'pages/index/index')
    await control(page, 'bindPickerChange').tap()
    // a closed picker stays in the page for its closing transition: only the shown one counts
    const picker = page.locator('.van-picker').filter({ visible: true })
    await picker.waitFor()
    await page.goBack()
    await picker.waitFor({ state: 'hidden', timeout: 5000 })
    expect(await activeRoute(page)).toBe('pages/index/index')
    // the picker closed as cancelled: the company stays, and it opens again
    expect(await control(page, 'companyname').innerText()).toBe(COMPANIES[0].CompanyName)
    await control(page, 'bindPickerChange').tap()
    await picker.waitFor()
    await context.close()
  })

  it('closes the scanner before the screen under it', async () => {
    const { context, page } = await phone(browser, signedIn)
    await toCompanyChoice(page)
    await control(page, 'to-joincompany').tap()
    await at(page, 'pages/joinCompany/joinCompany')
    await control(page, 'scanIt').tap()
    const scanner = page.locator('[data-test="scanner"]')
    await scanner.waitFor()
    await page.goBack()
    // `detached` asks for the scanner to be taken out of the page, where `hidden` would also
    // accept one that is only out of sight.
    await scanner.waitFor({ state: 'detached', timeout: 5000 })
    expect(await activeRoute(page)).toBe('pages/joinCompany/joinCompany')
    await page.goBack()
    await at(page, 'pages/ChooseIdentity/ChooseIdentity')
    await context.close()
  })
})

describe('texts on a 390 px screen', () => {
  it('every placeholder of the registration screen is read whole, in both languages', async () => {
    for (const select of ['zh-CN', 'en-US']) {
      const { context, page } = await phone(browser, { select })
      await openApp(page)
      await control(page, 'to-register').tap()
      await at(page, 'pages/registered/registered')
      for (const way of ['changeway-1', 'changeway-2']) {
        await control(page, way).tap()
        // Runs in the page and returns the placeholders that don't fit, so a failure names the
        // texts and, through the message below, the language and the registration way.
        const cut = await activeScreen(page).evaluate((screen) =>
          [...screen.querySelectorAll('input[placeholder]')].filter((i) => {
            const input = i as HTMLInputElement
            const s = getComputedStyle(input, '::placeholder')
            const ctx = document.createElement('canvas').getContext('2d')!
            ctx.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`
            // `clientWidth` includes the padding, so both sides are taken off. With 300 px and 16
            // px on each side 268 px remain, and a placeholder measured at 270 px is reported as
            // cut.
            const room = input.clientWidth - parseFloat(getComputedStyle(input).paddingLeft) - parseFloat(getComputedStyle(input).paddingRight)
            return ctx.measureText(input.placeholder).width > room
          }).map((i) => (i as HTMLInputElement).placeholder),
        )
        expect(cut, `${select} ${way}`).toEqual([])
      }
      await context.close()
    }
  })

  it('a long company name takes at most two lines; long user data values wrap', async () => {
    const name = '浙江省宁波市北仑区某某国际贸易与精密机械制造股份有限公司上海分公司第二事业部质量管理中心'
    const email = 'maximilian.alexander.fitzgerald.worthington@quality-department.example-company.com'
    // `Company` comes after the spread and so replaces the stored one. Only the name differs, and
    // the rest of the company stays valid for the service.
    const { context, page } = await phone(browser, { ...signedIn, Company: { ...COMPANIES[0], CompanyName: name } })
    // Answers one table's request with a fixed row that holds the long address. Requests for other
    // tables still go to the service.
    await page.route('**/m/al/tablefunc**', (route) =>
      new URL(route.request().url()).searchParams.get('tableName') === 'FTA_JC_LoginInfo'
        ? route.fulfill({ json: { status: 1, data: [{ Linkman: '张三', MobPhone: '13900001111', EMail: email }] } })
        : route.continue(),
    )
    await openApp(page)
    await page.locator('[data-test="tab-2"]').tap()
    await at(page, 'pages/my/my')
    const title = control(page, 'companyname')
    // Height divided by line height gives the number of lines, for example 48 / 24 = 2, and
    // rounding absorbs fractions of a pixel. The style must give a line height in pixels: `normal`
    // would parse to NaN and fail the check.
    const lines = await title.evaluate((e) => Math.round(e.clientHeight / parseFloat(getComputedStyle(e).lineHeight)))
    expect(lines).toBe(2)
    await control(page, 'to-myData').tap()
    await at(page, 'pages/myData/myData')
    const value = control(page, 'EMail').locator('.row-value')
    await expect.poll(() => value.innerText()).toBe(email)
    // Two conditions are needed: the text doesn't run out of its own box, and the box itself ends
    // within the 390 px of the screen.
    expect(await value.evaluate((e) => e.scrollWidth <= e.clientWidth && e.getBoundingClientRect().right <= 390)).toBe(true)
    await context.close()
  })
})
