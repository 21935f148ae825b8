/*
 * Checks the rules that hold across the service: which calls and uploads are refused, that a
 * refusal leaves database and file store as they were, and which origins may call. The service
 * runs with fixtureModule added, and the setup signs in four roles whose LoginIDs the cases use.
 * `tablefunc`, `request` and `upload` each send one kind of call with valid defaults, so that a
 * case spells out only what matters to it. The refusals run first and the allowed calls after them
 * on the same data, so a trace left by a refusal can also show up later.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STORE_ROOT } from '../core/store'
import { fixtureModule, REPORT_OF_COMPANY_1, REPORT_OF_COMPANY_2 } from './fixture'
import {
  companies,
  CUSTOMER,
  dbSnapshot,
  FOUNDER,
  get,
  INSPECTOR,
  MULTI,
  post,
  signIn,
  startTestService,
  type Reply,
  type TestService,
} from './helpers'

/**
 * Real picture bytes matter, because the content decides: these are accepted below although they
 * are sent as application/octet-stream, while a text named .jpg is refused.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

let svc: TestService
const token: Record<string, string> = {}
/**
 * Holds 0 until beforeAll has run. The cases read it inside their functions, so they see the real
 * number.
 */
let founderFItemID = 0

beforeAll(async () => {
  svc = await startTestService({}, [fixtureModule])
  for (const [role, name] of Object.entries({ inspector: INSPECTOR, customer: CUSTOMER, multi: MULTI, founder: FOUNDER })) {
    token[role] = await signIn(svc, name)
  }
  // Has to follow the loop, which provides the founder's LoginID.
  founderFItemID = (await companies(svc, token.founder!))![0]!.FItemID
})
afterAll(() => svc.close())

function storedFiles(): string[] {
  const root = path.join(svc.dataDir, 'files')
  // Walks all subfolders and keeps only the names of files. Comparing the list before and after a
  // call shows a file added or removed in any folder.
  return fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name)
}

/**
 * Sends the form without a LoginID. The defaults claim a JPEG, whatever the body holds, so a case
 * can make name, type and content disagree.
 */
async function upload(body: Buffer | string, name = 'photo.jpg', type = 'image/jpeg') {
  const form = new FormData()
  form.append('FileData', `/storage/${name}`)
  form.append('FClassID', '1100001')
  form.append('BillID', String(REPORT_OF_COMPANY_1))
  form.append('FTypeID', '1')
  form.append('file', new Blob([typeof body === 'string' ? body : new Uint8Array(body)], { type }), name)
  const res = await fetch(`${svc.base}/m/nl/sql/upload`, { method: 'POST', body: form })
  // An upload answers in a shape of its own: `msg` is an object with ErrCode, not the text of
  // other replies, and `localpath` is there only when a file was stored.
  return (await res.json()) as { msg: { ErrCode: number; ErrMsg: string; Data?: { AnnexDir: string } }; localpath?: string }
}

/** fileUrl as the app builds it from an upload reply. */
function fileUrlOf(reply: Awaited<ReturnType<typeof upload>>): string {
  // The file name comes from the reply, since the store does not keep the name that was sent.
  const photoName = reply.localpath!.split('/').pop()!
  // AnnexDir comes with backslashes and ends in one: Annex\pics\202601\ becomes
  // Annex/pics/202601/, and the name can follow without another separator.
  return 'D:/Server/FileManager/' + reply.msg.Data!.AnnexDir.replaceAll('\\', '/') + photoName
}

/**
 * The defaults stand before the spread, so a case can set its own pageNo; 0 asks for all rows.
 */
const tablefunc = (fields: Record<string, string | number>) => get(`${svc.base}/m/al/tablefunc`, { pageNo: 0, Language: 1, ...fields })
const request = (fields: Record<string, string | number>) => post(`${svc.base}/m/al/request`, { Language: 1, ...fields })

