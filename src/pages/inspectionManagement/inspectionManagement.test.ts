/*
 * Checks the inspection management hub: its header in both languages, its back arrow and the page
 * each tile leads to. hub() opens the home tab first and pushes the hub over it, so the tests can
 * tell a push, which leaves both below, from a relaunch, which clears the stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { push } from '@/app/navigator'
import { mountApp, open, stackRoutes, type AppUnderTest } from '@/app/testing'
import { displayLanguage } from '@/base/lang'

let app: AppUnderTest
afterEach(() => app.unmount())

const HUB = 'pages/inspectionManagement/inspectionManagement'

/** The hub pushed over the home tab, as the home tab's tile opens it. */
async function hub() {
  app = await mountApp({ LoginID: 'L1', Company: { CompanyID: 1, CompanyName: '甲', FItemID: 7, ManagerMode: 2 } })
  await open(app, 'pages/index/index')
  push('/' + HUB)
  return app.screen()
}

describe('inspection management hub', () => {
  it('draws its own header with the catalog title, in the display language', async () => {
    const s = await hub()
    expect(s.find('[data-test="title"]').text()).toBe('检验管理')
    displayLanguage.value = 'en-US'
    // Fetching the screen again waits for the redraw in the new language; the earlier wrapper is
    // then read again.
    await app.screen()
    expect(s.find('[data-test="title"]').text()).toBe('Inspection Management')
    expect(s.findAll('.caption').map((c) => c.text())).toContain('Non Conforming Product Management')
  })

  it('its back arrow relaunches the home tab, leaving nothing behind it', async () => {
    await hub()
    await app.tap('back')
    // A plain return would give the same stack here, with home below the hub; what is fixed is
    // that the hub is gone.
    expect(stackRoutes()).toEqual(['pages/index/index'])
  })

  it.each([
    ['InspectionApplication', 'pages/inspectionApplication/inspectionApplication'],
    ['TestData', 'pages/inspectionData/inspectionData?type=1'],
    ['InspectionRecords', 'pages/inspectionData/inspectionData?type=2'],
    ['InspectionReport', 'pages/inspectionData/inspectionData?type=3'],
  ])('tile %s pushes %s', async (tile, to) => {
    await hub()
    await app.tap('tile-' + tile)
    const [route, type] = to.split('?type=')
    expect(stackRoutes()).toEqual(['pages/index/index', HUB, route])
    // The three list tiles share one route and differ only in type, so the query has to be checked
    // as well.
    if (type) expect((await app.screen()).attributes('data-query')).toContain(`"type":"${type}"`)
  })

  // Unlike the unfinished tiles of the home tab, these give no toast either, and no request is
  // sent.
  it.each(['NonConformingProductManagement', 'TestAnalysis', 'QualityTraceability'])('tile %s reacts to nothing', async (tile) => {
    await hub()
    await app.tap('tile-' + tile)
    expect(stackRoutes()).toEqual(['pages/index/index', HUB])
    expect(app.p.toasts).toEqual([])
    expect(app.p.requests).toEqual([])
  })
})
