// What the report document says: the report's header and one section per module of the
// inspection, in the order of the record hub (key points, products, photos, field tests,
// defects, remarks, measurement, components, checklist, signatures), read from the tables
// those modules keep. A module with nothing recorded says so in its section.
//
// The generation request carries no language and customers and suppliers read the same
// document, so every label is given in Chinese and English, and so is every stored name
// that has both.

import { sql, type Db } from '../core/db'
import { REPORT_WIDTH, type PictureRef, type ReportBlock, type ReportSection } from './reportPdf'
import type { ReportRecord } from './reports'

/**
 * Text of the note that `section` adds when it is given no blocks, and the default of `nothing`.
 */
export const NOTHING_RECORDED = '无记录 Nothing recorded'

/**
 * Joins a name's two forms without doubling or stray spaces: '锤' and 'Hammer' give '锤 Hammer',
 * 'IP44' twice gives 'IP44' once, and when one form is empty the other stands alone.
 */
const both = (zh: string, en: string) => (zh === en || en === '' ? zh : zh === '' ? en : `${zh} ${en}`)
/**
 * Only the number 1 counts as yes; any other value prints as no.
 */
const yesNo = (v: number) => (v === 1 ? '是 Yes' : '否 No')
/**
 * A null column becomes an empty cell, while 0 still prints as "0", so a count of zero stays
 * distinct from one that was never entered.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

const nothing = (what = NOTHING_RECORDED): ReportBlock => ({ kind: 'note', text: what })
/**
 * The fixed width lists passed in this module each add up to 483, so widening one column means
 * taking the same amount from the others.
 */
const table = (columns: string[], rows: string[][], widths?: number[]): ReportBlock => ({ kind: 'table', columns, rows, widths })
/**
 * Answers a list so that callers can spread it. No pictures means no block at all, which keeps the
 * emptiness check in `section` working.
 */
const pictures = (list: PictureRef[], perRow?: number): ReportBlock[] => (list.length > 0 ? [{ kind: 'pictures', pictures: list, perRow }] : [])

/**
 * Callers pass an empty list to say that nothing was recorded. A lone subheading would count as
 * content and suppress the note, so they push a subheading only together with what belongs under
 * it.
 */
function section(heading: string, blocks: ReportBlock[]): ReportSection {
  return { heading, blocks: blocks.length > 0 ? blocks : [nothing()] }
}

/**
 * The parameters bind to the question marks in order. The cast to `T` is not checked at run time,
 * so the selected column names or aliases must match the members of `T`.
 */
function all<T>(db: Db, query: string, ...params: unknown[]): T[] {
  return sql(db, query).all(...params) as T[]
}

// ---- header ----

interface FieldHeader {
  location: string
  typeZh: string
  typeEn: string
  reportingDate: string
}

/**
 * Most values come from the report record itself; the address, inspection type and report date
 * come from a separate `field_report` row.
 */
function reportInfo(db: Db, r: ReportRecord): ReportSection {
  // The row is optional: without it `extra` is undefined and its three fields print empty instead
  // of failing.
  const extra = sql(
    db,
    `SELECT manufacturer_location AS location, inspection_type_zh AS typeZh, inspection_type_en AS typeEn, reporting_date AS reportingDate
     FROM field_report WHERE report_id = ?`,
  ).get(r.BillID) as FieldHeader | undefined
  // `PONO` is an empty string when there is no purchase order, so `||` is needed here; `??` would
  // let the empty string through.
  return section('报告信息 Report', [
    {
      kind: 'fields',
      rows: [
        ['报告号 Report No.', r.BillNum],
        ['客户 Client', r.VendorName],
        ['供应商 Supplier', r.SupplierName],
        ['工厂 Manufacturer', r.ManufacturerName],
        ['工厂地址 Manufacturer address', extra?.location ?? ''],
        ['检验类型 Inspection type', extra ? both(extra.typeZh, extra.typeEn) : ''],
        ['检验日期 Inspection date', r.Inspectiondate],
        ['报告日期 Report date', extra?.reportingDate ?? ''],
        ['PO号 PO No.', r.PONO || '暂无 None'],
        ['处理状态 State', r.IsAudit ? '已审核 Approved' : '待审核 To be audited'],
      ],
    },
  ])
}

