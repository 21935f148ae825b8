import { defineConfig } from 'vitest/config'

// Browser flows: the built app in Chromium against a freshly seeded local service.
export default defineConfig({
  // not the dev server's: a test run must not rewrite the cache of an open `npm start`
  cacheDir: 'node_modules/.vite-tests-e2e',
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // a poll waits for what the screen shows next, which takes longer than 1 s on a busy machine
    expect: { poll: { timeout: 10000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
})
