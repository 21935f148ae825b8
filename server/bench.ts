// Load benchmark of the service on loopback: a table-function read and a procedure write,
// each with a bounded number of requests and a time cap; then two floods: health latency
// while sign-ins under ever new names fill the rate limiter, and the service's memory under
// many concurrent picture uploads, with the connection caps lifted and at their defaults. The
// service runs in a child process of its own, over a fresh data folder, so client and server
// do not share a thread.
//   npm run bench:service   (BENCH_REQUESTS, BENCH_CONCURRENCY, BENCH_SECONDS, BENCH_THREADS to change the load;
//                            BENCH_FLOOD_REQUESTS, BENCH_UPLOADS, BENCH_UPLOAD_MB for the floods)

import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { md5Hex } from './core/secrets'
import { streamUpload } from './test/upload-client'

/**
 * A total over all client threads, not per thread; the same holds for the concurrency and the
 * flood requests.
 */
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 20_000)
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32)
const MAX_SECONDS = Number(process.env.BENCH_SECONDS ?? 30)
/**
 * Requests sent before each measured load, with their latencies thrown away.
 */
const WARMUP = 500
const FLOOD_REQUESTS = Number(process.env.BENCH_FLOOD_REQUESTS ?? 120_000)
const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 200)
const UPLOAD_MB = Number(process.env.BENCH_UPLOAD_MB ?? 19)
// Client threads: one Node thread cannot generate enough load to saturate the service.
const THREADS = Number(process.env.BENCH_THREADS ?? Math.max(1, Math.min(4, os.cpus().length - 2)))

interface Envelope {
  status: number
  msg: string
  data?: unknown
}

/** Starts the service; `lifted` lifts the connection caps, so that one address may send the whole upload flood. */
async function startService(dataDir: string, lifted: boolean): Promise<{ child: ChildProcess; base: string }> {
  const main = fileURLToPath(new URL('./main.ts', import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      CORVANE_DATA_DIR: dataDir,
      CORVANE_PORT: '0',
      CORVANE_REPORT_PORT: '0',
      CORVANE_FILE_PORT: '0',
      CORVANE_LOG_LEVEL: 'silent',
      // Every attempt is counted, none refused: each new name makes a counter, the limiter's worst case.
      CORVANE_RATE_LIMIT_LOGIN: '1000000000',
      // The upload flood comes from one address; its connections must not be cut by the per-address cap.
      ...(lifted ? { CORVANE_MAX_CONNECTIONS_PER_ADDRESS: '100000', CORVANE_MAX_CONNECTIONS: '100000' } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('service did not start within 30 s')), 30_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /service ready: app (http:\/\/[^/\s]+)\/m/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1]!)
      }
    })
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)))
  })
  return { child, base }
}

/** One call as the load threads send it; "{n}" in a body becomes a running number. */
interface Call {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
}

/**
 * Result of one measured load. Times are in milliseconds except seconds; requests counts those
 * really sent, failed ones included, so it stays below REQUESTS when the time cap ends the run.
 */
interface Figures {
  name: string
  requests: number
  failed: number
  seconds: number
  rps: number
  p50: number
  p90: number
  p99: number
  max: number
}

/**
 * Expects ascending order. For 200 values, p 99 reads index 198; p 100 would give 200 and is held
 * to 199. An empty list answers 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0
}

interface WorkerResult {
  latencies: number[]
  failed: number
  seconds: number
}

/**
 * Splits one load over the client threads and waits for all of them; a single thread that errors
 * rejects the whole run.
 */
function runThreads(call: Call, requests: number, concurrency: number, seconds: number): Promise<WorkerResult[]> {
  const script = new URL('./bench-worker.mjs', import.meta.url)
  return Promise.all(
    Array.from({ length: THREADS }, (_, i) => {
      // Spreads the remainder over the first threads, so the shares add up to the total: 20000
      // over 3 threads is 6667, 6667 and 6666. Concurrency is raised to at least 1, or a thread
      // would never send its share. Offsets lie a whole total apart (0, 20000, 40000), so no two
      // threads of a run send the same number.
      const share = (total: number) => Math.floor(total / THREADS) + (i < total % THREADS ? 1 : 0)
      const worker = new Worker(script, {
        workerData: { ...call, requests: share(requests), concurrency: Math.max(1, share(concurrency)), seconds, offset: i * requests },
      })
      return new Promise<WorkerResult>((resolve, reject) => {
        // The worker posts a single message, after its last request.
        worker.once('message', resolve)
        worker.once('error', reject)
      })
    }),
  )
}

