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

/** The texts each kind accepts; free text is bounded in length and free of control characters instead. */
const PATTERN: Record<Exclude<ParamKind, 'text'>, RegExp> = {
  flag: /^[01]$/,
  int: /^-?\d{1,15}$/,
  id: /^\d{1,15}$/,
  login: LOGIN_ID_PATTERN,
  digest: /^[0-9a-f]{32}$/,
  code: /^\d{4,8}$/,
  bool: /^(true|false)$/,
  schedule: /^dbo\.FSA_IR_ReportIDToScheduleID\((\d{1,15})\)$/,
}

/** The typed value of `raw`, or undefined when it is not of the kind. */
export function coerce(type: ParamKind, raw: string): Exclude<ArgValue, undefined> | undefined {
  if (type === 'text') return raw.length <= MAX_TEXT && !CONTROL.test(raw) ? raw : undefined
  const m = PATTERN[type].exec(raw)
  if (!m) return undefined
  switch (type) {
    case 'flag':
    case 'int':
    case 'id':
      return Number(raw)
    case 'bool':
      return raw === 'true'
    case 'schedule':
      return Number(m[1])
    default:
      return raw
  }
}

export interface FieldsSchema {
  type: 'object'
  properties: Record<string, object>
  required: string[]
}

/**
 * The Fastify schema of a form or query with these fields: the required ones must be there,
 * each a text of its kind. Other fields pass (the request helpers add `Language` and
 * `LoginID` to every call). A one-time code of the wrong form is only bounded here: to the
 * user it is a wrong code, which the handler answers.
 */
export function fieldsSchema(params: readonly Param[]): FieldsSchema {
  const field = (type: ParamKind): object => {
    if (type === 'text') return { type: 'string', maxLength: MAX_TEXT }
    if (type === 'code') return { type: 'string', maxLength: 64 }
    return { type: 'string', pattern: PATTERN[type].source }
  }
  return {
    type: 'object',
    properties: Object.fromEntries(params.map((p) => [p.name, field(p.type)])),
    required: params.filter((p) => !p.optional).map((p) => p.name),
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
