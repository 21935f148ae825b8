// What an inspector records on site for one report: the modules the report offers (the
// operation interface), its articles with their sampling plan, sample photo, packaging,
// sizes and weight, and whether each article's product inspection is complete. Reads are
// open to every member of the report's company; writes only to its inspectors.

import { sql, type Db } from '../core/db'
import { done, Refusal, type ProcResult } from '../core/envelope'
import type { CallContext, Module, Row, Services } from '../core/registry'
import { COMMON_REFUSALS, refusal, REPORT_READ as read, REPORT_WRITE as write } from './common'
import { FIRST_REPORT_OF_COMPANY, reportById } from './reports'

/**
 * Row ids double as display order: the report's modules, articles, packaging and sizes are read
 * back ORDER BY id. UNIQUE (report_id, article_no) lets articleOf take a single row, and UNIQUE
 * (article_id, packing) and the primary key of article_weight are the conflict targets of the two
 * upserts. The three nullable quantities stay NULL until recorded, which keeps "not entered" apart
 * from 0. IF NOT EXISTS does not alter an existing table, so a column added here does not reach a
 * database that already has the table.
 */
const SCHEMA = `
-- The modules and steps a report offers: one row per code, state 1 = not offered.
CREATE TABLE IF NOT EXISTS report_operation (
  id INTEGER PRIMARY KEY,
  report_id INTEGER NOT NULL REFERENCES inspection_report(id),
  code TEXT NOT NULL,
  state_index INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS report_operation_report ON report_operation(report_id, id);
CREATE TABLE IF NOT EXISTS report_article (
  id INTEGER PRIMARY KEY,
  report_id INTEGER NOT NULL REFERENCES inspection_report(id),
  article_no TEXT NOT NULL,
  po_no TEXT NOT NULL,
  shipment_quantity INTEGER NOT NULL,
  qty_carton INTEGER NOT NULL,
  picking_sample INTEGER NOT NULL,
  no_cartons INTEGER NOT NULL,
  packed_carton INTEGER,
  finished_unpacked INTEGER,
  unfinished INTEGER,
  have_carton_no INTEGER NOT NULL DEFAULT 0,
  no_of_cartons TEXT NOT NULL DEFAULT '',
  -- the sample photo: the stored picture's path below the picture address, '' for none
  picture TEXT NOT NULL DEFAULT '',
  inspection_complete INTEGER NOT NULL DEFAULT 0,
  UNIQUE (report_id, article_no)
);
-- One row per kind of packaging of an article: saving a kind again replaces it.
CREATE TABLE IF NOT EXISTS article_packaging (
  id INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL REFERENCES report_article(id),
  packing TEXT NOT NULL,
  qty TEXT NOT NULL,
  size_l TEXT NOT NULL,
  size_w TEXT NOT NULL,
  size_h TEXT NOT NULL,
  size_unit TEXT NOT NULL,
  gw TEXT NOT NULL,
  gw_unit TEXT NOT NULL,
  ean_written TEXT NOT NULL,
  scan_results TEXT NOT NULL,
  UNIQUE (article_id, packing)
);
CREATE TABLE IF NOT EXISTS article_size (
  id INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL REFERENCES report_article(id),
  description TEXT NOT NULL,
  color TEXT NOT NULL,
  dimensions_l TEXT NOT NULL,
  dimensions_w TEXT NOT NULL,
  dimensions_h TEXT NOT NULL,
  dimensions_dia TEXT NOT NULL,
  dimensions_thick TEXT NOT NULL,
  dimension_unit TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS article_size_article ON article_size(article_id, id);
CREATE TABLE IF NOT EXISTS article_weight (
  article_id INTEGER PRIMARY KEY REFERENCES report_article(id),
  weight TEXT NOT NULL,
  weight_unit TEXT NOT NULL,
  accessories TEXT NOT NULL
);
`

/** The document class of inspection reports, the only one with an operation interface. */
export const REPORT_BILL_CLASS = 1101001

/**
 * The field names are the keys of the reply itself; operationsOf gets them by aliasing the
 * columns.
 */
