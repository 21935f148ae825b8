// The generic endpoints of the app service. Each resolves its name in the registry for its
// own endpoint, turns the request's texts into the declared parameters, applies the access
// rule and only then calls the handler.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { checkAccess, requireCaller } from './access'
import { ok, Refusal, type Envelope } from './envelope'
import { answer, contextFor, readParams, type Params } from './http'
import type { Lang } from './messages'
import { coerce, fieldsSchema, plainElement, type Args, type Param } from './params'
import type { Access, CallContext, Endpoint, Services, TableOpName } from './registry'

const DEFAULT_PAGE_SIZE = 10

/** Each param from its named field; a missing required one or a value of the wrong type refuses. */
export function namedArgs(params: Param[], source: Record<string, unknown>): Args {
  const args: Args = {}
  for (const p of params) {
    const raw = source[p.name]
    if (raw === undefined || raw === null) {
      if (p.optional) continue
      throw new Refusal('badParameter', p.name)
    }
    if (typeof raw !== 'string' && typeof raw !== 'number') throw new Refusal('badParameter', p.name)
    const value = coerce(p.type, String(raw))
    // An empty or mistyped one-time code is, to the user, simply a wrong code.
    if (value === undefined) throw p.type === 'code' ? new Refusal('codeWrong') : new Refusal('badParameter', p.name)
    args[p.name] = value
  }
  return args
}

/** The `inParas` elements by position; trailing optional ones may be left out. */
export function positionalArgs(params: Param[], inParas: string): Args {
  const elements = inParas === '' ? [] : inParas.split(',')
  const required = params.filter((p) => !p.optional).length
  if (elements.length < required || elements.length > params.length) throw new Refusal('badParameter', 'inParas')
  const args: Args = {}
  elements.forEach((raw, i) => {
    const p = params[i]!
    if (!plainElement(raw)) throw new Refusal('badParameter', p.name)
    const value = coerce(p.type, raw)
    if (value === undefined) throw new Refusal('badParameter', p.name)
    args[p.name] = value
  })
  return args
}

/** A LoginID among the parameters must be the caller's own, not merely a valid one. */
function checkLoginArgs(ctx: CallContext, params: Param[], args: Args): void {
  for (const p of params) {
    if (p.type !== 'login' || args[p.name] === undefined) continue
    const owner = requireCaller(ctx.services, String(args[p.name]))
    if (owner.accountId !== ctx.caller?.accountId) throw new Refusal('loginInvalid')
  }
}

/**
 * Runs a handler; a handler that answers at once runs inside one transaction, so a refusal
 * half-way leaves nothing behind. Handlers that must wait (password hashing) do their
 * writes in a transaction of their own after the wait.
 */
async function run<T>(ctx: CallContext, fn: () => T | Promise<T>): Promise<T> {
  let result: T | Promise<T> | undefined
  ctx.db.transaction(() => {
    result = fn()
  })()
  return await (result as T | Promise<T>)
}

function pageOf(value: string | undefined): number {
  if (value === undefined || value === '') return 0
  if (!/^\d{1,9}$/.test(value)) throw new Refusal('badParameter', 'pageNo')
  return Number(value)
}

function option(name: string, allowed: readonly string[] | undefined, value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined
  if (!allowed?.includes(value)) throw new Refusal('badParameter', name)
  return value
}

function signedIn(req: FastifyRequest, services: Services, lang: Lang, params: Params): CallContext {
  const ctx = contextFor(req, services, lang)
  ctx.caller = requireCaller(services, params.LoginID)
  return ctx
}

async function tableFunction(req: FastifyRequest, services: Services, lang: Lang): Promise<Envelope> {
  const params = readParams(req)
  const found = services.registry.findTableFunction(params.tableName ?? '')
  if (!found) throw new Refusal('unknownTableFunction')
  const { decl } = found
  const ctx = signedIn(req, services, lang, params)
  const args = positionalArgs(found.params, params.inParas ?? '')
  const pageNo = pageOf(params.pageNo)
  const options = {
    od: option('od', decl.od, params.od),
    mainkey: option('mainkey', decl.mainkey, params.mainkey),
    fields: option('fields', decl.fields, params.fields),
  }
  checkLoginArgs(ctx, found.params, args)
  checkAccess(ctx, decl.access, args)
  const rows = await run(ctx, () => decl.handler(ctx, args, options))
  if (rows === null) return ok(null)
  if (pageNo === 0) return ok(rows, { totalPage: 1 })
  const size = decl.pageSize ?? DEFAULT_PAGE_SIZE
  return ok(rows.slice((pageNo - 1) * size, pageNo * size), { totalPage: Math.ceil(rows.length / size) })
}

