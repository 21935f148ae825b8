// A save or creation button: one press at a time, its waiting state for Vant's
// `loading`, every request judged by one rule, one message that tells the whole
// outcome of the press, and stack moves only while the screen is still open and
// in front.
//
//   const { run: submit, busy } = useSave(() => saveCompany(form), {
//     done: (_replies, move) => { $noti('保存成功'); move.back() },
//   })
//   <van-button :loading="busy" @click="submit">
//
//   // one request per row; the screen's success text only when every row was kept
//   const { run: submitRows, busy } = useSave(() => newRows().map(saveRow), { doneText: '提交成功' })
//
//   // each row followed on its own as its reply comes (its photos go after its save),
//   // and an action that reads before it sends (async)
//   useSave(async () => {
//     if (!(await keeper.settleUnknown())) return        // nothing sent: the kit says nothing
//     return keeper.unsaved().map((row) => ({ send: () => saveRow(row), after: (r) => r.kind === 'done' && photosOf(row) }))
//   })
//
// The message of a press: all kept: `doneText` (or what `done` shows); one request
// refused: the procedure's `ErrInfo` or the service's `msg`; several, some failed:
// "已保存 2/3 条。" with the first refusal; no reply, an unreadable answer, no
// connection: their own texts (save-texts.ts). Requests handed over as `send`
// thunks (or created inside a synchronous action) show nothing themselves; the
// kit says it once. After a lost reply the button stays visibly waiting until the
// request has timed out, then takes taps again.
import type { Ref } from 'vue'
import { inScreen, useStillOpen } from '@/app/page'
import { back, push, relaunch, replace, switchTab } from '@/app/navigator'
import { platform } from '@/platform'
import { useSingle, type Work } from '@/service/busy'
import { procOutcome, type ProcOutcome } from '@/service/calls'
import { isUnreadableReply, logRefusal, outcomeOf, quietly, settledAll, withLoading, type ApiResponse, type Pending } from '@/service/request'
import { saveText } from '@/static/locales/save-texts'

/** Stack moves that do nothing once the screen has been left or covered. */
export interface Moves {
  stillOpen(): boolean
  push(url: string): void
  replace(url: string): void
  relaunch(url: string): void
  switchTab(url: string): void
  back(delta?: number): void
}

/**
 * How one request of a save ended. done: carried out; refused: the service or the
 * procedure said no (so nothing was stored); noreply / unreadable: it is not known
 * whether the service stored it.
 */
export interface RowResult {
  kind: 'done' | 'refused' | 'noreply' | 'unreadable'
  reply?: ApiResponse
  /** The procedure's outcome, when the reply was judged as one. */
  proc?: ProcOutcome
  /** What the service said of a refusal (`ErrInfo` or `msg`); may be empty. */
  text?: string
  /** The request helper has already shown `text`. */
  shown?: boolean
}

export type SaveKind = 'done' | 'some' | 'refused' | 'noreply' | 'unreadable' | 'none'

export interface SaveResult {
  /**
   * done: every request carried out; some: some carried out, some not; refused /
   * noreply / unreadable: none carried out, the first failure being of that kind;
   * none: nothing was sent.
   */
  kind: SaveKind
  /** One entry per request, in the order they were sent. */
  rows: RowResult[]
}

/** What a sent request must show to count as carried out. */
export type Judge = 'procedure' | 'reply' | ((reply: ApiResponse) => boolean)

export interface SaveOptions {
  /** 'procedure' (default): `ErrCode` 0 in the reply; 'reply': any delivered reply; a function judges (and tells) itself. */
  judge?: Judge
  /** Text of a blocking loading indicator while the requests run. */
  indicator?: string
  /** Shown when every request was carried out. */
  doneText?: string
  /** Every request was carried out. Work it returns keeps the button waiting. */
  done?: (replies: ApiResponse[], move: Moves) => Work
  /** Not every request was carried out (the message has been shown). */
  failed?: (result: SaveResult, move: Moves) => Work
}

/** One request of a press and what follows its own reply, before the press ends. */
export interface SendItem {
  /** Sends the request; called at once, its refusal shown only by the kit. */
  send: () => Pending<ApiResponse>
  /**
   * Runs as soon as this request's outcome is known; the button waits for the work
   * it returns. Resolving with a text marks the row as not fully kept (e.g. its
   * photos did not go), and the text is what the press tells.
   */
  after?: (row: RowResult) => Work | Promise<string | void | undefined>
}

