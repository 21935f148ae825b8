// A screen's unsaved work kept on the phone as it is typed and picked, offered back
// when the screen opens again (after back, a restart, a reload, a new sign-in of the
// same account), and dropped once nothing unsaved is left (the service has it),
// when the user discards it, when it is too old, or when its report is audited.
// Nothing is sent to the service from here, except that pictures which could not be
// sent go again by themselves (`useOutbox`).
//
//   const draft = useDraft({
//     screen: 'defectList',
//     place: () => (BillID ? { report: BillID } : undefined),
//     audited: () => isAudited(IsAudit),
//     capture: () => newRows().map(({ ArticleNo, Description }, i) => ({ ArticleNo, Description, slot: 'new-' + i })),
//     queues: () => ({ 'new-0': rows[0].photos, ... }),
//     restore: (state) => { ...push the rows, each with its queue },     // the pictures follow into `queues()`
//     discard: () => { ...remove what restore put back },
//   })
//   await draft.open()        // once the screen knows its report (and article)
//   <DraftBar :draft="draft" />
//
// `capture` gives plain data (it is copied as JSON); `undefined`, null or an empty
// list means nothing unsaved. Writes follow changes after a short pause, at once
// when pictures come or go, when the screen is hidden or closed, and when the app goes
// to the background (or the page is left).
import { getCurrentInstance, inject, onUnmounted, provide, ref, toRaw, watch, type InjectionKey, type Ref } from 'vue'
import { inScreen, onHide, onShow, onUnload, usePage } from '@/app/page'
import { withQuery } from '@/app/route'
import { $noti } from '@/app/toast'
import { diag } from '@/base/diag'
import { DraftStorageFullError, platform } from '@/platform'
import { draftAccount, draftKey, dropReportDrafts, isExpired, keptPlaces, sweepExpired, waitingPictures, type DraftContent, type KeptPicture } from '@/app/drafts'
import { draftText } from '@/static/locales/draft-texts'
import type { PhotoQueue } from './inspection/photoQueue'
import { dropRestored, keptPictures, restorePictures } from './inspection/draftPhotos'
import { useOutbox } from './inspection/outbox'
import { claimDraft, keptUploadsSettled } from '@/app/keptUploads'
import type { KeptRow, RowKeeper } from './rowKeeper'

export const DRAFT_WRITE_DELAY_MS = 300

export interface DraftOptions<S> {
  /** The screen's route name. */
  screen: string
  /** The report and article the screen works on; undefined until it knows them. */
  place: () => { report: string; article?: string } | undefined
  audited?: () => boolean
  capture: () => S | undefined
  /** The photo queues whose pictures are kept, by names that `capture` and `restore` agree on. */
  queues?: () => Record<string, PhotoQueue>
  /** Puts the kept rows back (with the queues their pictures go into); the pictures follow by themselves. */
  restore: (state: S, pictures: Record<string, KeptPicture[]>) => void | Promise<void>
  /** Takes off the screen what `restore` put there; restored pictures of `queues` go by themselves. */
  discard?: () => void
  /**
   * The queues (by name) whose pictures are registered only at the user's press: their
   * uploads may go at the next start without the screen (`sendKeptUploads`).
   */
  registersLater?: (slot: string) => boolean
}

export interface Draft {
  /** The screen shows work restored from the phone. */
  restored: Ref<boolean>
  /** When the restored work was last kept, ms since 1970. */
  keptAt: Ref<number>
  /** Reads the draft and puts it back; resolves with whether there was one. */
  open(): Promise<boolean>
  /** The user's discard: what was restored leaves the screen and the phone. */
  discard(): Promise<void>
  /** Writes now what is unsaved (before the camera opens, before leaving). */
  flush(): Promise<void>
  /**
   * A pick for `queue` begins: should Android end the app under the camera, its
   * photo comes back here. Call the returned function once the pick has returned.
   */
  beforePick(queue: PhotoQueue): () => void
  /** Sends the pictures that wait, if the network is there. */
  sendWaiting(): Promise<void>
}

export const DRAFT_KEY: InjectionKey<Draft> = Symbol('draft')

/** The draft of the screen a component sits in, if it keeps one (the photo grid asks). */
export function useScreenDraft(): Draft | undefined {
  return inject(DRAFT_KEY, undefined)
}

function isEmpty(state: unknown): boolean {
  return state === undefined || state === null || (Array.isArray(state) && state.length === 0)
}