async function procedure(req: FastifyRequest, services: Services, lang: Lang, endpoint: Endpoint): Promise<Envelope> {
  const params = readParams(req)
  const found = services.registry.findProcedure(params.proctype ?? '', endpoint)
  if (!found) throw new Refusal('unknownProcedure')
  const { decl } = found
  const ctx = decl.access === 'open' ? contextFor(req, services, lang) : signedIn(req, services, lang, params)
  const args = namedArgs(found.params, params)
  checkLoginArgs(ctx, found.params, args)
  checkAccess(ctx, decl.access, args)
  return ok(await run(ctx, () => decl.handler(ctx, args)))
}

function jsonObject(name: string, text: string | undefined): Record<string, unknown> {
  let value: unknown
  try {
    value = JSON.parse(text ?? '')
  } catch {
    throw new Refusal('badParameter', name)
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Refusal('badParameter', name)
  return value as Record<string, unknown>
}

/** `where`/`values` must hold exactly the declared members, no other column. */
function memberArgs(field: string, params: Param[], object: Record<string, unknown>): Args {
  const declared = new Set(params.map((p) => p.name))
  for (const key of Object.keys(object)) if (!declared.has(key)) throw new Refusal('badParameter', `${field}.${key}`)
  return namedArgs(params, object)
}

async function tableOp(req: FastifyRequest, services: Services, lang: Lang, opName: TableOpName): Promise<Envelope> {
  const params = readParams(req)
  const name = params.tableName ?? ''
  const enter = (found: { op: { access: Access }; params: Param[] } | undefined) => {
    if (!found) throw new Refusal('unknownTable')
    const ctx = signedIn(req, services, lang, params)
    const field = opName === 'image' ? 'values' : 'where'
    const args = memberArgs(field, found.params, jsonObject(field, params[field]))
    checkAccess(ctx, found.op.access, args)
    return { ctx, args }
  }
  if (opName === 'image') {
    const found = services.registry.findTableOp(name, 'image')
    const { ctx, args } = enter(found)
    const file = services.store.resolve(params.fileUrl ?? '')
    if (!file) throw new Refusal('fileMissing')
    return ok(
      await run(ctx, () => {
        const result = found!.op.handler(ctx, args, file)
        // A registered picture stays; one that nothing registers is removed after a while.
        services.store.claim(file.id)
        return result
      }),
    )
  }
  const found = services.registry.findTableOp(name, opName)
  const { ctx, args } = enter(found)
  return ok(await run(ctx, () => found!.op.handler(ctx, args)))
}

/** Routes of the generic endpoints; the report listener gets only its "/m/al/request". */
export function installDispatch(app: FastifyInstance, services: Services, listener: 'main' | 'report'): void {
  const both = (url: string, fn: (req: FastifyRequest, lang: Lang) => Promise<Envelope>) => {
    app.route({ method: ['GET', 'POST'], url, handler: (req) => answer(req, (lang) => fn(req, lang)) })
  }
  if (listener === 'report') {
    both('/m/al/request', (req, lang) => procedure(req, services, lang, 'report'))
    return
  }
  both('/m/al/tablefunc', (req, lang) => tableFunction(req, services, lang))
  both('/m/al/request', (req, lang) => procedure(req, services, lang, 'al'))
  both('/m/nl/request', (req, lang) => procedure(req, services, lang, 'nl'))
  both('/m/al/sql/select', (req, lang) => tableOp(req, services, lang, 'select'))
  both('/m/al/sql/delete', (req, lang) => tableOp(req, services, lang, 'delete'))
  both('/m/al/sql/image', (req, lang) => tableOp(req, services, lang, 'image'))
}

/**
 * The named routes the modules declared, each at the catalogue's address with its method
 * (POST for the helpers that post), a schema built from its fields, and its fields read by
 * the catalogue's list the way the generic endpoints read theirs.
 */
export function installNamedRoutes(app: FastifyInstance, services: Services): void {
  for (const route of services.registry.routesDeclared()) {
    const { spec, params } = route
    const method = spec.helper.endsWith('post') ? 'POST' : 'GET'
    app.route({
      method,
      url: `/${spec.base}${spec.path}`,
      schema: { [method === 'POST' ? 'body' : 'querystring']: fieldsSchema(params) },
      handler: (req) => answer(req, (lang) => route.handler(contextFor(req, services, lang), namedArgs(params, readParams(req)), req)),
    })
  }
}