/**
 * Warms the service up with one request at a time per thread, then measures.
 */
async function load(name: string, call: Call): Promise<Figures> {
  await runThreads(call, WARMUP, THREADS, MAX_SECONDS)
  const parts = await runThreads(call, REQUESTS, CONCURRENCY, MAX_SECONDS)
  // Percentiles need the merged, sorted latencies; those of single threads cannot be averaged into
  // them.
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b)
  // Threads run side by side, so the slowest one gives the duration; adding the times up would
  // understate the rate.
  const seconds = Math.max(...parts.map((p) => p.seconds))
  return {
    name,
    requests: latencies.length,
    failed: parts.reduce((sum, p) => sum + p.failed, 0),
    seconds,
    rps: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p90: percentile(latencies, 90),
    p99: percentile(latencies, 99),
    max: latencies.at(-1) ?? 0,
  }
}

/** Health latency, probed one call after the other, while `flood` runs. */
async function healthDuring(base: string, flood: Promise<unknown>): Promise<number[]> {
  // The loop tests this flag between probes, so a probe under way when the flood ends still
  // counts, and there is at least one.
  let done = false
  void flood.finally(() => (done = true))
  const latencies: number[] = []
  while (!done) {
    const t0 = performance.now()
    await fetch(`${base}/m/health`).then((r) => r.json())
    latencies.push(performance.now() - t0)
    // A short pause keeps the probe itself from becoming load.
    await new Promise((r) => setTimeout(r, 10))
  }
  return latencies.sort((a, b) => a - b)
}

/** Resident memory of a process in MB, from /proc (Linux). */
function rssMb(pid: number): number {
  // A line "VmRSS: 204800 kB" gives 200. Without such a line the result is NaN, which then carries
  // through Math.max into the peak.
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : NaN
}

/**
 * Accepted means ErrCode 0, refused means -1, and failed means that no reply could be read. The
 * memory figures are in MB.
 */
interface UploadFlood {
  accepted: number
  refused: number
  failed: number
  seconds: number
  rssBefore: number
  rssPeak: number
}

