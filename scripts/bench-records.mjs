// Measures the inspection records in Chromium against the local service, in turns with
// the welcome screen's first paint, 4x CPU slow-down, phone viewport:
//  - the records list opened from the inspection hub until its first ten cards are drawn;
//  - the list scrolled through 200 reports: time from each page's request to its last
//    card drawn (a page's cards may come over several frames), and frames dropped while
//    scrolling at a finger's pace, on the machine as it is and again under load (a busy
//    thread on every core besides);
//  - a PDF of 20 pages opened in the viewer page until its first page is drawn.
// The service runs here on free ports over a fresh data folder seeded with 200 reports;
// the app is built for those ports. Called by `npm run bench`; alone:
//   node scripts/bench-records.mjs   (BENCH_RUNS sets the count of each measurement)
import { availableParallelism } from 'node:os'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { launchChromium } from './chromium.mjs'
import { coldStart } from './first-screen.mjs'
import { inspectorStore, phoneContext, startBenchService } from './bench-service.mjs'

const REPORTS = 200
const CPU = 4
const STANDARD = 'Annex/Standards/2026/产品检验标准.pdf'

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const figure = (xs) => `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}, ${xs.length} runs)`

async function phone(browser, stored) {
  const context = await phoneContext(browser, stored)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  return { context, page }
}

const active = '.page-host[data-active="true"]'

/** From the home tab to the hub, then the time from the tap on the records tile to ten cards drawn. */
async function openRecords(page, appUrl) {
  await page.goto(appUrl)
  await page.waitForSelector(`${active}[data-route="pages/index/index"] [data-test="tile-InspectionManagement"]`)
  await page.locator(`${active} [data-test="tile-InspectionManagement"]`).tap()
  await page.waitForSelector(`${active}[data-route="pages/inspectionManagement/inspectionManagement"] [data-test="tile-InspectionRecords"]`)
  return page.evaluate(
    (sel) =>
      new Promise((resolve, reject) => {
        const t0 = performance.now()
        const cards = () => document.querySelectorAll(`${sel}[data-route="pages/inspectionData/inspectionData"] [data-test="report"]`).length
        const check = () => {
          if (cards() >= 10) {
            // the frame after the one that holds them: they are on screen
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)))
            return true
          }
          return false
        }
        const watch = new MutationObserver(() => check() && watch.disconnect())
        watch.observe(document.body, { childList: true, subtree: true })
        setTimeout(() => reject(new Error('no ten cards within 30 s')), 30000)
        document.querySelector(`${sel} [data-test="tile-InspectionRecords"]`).click()
      }),
    active,
  )
}

/**
 * Scrolls the open list at a steady pace until it holds `target` cards. Each page's time
 * runs from its request leaving to the frame that shows its last card; a frame that took
 * longer than one refresh counts the refreshes it missed as dropped.
 */
function scrollThrough(page, target) {
  return page.evaluate(
    ([sel, target]) =>
      new Promise((resolve, reject) => {
        const el = document.querySelector(sel)
        const count = () => el.querySelectorAll('[data-test="report"]').length
        const requests = []
        const seen = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) if (e.name.includes('/al/tablefunc')) requests.push(e.startTime)
        })
        seen.observe({ type: 'resource' })
        const shown = []
        let last = count()
        let prev
        let frames = 0
        let dropped = 0
        const refresh = 1000 / 60
        const give = setTimeout(() => reject(new Error(`stuck at ${count()} cards`)), 120000)
        const tick = (t) => {
          if (prev !== undefined) {
            frames++
            dropped += Math.max(0, Math.round((t - prev) / refresh) - 1)
          }
          prev = t
          const n = count()
          // a page of ten complete
          if (Math.floor(n / 10) !== Math.floor(last / 10)) shown.push(t)
          last = n
          const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1
          if (n >= target && atEnd) {
            clearTimeout(give)
            seen.disconnect()
            const pages = shown.map((s, i) => s - (requests.filter((r) => r < s).at(-1) ?? requests[i] ?? s))
            resolve({ pages, frames, dropped, cards: n })
            return
          }
          // a brisk, steady flick: about 2000 px a second
          el.scrollTop += 32
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
    [active, target],
  )
}

