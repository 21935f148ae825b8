// The packaging rows of an article and the seven boxes: six standard kinds, told by
// their names in either language, and one kind the inspector names.
import type { PackagingRow } from '@/service/product'
import { numberToSend, type FieldToCheck, type NumberKind } from '@/composables/fieldCheck'

export interface PackRow extends PackagingRow {
  /** The packing's name as shown and sent. */
  title: string
  /** The name the row was created or loaded with; never changes. */
  titlecopy: string
  /** showsaomiao: the row records barcodes (its scan fields are shown). */
  showsaomiao: boolean
}

export type Box = 1 | 2 | 3 | 4 | 5 | 6 | 7
export const OWN_KIND: Box = 7

/** The six standard kinds: box, catalog key (section productInspectiondetail2), names that mean it. */
export const STANDARD_KINDS: ReadonlyArray<{ box: Exclude<Box, 7>; key: string; names: readonly string[] }> = [
  { box: 1, key: 'Pallet', names: ['托盘', 'Pallet'] },
  { box: 2, key: 'ExportCarton', names: ['外箱', 'Exprot carton', 'Export carton'] },
  { box: 3, key: 'innerCarcon', names: ['内箱', 'Inner carton'] },
  { box: 4, key: 'ColorBox', names: ['彩盒', 'Color box'] },
  { box: 5, key: 'PVCBox', names: ['PVC盒', 'PVC box'] },
  { box: 6, key: 'BlisterCard', names: ['泡壳', 'Blister card'] },
]

export const STANDARD_NAMES: readonly string[] = STANDARD_KINDS.flatMap((k) => k.names)

/** The box a packing name belongs to: its standard kind, else the own kind. */
export function boxOf(name: string): Box {
  return STANDARD_KINDS.find((k) => k.names.includes(name))?.box ?? OWN_KIND
}

export const SIZE_UNITS = ['mm', 'cm', 'm'] as const
export const WEIGHT_UNITS = ['g', 'kg'] as const

