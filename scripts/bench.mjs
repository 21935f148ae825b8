// `npm run bench`: builds the app and a bare comparison page (Vue, on-demand Vant,
// vue-i18n with the whole catalog, one line of text; scripts/bench-bare/), then prints,
// each beside its reference from the same run and the ratio: the first screen's sizes
// and first paint (cold starts in turns, 4x CPU slow-down), Lighthouse's mobile largest
// paint of the welcome screen and the bare page (in turns), the time of each screen
// from the tap to its content against the static About screen (scripts/bench-push.mjs),
// the records list and the PDF viewer (bench-records.mjs) and a batch of pictures
// (bench-photos.mjs). Printed, not checked: timings vary between runs and with the
// machine's load, which is printed at the start and the end (BENCH_RUNS sets the
// count of cold starts, BENCH_NO_BUILD=1 measures dist/ as it is).
import { availableParallelism, loadavg } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { tsImport } from 'tsx/esm/api'
import { benchRecords } from './bench-records.mjs'
import { benchPhotos } from './bench-photos.mjs'
import { benchPush } from './bench-push.mjs'
import { lighthouseRuns } from './bench-lighthouse.mjs'
import { coldStart, root, sizes, withDist } from './first-screen.mjs'
import { serveDist } from './static-server.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 7)
const load = () => `load average ${loadavg().map((n) => n.toFixed(2)).join(', ')} (1, 5, 15 min) on ${availableParallelism()} cores`
console.log(`start: ${load()}`)
const bareOut = join(root, '.tmp', 'bench-bare')
// not the dev server's cache: a measurement beside an open `npm start` leaves it alone
const benchCache = join(root, 'node_modules', '.vite-bench')

if (!process.env.BENCH_NO_BUILD) await build({ root, configFile: join(root, 'vite.config.ts'), cacheDir: benchCache, logLevel: 'warn' })
const { i18nBuildFlags } = await tsImport(join(root, 'vite.config.ts'), import.meta.url)
await build({
  root: join(root, 'scripts', 'bench-bare'),
  configFile: false,
  cacheDir: benchCache,
  base: './',
  logLevel: 'warn',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  define: i18nBuildFlags,
  build: { outDir: bareOut, emptyOutDir: true, target: 'es2020' },
})

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const range = (xs) => `min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}`

await withDist(async (browser, url) => {
  const bare = await serveDist(bareOut)
  try {
    const app = []
    const page = []
    // signed out, the page draws the welcome screen itself before the app's code has come
    const own = []
    let files = []
    let bareFiles = []
    for (let i = 0; i < RUNS; i++) {
      const r = await coldStart(browser, url, 4)
      app.push(r.paint)
      own.push(r.contentful)
      files = r.files
      const b = await coldStart(browser, bare.url, 4)
      page.push(b.paint)
      bareFiles = b.files
    }
    const kb = (n) => (n / 1024).toFixed(1) + ' kB'
    const ratio = (a, b) => (a / b).toFixed(2) + 'x'
    const mine = sizes(files)
    const ref = sizes(bareFiles, bareOut)
    console.log(`first screen (gzip), what was fetched until its content was put in:`)
    console.log(`  JavaScript  welcome ${kb(mine.js)}, bare page ${kb(ref.js)}: ${ratio(mine.js, ref.js)}`)
    console.log(`  CSS         welcome ${kb(mine.css)}, bare page ${kb(ref.css)}: ${ratio(mine.css, ref.css)}`)
    console.log(`first paint, 4x CPU slow-down, ${RUNS} cold starts each, in turns:`)
    console.log(`  welcome screen, the app's  median ${median(app).toFixed(0)} ms (${range(app)})`)
    console.log(`  welcome screen, the page's own drawing  median ${median(own).toFixed(0)} ms (${range(own)}); = ${ratio(median(own), median(page))} bare`)
    console.log(`  bare page       median ${median(page).toFixed(0)} ms (${range(page)}); welcome = ${ratio(median(app), median(page))} bare`)
    const lh = await lighthouseRuns({ welcome: url, bare: bare.url }, 3)
    const lcp = (name) => median(lh[name].map((r) => r.lcp))
    const fcp = (name) => median(lh[name].map((r) => r.fcp))
    console.log(`Lighthouse mobile (simulated slow 4G, 4x CPU), medians of 3 runs each, in turns:`)
    for (const name of ['welcome', 'bare']) {
      const xs = lh[name].map((r) => r.lcp.toFixed(0)).join(', ')
      console.log(`  ${name.padEnd(8)} largest paint ${lcp(name).toFixed(0)} ms (${xs}), first paint ${fcp(name).toFixed(0)} ms, score ${lh[name].map((r) => r.score).join(', ')}`)
    }
    console.log(`  welcome's largest paint = ${ratio(lcp('welcome'), lcp('bare'))} the bare page's`)
    // every screen from the tap that opens it, against the static About screen
    await benchPush({ browser, runs: Number(process.env.BENCH_PUSH_RUNS || 5) })
    // the records list and the PDF viewer, in turns with the welcome screen
    await benchRecords({ browser, welcomeUrl: url, runs: RUNS })
    // a batch of camera pictures through the detail photo screen over a throttled link
    await benchPhotos({ browser })
  } finally {
    await bare.close()
  }
})
console.log(`end: ${load()}`)
