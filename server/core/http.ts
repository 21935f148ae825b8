import { isIP, Socket } from 'node:net'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal, refused, type Envelope } from './envelope'
import { langOf, message, type Lang } from './messages'
import type { CallContext, Services } from './registry'
import type { Settings } from '../settings'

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
export async function answer<T = Envelope>(req: FastifyRequest, run: (lang: Lang) => Promise<T> | T): Promise<T | Envelope> {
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

interface ValidationErrorLike {
  statusCode?: number
  validation?: { instancePath?: string; params?: { missingProperty?: string } }[]
}

/** The field a schema refused, as the caller named it; undefined when the body as a whole is wrong. */
function refusedField(err: ValidationErrorLike): string | undefined {
  const first = err.validation?.[0]
  const name = first?.params?.missingProperty ?? first?.instancePath?.split('/')[1]
  return name ? name.slice(0, 40) : undefined
}

/**
 * Unknown paths and unexpected failures answer in the envelope too, never with a stack. A
 * value that a route's schema refuses is a refusal like any other: status 0, naming the field.
 */
export function installFallbacks(app: FastifyInstance): void {
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(refused(requestLang(req), 'notFound'))
  })
  app.setErrorHandler((err: ValidationErrorLike, req, reply) => {
    const lang = requestLang(req)
    if (err instanceof Refusal) return reply.code(200).send({ status: 0, msg: err.text(lang) })
    if (err.validation) {
      const field = refusedField(err)
      return field ? reply.code(200).send(refused(lang, 'badParameter', field)) : reply.code(400).send(refused(lang, 'badRequest'))
    }
    const code = err.statusCode ?? 500
    if (code >= 500) req.log.error({ err }, 'request failed')
    return reply.code(code).send(refused(lang, code >= 500 ? 'serverError' : 'badRequest'))
  })
}

/**
 * A request the HTTP parser refuses before any route sees it (a 60 KB query string, a
 * malformed request line) still answers the envelope; the connection is closed after it.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const tooLarge = err.code === 'HPE_HEADER_OVERFLOW' || err.code === 'HPE_URI_OVERFLOW'
  const late = err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
  const [status, reason] = tooLarge ? [431, 'Request Header Fields Too Large'] : late ? [408, 'Request Timeout'] : [400, 'Bad Request']
  const body = JSON.stringify(refused('zh', tooLarge ? 'requestTooLarge' : 'badRequest'))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n` +
        `Connection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/** JSON replies are never to be read as anything else, whatever a browser guesses. */
export function installNoSniff(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
  })
}

/**
 * Only form bodies are read (and multipart on the upload, in its own scope): a JSON or
 * text body is refused with 415. GET requests are not parsed at all, so the app's GETs
 * with a JSON content type and no body pass.
 */
export function formBodiesOnly(app: FastifyInstance): void {
  app.removeAllContentTypeParsers()
}

/** The name of a Host header: lowercase, without port, brackets or trailing dot. */
function hostName(header: string): string {
  const name = header.startsWith('[') ? header.slice(1, header.indexOf(']')) : header.split(':')[0]!
  return name.toLowerCase().replace(/\.$/, '')
}

/**
 * Answers only requests addressed to the service by a name it knows: an IP address, the
 * listening host, "localhost" and the configured host names. A page of another name whose
 * DNS answer was turned to this machine (DNS rebinding) sends its own name and is refused;
 * an IP address cannot be rebound, so phones reach the service by its address unconfigured.
 */
export function installHostCheck(app: FastifyInstance, settings: Pick<Settings, 'host' | 'hostNames'>): void {
  const names = new Set(['localhost', ...settings.hostNames, settings.host].map(hostName))
  app.addHook('onRequest', async (req, reply) => {
    const header = req.headers.host
    const name = header === undefined ? '' : hostName(header)
    if (name !== '' && (isIP(name) !== 0 || names.has(name))) return
    return reply.code(421).send(refused(requestLang(req), 'hostRefused'))
  })
}

/**
 * A deadline for each request, body and answer included: at it the connection is closed.
 * Node's own request time-out does not end a body that keeps trickling in, so a client
 * sending one byte now and then would otherwise hold its connection for good.
 */
