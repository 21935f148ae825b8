// Addresses the platform layer may show or open itself. Outside addresses must
// pass the app's address check; on top of that the app's own pictures are fine:
// blob: URLs that this page created, and (on a device) files the web view serves
// from the app's own origin, such as capacitor://localhost/_capacitor_file_/...
import { isSafeAddress } from '@/base/safeAddress'

function isOwn(url: string): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  const here = new URL(location.href)
  if (u.protocol === 'blob:') {
    try {
      const inner = new URL(u.pathname)
      return inner.protocol === here.protocol && inner.host === here.host
    } catch {
      return false
    }
  }
  // compares scheme and host rather than `origin`, which is "null" for capacitor:
  return u.protocol === here.protocol && u.host === here.host
}

export function isShowable(url: unknown): url is string {
  return isSafeAddress(url) || (typeof url === 'string' && isOwn(url.trim()))
}

/** Downloads reach only http(s) addresses, whatever the caller passed. */
export function refuseUnsafe(url: string): void {
  if (!isSafeAddress(url)) throw new Error('refused to download a non-http(s) address')
}
