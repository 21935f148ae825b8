/*
 * Presses save buttons in a mounted app whose HTTP answers are scripted, and checks what a press
 * leaves behind: its result kind, the texts shown, the waiting state, the requests sent and the
 * screen stack. A case that sends anything installs its answers before it presses. Where an answer
 * must come late, the HTTP handler hands its resolver to the case, which flushes first so that the
 * request is under way and the resolver exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { push } from '@/app/navigator'
import { flush, inTopScreen, mountApp, open, reply, sentTo, stackRoutes, type AppUnderTest } from '@/app/testing'
import type { HttpReply, HttpRequest } from '@/platform'
import { $post } from '@/service/request'
import { useSave } from './useSave'

let app: AppUnderTest
// Two screens are stacked before each case, so a `back` has a screen to return to and its effect
// shows in `stackRoutes()`. Console output is silenced through a spy, which the first table also
// reads to see what was logged.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  app = await mountApp({ LoginID: 'L1' })
  await open(app, 'pages/about/about')
  push('/pages/about/about?n=1')
  await app.screen()
})
afterEach(() => app.unmount())

/**
 * A reply the request layer delivers (`status` 1) with one data row; whether the save counts as
 * done then depends on that row's `ErrCode`.
 */
const proc = (data: Record<string, unknown>) => reply({ status: 1, data: [data] })
/**
 * The row number travels in the request, so a handler can answer each row differently.
 */
const save = (row = 0) => $post('/probe', { row })

