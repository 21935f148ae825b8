import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { contentSecurityPolicy, deriveAddresses } from './src/base/addresses.ts'
import { inlineScriptDigests } from './scripts/build/inline-scripts.ts'
import { STORE_PREFIX } from './src/platform/shared/storeRules.ts'
import { screenLinks } from './scripts/build/screen-links.ts'
import { welcomeShell } from './scripts/build/welcome-shell.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string; versionCode: number }

/** The dev server's port (`npm start`, `npm run dev`): a setting, so a taken 5173 can be avoided. */
export const appPort = Number(process.env.APP_PORT || 5173)

// Fills the policy placeholder of every page with the configured addresses. The
// page's own inline scripts are allowed by their digest, and nothing else inline.
function csp(mode: string, command: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const devSocket = command === 'serve' ? `ws://127.0.0.1:${appPort} ws://localhost:${appPort}` : undefined
  return {
    name: 'corvane-csp',
    // last: the scripts it allows are those of the finished page
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace('__CSP__', contentSecurityPolicy(deriveAddresses(env), devSocket, inlineScriptDigests(html)))
      },
    },
  }
}

// The brand mark as the page's icon, written into the page: a file would be asked for
// again on every change of screen (the address changes with it). A small PNG rendered
// from mark.svg (scripts/assets/render-images.mjs): the browser decodes the icon again
// on each change too, and an SVG icon costs it a whole document on the main thread.
function inlineIcon(): Plugin {
  const href = `data:image/png;base64,${readFileSync(new URL('./assets-src/images/mark-32.png', import.meta.url)).toString('base64')}`
  return {
    name: 'corvane-inline-icon',
    transformIndexHtml: (html) => html.replace('__ICON__', href),
  }
}

// Vant inlines its icon font into its CSS as base64 (27 kB gzip, render-blocking);
// move it into a file of its own that loads only when an icon is drawn.
function vantIconFontAsFile(): Plugin {
  const inline = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/
  return {
    name: 'corvane-vant-icon-font',
    apply: 'build',
    generateBundle(_options, bundle) {
      let fontFile: string | undefined
      for (const out of Object.values(bundle)) {
        if (out.type !== 'asset' || !out.fileName.endsWith('.css') || typeof out.source !== 'string') continue
        const m = inline.exec(out.source)
        if (!m) continue
        if (!fontFile) {
          const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') })
          fontFile = this.getFileName(ref)
        }
        const rel = fontFile.split('/').pop()
        out.source = out.source.replace(inline, `src:url(./${rel}) format("woff2")`)
      }
    },
  }
}

// The dev server serves Vant's CSS as it ships: its icon font names an outside
// copy after the inlined one, which the policy refuses (an error on every load).
// The app loads nothing from outside, in development as in the build.
function vantIconFontLocalOnly(): Plugin {
  return {
    name: 'corvane-vant-icon-font-dev',
    apply: 'serve',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return undefined
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[a-z0-9]+"\)/g, '')
    },
  }
}

/**
 * What the screens load lazily, known to the dev server from its first start:
 * otherwise it finds them on the first visit, optimises them, reloads the page and
 * the user's first tap is lost. Vant's parts come from the component resolver at
 * transform time, which the dependency scan cannot see, hence all of its styles.
 */
function lazyDependencies(): string[] {
  const vant = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url))
  const styles = existsSync(vant)
    ? readdirSync(vant).filter((name) => existsSync(`${vant}${name}/style/index.mjs`)).map((name) => `vant/es/${name}/style/index`)
    : []
  return ['vant/es', ...styles]
}

// `virtual:screen-links`: which screens each screen can open, for fetching their code
// ahead (src/app/screens.ts). Read when the app is built or the dev server starts.
function screenLinksModule(): Plugin {
  const id = 'virtual:screen-links'
  const src = fileURLToPath(new URL('./src', import.meta.url))
  return {
    name: 'corvane-screen-links',
    resolveId: (source) => (source === id ? '\0' + id : undefined),
    load: (loaded) => (loaded === '\0' + id ? `export default ${JSON.stringify(screenLinks(src))}` : undefined),
  }
}

