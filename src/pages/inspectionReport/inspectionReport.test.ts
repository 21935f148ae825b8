/*
 * Covers the screen that lists a report's documents and has new ones generated. Two services are
 * faked: the table endpoint that supplies the list and the separate address that generates a
 * report. reportScreen() opens the screen with one document; tests then open it in the viewer or
 * tap the generate button. The number of list reads serves as evidence, since the list is to be
 * read again after a confirmed generation and left alone after a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerBy, flush, mountApp, open, paramsOf, reply, sentTo, stackRoutes, type AppUnderTest } from '@/app/testing'
import { topEntry } from '@/app/navigator'
import { config } from '@/base/config'
import type { Answer } from '@/app/testing'

/**
 * The folder comes with backslashes and a trailing one. The viewer test expects them as forward
 * slashes, with FileName appended directly: Annex/Reports/202609/IR-1.pdf.
 */
const report = { AnnexName: '检验报告 IR-1', FUploadTime: '2026-09-03 18:30:00', AnnexDir: 'Annex\\Reports\\202609\\', FileName: 'IR-1.pdf', FileExt: '.pdf' }

let app: AppUnderTest
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  app.unmount()
  vi.restoreAllMocks()
})

/**
 * Takes a fixed answer or a function. A function is called for each generation request, which lets
 * a test hand out a new pending promise every time.
 */
async function reportScreen(generation: Answer | (() => Answer) = reply({ status: 1, data: { ErrCode: 0, ErrInfo: '' } })) {
  app = await mountApp({ LoginID: 'login-1' })
  answerBy(app.p, [
    ['/al/tablefunc', reply({ status: 1, data: [report] })],
    [config.reportUrl, typeof generation === 'function' ? generation : () => generation],
  ])
  const s = await open(app, 'pages/inspectionReport/inspectionReport?BillID=1001&IsAudit=false')
  await flush()
  return s
}

describe('report screen', () => {
  it('lists group 2 of the report and opens a document in the viewer at the address with forward slashes', async () => {
    const s = await reportScreen()
    const [read] = sentTo(app.p, '/al/tablefunc')
    // The final 2 selects the document group; the BillID goes in as the argument of the function
    // call within the text.
    expect(read!.params?.inParas).toBe('1,login-1,1100001,dbo.FSA_IR_ReportIDToScheduleID(1001),2')
    expect(s.findAll('[data-test="document"] .name').map((n) => n.text())).toEqual(['检验报告 IR-1'])
    await app.tap('document')
    expect(stackRoutes()).toEqual(['pages/inspectionReport/inspectionReport', 'pages/fieldReportPDF/fieldReportPDF'])
    expect(topEntry.value!.query).toEqual({ pdf: `${config.fileServer}Annex/Reports/202609/IR-1.pdf` })
  })

  it('generates through the report-generation address with the five fields, says "生成成功" and shows the new document at once', async () => {
    const generated = { ...report, AnnexName: '检验报告 IR-1 (2)', FileName: 'IR-1-2.pdf' }
    // Counts only reads after the opening, because the new answers are set once the screen is up.
    // The first gets both documents, and any further read would get an empty list and so fail the
    // check on the names.
    let lists = 0
    const s = await reportScreen()
    answerBy(app.p, [
      ['/al/tablefunc', () => reply({ status: 1, data: lists++ === 0 ? [report, generated] : [] })],
      [config.reportUrl, () => reply({ status: 1, data: { ErrCode: 0, ErrInfo: '' } })],
    ])
    await app.tap('buildReport')
    await flush()
    const [sent] = sentTo(app.p, config.reportUrl)
    expect(sent!.method).toBe('POST')
    expect(sent!.url).toBe(config.reportUrl)
    expect(Object.fromEntries(paramsOf(sent))).toEqual({ BillID: '1001', FClassID: '1100001', TaskTypeId: '2', proctype: 'PA_Y_Upd_BillTask', LoginID: 'login-1' })
    expect(app.p.toasts).toEqual(['生成成功'])
    const reads = sentTo(app.p, '/al/tablefunc')
    expect(reads).toHaveLength(2)
    // The second read must ask for the same group of the same report as the first.
    expect(reads[1]!.params?.inParas).toBe(reads[0]!.params?.inParas)
    expect(s.findAll('[data-test="document"] .name').map((n) => n.text())).toEqual(['检验报告 IR-1', '检验报告 IR-1 (2)'])
    expect(stackRoutes()).toEqual(['pages/inspectionReport/inspectionReport'])
  })

  // Only an explicit ErrCode of 0 counts as success. A reply without one is reported as not saved,
  // while an unreadable or absent reply is worded as unconfirmed, since the service may have done
  // the work.
  it.each([
    ['an error code', reply({ status: 1, data: { ErrCode: 1, ErrInfo: '失败' } }), '失败'],
    ['no error code', reply({ status: 1, data: {} }), '保存未成功，服务器未说明原因'],
    ['a refusal', reply({ status: 0, msg: '无权访问该报告' }), '无权访问该报告'],
    ['an error page', { status: 502, data: '<html>502 Bad Gateway</html>' }, '服务器的答复无法识别，不能确认是否已保存，请稍后重试'],
    ['no reply at all', 'noreply' as const, '没有收到服务器的答复，未能确认保存，请重试'],
  ])('says so, once, for a reply with %s, and reads the list no more', async (_label, answer, said) => {
    await reportScreen(answer)
    await app.tap('buildReport')
    await flush()
    expect(app.p.toasts).toEqual([said])
    // The single read is the one made at opening.
    expect(sentTo(app.p, '/al/tablefunc')).toHaveLength(1)
  })

  it('waits on the button while the generation runs: further taps send nothing', async () => {
    // Holds the resolver of the latest generation request, so the test decides when the reply
    // arrives and can look at the button before that.
    let finish!: (r: ReturnType<typeof reply>) => void
    const s = await reportScreen(() => new Promise((r) => (finish = r)))
    await app.tap('buildReport', 3)
    expect(sentTo(app.p, config.reportUrl)).toHaveLength(1)
    expect(s.find('[data-test="buildReport"]').classes()).toContain('van-button--loading')
    finish(reply({ status: 1, data: { ErrCode: 0 } }))
    await flush()
    // Once the reply is in, the button must send again; this second request is left pending.
    await app.tap('buildReport')
    expect(sentTo(app.p, config.reportUrl)).toHaveLength(2)
  })
})
