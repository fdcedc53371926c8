// Page changes on the canvas in Chromium through its test page: a switch
// between two 1,000-block pages with the overview map open against the same
// switch with it closed (the map draws every block of the page, the canvas
// only those near the view); the same switch with the map opened and closed
// again against never opened (a closed map is released and costs nothing);
// and the document's DOM nodes after forced garbage
// collection after 20 round trips between two 200-block pages against after 2
// (views taken off parked cells must be freed). Every switch is checked drawn,
// on the canvas and, when open, in the map.
import type { Page } from 'playwright-core'
import { median, type BenchResult } from './measure'
import { expectMapDrawn, openCanvasPage as openPage, switchTimes, withCanvasHarness } from './canvasDriver'
import type { MapReport } from '../e2e/harness/drawnCheck'

/** Closes the overview map the page opened, once it has drawn its page; throws when it did not, or did not go. */
async function closeMap(page: Page): Promise<void> {
  const mapDrawn = () => (window as unknown as { harness: { mapDrawn(): MapReport | null } }).harness.mapDrawn()
  await page.waitForFunction(() => {
    const r = (window as unknown as { harness: { mapDrawn(): MapReport | null } }).harness.mapDrawn()
    return !!r && r.expected > 0 && r.drawn === r.expected && r.stray.length === 0
  }, null, { timeout: 60_000 })
  expectMapDrawn(await page.evaluate(mapDrawn), 'the overview map before it is closed')
  await page.getByTestId('minimap-toggle').click()
  if ((await page.locator('.x6-widget-minimap').count()) !== 0) throw new Error('the overview map closed is still in the page; no figure is given')
}

/** The page's live DOM nodes (attached or not) once garbage has been collected twice. */
async function domNodesAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const { nodes } = await cdp.send('Memory.getDOMCounters')
    return nodes
  } finally {
    await cdp.detach()
  }
}

export default async function run(): Promise<BenchResult[]> {
  return withCanvasHarness(async (browser, server) => {
    const closed = await openPage(browser, server, 'nodes=2000&pageSize=1000')
    const open = await openPage(browser, server, 'nodes=2000&pageSize=1000&map=1')
    const reclosed = await openPage(browser, server, 'nodes=2000&pageSize=1000&map=1')
    await closeMap(reclosed)
    // alternately, so a change in the machine's load falls on all
    const without: number[] = []
    const withMap: number[] = []
    const afterMap: number[] = []
    for (let i = 0; i < 3; i++) {
      without.push(median(await switchTimes(closed, 3)))
      withMap.push(median(await switchTimes(open, 3, true)))
      afterMap.push(median(await switchTimes(reclosed, 3)))
    }
    const closedMs = median(without)
    const openMs = median(withMap)
    const reclosedMs = median(afterMap)
    await closed.close()
    await open.close()
    await reclosed.close()

    const memory: Array<[string, number, number]> = []
    for (const [what, query] of [['map closed', 'nodes=400&pageSize=200'], ['map open', 'nodes=400&pageSize=200&map=1']] as const) {
      const page = await openPage(browser, server, query)
      const map = query.includes('map=1')
      // switchTimes goes there and back once before its rounds: 2 round trips, then 18 more
      await switchTimes(page, 1, map)
      const after2 = await domNodesAfterGc(page)
      await switchTimes(page, 8, map)
      await switchTimes(page, 8, map)
      const after20 = await domNodesAfterGc(page)
      memory.push([what, after2, after20])
      await page.close()
    }
    const growth = Math.max(...memory.map(([, a, b]) => b / a))
    return [
      {
        name: 'canvas: page switch between two 1,000-block pages with the overview map open vs closed',
        ratio: openMs / closedMs,
        limit: 3,
        detail: `median switch ${Math.round(openMs)} ms with the map open (until it shows the page), ${Math.round(closedMs)} ms closed (aim: 2×)`,
      },
      {
        name: 'canvas: page switch between two 1,000-block pages with the overview map opened then closed vs never opened',
        ratio: reclosedMs / closedMs,
        limit: 1.25,
        detail: `median switch ${Math.round(reclosedMs)} ms after the map was opened and closed, ${Math.round(closedMs)} ms never opened`,
      },
      {
        name: 'canvas: DOM nodes after forced GC after 20 round trips between 200-block pages vs after 2',
        ratio: growth,
        limit: 1.05,
        detail: memory.map(([what, a, b]) => `${what}: ${a} → ${b} nodes`).join('; '),
      },
    ]
  })
}
