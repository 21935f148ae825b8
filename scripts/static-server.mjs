// Serves the built app gzipped, as a phone would receive it; used by the size
// check and the start-up benchmark.
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { gzipSync } from 'node:zlib'
import { extname, join, normalize } from 'node:path'

/**
 * Besides naming the content type, an entry decides compression: serveDist sends whatever starts
 * with image/ or font/ as it is, SVG included.
 */
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
}

export function serveDist(dir, port = 0) {
  // Holds each file's raw and gzipped bytes from its first request on, so a rebuild under a
  // running server goes unnoticed.
  const cache = new Map()
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    // Decoding can bring back parent steps that URL parsing left alone: "/a/..%2F..%2Fb.js"
    // becomes "/a/../../b.js", which normalize reduces to "/b.js".
    const rel = normalize(path === '/' ? '/index.html' : path).replace(/^(\.\.[/\\])+/, '')
    const file = join(dir, rel)
    if (!file.startsWith(dir)) {
      res.writeHead(403).end()
      return
    }
    try {
      let body = cache.get(file)
      if (!body) {
        const raw = await readFile(file)
        body = { raw, gz: gzipSync(raw, { level: 9 }) }
        cache.set(file, body)
      }
      const type = types[extname(file)] ?? 'application/octet-stream'
      const gzip = /gzip/.test(req.headers['accept-encoding'] ?? '') && !type.startsWith('image/') && !type.startsWith('font/')
      // With no-store the browser keeps no copy, so repeated loads transfer the full bytes again.
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store', ...(gzip ? { 'content-encoding': 'gzip' } : {}) })
      res.end(gzip ? body.gz : body.raw)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so the URL is built from the bound address once
    // listening.
    server.listen(port, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${server.address().port}/`, close: () => new Promise((r) => server.close(r)) }))
  })
}
