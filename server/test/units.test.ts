import { describe, expect, it } from 'vitest'
import { coerce, plainElement, type ParamType } from '../core/params'
import { RateLimiter } from '../core/ratelimit'
import { Registry, type Endpoint } from '../core/registry'
import { hashSecret, newToken, verifySecret } from '../core/secrets'
import { resolveSettings, settingsFromEnv } from '../settings'

describe('parameter types', () => {
  it.each<[ParamType, string, unknown]>([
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
  const openProcedure = (endpoints: Endpoint[]) => () =>
    new Registry().procedure({ name: 'PA_XX_Open', endpoints, params: [], access: 'open', handler: () => null })

  it.each<[string, Endpoint[]]>([
    ['"/al/"', ['al']],
    ['the report listener', ['report']],
    ['"/nl/" and the report listener', ['nl', 'report']],
  ])('refuses an open procedure on %s, whose calls carry a LoginID', (_where, endpoints) => {
    expect(openProcedure(endpoints)).toThrow(/cannot be open/)
  })

  it('accepts an open procedure on "/nl/" only', () => {
    expect(openProcedure(['nl'])).not.toThrow()
  })
})

describe('rate limiter', () => {
  it('refuses past the limit of any key and opens again in the next window', () => {
    let now = 0
    const limiter = new RateLimiter(60, () => now)
    const entries = [
      { key: 'account', limit: 2 },
      { key: 'address', limit: 3 },
    ]
    expect([limiter.allow(entries), limiter.allow(entries), limiter.allow(entries)]).toEqual([true, true, false])
    expect(limiter.allow([{ key: 'address', limit: 3 }])).toBe(false)
    now = 60_000
    expect(limiter.allow(entries)).toBe(true)
  })
})

describe('secrets', () => {
  it('verifies only the secret it was made from, each hash salted differently', async () => {
    const [a, b] = await Promise.all([hashSecret('x', 10), hashSecret('x', 10)])
    expect(a).not.toBe(b)
    expect(await verifySecret('x', a)).toBe(true)
    expect(await verifySecret('y', a)).toBe(false)
    expect(await verifySecret('x', 'plain')).toBe(false)
  })

  it('makes LoginIDs that always pass as an inParas element', () => {
    // a base64url token held "--" about once in a hundred sign-ins and was refused
    for (let i = 0; i < 2000; i++) {
      const t = newToken()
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
    })
    expect(s).toMatchObject({ port: 9000, reportPort: 8088, dataDir: '/tmp/somewhere', origins: ['http://a.test', 'http://b.test'] })
    expect([s.rateSignInPerAccount, s.rateSignInPerAddress, s.rateCodeSendPerAccount]).toEqual([50, 500, 5])
    expect(s.packagePath).toBe('/tmp/somewhere/packages/corvane.apk')
    expect(s.demoPasswords).toMatchObject({ founder: 'Common123', inspector: 'Insp12345' })
    expect(resolveSettings().demoPasswords.founder).toBe('Corvane123')
    expect(() => settingsFromEnv({ CORVANE_PORT: 'eighty' })).toThrow(/CORVANE_PORT/)
  })
})
