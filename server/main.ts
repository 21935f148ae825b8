import { startServices } from './app'
import { settingsFromEnv } from './settings'

const running = await startServices(settingsFromEnv())
const { host, port, reportPort, filePort, dataDir } = running.settings
console.log(
  `corvane service ready: app http://${host}:${port}/m, report http://${host}:${reportPort}, files http://${host}:${filePort}; ` +
    `data ${dataDir}; one-time codes go to ${running.outboxPath}`,
)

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
