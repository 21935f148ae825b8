// Smaller faults at the edge of the service: crafted fields, oversized or foreign bodies,
// foreign Host names, limits per account, and the modes of the data folder.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbSnapshot, filesUnder, FOUNDER, INSPECTOR, NEWCOMER, post, rawRequest, signIn, startTestService, statusOf, type Reply, type TestService } from '../helpers'
import { streamUpload } from '../upload-client'

/**
 * Masking with 0o777 drops the file type from st_mode, so a regular file's 0o100600 comes back as
 * 0o600 and can be compared with a plain octal literal.
 */
const mode = (p: string) => fs.statSync(p).mode & 0o777

/** Folders and files under `dir` that others than the owner may read or enter. */
function openToOthers(dir: string): string[] {
  // The recursive listing holds what lies beneath `dir` but not `dir` itself, so a caller that
  // cares about the root's mode must check it separately.
  const entries = fs.readdirSync(dir, { recursive: true, withFileTypes: true })
  // 0o077 picks the group's and others' bits: 0o644 leaves 0o044 and is listed, 0o600 leaves 0 and
  // is not. A failed comparison with an empty list therefore names the offending paths.
  return entries.map((e) => path.join(e.parentPath, e.name)).filter((p) => (mode(p) & 0o077) !== 0).map((p) => path.relative(dir, p))
}

