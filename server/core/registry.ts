// The one place where the service's server objects are declared. A table function, a
// procedure or a table is reachable only once declared here, with its parameters in
// order, its access rule and its handler; the generic endpoints look names up here and
// nowhere else. Screens' server objects are added by adding modules that declare them.

import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import type { Lang } from './messages'
import { parseParams, type Args, type Param, type ParamDecl } from './params'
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
export type Access =
  | 'open'
  | 'login'
  | { member: string }
  | { report: string; roles?: number[] }
  | ((ctx: CallContext, args: Args) => void)

type Result<T> = T | Promise<T>

export interface TableFunctionOptions {
  od?: string
  mainkey?: string
  fields?: string
}

export interface TableFunctionDecl {
  name: string
  /** The elements of `inParas`, in order. */
  params: readonly ParamDecl[]
  access: Access
  /** The only values accepted for these fields; a field not listed is refused when sent non-empty. */
  od?: readonly string[]
  mainkey?: readonly string[]
  fields?: readonly string[]
  /** Rows per page when `pageNo` is 1 or more. */
  pageSize?: number
  handler: (ctx: CallContext, args: Args, options: TableFunctionOptions) => Result<Row[] | null>
}

export interface ProcedureDecl {
  name: string
  endpoints: readonly Endpoint[]
  /** Named fields, in the order the app builds them. */
  params: readonly ParamDecl[]
  access: Access
  handler: (ctx: CallContext, args: Args) => Result<unknown>
}

export interface TableOp<H> {
  /** The members of `where` (select, delete) or `values` (image). */
  members: readonly ParamDecl[]
  access: Access
  handler: H
}

export interface TableDecl {
  name: string
  select?: TableOp<(ctx: CallContext, where: Args) => Result<Row[]>>
  delete?: TableOp<(ctx: CallContext, where: Args) => Result<unknown>>
  image?: TableOp<(ctx: CallContext, values: Args, file: StoredFile) => Result<unknown>>
}

export type TableOpName = 'select' | 'delete' | 'image'

/** Finds the company that owns a report, for the report access rule. */
export type ReportCompanyLookup = (db: Db, billId: number) => number | undefined

export type RoutePlugin = (app: FastifyInstance, services: Services) => void

export interface Module {
  name: string
  /** CREATE TABLE IF NOT EXISTS statements, run at every start. */
  schema?: string
  /** Demo data, run once per data folder. */
  seed?: (services: Services) => Result<void>
  register: (registry: Registry) => void
}

export interface Declared<T> {
  decl: T
  params: Param[]
}

/** Everything under "/al/" (on both listeners) carries a LoginID, and the endpoints there always check it. */
function signedInOnly(name: string, access: Access): void {
  if (access === 'open') throw new Error(`${name}: calls on "/al/" carry a LoginID and cannot be open`)
}

export class Registry {
  private readonly tableFunctions = new Map<string, Declared<TableFunctionDecl>>()
  private readonly procedures = new Map<string, Declared<ProcedureDecl>>()
  private readonly tables = new Map<string, TableDecl & { parsed: Partial<Record<TableOpName, Param[]>> }>()
  private readonly routePlugins: { listener: Listener; plugin: RoutePlugin }[] = []
  readonly reportLookups: ReportCompanyLookup[] = []

  tableFunction(decl: TableFunctionDecl): void {
    this.claim(this.tableFunctions, decl.name)
    signedInOnly(decl.name, decl.access)
    this.tableFunctions.set(decl.name, { decl, params: parseParams(decl.params) })
  }

  procedure(decl: ProcedureDecl): void {
    this.claim(this.procedures, decl.name)
    if (decl.endpoints.some((e) => e !== 'nl')) signedInOnly(decl.name, decl.access)
    this.procedures.set(decl.name, { decl, params: parseParams(decl.params) })
  }

  table(decl: TableDecl): void {
    this.claim(this.tables, decl.name)
    const parsed: Partial<Record<TableOpName, Param[]>> = {}
    for (const op of ['select', 'delete', 'image'] as const) {
      const opDecl = decl[op]
      if (!opDecl) continue
      signedInOnly(`${decl.name} ${op}`, opDecl.access)
      parsed[op] = parseParams(opDecl.members)
    }
    this.tables.set(decl.name, { ...decl, parsed })
  }

  reportCompany(lookup: ReportCompanyLookup): void {
    this.reportLookups.push(lookup)
  }

  routes(listener: Listener, plugin: RoutePlugin): void {
    this.routePlugins.push({ listener, plugin })
  }

  findTableFunction(name: string): Declared<TableFunctionDecl> | undefined {
    return this.tableFunctions.get(name)
  }

  findProcedure(name: string, endpoint: Endpoint): Declared<ProcedureDecl> | undefined {
    const found = this.procedures.get(name)
    return found && found.decl.endpoints.includes(endpoint) ? found : undefined
  }

  findTableOp<K extends TableOpName>(name: string, op: K): { op: NonNullable<TableDecl[K]>; params: Param[] } | undefined {
    const table = this.tables.get(name)
    const opDecl = table?.[op] as TableDecl[K] | undefined
    const params = table?.parsed[op]
    return opDecl && params ? { op: opDecl, params } : undefined
  }

  pluginsFor(listener: Listener): RoutePlugin[] {
    return this.routePlugins.filter((r) => r.listener === listener).map((r) => r.plugin)
  }

  private claim(map: Map<string, unknown>, name: string): void {
    if (map.has(name)) throw new Error(`${name} is declared twice`)
  }
}
