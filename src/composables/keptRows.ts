// Rows that a save and the reload after it must not lose. A list screen marks
// the rows it loads from the service with `old` = 1; rows the user added are new
// until a reload shows them saved. A reload replaces the saved rows and keeps
// the new rows that were not saved (incomplete, refused, no reply) below them,
// as the same objects, so what was typed and picked stays.
//
//   const defects = useKeptRows<DefectRow>()
//   // load:  defects.loaded(rowsOf(reply))          (marks them old = 1)
//   // add:   defects.rows.value.push(newDefect())
//   // save:  on a carried-out save of `row`: defects.saved(row), then reload
//   <div v-for="row in defects.rows.value">
import { ref, toRaw, type Ref } from 'vue'

export interface MaybeOld {
  old?: number | string
}

/** A row loaded from the service (and so never sent again). */
export function isLoadedRow(row: MaybeOld): boolean {
  return Number(row.old) === 1
}

/**
 * The reloaded rows, then the rows of `current` that were neither loaded nor
 * are in `savedNow` (those come back in the reload), in their order.
 */
export function mergeKeptRows<R extends MaybeOld>(reloaded: R[], current: R[], savedNow: Iterable<R> = []): R[] {
  const saved = new Set<R>()
  for (const r of savedNow) saved.add(toRaw(r))
  return [...reloaded, ...current.filter((r) => !isLoadedRow(r) && !saved.has(toRaw(r)))]
}

export interface KeptRows<R> {
  /** The rows on the screen: saved ones first, then the new ones. */
  rows: Ref<R[]>
  /** A reload's rows: marked `old` = 1, they replace the saved rows; unsaved new rows stay below. */
  loaded(rows: R[]): void
  /** `row` was carried out: the next reload brings it back as a saved row. */
  saved(row: R): void
}

export function useKeptRows<R extends MaybeOld>(): KeptRows<R> {
  const rows = ref([]) as Ref<R[]>
  let savedNow = new Set<R>()
  return {
    rows,
    loaded(fresh) {
      for (const r of fresh) r.old = 1
      rows.value = mergeKeptRows(fresh, rows.value, savedNow)
      savedNow = new Set()
    },
    saved(row) {
      savedNow.add(toRaw(row))
    },
  }
}
