// Starts the local service on a fresh data folder and free ports, builds the app
// for those ports and serves it, so that the flows run beside `npm start`.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { build, preview, type PreviewServer } from 'vite'

const root = join(import.meta.dirname, '..', '..')
const HOST = '127.0.0.1'

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms
  for (;;) {
    try {
      const r = await fetch(url)
      if (r.ok) return
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`${url} did not come up`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

/** A port that nothing listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, HOST, () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

/**
 * Builds the app into `<dataDir>/app` for the addresses in `env` (fixed at build time,
 * the page policy with them), with the build's own cache folder in `dataDir`, so that
 * an open `npm start` keeps its dependency cache.
 */
export async function buildApp(dataDir: string, env: Record<string, string>): Promise<{ outDir: string; cacheDir: string }> {
  const outDir = join(dataDir, 'app')
  const cacheDir = join(dataDir, 'vite-cache')
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]))
  Object.assign(process.env, env)
  try {
    await build({ root, cacheDir, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
  return { outDir, cacheDir }
}

/** A free port held by a listener until `release`, so that nothing else takes it meanwhile. */
function heldPort(): Promise<{ port: number; release: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, HOST, () => {
      const { port } = s.address() as { port: number }
      resolve({ port, release: () => new Promise((r) => s.close(() => r())) })
    })
  })
}

/** Resolves once the service answers, rejects at once if it ends first (a port taken meanwhile). */
async function serviceUp(service: ChildProcess, url: string): Promise<void> {
  let ended: () => void = () => {}
  const exit = new Promise<never>((_, reject) => {
    ended = () => reject(new Error(`the service ended before ${url} came up`))
    service.once('exit', ended)
  })
  try {
    await Promise.race([waitFor(url, 30000), exit])
  } finally {
    service.off('exit', ended)
  }
}

const SERVICE_STARTS = 3

/**
 * Starts the service before the build, so that its ports are taken by it as soon as
 * they are chosen; one taken in that moment by another program is chosen anew.
 */
async function startService(dataDir: string, appUrl: string): Promise<{ service: ChildProcess; ports: { service: number; report: number; file: number } }> {
  for (let attempt = 1; ; attempt++) {
    const ports = { service: await freePort(), report: await freePort(), file: await freePort() }
    const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        CORVANE_HOST: HOST,
        CORVANE_PORT: String(ports.service),
        CORVANE_REPORT_PORT: String(ports.report),
        CORVANE_FILE_PORT: String(ports.file),
        CORVANE_ORIGINS: appUrl.slice(0, -1),
        CORVANE_DATA_DIR: dataDir,
        CORVANE_LOG_LEVEL: 'warn',
        CORVANE_RATE_LIMIT_LOGIN: '100000',
        CORVANE_RATE_LIMIT_CODE: '100000',
        CORVANE_RATE_LIMIT_CHECK: '100000',
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    })
    try {
      await serviceUp(service, `http://${HOST}:${ports.service}/m/health`)
      return { service, ports }
    } catch (e) {
      service.kill('SIGTERM')
      if (attempt === SERVICE_STARTS) throw e
    }
  }
}

export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-'))
  // held through the build, which takes a while on a busy machine
  const app = await heldPort()
  const appUrl = `http://${HOST}:${app.port}/`
  const { service, ports } = await startService(dataDir, appUrl)
  const serviceHost = `http://${HOST}:${ports.service}`
  const fileServer = `http://${HOST}:${ports.file}/`
  let server: PreviewServer
  try {
    const { outDir, cacheDir } = await buildApp(dataDir, { VITE_SERVICE_HOST: serviceHost, VITE_REPORT_URL: `http://${HOST}:${ports.report}/m/al/request`, VITE_FILE_SERVER: fileServer })
    await app.release()
    server = await preview({ root, cacheDir, build: { outDir }, preview: { port: app.port, strictPort: true, host: HOST }, logLevel: 'warn' })
  } catch (e) {
    service.kill('SIGTERM')
    throw e
  }
  project.provide('dataDir', dataDir)
  project.provide('appUrl', appUrl)
  project.provide('serviceHost', serviceHost)
  project.provide('fileServer', fileServer)
  return async () => {
    await server.close()
    service.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 300))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    dataDir: string
    appUrl: string
    /** The service host the app was built for, e.g. http://127.0.0.1:41234 */
    serviceHost: string
    /** The document file server, ending in "/". */
    fileServer: string
  }
}