/**
 * An empty `BillNote` is falsy and gets its own wording in place of the general note.
 */
function keyPoints(r: ReportRecord): ReportSection {
  return section('检验重点 Key points', r.BillNote ? [{ kind: 'note', text: r.BillNote }] : [nothing('暂无重点 No key points')])
}

// ---- products: articles and sampling, packaging, sizes and weight ----

interface Article {
  id: number
  /**
   * Photos, rated values and measurement items are looked up by this number together with the
   * report id, whereas packaging, size and weight rows hang on `id`.
   */
  article_no: string
  po_no: string
  shipment_quantity: number
  qty_carton: number
  picking_sample: number
  no_cartons: number
  /**
   * This count and the next two may be null, which prints as a blank cell and not as 0.
   */
  packed_carton: number | null
  finished_unpacked: number | null
  unfinished: number | null
  /**
   * Flag that decides whether `no_of_cartons` is printed; at 0 the carton numbers stay blank
   * whatever that column holds.
   */
  have_carton_no: number
  no_of_cartons: string
  /**
   * An empty string means that the article has no photo.
   */
  picture: string
  inspection_complete: number
}

/**
 * Read once by `reportSections` and handed to each section that goes by article, so all of them
 * list the articles in the same order.
 */
function articlesOf(db: Db, billId: number): Article[] {
  return all<Article>(db, 'SELECT * FROM report_article WHERE report_id = ? ORDER BY id', billId)
}

/** Articles side by side, a few per table: a row per value, a column per article. */
const ARTICLES_PER_TABLE = 4

function sampling(articles: Article[]): ReportSection {
  // Each entry pairs a row label with the function that reads its value, so the table can be built
  // sideways: one row per entry, one cell per article of the group.
  const rows: [string, (a: Article) => string][] = [
    ['订单号 PO', (a) => a.po_no],
    ['订单数量 Order quantity', (a) => text(a.shipment_quantity)],
    ['订单箱数 Order cartons', (a) => text(a.qty_carton)],
    ['抽样数量 Sample size', (a) => text(a.picking_sample)],
    ['抽样箱数 Cartons drawn', (a) => text(a.no_cartons)],
    ['包装完成 Packed', (a) => text(a.packed_carton)],
    ['已生产未包装 Produced, not packed', (a) => text(a.finished_unpacked)],
    ['未生产 Not produced', (a) => text(a.unfinished)],
    ['箱号 Carton numbers', (a) => (a.have_carton_no ? a.no_of_cartons : '')],
    ['检验状态 State', (a) => (a.inspection_complete ? '已检验 Inspected' : '未完成 Open')],
  ]
  const blocks: ReportBlock[] = []
  // Nine articles give three tables of 4, 4 and 1 columns. With no articles the loop adds nothing
  // and the section falls back to its note.
  for (let i = 0; i < articles.length; i += ARTICLES_PER_TABLE) {
    const group = articles.slice(i, i + ARTICLES_PER_TABLE)
    // The label column takes 150 and the group shares the rest equally, so a last table with fewer
    // articles gets wider columns and still fills the page width.
    const width = (REPORT_WIDTH - 150) / group.length
    blocks.push(
      table(
        ['款号 Article', ...group.map((a) => a.article_no)],
        rows.map(([label, value]) => [label, ...group.map(value)]),
        [150, ...group.map(() => width)],
      ),
    )
  }
  // The photos follow after all the tables, so each caption has to name its article.
  const photos = articles.filter((a) => a.picture !== '').map((a) => ({ picture: a.picture, caption: `产品照片 Product photo ${a.article_no}` }))
  return section('款号与抽样 Articles and sampling', [...blocks, ...pictures(photos)])
}

