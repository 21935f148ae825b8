// Prints the first screen's sizes and the median time to its first paint over
// cold starts with a 4x CPU slow-down. Timings vary between runs: printed, not checked.
import { benchRecords } from './bench-records.mjs'
import { coldStart, sizes, withDist } from './first-screen.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 7)
const BARE_PAGE_MS = 480

await withDist(async (browser, url) => {
  const times = []
  let files = []
  for (let i = 0; i < RUNS; i++) {
    const r = await coldStart(browser, url, 4)
    times.push(r.paint)
    files = r.files
  }
  const { js, css } = sizes(files)
  times.sort((a, b) => a - b)
  const median = times[Math.floor(times.length / 2)]
  console.log(`first screen JS ${(js / 1024).toFixed(1)} kB, CSS ${(css / 1024).toFixed(1)} kB (gzip), ${files.length} files`)
  console.log(`first paint of the welcome screen, 4x CPU slow-down, ${RUNS} cold starts: median ${median.toFixed(0)} ms (min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)}); ${(median / BARE_PAGE_MS).toFixed(2)}x the bare page's 480 ms`)
  // the records list and the PDF viewer, in turns with the welcome screen
  await benchRecords({ browser, welcomeUrl: url, runs: RUNS })
})
