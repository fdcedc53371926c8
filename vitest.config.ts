import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// Unit and integration tests. Files that need a DOM say so with
// `// @vitest-environment happy-dom` on their first line.
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'dev-service/**/*.test.ts', 'test-support/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', './test-support/lineReporter.ts'],
    testTimeout: 20000,
  },
})