describe('useSave', () => {
  // Each entry gives the answer, the expected kind and the expected toasts. The two done cases
  // expect no toast because no `doneText` is passed and `done` is a bare mock.
  it.each([
    ['ErrCode 0', proc({ ErrCode: 0 }), 'done', []],
    ['ErrCode 0 as text', proc({ ErrCode: '0' }), 'done', []],
    ['a refused procedure', proc({ ErrCode: 1, ErrInfo: '名称已存在' }), 'refused', ['名称已存在']],
    ['a reply without ErrCode', reply({ status: 1, data: [{ ErrInfo: '' }] }), 'refused', ['保存未成功，服务器未说明原因']],
    ['a refused request', reply({ status: 0, msg: '无权限' }), 'refused', ['无权限']],
    ['a refused request without its reason', reply({ status: 0 }), 'refused', ['保存未成功，服务器未说明原因']],
    ['an error page', ({ status: 500, data: '<html>500</html>' }), 'unreadable', ['服务器的答复无法识别，不能确认是否已保存，请稍后重试']],
    ['no reply', 'noreply' as const, 'noreply', ['没有收到服务器的答复，未能确认保存，请重试']],
  ])('%s: the outcome, the texts shown, and the button free again', async (_case, answer, kind, toasts) => {
    app.p.setHttp(() => answer)
    const done = vi.fn()
    const failed = vi.fn()
    const { run, busy } = inTopScreen(() => useSave(() => save(), { done, failed, indicator: '提交中' }))
    // Drops whatever was logged while the app and the screen were set up, so the check below sees
    // this press alone.
    vi.mocked(console.log).mockClear()
    const pressed = run()
    // Read before anything is awaited: the button must be waiting as soon as `run` returns, or a
    // second tap could slip in.
    expect(busy.value).toBe(true)
    const result = await pressed
    await flush()
    expect(result?.kind).toBe(kind)
    expect(app.p.toasts).toEqual(toasts)
    expect(done).toHaveBeenCalledTimes(kind === 'done' ? 1 : 0)
    expect(failed).toHaveBeenCalledTimes(kind === 'done' ? 0 : 1)
    expect(busy.value).toBe(false)
    expect(app.p.loadingShown).toEqual([])
    // a refused request reaches the diagnostic log as well
    const logged = vi.mocked(console.log).mock.calls.some(([v]) => typeof v === 'object' && v !== null && 'saveRefused' in v)
    // The prefix matches two entries, with and without a reason. A refused procedure is not
    // logged, since it arrives as a delivered reply and is judged from its `ErrCode`; the error
    // page is, because it ends as a refusal whose cause is unreadable.
    expect(logged).toBe(_case.startsWith('a refused request') || _case === 'an error page')
  })

  it('a double tap sends once; the button waits, also without a reply, and takes the next tap after', async () => {
    const answers: Array<(r: HttpReply | 'noreply') => void> = []
    // Each request parks its own resolver here in the order sent; 'noreply' rejects the promise,
    // which stands for a request that got no answer.
    app.p.setHttp(() => new Promise<HttpReply>((resolve, reject) => answers.push((r) => (r === 'noreply' ? reject(new Error('no reply')) : resolve(r)))))
    const { run, busy } = inTopScreen(() => useSave(() => save()))
    const first = run()
    const second = run()
    // The ignored tap resolves at once, while the first request is still open.
    expect(await second).toBeUndefined()
    await flush()
    expect(sentTo(app.p, '/probe')).toHaveLength(1)
    expect(busy.value).toBe(true)
    answers[0]('noreply')
    expect((await first)?.kind).toBe('noreply')
    expect(busy.value).toBe(false)
    // Not awaited, because this third press is never answered and would hang the case.
    void run()
    await flush()
    expect(sentTo(app.p, '/probe')).toHaveLength(2)
  })

  // The stack starts with two screens. Still in front, `back` leaves one; covered, a third screen
  // is on top and all three must remain.
  it.each([
    ['still in front', false, ['pages/about/about']],
    ['covered by another screen meanwhile', true, ['pages/about/about', 'pages/about/about', 'pages/about/about']],
  ])('a late reply moves the stack only while its screen is %s', async (_case, cover, stack) => {
    let answer!: (r: HttpReply) => void
    app.p.setHttp(() => new Promise<HttpReply>((r) => (answer = r)))
    const { run } = inTopScreen(() => useSave(() => save(), { done: (_r, move) => move.back() }))
    const pressed = run()
    // `answer` is assigned only when the request reaches the handler, so this flush has to come
    // before it is called.
    await flush()
    if (cover) {
      push('/pages/about/about?n=2')
      await app.screen()
    }
    answer(proc({ ErrCode: 0 }))
    await pressed
    expect(stackRoutes()).toEqual(stack)
  })

  // The codes are the answers by row: 0 is carried out, 1 refused, 'noreply' unanswered. For [1,
  // 'noreply', 0] one of three rows is kept, the first failure is row 1's refusal, and the lost
  // reply adds its own sentence. When no row is answered, the plain no-reply text stands without a
  // count.
  it.each([
    ['all rows carried out', [0, 0, 0], 'done', ['提交成功'], ['done', 'done', 'done']],
    ['one row refused', [0, 1, 0], 'some', ['已保存 2/3 条。第2行有误'], ['done', 'refused', 'done']],
    ['one row without reply', [0, 'noreply', 0], 'some', ['已保存 2/3 条。没有收到服务器的答复，未能确认保存，请重试'], ['done', 'noreply', 'done']],
    ['a refusal, then a row without reply', [1, 'noreply', 0], 'some', ['已保存 1/3 条。第1行有误 有的没有收到答复，请重试'], ['refused', 'noreply', 'done']],
    ['every row refused', [1, 1], 'refused', ['2 条均未保存。第1行有误'], ['refused', 'refused']],
    ['no row answered', ['noreply', 'noreply'], 'noreply', ['没有收到服务器的答复，未能确认保存，请重试'], ['noreply', 'noreply']],
  ])('one request per row, %s: one message for the press, the success text only when every row was', async (_case, codes, kind, toasts, rows) => {
    app.p.setHttp((req: HttpRequest) => {
      const code = codes[Number(req.params?.row)]
      // The text counts rows from 1, so the refusal at index 1 reads 第2行有误.
      return code === 'noreply' ? 'noreply' : proc({ ErrCode: code, ErrInfo: code ? `第${Number(req.params?.row) + 1}行有误` : '' })
    })
    const { run } = inTopScreen(() => useSave(() => codes.map((_c, i) => save(i)), { doneText: '提交成功' }))
    const result = await run()
    expect(result?.kind).toBe(kind)
    expect(result?.rows.map((r) => r.kind)).toEqual(rows)
    expect(app.p.toasts).toEqual(toasts)
  })

  // With no requests the press has no rows, so its kind is 'none' and neither `done` nor a message
  // follows.
  it('an action that sends nothing ends at once with nothing shown', async () => {
    const done = vi.fn()
    const { run, busy } = inTopScreen(() => useSave(() => undefined, { done }))
    expect((await run())?.kind).toBe('none')
    expect(done).not.toHaveBeenCalled()
    expect(busy.value).toBe(false)
  })

  it('work started when done keeps the button waiting until it ended', async () => {
    let answerFollowUp!: (r: HttpReply) => void
    // Row 1 is the follow-up that `done` sends and stays open; row 0, the save itself, is answered
    // at once. Any waiting after the flush therefore comes from the follow-up.
    app.p.setHttp((req) => (Number(req.params?.row) === 1 ? new Promise<HttpReply>((r) => (answerFollowUp = r)) : proc({ ErrCode: 0 })))
    const { run, busy } = inTopScreen(() => useSave(() => save(0), { done: () => save(1) }))
    const pressed = run()
    await flush()
    expect(busy.value).toBe(true)
    answerFollowUp(proc({ ErrCode: 0 }))
    await pressed
    expect(busy.value).toBe(false)
  })

  it('rows followed on their own: each follow-up starts at its reply, the press ends with the last, and a follow-up can say a row is not fully kept', async () => {
    const answers: Array<(r: HttpReply) => void> = []
    // Resolvers lie in the order sent, so `answers[1]` belongs to the second row.
    app.p.setHttp(() => new Promise<HttpReply>((r) => answers.push(r)))
    const followed: string[] = []
    const { run, busy } = inTopScreen(() =>
      useSave(
        () =>
          [0, 1].map((i) => ({
            send: () => save(i),
            after: async (row: { kind: string }) => {
              followed.push(`${i}:${row.kind}`)
              // A text returned here turns a row that was done into one not fully kept. Both
              // requests succeed, yet the press ends as 'some' with 1 of 2 kept, and `doneText` is
              // not shown.
              return i === 1 ? '图片未保存' : undefined
            },
          })),
        { doneText: '提交成功' },
      ),
    )
    const pressed = run()
    await flush()
    // The second row is answered first, to show that a follow-up does not wait for the rows before
    // it.
    answers[1]!(proc({ ErrCode: 0 }))
    await flush()
    // the second row's follow-up ran before the first row had its reply
    expect(followed).toEqual(['1:done'])
    expect(busy.value).toBe(true)
    answers[0]!(proc({ ErrCode: 0 }))
    const result = await pressed
    expect(followed).toEqual(['1:done', '0:done'])
    expect(result?.kind).toBe('some')
    expect(app.p.toasts).toEqual(['已保存 1/2 条。图片未保存'])
  })

  it.each([
    ['a refusal', reply({ status: 0, msg: '无权限' }), ['无权限']],
    ['an unreadable answer', ({ status: 200, data: undefined }), ['服务器的答复无法识别，不能确认是否已保存，请稍后重试']],
  ])('an action that reads first and sends after its await: %s is told once', async (_case, answer, toasts) => {
    // The read succeeds in both cases; only the save gets the answer under test.
    app.p.setHttp((req) => (req.url.endsWith('/read') ? proc({}) : answer))
    const { run } = inTopScreen(() =>
      useSave(async () => {
        await $post('/read', {})
        // A thunk, not the request itself: an async function's promise would wait for a bare
        // pending request, which may never settle. The kit also calls `send` so that the request
        // shows nothing itself, which keeps the refusal to one toast.
        return { send: () => save() }
      }),
    )
    await run()
    expect(app.p.toasts).toEqual(toasts)
  })

  // The rejection is caught inside the press, so `run` still resolves and the button is freed.
  it('an action that breaks before sending ends the press with nothing sent', async () => {
    const { run, busy } = inTopScreen(() =>
      useSave(async () => {
        throw new Error('broken read')
      }),
    )
    expect((await run())?.kind).toBe('none')
    expect(busy.value).toBe(false)
  })
})
