// The dev server as a new contributor meets it: a fresh dependency cache, the
// first load and every screen's code. It must not find new dependencies on the
// way (it would reload the page and lose the first tap), and the page must load
// nothing from outside.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build, createLogger, createServer, loadConfigFromFile, type Logger, type ViteDevServer } from 'vite'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { launch } from './support'
import { buildApp } from './global-setup'

const root = join(import.meta.dirname, '..', '..')
const configFile = join(root, 'vite.config.ts')
const logged: string[] = []
let server: ViteDevServer
let cacheDir: string

/** A dev server as the tests start one: on a free port, with a fresh cache folder of its own. */
async function testDevServer(customLogger?: Logger): Promise<{ server: ViteDevServer; cacheDir: string }> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'corvane-vite-cache-'))
  const server = await createServer({ root, configFile, cacheDir, customLogger, logLevel: customLogger ? undefined : 'warn', server: { port: 0, strictPort: false } })
  await server.listen()
  return { server, cacheDir }
}

/** Opens the app of `url` in a phone-sized page and waits for its first screen. */
async function firstScreen(browser: Browser, url: string) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await page.goto(url)
  await page.waitForSelector('.page-host[data-active="true"] > *', { timeout: 30000 })
  return page
}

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
  ;({ server, cacheDir } = await testDevServer(logger))
})

afterAll(async () => {
  await server?.close()
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true })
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

it('an open dev server keeps serving its screens while the tests build and start dev servers twice', async () => {
  // the open `npm start`: its cache folder is the one whatever names none would use
  const devCache = mkdtempSync(join(tmpdir(), 'corvane-dev-cache-'))
  const saved = process.env.CORVANE_VITE_CACHE
  process.env.CORVANE_VITE_CACHE = devCache
  const open = await createServer({ root, configFile, logLevel: 'warn', server: { port: 0, strictPort: false } })
  const browser = await launch()
  try {
    await open.listen()
    const page = await firstScreen(browser, open.resolvedUrls!.local[0]!)
    const failed: string[] = []
    page.on('response', (r) => r.status() >= 400 && failed.push(`${r.status()} ${r.url()}`))
    page.on('requestfailed', (r) => failed.push(`failed ${r.url()}`))
    const metadata = () => readFileSync(join(devCache, 'deps', '_metadata.json'), 'utf8')
    const before = metadata()

    // what a test run does, twice: the runners load their configurations, the app is built,
    // and a flow starts a dev server and loads its screens
    for (let run = 0; run < 2; run++) {
      for (const file of ['vitest.config.ts', 'vitest.e2e.config.ts']) {
        const loaded = await loadConfigFromFile({ command: 'serve', mode: 'test' }, join(root, file), root, 'silent')
        expect(resolve(root, loaded!.config.cacheDir ?? devCache), file).not.toBe(devCache)
      }
      const dataDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-'))
      const started = await testDevServer().catch((e: unknown) => {
        rmSync(dataDir, { recursive: true, force: true })
        throw e
      })
      try {
        await buildApp(dataDir, {})
        // `npm test` also runs `npm run build`, which names no cache folder: a build writes no dependencies there
        if (run === 0) await build({ root, configFile, logLevel: 'warn', build: { outDir: join(dataDir, 'dist'), emptyOutDir: true } })
        await (await firstScreen(browser, started.server.resolvedUrls!.local[0]!)).close()
      } finally {
        await started.server.close()
        rmSync(started.cacheDir, { recursive: true, force: true })
        rmSync(dataDir, { recursive: true, force: true })
      }
    }

    // the open app's cache is as it was, and a screen it has not shown yet comes up
    expect(metadata()).toBe(before)
    await page.locator('[data-test="to-login"]').click()
    const shown = await page.waitForSelector('.page-host[data-active="true"] [data-test="login"]', { timeout: 30000 }).then(
      () => true,
      () => false,
    )
    // a rewritten cache shows as its chunks refused (504) first
    expect(failed).toEqual([])
    expect(shown).toBe(true)
  } finally {
    await browser.close()
    await open.close()
    if (saved === undefined) delete process.env.CORVANE_VITE_CACHE
    else process.env.CORVANE_VITE_CACHE = saved
    rmSync(devCache, { recursive: true, force: true })
  }
}, 120_000)