export interface OperationEntry {
  FName: string
  /**
   * 0 for offered and 1 for not offered, so a truthiness test on it reads backwards.
   */
  StateIndex: number
}

/**
 * Modules and product steps are separate lists so that a demo set can offer the product module F02
 * without its steps, as report 1010 does.
 */
const MAIN_CODES = ['F01', 'F02', 'F03', 'F04', 'F05', 'F06', 'F07', 'F08', 'F09', 'F10']
const PRODUCT_STEPS = ['F0201', 'F0202', 'F0203', 'F0204']

/**
 * Offered entries come first and the rest after them, each group in the order given. For example
 * entries(['F01'], ['F0202']) gives F01 with state 0, then F0202 with state 1.
 */
function entries(offered: string[], notOffered: string[] = []): OperationEntry[] {
  return [...offered.map((FName) => ({ FName, StateIndex: 0 })), ...notOffered.map((FName) => ({ FName, StateIndex: 1 }))]
}

/** Every module and every step; measurement begins at its first screen. */
export const FULL_SET = entries([...MAIN_CODES, ...PRODUCT_STEPS, 'F0301', 'F0302', 'F0701'], ['F0702'])

/**
 * Returns a new array and leaves the shared lists as they are. For report 1008, dropping F0201
 * from PRODUCT_STEPS leaves F0202, F0203 and F0204, which are then listed as not offered.
 */
const without = (codes: string[], ...dropped: string[]) => codes.filter((c) => !dropped.includes(c))

/**
 * Demo reports of the first company whose operation interface is not the full set, each a
 * road through the hub and the product chain; every other demo report offers the full set.
 */
export const DEMO_OPERATION_SETS: Record<number, { set: OperationEntry[]; why: string }> = {
  1004: {
    set: entries(['F01', 'F02', 'F03', 'F05', 'F07', 'F10', 'F0201', 'F0204'], ['F0202', 'F0203', 'F0701', 'F0702']),
    why: 'sampling plan and weight only (packaging and sizes skipped); measurement offered with neither first nor second screen',
  },
  1005: {
    // in no particular order, one code twice, and the product module switched off
    set: [
      { FName: 'F05', StateIndex: 1 },
      { FName: 'F01', StateIndex: 0 },
      { FName: 'F03', StateIndex: 0 },
      { FName: 'F05', StateIndex: 0 },
      { FName: 'F02', StateIndex: 1 },
      { FName: 'F07', StateIndex: 0 },
      { FName: 'F0701', StateIndex: 1 },
      { FName: 'F0702', StateIndex: 0 },
      { FName: 'F0301', StateIndex: 1 },
      { FName: 'F0302', StateIndex: 0 },
      { FName: 'F11', StateIndex: 0 },
    ],
    why: 'entries out of order, F05 twice, no product module, measurement begins at its second screen',
  },
  1007: { set: [], why: 'no module at all' },
  1008: { set: entries([...MAIN_CODES, 'F0201'], without(PRODUCT_STEPS, 'F0201')), why: 'sampling plan only' },
  1010: { set: entries(MAIN_CODES, PRODUCT_STEPS), why: 'product module without any step' },
  1011: { set: entries([...MAIN_CODES, 'F0202', 'F0203']), why: 'packaging and sizes only' },
}

/** Replaces a report's operation interface; the order given is the order answered. */
export function setOperations(db: Db, billId: number, set: readonly OperationEntry[]): void {
  // The old rows have to go first: no unique key covers report and code, so a second set would be
  // added to the first instead of replacing it. The function opens no transaction of its own; seed
  // wraps its calls in one. An empty set leaves the report with no rows.
  sql(db, 'DELETE FROM report_operation WHERE report_id = ?').run(billId)
  const insert = sql(db, 'INSERT INTO report_operation (report_id, code, state_index) VALUES (?, ?, ?)')
  // One insert per entry, duplicates included: F05 stands twice in the set of report 1005 and both
  // rows are kept. The rising ids preserve the order for operationsOf.
  for (const e of set) insert.run(billId, e.FName, e.StateIndex)
}

/**
 * Entries with state 1 are answered too, so telling offered from not offered is left to the reader
 * of the reply. A report without rows gives an empty list.
 */
