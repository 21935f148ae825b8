// The app's address check: the rule, and the one message when it refuses.
import { platform } from '@/platform'
import { isSafeAddress } from '@/base/safeAddress'
import { appText } from '@/static/locales/app-texts'

export { isSafeAddress }

/** Returns the address when it may be opened; otherwise tells the user and returns null. */
export function checkAddress(url: unknown): string | null {
  if (isSafeAddress(url)) return url.trim()
  platform().ui.toast(appText('unsafeAddress'))
  return null
}
