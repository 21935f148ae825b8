/*
 * Drives the paged list against a fake service answering "/probe" and judges it by the pages asked
 * for, the rows held and the toasts shown. A mounted app with an open screen is made anew before
 * every test, because the list ties itself to the bottom-reach of the screen it is created in.
 * Replacing the service halfway through a test turns a working one into a failing one, while the
 * record of requests sent carries on. The group on batches queues the idle callbacks, so rows join
 * the list only when a test lets a frame pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { runHook, topEntry } from '@/app/navigator'
import { flush, inTopScreen, mountApp, open, reply, sentTo, type AppUnderTest } from '@/app/testing'
import type { HttpReply, HttpRequest } from '@/platform'
import { $get, SLOW_READ_MS } from '@/service/request'
import { byPageSize, byReplyPage, byTotalPage, END_OF_LIST, usePagedList, type PagingRule } from './usePagedList'

let app: AppUnderTest
// The silenced `console.log` is also the spy the failure tests read to see whether a refusal was
// logged, so it has to be in place before the app is mounted.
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
    // With 25 rows, page 3 gives min(10, 25 - 20) = 5 rows numbered 21 to 25. Page 4 would give
    // -5, which the outer `Math.max` turns into an empty page rather than an invalid length.
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => ({ n: (page - 1) * 10 + i + 1 }))
    return reply({ status: 1, data: rows, pageNo: page, totalPage: Math.ceil(total / 10) })
  })
}

/**
 * The requests sent since the app was mounted, in order, so a page asked for twice shows up twice,
 * even across a change of service.
 */
const pages = () => sentTo(app.p, '/probe').map((r) => Number(r.params?.pageNo))
const texts = () => sentTo(app.p, '/probe').map((r) => r.params?.text)

function list(rule: PagingRule) {
  return inTopScreen(() => usePagedList<{ n: number }>((pageNo, text) => $get('/probe', { pageNo, text }), rule))
}

describe('usePagedList: the paging rules', () => {
  // With 10 rows and pages of 10, the first page is full, so page 2 is asked for; it comes back
  // empty and ends the list. With 25 rows and `totalPage` 3, two reaches load pages 2 and 3 and
  // the third finds the list finished, which gives the single toast.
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
    // The row numbers must run on from 1 without a gap: a length alone would also pass with a page
    // doubled or out of order.
    expect(l.list.value.map((r) => r.n)).toEqual(Array.from({ length: shown }, (_, i) => i + 1))
    expect(l.finished.value).toBe(true)
    expect(l.empty.value).toBe(shown === 0)
    expect(app.p.toasts).toEqual(Array(toasts).fill(END_OF_LIST))
  })

  it('the reply’s own page decides which page comes next, not a counter', async () => {
    // Every answer claims to be page 4 of 6, whatever was asked, so the next page is 4 + 1 = 5;
    // counting on from the page asked for would give 2.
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
    // Not awaited yet: the next check shows that the old rows go as soon as the search starts, not
    // when its first page arrives.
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
    // Changes the box without starting a search, so the list goes on to page 2, and `load` reads
    // the text anew for that request.
    l.searchText.value = 'ab'
    await l.onBottom()
    expect(texts()).toEqual(['a', 'ab'])
  })

  it('with the reply’s own page, the first bottom-reach after a search loads nothing', async () => {
    serve(25)
    const l = list(byReplyPage)
    await l.search('x')
    // `search` sets the list resting; this reach just clears that and returns, so the next one is
    // free to ask for page 2.
    await l.onBottom()
    expect(pages()).toEqual([1])
    await l.onBottom()
    expect(pages()).toEqual([1, 2])
    expect(app.p.toasts).toEqual([])
  })

  it('drops a page that arrives after a search started again', async () => {
    const answers: Array<{ req: HttpRequest; answer: (r: HttpReply) => void }> = []
    // Holds every request open until the test answers it. The index is the order of sending: 0 is
    // page 1, 1 is page 2, 2 is the search's page 1.
    app.p.setHttp((req) => new Promise<HttpReply>((answer) => answers.push({ req, answer })))
    const l = list(byTotalPage)
    const first = l.reload()
    answers[0].answer(reply({ status: 1, data: [{ n: 1 }], totalPage: 3 }))
    await first
    const page2 = l.onBottom()
    await flush()
    const searched = l.search('x')
    await flush()
    // The search is answered before the older page 2. By then `round` has moved from 1 to 2, so
    // page 2 finds its own round outdated and returns without touching rows, `finished` or
    // `loading`.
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
    // Forgets what the successful first page may have logged, so the check below counts the
    // failing page's output alone.
    vi.mocked(console.log).mockClear()
    await l.onBottom()
    // `loading` has to be false again here, or the next reach would return early and the page
    // could never be retried. `finished` stays false for the same reason.
    expect([l.list.value.length, l.error.value, l.loading.value, l.finished.value]).toEqual([10, true, false, false])
    // a refusal reaches the diagnostic log as well (a lost reply is logged by the request layer)
    const logged = vi.mocked(console.log).mock.calls.some(([v]) => typeof v === 'object' && v !== null && 'pageRefused' in v)
    expect(logged).toBe(_case === 'refused')
    serve(25)
    await l.onBottom()
    // Page 2 appears twice because a failure leaves `nextPage` where it was.
    expect(pages()).toEqual([1, 2, 2])
    expect([l.list.value.length, l.error.value]).toEqual([20, false])
  })

  it('a reach while a page is under way asks for nothing more', async () => {
    serve(25)
    const l = list(byTotalPage)
    const loading = l.reload()
    // `reload` sets `loading` before it first waits, so this reach already finds it true and
    // returns. It needs no reply of its own.
    void l.onBottom()
    await loading
    expect(pages()).toEqual([1])
  })

  it('shows the blocking indicator, once a page is slow, until each page ended', async () => {
    app.p.setHttp(() => 'noreply')
    const asked = vi.spyOn(app.p.ui, 'loading')
    const l = inTopScreen(() => usePagedList(() => $get('/probe', { pageNo: 1 }), byTotalPage, { indicator: '加载中' }))
    const loading = l.reload()
    // The fake platform lists the text as soon as it is asked for, without sitting out the delay;
    // the delay is therefore checked by the `afterMs` passed to it.
    expect(app.p.loadingShown).toEqual(['加载中'])
    expect(asked).toHaveBeenCalledWith('加载中', { afterMs: SLOW_READ_MS })
    await loading
    // The indicator follows the request on its own and `load` does not wait for it, so its closing
    // may need this extra turn.
    await flush()
    expect(app.p.loadingShown).toEqual([])
  })

  it('follows the frame’s bottom-reach', async () => {
    serve(25)
    const l = list(byTotalPage)
    await l.reload()
    const host = (await app.screen()).element as HTMLElement
    // The test DOM lays nothing out, so the sizes are supplied by hand: 200 scrolled + 800 visible
    // = 1000, exactly the end of the content.
    Object.defineProperty(host, 'scrollHeight', { configurable: true, get: () => 1000 })
    Object.defineProperty(host, 'clientHeight', { configurable: true, get: () => 800 })
    host.scrollTop = 200
    host.dispatchEvent(new Event('scroll'))
    await flush()
    expect(pages()).toEqual([1, 2])
  })
})