function packaging(db: Db, articles: Article[]): ReportSection {
  // One row per packaging record, with the article number repeated. A missing side shows as a
  // question mark, so 30, empty and 20 in cm read "30 × ? × 20 cm" and the other sides keep their
  // places. The weight unit is left out when there is no weight.
  const rows = articles.flatMap((a) =>
    all<Record<string, string>>(db, 'SELECT * FROM article_packaging WHERE article_id = ? ORDER BY id', a.id).map((p) => [
      a.article_no,
      p.packing!,
      p.qty!,
      [p.size_l, p.size_w, p.size_h].map((x) => x || '?').join(' × ') + (p.size_unit ? ` ${p.size_unit}` : ''),
      p.gw ? `${p.gw} ${p.gw_unit}` : '',
      p.ean_written!,
      p.scan_results!,
    ]),
  )
  return section(
    '包装 Packaging',
    rows.length > 0 ? [table(['款号 Article', '包装 Packing', '数量 Qty', '尺寸 Size (L × W × H)', '毛重 G.W.', 'EAN 条码 EAN', '扫描结果 Scan result'], rows, [70, 70, 40, 95, 55, 88, 65])] : [],
  )
}

/** "0" stands for a dimension left empty. */
const dimension = (v: string) => (v === '0' || v.trim() === '' ? '' : v)

function sizesAndWeight(db: Db, articles: Article[]): ReportSection {
  // The five dimensions pass through `dimension`, so a stored "0" prints as a blank cell.
  const sizes = articles.flatMap((a) =>
    all<Record<string, string>>(db, 'SELECT * FROM article_size WHERE article_id = ? ORDER BY id', a.id).map((s) => [
      a.article_no,
      s.description!,
      s.color!,
      ...[s.dimensions_l, s.dimensions_w, s.dimensions_h, s.dimensions_dia, s.dimensions_thick].map((d) => dimension(d!)),
      s.dimension_unit!,
    ]),
  )
  const weights = articles.flatMap((a) =>
    all<Record<string, string>>(db, 'SELECT * FROM article_weight WHERE article_id = ?', a.id).map((w) => [
      a.article_no,
      w.weight ? `${w.weight} ${w.weight_unit}` : '',
      w.accessories!,
    ]),
  )
  // Each half is added only when it has rows, subheading and table together; if both are missing,
  // the list stays empty and `section` writes the note.
  const blocks: ReportBlock[] = []
  if (sizes.length > 0) {
    blocks.push(
      { kind: 'subheading', text: '产品尺寸 Product size' },
      table(['款号 Article', '描述 Description', '颜色 Colour', '长 L', '宽 W', '高 H', '直径 Dia.', '厚度 Thick.', '单位 Unit'], sizes),
    )
  }
  if (weights.length > 0) {
    blocks.push(
      { kind: 'subheading', text: '重量与配件 Weight and accessories' },
      table(['款号 Article', '重量 Weight', '配件 Accessories'], weights, [100, 100, 283]),
    )
  }
  return section('尺寸与重量 Size and weight', blocks)
}

// ---- detail photos ----

function detailPhotos(db: Db, articles: Article[], billId: number): ReportSection {
  // Mode 1 photos belong to the report as a whole; the mode 2 photos read below belong to one
  // article.
  const factory = all<{ picture: string }>(db, 'SELECT picture FROM report_photo WHERE report_id = ? AND mode = 1 ORDER BY id', billId)
  const blocks: ReportBlock[] = []
  if (factory.length > 0) {
    blocks.push(
      { kind: 'subheading', text: '工厂与仓库 Factory and warehouse' },
      ...pictures(factory.map((p, i) => ({ picture: p.picture, caption: `工厂照片 Factory photo ${i + 1}` }))),
    )
  }
  // Follows the article list, not the photo table, so the groups come in article order and
  // numbering restarts at 1 for each article.
  for (const a of articles) {
    const photos = all<{ picture: string }>(db, 'SELECT picture FROM report_photo WHERE report_id = ? AND mode = 2 AND article_no = ? ORDER BY id', billId, a.article_no)
    // Without this skip an article without photos would leave a bare subheading.
    if (photos.length === 0) continue
    blocks.push(
      { kind: 'subheading', text: `产品照片 Product photos ${a.article_no}` },
      ...pictures(photos.map((p, i) => ({ picture: p.picture, caption: `${a.article_no} ${i + 1}` }))),
    )
  }
  return section('细节图片 Detail photos', blocks)
}

