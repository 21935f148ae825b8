/*
 * Pins how sample values join into one text and which values would break it.
 */
import { describe, expect, it } from 'vitest'
import { holdsValueMark, joinTestValue } from './measurement'

describe('TestValue', () => {
  // No values and one empty value give the same text, "|".
  it.each([
    [['220', '', '50'], '220||50|'],
    [['220'], '220|'],
    [[''], '|'],
    [[], '|'],
  ])('%j is sent as %s', (values, text) => {
    expect(joinTestValue(values)).toBe(text)
  })

  it('a value holding the mark could not be told from two values', () => {
    expect([holdsValueMark('1|2'), holdsValueMark('1.2')]).toEqual([true, false])
  })
})
