// Size rows: when one the service has is the one typed on the phone (the same part,
// colour, dimensions and unit as they go on the wire, an empty dimension as "0"), and
// the rows kept on the phone laid over the rows read.
import type { SizeRow } from '@/service/product'

/** A row the service has: it carries its id (a new row goes with "0"). */
export function isSaved(r: SizeRow): boolean {
  const id = r.BillDetailID
  return id !== undefined && id !== null && String(id) !== '' && String(id) !== '0'
}

const WIRE_ZERO: Array<keyof SizeRow> = ['DimensionsL', 'DimensionsW', 'DimensionsH', 'DimensionsDia', 'DimensionsThick', 'DimensionUnit']
const AS_TYPED: Array<keyof SizeRow> = ['Description', 'Color']

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())
const zeroText = (v: unknown) => (text(v) === '' ? '0' : text(v))

export function sameSize(typed: SizeRow, saved: SizeRow): boolean {
  return AS_TYPED.every((f) => text(typed[f]) === text(saved[f])) && WIRE_ZERO.every((f) => zeroText(typed[f]) === zeroText(saved[f]))
}

/**
 * Rows kept on the phone over the rows just read: a kept row the service has replaces
 * the read one of the same id (as it was typed), one the service no longer has is not
 * brought back, and the new rows follow.
 */
export function keptOver(read: SizeRow[], kept: SizeRow[]): SizeRow[] {
  const byId = new Map(kept.filter(isSaved).map((r) => [String(r.BillDetailID), r]))
  return [...read.map((r) => (isSaved(r) ? (byId.get(String(r.BillDetailID)) ?? r) : r)), ...kept.filter((r) => !isSaved(r))]
}
