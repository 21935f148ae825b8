// Fails when the first screen loads more than its budget, or code it must not.
import { coldStart, sizes, withDist } from './first-screen.mjs'

// No more than a page of the same stack that draws one line of text (Vue, the Vant
// parts, vue-i18n with the whole catalog: 63.8 kB, `npm run bench` measures it): the
// welcome screen carries its own section of the catalog and the screens it starts on,
// and the rest arrives once it is up.
const BUDGET_JS = 64 * 1024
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
