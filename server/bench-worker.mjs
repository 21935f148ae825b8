// One load-generating thread of the service benchmark: sends its share of requests with
// its share of the concurrency and reports every latency. Plain JavaScript, so a worker
// thread runs it without a TypeScript loader.

import { parentPort, workerData } from 'node:worker_threads'

const { url, method, headers, body, requests, concurrency, seconds, offset } = workerData

let issued = 0
let failed = 0
const latencies = []
const deadline = performance.now() + seconds * 1000

async function one() {
  const n = offset + issued
  const init = { method, headers }
  // "{n}" in the body makes every write different from the one before.
  if (body !== undefined) init.body = body.replaceAll('{n}', String(n))
  const res = await fetch(url, init)
  const reply = await res.json()
  return reply.status === 1
}

async function worker() {
  while (issued < requests && performance.now() < deadline) {
    issued++
    const t0 = performance.now()
    try {
      if (!(await one())) failed++
    } catch {
      failed++
    }
    latencies.push(performance.now() - t0)
  }
}

const started = performance.now()
await Promise.all(Array.from({ length: concurrency }, worker))
parentPort.postMessage({ latencies, failed, seconds: (performance.now() - started) / 1000 })
