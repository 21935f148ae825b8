// Device HTTP over CapacitorHttp: native requests, so no CORS on the phone.
// Encoding is the browser client's, so both send the same bytes.
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core'
import { config } from '@/base/config'
import type { HttpClient } from '../types'
import { NoReplyError } from '../types'
import { encodeParams, loggable, parseJson, postHeaders, withQuery } from '../shared/encode'

type Send = (o: HttpOptions) => Promise<HttpResponse>

/** One native request with both time-outs; any failure of the plugin means no reply. */
export async function sendNative(send: Send, options: HttpOptions, timeoutMs: number | undefined): Promise<HttpResponse> {
  const ms = timeoutMs ?? config.timeoutMs
  // The plugin's time-outs bound the connection and each read, not the whole
  // reply: one that trickles in (or a call the bridge never answers) would hold
  // its caller and its loading indicator for good, so the whole call is bounded too.
  let timer: ReturnType<typeof setTimeout> | undefined
  const overall = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no reply within ${ms} ms`)), ms)
  })
  try {
    return await Promise.race([send({ ...options, connectTimeout: ms, readTimeout: ms, responseType: 'text' }), overall])
  } catch (e) {
    throw new NoReplyError(`no reply from ${loggable(options.url)}: ${e instanceof Error ? e.message : String(e)}`)
  } finally {
    clearTimeout(timer)
  }
}

/** The plugin parses JSON bodies itself when the server says so; others arrive as text. */
export function bodyText(data: unknown): string {
  if (typeof data === 'string') return data
  return data === undefined || data === null ? '' : JSON.stringify(data)
}

export function createNativeHttp(send: Send = (o) => CapacitorHttp.request(o)): HttpClient {
  return {
    async request(req) {
      const options: HttpOptions =
        req.method === 'GET'
          ? { method: 'GET', url: withQuery(req.url, req.params), headers: req.headers ?? {} }
          : // the body is sent as encoded text, in the caller's member order
            { method: 'POST', url: req.url, headers: postHeaders(req.headers), data: encodeParams(req.params) }
      const res = await sendNative(send, options, req.timeoutMs)
      return { status: res.status, data: typeof res.data === 'string' ? parseJson(res.data) : res.data }
    },
  }
}
