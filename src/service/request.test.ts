/*
 * Runs the six request helpers against a fake platform and checks both ends of a call: the request
 * that leaves and what comes back to the caller. A test sets the stored values and the fake HTTP
 * answer, calls a helper, then reads the requests, toasts and loading texts the fake recorded. The
 * fake and the console spy are shared module variables, renewed before each test, so a test may
 * replace them freely. The later groups cover calls that get no reply: their promise stays open,
 * and waiting goes through `settled`, `outcomeOf`, `settledAll` or `withLoading` instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake'
import { config } from '@/base/config'
import { displayLanguage } from '@/base/lang'
import { $get, $pcget, $pcpost, $post, $ptget, $ptpost, mapPending, outcomeOf, quietly, settledAll, withLoading, type Pending } from './request'

/**
 * Keyed by name so that table rows can name a helper as text; the no-reply test also runs once per
 * key, so a helper added here is covered there too.
 */
const helpers = { $get, $ptget, $pcget, $post, $pcpost, $ptpost }
type HelperName = keyof typeof helpers

let p: FakePlatform
let log: ReturnType<typeof vi.spyOn>

/**
 * A second call inside a test swaps in a new fake with its own request list and store. The fake is
 * installed before its store is loaded, and the load is awaited so that helpers find the stored
 * values.
 */
async function setup(stored: Record<string, unknown> = {}) {
  p = createFakePlatform('web', stored)
  installPlatform(p)
  await p.store.load()
}

beforeEach(async () => {
  // With zh-CN the expected `Language` is 1; the test that switches to en-US expects 0.
  displayLanguage.value = 'zh-CN'
  // Keeps the log lines of failed calls out of the test output and lets tests assert on them.
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
  await setup({ LoginID: 'L1' })
})

afterEach(() => {
  log.mockRestore()
})

/** Whether the promise has settled by now, and how. */
async function state(pending: Promise<unknown>): Promise<'resolved' | 'rejected' | 'open'> {
  // Stays 'open' unless one of the two callbacks below overwrites it.
  let s: 'resolved' | 'rejected' | 'open' = 'open'
  // Passing both callbacks also handles a rejection here, so probing a refused call raises no
  // unhandled rejection of its own.
  pending.then(
    () => (s = 'resolved'),
    () => (s = 'rejected'),
  )
  // The answer holds for this moment only: a promise that needs longer than one flush also reads
  // as 'open'.
  await flush()
  return s
}

const JSON_CT = { 'content-type': 'application/json' }
const FORM_CT = { 'content-type': 'application/x-www-form-urlencoded' }

