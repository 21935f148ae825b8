import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig((env) =>
  mergeConfig(
    viteConfig(env),
    defineConfig({
      test: {
        projects: [
          {
            extends: true,
            test: {
              name: 'app',
              environment: 'happy-dom',
              include: ['src/**/*.test.ts'],
            },
          },
          {
            test: {
              name: 'server',
              environment: 'node',
              include: ['server/**/*.test.ts'],
              testTimeout: 20000,
              pool: 'forks',
            },
          },
        ],
      },
    }),
  ),
)
