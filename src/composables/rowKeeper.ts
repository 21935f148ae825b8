// The rows of a list screen across its saves and reloads: which of them the service
// has, a `v-for` key that stays with each row, and what a reload keeps of what was
// typed. Nothing is created twice: a new row whose save got no reply (or one that
// cannot be read) is "not known whether saved"; the next reload looks among the
// service's rows for its twin (same article, same values, not there before it was
// sent and not taken by another such row) and shows the twin instead, and only a
// row without a twin is sent again.
//
//   const keeper = useRowKeeper<DefectRow>({ sameAs: (row, saved) => row.ArticleNo === saved.ArticleNo && row.Description === saved.Description })
//   // load:   keeper.loaded(rowsOf(reply))        -> the twins found, for their follow-up (e.g. photos)
//   // add:    keeper.rows.value.push(newDefect())
//   // save:   useSave(async () => {
//   //           if (!(await keeper.settleUnknown(reload))) return  // the re-read failed: nothing sent
//   //           return keeper.toSend().map((row) => keeper.send(row, () => saveDefect(row), (result, id) => ...))
//   //         })
//   <Card v-for="row in keeper.rows.value" :key="keeper.keyOf(row)" :data-saved="keeper.isSaved(row)" />
//
// The states of a row (`stateOf`):
//   saved    as the service has it (loaded; marked `old` = 1 unless `markOld` is false)
//   new      typed on the phone, not at the service (also after a refusal)
//   sending  its save is on its way
//   stored   its save was carried out; shown as typed until a reload brings it back
//   unknown  its save got no reply or an unreadable one: the service may have it
//   changed  a saved row whose change was not kept (editable lists): a reload keeps what was typed
//
// Drafts: `unsaved()` lists the rows that are not at the service (or whose change is
// not) with their state and what is needed to settle them later; `restore(entries)`
// puts such rows back below the saved ones, in their states.
import { ref, toRaw, type Ref } from 'vue'
import { procOutcome } from '@/service/calls'
import type { ApiResponse, Pending } from '@/service/request'
import type { RowResult, SendItem } from './useSave'

export type RowState = 'saved' | 'new' | 'sending' | 'stored' | 'unknown' | 'changed'

export interface MaybeOld {
  old?: number | string
}

/** A row loaded from the service (and so never sent again). */
export function isLoadedRow(row: MaybeOld): boolean {
  return Number(row.old) === 1
}

export type RowId = string | number

/** A row that is not (or not as typed) at the service, as a draft keeps it. */
export interface KeptRow<R> {
  row: R
  /** stored: saved, but what follows its save (its photos) may not have gone yet. */
  state: 'new' | 'unknown' | 'changed' | 'stored'
  /** unknown: the ids of the saved rows that were there before it was sent (none of them is its twin). */
  knownBefore?: string[]
  /** stored: the id its save got. */
  id?: string
}

/** A row whose save had no known outcome, and the saved row found to be it. */
export interface Twin<R> {
  row: R
  saved: R
  id: string
}

export interface RowKeeperOptions<R> {
  /** The service's id of a row; undefined for one it does not have. Default: `BillDetailID`, "0" and "" meaning none. */
  idOf?: (row: R) => RowId | undefined
  /** Whether the service's `saved` row is the twin of `row`: same article, same values. */
  sameAs?: (row: R, saved: R) => boolean
  /** Mark loaded rows `old` = 1 (default true). */
  markOld?: boolean
}

