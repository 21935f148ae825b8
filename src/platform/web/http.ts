/*
 * Sends a GET with its parameters in the query, or else a form-encoded POST, and resolves with
 * status and parsed JSON even for an error status; time-outs and network failures reject through
 * fetchWithin.
 */
import type { HttpClient } from '../types'
import { fetchWithin } from './fetch'
import { encodeParams, parseJson, postHeaders, withQuery } from '../shared/encode'

export function createWebHttp(): HttpClient {
  return {
    request(req) {
      const init: RequestInit =
        req.method === 'GET'
          ? { method: 'GET', headers: req.headers }
          : { method: 'POST', headers: postHeaders(req.headers), body: encodeParams(req.params) }
      const url = req.method === 'GET' ? withQuery(req.url, req.params) : req.url
      return fetchWithin(url, init, req.timeoutMs, async (res) => ({ status: res.status, data: parseJson(await res.text()) }))
    },
  }
}
