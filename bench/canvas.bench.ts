// The graph canvas in Chromium through its test page: dragging a 50-block
// selection on a 1,000-block page against the same drag on a 100-block page,
// and the first render of 2,000 blocks against 200 (each until every view mounted).
import { chromium, type Browser, type Page } from 'playwright-core'
import type { BenchResult } from './measure'
import { buildHarness, harnessDist } from '../e2e/support/buildHarness'
import { chromiumPath } from '../e2e/support/browser'
import { startPageServer, type PageServer } from '../e2e/support/pageServer'

const DRAG_STEPS = 40

async function openPage(browser: Browser, server: PageServer, nodes: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } })
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript('globalThis.__name = (fn) => fn')
  await page.goto(`${server.url}/canvas.html?nodes=${nodes}&pageSize=${nodes}`)
  await page.waitForFunction(() => (window as unknown as { harness?: { renderMs(): number | null } }).harness?.renderMs() != null, null, { timeout: 60_000 })
  return page
}

const renderMs = (page: Page) => page.evaluate(() => (window as unknown as { harness: { renderMs(): number } }).harness.renderMs())

/** Median time of one drag step of 50 selected blocks: the move, the kit's frame and the page's paint. */
async function dragFrameMs(page: Page): Promise<number> {
  return page.evaluate(async (steps) => {
    const h = (window as unknown as { harness: { adapter(): { select(id: number): void; deselectAll(): void } } }).harness
    const adapter = h.adapter()
    adapter.deselectAll()
    for (let id = 1; id <= 50; id++) adapter.select(id)
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    await frame()
    const el = document.querySelector('g[data-cell-id="1"] foreignObject')!
    const box = el.getBoundingClientRect()
    const x0 = box.left + 60
    const y0 = box.top + 20
    const mouse = (type: string, target: EventTarget, x: number, y: number) =>
      target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: type === 'mouseup' ? 0 : 1 }))
    mouse('mousedown', document.elementFromPoint(x0, y0)!, x0, y0)
    const times: number[] = []
    for (let i = 1; i <= steps; i++) {
      const t0 = performance.now()
      mouse('mousemove', document, x0 + i * 7, y0 + i * 3)
      await frame()
      times.push(performance.now() - t0)
    }
    mouse('mouseup', document, x0 + steps * 7, y0 + steps * 3)
    times.sort((a, b) => a - b)
    return times[Math.floor(times.length / 2)]!
  }, DRAG_STEPS)
}

export default async function run(): Promise<BenchResult[]> {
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
    const small = await openPage(browser, server, 100)
    const large = await openPage(browser, server, 1000)
    // warm once each, then measure alternately
    await dragFrameMs(small)
    await dragFrameMs(large)
    const smallDrag = Math.min(await dragFrameMs(small), await dragFrameMs(small))
    const largeDrag = Math.min(await dragFrameMs(large), await dragFrameMs(large))
    await small.close()
    await large.close()

    const renders: Record<number, number[]> = { 200: [], 2000: [] }
    for (let i = 0; i < 3; i++) {
      for (const n of [200, 2000]) {
        const page = await openPage(browser, server, n)
        renders[n]!.push(await renderMs(page))
        await page.close()
      }
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
    const r200 = median(renders[200]!)
    const r2000 = median(renders[2000]!)
    return [
      {
        name: 'canvas: drag of 50 selected blocks, 1,000-block page vs 100-block page',
        ratio: largeDrag / smallDrag,
        limit: 1.5,
        detail: `median frame ${largeDrag.toFixed(1)} ms on 1,000 blocks, ${smallDrag.toFixed(1)} ms on 100 (aim: under 16 ms)`,
      },
      {
        name: 'canvas: first render of 2,000 blocks vs 200 until every view mounted',
        ratio: r2000 / r200,
        limit: 12,
        detail: `${Math.round(r2000)} ms for 2,000 blocks, ${Math.round(r200)} ms for 200 (page wait 10,000 ms)`,
      },
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}
