/*
 * Mounts the app for a user of one company, opens the quality chain hub and checks its title, its
 * tiles and the page a tap on each tile leads to. The TILES table feeds both the text checks and
 * the navigation cases, so its rows must stay in the order the tiles have on screen. Each test
 * gets its own mounted app, unmounted again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, mountApp, open, stackRoutes, type AppUnderTest } from '@/app/testing'
import { topEntry } from '@/app/navigator'
import { displayLanguage } from '@/base/lang'

const HUB = 'pages/qualityChainManagement/qualityChainManagement'
const COMPANY = { CompanyID: 7, CompanyName: '甲公司', FItemID: 70, ManagerMode: 3 }

let app: AppUnderTest
beforeEach(async () => {
  app = await mountApp({ LoginIDReady: 'id-1', LoginID: 'id-1', Company: COMPANY, AllCompany: [COMPANY] })
})
afterEach(() => app.unmount())

/**
 * Columns: the key used in the tile's test id, its Chinese text, its English text and the route it
 * pushes.
 */
const TILES = [
  ['OperationsManagement', '运营管理', 'Operation Management', 'pages/operationManagement/operationManagement'],
  ['StaffManagement', '职员管理', 'Staff Management', 'pages/StaffManagement/StaffManagement'],
  ['InspectorManagement', '检验员管理', 'Inspector Management', 'pages/InspectorManagement/InspectorManagement'],
  ['CustomerManagement', '客户管理', 'Customer Management', 'pages/CustomerManagement/CustomerManagement'],
  ['SupplierManagement', '供应商管理', 'Supplier Management', 'pages/supplierManagement/supplierManagement'],
] as const

describe('quality chain hub', () => {
  it('shows its five tiles in order with their icons, in the display language, to any role', async () => {
    const s = await open(app, HUB)
    expect(topEntry.value?.title.value).toBe('质量链管理')
    const tiles = s.findAll('.tile')
    expect(tiles.map((t) => t.text())).toEqual(TILES.map((t) => t[1]))
    expect(tiles.map((t) => t.find('img').attributes('src'))).toEqual([1, 2, 3, 4, 5].map((n) => `/static/qualityChainManagement/qualityChainManagement${n}.png`))
    // The language changes while the hub is open, and the tile wrappers found before are read
    // again, so the texts have to change in place.
    displayLanguage.value = 'en-US'
    await flush()
    expect(tiles.map((t) => t.text())).toEqual(TILES.map((t) => t[2]))
  })

  it('opens the English title on load in English', async () => {
    displayLanguage.value = 'en-US'
    await open(app, HUB)
    expect(topEntry.value?.title.value).toBe('Quality Chain Management')
  })

  it.each(TILES)('the tile %s pushes its list, once on a double tap', async (key, _zh, _en, route) => {
    await open(app, HUB)
    await app.tap(`tile-${key}`, 2)
    expect(stackRoutes()).toEqual([HUB, route])
  })
})