function operationsOf(db: Db, billId: number): OperationEntry[] {
  return sql(db, 'SELECT code AS FName, state_index AS StateIndex FROM report_operation WHERE report_id = ? ORDER BY id').all(
    billId,
  ) as OperationEntry[]
}

// ---- articles ----

interface ArticleRef {
  /**
   * The internal row id, which the packaging, size and weight tables refer to; callers name an
   * article by report and article number instead.
   */
  id: number
}

/** The procedures' own refusals, in the language of the call. */
const REFUSALS = {
  ...COMMON_REFUSALS,
  noSizeRow: ['该尺寸记录不存在', 'No such size row for this article'],
  sizeNotNumber: ['长、宽、高、直径、厚度须为数字', 'Length, width, height, diameter and thickness must be numbers'],
} as const

/**
 * Both the report and the number must match. Article numbers repeat between reports (1002 and 1009
 * both have HB1806-A in the demo data), so the number alone would not identify a row.
 */
function articleOf(db: Db, billId: number, articleNo: string): ArticleRef | undefined {
  return sql(db, 'SELECT id FROM report_article WHERE report_id = ? AND article_no = ?').get(billId, articleNo) as ArticleRef | undefined
}

/** A write about an article of the report; one the report does not have is refused by the procedure. */
function withArticle(ctx: CallContext, billId: number, articleNo: string, write: (article: ArticleRef) => ProcResult | void): ProcResult {
  // The lookup comes before the callback, so a write is handed an id that belongs to the report
  // named in the call. For an unknown article the callback never runs.
  const article = articleOf(ctx.db, billId, articleNo)
  if (!article) return refusal(REFUSALS, ctx.lang, 'noArticle')
  // A callback that returns nothing counts as success and is answered with a plain done(). One
  // that returns a result, such as a refusal or a done() carrying an id, has it passed on
  // unchanged.
  return write(article) ?? done()
}

/** Table operations have no result record of their own: an unknown article is a bad parameter. */
function requireArticle(db: Db, billId: number, articleNo: string): ArticleRef {
  // The same lookup as withArticle, but failure is thrown instead of returned, so a handler can
  // use the result without checking it.
  const article = articleOf(db, billId, articleNo)
  if (!article) throw new Refusal('badParameter', 'ArticleNo')
  return article
}

/**
 * Each tab selects a fixed piece of SQL that is appended to the WHERE clause. The leading space
 * and AND matter, because the text follows directly after the report_id placeholder.
 */
const TABS: Record<string, string> = {
  '0': '',
  '1': ' AND inspection_complete = 1',
  '2': ' AND inspection_complete = 0',
}

function productRows(db: Db, billId: number, tab: string): Row[] {
  const filter = TABS[tab]
  // The test is for undefined and not for a falsy value, since tab '0' maps to an empty string and
  // means no filter. A tab such as '3' has no entry and is refused.
  if (filter === undefined) throw new Refusal('badParameter', 'Tab')
  // With tab '2' the clause becomes "WHERE report_id = ? AND inspection_complete = 0 ORDER BY id".
  // The filter adds no placeholder, so billId stays the single bound value for all three tabs.
  return sql(
    db,
    `SELECT article_no AS ArticleNo, po_no AS PONO, inspection_complete AS InspectionComplete
     FROM report_article WHERE report_id = ?${filter} ORDER BY id`,
  ).all(billId) as Row[]
}

/** A quantity not yet entered reads as empty text, as the form shows it. */
const orEmpty = (column: string, name: string) => `COALESCE(${column}, '') AS ${name}`

/**
 * Gives one row or none, as the article number is unique within its report. The three quantities
 * go through orEmpty because they are NULL until the inspector saves them; a recorded 0 still
 * comes back as 0. An unknown article gives an empty list, not a refusal.
 */
