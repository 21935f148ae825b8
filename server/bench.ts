// Load benchmark of the service on loopback: a table-function read and a procedure write,
// each with a bounded number of requests and a time cap. The service runs in a child
// process of its own, over a fresh data folder, so client and server do not share a thread.
//   npm run bench:service   (BENCH_REQUESTS, BENCH_CONCURRENCY, BENCH_SECONDS, BENCH_THREADS to change the load)

import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { md5Hex } from './core/secrets'

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 20_000)
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32)
const MAX_SECONDS = Number(process.env.BENCH_SECONDS ?? 30)
const WARMUP = 500
// Client threads: one Node thread cannot generate enough load to saturate the service.
const THREADS = Number(process.env.BENCH_THREADS ?? Math.max(1, Math.min(4, os.cpus().length - 2)))

interface Envelope {
  status: number
  msg: string
  data?: unknown
}

async function startService(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const main = fileURLToPath(new URL('./main.ts', import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      CORVANE_DATA_DIR: dataDir,
      CORVANE_PORT: '0',
      CORVANE_REPORT_PORT: '0',
      CORVANE_FILE_PORT: '0',
      CORVANE_LOG_LEVEL: 'silent',
      CORVANE_RATE_LIMIT_LOGIN: '1000000',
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

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0
}

interface WorkerResult {
  latencies: number[]
  failed: number
  seconds: number
}

function runThreads(call: Call, requests: number, concurrency: number, seconds: number): Promise<WorkerResult[]> {
  const script = new URL('./bench-worker.mjs', import.meta.url)
  return Promise.all(
    Array.from({ length: THREADS }, (_, i) => {
      const share = (total: number) => Math.floor(total / THREADS) + (i < total % THREADS ? 1 : 0)
      const worker = new Worker(script, {
        workerData: { ...call, requests: share(requests), concurrency: Math.max(1, share(concurrency)), seconds, offset: i * requests },
      })
      return new Promise<WorkerResult>((resolve, reject) => {
        worker.once('message', resolve)
        worker.once('error', reject)
      })
    }),
  )
}

async function load(name: string, call: Call): Promise<Figures> {
  await runThreads(call, WARMUP, THREADS, MAX_SECONDS)
  const parts = await runThreads(call, REQUESTS, CONCURRENCY, MAX_SECONDS)
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b)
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

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-'))
  const { child, base } = await startService(dataDir)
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
    const ms = (v: number) => v.toFixed(2)
    console.log(`corvane service benchmark: ${os.cpus().length} cores, Node ${process.version}, ${THREADS} client threads, concurrency ${CONCURRENCY}, up to ${REQUESTS} requests or ${MAX_SECONDS} s each, loopback`)
    console.log('')
    console.log('| call | requests | failed | req/s | p50 ms | p90 ms | p99 ms | max ms |')
    console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |')
    for (const r of results) {
      console.log(`| ${r.name} | ${r.requests} | ${r.failed} | ${Math.round(r.rps)} | ${ms(r.p50)} | ${ms(r.p90)} | ${ms(r.p99)} | ${ms(r.max)} |`)
    }
    if (results.some((r) => r.failed > 0)) process.exitCode = 1
  } finally {
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
