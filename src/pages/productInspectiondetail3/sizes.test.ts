/*
 * Checks sameSize with one fixed typed row against copies of it patched to look like rows read
 * back from the service.
 */
import { describe, expect, it } from 'vitest'
import type { SizeRow } from '@/service/product'
import { sameSize } from './sizes'

const row = (patch: Partial<SizeRow> = {}): SizeRow => ({
  Description: '底座',
  Color: '',
  DimensionsL: '80',
  DimensionsW: '',
  DimensionsH: '',
  DimensionsDia: '',
  DimensionsThick: '',
  DimensionUnit: 'mm',
  ...patch,
})

describe('the twin of a size row', () => {
  it.each([
    ['the stored row as the service reads it back (empty dimensions as "0")', { BillDetailID: 41, DimensionsW: '0', DimensionsH: '0', DimensionsDia: '0', DimensionsThick: '0' }, true],
    ['numbers read back as numbers', { BillDetailID: 41, DimensionsL: 80 as unknown as string }, true],
    ['another part', { Description: '手柄' }, false],
    ['another length', { DimensionsL: '81' }, false],
    ['another unit', { DimensionUnit: 'cm' }, false],
    ['a colour where none was typed', { Color: '黑' }, false],
  ])('%s: %s', (_case, saved, twin) => {
    // The first argument keeps its empty dimensions, so '' and '0' must both compare as "0", and
    // the number 80 as "80". BillDetailID is set in two cases and must not count.
    expect(sameSize(row(), row(saved))).toBe(twin)
  })
})