// ---- field tests ----

interface Test {
  id: number
  name_zh: string
  name_en: string
  sample_size: number
  judging_zh: string
  judging_en: string
  /**
   * `pass`, `fail` and `reference` are read as flags by `conclusion`, not as counts of samples.
   */
  pass: number
  fail: number
  reference: number
  complete: number
}

/**
 * The first set flag wins, in the order pass, fail, reference. A test with only `reference` set
 * reads as not applicable, and one with none set as not tested.
 */
function conclusion(t: { pass: number; fail: number; reference: number }): string {
  if (t.pass) return '符合 Conform'
  if (t.fail) return '不符合 Not conform'
  if (t.reference) return '不适用 Not applicable'
  return '未测试 Not tested'
}

function fieldTests(db: Db, billId: number): ReportSection {
  const tests = all<Test>(db, 'SELECT * FROM summary_test WHERE report_id = ? ORDER BY item_no', billId)
  // Returns early because the table below would otherwise be pushed with a header and no rows, and
  // the section would no longer count as empty.
  if (tests.length === 0) return section('现场测试 Field tests', [])
  const blocks: ReportBlock[] = [
    table(
      ['测试 Test', '测试数量 Samples', '判定方法 Judging', '结论 Conclusion'],
      tests.map((t) => [both(t.name_zh, t.name_en), text(t.sample_size), both(t.judging_zh, t.judging_en), conclusion(t)]),
      [110, 55, 228, 90],
    ),
  ]
  // The pictures come after the whole table in the order of its rows; a test without photos adds
  // nothing.
  for (const t of tests) {
    const photos = all<{ picture: string }>(db, 'SELECT picture FROM summary_test_photo WHERE test_id = ? ORDER BY id', t.id)
    blocks.push(...pictures(photos.map((p, i) => ({ picture: p.picture, caption: `${both(t.name_zh, t.name_en)} ${i + 1}` }))))
  }
  return section('现场测试 Field tests', blocks)
}

// ---- defects and remarks ----

function defects(db: Db, billId: number): ReportSection {
  // The left join keeps defects that have no matching kind; their `kind_zh` is null and the kind
  // cell stays blank.
  const rows = all<{ id: number; article_no: string; description: string; kind_zh: string | null; kind_en: string | null }>(
    db,
    `SELECT d.id, d.article_no, d.description, k.short_zh AS kind_zh, k.short_en AS kind_en
     FROM report_defect d LEFT JOIN defect_kind k ON k.id = d.kind_id WHERE d.report_id = ? ORDER BY d.id`,
    billId,
  )
  if (rows.length === 0) return section('缺陷 Defects', [])
  const blocks: ReportBlock[] = [
    table(
      ['序号 No.', '款号 Article', '类别 Kind', '描述 Description'],
      rows.map((d, i) => [String(i + 1), d.article_no, d.kind_zh ? both(d.kind_zh, d.kind_en ?? '') : '', d.description]),
      [45, 80, 90, 268],
    ),
  ]
  // Walks the same `rows` as the table, so the caption numbers match its first column: "2-1" is
  // the first photo of defect No. 2. Both must keep the same order.
  rows.forEach((d, i) => {
    const photos = all<{ picture: string }>(db, 'SELECT picture FROM defect_photo WHERE defect_id = ? ORDER BY order_num, id', d.id)
    blocks.push(...pictures(photos.map((p, j) => ({ picture: p.picture, caption: `缺陷 Defect ${i + 1}-${j + 1}` }))))
  })
  return section('缺陷 Defects', blocks)
}

