// What the modules that keep a report's records share: who reads and who writes them,
// the article check of their saves and registrations, and their refusals in the call's
// language.

import { sql, type Db } from '../core/db'
import type { ProcResult } from '../core/envelope'
import type { Lang } from '../core/messages'

/** Who reads a report's records: every member of the report's company. */
export const REPORT_READ = { report: 'BillID' } as const
/** Who writes them: the inspectors of the report's company. */
export const REPORT_WRITE = { report: 'BillID', roles: [2] } as const

/** Refusals several of those modules give, in the same words. */
export const COMMON_REFUSALS = {
  noArticle: ['该报告没有此款号', 'This report has no such article'],
  notNew: ['只能新增，不能修改已保存的记录', 'Only new entries can be saved; saved ones are not changed'],
} as const

/** Whether the report has an article of that number. */
export function hasArticle(db: Db, billId: number, articleNo: string): boolean {
  return sql(db, 'SELECT 1 FROM report_article WHERE report_id = ? AND article_no = ?').get(billId, articleNo) !== undefined
}

/** A procedure's refusal in the call's language, from a table of [Chinese, English] texts. */
export function refusal<K extends string>(texts: Record<K, readonly [string, string]>, lang: Lang, key: K): ProcResult {
  return { ErrCode: 1, ErrInfo: texts[key][lang === 'zh' ? 0 : 1] }
}
