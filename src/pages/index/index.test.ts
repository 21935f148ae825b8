/*
 * Mounts the app with a chosen session, opens the home tab and checks its company name, role line,
 * company picker and tiles. The tests go through home(), which seeds the stored session, keeps the
 * mounted app in the shared app variable and returns the opened screen; they then tap controls and
 * read back the screen, the store, the toasts or the route stack. Because afterEach unmounts
 * whatever app holds at the end, a test that mounts twice has to unmount the first one itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, mountApp, open, stackRoutes, type AppUnderTest } from '@/app/testing'
import { displayLanguage } from '@/base/lang'

/**
 * ManagerMode differs between the two, so a switch shows in the role line as well as in the name:
 * 0 reads as founder, 3 as customer.
 */
const A = { CompanyID: 11, CompanyName: '甲公司', FItemID: 101, ManagerMode: 0 }
const B = { CompanyID: 12, CompanyName: '乙公司', FItemID: 102, ManagerMode: 3 }

let app: AppUnderTest
afterEach(() => app.unmount())

async function home(company: unknown, all: unknown = [A, B]) {
  app = await mountApp({ LoginID: 'id-1', Company: company, AllCompany: all })
  return open(app, 'pages/index/index')
}

describe('home tab', () => {
  // The mode may be stored as text too: '2' still finds its role line. The language is set after
  // mounting, so the line has to follow a change on an open screen.
  it.each([
    [0, 'zh-CN', '当前身份：公司创始人'],
    [1, 'zh-CN', '当前身份：员工'],
    ['2', 'zh-CN', '当前身份：验货员'],
    [3, 'zh-CN', '当前身份：客户'],
    [0, 'en-US', 'Current StatusAdministrator'],
    [3, 'en-US', 'Current Statuscustomersuppliermanufacturer'],
  ])('ManagerMode %s in %s gives the role line "%s"', async (mode, lang, line) => {
    const s = await home({ ...A, ManagerMode: mode })
    displayLanguage.value = lang as 'zh-CN' | 'en-US'
    await flush()
    expect(s.find('[data-test="companyname"]').text()).toBe('甲公司')
    expect(s.find('[data-test="roleline"]').text()).toBe(line)
  })

  it.each([[4], [null], [''], [undefined]])('ManagerMode %s shows the name without a role line', async (mode) => {
    const s = await home({ ...A, ManagerMode: mode })
    expect(s.find('[data-test="companyname"]').text()).toBe('甲公司')
    expect(s.find('[data-test="roleline"]').exists()).toBe(false)
  })

  it('the picker lists the stored companies, opens on the current one and switches in place', async () => {
    const s = await home(B, [A, B])
    const asked: unknown[] = []
    // The comma expression records the column list and the start index, then yields 0, which picks
    // the first company.
    app.p.ui.pickOne = async (columns, start) => (asked.push(columns, start), 0)
    await app.tap('bindPickerChange')
    // The stored company is second in the list, hence start index 1; after the switch to the first
    // one the next opening starts at 0.
    expect(asked).toEqual([['甲公司', '乙公司'], 1])
    expect(JSON.parse(app.p.storeData.get('Company')!)).toEqual(A)
    await app.tap('bindPickerChange')
    expect(asked.slice(2)).toEqual([['甲公司', '乙公司'], 0])
    app.p.ui.pickOne = async () => 1
    await app.tap('bindPickerChange')
    expect(s.find('[data-test="companyname"]').text()).toBe('乙公司')
    expect(s.find('[data-test="roleline"]').text()).toBe('当前身份：客户')
    expect(JSON.parse(app.p.storeData.get('Company')!)).toEqual(B)
    expect(JSON.parse(app.p.storeData.get('LoginID')!)).toBe('id-1')
    expect(JSON.parse(app.p.storeData.get('AllCompany')!)).toEqual([A, B])
  })

  it('a second tap while the picker is open opens no second one', async () => {
    await home(A, [A, B])
    let answer!: (n: number | null) => void
    let opened = 0
    // The promise stays pending until answer is called, which keeps the picker open across both
    // taps.
    app.p.ui.pickOne = () => (opened++, new Promise((r) => (answer = r)))
    await app.tap('bindPickerChange', 2)
    expect(opened).toBe(1)
    // null is a cancelled picker. It has to end the open state as well, or the next tap would open
    // nothing.
    answer(null)
    await flush()
    await app.tap('bindPickerChange')
    expect(opened).toBe(2)
  })

  it('a cancelled picker changes nothing; with no stored list it does not open', async () => {
    const s = await home(A)
    await app.tap('bindPickerChange')
    expect(s.find('[data-test="companyname"]').text()).toBe('甲公司')
    expect(JSON.parse(app.p.storeData.get('Company')!)).toEqual(A)
    app.unmount()
    await home(A, null)
    // The queued answer is still there afterwards only if the picker never asked for one.
    app.p.pickAnswers.push(0)
    await app.tap('bindPickerChange')
    expect(app.p.pickAnswers).toEqual([0])
  })

  it.each([
    ['InspectionManagement', 'pages/inspectionManagement/inspectionManagement'],
    ['TheStandardData', 'pages/standardInformation/standardInformation'],
    ['CertificateOfTheQuery', 'pages/CertificateQuery/CertificateQuery'],
    ['TestInstruction', 'pages/testGuide/testGuide?type=1'],
    ['InspectionInstruction', 'pages/testGuide/testGuide?type=2'],
    ['QualityChainManagement', 'pages/qualityChainManagement/qualityChainManagement'],
  ])('the tile %s pushes %s', async (tile, to) => {
    await home(A)
    await app.tap('tile-' + tile)
    const { topEntry } = await import('@/app/navigator')
    // A target without ?type= leaves type undefined, which equals the missing query entry.
    const [route, type] = to.split('?type=')
    expect(stackRoutes()).toEqual(['pages/index/index', route])
    expect(topEntry.value?.query.type).toBe(type)
  })

  it.each([['ProductManagement'], ['TestCertification'], ['ReviewManagement'], ['CustomerComplaintManagement'], ['QualityMeeting'], ['EquipmentManagement']])(
    'the tile %s is still in development',
    async (tile) => {
      await home(A)
      await app.tap('tile-' + tile)
      expect(app.p.toasts).toEqual(['功能正在开发中！'])
      expect(stackRoutes()).toEqual(['pages/index/index'])
    },
  )
})