export function useDraft<S>(opts: DraftOptions<S>): Draft {
  const restored = ref(false)
  const keptAt = ref(0)
  const queues = () => opts.queues?.() ?? {}
  const outbox = useOutbox(() => Object.values(queues()))
  const page = inScreen() ? usePage() : undefined
  let key: string | undefined
  let report = ''
  /** The report and article the draft was opened for; the screen may move to another article. */
  let openedFor = ''
  let opened = false
  let stored = false
  let toldFull = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let chain: Promise<void> = Promise.resolve()
  let release: () => void = () => {}

  function route(): string {
    if (!page) return ''
    return '/' + (Object.keys(page.query).length ? withQuery(page.route, page.query) : page.route)
  }

  const placeId = (p: { report: string; article?: string } | undefined) => (p ? `${p.report}|${p.article ?? ''}` : '')

  /** What is unsaved now, taken at once: the screen may move to another article right after. */
  function snapshot() {
    if (!opened || !key || placeId(opts.place()) !== openedFor) return undefined
    const state = opts.capture()
    const tiles = Object.entries(queues()).map(([slot, q]) => [slot, q.tiles.value.map((t) => ({ ...toRaw(t) }))] as const)
    return { key, report, route: route(), state: isEmpty(state) ? undefined : (JSON.parse(JSON.stringify(state)) as unknown), tiles }
  }

  async function write(now: NonNullable<ReturnType<typeof snapshot>>): Promise<void> {
    const pictures: Record<string, KeptPicture[]> = {}
    for (const [slot, tiles] of now.tiles) {
      const kept = await keptPictures(tiles)
      if (kept.length) pictures[slot] = kept
    }
    const drafts = platform().drafts
    // a write for a draft opened before (another article) must not mark this one stored
    const mine = now.key === key
    try {
      if (now.state === undefined && Object.keys(pictures).length === 0) {
        await drafts.remove([now.key])
        if (mine) stored = false
        return
      }
      const later = Object.keys(pictures).filter((slot) => opts.registersLater?.(slot))
      const content: DraftContent = { route: now.route, state: now.state ?? null, pictures, ...(later.length ? { later } : {}) }
      const account = (await draftAccount()) ?? ''
      await drafts.write({ key: now.key, account, report: now.report, writtenAt: Date.now(), data: content })
      if (mine) stored = true
    } catch (e) {
      if (e instanceof DraftStorageFullError) {
        // the screen goes on as before; only keeping it on the phone failed
        if (!toldFull) $noti(draftText('draftStorageFull'))
        toldFull = true
      } else diag({ draftWrite: String(e) })
    }
  }

  function flush(): Promise<void> {
    clearTimeout(timer)
    timer = undefined
    const now = snapshot()
    if (now) chain = chain.then(() => write(now))
    return chain
  }

  function later() {
    clearTimeout(timer)
    timer = setTimeout(() => void flush(), DRAFT_WRITE_DELAY_MS)
  }

  const tilesOf = () =>
    Object.entries(queues())
      .map(([slot, q]) => slot + ':' + q.tiles.value.map((t) => `${t.id}.${t.state}`).join(','))
      .join(';')
  const countOf = () => Object.values(queues()).reduce((n, q) => n + q.tiles.value.length, 0)
  watch(
    () => JSON.stringify(opts.capture() ?? null) + '#' + tilesOf(),
    () => {
      if (!opened) return
      later()
    },
  )
  // a pick or a dropped picture is kept at once
  watch(countOf, () => {
    if (opened) void flush()
  })

  async function open(): Promise<boolean> {
    const place = opts.place()
    if (!place) return false
    opened = false
    stored = false
    restored.value = false
    openedFor = placeId(place)
    report = place.report
    key = await draftKey({ report: place.report, screen: opts.screen, article: place.article })
    if (!key) return false
    void sweepExpired().catch((e: unknown) => diag({ draftSweep: String(e) }))
    if (opts.audited?.()) {
      await dropReportDrafts(place.report).catch((e: unknown) => diag({ draftDrop: String(e) }))
      return false
    }
    // from now on this screen sends the draft's pictures; one sent by itself meanwhile is waited for
    release()
    release = claimDraft(key)
    await keptUploadsSettled(key)
    let found
    try {
      found = await platform().drafts.read(key)
    } catch (e) {
      diag({ draftRead: String(e) })
    }
    if (!found || isExpired(found)) {
      opened = true
      return false
    }
    stored = true
    const content = found.data as DraftContent
    if (isEmpty(content.state) && Object.keys(content.pictures ?? {}).length === 0) {
      // kept for a camera pick that brought nothing
      opened = true
      await flush()
      return false
    }
    try {
      const pictures = content.pictures ?? {}
      await opts.restore(content.state as S, pictures)
      // each slot's pictures go back into the queue of that name, once `restore` has made it
      const now = queues()
      for (const [slot, list] of Object.entries(pictures)) if (now[slot]) restorePictures(now[slot], list)
      restored.value = true
      keptAt.value = found.writtenAt
    } catch (e) {
      diag({ draftRestore: String(e) })
    }
    opened = true
    // the screen may already hold all of it (the service had it): then the draft goes now
    void flush()
    void outbox.kick()
    return restored.value
  }

  async function discard(): Promise<void> {
    opts.discard?.()
    for (const q of Object.values(queues())) dropRestored(q)
    restored.value = false
    // what is left (typed after the restore) is kept as the draft from now on
    await flush()
  }

  function beforePick(queue: PhotoQueue): () => void {
    const all = Object.entries(queues())
    // a grid that picks into the screen's one kept queue (a list's add tile into its batch)
    const slot = (all.find(([, q]) => q === queue) ?? (all.length === 1 ? all[0] : undefined))?.[0]
    if (!key || !slot || !opened) return () => {}
    const noted = flush().then(async () => {
      // the draft must exist for the photo to join it, even with nothing typed yet
      if (!stored) {
        const account = (await draftAccount()) ?? ''
        const content: DraftContent = { route: route(), state: null, pictures: {} }
        await platform().drafts.write({ key: key!, account, report, writtenAt: Date.now(), data: content })
        stored = true
      }
      await platform().drafts.writeNote('capture', { key, slot, at: Date.now() })
    })
    noted.catch((e: unknown) => diag({ draftCapture: String(e) }))
    // the pick came back in this run: nothing for a restart to bring
    return () => void noted.then(() => platform().drafts.writeNote('capture', undefined)).catch(() => {})
  }

  const draft: Draft = { restored, keptAt, open, discard, flush, beforePick, sendWaiting: () => outbox.kick() }
  if (getCurrentInstance()) {
    provide(DRAFT_KEY, draft)
    // the app sent to the background (or the page left) may not come back: written now, not after the pause
    const offPause = platform().system.onPause(() => void flush())
    onUnmounted(() => {
      clearTimeout(timer)
      release()
      offPause()
    })
  }
  if (inScreen()) {
    onHide(() => void flush())
    onUnload(() => void flush())
  }
  return draft
}

