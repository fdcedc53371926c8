// The graph canvas in Chromium: the canvas host over the editor store on a
// generated project, driven with the mouse and keys as a user would.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useHarnessSession } from './support/harnessSession'
import { openCanvasPage } from './support/canvasPage'
import { screenshot } from './support/browser'

/**
 * The tests share a browser and server, and each loads the canvas page anew through `open`. They
 * act with real mouse and key input, then judge by the events the page recorded, the store, or
 * what is drawn.
 */
const harnessSession = useHarnessSession()

/**
 * The slice of `window.harness` used here. `adapter()` reaches the canvas, `store` the project
 * behind it, and `events` what the canvas reported. The casts are unchecked, so this shape has to
 * be kept in step with the page by hand.
 */
interface Harness {
  adapter(): {
    getCellCount(): number
    getZoom(): number
    setViewportState(s: { x: number; y: number; zoom: number }): void
    getViewportState(): { x: number; y: number; zoom: number }
  }
  store: { project: { pages: Array<{ nodes: Array<{ id: number }>; edges: Array<{ id: string }> }> }; zoomPercent: number; selectedNodeIds: number[] }
  events: Array<{ name: string; payload: unknown }>
  viewsMounted(): number
  clearEvents(): void
}

/**
 * The query describes the project to generate, such as `nodes=12`; the prefix keeps these page
 * names apart from those of other tests.
 */
const open = (name: string, query: string, run: (page: Page) => Promise<void>) =>
  openCanvasPage(harnessSession, `canvas-${name}`, query, run)

/**
 * Without a name it returns the full record since the last clear, in the order the events came.
 */
const events = (page: Page, name?: string) =>
  page.evaluate((n) => (window as unknown as { harness: Harness }).harness.events.filter((e) => !n || e.name === n), name)
/**
 * Called right before a gesture, so that exact lists and counts afterwards speak of that gesture
 * alone.
 */
const clearEvents = (page: Page) => page.evaluate(() => (window as unknown as { harness: Harness }).harness.clearEvents())
const zoom = (page: Page) => page.evaluate(() => (window as unknown as { harness: Harness }).harness.adapter().getZoom())

/**
 * Boxes are in viewport pixels and already include pan and zoom, so they can be fed to the mouse
 * directly. An element without a box throws here with its selector, which is clearer than a null
 * failing later.
 */
async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`不可见：${selector}`)
  return box
}
/**
 * Measures the block's body and not the whole cell group, which also holds the port circles.
 */
