// Request encoding shared by the browser and device HTTP clients, so both send
// the same bytes for the same call.
import type { Params } from '../types'

/** `name=value` pairs joined by "&"; undefined and null values are left out. */
export function encodeParams(params: Params | undefined): string {
  if (!params) return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
  }
  return parts.join('&')
}

/** Appends the query to `url`, which may carry a query of its own already. */
export function withQuery(url: string, params: Params | undefined): string {
  const q = encodeParams(params)
  if (q === '') return url
  if (!url.includes('?')) return url + '?' + q
  return url.endsWith('?') || url.endsWith('&') ? url + q : url + '&' + q
}

export const FORM_TYPE = 'application/x-www-form-urlencoded'

/** The given headers, with the form content type added unless one was given. */
export function postHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const h = { ...headers }
  if (!Object.keys(h).some((k) => k.toLowerCase() === 'content-type')) h['content-type'] = FORM_TYPE
  return h
}

/** The body read as JSON; `undefined` when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** An address as the diagnostic log may hold it: query strings carry LoginIDs. */
export function loggable(url: string): string {
  return url.split('?')[0]
}
