// Measures a batch of camera-size pictures through the detail photo screen in Chromium
// against the local service, over a throttled connection: 20 JPEGs of 4000x3000
// (generated, with a photo's grain so they are as large as a camera's) picked for the
// factory set, each scaled ahead of its upload, up to three uploads at once, and
// registered one after another in pick order. Two batches, each on its own report and
// screen: one confirmed right after the pick (each picture registered as its upload
// returns), one confirmed once all are on the sheet. Prints the bytes sent against the
// originals' bytes, and for each batch the time from the pick (the chooser's answer, as
// the page saw it) to the last registration against the time the bytes sent need at
// the link's rate. The detail photos are registered one after another (their order is
// the order of registration), so a batch confirmed at the end adds one round trip a
// picture, which the figure prints beside it. Called by `npm run bench`; alone:
//   node scripts/bench-photos.mjs   (BENCH_UPLOAD_KBPS, BENCH_LATENCY_MS set the link)
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { launchChromium } from './chromium.mjs'
import { inspectorStore, phoneContext, startBenchService } from './bench-service.mjs'

const PICTURES = 20
const WIDTH = 4000
const HEIGHT = 3000
// the first two demo reports: not audited, the factory set offered with two photos each; one a batch
const REPORTS = [
  { billNum: 'IR202609-0001', billId: 1001 },
  { billNum: 'IR202609-0002', billId: 1002 },
]
/** A mobile uplink: 4 Mbit/s up, 20 Mbit/s down, 40 ms each way. */
const UPLOAD_KBPS = Number(process.env.BENCH_UPLOAD_KBPS || 500)
const DOWNLOAD_KBPS = 2500
const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS || 40)

/**
 * Camera-size JPEGs drawn by the browser itself: a scene of soft gradients with a
 * sensor's grain over it, which keeps them near a phone camera's 3 to 5 MB.
 */
async function cameraPictures(browser, dir) {
  const page = await browser.newPage()
  try {
    const files = []
    for (let n = 0; n < PICTURES; n++) {
      const base64 = await page.evaluate(
        async ([w, h, n]) => {
          const canvas = new OffscreenCanvas(w, h)
          const ctx = canvas.getContext('2d')
          const g = ctx.createLinearGradient(0, 0, w, h)
          g.addColorStop(0, `hsl(${(n * 37) % 360} 45% 62%)`)
          g.addColorStop(1, `hsl(${(n * 37 + 160) % 360} 40% 28%)`)
          ctx.fillStyle = g
          ctx.fillRect(0, 0, w, h)
          for (let i = 0; i < 24; i++) {
            ctx.fillStyle = `hsl(${(n * 53 + i * 29) % 360} 35% ${30 + ((i * 7) % 40)}%)`
            ctx.fillRect(((i * 613 + n * 97) % w) * 0.9, ((i * 389 + n * 53) % h) * 0.9, w / 6, h / 5)
          }
          const img = ctx.getImageData(0, 0, w, h)
          let seed = 12345 + n
          for (let i = 0; i < img.data.length; i += 4) {
            seed = (seed * 1103515245 + 12345) & 0x7fffffff
            const grain = (seed % 29) - 14
            img.data[i] += grain
            img.data[i + 1] += grain
            img.data[i + 2] += grain
          }
          ctx.putImageData(img, 0, 0)
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
          const bytes = new Uint8Array(await blob.arrayBuffer())
          let s = ''
          for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
          return btoa(s)
        },
        [WIDTH, HEIGHT, n],
      )
      const file = join(dir, `camera-${String(n + 1).padStart(2, '0')}.jpg`)
      writeFileSync(file, Buffer.from(base64, 'base64'))
      files.push(file)
    }
    return files
  } finally {
    await page.close()
  }
}

const active = '.page-host[data-active="true"]'

async function openDetailPhotos(page, appUrl, report) {
  await page.goto(appUrl)
  const tap = async (name) => page.locator(`${active} [data-test="${name}"]`).first().tap()
  await page.waitForSelector(`${active} [data-test="tile-InspectionManagement"]`)
  await tap('tile-InspectionManagement')
  await page.waitForSelector(`${active}[data-route="pages/inspectionManagement/inspectionManagement"] [data-test="tile-InspectionRecords"]`)
  await tap('tile-InspectionRecords')
  await page.locator(`${active} [data-test="report"]`, { hasText: report.billNum }).tap()
  await page.waitForSelector(`${active}[data-route="pages/inspection/inspection"] [data-test="entry-F03"]`)
  await tap('entry-F03')
  await page.waitForSelector(`${active}[data-route="pages/goodsPhotos/goodsPhotos"] [data-test="factory"] .van-uploader__upload`)
}

function uploadedBytes(dataDir, billId, since) {
  const db = new Database(join(dataDir, 'corvane.sqlite'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM upload WHERE bill_id = ? AND created_at >= ?').get(String(billId), since)
  } finally {
    db.close()
  }
}

const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1) + ' MB'
const s = (ms) => (ms / 1000).toFixed(1) + ' s'