export function installDeadline(app: FastifyInstance, ms: number): void {
  app.addHook('onRequest', (req, reply, done) => {
    const timer = setTimeout(() => req.raw.socket?.destroy(), ms)
    // An answer may go out before the body is in (a refused upload): the rest of the body
    // stays bound by the deadline. A connection serves its next request only once this one
    // is in, so the timer never ends a later request.
    const settle = () => {
      if (req.raw.complete && reply.raw.writableEnded) clearTimeout(timer)
    }
    reply.raw.once('close', settle)
    req.raw.once('end', settle)
    done()
  })
}

/**
 * Closes a connection only once the request on it is in whole. Node closes it as soon as an
 * answer that ends the connection is out (the client sent "Connection: close", or spoke
 * HTTP/1.0); an answer sent while the body was still coming (a refused upload) would then
 * leave the rest of the body arriving at a closed socket, whose reset throws the answer away
 * before the client reads it. So the write side is ended at once, the rest is read and
 * dropped, and the socket closes when the body is in; the request deadline bounds the wait.
 */
export function closeOnceRead(server: Server): void {
  server.on('request', (req: IncomingMessage) => {
    const socket = req.socket
    socket.destroySoon = () => {
      if (req.complete || socket.destroyed) return Socket.prototype.destroySoon.call(socket)
      socket.end()
      req.once('end', () => socket.destroy())
    }
  })
}

/** The open picture upload, whose refusals have a shape of their own. */
export const UPLOAD_PATH = '/m/nl/sql/upload'

/** Decides, per request, whether its source address has room for it (`capConnections`). */
export interface ConnectionCap {
  /** True when the request may be served; it then holds a place until its answer is done. */
  admit(req: IncomingMessage, res: ServerResponse): boolean
}

interface AddressLoad {
  /** Connections open from the address. */
  open: number
  /** Requests from the address being served. */
  busy: number
}

/**
 * Caps open connections, in all and per source address (0: no cap). Per address, as many
 * requests as the cap are served at once; a request over it is answered with a refusal
 * (`answerOverCap`) instead of a cut connection, so a client sending a flood of uploads
 * reads "too many uploads" rather than a reset. For that the address may hold up to twice
 * the cap in connections; one beyond, like one over the cap in all, is closed at once.
 * Places are counted per request, not per connection, so a keep-alive connection opened in
 * a flood serves again once the flood is over.
 */
export function capConnections(server: Server, total: number, perAddress: number): ConnectionCap {
  server.maxConnections = total
  const loads = new Map<string, AddressLoad>()
  const release = (address: string, load: AddressLoad) => {
    if (load.open === 0 && load.busy === 0) loads.delete(address)
  }
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const load = loads.get(address) ?? { open: 0, busy: 0 }
    if (perAddress > 0 && load.open >= 2 * perAddress) {
      socket.destroy()
      return
    }
    load.open += 1
    loads.set(address, load)
    socket.once('close', () => {
      load.open -= 1
      release(address, load)
    })
  })
  return {
    admit(req, res) {
      if (perAddress <= 0) return true
      const address = req.socket.remoteAddress ?? ''
      const load = loads.get(address)
      // a request on a connection the cap never counted (closed meanwhile) takes no place
      if (!load) return true
      if (load.busy >= perAddress) return false
      load.busy += 1
      res.once('close', () => {
        load.busy -= 1
        release(address, load)
      })
      return true
    },
  }
}

/**
 * Answers a request over its address's cap with a refusal in the shape its caller reads:
 * the upload's own for the upload, the envelope for anything else. Its body is read and
 * dropped after the answer (Node does so for a body nobody reads), within the request deadline.
 */
export function answerOverCap(app: FastifyInstance, cap: ConnectionCap): void {
  app.addHook('onRequest', async (req, reply) => {
    if (cap.admit(req.raw, reply.raw)) return
    const lang = requestLang(req)
    const upload = req.url.split('?')[0] === UPLOAD_PATH
    return reply.send(upload ? { status: 0, msg: { ErrCode: -1, ErrMsg: message(lang, 'uploadBusy') } } : refused(lang, 'tooManyRequests'))
  })
}