/** A thread spinning on every core until the returned function is called. */
function busyMachine() {
  const workers = Array.from({ length: availableParallelism() }, () => new Worker('for (;;) {}', { eval: true }))
  return () => Promise.all(workers.map((w) => w.terminate()))
}

/** The list opened and scrolled through all reports in a fresh phone context. */
async function scrollRun(browser, appUrl, stored) {
  const { context, page } = await phone(browser, stored)
  try {
    const opened = await openRecords(page, appUrl)
    const r = await scrollThrough(page, REPORTS)
    if (r.cards !== REPORTS) throw new Error(`listed ${r.cards} of ${REPORTS}`)
    return { opened, ...r }
  } finally {
    await context.close()
  }
}

/** The viewer page opened on a 20-page PDF: navigation start to the first page's canvas drawn. */
async function openPdf(browser, appUrl, fileServer) {
  const { context, page } = await phone(browser)
  try {
    await page.goto(`${appUrl}pdfviewer.html?file=${encodeURIComponent(fileServer + STANDARD)}`)
    return await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const done = () => {
            const c = document.querySelector('.page[data-page="1"] canvas')
            if (!c) return false
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))
            return true
          }
          if (done()) return
          const watch = new MutationObserver(() => done() && watch.disconnect())
          watch.observe(document.body, { childList: true, subtree: true })
          setTimeout(() => reject(new Error('no page drawn within 30 s')), 30000)
        }),
    )
  } finally {
    await context.close()
  }
}

/** Runs the measurements in turns with the welcome screen's cold start at `welcomeUrl`; prints the figures. */
export async function benchRecords({ browser, welcomeUrl, runs = 7 }) {
  // 200 reports of the first demo company
  const svc = await startBenchService('records', { CORVANE_DEMO_REPORTS: String(REPORTS) })
  try {
    const stored = await inspectorStore(svc.serviceHost)
    const welcome = []
    const open = []
    const pageTimes = []
    const scrolls = []
    const loaded = []
    const pdf = []
    const scrollRuns = Math.min(runs, 3)
    for (let i = 0; i < runs; i++) {
      welcome.push((await coldStart(browser, welcomeUrl ?? svc.appUrl, CPU)).paint)
      if (i < scrollRuns) {
        const r = await scrollRun(browser, svc.appUrl, stored)
        open.push(r.opened)
        pageTimes.push(...r.pages)
        scrolls.push(r)
      } else {
        const { context, page } = await phone(browser, stored)
        try {
          open.push(await openRecords(page, svc.appUrl))
        } finally {
          await context.close()
        }
      }
      pdf.push(await openPdf(browser, svc.appUrl, svc.fileServer))
    }
    for (let i = 0; i < scrollRuns; i++) {
      const stop = busyMachine()
      try {
        loaded.push(await scrollRun(browser, svc.appUrl, stored))
      } finally {
        await stop()
      }
    }
    const drops = (xs) => {
      const frames = xs.reduce((s, r) => s + r.frames + r.dropped, 0)
      const dropped = xs.reduce((s, r) => s + r.dropped, 0)
      return `${dropped} of ${frames} frames dropped (${((100 * dropped) / frames).toFixed(1)} %), ${xs.length} runs`
    }
    console.log(`inspection records, ${CPU}x CPU slow-down, 390x844, in turns with the welcome screen:`)
    console.log(`  welcome screen first paint                 ${figure(welcome)}`)
    console.log(`  records list from the hub to 10 cards      ${figure(open)}`)
    console.log(`  each further page of 10, request to drawn  ${figure(pageTimes)}, ${REPORTS / 10 - 1} pages a run`)
    console.log(`  scrolling through ${REPORTS} reports            ${drops(scrolls)}`)
    console.log(`  the same, a busy thread on each of ${availableParallelism()} cores  ${drops(loaded)}`)
    console.log(`  20-page PDF to its first page drawn        ${figure(pdf)}`)
  } finally {
    await svc.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const browser = await launchChromium()
  try {
    await benchRecords({ browser, runs: Number(process.env.BENCH_RUNS || 7) })
  } finally {
    await browser.close()
  }
}
