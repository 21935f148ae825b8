// `npm run bench`: builds the app and a bare comparison page (Vue, on-demand Vant,
// vue-i18n with the whole catalog; scripts/bench-bare/), then prints the first
// screen's sizes and the median time to first paint of both over cold starts with
// a 4x CPU slow-down, taken in turns in the same run. Printed, not checked:
// timings vary between runs (BENCH_RUNS sets the count, BENCH_NO_BUILD=1 measures dist/ as it is).
import { join } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { tsImport } from 'tsx/esm/api'
import { benchRecords } from './bench-records.mjs'
import { benchPhotos } from './bench-photos.mjs'
import { coldStart, root, sizes, withDist } from './first-screen.mjs'
import { serveDist } from './static-server.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 7)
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
    let files = []
    for (let i = 0; i < RUNS; i++) {
      const r = await coldStart(browser, url, 4)
      app.push(r.paint)
      files = r.files
      page.push((await coldStart(browser, bare.url, 4)).paint)
    }
    const { js, css } = sizes(files)
    console.log(`first screen JS ${(js / 1024).toFixed(1)} kB, CSS ${(css / 1024).toFixed(1)} kB (gzip), ${files.length} files`)
    console.log(`first paint, 4x CPU slow-down, ${RUNS} cold starts each, in turns:`)
    console.log(`  welcome screen  median ${median(app).toFixed(0)} ms (${range(app)})`)
    console.log(`  bare page       median ${median(page).toFixed(0)} ms (${range(page)}); welcome = ${(median(app) / median(page)).toFixed(2)}x bare`)
    // the records list and the PDF viewer, in turns with the welcome screen
    await benchRecords({ browser, welcomeUrl: url, runs: RUNS })
    // a batch of camera pictures through the detail photo screen over a throttled link
    await benchPhotos({ browser })
  } finally {
    await bare.close()
  }
})
