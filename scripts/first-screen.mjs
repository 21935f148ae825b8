// Measures what the first screen loads: the JavaScript and CSS it fetches
// (gzip bytes), whether any of it belongs to other screens or to the heavy
// libraries, and the time to its first paint.
import { existsSync, readFileSync } from 'node:fs'
import { launchChromium } from './chromium.mjs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { serveDist } from './static-server.mjs'

export const root = join(import.meta.dirname, '..')
export const dist = join(root, 'dist')

/** Source modules of each emitted file, from the build manifest (none for a build without one). */
function sourcesByFile(dir) {
  const file = join(dir, '.vite', 'manifest.json')
  if (!existsSync(file)) return new Map()
  const manifest = JSON.parse(readFileSync(file, 'utf8'))
  const map = new Map()
  for (const [src, chunk] of Object.entries(manifest)) {
    for (const f of [chunk.file, ...(chunk.css ?? [])]) map.set(f, [...(map.get(f) ?? []), src])
  }
  return map
}

const FORBIDDEN = [/src\/pages\/(?!loginbefor\/)/, /echarts/, /pdfjs/, /jsqr/i, /scanner/i, /zrender/]

/**
 * One cold start in a fresh context; returns the paint time and the files asked for
 * until the welcome screen's content was put in the page: what drawing it took. The
 * code fetched ahead once it is up, for the screens it can open, is not part of it.
 */
export async function coldStart(browser, url, cpuSlowdown = 4) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 })
  await context.addInitScript(() => {
    new MutationObserver((_, watch) => {
      if (!document.querySelector('[elementtiming="welcome"]')) return
      window.__welcomeInserted = performance.now()
      watch.disconnect()
    }).observe(document, { childList: true, subtree: true })
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  await page.goto(url)
  const { paint, contentful, files } = await page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const hit = list.getEntries().find((e) => e.identifier === 'welcome')
          if (!hit) return
          const files = performance
            .getEntriesByType('resource')
            .filter((r) => r.startTime <= window.__welcomeInserted)
            .map((r) => new URL(r.name).pathname.slice(1))
            .filter((f) => /\.(js|mjs|css)$/.test(f))
          const contentful = performance.getEntriesByName('first-contentful-paint')[0]
          resolve({ paint: hit.renderTime || hit.loadTime, contentful: contentful?.startTime, files })
        }).observe({ type: 'element', buffered: true })
      }),
  )
  await page.waitForTimeout(300)
  await context.close()
  return { files: [...new Set(files)], paint, contentful }
}

/** Gzip bytes of the JavaScript and CSS among `files` (paths in the build `dir`), and what of it must not be there. */
export function sizes(files, dir = dist) {
  const byFile = sourcesByFile(dir)
  let js = 0
  let css = 0
  const offenders = []
  for (const f of files) {
    const gz = gzipSync(readFileSync(join(dir, f)), { level: 9 }).length
    if (f.endsWith('.css')) css += gz
    else js += gz
    for (const src of byFile.get(f) ?? []) if (FORBIDDEN.some((re) => re.test(src))) offenders.push(`${f} (${src})`)
  }
  return { js, css, offenders }
}

export async function withDist(fn) {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('build first: npm run build')
  const server = await serveDist(dist)
  const browser = await launchChromium()
  try {
    return await fn(browser, server.url)
  } finally {
    await browser.close()
    await server.close()
  }
}
