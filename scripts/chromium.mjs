// Debian's Chromium, found on PATH or through CHROMIUM_PATH, started the way this
// machine's closed network needs (no background connections). Shared by the
// browser tests and the measuring scripts.
import { chromium } from 'playwright-core'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(join(dir, name))) return join(dir, name)
  }
  return '/usr/bin/chromium'
}

/** `extraArgs`: further switches, e.g. a fake camera for a test. */
export function launchChromium(extraArgs = []) {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  })
}
