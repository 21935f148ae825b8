// The check items the service sets up for a report, each answered with one of five
// answers (conforms, does not conform, pending, NA, NC) and an optional note. Reads are
// open to every member of the report's company; answers only to its inspectors.

import { sql, type Db } from '../core/db'
import { done } from '../core/envelope'
import type { Module, Row, Services } from '../core/registry'
import { refusal, REPORT_READ, REPORT_WRITE } from './common'

/**
 * Nothing in the table keeps the five flag columns exclusive; the save handler does that before it
 * writes. An item starts with all five at 0, which reads back as not yet answered.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS check_item (
  id INTEGER PRIMARY KEY,
  report_id INTEGER NOT NULL REFERENCES inspection_report(id),
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  pass INTEGER NOT NULL DEFAULT 0,
  fail INTEGER NOT NULL DEFAULT 0,
  pending INTEGER NOT NULL DEFAULT 0,
  na INTEGER NOT NULL DEFAULT 0,
  nc INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS check_item_report ON check_item(report_id, id);
`

const REFUSALS = {
  noItem: ['该报告没有此检查项', 'This report has no such check item'],
  twoAnswers: ['每项只能选择一个检查结果', 'Choose one result per item'],
} as const

/**
 * Pairs of the name used in calls and the column behind it. Reading, counting and saving all walk
 * this one list, so a sixth answer needs an entry here and a column in the schema.
 */
const FLAGS = [
  ['Pass', 'pass'],
  ['Fail', 'fail'],
  ['Pending', 'pending'],
  ['NA', 'na'],
  ['NC', 'nc'],
] as const

function itemRows(db: Db, billId: number, language: number): Row[] {
  // Language 1 picks the Chinese name and any other number the English one. Only fixed column
  // names are put into the SQL text; the report id is bound.
  const rows = sql(
    db,
    `SELECT id AS BillDetailID, ${language === 1 ? 'name_zh' : 'name_en'} AS FName,
            ${FLAGS.map(([name, col]) => `${col} AS ${name}`).join(', ')}, remark AS Remark
     FROM check_item WHERE report_id = ? ORDER BY id`,
  ).all(billId) as Row[]
  // SQLite hands the flags back as 0 or 1. The converted values are spread last so that they
  // replace the numbers: pass = 1 becomes Pass: true.
  return rows.map((r) => ({ ...r, ...Object.fromEntries(FLAGS.map(([name]) => [name, r[name] === 1])) }))
}

// ---- demo data ----

const DEMO_ITEMS: [string, string][] = [
  ['产品与确认样一致', 'Goods match the approved sample'],
  ['外箱唛头与客户要求一致', 'Carton markings as the customer requires'],
  ['说明书语言正确', 'Instructions in the right language'],
  ['铭牌信息完整清晰', 'Rating label complete and legible'],
  ['包装跌落测试已完成', 'Carton drop test done'],
]

/** A demo report with no check items: the checklist shows its button and nothing to answer. */
export const REPORT_WITHOUT_CHECKLIST = 1020

/**
 * Reads the reports that exist at this point, so it has to run after they are seeded.
 */
function seed({ db }: Services): void {
  const reports = sql(db, 'SELECT id FROM inspection_report ORDER BY id').all() as { id: number }[]
  const add = sql(db, 'INSERT INTO check_item (report_id, name_zh, name_en) VALUES (?, ?, ?)')
  db.transaction(() => {
    for (const r of reports) if (r.id !== REPORT_WITHOUT_CHECKLIST) for (const [zh, en] of DEMO_ITEMS) add.run(r.id, zh, en)
  })()
}

export const checklistModule: Module = {
  name: 'checklist',
  schema: SCHEMA,
  seed,
  register(registry) {
    registry.tableFunction({
      name: 'FTA_IR_CheckList',
      access: REPORT_READ,
      handler: (ctx, args) => itemRows(ctx.db, args.BillID, args.Language),
    })
    registry.procedure({
      name: 'PA_IR_CheckList',
      access: REPORT_WRITE,
      handler: (ctx, args) => {
        // Zero answers are allowed and clear the item; Pass and NA together count 2 and are
        // refused before anything is written.
        if (FLAGS.filter(([name]) => args[name]).length > 1) return refusal(REFUSALS, ctx.lang, 'twoAnswers')
        // The access rule covers BillID only, so the report_id condition is what stops an item of
        // another report from being changed. The flag values must be bound in FLAGS order, as in
        // the SET list.
        const changed = sql(
          ctx.db,
          `UPDATE check_item SET ${FLAGS.map(([, col]) => `${col} = ?`).join(', ')}, remark = ? WHERE id = ? AND report_id = ?`,
        ).run(...FLAGS.map(([name]) => (args[name] ? 1 : 0)), args.Remark, args.BillDetailID, args.BillID)
        return changed.changes === 1 ? done() : refusal(REFUSALS, ctx.lang, 'noItem')
      },
    })
  },
}
