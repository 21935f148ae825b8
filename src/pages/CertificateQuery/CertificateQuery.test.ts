// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { afterEach, describe, expect, it } from 'vitest'
import { answerBy, flush, mountApp, open, paramsOf, reply, sentTo, stackRoutes, type AppUnderTest } from '@/app/testing'
import { config } from '@/base/config'
import type { HttpReply } from '@/platform'

const ROUTE = 'pages/CertificateQuery/CertificateQuery'

let app: AppUnderTest
afterEach(() => app.unmount())

/**
 * `img` is a path without a host, which the screen puts behind the picture base. `path` can be
 * replaced to try an address that should be refused.
 */
const site = (n: number, path = `http://sites.test/${n}`) => ({ name: `证书${n}`, img: `/api/study/files/${n}.svg`, path })

/**
 * The answer is registered before the screen opens, because opening it sends the request. The
 * flush lets the reply reach the rendered grid.
 */
async function certificates(answer: HttpReply) {
  app = await mountApp({ LoginID: 'login-1' })
  answerBy(app.p, [['/api/study/certificatesearch', answer]])
  const s = await open(app, ROUTE)
  await flush()
  return s
}

describe('certificate query sites', () => {
  // The parameters are compared as ordered pairs, so an added or reordered one fails. The single
  // outer entry proves that one request was sent.
  it('asks once for page 1 of up to 100 sites, with nothing added', async () => {
    await certificates(reply({ status: 1, data: [] }))
    expect(sentTo(app.p, '/api/study/certificatesearch').map(paramsOf)).toEqual([
      [
        ['pageNo', 1],
        ['pageSize', 100],
      ],
    ])
  })

  // A last site without a partner is left out: 3 sites give one row and the third is not shown,
  // and 1 site gives no row at all.
  it.each([
    [1, []],
    [3, [['证书1', '证书2']]],
    [4, [['证书1', '证书2'], ['证书3', '证书4']]],
  ])('%i sites give the grid rows %j: pairs only', async (count, grid) => {
    const s = await certificates(reply({ status: 1, data: Array.from({ length: count }, (_, i) => site(i + 1)) }))
    expect(s.findAll('[data-test="pair"]').map((row) => row.findAll('.name').map((n) => n.text()))).toEqual(grid)
  })

  it('shows each picture under the picture base and opens the site in the web screen', async () => {
    const s = await certificates(reply({ status: 1, data: [site(1), site(2)] }))
    expect(s.find('img').attributes('src')).toBe(`${config.imgUrl}/api/study/files/1.svg`)
    // Index 1 is the second tile of the pair, hence the address ending in 2.
    await s.findAll('[data-test="certificate"]')[1]!.trigger('click')
    expect(stackRoutes()).toEqual([ROUTE, 'pages/web/web'])
    expect((await app.screen()).attributes('data-query')).toBe(JSON.stringify({ webUrl: 'http://sites.test/2' }))
  })

  it('a site whose address the check refuses opens nothing', async () => {
    // The second site is needed to complete a pair; alone, the refused one would not be drawn and
    // could not be tapped.
    const s = await certificates(reply({ status: 1, data: [site(1, 'javascript:alert(1)'), site(2)] }))
    await s.find('[data-test="certificate"]').trigger('click')
    expect(stackRoutes()).toEqual([ROUTE])
    expect(app.p.toasts).toEqual(['无法打开该地址'])
  })

  // No toast appears although the reply carries a `msg`, so the screen treats a refusal like an
  // empty list.
  it('a reply without data, whatever its status, shows no tiles and no message', async () => {
    const s = await certificates(reply({ status: 0, msg: '失败' }))
    expect([s.findAll('[data-test="certificate"]').length, app.p.toasts]).toEqual([0, []])
  })
})
