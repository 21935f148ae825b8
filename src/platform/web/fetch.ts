// fetch with a time-out that also covers reading the body: a reply that starts
// but never ends must not hold its caller (and its loading indicator) forever.
import { config } from '@/base/config'
import { NoReplyError } from '../types'
import { loggable } from '../shared/encode'

export async function fetchWithin<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number | undefined,
  read: (res: Response) => Promise<T>,
): Promise<T> {
  const ctrl = new AbortController()
  const ms = timeoutMs ?? config.timeoutMs
  const timer = setTimeout(() => ctrl.abort(), ms)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    return await read(res)
  } catch (e) {
    if (ctrl.signal.aborted) throw new NoReplyError(`no reply within ${ms} ms: ${loggable(url)}`)
    throw new NoReplyError(`no reply from ${loggable(url)}: ${e instanceof Error ? e.message : String(e)}`)
  } finally {
    clearTimeout(timer)
  }
}
