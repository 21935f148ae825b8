/*
 * Checks the user data screen, which asks for the login info and shows three values from the
 * reply. The helper myData gives one fixed answer to every request, opens the screen and returns a
 * function that reads the values when called.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, open, paramsOf, reply, sentTo, type AppUnderTest } from '@/app/testing'
import { displayLanguage } from '@/base/lang'
import type { HttpReply } from '@/platform'

let app: AppUnderTest
afterEach(() => app.unmount())

async function myData(answer: HttpReply | 'noreply', lang: 'zh-CN' | 'en-US' = 'zh-CN') {
  app = await mountApp({ LoginID: 'id-1', Company: { CompanyID: 11, CompanyName: '甲公司', FItemID: 102, ManagerMode: 1 } })
  // Has to be set before the screen opens, because the request carries the language: 1 for
  // Chinese, 0 for English, then FItemID 102, giving 1,102 or 0,102.
  displayLanguage.value = lang
  app.p.setHttp(() => answer)
  const s = await open(app, 'pages/myData/myData')
  return () => ['Linkman', 'MobPhone', 'EMail'].map((f) => s.find(`[data-test="${f}"] .row-value`).text())
}

describe('user data', () => {
  it.each([
    ['zh-CN', '1,102', 1],
    ['en-US', '0,102', 0],
  ] as const)('in %s reads the login info of the current member and shows the first row', async (lang, inParas, flag) => {
    const values = await myData(reply({ status: 1, data: [{ Linkman: '张三', MobPhone: '13800000000', EMail: 'z@c.cn' }, { Linkman: 'x' }] }), lang)
    expect(paramsOf(sentTo(app.p, '/m/al/tablefunc')[0])).toEqual([
      ['tableName', 'FTA_JC_LoginInfo'],
      ['inParas', inParas],
      ['pageNo', 0],
      ['Language', flag],
      ['LoginID', 'id-1'],
    ])
    expect(values()).toEqual(['张三', '13800000000', 'z@c.cn'])
  })

  it.each([
    ['no row', reply({ status: 1, data: [] })],
    ['a refusal', reply({ status: 0, msg: 'x' })],
    ['no reply', 'noreply' as const],
  ])('with %s the three values stay empty', async (_, answer) => {
    const values = await myData(answer)
    expect(values()).toEqual(['', '', ''])
    // Even the refusal's message x is not shown; failure here is silent.
    expect(app.p.toasts).toEqual([])
  })
})
