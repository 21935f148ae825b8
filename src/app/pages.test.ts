// Every route a screen opens is in the page table, with parameters the screen there reads.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { findPage } from './pages'
import { pages } from './pageTable'
import { parseRoute } from './route'

const SRC = path.resolve(__dirname, '..')
const PAGES_DIR = path.join(SRC, 'pages')

// Route texts as screens write them: "../x/x", "/pages/x/x" or "pages/x/x", with an optional query.
const ROUTE_TEXT = /['"`]((?:\.\.\/|\/?pages\/)[A-Za-z0-9_]+\/[A-Za-z0-9_]+(?:\?[^'"`$]*)?)['"`]/g
// linkTo('pages/x/x', { a: ..., b }) with the names it passes
const LINK = /linkTo\(\s*['"]([^'"]+)['"]\s*(?:,\s*\{([^}]*)\})?/g
// module paths, which can look like a relative route ("../otherScreen/helpers")
const IMPORT = /\b(?:from|import)\s*\(?\s*['"][^'"]*['"]/g

interface Opened {
  from: string
  route: string
  params: string[]
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return sourceFiles(full)
    return /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [full] : []
  })
}

/** What one file opens; `from` resolves relative routes (screens only, the others name routes whole). */
function openedBy(file: string, from?: string): Opened[] {
  const out: Opened[] = []
  const source = fs.readFileSync(file, 'utf8')
  const where = from ?? path.relative(SRC, file)
  for (const [, route, args] of source.matchAll(LINK)) {
    // names before ":" and shorthand names; spreads cannot be read here (the type check covers them)
    const params = [...(args ?? '').matchAll(/(?:^|,)\s*([A-Za-z_$][\w$]*)\s*(?=[:,]|$)/g)].map((m) => m[1]!)
    out.push({ from: where, route: route!, params })
  }
  for (const [, text] of source.replace(IMPORT, '').replace(LINK, '').matchAll(ROUTE_TEXT)) {
    if (!from && text!.startsWith('.')) continue
    const { route, query } = parseRoute(text!, from)
    out.push({ from: where, route, params: Object.keys(query) })
  }
  return out
}

function opened(): Opened[] {
  const screens = fs.readdirSync(PAGES_DIR).flatMap((dir) => {
    const file = path.join(PAGES_DIR, dir, `${dir}.vue`)
    return fs.existsSync(file) ? openedBy(file, `pages/${dir}/${dir}`) : []
  })
  const shared = ['components', 'composables'].flatMap((d) => sourceFiles(path.join(SRC, d))).flatMap((f) => openedBy(f))
  return [...screens, ...shared]
}

describe('routes the screens open', () => {
  const all = opened()

  it('finds the wave of screens that open others', () => {
    expect(new Set(all.map((o) => o.from)).size).toBeGreaterThan(5)
  })

  it.each(all.map((o) => [o.from, o.route, o.params] as const))('%s opens %s with %j', (_from, route, params) => {
    const page = findPage(route)
    expect(page, `${route} is not in the page table`).toBeDefined()
    for (const p of params) expect(page!.params, `${route} reads no ${p}`).toContain(p)
  })

  it('has one entry per route', () => {
    expect(new Set(pages.map((p) => p.route)).size).toBe(pages.length)
  })
})

describe('before the rest of the page table has come', () => {
  it('a move to a screen not yet known is made once the table is there, relative routes and query kept', async () => {
    vi.resetModules()
    const fresh = await import('./pages')
    const nav = await import('./navigator')
    expect(fresh.pageTableLoaded()).toBe(false)
    nav.relaunch('/pages/loginbefor/loginbefor')
    nav.push('../login/login?x=1')
    nav.push('../login/login?x=1') // a double tap still opens one screen
    expect(nav.stackRoutes()).toEqual(['pages/loginbefor/loginbefor'])
    await vi.waitFor(() => expect(nav.stackRoutes()).toEqual(['pages/loginbefor/loginbefor', 'pages/login/login']))
    expect(fresh.pageTableLoaded()).toBe(true)
    nav.resetNavigator()
  })
})
