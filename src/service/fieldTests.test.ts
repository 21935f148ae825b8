/*
 * Checks two rules over the service's flags: which conclusion text wins and which test comes next.
 * The cases mix booleans, numbers, strings and null, since flags are not held to one form.
 */
import { describe, expect, it } from 'vitest'
import { conclusionKey, nextTest } from './fieldTests'

describe('a field test\'s conclusion text', () => {
  // Fail is asked before Pass and Pass before Reference, so the first case, with two flags set,
  // reads as a fail.
  it.each([
    [{ Fail: true, Pass: true }, 'DoNotConformToThe'],
    [{ Pass: 1, Reference: 1 }, 'ConformToThe'],
    [{ Reference: 'true' }, 'ToBeDetermined'],
    [{ Pass: false, Fail: 0, Reference: '' }, 'ThereIsNoConclusion'],
    [{}, 'ThereIsNoConclusion'],
  ])('%j reads %s', (flags, key) => {
    expect(conclusionKey(flags)).toBe(key)
  })
})

describe('the next test', () => {
  const row = (TestItemID: number, InspectionComplete: unknown) => ({ TestItemID, FName: `t${TestItemID}`, InspectionComplete })

  it('is the first in the list not done yet, wherever the one just saved stands', () => {
    expect(nextTest([row(10, 1), row(20, 0), row(30, 0)])?.TestItemID).toBe(20)
    expect(nextTest([row(10, null), row(20, 1), row(30, true)])?.TestItemID).toBe(10)
    expect(nextTest([row(10, 1), row(20, true), row(30, '1')])).toBeUndefined()
  })
})
