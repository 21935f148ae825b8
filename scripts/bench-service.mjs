// What the browser benches share: the local service on free ports over a fresh data
// folder, the app built for those ports, and the store of a signed-in inspector of the
// first demo company, so a bench opens the app already signed in.
//
//   const svc = await startBenchService('photos', { CORVANE_DEMO_REPORTS: '200' })
//   const context = await phoneContext(browser, await inspectorStore(svc.serviceHost))
//   ...svc.appUrl, svc.serviceHost, svc.fileServer, svc.dataDir...
//   await svc.close()   // also removes the data folder
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { tsImport } from 'tsx/esm/api'
import { root } from './first-screen.mjs'
import { serveDist } from './static-server.mjs'

const HOST = '127.0.0.1'
const INSPECTOR = '13800000002'
const PASSWORD = process.env.CORVANE_DEMO_PASSWORD || 'Corvane123'

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, HOST, () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** Sets `vars` in the environment while `fn` runs, then puts back what was there. */
async function withEnv(vars, fn) {
  const saved = Object.fromEntries(Object.keys(vars).map((k) => [k, process.env[k]]))
  Object.assign(process.env, vars)
  try {
    return await fn()
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
}

/**
 * The service and the app built for it, both on free ports; `serviceEnv` is in the
 * environment while the service starts and seeds (e.g. `CORVANE_DEMO_REPORTS`).
 */
export async function startBenchService(name, serviceEnv = {}) {
  const [port, reportPort, filePort] = [await freePort(), await freePort(), await freePort()]
  const dataDir = mkdtempSync(join(tmpdir(), `corvane-bench-${name}-`))
  const outDir = join(dataDir, 'app')
  const serviceHost = `http://${HOST}:${port}`
  const fileServer = `http://${HOST}:${filePort}/`
  const appEnv = { VITE_BENCH: '1', VITE_SERVICE_HOST: serviceHost, VITE_REPORT_URL: `http://${HOST}:${reportPort}/m/al/request`, VITE_FILE_SERVER: fileServer }
  await withEnv(appEnv, () => build({ root, configFile: join(root, 'vite.config.ts'), cacheDir: join(root, 'node_modules', '.vite-bench'), logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: !!process.env.BENCH_SOURCEMAP } }))
  const app = await serveDist(outDir)
  const { startServices } = await tsImport(join(root, 'server', 'app.ts'), import.meta.url)
  const service = await withEnv(serviceEnv, () =>
    startServices({ dataDir, port, reportPort, filePort, logLevel: 'silent', origins: [new URL(app.url).origin] }),
  )
  return {
    appUrl: app.url,
    serviceHost,
    fileServer,
    dataDir,
    async close() {
      await service.close()
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** What a signed-in inspector of the first company has in the app's store. */
export async function inspectorStore(serviceHost) {
  const body = new URLSearchParams({
    proctype: 'PA_CV_LoginPWD',
    LoginPWD: createHash('md5').update(PASSWORD).digest('hex'),
    LoginType: '1',
    CountryCode: '86',
    LoginName: INSPECTOR,
    Language: '1',
  })
  const login = await (await fetch(`${serviceHost}/m/nl/request`, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()
  const LoginID = login.data?.LoginID
  if (!LoginID) throw new Error(`sign-in refused: ${login.msg}`)
  const list = await (await fetch(`${serviceHost}/m/nl/request?${new URLSearchParams({ proctype: 'PA_CV_Load_CompanyByLoginID', LoginID })}`)).json()
  const Company = list.data.find((c) => c.CompanyID === 1)
  return { LoginID, LoginIDReady: LoginID, Company, AllCompany: list.data }
}

/** A phone-sized browser context; given a store, the app in it starts with it. */
export async function phoneContext(browser, stored) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 })
  if (stored) {
    await context.addInitScript((entries) => {
      for (const [k, v] of entries) localStorage.setItem('corvane.' + k, v)
    }, Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)]))
  }
  return context
}
