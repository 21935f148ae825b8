// `npm start`: the local service and the app's dev server together. The app's port
// is APP_PORT (5173); the address printed is the one the dev server really listens
// on, and only once it does. If either side cannot start, both stop.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { createServer } from 'vite'
import { tsImport } from 'tsx/esm/api'

const root = join(import.meta.dirname, '..')
const port = Number(process.env.APP_PORT || 5173)
let service
let app

async function stop(code) {
  if (service?.exitCode === null) service.kill('SIGTERM')
  await app?.close().catch(() => {})
  process.exit(code)
}

process.on('SIGINT', () => void stop(0))
process.on('SIGTERM', () => void stop(0))

// the service lets in the pages of the app's own address, also on another port
const env = { ...process.env }
if (!env.CORVANE_ORIGINS && port !== 5173) {
  const { DEFAULT_ORIGINS } = await tsImport(join(root, 'server/settings.ts'), import.meta.url)
  env.CORVANE_ORIGINS = [...DEFAULT_ORIGINS, `http://127.0.0.1:${port}`, `http://localhost:${port}`].join(',')
}

service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], { cwd: root, stdio: 'inherit', env })
service.on('exit', (code) => {
  console.log(`service stopped (${code ?? 'signal'})`)
  void stop(code ?? 1)
})

try {
  app = await createServer({ root, configFile: join(root, 'vite.config.ts'), server: { port } })
  await app.listen()
} catch (e) {
  const taken = e?.code === 'EADDRINUSE' || /already in use/i.test(String(e?.message))
  console.error(taken ? `app did not start: port ${port} is taken (choose another with APP_PORT=...)` : `app did not start: ${e?.message ?? e}`)
  await stop(1)
}
console.log(`The app: ${app.resolvedUrls.local[0]} (open it in a phone-sized window)`)