export interface EditsDraftOptions<T> extends Omit<DraftOptions<T>, 'capture' | 'restore'> {
  /** What the screen holds now (its form or rows), as plain data. */
  value: () => T
  /** Puts the kept value back over what was read. */
  apply: (kept: T) => void | Promise<void>
  /** The user's discard: puts back what was last read (default `apply` with it). */
  revert?: (read: T) => void
}

/** A form as its draft keeps it: the values on the screen and those they were changed from. */
interface EditedForm {
  edited: Record<string, unknown>
  from: Record<string, unknown>
}

const isForm = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const isEdited = (v: unknown): v is EditedForm => isForm(v) && isForm(v.edited) && isForm(v.from)

/** The form as read now, with the fields that were changed on the phone as they were typed. */
function overRead(kept: EditedForm, baseline: string | undefined): Record<string, unknown> {
  const read: unknown = baseline === undefined ? null : JSON.parse(baseline)
  const out: Record<string, unknown> = isForm(read) ? { ...read } : { ...kept.from }
  for (const [k, v] of Object.entries(kept.edited)) if (JSON.stringify(v) !== JSON.stringify(kept.from[k])) out[k] = v
  return out
}

export interface EditsDraft extends Draft {
  /** What the screen holds now is what the service has (after a read, or a save carried out). */
  loaded(): void
}

/**
 * The draft of a screen that edits what it read (a form, its rows): kept only while
 * it differs from what the service was last known to have. A form (a plain object)
 * keeps what it was changed from, so that only the fields changed on the phone go back
 * over a later read (a field left alone shows what the service has by then).
 *
 *   const draft = useEditsDraft({ screen, place, audited, value: () => chicunlist.value, apply: (rows) => (chicunlist.value = rows) })
 *   // after every read:  chicunlist.value = rows; draft.loaded(); void draft.open()   (open does something only once)
 */
