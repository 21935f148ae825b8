/*
 * These tests generate report documents through a running test service and check the text and
 * pictures of the resulting PDF. A test records values or photos with the app's own calls, asks
 * the report listener to generate, finds the document in the report's file list, downloads it and
 * cuts its text into sections by heading. The service and its database are shared, so the tests
 * that read a document work on different reports: demo reports at different offsets from the first
 * one, or reports inserted as 1990 and 1991. Picture checks work on the raw bytes instead of the
 * text.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { sql } from '../core/db'
import { STORE_ROOT } from '../core/store'
import { pictureFile, REPORT_PICTURE_SIDE } from '../modules/reportPictures'
import { FIRST_REPORT_OF_COMPANY, insertReport } from '../modules/reports'
import { CUSTOMER, INSPECTOR, post, signedInService, type Reply } from './helpers'
import { pdfPages } from './pdfText'
import { reportCalls } from './report-calls'

const env = signedInService({ inspector: INSPECTOR, customer: CUSTOMER })
const calls = reportCalls(env)

/** The section headings of a report document, in the order printed. */
const HEADINGS = [
  '报告信息 Report',
  '检验重点 Key points',
  '款号与抽样 Articles and sampling',
  '包装 Packaging',
  '尺寸与重量 Size and weight',
  '细节图片 Detail photos',
  '现场测试 Field tests',
  '缺陷 Defects',
  '备注 Remarks',
  '参数测量 Parameter measurement',
  '元器件清单 Critical components',
  '检查清单 Checklist',
  '现场签名 Signatures',
]

/**
 * One downloaded document. `pages` keeps the text as extracted, so a phrase looked for in it has
 * to go through `squeeze` first, while `sections` is squeezed already.
 */
interface Generated {
  bytes: Buffer
  pages: string[]
  /** The text of each section, by heading, blanks squeezed. */
  sections: Record<string, string>
}

/**
 * Extracted text can break a phrase over lines; with runs of blanks reduced to one, "Page 1\n of
 * 3" is found as "Page 1 of 3".
 */
const squeeze = (s: string) => s.replace(/\s+/g, ' ')

/** The report documents of group 2, the newest last. */
async function reportDocuments(billId: number): Promise<{ AnnexDir: string; FileName: string }[]> {
  const reply = await calls.read('inspector', 'FTA_Bill_AnnexFile', [1100001, `dbo.FSA_IR_ReportIDToScheduleID(${billId})`, 2])
  expect(reply.status, reply.msg).toBe(1)
  return reply.data
}

async function read(doc: { AnnexDir: string; FileName: string }): Promise<Generated> {
  // AnnexDir comes with backslashes and has to end in a separator, because the file name is
  // appended directly. `encodeURI` escapes Chinese characters and blanks but leaves the slashes of
  // the path alone.
  const res = await fetch(encodeURI(`${env.svc.fileBase}/${doc.AnnexDir.replaceAll('\\', '/')}${doc.FileName}`))
  expect(res.status).toBe(200)
  const bytes = Buffer.from(await res.arrayBuffer())
  const pages = await pdfPages(bytes)
  // Joining the pages first lets a section run over a page break; its text then includes whatever
  // is printed at the foot and head of the pages between.
  const text = squeeze(pages.join(' '))
  const sections: Record<string, string> = {}
  let from = 0
  HEADINGS.forEach((h, i) => {
    // The search starts at the previous heading, so a heading that is missing or printed before
    // its predecessor gives -1 and fails here by name. This also covers the end of the previous
    // section, which was looked up without a check of its own.
    const at = text.indexOf(h, from)
    expect(at, `section ${h}`).toBeGreaterThanOrEqual(0)
    const next = HEADINGS[i + 1]
    // the last one ends where the time of generation follows
    const end = next ? text.indexOf(next, at + h.length) : text.indexOf('生成时间 Generated', at)
    sections[h] = text.slice(at + h.length, end)
    from = at
  })
  return { bytes, pages, sections }
}

