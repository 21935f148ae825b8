/*
 * Tests the profile tab: which company it shows, signing out, and the rows that lead on. Each test
 * starts with a store holding a session and two companies, the first of them current. Sign-out is
 * judged by what remains in the store, by the drafts kept apart from it, and by the screen it ends
 * on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, mountApp, open, stackRoutes, waitFor, type AppUnderTest } from '@/app/testing'
import { accountIdentity, rememberDraftAccount } from '@/app/drafts'
import { displayLanguage } from '@/base/lang'
import { switchTab, topEntry } from '@/app/navigator'

const A = { CompanyID: 11, CompanyName: '甲公司', FItemID: 101, ManagerMode: 0 }
const B = { CompanyID: 12, CompanyName: '乙公司', FItemID: 102, ManagerMode: 1 }

let app: AppUnderTest
beforeEach(async () => {
  // `other` has nothing to do with the session; it is there so the sign-out test proves that the
  // whole store is emptied.
  app = await mountApp({ LoginIDReady: 'id-1', LoginID: 'id-1', Company: A, AllCompany: [A, B], select: 'en-US', other: 1 })
})
afterEach(() => app.unmount())

const shownCompany = async () => (await app.screen()).find('[data-test="companyname"]').text()

describe('profile tab', () => {
  // The tab takes the company when it loads and tab switches keep it loaded, so it goes on showing
  // the first company until a relaunch discards the tabs.
  it('keeps the company current at its load after a switch on the home tab, until a relaunch', async () => {
    await open(app, 'pages/index/index')
    switchTab('/pages/my/my')
    expect(await shownCompany()).toBe('甲公司')
    switchTab('/pages/index/index')
    await app.screen()
    // Queued before the tap, because the picker takes its answer when it opens. Index 1 is the
    // second company.
    app.p.pickAnswers.push(1)
    await app.tap('bindPickerChange')
    switchTab('/pages/my/my')
    expect(await shownCompany()).toBe('甲公司')
    // switching through the profile relaunches the company choice; the tabs load afresh
    await app.tap('change')
    expect(stackRoutes()).toEqual(['pages/ChooseIdentity/ChooseIdentity'])
    switchTab('/pages/my/my')
    expect(await shownCompany()).toBe('乙公司')
  })

  it('sign-out clears the whole store, goes back to Chinese and relaunches the welcome screen', async () => {
    displayLanguage.value = 'en-US'
    await open(app, 'pages/my/my')
    await app.tap('out')
    expect([...app.p.storeData.keys()]).toEqual([])
    expect(displayLanguage.value).toBe('zh-CN')
    expect(stackRoutes()).toEqual(['pages/loginbefor/loginbefor'])
  })

  it("sign-out with the account's drafts on the phone asks first; dropping them leaves other accounts' drafts", async () => {
    await rememberDraftAccount({ LoginType: 1, CountryCode: '86', LoginName: '13800000001' })
    // Must be built from the same sign-in details as the remembered account, or the draft under
    // `mine` would not count as this account's.
    const me = accountIdentity({ LoginType: 1, CountryCode: '86', LoginName: '13800000001' })
    for (const [key, account] of [['mine', me], ['theirs', 'someone-else']])
      app.p.draftData.set(key, { key, account, report: '7', writtenAt: Date.now(), data: { route: '', state: [{}], pictures: {} } })
    await open(app, 'pages/my/my')
    // One answer for two taps: the second tap must not raise another dialog.
    app.p.dialogAnswers.push(true)
    await app.tap('out', 2)
    // Deleting the drafts is asynchronous, so the relaunch comes some time after the tap.
    await waitFor(() => expect(stackRoutes()).toEqual(['pages/loginbefor/loginbefor']))
    expect(app.p.dialogs.map((d) => d.confirmText)).toEqual(['删除并退出'])
    // Only the signed-out account's drafts go; a colleague sharing the phone keeps theirs.
    expect([...app.p.draftData.keys()]).toEqual(['theirs'])
    expect([...app.p.storeData.keys()]).toEqual([])
  })

  it.each([
    ['to-myData', 'pages/myData/myData'],
    ['to-qualityChainManagement', 'pages/qualityChainManagement/qualityChainManagement'],
    ['to-about', 'pages/about/about'],
  ])('%s pushes %s', async (row, route) => {
    await open(app, 'pages/my/my')
    await app.tap(row)
    expect(stackRoutes()).toEqual(['pages/my/my', route])
  })

  it('its rows and buttons follow the display language', async () => {
    const s = await open(app, 'pages/my/my')
    expect(s.find('[data-test="to-myData"]').text()).toBe('我的信息')
    expect(topEntry.value?.title.value).toBe('我的信息')
    // Changed while the tab is open, so the texts must update without loading it again.
    displayLanguage.value = 'en-US'
    await flush()
    expect(s.find('[data-test="out"]').text()).toBe('Log Out')
  })
})

describe('profile tab rows', () => {
  it('each row that leads on shows its chevron', async () => {
    await open(app, 'pages/my/my')
    const s = await app.screen()
    for (const name of ['to-myData', 'to-qualityChainManagement', 'to-about']) expect(s.find(`[data-test="${name}"] .row-chevron`).exists()).toBe(true)
  })
})
