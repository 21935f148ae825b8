// The field tests of a report (its summary tests): what to test and how to judge it, the
// inspector's conclusion (conforms, does not conform, not applicable) and the photos of
// each test. A test is done once a conclusion has been saved for it.

import { nowIso, sql, type Db } from '../core/db'
import { done, Refusal } from '../core/envelope'
import type { Lang } from '../core/messages'
import type { Module, Row, Services } from '../core/registry'
import { refusal, REPORT_READ as read, REPORT_WRITE as write } from './common'
import { checkPictureMembers, demoPicture, picturePath } from './reportPictures'

/**
 * Stores a report's tests and their photos, and answers the calls that list them, show one, save a
 * conclusion and add a photo. The list, the detail and the conclusion find a test by its item
 * number within the report, while photos hang on the row id, which the detail hands out as
 * SummaryTestID; a client therefore reads the detail before it can ask for or add photos. Each
 * lookup also names the report, so an id or number from another report finds nothing. Test rows
 * are inserted here by the seed alone; the calls change conclusions and add photo rows.
 */
const SCHEMA = `
-- id is the SummaryTestID under which photos are kept; item_no the TestItemID within the report
CREATE TABLE IF NOT EXISTS summary_test (
  id INTEGER PRIMARY KEY,
  report_id INTEGER NOT NULL REFERENCES inspection_report(id),
  item_no INTEGER NOT NULL,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  sample_size INTEGER NOT NULL,
  guide_zh TEXT NOT NULL,
  guide_en TEXT NOT NULL,
  judging_zh TEXT NOT NULL,
  judging_en TEXT NOT NULL,
  pass INTEGER NOT NULL DEFAULT 0,
  fail INTEGER NOT NULL DEFAULT 0,
  reference INTEGER NOT NULL DEFAULT 0,
  complete INTEGER NOT NULL DEFAULT 0,
  CHECK (pass + fail + reference <= 1),
  UNIQUE (report_id, item_no)
);
CREATE TABLE IF NOT EXISTS summary_test_photo (
  id INTEGER PRIMARY KEY,
  test_id INTEGER NOT NULL REFERENCES summary_test(id),
  picture TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS summary_test_photo_test ON summary_test_photo(test_id, id);
`

const REFUSALS = {
  noTest: ['该报告没有此测试', 'This report has no such test'],
  noConclusion: ['请选择结论', 'Please choose a conclusion'],
  twoConclusions: ['只能选择一个结论', 'Choose one conclusion only'],
} as const

/**
 * The result is spliced into column names such as name_zh, so it must stay one of these two fixed
 * words. A language other than zh reads the English columns.
 */
const pick = (lang: Lang) => (lang === 'zh' ? 'zh' : 'en')

export function testRows(db: Db, lang: Lang, billId: number): Row[] {
  return sql(
    db,
    `SELECT item_no AS TestItemID, name_${pick(lang)} AS FName, complete AS InspectionComplete
     FROM summary_test WHERE report_id = ? ORDER BY item_no`,
  ).all(billId) as Row[]
}

export function testItem(db: Db, lang: Lang, billId: number, itemNo: number): Row[] {
  const l = pick(lang)
  // UNIQUE (report_id, item_no) keeps this to one row at most; an unknown number gives an empty
  // list, not an error.
  const rows = sql(
    db,
    `SELECT item_no AS TestItemID, id AS SummaryTestID, name_${l} AS FName, sample_size AS SampleSize,
            guide_${l} AS TestGuide, judging_${l} AS TestResult, pass AS Pass, fail AS Fail, reference AS Reference
     FROM summary_test WHERE report_id = ? AND item_no = ?`,
  ).all(billId, itemNo) as Row[]
  // The flags are stored as integers, so a row with 0, 0, 1 leaves here as false, false, true. The
  // list in testRows does not convert its InspectionComplete, which stays 0 or 1.
  return rows.map((r) => ({ ...r, Pass: r.Pass === 1, Fail: r.Fail === 1, Reference: r.Reference === 1 }))
}

