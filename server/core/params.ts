// Parameter declarations of table functions, procedures and tables: "Name:kind", with a
// trailing "?" for a parameter that may be left out. The declarations themselves live in
// the catalogue the app builds its calls from; every value arrives as text and is turned
// into its kind here, before any handler sees it.

import type { ParamDecl, ParamKind } from '../../src/service/catalogue'

export type { ParamDecl, ParamKind }
export type ArgValue = string | number | boolean | undefined
export type Args = Record<string, ArgValue>

/** The value a handler receives for each kind. */
interface KindValue {
  flag: number
  int: number
  id: number
  login: string
  text: string
  digest: string
  code: string
  bool: boolean
  schedule: number
}

type NameOf<D> = D extends `${infer N}:${string}` ? N : never
type KindOf<D> = D extends `${string}:${infer K}?` ? K : D extends `${string}:${infer K}` ? K : never
type ValueOf<D> = KindOf<D> extends keyof KindValue ? KindValue[KindOf<D>] : never

/** The arguments a handler receives for a parameter list: each by name, typed by its kind. */
export type TypedArgs<P extends readonly ParamDecl[]> = {
  [D in P[number] as D extends `${string}?` ? never : NameOf<D>]: ValueOf<D>
} & {
  [D in P[number] as D extends `${string}?` ? NameOf<D> : never]?: ValueOf<D>
}

export interface Param {
  name: string
  type: ParamKind
  optional: boolean
}

export function parseParams(decls: readonly ParamDecl[]): Param[] {
  const params = decls.map((decl) => {
    const [name, rawType] = decl.split(':') as [string, string]
    const optional = rawType.endsWith('?')
    return { name, type: (optional ? rawType.slice(0, -1) : rawType) as ParamKind, optional }
  })
  const names = new Set(params.map((p) => p.name))
  if (names.size !== params.length) throw new Error(`duplicate parameter in ${decls.join(', ')}`)
  return params
}

export const MAX_TEXT = 2000
export const LOGIN_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/
// Control characters other than tab and line breaks never come from a text field.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

/** The typed value of `raw`, or undefined when it is not of the kind. */
export function coerce(type: ParamKind, raw: string): Exclude<ArgValue, undefined> | undefined {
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
