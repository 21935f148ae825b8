// Measures how long each screen takes to come up after the tap that opens it, in
// Chromium against the local service, signed in as the demo company's inspector, 4x
// CPU slow-down, 390x844. Each screen is opened from the screen a user opens it from
// (shown until the browser is idle, as a user reads it before tapping), the first time
// in the run and again after going back; the static About screen is measured the
// same way in the same runs as the reference.
//
// From the push (what a tap on a row or tile does) to the frame that draws the last
// change of the screen's content (title bar and screen, not toasts), once its reads
// have been answered and nothing has changed for a while. Called by `npm run bench`;
// alone: node scripts/bench-push.mjs   (BENCH_RUNS sets the runs, 5 by default;
// BENCH_SCREENS=defects,remarks measures only the screens whose names contain one of
// those words, with About)
import { pathToFileURL } from 'node:url'
import { launchChromium } from './chromium.mjs'
import { inspectorStore, phoneContext, startBenchService } from './bench-service.mjs'

const CPU = 4
const BILL = { BillID: '1001', IsAudit: 'false' }
const q = (o) => '?' + new URLSearchParams(o).toString()
const HOME = '/pages/index/index'
const HUB = '/pages/inspectionManagement/inspectionManagement'
const RECORDS = '/pages/inspectionData/inspectionData?type=2'
const REPORT = '/pages/inspection/inspection' + q(BILL)
const CHAIN = '/pages/qualityChainManagement/qualityChainManagement'

/** [name, opened from, the screen]; About first, the reference. */
export const SCREENS = [
  ['about (static)', '/pages/my/my', '/pages/about/about'],
  ['inspection management', HOME, HUB],
  ['inspection bookings', HUB, '/pages/inspectionApplication/inspectionApplication'],
  ['records list', HUB, RECORDS],
  ['record hub', RECORDS, REPORT],
  ['product information', REPORT, '/pages/productInspection/productInspection' + q(BILL)],
  ['detail photos', REPORT, '/pages/goodsPhotos/goodsPhotos' + q(BILL)],
  ['field tests', REPORT, '/pages/test/test' + q(BILL)],
  ['defects', REPORT, '/pages/defectList/defectList' + q(BILL)],
  ['remarks', REPORT, '/pages/remarks/remarks' + q(BILL)],
  ['components', REPORT, '/pages/componentsList/componentsList' + q(BILL)],
  ['checklist', REPORT, '/pages/checklist/checklist' + q(BILL)],
  ['field report', REPORT, '/pages/fieldReport/fieldReport' + q(BILL)],
  ['report documents', '/pages/inspectionData/inspectionData?type=1', '/pages/dataList/dataList' + q({ BillID: BILL.BillID })],
  ['inspection report', '/pages/inspectionData/inspectionData?type=3', '/pages/inspectionReport/inspectionReport' + q({ BillID: BILL.BillID })],
  ['standards', HOME, '/pages/standardInformation/standardInformation'],
  ['certificate query', HOME, '/pages/CertificateQuery/CertificateQuery'],
  ['test guide', HOME, '/pages/testGuide/testGuide?type=1'],
  ['quality chain', HOME, CHAIN],
  ['staff', CHAIN, '/pages/StaffManagement/StaffManagement'],
]

