// What an inspector finds on a report: defects of one article each, and remarks on a set
// of articles, each begun from a catalogue of standard texts, with photos numbered in the
// order they were taken. Both are only added; neither is changed or removed here.

import { nowIso, sql, type Db } from '../core/db'
import { done } from '../core/envelope'
import { requireReportMember } from '../core/access'
import type { Lang } from '../core/messages'
import type { Args } from '../core/params'
import type { CallContext, Module, Row, Services } from '../core/registry'
import { demoArticleNos } from './inspection'
import { FIRST_REPORT_OF_COMPANY } from './reports'
import { COMMON_REFUSALS, hasArticle, refusal, REPORT_READ as read, REPORT_WRITE as write } from './common'
import { checkPictureMembers, demoPicture, picturePath } from './reportPictures'

/**
 * Records defects and remarks on reports, serves the catalogues their texts start from, and keeps
 * their photos. A client saves an entry first, with BillDetailID 0, and gets the new row's id
 * back; it then sends the photos under that id. Because those uploads carry the entry's id,
 * byRowReport finds the entry's report and checks the caller against it before the handler runs.
 * The list queries here also supply the lines of the field report, so a change to their columns
 * shows there too.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS defect_kind (
  id INTEGER PRIMARY KEY,
  short_zh TEXT NOT NULL,
  short_en TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS report_defect (
  id INTEGER PRIMARY KEY,
  report_id INTEGER NOT NULL REFERENCES inspection_report(id),
  article_no TEXT NOT NULL,
  -- the catalogue entry the text was begun from, if any
  kind_id INTEGER REFERENCES defect_kind(id),
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS report_defect_report ON report_defect(report_id, id);
CREATE TABLE IF NOT EXISTS defect_photo (
  id INTEGER PRIMARY KEY,
  defect_id INTEGER NOT NULL REFERENCES report_defect(id),
  picture TEXT NOT NULL,
  order_num INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS defect_photo_defect ON defect_photo(defect_id, order_num, id);
CREATE TABLE IF NOT EXISTS remark_kind (
  id INTEGER PRIMARY KEY,
  short_zh TEXT NOT NULL,
  short_en TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS report_remark (
  id INTEGER PRIMARY KEY,
  report_id INTEGER NOT NULL REFERENCES inspection_report(id),
  mode INTEGER NOT NULL,
  -- the article set: article numbers joined by ","
  article_nos TEXT NOT NULL,
  remark TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS report_remark_report ON report_remark(report_id, id);
CREATE TABLE IF NOT EXISTS remark_photo (
  id INTEGER PRIMARY KEY,
  remark_id INTEGER NOT NULL REFERENCES report_remark(id),
  picture TEXT NOT NULL,
  order_num INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS remark_photo_remark ON remark_photo(remark_id, order_num, id);
`

/**
 * The handlers below also use notNew and noArticle, which come in with the spread. A key of the
 * same name written after it would replace the shared text.
 */
const REFUSALS = {
  ...COMMON_REFUSALS,
  noKind: ['没有此标准缺陷', 'No such standard defect'],
  noDefectText: ['请填写缺陷描述', 'Please describe the defect'],
  noRemarkText: ['请填写备注描述', 'Please write the remark'],
  badMode: ['不支持的备注类型', 'Unsupported kind of remark'],
} as const

/** The mode of the remarks the app writes and reads ("1"). */
export const REMARK_MODE = 1

const short = (lang: Lang) => (lang === 'zh' ? 'short_zh' : 'short_en')

function catalogue(db: Db, table: 'defect_kind' | 'remark_kind', lang: Lang): Row[] {
  // Table and column names cannot be bound as SQL parameters, so they are spliced in; the literal
  // types of table and the two fixed results of short keep caller input out of the statement.
  return sql(db, `SELECT id AS FItemID, ${short(lang)} AS FShortName FROM ${table} ORDER BY id`).all() as Row[]
}

// ---- defects ----

export function defectRows(db: Db, billId: number): Row[] {
  // BillDetailID is the key under which the defect's photos are read and added. The catalogue
  // entry is not returned, as the description holds the full text.
  return sql(db, 'SELECT id AS BillDetailID, article_no AS ArticleNo, description AS Description FROM report_defect WHERE report_id = ? ORDER BY id').all(
    billId,
  ) as Row[]
}

