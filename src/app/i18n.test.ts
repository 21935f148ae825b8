/*
 * Checks `tx` against the shipped catalogs: a language switch counts from the next lookup, unknown
 * paths give empty text, and special characters come through unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { tx } from './i18n'
import { displayLanguage } from '@/base/lang'

// The display language is shared module state; without this reset the en-US case would leak into
// later ones.
afterEach(() => {
  displayLanguage.value = 'zh-CN'
})

describe('catalog lookup', () => {
  it('follows the display language at once', async () => {
    expect(tx('login.loginBtnText')).toBe('登录')
    displayLanguage.value = 'en-US'
    expect(tx('login.loginBtnText')).toBe('log in')
  })

  it.each(['login.noSuchKey', 'noSuchSection.login', 'login', ''])('a missing key %j is an empty text, never its name', (path) => {
    expect(tx(path)).toBe('')
  })

  it('uses texts as they stand, with no message syntax', async () => {
    // "{", "@" and "|" in a text would mean something to a message compiler
    const { i18n } = await import('./i18n')
    i18n.global.mergeLocaleMessage('zh-CN', { message: { probe: { raw: 'a {b} @:c | d' } } })
    expect(tx('probe.raw')).toBe('a {b} @:c | d')
  })
})
