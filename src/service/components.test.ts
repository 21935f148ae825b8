/*
 * Checks that the article set built from the ticks and the lookup of a header agree on one exact
 * string, so order and separator both matter.
 */
import { describe, expect, it } from 'vitest'
import { articleSet } from './findings'
import { headerOfSet, type CriticalHeader } from './components'

const header = (CriticalDataID: number, ArticleNo: string): CriticalHeader => ({
  CriticalDataID,
  ArticleNo,
  Critical1: '',
  Critical2: '',
  ComponentCheck1: false,
  ComponentCheck2: false,
})

describe('article set', () => {
  it('is the ticked articles in list order joined by ","; A,C does not match a header stored for C,A', () => {
    expect(articleSet([{ ArticleNo: 'C', checked: false }, { ArticleNo: 'A', checked: true }, { ArticleNo: 'B', checked: true }])).toBe('A,B')
    expect(headerOfSet([header(1, 'C,A')], 'A,C')).toBeUndefined()
    // Both headers match the set, and the later one is taken: id 2, not 1.
    expect(headerOfSet([header(1, 'A,C'), header(2, 'A,C')], 'A,C')?.CriticalDataID).toBe(2)
  })

})