/**
 * Both ids must match, so a photo cannot be hung on a test of another report. The undefined result
 * is what the image handler turns into its refusal.
 */
function testIdOf(db: Db, billId: number, summaryTestId: number): number | undefined {
  return (sql(db, 'SELECT id FROM summary_test WHERE id = ? AND report_id = ?').get(summaryTestId, billId) as { id: number } | undefined)?.id
}

export function testPhotos(db: Db, billId: number, summaryTestId: number): Row[] {
  // The join brings in report_id, which the photo table does not hold. A test without photos and a
  // test of another report both give an empty list.
  return sql(
    db,
    `SELECT p.picture AS Picture FROM summary_test_photo p JOIN summary_test t ON t.id = p.test_id
     WHERE t.report_id = ? AND t.id = ? ORDER BY p.id`,
  ).all(billId, summaryTestId) as Row[]
}

/**
 * Does not check which report the test belongs to; the caller must have settled that first.
 */
function addTestPhoto(db: Db, testId: number, picture: string): void {
  sql(db, 'INSERT INTO summary_test_photo (test_id, picture, created_at) VALUES (?, ?, ?)').run(testId, picture, nowIso())
}

// ---- demo data ----

interface DemoTest {
  /**
   * Chinese first, then English, here and in guide and judging: insertTest spreads each pair
   * straight into its two columns.
   */
  name: [string, string]
  sampleSize: number
  guide: [string, string]
  judging: [string, string]
  /** Saved earlier with this conclusion. */
  concluded?: 'pass' | 'fail' | 'reference'
  /**
   * Name of the picture asset handed to demoPicture; without it the test gets no photo row.
   */
  photo?: string
}

/** Every report's tests: two done (one of them only "for reference"), two still to do. */
export const DEMO_TESTS: DemoTest[] = [
  {
    name: ['跌落测试', 'Drop test'],
    sampleSize: 3,
    guide: ['按包装件跌落顺序：一角、三棱、六面，跌落高度 76 cm。', 'Drop the packed unit on one corner, three edges and six faces from 76 cm.'],
    judging: ['产品无损坏、功能正常、包装无破损为符合。', 'Conforms when the product is undamaged, works, and the packing is intact.'],
    concluded: 'pass',
    photo: 'carton-marking.png',
  },
  {
    name: ['气味测试', 'Odour test'],
    sampleSize: 5,
    guide: ['打开包装后 30 cm 处闻产品，记录有无异味。', 'Open the packing and smell the product from 30 cm; note any odour.'],
    judging: ['无刺激性异味为符合；有轻微气味记为待定。', 'Conforms without a pungent odour; a slight odour is noted for reference.'],
    concluded: 'reference',
  },
  {
    name: ['功能测试', 'Function test'],
    sampleSize: 8,
    guide: ['按说明书逐项操作，每项重复 3 次。', 'Operate every function as the manual says, three times each.'],
    judging: ['全部功能正常为符合，任一功能失效为不符合。', 'Conforms when every function works; any failure does not conform.'],
  },
  {
    name: ['条码扫描测试', 'Barcode scan test'],
    sampleSize: 5,
    guide: ['扫描外箱与彩盒条码，核对与订单一致。', 'Scan the carton and gift-box codes and compare them with the order.'],
    judging: ['可读且与订单一致为符合。', 'Conforms when readable and matching the order.'],
  },
]

