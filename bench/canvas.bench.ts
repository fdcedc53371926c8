// The graph canvas in Chromium through its test page: dragging a 50-block
// selection on a 1,000-block page against the same drag of plain kit rectangles
// on a 1,000-node page; the first render of 2,000 blocks against 200 (the page's
// first-render wait); a switch between two 1,000-block pages against one between
// two 100-block pages. Each figure is given only when the canvas drew what its
// page holds in the drawn area (canvasDriver checks and throws otherwise).
import type { Page } from 'playwright-core'
import { median, type BenchResult } from './measure'
import { dragStepTimes, openCanvasPage as openPage, switchTimes, withCanvasHarness, type BenchHarness } from './canvasDriver'

const renderMs = (page: Page) => page.evaluate(() => (window as unknown as { harness: BenchHarness }).harness.renderMs()!)
const dragFrameMs = async (page: Page) => median(await dragStepTimes(page))
const switchMs = async (page: Page) => median(await switchTimes(page))

export default async function run(): Promise<BenchResult[]> {
  return withCanvasHarness(async (browser, server) => {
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
    for (let i = 0; i < 5; i++) {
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
    // alternately, so a change in the machine's load falls on both
    const small: number[] = []
    const large: number[] = []
    for (let i = 0; i < 3; i++) {
      small.push(await switchMs(smallPages))
      large.push(await switchMs(largePages))
    }
    const s100 = median(small)
    const s1000 = median(large)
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
  })
}
