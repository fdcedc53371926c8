// Large pages in Chromium: the canvas draws only the blocks in and around the
// view, and everything done with the others (locate, rubber band, copy, delete,
// undo) acts on the document as on a page whose every block is drawn.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarnessSession } from './support/harnessSession'
import { openCanvasPage } from './support/canvasPage'

const harnessSession = useHarnessSession()

interface Harness {
  adapter(): { getCellCount(): number; getViewportState(): { x: number; y: number; zoom: number } }
  store: {
    project: { pages: Array<{ nodes: Array<{ id: number; position: { x: number; y: number } }> }> }
    selectedNodeIds: number[]
    locateNode(id: number): boolean
    selectNodes(ids: number[]): void
  }
  events: Array<{ name: string; payload: unknown }>
  viewsMounted(): number
  mountedBlockIds(): number[]
  clearEvents(): void
}
type W = { harness: Harness }

const open = (name: string, query: string, viewport: { width: number; height: number }, run: (page: Page) => Promise<void>) =>
  openCanvasPage(harnessSession, `canvas-large-${name}`, query, run, viewport)

/** Ids of the blocks whose box (160 × 106) lies at least partly inside the canvas on screen. */
function visibleIds(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const h = (window as unknown as W).harness
    const box = document.querySelector('.script-canvas-graph')!.getBoundingClientRect()
    const { x, y, zoom } = h.adapter().getViewportState()
    const left = -x / zoom
    const top = -y / zoom
    const right = left + box.width / zoom
    const bottom = top + box.height / zoom
    return h.store.project.pages[0]!.nodes
      .filter((n) => n.position.x < right && n.position.x + 160 > left && n.position.y < bottom && n.position.y + 106 > top)
      .map((n) => n.id)
  })
}

const mounted = (page: Page) => page.evaluate(() => (window as unknown as W).harness.mountedBlockIds())

/** Waits until every block on screen has its view. */
async function expectVisibleMounted(page: Page): Promise<number[]> {
  const visible = await visibleIds(page)
  expect(visible.length).toBeGreaterThan(0)
  await expect.poll(async () => {
    const now = new Set(await mounted(page))
    return visible.filter((id) => !now.has(id))
  }).toEqual([])
  return visible
}

/**
 * The page's document for comparing two pages: without the random edge ids
 * pasting makes, the edit time, the pages' remembered view and the order of
 * their block lists.
 */
function documentOf(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const project = JSON.parse(JSON.stringify((window as unknown as W).harness.store.project)) as {
      updatedAt?: unknown
      pages: Array<{ viewport?: unknown; nodes: Array<{ id: number }>; edges: Array<{ id: string; source: { portId: string }; target: { portId: string } }> }>
    }
    delete project.updatedAt
    for (const p of project.pages) {
      delete p.viewport
      // an undo puts restored blocks back at the end of the list
      p.nodes.sort((a, b) => a.id - b.id)
      for (const e of p.edges) e.id = `${e.source.portId}>${e.target.portId}`
      p.edges.sort((a, b) => a.id.localeCompare(b.id))
    }
    return project
  })
}

async function rubberBand(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  await page.mouse.move(to.x, to.y, { steps: 10 })
  await page.mouse.up()
}

