import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

// End-to-end: the built pages in Debian's chromium against the local service.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    // Every file starts its own service, host (own user-data folder, free ports) and browser.
    fileParallelism: true,
    maxWorkers: 2,
    // Generous limits: a busy machine (CI, or every core loaded) must not fail a test that waits on events.
    testTimeout: 120_000,
    hookTimeout: 180_000,
    expect: { poll: { timeout: 15_000 } },
    // logs go straight to the terminal: a log still on its way to the runner when a
    // busy worker shuts down would otherwise fail the run
    disableConsoleIntercept: true,
    reporters: ['default', './test-support/lineReporter.ts'],
  },
})
