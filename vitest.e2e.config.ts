import { defineConfig } from 'vitest/config'

// A flow that rewrites what the demo reports offer, or fills their tables under every
// fault, gets a service and a data folder of its own, so that the other flows, which
// run beside it, find the demo data as seeded.
const OWN_SERVICE = ['tests/e2e/bad-network.e2e.ts']

// Browser flows: the built app in Chromium against a freshly seeded local service.
export default defineConfig({
  // not the dev server's: a test run must not rewrite the cache of an open `npm start`
  cacheDir: 'node_modules/.vite-tests-e2e',
  test: {
    environment: 'node',
    globalSetup: ['tests/e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // a poll waits for what the screen shows next, which takes longer than 1 s on a busy machine
    expect: { poll: { timeout: 10000 } },
    fileParallelism: true,
    maxWorkers: 4,
    projects: [
      { extends: true, test: { name: 'e2e', include: ['tests/e2e/**/*.e2e.ts'], exclude: OWN_SERVICE } },
      { extends: true, test: { name: 'e2e-own-service', include: OWN_SERVICE } },
    ],
  },
})
