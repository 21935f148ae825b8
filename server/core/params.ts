// Parameter declarations of table functions, procedures and tables: "Name:type", with a
// trailing "?" for a parameter that may be left out. Every value arrives as text and is
// turned into its type here, before any handler sees it.

export type ParamType =
  | 'flag' // 0 or 1
  | 'int'
  | 'id' // a non-negative integer
  | 'login' // a LoginID, checked against the caller by the dispatcher
  | 'text' // free text, may be empty
  | 'digest' // an MD5 digest in lowercase hex
  | 'code' // a one-time code
  | 'bool' // true or false
  | 'schedule' // the expression dbo.FSA_IR_ReportIDToScheduleID(<id>), giving the id

export type ParamDecl = `${string}:${ParamType}` | `${string}:${ParamType}?`
export type ArgValue = string | number | boolean | undefined
export type Args = Record<string, ArgValue>

export interface Param {
  name: string
  type: ParamType
  optional: boolean
}

export function parseParams(decls: readonly ParamDecl[]): Param[] {
  const params = decls.map((decl) => {
    const [name, rawType] = decl.split(':') as [string, string]
    const optional = rawType.endsWith('?')
    return { name, type: (optional ? rawType.slice(0, -1) : rawType) as ParamType, optional }
  })
  const names = new Set(params.map((p) => p.name))
  if (names.size !== params.length) throw new Error(`duplicate parameter in ${decls.join(', ')}`)
  return params
}

export const MAX_TEXT = 2000
export const LOGIN_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/
// Control characters other than tab and line breaks never come from a text field.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

/** The typed value of `raw`, or undefined when it is not of the type. */
export function coerce(type: ParamType, raw: string): Exclude<ArgValue, undefined> | undefined {
  switch (type) {
    case 'flag':
      return raw === '0' || raw === '1' ? Number(raw) : undefined
    case 'int':
      return /^-?\d{1,15}$/.test(raw) ? Number(raw) : undefined
    case 'id':
      return /^\d{1,15}$/.test(raw) ? Number(raw) : undefined
    case 'login':
      return LOGIN_ID_PATTERN.test(raw) ? raw : undefined
    case 'text':
      return raw.length <= MAX_TEXT && !CONTROL.test(raw) ? raw : undefined
    case 'digest':
      return /^[0-9a-f]{32}$/.test(raw) ? raw : undefined
    case 'code':
      return /^\d{4,8}$/.test(raw) ? raw : undefined
    case 'bool':
      return raw === 'true' ? true : raw === 'false' ? false : undefined
    case 'schedule': {
      const m = /^dbo\.FSA_IR_ReportIDToScheduleID\((\d{1,15})\)$/.exec(raw)
      return m ? Number(m[1]) : undefined
    }
  }
}

/**
 * Whether an `inParas` element is free of what would change a query if it were ever
 * pasted into one: quotes, statement separators and comments. The app never sends these
 * (it refuses such input itself), so their presence marks a crafted request.
 */
export function plainElement(raw: string): boolean {
  return !/['";\\]|--|\/\*/.test(raw)
}
