import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal, refused, type Envelope } from './envelope'
import { langOf, type Lang } from './messages'
import type { CallContext, Services } from './registry'

export type Params = Record<string, string>

function flatten(source: unknown, into: Params): void {
  if (source === undefined || source === null) return
  if (typeof source !== 'object') throw new Refusal('badRequest')
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    // A repeated field would leave it open which copy counts; the app never repeats one.
    if (key in into) throw new Refusal('badRequest')
    if (typeof value === 'string') into[key] = value
    else if (typeof value === 'number' || typeof value === 'boolean') into[key] = String(value)
    else throw new Refusal('badRequest')
  }
}

/** The query string and the form body of a call as one flat record of texts. */
export function readParams(req: FastifyRequest): Params {
  const params: Params = {}
  flatten(req.query, params)
  if (req.method !== 'GET') flatten(req.body, params)
  return params
}

/** The language of a request, without refusing a malformed one. */
export function requestLang(req: FastifyRequest): Lang {
  const pick = (source: unknown): Record<string, string | undefined> =>
    source && typeof source === 'object' ? (source as Record<string, string | undefined>) : {}
  return langOf({ ...pick(req.query), ...pick(req.body) })
}

export function contextFor(req: FastifyRequest, services: Services, lang: Lang): CallContext {
  return { services, db: services.db, settings: services.settings, lang, ip: req.ip }
}

/** Runs an envelope handler and turns its refusals into `status` 0 in the caller's language. */
export async function answer(req: FastifyRequest, run: (lang: Lang) => Promise<Envelope> | Envelope) {
  const lang = requestLang(req)
  try {
    return await run(lang)
  } catch (err) {
    if (err instanceof Refusal) return { status: 0, msg: err.text(lang) } satisfies Envelope
    throw err
  }
}

const ALLOWED_HEADERS = 'Content-Type, Accept, Accept-Language, X-Requested-With'

/**
 * Cross-origin rule of every listener: the app's own origins get the CORS headers, any
 * other origin is refused outright, preflight or not. Requests without an Origin header
 * (the native HTTP client, pictures in an <img>, page navigation) are let through.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins)
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (origin === undefined) return
    reply.header('Vary', 'Origin')
    if (!allowed.has(origin)) {
      return reply.code(403).send(refused(requestLang(req), 'originRefused'))
    }
    reply.header('Access-Control-Allow-Origin', origin)
    if (req.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .send()
    }
  })
}

/** Unknown paths and unexpected failures answer in the envelope too, never with a stack. */
export function installFallbacks(app: FastifyInstance): void {
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(refused(requestLang(req), 'notFound'))
  })
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const lang = requestLang(req)
    if (err instanceof Refusal) return reply.code(200).send({ status: 0, msg: err.text(lang) })
    const code = err.statusCode ?? 500
    if (code >= 500) req.log.error({ err }, 'request failed')
    return reply.code(code).send(refused(lang, code >= 500 ? 'serverError' : 'badRequest'))
  })
}
