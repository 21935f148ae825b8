// Whether the screen is still open. A reply that arrives after the user has
// left must not move the stack from whatever screen is on top by then.
import { onUnload } from '@/app/page'

export function useStillOpen(): () => boolean {
  let open = true
  onUnload(() => {
    open = false
  })
  return () => open
}
