/*
 * Checks the text rules of remarks: the prefix that follows a choice of articles, and the set
 * joined from the ticks. Each prefixing works on the previous result, so repeated choices build
 * up.
 */
import { describe, expect, it } from 'vitest'
import { articleSet, prefixedRemark } from './findings'

describe('the remark prefix of a choice of articles', () => {
  it('puts its kind in front each time; the other kind takes out the first prefix of the first', () => {
    const once = prefixedRemark('包装完好', true)
    expect(once).toBe('For all items,包装完好')
    const twice = prefixedRemark(once, true)
    expect(twice).toBe('For all items,For all items,包装完好')
    // one article left unticked: the first "For all items," goes, "For item," comes in front
    expect(prefixedRemark(twice, false)).toBe('For item,For all items,包装完好')
    expect(prefixedRemark(prefixedRemark('x', false), false)).toBe('For item,For item,x')
    // The other kind's prefix goes before the new one is added: "For item,x" becomes "x", then
    // "For all items,x".
    expect(prefixedRemark('For item,x', true)).toBe('For all items,x')
  })

  it('takes the ticked articles in list order, joined without blanks', () => {
    const choices = [
      { ArticleNo: 'B-2', checked: true },
      { ArticleNo: 'A-1', checked: false },
      { ArticleNo: 'C-3', checked: true },
    ]
    expect(articleSet(choices)).toBe('B-2,C-3')
    // With nothing ticked the set is the empty text, not undefined.
    expect(articleSet(choices.map((c) => ({ ...c, checked: false })))).toBe('')
  })
})
