import { fileURLToPath } from 'node:url'
import path from 'node:path'

export type DemoRole = 'founder' | 'inspector' | 'customer' | 'multi' | 'trader' | 'newcomer'

export interface Settings {
  host: string
  /** App service "/m", knowledge service "/api", pictures, privacy page and chart. */
  port: number
  /** Report generation. */
  reportPort: number
  /** Document file server. */
  filePort: number
  dataDir: string
  /** Browser origins allowed to call the listeners. */
  origins: string[]
  rateWindowSeconds: number
  rateSignInPerAccount: number
  rateSignInPerAddress: number
  rateCodeSendPerAccount: number
  rateCodeSendPerAddress: number
  rateCodeCheckPerAccount: number
  rateCodeCheckPerAddress: number
  codeTtlSeconds: number
  codeTries: number
  /** How long after a successful code check "/register" is still accepted. */
  registerWindowSeconds: number
  uploadLimitBytes: number
  demoPasswords: Record<DemoRole, string>
  /** Version name of the newest app package offered by the update check. */
  latestVersion: string
  /** The package file served to the update check; no update is offered while it is missing. */
  packagePath: string
  /** Fastify log level, or "silent". */
  logLevel: string
}

const repoRoot = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '..')

export const DEFAULT_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'capacitor://localhost',
  'https://localhost',
]

const DEFAULT_DEMO_PASSWORD = 'Corvane123'

export function defaultSettings(dataDir = path.join(repoRoot, 'data')): Settings {
  return {
    host: '127.0.0.1',
    port: 8080,
    reportPort: 8088,
    filePort: 8090,
    dataDir,
    origins: [...DEFAULT_ORIGINS],
    rateWindowSeconds: 900,
    rateSignInPerAccount: 10,
    rateSignInPerAddress: 100,
    rateCodeSendPerAccount: 5,
    rateCodeSendPerAddress: 30,
    rateCodeCheckPerAccount: 10,
    rateCodeCheckPerAddress: 100,
    codeTtlSeconds: 300,
    codeTries: 5,
    registerWindowSeconds: 900,
    uploadLimitBytes: 20 * 1024 * 1024,
    demoPasswords: {
      founder: DEFAULT_DEMO_PASSWORD,
      inspector: DEFAULT_DEMO_PASSWORD,
      customer: DEFAULT_DEMO_PASSWORD,
      multi: DEFAULT_DEMO_PASSWORD,
      trader: DEFAULT_DEMO_PASSWORD,
      newcomer: DEFAULT_DEMO_PASSWORD,
    },
    latestVersion: '1.0.20',
    packagePath: path.join(dataDir, 'packages', 'corvane.apk'),
    logLevel: 'info',
  }
}

/** Fills what `partial` leaves out; a data folder given without a package path keeps the package inside it. */
export function resolveSettings(partial: Partial<Settings> = {}): Settings {
  const base = defaultSettings(partial.dataDir ? path.resolve(partial.dataDir) : undefined)
  return {
    ...base,
    ...partial,
    dataDir: base.dataDir,
    demoPasswords: { ...base.demoPasswords, ...partial.demoPasswords },
  }
}

type Env = Record<string, string | undefined>

function num(env: Env, name: string): number | undefined {
  const raw = env[name]
  if (raw === undefined || raw === '') return undefined
  const n = Number(raw)
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number, got "${raw}"`)
  return n
}

function text(env: Env, name: string): string | undefined {
  const raw = env[name]
  return raw === undefined || raw === '' ? undefined : raw
}

/** Reads the CORVANE_* variables; anything unset keeps its default. */
export function settingsFromEnv(env: Env = process.env): Settings {
  const partial: Partial<Settings> = {}
  const set = <K extends keyof Settings>(key: K, value: Settings[K] | undefined) => {
    if (value !== undefined) partial[key] = value
  }
  set('host', text(env, 'CORVANE_HOST'))
  set('port', num(env, 'CORVANE_PORT'))
  set('reportPort', num(env, 'CORVANE_REPORT_PORT'))
  set('filePort', num(env, 'CORVANE_FILE_PORT'))
  set('dataDir', text(env, 'CORVANE_DATA_DIR'))
  const origins = text(env, 'CORVANE_ORIGINS')
  set('origins', origins?.split(',').map((o) => o.trim()).filter(Boolean))
  set('rateWindowSeconds', num(env, 'CORVANE_RATE_LIMIT_WINDOW_SECONDS'))
  // Each limit has one variable for both counters (per account and per address) and one for each.
  const limits = [
    ['LOGIN', 'rateSignInPerAccount', 'rateSignInPerAddress'],
    ['CODE', 'rateCodeSendPerAccount', 'rateCodeSendPerAddress'],
    ['CHECK', 'rateCodeCheckPerAccount', 'rateCodeCheckPerAddress'],
  ] as const
  for (const [name, perAccount, perAddress] of limits) {
    const both = num(env, `CORVANE_RATE_LIMIT_${name}`)
    set(perAccount, num(env, `CORVANE_RATE_LIMIT_${name}_ACCOUNT`) ?? both)
    set(perAddress, num(env, `CORVANE_RATE_LIMIT_${name}_ADDRESS`) ?? both)
  }
  set('codeTtlSeconds', num(env, 'CORVANE_CODE_TTL_SECONDS'))
  set('codeTries', num(env, 'CORVANE_CODE_TRIES'))
  set('registerWindowSeconds', num(env, 'CORVANE_REGISTER_WINDOW_SECONDS'))
  const uploadMb = num(env, 'CORVANE_UPLOAD_LIMIT_MB')
  set('uploadLimitBytes', uploadMb === undefined ? undefined : Math.round(uploadMb * 1024 * 1024))
  set('latestVersion', text(env, 'CORVANE_LATEST_VERSION'))
  set('packagePath', text(env, 'CORVANE_PACKAGE_PATH'))
  set('logLevel', text(env, 'CORVANE_LOG_LEVEL'))

  const common = text(env, 'CORVANE_DEMO_PASSWORD')
  const roles: DemoRole[] = ['founder', 'inspector', 'customer', 'multi', 'trader', 'newcomer']
  const demo: Partial<Record<DemoRole, string>> = {}
  for (const role of roles) {
    const value = text(env, `CORVANE_DEMO_PASSWORD_${role.toUpperCase()}`) ?? common
    if (value !== undefined) demo[role] = value
  }
  const resolved = resolveSettings(partial)
  return { ...resolved, demoPasswords: { ...resolved.demoPasswords, ...demo } }
}
