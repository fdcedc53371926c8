// Page changes on the canvas in Chromium: after each way the shown page can
// change, the page's blocks are drawn with their bodies, ports, texts and
// selection, and its wires with their paths, exactly as when it was first shown.
// Page 1 holds blocks 1 … 10 in a chain of wires; block 1 takes one wire out at
// most, so its out ports are disabled; block 3 is selected by a click.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarnessSession } from './support/harnessSession'
import { openCanvasPage } from './support/canvasPage'
import { drawnMismatch, mapMismatch, type DrawnReport, type MapReport } from './harness/drawnCheck'

const harnessSession = useHarnessSession()

interface Harness {
  adapter(): { getCellCount(): number; setViewportState(s: { x: number; y: number; zoom: number }): void }
  store: {
    project: { pages: Array<{ id: string; name: string }> } & Record<string, unknown>
    currentPageId: string | null
    selectedNodeIds: number[]
    selectedEdgeIds: string[]
    switchPage(id: string): void
    addPage(name?: string): void
    removePage(id: string): void
    duplicatePage(id: string): void
    locateNode(id: number): boolean
    loadProject(project: unknown): void
    addNode(blockId: number, at: { x: number; y: number }): number | null
  }
  viewsMounted(): number
  drawn(): DrawnReport
  mapDrawn(): MapReport | null
  aiTool(name: string, args: Record<string, unknown>): Promise<unknown>
  grabPoint(id: number): { x: number; y: number } | null
}
type W = { harness: Harness }

const open = (name: string, query: string, run: (page: Page) => Promise<void>) =>
  openCanvasPage(harnessSession, `canvas-page-change-${name}`, query, run)

const evalHarness = <T, A = undefined>(page: Page, fn: (h: Harness, arg: A) => T | Promise<T>, arg?: A): Promise<T> =>
  page.evaluate(({ src, arg }) => new Function('h', 'arg', `return (${src})(h, arg)`)((window as unknown as W).harness, arg), { src: fn.toString(), arg }) as Promise<T>

/** Waits until the shown page's blocks and wires in the drawn area are all drawn, and nothing else. */
async function expectAllDrawn(page: Page): Promise<void> {
  await expect.poll(async () => drawnMismatch(await evalHarness(page, (h) => h.drawn()))).toBeNull()
}

/**
 * What the canvas shows of its page: each drawn block with its place, texts,
 * ports (with their look) and whether it shows selected; each wire with its path.
 */
function drawnState(page: Page) {
  return page.evaluate(() => {
    const root = document.querySelector('.script-canvas-graph')!
    const blocks = [...root.querySelectorAll('g.x6-node[data-cell-id]')]
      .filter((g) => g.querySelector('[data-testid="script-block"]'))
      .map((g) => {
        const body = g.querySelector('[data-testid="script-block"]') as HTMLElement
        return {
          id: g.getAttribute('data-cell-id'),
          at: g.getAttribute('transform'),
          text: body.innerText.replace(/\s+/g, ' ').trim(),
          ports: [...g.querySelectorAll('circle[port]')].map((c) => `${c.getAttribute('port')}:${c.getAttribute('fill')}:${c.getAttribute('magnet')}`),
          selected: getComputedStyle(body).borderTopColor === 'rgb(74, 125, 255)',
        }
      })
      .sort((a, b) => Number(a.id) - Number(b.id))
    const wires = [...root.querySelectorAll('g.x6-edge[data-cell-id]')]
      .map((g) => {
        const paths = [...g.querySelectorAll('path')]
        return {
          id: g.getAttribute('data-cell-id'),
          d: paths.map((p) => p.getAttribute('d') ?? '').find((d) => d) ?? '',
          selected: paths.some((p) => p.getAttribute('stroke') === '#22c55e'),
        }
      })
      .sort((a, b) => String(a.id).localeCompare(String(b.id)))
    return { blocks, wires }
  })
}

type Step = (page: Page) => Promise<void>
const onPage = (id: string): Step => async (page) => {
  await evalHarness(page, (h, pageId) => h.store.switchPage(pageId), id)
}
const keys = (combo: string): Step => async (page) => {
  await page.locator('.script-canvas-graph').focus()
  await page.keyboard.press(combo)
}
const currentPage = (page: Page) => evalHarness(page, (h) => h.store.currentPageId)

const tab = (id: string): Step => async (page) => {
  await page.locator(`[data-testid="page-tab"][data-page-id="${id}"]`).click()
}

/**
 * Each row: the steps of one page change, each with the page it shows; the
 * last shows page 1 again. The drawing is checked after every step that shows
 * page 1 (an undo that returns is checked before its redo takes it away again).
 */
