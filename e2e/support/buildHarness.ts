// Builds the test pages (e2e/harness: the canvas, the backup dialogs, the hardware diagram) once per run for the end-to-end
// tests and the benchmarks, without the application's pages.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export const harnessDist = fileURLToPath(new URL('../../.test-results/e2e-harness', import.meta.url))
const root = fileURLToPath(new URL('../harness', import.meta.url))

let built: Promise<void> | null = null

export function buildHarness(): Promise<void> {
  // Built once by the global setup: files running side by side must not rebuild one folder under each other.
  if (process.env.VANTREL_E2E_HARNESS_READY === '1') return Promise.resolve()
  built ??= build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
    build: { outDir: harnessDist, emptyOutDir: true, target: 'es2022', minify: false, rollupOptions: { input: { canvas: `${root}/canvas.html`, backup: `${root}/backup.html`, hardware: `${root}/hardware.html`, lighting: `${root}/lighting.html` } } },
  }).then(() => undefined)
  return built
}
