// The six request helpers every screen talks to the service through.
//
// A helper picks the address, method and encoding, adds the language flag and
// the signed-in user's LoginID where its rules say so, and decides which
// replies reach the screen. A request that gets no reply is only logged: the
// caller's promise never settles. So that a screen can still end what it put
// up for the request (a loading indicator, a busy button), every result also
// carries `settled`, which resolves when the request has ended for any reason.
import { platform } from '@/platform'
import type { HttpRequest, Params } from '@/platform'
import { config } from '@/base/config'
import { languageFlag } from '@/base/lang'
import { diag } from '@/base/diag'
import { isSessionRefusal, loginId, sessionRefused } from './session'
import { saveText } from '@/static/locales/save-texts'

/** The reply envelope of the app service and the knowledge service. */
export interface ApiResponse<D = unknown> {
  /** 1 (or "1") = carried out; anything else = refused. */
  status?: number | string
  msg?: string
  data?: D
  totalPage?: number
  pageNo?: number
  [field: string]: unknown
}

export interface Pending<T> extends Promise<T> {
  /** resolves when the request has ended for any reason: reply, refusal or no reply */
  settled: Promise<void>
}

/** The failure text of a refused `$get`, `$ptget` or `$post`; never shown by the helpers. */
export const FAILURE_TEXT = '出错啦'

/**
 * How a request ended. A refusal tells why: the service said no (`status` not 1),
 * or its answer was no reply record at all (an error page, broken JSON, an empty
 * body); `msg` is the service's text, `shown` whether the helper already toasted.
 */
export type Outcome<T> =
  | { kind: 'reply'; value: T }
  | { kind: 'refused'; error: unknown; cause?: RefusalCause; msg?: string; shown?: boolean }
  | { kind: 'noreply' }

export type RefusalCause = 'refused' | 'unreadable'

/** Why a rejection came: attached by the helpers, read by `outcomeOf`. */
class Refusal {
  constructor(
    readonly error: unknown,
    readonly cause: RefusalCause,
    readonly msg: string,
    readonly shown: boolean,
  ) {}
}

const outcomes = new WeakMap<Promise<unknown>, () => Outcome<unknown> | undefined>()

/**
 * Runs `work`, which settles the result through `resolve`/`reject` or not at
 * all. Whatever it does, `settled` resolves once `work` has finished.
 */
export function makePending<T>(
  work: (resolve: (v: T) => void, reject: (e: unknown) => void) => Promise<void>,
): Pending<T> {
  let outcome: Outcome<T> | undefined
  let settle!: () => void
  const settled = new Promise<void>((r) => (settle = r))
  const promise = new Promise<T>((resolve, reject) => {
    let running: Promise<void>
    try {
      running = work(
        (value) => {
          outcome = { kind: 'reply', value }
          resolve(value)
        },
        (error) => {
          outcome = error instanceof Refusal ? { kind: 'refused', error: error.error, cause: error.cause, msg: error.msg, shown: error.shown } : { kind: 'refused', error }
          reject(error instanceof Refusal ? error.error : error)
        },
      )
    } catch (e) {
      running = Promise.reject(e)
    }
    running.catch((e) => diag({ failure: e instanceof Error ? e.message : String(e) })).finally(settle)
  })
  // Screens often ignore a refusal; that must not surface as an unhandled rejection.
  promise.catch(() => {})
  const pending = Object.assign(promise, { settled })
  outcomes.set(pending, () => outcome)
  return pending
}

/** How a request ended; `noreply` when it got none. */
export function outcomeOf<T>(p: Pending<T>): Promise<Outcome<T>> {
  return p.settled.then(() => (outcomes.get(p)?.() as Outcome<T> | undefined) ?? { kind: 'noreply' })
}

/** The rejection that hands a refusal on as it came (its cause, text and whether it was shown), e.g. to a pending request of one's own. */
export function refusalOf(out: Extract<Outcome<unknown>, { kind: 'refused' }>): unknown {
  return out.cause ? new Refusal(out.error, out.cause, out.msg ?? '', out.shown ?? false) : out.error
}

/**
 * A pending request whose value is `fn` of the reply: refused when `fn` throws
 * or the request was refused, never settled when it got no reply, like the
 * request itself.
 */
