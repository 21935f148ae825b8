// Fixed-window counters in memory. They guard sign-in, the one-time codes and the open
// upload against guessing and flooding; a restart forgets them, which only ever lets a
// client in sooner.
//
// Every counter of one limiter has the same window, so counters expire in the order they
// were made: a queue in that order lets each call drop the expired ones from its front,
// and a call costs the same whatever the number of counters. The number of counters is
// bounded; when it is full, the oldest counter goes first.

export interface Limit {
  key: string
  limit: number
}

interface Counter {
  key: string
  count: number
  resetAt: number
}

/** The attempt a successful `take` counted, for `refund` to take back. */
export type Ticket = readonly Counter[]

export class RateLimiter {
  private readonly counters = new Map<string, Counter>()
  private queue: Counter[] = []
  private head = 0
  private readonly windowMs: number

  constructor(
    windowSeconds: number,
    private readonly maxKeys = 100_000,
    private readonly now: () => number = Date.now,
  ) {
    this.windowMs = windowSeconds * 1000
  }

  /** Counters held now; never more than `maxKeys`. */
  get size(): number {
    return this.counters.size
  }

  /**
   * Counts one attempt under every key when all of them are still below their limit, and
   * answers what it counted; answers undefined, counting nothing, when any key is at its
   * limit. A refused attempt makes no counter, so a flood of refused ones holds no memory.
   */
  take(entries: readonly Limit[]): Ticket | undefined {
    const t = this.now()
    this.expire(t)
    for (const { key, limit } of entries) {
      if ((this.counters.get(key)?.count ?? 0) >= limit) return undefined
    }
    return entries.map(({ key }) => {
      let c = this.counters.get(key)
      if (!c) {
        if (this.counters.size >= this.maxKeys) this.dropOldest()
        c = { key, count: 0, resetAt: t + this.windowMs }
        this.counters.set(key, c)
        this.queue.push(c)
      }
      c.count += 1
      return c
    })
  }

  /** Whether an attempt is allowed, counting it when it is. */
  allow(entries: readonly Limit[]): boolean {
    return this.take(entries) !== undefined
  }

  /** Takes back an attempt that turned out not to count (a successful sign-in). */
  refund(ticket: Ticket): void {
    for (const c of ticket) {
      if (this.counters.get(c.key) === c && c.count > 0) c.count -= 1
    }
  }

  private expire(t: number): void {
    while (this.head < this.queue.length && this.queue[this.head]!.resetAt <= t) this.dropOldest()
  }

  private dropOldest(): void {
    const c = this.queue[this.head]
    if (!c) return
    this.queue[this.head] = undefined as unknown as Counter
    this.head += 1
    if (this.counters.get(c.key) === c) this.counters.delete(c.key)
    // Compacts the queue once half of it is spent, so each counter is moved at most once more.
    if (this.head > 1024 && this.head * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.head)
      this.head = 0
    }
  }
}