function remarks(db: Db, billId: number): ReportSection {
  // the remarks the app writes and reads are of mode 1
  const rows = all<{ id: number; article_nos: string; remark: string }>(
    db,
    'SELECT id, article_nos, remark FROM report_remark WHERE report_id = ? AND mode = 1 ORDER BY id',
    billId,
  )
  if (rows.length === 0) return section('备注 Remarks', [])
  // `article_nos` holds the numbers joined by commas; "A1,A2" is printed as "A1, A2", which gives
  // the narrow column a place to break.
  const blocks: ReportBlock[] = [
    table(
      ['序号 No.', '款号 Articles', '备注 Remark'],
      rows.map((r, i) => [String(i + 1), r.article_nos.split(',').join(', '), r.remark]),
      [45, 140, 298],
    ),
  ]
  // Captions count as in the defects section: the remark's number in the table, then the photo's
  // place within that remark.
  rows.forEach((r, i) => {
    const photos = all<{ picture: string }>(db, 'SELECT picture FROM remark_photo WHERE remark_id = ? ORDER BY order_num, id', r.id)
    blocks.push(...pictures(photos.map((p, j) => ({ picture: p.picture, caption: `备注 Remark ${i + 1}-${j + 1}` }))))
  })
  return section('备注 Remarks', blocks)
}

// ---- measurement ----

const RATED: [string, string][] = [
  ['voltage', '电压 Voltage'],
  ['power', '功率 Power'],
  ['noload_speed', '空载转速 No-load speed'],
  ['insulation_class', '绝缘等级 Class'],
  ['ip_class', '防护等级 IP'],
  ['control_type', '开关 Switch'],
  ['connection', '连接方式 Connection'],
]
/** Samples of an article, numbered from 1. */
const SAMPLES = [1, 2, 3, 4, 5]

function measurement(db: Db, articles: Article[], billId: number): ReportSection {
  const blocks: ReportBlock[] = []
  for (const a of articles) {
    // An article may have no row of rated values; `rated` is then undefined and only its measured
    // values can appear.
    const rated = sql(db, 'SELECT * FROM article_electrical WHERE report_id = ? AND article_no = ?').get(billId, a.article_no) as
      | Record<string, string>
      | undefined
    const items = all<{ id: number; name_zh: string; name_en: string }>(
      db,
      'SELECT id, name_zh, name_en FROM measurement_item WHERE report_id = ? AND article_no = ? ORDER BY id',
      billId,
      a.article_no,
    )
    // Spreads an item's stored values over the five sample columns by `test_no`. Values for
    // samples 1 and 3 only give the name, value 1, blank, value 3, blank, blank, so a gap never
    // shifts later readings to the left.
    const values = items.map((item) => {
      const stored = new Map(
        all<{ test_no: number; value: string }>(db, 'SELECT test_no, value FROM measurement_value WHERE item_id = ?', item.id).map((v) => [v.test_no, v.value]),
      )
      return [both(item.name_zh, item.name_en), ...SAMPLES.map((n) => stored.get(n) ?? '')]
    })
    // Rated values that are null or empty drop out, so the article lists only what was entered, in
    // the order of `RATED`.
    const ratedRows = rated ? RATED.map(([col, label]) => [label, rated[col] ?? ''] as [string, string]).filter(([, v]) => v !== '') : []
    // `slice(1)` leaves out the name in the first cell, which would otherwise make every row look
    // measured.
    const measured = values.filter((row) => row.slice(1).some((v) => v !== ''))
    // Comes before the subheading is pushed, so an article with neither kind of value leaves no
    // trace in the section.
    if (ratedRows.length === 0 && measured.length === 0) continue
    blocks.push({ kind: 'subheading', text: `款号 Article ${a.article_no}` })
    if (ratedRows.length > 0) blocks.push({ kind: 'fields', rows: ratedRows })
    if (measured.length > 0) blocks.push(table(['测量项目 Quantity', ...SAMPLES.map((n) => `样品 ${n} Sample ${n}`)], values, [153, 66, 66, 66, 66, 66]))
  }
  return section('参数测量 Parameter measurement', blocks)
}

// ---- components ----

