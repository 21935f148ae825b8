/*
 * Runs the browser client, the device client and the browser file transfer against the same
 * expectations on encoding, time-outs and errors. Browser requests go through the real fetch and
 * are answered by a mock server, whose echo route records what arrived; the device client gets a
 * stub function in place of its plugin call. The record is shared by the tests and emptied after
 * each one, so the first entry belongs to the running test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { http, HttpResponse, delay } from 'msw'
import { setupServer } from 'msw/node'
import { NoReplyError, type HttpRequest } from '../types'
import { createWebHttp } from './http'
import { createNativeHttp } from '../native/http'
import { createWebFiles } from './files'

const HOST = 'http://service.test'

interface Seen {
  method: string
  url: string
  contentType: string | null
  headers: Headers
  body: string
}
/**
 * Filled by the echo route alone; requests to the other routes leave no entry here.
 */
let seen: Seen[] = []

const server = setupServer(
  http.all(`${HOST}/echo`, async ({ request }) => {
    seen.push({
      method: request.method,
      url: request.url,
      contentType: request.headers.get('content-type'),
      headers: request.headers,
      body: request.method === 'POST' ? await request.text() : '',
    })
    return HttpResponse.json({ status: 1, data: [{ a: 1 }] })
  }),
  http.get(`${HOST}/html`, () => new HttpResponse('<html>oops</html>', { status: 502, headers: { 'content-type': 'text/html' } })),
  http.get(`${HOST}/slow`, async () => {
    // Far longer than the 50 ms the time-out test allows, so the client's abort comes first.
    await delay(2000)
    return HttpResponse.json({ late: true })
  }),
  http.get(`${HOST}/down`, () => HttpResponse.error()),
  http.post(`${HOST}/upload`, async ({ request }) => {
    const form = await request.formData()
    // A file part is flattened to its name and size, so order, names and length can be compared as
    // plain JSON: five bytes named p1.jpg become "file:p1.jpg:5".
    const parts = [...form.entries()].map(([k, v]) => (typeof v === 'string' ? [k, v] : [k, `file:${v.name}:${v.size}`]))
    return new HttpResponse(JSON.stringify(parts), { headers: { 'content-type': 'text/plain' } })
  }),
  http.get(`${HOST}/files/:name`, ({ params }) =>
    params.name === 'app.apk' ? new HttpResponse(new Uint8Array([1, 2, 3])) : new HttpResponse('missing', { status: 404 }),
  ),
)

// A request to an address without a handler is an error, so a wrongly built URL cannot reach the
// network unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  seen = []
  server.resetHandlers()
})
afterAll(() => server.close())

const client = createWebHttp()

describe('browser HTTP client', () => {
  it.each([
    ['plain address', `${HOST}/echo`, `${HOST}/echo?a=1&b=x`],
    ['address with its own query', `${HOST}/echo?id=7`, `${HOST}/echo?id=7&a=1&b=x`],
    ['address ending in "?"', `${HOST}/echo?`, `${HOST}/echo?a=1&b=x`],
  ])('GET appends the parameters to a %s', async (_name, url, expected) => {
    // The undefined and null members must vanish from the query altogether, not arrive as the
    // texts "undefined" and "null".
    await client.request({ method: 'GET', url, params: { a: 1, skipped: undefined, none: null, b: 'x' } })
    expect(seen[0].url).toBe(expected)
  })

  it('GET encodes texts once and sends the given headers', async () => {
    const reply = await client.request({
      method: 'GET',
      url: `${HOST}/echo`,
      params: { q: '检验 a&b=c,"d"' },
      headers: { 'content-type': 'application/json' },
    })
    // Parsing the query decodes it once; a text encoded twice would still show percent sequences
    // here.
    expect(new URL(seen[0].url).searchParams.get('q')).toBe('检验 a&b=c,"d"')
    expect(seen[0].contentType).toBe('application/json')
    expect(reply).toEqual({ status: 200, data: { status: 1, data: [{ a: 1 }] } })
  })

  it('POST sends a form-encoded body in member order, without undefined or null members', async () => {
    await client.request({
      method: 'POST',
      url: `${HOST}/echo`,
      params: { proctype: 'PA_X', Language: 1, empty: '', gone: undefined, nil: null, text: '质量 链&=' },
      headers: { 'x-extra': 'yes' },
    })
    expect(seen[0].method).toBe('POST')
    expect(seen[0].contentType).toBe('application/x-www-form-urlencoded')
    expect(seen[0].headers.get('x-extra')).toBe('yes')
    // An empty string is a value and stays as "empty=", while undefined and null are left out. The
    // & and = inside the text must be escaped, or they would split it into further members.
    expect(seen[0].body).toBe('proctype=PA_X&Language=1&empty=&text=' + encodeURIComponent('质量 链&='))
    expect([...new URLSearchParams(seen[0].body).entries()].at(-1)).toEqual(['text', '质量 链&='])
  })

  it('a body that is not JSON comes back as undefined data with its status', async () => {
    // An error status is still a reply: the promise resolves, and the caller has to look at the
    // status.
    expect(await client.request({ method: 'GET', url: `${HOST}/html` })).toEqual({ status: 502, data: undefined })
  })

  it.each([
    ['the time-out', { method: 'GET', url: `${HOST}/slow`, timeoutMs: 50, params: { LoginID: 'secret-id' } }],
    ['a network error', { method: 'GET', url: `${HOST}/down`, params: { LoginID: 'secret-id' } }],
  ] as Array<[string, HttpRequest]>)('rejects with NoReplyError on %s, naming the address without its query', async (_name, req) => {
    // The rejection is turned into a value so both its class and its text can be checked; a
    // request that wrongly resolved would fail the class check.
    const e = await client.request(req).catch((err: unknown) => err)
    expect(e).toBeInstanceOf(NoReplyError)
    // The login travels in the query, and error texts may end up in logs, so the message must
    // carry the address without it.
    expect(String(e)).not.toContain('secret-id')
  })
})

