// The graph canvas in Chromium through its test page: dragging a 50-block
// selection on a 1,000-block page against the same drag of plain kit rectangles
// on a 1,000-node page; the first render of 2,000 blocks against 200 (the page's
// first-render wait); a switch between two 1,000-block pages against one between
// two 100-block pages.
import { chromium, type Browser, type Page } from 'playwright-core'
import type { BenchResult } from './measure'
import { buildHarness, harnessDist } from '../e2e/support/buildHarness'
import { chromiumPath } from '../e2e/support/browser'
import { startPageServer, type PageServer } from '../e2e/support/pageServer'

const DRAG_STEPS = 40

interface BenchHarness {
  renderMs(): number | null
  grabPoint(id: number): { x: number; y: number } | null
  adapter(): { select(id: number): void; deselectAll(): void }
  switchMs(pageId: string): Promise<number>
}

async function openPage(browser: Browser, server: PageServer, query: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } })
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript('globalThis.__name = (fn) => fn')
  await page.goto(`${server.url}/canvas.html?${query}`)
  await page.waitForFunction(() => (window as unknown as { harness?: BenchHarness }).harness?.renderMs() != null, null, { timeout: 60_000 })
  return page
}

const renderMs = (page: Page) => page.evaluate(() => (window as unknown as { harness: BenchHarness }).harness.renderMs()!)

/** Median time of one drag step of 50 selected nodes: the move, the kit's frame and the page's paint. */
async function dragFrameMs(page: Page): Promise<number> {
  return page.evaluate(async (steps) => {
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
    for (let i = 1; i <= steps; i++) {
      const t0 = performance.now()
      mouse('mousemove', document, x0 + i * 7, y0 + i * 3)
      await frame()
      times.push(performance.now() - t0)
    }
    const x1 = x0 + steps * 7
    const y1 = y0 + steps * 3
    mouse('mouseup', document.elementFromPoint(x1, y1) ?? document.body, x1, y1)
    await frame()
    times.sort((a, b) => a - b)
    return times[Math.floor(times.length / 2)]!
  }, DRAG_STEPS)
}

/** Median time of switching back and forth between the two pages until each first screen is drawn. */
async function switchMs(page: Page, rounds = 5): Promise<number> {
  return page.evaluate(async (n) => {
    const h = (window as unknown as { harness: BenchHarness }).harness
    await h.switchMs('page-2')
    await h.switchMs('page-1')
    const times: number[] = []
    for (let i = 0; i < n; i++) {
      times.push(await h.switchMs('page-2'))
      times.push(await h.switchMs('page-1'))
    }
    times.sort((a, b) => a - b)
    return times[Math.floor(times.length / 2)]!
  }, rounds)
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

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
    const plain = await openPage(browser, server, 'nodes=1000&pageSize=1000&plain=1')
    const blocks = await openPage(browser, server, 'nodes=1000&pageSize=1000')
    // warm once each, then measure alternately
    await dragFrameMs(plain)
    await dragFrameMs(blocks)
    const plainDrag = median([await dragFrameMs(plain), await dragFrameMs(plain), await dragFrameMs(plain)])
    const blockDrag = median([await dragFrameMs(blocks), await dragFrameMs(blocks), await dragFrameMs(blocks)])
    await plain.close()
    await blocks.close()

    const renders: Record<number, number[]> = { 200: [], 2000: [] }
    for (let i = 0; i < 3; i++) {
      for (const n of [200, 2000]) {
        const page = await openPage(browser, server, `nodes=${n}&pageSize=${n}`)
        renders[n]!.push(await renderMs(page))
        await page.close()
      }
    }
    const r200 = median(renders[200]!)
    const r2000 = median(renders[2000]!)

    const smallPages = await openPage(browser, server, 'nodes=200&pageSize=100')
    const largePages = await openPage(browser, server, 'nodes=2000&pageSize=1000')
    const s100 = median([await switchMs(smallPages), await switchMs(smallPages)])
    const s1000 = median([await switchMs(largePages), await switchMs(largePages)])
    await smallPages.close()
    await largePages.close()
    return [
      {
        name: 'canvas: drag of 50 selected blocks on a 1,000-block page vs plain kit rectangles on a 1,000-node page',
        ratio: blockDrag / plainDrag,
        limit: 1.5,
        detail: `median frame ${blockDrag.toFixed(1)} ms for the blocks, ${plainDrag.toFixed(1)} ms for the rectangles (aim: under 8 ms)`,
      },
      {
        name: 'canvas: first render of 2,000 blocks vs 200 (the first-render wait)',
        ratio: r2000 / r200,
        limit: 2,
        detail: `${Math.round(r2000)} ms for 2,000 blocks, ${Math.round(r200)} ms for 200 (page wait 10,000 ms)`,
      },
      {
        name: 'canvas: page switch between two 1,000-block pages vs two 100-block pages',
        ratio: s1000 / s100,
        limit: 2,
        detail: `median switch ${Math.round(s1000)} ms between 1,000-block pages, ${Math.round(s100)} ms between 100-block pages`,
      },
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}
