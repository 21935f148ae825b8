// Whether the screen is still open and in front. A reply that arrives after the
// user has left, or while another screen covers this one, must not move the
// stack from whatever screen is on top by then.
import { inject } from 'vue'
import { PAGE_KEY } from '@/app/page'
import { topEntry } from '@/app/navigator'

export function useStillOpen(): () => boolean {
  const entry = inject(PAGE_KEY, null)?.entry
  return () => entry !== undefined && topEntry.value === entry
}
