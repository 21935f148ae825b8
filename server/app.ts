import path from 'node:path'
import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { causeOf, DataFolderError, folderError, getMeta, lockDataFolder, narrowTree, openDatabase, privateFolder, setMeta, type Db } from './core/db'
import { installDispatch, installNamedRoutes } from './core/dispatch'
import {
  answerOverCap,
  capConnections,
  clientErrorHandler,
  closeOnceRead,
  formBodiesOnly,
  installCors,
  installDeadline,
  installFallbacks,
  installHostCheck,
  installNoSniff,
} from './core/http'
import { loggerOptions, logRequests } from './core/log'
import { Outbox } from './core/outbox'
import { RateLimiter } from './core/ratelimit'
import { extendCatalogue, Registry, serviceCatalogue, type Listener, type Module, type Services } from './core/registry'
import { newCodeKey } from './core/secrets'
import { FileStore, PICTURE_PREFIX } from './core/store'
import { installUpload } from './core/upload'
import { accountsModule } from './modules/accounts'
import { companiesModule } from './modules/companies'
import { demoModule } from './modules/demo'
import { inspectionModule } from './modules/inspection'
import { photosModule } from './modules/photos'
import { fieldTestsModule } from './modules/fieldTests'
import { findingsModule } from './modules/findings'
import { measurementModule } from './modules/measurement'
import { componentsModule } from './modules/components'
import { checklistModule } from './modules/checklist'
import { fieldReportModule } from './modules/fieldreport'
import { knowledgeModule } from './modules/knowledge'
import { membersModule } from './modules/members'
import { reportsModule } from './modules/reports'
import { scheduleModule } from './modules/schedule'
import { documentsModule } from './modules/documents'
import { siteModule } from './modules/site'
import { resolveSettings, type Settings } from './settings'

/**
 * The modules of the running service, one per line, in the order their tables and demo
 * data build on each other (a module whose demo data needs the demo accounts and
 * companies goes after `demoModule`).
 */
export const MODULES: Module[] = [
  accountsModule,
  companiesModule,
  siteModule,
  demoModule,
  // a report names its customer and supplier by their quality-chain entries
  membersModule,
  reportsModule,
  scheduleModule,
  knowledgeModule,
  inspectionModule,
  photosModule,
  fieldTestsModule,
  findingsModule,
  measurementModule,
  componentsModule,
  checklistModule,
  fieldReportModule,
  // the demo report documents show what the modules above recorded
  documentsModule,
]

/**
 * What a caller holds of a running service. The ports in settings are the ones really taken, and
 * close must be awaited before the same data folder is used again.
 */
export interface RunningServices {
  settings: Settings
  services: Services
  outboxPath: string
  close(): Promise<void>
}

export interface StartOptions {
  /** Further modules, after the built-in ones. */
  modules?: Module[]
}

/** Opens the data folder, creating its tables and seeding it on first use. */
export async function openServices(settings: Settings, modules: Module[]): Promise<Services> {
  const db = openDatabase(
    settings.dataDir,
    modules.flatMap((m) => (m.schema ? [m.schema] : [])),
  )
  for (const m of modules) m.migrate?.(db)
  const registry = new Registry(extendCatalogue(serviceCatalogue, ...modules.map((m) => m.extraCatalogue)))
  for (const m of modules) m.register(registry)
  const services: Services = {
    db,
    settings,
    registry,
    limiter: new RateLimiter(settings.rateWindowSeconds, settings.rateMaxKeys),
    store: new FileStore(db, settings.dataDir),
    outbox: new Outbox(settings.dataDir),
    codeKey: newCodeKey(),
  }
  for (const m of modules) {
    if (!m.seed || getMeta(db, `seeded:${m.name}`)) continue
    await m.seed(services)
    setMeta(db, `seeded:${m.name}`, new Date().toISOString())
  }
  return services
}

/** Milliseconds of a time-out setting; 0 turns the time-out off. */
const ms = (seconds: number) => Math.round(seconds * 1000)

/**
 * Fastify instance with what every listener shares: time-outs and connection caps, the
 * Host and CORS rules, envelope fallbacks, form bodies only.
 */