function components(db: Db, billId: number): ReportSection {
  const lists = all<{ id: number; article_nos: string; test_report_no: string; testing_body: string; check_test_report: number; check_reference: number }>(
    db,
    'SELECT * FROM component_list WHERE report_id = ? ORDER BY id',
    billId,
  )
  const blocks: ReportBlock[] = []
  // Each list is printed even without components: its report number, testing body and checks are
  // content of their own, and a note takes the place of the table.
  for (const l of lists) {
    const rows = all<Record<string, string>>(db, 'SELECT * FROM component WHERE list_id = ? ORDER BY id', l.id)
    blocks.push(
      { kind: 'subheading', text: `款号 Articles ${l.article_nos.split(',').join(', ')}` },
      {
        kind: 'fields',
        rows: [
          ['测试报告号 Test report No.', l.test_report_no],
          ['测试机构 Testing body', l.testing_body],
          ['已核对测试报告 Checked against the test report', yesNo(l.check_test_report)],
          ['已核对参考样 Checked against the reference', yesNo(l.check_reference)],
        ],
      },
      rows.length > 0
        ? table(
            ['元器件 Component', '商标 Trade mark', '型号 Model', '技术参数 Technical data', '认证标志 Mark', '结果 Result'],
            rows.map((c) => [c.component!, c.trade_mark!, c.model!, c.technical_data!, c.conformity_mark!, c.results!]),
          )
        : nothing('无元器件 No components'),
    )
  }
  return section('元器件清单 Critical components', blocks)
}

// ---- checklist ----

function answer(c: Record<string, unknown>): string {
  // The flags are tested in this order and the first one set decides, so an item with both `pass`
  // and `pending` set reads as conforming.
  if (c.pass) return '符合 Conform'
  if (c.fail) return '不符合 Not conform'
  if (c.pending) return '待定 Pending'
  if (c.na) return 'NA'
  if (c.nc) return 'NC'
  return '未检查 Not checked'
}

function checklist(db: Db, billId: number): ReportSection {
  const items = all<Record<string, unknown>>(db, 'SELECT * FROM check_item WHERE report_id = ? ORDER BY id', billId)
  // With no items an empty list is passed on, so the note appears in place of a table that has
  // only its header.
  return section(
    '检查清单 Checklist',
    items.length > 0
      ? [table(['检查项 Item', '检查结果 Result', '备注 Note'], items.map((c) => [both(text(c.name_zh), text(c.name_en)), answer(c), text(c.remark)]), [230, 90, 163])]
      : [],
  )
}

// ---- signatures ----

/** Kind 1 is the factory manager's signature, kind 2 the inspector's. */
const SIGNERS: [number, string][] = [
  [1, '工厂负责人 Factory manager'],
  [2, '验货员 Inspector'],
]

function signatures(db: Db, billId: number): ReportSection {
  // Keyed by signer kind, so at most one picture per kind is printed; if a kind had several rows,
  // the last one read would win.
  const signed = new Map(all<{ mode: number; picture: string }>(db, 'SELECT mode, picture FROM report_signature WHERE report_id = ?', billId).map((s) => [s.mode, s.picture]))
  // Going through `SIGNERS` fixes the order of the pictures whatever order the rows come in, and
  // ignores kinds not listed there.
  const list = SIGNERS.flatMap(([mode, caption]) => (signed.has(mode) ? [{ picture: signed.get(mode)!, caption }] : []))
  const missing = SIGNERS.filter(([mode]) => !signed.has(mode)).map(([, who]) => who)
  // Built without `section` because the blocks cannot be empty: each signer is either in `list` or
  // in `missing`. If only the inspector signed, one picture is followed by a note naming the
  // factory manager.
  return {
    heading: '现场签名 Signatures',
    blocks: [...pictures(list, 2), ...(missing.length > 0 ? [nothing(`未签名 Not signed: ${missing.join(', ')}`)] : [])],
  }
}

/** The sections of a report's document, in the order they are printed. */
export function reportSections(db: Db, report: ReportRecord): ReportSection[] {
  // Loaded before the sections because five of them need it.
  const articles = articlesOf(db, report.BillID)
  // The position in this array is the position in the document, so moving a line moves the printed
  // section.
  return [
    reportInfo(db, report),
    keyPoints(report),
    sampling(articles),
    packaging(db, articles),
    sizesAndWeight(db, articles),
    detailPhotos(db, articles, report.BillID),
    fieldTests(db, report.BillID),
    defects(db, report.BillID),
    remarks(db, report.BillID),
    measurement(db, articles, report.BillID),
    components(db, report.BillID),
    checklist(db, report.BillID),
    signatures(db, report.BillID),
  ]
}
