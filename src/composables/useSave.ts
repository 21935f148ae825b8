// A save or creation button: one press at a time, its waiting state for Vant's
// `loading`, the procedure's outcome judged by one rule, and stack moves only
// while the screen is still open and in front.
//
//   const { run: submit, busy } = useSave(() => saveCompany(form), {
//     done: (_replies, move) => { $noti('保存成功'); move.back() },
//   })
//   <van-button :loading="busy" @click="submit">
//
//   // one request per row: "提交成功" only when every row was carried out
//   const { run: submitRows, busy } = useSave(() => newRows().map(saveRow), { done: () => $noti('提交成功') })
//
// A refused procedure shows its `ErrInfo`; a refused `$post` has already shown
// the service's `msg`. After a lost reply the button stays visibly waiting until
// the request has timed out, then takes taps again.
import type { Ref } from 'vue'
import { inScreen, useStillOpen } from '@/app/page'
import { back, push, relaunch, replace, switchTab } from '@/app/navigator'
import { platform } from '@/platform'
import { useSingle, type Work } from '@/service/busy'
import { procOutcome, type ProcOutcome } from '@/service/calls'
import { logRefusal, outcomeOf, settledAll, withLoading, type ApiResponse, type Pending } from '@/service/request'

/** Stack moves that do nothing once the screen has been left or covered. */
export interface Moves {
  stillOpen(): boolean
  push(url: string): void
  replace(url: string): void
  relaunch(url: string): void
  switchTab(url: string): void
  back(delta?: number): void
}

/** How one request of a save ended. */
export interface RowResult {
  kind: 'done' | 'refused' | 'noreply'
  reply?: ApiResponse
  /** The procedure's outcome, when the reply was judged as one. */
  proc?: ProcOutcome
}

export interface SaveResult {
  /** done: every request carried out; refused: at least one refused; noreply: the rest done, some got no reply; none: nothing was sent. */
  kind: 'done' | 'refused' | 'noreply' | 'none'
  /** One entry per request, in the order they were sent. */
  rows: RowResult[]
}

/** What a sent request must show to count as carried out. */
export type Judge = 'procedure' | 'reply' | ((reply: ApiResponse) => boolean)

export interface SaveOptions {
  /** 'procedure' (default): `ErrCode` 0 in the reply; 'reply': any delivered reply. */
  judge?: Judge
  /** Text of a blocking loading indicator while the requests run. */
  indicator?: string
  /** Every request was carried out. Work it returns keeps the button waiting. */
  done?: (replies: ApiResponse[], move: Moves) => Work
  /** Not every request was carried out (refusals have been shown). */
  failed?: (result: SaveResult, move: Moves) => Work
}

/** What the action sends: one request, one per row, or nothing (e.g. a form that is not complete). */
export type Sent = Pending<ApiResponse> | Array<Pending<ApiResponse>> | undefined | void

export interface Save<A extends unknown[]> {
  /** The button's handler; resolves with the result, or undefined for a tap that was ignored. */
  run: (...args: A) => Promise<SaveResult | undefined>
  /** For the button's `loading`. */
  busy: Ref<boolean>
}

function judged(judge: Judge, reply: ApiResponse): RowResult {
  if (judge === 'reply') return { kind: 'done', reply }
  if (typeof judge === 'function') return { kind: judge(reply) ? 'done' : 'refused', reply }
  const proc = procOutcome(reply)
  if (!proc.ok && proc.errInfo) platform().ui.toast(proc.errInfo)
  return { kind: proc.ok ? 'done' : 'refused', reply, proc }
}

function overall(rows: RowResult[]): SaveResult['kind'] {
  if (rows.length === 0) return 'none'
  if (rows.some((r) => r.kind === 'refused')) return 'refused'
  return rows.every((r) => r.kind === 'done') ? 'done' : 'noreply'
}

function guardedMoves(stillOpen: () => boolean): Moves {
  const ifOpen =
    <A extends unknown[]>(move: (...a: A) => unknown) =>
    (...a: A): void => {
      if (stillOpen()) move(...a)
    }
  return { stillOpen, push: ifOpen(push), replace: ifOpen(replace), relaunch: ifOpen(relaunch), switchTab: ifOpen(switchTab), back: ifOpen(back) }
}

export function useSave<A extends unknown[]>(action: (...args: A) => Sent, opts: SaveOptions = {}): Save<A> {
  const move = guardedMoves(inScreen() ? useStillOpen() : () => true)
  const judge = opts.judge ?? 'procedure'

  async function press(...args: A): Promise<SaveResult> {
    const sent = action(...args)
    const list = sent ? (Array.isArray(sent) ? sent : [sent]) : []
    if (list.length && opts.indicator !== undefined) void withLoading(opts.indicator, ...list)
    const outcomes = await Promise.all(list.map((p) => outcomeOf(p)))
    for (const o of outcomes) if (o.kind === 'refused') logRefusal('saveRefused')(o.error)
    // judged in the order sent, so the refusals are shown in that order
    const rows = outcomes.map((o): RowResult => (o.kind === 'reply' ? judged(judge, o.value) : { kind: o.kind }))
    const result: SaveResult = { kind: overall(rows), rows }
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
