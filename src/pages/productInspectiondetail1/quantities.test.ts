/*
 * Checks the arithmetic and the refusals of the three production quantities without a screen.
 * otherQuantity() gives the value for the field not typed into, and quantityProblem() then judges
 * a field of the resulting row, so a negative result of the first is what the second has to
 * explain.
 */
import { describe, expect, it } from 'vitest'
import { otherQuantity, quantityProblem } from './quantities'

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
    // Undefined means "leave the other field alone". An empty text would instead clear what stands
    // there.
    expect(otherQuantity(row, typed)).toBeUndefined()
  })

  it('may go below zero when more is typed than is left', () => {
    // 1000 - 600 - 500 = -100. The result is not cut off at 0, so the excess stays visible and can
    // be refused.
    expect(otherQuantity({ ShipmentQuantity: '1000', PackedCarton: '600' }, '500')).toBe('-100')
  })
})

describe('a quantity refused', () => {
  const row = (over: Record<string, unknown>) => ({ ShipmentQuantity: 1000, PackedCarton: '600', FinishedUnpacked: '', Unfinished: '', ...over })
  // Two negatives are told apart by recomputing: 1000 - 600 - 1440 is exactly the -1040 in the
  // field, so the order was exceeded, while 1000 - 600 - 300 is 100 and not -5, so that one was
  // typed.
  it.each<[string, Record<string, unknown>, 'PackedCarton' | 'FinishedUnpacked' | 'Unfinished', string]>([
    ['a count', { FinishedUnpacked: '300', Unfinished: '100' }, 'Unfinished', ''],
    ['empty', {}, 'Unfinished', ''],
    ['the order exceeded, as recomputed', { FinishedUnpacked: '1440', Unfinished: '-1040' }, 'Unfinished', '不能为负数（所填数量之和超过订单数量 1000）'],
    ['negative as typed', { FinishedUnpacked: '300', Unfinished: '-5' }, 'Unfinished', '不能为负数'],
    ['negative packed', { PackedCarton: '-5' }, 'PackedCarton', '不能为负数'],
    ['a decimal', { FinishedUnpacked: '1,5' }, 'FinishedUnpacked', '请输入整数'],
    ['a thousands comma', { PackedCarton: '1,000' }, 'PackedCarton', '逗号含义不明（千位不加逗号，如 1000；小数写 1.5）'],
  ])('%s', (_what, over, name, why) => {
    expect(quantityProblem(row(over), name)).toBe(why)
  })

  // Both functions read numbers by the same rules. " 600 " counts as 600 and "1,000" is no count,
  // so nothing is computed from a value that would be refused.
  it('recomputes from what the check reads: " 600 " packed and "300" typed', () => {
    expect(otherQuantity({ ShipmentQuantity: 1000, PackedCarton: ' 600 ' }, '300')).toBe('100')
    expect(otherQuantity({ ShipmentQuantity: 1000, PackedCarton: '600' }, '1,000')).toBeUndefined()
  })
})
