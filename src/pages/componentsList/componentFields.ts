// The fields of a component row in their order on the screen, which is also the order
// in which a new row is checked before it is saved.
import type { CheckResult, ComponentRow } from '@/service/components'
import { fixedText } from '@/static/locales/fixed-texts'

type TextField = 'Component' | 'TradeMark' | 'Model' | 'TechnicalData' | 'ConformityMark'

/** Each text field with its catalog label and placeholder and the toast of a new row that lacks it. */
export const FIELDS: ReadonlyArray<{ name: TextField; label: string; placeholder: string; missing: string }> = [
  { name: 'Component', label: 'NameOfComponent', placeholder: 'InputNameOfComponent', missing: fixedText.componentsList.missing[0] },
  { name: 'TradeMark', label: 'TrademarksOrManufactures', placeholder: 'InputTrademarksOrManufactures', missing: fixedText.componentsList.missing[1] },
  { name: 'Model', label: 'Model', placeholder: 'FillInTheModel', missing: fixedText.componentsList.missing[2] },
  { name: 'TechnicalData', label: 'TechnicalParameters', placeholder: 'InputTechnicalParameters', missing: fixedText.componentsList.missing[3] },
  { name: 'ConformityMark', label: 'CertificationMark', placeholder: 'InputCertificationMark', missing: fixedText.componentsList.missing[4] },
]

/** The three results, 1 to 3: the word stored and the catalog key shown. */
export const RESULT_CHOICES: ReadonlyArray<{ value: Exclude<CheckResult, ''>; label: string }> = [
  { value: 'Pass', label: 'ConformToThe' },
  { value: 'Fail', label: 'DoNotConformToThe' },
  { value: 'Pending', label: 'ToBeDetermined' },
]

/** The toast of the first empty field of a new row, in the order above, then of a missing result; undefined for a complete row. */
export function firstMissing(row: ComponentRow): string | undefined {
  const field = FIELDS.find((f) => row[f.name] === '')
  if (field) return field.missing
  return row.Results === '' ? fixedText.componentsList.noResult : undefined
}

/** A stored row is the twin of a typed one when every field and the result are the same. */
export function sameComponent(typed: ComponentRow, stored: ComponentRow): boolean {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())
  return FIELDS.every((f) => text(typed[f.name]) === text(stored[f.name])) && text(typed.Results) === text(stored.Results)
}
