// The service serves the app's catalogue: every call a module declares is one the app
// makes, and each accepts exactly the catalogue's parameters, by name and in order.

import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { procedures, routes, tableFunctions, tables, type ParamKind, type RouteName } from '../../src/service/catalogue'
import { MODULES } from '../app'
import { message } from '../core/messages'
import { parseParams, type Param } from '../core/params'
import { Registry, serviceCatalogue, type Endpoint } from '../core/registry'
import { md5Hex } from '../core/secrets'
import { FOUNDER, get, post, signIn, startTestService, type Fields, type TestService } from './helpers'

/**
 * Registers every module in a registry of its own and uses what that registry reports as served
 * for the test cases. Parameter lists are first compared with the catalogue in memory, then the
 * served calls go over HTTP to a started test service. GOOD and BAD hold one accepted and one
 * refused value per parameter kind, so requests follow from the declarations. Registration has to
 * happen while the file loads, because it.each needs its cases before beforeAll runs; the service
 * and the login id exist only once the tests run.
 */
const registry = new Registry()
for (const m of MODULES) m.register(registry)
const served = registry.served()

const APP_SRC = join(import.meta.dirname, '..', '..', 'src')

/** The catalogue's names that the app's own code (not its tests) quotes: the calls it makes. */
function calledByApp(): Set<string> {
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const full = join(dir, e.name)
      if (e.isDirectory()) return sources(full)
      // The catalogue is left out because a name quoted there would otherwise count as a call
      // merely for being declared.
      return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') && e.name !== 'catalogue.ts' ? [full] : []
    })
  // Takes only strings that are one whole identifier: 'PA_CV_LoginPWD' is found, but a name
  // assembled from pieces or with ${...} is not, so the app has to write its call names out in
  // full to be counted.
  const quoted = new Set(sources(APP_SRC).flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/['"`]([A-Za-z_]\w*)['"`]/g)].map((m) => m[1]!)))
  const names = [tableFunctions, procedures, tables, routes].flatMap((group) => Object.keys(group))
  return new Set(names.filter((n) => quoted.has(n)))
}
const called = calledByApp()

/** A well-formed value of each kind, and one the kind refuses (text: a control character). */
const GOOD: Record<ParamKind, string> = {
  flag: '1',
  int: '-1',
  id: '1',
  login: '',
  text: 'x',
  digest: md5Hex('x'),
  code: '123456',
  bool: 'true',
  schedule: 'dbo.FSA_IR_ReportIDToScheduleID(1)',
}
/**
 * A value is wrong only for its own kind: '-1' is refused as an id but is the good int, and '1' is
 * refused as a schedule but is a good flag.
 */
const BAD: Record<ParamKind, string> = {
  flag: '7',
  int: 'x',
  id: '-1',
  login: 'short',
  text: 'a\u0001b',
  digest: 'x',
  code: 'x',
  bool: 'yes',
  schedule: '1',
}

let svc: TestService
let loginId: string
/**
 * The login id is known only after beforeAll, so it is taken from the sign-in and the login entry
 * in GOOD is passed over. Call this inside a test, not while cases are being listed.
 */
const good = (p: Param) => (p.type === 'login' ? loginId : GOOD[p.type])
const badParameter = (name: string) => message('zh', 'badParameter', name)
// A one-time code of the wrong form is, to the user, a wrong code.
const refusalOf = (p: Param) => (p.type === 'code' ? message('zh', 'codeWrong') : badParameter(p.name))
/**
 * A report call has the same path as an al call; what sets it apart is the base address, which
 * base() picks below.
 */
const PATH: Record<Endpoint, string> = { al: '/m/al/request', nl: '/m/nl/request', report: '/m/al/request' }

beforeAll(async () => {
  svc = await startTestService()
  loginId = await signIn(svc, FOUNDER)
})
afterAll(() => svc.close())

describe('what the service serves', () => {
  it('serves no call of its own outside the app\'s catalogue', () => {
    expect(MODULES.filter((m) => m.extraCatalogue).map((m) => m.name)).toEqual([])
  })

  it('serves each declared call with the catalogue\'s list', () => {
    const c = serviceCatalogue
    for (const t of served.tableFunctions) expect(t.params, t.name).toEqual(parseParams(c.tableFunctions[t.name]!.params))
    for (const p of served.procedures) expect(p.params, p.name).toEqual(parseParams(c.procedures[p.name]!.params))
    for (const t of served.tables) expect(t.params, `${t.name} ${t.op}`).toEqual(parseParams(c.tables[t.name]![t.op]!))
    // The loops above would pass without checking anything if no module registered a call, so this
    // demands at least one.
    expect(served.procedures.length + served.tableFunctions.length).toBeGreaterThan(0)
  })

  // a screen built before its service side would only meet "unknown" replies in the browser
  it('serves every table function, procedure and table operation the app calls', () => {
    const servedNames = new Set([...served.tableFunctions, ...served.procedures].map((d) => d.name))
    const servedOps = new Set(served.tables.map((t) => `${t.name} ${t.op}`))
    // Only names the app quotes can be missing. Table operations are compared as "name op" pairs,
    // so a table that serves select but not delete still shows up when the catalogue lists both.
    const missing = [
      ...Object.keys(tableFunctions).filter((n) => called.has(n) && !servedNames.has(n)),
      ...Object.keys(procedures).filter((n) => called.has(n) && !servedNames.has(n)),
      ...Object.entries(tables).flatMap(([n, spec]) =>
        called.has(n) ? (['select', 'delete', 'image'] as const).filter((op) => op in spec && !servedOps.has(`${n} ${op}`)).map((op) => `${n} ${op}`) : [],
      ),
    ]
    expect(missing).toEqual([])
    // Guards the scan itself: with a wrong source path or pattern, called would be empty and the
    // check above would pass for nothing.
    expect(called.has('PA_CV_LoginPWD') && called.has('FTA_JC_LoginInfo')).toBe(true)
  })
})

describe('each served call over HTTP', () => {
  const base = (endpoint: Endpoint) => (endpoint === 'report' ? svc.reportBase : svc.base)

  it.each(served.procedures)('$name takes each of its fields by name', async ({ name, endpoint, params }) => {
    const fields: Fields = { proctype: name, LoginID: loginId }
    for (const p of params) fields[p.name] = good(p)
    const whole = await post(base(endpoint) + PATH[endpoint], fields)
    // The values are well formed but need not name real records, so a handler may still refuse
    // them. What must not appear is a complaint about a parameter or an unknown operation.
    expect(whole.msg, 'the whole list').not.toMatch(/参数有误|未知的操作/)
    // LoginID is also the caller's credential, refused before the parameters are read
    for (const p of params.filter((q) => !q.optional && q.name !== 'LoginID')) {
      // The computed key takes one field out of a copy, leaving fields whole for the next round.
      const { [p.name]: _dropped, ...without } = fields
      expect((await post(base(endpoint) + PATH[endpoint], without)).msg, `without ${p.name}`).toBe(badParameter(p.name))
      expect((await post(base(endpoint) + PATH[endpoint], { ...fields, [p.name]: BAD[p.type] })).msg, `bad ${p.name}`).toBe(refusalOf(p))
    }
  })

  it.each(served.tableFunctions)('$name takes its inParas elements in order', async ({ name, params }) => {
    const spec = serviceCatalogue.tableFunctions[name]!
    // The values are joined with bare commas, so a comma inside a good value would shift every
    // element after it.
    const send = (values: string[]) => get(`${svc.base}/m/al/tablefunc`, { tableName: name, inParas: values.join(','), pageNo: 0, LoginID: loginId })
    const values = params.map(good)
    expect((await send(values)).msg, 'the whole list').not.toMatch(/参数有误|未知的数据函数/)
    // Elements have no names on the wire, so none is left out here; each is spoiled in its place
    // instead, and the refusal must name the parameter declared at that position.
    for (const [i, p] of params.entries()) {
      const bad = values.map((v, j) => (j === i ? BAD[p.type] : v))
      expect((await send(bad)).msg, `bad ${p.name} at ${i}`).toBe(badParameter(p.name))
    }
    expect((await send([...values, '1'])).msg, 'one more').toBe(badParameter('inParas'))
    expect(spec.params.length).toBe(params.length)
  })

  it.each(served.tables)('$name $op takes exactly its members', async ({ name, op, params }) => {
    const field = op === 'image' ? 'values' : 'where'
    const path = { select: '/m/al/sql/select', delete: '/m/al/sql/delete', image: '/m/al/sql/image' }[op]
    const members = Object.fromEntries(params.map((p) => [p.name, good(p)]))
    const send = (m: Record<string, string>) => post(svc.base + path, { tableName: name, [field]: JSON.stringify(m), fileUrl: '/none', LoginID: loginId })
    expect((await send(members)).msg, 'the whole list').not.toMatch(/参数有误|未知的数据表/)
    // A member outside the list is reported with its field in front, such as "where.Other", or
    // "values.Other" for an image; a missing one is reported by its bare name.
    expect((await send({ ...members, Other: '1' })).msg).toBe(badParameter(`${field}.Other`))
    for (const p of params.filter((q) => !q.optional)) {
      const { [p.name]: _dropped, ...without } = members
      expect((await send(without)).msg, `without ${p.name}`).toBe(badParameter(p.name))
    }
  })
})

describe('named routes', () => {
  const declared = registry.routesDeclared()
  // values a handler judges beyond their kind
  const ACCEPTED: Partial<Record<RouteName, Fields>> = { register: { type: 'mobile' } }

  it('serves every named route the app calls, each declared once through the registry', () => {
    const names = declared.map((r) => r.name)
    expect(Object.keys(routes).filter((n) => called.has(n) && !names.includes(n as RouteName))).toEqual([])
    // A name declared twice would make the set smaller than the list.
    expect(new Set(names).size).toBe(names.length)
  })

  it.each(declared)('$name refuses a missing required field or a value of the wrong kind as a bad parameter', async ({ name, spec, params }) => {
    const url = `${svc.base}/${spec.base}${spec.path}`
    const send = (fields: Fields) => (spec.helper.endsWith('post') ? post(url, fields) : get(url, fields))
    // ACCEPTED is spread last so that it wins over GOOD: register sends type as 'mobile', not the
    // general value of its kind.
    const fields: Fields = { ...Object.fromEntries(params.map((p) => [p.name, good(p)])), ...ACCEPTED[name] }
    // "direct" routes answer a record of their own, not the envelope
    expect(String((await send(fields)).msg ?? ''), 'the whole list').not.toMatch(/参数有误|地址不存在/)
    // An optional field may be absent, but once sent its value is still judged, so the bad value
    // is tried for optional fields too.
    for (const p of params) {
      const { [p.name]: _dropped, ...without } = fields
      if (!p.optional) expect((await send(without)).msg, `without ${p.name}`).toBe(badParameter(p.name))
      expect((await send({ ...fields, [p.name]: BAD[p.type] })).msg, `bad ${p.name}`).toBe(refusalOf(p))
    }
  })
})
