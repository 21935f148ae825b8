/*
 * Checks isSessionRefusal both ways: it compares whole trimmed texts, so the four server messages
 * must match exactly and the other values must not.
 */
import { describe, expect, it } from 'vitest'
import { message, type Lang } from '../../server/core/messages'
import { isSessionRefusal } from './session'

describe('a refusal of the sign-in', () => {
  // the service's own texts, so that a change on its side shows here
  it.each<[string, Lang, 'loginInvalid' | 'loginMissing']>([
    ['unknown or ended, in Chinese', 'zh', 'loginInvalid'],
    ['unknown or ended, in English', 'en', 'loginInvalid'],
    ['missing, in Chinese', 'zh', 'loginMissing'],
    ['missing, in English', 'en', 'loginMissing'],
  ])('is told by its message: %s', (_what, lang, key) => {
    expect(isSessionRefusal(message(lang, key))).toBe(true)
  })

  // The wrong-password text is the close case, since it concerns signing in yet is an ordinary
  // refusal; undefined and 1 stand for a msg that is not text.
  it.each([['只有验货员可以修改'], ['账号或密码错误'], [''], [undefined], [1]])('is not any other refusal: %s', (msg) => {
    expect(isSessionRefusal(msg)).toBe(false)
  })
})