describe('refused calls change nothing', () => {
  // Each case is a title, a call and the exact message. The calls are functions because this table
  // is built before beforeAll has provided the service and the LoginIDs. A LoginID occurs twice in
  // some of them, as a field and inside inParas, and the two must belong together: the inspector's
  // in the field with the founder's in inParas is refused as expired. Text in a number element,
  // such as '1,1 OR 1=1', is refused by the name of its parameter, here FItemID.
  const cases: [string, () => Promise<Reply>, string][] = [
    ['no LoginID', () => tablefunc({ tableName: 'FTA_JC_LoginInfo', inParas: `1,${founderFItemID}` }), '请先登录'],
    [
      'an unknown LoginID',
      () => tablefunc({ tableName: 'FTA_JC_LoginInfo', inParas: `1,${founderFItemID}`, LoginID: 'A'.repeat(32) }),
      '登录已失效，请重新登录',
    ],
    [
      "another member's FItemID",
      () => tablefunc({ tableName: 'FTA_JC_LoginInfo', inParas: `1,${founderFItemID}`, LoginID: token.inspector! }),
      '无权访问该公司的数据',
    ],
    [
      "a report of another company",
      () => tablefunc({ tableName: 'FTA_FX_Report', inParas: `1,${token.inspector},${REPORT_OF_COMPANY_2}`, LoginID: token.inspector! }),
      '无权访问该报告',
    ],
    [
      "another account's LoginID inside inParas",
      () => tablefunc({ tableName: 'FTA_FX_Report', inParas: `1,${token.founder},${REPORT_OF_COMPANY_1}`, LoginID: token.inspector! }),
      '登录已失效，请重新登录',
    ],
    [
      'a write by a customer',
      () => request({ proctype: 'PA_FX_Note', BillID: REPORT_OF_COMPANY_1, Note: 'x', LoginID: token.customer! }),
      '只有验货员可以修改',
    ],
    [
      'a write by an inspector of another company, who is only an employee here',
      () => request({ proctype: 'PA_FX_Note', BillID: REPORT_OF_COMPANY_1, Note: 'x', LoginID: token.multi! }),
      '只有验货员可以修改',
    ],
    [
      'a procedure that refuses after writing',
      () => request({ proctype: 'PA_FX_Note', BillID: REPORT_OF_COMPANY_1, Note: 'fail after write', LoginID: token.inspector! }),
      '参数有误：Note',
    ],
    ['an unknown tableName', () => tablefunc({ tableName: 'FTA_JC_Missing', inParas: '1', LoginID: token.inspector! }), '未知的数据函数'],
    ['a table name as tableName', () => tablefunc({ tableName: 'member', inParas: '1', LoginID: token.inspector! }), '未知的数据函数'],
    ['an unknown proctype', () => request({ proctype: 'PA_XX_Drop', LoginID: token.inspector! }), '未知的操作'],
    [
      'a proctype of another endpoint',
      () => request({ proctype: 'PA_CV_LoginPWD', LoginPWD: 'a'.repeat(32), LoginType: 1, CountryCode: '86', LoginName: FOUNDER, LoginID: token.inspector! }),
      '未知的操作',
    ],
    [
      'SQL in a numeric inParas element',
      () => tablefunc({ tableName: 'FTA_JC_LoginInfo', inParas: '1,1 OR 1=1', LoginID: token.inspector! }),
      '参数有误：FItemID',
    ],
    [
      'a quote and a comment in an inParas element',
      () => tablefunc({ tableName: 'FTA_FX_Report', inParas: `1,${token.inspector},101'--`, LoginID: token.inspector! }),
      '参数有误：BillID',
    ],
    [
      'a quoted condition in a text inParas element',
      () => tablefunc({ tableName: 'FTA_FX_Search', inParas: `101,x' OR '1'='1`, LoginID: token.inspector! }),
      '参数有误：Text',
    ],
    [
      'a statement after an inParas element',
      () => tablefunc({ tableName: 'FTA_JC_LoginInfo', inParas: '1,1;DELETE FROM member', LoginID: token.inspector! }),
      '参数有误：FItemID',
    ],
    [
      'more inParas elements than declared',
      () => tablefunc({ tableName: 'FTA_JC_LoginInfo', inParas: '1,1,1', LoginID: token.inspector! }),
      '参数有误：inParas',
    ],
    [
      'an od the catalogue does not give',
      () => tablefunc({ tableName: 'FTA_FX_Report', inParas: `1,${token.inspector},101`, od: 'Order by 1; DROP TABLE member', LoginID: token.inspector! }),
      '参数有误：od',
    ],
    [
      'a mainkey on a function that takes none',
      () => tablefunc({ tableName: 'FTA_FX_Report', inParas: `1,${token.inspector},101`, mainkey: 'BillNum', LoginID: token.inspector! }),
      '参数有误：mainkey',
    ],
    [
      'a where member that is not declared',
      () => get(`${svc.base}/m/al/sql/select`, { tableName: 'IR_FxPhoto', where: JSON.stringify({ BillID: '101', '1=1 OR x': '1' }), LoginID: token.inspector! }),
      '参数有误：where.1=1 OR x',
    ],
    [
      'a fileUrl outside the store',
      () => imageRequest('D:/Server/FileManager/../../corvane.sqlite'),
      '文件不在文件库中',
    ],
    [
      'a fileUrl of a file the store never received',
      () => imageRequest(`${STORE_ROOT}Annex/pics/202601/${'0'.repeat(32)}.jpg`),
      '文件不在文件库中',
    ],
    ['a fileUrl that names a local path', () => imageRequest('/etc/passwd'), '文件不在文件库中'],
    [
      'a repeated LoginID',
      async () => (await fetch(`${svc.base}/m/al/request?proctype=PM_CV_Load_CompanyByLoginID&LoginID=${token.founder}&LoginID=${token.inspector}`)).json() as Promise<Reply>,
      '请求格式有误',
    ],
  ]

  // A function declaration, so the table above can already refer to it. Report, photo name and
  // inspector are valid, which leaves the fileUrl as the only reason for a refusal.
  function imageRequest(fileUrl: string) {
    return post(`${svc.base}/m/al/sql/image`, {
      tableName: 'IR_FxPhoto',
      fileUrl,
      values: JSON.stringify({ BillID: String(REPORT_OF_COMPANY_1), PhotoName: 'p.jpg' }),
      LoginID: token.inspector!,
      Language: 1,
    })
  }

  it.each(cases)('refuses %s', async (_case, call, msg) => {
    // Taken for each case, because the service is shared and its data may differ from one test to
    // the next.
    const before = dbSnapshot(svc)
    // Compares the whole reply, so a refusal that also carried `data` would fail.
    expect(await call()).toEqual({ status: 0, msg })
    // Matters most for the procedure that refuses after writing: its refusal must also undo what
    // it had already written.
    expect(dbSnapshot(svc)).toBe(before)
  })

  // The large file begins with a real picture, so its size and not its kind is the reason for the
  // refusal: 20 * 1024 * 1024 zero bytes plus the picture lie just over the limit. The text file
  // has the name and type of a JPEG, so only its content can give it away.
  it.each([
    ['a file over 20 MB', () => upload(Buffer.concat([PNG, Buffer.alloc(20 * 1024 * 1024)])), '文件过大，最大 20 MB'],
    ['a text file named and typed as a JPEG', () => upload('<?php system($_GET["c"]); ?>', 'shell.jpg'), '只能上传图片'],
    ['a form without a file', async () => {
      // Built by hand because `upload` always appends a file.
      const form = new FormData()
      form.append('BillID', '101')
      return (await (await fetch(`${svc.base}/m/nl/sql/upload`, { method: 'POST', body: form })).json()) as Awaited<ReturnType<typeof upload>>
    }, '没有收到文件'],
  ])('refuses an upload of %s in the upload\'s own shape', async (_case, call, ErrMsg) => {
    const before = dbSnapshot(svc)
    // The snapshot covers the database only; the list of files shows whether a refused upload left
    // something on disk.
    const files = storedFiles()
    // Looks at `msg` alone: a refused upload reports ErrCode -1 there, where other calls answer
    // status 0.
    expect((await call()).msg).toEqual({ ErrCode: -1, ErrMsg })
    expect(dbSnapshot(svc)).toBe(before)
    expect(storedFiles()).toEqual(files)
  })
})

