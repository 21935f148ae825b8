/*
 * Tables of accepted and refused texts for the three input rules, each refused row breaking the
 * pattern in the way its label says. The rows sit close to the limits of length, character range
 * and position, so loosening or tightening a pattern shows up as a failing row.
 */
import { describe, expect, it } from 'vitest'
import { isEmail, isPhone, isStrongPassword } from './rules'

describe('phone rule', () => {
  it.each(['13800138000', '14000000000', '19999999999', '15012345678'])('accepts %s', (v) => {
    expect(isPhone(v)).toBe(true)
  })
  // The pattern is anchored at both ends, and `$` without the `m` flag does not match before a
  // final line break, so "13800138000\n" fails.
  it.each([
    ['second digit 2', '12800138000'],
    ['second digit 0', '10800138000'],
    ['12 digits', '138001380001'],
    ['10 digits', '1380013800'],
    ['first digit not 1', '23800138000'],
    ['with country code', '+8613800138000'],
    ['blank inside', '138 0013 800'],
    ['full-width digits', '１３８００１３８０００'],
    ['trailing line break', '13800138000\n'],
    ['empty', ''],
  ])('refuses %s', (_why, v) => {
    expect(isPhone(v)).toBe(false)
  })
})

describe('e-mail rule', () => {
  it.each(['ab@example.com', 'a_b-c@mail.cn', 'A1@x1.info', 'zz@q.io', '9-@b.CoM'])('accepts %s', (v) => {
    expect(isEmail(v)).toBe(true)
  })
  // The domain part takes one run of letters or digits, one "." and two to four letters, so
  // "mail.example.com" fails at its second ".".
  it.each([
    ['"." before the "@"', 'a.b@example.com'],
    ['two "." after the "@"', 'ab@mail.example.com'],
    ['one character before the "@"', 'a@example.com'],
    ['ends in five letters', 'ab@example.abcde'],
    ['ends in one letter', 'ab@example.c'],
    ['starts with "_"', '_ab@example.com'],
    ['"-" in the domain', 'ab@ex-ample.com'],
    ['no "@"', 'abexample.com'],
    ['two "@"', 'ab@c@example.com'],
    ['blank around it', ' ab@example.com'],
    ['non-ASCII letter', 'äb@example.com'],
    ['empty', ''],
  ])('refuses %s', (_why, v) => {
    expect(isEmail(v)).toBe(false)
  })
})

describe('password rule', () => {
  // The Chinese row is exactly 8 characters, six plus "a1"; the other characters only count
  // towards the length.
  it.each([
    ['letters and digits', 'abcd1234'],
    ['digits and underscores', '1234____'],
    ['digits and a backquote', '1234567`'],
    ['digits and "["', '[1234567'],
    ['40 characters with one letter and one digit', 'a1' + '!'.repeat(38)],
    ['Chinese with a letter and a digit', '密码密码密码a1'],
    ['blanks allowed', 'ab 12 cd'],
  ])('accepts %s', (_why, v) => {
    expect(isStrongPassword(v)).toBe(true)
  })
  // The accepted range runs from 0x41 to 0x7a, so "@" (0x40) and "{" (0x7b) fall just outside it.
  // The line-break rows fail because "." does not match them.
  it.each([
    ['eight letters only', 'abcdefgh'],
    ['eight digits only', '12345678'],
    ['seven characters with letters and digits', 'abc1234'],
    ['digits and symbols outside "A"-"z"', '1234!@#$'],
    ['digits and "{" (after "z")', '1234{{{{'],
    ['digits and "@" (before "A")', '1234@@@@'],
    ['a line break', 'abcd\n1234'],
    ['a carriage return', 'abcd\r1234'],
    ['letters and full-width digits', 'abcd１２３４'],
    ['empty', ''],
  ])('refuses %s', (_why, v) => {
    expect(isStrongPassword(v)).toBe(false)
  })
})