async function uploadFlood(base: string, pid: number, count: number): Promise<UploadFlood> {
  const rssBefore = rssMb(pid)
  let rssPeak = rssBefore
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssMb(pid))), 20)
  const t0 = performance.now()
  const replies = Array.from({ length: count }, () => streamUpload(base, { bytes: UPLOAD_MB * 1024 * 1024 }).then((r) => r.msg.ErrCode, () => undefined))
  const codes = await Promise.all(replies)
  const seconds = (performance.now() - t0) / 1000
  clearInterval(sampler)
  return {
    accepted: codes.filter((c) => c === 0).length,
    refused: codes.filter((c) => c === -1).length,
    failed: codes.filter((c) => c === undefined).length,
    seconds,
    rssBefore,
    rssPeak,
  }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-'))
  const { child, base } = await startService(dataDir, true)
  try {
    const json = async (res: Response) => (await res.json()) as Envelope
    const form = (fields: Record<string, string | number>) =>
      new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

    const signIn = await json(
      await fetch(`${base}/m/nl/request`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form({ proctype: 'PA_CV_LoginPWD', LoginPWD: md5Hex('Corvane123'), LoginType: 1, CountryCode: '86', LoginName: '13800000001', Language: 1 }),
      }),
    )
    const loginId = (signIn.data as { LoginID: string }).LoginID
    const list = await json(await fetch(`${base}/m/nl/request?${form({ LoginID: loginId, proctype: 'PA_CV_Load_CompanyByLoginID' })}`))
    const { FItemID, CompanyID } = (list.data as { FItemID: number; CompanyID: number }[])[0]!

    const read: Call = {
      url: `${base}/m/al/tablefunc?${form({ tableName: 'FTA_JC_LoginInfo', inParas: `1,${FItemID}`, pageNo: 0, Language: 1, LoginID: loginId })}`,
      method: 'GET',
      headers: { 'content-type': 'application/json' },
    }
    const write: Call = {
      url: `${base}/m/al/request`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form({
        ChName: 'Corvane演示制造有限公司',
        EnName: 'Corvane Demo Manufacturing Co., Ltd.',
        ChAddress: '江苏省苏州市工业园区星湖街{n}号',
        EnAddress: '{n} Xinghu Street, Suzhou',
        LinkMan: '张创',
        MoBPhone: '13800000001',
        Email: 'founder@corvane.test',
        CompanyID,
        LanguageID: 1,
        LoginID: loginId,
        proctype: 'PA_JC_Upd_Company',
      }).replaceAll('%7Bn%7D', '{n}'),
    }

    const results = [
      await load('read: GET /m/al/tablefunc FTA_JC_LoginInfo', read),
      await load('write: POST /m/al/request PA_JC_Upd_Company', write),
    ]

    // Wrong passwords for names never seen before, each one a new counter of the limiter.
    const signInFlood: Call = {
      url: `${base}/m/nl/request`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form({ proctype: 'PA_CV_LoginPWD', LoginPWD: md5Hex('wrong'), LoginType: 1, CountryCode: '86', LoginName: '139{n}' }).replaceAll('%7Bn%7D', '{n}'),
    }
    const quiet = await healthDuring(base, new Promise((r) => setTimeout(r, 2000)))
    const floodStart = performance.now()
    const flood = runThreads(signInFlood, FLOOD_REQUESTS, CONCURRENCY, MAX_SECONDS * 2)
    const flooded = await healthDuring(base, flood)
    const floodParts = await flood
    const floodCount = floodParts.reduce((n, p) => n + p.latencies.length, 0)
    const floodRps = floodCount / ((performance.now() - floodStart) / 1000)

    const uploads = await uploadFlood(base, child.pid!, UPLOADS)
    // At the default caps, as many as one address may hold connections: twice its cap.
    const cappedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-'))
    const capped = await startService(cappedDir, false)
    const atCaps = await uploadFlood(capped.base, capped.child.pid!, 2 * 64).finally(async () => {
      capped.child.kill('SIGTERM')
      await new Promise((r) => capped.child.once('exit', r))
      fs.rmSync(cappedDir, { recursive: true, force: true })
    })

    const ms = (v: number) => v.toFixed(2)
    console.log(`corvane service benchmark: ${os.cpus().length} cores, Node ${process.version}, ${THREADS} client threads, concurrency ${CONCURRENCY}, up to ${REQUESTS} requests or ${MAX_SECONDS} s each, loopback`)
    console.log('')
    console.log('| call | requests | failed | req/s | p50 ms | p90 ms | p99 ms | max ms |')
    console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |')
    for (const r of results) {
      console.log(`| ${r.name} | ${r.requests} | ${r.failed} | ${Math.round(r.rps)} | ${ms(r.p50)} | ${ms(r.p90)} | ${ms(r.p99)} | ${ms(r.max)} |`)
    }
    const health = (name: string, l: number[]) =>
      `| ${name} | ${l.length} | ${ms(percentile(l, 50))} | ${ms(percentile(l, 90))} | ${ms(percentile(l, 99))} | ${ms(l.at(-1) ?? 0)} |`
    console.log('')
    console.log(`sign-in flood: ${floodCount} wrong passwords, each for a new name, at ${Math.round(floodRps)} req/s (concurrency ${CONCURRENCY}), limits lifted so that every one makes a counter`)
    console.log('')
    console.log('| GET /m/health, one after the other | calls | p50 ms | p90 ms | p99 ms | max ms |')
    console.log('| --- | ---: | ---: | ---: | ---: | ---: |')
    console.log(health('quiet service', quiet))
    console.log(health('during the sign-in flood', flooded))
    console.log('')
    console.log(`upload flood: concurrent uploads of ${UPLOAD_MB} MB, no credential, one address`)
    console.log('')
    console.log('| connection caps | uploads | stored | refused (msg.ErrCode -1) | failed | seconds | service memory before, MB | service memory peak, MB |')
    console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |')
    const row = (caps: string, count: number, u: UploadFlood) =>
      `| ${caps} | ${count} | ${u.accepted} | ${u.refused} | ${u.failed} | ${u.seconds.toFixed(1)} | ${Math.round(u.rssBefore)} | ${Math.round(u.rssPeak)} |`
    console.log(row('lifted', UPLOADS, uploads))
    console.log(row('default, 64 per address', 2 * 64, atCaps))
    if (results.some((r) => r.failed > 0) || uploads.failed > 0 || atCaps.failed > 0) process.exitCode = 1
  } finally {
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