/** The screens to measure: all, or About and those `filter` (comma-separated words) names. */
function chosen(filter) {
  const words = (filter || '').split(',').map((w) => w.trim()).filter(Boolean)
  if (!words.length) return SCREENS
  return SCREENS.filter(([name], i) => i === 0 || words.some((w) => name.includes(w)))
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

// Counts the requests under way, for "its reads have been answered".
function countRequests() {
  let pending = 0
  const real = window.fetch.bind(window)
  window.fetch = (...args) => {
    pending++
    return real(...args).finally(() => pending--)
  }
  window.corvanePending = () => pending
}

/** Runs `open` in the page and resolves the time from it to the frame that drew the screen's last change. */
function settle(page, open) {
  return page.evaluate(
    ([how, url]) =>
      new Promise((resolve, reject) => {
        const QUIET_MS = 700
        const shell = document.querySelector('.app-shell')
        let changed = false
        const watch = new MutationObserver(() => (changed = true))
        watch.observe(shell, { childList: true, subtree: true, characterData: true, attributes: true })
        const t0 = performance.now()
        let drawn = t0
        const give = setTimeout(() => reject(new Error(`${url} still changing after 15 s`)), 15000)
        const frame = () => {
          const now = performance.now()
          if (changed) {
            changed = false
            drawn = now
          }
          if (now - drawn > QUIET_MS && window.corvanePending() === 0) {
            watch.disconnect()
            clearTimeout(give)
            resolve(drawn - t0)
          } else requestAnimationFrame(frame)
        }
        window.corvaneBench[how](url)
        requestAnimationFrame(frame)
      }),
    open,
  )
}

/** Lets the browser go idle: what is fetched ahead for the screen in front has arrived. */
const idle = (page) => page.evaluate(() => new Promise((r) => requestIdleCallback(() => setTimeout(r, 300), { timeout: 3000 })))

async function oneRun(browser, appUrl, stored, screens) {
  const context = await phoneContext(browser, stored)
  await context.addInitScript(countRequests)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  try {
    await page.goto(appUrl)
    await page.waitForFunction(() => window.corvaneBench && document.querySelector('.page-host[data-active="true"][data-route="pages/index/index"] *'))
    const times = {}
    for (const [name, from, url] of screens) {
      await settle(page, [from.includes('/pages/my/my') || from === HOME ? 'switchTab' : 'relaunch', from])
      await idle(page)
      const first = await settle(page, ['push', url])
      await settle(page, ['back', 1])
      await idle(page)
      const second = await settle(page, ['push', url])
      times[name] = { first, second }
    }
    return times
  } finally {
    await context.close()
  }
}

/** Prints each screen's median time to its content, first and second open, with its ratio to About's in the same runs. */
export async function benchPush({ browser, runs = 5, only = '' }) {
  const screens = chosen(only)
  const svc = await startBenchService('push')
  try {
    const stored = await inspectorStore(svc.serviceHost)
    const all = []
    for (let i = 0; i < runs; i++) all.push(await oneRun(browser, svc.appUrl, stored, screens))
    const med = (name, k) => median(all.map((r) => r[name][k]))
    const ref = { first: med(SCREENS[0][0], 'first'), second: med(SCREENS[0][0], 'second') }
    const ok = (t, k) => t <= 100 || t <= 1.2 * ref[k]
    console.log(`push from a tap to the screen's content, ${CPU}x CPU slow-down, 390x844, medians of ${runs} runs (ratio to About in the same runs):`)
    console.log(`  ${'screen'.padEnd(24)} ${'first open'.padStart(16)} ${'second open'.padStart(16)}`)
    const counts = { first: 0, second: 0 }
    for (const [name] of screens) {
      const cells = ['first', 'second'].map((k) => {
        const t = med(name, k)
        if (ok(t, k)) counts[k]++
        return `${t.toFixed(0).padStart(5)} ms ${(t / ref[k]).toFixed(2)}x${ok(t, k) ? ' ' : '!'}`
      })
      console.log(`  ${name.padEnd(24)} ${cells[0].padStart(16)} ${cells[1].padStart(16)}`)
    }
    const n = screens.length - 1
    console.log(`  within 100 ms or 1.2x About: first open ${counts.first - 1} of ${n} screens, second open ${counts.second - 1} of ${n} ('!' marks the others)`)
    return { all, ref }
  } finally {
    await svc.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const browser = await launchChromium()
  try {
    await benchPush({ browser, runs: Number(process.env.BENCH_RUNS || 5), only: process.env.BENCH_SCREENS })
  } finally {
    await browser.close()
  }
}
