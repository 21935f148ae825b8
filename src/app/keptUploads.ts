// Pictures kept with drafts whose upload failed go by themselves at the next start and
// whenever the network returns, one after another, without their screen being open:
// those that are registered only at the user's press (a new defect's photos, a batch
// of detail photos), for whom the upload is all that can happen without their screen.
// Their draft then holds them as stored ("sent"); the screen, once opened, registers
// them as before. Pictures registered at once go when their screen opens (its outbox).
//
//   void sendKeptUploads()              // at start, at the network's return
//   release = claimDraft(key)           // a screen opens the draft: it sends its own pictures from now on
//   await keptUploadsSettled(key)       // before it reads the draft
import { diag } from '@/base/diag'
import { platform } from '@/platform'
import { buildPictureRecord, uploadPicture } from '@/service/upload'
import { accountDrafts, type DraftContent, type KeptPicture } from './drafts'

/** Drafts open on a screen: their pictures are that screen's to send. */
const claimed = new Map<string, number>()
/** Drafts whose pictures are being sent here, until done. */
const sending = new Map<string, Promise<unknown>>()
let running: Promise<void> | undefined

export function claimDraft(key: string): () => void {
  claimed.set(key, (claimed.get(key) ?? 0) + 1)
  let released = false
  return () => {
    if (released) return
    released = true
    const n = (claimed.get(key) ?? 1) - 1
    if (n > 0) claimed.set(key, n)
    else claimed.delete(key)
  }
}

export function keptUploadsSettled(key: string): Promise<void> {
  return (sending.get(key) ?? Promise.resolve()).then(() => undefined)
}

/** Sends what waits, once at a time: a call while a round runs joins it. */
export function sendKeptUploads(): Promise<void> {
  running ??= round()
    .catch((e: unknown) => diag({ keptUploads: String(e) }))
    .finally(() => (running = undefined))
  return running
}

const waits = (p: KeptPicture) => p.state === 'failed' && p.failedAt === 'upload'

/** A report the route says is audited takes nothing more; its drafts go when the screen opens. */
const auditedRoute = (route: string) => /[?&]IsAudit=true(&|$)/.test(route)

async function round(): Promise<void> {
  for (const d of await accountDrafts()) {
    const content = d.data as DraftContent
    const slots = (content.later ?? []).filter((slot) => content.pictures?.[slot]?.some(waits))
    if (slots.length === 0 || auditedRoute(content.route ?? '') || claimed.has(d.key) || sending.has(d.key)) continue
    const done = sendDraft(d.key, d.report, slots, content)
    sending.set(d.key, done)
    try {
      if (!(await done)) return
    } finally {
      sending.delete(d.key)
    }
  }
}

/** Sends the draft's waiting pictures of `slots`; false when the network went on the way. */
async function sendDraft(key: string, report: string, slots: string[], content: DraftContent): Promise<boolean> {
  const drafts = platform().drafts
  for (const slot of slots) {
    for (const picture of content.pictures[slot]!.filter(waits)) {
      if (!(await platform().network.online())) return false
      // made ready as the screen would before its upload: scaled, upright, a JPEG
      const prepared = await platform()
        .picker.prepare(drafts.fileOf(picture.blob, picture.name))
        .catch((e: unknown) => {
          diag({ keptPrepare: String(e) })
          return undefined
        })
      if (prepared?.kind !== 'ready') continue
      const up = await uploadPicture(prepared.file, report, {}, { quiet: true })
      if (up.kind === 'noreply') return false
      if (up.kind !== 'stored') continue
      // the draft as it is now (a camera photo may have joined it), with this picture stored
      const now = await drafts.read(key)
      const same = (now?.data as DraftContent | undefined)?.pictures?.[slot]?.find((p) => waits(p) && p.name === picture.name && p.pickIndex === picture.pickIndex)
      if (!now || !same) continue
      Object.assign(same, { state: 'sent', failedAt: undefined, record: buildPictureRecord(up.reply, picture.orderNum) } satisfies Partial<KeptPicture>)
      await drafts.write({ ...now, writtenAt: Date.now() })
    }
  }
  return true
}
