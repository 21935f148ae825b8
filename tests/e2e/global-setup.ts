// Starts the local service on a fresh data folder and serves the built app.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { preview, type PreviewServer } from 'vite'

const root = join(import.meta.dirname, '..', '..')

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

export default async function setup(project: TestProject) {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('build the app first (npm run build)')
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-'))
  const service: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      CORVANE_DATA_DIR: dataDir,
      CORVANE_LOG_LEVEL: 'warn',
      CORVANE_RATE_LIMIT_LOGIN: '100000',
      CORVANE_RATE_LIMIT_CODE: '100000',
      CORVANE_RATE_LIMIT_CHECK: '100000',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const server: PreviewServer = await preview({ root, preview: { port: 4173, strictPort: true, host: '127.0.0.1' }, logLevel: 'warn' })
  await waitFor('http://127.0.0.1:8080/m/health', 30000)
  project.provide('dataDir', dataDir)
  project.provide('appUrl', 'http://127.0.0.1:4173/')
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
  }
}
