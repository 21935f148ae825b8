/*
 * Checks the list of inspection applications: the request it sends, the cards it draws, and how it
 * refreshes when the user comes back from the form. applications() mounts the app, queues a series
 * of replies for the list read and opens the page, so a test describes the service as it changes
 * from one read to the next. The count of recorded requests then tells whether an action caused
 * another read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { backAction } from '@/app/navigator'
import { answerBy, flush, mountApp, open, paramsOf, reply, sentTo, stackRoutes, type AppUnderTest } from '@/app/testing'
import { displayLanguage } from '@/base/lang'
import type { HttpReply } from '@/platform'

const COMPANY = { CompanyID: 1, CompanyName: '甲公司', FItemID: 4711, ManagerMode: 1 }
const ROUTE = 'pages/inspectionApplication/inspectionApplication'

/**
 * IsAudit may be boolean or string because the page has to read the text 'true' like the boolean.
 */
const application = (n: number, IsAudit: boolean | string) => ({
  BillNum: `IR-${n}`,
  VendorName: `客户${n}`,
  SupplierName: `供应商${n}`,
  ManufacturerName: `工厂${n}`,
  Inspectiondate: '2026-10-08',
  IsAudit,
})

let app: AppUnderTest
afterEach(() => app.unmount())

async function applications(answers: Array<HttpReply | 'noreply'>) {
  app = await mountApp({ LoginID: 'login-1', Company: COMPANY })
  let n = 0
  // Each read takes the next answer, and the last one repeats once they run out: with three
  // answers, reads 1 to 4 get indexes 0, 1, 2 and 2. A test with a single answer therefore need
  // not count its reads.
  answerBy(app.p, [['/al/tablefunc', () => answers[Math.min(n++, answers.length - 1)]!]])
  const s = await open(app, ROUTE)
  await flush()
  return s
}

const cards = (s: Awaited<ReturnType<typeof applications>>) => s.findAll('[data-test="application"]')

describe('inspection applications', () => {
  it('asks for all applications of the current company through its item id, at page 0', async () => {
    await applications([reply({ status: 1, data: [] })])
    const [req] = sentTo(app.p, '/m/al/tablefunc')
    expect(req!.method).toBe('GET')
    // 4711 is the company's FItemID, not its CompanyID of 1, and follows the language flag inside
    // inParas.
    expect(paramsOf(req)).toEqual([
      ['tableName', 'FTA_IR_InspectionSchedule'],
      ['inParas', '1,4711'],
      ['pageNo', 0],
      ['Language', 1],
      ['LoginID', 'login-1'],
    ])
  })

  it('shows each application with its state and an audit button greyed once processed', async () => {
    const s = await applications([reply({ status: 1, data: [application(1, true), application(2, false), application(3, 'true')] })])
    expect(cards(s)).toHaveLength(3)
    expect(cards(s)[0]!.findAll('p').map((p) => p.text())).toEqual([
      '报告号：IR-1',
      '客户：客户1',
      '供应商：供应商1',
      '工厂：工厂1',
      '检验日期：2026-10-08',
      '处理状态：已处理',
    ])
    expect(cards(s).map((c) => c.find('[data-test="state"]').text())).toEqual(['处理状态：已处理', '处理状态：待处理', '处理状态：已处理'])
    // The button follows the same reading of IsAudit as the state line, so the third card, with
    // the text 'true', is disabled too.
    expect(cards(s).map((c) => (c.find('[data-test="audit"]').element as HTMLButtonElement).disabled)).toEqual([true, false, true])
    displayLanguage.value = 'en-US'
    await flush()
    expect(cards(s)[1]!.find('[data-test="state"]').text()).toBe('Processing State：To Be Processed')
    expect(s.find('[data-test="toForm"]').text()).toBe('+ New Form')
  })

  it('a tap on a card or on its audit button does nothing', async () => {
    const s = await applications([reply({ status: 1, data: [application(1, false)] })])
    await cards(s)[0]!.trigger('click')
    await app.tap('audit')
    // The single tablefunc request is the one from opening the page, so neither tap caused a read.
    expect([stackRoutes(), app.p.toasts, sentTo(app.p, '/tablefunc').length]).toEqual([[ROUTE], [], 1])
  })

  it('asks again on every show: the list back from the form is the service’s new one, a refused read keeps it', async () => {
    const s = await applications([
      reply({ status: 1, data: [application(1, false)] }),
      reply({ status: 1, data: [application(1, true), application(2, false)] }),
      reply({ status: 0, msg: 'no' }),
    ])
    await app.tap('toForm')
    expect(stackRoutes()).toEqual([ROUTE, 'pages/addForm/addForm'])
    backAction()
    // Coming back shows the page again, which sends the read; the flush then lets its reply
    // replace the cards.
    await app.screen()
    await flush()
    expect(cards(s).map((c) => c.find('.heading').text())).toEqual(['报告号：IR-1', '报告号：IR-2'])
    await app.tap('toForm')
    backAction()
    await app.screen()
    await flush()
    expect(sentTo(app.p, '/tablefunc')).toHaveLength(3)
    // The third read was refused, so the two cards from the second one remain.
    expect(cards(s)).toHaveLength(2)
    expect(app.p.toasts).toEqual([])
  })

  it.each([
    ['no applications', reply({ status: 1, data: null })],
    ['no reply', 'noreply' as const],
  ])('with %s only the bottom button shows, with no message', async (_label, answer) => {
    const s = await applications([answer])
    expect(cards(s)).toHaveLength(0)
    expect(s.find('[data-test="toForm"]').exists()).toBe(true)
    expect(app.p.toasts).toEqual([])
  })
})
