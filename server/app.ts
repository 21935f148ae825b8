import fs from 'node:fs'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { getMeta, openDatabase, setMeta, type Db } from './core/db'
import { installDispatch } from './core/dispatch'
import { installCors, installFallbacks } from './core/http'
import { Outbox } from './core/outbox'
import { RateLimiter } from './core/ratelimit'
import { extendCatalogue, Registry, serviceCatalogue, type Listener, type Module, type Services } from './core/registry'
import { FileStore, PICTURE_PREFIX } from './core/store'
import { installUpload } from './core/upload'
import { accountsModule } from './modules/accounts'
import { companiesModule } from './modules/companies'
import { demoModule } from './modules/demo'
import { membersModule } from './modules/members'
import { reportsModule } from './modules/reports'
import { siteModule } from './modules/site'
import { resolveSettings, type Settings } from './settings'

/** The modules of the running service, in the order their tables and demo data build on each other. */
export const MODULES: Module[] = [accountsModule, companiesModule, siteModule, demoModule, reportsModule, membersModule]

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
  const registry = new Registry(extendCatalogue(serviceCatalogue, ...modules.map((m) => m.extraCatalogue)))
  for (const m of modules) m.register(registry)
  const services: Services = {
    db,
    settings,
    registry,
    limiter: new RateLimiter(settings.rateWindowSeconds),
    store: new FileStore(db, settings.dataDir),
    outbox: new Outbox(settings.dataDir),
  }
  for (const m of modules) {
    if (!m.seed || getMeta(db, `seeded:${m.name}`)) continue
    await m.seed(services)
    setMeta(db, `seeded:${m.name}`, new Date().toISOString())
  }
  return services
}

/** Fastify instance with what every listener shares: CORS rule, envelope fallbacks, form bodies. */
function listener(settings: Settings): FastifyInstance {
  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            // Query strings carry LoginIDs: log the path alone.
            serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0], remote: req.ip }) },
          },
    trustProxy: false,
  })
  installCors(app, settings.origins)
  installFallbacks(app)
  app.register(formbody)
  app.get('/m/health', () => ({ status: 1 }))
  return app
}

// Pictures and documents are shown inside the app from another origin.
const showAnywhere = (res: { setHeader(name: string, value: string): void }) => {
  res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin')
  res.setHeader('X-Content-Type-Options', 'nosniff')
}

function buildListeners(services: Services): Record<Listener, FastifyInstance> {
  const { settings, registry } = services
  const main = listener(settings)
  installDispatch(main, services, 'main')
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
  fs.mkdirSync(documents, { recursive: true })
  files.register(fastifyStatic, { root: documents, prefix: '/', index: false, list: false, dotfiles: 'deny', setHeaders: showAnywhere })

  const apps = { main, report, files }
  for (const name of Object.keys(apps) as Listener[]) {
    for (const plugin of registry.pluginsFor(name)) plugin(apps[name], services)
  }
  return apps
}

async function listen(app: FastifyInstance, host: string, port: number): Promise<number> {
  await app.listen({ host, port })
  return (app.server.address() as AddressInfo).port
}

/** Starts the three listeners; ports given as 0 come back as the ports really taken. */
export async function startServices(partial: Partial<Settings> = {}, options: StartOptions = {}): Promise<RunningServices> {
  const base = resolveSettings(partial)
  const services = await openServices(base, [...MODULES, ...(options.modules ?? [])])
  const apps = buildListeners(services)
  const opened: FastifyInstance[] = []
  const closeAll = async (db: Db) => {
    await Promise.all(opened.map((a) => a.close()))
    db.close()
  }
  try {
    const port = await listen(apps.main, base.host, base.port)
    opened.push(apps.main)
    const reportPort = await listen(apps.report, base.host, base.reportPort)
    opened.push(apps.report)
    const filePort = await listen(apps.files, base.host, base.filePort)
    opened.push(apps.files)
    const settings = { ...base, port, reportPort, filePort }
    services.settings = settings
    return { settings, services, outboxPath: services.outbox.file, close: () => closeAll(services.db) }
  } catch (err) {
    await closeAll(services.db)
    throw err
  }
}