export function newPackRow(name: string): PackRow {
  return {
    title: name,
    titlecopy: name,
    Packing: name,
    Qty: '',
    SizeL: '',
    SizeW: '',
    SizeH: '',
    SizeUnit: 'mm',
    GW: '',
    GWUnit: 'kg',
    EANwritten: '',
    Scanresults: '',
    showsaomiao: false,
  }
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function packRowOf(r: PackagingRow): PackRow {
  const name = text(r.Packing)
  return {
    Packing: name,
    Qty: text(r.Qty),
    SizeL: text(r.SizeL),
    SizeW: text(r.SizeW),
    SizeH: text(r.SizeH),
    SizeUnit: text(r.SizeUnit),
    GW: text(r.GW),
    GWUnit: text(r.GWUnit),
    EANwritten: text(r.EANwritten),
    Scanresults: text(r.Scanresults),
    title: name,
    titlecopy: name,
    showsaomiao: text(r.EANwritten) !== '',
  }
}

export interface Loaded {
  list: PackRow[]
  /** Boxes ticked by the rows. */
  ticked: Set<Box>
  /** The last own kind's name, or undefined when no row is of the own kind. */
  qita?: string
  /** What the service holds. */
  held: HeldPackaging
}

/** The rows of a reply and the boxes they tick. */
export function loadPackaging(rows: PackagingRow[]): Loaded {
  const list = rows.map(packRowOf)
  const held = heldOf(rows)
  const ticked = new Set<Box>()
  let qita: string | undefined
  for (const r of list) {
    const box = boxOf(r.title)
    ticked.add(box)
    if (box === OWN_KIND) qita = r.title
  }
  return { list, ticked, qita, held }
}

/**
 * A box ticked adds a row of its kind (named `title`) unless the list has one; a box
 * unticked removes the last row of its kind, with what was typed into it. A row is of
 * the kind when its name is one of `names`: for a standard kind either language's.
 */
export function changelist(list: PackRow[], names: readonly string[], title: string, ticking: boolean): PackRow[] {
  let last = -1
  list.forEach((r, i) => {
    if (names.includes(r.title)) last = i
  })
  if (ticking) return last < 0 ? [...list, newPackRow(title)] : list
  return last < 0 ? list : list.filter((_, i) => i !== last)
}

/** changeqita ("other" renamed): naming the own kind: every row not created or loaded under a standard name takes the new name. */
export function changeqita(list: PackRow[], qita: string): void {
  for (const r of list) if (!STANDARD_NAMES.includes(r.titlecopy)) r.title = qita
}

/** A scan result goes after what the field holds, joined by ",". */
export function appendScan(field: string, result: string): string {
  return field === '' ? result : `${field},${result}`
}

type NumberName = 'Qty' | 'SizeL' | 'SizeW' | 'SizeH' | 'GW'

/** The number fields of a row, with their catalog labels (section productInspectiondetail2), in screen order. */
export const PACK_NUMBERS: ReadonlyArray<{ name: NumberName; kind: NumberKind; label: string; placeholder: string }> = [
  { name: 'Qty', kind: 'count', label: 'EachBoxNumber', placeholder: 'PleaseEnterTheQuantityPerBox' },
  { name: 'SizeL', kind: 'decimal', label: 'long', placeholder: 'PleaseEnterALong' },
  { name: 'SizeW', kind: 'decimal', label: 'wide', placeholder: 'PleaseEnterAWide' },
  { name: 'SizeH', kind: 'decimal', label: 'high', placeholder: 'PleaseEnterTheHigh' },
  { name: 'GW', kind: 'decimal', label: 'PackingWeight', placeholder: 'PleaseEnterThePackingWeight' },
]

/** What the press checks of a row, in screen order: its name, its numbers, its barcodes while they are sent. */
export function packagingFields(r: PackRow, label: (key: string) => string): FieldToCheck[] {
  const numbers = PACK_NUMBERS.map((n) => ({ row: r.title, label: label(n.label), value: r[n.name], kind: n.kind }))
  const name = { row: r.title, label: label('PackagingInformation'), value: r.title }
  return r.showsaomiao ? [name, ...numbers, { row: r.title, label: label('WhetherThereIsABarCode'), value: r.EANwritten }] : [name, ...numbers]
}

/** What a row saves: its name as shown, its numbers written plainly, and its barcodes only while its switch is on. */
export function packagingToSave(r: PackRow): PackagingRow {
  return {
    Packing: r.title,
    Qty: numberToSend(r.Qty, 'count'),
    SizeL: numberToSend(r.SizeL, 'decimal'),
    SizeW: numberToSend(r.SizeW, 'decimal'),
    SizeH: numberToSend(r.SizeH, 'decimal'),
    SizeUnit: r.SizeUnit,
    GW: numberToSend(r.GW, 'decimal'),
    GWUnit: r.GWUnit,
    EANwritten: r.showsaomiao ? r.EANwritten : '',
    Scanresults: r.showsaomiao ? r.Scanresults : '',
  }
}

const SAVED_FIELDS = ['Qty', 'SizeL', 'SizeW', 'SizeH', 'SizeUnit', 'GW', 'GWUnit', 'EANwritten', 'Scanresults'] as const

/**
 * What the service holds of an article's packaging: the values of each packing name
 * (it keeps one row per name, without an id of its own), as one text.
 */
export type HeldPackaging = Map<string, string>

/** The values of a row as saved, as one text to compare. */
export function savedForm(r: PackagingRow): string {
  return JSON.stringify(SAVED_FIELDS.map((f) => text(r[f])))
}

export function heldOf(rows: PackagingRow[]): HeldPackaging {
  return new Map(rows.map((r) => [text(r.Packing), savedForm(r)]))
}

/**
 * The rows a press sends: those the service does not hold as they would be saved
 * (new, changed, refused, or not found after a lost reply). A row the service has
 * as typed is not sent again, so nothing goes twice.
 */
export function rowsToSend(list: readonly PackRow[], held: HeldPackaging): PackRow[] {
  return list.filter((r) => {
    const form = packagingToSave(r)
    return held.get(form.Packing) !== savedForm(form)
  })
}
