// One rule for what an inspector types into the number and text fields of a
// report's screens, checked before anything is sent; the service's own refusal
// stays the second line.
//
//   <van-field v-model="row.GW" :inputmode="inputmodeOf('decimal')" :error-message="numberProblem(row.GW, 'decimal')" />
//   <van-field v-model="row.Remark" :maxlength="TEXT_LIMIT" show-word-limit />
//   // on the press: the first refused field, named, or undefined
//   const refused = refusedField([{ label: T('PackingWeight'), value: row.GW, kind: 'decimal' }, { label: T('Remark'), value: row.Remark }])
//   if (refused) return $noti(refused)
//   send({ GW: numberToSend(row.GW, 'decimal') })
//
// Numbers: a non-negative decimal of at most 15 digits (what the service's whole
// numbers hold, and what a double keeps exactly). Phones whose number pad has a
// decimal comma type "1,5": a comma is read as the decimal point, except before
// exactly three digits ("1,000"), which may as well be a thousands separator and is
// refused with the reason rather than stored as 1 or as 1000. Full-width digits of a
// Chinese keyboard count as digits. What is sent is the number written plainly
// ("007" as 7, " 1,5 " as 1.5, ".5" as 0.5).
import { checkText } from '@/static/locales/check-texts'

/** The service takes at most this many characters in one text parameter. */
export const TEXT_LIMIT = 2000
/** Digits of a number, before and after the point together. */
export const MAX_DIGITS = 15

/** count: a whole number; decimal: a number; rated: a number or a range of two ("220-240", "0~3000"), as a nameplate states them. */
export type NumberKind = 'count' | 'decimal' | 'rated'

export type NumberProblem = 'notNumber' | 'negative' | 'notWhole' | 'tooManyDigits' | 'unclearComma'

/** ok: `value` is what to send (empty when nothing was typed). */
export type NumberCheck = { ok: true; value: string } | { ok: false; problem: NumberProblem }

const FULL_WIDTH = /[\uff10-\uff19\uff0e\uff0c\uff0d\uff5e]/g
const MINUS = /^[-\u2212]/
const RANGE = /^(.+?)\s*[-~]\s*(.+)$/

function halfWidth(text: string): string {
  return text.replace(FULL_WIDTH, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
}

/** One plain number (no sign, no range). */
function checkOne(text: string, whole: boolean): NumberCheck {
  let t = text
  if (t.includes(',')) {
    // one comma, no point: a decimal comma, unless exactly three digits follow it
    if (t.indexOf(',') !== t.lastIndexOf(',') || t.includes('.')) return /^[\d,.]+$/.test(t) ? { ok: false, problem: 'unclearComma' } : { ok: false, problem: 'notNumber' }
    if (/,\d{3}$/.test(t)) return { ok: false, problem: 'unclearComma' }
    t = t.replace(',', '.')
  }
  const m = /^(\d*)(?:\.(\d*))?$/.exec(t)
  if (!m || (m[1] === '' && !m[2])) return { ok: false, problem: 'notNumber' }
  const int = m[1]!.replace(/^0+/, '')
  const fraction = m[2] ?? ''
  if (int.length + fraction.length > MAX_DIGITS) return { ok: false, problem: 'tooManyDigits' }
  if (whole && /[1-9]/.test(fraction)) return { ok: false, problem: 'notWhole' }
  const intText = int === '' ? '0' : int
  return { ok: true, value: whole || fraction === '' ? intText : `${intText}.${fraction}` }
}

/** Whether `typed` is a number of its kind, and the number to send. */
export function checkNumber(typed: unknown, kind: NumberKind): NumberCheck {
  const text = halfWidth(typed === undefined || typed === null ? '' : String(typed)).trim()
  if (text === '') return { ok: true, value: '' }
  if (MINUS.test(text)) {
    // "-5": a negative number, not a range without its start
    const rest = checkOne(text.slice(1).trim(), kind === 'count')
    return rest.ok ? { ok: false, problem: 'negative' } : rest
  }
  const single = checkOne(text, kind === 'count')
  if (single.ok || kind !== 'rated') return single
  const range = RANGE.exec(text)
  if (!range) return single
  const from = checkOne(range[1]!, false)
  const to = checkOne(range[2]!, false)
  if (!from.ok) return from
  if (!to.ok) return to
  return { ok: true, value: `${from.value}-${to.value}` }
}

function why(problem: NumberProblem, kind: NumberKind): string {
  if (problem === 'notNumber' && kind === 'rated') return checkText('notNumberOrRange')
  return checkText(problem, { n: MAX_DIGITS })
}

/** Why `typed` is refused, in the display language; empty when it is fine (for a field's error line). */
export function numberProblem(typed: unknown, kind: NumberKind): string {
  const c = checkNumber(typed, kind)
  return c.ok ? '' : why(c.problem, kind)
}

/** What a checked number field sends; what was typed when it does not pass (the check refuses it first). */
export function numberToSend(typed: unknown, kind: NumberKind): string {
  const c = checkNumber(typed, kind)
  return c.ok ? c.value : String(typed ?? '')
}

/** Why a text is refused (longer than the service takes); empty when it is fine. Counted as the service counts. */
export function textProblem(typed: unknown, limit = TEXT_LIMIT): string {
  const length = typed === undefined || typed === null ? 0 : String(typed).length
  return length > limit ? checkText('tooLong', { n: limit, m: length }) : ''
}

/** The keyboard a number field asks for. */
export function inputmodeOf(kind: NumberKind): 'numeric' | 'decimal' {
  return kind === 'count' ? 'numeric' : 'decimal'
}

export interface FieldToCheck {
  /** The field's label as the screen shows it. */
  label: string
  value: unknown
  /** A number field of this kind; a text field without. */
  kind?: NumberKind
  /** A text field's limit (default TEXT_LIMIT). */
  limit?: number
  /** The row the field belongs to, when a screen has several (its name as shown). */
  row?: string
  /** The screen's own check in place of the kind's (one that knows more, e.g. the order quantity). */
  check?: () => string
}

/** Why a field is refused, or empty. */
export function fieldProblem(f: FieldToCheck): string {
  if (f.check) return f.check()
  return f.kind ? numberProblem(f.value, f.kind) : textProblem(f.value, f.limit)
}

/** The first refused field, named with its row and its label, with the reason; undefined when all pass. */
export function refusedField(fields: readonly FieldToCheck[]): string | undefined {
  for (const f of fields) {
    const problem = fieldProblem(f)
    if (!problem) continue
    return f.row !== undefined ? checkText('rowField', { row: f.row, label: f.label, why: problem }) : checkText('field', { label: f.label, why: problem })
  }
  return undefined
}
