import multipart from '@fastify/multipart'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal } from './envelope'
import { requestLang, UPLOAD_PATH } from './http'
import { message, type MessageKey } from './messages'
import type { Services } from './registry'
import { StoreFailure, type Received } from './store'

/** Longest form field: a local file path or a test's name, never more. */
export const UPLOAD_FIELD_BYTES = 64 * 1024

interface UploadErrorLike {
  code?: string
}

/**
 * "/nl/sql/upload": open by the protocol (the app sends no credential with it), so it
 * takes only pictures, by their content, up to the size limit, a bounded number at a time
 * and per address, and streams each to a temporary file rather than into memory. It stores
 * them under names of its own. Refusals keep the upload's own shape, the only one the app
 * reads there, whatever failed (the disk included); a refused upload leaves no file.
 */
export function installUpload(app: FastifyInstance, services: Services): void {
  const { settings, store, limiter } = services
  const limitMb = Math.round(settings.uploadLimitBytes / (1024 * 1024))
  let receiving = 0
  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 20, fieldSize: UPLOAD_FIELD_BYTES, parts: 24, headerPairs: 100 },
    })
    scope.post(UPLOAD_PATH, async (req) => {
      const reply = await receive(req)
      discardRest(req.raw)
      return reply
    })
    async function receive(req: FastifyRequest) {
      const lang = requestLang(req)
      const refuse = (key: MessageKey, ...args: (string | number)[]) => ({
        status: 0,
        msg: { ErrCode: -1, ErrMsg: message(lang, key, ...args) },
      })
      if (!req.isMultipart()) return refuse('uploadNoFile')
      if (receiving >= settings.uploadConcurrent) return refuse('uploadBusy')
      if (!limiter.allow([{ key: `upload:address:${req.ip}`, limit: settings.uploadPerAddress }])) return refuse('rateLimited')
      receiving += 1
      let received: Received | undefined
      try {
        const fields: Record<string, string> = {}
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname === 'file' && !received) received = await store.receive(part.file)
            else part.file.resume()
          } else {
            // busboy cuts a long field short and only says so: a cut value would be stored as if whole.
            if (part.valueTruncated || part.fieldnameTruncated) throw new Refusal('uploadFieldTooLong', part.fieldname.slice(0, 40))
            fields[part.fieldname] = String(part.value)
          }
        }
        if (!received) return refuse('uploadNoFile')
        const billId = fields.BillID ?? ''
        if (!/^\d{0,15}$/.test(billId)) return refuse('badParameter', 'BillID')
        const stored = store.keep(received, billId)
        received = undefined
        return {
          status: 1,
          msg: { ErrCode: 0, ErrMsg: '', Data: { AnnexDir: stored.annexDir } },
          localpath: stored.localpath,
        }
      } catch (err) {
        if (err instanceof Refusal) {
          return err.key === 'uploadTooLarge' ? refuse('uploadTooLarge', limitMb) : refuse(err.key, ...err.args)
        }
        const code = (err as UploadErrorLike).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse('uploadTooLarge', limitMb)
        if (err instanceof StoreFailure) {
          req.log.error(`upload not stored: ${err.message}`)
          return refuse('uploadStoreFailed')
        }
        return refuse('badRequest')
      } finally {
        receiving -= 1
        if (received) store.discard(received)
      }
    }
  })
}

/**
 * Reads and drops what is left of a refused upload's body while the refusal goes out at
 * once: the client reads the answer as soon as it comes, and the connection is not reset
 * under a body still on its way (the app would see no answer at all). A refusal that waited
 * for the whole body would reach a phone on a slow network only after the request deadline
 * had closed the connection. Nothing is kept; the deadline bounds how long the rest may take.
 */
function discardRest(raw: IncomingMessage): void {
  if (raw.complete || raw.destroyed) return
  raw.unpipe()
  raw.on('data', () => {})
  raw.resume()
}