export interface RowKeeper<R> {
  /** The rows on the screen: saved ones first (in the service's order), then the others. */
  rows: Ref<R[]>
  stateOf(row: R): RowState
  /**
   * Whether what is typed in the row can still go: a new row, and with `changes` a
   * saved one (editable lists). A row on its way or of unknown outcome is not, so
   * that it stays the twin the service may have.
   */
  editable(row: R, opts?: { changes?: boolean }): boolean
  /** Whether the service has the row (loaded, or carried out and not reloaded yet). */
  isSaved(row: R): boolean
  /** A key for `v-for`: a saved row's id, any other row its own. */
  keyOf(row: R): string
  /**
   * A reload's rows replace the saved ones; rows the service does not have (or not as
   * typed) stay below as the same objects. Rows of unknown outcome take their twins
   * among the reloaded rows, which are returned; those without one become new again.
   */
  loaded(fresh: R[]): Twin<R>[]
  /** Another subject's rows (e.g. another article): they replace every row. */
  reset(fresh: R[]): void
  /** The rows a press sends: new ones, and with `changes` the saved ones too (editable lists). */
  toSend(opts?: { changes?: boolean }): R[]
  /** Some rows are of unknown outcome: read the saved rows before sending. */
  hasUnknown(): boolean
  /**
   * Reads the saved rows again first when some rows are of unknown outcome (`reload`
   * must end in `loaded`); false when that read failed, so that nothing is sent.
   */
  settleUnknown(reload: () => Promise<boolean>): Promise<boolean>
  /**
   * The request of one row for `useSave`, its state followed: carried out -> stored
   * (with the id of the reply's `BillDetailID`), refused -> as before, no reply or an
   * unreadable one -> unknown (a saved row: changed). `after` follows with the row's
   * result and its id when it is kept.
   */
  send(row: R, save: () => Pending<ApiResponse>, after?: (result: RowResult, id: RowId | undefined) => ReturnType<NonNullable<SendItem['after']>>): SendItem
  /** The id a row carried out got from its reply (until a reload shows it). */
  storedId(row: R): string | undefined
  /** For drafts: the rows not at the service (or saved, not shown as saved yet), in screen order, with their states. */
  unsaved(): KeptRow<R>[]
  /** For drafts: puts such rows back below the saved ones. */
  restore(entries: KeptRow<R>[]): void
}

function defaultId(row: unknown): RowId | undefined {
  const id = (row as { BillDetailID?: RowId | null }).BillDetailID
  return id === undefined || id === null || String(id) === '' || String(id) === '0' ? undefined : id
}

interface Mark {
  state: RowState
  id?: string
  knownBefore?: Set<string>
}

