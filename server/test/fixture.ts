// A small inspection-like module for the tests of the access rules that report screens
// build on: reports owned by the demo companies, an inspector-only write, a picture table.

import { sql } from '../core/db'
import { done, Refusal } from '../core/envelope'
import type { CallContext, Module } from '../core/registry'
import type { Args } from '../core/params'

/**
 * Supplies a module with two small tables and one or more calls of each sort, so that access rules
 * can be tested without the real report modules. Its catalogue entries give the parameters, while
 * register binds the same names to handlers and access rules. The seed makes one report for each
 * of two companies, and the two lookups given to the registry tell it which company owns a report
 * and who its customer is. Tests find the seeded reports by these two ids.
 */
export const REPORT_OF_COMPANY_1 = 101
export const REPORT_OF_COMPANY_2 = 201

/**
 * Serves both note procedures. The update runs before the refusal on purpose, so a test can tell
 * whether a throwing handler leaves its write behind; moving the check up would make that test
 * prove nothing.
 */
function writeNote(ctx: CallContext, args: Args) {
  sql(ctx.db, 'UPDATE fx_report SET note = ? WHERE id = ?').run(args.Note, args.BillID)
  // Refuses after it has written: the write must not stay.
  if (args.Note === 'fail after write') throw new Refusal('badParameter', 'Note')
  return done()
}

export const fixtureModule: Module = {
  name: 'fixture',
  extraCatalogue: {
    tableFunctions: {
      FTA_FX_Report: { params: ['Language:flag', 'LoginID:login', 'BillID:id'], fields: ['od'] },
      FTA_FX_Numbers: { params: ['Language:flag', 'Count:id'] },
      FTA_FX_Search: { params: ['BillID:id', 'Text:text'] },
    },
    procedures: {
      PA_FX_Note: { road: 'al-post', params: ['BillID:id', 'Note:text'] },
      PA_FX_ReportNote: { road: 'report-ptpost', params: ['BillID:id', 'Note:text'] },
    },
    tables: {
      IR_FxPhoto: { image: ['BillID:id', 'PhotoName:text'], select: ['BillID:id'] },
    },
  },
  schema: `
    CREATE TABLE IF NOT EXISTS fx_report (id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL, note TEXT NOT NULL DEFAULT '', customer_member INTEGER);
    CREATE TABLE IF NOT EXISTS fx_photo (id INTEGER PRIMARY KEY, report_id INTEGER NOT NULL, photo_name TEXT NOT NULL, upload_id INTEGER NOT NULL);
  `,
  seed: ({ db }) => {
    // the first company's report names the demo customer as its customer
    const customer = sql(db, "SELECT m.id FROM member m JOIN account a ON a.id = m.account_id WHERE m.company_id = 1 AND a.phone = '13800000003'").get() as { id: number }
    // Report 101 goes to company 1 with the customer found above, and report 201 to company 2 with
    // none. The customer has to be seeded already, or reading its id throws. The ids are fixed, so
    // a second run on the same database would fail on the primary key.
    sql(db, 'INSERT INTO fx_report (id, company_id, customer_member) VALUES (?, 1, ?), (?, 2, NULL)').run(REPORT_OF_COMPANY_1, customer.id, REPORT_OF_COMPANY_2)
  },
  register(registry) {
    // Answers undefined for an unknown report, since the optional chaining passes the missing row
    // through.
    registry.reportCompany((db, billId) => (sql(db, 'SELECT company_id FROM fx_report WHERE id = ?').get(billId) as { company_id: number } | undefined)?.company_id)
    registry.reportParties((db, billId) => {
      const row = sql(db, 'SELECT customer_member FROM fx_report WHERE id = ?').get(billId) as { customer_member: number | null } | undefined
      // Keeps two cases apart: undefined means there is no such report, an empty list means the
      // report exists but names no customer.
      return row && (row.customer_member === null ? [] : [row.customer_member])
    })
    registry.tableFunction({
      name: 'FTA_FX_Report',
      access: { report: 'BillID' },
      od: ['Order by id'],
      handler: (ctx, args) => sql(ctx.db, 'SELECT id AS BillID, note AS Note FROM fx_report WHERE id = ?').all(args.BillID) as Record<string, unknown>[],
    })
    registry.tableFunction({
      name: 'FTA_FX_Numbers',
      access: 'login',
      // Makes as many rows as asked for without touching the database: Count 3 gives n = 1, 2, 3.
      handler: (_ctx, args) => Array.from({ length: Number(args.Count) }, (_, i) => ({ n: i + 1 })),
    })
    registry.tableFunction({
      name: 'FTA_FX_Search',
      access: { report: 'BillID' },
      handler: (ctx, args) =>
        sql(ctx.db, "SELECT id AS BillID FROM fx_report WHERE id = ? AND note LIKE '%' || ? || '%'").all(args.BillID, args.Text) as Record<string, unknown>[],
    })
    // The same handler and access rule sit behind both procedures, which differ only in the road
    // their catalogue entries give.
    registry.procedure({ name: 'PA_FX_Note', access: { report: 'BillID', roles: [2] }, handler: writeNote })
    registry.procedure({ name: 'PA_FX_ReportNote', access: { report: 'BillID', roles: [2] }, handler: writeNote })
    registry.table({
      name: 'IR_FxPhoto',
      image: {
        access: { report: 'BillID', roles: [2] },
        handler: (ctx, values, file) => {
          // Keeps only the upload's id beside the report and the name, not the picture's path.
          sql(ctx.db, 'INSERT INTO fx_photo (report_id, photo_name, upload_id) VALUES (?, ?, ?)').run(values.BillID, values.PhotoName, file.id)
        },
      },
      select: {
        access: { report: 'BillID' },
        handler: (ctx, where) => sql(ctx.db, 'SELECT photo_name AS PhotoName FROM fx_photo WHERE report_id = ?').all(where.BillID) as Record<string, unknown>[],
      },
    })
  },
}
