// A picture upload as the app sends it (multipart, the file under "file" after the form
// fields), generated while it is sent so that the sender's own memory holds one chunk:
// for the tests and the benchmark, which send many and large ones at once.

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]
const CHUNK = 64 * 1024

export interface UploadReply {
  status?: number
  msg: { ErrCode: number; ErrMsg: string; Data?: { AnnexDir: string } }
  localpath?: string
}

export interface UploadOptions {
  /** Size of the picture: a PNG head, then zeros. */
  bytes: number
  /** Holds the upload open after the picture's first chunk until this settles. */
  holdUntil?: Promise<unknown>
  /** Form fields besides the app's four, or in their place. */
  fields?: Record<string, string>
}

export async function streamUpload(base: string, options: UploadOptions): Promise<UploadReply> {
  const boundary = '----corvane' + Math.random().toString(16).slice(2)
  const fields = { FileData: '/storage/emulated/0/DCIM/p.jpg', FClassID: '1100001', BillID: '0', FTypeID: '1', ...options.fields }
  const preamble =
    Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`
  const head = new Uint8Array(CHUNK)
  head.set(PNG_HEAD)
  const rest = new Uint8Array(CHUNK)
  let sent = -1
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (sent < 0) {
        controller.enqueue(new TextEncoder().encode(preamble))
        sent = 0
      } else if (sent >= options.bytes) {
        controller.enqueue(new TextEncoder().encode(`\r\n--${boundary}--\r\n`))
        controller.close()
      } else {
        const n = Math.min(CHUNK, options.bytes - sent)
        controller.enqueue((sent === 0 ? head : rest).subarray(0, n))
        if (sent === 0 && options.holdUntil) await options.holdUntil
        sent += n
      }
    },
  })
  const res = await fetch(`${base}/m/nl/sql/upload`, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body,
    duplex: 'half',
  } as RequestInit)
  return (await res.json()) as UploadReply
}