const cellBox = (page: Page, nodeId: number | string) => boxOf(page, `g[data-cell-id="${nodeId}"] foreignObject`)
async function portCentre(page: Page, nodeId: number, portId: string) {
  const b = await boxOf(page, `g[data-cell-id="${nodeId}"] circle[port="${portId}"]`)
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

/** Press on the block's header, move by (dx, dy) in small steps, release. */
async function dragBlock(page: Page, nodeId: number, dx: number, dy: number) {
  const b = await cellBox(page, nodeId)
  // A fixed inset from the top left corner that lands on the header, away from the ports, where a
  // press would begin an edge instead.
  const x = b.x + 60
  const y = b.y + 20
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Four steps make the canvas see a moving pointer and not one jump: 4 px arrives as moves of 1
  // px, 5 px as moves of 1.25 px.
  await page.mouse.move(x + dx, y + dy, { steps: 4 })
  await page.mouse.up()
}

describe('graph canvas in the browser', () => {
  it('mounts one view per cell and places the ports at the layout offsets; SINGLE in ports with an edge are disabled', async () => {
    await open('mount', 'nodes=12', async (page) => {
      const counts = await page.evaluate(() => {
        const h = (window as unknown as { harness: Harness }).harness
        return { cells: h.adapter().getCellCount(), views: h.viewsMounted() }
      })
      // 12 blocks, 11 edges and one marker
      expect(counts).toEqual({ cells: 24, views: 24 })
      // Port heights are taken relative to the block's top, so the canvas offset cancels out. The
      // in port at 73 lies midway between the out ports at 60 and 86; precision 0 allows less than
      // half a pixel of difference.
      const top = (await cellBox(page, 1)).y
      expect((await portCentre(page, 1, '1-in')).y - top).toBeCloseTo(73, 0)
      expect((await portCentre(page, 1, '1-out-1')).y - top).toBeCloseTo(60, 0)
      expect((await portCentre(page, 1, '1-out-2')).y - top).toBeCloseTo(86, 0)
      // Block 1 has no incoming edge yet and its in port stays white; block 2 already has one, so
      // its port is grey.
      const fill = (sel: string) => page.locator(sel).first().getAttribute('fill')
      expect(await fill('g[data-cell-id="1"] circle[port="1-in"]')).toBe('#fff')
      expect(await fill('g[data-cell-id="2"] circle[port="2-in"]')).toBe('#CBD5E1')
    })
  })

  it('a press and release 4 px apart is a click; 5 px is a drag with the new position', async () => {
    await open('click-drag', 'nodes=12', async (page) => {
      await page.getByTestId('grid-snap').click() // no snapping, so 5 px really moves
      await clearEvents(page)
      const before = await cellBox(page, 3)
      // Below the threshold the drag events still come as a pair, but with no moves, so nothing is
      // written to the position.
      await dragBlock(page, 3, 4, 0)
      expect((await events(page)).filter((e) => e.name.startsWith('node:drag')).map((e) => [e.name, e.payload])).toEqual([
        ['node:drag:start', undefined],
        ['node:drag:end', { moves: [] }],
      ])
      expect((await cellBox(page, 3)).x).toBeCloseTo(before.x, 0)
      const selection = (await events(page, 'selection:changed')).at(-1)?.payload as { nodeIds: number[]; edgeIds: string[] }
      expect(selection.nodeIds).toEqual([3])
      // Selecting a block takes its attached edges along. They are sorted because their order is
      // not part of what is tested.
      expect([...selection.edgeIds].sort()).toEqual(['edge-3', 'edge-4'])

      // Ctrl+click takes a selected block out again
      const b3 = await cellBox(page, 3)
      // The key is held around the click and released after it, or the next press would toggle as
      // well.
      await page.keyboard.down('Control')
      await page.mouse.click(b3.x + 60, b3.y + 20)
      await page.keyboard.up('Control')
      const afterToggle = (await events(page, 'selection:changed')).at(-1)?.payload as { nodeIds: number[] }
      expect(afterToggle.nodeIds).toEqual([])
      // A press with 1 px of movement counts as a click and selects block 3 again. The real drag
      // below therefore starts on a selected block and can be expected to leave the selection
      // alone.
      await dragBlock(page, 3, 1, 0)

      await clearEvents(page)
      await dragBlock(page, 3, 5, 0)
      const end = (await events(page, 'node:drag:end')).at(-1)?.payload as { moves: Array<{ nodeId: number; position: { x: number } }> }
      // At 100 % zoom 5 screen pixels are 5 canvas units: the block goes from x 440 to 445. With
      // snapping on it could not rest there.
      expect(end.moves).toEqual([{ nodeId: 3, position: { x: 445, y: 0 } }])
      expect(await events(page, 'selection:changed')).toEqual([])
    })
  })

  it('an edge drawn with the mouse reaches the store under the canvas id, a UUID v4', async () => {
    await open('edge', 'nodes=12', async (page) => {
      await clearEvents(page)
      const from = await portCentre(page, 5, '5-out-2')
      const to = await portCentre(page, 1, '1-in')
      await page.mouse.move(from.x, from.y)
      await page.mouse.down()
      // The release point is 10 px right of and 6 px below the port's centre, so the edge has to
      // attach to a port that is near the pointer, not exactly under it.
      await page.mouse.move(to.x + 10, to.y + 6, { steps: 12 })
      await page.mouse.up()
      const connected = (await events(page, 'edge:connected')).map((e) => e.payload as { edgeId: string; source: unknown; target: unknown })
      expect(connected).toHaveLength(1)
      // drawing from a port is no block drag: no move batch is opened
      expect(await events(page, 'node:drag:start')).toEqual([])
      expect(connected[0]!.edgeId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
      expect(connected[0]).toMatchObject({ source: { nodeId: 5, portId: '5-out-2' }, target: { nodeId: 1, portId: '1-in' } })
      // The event and the store must agree on the id; if the store made its own, later canvas
      // events about this edge would name one it does not know.
      const inStore = await page.evaluate(
        (id) => (window as unknown as { harness: Harness }).harness.store.project.pages[0]!.edges.some((e) => e.id === id),
        connected[0]!.edgeId,
      )
      expect(inStore).toBe(true)
      // node 1 takes one incoming edge: its in port is now disabled (drawn with the kit's next frame)
      await expect.poll(() => page.locator('g[data-cell-id="1"] circle[port="1-in"]').getAttribute('fill')).toBe('#CBD5E1')
    })
  })

  it('the rubber band selects the blocks it touches; two blocks show the dashed rectangle', async () => {
    await open('rubber-band', 'nodes=12', async (page) => {
      await clearEvents(page)
      // The press is on empty canvas and the band is drawn up and to the left, so it also covers a
      // rectangle whose end lies before its start.
      await page.mouse.move(760, 330)
      await page.mouse.down()
      await page.mouse.move(300, 260, { steps: 6 })
      await page.mouse.up()
      const last = (await events(page, 'selection:changed')).at(-1)?.payload as { nodeIds: number[] }
      expect([...last.nodeIds].sort((a, b) => a - b)).toEqual([11, 12])
      // The rectangle is shown through its style after the selection event, so its box is measured
      // only once it is displayed.
      await page.waitForFunction(() => getComputedStyle(document.querySelector('.script-selection-rect')!).display === 'block')
      const rect = await boxOf(page, '.script-selection-rect')
      const eleven = await cellBox(page, 11)
      // The outline stands 8 px outside the selected blocks; block 11 is the top left one and sets
      // both edges.
      expect(rect.x).toBeCloseTo(eleven.x - 8, 0)
      expect(rect.y).toBeCloseTo(eleven.y - 8, 0)
    })
  })

  it('right-button drags pan; 10 px swallows the next menu, 3 px does not; the middle button selects nothing', async () => {
    await open('pan', 'nodes=12', async (page) => {
      const menus = async () => (await events(page, 'blank:contextmenu')).length
      // Chromium on Linux sends the menu at the press; the canvas holds it until the release.
      const rightDrag = async (dx: number) => {
        // Each drag starts at the same point of the screen, whatever the earlier ones did to the
        // canvas.
        await page.mouse.move(800, 500)
        await page.mouse.down({ button: 'right' })
        await page.mouse.move(800 + dx, 500, { steps: 3 })
        await page.mouse.up({ button: 'right' })
      }
      const t0 = await page.evaluate(() => (window as unknown as { harness: Harness }).harness.adapter().getViewportState())
      await clearEvents(page)
      await rightDrag(3)
      expect(await menus()).toBe(1)
      await rightDrag(10)
      // The count stays at 1: this drag was long enough for its menu to be dropped.
      expect(await menus()).toBe(1)
      const t1 = await page.evaluate(() => (window as unknown as { harness: Harness }).harness.adapter().getViewportState())
      // Both drags panned, 3 + 10 = 13 px. The short one moves the canvas too, even though it
      // still opens the menu.
      expect(t1.x - t0.x).toBeCloseTo(13, 0)
      // A press without movement opens the menu again, which shows that the swallowing ended with
      // the long drag.
      await rightDrag(0)
      expect(await menus()).toBe(2)

      await clearEvents(page)
      await page.mouse.move(700, 330)
      await page.mouse.down({ button: 'middle' })
      await page.mouse.move(400, 250, { steps: 5 })
      await page.mouse.up({ button: 'middle' })
      // The same kind of drag with the left button would draw a rubber band; with the middle one
      // neither a selection nor a click may be reported.
      expect(await events(page, 'selection:changed')).toEqual([])
      expect(await events(page, 'blank:click')).toEqual([])
    })
  })

  it('the wheel zooms by 1.08 about the pointer, is swallowed at the limits, and switches the level of detail at 0.4', async () => {
    await open('wheel', 'nodes=12', async (page) => {
      await page.mouse.move(700, 400)
      // One wheel notch up from 100 % multiplies the zoom once, giving 1.08, which the toolbar
      // rounds to 108 %.
      await page.mouse.wheel(0, -100)
      await expect.poll(() => zoom(page)).toBeCloseTo(1.08, 5)
      await expect.poll(() => page.getByTestId('zoom-value').textContent()).toBe('108%')

      // Puts the canvas at its upper limit directly, so the next notch has nowhere to go.
      await page.evaluate(() => (window as unknown as { harness: Harness }).harness.adapter().setViewportState({ x: 0, y: 0, zoom: 4 }))
      await clearEvents(page)
      // Kept to show that the page does not scroll in place of the refused zoom.
      const scrollBefore = await page.evaluate(() => document.scrollingElement!.scrollTop)
      await page.mouse.wheel(0, -100)
      // Nothing is expected to happen, so there is nothing to poll for. One frame gives a wrong
      // zoom the time to appear before the checks.
      await page.evaluate(() => new Promise(requestAnimationFrame))
      expect(await zoom(page)).toBe(4)
      expect(await events(page, 'zoom:changed')).toEqual([])
      expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(scrollBefore)

      // Just above the switch: one notch down gives 0.42 / 1.08, about 0.389, which is below 0.4,
      // and one notch up returns to 0.42.
      await page.evaluate(() => (window as unknown as { harness: Harness }).harness.adapter().setViewportState({ x: 40, y: 60, zoom: 0.42 }))
      expect(await page.locator('.custom-name').count()).toBeGreaterThan(0)
      await page.mouse.wheel(0, 100)
      await expect.poll(() => zoom(page)).toBeLessThan(0.4)
      await expect.poll(() => page.locator('.custom-name').count()).toBe(0)
      expect(await page.locator('.finish-line').count()).toBe(0)
      // Far out, the names and finish lines are gone but each of the 12 blocks keeps its title.
      expect(await page.locator('.script-block .title').count()).toBe(12)
      // The way back is tested as well: crossing 0.4 upwards must draw the details again.
      await page.mouse.wheel(0, -100)
      await expect.poll(() => page.locator('.custom-name').count()).toBe(12)
    })
  })

  it('Ctrl+A then Delete with the canvas focused gives exactly one delete; keys in a text field never reach the canvas', async () => {
    await open('keys', 'nodes=12', async (page) => {
      await page.evaluate(() => {
        ;(window as unknown as { pageDeletes: number }).pageDeletes = 0
        // Listens on the document, above the canvas, and so counts the Delete presses that were
        // allowed to bubble that far. A page-level shortcut would see those presses too and delete
        // a second time.
        document.addEventListener('keydown', (e) => {
          if (e.key === 'Delete') (window as unknown as { pageDeletes: number }).pageDeletes++
        })
      })
      await page.getByTestId('text-field').click()
      await page.keyboard.press('Delete')
      await page.keyboard.press('Control+a')
      expect(await events(page, 'delete-requested')).toEqual([])

      // A click on empty canvas moves the focus out of the text field. The events are cleared
      // after it, since the click itself is recorded.
      await page.mouse.click(800, 600)
      await clearEvents(page)
      // The Delete typed in the text field may already have been counted, so the counter starts
      // again from zero.
      await page.evaluate(() => ((window as unknown as { pageDeletes: number }).pageDeletes = 0))
      await page.keyboard.press('Control+a')
      const sel = (await events(page, 'selection:changed')).at(-1)?.payload as { nodeIds: number[]; edgeIds: string[]; markerIds: string[] }
      expect(sel.nodeIds).toHaveLength(12)
      expect(sel.edgeIds).toHaveLength(11)
      expect(sel.markerIds).toEqual(['mk-1'])
      await page.keyboard.press('Delete')
      expect(await events(page, 'delete-requested')).toHaveLength(1)
      // Zero means the canvas handled the key and kept it from the document, while the single
      // request above shows it did act.
      expect(await page.evaluate(() => (window as unknown as { pageDeletes: number }).pageDeletes)).toBe(0)
      // Follows the request through to the store, which must end with no blocks left on the page.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { harness: Harness }).harness.store.project.pages[0]!.nodes.length))
        .toBe(0)
    })
  })

  it('a block dropped from the library gives node:dropped at the canvas point and a new node', async () => {
    await open('drop', 'nodes=12', async (page) => {
      await clearEvents(page)
      // The target position is relative to the container, so its place on the screen drops out:
      // 600 - 40 = 560 and 500 - 60 = 440 at 100 % zoom.
      await page.dragAndDrop('[data-testid="library-block"]', '[data-testid="canvas-container"]', { targetPosition: { x: 600, y: 500 } })
      const dropped = (await events(page, 'node:dropped')).map((e) => e.payload)
      // the container starts at x 120; the canvas origin is translated by (40, 60)
      expect(dropped).toEqual([{ moduleId: 101, position: { x: 560, y: 440 } }])
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { harness: Harness }).harness.store.project.pages[0]!.nodes.length))
        .toBe(13)
    })
  })

  it('the host follows the zoom to 20 %, keeps one overview map and shows the grid-snap state', async () => {
    await open('host', 'nodes=12', async (page) => {
      await page.mouse.move(700, 400)
      // From 100 % about 21 notches of 1.08 reach 0.2. Thirty go past that, so the value also
      // proves the lower limit holds.
      for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 100)
      await expect.poll(() => zoom(page)).toBeCloseTo(0.2, 5)
      await expect.poll(() => page.getByTestId('zoom-value').textContent()).toBe('20%')
      await page.getByTestId('zoom-reset').click()
      await expect.poll(() => page.getByTestId('zoom-value').textContent()).toBe('100%')

      const toggle = page.getByTestId('minimap-toggle')
      // The title names what a click will do, not the present state, so it changes with each
      // toggle.
      expect(await toggle.getAttribute('title')).toBe('显示鹰眼图')
      await toggle.click()
      expect(await toggle.getAttribute('title')).toBe('隐藏鹰眼图')
      // Hidden and shown once more, because a map created anew on each showing would leave two
      // widgets behind; the count below must be 1.
      await toggle.click()
      expect(await page.getByTestId('minimap').isVisible()).toBe(false)
      await toggle.click()
      expect(await page.getByTestId('minimap').isVisible()).toBe(true)
      expect(await page.locator('[data-testid="minimap"] .x6-widget-minimap').count()).toBe(1)

      const snap = page.getByTestId('grid-snap')
      expect(await snap.getAttribute('title')).toBe('关闭网格吸附（当前：20px 磁吸）')
      expect(await snap.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(24, 160, 88)')
      // Switched in the store and not by clicking, so the button has to follow a change that came
      // from elsewhere.
      await page.evaluate(() => (window as unknown as { harness: { store: { toggleGridSnap(): void } } }).harness.store.toggleGridSnap())
      await expect.poll(() => snap.getAttribute('title')).toBe('开启网格吸附（20px 磁吸）')
      expect(await snap.evaluate((el) => getComputedStyle(el).color)).not.toBe('rgb(24, 160, 88)')
    })
  })

  it('a located block pulses for its duration; stage colours paint drawn blocks and clear', async () => {
    await open('highlight', 'nodes=12', async (page) => {
      // Two adapter methods used in this test alone, typed locally beside the shared interface.
      type A = { highlightLocate(id: number, ms?: number): void; setStageHighlight(t: Array<{ nodeId: number; stage: number }>): void }
      const view = (id: number) => page.locator(`g[data-cell-id="${id}"]`)
      // read in the same task: a later read on a busy machine can come after the 400 ms
      const pulsing = await page.evaluate(() => {
        ;((window as unknown as { harness: { adapter(): A } }).harness.adapter() as A).highlightLocate(8, 400)
        return document.querySelector('g[data-cell-id="8"]')?.getAttribute('class') ?? null
      })
      expect(pulsing).toContain('script-locate-pulse')
      // Polled with a generous limit, since only the end of the pulse matters here and not its
      // exact moment.
      await expect.poll(() => view(8).getAttribute('class'), { timeout: 5000 }).not.toContain('script-locate-pulse')
      // Covers an early stage, a finished one and a zero. Block 999 does not exist on this page,
      // and its entry must be skipped without stopping the others.
      await page.evaluate(() =>
        ((window as unknown as { harness: { adapter(): A } }).harness.adapter() as A).setStageHighlight([
          { nodeId: 2, stage: 1 },
          { nodeId: 3, stage: 100 },
          { nodeId: 4, stage: 0 },
          { nodeId: 999, stage: 1 },
        ]),
      )
      const bg = (id: number) => page.locator(`g[data-cell-id="${id}"] .script-block`).evaluate((el) => getComputedStyle(el).backgroundColor)
      // Block 5 is in no entry and shows the plain colour for comparison, so the three painted
      // blocks differ from it for a reason.
      expect([await bg(2), await bg(3), await bg(4), await bg(5)]).toEqual(['rgb(74, 148, 255)', 'rgb(34, 156, 94)', 'rgb(223, 116, 7)', 'rgb(219, 234, 254)'])
      // An empty list is the way to clear: block 2 must return to the plain colour seen on block
      // 5.
      await page.evaluate(() => ((window as unknown as { harness: { adapter(): A } }).harness.adapter() as A).setStageHighlight([]))
      expect(await bg(2)).toBe('rgb(219, 234, 254)')
    })
  })

  it('draws Chinese labels, the marker, the remark button, the selection and the view-mode watermark', async () => {
    await open('look', 'nodes=12&view=1', async (page) => {
      await page.getByTestId('minimap-toggle').click()
      // A drag of zero is a click, used here to select block 4 so that the picture shows a
      // selection.
      await dragBlock(page, 4, 0, 0)
      await page.waitForTimeout(300) // let the minimap draw; the picture is looked at, not compared
      await expect.poll(() => page.locator('.script-marker').count()).toBe(1)
      expect(await page.getByTestId('view-watermark').textContent()).toContain('查 看 模 式')
      expect(await page.locator('.remark-button').count()).toBe(1)
      await screenshot(page, 'canvas-harness')
    })
  })
})