describe('smaller faults', () => {
  let svc: TestService
  beforeAll(async () => {
    // One service is shared by most tests of this block. The host name is needed by the Host table
    // below, and the limit of two by the company test, which uses up both places of its account.
    svc = await startTestService({ hostNames: ['qc.corvane.lan'], companiesPerAccount: 2 })
  })
  afterAll(() => svc.close())

  // Every plain object inherits these names, so looking a type up by bare property access would
  // find something for each of them. They must be refused like a type that does not exist.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])('"/register" with type "%s" is a refused parameter', async (type) => {
    const res = await fetch(`${svc.base}/m/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ type, mobile: '13900000099', email: 'a@b.test', password: 'abc12345', language_id: '1', mcode: '86' }),
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ status: 0, msg: '参数有误：type' })
  })

  it('answers a 60 KB query string with the envelope', async () => {
    // The parameter alone is 61,440 characters, and Node counts the request line towards its limit
    // on header size. Node's own 431 carries no JSON, so this pins that the envelope and the
    // nosniff header are there even for a request that is too long to be parsed.
    const res = await fetch(`${svc.base}/m/al/tablefunc?tableName=FTA_JC_LoginInfo&inParas=${'1'.repeat(60 * 1024)}`)
    expect(res.status).toBe(431)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(await res.json()).toEqual({ status: 0, msg: '请求过长' })
  })

  it('refuses a JSON or text body, as only form bodies are read, and changes nothing', async () => {
    // The snapshot is compared with `toBe` below, which works only for a primitive value; two
    // separately built objects would never be equal.
    const before = dbSnapshot(svc)
    // Both bodies carry the same four fields, and the text one is even valid form encoding, so the
    // content type is what has to cause the 415.
    for (const [type, body] of [
      ['application/json', JSON.stringify({ CodeMode: 2, LoginType: 1, CountryCode: '86', LoginName: FOUNDER })],
      ['text/plain', 'CodeMode=2&LoginType=1&CountryCode=86&LoginName=' + FOUNDER],
    ]) {
      const res = await fetch(`${svc.base}/m/nl/getvcode`, { method: 'POST', headers: { 'content-type': type! }, body })
      expect(res.status).toBe(415)
      expect(await res.json()).toEqual({ status: 0, msg: '请求格式有误' })
    }
    expect(dbSnapshot(svc)).toBe(before)
  })

  it('marks every JSON reply nosniff: answers, refusals, unknown paths, on every listener', async () => {
    const urls = [`${svc.base}/m/health`, `${svc.base}/m/al/tablefunc?tableName=x`, `${svc.base}/m/nothing`, `${svc.reportBase}/m/health`, `${svc.fileBase}/m/health`]
    // The status is left unchecked because the list mixes answers and refusals; the second
    // argument of `expect` names the URL that failed.
    for (const url of urls) expect((await fetch(url)).headers.get('x-content-type-options'), url).toBe('nosniff')
  })

  // The capitals in "QC" show that names compare without regard to case. The last two hosts begin
  // with an allowed name, so a check by prefix would let them through.
  it.each([
    ['127.0.0.1:{port}', 200],
    ['localhost:{port}', 200],
    ['[::1]:{port}', 200],
    ['192.168.1.20:{port}', 200],
    ['QC.corvane.lan:{port}', 200],
    ['evil.test:{port}', 421],
    ['127.0.0.1.evil.test', 421],
    ['localhost.evil.test:{port}', 421],
  ])('with Host %s answers %i', async (host, status) => {
    // The port is filled in here because the table is built before `beforeAll` has started the
    // service. The raw request lets the test choose the Host header, which `fetch` sets from the
    // URL.
    const reply = await rawRequest(`${svc.base}/m/health`, { headers: { host: host.replace('{port}', String(svc.running.settings.port)) } })
    expect(reply.status).toBe(status)
    expect(JSON.parse(reply.text)).toEqual(status === 200 ? { status: 1 } : { status: 0, msg: '不允许的主机名' })
  })

  it('lets an account create companies up to the limit; updates still pass', async () => {
    const loginId = await signIn(svc, NEWCOMER)
    // A CompanyID of 0 creates a company, while the id from an earlier reply updates that one.
    const create = (CompanyID: number, ChName: string) =>
      post(`${svc.base}/m/al/request`, {
        proctype: 'PA_JC_Upd_Company',
        ChName,
        EnName: 'E',
        ChAddress: 'A',
        EnAddress: 'A',
        LinkMan: 'L',
        MoBPhone: '13700000000',
        Email: 'e@x.test',
        CompanyID,
        LanguageID: 1,
        LoginID: loginId,
      })
    const first = (await create(0, '一号公司')) as Reply
    expect(first.data.ErrCode).toBe(0)
    expect((await create(0, '二号公司')).data.ErrCode).toBe(0)
    expect(await create(0, '三号公司')).toEqual({ status: 0, msg: '创建的公司已达上限（2 家）' })
    // Both places are taken by now, so this passes only if the limit counts creations and not
    // every call of the procedure.
    expect((await create(first.data.CompanyID, '一号公司改名')).data.ErrCode).toBe(0)
  })

  it('keeps the data folder and everything in it readable by the owner only: database, pictures, demo and generated documents', async () => {
    // The upload and the generated report come before the mode checks, so that files written while
    // the service runs are covered as well as those laid down at start.
    const reply = await streamUpload(svc.base, { bytes: 500 })
    const inspector = await signIn(svc, INSPECTOR)
    const generated = await post(`${svc.reportBase}/m/al/request`, { proctype: 'PA_Y_Upd_BillTask', BillID: 1001, FClassID: '1100001', TaskTypeId: '2', LoginID: inspector })
    expect(generated.data.ErrCode).toBe(0)
    const { dataDir } = svc
    expect(mode(dataDir)).toBe(0o700)
    for (const dir of ['files', 'documents', 'incoming']) expect(mode(path.join(dataDir, dir)), dir).toBe(0o700)
    for (const file of ['corvane.sqlite', 'corvane.sqlite-wal', 'outbox.jsonl']) {
      // A file that does not exist is passed over: SQLite, for one, keeps a -wal file only in WAL
      // mode while the database is in use.
      if (fs.existsSync(path.join(dataDir, file))) expect(mode(path.join(dataDir, file)), file).toBe(0o600)
    }
    expect(mode(path.join(dataDir, 'files', reply.localpath!))).toBe(0o600)
    // every folder and file under it, the demo documents copied in and the report just written among them
    expect(openToOthers(dataDir)).toEqual([])
    // Guards the check above, which would also hold for a folder that never received its
    // documents.
    expect(filesUnder(dataDir).filter((f) => f.endsWith('.pdf')).length).toBeGreaterThan(10)
  })

  it('narrows a data folder made by an older version to the owner only at start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-older-'))
    try {
      // This first run only fills the folder. It must be closed before the modes are widened and
      // the same folder is started again.
      await (await startTestService({ dataDir })).close()
      // as an older version left it: demo documents copied with the source's mode, folders made with the default one
      const documents = filesUnder(path.join(dataDir, 'documents'))
      expect(documents.length).toBeGreaterThan(10)
      for (const file of documents) fs.chmodSync(file, 0o644)
      // The set visits each folder once, though many documents may share it.
      for (const dir of new Set(documents.map((f) => path.dirname(f)))) fs.chmodSync(dir, 0o755)
      for (const file of filesUnder(path.join(dataDir, 'files'))) fs.chmodSync(file, 0o664)
      // Proves that the widening took effect: the count must exceed the documents alone, so at
      // least one folder or picture is open too. Eleven documents in one folder, for example, give
      // at least 12.
      expect(openToOthers(dataDir).length).toBeGreaterThan(documents.length)
      const again = await startTestService({ dataDir })
      try {
        // Checked as soon as the start resolves, so the narrowing has to be finished by then and
        // not left to a later clean-up.
        expect(openToOthers(dataDir)).toEqual([])
        expect(mode(documents[0]!)).toBe(0o600)
        // and still served
        expect(await statusOf(again.fileBase + '/' + path.relative(path.join(dataDir, 'documents'), documents[0]!))).toBe(200)
      } finally {
        await again.close()
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })


  it('lists in its README only calls that it serves', async () => {
    const readme = fs.readFileSync(fileURLToPath(new URL('../../README.md', import.meta.url)), 'utf8')
    // A global match returns whole matches with their backticks, which `slice(1, -1)` removes. A
    // README without such names gives null and fails the test here.
    const names = [...new Set(readme.match(/`(P[AM]_[A-Za-z0-9_]+|FTA_[A-Za-z0-9_]+)`/g)!.map((n) => n.slice(1, -1)))]
    const { registry } = svc.running.services
    // A name counts as served if it is a table function or a procedure at one or more of the three
    // entries.
    const served = (name: string) =>
      registry.findTableFunction(name) !== undefined || (['nl', 'al', 'report'] as const).some((e) => registry.findProcedure(name, e) !== undefined)
    expect(names.filter((n) => !served(n))).toEqual([])
  })
})