/** Generates the report document as `who` and reads it back from the file server. */
async function generate(billId: number, who = 'inspector'): Promise<Generated> {
  // Generation goes to the report listener, not to the base address the uploads use, and carries
  // the LoginID of `who` in the body.
  const reply = await post(`${env.svc.reportBase}/m/al/request`, {
    BillID: billId,
    FClassID: '1100001',
    TaskTypeId: '2',
    proctype: 'PA_Y_Upd_BillTask',
    LoginID: env.token[who]!,
  })
  // A reply without data fails too, since undefined is not 0; the service's message then shows in
  // the test output.
  expect(reply.data?.ErrCode, reply.msg).toBe(0)
  // The list is read as the inspector whoever generated. As the newest document stands last,
  // `at(-1)` is the one just made, even when the report had documents before.
  return read((await reportDocuments(billId)).at(-1)!)
}

/**
 * Passes a saving call when its status is 1 and its ErrCode is 0 or absent. The two are checked
 * apart because a reply can carry an ErrCode inside its data as well as a status.
 */
function ok(reply: Reply): void {
  expect(reply.status, reply.msg).toBe(1)
  expect(reply.data?.ErrCode ?? 0, reply.data?.ErrInfo).toBe(0)
}

/** The embedded pictures: width and height of every image object. */
function images(bytes: Buffer): { width: number; height: number }[] {
  // latin1 maps each byte to one character, so compressed streams in the file cannot upset the
  // decoding. The pattern needs a dictionary without ">" inside and with single blanks, as in
  // "/Subtype /Image". A soft mask is an image object of its own in PDF and would add an entry.
  const text = bytes.toString('latin1')
  return [...text.matchAll(/<<[^>]*\/Subtype \/Image[^>]*>>/g)].map(([dict]) => ({
    width: Number(/\/Width (\d+)/.exec(dict)![1]),
    height: Number(/\/Height (\d+)/.exec(dict)![1]),
  }))
}

/**
 * Looked up at each call, so that nothing of `env.svc` is touched while the test file is still
 * loading.
 */
const db = () => env.svc.running.services.db

