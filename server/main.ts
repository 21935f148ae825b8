/*
 * Starts the services with settings read from the environment, prints where they listen, and then
 * waits for a stop signal. A failure while reading settings or starting is reduced to a message by
 * startFailure and ends the process with code 1. After a successful start, SIGINT or SIGTERM
 * closes the running services, and the exit code tells whether that close succeeded.
 */
import { startServices, type RunningServices } from './app'
import { DataFolderError } from './core/db'
import { SettingsError, settingsFromEnv } from './settings'

/** Why the service did not start, in one line for the failures a user can mend; a stack only for the others. */
function startFailure(err: unknown): string {
  if (err instanceof DataFolderError || err instanceof SettingsError) return err.message
  const e = err as { code?: string; syscall?: string; address?: string; port?: number; message?: string; stack?: string }
  if (e.syscall === 'listen') {
    const where = `${e.address ?? ''}:${e.port ?? ''}`
    if (e.code === 'EADDRINUSE') return `port ${where} is taken by another program (change it with the CORVANE_*PORT settings)`
    return `cannot listen on ${where}: ${e.code ?? e.message}`
  }
  // A thrown value without a stack, such as a plain string, is printed as text.
  return e.stack ?? String(err)
}

let running: RunningServices
try {
  running = await startServices(settingsFromEnv())
} catch (err) {
  console.error(`corvane service did not start: ${startFailure(err)}`)
  process.exit(1)
}

const { host, port, reportPort, filePort, dataDir } = running.settings
console.log(
  `corvane service ready: app http://${host}:${port}/m, report http://${host}:${reportPort}, files http://${host}:${filePort}; ` +
    `data ${dataDir}; one-time codes go to ${running.outboxPath}`,
)

/**
 * Shared by both signals, so a SIGTERM arriving while SIGINT is still closing does not start a
 * second close.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
