// Size rows after a press in which some saves failed.
import { toRaw } from 'vue'
import type { SizeRow } from '@/service/product'

/** A row the service has: it carries its id (a new row goes with "0"). */
export function isSaved(r: SizeRow): boolean {
  const id = r.BillDetailID
  return id !== undefined && id !== null && String(id) !== '' && String(id) !== '0'
}

/**
 * The list after the reload that follows a press with failures: the service's rows,
 * where a row whose change failed stays as typed; then the new rows that were not
 * saved (refused, no reply, or added meanwhile), as typed. New rows that were saved
 * come back from the service with their id, so the next press changes them instead
 * of creating them again.
 */
export function mergeAfterFailure(fresh: SizeRow[], onScreen: SizeRow[], sent: SizeRow[], ok: boolean[]): SizeRow[] {
  const savedNow = new Set<SizeRow>()
  const failedIds = new Set<string>()
  sent.forEach((r, i) => {
    if (ok[i]) savedNow.add(toRaw(r))
    else if (isSaved(r)) failedIds.add(String(r.BillDetailID))
  })
  const typedById = new Map(onScreen.filter(isSaved).map((r) => [String(r.BillDetailID), r]))
  const kept = fresh.map((f) => (failedIds.has(String(f.BillDetailID)) ? (typedById.get(String(f.BillDetailID)) ?? f) : f))
  return [...kept, ...onScreen.filter((r) => !isSaved(r) && !savedNow.has(toRaw(r)))]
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