describe('what each helper sends', () => {
  it.each<[string, HelperName, string, Record<string, string | number> | undefined, Record<string, unknown>, object]>([
    // helper, path, params, stored, expected request
    ['$get adds Language and the stored LoginID', '$get', '/al/tablefunc', { tableName: 'T' }, { LoginID: 'L1' },
      { method: 'GET', url: config.baseUrl + '/al/tablefunc', headers: JSON_CT, params: { tableName: 'T', Language: 1, LoginID: 'L1' } }],
    ['$get keeps a LoginID the caller gave', '$get', '/al/request', { proctype: 'X', LoginID: 'READY' }, { LoginID: 'L1' },
      { params: { proctype: 'X', LoginID: 'READY', Language: 1 } }],
    ['$get fills an empty LoginID', '$get', '/al/request', { LoginID: '' }, { LoginID: 'L1' },
      { params: { LoginID: 'L1', Language: 1 } }],
    ['$get replaces a Language the caller gave', '$get', '/al/tablefunc', { Language: 0 }, {},
      { params: { Language: 1 } }],
    ['$get sends no Language for the company list', '$get', '/al/request', { proctype: 'PM_CV_Load_CompanyByLoginID', LoginID: 'READY' }, { LoginID: 'L1' },
      { params: { proctype: 'PM_CV_Load_CompanyByLoginID', LoginID: 'READY' } }],
    ['$get adds no LoginID when none is stored', '$get', '/al/tablefunc', { tableName: 'T' }, { LoginIDReady: 'R' },
      { params: { tableName: 'T', Language: 1 } }],
    ['$get treats an empty stored LoginID as none', '$get', '/al/tablefunc', {}, { LoginID: '' },
      { params: { Language: 1 } }],
    ['$ptget adds nothing', '$ptget', '/nl/request', { proctype: 'P', BillID: 7 }, { LoginID: 'L1' },
      { method: 'GET', url: config.baseUrl + '/nl/request', headers: JSON_CT, params: { proctype: 'P', BillID: 7 } }],
    ['$pcget goes to the knowledge service with the query in the path', '$pcget', '/study/reportcontent2?id=42', undefined, { LoginID: 'L1' },
      { method: 'GET', url: config.pcUrl + '/study/reportcontent2?id=42', headers: JSON_CT, params: {} }],
    ['$post adds Language and replaces LoginID', '$post', '/al/request', { proctype: 'PA_IR_Defect', LoginID: 'OTHER' }, { LoginID: 'L1' },
      { method: 'POST', url: config.baseUrl + '/al/request', headers: FORM_CT, params: { proctype: 'PA_IR_Defect', LoginID: 'L1', Language: 1 } }],
    ['$post password sign-in never carries the stored LoginID', '$post', '/nl/request', { proctype: 'PA_CV_LoginPWD', LoginName: 'a' }, { LoginID: 'L1' },
      { params: { proctype: 'PA_CV_LoginPWD', LoginName: 'a', Language: 1 } }],
    ['$post code sign-in never carries the stored LoginID', '$post', '/nl/request', { proctype: 'PA_CV_LoginCode' }, { LoginID: 'L1' },
      { params: { proctype: 'PA_CV_LoginCode', Language: 1 } }],
    ['$post keeps the caller LoginID when none is stored', '$post', '/al/request', { proctype: 'PA_JC_Upd_Company', LoginID: 'READY' }, {},
      { params: { proctype: 'PA_JC_Upd_Company', LoginID: 'READY', Language: 1 } }],
    ['$post with LanguageID 1 sends no Language', '$post', '/al/request', { LanguageID: 1 }, {},
      { params: { LanguageID: 1 } }],
    ['$post with LanguageID "1" sends no Language', '$post', '/al/request', { LanguageID: '1' }, {},
      { params: { LanguageID: '1' } }],
    ['$post with LanguageID 0 sends Language too', '$post', '/al/request', { LanguageID: 0 }, {},
      { params: { LanguageID: 0, Language: 1 } }],
    ['$post with LanguageID "0" sends Language too', '$post', '/al/request', { LanguageID: '0' }, {},
      { params: { LanguageID: '0', Language: 1 } }],
    ['$post with an empty LanguageID sends Language', '$post', '/al/request', { LanguageID: '' }, {},
      { params: { LanguageID: '', Language: 1 } }],
    ['$pcpost adds nothing', '$pcpost', '/study/member/bind', { ShareKey: 'K', loginid: 'L1' }, { LoginID: 'L1' },
      { method: 'POST', url: config.pcUrl + '/study/member/bind', headers: FORM_CT, params: { ShareKey: 'K', loginid: 'L1' } }],
    ['$ptpost goes to the whole address and adds nothing', '$ptpost', 'http://report.test:8088/m/al/request', { proctype: 'PA_Y_Upd_BillTask' }, { LoginID: 'L1' },
      { method: 'POST', url: 'http://report.test:8088/m/al/request', headers: FORM_CT, params: { proctype: 'PA_Y_Upd_BillTask' } }],
  ])('%s', async (_name, name, path, params, stored, expected) => {
    // Replaces the default store with its LoginID 'L1', so a row with `{}` really runs without a
    // stored one.
    await setup(stored)
    // Not awaited: the request must already be recorded when the helper returns.
    helpers[name](path, params)
    expect(p.requests).toHaveLength(1)
    // A partial match, so a row lists only the parts it is about, such as the params without
    // method or headers.
    expect(p.requests[0]).toMatchObject(expected)
    // The partial match would let an extra parameter through; this strict one does not. For
    // `$ptget` with proctype 'P' and BillID 7, an added LoginID 'L1' fails here.
    if ('params' in expected) expect(p.requests[0].params).toStrictEqual(expected.params)
    expect(p.requests[0].timeoutMs).toBe(config.timeoutMs)
  })

  // Both helpers add fields to what they send, so writing them into the caller's own object would
  // show up here as a `Language` or `LoginID` key.
  it('does not change the record the caller passed', () => {
    const params = { tableName: 'T' }
    $get('/al/tablefunc', params)
    $post('/al/request', params)
    expect(params).toStrictEqual({ tableName: 'T' })
  })

  // The store and language change between calls without a new setup, so a value cached at the
  // first call would still give [1, 'L1'] in the last two entries instead of [0, 'L2'].
  it('takes the language and LoginID at the moment of each call', () => {
    $get('/a', {})
    $post('/a', {})
    displayLanguage.value = 'en-US'
    p.store.set('LoginID', 'L2')
    $get('/a', {})
    $post('/a', {})
    expect(p.requests.map((r) => [r.params?.Language, r.params?.LoginID])).toStrictEqual([
      [1, 'L1'],
      [1, 'L1'],
      [0, 'L2'],
      [0, 'L2'],
    ])
  })
})

