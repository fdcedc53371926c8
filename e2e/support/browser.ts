/*
 * Finds a Chromium already on the machine, launches it headless and saves full-page PNGs under the
 * artifacts folder. A missing executable throws before launch.
 */
import { existsSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'

export const artifactsDir = fileURLToPath(new URL('../artifacts', import.meta.url))

export function chromiumPath(): string {
  // An unset or empty variable is dropped, and a path that does not exist falls through to the
  // system ones.
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean) as string[]
  const found = candidates.find((p) => existsSync(p))
  if (!found) throw new Error('未找到 chromium：请安装（Debian: apt-get install chromium fonts-wqy-microhei）或设置 CHROMIUM_PATH')
  return found
}

export async function launchBrowser(): Promise<Browser> {
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // The sandbox stays on for users; root (as on CI) cannot run it.
    chromiumSandbox: !asRoot,
  })
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true })
  // Each run of other characters becomes one underscore: "a/b: c" gives "a_b_c.png". Names that
  // reduce alike overwrite each other.
  const path = `${artifactsDir}/${name.replace(/[^\w.-]+/g, '_')}.png`
  await page.screenshot({ path, fullPage: true, animations: 'disabled' })
  return path
}
