import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { contentSecurityPolicy, deriveAddresses } from './src/app/addresses.ts'

// Fills the policy placeholder of every page with the configured addresses.
function csp(mode: string, command: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const policy = contentSecurityPolicy(deriveAddresses(env), command === 'serve' ? 'ws://127.0.0.1:5173 ws://localhost:5173' : undefined)
  return {
    name: 'corvane-csp',
    transformIndexHtml: (html) => html.replace('__CSP__', policy),
  }
}

export default defineConfig(({ mode, command }) => ({
  plugins: [
    csp(mode, command),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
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