const ai = (pageId: string): Step => async (page) => void (await evalHarness(page, (h, id) => h.aiTool('switch_page', { pageId: id }), pageId))

/** "new": a page other than page 1 and page 2 (one just added or copied). */
const ROWS: Array<[string, Array<[Step, string]>]> = [
  ['a click on a page tab there and back', [[tab('page-2'), 'page-2'], [tab('page-1'), 'page-1']]],
  [
    'undo and redo of a page add, from the new page',
    [
      // page 1 alone, so undoing the add shows page 1 (the page now standing where the new one was)
      [async (page) => evalHarness(page, (h) => h.store.removePage('page-2')), 'page-1'],
      [async (page) => page.getByTestId('page-add').first().click(), 'new'],
      [keys('Control+z'), 'page-1'],
      // the redo puts the page back and stays on page 1; undone again from the new page
      [keys('Control+y'), 'page-1'],
      [async (page) => evalHarness(page, (h) => h.store.switchPage(h.store.project.pages.at(-1)!.id)), 'new'],
      [keys('Control+z'), 'page-1'],
    ],
  ],
  ['the AI tool switch_page there and back', [[ai('page-2'), 'page-2'], [ai('page-1'), 'page-1']]],
  ['locate of a block of page 1 from page 2', [[onPage('page-2'), 'page-2'], [async (page) => void (await evalHarness(page, (h) => h.store.locateNode(3))), 'page-1']]],
  [
    'duplicate page 1, show the copy, return',
    [
      [async (page) => evalHarness(page, (h) => h.store.duplicatePage('page-1')), 'page-1'],
      [async (page) => evalHarness(page, (h) => h.store.switchPage(h.store.project.pages.at(-1)!.id)), 'new'],
      [onPage('page-1'), 'page-1'],
    ],
  ],
  ['remove the page shown (page 2): page 1 comes back', [[onPage('page-2'), 'page-2'], [async (page) => evalHarness(page, (h) => h.store.removePage('page-2')), 'page-1']]],
  [
    'a restored backup of the project, from page 2',
    [
      [onPage('page-2'), 'page-2'],
      // what a confirmed restore installs: the backup's project in place of the open one
      [async (page) => evalHarness(page, (h) => h.store.loadProject(JSON.parse(JSON.stringify(h.store.project)))), 'page-1'],
    ],
  ],
]

/** Waits until the open overview map draws each block of the shown page once, and nothing else. */
async function expectMapDrawn(page: Page): Promise<void> {
  await expect.poll(async () => {
    const report = await evalHarness(page, (h) => h.mapDrawn())
    return report ? mapMismatch(report) : 'the overview map is not open'
  }).toBeNull()
}

/**
 * Cells of the shown page whose views are more than one per graph drawing
 * them (the canvas and the open map): views and `changed` listeners counted on
 * the cells themselves, the kit keeping one listener per view.
 */
const surplusViews = (page: Page) =>
  page.evaluate(() => {
    const h = (window as unknown as { harness: { adapter(): unknown } }).harness
    const graph = (h.adapter() as { ctx: { graph: { getCells(): Array<{ id: string; listeners?: Record<string, unknown[]> }> } } }).ctx.graph
    return graph
      .getCells()
      .map((c) => [c.id, (c.listeners?.changed ?? []).length / 2] as const)
      .filter(([, n]) => n > 2)
  })

/** The page's live DOM nodes, attached or not, after garbage collection. */
async function domNodesAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Memory.getDOMCounters')).nodes
  } finally {
    await cdp.detach()
  }
}

