// Inspection applications (bookings) of a company and the customers a booking names. An
// application is processed once the company has made its inspection report; the report
// keeps the application's id, so the two demo sets are built from the same rows.

import type { FastifyRequest } from 'fastify'
import { requireCaller } from '../core/access'
import { nowIso, sql, type Db } from '../core/db'
import { ok, Refusal, type Envelope } from '../core/envelope'
import { readParams } from '../core/http'
import type { CallContext, Module, Registry, Row, RouteArgs, Services } from '../core/registry'
import { reportsOfCompany } from './reports'

/**
 * CHECK holds is_audit to 0 or 1, which schedulesOfCompany relies on when it compares with 1.
 * Dates are TEXT, so sorting by them is chronological only while they are written year first with
 * padded months and days, as in "2026-10-08". The first index covers both the company filter and
 * that date order.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS inspection_schedule (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES company(id),
  bill_num TEXT NOT NULL,
  vendor_name TEXT NOT NULL,
  supplier_name TEXT NOT NULL,
  manufacturer_name TEXT NOT NULL,
  inspection_date TEXT NOT NULL,
  is_audit INTEGER NOT NULL DEFAULT 0 CHECK (is_audit IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS inspection_schedule_company ON inspection_schedule(company_id, inspection_date);
CREATE TABLE IF NOT EXISTS booking_customer (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES company(id),
  ch_name TEXT NOT NULL,
  en_name TEXT NOT NULL,
  ch_address TEXT NOT NULL,
  en_address TEXT NOT NULL,
  linkman TEXT NOT NULL,
  mobphone TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS booking_customer_company ON booking_customer(company_id, id);
`

/**
 * Sets LIMIT, OFFSET and the page count together in linkmanPage, so the three cannot disagree.
 */
export const LINKMAN_PAGE_SIZE = 10
/**
 * The value of member.manager_mode whose memberships linkmanPage leaves out.
 */
const CUSTOMER_ROLE = 3

export interface NewSchedule {
  /**
   * Given when the row must share its id with a report; left out, the database assigns one.
   */
  ScheduleID?: number
  CompanyID: number
  BillNum: string
  VendorName: string
  SupplierName: string
  ManufacturerName: string
  Inspectiondate: string
  /**
   * In the demo rows, true for an application a report answers and false for one still waiting.
   */
  IsAudit: boolean
}

/**
 * Stores one application and returns its id. A ScheduleID already in the table breaks the primary
 * key and the insert throws, so nothing is overwritten.
 */