function photoRows(db: Db, table: 'defect_photo' | 'remark_photo', owner: 'defect_id' | 'remark_id', id: number): Row[] {
  // The id breaks ties: two photos both numbered 2 come in the order they were saved. Table and
  // owner must be given as a matching pair, which their types do not enforce.
  return sql(db, `SELECT picture AS Picture, order_num AS OrderNum FROM ${table} WHERE ${owner} = ? ORDER BY order_num, id`).all(id) as Row[]
}

/**
 * Takes the defect id alone and checks no report; the call that uses it relies on byRowReport for
 * that.
 */
export const defectPhotos = (db: Db, defectId: number) => photoRows(db, 'defect_photo', 'defect_id', defectId)

function reportOfDefect(db: Db, defectId: number): number | undefined {
  return (sql(db, 'SELECT report_id FROM report_defect WHERE id = ?').get(defectId) as { report_id: number } | undefined)?.report_id
}

function reportOfRemark(db: Db, remarkId: number): number | undefined {
  return (sql(db, 'SELECT report_id FROM report_remark WHERE id = ?').get(remarkId) as { report_id: number } | undefined)?.report_id
}

/**
 * The report rule for calls keyed by a defect's or remark's own id: the row's report must
 * be one of the caller's company (and the caller its inspector, for writes). An id of no
 * row is refused like a report the caller may not see, so ids of other companies' rows
 * cannot be told from ids of none.
 */
function byRowReport(reportOf: (db: Db, id: number) => number | undefined, roles?: readonly number[]) {
  // Defects and remarks both send their id as BillDetailID, though they are numbered separately.
  // The lookup passed in must fit the table the handler uses, or defect 5 would be judged by the
  // report of remark 5.
  return (ctx: CallContext, args: Args): void => {
    const id = args.BillDetailID
    // An id that is missing or not a number never reaches the query; it becomes undefined, the
    // same as an id with no row.
    const billId = typeof id === 'number' ? reportOf(ctx.db, id) : undefined
    // The caller must already be set on the context, since the "!" checks nothing at run time. The
    // membership found is kept on the context for the rest of the call.
    ctx.membership = requireReportMember(ctx.db, ctx.services.registry, ctx.caller!, billId, roles)
  }
}

/**
 * Inserts without checks: the article, the catalogue entry and the text are tested by the
 * PA_IR_Defect handler beforehand. A null kindId means the text was not begun from the catalogue.
 */
export function addDefect(db: Db, billId: number, articleNo: string, kindId: number | null, description: string): number {
  const info = sql(db, 'INSERT INTO report_defect (report_id, article_no, kind_id, description, created_at) VALUES (?, ?, ?, ?, ?)').run(
    billId,
    articleNo,
    kindId,
    description,
    nowIso(),
  )
  return Number(info.lastInsertRowid)
}

/**
 * Stores orderNum as given; nothing here makes numbers unique within one defect or remark, which
 * is why photoRows sorts by id as well.
 */
function addPhoto(db: Db, table: 'defect_photo' | 'remark_photo', owner: 'defect_id' | 'remark_id', id: number, picture: string, orderNum: number): void {
  sql(db, `INSERT INTO ${table} (${owner}, picture, order_num, created_at) VALUES (?, ?, ?, ?)`).run(id, picture, orderNum, nowIso())
}

/** "" (no catalogue entry), or the id of one; undefined for anything else. */
function kindOf(db: Db, text: string): number | null | undefined {
  if (text === '') return null
  // Tested before Number(), which would also accept forms such as "1e3" or " 12". With at most
  // nine digits the value stays an exact integer, and "007" is looked up and returned as 7.
  if (!/^\d{1,9}$/.test(text)) return undefined
  return sql(db, 'SELECT 1 FROM defect_kind WHERE id = ?').get(Number(text)) ? Number(text) : undefined
}

// ---- remarks ----

export function remarkRows(db: Db, billId: number): Row[] {
  // Rows of another mode are left out, both here and in the field report, which uses this list.
  return sql(
    db,
    'SELECT id AS BillDetailID, article_nos AS ArticleNo, remark AS Remark FROM report_remark WHERE report_id = ? AND mode = ? ORDER BY id',
  ).all(billId, REMARK_MODE) as Row[]
}

export function remarkPhotos(db: Db, billId: number, mode: number, remarkId: number): Row[] {
  // The caller's right was checked for billId, not for the remark, so the remark must be shown to
  // belong to that report and mode. Otherwise the answer is an empty list.
  const owned = sql(db, 'SELECT 1 FROM report_remark WHERE id = ? AND report_id = ? AND mode = ?').get(remarkId, billId, mode)
  return owned ? photoRows(db, 'remark_photo', 'remark_id', remarkId) : []
}