/** A row the press did not send, and why (e.g. "请完善信息"): it counts as not kept. */
export interface SkippedItem {
  skipped: string
}

/** A row's road that sends no request of its own here (e.g. the photos of a row saved before); a text means not kept. */
export interface FollowItem {
  follow: Promise<string | void | undefined>
}

type Item = Pending<ApiResponse> | SendItem | SkippedItem | FollowItem

/** What the action sends: one request, one per row, or nothing (e.g. a form that is not complete). */
export type Sent = Item | Item[] | undefined | void
/** What an async action resolves with: never a bare pending request, which its promise would wait for (and it may never settle). */
export type SentLater = SendItem | SkippedItem | FollowItem | Item[] | undefined | void

export interface Save<A extends unknown[]> {
  /** The button's handler; resolves with the result, or undefined for a tap that was ignored. */
  run: (...args: A) => Promise<SaveResult | undefined>
  /** For the button's `loading`. */
  busy: Ref<boolean>
}

function judged(judge: Judge, reply: ApiResponse): RowResult {
  // a screen's own judge shows its own texts
  if (typeof judge === 'function') return { kind: judge(reply) ? 'done' : 'refused', reply, shown: true }
  // a helper that delivers every reply hands over an answer nobody could read as an empty one
  if (isUnreadableReply(reply)) return { kind: 'unreadable', reply }
  if (judge === 'reply') return { kind: 'done', reply }
  const proc = procOutcome(reply)
  // a refusal of the whole request (status not 1) delivered as it is says why in `msg`
  const why = proc.errInfo || (Number(reply.status) === 1 ? '' : String(reply.msg ?? ''))
  return { kind: proc.ok ? 'done' : 'refused', reply, proc, text: why }
}

/** The kind of a whole press from its rows. */
export function overall(rows: RowResult[]): SaveKind {
  if (rows.length === 0) return 'none'
  const done = rows.filter((r) => r.kind === 'done').length
  if (done === rows.length) return 'done'
  if (done > 0) return 'some'
  return rows[0]!.kind
}

function offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

/** What a failed row says: the service's text, or the kind of its failure (e.g. for an upload before the save that got no reply). */
export function failureText(row: Pick<RowResult, 'kind' | 'text'>): string {
  if (row.kind === 'noreply') return saveText(offline() ? 'offline' : 'noReply')
  if (row.kind === 'unreadable') return saveText('unreadable')
  return row.text || saveText('refusedNoReason')
}

/**
 * The one message of a press, or undefined when there is nothing (more) to say: all
 * kept (the screen's success text), nothing sent, or a single refusal that its
 * helper or the screen's judge has already shown.
 */
export function saveMessage(result: SaveResult, doneText?: string): string | undefined {
  const { rows } = result
  if (result.kind === 'none') return undefined
  if (result.kind === 'done') return doneText
  const failures = rows.filter((r) => r.kind !== 'done')
  const first = failures[0]!
  if (rows.length === 1) return first.shown ? undefined : failureText(first)
  const kept = rows.length - failures.length
  // several rows, none kept for the same lack of a reply: that is the whole story
  if (kept === 0 && failures.every((r) => r.kind === first.kind) && first.kind !== 'refused') return failureText(first)
  let why = failureText(first)
  if (first.kind === 'refused' && failures.some((r) => r.kind === 'noreply')) why += ' ' + saveText('rowNoReply')
  else if (first.kind === 'refused' && failures.some((r) => r.kind === 'unreadable')) why += ' ' + saveText('rowUnreadable')
  return saveText(kept === 0 ? 'noneKept' : 'someKept', { kept, total: rows.length, first: why })
}

function guardedMoves(stillOpen: () => boolean): Moves {
  const ifOpen =
    <A extends unknown[]>(move: (...a: A) => unknown) =>
    (...a: A): void => {
      if (stillOpen()) move(...a)
    }
  return { stillOpen, push: ifOpen(push), replace: ifOpen(replace), relaunch: ifOpen(relaunch), switchTab: ifOpen(switchTab), back: ifOpen(back) }
}

