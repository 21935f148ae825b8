// Admin command on the service's data folder; safe beside a running service (WAL).
//   sharekey <CompanyID>                 print the share key and write its QR picture
//   pending                              list pending bindings as JSON
//   approve <bindingId> <ManagerMode>    approve one with a role (0 founder, 1 employee, 2 inspector, 3 customer)
//   end-sessions <phone or e-mail>       sign an account out everywhere: its LoginIDs are refused from then on
//   remove-unclaimed [<seconds>]         remove uploaded pictures that no registration claimed within the
//                                        setting's time (or the given one)

import { fileURLToPath } from 'node:url'
import { openServices, MODULES } from './app'
import { accountName, endSessions, findAccount } from './modules/accounts'
import { approveBinding, pendingBindings, writeShareQr } from './modules/companies'
import { settingsFromEnv } from './settings'

export { approveBinding, pendingBindings, writeShareQr }

function positiveInt(text: string | undefined, what: string): number {
  if (!text || !/^\d+$/.test(text)) throw new Error(`${what} must be a number`)
  return Number(text)
}

/** Runs one admin command and answers the lines it prints. */
export async function runAdmin(argv: string[], env: Record<string, string | undefined> = process.env): Promise<string[]> {
  const settings = { ...settingsFromEnv(env), logLevel: 'silent' }
  const services = await openServices(settings, MODULES)
  const { db } = services
  try {
    const [command, ...rest] = argv
    switch (command) {
      case 'sharekey': {
        const { shareKey, file } = await writeShareQr(db, settings.dataDir, positiveInt(rest[0], 'CompanyID'))
        return [shareKey, file]
      }
      case 'pending':
        return [JSON.stringify(pendingBindings(db), null, 2)]
      case 'approve': {
        const record = approveBinding(db, positiveInt(rest[0], 'bindingId'), positiveInt(rest[1], 'ManagerMode'))
        return [JSON.stringify(record)]
      }
      case 'end-sessions': {
        const raw = rest[0] ?? ''
        const who = accountName(raw.includes('@') ? 'email' : 'phone', raw)
        const account = findAccount(db, who)
        if (!account) throw new Error(`no account ${who.name}`)
        return [`${endSessions(db, account.id)} sessions of ${who.name} ended`]
      }
      case 'remove-unclaimed': {
        const age = rest[0] === undefined ? settings.unclaimedPictureSeconds : positiveInt(rest[0], 'seconds')
        return [`${services.store.removeUnclaimed(age)} unclaimed pictures removed`]
      }
      default:
        throw new Error(
          'usage: admin sharekey <CompanyID> | pending | approve <bindingId> <ManagerMode> | end-sessions <phone or e-mail> | remove-unclaimed [<seconds>]',
        )
    }
  } finally {
    db.close()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runAdmin(process.argv.slice(2)).then(
    (lines) => lines.forEach((l) => console.log(l)),
    (err: Error) => {
      console.error(err.message)
      process.exitCode = 1
    },
  )
}
