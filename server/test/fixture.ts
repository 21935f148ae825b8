// A small inspection-like module for the tests of the access rules that report screens
// build on: reports owned by the demo companies, an inspector-only write, a picture table.

import { sql } from '../core/db'
import { done, Refusal } from '../core/envelope'
import type { Module } from '../core/registry'

export const REPORT_OF_COMPANY_1 = 101
export const REPORT_OF_COMPANY_2 = 201

export const fixtureModule: Module = {
  name: 'fixture',
  schema: `
    CREATE TABLE IF NOT EXISTS fx_report (id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL, note TEXT NOT NULL DEFAULT '');
    CREATE TABLE IF NOT EXISTS fx_photo (id INTEGER PRIMARY KEY, report_id INTEGER NOT NULL, photo_name TEXT NOT NULL, upload_id INTEGER NOT NULL);
  `,
  seed: ({ db }) => {
    sql(db, 'INSERT INTO fx_report (id, company_id) VALUES (?, 1), (?, 2)').run(REPORT_OF_COMPANY_1, REPORT_OF_COMPANY_2)
  },
  register(registry) {
    registry.reportCompany((db, billId) => (sql(db, 'SELECT company_id FROM fx_report WHERE id = ?').get(billId) as { company_id: number } | undefined)?.company_id)
    registry.tableFunction({
      name: 'FTA_FX_Report',
      params: ['Language:flag', 'LoginID:login', 'BillID:id'],
      access: { report: 'BillID' },
      od: ['Order by id'],
      handler: (ctx, args) => sql(ctx.db, 'SELECT id AS BillID, note AS Note FROM fx_report WHERE id = ?').all(args.BillID) as Record<string, unknown>[],
    })
    registry.tableFunction({
      name: 'FTA_FX_Numbers',
      params: ['Language:flag', 'Count:id'],
      access: 'login',
      handler: (_ctx, args) => Array.from({ length: Number(args.Count) }, (_, i) => ({ n: i + 1 })),
    })
    registry.tableFunction({
      name: 'FTA_FX_Search',
      params: ['BillID:id', 'Text:text'],
      access: { report: 'BillID' },
      handler: (ctx, args) =>
        sql(ctx.db, "SELECT id AS BillID FROM fx_report WHERE id = ? AND note LIKE '%' || ? || '%'").all(args.BillID, args.Text) as Record<string, unknown>[],
    })
    registry.procedure({
      name: 'PA_FX_Note',
      endpoints: ['al', 'report'],
      params: ['BillID:id', 'Note:text'],
      access: { report: 'BillID', roles: [2] },
      handler: (ctx, args) => {
        sql(ctx.db, 'UPDATE fx_report SET note = ? WHERE id = ?').run(args.Note, args.BillID)
        // Refuses after it has written: the write must not stay.
        if (args.Note === 'fail after write') throw new Refusal('badParameter', 'Note')
        return done()
      },
    })
    registry.table({
      name: 'IR_FxPhoto',
      image: {
        members: ['BillID:id', 'PhotoName:text'],
        access: { report: 'BillID', roles: [2] },
        handler: (ctx, values, file) => {
          sql(ctx.db, 'INSERT INTO fx_photo (report_id, photo_name, upload_id) VALUES (?, ?, ?)').run(values.BillID, values.PhotoName, file.id)
        },
      },
      select: {
        members: ['BillID:id'],
        access: { report: 'BillID' },
        handler: (ctx, where) => sql(ctx.db, 'SELECT photo_name AS PhotoName FROM fx_photo WHERE report_id = ?').all(where.BillID) as Record<string, unknown>[],
      },
    })
  },
}