describe('the report document', () => {
  it('has a section per module with what was recorded, the values saved just now included', async () => {
    const bill = FIRST_REPORT_OF_COMPANY[1]
    // The two oldest articles of the report: `a` receives the new values below, while `b` keeps
    // what it had.
    const [a, b] = (sql(db(), 'SELECT article_no FROM report_article WHERE report_id = ? ORDER BY id').all(bill) as { article_no: string }[]).map(
      (r) => r.article_no,
    )
    ok(await calls.run('inspector', 'PA_IR_InspectionReport_Product', { BillID: bill, ArticleNo: a!, PackedCarton: 41, FinishedUnpacked: 7, Unfinished: 3, HaveCartonNo: 1, NoOfCartons: '3, 14, 27', HavePicture: 'false' }))
    ok(await calls.run('inspector', 'PA_IR_ProductWeight', { BillID: bill, ArticleNo: a!, Weight: '1.37', WeightUnit: 'kg', Accessories: '电源适配器' }))
    // The values of one test travel as one string with "|" after each; the document is expected to
    // show 1201, 5.4 and 0.21 as separate values.
    ok(await calls.run('inspector', 'PA_IR_TechnicalData_Detail', { BillID: bill, ArticleNo: a!, TestNo: 3, TestValue: '1201|5.4|0.21|' }))
    const item = sql(db(), 'SELECT id FROM check_item WHERE report_id = ? ORDER BY id').get(bill) as { id: number }
    // Of the five result flags just one is 'true'. Fail is expected to print as 不符合, while 未检查 in
    // the same section has to come from other items.
    ok(await calls.run('inspector', 'PA_IR_CheckList', { BillID: bill, BillDetailID: item.id, Pass: 'false', Pending: 'false', Fail: 'true', NA: 'false', NC: 'false', Remark: '颜色偏深' }))

    const { sections, pages } = await generate(bill)
    // The lists mix values saved above, such as 41, "3, 14, 27" and 1.37 kg, with values the
    // report must already hold, such as "2, 9, 17, 24, 30". A document built from either source
    // alone would fail.
    const expected: Record<string, string[]> = {
      '报告信息 Report': ['IR202609-0001', '宁波海曙家居用品有限公司', '出货前检验 Pre-shipment inspection', '2026-09-01'],
      '检验重点 Key points': ['暂无重点 No key points'],
      '款号与抽样 Articles and sampling': [a!, b!, '41', '3, 14, 27', '2, 9, 17, 24, 30', '已检验 Inspected'],
      '包装 Packaging': ['Export carton', '600 × 400 × 350 mm', '12.5 kg', '6901234567892', 'PVC盒', '木箱'],
      '尺寸与重量 Size and weight': ['主体', '黑色', '手柄', '2.5', '0.85 kg', '说明书,装配螺钉,电池', '1.37 kg', '电源适配器'],
      '细节图片 Detail photos': ['工厂照片 Factory photo 1', '工厂照片 Factory photo 2', `${a} 1`],
      '现场测试 Field tests': ['跌落测试 Drop test', '符合 Conform', '气味测试 Odour test', '不适用 Not applicable', '未测试 Not tested', '跌落测试 Drop test 1'],
      '缺陷 Defects': ['划痕：外壳正面两处，长约 2 cm', '划痕 Scratch', '缺陷 Defect 1-3'],
      '备注 Remarks': [`${a}, ${b}`, 'For all items,大货与确认样一致。', '备注 Remark 1-1'],
      '参数测量 Parameter measurement': ['1201', '5.4', '0.21', '输入电流（A） Input current (A)', '1185', '2950', 'IPX4', '带插头不可拆卸电线'],
      '元器件清单 Critical components': ['TR-2026-300', 'SGS 深圳', 'H05VV-F 3G0.75', 'KEDU', '是 Yes'],
      '检查清单 Checklist': ['产品与确认样一致 Goods match the approved sample', '不符合 Not conform', '颜色偏深', '未检查 Not checked'],
      '现场签名 Signatures': ['未签名 Not signed: 工厂负责人 Factory manager, 验货员 Inspector'],
    }
    // Checks that a value stands in its own section; its place within the section is left open.
    for (const [heading, values] of Object.entries(expected)) {
      for (const v of values) expect(sections[heading], `${heading}: ${v}`).toContain(v)
    }
    // every page is numbered, the count agreeing with the pages there are
    expect(pages.length).toBeGreaterThan(1)
    pages.forEach((p, i) => expect(squeeze(p)).toContain(`Page ${i + 1} of ${pages.length}`))
    // two factory photos, a product photo, a test photo, three defect photos, a remark photo
    expect(sections['细节图片 Detail photos']).not.toContain('照片缺失')
  })

  it('reads the same for a customer of the company who generates it', async () => {
    const bill = FIRST_REPORT_OF_COMPANY[1] + 1
    const byInspector = await generate(bill)
    const byCustomer = await generate(bill, 'customer')
    // Sections are compared instead of bytes because the time of generation, which can differ
    // between two runs, comes after the last section and is cut off.
    expect(byCustomer.sections).toEqual(byInspector.sections)
  })

  it('says so in every section of a report with nothing recorded yet', async () => {
    // Just the report row is inserted, with no articles, photos or tests, so the modules have
    // nothing to print. PONO is the one field given empty.
    const bill = insertReport(db(), {
      BillID: 1990,
      CompanyID: 1,
      BillNum: 'IR202612-0990',
      ScheduleID: 6990,
      VendorName: 'Nordic Home Trading AB',
      SupplierName: '义乌市佳美工艺品有限公司',
      ManufacturerName: '佳美工艺品厂',
      Inspectiondate: '2026-12-01',
      PONO: '',
    })
    const { sections, pages } = await generate(bill)
    expect(sections['报告信息 Report']).toContain('IR202612-0990')
    expect(sections['报告信息 Report']).toContain('暂无 None')
    expect(sections['检验重点 Key points']).toContain('暂无重点 No key points')
    // The first two headings and the last have wordings of their own, checked separately; the
    // slice leaves the ten from 款号与抽样 to 检查清单, which share one.
    for (const h of HEADINGS.slice(2, -1)) expect(sections[h], h).toContain('无记录 Nothing recorded')
    expect(sections['现场签名 Signatures']).toContain('未签名 Not signed')
    pages.forEach((p, i) => expect(squeeze(p)).toContain(`Page ${i + 1} of ${pages.length}`))
  })

  it('runs a long table on over pages, its header again on each, every page numbered', async () => {
    const bill = insertReport(db(), {
      BillID: 1991,
      CompanyID: 1,
      BillNum: 'IR202612-0991',
      ScheduleID: 6991,
      VendorName: 'Bright Kitchenware Ltd.',
      SupplierName: '永康市恒达五金制品厂',
      ManufacturerName: '恒达五金一厂',
      Inspectiondate: '2026-12-02',
      PONO: 'PO-9',
    })
    const add = sql(db(), 'INSERT INTO check_item (report_id, name_zh, name_en, remark) VALUES (?, ?, ?, ?)')
    // Ninety rows are more than a page holds. Each seventh row, twelve in all (7 to 84), gets a
    // long remark, so rows of different heights meet the page breaks.
    for (let n = 1; n <= 90; n++) add.run(bill, `第${n}项`, `Check ${n}`, n % 7 === 0 ? '说明书缺少英文版，需要工厂补充后复检。'.repeat(3) : '')
    const { pages, sections } = await generate(bill)
    expect(sections['检查清单 Checklist']).toContain('第90项 Check 90')
    // Pages that show at least one row. The blank and digit in the pattern keep the heading
    // "Checklist" from counting as a row.
    const withItems = pages.map(squeeze).filter((p) => /Check \d+/.test(p))
    // With a single such page the loop below would say nothing about the header being repeated.
    expect(withItems.length).toBeGreaterThan(1)
    for (const p of withItems) expect(p).toContain('检查项 Item 检查结果 Result 备注 Note')
    pages.forEach((p, i) => expect(squeeze(p)).toContain(`Page ${i + 1} of ${pages.length}`))
  })

  it('was written for the audited demo reports after their modules were seeded', async () => {
    const audited = FIRST_REPORT_OF_COMPANY[1] + 2
    // Takes the first document of the list, the oldest, because the one written along with the
    // demo data is under test; nothing is generated here.
    const [seeded] = await reportDocuments(audited)
    const { sections } = await read(seeded!)
    expect(sections['缺陷 Defects']).toContain('划痕：外壳正面两处')
    expect(sections['元器件清单 Critical components']).toContain('无记录 Nothing recorded')
    expect(sections['现场测试 Field tests']).toContain('跌落测试 Drop test')
  })
})