function samplingRow(db: Db, billId: number, articleNo: string): Row[] {
  return sql(
    db,
    `SELECT article_no AS ArticleNo, po_no AS PONO, shipment_quantity AS ShipmentQuantity, qty_carton AS QtyCarton,
            picking_sample AS Pickingsample, ${orEmpty('packed_carton', 'PackedCarton')},
            ${orEmpty('finished_unpacked', 'FinishedUnpacked')}, ${orEmpty('unfinished', 'Unfinished')},
            no_cartons AS NoCartons, have_carton_no AS HaveCartonNo, no_of_cartons AS NoOfCartons, picture AS Picture
     FROM report_article WHERE report_id = ? AND article_no = ?`,
  ).all(billId, articleNo) as Row[]
}

/**
 * Pairs of the name used in calls and replies with the column that holds it. Reading, saving and
 * the PackagingValues type are all derived from this list, so a new field needs an entry here and
 * a column in the schema. Packing must stay first: savePackaging skips the first column when it
 * updates an existing row.
 */
const PACKAGING_COLUMNS = [
  ['Packing', 'packing'],
  ['Qty', 'qty'],
  ['SizeL', 'size_l'],
  ['SizeW', 'size_w'],
  ['SizeH', 'size_h'],
  ['SizeUnit', 'size_unit'],
  ['GW', 'gw'],
  ['GWUnit', 'gw_unit'],
  ['EANwritten', 'ean_written'],
  ['Scanresults', 'scan_results'],
] as const

/**
 * The same kind of pairing for sizes, used by selectList, saveSize and the SizeValues type. No
 * position is special here, because a size row is changed by its id and all its columns are
 * written.
 */
const SIZE_COLUMNS = [
  ['Description', 'description'],
  ['Color', 'color'],
  ['DimensionsL', 'dimensions_l'],
  ['DimensionsW', 'dimensions_w'],
  ['DimensionsH', 'dimensions_h'],
  ['DimensionsDia', 'dimensions_dia'],
  ['DimensionsThick', 'dimensions_thick'],
  ['DimensionUnit', 'dimension_unit'],
] as const

/**
 * The size fields that must pass isDimension before saving. Description, Color and DimensionUnit
 * are free text and so are left out.
 */
const DIMENSIONS = ['DimensionsL', 'DimensionsW', 'DimensionsH', 'DimensionsDia', 'DimensionsThick'] as const

/**
 * Turns pairs into SQL such as "size_l AS SizeL". The columns carry no table prefix, so a name
 * that report_article also has would become ambiguous in the join of rowsOfArticle.
 */
const selectList = (columns: readonly (readonly [string, string])[]) => columns.map(([name, col]) => `${col} AS ${name}`).join(', ')

/**
 * The table, the column list and idName become part of the SQL text, so they have to be constants
 * from this module, as they are in both calls. The report and article number are bound as values.
 * The join on report_article limits the rows to that article of that report.
 */
function rowsOfArticle(db: Db, table: string, columns: string, billId: number, articleNo: string, idName?: string): Row[] {
  // Sizes ask for the id, under the name BillDetailID, because a later save names the row by it.
  // Packaging does without one, as its rows are replaced by their packing name.
  const id = idName ? `x.id AS ${idName}, ` : ''
  return sql(
    db,
    `SELECT ${id}${columns} FROM ${table} x JOIN report_article a ON a.id = x.article_id
     WHERE a.report_id = ? AND a.article_no = ? ORDER BY x.id`,
  ).all(billId, articleNo) as Row[]
}

/**
 * Derived from the column list, so a field added there is demanded of callers by the compiler.
 * Quantities and measures are text as well, stored the way they were entered.
 */
export type PackagingValues = Record<(typeof PACKAGING_COLUMNS)[number][0], string>

/** Saves one kind of packaging; the same packing name again replaces the earlier row. */
export function savePackaging(db: Db, articleId: number, v: PackagingValues): void {
  // The columns here and the bound values below are mapped from the same list, which keeps the two
  // in step.
  const cols = PACKAGING_COLUMNS.map(([, col]) => col)
  // On a repeated packing the existing row is updated in place and keeps its id, and so its
  // position in the list. The slice(1) leaves out packing, the conflict key, which is equal on
  // both sides anyway. All the other columns are overwritten, so a field sent empty clears the
  // earlier value.
  sql(
    db,
    `INSERT INTO article_packaging (article_id, ${cols.join(', ')}) VALUES (?, ${cols.map(() => '?').join(', ')})
     ON CONFLICT (article_id, packing) DO UPDATE SET ${cols.slice(1).map((c) => `${c} = excluded.${c}`).join(', ')}`,
  ).run(articleId, ...PACKAGING_COLUMNS.map(([name]) => v[name]))
}

