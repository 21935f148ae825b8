// The one place where the service's server objects are declared. A table function, a
// procedure or a table is reachable only once declared here, with its access rule and its
// handler; the generic endpoints look names up here and nowhere else. Its parameters in
// order (and a procedure's endpoint) come from the catalogue that the app builds its calls
// from, so the two sides cannot drift: a name the catalogue lacks is refused at start.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from './db'
import type { Lang } from './messages'
import { parseParams, type Args, type Param, type ParamDecl, type TypedArgs } from './params'
import * as appCatalogue from '../../src/service/catalogue'
import type {
  ProcedureName,
  ProcedureRoad,
  ProcedureSpec,
  RouteName,
  RouteSpec,
  TableFunctionName,
  TableFunctionSpec,
  TableName,
  TableSpec,
} from '../../src/service/catalogue'
import type { Settings } from '../settings'
import type { RateLimiter } from './ratelimit'
import type { FileStore, StoredFile } from './store'
import type { Outbox } from './outbox'

export type Row = Record<string, unknown>

/** Generic endpoints of the app service; "report" is the report-generation listener. */
export type Endpoint = 'al' | 'nl' | 'report'
export type Listener = 'main' | 'report' | 'files'

export interface Caller {
  accountId: number
}

export interface Membership {
  FItemID: number
  CompanyID: number
  ManagerMode: number
}

export interface Services {
  db: Db
  settings: Settings
  registry: Registry
  limiter: RateLimiter
  store: FileStore
  outbox: Outbox
  /** Key of the one-time code hashes; in memory only, new at every start. */
  codeKey: Buffer
}

export interface CallContext {
  services: Services
  db: Db
  settings: Settings
  lang: Lang
  ip: string
  /** The signed-in account; set for every call that is not open. */
  caller?: Caller
  /** The caller's membership that a member or report rule matched. */
  membership?: Membership
}

/**
 * Who may make a call:
 * - "open": anyone, no credential;
 * - "login": a valid LoginID;
 * - `{ member }`: the named argument is an FItemID of the caller's own;
 * - `{ report, roles }`: the named argument is a BillID of a report of one of the caller's
 *   companies, and the caller's role there is one of `roles` (any role when left out);
 * - a function: a check of its own, which throws a Refusal.
 */
export type Access<Name extends string = string> =
  | 'open'
  | 'login'
  | { member: Name }
  | { report: Name; roles?: readonly number[] }
  | ((ctx: CallContext, args: Args) => void)

type Result<T> = T | Promise<T>

export interface TableFunctionOptions {
  od?: string
  mainkey?: string
  fields?: string
}

// A declaration names its call; the parameters, their order and a procedure's endpoint
// come from the catalogue by that name. A declaration may still spell them out (the
// registry then refuses one that differs), but new ones leave them to the catalogue.

type TableFunctionArgs<N extends string> = N extends TableFunctionName ? TypedArgs<(typeof appCatalogue.tableFunctions)[N]['params']> : Args
type ProcedureArgs<N extends string> = N extends ProcedureName ? TypedArgs<(typeof appCatalogue.procedures)[N]['params']> : Args
type MemberArgs<N extends string, Op extends TableOpName> = N extends TableName
  ? (typeof appCatalogue.tables)[N] extends { readonly [K in Op]: infer P extends readonly ParamDecl[] }
    ? TypedArgs<P>
    : Args
  : Args

export interface TableFunctionDecl<N extends string = string> {
  name: N
  /** The elements of `inParas`, in order: the catalogue's, when given. */
  params?: readonly ParamDecl[]
  access: Access<keyof TableFunctionArgs<N> & string>
  /** The only values accepted for these fields; a field not listed is refused when sent non-empty. */
  od?: readonly string[]
  mainkey?: readonly string[]
  fields?: readonly string[]
  /** Rows per page when `pageNo` is 1 or more. */
  pageSize?: number
  handler: (ctx: CallContext, args: TableFunctionArgs<N>, options: TableFunctionOptions) => Result<Row[] | null>
}

export interface ProcedureDecl<N extends string = string> {
  name: N
  /** The endpoint its road in the catalogue gives, when given. */
  endpoints?: readonly Endpoint[]
  /** Named fields, in the order the app builds them: the catalogue's, when given. */
  params?: readonly ParamDecl[]
  access: Access<keyof ProcedureArgs<N> & string>
  handler: (ctx: CallContext, args: ProcedureArgs<N>) => Result<unknown>
}

export interface TableOp<H, A extends string = string> {
  /** The members of `where` (select, delete) or `values` (image): the catalogue's, when given. */
  members?: readonly ParamDecl[]
  access: Access<A>
  handler: H
}

export interface TableDecl<N extends string = string> {
  name: N
  select?: TableOp<(ctx: CallContext, where: MemberArgs<N, 'select'>) => Result<Row[]>, keyof MemberArgs<N, 'select'> & string>
  delete?: TableOp<(ctx: CallContext, where: MemberArgs<N, 'delete'>) => Result<unknown>, keyof MemberArgs<N, 'delete'> & string>
  image?: TableOp<(ctx: CallContext, values: MemberArgs<N, 'image'>, file: StoredFile) => Result<unknown>, keyof MemberArgs<N, 'image'> & string>
}

