/*
 * Pins which section of a report's content supplies the defect lines and which the remark lines.
 * Both pickers judge a section by one field of its first line, and return that section's whole
 * list.
 */
import { describe, expect, it } from 'vitest'
import { defectSection, remarkSection, type ReportSection } from './fieldReport'

/**
 * Has no list, so it is read as a section without lines and passed over.
 */
const HEADER = { BillNum: 'IR202609-0002' }

describe('sections of the report content', () => {
  const line = (fields: Record<string, unknown>) => ({ ArticleNo: 'A', BillDetailID: 1, ...fields })
  // The two numbers count lines, not sections: in the last case the first line qualifies for both,
  // so the bare second line comes along, giving 2 and 2.
  it.each<[string, ReportSection[], number, number]>([
    ['FailureCode 0 counts, CusJudge 0 too', [HEADER, { list: [line({ FailureCode: 0 })] }, { list: [line({ CusJudge: '0' })] }], 1, 1],
    ['a missing or empty field does not count', [{ list: [line({})] }, { list: [line({ FailureCode: '' })] }, { list: [line({ CusJudge: null })] }], 0, 0],
    ['a negative value does not count', [{ list: [line({ FailureCode: -1, CusJudge: -2 })] }], 0, 0],
    ['an empty list does not count', [{ list: [] }], 0, 0],
    ['a section can be both', [{ list: [line({ FailureCode: 2, CusJudge: 1 }), line({})] }], 2, 2],
  ])('%s', (_what, sections, defects, remarks) => {
    expect([defectSection(sections).length, remarkSection(sections).length]).toEqual([defects, remarks])
  })

  it('the last qualifying section wins', () => {
    const first = { list: [line({ FailureCode: 0, Description: 'first' })] }
    const last = { list: [line({ FailureCode: 3, Description: 'last' })] }
    expect(defectSection([first, last])[0]!.Description).toBe('last')
  })
})

