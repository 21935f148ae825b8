// A list read page by page, in the state names of Vant's list (`loading`,
// `finished`, `error`). The next page is asked for when the screen's bottom is
// reached (the frame's bottom-reach, wired here), or by Vant's list `@load`.
//
//   const members = usePagedList<Member>((pageNo, text) => readStaff(pageNo, text), byTotalPage, { indicator: '加载中' })
//   onLoad(() => members.reload())
//   <input v-model="members.searchText.value"> <button @click="members.search()">
//   <van-list :loading="members.loading.value" :finished="members.finished.value" v-model:error="members.error.value" @load="members.onBottom">
//   <div v-if="members.empty.value">暂无…</div>
//
// The text is read when each page is asked for, so text typed after the last
// search already applies to the next page. A page that arrives after a search
// or reload started again is dropped. A refused page or one without reply
// leaves the list as it was and is asked for again on the next bottom-reach.
//
// With `rowsPerFrame`, a further page's rows join the list that many at a time,
// a batch a frame, each built in a spare moment between frames: a long list of
// cards drawn a whole page at once spends one frame on laying out and painting
// all of them, and a scroll stutters there. The page counts as loading until its
// last row is in.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { inScreen, onNearBottom, onReachBottom } from '@/app/page'
import { platform } from '@/platform'
import { rowsOf } from '@/service/calls'
import { logRefusal, outcomeOf, withLoadingWhenSlow, type ApiResponse, type Pending } from '@/service/request'

/** The longest wait for a spare moment before a page's next batch of rows is added (or the next page asked for) anyway. */
const SPARE_WAIT_MS = 100

/** The toast of a bottom-reach after the last page. */
export const END_OF_LIST = '已经到底了'

export interface PagingRule {
  /** The page to ask for after page `asked` came back with `rows`, or null when it was the last. */
  next(reply: ApiResponse, rows: unknown[], asked: number): number | null
  /** Show `END_OF_LIST` on a bottom-reach after the last page. */
  endToast: boolean
  /** The first bottom-reach after a search loads nothing. */
  restAfterSearch?: boolean
}

/** A page of fewer than `size` rows is the last; no toast at the end. */
export function byPageSize(size: number): PagingRule {
  return { next: (_reply, rows, asked) => (rows.length >= size ? asked + 1 : null), endToast: false }
}

/** More pages while the reply's `totalPage` is greater than the page asked for. */
export const byTotalPage: PagingRule = {
  next: (reply, _rows, asked) => (Number(reply.totalPage) > asked ? asked + 1 : null),
  endToast: true,
}

/** The reply's own `pageNo` and `totalPage` say whether, and which, page comes next. */
export const byReplyPage: PagingRule = {
  next: (reply) => {
    const at = Number(reply.pageNo)
    return Number(reply.totalPage) > at ? at + 1 : null
  },
  endToast: true,
  restAfterSearch: true,
}

export interface PagedListOptions {
  /** Text of the blocking loading indicator, shown once a page has been asked for `SLOW_READ_MS` ago and has not come. */
  indicator?: string
  /** Follow the frame's bottom-reach (default true; only inside a screen). */
  frameBottom?: boolean
  /**
   * Ask for the next page, in a spare moment, once the screen is within one screen's height of
   * its end, so that it is there before a fling gets to the end; the bottom-reach still asks
   * when that did not, and still shows the end toast.
   */
  askAhead?: boolean
  /** Rows of a further page added a frame, the first batch at once (default: the whole page at once; the first page always is). */
  rowsPerFrame?: number
}

export interface PagedList<R> {
  /** Every row received since the last search or reload, in the order received. */
  list: Ref<R[]>
  loading: Ref<boolean>
  finished: Ref<boolean>
  /** The last page failed; it is asked for again on the next bottom-reach (Vant clears it on a tap of its error text). */
  error: Ref<boolean>
  /** A page came back and the list holds no rows: show the empty line. */
  empty: ComputedRef<boolean>
  /** The search box's text, sent with every page. */
  searchText: Ref<string>
  /** Starts again at page 1 with an empty list (with `text` as the search text when given). */
  search(text?: string): Promise<void>
  /** Starts again at page 1 with an empty list. */
  reload(): Promise<void>
  /** The bottom was reached: the next page, or the end toast. */
  onBottom(): Promise<void>
}