/**
 * All text, dimensions included; the check that those read as numbers sits in the size procedure
 * and not in this type.
 */
export type SizeValues = Record<(typeof SIZE_COLUMNS)[number][0], string>

/** Adds a size row (no id) or changes one of the article's; the id of the row, or undefined when it is not the article's. */
export function saveSize(db: Db, articleId: number, billDetailId: number, v: SizeValues): number | undefined {
  const cols = SIZE_COLUMNS.map(([, col]) => col)
  // Taken in the order of SIZE_COLUMNS, like cols, so both statements below can spread it against
  // their placeholders.
  const values = SIZE_COLUMNS.map(([name]) => v[name])
  // 0 means "no row yet" and inserts. Nothing makes size rows unique by content, so sending the
  // same size twice with 0 gives two rows.
  if (billDetailId === 0) {
    const info = sql(db, `INSERT INTO article_size (article_id, ${cols.join(', ')}) VALUES (?, ${cols.map(() => '?').join(', ')})`).run(
      articleId,
      ...values,
    )
    // The driver may type a row id as number or bigint; Number makes it a plain number, fit for a
    // JSON reply.
    return Number(info.lastInsertRowid)
  }
  // The article is part of the condition, so an id belonging to another article matches nothing
  // and that row stays as it was.
  const info = sql(db, `UPDATE article_size SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ? AND article_id = ?`).run(
    ...values,
    billDetailId,
    articleId,
  )
  // SQLite counts a matched row as changed even when the new values equal the old, so saving
  // without edits still returns the id. A count of 0 means there is no such row for this article.
  return info.changes === 1 ? billDetailId : undefined
}

/** "0" stands for a dimension left empty; anything else must read as a number. */
const isDimension = (text: string) => /^\s*\d+(\.\d+)?\s*$/.test(text)

/**
 * At most one row, because article_weight is keyed by the article. The list is empty until a
 * weight has been saved.
 */
function weightRow(db: Db, billId: number, articleNo: string): Row[] {
  return sql(
    db,
    `SELECT w.weight AS Weight, w.weight_unit AS WeightUnit, w.accessories AS Accessories
     FROM article_weight w JOIN report_article a ON a.id = w.article_id WHERE a.report_id = ? AND a.article_no = ?`,
  ).all(billId, articleNo) as Row[]
}

// ---- demo data ----

interface DemoArticle {
  /**
   * The part after the dash in the article number; it must differ between the articles of one
   * report, or the unique key stops the seed.
   */
  suffix: string
  ShipmentQuantity: number
  QtyCarton: number
  Pickingsample: number
  NoCartons: number
  /** Recorded earlier: quantities, carton numbers, packaging, sizes, weight, complete. */
  done?: boolean
}

/**
 * Shared by all demo reports: one article with nothing recorded yet and one already finished, so
 * both filter tabs have something to show.
 */
const DEMO_ARTICLES: DemoArticle[] = [
  { suffix: 'A', ShipmentQuantity: 1000, QtyCarton: 50, Pickingsample: 80, NoCartons: 7 },
  { suffix: 'B', ShipmentQuantity: 600, QtyCarton: 30, Pickingsample: 50, NoCartons: 5, done: true },
]
/** A third article for the report the demo walk-through uses, so the picker offers a real choice. */
const THIRD_ARTICLE: DemoArticle = { suffix: 'C', ShipmentQuantity: 240, QtyCarton: 12, Pickingsample: 32, NoCartons: 3 }
/**
 * demoArticlesOf compares against this id and gives the report a third article: HB1806-A, HB1806-B
 * and HB1806-C.
 */
export const REPORT_WITH_THREE_ARTICLES = 1002

/**
 * Picked by report id modulo the length of this list. Adding or removing a name therefore shifts
 * the article numbers of demo reports, not just those of one.
 */
