// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { afterEach, describe, expect, it } from 'vitest'
import { answerBy, flush, mountApp, open, paramsOf, reply, sentTo, stackRoutes, type AppUnderTest } from '@/app/testing'
import { config } from '@/base/config'

let app: AppUnderTest
afterEach(() => app.unmount())

/**
 * The rows differ on purpose: one directory is stored with backslashes and one with slashes, one
 * caption lacks the extension and one has it, and one file name contains a blank.
 */
const GUIDES = [
  { FCaption: '跌落测试', FileDir: 'Study\\Video\\2026\\', FileName: 'drop test.webm' },
  { FCaption: '拉力测试.webm', FileDir: 'Study/Video/', FileName: 'pull.webm' },
]

/**
 * Both list paths answer with the same rows, so any difference between the types comes from the
 * screen and not from the data.
 */
async function guides(type: string) {
  app = await mountApp({ LoginID: 'login-1' })
  answerBy(app.p, [
    ['/api/study/testwaylist', reply({ status: 1, data: GUIDES })],
    ['/api/study/testskilllist', reply({ status: 1, data: GUIDES })],
  ])
  const s = await open(app, `pages/testGuide/testGuide?type=${type}`)
  await flush()
  return s
}

describe('guides', () => {
  it.each([
    ['1', '/api/study/testwaylist', 'pages/videoPage/videoPage', 'Vpath'],
    ['2', '/api/study/testskilllist', 'pages/fieldReportPDF/fieldReportPDF', 'pdf'],
  ])('type %s reads %s; the same row opens %s with the directory’s backslashes turned', async (type, path, screen, param) => {
    await guides(type)
    // Mapping all requests to the path also proves that the list was read just once.
    expect(sentTo(app.p, path).map(paramsOf)).toEqual([
      [
        ['pageNo', 1],
        ['pageSize', 100],
      ],
    ])
    await app.tap('playNow')
    expect(stackRoutes().at(-1)).toBe(screen)
    // In the first row `Study\Video\2026\` becomes `Study/Video/2026/`, while the blank in the
    // file name stays as it is. Comparing the JSON text also rules out further parameters.
    expect((await app.screen()).attributes('data-query')).toBe(JSON.stringify({ [param]: `${config.fileServer}Study/Video/2026/drop test.webm` }))
  })

  it('the download link keeps the directory as stored and offers the file under its caption', async () => {
    const s = await guides('1')
    const links = s.findAll('[data-test="download"]')
    expect(links.map((a) => [a.attributes('href'), a.attributes('download')])).toEqual([
      [`${config.fileServer}Study\\Video\\2026\\drop test.webm`, '跌落测试'],
      [`${config.fileServer}Study/Video/pull.webm`, '拉力测试.webm'],
    ])
  })

  it('a tap on the download link fetches the file behind "请稍等" and hands it over named after the caption', async () => {
    const s = await guides('2')
    const links = s.findAll('[data-test="download"]')
    await links[0]!.trigger('click')
    await flush()
    await links[1]!.trigger('click')
    await flush()
    // Unlike the link's href, the address fetched has its backslashes turned and its blank escaped
    // as %20.
    expect(app.p.downloads).toEqual([`${config.fileServer}Study/Video/2026/drop%20test.webm`, `${config.fileServer}Study/Video/pull.webm`])
    // The extension is added only where the caption lacks it: "跌落测试" gains .webm, "拉力测试.webm" does
    // not get a second one.
    expect(app.p.opened.map((f) => f.name)).toEqual(['跌落测试.webm', '拉力测试.webm'])
    // The indicator was shown once for each download and is gone at the end; the single route
    // shows that the tap opened no other screen.
    expect([app.p.loadingHistory, app.p.loadingShown, stackRoutes().length]).toEqual([['请稍等', '请稍等'], [], 1])
  })

  // A reply with a bad status resolves while a lost connection rejects, so the two cases reach the
  // screen by different ways and must end alike.
  it.each([
    ['a refused download', async () => ({ status: 404 })],
    ['no reply', async () => Promise.reject(new Error('offline'))],
  ])('%s ends the indicator and says so', async (_label, answer) => {
    const s = await guides('1')
    // Set after the list has loaded, so only the file download fails.
    app.p.setDownload(answer)
    await s.find('[data-test="download"]').trigger('click')
    await flush()
    expect([app.p.loadingShown, app.p.toasts, app.p.opened]).toEqual([[], ['下载失败，请稍后再试'], []])
  })
})
