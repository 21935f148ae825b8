// The detail photos of a report: photos of the factory (gate, production line,
// warehouse, sampling), which belong to the report as a whole, and product photos of
// one of its articles. Photos are only added; none is removed once registered.

import { nowIso, sql, type Db } from '../core/db'
import { Refusal } from '../core/envelope'
import type { Module, Row, Services } from '../core/registry'
import { demoArticleNos } from './inspection'
import { FIRST_REPORT_OF_COMPANY } from './reports'
import { hasArticle, REPORT_READ as read, REPORT_WRITE as write } from './common'
import { checkPictureMembers, demoPicture, picturePath } from './reportPictures'

const SCHEMA = `
-- mode 1: a factory photo of the report (no article); mode 2: a product photo of an article
CREATE TABLE IF NOT EXISTS report_photo (
  id INTEGER PRIMARY KEY,
  report_id INTEGER NOT NULL REFERENCES inspection_report(id),
  mode INTEGER NOT NULL CHECK (mode IN (1, 2)),
  article_no TEXT,
  picture TEXT NOT NULL,
  created_at TEXT NOT NULL,
  CHECK ((mode = 1) = (article_no IS NULL))
);
CREATE INDEX IF NOT EXISTS report_photo_report ON report_photo(report_id, mode, article_no, id);
`

export const FACTORY = 1
export const PRODUCT = 2

export function addPhoto(db: Db, billId: number, mode: 1 | 2, articleNo: string | null, picture: string): void {
  sql(db, 'INSERT INTO report_photo (report_id, mode, article_no, picture, created_at) VALUES (?, ?, ?, ?, ?)').run(
    billId,
    mode,
    articleNo,
    picture,
    nowIso(),
  )
}

export function factoryPhotos(db: Db, billId: number): Row[] {
  return sql(db, 'SELECT picture AS Picture FROM report_photo WHERE report_id = ? AND mode = 1 ORDER BY id').all(billId) as Row[]
}

export function productPhotos(db: Db, billId: number, articleNo: string): Row[] {
  return sql(db, 'SELECT picture AS Picture FROM report_photo WHERE report_id = ? AND mode = 2 AND article_no = ? ORDER BY id').all(
    billId,
    articleNo,
  ) as Row[]
}

// ---- demo data ----

/**
 * Reports with detail photos in a fresh data folder (the first three, the third audited):
 * two factory photos and one photo of the first article each.
 */
export const REPORTS_WITH_PHOTOS = [0, 1, 2].map((i) => FIRST_REPORT_OF_COMPANY[1] + i)

function seed(services: Services): void {
  const { db } = services
  const known = new Set((sql(db, 'SELECT id FROM inspection_report').all() as { id: number }[]).map((r) => r.id))
  db.transaction(() => {
    for (const billId of REPORTS_WITH_PHOTOS) {
      if (!known.has(billId)) continue
      addPhoto(db, billId, FACTORY, null, demoPicture(services, 'factory-gate.jpg', billId))
      addPhoto(db, billId, FACTORY, null, demoPicture(services, 'carton-marking.png', billId))
      const first = demoArticleNos(billId)[0]
      if (first) addPhoto(db, billId, PRODUCT, first, demoPicture(services, 'product-sample.jpg', billId))
    }
  })()
}

export const photosModule: Module = {
  name: 'photos',
  schema: SCHEMA,
  seed,
  register(registry) {
    registry.tableFunction({
      name: 'FTA_IR_FactoryPhoto',
      access: read,
      handler: (ctx, args) => factoryPhotos(ctx.db, args.BillID),
    })
    registry.tableFunction({
      name: 'FTA_IR_ProductPhoto',
      access: read,
      // fields 1 only asks whether the article has any photo: one row, or none at all
      fields: ['1'],
      handler: (ctx, args, options) => {
        const rows = productPhotos(ctx.db, args.BillID, args.ArticleNo)
        if (options.fields !== '1') return rows
        return rows.length > 0 ? rows.slice(0, 1) : null
      },
    })
    registry.table({
      name: 'IR_Photo',
      image: {
        access: write,
        handler: (ctx, values, file) => {
          checkPictureMembers(values, file)
          if (values.FMode === FACTORY) {
            if (values.ArticleNo !== undefined) throw new Refusal('badParameter', 'ArticleNo')
            addPhoto(ctx.db, values.BillID, FACTORY, null, picturePath(file))
            return
          }
          if (values.FMode !== PRODUCT) throw new Refusal('badParameter', 'FMode')
          if (values.ArticleNo === undefined || !hasArticle(ctx.db, values.BillID, values.ArticleNo)) {
            throw new Refusal('badParameter', 'ArticleNo')
          }
          addPhoto(ctx.db, values.BillID, PRODUCT, values.ArticleNo, picturePath(file))
        },
      },
    })
  },
}