describe('device HTTP client', () => {
  // Taken from the signature of createNativeHttp, so the stub follows the plugin call's options;
  // NonNullable is needed because that parameter is optional.
  type Options = Parameters<NonNullable<Parameters<typeof createNativeHttp>[0]>>[0]
  // Builds a device client around a fake plugin call: `reply` decides the outcome, and `calls`
  // keeps the options in the order they were sent.
  function stub(reply: () => Promise<{ status: number; data: unknown }>) {
    const calls: Options[] = []
    const c = createNativeHttp(async (o) => {
      calls.push(o)
      return { ...(await reply()), headers: {}, url: o.url }
    })
    return { c, calls }
  }

  it('sends the same query and form body as the browser, with both time-outs', async () => {
    const { c, calls } = stub(async () => ({ status: 200, data: '{"status":1}' }))
    const get = await c.request({ method: 'GET', url: `${HOST}/m?x=1`, params: { a: '中 文', n: null } })
    await c.request({ method: 'POST', url: `${HOST}/m`, params: { b: 2, c: 'a&b' }, timeoutMs: 10 })
    // No time-out was given, so both limits fall back to 60000 ms; the query joins the existing
    // one with "&" and drops the null member.
    expect(calls[0]).toMatchObject({ method: 'GET', url: `${HOST}/m?x=1&a=${encodeURIComponent('中 文')}`, connectTimeout: 60000, readTimeout: 60000 })
    // One `timeoutMs` sets both the connect and the read limit.
    expect(calls[1]).toMatchObject({
      method: 'POST',
      data: 'b=2&c=a%26b',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      connectTimeout: 10,
      readTimeout: 10,
    })
    // The stub answered with a JSON string, so the client has to parse it itself.
    expect(get.data).toEqual({ status: 1 })
  })

  it.each([
    ['parsed by the plugin', { status: 1 }, { status: 1 }],
    ['not JSON', '<html>', undefined],
  ])('reads a body %s', async (_name, data, expected) => {
    // The plugin may hand over an object or a string: an object passes through as it is, and a
    // string that is no JSON becomes undefined.
    const { c } = stub(async () => ({ status: 200, data }))
    expect((await c.request({ method: 'GET', url: HOST })).data).toEqual(expected)
  })

  it.each([
    ['a failing plugin call', () => Promise.reject(new Error('timeout'))],
    ['a call that is never answered, at the time-out', () => new Promise<never>(() => {})],
  ])('turns %s into NoReplyError', async (_name, reply) => {
    const { c } = stub(reply)
    // The second stub never settles, so the plugin's own limits cannot end the call; the client
    // needs a timer of its own, here 20 ms.
    await expect(c.request({ method: 'GET', url: HOST, timeoutMs: 20 })).rejects.toBeInstanceOf(NoReplyError)
  })
})

describe('browser file transfer', () => {
  const files = createWebFiles()

  it('uploads the text fields first, then the file under its field name, and hands back the raw body', async () => {
    // With the bytes in memory the upload does not read `webPath`, so the made-up address "blob:x"
    // does no harm.
    const blob = new Blob(['12345'], { type: 'image/jpeg' })
    const reply = await files.upload({
      url: `${HOST}/upload`,
      file: { path: 'p1.jpg', webPath: 'blob:x', blob },
      fileField: 'file',
      fields: { FileData: 'p1.jpg', FClassID: 1100001, BillID: 'B7', FTypeID: 1, none: null },
    })
    expect(reply.status).toBe(200)
    // Numbers arrive as text and the null field is missing. The file has no `name`, so its name is
    // taken from the path.
    expect(JSON.parse(reply.body)).toEqual([
      ['FileData', 'p1.jpg'],
      ['FClassID', '1100001'],
      ['BillID', 'B7'],
      ['FTypeID', '1'],
      ['file', 'file:p1.jpg:5'],
    ])
  })

  it('a download gives its status, and a file with a blob: address only when it arrived', async () => {
    const ok = await files.download(`${HOST}/files/app.apk`)
    expect(ok.status).toBe(200)
    expect(ok.file).toMatchObject({ path: 'app.apk', webPath: expect.stringMatching(/^blob:/) })
    expect(ok.file?.blob?.size).toBe(3)
    // A 404 resolves with its status and no file; only a request that got no reply, as on the next
    // line, rejects.
    expect(await files.download(`${HOST}/files/gone.apk`)).toEqual({ status: 404 })
    await expect(files.download(`${HOST}/down`)).rejects.toBeInstanceOf(NoReplyError)
  })
})
