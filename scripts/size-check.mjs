// Fails when the first screen loads more than its budget, or code it must not.
import { coldStart, sizes, withDist } from './first-screen.mjs'

// The page table of every screen and the preload list of each lazily loaded
// screen ride in the first chunk (about 2 kB for sixty screens): the budget
// leaves room for them and nothing else.
const BUDGET_JS = 80 * 1024
const BUDGET_CSS = 36 * 1024

await withDist(async (browser, url) => {
  const { files } = await coldStart(browser, url, 1)
  const { js, css, offenders } = sizes(files)
  const kb = (n) => (n / 1024).toFixed(1) + ' kB'
  console.log(`first screen: JS ${kb(js)} (budget ${kb(BUDGET_JS)}), CSS ${kb(css)} (budget ${kb(BUDGET_CSS)}), gzip`)
  const errors = []
  if (js > BUDGET_JS) errors.push('JavaScript over budget')
  if (css > BUDGET_CSS) errors.push('CSS over budget')
  if (offenders.length) errors.push('loads code of other screens or heavy libraries: ' + offenders.join(', '))
  if (errors.length) {
    console.error(errors.join('\n'))
    process.exit(1)
  }
})
