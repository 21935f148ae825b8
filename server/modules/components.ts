// The critical components of a report's electrical goods, recorded for a set of articles
// at once: one header per article set (test report number, testing body, the two
// confirmations of the check) with its component rows, each checked against the
// documents. Components of earlier reports of the same company can be looked up to be
// copied. Reads are open to every member of the report's company; writes only to its
// inspectors.

import { seesReport } from '../core/access'
import { sql, type Db } from '../core/db'
import { done } from '../core/envelope'
import type { Module, Row, Services } from '../core/registry'
import { demoArticleNos } from './inspection'
import { FIRST_REPORT_OF_COMPANY, reportCompanyOf } from './reports'
import { COMMON_REFUSALS, hasArticle, refusal, REPORT_READ as read, REPORT_WRITE as write } from './common'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS component_list (
  id INTEGER PRIMARY KEY,
  report_id INTEGER NOT NULL REFERENCES inspection_report(id),
  -- the article set: article numbers joined by ","
  article_nos TEXT NOT NULL,
  test_report_no TEXT NOT NULL DEFAULT '',
  testing_body TEXT NOT NULL DEFAULT '',
  check_test_report INTEGER NOT NULL DEFAULT 0,
  check_reference INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS component_list_report ON component_list(report_id, id);
CREATE TABLE IF NOT EXISTS component (
  id INTEGER PRIMARY KEY,
  list_id INTEGER NOT NULL REFERENCES component_list(id),
  component TEXT NOT NULL,
  trade_mark TEXT NOT NULL,
  model TEXT NOT NULL,
  technical_data TEXT NOT NULL,
  conformity_mark TEXT NOT NULL,
  results TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS component_list_rows ON component(list_id, id);
`

/** The check results a component can have, the same words in both languages. */
export const RESULTS = ['Pass', 'Fail', 'Pending'] as const

const REFUSALS = {
  ...COMMON_REFUSALS,
  noList: ['请先选择款号', 'Please choose the articles first'],
  incomplete: ['请填写完整信息', 'Please fill in all fields'],
  badResult: ['请选择核对结果', 'Please choose a check result'],
  badCheck: ['确认项的值有误', 'A confirmation has an invalid value'],
} as const

const COMPONENT_COLUMNS = [
  ['Component', 'component'],
  ['TradeMark', 'trade_mark'],
  ['Model', 'model'],
  ['TechnicalData', 'technical_data'],
  ['ConformityMark', 'conformity_mark'],
  ['Results', 'results'],
] as const

export type ComponentValues = Record<(typeof COMPONENT_COLUMNS)[number][0], string>

function listRows(db: Db, billId: number): Row[] {
  const rows = sql(
    db,
    `SELECT id AS CriticalDataID, article_nos AS ArticleNo, test_report_no AS Critical1, testing_body AS Critical2,
            check_test_report AS ComponentCheck1, check_reference AS ComponentCheck2
     FROM component_list WHERE report_id = ? ORDER BY id`,
  ).all(billId) as Row[]
  return rows.map((r) => ({ ...r, ComponentCheck1: r.ComponentCheck1 === 1, ComponentCheck2: r.ComponentCheck2 === 1 }))
}

function listOfReport(db: Db, billId: number, listId: number): boolean {
  return sql(db, 'SELECT 1 FROM component_list WHERE id = ? AND report_id = ?').get(listId, billId) !== undefined
}

/** The components of a header, only through its own report. */
function componentRows(db: Db, billId: number, listId: number): Row[] {
  if (!listOfReport(db, billId, listId)) return []
  return sql(
    db,
    `SELECT id AS BillDetailID, ${COMPONENT_COLUMNS.map(([name, col]) => `${col} AS ${name}`).join(', ')}
     FROM component WHERE list_id = ? ORDER BY id`,
  ).all(listId) as Row[]
}

/** Every article of a set (numbers joined by "," without blanks) must be one of the report's. */
function articleSetOk(db: Db, billId: number, set: string): boolean {
  return set !== '' && set.split(',').every((a) => a !== '' && hasArticle(db, billId, a))
}

/** A confirmation as the screens send it: the empty text (not yet checked), true or false. */
function checkValue(text: string): number | undefined {
  if (text === '' || text === 'false' || text === '0') return 0
  if (text === 'true' || text === '1') return 1
  return undefined
}

export function addList(db: Db, billId: number, articleNos: string): number {
  return Number(sql(db, 'INSERT INTO component_list (report_id, article_nos) VALUES (?, ?)').run(billId, articleNos).lastInsertRowid)
}

export function addComponent(db: Db, listId: number, v: ComponentValues): number {
  const cols = COMPONENT_COLUMNS.map(([, col]) => col)
  return Number(
    sql(db, `INSERT INTO component (list_id, ${cols.join(', ')}) VALUES (?, ${cols.map(() => '?').join(', ')})`).run(
      listId,
      ...COMPONENT_COLUMNS.map(([name]) => v[name]),
    ).lastInsertRowid,
  )
}

/**
 * The headers with components of the company's other reports inspected on or before this
 * one, newest first, whose report number or article set holds the typed text (any, when
 * empty; letters in either case).
 */
function historyRows(db: Db, billId: number, text: string): Row[] {
  return sql(
    db,
    `SELECT r.id AS BillID, l.id AS CriticalDataID, l.article_nos AS ArticleNo, r.bill_num AS BillNum, r.inspection_date AS Inspectiondate
     FROM component_list l JOIN inspection_report r ON r.id = l.report_id
     JOIN inspection_report me ON me.id = ?
     WHERE r.company_id = me.company_id AND r.id <> me.id AND r.inspection_date <= me.inspection_date
       AND EXISTS (SELECT 1 FROM component c WHERE c.list_id = l.id)
       AND (instr(lower(r.bill_num), lower(?)) > 0 OR instr(lower(l.article_nos), lower(?)) > 0)
     ORDER BY r.inspection_date DESC, r.id DESC, l.id`,
  ).all(billId, text, text) as Row[]
}

// ---- demo data ----

const DEMO_COMPONENTS: ComponentValues[] = [
  { Component: '电源线', TradeMark: '宁波天虹', Model: 'H05VV-F 3G0.75', TechnicalData: '300/500V 0.75mm²', ConformityMark: 'CCC', Results: 'Pass' },
  { Component: '开关', TradeMark: 'KEDU', Model: 'HY12', TechnicalData: '16A 250V~', ConformityMark: 'VDE', Results: 'Pass' },
  { Component: '电机', TradeMark: '德昌', Model: 'DC-5530', TechnicalData: '230V 50Hz 1200W', ConformityMark: 'CE', Results: 'Pending' },
  { Component: '温控器', TradeMark: 'Ubukata', Model: 'TB02', TechnicalData: '125°C 10A', ConformityMark: 'UL', Results: 'Fail' },
]

/** Earlier reports of the first company with a component list for all their articles, to copy from. */
export const REPORTS_WITH_COMPONENTS = [FIRST_REPORT_OF_COMPANY[1], FIRST_REPORT_OF_COMPANY[1] + 1]

function seed({ db }: Services): void {
  db.transaction(() => {
    REPORTS_WITH_COMPONENTS.forEach((billId, i) => {
      const articles = demoArticleNos(billId)
      if (articles.length === 0 || reportCompanyOf(db, billId) === undefined) return
      const list = addList(db, billId, articles.join(','))
      sql(db, 'UPDATE component_list SET test_report_no = ?, testing_body = ?, check_test_report = 1 WHERE id = ?').run(
        `TR-2026-${String(300 + i)}`,
        'SGS 深圳',
        list,
      )
      for (const c of DEMO_COMPONENTS.slice(0, 2 + i)) addComponent(db, list, c)
    })
  })()
}

export const componentsModule: Module = {
  name: 'components',
  schema: SCHEMA,
  seed,
  register(registry) {
    registry.tableFunction({ name: 'FTA_IR_CriticalData', access: read, handler: (ctx, args) => listRows(ctx.db, args.BillID) })
    // read through the caller's own report, or an earlier one of the same company when copying from the history
    registry.tableFunction({
      name: 'FTA_IR_CriticalData_Detail',
      access: read,
      handler: (ctx, args) => componentRows(ctx.db, args.BillID, args.CriticalDataID),
    })
    registry.tableFunction({
      name: 'FTA_IR_CriticalDataHis',
      access: read,
      // only the reports the caller sees: a customer copies from its own reports
      handler: (ctx, args) =>
        historyRows(ctx.db, args.BillID, args.Search).filter((r) => seesReport(ctx.db, ctx.services.registry, ctx.membership!, r.BillID as number)),
    })
    registry.procedure({
      name: 'PA_IR_CriticalData',
      access: write,
      handler: (ctx, args) => {
        const check1 = checkValue(args.ComponentCheck1)
        const check2 = checkValue(args.ComponentCheck2)
        if (check1 === undefined || check2 === undefined) return refusal(REFUSALS, ctx.lang, 'badCheck')
        let id = args.CriticalDataID
        if (id === 0) {
          if (!articleSetOk(ctx.db, args.BillID, args.ArticleNo)) return refusal(REFUSALS, ctx.lang, 'noArticle')
          id = addList(ctx.db, args.BillID, args.ArticleNo)
        } else if (!listOfReport(ctx.db, args.BillID, id)) {
          return refusal(REFUSALS, ctx.lang, 'noList')
        }
        sql(ctx.db, 'UPDATE component_list SET test_report_no = ?, testing_body = ?, check_test_report = ?, check_reference = ? WHERE id = ?').run(
          args.Critical1,
          args.Critical2,
          check1,
          check2,
          id,
        )
        return done({ CriticalDataID: id })
      },
    })
    registry.procedure({
      name: 'PA_IR_CriticalData_Detail',
      access: write,
      handler: (ctx, args) => {
        // a row sent before any article set was chosen names no header (the empty text)
        const listId = /^\d{1,15}$/.test(args.CriticalDataID) ? Number(args.CriticalDataID) : undefined
        if (listId === undefined || !listOfReport(ctx.db, args.BillID, listId)) return refusal(REFUSALS, ctx.lang, 'noList')
        if (args.BillDetailID !== 0) return refusal(REFUSALS, ctx.lang, 'notNew')
        const texts = [args.Component, args.TradeMark, args.Model, args.TechnicalData, args.ConformityMark]
        if (texts.some((t) => t.trim() === '')) return refusal(REFUSALS, ctx.lang, 'incomplete')
        if (!(RESULTS as readonly string[]).includes(args.Results)) return refusal(REFUSALS, ctx.lang, 'badResult')
        return done({ BillDetailID: addComponent(ctx.db, listId, args) })
      },
    })
  },
}
