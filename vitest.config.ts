import { defineConfig, mergeConfig, type Plugin } from 'vitest/config'
import viteConfig from './vite.config.ts'

// Vant's style entries end in plain CSS files, which Node cannot load; no test
// looks at styles, so every style entry and CSS file of Vant is an empty module.
function noVantStyles(): Plugin {
  const empty = '\0no-vant-style'
  return {
    name: 'corvane-no-vant-styles',
    enforce: 'pre',
    resolveId(id) {
      if (/^vant\/(es|lib)\/.+\/style(\/index)?(\.m?js)?$/.test(id) || (id.startsWith('vant/') && id.endsWith('.css'))) return empty
    },
    load(id) {
      if (id === empty) return ''
    },
  }
}

export default defineConfig((env) =>
  mergeConfig(
    viteConfig(env),
    defineConfig({
      // not the dev server's: a test run must not rewrite the cache of an open `npm start`
      cacheDir: 'node_modules/.vite-tests',
      plugins: [noVantStyles()],
      test: {
        // vue-i18n notes once per test file that the catalog's own raw-text
        // compiler is in use; the release build drops that note, and it says nothing
        onConsoleLog: (log) => !log.includes('Custom Message Compiler'),
        projects: [
          {
            extends: true,
            test: {
              name: 'app',
              environment: 'happy-dom',
              include: ['src/**/*.test.ts'],
              setupFiles: ['src/app/testSetup.ts'],
              // the first screen a test opens is compiled then, seconds on a busy machine
              testTimeout: 15000,
            },
          },
          {
            test: {
              name: 'server',
              environment: 'node',
              include: ['server/**/*.test.ts'],
              testTimeout: 20000,
              // a service starts by seeding its demo documents, seconds on a busy machine
              hookTimeout: 30000,
              pool: 'forks',
            },
          },
        ],
      },
    }),
  ),
)
