// The three sample detail screens of the quality chain.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, mountApp, open, type AppUnderTest } from '@/app/testing'
import { displayLanguage } from '@/base/lang'

let app: AppUnderTest
beforeEach(async () => {
  app = await mountApp({ LoginID: 'id-1' })
})
afterEach(() => app.unmount())

const OPERATOR = 'pages/operationManagement2/operationManagement2'
const ADD = 'pages/addOperator/addOperator'
const SUPPLIER = 'pages/supplierManagement1/supplierManagement1'

/**
 * Queries the screen on each call instead of keeping a wrapper, and returns the labels in page
 * order, so a `toEqual` on the result fixes the order of the lines as well as their wording.
 */
const labels = async () => (await app.screen()).findAll('[data-test="detail-line"]').map((l) => l.find('.detail-label').text())

describe('sample detail screens', () => {
  it.each([
    [OPERATOR, ['addComponent', 'submitInfo']],
    [ADD, ['submitOperator']],
    [SUPPLIER, ['editInfo', 'deleteInfo']],
  ])('%s sends nothing, and its buttons say they are not there yet', async (route, buttons) => {
    await open(app, route)
    // One tap at a time, each awaited, so the toasts can be counted against the buttons.
    for (const b of buttons) await app.tap(b)
    // Expects exactly one notice per button: the operator screen's two buttons must give the same
    // text twice, so a silent button or a doubled toast fails.
    expect(app.p.toasts).toEqual(buttons.map(() => '功能正在开发中！'))
    // Checked after both the opening and the taps, so reading data on opening would fail here too.
    expect(app.p.requests).toEqual([])
  })

  it('operator details: five lines, a 32-digit share code and the QR picture, in Chinese also in English', async () => {
    // Set before the screen opens, so the Chinese texts expected below show that the screen does
    // not follow the display language.
    displayLanguage.value = 'en-US'
    const s = await open(app, OPERATOR)
    expect(await labels()).toEqual(['显示名称', '中文名称', '英文名称', '手机号码', '电子邮件'])
    expect(s.find('[data-test="share-code"]').text()).toMatch(/^[0-9A-F]{32}$/)
    expect(s.find('img.share-qr').attributes('src')).toBe('/static/qr.png')
    expect(s.findAll('.van-button').map((b) => b.text())).toEqual(['新增元器件', '提交信息'])
  })

  it('add operator: five empty fields with their prompts', async () => {
    const s = await open(app, ADD)
    expect(await labels()).toEqual(['代码/显示名', '中文名称', '英文名称', '手机号码', '电子邮件'])
    const inputs = s.findAll('input')
    // Pairs each prompt with the field's current value: the label 手机号码 must give the pair 请输入手机号码
    // and an empty string.
    expect(inputs.map((i) => [i.attributes('placeholder'), (i.element as HTMLInputElement).value])).toEqual(
      ['代码/显示名', '中文名称', '英文名称', '手机号码', '电子邮件'].map((l) => [`请输入${l}`, '']),
    )
    expect(s.find('.van-button').text()).toBe('提交并获取分享链接')
  })

  it('supplier details: six editable fields, the binding line saying none', async () => {
    const s = await open(app, SUPPLIER)
    expect(await labels()).toEqual(['显示名称', '中文名称', '英文名称', '中文地址', '英文地址', '绑定账号'])
    // Takes one control per line, so the tag list below runs parallel to the labels: the two
    // address lines are the multi-line ones.
    const fields = s.findAll('[data-test="detail-line"]').map((l) => l.find('input, textarea'))
    expect(fields.map((f) => f.element.tagName)).toEqual(['INPUT', 'INPUT', 'INPUT', 'TEXTAREA', 'TEXTAREA', 'INPUT'])
    // Index 5 is the last line, 绑定账号; its text is the input's value, not a placeholder.
    expect((fields[5]!.element as HTMLInputElement).value).toBe('暂无绑定')
  })

  it('supplier details open with the first contact; a tap on the second swaps the details and the header pictures', async () => {
    const s = await open(app, SUPPLIER)
    // A function, because the pictures must be read again after each tap.
    const marks = () => s.findAll('[data-test="contact-mark"]').map((m) => m.attributes('src'))
    const open1 = '/static/checklist/checklistright.png'
    const closed = '/static/checklist/checklistright2.png'
    const details = () => s.findAll('[data-test="contact-details"]').map((d) => d.findAll('.detail-label').map((l) => l.text()))
    expect(marks()).toEqual([open1, closed])
    // The outer array has a single entry: only the open contact has a details block on the page.
    expect(details()).toEqual([['联系人名称', '联系人电话', '联系人邮箱']])
    const heads = s.findAll('[data-test="selectnav"]')
    // Read from the heading before the tap, to be compared with the first value of the details
    // that the tap opens.
    const secondName = heads[1]!.text()
    await heads[1]!.trigger('click')
    await flush()
    expect(marks()).toEqual([closed, open1])
    expect(s.find('[data-test="contact-details"] .detail-value').text()).toBe(secondName)
    // a tap on the open one leaves it open
    await heads[1]!.trigger('click')
    await flush()
    // Unchanged marks show that a tap selects a contact and does not toggle it, so one always
    // stays open here.
    expect(marks()).toEqual([closed, open1])
  })

  it('supplier details start afresh on every opening', async () => {
    const s = await open(app, SUPPLIER)
    // Moves away from the default contact first; without this tap, a selection kept between
    // openings would go unnoticed.
    await s.findAll('[data-test="selectnav"]')[1]!.trigger('click')
    const again = await open(app, SUPPLIER)
    expect(again.findAll('[data-test="contact-mark"]').map((m) => m.attributes('src'))[0]).toBe('/static/checklist/checklistright.png')
  })
})
