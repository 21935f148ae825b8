// @vitest-environment node
// A device upload reaches the local service intact: the adapter's parts are
// written as the native HTTP plugin writes a multipart form (text fields, then
// the base64 file part sent as binary), posted to a service on free ports.
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { startTestService, type TestService } from '../../../server/test/helpers'

const plugin = vi.hoisted(() => ({ request: vi.fn(), readFile: vi.fn() }))
vi.mock('@capacitor/core', () => ({ Capacitor: { convertFileSrc: (p: string) => p }, CapacitorHttp: { request: plugin.request } }))
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: { readFile: plugin.readFile, downloadFile: vi.fn() } }))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: vi.fn() } }))

const { createNativeFiles } = await import('./files')

interface Part {
  key: string
  value: string
  type: 'string' | 'base64File'
  fileName?: string
  contentType?: string
}

/** The body Capacitor's Android HTTP plugin writes for `dataType: 'formData'` (its iOS side writes the same). */
function pluginMultipart(parts: Part[], boundary: string): Buffer {
  const chunks: Buffer[] = []
  for (const p of parts) {
    if (p.type === 'string') {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.key}"\r\n\r\n${p.value}\r\n`))
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.key}"; filename="${p.fileName}"\r\nContent-Type: ${p.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
        ),
        Buffer.from(p.value, 'base64'),
        Buffer.from('\r\n'),
      )
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return Buffer.concat(chunks)
}

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(async () => {
  await svc.close()
})

it('a picture uploaded from the phone is stored byte for byte under the field names the service reads', async () => {
  // a JPEG's signature followed by every byte value, so a text conversion on the way would show
  const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(Array.from({ length: 256 }, (_, i) => i)), Buffer.from([0xff, 0xd9])])
  plugin.readFile.mockResolvedValue({ data: picture.toString('base64') })
  plugin.request.mockImplementation(async (o: { url: string; method: string; data: Part[]; dataType: string }) => {
    expect(o.dataType).toBe('formData')
    const boundary = 'b' + Math.random().toString(16).slice(2)
    const res = await fetch(o.url, { method: o.method, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body: new Uint8Array(pluginMultipart(o.data, boundary)) })
    return { status: res.status, data: await res.text(), headers: {}, url: o.url }
  })

  const reply = await createNativeFiles().upload({
    url: `${svc.base}/m/nl/sql/upload`,
    file: { path: 'file:///data/user/0/com.corvane.qualitychain/cache/IMG_20261224.jpg', webPath: 'x' },
    fileField: 'file',
    fields: { FileData: 'file:///data/user/0/com.corvane.qualitychain/cache/IMG_20261224.jpg', BillID: 101 },
  })

  expect(reply.status).toBe(200)
  const body = JSON.parse(reply.body) as { status: number; msg: { ErrCode: number }; localpath: string }
  expect(body).toMatchObject({ status: 1, msg: { ErrCode: 0 } })
  const stored = Buffer.from(await (await fetch(svc.base + body.localpath)).arrayBuffer())
  expect(stored.equals(picture)).toBe(true)
})
