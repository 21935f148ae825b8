/*
 * These are checks of single server parts without a running service: parsing of parameters,
 * registration against a catalogue, rate limiting, secrets and settings. Each part is called
 * directly with small made-up input, and the limiter gets a clock the test sets by hand. Refusal
 * takes two forms here: parsing answers undefined, while a wrong registration or setting throws,
 * which stops a start instead of a request.
 */
import { describe, expect, it } from 'vitest'
import { coerce, plainElement, type ParamKind } from '../core/params'
import { RateLimiter } from '../core/ratelimit'
import { Registry, type Catalogue } from '../core/registry'
import type { ParamDecl, ProcedureRoad } from '../../src/service/catalogue'
import { hashSecret, newToken, verifySecret } from '../core/secrets'
import { resolveSettings, settingsFromEnv } from '../settings'

describe('parameter types', () => {
  // An undefined result means the text is refused. Ids take plain digits, so "1e3" fails although
  // Number would read it as 1000. A schedule is accepted just as the whole call with a number
  // inside and gives that number, 77; with " OR 1=1" behind it nothing is taken.
  it.each<[ParamKind, string, unknown]>([
    ['flag', '1', 1],
    ['flag', '2', undefined],
    ['id', '42', 42],
    ['id', '-1', undefined],
    ['id', '1e3', undefined],
    ['id', '', undefined],
    ['int', '-7', -7],
    ['bool', 'true', true],
    ['bool', 'TRUE', undefined],
    ['digest', 'd41d8cd98f00b204e9800998ecf8427e', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['digest', 'D41D8CD98F00B204E9800998ECF8427E', undefined],
    ['code', '012345', '012345'],
    ['code', '12a456', undefined],
    ['login', 'short', undefined],
    ['text', '', ''],
    ['text', 'a\u0000b', undefined],
    ['schedule', 'dbo.FSA_IR_ReportIDToScheduleID(77)', 77],
    ['schedule', 'dbo.FSA_IR_ReportIDToScheduleID(77) OR 1=1', undefined],
  ])('%s "%s" gives %s', (type, raw, expected) => {
    expect(coerce(type, raw)).toBe(expected)
  })
})

describe('registry', () => {
  // Builds a new catalogue for each call, with one entry of each sort; just the road of the
  // procedure varies.
  const catalogue = (road: ProcedureRoad = 'nl-post'): Catalogue => ({
    tableFunctions: { FTA_XX_List: { params: ['Language:flag', 'BillID:id'], fields: ['od'] } },
    procedures: { PA_XX_Open: { road, params: ['Note:text'] } },
    tables: { IR_XX: { image: ['BillID:id'] } },
  })
  // Returns a function, because `toThrow` has to make the call itself to catch the error.
  const openProcedure = (road: ProcedureRoad) => () =>
    new Registry(catalogue(road)).procedure({ name: 'PA_XX_Open', access: 'open', handler: () => null })

  it.each<[string, ProcedureRoad]>([
    ['"/al/" by POST', 'al-post'],
    ['"/al/" by GET', 'al-get'],
    ['the report listener', 'report-ptpost'],
  ])('refuses an open procedure on %s, whose calls carry a LoginID', (_where, road) => {
    expect(openProcedure(road)).toThrow(/cannot be open/)
  })

  it('accepts an open procedure on "/nl/" only', () => {
    expect(openProcedure('nl-post')).not.toThrow()
  })

  it('serves the catalogue\'s parameters and endpoint by name', () => {
    const registry = new Registry(catalogue('al-get'))
    registry.procedure({ name: 'PA_XX_Open', access: 'login', handler: () => null })
    // The road "al-get" decides the endpoint: the procedure is found under "al" and not under
    // "nl". Its registration named no parameters, so those found come from the catalogue,
    // "Note:text" split into name and type.
    expect(registry.findProcedure('PA_XX_Open', 'nl')).toBeUndefined()
    expect(registry.findProcedure('PA_XX_Open', 'al')?.params).toEqual([{ name: 'Note', type: 'text', optional: false }])
  })

  // The access and handler shared by the cases below, so that a case differs from the catalogue in
  // the one point it is about.
  const login = { access: 'login' as const, handler: () => [] }
  it.each<[string, (r: Registry) => void, RegExp]>([
    ['a procedure the catalogue lacks', (r) => r.procedure({ name: 'PA_XX_Other', ...login }), /no procedure of that name/],
    ['a table function the catalogue lacks', (r) => r.tableFunction({ name: 'FTA_XX_Other', od: ['x'], ...login }), /no table function/],
    ['a table operation the catalogue lacks', (r) => r.table({ name: 'IR_XX', delete: login }), /no "delete" of table/],
    ['parameters in another order', (r) => r.tableFunction({ name: 'FTA_XX_List', params: ['BillID:id', 'Language:flag'], od: ['x'], ...login }), /differ from the catalogue/],
    ['a parameter more', (r) => r.procedure({ name: 'PA_XX_Open', params: ['Note:text', 'More:text'] as ParamDecl[], ...login }), /differ from the catalogue/],
    ['another kind', (r) => r.table({ name: 'IR_XX', image: { members: ['BillID:text'], ...login } }), /differ from the catalogue/],
    ['another endpoint', (r) => r.procedure({ name: 'PA_XX_Open', endpoints: ['al'], ...login }), /endpoints \[al\] differ/],
    ['no values for a field the app sends', (r) => r.tableFunction({ name: 'FTA_XX_List', ...login }), /sends "od"/],
    ['values for a field the app never sends', (r) => r.tableFunction({ name: 'FTA_XX_List', od: ['x'], mainkey: ['y'], ...login }), /never sends "mainkey"/],
  ])('refuses at start %s', (_what, declare, message) => {
    // The registry is built inside the function with the default road, "nl-post", which is why a
    // declaration for "al" differs.
    expect(() => declare(new Registry(catalogue()))).toThrow(message)
  })
})

describe('rate limiter', () => {
  it('refuses past the limit of any key, counting a refused attempt nowhere, and opens again in the next window', () => {
    let now = 0
    const limiter = new RateLimiter(60, 100, () => now)
    const entries = [
      { key: 'account', limit: 2 },
      { key: 'address', limit: 3 },
    ]
    // The account reaches its limit of 2 after two calls, so the third is refused. The address,
    // with a limit of 3, stands at 2 because the refused call is not counted for it either.
    expect([limiter.allow(entries), limiter.allow(entries), limiter.allow(entries)]).toEqual([true, true, false])
    // This proves it: the address still has one attempt left, and the next one is refused.
    expect([limiter.allow([{ key: 'address', limit: 3 }]), limiter.allow([{ key: 'address', limit: 3 }])]).toEqual([true, false])
    // The clock counts in milliseconds, so this is 60 seconds on, where the next window begins
    // with all counts at zero.
    now = 60_000
    expect(limiter.allow(entries)).toBe(true)
  })
})

describe('secrets', () => {
  it('verifies only the secret it was made from, each hash salted differently', async () => {
    const [a, b] = await Promise.all([hashSecret('x', 10), hashSecret('x', 10)])
    // The same secret gives two different hashes, so stored values cannot be compared with each
    // other; a check has to go through `verifySecret`.
    expect(a).not.toBe(b)
    expect(await verifySecret('x', a)).toBe(true)
    expect(await verifySecret('y', a)).toBe(false)
    // A stored value that is not in the form of a hash gives false instead of an error.
    expect(await verifySecret('x', 'plain')).toBe(false)
  })

  it('makes LoginIDs that always pass as an inParas element', () => {
    // a base64url token held "--" about once in a hundred sign-ins and was refused
    for (let i = 0; i < 2000; i++) {
      const t = newToken()
      // A comma would split the token in two, since inParas is a list separated by commas.
      // `coerce` must also hand the token back unchanged.
      expect(plainElement(t) && coerce('login', t) === t && !t.includes(','), t).toBe(true)
    }
  })
})

describe('settings', () => {
  it('reads the environment, keeping defaults for what is unset', () => {
    const s = settingsFromEnv({
      CORVANE_PORT: '9000',
      CORVANE_DATA_DIR: '/tmp/somewhere',
      CORVANE_ORIGINS: 'http://a.test, http://b.test',
      CORVANE_DEMO_PASSWORD: 'Common123',
      CORVANE_DEMO_PASSWORD_INSPECTOR: 'Insp12345',
      CORVANE_RATE_LIMIT_LOGIN: '50',
      CORVANE_RATE_LIMIT_LOGIN_ADDRESS: '500',
      CORVANE_SESSION_IDLE_SECONDS: '3600',
    })
    // The report port is not set above and keeps its default. The origins are split at the comma
    // and lose the blank after it.
    expect(s).toMatchObject({ port: 9000, reportPort: 8088, dataDir: '/tmp/somewhere', origins: ['http://a.test', 'http://b.test'] })
    expect([s.rateSignInPerAccount, s.rateSignInPerAddress, s.rateCodeSendPerAccount]).toEqual([50, 500, 5])
    // The lifetime is unset and stays at 30 days, 2,592,000 seconds, though the idle time was
    // changed.
    expect([s.sessionIdleSeconds, s.sessionLifetimeSeconds]).toEqual([3600, 30 * 24 * 3600])
    // Not set either, but derived from the data directory, so it moves along with it.
    expect(s.packagePath).toBe('/tmp/somewhere/packages/corvane.apk')
    // An account's own password wins over the common one, which serves those without.
    expect(s.demoPasswords).toMatchObject({ founder: 'Common123', inspector: 'Insp12345' })
    expect(resolveSettings().demoPasswords.founder).toBe('Corvane123')
    // A port that is no number is refused with the variable's name rather than replaced by the
    // default.
    expect(() => settingsFromEnv({ CORVANE_PORT: 'eighty' })).toThrow(/CORVANE_PORT/)
  })
})
