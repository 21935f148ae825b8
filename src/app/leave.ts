// Leaving the app with the back action from a root screen (a tab, the welcome
// screen) takes a second press within 2 s, as phone users expect: the first one
// says so, so that a back press too many never closes the app unasked.
import { $noti } from './toast'
import { frameText } from '@/static/locales/frame-texts'

export const LEAVE_WINDOW_MS = 2000

let firstPressAt: number | undefined

/** A back press on a root screen: true when it is the second within the window (leave now). */
export function secondPressToLeave(now = Date.now()): boolean {
  if (firstPressAt !== undefined && now - firstPressAt <= LEAVE_WINDOW_MS) {
    firstPressAt = undefined
    return true
  }
  firstPressAt = now
  $noti(frameText('pressAgainToLeave'))
  return false
}

/** For tests. */
export function resetLeave(): void {
  firstPressAt = undefined
}