// `virtual:catalog/<lang>/<section>`: one section of a catalog file, so that the first
// chunk carries the welcome screen's texts and not the whole catalog (src/app/i18n.ts).
function catalogSection(): Plugin {
  const prefix = 'virtual:catalog/'
  const locales = fileURLToPath(new URL('./src/static/locales/', import.meta.url))
  return {
    name: 'corvane-catalog-section',
    resolveId: (source) => (source.startsWith(prefix) ? '\0' + source : undefined),
    load(id) {
      if (!id.startsWith('\0' + prefix)) return undefined
      const [lang, section] = id.slice(prefix.length + 1).split('/')
      const file = `${locales}${lang}.json`
      this.addWatchFile(file)
      const whole = JSON.parse(readFileSync(file, 'utf8')) as { message: Record<string, unknown> }
      if (!whole.message[section]) this.error(`no section ${section} in ${lang}.json`)
      return `export default ${JSON.stringify({ message: { [section]: whole.message[section] } })}`
    },
  }
}

/**
 * What the app's entry imports, all of which its first screen needs, goes in one
 * chunk instead of the half dozen that sharing with the lazy screens would cut it
 * into: fewer requests before the first screen can be drawn.
 */
function startChunk(): { plugin: Plugin; test: (id: string) => boolean } {
  const start = new Set<string>()
  return {
    test: (id) => start.has(id),
    plugin: {
      name: 'corvane-start-chunk',
      apply: 'build',
      buildEnd() {
        const ids = [...this.getModuleIds()]
        const closure = (entry: RegExp) => {
          const seen = new Set<string>()
          const todo = ids.filter((id) => entry.test(id))
          while (todo.length) {
            const id = todo.pop()!
            if (seen.has(id)) continue
            seen.add(id)
            todo.push(...(this.getModuleInfo(id)?.importedIds ?? []))
          }
          return seen
        }
        // what the PDF viewer page shares with it stays out, so that page does not load the app's start
        const viewer = closure(/[\\/]src[\\/]pdfviewer[\\/]main\.ts$/)
        for (const id of closure(/[\\/]src[\\/]main\.ts$/)) if (!viewer.has(id)) start.add(id)
      },
    },
  }
}
const start = startChunk()

// The welcome screen, the first screen of a new user, is asked for by the page
// itself, side by side with the start code, instead of once that code has run.
function preloadWelcome(): Plugin {
  return {
    name: 'corvane-preload-welcome',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('index.html')) return html
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk')
        const welcome = chunks.find((c) => c.facadeModuleId?.endsWith('/src/pages/loginbefor/loginbefor.vue'))
        if (!welcome) return html
        const files = [welcome.fileName, ...welcome.imports].filter((f) => !html.includes(f))
        const css = [...(welcome.viteMetadata?.importedCss ?? [])]
        return [
          ...files.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

// Signed out, the page draws the welcome screen itself (index.html, with the rules
// it needs written in); the start code and its style sheet are asked for once
// its picture is on the glass, or after START_CODE_WAIT_MS at the most, so that
// neither holds the picture's first paint back. Signed in, nothing is drawn before
// the code and both are asked for at once. The code runs once the sheet is in, so
// that the first screen is never drawn without its styles.
const START_CODE_WAIT_MS = 200
function startCodeAfterPicture(): Plugin {
  const tags = /\s*<(script type="module" crossorigin src|link rel="modulepreload" crossorigin href|link rel="preload" as="style" crossorigin href|link rel="stylesheet" crossorigin href)="([^"]+)"[^>]*>(?:<\/script>)?/g
  return {
    name: 'corvane-start-code-after-picture',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.filename.endsWith('index.html')) return html
        const code: Array<[string, string]> = []
        const page = html.replace(tags, (_tag, what: string, href: string) => {
          // 'script', or the link's rel: 'modulepreload', 'preload' (a style sheet), 'stylesheet'
          code.push([what.startsWith('script') ? 'script' : /rel="([a-z]+)"/.exec(what)![1], href])
          return ''
        })
        const loader = `(() => {
  const code = ${JSON.stringify(code)}
  let asked = false
  const add = (tag, props) => document.head.appendChild(Object.assign(document.createElement(tag), { crossOrigin: '' }, props))
  const ask = () => {
    if (asked) return
    asked = true
    let sheets = 0
    const run = () => {
      if (--sheets > 0) return
      for (const [kind, src] of code) if (kind === 'script') add('script', { type: 'module', async: false, src })
    }
    for (const [kind, href] of code) {
      if (kind === 'stylesheet') {
        sheets++
        add('link', { rel: kind, href, onload: run, onerror: run })
      } else if (kind === 'preload') add('link', { rel: kind, as: 'style', href })
      // the code is fetched beside the sheet; only running it waits
      else add('link', { rel: 'modulepreload', href })
    }
    if (sheets === 0) run()
  }
  const picture = document.documentElement.classList.contains('start-welcome') && document.querySelector('.start-shell img')
  if (!picture) return ask()
  setTimeout(ask, ${START_CODE_WAIT_MS})
  picture.addEventListener('error', ask)
  // the browser says when the picture is on the glass; where it cannot, a frame after its arrival
  if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    new PerformanceObserver((list, observer) => {
      observer.disconnect()
      ask()
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  } else {
    const painted = () => requestAnimationFrame(() => setTimeout(ask))
    if (picture.complete) painted()
    else picture.addEventListener('load', painted)
  }
})()`
        return page.replace('</body>', `  <script>${loader}</script>\n  </body>`)
      },
    },
  }
}

