/*
 * Checks joining a company by scanning a code: the binding request, the messages and where the
 * user ends up. The setup opens the new-company page with the join page above it, and the app's
 * HTTP layer calls the shared bind function for each binding request. A test therefore sets
 * scanResult and, where needed, replaces bind before it taps the scan button.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, mountApp, open, paramsOf, reply, sentTo, stackRoutes, type AppUnderTest } from '@/app/testing'
import { push } from '@/app/navigator'
import type { HttpReply } from '@/platform'

let app: AppUnderTest
let bind: () => HttpReply | Promise<HttpReply> | 'noreply'
beforeEach(async () => {
  // Both identifiers are stored with different values, so the request shows which one is used: it
  // must carry LoginIDReady.
  app = await mountApp({ LoginIDReady: 'ready-1', LoginID: 'other' })
  bind = () => reply({ status: 1, msg: 'ok' })
  // bind is called through the variable at request time, so a test can replace it although the
  // handler is already installed. Other requests get an empty list.
  app.p.setHttp((req) => (req.url.endsWith('/study/member/bind') ? bind() : reply({ status: 1, data: [] })))
  await open(app, 'pages/newCompany/newCompany')
  push('../joinCompany/joinCompany')
  await app.screen()
})
afterEach(() => app.unmount())

describe('joining a company', () => {
  it('sends the scanned text with the signed-in identifier and opens the company choice above it', async () => {
    app.p.scanResult = 'SHARE-KEY-1'
    await app.tap('scanIt')
    const [req] = sentTo(app.p, '/api/study/member/bind')
    expect(req.method).toBe('POST')
    expect(paramsOf(req)).toEqual([
      ['ShareKey', 'SHARE-KEY-1'],
      ['loginid', 'ready-1'],
    ])
    expect(app.p.toasts).toEqual(['扫码成功，请等待审核绑定'])
    expect(stackRoutes()).toEqual(['pages/newCompany/newCompany', 'pages/joinCompany/joinCompany', 'pages/ChooseIdentity/ChooseIdentity'])
    app.w.find('[data-test="title-back"]').trigger('click')
    await flush()
    // The join page was kept below the company choice, so going back returns to it.
    expect(stackRoutes().at(-1)).toBe('pages/joinCompany/joinCompany')
  })

  it('a binding answered after the user left still tells so but opens nothing', async () => {
    let answer!: (r: HttpReply) => void
    // The reply is held back until the user has left, which puts the answer after the page change.
    bind = () => new Promise<HttpReply>((r) => (answer = r))
    app.p.scanResult = 'k'
    await app.tap('scanIt')
    app.w.find('[data-test="title-back"]').trigger('click')
    await flush()
    answer(reply({ status: 1 }))
    await flush()
    expect(app.p.toasts).toEqual(['扫码成功，请等待审核绑定'])
    // The toast still appears, but the company choice must not open over a page the user has moved
    // on to.
    expect(stackRoutes()).toEqual(['pages/newCompany/newCompany'])
  })

  it('a cancelled scan does nothing', async () => {
    app.p.scanResult = null
    await app.tap('scanIt')
    expect(sentTo(app.p, '/study/member/bind')).toHaveLength(0)
    expect(app.p.toasts).toEqual([])
  })

  it('a binding the service turns down shows its message, not the waiting toast', async () => {
    app.p.scanResult = 'bad'
    bind = () => reply({ status: 0, msg: '二维码无效' })
    await app.tap('scanIt')
    expect(app.p.toasts).toEqual(['二维码无效'])
    expect(stackRoutes().at(-1)).toBe('pages/joinCompany/joinCompany')
  })

  it('no reply shows nothing and stays', async () => {
    app.p.scanResult = 'k'
    // No reply differs from a refusal: there is no service message, so no toast appears at all.
    bind = () => 'noreply'
    await app.tap('scanIt')
    expect(app.p.toasts).toEqual([])
    expect(stackRoutes().at(-1)).toBe('pages/joinCompany/joinCompany')
  })
})
