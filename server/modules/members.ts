// The company's quality chain: its staff, inspectors, customers, suppliers and operators,
// each list read page by page and searched by name. An entry may be bound to an account
// that is a member of the company; the lists show that account's name.

import { CUSTOMER_ROLE, requireCaller, requireOwnMember } from '../core/access'
import { nowIso, sql, type Db } from '../core/db'
import { ok, Refusal, type Envelope } from '../core/envelope'
import { readParams } from '../core/http'
import type { Lang } from '../core/messages'
import type { Membership, Module, Registry, Services } from '../core/registry'
import { DEMO_COMPANIES } from './demo'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS chain_member (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES company(id),
  kind TEXT NOT NULL CHECK (kind IN ('staff', 'inspector', 'customer', 'supplier', 'operation')),
  short_name TEXT NOT NULL,
  ch_name TEXT NOT NULL,
  en_name TEXT NOT NULL DEFAULT '',
  firm_name TEXT NOT NULL DEFAULT '',
  mobphone TEXT NOT NULL DEFAULT '',
  member_id INTEGER REFERENCES member(id),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chain_member_list ON chain_member(company_id, kind, id);
`

export type ChainKind = 'staff' | 'inspector' | 'customer' | 'supplier' | 'operation'

export const PAGE_SIZE = 10

/** The route of each list, and the name of its declaration in the catalogue. */
const LISTS = [
  { kind: 'staff', route: 'staffList' },
  { kind: 'inspector', route: 'inspectorList' },
  { kind: 'customer', route: 'customerList' },
  { kind: 'supplier', route: 'supplierList' },
  { kind: 'operation', route: 'operationList' },
] as const

// Each list answers the fields its screen shows, no more.
const BIND_NAME = "COALESCE(a.phone, a.email, '')"
const COLUMNS: Record<ChainKind, string> = {
  staff: `cm.short_name AS FShortName, cm.ch_name AS ChName, ${BIND_NAME} AS BindName`,
  inspector: `cm.short_name AS FShortName, cm.ch_name AS ChName, ${BIND_NAME} AS BindName`,
  customer: `cm.short_name AS FShortName, cm.ch_name AS ChName, ${BIND_NAME} AS BindName`,
  supplier: `cm.firm_name AS CompanyName, cm.ch_name AS ChName, cm.short_name AS FShortName, ${BIND_NAME} AS BindName`,
  operation: 'cm.en_name AS EnName, cm.short_name AS FShortName, cm.ch_name AS ChName, COALESCE(a.phone, cm.mobphone) AS MobPhone',
}

const NOT_BOUND: Record<Lang, string> = { zh: '暂无绑定', en: 'Not bound' }

/**
 * Which entries a role sees: the company's own people and its inspectors see every list; a
 * customer or supplier sees the company's staff, inspectors and operators, but of the
 * customers and suppliers only the entries bound to itself, not the company's other
 * business partners.
 */
export function onlyOwnEntries(kind: ChainKind, role: number): boolean {
  return role === CUSTOMER_ROLE && (kind === 'customer' || kind === 'supplier')
}

/**
 * The caller's membership named by the request: `user` and `fitemid` are the same FItemID,
 * the caller's own, in the company `company`. The role the request carries is not trusted:
 * the membership's own decides what the caller sees.
 */
function membershipOf(services: Services, loginId: string | undefined, args: { user: number; fitemid: number; company: number }): Membership {
  const { db } = services
  const caller = requireCaller(services, loginId)
  if (args.user !== args.fitemid) throw new Refusal('notMember')
  const membership = requireOwnMember(db, caller, args.fitemid)
  if (membership.CompanyID !== args.company) throw new Refusal('notMember')
  return membership
}

export interface ListQuery {
  pageNo: number
  search: string
}

/** One page of a list and the number of pages, for what the membership may see. */
export function readChainPage(db: Db, kind: ChainKind, m: Membership, q: ListQuery, lang: Lang): Envelope {
  const own = onlyOwnEntries(kind, m.ManagerMode) ? 1 : 0
  const text = q.search.trim().toLowerCase()
  // instr, not LIKE: "%" and "_" typed into the search box are plain characters.
  const where = `FROM chain_member cm LEFT JOIN member m ON m.id = cm.member_id LEFT JOIN account a ON a.id = m.account_id
    WHERE cm.company_id = ? AND cm.kind = ? AND (? = 0 OR cm.member_id = ?)
      AND (? = '' OR instr(lower(cm.ch_name), ?) > 0 OR instr(lower(cm.short_name), ?) > 0
           OR instr(lower(cm.en_name), ?) > 0 OR instr(lower(cm.firm_name), ?) > 0)`
  const bind = [m.CompanyID, kind, own, m.FItemID, text, text, text, text, text]
  const { total } = sql(db, `SELECT COUNT(*) AS total ${where}`).get(...bind) as { total: number }
  const rows = sql(db, `SELECT ${COLUMNS[kind]}, cm.member_id IS NULL AS unbound ${where} ORDER BY cm.id LIMIT ? OFFSET ?`).all(
    ...bind,
    PAGE_SIZE,
    (q.pageNo - 1) * PAGE_SIZE,
  ) as Record<string, unknown>[]
  const data = rows.map(({ unbound, ...row }) => ('BindName' in row && unbound ? { ...row, BindName: NOT_BOUND[lang] } : row))
  return ok(data, { totalPage: Math.ceil(total / PAGE_SIZE) })
}

function declare(registry: Registry): void {
  for (const list of LISTS) {
    registry.route({
      name: list.route,
      handler: (ctx, args, req) => {
        if (args.pageNo < 1) throw new Refusal('badParameter', 'pageNo')
        const membership = membershipOf(ctx.services, readParams(req).LoginID, args)
        return readChainPage(ctx.db, list.kind, membership, { pageNo: args.pageNo, search: args.ChName }, ctx.lang)
      },
    })
  }
}

// ---- demo data ----

interface DemoEntry {
  kind: ChainKind
  short: string
  ch: string
  en?: string
  firm?: string
  phone?: string
  /** The demo account the entry is bound to, by its sign-in name. */
  bound?: string
}

const person = (kind: ChainKind, short: string, ch: string, bound?: string): DemoEntry => ({ kind, short, ch, bound })

// Enough inspectors in the first company for three pages; the other lists fit in one or two.
const INSPECTORS: [string, string][] = [
  ['Liu Yang', '刘洋'], ['Chen Jing', '陈静'], ['Yang Fan', '杨帆'], ['Huang Lei', '黄磊'], ['Zhou Min', '周敏'],
  ['Wu Tao', '吴涛'], ['Xu Li', '徐丽'], ['Sun Hao', '孙浩'], ['Ma Lin', '马琳'], ['Zhu Qiang', '朱强'],
  ['Hu Xue', '胡雪'], ['Guo Peng', '郭鹏'], ['He Ying', '何颖'], ['Gao Jun', '高俊'], ['Lin Na', '林娜'],
  ['Luo Bin', '罗斌'], ['Zheng Yu', '郑宇'], ['Liang Hong', '梁红'], ['Xie Wei', '谢伟'], ['Song Jia', '宋佳'],
  ['Tang Kai', '唐凯'], ['Han Mei', '韩梅'],
]

const STAFF: [string, string][] = [
  ['Qian Hui', '钱慧'], ['Feng Gang', '冯刚'], ['Cao Yan', '曹燕'], ['Peng Bo', '彭博'], ['Zeng Xia', '曾霞'],
  ['Xiao Jian', '肖健'], ['Tian Rui', '田蕊'], ['Dong Liang', '董亮'], ['Pan Ting', '潘婷'], ['Yuan Hang', '袁航'],
]

const CUSTOMERS: [string, string][] = [
  ['Huadong Retail', '华东百货有限公司'], ['Nordic Home', '北欧家居贸易公司'], ['Pacific Tools', '太平洋工具进口公司'],
  ['Lakeside Living', '湖畔生活用品公司'], ['Metro Kitchen', '都市厨具连锁'],
]

const SUPPLIERS: [string, string, string][] = [
  ['Haishu Hardware', '海曙五金', '宁波海曙五金制品有限公司'],
  ['Yongkang Metal', '永康金属', '永康市金属制品厂'],
  ['Shunde Electric', '顺德电器', '佛山市顺德区电器有限公司'],
  ['Dongguan Plastics', '东莞塑胶', '东莞市塑胶制品有限公司'],
  ['Cixi Lighting', '慈溪照明', '慈溪市照明电器有限公司'],
  ['Jinhua Textile', '金华纺织', '金华市纺织品有限公司'],
]

const OPERATIONS: DemoEntry[] = [
  { kind: 'operation', short: 'OP-SZ', ch: '苏州运营中心', en: 'Suzhou Operations', phone: '13900000101' },
  { kind: 'operation', short: 'OP-NB', ch: '宁波运营点', en: '', phone: '13900000102' },
  { kind: 'operation', short: 'OP-SH', ch: '上海运营中心', en: 'Shanghai Operations', bound: '13800000001' },
  { kind: 'operation', short: 'OP-GZ', ch: '广州运营点', en: 'Guangzhou Office', phone: '13900000104' },
]

const FIRST_COMPANY: DemoEntry[] = [
  person('staff', 'Zhang Chuang', '张创', '13800000001'),
  person('staff', 'Zhao Duo', '赵多', 'multi@corvane.test'),
  ...STAFF.map(([en, ch]) => person('staff', en, ch)),
  person('inspector', 'Li Yan', '李验', '13800000002'),
  ...INSPECTORS.map(([en, ch]) => person('inspector', en, ch)),
  person('customer', 'Wang Ke', '王客', '13800000003'),
  ...CUSTOMERS.map(([en, ch]) => person('customer', en, ch)),
  { kind: 'supplier', short: 'Wang Ke Supply', ch: '王客供应', firm: '王客实业有限公司', bound: '13800000003' },
  ...SUPPLIERS.map(([short, ch, firm]): DemoEntry => ({ kind: 'supplier', short, ch, firm })),
  ...OPERATIONS,
]

const SECOND_COMPANY: DemoEntry[] = [
  person('staff', 'Chen Mao', '陈贸', '13800000004'),
  person('staff', 'Lu Xin', '陆欣'),
  person('inspector', 'Zhao Duo', '赵多', 'multi@corvane.test'),
  person('inspector', 'Jiang Tao', '蒋涛'),
  person('customer', 'Harbor Imports', '港湾进口公司'),
  { kind: 'supplier', short: 'Wenzhou Shoes', ch: '温州鞋业', firm: '温州市鞋业有限公司' },
  { kind: 'operation', short: 'OP-PD', ch: '浦东运营中心', en: 'Pudong Operations', phone: '13900000201' },
]

function insertEntry(db: Db, companyId: number, e: DemoEntry): void {
  let memberId: number | null = null
  if (e.bound) {
    const row = sql(
      db,
      'SELECT m.id FROM member m JOIN account a ON a.id = m.account_id WHERE m.company_id = ? AND (a.phone = ? OR a.email = ?)',
    ).get(companyId, e.bound, e.bound) as { id: number } | undefined
    if (!row) throw new Error(`demo entry ${e.short}: ${e.bound} is no member of company ${companyId}`)
    memberId = row.id
  }
  sql(
    db,
    `INSERT INTO chain_member (company_id, kind, short_name, ch_name, en_name, firm_name, mobphone, member_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(companyId, e.kind, e.short, e.ch, e.en ?? '', e.firm ?? '', e.phone ?? '', memberId, nowIso())
}

// Runs after the demo module, which seeds the companies and the accounts these entries are bound to.
function seed(services: Services): void {
  const { db } = services
  const companyId = (name: string) => {
    const row = sql(db, 'SELECT id FROM company WHERE ch_name = ? ORDER BY id LIMIT 1').get(name) as { id: number } | undefined
    if (!row) throw new Error(`demo company ${name} missing`)
    return row.id
  }
  db.transaction(() => {
    const [first, second] = DEMO_COMPANIES.map((c) => companyId(c.fields.ChName))
    for (const e of FIRST_COMPANY) insertEntry(db, first!, e)
    for (const e of SECOND_COMPANY) insertEntry(db, second!, e)
  })()
}

export const membersModule: Module = {
  name: 'members',
  schema: SCHEMA,
  seed,
  register: declare,
}
