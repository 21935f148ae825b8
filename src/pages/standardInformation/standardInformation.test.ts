// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { afterEach, describe, expect, it } from 'vitest'
import { runHook, topEntry } from '@/app/navigator'
import { answerBy, flush, mountApp, open, paramsOf, reply, sentTo, stackRoutes, type AppUnderTest } from '@/app/testing'
import { config } from '@/base/config'
import { displayLanguage } from '@/base/lang'
import type { HttpReply, HttpRequest } from '@/platform'

const ROUTE = 'pages/standardInformation/standardInformation'

/**
 * Reassigned by every call of `standards` and unmounted after each test, so a test has to mount
 * through `standards` before it touches `app`.
 */
let app: AppUnderTest
afterEach(() => app.unmount())

/**
 * `over` is spread last, so a test can replace a default field; a key given as undefined counts
 * too, which is how the case without a file list gets rid of the empty array.
 */
const standard = (n: number | string, over: Record<string, unknown> = {}) => ({ FShortName: `GB ${n}`, ChName: `标准${n}`, EnName: `Standard ${n}`, file: [], ...over })

/** A knowledge service of `pages` pages of two standards, answering its own page numbers. */
function pagesOf(pages: number) {
  // The searched name and the page number go into the row's number, so a row shows which request
  // it came from: page 1 for "GB" yields "GB GB1a", page 1 without a name "GB 1a".
  return (req: HttpRequest): HttpReply => {
    const page = Number(req.params?.pageNo)
    const name = String(req.params?.Name ?? '')
    return reply({ status: 1, data: [standard(`${name}${page}a`), standard(`${name}${page}b`)], pageNo: page, totalPage: pages })
  }
}

/**
 * The answer has to be registered before the page opens, because opening already asks for page 1.
 * The flush lets that reply reach the screen before the test goes on.
 */
async function standards(answer: Parameters<typeof answerBy>[1][number][1]) {
  app = await mountApp({ LoginID: 'login-1', Company: { CompanyID: 1, CompanyName: '甲', FItemID: 7, ManagerMode: 2 } })
  answerBy(app.p, [['/api/study/datalist', answer]])
  const s = await open(app, ROUTE)
  await flush()
  return s
}

async function reachBottom() {
  runHook(topEntry.value!, 'reachBottom')
  await flush()
}

/**
 * Keeps the parameters as name and value pairs in sending order, so comparing them also proves
 * that no further parameter was sent.
 */
const asked = () => sentTo(app.p, '/api/study/datalist').map((r) => paramsOf(r))
const numbers = (s: Awaited<ReturnType<typeof standards>>) => s.findAll('[data-test="number"]').map((n) => n.text())

describe('standards list', () => {
  it('asks the knowledge service for page 1 without a name, language or LoginID, behind "加载中"', async () => {
    await standards(pagesOf(1))
    const [req] = sentTo(app.p, '/api/study/datalist')
    expect(req!.url).toBe(`${config.pcUrl}/study/datalist`)
    expect(asked()).toEqual([[['pageNo', 1]]])
    expect([app.p.loadingHistory, app.p.loadingShown]).toEqual([['加载中'], []])
  })

  it('after a search the first bottom-reach loads nothing, the next ones page the same Name up to pageNo 3 of 3', async () => {
    const s = await standards(pagesOf(3))
    await app.type('searchkey', 'GB')
    await app.tap('search')
    expect(numbers(s)).toEqual(['编号：GB GB1a', '编号：GB GB1b'])
    await reachBottom()
    // Two requests are the one on opening and the one of the search, so this bottom-reach has
    // added none.
    expect(asked()).toHaveLength(2)
    // a text typed without searching again does not change the Name of later pages
    await app.type('searchkey', 'ISO')
    await reachBottom()
    await reachBottom()
    expect(asked()).toEqual([[['pageNo', 1]], [['pageNo', 1], ['Name', 'GB']], [['pageNo', 2], ['Name', 'GB']], [['pageNo', 3], ['Name', 'GB']]])
    expect(numbers(s)).toHaveLength(6)
    expect(app.p.toasts).toEqual([])
    // Page 3 of 3 is loaded by now, so this reach sends nothing and shows the end notice instead.
    await reachBottom()
    expect(asked()).toHaveLength(4)
    expect(app.p.toasts).toEqual(['已经到底了'])
  })

  it('asks for the page after the one the reply names, not after a count of its own', async () => {
    // The reply to page 1 calls itself page 4, so the next request must be for 5, where a counter
    // kept by the page would ask for 2. A totalPage of 6 leaves room for that request.
    await standards((req) => reply({ status: 1, data: [standard(1)], pageNo: Number(req.params?.pageNo) === 1 ? 4 : 6, totalPage: 6 }))
    await reachBottom()
    expect(asked().map((p) => p[0]![1])).toEqual([1, 5])
  })

  // The two lengths sit on either side of the limit: 24 characters still get the normal heading,
  // 25 the smaller one.
  it.each([
    [24, false],
    [25, true],
  ])('a standard number of %i characters is in the smaller heading: %s', async (length, small) => {
    const s = await standards(reply({ status: 1, data: [standard(1, { FShortName: 'X'.repeat(length) })], pageNo: 1, totalPage: 1 }))
    expect(s.find('[data-test="number"]').classes('small')).toBe(small)
  })

  it.each([
    ['zh-CN', '暂无"ABC"资料'],
    ['en-US', 'no"ABC"data'],
  ] as const)('in %s an empty list shows one line with the box’s text', async (lang, line) => {
    const s = await standards(reply({ status: 0, msg: 'x' }))
    // The language changes and the text is typed after the empty reply has come, with no new
    // search, so the line has to follow both by itself.
    displayLanguage.value = lang
    await app.type('searchkey', 'ABC')
    expect(s.findAll('[data-test="standard"]')).toHaveLength(0)
    expect(s.find('[data-test="empty"]').text()).toBe(line)
  })

  it('opens the first document of a standard at the file server with forward slashes', async () => {
    // The directory ends in its own separator, so directory and name are simply joined once the
    // backslashes are turned: "Study\Standard\2026\" and "GB 191.pdf" become
    // "Study/Standard/2026/GB 191.pdf". The second entry shows that the first one is taken.
    const file = [
      { AnnexDir: 'Study\\Standard\\2026\\', FileName: 'GB 191.pdf' },
      { AnnexDir: 'other\\', FileName: 'x.pdf' },
    ]
    await standards(reply({ status: 1, data: [standard(1, { file })], pageNo: 1, totalPage: 1 }))
    await app.tap('standard')
    expect(stackRoutes()).toEqual([ROUTE, 'pages/fieldReportPDF/fieldReportPDF'])
    expect((await app.screen()).attributes('data-query')).toBe(JSON.stringify({ pdf: `${config.fileServer}Study/Standard/2026/GB 191.pdf` }))
  })

  it.each([
    ['an empty file list', []],
    ['no file list', undefined],
  ])('a standard with %s says "暂无pdf预览" and opens nothing', async (_label, file) => {
    await standards(reply({ status: 1, data: [standard(1, { file })], pageNo: 1, totalPage: 1 }))
    await app.tap('standard')
    expect([app.p.toasts, stackRoutes()]).toEqual([['暂无pdf预览'], [ROUTE]])
  })
})
