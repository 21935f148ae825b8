// Lighthouse's mobile figures (its default: a mid-range phone over a slow 4G link,
// simulated) for pages served gzipped here, in Debian's Chromium started for it.
// Called by `npm run bench` for the welcome screen and the bare page, in turns.
import { createServer } from 'node:net'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumPath } from './chromium.mjs'

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** `pages`: name -> address. Runs each `runs` times in turns; returns name -> [{ lcp, fcp, score }]. */
export async function lighthouseRuns(pages, runs = 3) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    port: await freePort(),
    // as root (CI, containers) Chromium starts only without its sandbox
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const out = Object.fromEntries(Object.keys(pages).map((name) => [name, []]))
  try {
    for (let i = 0; i < runs; i++) {
      for (const [name, url] of Object.entries(pages)) {
        const { lhr } = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' })
        out[name].push({
          lcp: lhr.audits['largest-contentful-paint'].numericValue,
          fcp: lhr.audits['first-contentful-paint'].numericValue,
          score: lhr.categories.performance.score,
        })
      }
    }
  } finally {
    await chrome.kill()
  }
  return out
}
