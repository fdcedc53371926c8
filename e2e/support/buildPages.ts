// Builds the pages once for the end-to-end run, with the stand-in script
// addresses of the local service instead of the outside providers.
import { build } from 'vite'
import { fileURLToPath } from 'node:url'

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
export const e2eDist = fileURLToPath(new URL('../../.test-results/e2e-dist', import.meta.url))

/** Build settings of the run; the page server passes these paths on to the local service. */
export const STAND_IN_ENV: Record<string, string> = {
  VITE_CAPTCHA_APP_ID: '190000000',
  VITE_CAPTCHA_SCRIPT_URL: '/__stand-in/captcha.js',
  VITE_WECHAT_SDK_URL: '/__stand-in/wxlogin.js',
}

export async function buildPages(outDir: string = e2eDist, env: Record<string, string> = STAND_IN_ENV): Promise<void> {
  const saved: Record<string, string | undefined> = {}
  for (const [k, v] of Object.entries(env)) {
    saved[k] = process.env[k]
    process.env[k] = v
  }
  try {
    await build({
      root: repoRoot,
      configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    })
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
}