export function mapPending<T, U>(p: Pending<T>, fn: (value: T) => U): Pending<U> {
  return makePending<U>(async (resolve, reject) => {
    const out = await outcomeOf(p)
    if (out.kind === 'refused') reject(refusalOf(out))
    if (out.kind !== 'reply') return
    try {
      resolve(fn(out.value))
    } catch (e) {
      reject(e)
    }
  })
}

/**
 * The rejection handler of a screen that shows nothing more for a refusal (the
 * helper has shown what there is): the failure goes to the diagnostic log.
 */
export function logRefusal(what: string): (error: unknown) => void {
  return (error) => diag({ [what]: error instanceof Error ? error.message : error })
}

/** Something that ends: a pending request or any promise (its rejection counts as an end). */
export type Settleable = { settled: Promise<void> } | PromiseLike<unknown>

function endOf(x: Settleable): Promise<void> {
  if ('settled' in x && x.settled instanceof Promise) return x.settled
  return Promise.resolve(x as PromiseLike<unknown>).then(
    () => undefined,
    () => undefined,
  )
}

/** Resolves once every given request has ended, whatever the way. */
export function settledAll(...items: Settleable[]): Promise<void> {
  return Promise.all(items.map(endOf)).then(() => undefined)
}

/**
 * Shows the blocking loading indicator until every given request has ended
 * (reply, refusal or no reply). This is how screens end their indicators.
 */
export function withLoading(text: string, ...items: Settleable[]): Promise<void> {
  const close = platform().ui.loading(text)
  return settledAll(...items).finally(close)
}

/**
 * How long a read may take before its indicator shows. Most reads end well within
 * it, and an indicator opened and closed for them costs more than the read.
 */
export const SLOW_READ_MS = 300

/** `withLoading` for reads: the indicator shows once the wait has lasted `SLOW_READ_MS`. */
export function withLoadingWhenSlow(text: string, ...items: Settleable[]): Promise<void> {
  const close = platform().ui.loading(text, { afterMs: SLOW_READ_MS })
  return settledAll(...items).finally(close)
}

const JSON_HEADER = { 'content-type': 'application/json' }
const FORM_HEADER = { 'content-type': 'application/x-www-form-urlencoded' }

const LOGIN_PROCS = new Set(['PA_CV_LoginCode', 'PA_CV_LoginPWD'])
const NO_LANGUAGE_GET_PROC = 'PM_CV_Load_CompanyByLoginID'

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/** The sign-in a request went with (the knowledge service names the field in lower case). */
function signInSent(req: HttpRequest): string | undefined {
  const id = req.params?.LoginID ?? req.params?.loginid
  return isEmpty(id) ? undefined : String(id)
}

function isCarriedOut(reply: ApiResponse): boolean {
  return Number(reply.status) === 1
}

/** Which replies a helper delivers, and what the user sees of a refusal. */
type Delivery = 'status1-silent' | 'status1-toast' | 'all'

const UNREADABLE = Symbol('unreadable')

/** The empty envelope a helper that delivers every reply gives for a body that was no reply record. */
function unreadableEnvelope(): ApiResponse {
  return Object.defineProperty({}, UNREADABLE, { value: true })
}

/** Whether a delivered reply stands for a body nobody could read (an error page, broken JSON, nothing). */
export function isUnreadableReply(reply: ApiResponse | undefined): boolean {
  return reply !== undefined && reply !== null && (reply as Record<symbol, unknown>)[UNREADABLE] === true
}

/** A body that is a reply record; anything else (an error page, broken JSON, nothing) is unreadable. */
function isRecord(data: unknown): data is ApiResponse {
  return data !== null && typeof data === 'object' && !Array.isArray(data)
}

let quietDepth = 0

/**
 * Runs `fn`; the `$post` requests it creates show nothing of a refusal themselves,
 * because the caller (a save that tells one outcome per press) says it.
 */
export function quietly<T>(fn: () => T): T {
  quietDepth++
  try {
    return fn()
  } finally {
    quietDepth--
  }
}

/** Whether the requests created now are quiet (see `quietly`): a request sent later by the same caller stays so. */
export function isQuiet(): boolean {
  return quietDepth > 0
}

