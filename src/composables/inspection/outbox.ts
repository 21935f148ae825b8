// Pictures that could not be sent go again by themselves: when the network comes
// back, when their screen opens (a restored draft), and after a failed attempt
// with pauses that double up to a limit. One picture after another, each with its
// registration where its queue registers at once; rows are never saved here.
//
//   const outbox = useOutbox(() => [photos, ...rows.map((r) => r.photos)])
//   outbox.kick()            // e.g. once a draft's pictures are back on the screen
import { getCurrentInstance, onUnmounted } from 'vue'
import { platform } from '@/platform'
import type { PhotoQueue, PhotoTile } from './photoQueue'

export const OUTBOX_FIRST_DELAY_MS = 2000
export const OUTBOX_MAX_DELAY_MS = 60000

export interface Outbox {
  /** Sends what waits now, if the network is there. */
  kick(): Promise<void>
  stop(): void
}

function waiting(queues: PhotoQueue[]): Array<[PhotoQueue, PhotoTile]> {
  return queues.flatMap((q) => q.tiles.value.filter((t) => t.state === 'failed').map((t): [PhotoQueue, PhotoTile] => [q, t]))
}

export function useOutbox(queues: () => PhotoQueue[], opts: { firstDelayMs?: number; maxDelayMs?: number } = {}): Outbox {
  const first = opts.firstDelayMs ?? OUTBOX_FIRST_DELAY_MS
  const max = opts.maxDelayMs ?? OUTBOX_MAX_DELAY_MS
  const network = platform().network
  let delay = first
  let online = true
  let running: Promise<void> | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false

  async function round(): Promise<void> {
    clearTimeout(timer)
    timer = undefined
    for (const [q, t] of waiting(queues())) {
      if (!online || stopped) return
      await q.retry(t)
    }
    if (stopped || !online) return
    if (waiting(queues()).length === 0) {
      delay = first
      return
    }
    // still failing: try again later, each time waiting longer
    timer = setTimeout(() => void kick(), delay)
    delay = Math.min(delay * 2, max)
  }

  function kick(): Promise<void> {
    if (stopped || !online) return Promise.resolve()
    running ??= round().finally(() => (running = undefined))
    return running
  }

  const off = network.onChange((now) => {
    online = now
    if (!now) {
      clearTimeout(timer)
      return
    }
    delay = first
    void kick()
  })
  void network.online().then((now) => {
    online = now
  })

  function stop() {
    stopped = true
    clearTimeout(timer)
    off()
  }
  if (getCurrentInstance()) onUnmounted(stop)
  return { kick, stop }
}
