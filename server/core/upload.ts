import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { requestLang } from './http'
import { message, type MessageKey } from './messages'
import type { Services } from './registry'
import { pictureType } from './store'

interface UploadErrorLike {
  code?: string
}

/**
 * "/nl/sql/upload": open by the protocol (the app sends no credential with it), so it
 * takes only pictures, by their content, up to the size limit, and stores them under names
 * of its own. Refusals keep the upload's own shape, the only one the app reads there.
 */
export function installUpload(app: FastifyInstance, services: Services): void {
  const limit = services.settings.uploadLimitBytes
  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: limit, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 24 },
    })
    scope.post('/m/nl/sql/upload', async (req) => {
      const lang = requestLang(req)
      const refuse = (key: MessageKey, ...args: (string | number)[]) => ({
        status: 0,
        msg: { ErrCode: -1, ErrMsg: message(lang, key, ...args) },
      })
      if (!req.isMultipart()) return refuse('uploadNoFile')
      let file: Buffer | undefined
      const fields: Record<string, string> = {}
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            const buf = await part.toBuffer()
            if (part.fieldname === 'file') file = buf
          } else {
            fields[part.fieldname] = String(part.value)
          }
        }
      } catch (err) {
        if ((err as UploadErrorLike).code === 'FST_REQ_FILE_TOO_LARGE') {
          return refuse('uploadTooLarge', Math.round(limit / (1024 * 1024)))
        }
        return refuse('badRequest')
      }
      if (!file || file.length === 0) return refuse('uploadNoFile')
      const type = pictureType(file)
      if (!type) return refuse('uploadNotPicture')
      const billId = fields.BillID ?? ''
      if (!/^\d{0,15}$/.test(billId)) return refuse('badParameter', 'BillID')
      const stored = services.store.savePicture(file, type, billId)
      return {
        status: 1,
        msg: { ErrCode: 0, ErrMsg: '', Data: { AnnexDir: stored.annexDir } },
        localpath: stored.localpath,
      }
    })
  })
}
