// The sampling plan's three production quantities add up to the order quantity:
// packed + produced but not packed + not produced.
import { checkNumber, numberProblem } from '@/composables/fieldCheck'
import { checkText } from '@/static/locales/check-texts'

export type Recomputed = 'FinishedUnpacked' | 'Unfinished'
export type Editable = 'PackedCarton' | Recomputed

export interface Quantities {
  ShipmentQuantity: unknown
  PackedCarton: unknown
}

/** A count typed or stored, or undefined when it is empty or not a count. */
function count(v: unknown): number | undefined {
  const c = checkNumber(v, 'count')
  return c.ok && c.value !== '' ? Number(c.value) : undefined
}

/**
 * The new value of the other field after `v` was typed into `FinishedUnpacked` or
 * `Unfinished`: the order quantity minus the packed quantity minus `v`. Undefined
 * (the other field stays as it is) while the order or packed quantity is empty, or
 * when one of the three is not a count. Below zero when more was typed than the
 * order holds: the field shows it and the check refuses it.
 */
export function otherQuantity(row: Quantities, v: string): string | undefined {
  const order = count(row.ShipmentQuantity)
  const packed = count(row.PackedCarton)
  const typed = count(v)
  if (order === undefined || packed === undefined || typed === undefined) return undefined
  return String(order - packed - typed)
}

export interface SamplingQuantities extends Quantities {
  FinishedUnpacked: unknown
  Unfinished: unknown
}

const OTHER: Record<Recomputed, Recomputed> = { FinishedUnpacked: 'Unfinished', Unfinished: 'FinishedUnpacked' }

/**
 * Why an editable quantity is refused, or empty. A quantity below zero that the
 * order quantity gave (the other two typed exceed it) says so.
 */
export function quantityProblem(row: SamplingQuantities, name: Editable): string {
  const own = numberProblem(row[name], 'count')
  if (!own || name === 'PackedCarton') return own
  const order = count(row.ShipmentQuantity)
  const packed = count(row.PackedCarton)
  const other = count(row[OTHER[name]])
  const negative = checkNumber(String(row[name] ?? '').replace(/^\s*[-\u2212]/, ''), 'count')
  if (order === undefined || packed === undefined || other === undefined || !negative.ok) return own
  return order - packed - other === -Number(negative.value) ? checkText('overOrder', { n: order }) : own
}
