// Route texts as screens write them: "../login/login", "/pages/login/login" or
// "pages/login/login", optionally followed by "?name=value&...".
import { findPage, pageTableLoaded, type Query, type Route, type RouteQuery } from './pages'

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

function encoded(query: Record<string, string | number | undefined>): string {
  return Object.entries(query)
    .filter((e): e is [string, string | number] => e[1] !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')
}

/**
 * The link to a screen of the page table with the parameters it declares, each
 * value percent-encoded (the frame decodes it once), so that a typed "&", "="
 * or "%" stays inside its value. A parameter left undefined is left out.
 */
export function linkTo<R extends Route>(route: R, query: RouteQuery<R> = {}): string {
  const page = findPage(route)
  // before the page table has come the link is built unchecked (the type check has checked it)
  if (!page && pageTableLoaded()) throw new Error(`no screen ${route}`)
  const unknown = Object.keys(query).filter((k) => page && !page.params.includes(k))
  if (unknown.length) throw new Error(`${route} reads no ${unknown.join(', ')}`)
  const qs = encoded(query as Record<string, string | number | undefined>)
  return '/' + route + (qs ? '?' + qs : '')
}

/** A route held in a variable with its parameters, encoded as `linkTo` does; prefer `linkTo`. */
export function withQuery(route: string, query: Record<string, string | number | undefined>): string {
  return route + '?' + encoded(query)
}
