/*
 * Checks that both helpers work on the accessories text as it stands: a word is found anywhere in
 * it, and ticking adds in front.
 */
import { describe, expect, it } from 'vitest'
import { afterTick, ASSEMBLY_SCREWS, boxesOf, INSTRUCTIONS } from './accessories'

describe('the two accessory words', () => {
  it('ticking puts the word and "," in front of what is there; unticking leaves the text', () => {
    expect(afterTick('电池', INSTRUCTIONS, true)).toBe('说明书,电池')
    // With nothing typed yet the comma still follows the word, so the text ends in one.
    expect(afterTick('', ASSEMBLY_SCREWS, true)).toBe('装配螺钉,')
    expect(afterTick('说明书,电池', INSTRUCTIONS, false)).toBe('说明书,电池')
  })

  it.each([
    ['说明书,装配螺钉,电池', true, true],
    ['电池,装配螺钉', false, true],
    ['附说明书一份', true, false],
    ['说明,螺钉', false, false],
    ['', false, false],
  ])('"%s" ticks instructions %s and screws %s', (text, checked1, checked2) => {
    expect(boxesOf(text)).toEqual({ checked1, checked2 })
  })
})
