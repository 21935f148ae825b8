// The service's log. "json" is Fastify's own log, a JSON record per event; "short" (the
// default) prints one plain line per answered request and the warnings and errors, so
// that the start-up line saying where one-time codes go stays in sight under `npm start`.
// Neither holds a query string (it carries LoginIDs), a body, a password or a code.

import { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Settings } from '../settings'

const LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const
type Level = (typeof LEVELS)[number]

const pathOf = (url: string) => url.split('?')[0]

function clock(): string {
  return new Date().toTimeString().slice(0, 8)
}

/** A message and an error's first lines, from the (object, message) pairs Fastify logs with. */
function lineOf(args: unknown[]): string {
  const [first, second] = args
  const text = typeof first === 'string' ? first : typeof second === 'string' ? second : ''
  const err = first && typeof first === 'object' ? (first as { err?: unknown }).err : undefined
  const detail = err instanceof Error ? (err.stack ?? err.message) : ''
  return [text, detail].filter(Boolean).join(': ')
}

function shortLogger(level: string): FastifyBaseLogger {
  const from = Math.max(0, LEVELS.indexOf(level as Level))
  const logger = { level } as FastifyBaseLogger
  for (const [i, name] of LEVELS.entries()) {
    const out = i >= LEVELS.indexOf('warn') ? console.error : console.log
    ;(logger as unknown as Record<string, (...args: unknown[]) => void>)[name] =
      i >= from ? (...args) => out(`${clock()} ${name} ${lineOf(args)}`) : () => {}
  }
  logger.silent = () => {}
  logger.child = () => logger
  return logger
}

/** The logger part of a listener's Fastify options. */
export function loggerOptions(settings: Pick<Settings, 'logLevel' | 'logFormat'>): Partial<FastifyServerOptions> {
  if (settings.logLevel === 'silent') return { logger: false }
  if (settings.logFormat === 'short') {
    // Fastify's two records per request give way to the one line of `logRequests`.
    return { loggerInstance: shortLogger(settings.logLevel), logController: new LogController({ disableRequestLogging: true }) }
  }
  return {
    logger: {
      level: settings.logLevel,
      serializers: { req: (req) => ({ method: req.method, url: pathOf(req.url), remote: req.ip }) },
    },
  }
}

/** The short log's line per answered request: time, method, path, status, duration. */
export function logRequests(app: FastifyInstance, settings: Pick<Settings, 'logLevel' | 'logFormat'>): void {
  const at = LEVELS.indexOf(settings.logLevel as Level)
  if (settings.logFormat !== 'short' || settings.logLevel === 'silent' || at > LEVELS.indexOf('info')) return
  app.addHook('onResponse', async (req, reply) => {
    console.log(`${clock()} ${req.method} ${pathOf(req.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`)
  })
}