const MODELS = ['KT2201', 'HB1806', 'LP3320', 'CM0915', 'TS4410', 'BX2750', 'DL1288']

/** The demo article numbers of a report, in picker order. */
export function demoArticleNos(billId: number): string[] {
  // Built by the same two helpers that seedArticle relies on, so these names match the seeded rows
  // without a database query.
  return demoArticlesOf(billId).map((a) => articleNo(billId, a))
}

function demoArticlesOf(billId: number): DemoArticle[] {
  // The spread makes a new array, so the shared list does not grow with each call.
  return billId === REPORT_WITH_THREE_ARTICLES ? [...DEMO_ARTICLES, THIRD_ARTICLE] : DEMO_ARTICLES
}

function articleNo(billId: number, a: DemoArticle): string {
  // For report 1002 the remainder of 1002 divided by 7 is 1, which picks HB1806 and gives HB1806-A
  // for the first article.
  return `${MODELS[billId % MODELS.length]}-${a.suffix}`
}

function seedArticle(db: Db, billId: number, poNo: string, a: DemoArticle): void {
  // Sets the planned figures alone. The recorded quantities stay NULL and the carton numbers,
  // photo and completion flag take their defaults, which is the state of an article nobody has
  // worked on.
  const info = sql(
    db,
    `INSERT INTO report_article (report_id, article_no, po_no, shipment_quantity, qty_carton, picking_sample, no_cartons)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(billId, articleNo(billId, a), poNo, a.ShipmentQuantity, a.QtyCarton, a.Pickingsample, a.NoCartons)
  // Article B continues below and receives a complete set of records.
  if (!a.done) return
  const id = Number(info.lastInsertRowid)
  // The figures are written for article B: 400 + 150 + 50 adds up to its shipment of 600, and the
  // five carton numbers match its NoCartons of 5. Marking another article as done would give it
  // these same figures.
  sql(
    db,
    `UPDATE report_article SET packed_carton = 400, finished_unpacked = 150, unfinished = 50, have_carton_no = 1,
       no_of_cartons = '2, 9, 17, 24, 30', inspection_complete = 1 WHERE id = ?`,
  ).run(id)
  // Supplies each key of PackagingValues, so the kinds below state just what differs. The spread
  // has to come first in them, or these blanks would overwrite their values.
  const box = { Qty: '', SizeL: '', SizeW: '', SizeH: '', SizeUnit: 'mm', GW: '', GWUnit: 'kg', EANwritten: '', Scanresults: '' }
  // one standard kind under its second English spelling, one Chinese one, one kind of the inspector's own
  savePackaging(db, id, { ...box, Packing: 'Export carton', Qty: '20', SizeL: '600', SizeW: '400', SizeH: '350', GW: '12.5', EANwritten: '6901234567892', Scanresults: 'Pass' })
  // 21 × 12 × 6 cm is the same as the 210 × 120 × 60 mm of the first size row below, so the two
  // screens show matching measures in different units.
  savePackaging(db, id, { ...box, Packing: 'PVC盒', Qty: '1', SizeL: '21', SizeW: '12', SizeH: '6', SizeUnit: 'cm', GW: '180', GWUnit: 'g' })
  savePackaging(db, id, { ...box, Packing: '木箱', Qty: '120', SizeL: '1.2', SizeW: '1', SizeH: '0.9', SizeUnit: 'm', GW: '95' })
  // The 0 asks saveSize for a new row. Seeding calls it directly and so passes by the number check
  // of the procedure; the texts here have to be numbers by themselves.
  saveSize(db, id, 0, { Description: '主体', Color: '黑色', DimensionsL: '210', DimensionsW: '120', DimensionsH: '60', DimensionsDia: '0', DimensionsThick: '0', DimensionUnit: 'mm' })
  // A part described by diameter and thickness, with '0' in the three dimensions that do not
  // apply.
  saveSize(db, id, 0, { Description: '手柄', Color: '银色', DimensionsL: '0', DimensionsW: '0', DimensionsH: '0', DimensionsDia: '2.5', DimensionsThick: '0.4', DimensionUnit: 'cm' })
  sql(db, 'INSERT INTO article_weight (article_id, weight, weight_unit, accessories) VALUES (?, ?, ?, ?)').run(id, '0.85', 'kg', '说明书,装配螺钉,电池')
}

function seed({ db }: Services): void {
  // The articles hang on existing reports, so the reports must have been seeded before this runs;
  // with none in the table nothing is written.
  const reports = sql(db, 'SELECT id, po_no FROM inspection_report ORDER BY id').all() as { id: number; po_no: string }[]
  // One transaction for all reports: if one insert fails, none of the demo rows remain. The
  // trailing () runs the function that db.transaction returns.
  db.transaction(() => {
    for (const r of reports) {
      // A report without an entry falls back to the full set. The empty list of report 1007 is not
      // nullish, so that report really ends up with no modules.
      setOperations(db, r.id, DEMO_OPERATION_SETS[r.id]?.set ?? FULL_SET)
      // An empty order number is replaced as well as a missing one. Report 1003 without a number
      // would get PO-71003, shared by all its articles.
      const poNo = r.po_no || `PO-${70000 + r.id}`
      for (const a of demoArticlesOf(r.id)) seedArticle(db, r.id, poNo, a)
    }
  })()
}

/** The demo report an inspector walks through in the demo: not audited, with a key note. */
export const WALKTHROUGH_REPORT = FIRST_REPORT_OF_COMPANY[1] + 1

export const inspectionModule: Module = {
  name: 'inspection',
  schema: SCHEMA,
  seed,
  register(registry) {
    // The app reads it without a credential: it tells only which screens a report has.
    registry.procedure({
      name: 'PA_TM_Load_APPOperationInterface',
      access: 'open',
      // Another document class gets an empty list and not a refusal. The comparison is strict, so
      // BillClassId has to arrive as a number.
      handler: (ctx, args) => (args.BillClassId === REPORT_BILL_CLASS ? operationsOf(ctx.db, args.BillID) : []),
    })
    registry.tableFunction({
      name: 'FTA_IR_InspectionReport_BillNote',
      access: read,
      // Answers one row even when the report is not found or has no note; BillNote is then an
      // empty text.
      handler: (ctx, args) => [{ BillNote: reportById(ctx.db, args.BillID)?.BillNote ?? '' }],
    })
    registry.tableFunction({
      name: 'FTA_IR_InspectionReport_ArticleNo',
      access: read,
      // Lists articles whether complete or not, in the same order as the product list, since both
      // sort by id.
      handler: (ctx, args) =>
        sql(ctx.db, 'SELECT article_no AS ArticleNo, po_no AS PONO FROM report_article WHERE report_id = ? ORDER BY id').all(args.BillID) as Row[],
    })
    registry.tableFunction({
      name: 'FTA_IR_InspectionReport_Detail',
      access: read,
      handler: (ctx, args) => productRows(ctx.db, args.BillID, args.Tab),
    })
    registry.tableFunction({
      name: 'FTA_IR_InspectionReport_Product',
      access: read,
      handler: (ctx, args) => samplingRow(ctx.db, args.BillID, args.ArticleNo),
    })
    registry.tableFunction({
      name: 'FTA_IR_InspectionReport_Packaging',
      access: read,
      handler: (ctx, args) => rowsOfArticle(ctx.db, 'article_packaging', selectList(PACKAGING_COLUMNS), args.BillID, args.ArticleNo),
    })
    registry.tableFunction({
      name: 'FTA_IR_InspectionReport_ProductSize',
      access: read,
      // The extra name puts each row's id into the reply, and the size procedure takes it back as
      // BillDetailID.
      handler: (ctx, args) => rowsOfArticle(ctx.db, 'article_size', selectList(SIZE_COLUMNS), args.BillID, args.ArticleNo, 'BillDetailID'),
    })
    registry.tableFunction({
      name: 'FTA_IR_ProductWeight',
      access: read,
      handler: (ctx, args) => weightRow(ctx.db, args.BillID, args.ArticleNo),
    })

    registry.procedure({
      name: 'PA_IR_InspectionReport_Product',
      access: write,
      handler: (ctx, args) =>
        withArticle(ctx, args.BillID, args.ArticleNo, (a) => {
          // Without carton numbers the text is cleared, whatever the call sent, so a list from an
          // earlier save cannot outlive its flag. The order plan, photo and completion flag are
          // left alone.
          sql(
            ctx.db,
            `UPDATE report_article SET packed_carton = ?, finished_unpacked = ?, unfinished = ?, have_carton_no = ?,
               no_of_cartons = ? WHERE id = ?`,
          ).run(args.PackedCarton, args.FinishedUnpacked, args.Unfinished, args.HaveCartonNo, args.HaveCartonNo ? args.NoOfCartons : '', a.id)
        }),
    })
    registry.procedure({
      name: 'PA_IR_InspectionReport_Packaging',
      access: write,
      // The whole argument object is passed on, but savePackaging reads just the names in
      // PACKAGING_COLUMNS. It returns nothing, so withArticle answers done().
      handler: (ctx, args) => withArticle(ctx, args.BillID, args.ArticleNo, (a) => savePackaging(ctx.db, a.id, args)),
    })
    registry.procedure({
      name: 'PA_IR_InspectionReport_ProductSize',
      access: write,
      handler: (ctx, args) =>
        withArticle(ctx, args.BillID, args.ArticleNo, (a) => {
          // Checked before saving, so one bad dimension leaves the row as it was. "12.5" and "0"
          // pass; an empty text, "-1" and "12,5" are refused.
          if (!DIMENSIONS.every((d) => isDimension(args[d]))) return refusal(REFUSALS, ctx.lang, 'sizeNotNumber')
          const id = saveSize(ctx.db, a.id, args.BillDetailID, args)
          // The id goes back to the caller so that a newly added row can be changed by the next
          // save instead of being added again.
          return id === undefined ? refusal(REFUSALS, ctx.lang, 'noSizeRow') : done({ BillDetailID: id })
        }),
    })
    registry.procedure({
      name: 'PA_IR_ProductWeight',
      access: write,
      handler: (ctx, args) =>
        withArticle(ctx, args.BillID, args.ArticleNo, (a) => {
          // The first save inserts and later ones overwrite all three fields of the same row, so a
          // call has to carry the complete record each time.
          sql(
            ctx.db,
            `INSERT INTO article_weight (article_id, weight, weight_unit, accessories) VALUES (?, ?, ?, ?)
             ON CONFLICT (article_id) DO UPDATE SET weight = excluded.weight, weight_unit = excluded.weight_unit,
               accessories = excluded.accessories`,
          ).run(a.id, args.Weight, args.WeightUnit, args.Accessories)
        }),
    })
    registry.procedure({
      name: 'PA_IR_InspectionDetailComplete',
      access: write,
      handler: (ctx, args) =>
        withArticle(ctx, args.BillID, args.ArticleNo, (a) => {
          // The flag is written as given and can be set back, which moves the article between tabs
          // '1' and '2'. It does not depend on what has been recorded for the article.
          sql(ctx.db, 'UPDATE report_article SET inspection_complete = ? WHERE id = ?').run(args.InspectionComplete, a.id)
        }),
    })

    // An article has one sample photo: registering another replaces it.
    registry.table({
      name: 'IR_SamplePhoto',
      image: {
        access: write,
        handler: (ctx, values, file) => {
          // Throws for an unknown article, so the update below is reached with a valid id.
          const a = requireArticle(ctx.db, values.BillID, values.ArticleNo)
          // The column holds a path and not the picture itself. The leading slash is added here,
          // so 'a/b.jpg' is stored as '/a/b.jpg'.
          sql(ctx.db, 'UPDATE report_article SET picture = ? WHERE id = ?').run('/' + file.relPath, a.id)
        },
      },
      delete: {
        access: write,
        handler: (ctx, where) => {
          const a = requireArticle(ctx.db, where.BillID, where.ArticleNo)
          // An empty text stands for "no photo", as the column is NOT NULL. Deleting when there is
          // none succeeds and changes nothing visible.
          sql(ctx.db, "UPDATE report_article SET picture = '' WHERE id = ?").run(a.id)
        },
      },
    })
  },
}
