// Which screens each screen can open, read from the sources at build time: the route
// texts in a screen's own files and in the shared pieces and kit modules it imports.
// The frame fetches those screens' code while the screen is shown, so a tap finds it
// there. A hint only: a route missed here loads on the tap as before.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

// "pages/x/x", "/pages/x/x" or "../x/x", as screens write routes
const ROUTE = /(?:\bpages\/|\.\.\/)([A-Za-z0-9]+)\/\1(?![A-Za-z0-9])/g
// the shared pieces and kit modules a file imports (one level down)
const SHARED_IMPORT = /from\s+['"]@\/((?:components|composables)\/[^'"]+)['"]/g

function routesIn(source: string): string[] {
  return [...source.matchAll(ROUTE)].map((m) => `pages/${m[1]}/${m[1]}`)
}

function sharedFile(src: string, path: string): string | undefined {
  for (const candidate of [path, `${path}.ts`, `${path}/index.ts`]) {
    const file = join(src, candidate)
    if (existsSync(file) && !file.endsWith('/')) return file
  }
  return undefined
}

/** Route of each screen -> the other screens it names, for the screens under `src/pages`. */
export function screenLinks(src: string): Record<string, string[]> {
  const pagesDir = join(src, 'pages')
  const out: Record<string, string[]> = {}
  for (const name of readdirSync(pagesDir)) {
    const dir = join(pagesDir, name)
    if (!existsSync(join(dir, `${name}.vue`))) continue
    const own = readdirSync(dir).filter((f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f))
    const routes = new Set<string>()
    for (const f of own) {
      const source = readFileSync(join(dir, f), 'utf8')
      for (const r of routesIn(source)) routes.add(r)
      for (const m of source.matchAll(SHARED_IMPORT)) {
        const file = sharedFile(src, m[1])
        if (file && resolve(dirname(file)).startsWith(src)) for (const r of routesIn(readFileSync(file, 'utf8'))) routes.add(r)
      }
    }
    const self = `pages/${name}/${name}`
    routes.delete(self)
    const existing = [...routes].filter((r) => existsSync(join(src, `${r}.vue`)))
    if (existing.length) out[self] = existing.sort()
  }
  return out
}
