/*
 * Checks that a row with an id is keyed by it, while an unsaved object keeps one generated key
 * even through its Vue proxy.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { useRowKeys } from './rowKeys'

describe('row keys', () => {
  it('a saved row goes by its id, a new row keeps its own key through its proxy', () => {
    const keyOf = useRowKeys<{ id?: number }>((r) => r.id)
    const fresh = { }
    const other = {}
    expect(keyOf({ id: 7 })).toBe('saved-7')
    const k = keyOf(fresh)
    expect(keyOf(reactive(fresh))).toBe(k)
    expect(keyOf(other)).not.toBe(k)
  })
})
