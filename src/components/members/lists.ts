// The five member lists of the quality chain: one screen pattern, and what each
// list does differently (its route, its card and whether it says when nothing
// was found).
import type { MemberListName, MemberRow, OperatorRow, SupplierRow } from '@/service/members'

export type MemberListKind = 'staff' | 'inspector' | 'customer' | 'supplier' | 'operation'

/** What a card shows: a heading over the Chinese name, English name and binding lines. */
export interface MemberCard {
  heading: string
  chName: string
  enName: string
  binding: string
}

export interface MemberListSpec {
  route: MemberListName
  card(row: Record<string, unknown>): MemberCard
  /** Shows `no` "text" `data` when the list is empty. */
  emptyLine: boolean
  /** The three lines form one block of text, broken into lines. */
  block: boolean
}

/** A field of a row as text; a missing one is empty. */
function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

export function memberCard(row: Partial<MemberRow>): MemberCard {
  const short = text(row.FShortName)
  return { heading: short, chName: text(row.ChName), enName: short, binding: text(row.BindName) }
}

/** An operator without English name goes by its short name. */
export function operatorCard(row: Partial<OperatorRow>): MemberCard {
  const name = text(row.EnName) || text(row.FShortName)
  return { heading: name, chName: text(row.ChName), enName: name, binding: text(row.MobPhone) }
}

export function supplierCard(row: Partial<SupplierRow>): MemberCard {
  return { heading: text(row.CompanyName), chName: text(row.ChName), enName: text(row.FShortName), binding: text(row.BindName) }
}

export const MEMBER_LISTS: Record<MemberListKind, MemberListSpec> = {
  staff: { route: 'staffList', card: memberCard, emptyLine: true, block: false },
  inspector: { route: 'inspectorList', card: memberCard, emptyLine: true, block: false },
  customer: { route: 'customerList', card: memberCard, emptyLine: true, block: false },
  supplier: { route: 'supplierList', card: supplierCard, emptyLine: false, block: false },
  operation: { route: 'operationList', card: operatorCard, emptyLine: true, block: true },
}
