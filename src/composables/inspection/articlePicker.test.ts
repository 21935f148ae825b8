/*
 * Checks the article labels and the picker built from them against a fake platform, with no server
 * or screen. A queued HTTP reply goes through `load` into the row and label lists, then `choose`
 * takes a queued pick answer and hands the matching row to a callback that records it in `chosen`.
 * That array and the display language are shared between tests, so both are put back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { HttpReply } from '@/platform'
import { paramsOf, reply } from '@/app/testing'
import { displayLanguage } from '@/base/lang'
import { articleLabel, useArticlePicker, type ArticleRow } from './articlePicker'

const ROW: ArticleRow = { ArticleNo: 'KT2201-A', PONO: 'PO-71002' }

describe('article labels', () => {
  it.each([
    ['zh-CN', 'product', '款号：KT2201-A    订单号：PO-71002'],
    ['en-US', 'product', 'article no：KT2201-A    Order No：PO-71002'],
    ['zh-CN', 'plain', '款号：KT2201-A    订单号：PO-71002'],
    ['en-US', 'plain', '款号：KT2201-A    订单号：PO-71002'],
  ] as const)('%s, %s form: %s', (lang, form, label) => {
    displayLanguage.value = lang
    expect(articleLabel(ROW, form)).toBe(label)
    // The picker tests below expect Chinese labels, and the language is module state that outlives
    // this case.
    displayLanguage.value = 'zh-CN'
  })
})

describe('article picker', () => {
  let p: FakePlatform
  const chosen: Array<[ArticleRow, number]> = []
  beforeEach(async () => {
    p = createFakePlatform('web', { LoginID: 'login-1' })
    installPlatform(p)
    await p.store.load()
    chosen.length = 0
  })
  const picker = () => useArticlePicker('product', (row, i) => chosen.push([row, i]))
  const rows = [ROW, { ArticleNo: 'KT2201-B', PONO: 'PO-71003' }]

  it('reads the report\'s articles and offers one label per row; a choice hands over its row', async () => {
    p.setHttp(() => reply({ status: 1, data: rows }))
    const pk = picker()
    expect(await pk.load('1002')).toEqual(rows)
    expect(paramsOf(p.requests[0])).toEqual([
      ['tableName', 'FTA_IR_InspectionReport_ArticleNo'],
      ['inParas', '1,login-1,1002'],
      ['pageNo', 0],
      ['Language', 1],
      ['LoginID', 'login-1'],
    ])
    expect(pk.ArticleNolist2.value).toEqual(['款号：KT2201-A    订单号：PO-71002', '款号：KT2201-B    订单号：PO-71003'])
    // The answer is an index into the labels: 1 yields the KT2201-B row, although KT2201-A is
    // passed, which only sets where the picker starts.
    p.pickAnswers.push(1)
    await pk.choose('KT2201-A')
    expect(chosen).toEqual([[rows[1], 1]])
    // Null stands for closing without a choice, so `chosen` stays at one entry.
    p.pickAnswers.push(null)
    await pk.choose('KT2201-B')
    expect(chosen).toHaveLength(1)
  })

  it.each([
    ['no rows', reply({ status: 1, data: null })],
    ['a refusal', reply({ status: 0, msg: '无权访问该报告' })],
  ])('after %s offers nothing and opens no picker', async (_what, answer) => {
    p.setHttp(() => answer)
    const pk = picker()
    await pk.load('1002')
    expect(pk.ArticleNolist1.value).toEqual([])
    p.pickAnswers.push(0)
    await pk.choose('KT2201-A')
    expect(chosen).toEqual([])
    expect(p.toasts).toEqual([])
  })

  it('a tap that comes before the articles opens the picker once they are in, once however often it is tapped', async () => {
    // Assigned when the handler runs, which has to happen synchronously inside `load`, as no await
    // precedes the call to `answer`.
    let answer!: (value: HttpReply) => void
    p.setHttp(() => new Promise<HttpReply>((resolve) => (answer = resolve)))
    const pk = picker()
    const loaded = pk.load('1002')
    p.pickAnswers.push(1)
    // The first tap marks the picker open and waits for the read; the second sees that mark and
    // returns, so one queued answer is enough.
    const taps = [pk.choose(), pk.choose()]
    answer(reply({ status: 1, data: rows }))
    await loaded
    await Promise.all(taps)
    expect(chosen).toEqual([[rows[1], 1]])
  })
})
