// Demo data of a fresh data folder: accounts for each role and two companies with members.
// Passwords come from settings, so a deployment can change them without a code change.

import type { DemoRole } from '../settings'
import type { Module, Services } from '../core/registry'
import { hashSecret, md5Hex } from '../core/secrets'
import { insertAccount, type AccountName } from './accounts'
import { insertCompany, insertMember, type CompanyFields } from './companies'

/**
 * The first word of label, up to the blank, becomes the contact name of the memberships seeded
 * below.
 */
export interface DemoAccount {
  role: DemoRole
  login: AccountName
  label: string
}

/**
 * Each role may appear once only, since the seed finds accounts and their ids by role. The
 * newcomer belongs to no company below, which leaves an account whose company list is null.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { role: 'founder', login: { kind: 'phone', name: '13800000001' }, label: '张创 (Zhang Chuang)' },
  { role: 'inspector', login: { kind: 'phone', name: '13800000002' }, label: '李验 (Li Yan)' },
  { role: 'customer', login: { kind: 'phone', name: '13800000003' }, label: '王客 (Wang Ke)' },
  { role: 'multi', login: { kind: 'email', name: 'multi@corvane.test' }, label: '赵多 (Zhao Duo)' },
  { role: 'trader', login: { kind: 'phone', name: '13800000004' }, label: '陈贸 (Chen Mao)' },
  { role: 'newcomer', login: { kind: 'phone', name: '13800000005' }, label: '周新 (Zhou Xin)' },
]

/**
 * members leaves out the founder, whom insertCompany adds itself. The numbers are ManagerMode
 * values, so 'multi' is an employee (1) in the first company and an inspector (2) in the second.
 * The order matters: in an empty table the companies get ids 1 and 2, which the documents seed
 * relies on.
 */
export const DEMO_COMPANIES: { founder: DemoRole; fields: CompanyFields; members: [DemoRole, number][] }[] = [
  {
    founder: 'founder',
    fields: {
      ChName: 'Corvane演示制造有限公司',
      EnName: 'Corvane Demo Manufacturing Co., Ltd.',
      ChAddress: '江苏省苏州市工业园区星湖街1号',
      EnAddress: '1 Xinghu Street, Suzhou Industrial Park, Jiangsu',
      LinkMan: '张创',
      MoBPhone: '13800000001',
      Email: 'founder@corvane.test',
    },
    members: [
      ['inspector', 2],
      ['customer', 3],
      ['multi', 1],
    ],
  },
  {
    founder: 'trader',
    fields: {
      ChName: 'Corvane演示贸易有限公司',
      EnName: 'Corvane Demo Trading Co., Ltd.',
      ChAddress: '上海市浦东新区世纪大道100号',
      EnAddress: '100 Century Avenue, Pudong, Shanghai',
      LinkMan: '陈贸',
      MoBPhone: '13800000004',
      Email: 'trader@corvane.test',
    },
    members: [['multi', 2]],
  },
]

async function seed(services: Services): Promise<void> {
  const { db, settings } = services
  // Hashing is asynchronous and the transaction function must be synchronous, so all hashes are
  // ready before it starts. They keep the order of DEMO_ACCOUNTS and are matched by index.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map((a) => hashSecret(md5Hex(settings.demoPasswords[a.role]))))
  db.transaction(() => {
    // Filled for all accounts before the first company is made, because founders and members are
    // looked up in it.
    const ids = new Map<DemoRole, number>()
    DEMO_ACCOUNTS.forEach((a, i) => ids.set(a.role, insertAccount(db, a.login, '86', hashes[i]!)))
    for (const company of DEMO_COMPANIES) {
      const { CompanyID } = insertCompany(db, ids.get(company.founder)!, company.fields)
      for (const [role, mode] of company.members) {
        const account = DEMO_ACCOUNTS.find((a) => a.role === role)!
        // '李验 (Li Yan)' gives the contact name '李验'. An account has one kind of login, so the
        // other contact field stays empty: 'multi' gets an email and no phone.
        insertMember(db, CompanyID, ids.get(role)!, mode, {
          linkman: account.label.split(' ')[0]!,
          mobphone: account.login.kind === 'phone' ? account.login.name : '',
          email: account.login.kind === 'email' ? account.login.name : '',
        })
      }
    }
  })()
}

/**
 * Contributes seed data only: it has no tables of its own and registers no calls.
 */
export const demoModule: Module = { name: 'demo', seed, register: () => {} }
