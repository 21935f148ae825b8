/*
 * Pins the rules for typed numbers and texts, from the parsing of one value up to the message that
 * names a refused field. Some values are also passed to the service's own `coerce`, and the text
 * limit is compared with its `MAX_TEXT`, so a limit changed on one side alone fails here. Messages
 * follow the shared display language, which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { displayLanguage } from '@/base/lang'
import { coerce, MAX_TEXT } from '../../server/core/params'
import { checkNumber, numberProblem, refusedField, TEXT_LIMIT, textProblem, type NumberKind } from './fieldCheck'

afterEach(() => {
  // The language is one ref shared by every importer; left on `en-US`, it would turn the Chinese
  // messages expected by later tests into English ones.
  displayLanguage.value = 'zh-CN'
})

describe('checkNumber', () => {
  // typed, kind, what is sent or why it is refused
  it.each<[string, NumberKind, string]>([
    ['', 'decimal', '= '],
    ['   ', 'count', '= '],
    [' 7 ', 'count', '= 7'],
    ['007', 'count', '= 7'],
    ['0', 'count', '= 0'],
    ['12.0', 'count', '= 12'],
    ['12.5', 'count', 'notWhole'],
    ['1,5', 'count', 'notWhole'],
    ['12.5', 'decimal', '= 12.5'],
    ['12,5', 'decimal', '= 12.5'],
    ['1,25', 'decimal', '= 1.25'],
    [' 1,5 ', 'decimal', '= 1.5'],
    ['0,5', 'decimal', '= 0.5'],
    ['.5', 'decimal', '= 0.5'],
    ['5.', 'decimal', '= 5'],
    ['0.50', 'decimal', '= 0.50'],
    ['１２．５', 'decimal', '= 12.5'],
    ['１２，５', 'decimal', '= 12.5'],
    // a comma before three digits may be a thousands separator
    ['1,000', 'count', 'unclearComma'],
    ['1,250', 'decimal', 'unclearComma'],
    ['1,000,000', 'count', 'unclearComma'],
    ['1.234,5', 'decimal', 'unclearComma'],
    ['-5', 'count', 'negative'],
    ['-0.5', 'decimal', 'negative'],
    ['−3', 'decimal', 'negative'],
    ['-', 'decimal', 'notNumber'],
    ['-abc', 'decimal', 'notNumber'],
    ['.', 'decimal', 'notNumber'],
    [',', 'decimal', 'notNumber'],
    ['1e309', 'decimal', 'notNumber'],
    ['Infinity', 'decimal', 'notNumber'],
    ['0x10', 'count', 'notNumber'],
    ['+5', 'count', 'notNumber'],
    ['1 000', 'count', 'notNumber'],
    ['12cm', 'decimal', 'notNumber'],
    ['999999999999999', 'count', '= 999999999999999'],
    ['0000999999999999999', 'count', '= 999999999999999'],
    ['9999999999999999', 'count', 'tooManyDigits'],
    ['12345678901234567890123', 'decimal', 'tooManyDigits'],
    ['1234567890.12345', 'decimal', '= 1234567890.12345'],
    ['1234567890.123456', 'decimal', 'tooManyDigits'],
    // a nameplate states a range
    ['220-240', 'rated', '= 220-240'],
    ['0 ~ 3000', 'rated', '= 0-3000'],
    ['3,5-4,5', 'rated', '= 3.5-4.5'],
    ['220－240', 'rated', '= 220-240'],
    ['220', 'rated', '= 220'],
    ['-220', 'rated', 'negative'],
    ['220-', 'rated', 'notNumber'],
    ['220-240-250', 'rated', 'notNumber'],
    ['220V', 'rated', 'notNumber'],
    ['220-240', 'decimal', 'notNumber'],
  ])('%j as %s: %s', (typed, kind, expected) => {
    const c = checkNumber(typed, kind)
    // The `= ` prefix keeps an accepted value apart from a problem name, and shows an empty field
    // as accepted with nothing to send. Leading zeros go before digits are counted:
    // "0000999999999999999" has 19 characters but counts as 15 digits, just at the limit, while
    // "1234567890.123456" counts as 10 + 6 = 16 and is refused.
    expect(c.ok ? `= ${c.value}` : c.problem).toBe(expected)
  })

  it('sends only what the service takes as a whole number for a count', () => {
    for (const typed of ['007', ' 7 ', '12.0', '999999999999999']) {
      const c = checkNumber(typed, 'count')
      expect(c.ok && coerce('int', c.value)).not.toBe(undefined)
    }
  })
})

describe('field reasons', () => {
  it('name the field and the row, in the display language', () => {
    // The first field passes, so the loop goes on to the second, whose `row` puts 外箱 before the
    // label.
    expect(refusedField([{ label: '每箱数量', value: '20', kind: 'count' }, { label: '包装重量', value: '-1', kind: 'decimal', row: '外箱' }])).toBe(
      '外箱 · 包装重量：不能为负数',
    )
    displayLanguage.value = 'en-US'
    // Refused for the letter "e", which the digit pattern does not admit; the text is not
    // converted to a floating-point number first.
    expect(refusedField([{ label: 'Weight', value: '1e309', kind: 'decimal' }])).toBe('Weight: enter a number')
    expect(numberProblem('1,000', 'count')).toMatch(/^unclear comma/)
    expect(numberProblem('x', 'rated')).toBe('enter a number or a range (e.g. 220-240)')
  })

  it('pass when every field passes, or take the screen\'s own check', () => {
    expect(refusedField([{ label: 'a', value: '', kind: 'count' }, { label: 'b', value: 'free text' }])).toBeUndefined()
    // `check` replaces the rule of `kind`: by `count` alone, "-5" would be refused as negative.
    expect(refusedField([{ label: '未生产', value: '-5', kind: 'count', check: () => '超过' }])).toBe('未生产：超过')
  })

  it('count text as the service does, up to its limit', () => {
    expect(TEXT_LIMIT).toBe(MAX_TEXT)
    expect(textProblem('字'.repeat(TEXT_LIMIT))).toBe('')
    expect(textProblem('字'.repeat(TEXT_LIMIT + 1))).toBe('最多 2000 个字，现有 2001 个')
    // a picture character takes two of the service's characters
    expect(textProblem('😀'.repeat(1001))).not.toBe('')
    // 1001 of them have a `length` of 2002, over the limit of 2000, and `coerce` has to refuse the
    // same text.
    expect(coerce('text', '😀'.repeat(1001))).toBeUndefined()
    expect(refusedField([{ label: '箱号', value: 'x'.repeat(2001) }])).toBe('箱号：最多 2000 个字，现有 2001 个')
  })
})
