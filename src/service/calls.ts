// Typed senders over the catalogue: a call names its table function, procedure,
// table or route and passes its arguments by name; the order on the wire comes
// from the catalogue alone. The domain modules (account.ts, records.ts, ...)
// are built from these; screens call the domain modules.
import { platform } from '@/platform'
import type { Params } from '@/platform'
import { config } from '@/base/config'
import {
  paramName,
  procedures,
  routes,
  tableFunctions,
  tables,
  type ParamDecl,
  type ProcedureName,
  type ProcedureSpec,
  type RouteName,
  type RouteSpec,
  type TableFunctionName,
  type TableName,
} from './catalogue'
import { $get, $pcget, $pcpost, $post, $ptget, $ptpost, directGet, type ApiResponse, type Pending } from './request'

export type Value = string | number | boolean

type Required<D> = D extends `${string}:${string}?` ? never : D extends `${infer N}:${string}` ? N : never
type Optional<D> = D extends `${infer N}:${string}?` ? N : never

/** The named arguments of a parameter list: every parameter, those marked "?" optional. */
export type ArgsOf<P extends readonly ParamDecl[]> = { [K in Required<P[number]>]: Value } & { [K in Optional<P[number]>]?: Value }

export type TableArgs<N extends TableFunctionName> = ArgsOf<(typeof tableFunctions)[N]['params']>
export type ProcArgs<N extends ProcedureName> = ArgsOf<(typeof procedures)[N]['params']>
export type RouteArgs<N extends RouteName> = ArgsOf<(typeof routes)[N]['params']>

export type Row = Record<string, unknown>

/** The values in declared order; an optional parameter left out ends the list. */
function ordered(decls: readonly ParamDecl[], args: Record<string, Value | undefined>): Value[] {
  const out: Value[] = []
  for (const d of decls) {
    const v = args[paramName(d)]
    if (v === undefined) {
      if (d.endsWith('?')) break
      throw new Error(`missing ${paramName(d)}`)
    }
    out.push(v)
  }
  return out
}

/** Named fields in declared order, optional ones left out when not given. */
function fieldsOf(decls: readonly ParamDecl[], args: Record<string, Value | undefined>): Params {
  const out: Params = {}
  for (const d of decls) {
    const name = paramName(d)
    const v = args[name]
    if (v === undefined) {
      if (d.endsWith('?')) continue
      throw new Error(`missing ${name}`)
    }
    out[name] = typeof v === 'boolean' ? String(v) : v
  }
  return out
}

/** `inParas` as the service reads it: the elements joined by "," without blanks. */
export function inParasOf<N extends TableFunctionName>(name: N, args: TableArgs<N>): string {
  return ordered(tableFunctions[name].params, args as Record<string, Value>).join(',')
}

export interface TableExtra {
  /** 0 (the default) asks for all rows; 1 upward for that page. */
  pageNo?: number
  mainkey?: string
  od?: string
  fields?: string | number
}

/** Runs a table function through `$get`; refusals are dropped silently. */
export function readTable<N extends TableFunctionName, R = Row>(name: N, args: TableArgs<N>, extra: TableExtra = {}): Pending<ApiResponse<R[] | null>> {
  const params: Params = { tableName: name, inParas: inParasOf(name, args), pageNo: extra.pageNo ?? 0 }
  if (extra.mainkey !== undefined) params.mainkey = extra.mainkey
  if (extra.od !== undefined) params.od = extra.od
  if (extra.fields !== undefined) params.fields = extra.fields
  return $get('/al/tablefunc', params)
}

/** The rows of a read; absent or null `data` means no rows. */
export function rowsOf<R = Row>(reply: ApiResponse | undefined): R[] {
  const d = reply?.data
  if (Array.isArray(d)) return d as R[]
  return d === undefined || d === null ? [] : [d as R]
}

const JSON_HEADER = { 'content-type': 'application/json' }

/** Sends a procedure by its road: the endpoint and the helper the catalogue gives it. */
export function runProcedure<N extends ProcedureName>(name: N, args: ProcArgs<N>): Pending<ApiResponse> {
  const spec = procedures[name]
  const params = procedureFields(name, args)
  switch (spec.road) {
    case 'al-post':
      return $post('/al/request', params)
    case 'al-get':
      return $get('/al/request', params)
    case 'nl-post':
      return $post('/nl/request', params)
    case 'nl-ptget':
      return $ptget('/nl/request', params)
    case 'report-ptpost':
      return $ptpost(config.reportUrl, params)
    case 'nl-direct':
      // exactly its own fields and its name: no language, no stored LoginID; every reply delivered
      return directGet(config.baseUrl + '/nl/request', params, JSON_HEADER)
  }
}

