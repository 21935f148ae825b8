// The electrical data of each article of a report: its rated values, and up to five
// samples of measured values, one value per quantity that the service sets up for the
// article. Values are kept as the text the inspector typed or picked. Reads are open to
// every member of the report's company; writes only to its inspectors.

import { sql, type Db } from '../core/db'
import { done, Refusal, type ProcResult } from '../core/envelope'
import type { Module, Row, Services } from '../core/registry'
import { demoArticleNos } from './inspection'
import { COMMON_REFUSALS, hasArticle, refusal, REPORT_READ as read, REPORT_WRITE as write } from './common'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS article_electrical (
  report_id INTEGER NOT NULL REFERENCES inspection_report(id),
  article_no TEXT NOT NULL,
  voltage TEXT NOT NULL,
  power TEXT NOT NULL,
  noload_speed TEXT NOT NULL,
  insulation_class TEXT NOT NULL,
  ip_class TEXT NOT NULL,
  control_type TEXT NOT NULL,
  connection TEXT NOT NULL,
  PRIMARY KEY (report_id, article_no)
);
-- The quantities measured on an article, in the order they are shown and sent.
CREATE TABLE IF NOT EXISTS measurement_item (
  id INTEGER PRIMARY KEY,
  report_id INTEGER NOT NULL REFERENCES inspection_report(id),
  article_no TEXT NOT NULL,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS measurement_item_article ON measurement_item(report_id, article_no, id);
CREATE TABLE IF NOT EXISTS measurement_value (
  item_id INTEGER NOT NULL REFERENCES measurement_item(id),
  test_no INTEGER NOT NULL CHECK (test_no BETWEEN 1 AND 5),
  value TEXT NOT NULL,
  PRIMARY KEY (item_id, test_no)
);
`

/** The samples of an article, numbered from 1. */
export const SAMPLES = 5
/** How the service writes a value that was never measured. */
export const NOT_MEASURED = 'null'
/** Each value of `TestValue` is followed by this mark, the last one too. */
export const VALUE_END = '|'

const REFUSALS = {
  ...COMMON_REFUSALS,
  badValues: ['测量值的格式有误', 'The measured values are not in the expected form'],
  valueCount: ['测量值的个数与测量项目不符', 'The number of values does not match the measured quantities'],
} as const

const ELECTRICAL_COLUMNS = [
  ['Voltage', 'voltage'],
  ['Power', 'power'],
  ['NoloadSpeed', 'noload_speed'],
  ['Class', 'insulation_class'],
  ['IP', 'ip_class'],
  ['Switch', 'control_type'],
  ['Connection', 'connection'],
] as const

export type ElectricalValues = Record<(typeof ELECTRICAL_COLUMNS)[number][0], string>

const EMPTY_ELECTRICAL = Object.fromEntries(ELECTRICAL_COLUMNS.map(([name]) => [name, ''])) as ElectricalValues

/** The article's rated values; an article with none stored yet answers empty fields, one the report lacks no row. */
function electricalRows(db: Db, billId: number, articleNo: string): Row[] {
  if (!hasArticle(db, billId, articleNo)) return []
  const stored = sql(
    db,
    `SELECT ${ELECTRICAL_COLUMNS.map(([name, col]) => `${col} AS ${name}`).join(', ')}
     FROM article_electrical WHERE report_id = ? AND article_no = ?`,
  ).get(billId, articleNo) as Row | undefined
  return [stored ?? { ...EMPTY_ELECTRICAL }]
}

export function saveElectrical(db: Db, billId: number, articleNo: string, v: ElectricalValues): void {
  const cols = ELECTRICAL_COLUMNS.map(([, col]) => col)
  sql(
    db,
    `INSERT INTO article_electrical (report_id, article_no, ${cols.join(', ')}) VALUES (?, ?, ${cols.map(() => '?').join(', ')})
     ON CONFLICT (report_id, article_no) DO UPDATE SET ${cols.map((c) => `${c} = excluded.${c}`).join(', ')}`,
  ).run(billId, articleNo, ...ELECTRICAL_COLUMNS.map(([name]) => v[name]))
}

interface Item {
  id: number
  TestItem: string
}

function itemsOf(db: Db, billId: number, articleNo: string, language: number): Item[] {
  return sql(
    db,
    `SELECT id, ${language === 1 ? 'name_zh' : 'name_en'} AS TestItem FROM measurement_item
     WHERE report_id = ? AND article_no = ? ORDER BY id`,
  ).all(billId, articleNo) as Item[]
}

function valuesOf(db: Db, itemId: number): Map<number, string> {
  const rows = sql(db, 'SELECT test_no, value FROM measurement_value WHERE item_id = ?').all(itemId) as { test_no: number; value: string }[]
  return new Map(rows.map((r) => [r.test_no, r.value]))
}

/** One sample: each quantity with its value, "null" for one never measured. */
function sampleRows(db: Db, billId: number, articleNo: string, language: number, testNo: number): Row[] {
  if (testNo < 1 || testNo > SAMPLES) throw new Refusal('badParameter', 'TestNo')
  return itemsOf(db, billId, articleNo, language).map((item) => ({ TestItem: item.TestItem, FValue: valuesOf(db, item.id).get(testNo) ?? NOT_MEASURED }))
}

/** All samples side by side: each quantity with `T1` to `T5`, empty for one never measured. */
function summaryRows(db: Db, billId: number, articleNo: string, language: number): Row[] {
  return itemsOf(db, billId, articleNo, language).map((item) => {
    const values = valuesOf(db, item.id)
    const row: Row = { TestItem: item.TestItem }
    for (let n = 1; n <= SAMPLES; n++) row[`T${n}`] = values.get(n) ?? ''
    return row
  })
}

/** The values of `TestValue` ("220||50|" holds 220, an empty value and 50); undefined when its closing mark is missing. */
export function splitTestValue(text: string): string[] | undefined {
  if (!text.endsWith(VALUE_END)) return undefined
  return text.slice(0, -VALUE_END.length).split(VALUE_END)
}

function saveSample(db: Db, billId: number, articleNo: string, testNo: number, testValue: string, lang: 'zh' | 'en'): ProcResult {
  if (testNo < 1 || testNo > SAMPLES) throw new Refusal('badParameter', 'TestNo')
  const items = itemsOf(db, billId, articleNo, 1)
  const values = splitTestValue(testValue)
  if (!values) return refusal(REFUSALS, lang, 'badValues')
  // an article without quantities takes the empty sample "|"
  const given = items.length === 0 && values.length === 1 && values[0] === '' ? [] : values
  if (given.length !== items.length) return refusal(REFUSALS, lang, 'valueCount')
  const upsert = sql(
    db,
    `INSERT INTO measurement_value (item_id, test_no, value) VALUES (?, ?, ?)
     ON CONFLICT (item_id, test_no) DO UPDATE SET value = excluded.value`,
  )
  items.forEach((item, i) => upsert.run(item.id, testNo, given[i]))
  return done()
}

// ---- demo data ----

/** The quantities measured per article, by the article's place in the report (the third article takes the first set). */
const DEMO_ITEMS: [string, string][][] = [
  [
    ['输入功率（W）', 'Input power (W)'],
    ['输入电流（A）', 'Input current (A)'],
    ['泄漏电流（mA）', 'Leakage current (mA)'],
  ],
  [
    ['输入功率（W）', 'Input power (W)'],
    ['无负载转速（r/min）', 'No-load speed (r/min)'],
  ],
]

/** The second article of every report is measured already: rated values and the first two samples. */
const DEMO_RATED: ElectricalValues = { Voltage: '220', Power: '1200', NoloadSpeed: '3000', Class: 'Ⅱ', IP: 'IPX4', Switch: '开关', Connection: '带插头不可拆卸电线' }
const DEMO_SAMPLES = [
  ['1185', '2950'],
  ['1190', '2980'],
]

function seed({ db }: Services): void {
  const reports = sql(db, 'SELECT id FROM inspection_report ORDER BY id').all() as { id: number }[]
  const addItem = sql(db, 'INSERT INTO measurement_item (report_id, article_no, name_zh, name_en) VALUES (?, ?, ?, ?)')
  const addValue = sql(db, 'INSERT INTO measurement_value (item_id, test_no, value) VALUES (?, ?, ?)')
  db.transaction(() => {
    for (const r of reports) {
      demoArticleNos(r.id).forEach((articleNo, place) => {
        const ids = DEMO_ITEMS[place % DEMO_ITEMS.length]!.map(([zh, en]) => Number(addItem.run(r.id, articleNo, zh, en).lastInsertRowid))
        if (place !== 1) return
        saveElectrical(db, r.id, articleNo, DEMO_RATED)
        DEMO_SAMPLES.forEach((sample, i) => ids.forEach((id, j) => addValue.run(id, i + 1, sample[j])))
      })
    }
  })()
}

export const measurementModule: Module = {
  name: 'measurement',
  schema: SCHEMA,
  seed,
  register(registry) {
    registry.tableFunction({
      name: 'FTA_IR_ProductElectrical',
      access: read,
      handler: (ctx, args) => electricalRows(ctx.db, args.BillID, args.ArticleNo),
    })
    // the summary reads the same rated values
    registry.tableFunction({
      name: 'FTA_IR_InspectionReport_Product3',
      access: read,
      handler: (ctx, args) => electricalRows(ctx.db, args.BillID, args.ArticleNo),
    })
    registry.tableFunction({
      name: 'FTA_IR_TechnicalData_Detail',
      access: read,
      handler: (ctx, args) =>
        args.TestNo === undefined
          ? summaryRows(ctx.db, args.BillID, args.ArticleNo, args.Language)
          : sampleRows(ctx.db, args.BillID, args.ArticleNo, args.Language, args.TestNo),
    })
    registry.procedure({
      name: 'PA_IR_ProductElectrical',
      access: write,
      handler: (ctx, args) => {
        if (!hasArticle(ctx.db, args.BillID, args.ArticleNo)) return refusal(REFUSALS, ctx.lang, 'noArticle')
        saveElectrical(ctx.db, args.BillID, args.ArticleNo, args)
        return done()
      },
    })
    registry.procedure({
      name: 'PA_IR_TechnicalData_Detail',
      access: write,
      handler: (ctx, args) => {
        if (!hasArticle(ctx.db, args.BillID, args.ArticleNo)) return refusal(REFUSALS, ctx.lang, 'noArticle')
        return saveSample(ctx.db, args.BillID, args.ArticleNo, args.TestNo, args.TestValue, ctx.lang)
      },
    })
  },
}
