// The samples of the measurement screen: five groups numbered 1 to 5, shown in number
// order whatever order their replies arrive in, and the article that follows.
import type { MeasuredValue } from '@/service/measurement'
import type { ArticleRow } from '@/service/inspection'

export interface Group {
  TestNo: number
  /** One value per measured quantity, in the reply's order. */
  values: MeasuredValue[]
}

/** The groups with `group` in its place by number (replacing one of the same number). */
export function placeGroup(groups: readonly Group[], group: Group): Group[] {
  return [...groups.filter((g) => g.TestNo !== group.TestNo), group].sort((a, b) => a.TestNo - b.TestNo)
}

/** The article after `articleNo` in the list; empty when it is the last or not in the list. */
export function nextArticleOf(rows: readonly ArticleRow[], articleNo: string): string {
  const i = rows.findIndex((r) => r.ArticleNo === articleNo)
  return i >= 0 && i + 1 < rows.length ? rows[i + 1]!.ArticleNo : ''
}