/** The version of package.json unless a VITE_* setting names another (the native projects carry the same). */
function versionDefaults(mode: string): Record<string, string> {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const out: Record<string, string> = {}
  if (!env.VITE_VERSION_NAME) out['import.meta.env.VITE_VERSION_NAME'] = JSON.stringify(pkg.version)
  if (!env.VITE_VERSION_CODE) out['import.meta.env.VITE_VERSION_CODE'] = JSON.stringify(String(pkg.versionCode))
  return out
}

// vue-i18n's build flags: texts are used raw (see i18n.ts), so its message
// compiler, legacy API and components are dead weight (the bench's bare page uses them too)
export const i18nBuildFlags = {
  __INTLIFY_DROP_MESSAGE_COMPILER__: true,
  __INTLIFY_JIT_COMPILATION__: true,
  __VUE_I18N_LEGACY_API__: false,
  __VUE_I18N_FULL_INSTALL__: false,
  __INTLIFY_PROD_DEVTOOLS__: false,
}

// The dependency cache of the dev server. Tests and measuring scripts name one of
// their own, so that they never rewrite the cache under an open `npm start`.
const cacheDir = process.env.CORVANE_VITE_CACHE || 'node_modules/.vite'

export default defineConfig(({ mode, command }) => ({
  cacheDir,
  plugins: [
    welcomeShell(new URL('./', import.meta.url), { login: STORE_PREFIX + 'LoginID', language: STORE_PREFIX + 'select' }),
    inlineIcon(),
    vantIconFontAsFile(),
    vantIconFontLocalOnly(),
    screenLinksModule(),
    catalogSection(),
    start.plugin,
    preloadWelcome(),
    startCodeAfterPicture(),
    csp(mode, command),
    vue(),
    // writes the typings of the Vant components the screens use, so that vue-tsc
    // checks their props in templates (generated; commit it with the screen)
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
  ],
  define: {
    ...i18nBuildFlags,
    ...versionDefaults(mode),
  },
  optimizeDeps: {
    entries: ['index.html', 'pdfviewer.html', 'src/pages/**/*.vue'],
    include: lazyDependencies(),
  },
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
    ],
  },
  // strict: a taken port is an error, never a silent move to another one
  server: { host: '127.0.0.1', port: appPort, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2020',
    manifest: true,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        pdfviewer: fileURLToPath(new URL('./pdfviewer.html', import.meta.url)),
      },
      output: {
        // The chart library, fetched only with the task tab, is over 500 kB in one piece:
        // ECharts and its renderer ZRender go in two chunks, fetched side by side.
        codeSplitting: {
          groups: [
            { name: 'start', test: start.test, priority: 2, includeDependenciesRecursively: false },
            { name: 'vue', test: /[\\/]node_modules[\\/]@vue[\\/]/, priority: 2, includeDependenciesRecursively: false },
            { name: 'echarts', test: /[\\/]node_modules[\\/]echarts[\\/]/ },
            { name: 'zrender', test: /[\\/]node_modules[\\/]zrender[\\/]/, priority: 1 },
          ],
        },
      },
      onLog(level, log, handler) {
        // Vant's Dialog, in the start bundle, already holds the popup that the picker
        // imports on first use; that import then only finds it loaded, which is harmless.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /vant[\\/]es[\\/]popup[\\/]/.test(log.message)) return
        handler(level, log)
      },
    },
  },
}))
