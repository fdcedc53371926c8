// Drives the canvas test page for the canvas bench and the canvas profile:
// opening a page, a drag of 50 selected nodes, page switches. Each checks that
// what it timed was drawn (block bodies and wire paths against the page's
// model inside the drawn area) and throws instead of giving a figure when not.
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildHarness, harnessDist } from '../e2e/support/buildHarness'
import { chromiumPath } from '../e2e/support/browser'
import { startPageServer, type PageServer } from '../e2e/support/pageServer'
import { drawnMismatch, mapMismatch, type DrawnReport, type MapReport } from '../e2e/harness/drawnCheck'

export interface BenchHarness {
  renderMs(): number | null
  grabPoint(id: number): { x: number; y: number } | null
  adapter(): { select(id: number): void; deselectAll(): void }
  switchMs(pageId: string): Promise<number>
  /** What the canvas draws now against the shown page's model. */
  drawn(): DrawnReport
  /** What was drawn when the last timed wait ended (absent on the plain page). */
  lastDrawn?(): DrawnReport | null
  /** What the overview map drew when the last timed page switch ended; null with the map closed. */
  lastMap?(): MapReport | null
}

/** Throws when the overview map did not show every block of its page once. */
export function expectMapDrawn(report: MapReport | null | undefined, what: string): MapReport {
  if (!report) throw new Error(`${what}: the overview map is not open`)
  const problem = mapMismatch(report)
  if (problem) throw new Error(`${what}: the overview map did not draw its page (${problem}); no figure is given`)
  return report
}

/** Throws when `report` shows a canvas that did not draw what its page holds. */
export function expectDrawn(report: DrawnReport | null | undefined, what: string): DrawnReport {
  if (!report) throw new Error(`${what}: nothing was checked (no drawn report)`)
  const problem = drawnMismatch(report)
  if (problem) throw new Error(`${what}: the canvas did not draw its page (${problem}); no figure is given for an undrawn canvas`)
  return report
}

/** Builds the test page, serves it and runs `work` in a headless Chromium; both are closed afterwards. */
export async function withCanvasHarness<T>(work: (browser: Browser, server: PageServer) => Promise<T>): Promise<T> {
  await buildHarness()
  const server = await startPageServer({ root: harnessDist, serviceUrl: 'http://127.0.0.1:9' })
  // Frames are not held to the display's rate, so a frame's time is its work.
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: !asRoot,
    args: ['--disable-frame-rate-limit', '--disable-gpu-vsync'],
  })
  try {
    return await work(browser, server)
  } finally {
    await browser.close()
    await server.close()
  }
}

/** Opens the test page and waits for its first render; `beforeLoad` runs on the blank page (a profile that covers the load). */
export async function openCanvasPage(browser: Browser, server: PageServer, query: string, beforeLoad?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } })
  await beforeLoad?.(page)
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript('globalThis.__name = (fn) => fn')
  await page.goto(`${server.url}/canvas.html?${query}`)
  await page.waitForFunction(() => (window as unknown as { harness?: BenchHarness }).harness?.renderMs() != null, null, { timeout: 60_000 })
  const atRender = await page.evaluate(() => {
    const h = (window as unknown as { harness: BenchHarness }).harness
    return h.lastDrawn ? h.lastDrawn() : h.drawn()
  })
  expectDrawn(atRender, `first render of ${query}`)
  return page
}

/** The time of each step of a drag of the 50 selected nodes 1 … 50: the move, the kit's frame and the page's paint. */
export async function dragStepTimes(page: Page, steps = 40): Promise<number[]> {
  const { times, drawn } = await page.evaluate(async (n) => {
    const h = (window as unknown as { harness: BenchHarness }).harness
    const adapter = h.adapter()
    adapter.deselectAll()
    for (let id = 1; id <= 50; id++) adapter.select(id)
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    await frame()
    const { x: x0, y: y0 } = h.grabPoint(1)!
    const mouse = (type: string, target: EventTarget, x: number, y: number) =>
      target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: type === 'mouseup' ? 0 : 1 }))
    mouse('mousedown', document.elementFromPoint(x0, y0)!, x0, y0)
    const times: number[] = []
    for (let i = 1; i <= n; i++) {
      const t0 = performance.now()
      mouse('mousemove', document, x0 + i * 7, y0 + i * 3)
      await frame()
      times.push(performance.now() - t0)
    }
    const x1 = x0 + n * 7
    const y1 = y0 + n * 3
    mouse('mouseup', document.elementFromPoint(x1, y1) ?? document.body, x1, y1)
    await frame()
    // the page's model holds the moved blocks now: the canvas shows them where they went
    await frame()
    return { times, drawn: h.drawn() }
  }, steps)
  expectDrawn(drawn, 'drag')
  return times
}

/**
 * Times of switching back and forth between page-1 and page-2 until each first
 * screen is drawn (and, with `map`, until the open overview map shows the page).
 */
export async function switchTimes(page: Page, rounds = 5, map = false): Promise<number[]> {
  const { times, reports, maps } = await page.evaluate(async (n) => {
    const h = (window as unknown as { harness: BenchHarness }).harness
    const reports: DrawnReport[] = []
    const maps: Array<MapReport | null> = []
    const timed = async (pageId: string) => {
      const ms = await h.switchMs(pageId)
      reports.push(h.lastDrawn!()!)
      maps.push(h.lastMap?.() ?? null)
      return ms
    }
    await timed('page-2')
    await timed('page-1')
    const times: number[] = []
    for (let i = 0; i < n; i++) {
      times.push(await timed('page-2'))
      times.push(await timed('page-1'))
    }
    return { times, reports, maps }
  }, rounds)
  reports.forEach((r, i) => expectDrawn(r, `page switch ${i + 1} (to page-${i % 2 === 0 ? 2 : 1})`))
  if (map) maps.forEach((r, i) => expectMapDrawn(r, `page switch ${i + 1} with the map open`))
  else if (maps.some((r) => r !== null)) throw new Error('the overview map was open on a page measured with it closed')
  return times
}
