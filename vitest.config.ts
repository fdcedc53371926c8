import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// Unit and integration tests. Files that need a DOM say so with
// `// @vitest-environment happy-dom` on their first line.
export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The diagram kit's package.json names its CommonJS build while marking the package as ES modules.
      '@antv/x6-vue-shape': fileURLToPath(new URL('./node_modules/@antv/x6-vue-shape/es/index.js', import.meta.url)),
      '@antv/x6': fileURLToPath(new URL('./node_modules/@antv/x6/es/index.js', import.meta.url)),
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'dev-service/**/*.test.ts', 'test-support/**/*.test.ts'],
    environment: 'node',
    // logs go straight to the terminal: a log still on its way to the runner when a
    // busy worker shuts down would otherwise fail the run
    disableConsoleIntercept: true,
    reporters: ['default', './test-support/lineReporter.ts'],
    testTimeout: 20000,
    // polls end on events; the limit only matters on a busy machine
    expect: { poll: { timeout: 10_000 } },
    server: { deps: { inline: [/@antv\//] } },
  },
})