/**
 * Writes the article set as it comes and always under REMARK_MODE; the set must have passed
 * articleSetOk or be built from the report's own articles.
 */
export function addRemark(db: Db, billId: number, articleNos: string, remark: string): number {
  const info = sql(db, 'INSERT INTO report_remark (report_id, mode, article_nos, remark, created_at) VALUES (?, ?, ?, ?, ?)').run(
    billId,
    REMARK_MODE,
    articleNos,
    remark,
    nowIso(),
  )
  return Number(info.lastInsertRowid)
}

/** Every article of a set (numbers joined by "," without blanks) must be one of the report's. */
function articleSetOk(db: Db, billId: number, set: string): boolean {
  // Stray commas leave empty parts: "A1,,A2" splits into "A1", "" and "A2", and the whole set is
  // refused. One unknown article is enough to refuse the set as well.
  const articles = set.split(',')
  return set !== '' && articles.every((a) => a !== '' && hasArticle(db, billId, a))
}

// ---- demo data ----

const DEFECT_KINDS: [string, string][] = [
  ['划痕', 'Scratch'],
  ['污渍', 'Stain'],
  ['变形', 'Deformed'],
  ['缺件', 'Missing part'],
  ['色差', 'Colour difference'],
  ['毛刺', 'Burr'],
  ['包装破损', 'Damaged packing'],
  ['标签错误', 'Wrong label'],
  ['功能失效', 'Does not work'],
]

const REMARK_KINDS: [string, string][] = [
  ['大货与确认样一致。', 'Bulk goods match the approved sample.'],
  ['部分产品尚未包装。', 'Some goods are not packed yet.'],
  ['外箱唛头清晰正确。', 'Carton markings are clear and correct.'],
  ['工厂未能提供全部订单数量。', 'The factory could not present the whole order quantity.'],
  ['建议复检。', 'A re-inspection is advised.'],
]

/** Reports with a saved defect (three photos) and a saved remark (one photo for all articles) in a fresh data folder; the third is audited. */
export const REPORTS_WITH_FINDINGS = [0, 1, 2].map((i) => FIRST_REPORT_OF_COMPANY[1] + i)

function seed(services: Services): void {
  const { db } = services
  // Lets the loop below skip demo reports that do not exist, whose rows would point at no report.
  const known = new Set((sql(db, 'SELECT id FROM inspection_report').all() as { id: number }[]).map((r) => r.id))
  db.transaction(() => {
    // The catalogues go in before the findings because the demo defect refers to entry 1, which is
    // the scratch, the first row put into an empty table.
    const kind = sql(db, 'INSERT INTO defect_kind (short_zh, short_en) VALUES (?, ?)')
    for (const k of DEFECT_KINDS) kind.run(...k)
    const remarkKind = sql(db, 'INSERT INTO remark_kind (short_zh, short_en) VALUES (?, ?)')
    for (const k of REMARK_KINDS) remarkKind.run(...k)
    for (const billId of REPORTS_WITH_FINDINGS) {
      const articles = demoArticleNos(billId)
      // Without an article there would be nothing for articles[0] to give the defect, and the
      // remark's set would be empty.
      if (!known.has(billId) || articles.length === 0) continue
      const defect = addDefect(db, billId, articles[0]!, 1, '划痕：外壳正面两处，长约 2 cm')
      ;['product-sample.jpg', 'factory-gate.jpg', 'carton-marking.png'].forEach((asset, i) =>
        addPhoto(db, 'defect_photo', 'defect_id', defect, demoPicture(services, asset, billId), i + 1),
      )
      // Joined by commas without blanks, the same form that articleSetOk expects from a client.
      const remark = addRemark(db, billId, articles.join(','), 'For all items,大货与确认样一致。')
      addPhoto(db, 'remark_photo', 'remark_id', remark, demoPicture(services, 'carton-marking.png', billId), 1)
    }
  })()
}

