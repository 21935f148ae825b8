/*
 * Checks over HTTP what the service answers to requests that carry no LoginID: the update check
 * and its package, the privacy page, chart data, health, documents and an unknown address. One
 * service is shared by all the tests. It starts with a package path at which no file exists yet,
 * and later tests write that file, so the missing-package case has to run before them.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './helpers'

let svc: TestService
let packagePath: string
beforeAll(async () => {
  // Only the folder is created here, not the package. realpathSync resolves /tmp where that is
  // itself a symbolic link, so the service gets the real path.
  packagePath = path.join(fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'corvane-pkg-')), 'corvane-1.0.21.apk')
  svc = await startTestService({ latestVersion: '1.0.21', packagePath })
})
afterAll(async () => {
  await svc.close()
  fs.rmSync(path.dirname(packagePath), { recursive: true, force: true })
})

const version = async (v: string) => (await fetch(`${svc.base}/m/nl/getversion?version=${v}`)).json()

describe('update check', () => {
  it('offers nothing while the package file is missing', async () => {
    expect(await version('1.0.20')).toEqual({ update: 0, wgtUrl: '' })
  })

  // Version parts compare as numbers: 1.0.9 is older than 1.0.21 because 9 < 21, though as text
  // "9" sorts after "21". 1.1 is newer, and an empty or unreadable version is offered nothing.
  it.each([
    ['1.0.20', 1],
    ['1.0.9', 1],
    ['1.0.21', 0],
    ['1.1', 0],
    ['', 0],
    ['garbage', 0],
  ])('with the package present, version %s gets update %i', async (v, update) => {
    // Written in each case, so a row also passes when run alone.
    fs.writeFileSync(packagePath, 'PK\u0003\u0004 package bytes')
    const reply = (await version(v)) as { update: number; wgtUrl: string }
    expect(reply.update).toBe(update)
    expect(reply.wgtUrl).toBe(update ? '/m/nl/package/corvane-1.0.21.apk' : '')
  })

  it('serves the package at wgtUrl and nothing else under that path', async () => {
    fs.writeFileSync(packagePath, 'PK\u0003\u0004 package bytes')
    const res = await fetch(`${svc.base}/m/nl/package/corvane-1.0.21.apk`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    expect(await res.text()).toBe('PK\u0003\u0004 package bytes')
    for (const other of ['corvane.sqlite', '..%2Fcorvane.sqlite', 'outbox.jsonl']) {
      expect((await fetch(`${svc.base}/m/nl/package/${other}`)).status).toBe(404)
    }
  })
})

describe('pages and small reads', () => {
  it('serves a bilingual privacy page that may be framed by the app', async () => {
    const res = await fetch(`${svc.base}/privacy.html`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    // Either X-Frame-Options or a frame-ancestors rule in the content security policy could keep
    // the page out of the app's frame, so both headers must be absent.
    expect(res.headers.get('x-frame-options')).toBeNull()
    expect(res.headers.get('content-security-policy')).toBeNull()
    const html = await res.text()
    expect(html).toContain('Corvane隐私政策')
    expect(html).toContain('Corvane Privacy Policy')
  })

  it('answers the task chart with categories and one value per category in each series', async () => {
    const res = await fetch(`${svc.base}/m/nl/chart/task`, { headers: { origin: 'http://localhost:5173' } })
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    const { data } = (await res.json()) as { data: { Column: { categories: string[]; series: { name: string; data: number[] }[] } } }
    expect(data.Column.categories.length).toBeGreaterThan(0)
    expect(data.Column.series.length).toBeGreaterThan(0)
    for (const s of data.Column.series) expect(s.data).toHaveLength(data.Column.categories.length)
  })

  it('answers health on every listener, also to a GET with a JSON content type and no body', async () => {
    for (const base of [svc.base, svc.reportBase, svc.fileBase]) {
      // A JSON content type on a request without a body must not make body parsing fail before
      // health answers.
      const res = await fetch(`${base}/m/health`, { headers: { 'content-type': 'application/json' } })
      expect(await res.json()).toEqual({ status: 1 })
    }
  })

  it('serves documents from the documents folder on the file listener, never files outside it', async () => {
    const dir = path.join(svc.dataDir, 'documents', 'Annex', 'reports')
    fs.mkdirSync(dir, { recursive: true })
    fs.writeFileSync(path.join(dir, 'r1.pdf'), '%PDF-1.4 demo')
    const res = await fetch(`${svc.fileBase}/Annex/reports/r1.pdf`)
    expect(res.status).toBe(200)
    expect(await res.text()).toBe('%PDF-1.4 demo')
    expect(res.headers.get('x-frame-options')).toBeNull()
    // fetch resolves dot segments before sending, %2e%2e included, so the last two arrive as plain
    // names at the root, while ..%2F reaches the listener as written.
    for (const escape of ['/..%2Fcorvane.sqlite', '/%2e%2e/corvane.sqlite', '/../outbox.jsonl']) {
      expect([403, 404]).toContain((await fetch(`${svc.fileBase}${escape}`)).status)
    }
  })

  it('answers an unknown address in the envelope', async () => {
    const res = await fetch(`${svc.base}/m/no/such?Language=0`)
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ status: 0, msg: 'No such address' })
  })
})