describe('large pages on the canvas', () => {
  it('a 2,000-block page scrolled corner to corner mounts what comes into view; a located block is mounted and selected', async () => {
    await open('scroll', 'nodes=2000', { width: 1280, height: 800 }, async (page) => {
      const total = await page.evaluate(() => (window as unknown as W).harness.store.project.pages[0]!.nodes.length)
      expect(total).toBe(2000)
      await expectVisibleMounted(page)
      expect((await mounted(page)).length).toBeLessThan(500)
      // the edge from block 10 (far right, not drawn) to block 11 (on screen) is drawn
      expect(await mounted(page)).not.toContain(10)
      expect(await page.locator('g[data-cell-id="edge-11"] path').first().getAttribute('d')).toMatch(/^M/)
      // the overview map draws every block
      await page.getByTestId('minimap-toggle').click()
      await expect.poll(() => page.locator('.x6-widget-minimap g[data-cell-id]').count(), { timeout: 60_000 }).toBe(2001)
      await page.getByTestId('minimap-toggle').click()

      // pan with the middle button, a screen at a time, down to the far corner
      for (let i = 0; i < 32; i++) {
        await page.mouse.move(1200, 780)
        await page.mouse.down({ button: 'middle' })
        await page.mouse.move(1140, 40, { steps: 3 })
        await page.mouse.up({ button: 'middle' })
        await expectVisibleMounted(page)
        // blocks far behind are let go again
        expect((await mounted(page)).length).toBeLessThan(500)
      }
      const last = await expectVisibleMounted(page)
      expect(last).toContain(2000)
      expect(await mounted(page)).not.toContain(1)

      // locating block 1 (as the search list and the check list do) brings it back, pulsing and selected
      // The pulse is read on the block's view in the same task (its element is put on the
      // canvas later, and on a busy machine the waits below can outlast the pulse); the
      // element then drawn must be that view's.
      type Pulsed = { __pulsed?: Element }
      const pulsing = await page.evaluate(() => {
        const h = (window as unknown as W).harness
        if (h.store.locateNode(1)) h.store.selectNodes([1])
        const graph = (h.adapter() as unknown as { ctx: { graph: { findViewByCell(id: string): { container: Element } | null } } }).ctx.graph
        const view = graph.findViewByCell('1')
        ;(window as unknown as Pulsed).__pulsed = view?.container
        return view?.container.getAttribute('class') ?? null
      })
      expect(pulsing).toContain('script-locate-pulse')
      await expect.poll(() => mounted(page)).toContain(1)
      await expectVisibleMounted(page)
      expect(await page.evaluate(() => document.querySelector('.script-canvas-graph g[data-cell-id="1"]') === (window as unknown as Pulsed).__pulsed)).toBe(true)
      expect(await page.evaluate(() => (window as unknown as W).harness.store.selectedNodeIds)).toEqual([1])
      await expect
        .poll(() => page.locator('.script-canvas-graph g[data-cell-id="1"] [data-testid="script-block"]').evaluate((el) => getComputedStyle(el).borderTopColor))
        .toBe('rgb(74, 125, 255)')
    })
  })

  it('a rubber band over drawn and undrawn blocks selects them all; copy, delete and undo give the document of a fully drawn page', async () => {
    // The same 300-block project twice: a small canvas in a large window, so the
    // band reaches far past the drawn blocks, and a canvas large enough to draw
    // every block. Both bands cover the canvas rectangle (-30, -50) … (1950, 1280).
    const steps = async (page: Page, from: { x: number; y: number }, to: { x: number; y: number }) => {
      const before = await mounted(page)
      await page.evaluate(() => (window as unknown as W).harness.clearEvents())
      await rubberBand(page, from, to)
      const selected = (await page.evaluate(() => (window as unknown as W).harness.store.selectedNodeIds)).slice().sort((a, b) => a - b)
      await page.locator('.script-canvas-graph').focus()
      const original = await documentOf(page)
      await page.keyboard.press('Control+c')
      await page.keyboard.press('Delete')
      const deleted = await documentOf(page)
      await page.keyboard.press('Control+z')
      const undone = await documentOf(page)
      await page.keyboard.press('Control+v')
      const pasted = await documentOf(page)
      return { before, selected, original, deleted, undone, pasted }
    }

    let small: Awaited<ReturnType<typeof steps>> | null = null
    await open('band-small', 'nodes=300&box=small', { width: 2400, height: 1600 }, async (page) => {
      // canvas at (400, 250); the canvas origin shows 40, 60 in from its corner
      small = await steps(page, { x: 410, y: 260 }, { x: 2390, y: 1590 })
    })
    let full: Awaited<ReturnType<typeof steps>> | null = null
    await open('band-full', 'nodes=300', { width: 2400, height: 3800 }, async (page) => {
      expect((await mounted(page)).length).toBe(300)
      // canvas at (120, 0)
      full = await steps(page, { x: 130, y: 10 }, { x: 2110, y: 1340 })
    })
    const a = small!
    const b = full!
    // blocks of columns 0 … 8 and rows 0 … 10: 99 of them, many of them undrawn when the band began
    expect(a.selected).toHaveLength(99)
    expect(a.selected.filter((id) => !a.before.includes(id)).length).toBeGreaterThan(30)
    expect(a.selected).toEqual(b.selected)
    expect(a.original).toEqual(b.original)
    expect(a.deleted).toEqual(b.deleted)
    expect((a.deleted as { pages: Array<{ nodes: unknown[] }> }).pages[0]!.nodes).toHaveLength(201)
    expect(a.undone).toEqual(a.original)
    expect(b.undone).toEqual(b.original)
    expect(a.pasted).toEqual(b.pasted)
    expect((a.pasted as { pages: Array<{ nodes: unknown[] }> }).pages[0]!.nodes).toHaveLength(399)
  })
})