export const findingsModule: Module = {
  name: 'findings',
  schema: SCHEMA,
  seed,
  register(registry) {
    // Both catalogues ask only for a login, since their texts belong to no report.
    registry.tableFunction({ name: 'FTA_JC_Defect', access: 'login', handler: (ctx) => catalogue(ctx.db, 'defect_kind', ctx.lang) })
    registry.tableFunction({ name: 'FTA_JC_Remark', access: 'login', handler: (ctx) => catalogue(ctx.db, 'remark_kind', ctx.lang) })

    registry.tableFunction({ name: 'FTA_IR_DefectList', access: read, handler: (ctx, args) => defectRows(ctx.db, args.BillID) })
    registry.tableFunction({
      name: 'FTA_IR_DefectPhoto',
      access: byRowReport(reportOfDefect),
      // The handler can go by the defect id alone because the access rule has already tied that id
      // to a report the caller may see.
      handler: (ctx, args) => defectPhotos(ctx.db, args.BillDetailID),
    })
    registry.procedure({
      name: 'PA_IR_Defect',
      access: write,
      handler: (ctx, args) => {
        // Only 0, meaning a new entry, is accepted. The checks run in a fixed order and the first
        // that fails decides the message, so an unknown article is reported before a missing text.
        if (args.BillDetailID !== 0) return refusal(REFUSALS, ctx.lang, 'notNew')
        if (!hasArticle(ctx.db, args.BillID, args.ArticleNo)) return refusal(REFUSALS, ctx.lang, 'noArticle')
        const kind = kindOf(ctx.db, args.FItemID)
        // Compared with undefined and not tested for falsiness, because null is a valid result: a
        // defect written without a catalogue entry.
        if (kind === undefined) return refusal(REFUSALS, ctx.lang, 'noKind')
        // Trimming serves the test only; the text is saved with its blanks as sent.
        if (args.Defect.trim() === '') return refusal(REFUSALS, ctx.lang, 'noDefectText')
        // The new id goes back to the client, which needs it to send the defect's photos.
        return done({ BillDetailID: addDefect(ctx.db, args.BillID, args.ArticleNo, kind, args.Defect) })
      },
    })
    registry.table({
      name: 'IR_DefectFindingList_Detail',
      image: {
        access: byRowReport(reportOfDefect, [2]),
        // There is no lookup of the defect here: the access rule reads its report first and, with
        // the role list, also asks that the caller be its inspector.
        handler: (ctx, values, file) => {
          checkPictureMembers(values, file)
          addPhoto(ctx.db, 'defect_photo', 'defect_id', values.BillDetailID, picturePath(file), values.OrderNum)
        },
      },
    })

    registry.tableFunction({
      name: 'FTA_IR_RemarkList',
      access: read,
      od: ['Order by BillDetailID'],
      // The rows already come in BillDetailID order, because remarkRows sorts by the id it returns
      // under that name.
      handler: (ctx, args) => remarkRows(ctx.db, args.BillID),
    })
    registry.tableFunction({
      name: 'FTA_IR_RemarkPhoto',
      access: read,
      // Here the report comes with the call, so the usual report rule applies and remarkPhotos
      // checks that the remark fits it. An unknown mode gives an empty list, not a refusal.
      handler: (ctx, args) => remarkPhotos(ctx.db, args.BillID, args.FMode, args.BillDetailID),
    })
    registry.procedure({
      name: 'PA_IR_Remark',
      access: write,
      handler: (ctx, args) => {
        if (args.BillDetailID !== 0) return refusal(REFUSALS, ctx.lang, 'notNew')
        // addRemark takes no mode and writes REMARK_MODE itself, so another mode must be stopped
        // here or it would be saved as mode 1.
        if (args.FMode !== REMARK_MODE) return refusal(REFUSALS, ctx.lang, 'badMode')
        if (!articleSetOk(ctx.db, args.BillID, args.ArticleNo)) return refusal(REFUSALS, ctx.lang, 'noArticle')
        if (args.Remark.trim() === '') return refusal(REFUSALS, ctx.lang, 'noRemarkText')
        return done({ BillDetailID: addRemark(ctx.db, args.BillID, args.ArticleNo, args.Remark) })
      },
    })
    registry.table({
      name: 'IR_InspectionReport_V8_Detail',
      image: {
        access: byRowReport(reportOfRemark, [2]),
        // Works as the defect upload does, but the access rule uses reportOfRemark to match the
        // remark_photo table written here.
        handler: (ctx, values, file) => {
          checkPictureMembers(values, file)
          addPhoto(ctx.db, 'remark_photo', 'remark_id', values.BillDetailID, picturePath(file), values.OrderNum)
        },
      },
    })
  },
}
