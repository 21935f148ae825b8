import { describe, expect, it } from 'vitest'
import type { SizeRow } from '@/service/product'
import { isSaved, mergeAfterFailure } from './sizes'

const row = (Description: string, BillDetailID?: number): SizeRow => ({
  ...(BillDetailID === undefined ? {} : { BillDetailID }),
  Description,
  Color: '',
  DimensionsL: '',
  DimensionsW: '',
  DimensionsH: '',
  DimensionsDia: '',
  DimensionsThick: '',
  DimensionUnit: 'mm',
})

describe('size rows after a press with failures', () => {
  it('saved new rows come back with their id; refused ones, changed saved ones and rows added meanwhile stay as typed', () => {
    const oldOk = row('主体 changed', 11)
    const oldRefused = row('手柄 typed', 12)
    const newOk = row('底座')
    const newRefused = row('盖子 abc')
    const added = row('added while saving')
    const sent = [oldOk, oldRefused, newOk, newRefused]
    const fresh = [row('主体 changed', 11), row('手柄 stored', 12), row('底座', 13)]

    const merged = mergeAfterFailure(fresh, [...sent, added], sent, [true, false, true, false])
    expect(merged.map((r) => [r.Description, r.BillDetailID])).toEqual([
      ['主体 changed', 11],
      ['手柄 typed', 12],
      ['底座', 13],
      ['盖子 abc', undefined],
      ['added while saving', undefined],
    ])
    expect(merged[1]).toBe(oldRefused)
    expect(merged[3]).toBe(newRefused)
  })

  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    [0, false],
    [13, true],
    ['13', true],
  ])('BillDetailID %j is a saved row: %s', (id, saved) => {
    expect(isSaved({ ...row('x'), BillDetailID: id as string | number | undefined })).toBe(saved)
  })
})
