/*
 * Checks the company choice screen: which identifier it asks with, what it stores, how repeated
 * reads settle and where its rows and buttons lead. The fake service answers the company procedure
 * from the shared `list`, which a test may replace between two reads. Results are read from three
 * places: the rows of the top screen, the platform's stored data, and the screen stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, mountApp, open, paramsOf, reply, sentTo, stackRoutes, type AppUnderTest } from '@/app/testing'
import { push } from '@/app/navigator'
import type { HttpReply } from '@/platform'

const A = { CompanyID: 11, CompanyName: '甲公司', FItemID: 101, ManagerMode: 0 }
/**
 * `ManagerMode` 2 is what the home tab later shows as the role 验货员.
 */
const B = { CompanyID: 12, CompanyName: '乙公司', FItemID: 102, ManagerMode: 2 }

let app: AppUnderTest
/**
 * The handler reads this variable at each request, so a new value takes effect with the next read.
 */
let list: unknown
beforeEach(async () => {
  // The two identifiers differ so that a test can tell which one was sent and which one was
  // stored.
  app = await mountApp({ LoginIDReady: 'ready-1', LoginID: 'older-id' })
  list = [A, B]
  app.p.setHttp((req) => {
    if (req.params?.proctype === 'PM_CV_Load_CompanyByLoginID') return reply({ status: 1, data: list })
    return reply({ status: 1, data: null })
  })
})
afterEach(() => app.unmount())

/**
 * The top screen is looked up at each call, because a push or a return changes which one it is.
 */
const names = async () => (await app.screen()).findAll('[data-test="choosecompany"]').map((r) => r.text())

describe('company choice', () => {
  it('asks for the companies of the signed-in identifier, without language, and stores the list', async () => {
    await open(app, 'pages/ChooseIdentity/ChooseIdentity')
    const [req] = sentTo(app.p, '/m/al/request')
    expect(req.method).toBe('GET')
    // the identifier held under LoginIDReady, not the stored LoginID
    expect(paramsOf(req)).toEqual([
      ['proctype', 'PM_CV_Load_CompanyByLoginID'],
      ['LoginID', 'ready-1'],
    ])
    expect(await names()).toEqual(['甲公司', '乙公司'])
    expect(JSON.parse(app.p.storeData.get('AllCompany')!)).toEqual([A, B])
  })

  it('reads the list again on every show', async () => {
    await open(app, 'pages/ChooseIdentity/ChooseIdentity')
    push('../StartCompany/StartCompany')
    await app.screen()
    // The list changes while the screen is covered, so the third name can appear only through a
    // new read.
    list = [A, B, { CompanyID: 13, CompanyName: '丙公司', FItemID: 103, ManagerMode: 0 }]
    app.w.find('[data-test="title-back"]').trigger('click')
    await flush()
    expect(sentTo(app.p, '/m/al/request')).toHaveLength(2)
    expect(await names()).toEqual(['甲公司', '乙公司', '丙公司'])
  })

  it('of two reads under way, the later one decides even when it is answered first', async () => {
    const answers: Array<(r: HttpReply) => void> = []
    // Each request is held: `answers[0]` comes from opening the screen and `answers[1]` from
    // returning to it. These indexes rely on the screen in between sending nothing.
    app.p.setHttp(() => new Promise<HttpReply>((r) => answers.push(r)))
    await open(app, 'pages/ChooseIdentity/ChooseIdentity')
    push('../StartCompany/StartCompany')
    await app.screen()
    app.w.find('[data-test="title-back"]').trigger('click')
    await flush()
    answers[1](reply({ status: 1, data: [A, B] }))
    await flush()
    // The older reply holds only the first company, so it would shorten both the rows and the
    // stored list if it were applied.
    answers[0](reply({ status: 1, data: [A] }))
    await flush()
    expect(await names()).toEqual(['甲公司', '乙公司'])
    expect(JSON.parse(app.p.storeData.get('AllCompany')!)).toEqual([A, B])
  })

  it('a list of null stores null and shows no rows but both buttons', async () => {
    // This null arrives in a delivered reply with status 1, so it is stored, as the JSON text
    // "null". The refused reply in the next test stores nothing.
    list = null
    const s = await open(app, 'pages/ChooseIdentity/ChooseIdentity')
    expect(app.p.storeData.get('AllCompany')).toBe('null')
    expect(await names()).toEqual([])
    expect(s.find('[data-test="to-startcompany"]').text()).toBe('新建公司')
    expect(s.find('[data-test="to-joincompany"]').text()).toBe('扫一扫')
  })

  it('a refused list shows nothing and keeps what was stored', async () => {
    app.p.setHttp(() => reply({ status: 0, msg: '不行' }))
    await open(app, 'pages/ChooseIdentity/ChooseIdentity')
    expect(await names()).toEqual([])
    expect(app.p.toasts).toEqual([])
    // Nothing was stored under this key beforehand, so its absence shows that the refusal wrote
    // nothing.
    expect(app.p.storeData.has('AllCompany')).toBe(false)
  })

  it('choosing a company stores it and the identifier, then opens the home tab showing it', async () => {
    await open(app, 'pages/ChooseIdentity/ChooseIdentity')
    const rows = (await app.screen()).findAll('[data-test="choosecompany"]')
    // Index 1 is the second company, whose name and role the home tab must show afterwards.
    await rows[1].trigger('click')
    await flush()
    expect(JSON.parse(app.p.storeData.get('Company')!)).toEqual(B)
    // The stored "older-id" is replaced by the identifier from `LoginIDReady`.
    expect(JSON.parse(app.p.storeData.get('LoginID')!)).toBe('ready-1')
    // The home tab is the only entry left, so going back cannot return to the choice.
    expect(stackRoutes()).toEqual(['pages/index/index'])
    const home = await app.screen()
    expect(home.find('[data-test="companyname"]').text()).toBe('乙公司')
    expect(home.find('[data-test="roleline"]').text()).toBe('当前身份：验货员')
  })

  it.each([
    ['to-startcompany', 'pages/StartCompany/StartCompany'],
    ['to-joincompany', 'pages/joinCompany/joinCompany'],
  ])('%s pushes %s', async (button, route) => {
    await open(app, 'pages/ChooseIdentity/ChooseIdentity')
    await app.tap(button)
    expect(stackRoutes()).toEqual(['pages/ChooseIdentity/ChooseIdentity', route])
  })
})
