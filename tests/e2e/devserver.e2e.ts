// The dev server as a new contributor meets it: a fresh dependency cache, the
// first load and every screen's code. It must not find new dependencies on the
// way (it would reload the page and lose the first tap), and the page must load
// nothing from outside.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createLogger, createServer, type ViteDevServer } from 'vite'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { launch } from './support'

const root = join(import.meta.dirname, '..', '..')
const cacheDir = mkdtempSync(join(tmpdir(), 'corvane-vite-cache-'))
const logged: string[] = []
let server: ViteDevServer

beforeAll(async () => {
  const logger = createLogger('info')
  for (const level of ['info', 'warn', 'error'] as const) {
    const write = logger[level]
    logger[level] = (msg, opts) => {
      logged.push(msg)
      if (level !== 'info') write(msg, opts)
    }
  }
  // a cache folder of its own: fresh every run, and the developer's cache stays as it is
  server = await createServer({ root, configFile: join(root, 'vite.config.ts'), cacheDir, customLogger: logger, server: { port: 0, strictPort: false } })
  await server.listen()
})

afterAll(async () => {
  await server?.close()
  rmSync(cacheDir, { recursive: true, force: true })
})

it('loads the app and every screen without a reload and without an outside request', async () => {
  const browser = await launch()
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    const outside: string[] = []
    const errors: string[] = []
    let loads = 0
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (!['127.0.0.1', 'localhost'].includes(u.hostname) && u.protocol !== 'data:') outside.push(r.url())
    })
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
    page.on('load', () => loads++)
    const url = server.resolvedUrls!.local[0]
    await page.goto(url)
    await page.waitForSelector('.page-host[data-active="true"] > *', { timeout: 30000 })
    const screens = readdirSync(join(root, 'src/pages')).map((d) => `/src/pages/${d}/${d}.vue`)
    for (const s of screens) {
      // as text: a function here would have its import() rewritten by the test runner
      // a reload midway destroys the page's context; the checks below then say why
      await page.evaluate(`import(${JSON.stringify(s)}).then(() => true)`).catch(() => false)
    }
    await page.waitForTimeout(1500)
    expect(logged.filter((l) => /new dependencies|dependencies changed|reloading/i.test(l))).toEqual([])
    expect(loads).toBe(1)
    expect(outside).toEqual([])
    expect(errors.filter((e) => /Content Security Policy/.test(e))).toEqual([])
  } finally {
    await browser.close()
  }
}, 120_000)
