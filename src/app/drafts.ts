// The book of drafts: unsaved work of the module screens kept on the phone, per
// account, company, report, screen and article, until the service has it. The
// account is named by a digest of the name it signed in with (never by its
// `LoginID`), so another account on the same phone never sees them; a sign-out
// keeps or drops them as the user chooses.
//
//   await rememberDraftAccount(account)           // at a sign-in
//   const key = await draftKey({ report: BillID, screen: 'defectList', article: '' })
//   await signOutDrafts(keep)                     // at a sign-out
//   const n = await waitingPictures(BillID)       // the hub's count
//   const places = await keptPlaces(BillID)       // the screens (and articles) with unsaved work
//
// What a screen keeps is `DraftContent`: its own state as plain data, and the
// pictures of each of its photo queues ("slots") with their bytes and state.
import { config } from '@/base/config'
import { diag } from '@/base/diag'
import { md5 } from '@/platform/md5'
import { platform, type DraftStore, type LocalFile, type StoredDraft } from '@/platform'
import type { AccountName } from '@/service/account'
import type { PictureRecord } from '@/service/upload'
import { draftText } from '@/static/locales/draft-texts'
import { storedCompany } from '@/service/session'

/** One picture kept with a draft: its bytes, and how far it got. */
export interface KeptPicture {
  name: string
  blob: Blob
  /** failed: to be sent again (its upload, or its registration); sent: stored, registered at the user's press. */
  state: 'failed' | 'sent'
  failedAt?: 'upload' | 'register'
  /** The registration had been sent when the app ended, or got no reply: the service may have it. */
  unknown?: boolean
  record?: PictureRecord
  pickIndex: number
  orderNum?: number
}

export interface DraftContent {
  /** The screen's route with its parameters, to open it again (a camera photo after a restart). */
  route: string
  /** The screen's unsaved rows and fields, as plain data. */
  state: unknown
  pictures: Record<string, KeptPicture[]>
  /** Slots whose pictures are registered only at the user's press: their uploads may go without the screen. */
  later?: string[]
}

export interface DraftPlace {
  report: string
  /** The screen's route name, e.g. "defectList". */
  screen: string
  article?: string
}

/** A camera pick under way: where its photo belongs, should Android end the app meanwhile. */
export interface CaptureNote {
  key: string
  slot: string
  at: number
}

const DAY_MS = 24 * 60 * 60 * 1000

/** The name as typed, folded so that the same account always gives the same digest. */
export function accountIdentity(name: AccountName): string {
  const login = name.LoginType === 2 ? name.LoginName.trim().toLowerCase() : name.LoginName.trim()
  const code = name.LoginType === 1 ? name.CountryCode.trim().replace(/^\+/, '') : ''
  return md5(`${name.LoginType}|${code}|${login}`)
}

// read once per platform (a test installs a new one for each app it mounts)
let account: { of: DraftStore; id: Promise<string | undefined> } | undefined

function setAccount(id: Promise<string | undefined>): void {
  account = { of: platform().drafts, id }
}

/** The account of the current sign-in, as the last sign-in on this phone named it. */
export function draftAccount(): Promise<string | undefined> {
  if (account?.of !== platform().drafts)
    setAccount(
      platform()
        .drafts.readNote<string>('account')
        .catch((e: unknown) => {
          diag({ draftAccount: String(e) })
          return undefined
        }),
    )
  return account!.id
}

export async function rememberDraftAccount(name: AccountName): Promise<void> {
  const id = accountIdentity(name)
  setAccount(Promise.resolve(id))
  try {
    await platform().drafts.writeNote('account', id)
  } catch (e) {
    // kept in memory for this run; the next start keeps no drafts until a sign-in
    diag({ draftAccount: String(e) })
  }
}

function joinKey(parts: string[]): string {
  return parts.map((p) => encodeURIComponent(p)).join('|')
}

/** The key of a screen's draft for the current account and company; undefined while no account is known. */
export async function draftKey(place: DraftPlace): Promise<string | undefined> {
  const who = await draftAccount()
  if (!who) return undefined
  const company = storedCompany()?.CompanyID
  return joinKey([who, String(company ?? ''), place.report, place.screen, place.article ?? ''])
}

export function isExpired(draft: StoredDraft, now = Date.now(), days = config.draftDays): boolean {
  return now - draft.writtenAt > days * DAY_MS
}

async function listSafely(): Promise<StoredDraft[]> {
  try {
    return await platform().drafts.list()
  } catch (e) {
    diag({ drafts: String(e) })
    return []
  }
}

