/*
 * Exercises merging a reload into a list that also holds rows the user typed. The first two tests
 * go through the composable in its working order: load, push new rows, report saves, load again;
 * what survives then depends on the saves reported since the previous load. The last calls the
 * merge function directly with hand-made rows.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mergeKeptRows, useKeptRows } from './keptRows'

interface Defect {
  BillDetailID?: number
  Description: string
  submitImgs?: string[]
  old?: number
}

const loaded = (...ids: number[]): Defect[] => ids.map((id) => ({ BillDetailID: id, Description: `saved ${id}` }))

describe('kept rows', () => {
  it.each([
    // case, new rows carried out in this press (indexes), rows of the reload, descriptions after it
    ['every new row saved', [0, 1], [1, 2, 3], ['saved 1', 'saved 2', 'saved 3']],
    ['one of two saved, the other refused', [0], [1, 2], ['saved 1', 'saved 2', 'typed B']],
    ['none saved (incomplete or no reply)', [], [1], ['saved 1', 'typed A', 'typed B']],
  ])('%s: a reload keeps the unsaved new rows below the saved ones', (_case, savedIdx, reloadIds, after) => {
    const kept = useKeptRows<Defect>()
    kept.loaded(loaded(1))
    kept.rows.value.push({ Description: 'typed A', submitImgs: ['a.jpg'] }, { Description: 'typed B', submitImgs: ['b.jpg'] })
    // Read back through the ref, so these are Vue's proxies, as a screen would pass them; skipping
    // the loaded row makes the saved indexes count new rows. With index 0 saved and ids 1 and 2
    // reloaded, "typed A" gives way to "saved 2" and "typed B" stays last.
    const fresh = kept.rows.value.slice(1)
    for (const i of savedIdx) kept.saved(fresh[i])
    kept.loaded(loaded(...reloadIds))
    expect(kept.rows.value.map((r) => r.Description)).toEqual(after)
    // loaded rows are marked; kept rows are the same objects, with their picks
    expect(kept.rows.value.filter((r) => r.old === 1).map((r) => r.BillDetailID)).toEqual(kept.rows.value.filter((r) => r.BillDetailID).map((r) => r.BillDetailID))
    for (const r of kept.rows.value.filter((r) => !r.old)) expect(fresh).toContain(r)
  })

  it('a row saved in one press and kept by the next reload is not confused with a later save', () => {
    const kept = useKeptRows<Defect>()
    kept.loaded([])
    kept.rows.value.push({ Description: 'A' })
    kept.saved(kept.rows.value[0])
    // Drops A and empties the set of saved rows, so B, never reported as saved, must outlive the
    // next load.
    kept.loaded(loaded(1))
    kept.rows.value.push({ Description: 'B' })
    kept.loaded(loaded(1))
    expect(kept.rows.value.map((r) => r.Description)).toEqual(['saved 1', 'B'])
  })

  it('merges by identity, also through reactive wrappers', () => {
    const typed = reactive<Defect>({ Description: 'typed' })
    const other: Defect = { Description: 'other' }
    // Goes because of its `old` mark, though id 9 is missing from the reload.
    const stale: Defect = { BillDetailID: 9, Description: 'old copy', old: 1 }
    expect(mergeKeptRows(loaded(1), [stale, typed, other], [typed])).toEqual([...loaded(1), other])
  })
})
