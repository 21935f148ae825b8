// One gate for every address that reaches a web view, the PDF viewer, the video
// player, an image preview or a download: they come from routes and replies.
import { platform } from '@/platform'
import { appText } from '@/static/locales/app-texts'

export function isSafeAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false
  let u: URL
  try {
    u = new URL(url.trim())
  } catch {
    return false
  }
  return u.protocol === 'http:' || u.protocol === 'https:'
}

/** Returns the address when it may be opened; otherwise tells the user and returns null. */
export function checkAddress(url: unknown): string | null {
  if (isSafeAddress(url)) return url.trim()
  platform().ui.toast(appText('unsafeAddress'))
  return null
}