/** Drops every draft older than the setting, whichever account it belongs to. */
export async function sweepExpired(now = Date.now()): Promise<void> {
  const old = (await listSafely()).filter((d) => isExpired(d, now)).map((d) => d.key)
  if (old.length) await platform().drafts.remove(old)
}

/** The current account's drafts (that have not expired). */
export async function accountDrafts(): Promise<StoredDraft[]> {
  const who = await draftAccount()
  if (!who) return []
  const now = Date.now()
  return (await listSafely()).filter((d) => d.account === who && !isExpired(d, now))
}

/** The report is audited: nothing of it can be saved any more, so its drafts go. */
export async function dropReportDrafts(report: string): Promise<void> {
  const keys = (await accountDrafts()).filter((d) => d.report === report).map((d) => d.key)
  if (keys.length) await platform().drafts.remove(keys)
}

/**
 * Pictures of the report kept on the phone that wait for the network: not sent, or
 * their registration not sent. One stored and waiting for its row's save is the
 * screen's unsaved work (`keptPlaces`), not the network's.
 */
export async function waitingPictures(report: string): Promise<number> {
  let n = 0
  for (const d of await accountDrafts()) {
    if (d.report !== report) continue
    const pictures = (d.data as Partial<DraftContent> | undefined)?.pictures ?? {}
    for (const list of Object.values(pictures)) n += list.filter((p) => p.state === 'failed').length
  }
  return n
}

/** The screens of the report (with their articles) whose unsaved work this account keeps on the phone. */
export async function keptPlaces(report: string): Promise<Array<{ screen: string; article: string }>> {
  const out: Array<{ screen: string; article: string }> = []
  for (const d of await accountDrafts()) {
    if (d.report !== report) continue
    const content = d.data as Partial<DraftContent> | undefined
    // a draft made for a camera pick that brought nothing holds no work
    const state = content?.state
    const empty = state === undefined || state === null || (Array.isArray(state) && state.length === 0)
    if (empty && Object.keys(content?.pictures ?? {}).length === 0) continue
    const [, , , screen = '', article = ''] = d.key.split('|').map((part) => decodeURIComponent(part))
    out.push({ screen, article })
  }
  return out
}

/** At a sign-out: the account's drafts stay for its next sign-in, or go; the account is forgotten either way. */
export async function signOutDrafts(keep: boolean): Promise<void> {
  const mine = keep ? [] : (await accountDrafts()).map((d) => d.key)
  setAccount(Promise.resolve(undefined))
  try {
    if (mine.length) await platform().drafts.remove(mine)
    await platform().drafts.writeNote('capture', undefined)
    await platform().drafts.writeNote('account', undefined)
  } catch (e) {
    diag({ signOutDrafts: String(e) })
  }
}

/**
 * The sign-out's question: with drafts of the account on the phone, the user keeps
 * them (the dialog's cancel, and a dialog closed by the back action) or drops them.
 */
export async function settleDraftsAtSignOut(): Promise<void> {
  const mine = await accountDrafts()
  if (mine.length === 0) return signOutDrafts(true)
  const drop = await platform().ui.dialog({
    title: draftText('signOutTitle'),
    content: draftText('signOutContent', mine.length),
    confirmText: draftText('signOutDrop'),
    cancelText: draftText('signOutKeep'),
  })
  await signOutDrafts(!drop)
}

/**
 * Photos that Android delivered after it ended the app under the camera: they join
 * the draft of the screen that asked for them, as not sent yet, and that screen's
 * route is returned so the frame can open it again (it restores its draft).
 */
export async function takeRestoredPhotos(photos: LocalFile[], now = Date.now()): Promise<string | undefined> {
  const drafts = platform().drafts
  const note = await drafts.readNote<CaptureNote>('capture')
  if (!note) return undefined
  await drafts.writeNote('capture', undefined)
  const who = await draftAccount()
  const draft = await drafts.read(note.key)
  if (!draft || draft.account !== who) return undefined
  const content = draft.data as DraftContent
  const list = content.pictures[note.slot] ?? []
  for (const [i, file] of photos.entries()) {
    let blob: Blob
    try {
      blob = await drafts.bytesOf(file)
    } catch (e) {
      diag({ restoredPhoto: String(e) })
      continue
    }
    list.push({ name: file.name ?? `photo-${now}-${i}.jpg`, blob, state: 'failed', failedAt: 'upload', pickIndex: list.length })
  }
  content.pictures[note.slot] = list
  await drafts.write({ ...draft, writtenAt: now, data: content })
  return content.route
}
