import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, inTopScreen, mountApp, open, reply, sentTo, type AppUnderTest } from '@/app/testing'
import type { HttpReply, HttpRequest } from '@/platform'
import { $get, SLOW_READ_MS } from '@/service/request'
import { byPageSize, byReplyPage, byTotalPage, END_OF_LIST, usePagedList, type PagingRule } from './usePagedList'

let app: AppUnderTest
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  app = await mountApp({ LoginID: 'L1' })
  await open(app, 'pages/about/about')
})
afterEach(() => app.unmount())

/** A service holding `total` rows, 10 a page, with `totalPage`, and `pageNo` echoed. */
function serve(total: number) {
  app.p.setHttp((req) => {
    const page = Number(req.params?.pageNo)
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => ({ n: (page - 1) * 10 + i + 1 }))
    return reply({ status: 1, data: rows, pageNo: page, totalPage: Math.ceil(total / 10) })
  })
}

const pages = () => sentTo(app.p, '/probe').map((r) => Number(r.params?.pageNo))
const texts = () => sentTo(app.p, '/probe').map((r) => r.params?.text)

function list(rule: PagingRule) {
  return inTopScreen(() => usePagedList<{ n: number }>((pageNo, text) => $get('/probe', { pageNo, text }), rule))
}

describe('usePagedList: the paging rules', () => {
  it.each([
    // rule, rows held by the service, bottom-reaches, pages asked for, rows shown, end toasts
    ['10-row pages, no rows', byPageSize(10), 0, 2, [1], 0, 0],
    ['10-row pages, 10 rows', byPageSize(10), 10, 2, [1, 2], 10, 0],
    ['10-row pages, 25 rows', byPageSize(10), 25, 3, [1, 2, 3], 25, 0],
    ['totalPage, one page', byTotalPage, 7, 1, [1], 7, 1],
    ['totalPage 3 of 3', byTotalPage, 25, 3, [1, 2, 3], 25, 1],
    ['totalPage, no rows', byTotalPage, 0, 1, [1], 0, 1],
    ['the reply’s own page, 3 of 3', byReplyPage, 25, 3, [1, 2, 3], 25, 1],
  ])('%s', async (_case, rule, total, reaches, asked, shown, toasts) => {
    serve(total)
    const l = list(rule)
    await l.reload()
    for (let i = 0; i < reaches; i++) await l.onBottom()
    expect(pages()).toEqual(asked)
    expect(l.list.value).toHaveLength(shown)
    expect(l.list.value.map((r) => r.n)).toEqual(Array.from({ length: shown }, (_, i) => i + 1))
    expect(l.finished.value).toBe(true)
    expect(l.empty.value).toBe(shown === 0)
    expect(app.p.toasts).toEqual(Array(toasts).fill(END_OF_LIST))
  })

  it('the reply’s own page decides which page comes next, not a counter', async () => {
    app.p.setHttp(() => reply({ status: 1, data: [{ n: 1 }], pageNo: 4, totalPage: 6 }))
    const l = list(byReplyPage)
    await l.reload()
    await l.onBottom()
    expect(pages()).toEqual([1, 5])
  })
})

describe('usePagedList: search', () => {
  it('a search after paging starts again at page 1 with an empty list and the text', async () => {
    serve(25)
    const l = list(byTotalPage)
    await l.reload()
    await l.onBottom()
    expect(l.list.value).toHaveLength(20)
    const searching = l.search('螺丝')
    expect(l.list.value).toEqual([])
    await searching
    expect(pages()).toEqual([1, 2, 1])
    expect(texts()).toEqual(['', '', '螺丝'])
    expect(l.list.value).toHaveLength(10)
  })

  it('sends the box’s current text with every page, also text typed after the search', async () => {
    serve(25)
    const l = list(byTotalPage)
    await l.search('a')
    l.searchText.value = 'ab'
    await l.onBottom()
    expect(texts()).toEqual(['a', 'ab'])
  })

  it('with the reply’s own page, the first bottom-reach after a search loads nothing', async () => {
    serve(25)
    const l = list(byReplyPage)
    await l.search('x')
    await l.onBottom()
    expect(pages()).toEqual([1])
    await l.onBottom()
    expect(pages()).toEqual([1, 2])
    expect(app.p.toasts).toEqual([])
  })

  it('drops a page that arrives after a search started again', async () => {
    const answers: Array<{ req: HttpRequest; answer: (r: HttpReply) => void }> = []
    app.p.setHttp((req) => new Promise<HttpReply>((answer) => answers.push({ req, answer })))
    const l = list(byTotalPage)
    const first = l.reload()
    answers[0].answer(reply({ status: 1, data: [{ n: 1 }], totalPage: 3 }))
    await first
    const page2 = l.onBottom()
    await flush()
    const searched = l.search('x')
    await flush()
    answers[2].answer(reply({ status: 1, data: [{ n: 100 }], totalPage: 1 }))
    await searched
    answers[1].answer(reply({ status: 1, data: [{ n: 2 }], totalPage: 3 }))
    await page2
    expect(l.list.value).toEqual([{ n: 100 }])
    expect(l.finished.value).toBe(true)
    expect(l.loading.value).toBe(false)
  })
})

describe('usePagedList: failures and the frame', () => {
  it.each([
    ['refused', reply({ status: 0, msg: 'x' })],
    ['without reply', 'noreply' as const],
  ])('a page %s leaves the list, sets error, and is asked for again on the next reach', async (_case, failure) => {
    serve(25)
    const l = list(byTotalPage)
    await l.reload()
    app.p.setHttp(() => failure)
    vi.mocked(console.log).mockClear()
    await l.onBottom()
    expect([l.list.value.length, l.error.value, l.loading.value, l.finished.value]).toEqual([10, true, false, false])
    // a refusal reaches the diagnostic log as well (a lost reply is logged by the request layer)
    const logged = vi.mocked(console.log).mock.calls.some(([v]) => typeof v === 'object' && v !== null && 'pageRefused' in v)
    expect(logged).toBe(_case === 'refused')
    serve(25)
    await l.onBottom()
    expect(pages()).toEqual([1, 2, 2])
    expect([l.list.value.length, l.error.value]).toEqual([20, false])
  })

  it('a reach while a page is under way asks for nothing more', async () => {
    serve(25)
    const l = list(byTotalPage)
    const loading = l.reload()
    void l.onBottom()
    await loading
    expect(pages()).toEqual([1])
  })

  it('shows the blocking indicator, once a page is slow, until each page ended', async () => {
    app.p.setHttp(() => 'noreply')
    const asked = vi.spyOn(app.p.ui, 'loading')
    const l = inTopScreen(() => usePagedList(() => $get('/probe', { pageNo: 1 }), byTotalPage, { indicator: '加载中' }))
    const loading = l.reload()
    expect(app.p.loadingShown).toEqual(['加载中'])
    expect(asked).toHaveBeenCalledWith('加载中', { afterMs: SLOW_READ_MS })
    await loading
    await flush()
    expect(app.p.loadingShown).toEqual([])
  })

  it('follows the frame’s bottom-reach', async () => {
    serve(25)
    const l = list(byTotalPage)
    await l.reload()
    const host = (await app.screen()).element as HTMLElement
    Object.defineProperty(host, 'scrollHeight', { configurable: true, get: () => 1000 })
    Object.defineProperty(host, 'clientHeight', { configurable: true, get: () => 800 })
    host.scrollTop = 200
    host.dispatchEvent(new Event('scroll'))
    await flush()
    expect(pages()).toEqual([1, 2])
  })
})