function insertTest(db: Db, billId: number, itemNo: number, t: DemoTest): number {
  // The values must follow the column list exactly: the three spread pairs fill two places each,
  // which with the seven single values makes 13. A test concluded "pass" stores 1, 0, 0 and
  // complete 1; one without a conclusion stores four zeros, which the CHECK also allows.
  const info = sql(
    db,
    `INSERT INTO summary_test (report_id, item_no, name_zh, name_en, sample_size, guide_zh, guide_en, judging_zh, judging_en,
                               pass, fail, reference, complete)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    billId,
    itemNo,
    ...t.name,
    t.sampleSize,
    ...t.guide,
    ...t.judging,
    t.concluded === 'pass' ? 1 : 0,
    t.concluded === 'fail' ? 1 : 0,
    t.concluded === 'reference' ? 1 : 0,
    t.concluded ? 1 : 0,
  )
  return Number(info.lastInsertRowid)
}

/** Test numbers within a report go in tens, as the service numbers them, not from 1. */
export const testItemNo = (index: number) => (index + 1) * 10

/** Reports whose done test has its photo in a fresh data folder (a picture file each). */
const REPORTS_WITH_TEST_PHOTOS = 3

function seed(services: Services): void {
  const { db } = services
  // Reports must already exist when this runs, since tests are made for the ones found. The order
  // by id settles which reports count as the first ones for photos.
  const reports = sql(db, 'SELECT id FROM inspection_report ORDER BY id').all() as { id: number }[]
  db.transaction(() => {
    reports.forEach(({ id }, n) => {
      DEMO_TESTS.forEach((t, i) => {
        const testId = insertTest(db, id, testItemNo(i), t)
        // n is the position in the list, not the report id, so positions 0, 1 and 2 get a photo.
        // Only the drop test names one, hence one photo for each of those reports.
        if (t.photo && n < REPORTS_WITH_TEST_PHOTOS) addTestPhoto(db, testId, demoPicture(services, t.photo, id))
      })
    })
  })()
}

export const fieldTestsModule: Module = {
  name: 'fieldTests',
  schema: SCHEMA,
  seed,
  register(registry) {
    registry.tableFunction({
      name: 'FTA_IR_SummaryTest',
      access: read,
      handler: (ctx, args) => testRows(ctx.db, ctx.lang, args.BillID),
    })
    registry.tableFunction({
      name: 'FTA_IR_SummaryTestItem',
      access: read,
      handler: (ctx, args) => testItem(ctx.db, ctx.lang, args.BillID, args.TestItemID),
    })
    // Saving a conclusion marks the test done; the one conclusion replaces an earlier one.
    registry.procedure({
      name: 'PA_IR_SummaryTestItem',
      access: write,
      handler: (ctx, args) => {
        // Counted before the update because the table would accept no conclusion at all: three
        // zeros pass the CHECK and would still be marked complete. Pass and Reference together
        // count 2 and are refused here, before the CHECK would raise an error.
        const set = [args.Pass, args.Fail, args.Reference].filter(Boolean).length
        if (set === 0) return refusal(REFUSALS, ctx.lang, 'noConclusion')
        if (set > 1) return refusal(REFUSALS, ctx.lang, 'twoConclusions')
        // All three flags are written each time, so choosing Fail after Pass clears Pass in the
        // same statement.
        const info = sql(
          ctx.db,
          'UPDATE summary_test SET pass = ?, fail = ?, reference = ?, complete = 1 WHERE report_id = ? AND item_no = ?',
        ).run(Number(args.Pass), Number(args.Fail), Number(args.Reference), args.BillID, args.TestItemID)
        // SQLite counts matched rows even when the values stay the same, so saving the same
        // conclusion twice still succeeds. No change means that the report has no test of that
        // number.
        return info.changes === 1 ? done() : refusal(REFUSALS, ctx.lang, 'noTest')
      },
    })
    registry.table({
      name: 'IR_SummaryTest_Detail',
      select: {
        access: read,
        handler: (ctx, where) => testPhotos(ctx.db, where.BillID, where.SummaryTestID),
      },
      image: {
        access: write,
        handler: (ctx, values, file) => {
          checkPictureMembers(values, file)
          // Looked up before the insert, so a wrong id leaves no photo row behind. Adding a photo
          // does not touch the test's complete flag.
          const testId = testIdOf(ctx.db, values.BillID, values.SummaryTestID)
          if (testId === undefined) throw new Refusal('badParameter', 'SummaryTestID')
          addTestPhoto(ctx.db, testId, picturePath(file))
        },
      },
    })
  },
}
