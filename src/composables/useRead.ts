// One read of a screen: its data, whether it is under way and how it failed, as refs.
//
//   const { data: companies, run } = useRead(() => readCompanies(loginId), { select: rowsOf, onShow: true })
//   const { data: report, run: loadReport } = useRead(() => readReport(billId), { indicator: '加载中' })
//   onLoad((q) => { billId = q.BillID; void loadReport() })
//
// The indicator ends however the request ends (reply, refusal, no reply), and a
// reply to an earlier `run` never overwrites the data of a later one.
import { ref, type Ref } from 'vue'
import { inScreen, onShow, onShowAgain } from '@/app/page'
import { logRefusal, outcomeOf, withLoadingWhenSlow, type Pending } from '@/service/request'

/** How the latest read failed: refused by the service, or no reply at all. */
export type ReadFailure = 'refused' | 'noreply'

export interface ReadOptions<T, D> {
  /** Text of the blocking loading indicator, shown once the request has run for `SLOW_READ_MS`. */
  indicator?: string
  /** Read again every time the screen comes to the front (the first show included). */
  onShow?: boolean
  /**
   * Send the first read from the setup, so that it is on its way while the screen is
   * first drawn; with `onShow`, read again each time the screen comes back.
   */
  fromSetup?: boolean
  /** What of the reply becomes `data` (e.g. `rowsOf`); the whole reply when absent. */
  select?: (value: T) => D
  /** `data` before the first reply. */
  initial?: D
}

export interface Read<D> {
  /** The latest delivered value; a failed read leaves it as it was. */
  data: Ref<D | undefined>
  loading: Ref<boolean>
  /** Set when the latest read failed; cleared when a read starts. */
  error: Ref<ReadFailure | null>
  /** Sends the read; resolves with the new data, or undefined when it failed or a later `run` replaced it. */
  run(): Promise<D | undefined>
}

export function useRead<T, D = T>(fetch: () => Pending<T> | undefined, opts: ReadOptions<T, D> = {}): Read<D> {
  const data = ref(opts.initial) as Ref<D | undefined>
  const loading = ref(false)
  const error = ref<ReadFailure | null>(null)
  let latest = 0

  async function run(): Promise<D | undefined> {
    const asked = ++latest
    const pending = fetch()
    if (!pending) {
      loading.value = false
      return undefined
    }
    loading.value = true
    error.value = null
    if (opts.indicator !== undefined) void withLoadingWhenSlow(opts.indicator, pending)
    const outcome = await outcomeOf(pending)
    if (asked !== latest) return undefined
    loading.value = false
    if (outcome.kind !== 'reply') {
      // a lost reply is logged by the request layer; a refusal is logged here
      if (outcome.kind === 'refused') logRefusal('readRefused')(outcome.error)
      error.value = outcome.kind
      return undefined
    }
    const value = opts.select ? opts.select(outcome.value) : (outcome.value as unknown as D)
    data.value = value
    return value
  }

  if (opts.onShow && inScreen()) (opts.fromSetup ? onShowAgain : onShow)(() => void run())
  if (opts.fromSetup) void run()
  return { data, loading, error, run }
}