describe('what each helper delivers', () => {
  // Columns are helper, reply body, outcome and toasts. Status 1 counts as success as number or
  // text. `$pcget`, `$pcpost` and `$ptpost` deliver a status 0 reply as it is, while the other
  // three reject it, and of those only `$post` tells the user.
  it.each<[HelperName, unknown, 'resolved' | 'rejected', string[]]>([
    ['$get', { status: 1, data: [] }, 'resolved', []],
    ['$get', { status: '1', data: [] }, 'resolved', []],
    ['$get', { status: 0, msg: 'no' }, 'rejected', []],
    ['$get', undefined, 'rejected', []],
    ['$ptget', { status: 1 }, 'resolved', []],
    ['$ptget', { status: 2, msg: 'no' }, 'rejected', []],
    ['$pcget', { status: 0, msg: 'no' }, 'resolved', []],
    ['$post', { status: 1 }, 'resolved', []],
    ['$post', { status: '1' }, 'resolved', []],
    ['$post', { status: 0, msg: '手机号已注册' }, 'rejected', ['手机号已注册']],
    // never an empty toast: a refusal without its reason says so
    ['$post', { status: 0, msg: '' }, 'rejected', ['保存未成功，服务器未说明原因']],
    ['$post', { status: '0' }, 'rejected', ['保存未成功，服务器未说明原因']],
    // an error page, broken JSON or an empty body: no reply record
    ['$post', undefined, 'rejected', ['服务器的答复无法识别，不能确认是否已保存，请稍后重试']],
    ['$post', '<html>502</html>', 'rejected', ['服务器的答复无法识别，不能确认是否已保存，请稍后重试']],
    ['$get', '<html>502</html>', 'rejected', []],
    ['$pcpost', { status: 0, msg: 'no' }, 'resolved', []],
    ['$ptpost', { status: 0, msg: 'no' }, 'resolved', []],
  ])('%s with reply %j is %s, toasts %j', async (name, body, expected, toasts) => {
    // HTTP status is 200 in every row, so the body alone decides the outcome.
    p.setHttp(() => ({ status: 200, data: body }))
    const pending = helpers[name]('/x', {})
    // Checked before the promise is awaited: one still open fails here at once instead of hanging
    // the test on the next line.
    expect(await state(pending)).toBe(expected)
    if (expected === 'resolved') expect(await pending).toStrictEqual(body)
    else await expect(pending).rejects.toBe('出错啦')
    expect(p.toasts).toStrictEqual(toasts)
  })

  // Awaiting the promise itself would hang, so the test waits on `settled`, which ends although
  // the promise stays open.
  it.each(Object.keys(helpers) as HelperName[])('%s without reply: never settles, logs, shows nothing, yet ends', async (name) => {
    p.setHttp(() => 'noreply')
    const pending = helpers[name]('/al/tablefunc', { tableName: 'T' })
    expect(await state(pending)).toBe('open')
    await pending.settled
    expect(await outcomeOf(pending)).toStrictEqual({ kind: 'noreply' })
    expect(p.toasts).toStrictEqual([])
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ noReply: expect.stringContaining('/al/tablefunc') }), expect.anything())
  })

  // The '/no' reply has no `msg`, so the outcome carries an empty one, yet `shown` is true because
  // `$post` has put up its own text.
  it('tells how a request ended', async () => {
    p.setHttp((r) => ({ status: 200, data: { status: r.url.endsWith('/ok') ? 1 : 0 } }))
    expect(await outcomeOf($post('/ok'))).toStrictEqual({ kind: 'reply', value: { status: 1 } })
    expect(await outcomeOf($post('/no'))).toStrictEqual({ kind: 'refused', error: '出错啦', cause: 'refused', msg: '', shown: true })
  })

  it.each([
    ['a refusal', { status: 0, msg: '无权限' }, 'refused', '无权限'],
    ['an unreadable answer', undefined, 'unreadable', ''],
  ])('a quiet $post leaves %s to its caller, and the outcome says why', async (_case, body, cause, msg) => {
    p.setHttp(() => ({ status: 200, data: body }))
    // The call is made inside the callback, which is how it becomes quiet. The loud one starts
    // right after, before either outcome is awaited, and must still toast: the quiet mode may not
    // leak into later calls.
    const pending = quietly(() => $post('/x'))
    const loud = $post('/x')
    expect(await outcomeOf(pending)).toMatchObject({ kind: 'refused', cause, msg, shown: false })
    expect(await outcomeOf(loud)).toMatchObject({ kind: 'refused', cause, shown: true })
    // One toast for two refused calls, the loud one's.
    expect(p.toasts).toHaveLength(1)
    // mapped, the refusal keeps its reason
    expect(await outcomeOf(mapPending(quietly(() => $post('/x')), () => 1))).toMatchObject({ cause, msg })
  })

  it('an ignored refusal is no unhandled rejection', async () => {
    const seen: unknown[] = []
    const onUnhandled = (e: unknown) => seen.push(e)
    // Registered before the calls and removed before the assertion, so a failing test leaves no
    // listener behind.
    process.on('unhandledRejection', onUnhandled)
    p.setHttp(() => ({ status: 200, data: { status: 0 } }))
    $get('/x')
    $post('/x')
    // Unhandled rejections are reported only after pending promise work has run, hence the longer
    // flush.
    await flush(10)
    process.off('unhandledRejection', onUnhandled)
    expect(seen).toStrictEqual([])
  })

  it('ends even when the request cannot be built', async () => {
    // Leaves no platform to send through. The call must not throw to its caller: it logs, stays
    // open and still ends. The next `beforeEach` installs a fresh fake.
    installPlatform(undefined as never)
    const pending = $get('/x')
    await pending.settled
    expect(await state(pending)).toBe('open')
    expect(log).toHaveBeenCalled()
  })
})