export type TableOpName = 'select' | 'delete' | 'image'

/** The fields of a named route, each by name and typed by its kind. */
export type RouteArgs<N extends RouteName> = TypedArgs<(typeof appCatalogue.routes)[N]['params']>

/**
 * A hand-written route that serves one of the catalogue's named routes: its address, method
 * and fields come from the catalogue by that name, its Fastify schema is built from them, and
 * the handler gets them read and checked by kind. A refusal answers the envelope.
 */
export interface RouteDecl<N extends RouteName = RouteName> {
  name: N
  handler: (ctx: CallContext, args: RouteArgs<N>, req: FastifyRequest) => Result<unknown>
}

export interface DeclaredRoute {
  name: RouteName
  spec: RouteSpec
  params: Param[]
  handler: (ctx: CallContext, args: Args, req: FastifyRequest) => Result<unknown>
}

/** Finds the company that owns a report, for the report access rule. */
export type ReportCompanyLookup = (db: Db, billId: number) => number | undefined

/**
 * The FItemIDs of the members a report names as its customer or supplier, for the report
 * access rule; undefined for a report the module does not own.
 */
export type ReportPartiesLookup = (db: Db, billId: number) => readonly number[] | undefined

export type RoutePlugin = (app: FastifyInstance, services: Services) => void

export interface Module {
  name: string
  /** CREATE TABLE IF NOT EXISTS statements, run at every start. */
  schema?: string
  /** Columns added since a data folder may have been made; run at every start after all schemas. */
  migrate?: (db: Db) => void
  /** Demo data, run once per data folder. */
  seed?: (services: Services) => Result<void>
  register: (registry: Registry) => void
  /**
   * Calls the app never makes, served only by test fixtures; the service's own modules
   * serve the app's catalogue alone (the contract test holds them to it).
   */
  extraCatalogue?: Partial<Catalogue>
}

/** What the registry takes parameter lists and endpoints from. */
export interface Catalogue {
  tableFunctions: Readonly<Record<string, TableFunctionSpec>>
  procedures: Readonly<Record<string, ProcedureSpec>>
  tables: Readonly<Record<string, TableSpec>>
}

export const serviceCatalogue: Catalogue = {
  tableFunctions: appCatalogue.tableFunctions,
  procedures: appCatalogue.procedures,
  tables: appCatalogue.tables,
}

/** The catalogue with further entries; a name in both is a mistake. */
export function extendCatalogue(base: Catalogue, ...extras: (Partial<Catalogue> | undefined)[]): Catalogue {
  const out = { tableFunctions: { ...base.tableFunctions }, procedures: { ...base.procedures }, tables: { ...base.tables } }
  for (const extra of extras) {
    for (const kind of ['tableFunctions', 'procedures', 'tables'] as const) {
      for (const [name, spec] of Object.entries(extra?.[kind] ?? {})) {
        if (name in out[kind]) throw new Error(`${name} is in the catalogue already`)
        ;(out[kind] as Record<string, unknown>)[name] = spec
      }
    }
  }
  return out
}

/** The endpoint a procedure's road reaches on the service. */
export function endpointOf(road: ProcedureRoad): Endpoint {
  if (road.startsWith('al-')) return 'al'
  if (road.startsWith('nl-')) return 'nl'
  return 'report'
}

export interface Declared<T> {
  decl: T
  params: Param[]
}

interface DeclaredProcedure extends Declared<ProcedureDecl> {
  endpoint: Endpoint
}

type StoredTable = TableDecl & { parsed: Partial<Record<TableOpName, Param[]>> }

/** Everything under "/al/" (on both listeners) carries a LoginID, and the endpoints there always check it. */
function signedInOnly(name: string, access: Access): void {
  if (access === 'open') throw new Error(`${name}: calls on "/al/" carry a LoginID and cannot be open`)
}

/** The catalogue's list; a declaration that spells one out must spell the same. */
function listOf(name: string, catalogue: readonly ParamDecl[], given: readonly ParamDecl[] | undefined): Param[] {
  if (given && given.join() !== catalogue.join()) {
    throw new Error(`${name}: parameters [${given.join(', ')}] differ from the catalogue's [${catalogue.join(', ')}]`)
  }
  return parseParams(catalogue)
}

function found<T>(kind: string, name: string, spec: T | undefined): T {
  if (!spec) throw new Error(`${name}: no ${kind} of that name in the catalogue`)
  return spec
}

const OPTION_FIELDS = ['od', 'mainkey', 'fields'] as const

export class Registry {
  private readonly tableFunctions = new Map<string, Declared<TableFunctionDecl>>()
  private readonly procedures = new Map<string, DeclaredProcedure>()
  private readonly tables = new Map<string, StoredTable>()
  private readonly namedRoutes = new Map<string, DeclaredRoute>()
  private readonly routePlugins: { listener: Listener; plugin: RoutePlugin }[] = []
  readonly reportLookups: ReportCompanyLookup[] = []
  readonly partyLookups: ReportPartiesLookup[] = []