describe('allowed calls', () => {
  it('an inspector writes, on the app listener and on the report listener', async () => {
    const fields = { proctype: 'PA_FX_Note', BillID: REPORT_OF_COMPANY_1, Note: 'checked', LoginID: token.inspector! }
    expect(await request(fields)).toEqual({ status: 1, msg: '', data: { ErrCode: 0, ErrInfo: '' } })
    // proctype and Note stand after the spread and replace those of the first call. The Note
    // differs from 'checked' so that the read below can tell which of the two writes it sees.
    expect((await post(`${svc.reportBase}/m/al/request`, { ...fields, proctype: 'PA_FX_ReportNote', Note: 'again' })).status).toBe(1)
    // Read by a customer on the app listener. It must give 'again', which shows that both
    // listeners work on the same data and that a customer may read what only an inspector may
    // write.
    const read = await tablefunc({ tableName: 'FTA_FX_Report', inParas: `1,${token.customer},${REPORT_OF_COMPANY_1}`, od: 'Order by id', LoginID: token.customer! })
    expect(read, JSON.stringify(read)).toMatchObject({ data: [{ BillID: REPORT_OF_COMPANY_1, Note: "again" }] })
  })

  it('a report-listener call must still be one declared for it', async () => {
    // The founder is signed in, so the refusal is about the procedure. It has the same message as
    // for a name that does not exist.
    const reply = await post(`${svc.reportBase}/m/al/request`, { proctype: 'PA_JC_Upd_Company', LoginID: token.founder! })
    expect(reply).toEqual({ status: 0, msg: '未知的操作' })
  })

  it('pages a table function from pageNo 1 and answers all rows for pageNo 0', async () => {
    // inParas '1,25' gives the numbers 1 to 25. Page 0 answers all of them; with ten to a page,
    // page 3 starts after 20 and holds 21 to 25, and 25 rows make 3 pages.
    const page = (pageNo: number) => tablefunc({ tableName: 'FTA_FX_Numbers', inParas: '1,25', pageNo, LoginID: token.customer! })
    expect((await page(0)).data).toHaveLength(25)
    const third = await page(3)
    expect(third.data).toEqual([21, 22, 23, 24, 25].map((n) => ({ n })))
    expect(third.totalPage).toBe(3)
  })

  it('stores an uploaded picture under a name of its own, serves it, and registers it by fileUrl', async () => {
    // The name tries to climb out of its folder and contains a space, and the type says nothing
    // about a picture. Neither may influence where the file ends up or what it is called.
    const reply = await upload(PNG, '../../evil name.png', 'application/octet-stream')
    expect(reply.msg.ErrCode).toBe(0)
    // The same folder is given in two forms: AnnexDir with backslashes and no leading slash,
    // localpath with forward slashes and the file name. Both have a folder of six digits.
    expect(reply.msg.Data!.AnnexDir).toMatch(/^Annex\\pics\\\d{6}\\$/)
    // The stored name is 32 hex digits, and the ending .png has to come from the content, as the
    // declared type does not name it.
    expect(reply.localpath).toMatch(/^\/Annex\/pics\/\d{6}\/[0-9a-f]{32}\.png$/)

    // Fetched with one of the origins the app uses, as its pages would do. The reply must have the
    // picture type and no x-frame-options header, and the bytes must be the ones sent.
    const picture = await fetch(svc.base + reply.localpath, { headers: { origin: 'http://127.0.0.1:5173' } })
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect(picture.headers.get('x-frame-options')).toBeNull()
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG)

    // PhotoName has to be the stored name at the end of localpath, not the name from the upload
    // form.
    const values = JSON.stringify({ BillID: String(REPORT_OF_COMPANY_1), PhotoName: reply.localpath!.split('/').pop() })
    const registered = await post(`${svc.base}/m/al/sql/image`, { tableName: 'IR_FxPhoto', fileUrl: fileUrlOf(reply), values, LoginID: token.inspector! })
    expect(registered.status).toBe(1)
    const listed = await get(`${svc.base}/m/al/sql/select`, { tableName: 'IR_FxPhoto', where: JSON.stringify({ BillID: '101' }), LoginID: token.customer! })
    // Exactly one row: the refused registrations above used the same report, so any of them that
    // had been kept would appear here too.
    expect(listed.data).toEqual([{ PhotoName: reply.localpath!.split('/').pop() }])
  })
})

