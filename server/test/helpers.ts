// Shared by the service's tests: a service on free ports over a fresh data folder, and
// small HTTP helpers speaking the app's wire forms.

import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, expect } from 'vitest'
import { startServices, type RunningServices } from '../app'
import type { Module } from '../core/registry'
import { md5Hex } from '../core/secrets'
import type { OutboxEntry } from '../core/outbox'
import type { Settings } from '../settings'

export const DEMO_PASSWORD = 'Corvane123'
export const FOUNDER = '13800000001'
export const INSPECTOR = '13800000002'
export const CUSTOMER = '13800000003'
export const MULTI = 'multi@corvane.test'
export const TRADER = '13800000004'
export const NEWCOMER = '13800000005'

export interface TestService {
  running: RunningServices
  base: string
  reportBase: string
  fileBase: string
  dataDir: string
  close(): Promise<void>
}

const HIGH = 100_000

export async function startTestService(settings: Partial<Settings> = {}, modules: Module[] = []): Promise<TestService> {
  // A given data folder is the caller's to remove; a fresh one goes with the service.
  const own = settings.dataDir === undefined
  const dataDir = settings.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-test-'))
  const running = await startServices(
    {
      dataDir,
      port: 0,
      reportPort: 0,
      filePort: 0,
      logLevel: 'silent',
      rateSignInPerAccount: HIGH,
      rateSignInPerAddress: HIGH,
      rateCodeSendPerAccount: HIGH,
      rateCodeSendPerAddress: HIGH,
      rateCodeCheckPerAccount: HIGH,
      rateCodeCheckPerAddress: HIGH,
      uploadConcurrent: HIGH,
      uploadPerAddress: HIGH,
      companiesPerAccount: HIGH,
      maxConnectionsPerAddress: HIGH,
      ...settings,
    },
    { modules },
  )
  const { host, port, reportPort, filePort } = running.settings
  return {
    running,
    dataDir,
    base: `http://${host}:${port}`,
    reportBase: `http://${host}:${reportPort}`,
    fileBase: `http://${host}:${filePort}`,
    close: async () => {
      await running.close()
      if (own) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface SignedIn {
  svc: TestService
  /** The LoginID of each role. */
  token: Record<string, string>
}

/** A service for the test file, started before its first test with these accounts signed in under their roles, closed after its last. */
export function signedInService(members: Record<string, string>): SignedIn {
  const env: SignedIn = { svc: undefined as unknown as TestService, token: {} }
  beforeAll(async () => {
    env.svc = await startTestService()
    for (const [role, name] of Object.entries(members)) env.token[role] = await signIn(env.svc, name)
  })
  afterAll(() => env.svc.close())
  return env
}

export type Fields = Record<string, string | number>
// Envelope fields the tests read; `data` varies per call.
export interface Reply {
  status: number
  msg: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: any
  totalPage?: number
}

function query(fields: Fields): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
}

/** GET as the app's helpers send it: query string, and a JSON content type with no body. */
export async function get(url: string, fields: Fields = {}, headers: Record<string, string> = {}): Promise<Reply> {
  const res = await fetch(`${url}?${query(fields)}`, { headers: { 'content-type': 'application/json', ...headers } })
  return (await res.json()) as Reply
}

/**
 * The status of a GET, its body read to the end: a body left unread keeps its connection
 * busy, and the service's close waits for that connection.
 */
export async function statusOf(url: string): Promise<number> {
  const res = await fetch(url)
  await res.arrayBuffer()
  return res.status
}

/** POST form-encoded. */
export async function post(url: string, fields: Fields = {}, headers: Record<string, string> = {}): Promise<Reply> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: query(fields),
  })
  return (await res.json()) as Reply
}

export function loginFields(name: string) {
  const email = name.includes('@')
  return { LoginType: email ? 2 : 1, CountryCode: email ? '' : '86', LoginName: name }
}

export async function signIn(svc: TestService, name: string, password = DEMO_PASSWORD): Promise<string> {
  const reply = await post(`${svc.base}/m/nl/request`, {
    proctype: 'PA_CV_LoginPWD',
    LoginPWD: md5Hex(password),
    ...loginFields(name),
    Language: 1,
  })
  if (reply.status !== 1) throw new Error(`sign-in of ${name} refused: ${reply.msg}`)
  return reply.data.LoginID as string
}

export function lastCode(svc: TestService, to: string): OutboxEntry | undefined {
  return svc.running.services.outbox.lastFor(to)
}

export async function companies(svc: TestService, loginId: string) {
  const reply = await get(`${svc.base}/m/nl/request`, { LoginID: loginId, proctype: 'PA_CV_Load_CompanyByLoginID' })
  expect(reply.status).toBe(1)
  return reply.data as { CompanyID: number; CompanyName: string; FItemID: number; ManagerMode: number }[] | null
}

/** Signs the account in and answers its LoginID with its FItemID in the company. */
export async function memberOf(svc: TestService, name: string, companyId: number) {
  const loginId = await signIn(svc, name)
  const item = (await companies(svc, loginId))!.find((c) => c.CompanyID === companyId)!
  return { loginId, fitemId: item.FItemID }
}

/**
 * Every row of every table, read through a connection of its own, to show that nothing
 * changed. A session's mark of last use is left out: any call that carries the LoginID,
 * a refused one too, renews it once a minute, so on a slow run it moves between two reads.
 */
export function dbSnapshot(svc: TestService): string {
  const db = new Database(path.join(svc.dataDir, 'corvane.sqlite'), { readonly: true })
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
    const rowsOf = (name: string) => {
      const rows = db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as Record<string, unknown>[]
      return name === 'session' ? rows.map(({ used_at: _used, ...rest }) => rest) : rows
    }
    return JSON.stringify(tables.map(({ name }) => [name, rowsOf(name)]))
  } finally {
    db.close()
  }
}

export interface RawReply {
  status: number
  headers: http.IncomingHttpHeaders
  text: string
}

/** A request through node:http, for what fetch cannot choose: the Host header and the source address (127.0.0.x). */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; localAddress?: string } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: options.method ?? 'GET', headers: options.headers, localAddress: options.localAddress, agent: false }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }))
    })
    req.on('error', reject)
    req.end(options.body)
  })
}

/** POST form-encoded from a given source address. */
export async function postFrom(localAddress: string, url: string, fields: Fields): Promise<Reply> {
  const body = query(fields)
  const reply = await rawRequest(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body, localAddress })
  return JSON.parse(reply.text) as Reply
}

/** A wrong or right password sign-in from a given source address, answered in English. */
export const signInFrom = (svc: TestService, address: string, name: string, password: string) =>
  postFrom(address, `${svc.base}/m/nl/request`, { proctype: 'PA_CV_LoginPWD', LoginPWD: md5Hex(password), ...loginFields(name), Language: 0 })

/** Asks for a one-time code (`CodeMode` 1 registration, 2 sign-in, 3 reset), answered in English. */
export const sendCode = (svc: TestService, CodeMode: number, name: string) =>
  post(`${svc.base}/m/nl/getvcode`, { CodeMode, ...loginFields(name), Language: 0 })

export const signInByCode = (svc: TestService, name: string, Code: string) =>
  post(`${svc.base}/m/nl/request`, { proctype: 'PA_CV_LoginCode', Code, ...loginFields(name), Language: 0 })

/** Every file under a folder, none when it is missing. */
export function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name))
}