export function insertSchedule(db: Db, s: NewSchedule): number {
  // A null id in an INTEGER PRIMARY KEY column makes SQLite assign a free one, so the same
  // statement serves both cases. The arguments follow the column list by position.
  const info = sql(
    db,
    `INSERT INTO inspection_schedule (id, company_id, bill_num, vendor_name, supplier_name, manufacturer_name, inspection_date, is_audit, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(s.ScheduleID ?? null, s.CompanyID, s.BillNum, s.VendorName, s.SupplierName, s.ManufacturerName, s.Inspectiondate, s.IsAudit ? 1 : 0, nowIso())
  // The id column is the rowid itself, so this is right for a given id as well as for an assigned
  // one.
  return Number(info.lastInsertRowid)
}

/** The company's applications, the latest inspection date first. */
export function schedulesOfCompany(db: Db, companyId: number): Row[] {
  // The aliases are the field names callers receive. Applications of the same date are ordered by
  // bill number, highest first.
  const rows = sql(
    db,
    `SELECT id AS ScheduleID, bill_num AS BillNum, vendor_name AS VendorName, supplier_name AS SupplierName,
            manufacturer_name AS ManufacturerName, inspection_date AS Inspectiondate, is_audit AS IsAudit
     FROM inspection_schedule WHERE company_id = ? ORDER BY inspection_date DESC, bill_num DESC`,
  ).all(companyId) as Row[]
  // SQLite returns the flag as a number; callers get a real boolean, the same type insertSchedule
  // takes.
  return rows.map((r) => ({ ...r, IsAudit: r.IsAudit === 1 }))
}

/**
 * One page of the customers of the caller's companies, searched by name. A company's
 * customers are its business partners: a member who is a customer there sees none of them.
 */
export function linkmanPage(db: Db, accountId: number, pageNo: number, search: string): { rows: Row[]; totalPage: number } {
  // A search of blanks becomes the empty text, which the first OR branch below accepts for every
  // row. " NORDIC " becomes "nordic" and is found inside the lowercased "Nordic Home Trading AB".
  const text = search.trim().toLowerCase()
  // instr, not LIKE: "%" and "_" typed into a search are plain characters.
  const where = `FROM booking_customer bc JOIN member m ON m.company_id = bc.company_id
    WHERE m.account_id = ? AND m.manager_mode <> ?
      AND (? = '' OR instr(lower(bc.ch_name), ?) > 0 OR instr(lower(bc.en_name), ?) > 0)`
  // In the order of the placeholders: account, excluded role, then the text for the blank test,
  // the Chinese name and the English name. The count and the page share these values and the same
  // WHERE, so the total always describes the rows being paged.
  const bind = [accountId, CUSTOMER_ROLE, text, text, text]
  // COUNT without GROUP BY yields one row even when nothing matches, so the result needs no
  // undefined check. The join counts a customer once per matching membership, so it relies on an
  // account having one member row per company.
  const { total } = sql(db, `SELECT COUNT(*) AS total ${where}`).get(...bind) as { total: number }
  // The unique id at the end of the ORDER BY makes the order total; without it a customer could
  // appear on two pages or on none. Page 2 skips (2 - 1) * 10 = 10 rows, so 12 matches leave 2
  // rows there.
  const rows = sql(
    db,
    `SELECT bc.id AS FItemID, bc.ch_name AS ChName, bc.en_name AS EnName, bc.ch_address AS ChAddress,
            bc.en_address AS EnAddress, bc.linkman AS LinkMan, bc.mobphone AS MobPhone
     ${where} ORDER BY bc.company_id, bc.id LIMIT ? OFFSET ?`,
  ).all(...bind, LINKMAN_PAGE_SIZE, (pageNo - 1) * LINKMAN_PAGE_SIZE) as Row[]
  // 12 matches give ceil(1.2) = 2 pages, and no match gives 0. A page number past the end returns
  // no rows but still the true page count.
  return { rows, totalPage: Math.ceil(total / LINKMAN_PAGE_SIZE) }
}

/**
 * The rows are scoped by the account found for the LoginID, not by a company named in the request.
 * ChName is searched in both the Chinese and the English name.
 */
function linkmen(ctx: CallContext, args: RouteArgs<'linkmanList'>, req: FastifyRequest): Envelope {
  const caller = requireCaller(ctx.services, readParams(req).LoginID)
  // Pages count from 1. Page 0 would give an offset of -10, which SQLite treats as 0, so it would
  // pass for the first page.
  if (args.pageNo < 1) throw new Refusal('badParameter', 'pageNo')
  const page = linkmanPage(ctx.db, caller.accountId, args.pageNo, args.ChName)
  return ok(page.rows, { totalPage: page.totalPage })
}

function declare(registry: Registry): void {
  registry.tableFunction({
    name: 'FTA_IR_InspectionSchedule',
    access: { member: 'FItemID' },
    // The non-null assertion rests on the member access declared above: the company comes from the
    // caller's membership, so this handler must not be registered without that rule.
    handler: (ctx) => schedulesOfCompany(ctx.db, ctx.membership!.CompanyID),
  })
  registry.route({ name: 'linkmanList', handler: linkmen })
}

// ---- demo data ----

/** Applications that no report answers yet, per demo company. */
const PENDING: Record<number, Omit<NewSchedule, 'CompanyID' | 'IsAudit'>[]> = {
  1: [
    { BillNum: 'IR202610-0026', VendorName: '宁波海曙家居用品有限公司', SupplierName: '永康市恒达五金制品厂', ManufacturerName: '恒达五金一厂', Inspectiondate: '2026-10-15' },
    { BillNum: 'IR202610-0027', VendorName: 'Nordic Home Trading AB', SupplierName: 'Ningbo Sunrise Industrial Co., Ltd.', ManufacturerName: 'Sunrise Plant No. 3', Inspectiondate: '2026-10-12' },
    { BillNum: 'IR202610-0028', VendorName: '广州悦享日用品有限公司', SupplierName: '东莞市博创塑胶制品有限公司', ManufacturerName: '博创塑胶二厂', Inspectiondate: '2026-10-08' },
  ],
  2: [{ BillNum: 'TR202610-0004', VendorName: '港湾进口有限公司', SupplierName: '温州市鞋业有限公司', ManufacturerName: '温州鞋业一厂', Inspectiondate: '2026-10-20' }],
}

/**
 * The order must match the destructuring in seed. All six parts are strings, so the compiler would
 * not notice two of them swapped.
 */
type DemoCustomer = [ch: string, en: string, chAddress: string, enAddress: string, linkman: string, phone: string]

// Enough customers in the first company for two pages of the picker.
const CUSTOMERS: Record<number, DemoCustomer[]> = {
  1: [
    ['宁波海曙家居用品有限公司', 'Ningbo Haishu Home Products Co., Ltd.', '浙江省宁波市海曙区中山西路88号', '88 Zhongshan West Road, Haishu, Ningbo', '陈海', '13900001001'],
    ['Nordic Home Trading AB', 'Nordic Home Trading AB', '瑞典斯德哥尔摩港口街12号', '12 Hamngatan, Stockholm, Sweden', 'Erik Lund', '+46 8 555 0101'],
    ['广州悦享日用品有限公司', 'Guangzhou Yuexiang Daily Goods Co., Ltd.', '广东省广州市天河区体育西路20号', '20 Tiyu West Road, Tianhe, Guangzhou', '林悦', '13900001003'],
    ['Bright Kitchenware Ltd.', 'Bright Kitchenware Ltd.', '英国曼彻斯特市场街5号', '5 Market Street, Manchester, UK', 'Anna Bright', '+44 161 555 0104'],
    ['上海优品进出口有限公司', 'Shanghai Youpin Import & Export Co., Ltd.', '上海市黄浦区南京东路300号', '300 East Nanjing Road, Huangpu, Shanghai', '周优', '13900001005'],
    ['杭州西湖文具有限公司', 'Hangzhou Xihu Stationery Co., Ltd.', '浙江省杭州市西湖区文三路66号', '66 Wensan Road, Xihu, Hangzhou', '吴文', '13900001006'],
    ['Pacific Tools Import Inc.', 'Pacific Tools Import Inc.', '美国洛杉矶海港大道400号', '400 Harbor Boulevard, Los Angeles, USA', 'Mark Rivera', '+1 213 555 0107'],
    ['苏州园林礼品有限公司', 'Suzhou Garden Gifts Co., Ltd.', '江苏省苏州市姑苏区人民路12号', '12 Renmin Road, Gusu, Suzhou', '沈园', '13900001008'],
    ['Lakeside Living GmbH', 'Lakeside Living GmbH', '德国汉堡湖畔路7号', '7 Seeweg, Hamburg, Germany', 'Jonas Weber', '+49 40 555 0109'],
    ['深圳智选电子商贸有限公司', 'Shenzhen Zhixuan E-Commerce Co., Ltd.', '广东省深圳市南山区科技园路9号', '9 Science Park Road, Nanshan, Shenzhen', '郑智', '13900001010'],
    ['Metro Kitchen Chain Pty Ltd', 'Metro Kitchen Chain Pty Ltd', '澳大利亚悉尼乔治街200号', '200 George Street, Sydney, Australia', 'Olivia Chen', '+61 2 5550 0111'],
    ['青岛海岸户外用品有限公司', 'Qingdao Coast Outdoor Co., Ltd.', '山东省青岛市市南区香港中路50号', '50 Hong Kong Middle Road, Shinan, Qingdao', '王岸', '13900001012'],
  ],
  2: [
    ['港湾进口有限公司', 'Harbor Imports Ltd.', '上海市浦东新区世纪大道200号', '200 Century Avenue, Pudong, Shanghai', '黄港', '13900002001'],
    ['Riverside Shoes LLC', 'Riverside Shoes LLC', '美国纽约河滨路30号', '30 Riverside Drive, New York, USA', 'Sam Cole', '+1 212 555 0202'],
    ['温州鹿城服饰有限公司', 'Wenzhou Lucheng Apparel Co., Ltd.', '浙江省温州市鹿城区人民路8号', '8 Renmin Road, Lucheng, Wenzhou', '叶鹿', '13900002003'],
  ],
}

/** Every demo report answers a processed application with the same id and lines; a few more wait. */
function seed(services: Services): void {
  const { db } = services
  // One transaction for both companies: an insert that throws rolls back everything seeded here.
  // The trailing call runs the wrapped function.
  db.transaction(() => {
    for (const companyId of [1, 2]) {
      // A company that is not in the database is skipped, since its rows would refer to nothing.
      if (!sql(db, 'SELECT 1 FROM company WHERE id = ?').get(companyId)) continue
      // Reads the reports already stored, so they must be seeded before this runs; with none, only
      // the waiting applications are added.
      for (const r of reportsOfCompany(db, companyId)) {
        // The report's own id is passed on, which is what ties the application to it.
        insertSchedule(db, {
          ScheduleID: r.ScheduleID,
          CompanyID: companyId,
          BillNum: r.BillNum,
          VendorName: r.VendorName,
          SupplierName: r.SupplierName,
          ManufacturerName: r.ManufacturerName,
          Inspectiondate: r.Inspectiondate,
          IsAudit: true,
        })
      }
      for (const s of PENDING[companyId] ?? []) insertSchedule(db, { ...s, CompanyID: companyId, IsAudit: false })
      for (const [ch, en, chAddress, enAddress, linkman, phone] of CUSTOMERS[companyId] ?? []) {
        // No id is given, so SQLite assigns them in insertion order and the picker lists a
        // company's customers as they are written above.
        sql(
          db,
          'INSERT INTO booking_customer (company_id, ch_name, en_name, ch_address, en_address, linkman, mobphone) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(companyId, ch, en, chAddress, enAddress, linkman, phone)
      }
    }
  })()
}

/**
 * The schema creates neither company nor member, yet seed reads the first and linkmanPage joins
 * the second, so both tables must exist before either runs.
 */
export const scheduleModule: Module = { name: 'schedule', schema: SCHEMA, seed, register: declare }