describe('usePagedList: a page added a few rows a frame', () => {
  let frames: Array<() => void> = []
  beforeEach(() => {
    frames = []
    // the spare moments between frames in which a page's further rows are added
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => frames.push(fn))
  })
  afterEach(() => vi.unstubAllGlobals())

  /** Runs the spare moments asked for so far, then what they started. */
  async function frame() {
    // The queue is swapped before its callbacks run, so a moment asked for by the work they set
    // going lands in the next frame instead of being lost or run in this one.
    const due = frames
    frames = []
    for (const fn of due) fn()
    await flush()
  }

  // Four rows a frame splits a further page of 10 into batches of 4, 4 and 2.
  const batched = (rule: PagingRule = byTotalPage) =>
    inTopScreen(() => usePagedList<{ n: number }>((pageNo, text) => $get('/probe', { pageNo, text }), rule, { rowsPerFrame: 4 }))
  const shown = (l: ReturnType<typeof batched>) => l.list.value.map((r) => r.n)

  it('draws the first page at once, a further one a batch a frame in order, loading until its last row is in', async () => {
    serve(25)
    const l = batched()
    await l.reload()
    // The list was empty, so the page skipped the batches and no idle callback was requested.
    expect([shown(l).length, l.loading.value, frames.length]).toEqual([10, false, 0])
    let done = false
    // Awaiting this here would hang: the promise ends after the last batch, and the batches wait
    // for frames the test itself has to run.
    void l.onBottom().then(() => (done = true))
    await flush()
    expect([shown(l), l.loading.value]).toEqual([Array.from({ length: 14 }, (_, i) => i + 1), true])
    // a bottom-reach meanwhile asks for nothing
    await l.onBottom()
    await frame()
    expect([shown(l).length, l.loading.value, done]).toEqual([18, true, false])
    await frame()
    expect([shown(l), l.loading.value, done]).toEqual([Array.from({ length: 20 }, (_, i) => i + 1), false, true])
    expect(pages()).toEqual([1, 2])
    // the last page: finished only with its last row, and the end toast after that
    const last = l.onBottom()
    await flush()
    // Page 3 holds 5 rows: 4 join at once, making 24, and the fifth waits for a frame. `finished`
    // is set after that row, so the end cannot be announced while one is outstanding.
    expect([shown(l).length, l.finished.value]).toEqual([24, false])
    await frame()
    await last
    expect([shown(l), l.finished.value, l.loading.value]).toEqual([Array.from({ length: 25 }, (_, i) => i + 1), true, false])
    await l.onBottom()
    expect(app.p.toasts).toEqual([END_OF_LIST])
  })

  it('an empty page shows the empty line at once', async () => {
    serve(0)
    const l = batched()
    await l.reload()
    expect([shown(l), l.empty.value, l.finished.value, frames.length]).toEqual([[], true, true, 0])
  })

  it('a search started while a page is still coming in: none of that page’s remaining rows appear', async () => {
    app.p.setHttp((req) => {
      // Makes a row's number tell its origin: page 2 without text gives 11 to 20, page 1 of the
      // search 101 to 110. A leftover row would stand out.
      const base = (req.params?.text ? 100 : 0) + (Number(req.params?.pageNo) - 1) * 10
      return reply({ status: 1, data: Array.from({ length: 10 }, (_, i) => ({ n: base + i + 1 })), totalPage: 2 })
    })
    const l = batched()
    await l.reload()
    const second = l.onBottom()
    await flush()
    await frame()
    expect(shown(l).slice(8)).toEqual([9, 10, 11, 12, 13, 14, 15, 16, 17, 18])
    const searched = l.search('x')
    // Ends without a frame being run, because the search emptied the list and its first page is
    // drawn whole.
    await searched
    expect(shown(l)).toEqual(Array.from({ length: 10 }, (_, i) => 101 + i))
    // Lets the abandoned page's waiting batch wake up: it sees that the round has changed and
    // stops, which also ends `second`.
    for (let i = 0; i < 3; i++) await frame()
    await second
    expect(shown(l)).toEqual(Array.from({ length: 10 }, (_, i) => 101 + i))
    expect([l.loading.value, l.finished.value]).toEqual([false, false])
  })

  it('asking ahead: near the end the next page is asked for in a spare moment; a failed one waits for the bottom-reach', async () => {
    serve(25)
    const l = inTopScreen(() => usePagedList<{ n: number }>((pageNo) => $get('/probe', { pageNo }), byTotalPage, { askAhead: true }))
    // Fires the screen's near-end hook directly, so no scroll position has to be staged.
    const near = async () => {
      runHook(topEntry.value!, 'nearBottom')
      await flush()
    }
    await l.reload()
    await near()
    // not before the spare moment
    expect(pages()).toEqual([1])
    await frame()
    expect([pages(), shown(l).length]).toEqual([[1, 2], 20])
    app.p.setHttp(() => 'noreply')
    await near()
    await frame()
    expect([pages(), l.error.value]).toEqual([[1, 2, 3], true])
    serve(25)
    // `error` is still set, so asking ahead stands back although the service works again.
    // `onBottom` does not look at `error`, which is why the reach below does retry page 3.
    await near()
    await frame()
    expect(pages()).toEqual([1, 2, 3])
    await l.onBottom()
    expect([pages(), shown(l).length, l.finished.value]).toEqual([[1, 2, 3, 3], 25, true])
    // past the last page: nothing asked and no end toast until the bottom is reached
    await near()
    await frame()
    expect([pages(), app.p.toasts]).toEqual([[1, 2, 3, 3], []])
    await l.onBottom()
    expect(app.p.toasts).toEqual([END_OF_LIST])
  })

  it('a list given up mid-page (its screen gone) takes the rest at once, and its wait ends', async () => {
    serve(25)
    // A scope of its own stands in for the screen, so the test can end it while rows are still
    // outstanding.
    const scope = effectScope()
    const l = scope.run(() => usePagedList<{ n: number }>((pageNo) => $get('/probe', { pageNo }), byTotalPage, { rowsPerFrame: 4, frameBottom: false }))!
    await l.reload()
    const loading = l.onBottom()
    await flush()
    expect(shown(l)).toHaveLength(14)
    scope.stop()
    // The batch already waiting was queued before the scope stopped and still needs this one
    // frame, which brings the list to 18. After that `spareMoment` returns at once, and the last 2
    // rows follow without another frame.
    await frame()
    await loading
    expect([shown(l), l.loading.value]).toEqual([Array.from({ length: 20 }, (_, i) => i + 1), false])
  })
})
