// `npm start` as a contributor runs it: the printed address is the one served,
// and a taken app port stops both sides with a message instead of a false address.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..', '..')
/**
 * Both tests hand this one folder to the service; it goes only after the last test has ended its
 * script.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'corvane-start-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/**
 * Port 0 lets the system pick an unused port. The server is returned still listening, so the
 * caller holds that port until it closes it.
 */
function listenFree(): Promise<Server> {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => resolve(s))
  })
}

/**
 * Waits for the close before returning, since the script has to bind the port itself.
 */
async function freePort(): Promise<number> {
  const s = await listenFree()
  const { port } = s.address() as { port: number }
  await new Promise((r) => s.close(r))
  return port
}

/** Runs `npm start`'s script until `done(output)` holds or it ends; returns its output and exit code. */
async function start(appPort: number, done: (out: string) => boolean) {
  const servicePort = await freePort()
  const env = {
    ...process.env,
    APP_PORT: String(appPort),
    CORVANE_PORT: String(servicePort),
    CORVANE_REPORT_PORT: String(await freePort()),
    CORVANE_FILE_PORT: String(await freePort()),
    CORVANE_DATA_DIR: dataDir,
    CORVANE_LOG_LEVEL: 'silent',
    // its own dependency cache: the developer's open dev server keeps the one it serves from
    CORVANE_VITE_CACHE: join(dataDir, 'vite-cache'),
  }
  const child = spawn(process.execPath, [join(root, 'scripts/start.mjs')], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  const ended = new Promise<number | null>((resolve) => child.on('exit', resolve))
  await new Promise<void>((resolve) => {
    const check = (chunk: Buffer) => {
      out += chunk.toString()
      if (done(out)) resolve()
    }
    child.stdout.on('data', check)
    child.stderr.on('data', check)
    void ended.then(() => resolve())
  })
  return { out: () => out, child, ended, servicePort }
}

it('prints the address really served, once the app listens there', async () => {
  const port = await freePort()
  const run = await start(port, (out) => /The app: /.test(out))
  try {
    expect(run.out()).toContain(`The app: http://127.0.0.1:${port}/`)
    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200)
  } finally {
    run.child.kill('SIGTERM')
    await run.ended
  }
}, 60_000)

it('with the app port taken: a message, no address, and the service stopped too', async () => {
  const taken = await listenFree()
  const port = (taken.address() as { port: number }).port
  try {
    // `done` never holds here, so `start` returns only once the script has ended.
    const run = await start(port, () => false)
    expect(await run.ended).toBe(1)
    expect(run.out()).toContain(`port ${port} is taken`)
    expect(run.out()).not.toContain('The app:')
    // nothing is left listening on the service's port
    await expect.poll(() => fetch(`http://127.0.0.1:${run.servicePort}/m/health`).then(() => 'up', () => 'down'), { timeout: 10000 }).toBe('down')
  } finally {
    await new Promise((r) => taken.close(r))
  }
}, 60_000)