function listener(settings: Settings): FastifyInstance {
  const requestMs = ms(settings.requestTimeoutSeconds)
  const idleMs = ms(settings.idleTimeoutSeconds)
  const headersMs = requestMs > 0 ? Math.min(ms(settings.headersTimeoutSeconds), requestMs) : ms(settings.headersTimeoutSeconds)
  const app = Fastify({
    ...loggerOptions(settings),
    trustProxy: false,
    requestTimeout: requestMs,
    connectionTimeout: idleMs,
    keepAliveTimeout: idleMs || 5000,
    http: {
      requestTimeout: requestMs,
      headersTimeout: headersMs,
      // How often Node looks for requests past those time-outs (its default is 30 s).
      connectionsCheckingInterval: Math.min(1000, requestMs || 1000, headersMs || 1000),
    },
    clientErrorHandler,
  })
  closeOnceRead(app.server)
  const cap = capConnections(app.server, settings.maxConnections, settings.maxConnectionsPerAddress)
  if (requestMs > 0) installDeadline(app, requestMs)
  installHostCheck(app, settings)
  installCors(app, settings.origins)
  answerOverCap(app, cap)
  installNoSniff(app)
  installFallbacks(app)
  logRequests(app, settings)
  formBodiesOnly(app)
  app.register(formbody)
  app.get('/m/health', () => ({ status: 1 }))
  return app
}

// Pictures and documents are shown inside the app from another origin.
const showAnywhere = (res: { setHeader(name: string, value: string): void }) => {
  // Without this header a browser may refuse to embed the file in a page of another origin.
  res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin')
  res.setHeader('X-Content-Type-Options', 'nosniff')
}

function buildListeners(services: Services): Record<Listener, FastifyInstance> {
  const { settings, registry } = services
  const main = listener(settings)
  installDispatch(main, services, 'main')
  installNamedRoutes(main, services)
  installUpload(main, services)
  main.register(fastifyStatic, {
    root: path.join(services.store.root, PICTURE_PREFIX.slice(1)),
    prefix: PICTURE_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: showAnywhere,
  })

  const report = listener(settings)
  installDispatch(report, services, 'report')

  const files = listener(settings)
  const documents = path.join(settings.dataDir, 'documents')
  privateFolder(documents)
  files.register(fastifyStatic, { root: documents, prefix: '/', index: false, list: false, dotfiles: 'deny', setHeaders: showAnywhere })

  const apps = { main, report, files }
  for (const name of Object.keys(apps) as Listener[]) {
    for (const plugin of registry.pluginsFor(name)) plugin(apps[name], services)
  }
  return apps
}

async function listen(app: FastifyInstance, host: string, port: number): Promise<number> {
  // The port is read back from the socket, since a configured 0 says nothing about the one the
  // system chose.
  await app.listen({ host, port })
  return (app.server.address() as AddressInfo).port
}

/** Removes the pictures nobody registered, at start and then ten times per their allowed age (0: never). */
function removeUnclaimedPictures(services: Services): () => void {
  const age = services.settings.unclaimedPictureSeconds
  if (age <= 0) return () => {}
  const sweep = () => {
    try {
      services.store.removeUnclaimed(age)
    } catch (err) {
      // Logged and not thrown: an exception in a timer callback would end the process, while the
      // next sweep simply tries again.
      console.error(`unclaimed pictures not removed: ${(err as Error).message}`)
    }
  }
  sweep()
  // A tenth of the age, held between 100 ms and one hour. An age of 3600 s sweeps every 360 s; one
  // of 86400 s would give 8640 s and is cut to 3600 s.
  const timer = setInterval(sweep, Math.min(Math.max(ms(age / 10), 100), 3_600_000))
  // The timer alone must not keep the process alive.
  timer.unref()
  return () => clearInterval(timer)
}

/**
 * Starts the three listeners; ports given as 0 come back as the ports really taken. A data
 * folder that cannot be used, or that another service uses, ends in a `DataFolderError`.
 */
export async function startServices(partial: Partial<Settings> = {}, options: StartOptions = {}): Promise<RunningServices> {
  const base = resolveSettings(partial)
  try {
    privateFolder(base.dataDir)
  } catch (err) {
    throw new DataFolderError(base.dataDir, causeOf(err))
  }
  const unlock = lockDataFolder(base.dataDir)
  let services: Services
  try {
    services = await openServices(base, [...MODULES, ...(options.modules ?? [])])
    services.store.clearIncoming()
    narrowTree(base.dataDir)
  } catch (err) {
    unlock()
    throw folderError(base.dataDir, err)
  }
  const opened: FastifyInstance[] = []
  let stopSweeping = () => {}
  const closeAll = async (db: Db) => {
    stopSweeping()
    await Promise.all(opened.map((a) => a.close()))
    db.close()
    unlock()
  }
  try {
    const apps = buildListeners(services)
    const port = await listen(apps.main, base.host, base.port)
    opened.push(apps.main)
    const reportPort = await listen(apps.report, base.host, base.reportPort)
    opened.push(apps.report)
    const filePort = await listen(apps.files, base.host, base.filePort)
    opened.push(apps.files)
    const settings = { ...base, port, reportPort, filePort }
    services.settings = settings
    stopSweeping = removeUnclaimedPictures(services)
    return { settings, services, outboxPath: services.outbox.file, close: () => closeAll(services.db) }
  } catch (err) {
    await closeAll(services.db)
    throw err
  }
}
