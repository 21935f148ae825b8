import { describe, expect, it } from 'vitest'
import { otherQuantity } from './quantities'

describe('the three production quantities', () => {
  it('1000 ordered, 600 packed: 300 produced unpacked leaves 100 not produced; then 50 not produced gives 350', () => {
    const row = { ShipmentQuantity: 1000, PackedCarton: '600', FinishedUnpacked: '', Unfinished: '' }
    row.Unfinished = otherQuantity(row, '300')!
    expect(row.Unfinished).toBe('100')
    row.FinishedUnpacked = otherQuantity(row, '50')!
    expect(row.FinishedUnpacked).toBe('350')
  })

  it.each([
    ['packed empty', { ShipmentQuantity: 1000, PackedCarton: '' }, '300'],
    ['packed blank', { ShipmentQuantity: 1000, PackedCarton: '  ' }, '300'],
    ['order quantity empty', { ShipmentQuantity: '', PackedCarton: '600' }, '300'],
    ['order quantity absent', { ShipmentQuantity: undefined, PackedCarton: '600' }, '300'],
    ['a value that is not a number', { ShipmentQuantity: 1000, PackedCarton: '600' }, '3e'],
  ])('changes nothing with %s', (_what, row, typed) => {
    expect(otherQuantity(row, typed)).toBeUndefined()
  })

  it('may go below zero when more is typed than is left', () => {
    expect(otherQuantity({ ShipmentQuantity: '1000', PackedCarton: '600' }, '500')).toBe('-100')
  })
})
