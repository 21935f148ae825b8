// Fixed-window counters in memory. They guard sign-in and the one-time codes against
// guessing; a restart forgets them, which only ever lets a client in sooner.

export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>()
  private readonly windowMs: number

  constructor(windowSeconds: number, private readonly now: () => number = Date.now) {
    this.windowMs = windowSeconds * 1000
  }

  /**
   * Counts one attempt under every key and tells whether all of them are still within
   * their limit. A refused attempt is counted too, so hammering does not reopen the door.
   */
  allow(entries: { key: string; limit: number }[]): boolean {
    const t = this.now()
    if (this.windows.size > 10_000) this.sweep(t)
    let allowed = true
    for (const { key, limit } of entries) {
      let w = this.windows.get(key)
      if (!w || w.resetAt <= t) {
        w = { count: 0, resetAt: t + this.windowMs }
        this.windows.set(key, w)
      }
      w.count += 1
      if (w.count > limit) allowed = false
    }
    return allowed
  }

  private sweep(t: number): void {
    for (const [key, w] of this.windows) if (w.resetAt <= t) this.windows.delete(key)
  }
}