function isStep(x: Sent | Promise<SentLater>): x is Promise<SentLater> {
  return x instanceof Promise && !('settled' in x)
}

function isSendItem(x: Pending<ApiResponse> | SendItem): x is SendItem {
  return typeof (x as SendItem).send === 'function'
}

/** How one request ended, judged. */
async function resultOf(judge: Judge, p: Pending<ApiResponse>): Promise<RowResult> {
  const o = await outcomeOf(p)
  if (o.kind === 'noreply') return { kind: 'noreply' }
  if (o.kind === 'refused') {
    logRefusal('saveRefused')(o.error)
    return { kind: o.cause === 'unreadable' ? 'unreadable' : 'refused', text: o.msg ?? '', shown: o.shown ?? true }
  }
  return judged(judge, o.value)
}

/** A row's road: its outcome, then what follows it; a text from the follow-up marks it not fully kept. */
async function follow(judge: Judge, p: Pending<ApiResponse>, after?: SendItem['after']): Promise<RowResult> {
  const row = await resultOf(judge, p)
  if (!after) return row
  let note: unknown
  try {
    const work = after(row)
    // a pending request may never settle as a promise; its `settled` always does
    if (work && typeof work === 'object' && 'settled' in work) await work.settled
    else if (work) note = await work
  } catch (e) {
    logRefusal('afterSave')(e)
  }
  return typeof note === 'string' && note && row.kind === 'done' ? { ...row, kind: 'refused', text: note, shown: false } : row
}

export function useSave<A extends unknown[]>(action: (...args: A) => Sent | Promise<SentLater>, opts: SaveOptions = {}): Save<A> {
  const move = guardedMoves(inScreen() ? useStillOpen() : () => true)
  const judge = opts.judge ?? 'procedure'

  async function press(...args: A): Promise<SaveResult> {
    // requests made in the action's first stretch and every `send` show nothing themselves
    let sent: Sent
    try {
      const returned = quietly(() => action(...args))
      // a pending request is what was sent, not a step to wait for (it may never settle)
      sent = isStep(returned) ? await returned : returned
    } catch (e) {
      // a read before the save that broke: nothing was sent
      logRefusal('saveAction')(e)
      sent = undefined
    }
    const items = sent ? (Array.isArray(sent) ? sent : [sent]) : []
    const roads = items.map((item) => {
      if ('skipped' in item) return { road: Promise.resolve<RowResult>({ kind: 'refused', text: item.skipped, shown: false }) }
      if ('follow' in item) return { road: item.follow.then((note): RowResult => (note ? { kind: 'refused', text: note, shown: false } : { kind: 'done' }), (): RowResult => ({ kind: 'done' })) }
      if (!isSendItem(item)) return { pending: item, road: follow(judge, item) }
      const pending = quietly(item.send)
      return { pending, road: follow(judge, pending, item.after) }
    })
    // the indicator covers the requests; what follows each one (photos) shows on its own
    const pendings = roads.flatMap((r) => (r.pending ? [r.pending] : []))
    if (pendings.length && opts.indicator !== undefined) void withLoading(opts.indicator, ...pendings)
    // judged in the order sent, so the first refusal named is the first row's
    const rows = await Promise.all(roads.map((r) => r.road))
    const result: SaveResult = { kind: overall(rows), rows }
    const message = saveMessage(result, opts.doneText)
    if (message) platform().ui.toast(message)
    if (result.kind === 'done') await settle(opts.done?.(rows.map((r) => r.reply as ApiResponse), move))
    else if (result.kind !== 'none') await settle(opts.failed?.(result, move))
    return result
  }

  let started: Promise<SaveResult> | undefined
  const guarded = useSingle((...args: A) => (started = press(...args)))

  return {
    busy: guarded.busy,
    async run(...args: A) {
      started = undefined
      const ended = guarded.run(...args)
      // the guard calls `press` at once, or not at all for an ignored tap
      const mine = started as Promise<SaveResult> | undefined
      await ended
      return mine
    },
  }
}

/** Waits for follow-up work to end, however it ends. */
function settle(work: Work): Promise<void> {
  return work ? settledAll(work) : Promise.resolve()
}
