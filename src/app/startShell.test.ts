// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { dropStartShell } from './startShell'

/** The app's welcome buttons under the page's own drawing; returns the taps they receive. */
function page(taps?: string, shell = true): string[] {
  const done: string[] = []
  // The login button exists both under #app and in the shell. Listeners go on the #app buttons
  // alone, so a click sent to the shell's copy would be missing from the list.
  document.body.innerHTML = `<div id="app">${['zh', 'en', 'login', 'register'].map((w) => `<button data-start="${w}"></button>`).join('')}</div>${shell ? '<div class="start-shell"><button data-start="login"></button></div>' : ''}`
  for (const b of document.querySelectorAll<HTMLElement>('#app [data-start]')) b.addEventListener('click', () => done.push(b.dataset.start!))
  if (taps !== undefined) document.documentElement.dataset.startTaps = taps
  return done
}

afterEach(() => {
  // The attribute sits on the root element, which replacing the body leaves alone. The test
  // without a shell leaves it set, and it would leak into later tests.
  delete document.documentElement.dataset.startTaps
})

describe('dropStartShell', () => {
  // In "en login zh register en" the languages are en, zh, en, and the last wins; the screens are
  // login, register, and the first wins. Hence en, then login.
  it.each([
    ['nothing tapped', undefined, []],
    ['one screen asked for', 'register', ['register']],
    ['a language, then a screen', 'en login', ['en', 'login']],
    ['the last language and the first screen', 'en login zh register en', ['en', 'login']],
    ['a screen, then a language: the language still goes first', 'login zh', ['zh', 'login']],
  ])('%s', (_name, taps, expected) => {
    const done = page(taps)
    dropStartShell()
    expect(document.querySelector('.start-shell')).toBeNull()
    expect(done).toEqual(expected)
    expect(document.documentElement.dataset.startTaps).toBeUndefined()
    // a second call (the start screen's time limit after the draw) does nothing more
    dropStartShell()
    expect(done).toEqual(expected)
  })

  it('does nothing when the page drew no welcome screen (signed in)', () => {
    const done = page('login', false)
    dropStartShell()
    expect(done).toEqual([])
  })
})
