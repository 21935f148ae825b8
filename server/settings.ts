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
  /**
   * Names a request's Host header may carry besides `host`, "localhost" and IP addresses
   * (against DNS rebinding: a page of another name must not reach the service).
   */
  hostNames: string[]
  rateWindowSeconds: number
  /** Most counters the rate limiter holds; the oldest goes first when it is full. */
  rateMaxKeys: number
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
  /** Uploads received at the same time; more are refused. */
  uploadConcurrent: number
  /** Uploads per source address per rate-limit window. */
  uploadPerAddress: number
  /** Age after which a stored picture that no registration claimed is removed. */
  unclaimedPictureSeconds: number
  /** A session that no call has carried for this long ends (0: never). */
  sessionIdleSeconds: number
  /** A session ends this long after its sign-in, however much it is used (0: never). */
  sessionLifetimeSeconds: number
  /** Companies one account may create. */
  companiesPerAccount: number
  /** Time for a request's headers to arrive. */
  headersTimeoutSeconds: number
  /** Deadline of a whole request, body and answer included; the connection is closed at it. */
  requestTimeoutSeconds: number
  /** A connection with nothing sent or received for this long is closed. */
  idleTimeoutSeconds: number
  /** Open connections per listener. */
  maxConnections: number
  /** Requests served at once per source address; the address may hold twice as many connections. */
  maxConnectionsPerAddress: number
  demoPasswords: Record<DemoRole, string>
  /** Version name of the newest app package offered by the update check. */
  latestVersion: string
  /** The package file served to the update check; no update is offered while it is missing. */
  packagePath: string
  /** Fastify log level, or "silent". */
  logLevel: string
  /** "short": one line per request; "json": Fastify's full JSON log. */
  logFormat: LogFormat
}

export type LogFormat = 'short' | 'json'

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
    hostNames: [],
    rateWindowSeconds: 900,
    rateMaxKeys: 100_000,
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
    uploadConcurrent: 32,
    uploadPerAddress: 1000,
    unclaimedPictureSeconds: 24 * 3600,
    // An inspection runs over days and a week-end: a week unused ends a session, a month
    // ends it however busy, so a lost phone's sign-in does not last.
    sessionIdleSeconds: 7 * 24 * 3600,
    sessionLifetimeSeconds: 30 * 24 * 3600,
    companiesPerAccount: 20,
    headersTimeoutSeconds: 10,
    // The app gives up on any call after 60 s, so nothing it waits for is cut short.
    requestTimeoutSeconds: 60,
    idleTimeoutSeconds: 30,
    maxConnections: 512,
    maxConnectionsPerAddress: 64,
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
    logFormat: 'short',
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

/** A setting with a value the service cannot use. */
export class SettingsError extends Error {}

function num(env: Env, name: string): number | undefined {
  const raw = env[name]
  if (raw === undefined || raw === '') return undefined
  const n = Number(raw)
  if (!Number.isFinite(n) || n < 0) throw new SettingsError(`${name} must be a non-negative number, got "${raw}"`)
  return n
}

function text(env: Env, name: string): string | undefined {
  const raw = env[name]
  return raw === undefined || raw === '' ? undefined : raw
}

function list(env: Env, name: string): string[] | undefined {
  return text(env, name)?.split(',').map((o) => o.trim()).filter(Boolean)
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
  set('origins', list(env, 'CORVANE_ORIGINS'))
  set('hostNames', list(env, 'CORVANE_HOST_NAMES'))
  set('rateWindowSeconds', num(env, 'CORVANE_RATE_LIMIT_WINDOW_SECONDS'))
  set('rateMaxKeys', num(env, 'CORVANE_RATE_LIMIT_KEYS'))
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
  set('uploadConcurrent', num(env, 'CORVANE_UPLOAD_CONCURRENT'))
  set('uploadPerAddress', num(env, 'CORVANE_UPLOAD_PER_ADDRESS'))
  set('unclaimedPictureSeconds', num(env, 'CORVANE_UNCLAIMED_PICTURE_SECONDS'))
  set('sessionIdleSeconds', num(env, 'CORVANE_SESSION_IDLE_SECONDS'))
  set('sessionLifetimeSeconds', num(env, 'CORVANE_SESSION_LIFETIME_SECONDS'))
  set('companiesPerAccount', num(env, 'CORVANE_COMPANY_LIMIT'))
  set('headersTimeoutSeconds', num(env, 'CORVANE_HEADERS_TIMEOUT_SECONDS'))
  set('requestTimeoutSeconds', num(env, 'CORVANE_REQUEST_TIMEOUT_SECONDS'))
  set('idleTimeoutSeconds', num(env, 'CORVANE_IDLE_TIMEOUT_SECONDS'))
  set('maxConnections', num(env, 'CORVANE_MAX_CONNECTIONS'))
  set('maxConnectionsPerAddress', num(env, 'CORVANE_MAX_CONNECTIONS_PER_ADDRESS'))
  set('latestVersion', text(env, 'CORVANE_LATEST_VERSION'))
  set('packagePath', text(env, 'CORVANE_PACKAGE_PATH'))
  set('logLevel', text(env, 'CORVANE_LOG_LEVEL'))
  const format = text(env, 'CORVANE_LOG_FORMAT')
  if (format !== undefined && format !== 'short' && format !== 'json') {
    throw new SettingsError(`CORVANE_LOG_FORMAT must be "short" or "json", got "${format}"`)
  }
  set('logFormat', format)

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
