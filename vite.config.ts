import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { contentSecurityPolicy, deriveAddresses } from './src/base/addresses.ts'

// Fills the policy placeholder of every page with the configured addresses.
function csp(mode: string, command: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const policy = contentSecurityPolicy(deriveAddresses(env), command === 'serve' ? 'ws://127.0.0.1:5173 ws://localhost:5173' : undefined)
  return {
    name: 'corvane-csp',
    transformIndexHtml: (html) => html.replace('__CSP__', policy),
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

export default defineConfig(({ mode, command }) => ({
  plugins: [
    csp(mode, command),
    vantIconFontAsFile(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  // vue-i18n's build flags: texts are used raw (see i18n.ts), so its message
  // compiler, legacy API and components are dead weight
  define: {
    __INTLIFY_DROP_MESSAGE_COMPILER__: true,
    __INTLIFY_JIT_COMPILATION__: true,
    __VUE_I18N_LEGACY_API__: false,
    __VUE_I18N_FULL_INSTALL__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
  },
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
    ],
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2020',
    manifest: true,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        pdfviewer: fileURLToPath(new URL('./pdfviewer.html', import.meta.url)),
      },
    },
  },
}))