describe('pictures in the report document', () => {
  /** Uploads a picture as the app does and registers it as a factory photo of the report. */
  async function factoryPhoto(billId: number, bytes: Buffer, type: string): Promise<string> {
    const form = new FormData()
    // The form fields are appended before the file, so they arrive in the order the app sends
    // them.
    for (const [k, v] of Object.entries({ FileData: '/storage/photo', FClassID: '1100001', BillID: String(billId), FTypeID: '1' })) form.append(k, v)
    // The file name has no extension, so the kind of picture shows just in the content type and in
    // the bytes.
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'photo')
    const up = (await (await fetch(`${env.svc.base}/m/nl/sql/upload`, { method: 'POST', body: form })).json()) as {
      msg: { ErrCode: number; Data: { AnnexDir: string } }
      localpath: string
    }
    expect(up.msg.ErrCode).not.toBe(-1)
    // The stored name is what follows the last slash of `localpath`. The same name goes into the
    // address and the record, which have to agree.
    const PhotoName = up.localpath.slice(up.localpath.lastIndexOf('/') + 1)
    const fileUrl = STORE_ROOT + up.msg.Data.AnnexDir.replaceAll('\\', '/') + PhotoName
    const reply = await calls.register('inspector', 'IR_Photo', fileUrl, { BillID: String(billId), FMode: '1', PhotoName, PicType: '2' })
    expect(reply.status, reply.msg).toBe(1)
    return up.localpath
  }

  /** A photo as a camera takes it: large, and of noise, so it does not compress to nothing. */
  function cameraPhoto(width: number, height: number): Promise<Buffer> {
    const raw = Buffer.alloc(width * height * 3)
    // The multiplication spreads neighbouring indexes over the byte range: 1 gives 158 and 2 gives
    // 60. The bytes look like noise to the JPEG encoder and yet are the same in each run.
    for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24
    return sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 92 }).toBuffer()
  }

  it('scales large photos down, embeds WebP and transparent PNG too, and marks a photo whose file is gone', async () => {
    const bill = FIRST_REPORT_OF_COMPANY[1] + 4
    const big = await cameraPhoto(3200, 2400)
    const webp = await sharp({ create: { width: 600, height: 900, channels: 3, background: '#3a7' } }).webp().toBuffer()
    const png = await sharp({ create: { width: 400, height: 300, channels: 4, background: { r: 200, g: 30, b: 30, alpha: 0.5 } } }).png().toBuffer()
    await factoryPhoto(bill, big, 'image/jpeg')
    await factoryPhoto(bill, webp, 'image/webp')
    await factoryPhoto(bill, png, 'image/png')
    // a phone held upright writes its photo sideways and says so in the EXIF orientation
    const sideways = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#555' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer()
    await factoryPhoto(bill, sideways, 'image/jpeg')
    // Registered first and deleted afterwards, so the record stays while its file is missing.
    // These bytes were uploaded before; the deletion must not take the third photo with it, which
    // is still expected below.
    const gone = await factoryPhoto(bill, png, 'image/png')
    fs.rmSync(path.join(env.svc.dataDir, 'files', gone))

    const { bytes, sections } = await generate(bill)
    const embedded = images(bytes)
    // Four entries for five photos, in the order they were registered. The 3200 by 2400 photo is
    // brought to the maximum side at the same 4:3 ratio, smaller pictures are not enlarged, and
    // the transparent PNG adds no separate mask.
    expect(embedded).toEqual([
      { width: REPORT_PICTURE_SIDE, height: REPORT_PICTURE_SIDE * 0.75 },
      { width: 600, height: 900 },
      { width: 400, height: 300 },
      { width: 480, height: 640 },
    ])
    // the camera photo went in at a fraction of its size
    expect(big.length).toBeGreaterThan(2_000_000)
    // The line before makes sure the photo really is large, or this bound would mean little: for a
    // photo of 2,000,000 bytes the whole document has to stay below 500,000.
    expect(bytes.length).toBeLessThan(big.length / 4)
    // The lost photo keeps its number and caption, with the missing text in place of the picture.
    expect(sections['细节图片 Detail photos']).toContain('工厂照片 Factory photo 5')
    expect(sections['细节图片 Detail photos']).toContain('照片缺失 Photo missing')
  })

  it.each([
    ['a stored picture', '/Annex/pics/202609/0123456789abcdef0123456789abcdef.jpg', true],
    ['a path climbing out of the store', '/Annex/../../corvane.sqlite', false],
    ['a path of the store root itself', '/Annex/..', false],
    ['a path outside the picture address', '/etc/passwd', false],
    ['no picture', '', false],
  ])('finds %s in the store or not at all', (_what, picture, inside) => {
    const root = env.svc.running.services.store.root
    const file = pictureFile(root, picture)
    // The separator belongs to the prefix: without it a sibling folder such as "AnnexOld" would
    // count as inside. For the refused paths, "/Annex/.." resolves to the store root and
    // "/Annex/../../corvane.sqlite" to its parent folder.
    expect(file === undefined ? false : file.startsWith(path.join(root, 'Annex') + path.sep)).toBe(inside)
  })

  it('shows the signatures taken, each kind in its place', async () => {
    const bill = FIRST_REPORT_OF_COMPANY[1] + 5
    const form = new FormData()
    for (const [k, v] of Object.entries({ FileData: '/storage/sign.jpg', FClassID: '1100001', BillID: String(bill), FTypeID: '1' })) form.append(k, v)
    const signature = await sharp({ create: { width: 700, height: 300, channels: 3, background: '#fff' } }).jpeg().toBuffer()
    form.append('file', new Blob([new Uint8Array(signature)], { type: 'image/jpeg' }), 'sign.jpg')
    const up = (await (await fetch(`${env.svc.base}/m/nl/sql/upload`, { method: 'POST', body: form })).json()) as { msg: { Data: { AnnexDir: string } }; localpath: string }
    // The first character of `localpath` is dropped because the rest is appended directly to
    // STORE_ROOT.
    const fileUrl = STORE_ROOT + up.localpath.slice(1)
    // FMode 2 is the signature expected under 验货员 below; the one of the factory manager is left
    // untaken and must still be named as not signed.
    const reply = await calls.register('inspector', 'IR_Autograph', fileUrl, { BillID: String(bill), FMode: '2' })
    expect(reply.status, reply.msg).toBe(1)

    const { bytes, sections } = await generate(bill)
    expect(sections['现场签名 Signatures']).toContain('验货员 Inspector')
    expect(sections['现场签名 Signatures']).toContain('未签名 Not signed: 工厂负责人 Factory manager')
    // Looks for the signature among the images in whatever order, since the report may hold other
    // pictures.
    expect(images(bytes)).toContainEqual({ width: 700, height: 300 })
  })
})