describe('withLoading', () => {
  type Reply = 'ok' | 'refused' | 'noreply'
  // 'refused' is an ordinary HTTP 200 whose body has status 0; 'noreply' gives no answer at all.
  function answer(kind: Reply) {
    p.setHttp(() => (kind === 'noreply' ? 'noreply' : { status: 200, data: { status: kind === 'ok' ? 1 : 0 } }))
  }

  it.each<Reply>(['ok', 'refused', 'noreply'])('closes the indicator after a reply of kind %s', async (kind) => {
    answer(kind)
    const done = withLoading('加载中....', $get('/x'))
    // Read before any await, so the indicator has to be up as soon as `withLoading` returns.
    expect(p.loadingShown).toStrictEqual(['加载中....'])
    await done
    expect(p.loadingShown).toStrictEqual([])
  })

  it('stays up until the last of several requests has ended', async () => {
    // Assigned inside the promise's constructor callback, which runs at once, so it is set before
    // `release()` is called.
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    p.setHttp((req) => {
      if (req.url.endsWith('/lost')) return 'noreply'
      return slow.then(() => ({ status: 200, data: { status: 1 } }))
    })
    // Three different endings: one without reply, one held back until `release()`, and a plain
    // promise that rejects. The rejection must neither close the indicator early nor make `done`
    // reject.
    const done = withLoading('上传中请稍等', $get('/lost'), $post('/slow'), Promise.reject(new Error('x')))
    // Gives the lost and the rejected one time to end; the indicator then stays up for the slow
    // one alone.
    await flush()
    expect(p.loadingShown).toStrictEqual(['上传中请稍等'])
    release()
    await done
    expect(p.loadingShown).toStrictEqual([])
  })

  it('settledAll waits for pending requests and plain promises alike', async () => {
    p.setHttp(() => 'noreply')
    const pendings: Pending<unknown>[] = [$get('/a'), $pcget('/b')]
    // The two unanswered requests never settle, so waiting on the promises themselves would hang.
    // The result is undefined: it tells that all have ended, not how.
    await expect(settledAll(...pendings, Promise.resolve(1))).resolves.toBeUndefined()
  })
})
