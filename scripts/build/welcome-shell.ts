// The welcome screen drawn by the page itself, before any code has run: a new user sees
// it as soon as the page, its picture and the rules written into it have arrived. The
// markup matches src/pages/loginbefor/loginbefor.vue and shares its rules (welcome.css);
// the texts come from the catalog in both languages, the page's own script shows the
// stored one. The app's first draw lies under it and takes its place (src/app/startShell.ts).
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { welcomeText } from '../../src/static/locales/fixed-texts-welcome.ts'

const LANGS = ['zh-CN', 'en-US'] as const
const KEYS = ['login', 'loginmsg', 'registered', 'registeredmsg'] as const

const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** The welcome texts of each language, from the catalog files. */
export function welcomeTexts(root: URL): Record<(typeof KEYS)[number], Record<(typeof LANGS)[number], string>> {
  const catalogs = LANGS.map((lang) => JSON.parse(readFileSync(new URL(`src/static/locales/${lang}.json`, root), 'utf8')) as { message: { loginbefor: Record<string, string> } })
  return Object.fromEntries(KEYS.map((k) => [k, Object.fromEntries(LANGS.map((lang, i) => [lang, catalogs[i].message.loginbefor[k] ?? ''])) as Record<(typeof LANGS)[number], string>])) as ReturnType<typeof welcomeTexts>
}

export function welcomeShellMarkup(root: URL): string {
  const texts = welcomeTexts(root)
  const both = (k: (typeof KEYS)[number]) => LANGS.map((lang) => `<span lang="${lang}">${escape(texts[k][lang])}</span>`).join('')
  return `<div class="start-shell">
      <div class="welcome-screen">
        <picture class="logo-box">
          <source srcset="/static/flogo.webp" type="image/webp" />
          <img class="logo" src="/static/flogo.png" alt="" width="600" height="460" loading="lazy" />
        </picture>
        <div class="blocks">
          <button type="button" class="block" data-start="login"><span class="block-title">${both('login')}</span><span class="block-msg">${both('loginmsg')}</span></button>
          <button type="button" class="block alt" data-start="register"><span class="block-title">${both('registered')}</span><span class="block-msg">${both('registeredmsg')}</span></button>
        </div>
        <div class="langs">
          <button type="button" class="lang" data-start="zh">${escape(welcomeText.chinese)}</button>
          <span class="sep" aria-hidden="true"></span>
          <button type="button" class="lang" data-start="en">English</button>
        </div>
      </div>
    </div>`
}

// Only while signed out (the page's script marks it), in the stored language. Its picture
// is lazy, so that a signed-in start, which never shows it, never fetches it either.
const SHELL_RULES = `
.start-shell { display: none; }
.start-welcome .start-shell { display: block; position: fixed; inset: 0; overflow: hidden; background: var(--page-bg); }
.start-shell [lang='en-US'], .start-en .start-shell [lang='zh-CN'] { display: none; }
.start-en .start-shell [lang='en-US'] { display: inline; }
`

/** Fills the page's placeholders: the rules (`__START_STYLES__`), the screen (`__WELCOME_SHELL__`) and the stored keys its script reads. */
export function welcomeShell(root: URL, keys: { login: string; language: string }): Plugin {
  const read = (path: string) => readFileSync(new URL(path, root), 'utf8')
  return {
    name: 'corvane-welcome-shell',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (!ctx.filename.endsWith('index.html')) return html
        const rules = [read('src/app/base.css'), read('src/pages/loginbefor/welcome.css'), SHELL_RULES].join('\n')
        return html
          .replace('__START_STYLES__', () => rules)
          .replace('__WELCOME_SHELL__', () => welcomeShellMarkup(root))
          .replace('__LOGIN_KEY__', JSON.stringify(keys.login))
          .replace('__LANGUAGE_KEY__', JSON.stringify(keys.language))
      },
    },
  }
}
