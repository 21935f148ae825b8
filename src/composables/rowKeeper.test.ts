/*
 * Drives the row keeper through presses and reloads and checks which rows are shown, their states
 * and what the next press would send. No request leaves the test: `pressRow` starts a row's send
 * item and ends it with a made-up outcome, then `loaded` plays the service's next answer. The
 * order matters, since starting a new row records the saved ids known at that moment, and the
 * reload uses them to tell its twin from older rows.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { Pending, ApiResponse } from '@/service/request'
import type { RowResult } from './useSave'
import { useRowKeeper, type RowKeeper } from './rowKeeper'

interface Defect {
  BillDetailID?: number
  ArticleNo: string
  Description: string
  submitImgs?: string[]
  old?: number
}

const saved = (id: number, Description = `saved ${id}`, ArticleNo = 'A1'): Defect => ({ BillDetailID: id, ArticleNo, Description })
const typed = (Description: string, ArticleNo = 'A1'): Defect => ({ ArticleNo, Description })
const same = (row: Defect, s: Defect) => row.ArticleNo === s.ArticleNo && row.Description === s.Description
const descriptions = (k: RowKeeper<Defect>) => k.rows.value.map((r) => r.Description)

/**
 * For a new row the id in the reply becomes its stored id. For a saved row the keeper takes the
 * row's own id, so `done()` without one will do.
 */
const done = (id?: number): RowResult => ({ kind: 'done', reply: { status: 1, data: [{ ErrCode: 0, BillDetailID: id }] } })
const outcomes: Record<string, (id?: number) => RowResult> = {
  done,
  refused: () => ({ kind: 'refused', text: '有误' }),
  noreply: () => ({ kind: 'noreply' }),
  unreadable: () => ({ kind: 'unreadable' }),
}

/** Sends `row` through the keeper and ends it with `outcome`, as useSave would. */
function pressRow(k: RowKeeper<Defect>, row: Defect, outcome: keyof typeof outcomes, id?: number) {
  const item = k.send(row, () => ({}) as Pending<ApiResponse>)
  // Must run before `after`, as it notes whether the row was saved and which ids were known.
  // Without it a refused saved row would become new and be listed by `toSend()`.
  item.send()
  void item.after?.(outcomes[outcome]!(id))
}

function keeperWith(savedRows: Defect[], ...newRows: Defect[]) {
  const k = useRowKeeper<Defect>({ sameAs: same })
  k.loaded(savedRows)
  k.rows.value.push(...newRows)
  return k
}

describe('the row keeper: what a reload keeps', () => {
  it.each([
    // case, outcome of each of the two new rows, rows of the reload, rows shown after it, states of the rows below
    ['both kept', ['done', 'done'], [1, 2, 3], ['saved 1', 'saved 2', 'saved 3'], []],
    ['one kept, one refused', ['done', 'refused'], [1, 2], ['saved 1', 'saved 2', 'typed B'], ['new']],
    ['none sent (incomplete)', [undefined, undefined], [1], ['saved 1', 'typed A', 'typed B'], ['new', 'new']],
    ['one kept, but the reload began before it was stored', ['done', 'refused'], [1], ['saved 1', 'typed A', 'typed B'], ['stored', 'new']],
  ] as const)('%s', (_case, ends, reload, after, statesBelow) => {
    const k = keeperWith([saved(1)], typed('typed A'), typed('typed B'))
    const fresh = k.rows.value.slice(1)
    // The first new row would get id 2, the second 3. In the last case the first is stored as 2
    // but the reload brings only 1, so it stays below as typed instead of vanishing.
    ends.forEach((end, i) => end && pressRow(k, fresh[i]!, end, 2 + i))
    k.loaded(reload.map((id) => saved(id)))
    expect(descriptions(k)).toEqual(after)
    // saved rows are marked; kept rows are the same objects, with their picks
    const below = k.rows.value.slice(reload.length)
    expect(below.map((r) => k.stateOf(r))).toEqual(statesBelow)
    // Compares identity, not content: the keeper's marks and keys hang on the object, so a copy
    // would lose both.
    for (const r of below) expect(fresh).toContain(r)
    expect(k.rows.value.slice(0, reload.length).every((r) => r.old === 1)).toBe(true)
  })

  // The reload finds both rows by id. The refused one is marked changed and takes the place of
  // reloaded row 12; the one carried out is saved again and gives way to reloaded row 11.
  it('a saved row whose change was not kept stays as typed over the reload; one that was kept shows the service\'s', () => {
    const k = useRowKeeper<Defect>({ markOld: false })
    k.loaded([saved(11, '主体'), saved(12, '手柄')])
    const [first, second] = k.rows.value
    first!.Description = '主体 changed'
    second!.Description = '手柄 typed'
    pressRow(k, first!, 'done')
    pressRow(k, second!, 'refused')
    k.loaded([saved(11, '主体 changed'), saved(12, '手柄 stored')])
    expect(descriptions(k)).toEqual(['主体 changed', '手柄 typed'])
    expect(k.rows.value[1]).toBe(second)
    expect(k.toSend({ changes: true })).toHaveLength(2)
    expect(k.toSend()).toHaveLength(0)
    expect(k.rows.value[0]!.old).toBeUndefined()
  })
})

