// Guards a save or creation button against a double tap: while the work that
// the previous tap started is still running, further taps do nothing. Screens
// use `useSave` (src/composables/), which adds the outcome and the stack moves
// on top of this guard; `single` serves handlers that are no save.
import { ref, type Ref } from 'vue'
import { settledAll, type Settleable } from './request'

/** What a guarded handler may return: the work it started, or nothing when it started none. */
export type Work = Settleable | void | undefined

function guard<A extends unknown[]>(fn: (...args: A) => Work, onBusy: (busy: boolean) => void) {
  let running = false
  return async (...args: A): Promise<void> => {
    if (running) return
    running = true
    onBusy(true)
    try {
      const work = fn(...args)
      // A pending request may never settle as a promise; its `settled` always does.
      if (work) await settledAll(work)
    } finally {
      running = false
      onBusy(false)
    }
  }
}

/**
 * Wraps a tap handler. The handler returns the work it started (a promise, a
 * pending request, or its `settled`); until that has ended, taps are ignored.
 */
export function single<A extends unknown[]>(fn: (...args: A) => Work): (...args: A) => Promise<void> {
  return guard(fn, () => {})
}

/** `single` with a reactive `busy` flag, e.g. to show the button as loading. */
export function useSingle<A extends unknown[]>(
  fn: (...args: A) => Work,
): { run: (...args: A) => Promise<void>; busy: Ref<boolean> } {
  const busy = ref(false)
  return { run: guard(fn, (b) => (busy.value = b)), busy }
}
