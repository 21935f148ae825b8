/*
 * Renders the local file named by the first argument at 600x600 and screenshots it to the second.
 */
import { chromium } from 'playwright-core'
import { pathToFileURL } from 'node:url'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const p = await b.newPage({ viewport: { width: 600, height: 600 } })
await p.goto(pathToFileURL(process.argv[2]).href)
// Without omitBackground, transparent areas would come out white.
await p.screenshot({ path: process.argv[3], omitBackground: true })
await b.close()