/** The fields of a procedure sent straight through the HTTP client, in declared order. */
export function procedureFields<N extends ProcedureName>(name: N, args: ProcArgs<N>): Params {
  const spec: ProcedureSpec = procedures[name]
  const entries = Object.entries(fieldsOf(spec.params, args as Record<string, Value>))
  entries.splice(spec.nameAt ?? 0, 0, ['proctype', name])
  return Object.fromEntries(entries)
}

export type TableOp = 'select' | 'delete' | 'image'
type MembersSpec<N extends TableName, Op extends TableOp> = (typeof tables)[N] extends { [K in Op]: infer P extends readonly ParamDecl[] } ? P : never
export type MemberArgs<N extends TableName, Op extends TableOp> = ArgsOf<MembersSpec<N, Op>>
export type TablesWith<Op extends TableOp> = { [N in TableName]: (typeof tables)[N] extends { [K in Op]: readonly ParamDecl[] } ? N : never }[TableName]

/**
 * JSON text of the members in declared order and every value as text. Built by
 * hand because an object would move integer-like keys first.
 */
export function membersJson(decls: readonly ParamDecl[], args: Record<string, Value | undefined>): string {
  const fields = fieldsOf(decls, args)
  return '{' + Object.entries(fields).map(([k, v]) => JSON.stringify(k) + ':' + JSON.stringify(String(v))).join(',') + '}'
}

function members(name: TableName, op: TableOp): readonly ParamDecl[] {
  const spec = tables[name] as Partial<Record<TableOp, readonly ParamDecl[]>>
  const decls = spec[op]
  if (!decls) throw new Error(`${name} has no ${op}`)
  return decls
}

export function selectRows<N extends TablesWith<'select'>>(name: N, where: MemberArgs<N, 'select'>): Pending<ApiResponse> {
  return $get('/al/sql/select', { tableName: name, where: membersJson(members(name, 'select'), where as Record<string, Value>) })
}

export function deleteRows<N extends TablesWith<'delete'>>(name: N, where: MemberArgs<N, 'delete'>): Pending<ApiResponse> {
  return $post('/al/sql/delete', { tableName: name, where: membersJson(members(name, 'delete'), where as Record<string, Value>) })
}

/**
 * Registers a stored file as a new row of a picture table. `extra` fields go
 * first (the detail photo screen sends `action` and `path` before the rest)
 * and cannot replace the three fields of the call.
 */
export function registerImage<N extends TablesWith<'image'>>(name: N, fileUrl: string, values: MemberArgs<N, 'image'>, extra: Params = {}): Pending<ApiResponse> {
  return $post('/al/sql/image', { ...extra, tableName: name, fileUrl, values: membersJson(members(name, 'image'), values as Record<string, Value>) })
}

/** Calls a named route with its helper; a "direct" one goes straight through the HTTP client with its fields alone. */
export function callRoute<N extends RouteName>(name: N, args: RouteArgs<N>): Pending<ApiResponse> {
  const spec: RouteSpec = routes[name]
  const params = fieldsOf(spec.params, args as Record<string, Value>)
  switch (spec.helper) {
    case '$get':
      return $get(spec.path, params)
    case '$post':
      return $post(spec.path, params)
    case '$pcget':
      return $pcget(spec.path, params)
    case '$pcpost':
      return $pcpost(spec.path, params)
    case '$ptget':
      return $ptget(spec.path, params)
    case 'direct':
      return directGet((spec.base === 'm' ? config.baseUrl : config.pcUrl) + spec.path, params)
  }
}

/** A procedure's outcome: carried out only with `ErrCode` 0; a missing `ErrCode` is not. */
export interface ProcOutcome {
  ok: boolean
  errCode: number
  /** The procedure's message when it refused: what the user sees. */
  errInfo: string
  billDetailId?: string | number
  data?: Row
}

export function procOutcome(reply: ApiResponse | undefined): ProcOutcome {
  const raw = reply?.data
  const d = (Array.isArray(raw) ? raw[0] : raw) as Row | null | undefined
  const code = d?.ErrCode
  const known = code !== undefined && code !== null && code !== ''
  const errCode = known ? Number(code) : NaN
  return {
    ok: errCode === 0,
    errCode,
    errInfo: d?.ErrInfo == null ? '' : String(d.ErrInfo),
    billDetailId: d?.BillDetailID as string | number | undefined,
    data: d ?? undefined,
  }
}

/** Shows `ErrInfo` when the procedure refused (when there is one); tells whether it did its work. */
export function procSucceeded(reply: ApiResponse | undefined): boolean {
  const r = procOutcome(reply)
  if (!r.ok && r.errInfo) platform().ui.toast(r.errInfo)
  return r.ok
}

/**
 * A typed value that goes into `inParas` must hold no "," (the separator) and
 * no quote: the service places these parameters into its own query text.
 */
export function hasUnsafeChars(text: string): boolean {
  return /[,'"]/.test(text)
}
