// One case on the canvas test page: opened in a fresh tab once its cells all
// have views, a screenshot on failure, and no page error left unnoticed.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot } from './browser'
import type { HarnessSession } from './harnessSession'

interface CanvasPageHarness {
  adapter(): { getCellCount(): number }
  viewsMounted(): number
}

export async function openCanvasPage(
  session: HarnessSession,
  shotName: string,
  query: string,
  run: (page: Page) => Promise<void>,
  viewport: { width: number; height: number } = { width: 1280, height: 800 },
): Promise<void> {
  const page = await session.browser.newPage({ viewport })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  try {
    await page.goto(`${session.server.url}/canvas.html?${query}`)
    await page.waitForFunction(() => {
      const h = (window as unknown as { harness?: CanvasPageHarness }).harness
      return !!h && h.adapter().getCellCount() > 0 && h.viewsMounted() >= h.adapter().getCellCount()
    })
    await run(page)
    expect(errors).toEqual([])
  } catch (err) {
    await screenshot(page, `${shotName}-failure`).catch(() => undefined)
    throw err
  } finally {
    await page.close()
  }
}