describe('the row keeper: a row whose save had no known outcome', () => {
  it.each([
    // case, outcome, rows the service has after it (ids), rows shown after the re-read, what the next press sends
    ['no reply, the service stored it: its twin is shown, nothing sent again', 'noreply', [1, 5], ['saved 1', 'typed A'], []],
    ['an unreadable answer, the service stored it', 'unreadable', [1, 5], ['saved 1', 'typed A'], []],
    ['no reply, the service did not store it: sent again', 'noreply', [1], ['saved 1', 'typed A'], ['typed A']],
  ] as const)('%s', (_case, outcome, ids, after, sends) => {
    const k = keeperWith([saved(1)], typed('typed A'))
    const row = k.rows.value[1]!
    pressRow(k, row, outcome)
    expect(k.stateOf(row)).toBe('unknown')
    expect(k.hasUnknown()).toBe(true)
    // Editing "typed A" now would make `same` miss the stored row 5, and the text would be sent a
    // second time.
    expect(k.editable(row)).toBe(false)
    const twins = k.loaded(ids.map((id) => (id === 5 ? saved(5, 'typed A') : saved(id))))
    expect(descriptions(k)).toEqual(after)
    expect(twins.map((t) => [t.row, t.id])).toEqual(ids.includes(5 as never) ? [[row, '5']] : [])
    expect(k.toSend().map((r) => r.Description)).toEqual(sends)
  })

  it('several candidates: each row takes its own, and a row that was saved before the press is no twin', () => {
    // two identical new rows and an identical one saved earlier
    const k = keeperWith([saved(1, 'scratch')], typed('scratch'), typed('scratch'), typed('dent'))
    const [, a, b, c] = k.rows.value
    for (const r of [a!, b!, c!]) pressRow(k, r, 'noreply')
    // the service stored one of the two scratches and the dent
    const twins = k.loaded([saved(1, 'scratch'), saved(7, 'scratch'), saved(8, 'dent')])
    // Row 1 is ruled out because it was known before the press. The first scratch claims 7; the
    // second finds 7 taken and 8 with another text, so it becomes new and goes again.
    expect(twins.map((t) => [t.row.Description, t.id])).toEqual([
      ['scratch', '7'],
      ['dent', '8'],
    ])
    expect(descriptions(k)).toEqual(['scratch', 'scratch', 'dent', 'scratch'])
    expect(k.toSend()).toEqual([b])
  })

  it('another article with the same text is no twin', () => {
    const k = keeperWith([], typed('scratch', 'A1'))
    pressRow(k, k.rows.value[0]!, 'noreply')
    expect(k.loaded([saved(3, 'scratch', 'A2')])).toEqual([])
    expect(k.toSend().map((r) => r.ArticleNo)).toEqual(['A1'])
  })

  it.each([
    ['the re-read delivers', true, true, 1],
    ['the re-read fails: nothing may be sent', false, false, 1],
  ])('before a press: %s', async (_case, reads, ok, reloads) => {
    const k = keeperWith([], typed('A'))
    let count = 0
    const reload = async () => {
      count++
      // Only `loaded` settles the row. When the read fails it stays unknown, and `settleUnknown`
      // answers false.
      if (reads) k.loaded([])
      return reads
    }
    expect(await k.settleUnknown(reload)).toBe(true)
    expect(count).toBe(0)
    pressRow(k, k.rows.value[0]!, 'noreply')
    expect(await k.settleUnknown(reload)).toBe(ok)
    expect(count).toBe(reloads)
  })
})

describe('the row keeper: keys and drafts', () => {
  it('a saved row goes by its id, a new row keeps its own key through its proxy and while it is saved', () => {
    const k = keeperWith([saved(7)])
    const fresh = typed('A')
    expect(k.keyOf(k.rows.value[0]!)).toBe('saved-7')
    const key = k.keyOf(fresh)
    // Keys are held by the raw object, so the proxy the list hands out and the row the caller
    // holds share one.
    expect(k.keyOf(reactive(fresh))).toBe(key)
    expect(k.keyOf(typed('B'))).not.toBe(key)
    k.rows.value.push(fresh)
    pressRow(k, fresh, 'done', 8)
    // Still the row's own key although id 8 is now known: a key that changed at the save would
    // make Vue discard the card and build another.
    expect(k.keyOf(fresh)).toBe(key)
    expect(k.storedId(fresh)).toBe('8')
  })

  it('lists the rows not at the service with their states, and puts them back', () => {
    const k = keeperWith([saved(1)], typed('new'), typed('lost'), typed('kept'))
    const [, , lost, kept] = k.rows.value
    pressRow(k, lost!, 'noreply')
    pressRow(k, kept!, 'done', 9)
    const entries = k.unsaved()
    expect(entries.map((e) => [e.row.Description, e.state, e.knownBefore ?? e.id])).toEqual([
      ['new', 'new', undefined],
      ['lost', 'unknown', ['1']],
      ['kept', 'stored', '9'],
    ])
    const again = useRowKeeper<Defect>({ sameAs: same })
    again.loaded([saved(1)])
    // The round trip through JSON stands for a draft stored as text. It works because `unsaved`
    // gives `knownBefore` as an array; a Set would come out as an empty object.
    again.restore(JSON.parse(JSON.stringify(entries)))
    expect(descriptions(again)).toEqual(['saved 1', 'new', 'lost', 'kept'])
    expect(again.storedId(again.rows.value[3]!)).toBe('9')
    // the restored row of unknown outcome still finds its twin, and not the row saved before it; the stored one goes once read
    expect(again.loaded([saved(1), saved(4, 'lost'), saved(9, 'kept')]).map((t) => t.id)).toEqual(['4'])
    expect(descriptions(again)).toEqual(['saved 1', 'lost', 'kept', 'new'])
  })
})