  constructor(readonly catalogue: Catalogue = serviceCatalogue) {}

  tableFunction<N extends string>(decl: TableFunctionDecl<N>): void {
    const spec = found('table function', decl.name, this.catalogue.tableFunctions[decl.name])
    this.claim(this.tableFunctions, decl.name)
    signedInOnly(decl.name, decl.access as Access)
    // The fields the app sends besides `inParas` are the ones the service accepts values for.
    const sent = new Set<string>(spec.fields ?? [])
    for (const field of OPTION_FIELDS) {
      const accepted = decl[field] !== undefined
      if (sent.has(field) && !accepted) throw new Error(`${decl.name}: the app sends "${field}"; declare the values accepted`)
      if (!sent.has(field) && accepted) throw new Error(`${decl.name}: the app never sends "${field}"`)
    }
    const params = listOf(decl.name, spec.params, decl.params)
    this.tableFunctions.set(decl.name, { decl: decl as unknown as TableFunctionDecl, params })
  }

  procedure<N extends string>(decl: ProcedureDecl<N>): void {
    const spec = found('procedure', decl.name, this.catalogue.procedures[decl.name])
    this.claim(this.procedures, decl.name)
    const endpoint = endpointOf(spec.road)
    if (decl.endpoints && decl.endpoints.join() !== endpoint) {
      throw new Error(`${decl.name}: endpoints [${decl.endpoints.join(', ')}] differ from the catalogue's "${endpoint}"`)
    }
    if (endpoint !== 'nl') signedInOnly(decl.name, decl.access as Access)
    const params = listOf(decl.name, spec.params, decl.params)
    this.procedures.set(decl.name, { decl: decl as unknown as ProcedureDecl, params, endpoint })
  }

  table<N extends string>(decl: TableDecl<N>): void {
    const spec = found('table', decl.name, this.catalogue.tables[decl.name])
    this.claim(this.tables, decl.name)
    const parsed: Partial<Record<TableOpName, Param[]>> = {}
    for (const op of ['select', 'delete', 'image'] as const) {
      const opDecl = decl[op]
      if (!opDecl) continue
      const members = found(`"${op}" of table`, `${decl.name} ${op}`, spec[op])
      signedInOnly(`${decl.name} ${op}`, opDecl.access as Access)
      parsed[op] = listOf(`${decl.name} ${op}`, members, opDecl.members)
    }
    this.tables.set(decl.name, { ...(decl as unknown as TableDecl), parsed })
  }

  route<N extends RouteName>(decl: RouteDecl<N>): void {
    const spec = found('named route', decl.name, (appCatalogue.routes as Record<string, RouteSpec>)[decl.name])
    this.claim(this.namedRoutes, decl.name)
    this.namedRoutes.set(decl.name, { name: decl.name, spec, params: parseParams(spec.params), handler: decl.handler as DeclaredRoute['handler'] })
  }

  /** The named routes declared, each served on the main listener. */
  routesDeclared(): DeclaredRoute[] {
    return [...this.namedRoutes.values()]
  }

  reportCompany(lookup: ReportCompanyLookup): void {
    this.reportLookups.push(lookup)
  }

  reportParties(lookup: ReportPartiesLookup): void {
    this.partyLookups.push(lookup)
  }

  routes(listener: Listener, plugin: RoutePlugin): void {
    this.routePlugins.push({ listener, plugin })
  }

  findTableFunction(name: string): Declared<TableFunctionDecl> | undefined {
    return this.tableFunctions.get(name)
  }

  findProcedure(name: string, endpoint: Endpoint): Declared<ProcedureDecl> | undefined {
    const found = this.procedures.get(name)
    return found && found.endpoint === endpoint ? found : undefined
  }

  findTableOp<K extends TableOpName>(name: string, op: K): { op: NonNullable<TableDecl[K]>; params: Param[] } | undefined {
    const table = this.tables.get(name)
    const opDecl = table?.[op] as TableDecl[K] | undefined
    const params = table?.parsed[op]
    return opDecl && params ? { op: opDecl, params } : undefined
  }

  /** Everything declared, with the parameters it is served with. */
  served(): {
    tableFunctions: { name: string; params: Param[] }[]
    procedures: { name: string; endpoint: Endpoint; params: Param[] }[]
    tables: { name: string; op: TableOpName; params: Param[] }[]
  } {
    return {
      tableFunctions: [...this.tableFunctions].map(([name, d]) => ({ name, params: d.params })),
      procedures: [...this.procedures].map(([name, d]) => ({ name, endpoint: d.endpoint, params: d.params })),
      tables: [...this.tables].flatMap(([name, t]) =>
        (Object.entries(t.parsed) as [TableOpName, Param[]][]).map(([op, params]) => ({ name, op, params })),
      ),
    }
  }

  pluginsFor(listener: Listener): RoutePlugin[] {
    return this.routePlugins.filter((r) => r.listener === listener).map((r) => r.plugin)
  }

  private claim(map: Map<string, unknown>, name: string): void {
    if (map.has(name)) throw new Error(`${name} is declared twice`)
  }
}
