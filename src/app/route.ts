// Route texts as screens write them: "../login/login", "/pages/login/login" or
// "pages/login/login", optionally followed by "?name=value&...".
import type { Query } from './pages'

export interface ParsedRoute {
  route: string
  query: Query
}

function decodeOnce(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    // a stray "%" is kept as typed rather than losing the value
    return s
  }
}

export function parseQuery(qs: string): Query {
  const query: Query = {}
  for (const pair of qs.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    if (name === '') continue
    query[decodeOnce(name)] = decodeOnce(value)
  }
  return query
}

/** Resolves a route text against the route of the screen that opens it. */
export function parseRoute(url: string, from?: string): ParsedRoute {
  const q = url.indexOf('?')
  let path = q < 0 ? url : url.slice(0, q)
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1))
  if (path.startsWith('/')) {
    path = path.slice(1)
  } else if (path.startsWith('.') && from) {
    const base = from.split('/').slice(0, -1)
    for (const part of path.split('/')) {
      if (part === '..') base.pop()
      else if (part !== '.') base.push(part)
    }
    path = base.join('/')
  }
  return { route: path, query }
}

/**
 * A route with its parameters, each value percent-encoded (the frame decodes it
 * once), so that a typed "&", "=" or "%" stays inside its value.
 */
export function withQuery(route: string, query: Record<string, string | number>): string {
  return route + '?' + Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')
}