describe('page changes on the canvas', () => {
  it.each(ROWS)('after %s the page is drawn as when first shown', async (_name, steps) => {
    await open(_name.slice(0, 20).replace(/\W+/g, '-'), 'nodes=20&pageSize=10&singleOut=1&pageBar=1', async (page) => {
      await expectAllDrawn(page)
      const { x, y } = (await evalHarness(page, (h) => h.grabPoint(3)))!
      await page.mouse.click(x, y)
      await expect.poll(() => evalHarness(page, (h) => h.store.selectedNodeIds)).toEqual([3])
      await expect.poll(async () => (await drawnState(page)).blocks.filter((b) => b.selected).map((b) => b.id)).toEqual(['3'])
      const fresh = await drawnState(page)
      // the fixture shows what the rows compare: ten bodies, nine wires, block 1's out ports disabled
      expect(fresh.blocks).toHaveLength(10)
      expect(fresh.wires.filter((w) => w.d.startsWith('M'))).toHaveLength(9)
      expect(fresh.blocks[0]!.ports.filter((p) => p.endsWith(':false'))).toHaveLength(2)
      const unselected = (s: typeof fresh) => s.blocks.map((b) => ({ ...b, selected: undefined }))

      for (const [step, shown] of steps) {
        await step(page)
        const now = await currentPage(page)
        if (shown === 'new') expect(['page-1', 'page-2']).not.toContain(now)
        else expect(now).toBe(shown)
        if (now !== 'page-1') continue
        await expectAllDrawn(page)
        // the selection drawn is the store's, whatever the change left of it
        const selected = (await evalHarness(page, (h) => h.store.selectedNodeIds)).map(String).sort()
        await expect.poll(async () => (await drawnState(page)).blocks.filter((b) => b.selected).map((b) => b.id).sort()).toEqual(selected)
        const selectedWires = (await evalHarness(page, (h) => h.store.selectedEdgeIds)).slice().sort()
        await expect.poll(async () => (await drawnState(page)).wires.filter((w) => w.selected).map((w) => w.id).sort()).toEqual(selectedWires)
        const drawnNow = await drawnState(page)
        expect(unselected(drawnNow)).toEqual(unselected(fresh))
        // a selected wire is drawn wider, which moves its arrowhead: paths are compared where neither is selected
        expect(drawnNow.wires.map((w) => w.id)).toEqual(fresh.wires.map((w) => w.id))
        for (const [i, w] of drawnNow.wires.entries()) if (!w.selected && !fresh.wires[i]!.selected) expect(w.d).toBe(fresh.wires[i]!.d)
      }
    })
  })

  it('a 2,000-block page: panned to its far corner, left and shown again, panned home: every block on screen is drawn', async () => {
    await open('large', 'nodes=4000&pageSize=2000', async (page) => {
      await expectAllDrawn(page)
      // the far corner: blocks 1,991 … 2,000 sit at y 23,880
      await evalHarness(page, (h) => h.adapter().setViewportState({ x: -1300, y: -23_400, zoom: 1 }))
      await expectAllDrawn(page)
      await evalHarness(page, (h) => h.store.switchPage('page-2'))
      await expectAllDrawn(page)
      await evalHarness(page, (h) => h.store.switchPage('page-1'))
      await expectAllDrawn(page)
      const corner = await evalHarness(page, (h) => h.drawn())
      expect(corner.blocks.expected).toBeGreaterThan(20)
      // pan home with the middle button, a screen at a time is too slow for 24,000 units: a few big drags, then the rest at once
      for (let i = 0; i < 3; i++) {
        await page.mouse.move(300, 60)
        await page.mouse.down({ button: 'middle' })
        await page.mouse.move(900, 760, { steps: 4 })
        await page.mouse.up({ button: 'middle' })
        await expectAllDrawn(page)
      }
      await evalHarness(page, (h) => h.adapter().setViewportState({ x: 40, y: 60, zoom: 1 }))
      await expectAllDrawn(page)
      const home = await evalHarness(page, (h) => h.drawn())
      expect(home.blocks.expected).toBeGreaterThan(20)
      expect(home.wires.expected).toBeGreaterThan(20)
    })
  })

  // The overview map draws every block of the page; each page change must leave
  // it showing the new page's blocks once, the canvas drawn, and no view behind.
  it.each(ROWS)('with the overview map open on 300-block pages, after %s both show the page', async (name, steps) => {
    await open(`map-${name.slice(0, 16).replace(/\W+/g, '-')}`, 'nodes=600&pageSize=300&pageBar=1&map=1', async (page) => {
      await expectAllDrawn(page)
      await expectMapDrawn(page)
      for (const [step] of steps) {
        await step(page)
        // a page just added holds nothing: nothing of another page may be drawn on it
        const empty = await evalHarness(page, (h) => (h.store.project.pages.find((p) => p.id === h.store.currentPageId) as { nodes?: unknown[] } | undefined)?.nodes?.length === 0)
        if (empty) await expect.poll(async () => ({ ...(await evalHarness(page, (h) => h.drawn())).blocks, expected: 0 })).toMatchObject({ drawn: 0, stray: [] })
        else await expectAllDrawn(page)
        await expectMapDrawn(page)
      }
      expect(await surplusViews(page)).toEqual([])
    })
  })

  it('twenty round trips between 200-block pages with the map open leave the DOM as after two', async () => {
    await open('memory', 'nodes=400&pageSize=200&pageBar=1&map=1', async (page) => {
      const roundTrip = async () => {
        for (const id of ['page-2', 'page-1']) {
          await evalHarness(page, (h, pageId) => h.store.switchPage(pageId), id)
          await expectAllDrawn(page)
          await expectMapDrawn(page)
        }
      }
      for (let i = 0; i < 2; i++) await roundTrip()
      const after2 = await domNodesAfterGc(page)
      for (let i = 2; i < 20; i++) await roundTrip()
      const after20 = await domNodesAfterGc(page)
      expect(after20).toBeLessThanOrEqual(after2 * 1.05)
      expect(await surplusViews(page)).toEqual([])
    })
  })

  // The map's own graph draws the canvas's model: a map only hidden once opened
  // still drew every block of every page change out of sight.
  it('the overview map opened and closed leaves nothing behind: page changes cost as never opened, reopened it shows the page', async () => {
    const query = 'nodes=400&pageSize=200'
    const toggle = (page: Page) => page.getByTestId('minimap-toggle').click()
    const roundTrips = async (page: Page) => {
      for (let i = 0; i < 4; i++) {
        for (const id of ['page-2', 'page-1']) {
          await evalHarness(page, (h, pageId) => h.store.switchPage(pageId), id)
          await expectAllDrawn(page)
        }
      }
    }
    let never = 0
    await open('map-never-opened', query, async (page) => {
      await expectAllDrawn(page)
      await roundTrips(page)
      never = await domNodesAfterGc(page)
    })
    await open('map-opened-closed', query, async (page) => {
      await expectAllDrawn(page)
      await toggle(page)
      await expectMapDrawn(page)
      await toggle(page)
      expect(await page.locator('.x6-widget-minimap').count()).toBe(0)
      await roundTrips(page)
      // nothing of the map drew in the meantime: each cell has the canvas's view alone
      const views = await page.evaluate(() => {
        const h = (window as unknown as { harness: { adapter(): unknown } }).harness
        const graph = (h.adapter() as { ctx: { graph: { getCells(): Array<{ listeners?: Record<string, unknown[]> }> } } }).ctx.graph
        return [...new Set(graph.getCells().map((c) => (c.listeners?.changed ?? []).length / 2))]
      })
      expect(views.every((n) => n <= 1)).toBe(true)
      const closed = await domNodesAfterGc(page)
      // a handful of the page's own nodes come and go; a map kept of a 200-block page holds about 400
      expect(Math.abs(closed - never)).toBeLessThanOrEqual(50)
      // shown again over the other page: its blocks at once, then a page change followed
      await evalHarness(page, (h) => h.store.switchPage('page-2'))
      await expectAllDrawn(page)
      await toggle(page)
      await expectMapDrawn(page)
      expect(await page.locator('.x6-widget-minimap').count()).toBe(1)
      await evalHarness(page, (h) => h.store.switchPage('page-1'))
      await expectAllDrawn(page)
      await expectMapDrawn(page)
    })
  })

  // Each row presses the map's button in the same task as a change of the canvas (its sync still to come).
  it('the overview map toggled in the middle of canvas changes: one map, of the page shown, and nothing thrown', async () => {
    await open('map-toggled', 'nodes=200&pageSize=100&pageBar=1', async (page) => {
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      const maps = () => page.locator('.x6-widget-minimap').count()
      // the button pressed n times, before and after a change, in one task
      const pressAround = (before: number, change: string, after: number) =>
        page.evaluate(
          async ({ before, change, after }) => {
            const h = (window as unknown as W).harness
            const press = (n: number) => {
              for (let i = 0; i < n; i++) (document.querySelector('[data-testid="minimap-toggle"]') as HTMLElement).click()
            }
            press(before)
            const done = new Function('h', `return (${change})(h)`)(h) as Promise<unknown> | unknown
            press(after)
            await done
          },
          { before, change, after },
        )
      await expectAllDrawn(page)
      // what, presses before, the change, presses after, the page shown then, whether the map is open
      const steps: Array<[string, number, string, number, string, boolean]> = [
        ['open, close and open again in one task', 3, '() => {}', 0, 'page-1', true],
        ['closed with a page change to come', 0, "(h) => h.store.switchPage('page-2')", 1, 'page-2', false],
        ['opened with a page change to come', 0, "(h) => h.store.switchPage('page-1')", 1, 'page-1', true],
        ['closed in the middle of an AI burst', 0, "(h) => Promise.all([h.aiTool('create_node', { basicId: 101 }), h.aiTool('switch_page', { pageId: 'page-2' }), h.aiTool('create_node', { basicId: 101 })])", 1, 'page-2', false],
        ['opened and closed around two undos of the burst', 1, "(h) => h.aiTool('undo', {}).then(() => h.aiTool('undo', {}))", 1, 'page-2', false],
        ['closed, a page added and its undo', 0, "(h) => h.aiTool('add_page', { name: '新页' }).then(() => h.aiTool('undo', {}))", 0, 'page-2', false],
        ['opened with a locate of a block of page 2', 0, '(h) => h.store.locateNode(150)', 1, 'page-2', true],
        ['closed with a locate of a block of page 1', 0, '(h) => h.store.locateNode(3)', 1, 'page-1', false],
        ['opened and closed and opened around a page change', 1, "(h) => h.store.switchPage('page-2')", 2, 'page-2', true],
      ]
      for (const [what, before, change, after, pageId, shown] of steps) {
        await pressAround(before, change, after)
        await expectAllDrawn(page)
        if (shown) await expectMapDrawn(page)
        expect([what, await currentPage(page), await maps()]).toEqual([what, pageId, shown ? 1 : 0])
        expect(await surplusViews(page)).toEqual([])
      }
      expect(errors).toEqual([])
    })
  })

  // The map's box of what the canvas shows sits in the map's scale; a block far
  // off makes the map fit again (a smaller scale) without any move of the canvas.
  it('with the map open, its box of what the canvas shows follows a far block added and a page change', async () => {
    await open('map-view-box', 'nodes=600&pageSize=300&pageBar=1&map=1', async (page) => {
      // the map's view box against where the canvas's visible corners fall in the map, in window pixels
      const offBy = () =>
        page.evaluate(() => {
          const h = (window as unknown as { harness: { adapter(): unknown } }).harness
          type G = { clientToLocal(x: number, y: number): { x: number; y: number }; localToClient(x: number, y: number): { x: number; y: number } }
          const a = h.adapter() as { ctx: { graphElement: HTMLElement }; view: { minimap: { sourceGraph: G; targetGraph: G; viewport: HTMLElement } } }
          const { sourceGraph, targetGraph, viewport } = a.view.minimap
          const r = a.ctx.graphElement.getBoundingClientRect()
          const tl = sourceGraph.clientToLocal(r.left, r.top)
          const br = sourceGraph.clientToLocal(r.right, r.bottom)
          const p = targetGraph.localToClient(tl.x, tl.y)
          const q = targetGraph.localToClient(br.x, br.y)
          const v = viewport.getBoundingClientRect()
          // the view box has a border of its own: a few pixels either way
          return Math.max(...[v.left - p.x, v.top - p.y, v.right - q.x, v.bottom - q.y].map(Math.abs)) <= 4
        })
      await expectMapDrawn(page)
      await expect.poll(offBy).toBe(true)
      await evalHarness(page, (h) => h.store.addNode(101, { x: 30_000, y: 30_000 }))
      await expectMapDrawn(page)
      await expect.poll(offBy).toBe(true)
      await evalHarness(page, (h) => h.store.switchPage('page-2'))
      await expectMapDrawn(page)
      await expect.poll(offBy).toBe(true)
    })
  })

  // A stored block without its configuration record: the kit was handed its
  // edges without the block and threw; now it is repaired on load.
  it.each([
    ['a block the catalogue knows', false, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['a block the catalogue does not know', true, [1, 2, 4, 5, 6, 7, 8, 9, 10]],
  ] as const)('a stored copy with %s lacking its configuration opens drawn whole, without a page error', async (_what, unknown, blocks) => {
    await open(`no-config-${unknown ? 'unknown' : 'known'}`, 'nodes=20&pageSize=10&pageBar=1&map=1', async (page) => {
      await expectAllDrawn(page)
      await evalHarness(
        page,
        (h, unknownBlock) => {
          const copy = JSON.parse(JSON.stringify(h.store.project)) as { nodeConfigs: Record<string, unknown>; pages: Array<{ nodes: Array<{ id: number; moduleId: number }> }> }
          delete copy.nodeConfigs['3']
          if (unknownBlock) copy.pages[0]!.nodes[2]!.moduleId = 98_765
          h.store.loadProject(copy)
        },
        unknown,
      )
      await expectAllDrawn(page)
      await expectMapDrawn(page)
      const drawn = await page.evaluate(() =>
        [...document.querySelectorAll('.script-canvas-graph g.x6-node[data-cell-id]')].filter((g) => g.querySelector('[data-testid="script-block"]')).map((g) => Number(g.getAttribute('data-cell-id'))).sort((a, b) => a - b),
      )
      expect(drawn).toEqual(blocks)
    })
  })
})