/**
 * One batch from the pick to the last registration, on a page of its own: confirmed at
 * once (`early`) or once every picture is on the sheet. Answers its times, taken in the
 * page, and the bytes the file store got.
 */
async function batch(context, svc, files, report, early) {
  const page = await context.newPage()
  try {
    await openDetailPhotos(page, svc.appUrl, report)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      uploadThroughput: UPLOAD_KBPS * 1024,
      downloadThroughput: DOWNLOAD_KBPS * 1024,
    })
    const since = new Date().toISOString()
    // from the chooser's answer: the test driver's own handing over of the files does not count
    await page.evaluate(() => {
      performance.setResourceTimingBufferSize(2000)
      document.addEventListener('change', () => (window.__pickedAt = performance.now()), { capture: true, once: true })
    })
    const chooser = page.waitForEvent('filechooser')
    await page.locator(`${active} [data-test="factory"] .van-uploader__upload`).tap()
    await (await chooser).setFiles(files)
    const sheet = `${active} [data-test="sheet"]`
    if (!early) {
      await page.waitForFunction(
        ([sel, n]) => [...document.querySelectorAll(`${sel} [data-test="photo-state"]`)].filter((e) => e.getAttribute('data-state') === 'sent').length === n,
        [sheet, PICTURES],
        { timeout: 600000, polling: 100 },
      )
    }
    await page.locator(`${active} [data-test="tmpimgconfirm"]`).tap()
    await page.waitForSelector(sheet, { state: 'hidden', timeout: 600000 })
    const t = await page.evaluate(() => {
      const of = (end) => performance.getEntriesByType('resource').filter((e) => e.name.split('?')[0].endsWith(end))
      const uploads = of('/nl/sql/upload')
      const registrations = of('/al/sql/image')
      return {
        t0: window.__pickedAt,
        firstUpload: Math.min(...uploads.map((e) => e.startTime)),
        uploaded: Math.max(...uploads.map((e) => e.responseEnd)),
        firstRegistration: Math.min(...registrations.map((e) => e.startTime)),
        last: Math.max(...registrations.map((e) => e.responseEnd)),
        registrations: registrations.length,
      }
    })
    if (t.registrations !== PICTURES) throw new Error(`${t.registrations} of ${PICTURES} registered`)
    const sent = uploadedBytes(svc.dataDir, report.billId, since)
    if (sent.n !== PICTURES) throw new Error(`${sent.n} of ${PICTURES} uploads stored`)
    return { ...t, sent, wire: (sent.bytes / (UPLOAD_KBPS * 1024)) * 1000 }
  } finally {
    await page.close()
  }
}

const ratio = (ms, wire) => `${s(ms)} (${(ms / wire).toFixed(2)}x)`

/** The two batches; prints their figures. */
export async function benchPhotos({ browser: given } = {}) {
  const browser = given ?? (await launchChromium())
  const svc = await startBenchService('photos')
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-pictures-'))
  try {
    const files = await cameraPictures(browser, dir)
    const originals = files.reduce((sum, f) => sum + statSync(f).size, 0)
    const stored = await inspectorStore(svc.serviceHost)
    const context = await phoneContext(browser, stored)
    try {
      const early = await batch(context, svc, files, REPORTS[0], true)
      const late = await batch(context, svc, files, REPORTS[1], false)
      console.log(`detail photos, ${PICTURES} camera pictures ${WIDTH}x${HEIGHT} JPEG, scaled to 1600 px, link ${UPLOAD_KBPS} kB/s up, ${DOWNLOAD_KBPS} kB/s down, ${LATENCY_MS} ms latency:`)
      console.log(`  originals ${mb(originals)}, sent ${mb(early.sent.bytes)} (${((100 * early.sent.bytes) / originals).toFixed(1)} % of the originals, ${(early.sent.bytes / PICTURES / 1024).toFixed(0)} kB a picture); at the link rate ${s(early.wire)}`)
      console.log(`  confirmed at once: pick to last registration ${ratio(early.last - early.t0, early.wire)}; pick to first upload ${s(early.firstUpload - early.t0)}`)
      console.log(
        `  confirmed once all were on the sheet: pick to last registration ${ratio(late.last - late.t0, late.wire)}; pick to all sent ${ratio(late.uploaded - late.t0, late.wire)}, then ${s(late.last - late.firstRegistration)} of registrations (one after another, so at least ${PICTURES} x ${LATENCY_MS} ms: ${ratio(late.wire + PICTURES * LATENCY_MS, late.wire)} at best)`,
      )
    } finally {
      await context.close()
    }
  } finally {
    await svc.close()
    rmSync(dir, { recursive: true, force: true })
    if (!given) await browser.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchPhotos()