describe('cross-origin rule', () => {
  // The OPTIONS request a browser sends ahead of a cross-origin call to ask whether it may make
  // it.
  const preflight = (base: string, origin: string) =>
    fetch(`${base}/m/al/tablefunc`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'content-type' },
    })

  // `as const` keeps the three names as literal types, so `svc[which]` is known to be a listener's
  // address.
  it.each(['base', 'reportBase', 'fileBase'] as const)('on the %s listener: the app\'s origins pass a preflight, others are refused', async (which) => {
    const base = svc[which]
    for (const origin of ['http://127.0.0.1:5173', 'capacitor://localhost', 'https://localhost']) {
      const ok = await preflight(base, origin)
      expect(ok.status).toBe(204)
      // The reply names the asking origin itself, not '*'.
      expect(ok.headers.get('access-control-allow-origin')).toBe(origin)
      expect(ok.headers.get('access-control-allow-headers')).toMatch(/content-type/i)
    }
    // 'null' is the text a browser sends for an origin it does not disclose. The last entry
    // differs from an allowed origin only in its port, so comparing the host alone would let it
    // through.
    for (const origin of ['http://evil.test', 'null', 'http://127.0.0.1:5174']) {
      const refused = await preflight(base, origin)
      expect(refused.status).toBe(403)
      expect(refused.headers.get('access-control-allow-origin')).toBeNull()
    }
  })

  it('refuses a plain request from a foreign origin before it does anything', async () => {
    const before = dbSnapshot(svc)
    // The third argument adds the origin header. The fields are those of an ordinary code request
    // for an existing account, so the origin is the reason for the refusal.
    const reply = await post(`${svc.base}/m/nl/getvcode`, { CodeMode: 2, LoginType: 1, CountryCode: '86', LoginName: FOUNDER }, { origin: 'http://evil.test' })
    expect(reply).toEqual({ status: 0, msg: '不允许的来源' })
    // The status alone would not show whether the handler had already run; the equal snapshot
    // shows that nothing was recorded for the request.
    expect(dbSnapshot(svc)).toBe(before)
  })
})
