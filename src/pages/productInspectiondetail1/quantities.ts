// The sampling plan's three production quantities add up to the order quantity:
// packed + produced but not packed + not produced.

export type Recomputed = 'FinishedUnpacked' | 'Unfinished'

export interface Quantities {
  ShipmentQuantity: unknown
  PackedCarton: unknown
}

const isEmpty = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

/**
 * The new value of the other field after `v` was typed into `FinishedUnpacked` or
 * `Unfinished`: the order quantity minus the packed quantity minus `v`. Undefined
 * (the other field stays as it is) while the order or packed quantity is empty, or
 * when one of the three is not a number.
 */
export function otherQuantity(row: Quantities, v: string): string | undefined {
  if (isEmpty(row.ShipmentQuantity) || isEmpty(row.PackedCarton)) return undefined
  const n = Number(row.ShipmentQuantity) - Number(row.PackedCarton) - Number(v)
  return Number.isFinite(n) ? String(n) : undefined
}