export function usePagedList<R = Record<string, unknown>>(
  fetchPage: (pageNo: number, text: string) => Pending<ApiResponse>,
  rule: PagingRule,
  opts: PagedListOptions = {},
): PagedList<R> {
  const list = shallowRef<R[]>([])
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const searchText = ref('')
  const arrived = ref(false)
  let nextPage = 1
  let round = 0
  let resting = false
  let disposed = false
  if (getCurrentScope()) onScopeDispose(() => (disposed = true))

  /**
   * A moment between frames with time to spare (at the latest after `SPARE_WAIT_MS`), so
   * that a batch is built, or a request sent, while nothing is drawn; at once while the page
   * is not shown (no frames come then) or once the list is gone.
   */
  function spareMoment(): Promise<void> {
    if (disposed || document.visibilityState === 'hidden') return Promise.resolve()
    if (typeof requestIdleCallback === 'function') return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: SPARE_WAIT_MS }))
    return new Promise((resolve) => requestAnimationFrame(() => resolve()))
  }

  /** Adds `rows` to the list, `batch` a frame; false when a search or reload started meanwhile. */
  async function appendByFrames(rows: R[], batch: number, mine: number): Promise<boolean> {
    list.value = [...list.value, ...rows.slice(0, batch)]
    for (let at = batch; at < rows.length; at += batch) {
      await spareMoment()
      if (mine !== round) return false
      list.value = [...list.value, ...rows.slice(at, at + batch)]
    }
    return true
  }

  async function load(pageNo: number): Promise<void> {
    const mine = round
    loading.value = true
    error.value = false
    const pending = fetchPage(pageNo, searchText.value)
    if (opts.indicator !== undefined) void withLoadingWhenSlow(opts.indicator, pending)
    const outcome = await outcomeOf(pending)
    if (mine !== round) return
    if (outcome.kind !== 'reply') {
      loading.value = false
      // a lost reply is logged by the request layer; a refusal is logged here
      if (outcome.kind === 'refused') logRefusal('pageRefused')(outcome.error)
      error.value = true
      return
    }
    const rows = rowsOf<R>(outcome.value)
    arrived.value = true
    // the first page fills an empty screen: nothing scrolls yet, so it is drawn at once
    if (opts.rowsPerFrame === undefined || list.value.length === 0) list.value = [...list.value, ...rows]
    else if (!(await appendByFrames(rows, Math.max(1, opts.rowsPerFrame), mine))) return
    loading.value = false
    const next = rule.next(outcome.value, rows, pageNo)
    if (next === null) finished.value = true
    else nextPage = next
  }

  function reload(): Promise<void> {
    round++
    list.value = []
    finished.value = false
    arrived.value = false
    nextPage = 1
    resting = false
    return load(1)
  }

  function search(text?: string): Promise<void> {
    if (text !== undefined) searchText.value = text
    const started = reload()
    resting = !!rule.restAfterSearch
    return started
  }

  async function onBottom(): Promise<void> {
    if (resting) {
      resting = false
      return
    }
    if (loading.value) return
    if (finished.value) {
      if (rule.endToast) platform().ui.toast(END_OF_LIST)
      return
    }
    await load(nextPage)
  }

  /** The screen is near its end: the next page, unless it is under way, failed (the bottom-reach asks again) or the last came. */
  async function ahead(): Promise<void> {
    await spareMoment()
    if (resting || loading.value || finished.value || error.value || !arrived.value) return
    await load(nextPage)
  }

  if (opts.frameBottom !== false && inScreen()) {
    onReachBottom(() => void onBottom())
    if (opts.askAhead) onNearBottom(() => void ahead())
  }

  return {
    list: list as Ref<R[]>,
    loading,
    finished,
    error,
    empty: computed(() => arrived.value && list.value.length === 0),
    searchText,
    search,
    reload,
    onBottom,
  }
}