export function useEditsDraft<T>(opts: EditsDraftOptions<T>): EditsDraft {
  let baseline: string | undefined
  let asked: string | undefined
  const text = () => JSON.stringify(opts.value() ?? null)
  const draft = useDraft<T | EditedForm>({
    ...opts,
    capture: () => {
      // read every time, so that the watch over it follows the screen's value
      const now = text()
      if (baseline === undefined || now === baseline) return undefined
      const value = opts.value()
      const from: unknown = JSON.parse(baseline)
      // a form keeps what it was changed from: only its changed fields go back over a later read
      return isForm(value) && isForm(from) ? { edited: value, from } : value
    },
    restore: (kept) => opts.apply(isEdited(kept) ? (overRead(kept, baseline) as T) : kept),
    discard: () => {
      // the screen shows again what the service has
      if (baseline !== undefined) (opts.revert ?? opts.apply)(JSON.parse(baseline) as T)
      opts.discard?.()
    },
  })
  return {
    ...draft,
    loaded() {
      baseline = text()
      void draft.flush()
    },
    open() {
      // the first read of a report and article opens its draft; later reads only move the baseline
      const p = opts.place()
      const id = p ? `${p.report}|${p.article ?? ''}` : undefined
      if (!id || asked === id) return Promise.resolve(false)
      asked = id
      return draft.open()
    },
  }
}

export type RowsDraftOptions = Omit<DraftOptions<unknown>, 'capture' | 'restore' | 'discard' | 'queues'>

/**
 * The draft of a list whose rows the row keeper follows (rows without photos): the rows
 * not at the service yet, with their states, go back below the saved ones. Opened once
 * per report and article; a later call for the same place does nothing.
 *
 *   const draft = useRowsDraft(rows, { screen: 'componentsList', place: () => ({ report, article: set }), audited })
 *   // after each read of the list:  rows.loaded(found); void draft.open()
 */
export function useRowsDraft<R extends object>(keeper: RowKeeper<R>, opts: RowsDraftOptions): Draft {
  const restoredRows = new WeakSet<object>()
  let asked: string | undefined
  const draft = useDraft<KeptRow<R>[]>({
    ...opts,
    // a row stored by its save is at the service: nothing of it is left to keep
    capture: () => keeper.unsaved().filter((k) => k.state !== 'stored'),
    restore: (kept) => {
      for (const k of kept ?? []) restoredRows.add(k.row)
      keeper.restore(kept ?? [])
    },
    discard: () => {
      keeper.rows.value = keeper.rows.value.filter((r) => !restoredRows.has(toRaw(r)))
    },
  })
  return {
    ...draft,
    open() {
      const p = opts.place()
      const id = p ? `${p.report}|${p.article ?? ''}` : undefined
      if (!id || asked === id) return Promise.resolve(false)
      asked = id
      return draft.open()
    },
  }
}

/** What of a report is kept on the phone: its pictures not registered, and the screens with unsaved work. */
export interface KeptWork {
  pictures: Ref<number>
  /** The screens' route names (e.g. "defectList"), each once. */
  screens: Ref<string[]>
  /** Each screen with its article (or article set; empty for a screen of the whole report). */
  places: Ref<Array<{ screen: string; article: string }>>
}

/**
 * What of a report waits on the phone (kept with drafts), read each time the screen
 * comes to the front; an audited report's drafts go instead.
 *
 *   const kept = useKeptWork(() => BillID, () => isAudited(IsAudit))
 *   <p v-if="kept.pictures.value > 0">{{ draftText('waitingPictures', kept.pictures.value) }}</p>
 *   <NavRow :value="kept.screens.value.includes('checklist') ? draftText('draftUnsaved') : undefined" />
 */
export function useKeptWork(report: () => string, audited: () => boolean = () => false): KeptWork {
  const pictures = ref(0)
  const screens = ref<string[]>([])
  const places = ref<Array<{ screen: string; article: string }>>([])
  async function read() {
    const id = report()
    if (!id) return
    try {
      if (audited()) {
        await dropReportDrafts(id)
        pictures.value = 0
        screens.value = []
        places.value = []
        return
      }
      pictures.value = await waitingPictures(id)
      places.value = await keptPlaces(id)
      screens.value = [...new Set(places.value.map((p) => p.screen))]
    } catch (e) {
      diag({ keptWork: String(e) })
    }
  }
  if (inScreen()) onShow(() => void read())
  return { pictures, screens, places }
}

/** The articles (or article sets) of a screen of the report whose unsaved work is kept on the phone. */
export async function keptArticles(screen: string, report: string): Promise<string[]> {
  try {
    return (await keptPlaces(report)).filter((p) => p.screen === screen).map((p) => p.article)
  } catch (e) {
    diag({ keptArticles: String(e) })
    return []
  }
}