async function send<T extends ApiResponse>(
  req: HttpRequest,
  delivery: Delivery,
  resolve: (v: T) => void,
  reject: (e: unknown) => void,
): Promise<void> {
  const quiet = quietDepth > 0
  let data: unknown
  try {
    const r = await platform().http.request({ ...req, timeoutMs: config.timeoutMs })
    data = r.data
  } catch (e) {
    diag({ noReply: req.url, error: e instanceof Error ? e.message : String(e) })
    return
  }
  if (!isRecord(data)) {
    diag({ unreadableReply: req.url })
    // the helpers that deliver every reply hand the caller an empty envelope to judge, marked unreadable
    if (delivery === 'all') return resolve(unreadableEnvelope() as T)
    const shown = delivery === 'status1-toast' && !quiet
    if (shown) platform().ui.toast(saveText('unreadable'))
    return reject(new Refusal(FAILURE_TEXT, 'unreadable', '', shown))
  }
  const reply = data
  // the stored sign-in is no longer known: the frame offers to sign in again over the screen
  if (!isCarriedOut(reply) && isSessionRefusal(reply.msg)) sessionRefused(signInSent(req))
  if (delivery === 'all' || isCarriedOut(reply)) {
    resolve(reply as T)
    return
  }
  const msg = reply.msg == null ? '' : String(reply.msg)
  const shown = delivery === 'status1-toast' && !quiet
  if (shown) platform().ui.toast(msg || saveText('refusedNoReason'))
  reject(new Refusal(FAILURE_TEXT, 'refused', msg, shown))
}

function helper(
  method: 'GET' | 'POST',
  address: (path: string) => string,
  delivery: Delivery,
  prepare: (params: Params) => Params = (p) => p,
) {
  return function <T extends ApiResponse = ApiResponse>(path: string, params: Params = {}): Pending<T> {
    return makePending<T>((resolve, reject) => {
      const req: HttpRequest = {
        method,
        url: address(path),
        params: prepare({ ...params }),
        headers: { ...(method === 'GET' ? JSON_HEADER : FORM_HEADER) },
      }
      return send(req, delivery, resolve, reject)
    })
  }
}

const onBase = (path: string) => config.baseUrl + path
const onPc = (path: string) => config.pcUrl + path
const whole = (address: string) => address

function prepareGet(p: Params): Params {
  if (p.proctype !== NO_LANGUAGE_GET_PROC) p.Language = languageFlag()
  const stored = loginId()
  if (isEmpty(p.LoginID) && stored !== undefined) p.LoginID = stored
  return p
}

function preparePost(p: Params): Params {
  if (isEmpty(p.LanguageID) || Number(p.LanguageID) === 0) p.Language = languageFlag()
  const stored = loginId()
  if (stored !== undefined && !LOGIN_PROCS.has(String(p.proctype ?? ''))) p.LoginID = stored
  return p
}

/** App service read; adds `Language` and a missing `LoginID`; delivers only carried-out replies. */
export const $get = helper('GET', onBase, 'status1-silent', prepareGet)
/** App service read that adds nothing; delivers only carried-out replies. */
export const $ptget = helper('GET', onBase, 'status1-silent')
/** Knowledge service read; delivers every reply. */
export const $pcget = helper('GET', onPc, 'all')
/** App service write; a refusal shows the service's `msg`. */
export const $post = helper('POST', onBase, 'status1-toast', preparePost)
/** Knowledge service write; delivers every reply. */
export const $pcpost = helper('POST', onPc, 'all')
/** Write to a whole address given by the caller; delivers every reply. */
export const $ptpost = helper('POST', whole, 'all')
/**
 * GET straight through the HTTP client to a whole address with exactly the
 * given fields and headers, for the few reads that bypass the helpers' rules;
 * delivers every reply, whatever its `status`.
 */
export function directGet<T extends ApiResponse = ApiResponse>(url: string, params?: Params, headers?: Record<string, string>): Pending<T> {
  return makePending<T>((resolve, reject) => {
    const req: HttpRequest = { method: 'GET', url }
    if (params) req.params = { ...params }
    if (headers) req.headers = { ...headers }
    return send(req, 'all', resolve, reject)
  })
}