export function useRowKeeper<R extends object>(opts: RowKeeperOptions<R> = {}): RowKeeper<R> {
  const idOf = opts.idOf ?? defaultId
  const sameAs = opts.sameAs ?? (() => false)
  const markOld = opts.markOld ?? true
  const rows = ref([]) as Ref<R[]>
  const marks = new WeakMap<object, Mark>()
  const keys = new WeakMap<object, string>()
  let nextKey = 1

  const idText = (row: R) => {
    const id = idOf(row)
    return id === undefined ? undefined : String(id)
  }
  const markOf = (row: R): Mark => {
    const raw = toRaw(row) as object
    let m = marks.get(raw)
    if (!m) {
      m = { state: idText(row) !== undefined || isLoadedRow(row as MaybeOld) ? 'saved' : 'new' }
      marks.set(raw, m)
    }
    return m
  }
  const setMark = (row: R, m: Mark) => marks.set(toRaw(row) as object, m)

  /** Ids the screen knows the service has: the saved rows shown and the rows carried out. */
  function knownIds(): Set<string> {
    const ids = new Set<string>()
    for (const r of rows.value) {
      const m = markOf(r)
      const id = m.state === 'stored' ? m.id : m.state === 'saved' || m.state === 'changed' ? idText(r) : undefined
      if (id !== undefined) ids.add(id)
    }
    return ids
  }

  function markSaved(fresh: R[]): Set<string> {
    const ids = new Set<string>()
    for (const f of fresh) {
      if (markOld) (f as MaybeOld).old = 1
      setMark(f, { state: 'saved' })
      const id = idText(f)
      if (id !== undefined) ids.add(id)
    }
    return ids
  }

  function loaded(fresh: R[]): Twin<R>[] {
    const freshIds = markSaved(fresh)
    const twins: Twin<R>[] = []
    const claimed = new Set<string>()
    for (const r of rows.value) {
      const m = markOf(r)
      if (m.state !== 'unknown') continue
      const twin = fresh.find((f) => {
        const id = idText(f)
        return id !== undefined && !m.knownBefore?.has(id) && !claimed.has(id) && sameAs(r, f)
      })
      if (twin) {
        const id = idText(twin)!
        claimed.add(id)
        twins.push({ row: r, saved: twin, id })
      } else {
        // the service does not have it: it goes again with the next press
        setMark(r, { state: 'new' })
      }
    }
    const twinned = new Set(twins.map((t) => toRaw(t.row) as object))
    // a saved row whose change did not go keeps what was typed
    const typed = new Map<string, R>()
    for (const r of rows.value) if (markOf(r).state === 'changed') typed.set(idText(r)!, r)
    const merged = fresh.map((f) => typed.get(idText(f) ?? '') ?? f)
    const below = rows.value.filter((r) => {
      if (twinned.has(toRaw(r) as object)) return false
      const m = markOf(r)
      if (m.state === 'saved') return false
      if (m.state === 'changed') return !freshIds.has(idText(r)!)
      // carried out: gone once the reload shows it (without an id, at the first reload)
      if (m.state === 'stored') return m.id !== undefined && !freshIds.has(m.id)
      return true
    })
    rows.value = [...merged, ...below]
    return twins
  }

  function send(row: R, save: () => Pending<ApiResponse>, after?: Parameters<RowKeeper<R>['send']>[2]): SendItem {
    let wasSaved = false
    let knownBefore: Set<string> | undefined
    return {
      send: () => {
        const s = markOf(row).state
        wasSaved = s === 'saved' || s === 'changed'
        // a new row's twin can only be a row the screen did not know of when it went
        knownBefore = wasSaved ? undefined : knownIds()
        setMark(row, { state: 'sending', knownBefore })
        return save()
      },
      after: (result) => {
        let id: RowId | undefined
        if (result.kind === 'done') {
          const got = wasSaved ? idOf(row) : procOutcome(result.reply).billDetailId
          id = got === undefined || got === null || String(got) === '' ? undefined : got
          setMark(row, wasSaved ? { state: 'saved' } : { state: 'stored', id: id === undefined ? undefined : String(id) })
        } else if (wasSaved) setMark(row, { state: 'changed' })
        else if (result.kind === 'refused') setMark(row, { state: 'new' })
        else setMark(row, { state: 'unknown', knownBefore })
        return after?.(result, id)
      },
    }
  }

  return {
    rows,
    stateOf: (row) => markOf(row).state,
    editable(row, o = {}) {
      const s = markOf(row).state
      return s === 'new' || (o.changes === true && (s === 'saved' || s === 'changed'))
    },
    isSaved: (row) => {
      const s = markOf(row).state
      return s === 'saved' || s === 'stored' || s === 'changed'
    },
    keyOf(row) {
      const m = markOf(row)
      const id = m.state === 'saved' || m.state === 'changed' ? idText(row) : undefined
      if (id !== undefined) return 'saved-' + id
      const raw = toRaw(row) as object
      let key = keys.get(raw)
      if (!key) keys.set(raw, (key = 'new-' + nextKey++))
      return key
    },
    loaded,
    reset(fresh) {
      markSaved(fresh)
      rows.value = fresh
    },
    toSend(o = {}) {
      return rows.value.filter((r) => {
        const s = markOf(r).state
        return s === 'new' || (o.changes === true && (s === 'saved' || s === 'changed'))
      })
    },
    hasUnknown: () => rows.value.some((r) => markOf(r).state === 'unknown'),
    async settleUnknown(reload) {
      if (!rows.value.some((r) => markOf(r).state === 'unknown')) return true
      const ok = await reload()
      return ok && !rows.value.some((r) => markOf(r).state === 'unknown')
    },
    send,
    storedId(row) {
      const m = markOf(row)
      return m.state === 'stored' ? m.id : undefined
    },
    unsaved() {
      const out: KeptRow<R>[] = []
      for (const row of rows.value) {
        const m = markOf(row)
        if (m.state === 'new' || m.state === 'sending') out.push({ row, state: 'new' })
        else if (m.state === 'unknown') out.push({ row, state: 'unknown', knownBefore: [...(m.knownBefore ?? [])] })
        else if (m.state === 'changed') out.push({ row, state: 'changed' })
        else if (m.state === 'stored' && m.id !== undefined) out.push({ row, state: 'stored', id: m.id })
      }
      return out
    },
    restore(entries) {
      for (const e of entries) setMark(e.row, { state: e.state, id: e.id, knownBefore: e.knownBefore ? new Set(e.knownBefore) : undefined })
      rows.value = [...rows.value, ...entries.map((e) => e.row)]
    },
  }
}
