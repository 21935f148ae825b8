/*
 * Checks text lookup in two settings: with both catalogs already in place from the test set-up,
 * and with freshly loaded modules that start with the welcome section only. The second group
 * drives `loadCatalog`, `textsFor` and `setDisplayLanguage` together, and looks at the texts
 * before and after each fetch. The display language is shared module state, so it is put back
 * after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { tx } from './i18n'
import { displayLanguage } from '@/base/lang'

afterEach(() => {
  displayLanguage.value = 'zh-CN'
})

describe('catalog lookup', () => {
  it('follows the display language at once', async () => {
    expect(tx('login.loginBtnText')).toBe('登录')
    displayLanguage.value = 'en-US'
    // Nothing is awaited after the change: the watcher in i18n.ts runs synchronously, so the
    // locale has already moved.
    expect(tx('login.loginBtnText')).toBe('log in')
  })

  // The last two paths name a whole section and nothing at all; they must come out empty as well.
  it.each(['login.noSuchKey', 'noSuchSection.login', 'login', ''])('a missing key %j is an empty text, never its name', (path) => {
    expect(tx(path)).toBe('')
  })

  it('uses texts as they stand, with no message syntax', async () => {
    // "{", "@" and "|" in a text would mean something to a message compiler
    const { i18n } = await import('./i18n')
    // Merged before the first lookup, because `tx` remembers what it found, even an empty text,
    // and a merge does not clear that memory.
    i18n.global.mergeLocaleMessage('zh-CN', { message: { probe: { raw: 'a {b} @:c | d' } } })
    expect(tx('probe.raw')).toBe('a {b} @:c | d')
  })
})

describe('catalog fetching', () => {
  // fresh modules: the test set-up has both catalogs in place already
  async function fresh() {
    vi.resetModules()
    const i18n = await import('./i18n')
    const language = await import('./language')
    // Imported again after the reset, since the new i18n module watches the new `displayLanguage`
    // and not the one imported at the top.
    const { displayLanguage: lang } = await import('@/base/lang')
    return { ...i18n, ...language, lang }
  }

  it('holds only the welcome section until a catalog is fetched; a switch waits for it, then every text follows at once', async () => {
    const { tx, textsFor, setDisplayLanguage, catalogLoaded, lang } = await fresh()
    expect([tx('loginbefor.login'), tx('login.loginBtnText')]).toEqual(['登录', ''])
    expect(textsFor('pages/loginbefor/loginbefor')).toBeUndefined()
    const waiting = textsFor('pages/login/login')
    expect(waiting).toBeInstanceOf(Promise)
    await waiting
    // The empty result of the first lookup was remembered, so this holds only because an arriving
    // catalog clears the remembered texts.
    expect(tx('login.loginBtnText')).toBe('登录')

    const switching = setDisplayLanguage('en-US')
    expect([lang.value, catalogLoaded('en-US'), tx('login.loginBtnText')]).toEqual(['zh-CN', false, '登录'])
    await switching
    expect([lang.value, tx('login.loginBtnText'), tx('loginbefor.login')]).toEqual(['en-US', 'log in', 'login'])
    // back to a language that is there: at once
    void setDisplayLanguage('zh-CN')
    expect(tx('login.loginBtnText')).toBe('登录')
  })

  it('of switches made one after another while a catalog is on its way, the last one wins', async () => {
    const { setDisplayLanguage, lang } = await fresh()
    const toEnglish = setDisplayLanguage('en-US')
    const back = setDisplayLanguage('zh-CN')
    // Both are awaited so that the English catalog has arrived by the check and could have
    // overridden the later choice.
    await Promise.all([toEnglish, back])
    expect(lang.value).toBe('zh-CN')
  })

  it('screens drawn before their catalog came, or before a switch, are drawn again with the new texts', async () => {
    const { tx, loadCatalog, setDisplayLanguage } = await fresh()
    // the second screen finds the text already looked up by the first
    const screens = [1, 2].map(() => mount(defineComponent(() => () => h('p', tx('login.loginBtnText')))))
    const texts = () => screens.map((w) => w.text())
    expect(texts()).toEqual(['', ''])
    await loadCatalog('zh-CN')
    await nextTick()
    // `tx` reads the locale and the catalog counter before its remembered texts, so the second
    // screen depends on them too and is redrawn although its text came from memory.
    expect(texts()).toEqual(['登录', '登录'])
    await setDisplayLanguage('en-US')
    await nextTick()
    expect(texts()).toEqual(['log in', 'log in'])
    for (const w of screens) w.unmount()
  })
})
