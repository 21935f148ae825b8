import fs from 'node:fs'
import path from 'node:path'

export type CodePurpose = 'register' | 'login' | 'reset'

export interface OutboxEntry {
  to: string
  countryCode: string
  purpose: CodePurpose
  code: string
  at: string
}

/**
 * Stands in for the SMS and e-mail gateways: each one-time code becomes one JSON line in a
 * file of the data folder, where a person or a test reads it. Codes never go to the log.
 */
export class Outbox {
  readonly file: string

  constructor(dataDir: string) {
    this.file = path.join(dataDir, 'outbox.jsonl')
  }

  send(entry: Omit<OutboxEntry, 'at'>): void {
    const line: OutboxEntry = { ...entry, at: new Date().toISOString() }
    fs.appendFileSync(this.file, JSON.stringify(line) + '\n', { mode: 0o600 })
  }

  /** The newest entry for an address, as tests and demos look codes up. */
  lastFor(to: string): OutboxEntry | undefined {
    if (!fs.existsSync(this.file)) return undefined
    const lines = fs.readFileSync(this.file, 'utf8').trim().split('\n').filter(Boolean)
    for (let i = lines.length - 1; i >= 0; i--) {
      const entry = JSON.parse(lines[i]!) as OutboxEntry
      if (entry.to === to) return entry
    }
    return undefined
  }
}
