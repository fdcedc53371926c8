// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Graph, type MiniMap, type Node } from '@antv/x6'
import { ConnectionRule } from '@/document'
import type { CanvasEventMap, EdgeRecord, NodeRenderData } from '@/editor/session'
import { X6CanvasAdapter } from './X6CanvasAdapter'
import { miniMapGraph } from './kitSeams'

function record(id: number, over: Partial<NodeRenderData> = {}): NodeRenderData {
  return {
    id,
    label: '游戏块',
    subLabel: `块${id}`,
    remark: '',
    shortLabel: '',
    position: { x: id * 200, y: 0 },
    ports: [
      { id: `${id}-in`, direction: 'in', label: '' },
      { id: `${id}-out-1`, direction: 'out', label: '完成' },
      { id: `${id}-out-2`, direction: 'out', label: '失败' },
    ],
    fill: '#DBEAFE',
    basicType: 1,
    isLegacy: false,
    effectiveInRule: ConnectionRule.MULTI,
    effectiveOutRule: ConnectionRule.MULTI,
    hidden: false,
    ...over,
  }
}

const edge = (id: string, from: number, to: number, outPort = 1): EdgeRecord => ({
  id,
  source: { nodeId: from, portId: `${from}-out-${outPort}` },
  target: { nodeId: to, portId: `${to}-in` },
})

// The test document's SVG points cannot be transformed; the kit's geometry
// (edge ends, the overview map's fit and boxes) needs it.
{
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg')
  const proto = Object.getPrototypeOf(svg.createSVGPoint()) as { matrixTransform?: unknown }
  if (typeof proto.matrixTransform !== 'function') {
    proto.matrixTransform = function (this: { x: number; y: number }, m: { a: number; b: number; c: number; d: number; e: number; f: number }) {
      const out = svg.createSVGPoint()
      out.x = m.a * this.x + m.c * this.y + m.e
      out.y = m.b * this.x + m.d * this.y + m.f
      return out
    }
  }
}

let adapter: X6CanvasAdapter
let container: HTMLElement
const graphOf = (a: X6CanvasAdapter) => (a as unknown as { ctx: { graph: Graph } }).ctx.graph
const viewStateOf = (a: X6CanvasAdapter) => (a as unknown as { view: { minimap: MiniMap } }).view
const cell = (id: string) => graphOf(adapter).getCellById(id) as Node
/** The overview map over a canvas laid out at a size, as a shown page has it. */
function openMap(): HTMLElement {
  graphOf(adapter).resize(800, 600)
  const box = document.createElement('div')
  container.appendChild(box)
  adapter.initMinimap(box)
  return box
}
/** Ids of the cells the overview map draws in its box. */
const mapBoxes = (box: HTMLElement) => [...box.querySelectorAll('[data-cell-id]')].map((g) => g.getAttribute('data-cell-id')).sort()
/** Listener counts by event name of a kit object (graph, model, cell). */
const listenerCounts = (target: unknown) =>
  Object.entries((target as { listeners: Record<string, unknown[]> }).listeners)
    .filter(([, l]) => l.length)
    .map(([name, l]) => `${name}:${l.length / 2}`)
    .sort()
// The kit's own pointer events need drawn views (the Chromium harness drives
// those); here the adapter's press and release steps are called directly.
type DragSteps = { onNodePress(node: Node, x: number, y: number): void; releasePoint: { x: number; y: number } | null; finishDrag(): void }
const dragSteps = () => (adapter as unknown as { interaction: DragSteps }).interaction
const press = (node: Node, x = 0, y = 0) => dragSteps().onNodePress(node, x, y)
const release = (x: number, y: number) => {
  const steps = dragSteps()
  steps.releasePoint = { x, y }
  steps.finishDrag()
}

beforeEach(() => {
  container = document.createElement('div')
  document.body.appendChild(container)
  adapter = new X6CanvasAdapter()
  adapter.init(container)
  adapter.setGridSnap(true)
})
afterEach(() => {
  adapter.destroy()
  vi.restoreAllMocks()
  container.remove()
})

describe('model sync', () => {
  it('draws blocks with ports at the layout offsets and sizes them by their drawn out ports', () => {
    adapter.syncNodes([record(1), record(2, { effectiveInRule: ConnectionRule.NONE }), record(3, { effectiveOutRule: ConnectionRule.NONE })])
    const one = cell('1')
    expect(one.getSize()).toEqual({ width: 160, height: 106 })
    expect(one.getPorts().map((p) => [p.id, p.group, p.args])).toEqual([
      ['1-in', 'in', { x: 0, y: 73 }],
      ['1-out-1', 'out', { x: '100%', y: 60 }],
      ['1-out-2', 'out', { x: '100%', y: 86 }],
    ])
    expect(cell('2').getPorts().map((p) => p.id)).toEqual(['2-out-1', '2-out-2'])
    expect(cell('3').getPorts().map((p) => p.id)).toEqual(['3-in'])
    // out rule NONE: one sizing rule for the first draw and every later update
    expect(cell('3').getSize().height).toBe(80)
    expect(cell('3').getData().finishLines).toEqual([])
    adapter.syncNode(record(3, { effectiveOutRule: ConnectionRule.NONE, subLabel: '改名' }))
    expect(cell('3').getSize().height).toBe(80)
    expect(cell('3').getData().finishLines).toEqual([])
  })

  it('writes the cell data from the record', () => {
    adapter.syncNodes([record(1, { subLabel: '', fill: '', remark: '备注', isLegacy: true })])
    expect(cell('1').getData()).toEqual({
      label: '游戏块',
      subLabel: '',
      remark: '备注',
      shortLabel: '',
      basicType: 1,
      fill: '#ffffff',
      stroke: '#CBD5E1',
      selected: false,
      lod: 0,
      isLegacy: true,
      finishLines: [
        { text: '完成', lineCount: 1 },
        { text: '失败', lineCount: 1 },
      ],
    })
    // remark blocks stay raised, also after a record update
    expect(cell('1').getZIndex()).toBe(100)
    adapter.syncNode(record(1, { remark: '备注', position: { x: 5, y: 5 } }))
    expect(cell('1').getZIndex()).toBe(100)
    adapter.syncNode(record(1))
    expect(cell('1').getZIndex()).toBe(1)
  })

  it('full syncs remove what is gone and leave the other kind alone', () => {
    adapter.syncEdges([edge('e1', 1, 2)])
    adapter.syncNodes([record(1), record(2)])
    adapter.syncMarkers([{ id: 'm1', name: '标记', position: { x: 0, y: 300 } }])
    expect(adapter.getCellCount()).toBe(4)
    adapter.syncNodes([])
    expect(graphOf(adapter).getNodes().map((n) => n.id)).toEqual(['marker:m1'])
    adapter.syncEdges([{ ...edge('e2', 1, 2), target: { nodeId: 2, portId: '' } }])
    expect(graphOf(adapter).getEdges()).toHaveLength(0)
  })

  it('hides a hidden record and refuses connections to it', () => {
    adapter.syncNodes([record(1), record(2)])
    expect(adapter.validateConnection(cell('1'), '1-out-1', cell('2'), '2-in')).toBe(true)
    adapter.syncNode(record(2, { hidden: true }))
    expect(graphOf(adapter).getCellById('2')).toBeNull()
    expect(adapter.getPortDirection(2, '2-in')).toBeNull()
  })

  it.each([
    ['in SINGLE with one incoming edge', { effectiveInRule: ConnectionRule.SINGLE }, 2, ['2-in'], []],
    ['out SINGLE with one outgoing edge: every out port', { effectiveOutRule: ConnectionRule.SINGLE }, 1, ['1-out-1', '1-out-2'], []],
    ['MULTI never', {}, 2, [], []],
  ] as Array<[string, Partial<NodeRenderData>, number, string[], string[]]>)('disables ports: %s', (_name, over, nodeId, disabled) => {
    adapter.syncEdges([edge('e1', 1, 2)])
    adapter.syncNodes([record(1), record(2)])
    adapter.syncNode(record(nodeId, over))
    const off = cell(String(nodeId))
      .getPorts()
      .filter((p) => p.attrs?.circle?.magnet === false)
      .map((p) => p.id)
    expect(off).toEqual(disabled)
  })

  it('validates connections by cell kind, port direction and the connection rules', () => {
    adapter.syncEdges([edge('e1', 1, 2)])
    adapter.syncNodes([record(1, { effectiveOutRule: ConnectionRule.SINGLE }), record(2), record(3)])
    adapter.syncMarkers([{ id: 'm1', name: '标记', position: { x: 0, y: 300 } }])
    const marker = cell('marker:m1')
    expect(adapter.validateConnection(cell('2'), '2-out-1', cell('3'), '3-in')).toBe(true)
    expect(adapter.validateConnection(marker, 'x', cell('3'), '3-in')).toBe(false)
    expect(adapter.validateConnection(cell('2'), '2-in', cell('3'), '3-in')).toBe(false)
    expect(adapter.validateConnection(cell('2'), '2-out-1', cell('3'), '3-out-1')).toBe(false)
    expect(adapter.validateConnection(cell('1'), '1-out-2', cell('3'), '3-in')).toBe(false)
    expect(adapter.validateConnection(cell('2'), null, cell('3'), '3-in')).toBe(false)
    expect(adapter.countNodeConnections(1)).toEqual({ incoming: 0, outgoing: 1 })
    expect(adapter.buildPageLikeForValidation().edges).toEqual([edge('e1', 1, 2)])
  })

  // The kit disposes a cell it removes unless told not to; a page shown again
  // comes back as cells equal to a fresh sync's, with the views of their shapes.
  it.each([
    ['a small page', 6],
    ['a page drawn around the view', 300],
  ])('a page shown again has the cells and views of a fresh sync: %s', (_name, n) => {
    const inner = container.querySelector('.script-canvas-graph') as HTMLElement
    Object.defineProperty(inner, 'clientWidth', { value: 800, configurable: true })
    Object.defineProperty(inner, 'clientHeight', { value: 600, configurable: true })
    const page = (first: number) => ({
      nodes: Array.from({ length: n }, (_, i) =>
        record(first + i, { position: { x: (i % 10) * 220, y: Math.floor(i / 10) * 120 }, ...(i === 1 ? { effectiveInRule: ConnectionRule.SINGLE } : {}) }),
      ),
      edges: [edge(`e${first}`, first, first + 1)],
    })
    const show = (a: X6CanvasAdapter, p: ReturnType<typeof page>) => {
      a.syncEdges(p.edges)
      a.syncNodes(p.nodes)
      a.select(p.nodes[0]!.id)
    }
    // a cell without a view is compared by what the overview map shows of it
    // (a kept cell may carry its ports, a new one far from the view does not)
    const cellsOf = (a: X6CanvasAdapter) => {
      const g = graphOf(a)
      return g.getCells().map((c) => {
        const view = g.findViewByCell(c)?.constructor.name ?? null
        const json = view || !c.isNode() ? c.toJSON() : { id: c.id, shape: c.shape, box: c.getBBox().toJSON(), z: c.getZIndex(), fill: c.getData()?.fill }
        return { json, view, selected: g.isSelected(c) }
      })
    }
    const fresh = new X6CanvasAdapter()
    const freshBox = document.createElement('div')
    document.body.appendChild(freshBox)
    try {
      fresh.init(freshBox)
      const freshInner = freshBox.querySelector('.script-canvas-graph') as HTMLElement
      Object.defineProperty(freshInner, 'clientWidth', { value: 800, configurable: true })
      Object.defineProperty(freshInner, 'clientHeight', { value: 600, configurable: true })
      fresh.setGridSnap(true)
      // what changed on page 1 while another page was shown: a block moved and
      // renamed, its wire gone (block 2's single in port free again), a new wire with bends
      const changed = () => {
        const p = page(1)
        p.nodes[0] = { ...p.nodes[0]!, position: { x: 40, y: 500 }, subLabel: '改名' }
        p.edges = [{ ...edge('e9', 3, 4), vertices: [{ x: 700, y: 80 }] }]
        return p
      }
      show(fresh, changed())
      show(adapter, page(1))
      const kept = cell('2')
      show(adapter, page(1001))
      show(adapter, changed())
      // the cell came back, kept whole, not created anew
      expect(cell('2')).toBe(kept)
      const back = cellsOf(adapter)
      expect(back).toEqual(cellsOf(fresh))
      expect(cell('1').shape).toBe('script-block')
      expect(back.filter((c) => c.view).length).toBeGreaterThan(2)
    } finally {
      fresh.destroy()
      freshBox.remove()
    }
  })

  // The kit removes a view in a later frame under the cell's id; a cell of the
  // same id added before that frame must not leave the old view on the canvas.
  it('a page left and shown again before the kit draws leaves one view per cell', async () => {
    // (edges are left out: their views need SVG geometry the test document lacks)
    const stage = container.querySelector('.x6-graph-svg-stage')!
    const drawn = () => [...stage.querySelectorAll('[data-cell-id]')].map((g) => g.getAttribute('data-cell-id')).sort()
    adapter.syncNodes([record(1), record(2)])
    await vi.waitFor(() => expect(drawn()).toEqual(['1', '2']), { timeout: 10_000 })
    adapter.syncNodes([record(3)])
    adapter.syncNodes([record(1), record(2)])
    const shown = () => ['1', '2'].map((id) => graphOf(adapter).findViewByCell(id)?.container.isConnected)
    await vi.waitFor(() => expect(shown()).toEqual([true, true]), { timeout: 10_000 })
    expect(drawn()).toEqual(['1', '2'])
  })

  // The overview map draws the same cells through a graph of its own over the
  // canvas's model, which takes a removed cell's view off in a later frame too.
  it('a page left and shown again at once leaves one view per cell in a graph drawing the same model', async () => {
    const box = document.createElement('div')
    container.appendChild(box)
    const map = new Graph({ container: box, model: graphOf(adapter).model, async: true, interacting: false, grid: false })
    ;(adapter as unknown as { seams: { follow(g: Graph): void } }).seams.follow(map)
    const boxes = () => [...box.querySelectorAll('[data-cell-id]')].map((g) => g.getAttribute('data-cell-id')).sort()
    adapter.syncNodes([record(1), record(2)])
    await vi.waitFor(() => expect(boxes()).toEqual(['1', '2']), { timeout: 10_000 })
    adapter.syncNodes([record(3)])
    adapter.syncNodes([record(1), record(2)])
    const shown = () => ['1', '2'].map((id) => map.findViewByCell(id)?.container.isConnected)
    await vi.waitFor(() => expect(shown()).toEqual([true, true]), { timeout: 10_000 })
    expect(boxes()).toEqual(['1', '2'])
    map.dispose()
  })

  // The kit's view of a cell listens to it until disposed; a page's cells are
  // kept off the canvas while another page shows, so a view only taken off
  // stayed alive, listening, for every return of its page.
  it('a block parked and shown again many times keeps one view and one listener per graph drawing it', async () => {
    openMap()
    const graphs = [graphOf(adapter), miniMapGraph(viewStateOf(adapter).minimap)!]
    // (the map's box has no size in the test document, so its fit has nothing to scale to)
    vi.spyOn(graphs[1]!, 'zoomToFit').mockReturnValue(graphs[1]!)
    const page1 = [record(1), record(2)]
    const edges1 = [edge('e2', 1, 2)]
    const views: Array<Set<object>> = [new Set(), new Set()]
    const listeners = (id: string) => ((cell(id) as unknown as { listeners: Record<string, unknown[]> }).listeners.changed ?? []).length / 2
    for (let round = 0; round < 6; round++) {
      adapter.syncEdges(edges1)
      adapter.syncNodes(page1)
      await vi.waitFor(() => expect(graphs.map((g) => g.findViewByCell('1')?.container.isConnected)).toEqual([true, true]), { timeout: 10_000 })
      graphs.forEach((g, i) => views[i]!.add(g.findViewByCell('1')!))
      // the main canvas's view and the map's box
      expect(listeners('1')).toBe(2)
      adapter.syncEdges([])
      adapter.syncNodes([record(3)])
    }
    // the same cell came back each time, with a new view in each graph
    expect(views.map((v) => v.size)).toEqual([6, 6])
    for (const v of views) for (const view of v) expect((view as { disposed: boolean }).disposed).toBe(true)
    expect(listeners('3')).toBe(2)
  })

  it('the overview map fits its content once per full sync, not once per cell taken off', async () => {
    openMap()
    const map = miniMapGraph(viewStateOf(adapter).minimap)!
    // (the map's box has no size in the test document, so the fit itself is left out)
    const fit = vi.spyOn(map, 'zoomToFit').mockReturnValue(map)
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(from + i))
    const chain = (from: number, n: number) => Array.from({ length: n - 1 }, (_, i) => edge(`e${from + i + 1}`, from + i, from + i + 1))
    adapter.syncEdges(chain(1, 40))
    adapter.syncNodes(page(1, 40))
    await Promise.resolve()
    fit.mockClear()
    // a page change: every edge and block of the page left goes, the other page comes
    adapter.syncEdges(chain(101, 30))
    adapter.syncNodes(page(101, 30))
    adapter.syncMarkers([{ id: 'm1', name: '标记', position: { x: 0, y: 0 } }])
    expect(fit).not.toHaveBeenCalled()
    await Promise.resolve()
    expect(fit).toHaveBeenCalledTimes(1)
    // and the fit saw the new page: the map's content is the new page's cells
    expect(map.getNodes().filter((n) => /^\d+$/.test(n.id)).map((n) => n.id)).toEqual(page(101, 30).map((r) => String(r.id)))
    // one block added later fits again
    adapter.syncNode(record(200))
    await Promise.resolve()
    expect(fit).toHaveBeenCalledTimes(2)
    // a destroyed canvas leaves no fit pending
    adapter.syncNode(record(201))
    adapter.destroy()
    await Promise.resolve()
    expect(fit).toHaveBeenCalledTimes(2)
  })

  // the map's box of what the canvas shows is placed in the map's scale: a fit that changes the scale moves it
  it('after the overview map fits again, the box of what the canvas shows follows', async () => {
    openMap()
    const minimap = viewStateOf(adapter).minimap
    const map = miniMapGraph(minimap)!
    const order: string[] = []
    vi.spyOn(map, 'zoomToFit').mockImplementation(() => (order.push('fit'), map))
    vi.spyOn(minimap as unknown as { updateViewport(): void }, 'updateViewport').mockImplementation(() => void order.push('box'))
    adapter.syncNodes([record(1), record(2)])
    await Promise.resolve()
    expect(order).toEqual(['fit', 'box'])
    // a block far off grows the map's content without any move of the canvas
    adapter.syncNode(record(3, { position: { x: 30_000, y: 30_000 } }))
    await Promise.resolve()
    expect(order).toEqual(['fit', 'box', 'fit', 'box'])
  })

  // a canvas behind another tab is laid out at no size; the map must not take that as its scale
  it('a canvas resized to no size leaves the overview map as it was, and its next size fits it again', async () => {
    openMap()
    const graph = graphOf(adapter)
    const map = miniMapGraph(viewStateOf(adapter).minimap)!
    adapter.syncNodes([record(1), record(2)])
    await Promise.resolve()
    const size = () => [map.options.width, map.options.height]
    const finite = () => [...size(), map.transform.getScale().sx, map.translate().tx, map.translate().ty].every(Number.isFinite)
    const shown = size()
    for (const [w, h] of [[0, 0], [0, 600], [800, 0]]) {
      expect(() => graph.resize(w, h)).not.toThrow()
      expect(size()).toEqual(shown)
      // a block added while hidden still fits the map at its size
      adapter.syncNode(record(3 + w + h))
      await Promise.resolve()
      expect(finite()).toBe(true)
    }
    graph.resize(600, 800)
    expect(finite()).toBe(true)
    expect(size()).not.toEqual(shown)
  })

  // the kit scales a new map by the canvas's size: over no size it threw, and the map stayed without a size
  it('opened over a canvas of no size, the overview map comes once the canvas has one; closed before that, nothing comes', async () => {
    const graph = graphOf(adapter)
    adapter.syncNodes([record(1), record(2)])
    graph.resize(0, 0)
    const listening = () => listenerCounts(graph)
    const before = listening()
    const box = document.createElement('div')
    container.appendChild(box)
    expect(() => adapter.initMinimap(box)).not.toThrow()
    expect(() => graph.resize(0, 600)).not.toThrow()
    expect(box.childElementCount).toBe(0)
    graph.resize(800, 600)
    const map = miniMapGraph(viewStateOf(adapter).minimap)!
    expect([map.options.width, map.options.height, map.transform.getScale().sx].every((n) => Number.isFinite(n) && n > 0)).toBe(true)
    await vi.waitFor(() => expect(mapBoxes(box)).toEqual(['1', '2']), { timeout: 10_000 })
    adapter.releaseMinimap()
    expect(listening()).toEqual(before)

    // asked for and closed while the canvas still has no size
    graph.resize(0, 0)
    adapter.initMinimap(box)
    adapter.releaseMinimap()
    graph.resize(800, 600)
    expect([viewStateOf(adapter).minimap, box.childElementCount, listening()]).toEqual([null, 0, before])
  })

  // The map's own graph draws the canvas's model: a map only hidden still made
  // and drew a view of every cell on each page change.
  it('a closed overview map is released: nothing of it listens, page changes make no map views, reopened it shows the page shown', async () => {
    const graph = graphOf(adapter)
    graph.resize(800, 600)
    const page1 = [record(1), record(2)]
    const showPage1 = () => {
      adapter.syncEdges([edge('e2', 1, 2)])
      adapter.syncNodes(page1)
    }
    const showPage2 = () => {
      adapter.syncEdges([])
      adapter.syncNodes([record(3), record(4)])
    }
    showPage1()
    const subscribed = () => ({ graph: listenerCounts(graph), model: listenerCounts(graph.model), cells: graph.getCells().map((c) => [c.id, listenerCounts(c)]) })
    const before = subscribed()

    const box = openMap()
    const minimap = viewStateOf(adapter).minimap
    const map = miniMapGraph(minimap)!
    await vi.waitFor(() => expect(mapBoxes(box)).toEqual(['1', '2']), { timeout: 10_000 })
    const views = ['1', '2'].map((id) => map.findViewByCell(id)!)
    // (the map does listen while open)
    expect(subscribed()).not.toEqual(before)
    // a change just before the close leaves a fit queued in the map
    showPage2()
    showPage1()
    const fit = vi.spyOn(map, 'zoomToFit')
    adapter.releaseMinimap()
    expect(subscribed()).toEqual(before)
    expect(graph.getPlugin('minimap')).toBeUndefined()
    expect(box.childElementCount).toBe(0)
    expect(views.every((v) => (v as unknown as { disposed: boolean }).disposed)).toBe(true)
    expect(map.disposed).toBe(true)

    // page changes with the map closed: each cell keeps the canvas's view alone
    showPage2()
    // (a cell view listens to its cell's changes)
    expect(graph.getCells().map((c) => [c.id, listenerCounts(c).filter((n) => n.startsWith('changed:'))])).toEqual([
      ['3', ['changed:1']],
      ['4', ['changed:1']],
    ])
    showPage1()
    expect(subscribed()).toEqual(before)
    await Promise.resolve()
    expect(fit).not.toHaveBeenCalled()
    expect(box.childElementCount).toBe(0)

    // shown again: a new map of the page shown now, and closing twice is harmless
    showPage2()
    const again = openMap()
    const fresh = viewStateOf(adapter).minimap
    expect(fresh).not.toBe(minimap)
    await vi.waitFor(() => expect(mapBoxes(again)).toEqual(['3', '4']), { timeout: 10_000 })
    expect(container.querySelectorAll('.x6-widget-minimap')).toHaveLength(1)
    adapter.releaseMinimap()
    adapter.releaseMinimap()
    expect(again.childElementCount).toBe(0)
  })

  it.each([
    ['open', false],
    ['opened and closed', true],
  ])('a canvas destroyed with its overview map %s leaves no map behind', async (_what, closeFirst) => {
    adapter.syncNodes([record(1), record(2)])
    const box = openMap()
    const map = miniMapGraph(viewStateOf(adapter).minimap)!
    await vi.waitFor(() => expect(mapBoxes(box)).toEqual(['1', '2']), { timeout: 10_000 })
    const views = ['1', '2'].map((id) => map.findViewByCell(id)!)
    if (closeFirst) adapter.releaseMinimap()
    // a change just before
    adapter.syncNodes([record(3)])
    adapter.destroy()
    expect(box.childElementCount).toBe(0)
    expect(map.disposed).toBe(true)
    expect(views.every((v) => (v as unknown as { disposed: boolean }).disposed)).toBe(true)
    expect(viewStateOf(adapter).minimap).toBeNull()
  })

  it('marker records show their own selected flag, or else the canvas selection', () => {
    adapter.syncMarkers([{ id: 'm1', name: '标记', position: { x: 0, y: 0 }, selected: true }])
    expect(cell('marker:m1').getData()).toEqual({ name: '标记', selected: true })
    adapter.syncMarker({ id: 'm1', name: '改名', position: { x: 10, y: 0 } })
    expect(cell('marker:m1').getData()).toEqual({ name: '改名', selected: false })
  })
})

describe('events and view state', () => {
  function record_<K extends keyof CanvasEventMap>(name: K) {
    const seen: CanvasEventMap[K][] = []
    adapter.on(name, (p) => seen.push(p))
    return seen
  }

  it('gives node:moved only for moves it did not make itself', () => {
    const moved = record_('node:moved')
    adapter.syncNodes([record(1)])
    adapter.syncNode(record(1, { position: { x: 40, y: 40 } }))
    expect(moved).toEqual([])
    cell('1').setPosition(80, 80)
    expect(moved).toEqual([{ nodeId: 1, position: { x: 80, y: 80 } }])
  })

  it('clamps zooms to 0.2 … 4 and switches the level of detail at 0.4', () => {
    const zooms = record_('zoom:changed')
    adapter.syncNodes([record(1)])
    graphOf(adapter).zoomTo(3.95)
    adapter.zoomIn()
    expect(adapter.getZoom()).toBe(4)
    expect(zooms.at(-1)).toEqual({ scale: 4 })
    expect(zooms.some((z) => z.scale > 4)).toBe(false)
    graphOf(adapter).zoomTo(0.25)
    adapter.zoomOut()
    expect(adapter.getZoom()).toBeCloseTo(0.2)
    expect(cell('1').getData().lod).toBe(1)
    adapter.zoomReset()
    expect(cell('1').getData().lod).toBe(0)
  })

  it('applies a viewport unchanged and silently, with the level of detail following', () => {
    const zooms = record_('zoom:changed')
    adapter.syncNodes([record(1)])
    adapter.setViewportState({ x: 30, y: -20, zoom: 0.1 })
    expect(adapter.getViewportState()).toEqual({ x: 30, y: -20, zoom: 0.1 })
    expect(zooms).toEqual([])
    expect(adapter.getLodLevel()).toBe(1)
    expect(cell('1').getData().lod).toBe(1)
    adapter.syncNode(record(2))
    expect(cell('2').getData().lod).toBe(1)
  })

  it('reports the selection by kind', () => {
    const seen = record_('selection:changed')
    adapter.syncEdges([edge('e1', 1, 2)])
    adapter.syncNodes([record(1), record(2)])
    adapter.syncMarkers([{ id: 'm1', name: '标记', position: { x: 0, y: 300 } }])
    adapter.selectAll()
    expect(seen.at(-1)).toEqual({ nodeIds: [1, 2], edgeIds: ['e1'], markerIds: ['m1'] })
    expect(cell('1').getData().selected).toBe(true)
    adapter.deselectAll()
    expect(seen.at(-1)).toEqual({ nodeIds: [], edgeIds: [], markerIds: [] })
    expect(cell('1').getData().selected).toBe(false)
  })

  it('destroying mid-drag closes the drag it began; destroy twice is safe', () => {
    const ends = record_('node:drag:end')
    adapter.syncNodes([record(1)])
    press(cell('1'))
    adapter.destroy()
    expect(ends).toEqual([{ moves: [] }])
    expect(() => adapter.destroy()).not.toThrow()
    expect(adapter.getCellCount()).toBe(0)
    expect(adapter.getZoom()).toBe(1)
    expect(adapter.getViewportState()).toEqual({ x: 0, y: 0, zoom: 1 })
    expect(adapter.getVisibleCenter()).toEqual({ x: 0, y: 0 })
  })

  it('a drag that starts on a marker records the selected blocks too', () => {
    const starts = record_('node:drag:start')
    const ends = record_('node:drag:end')
    const markers = record_('marker:drag:end')
    adapter.syncNodes([record(1)])
    adapter.syncMarkers([{ id: 'm1', name: '标记', position: { x: 0, y: 300 } }])
    graphOf(adapter).select([cell('1'), cell('marker:m1')])
    const graph = graphOf(adapter)
    press(cell('marker:m1'))
    cell('marker:m1').setPosition(20, 320)
    cell('1').setPosition(220, 20)
    release(20, 20)
    expect(starts).toHaveLength(1)
    expect(ends).toEqual([{ moves: [{ nodeId: 1, position: { x: 220, y: 20 } }] }])
    expect(markers).toEqual([{ moves: [{ markerId: 'm1', position: { x: 20, y: 320 } }] }])
  })

  it('a press and release under 5 px is a click: cells go back, no moves', () => {
    const ends = record_('node:drag:end')
    adapter.syncNodes([record(1)])
    const graph = graphOf(adapter)
    press(cell('1'))
    cell('1').setPosition(204, 3)
    release(4, 0)
    expect(ends).toEqual([{ moves: [] }])
    expect(cell('1').getPosition()).toEqual({ x: 200, y: 0 })
    expect(graph.isSelected(cell('1'))).toBe(true)
  })

  it('stage highlights and pulses need a drawn view and clear themselves', async () => {
    vi.useFakeTimers()
    try {
      adapter.syncNodes([record(1)])
      adapter.setStageHighlight([{ nodeId: 99, stage: 1 }])
      adapter.highlightLocate(99)
      expect(() => adapter.setStageHighlight([])).not.toThrow()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('drawing around the view', () => {
  // 200 blocks in ten columns 220 apart and rows 120 apart, a chain of edges; an 800 × 600 view.
  const grid = (n: number) => Array.from({ length: n }, (_, i) => record(i + 1, { position: { x: (i % 10) * 220, y: Math.floor(i / 10) * 120 } }))
  const chain = (n: number) => Array.from({ length: n - 1 }, (_, i) => edge(`e${i + 2}`, i + 1, i + 2))
  const viewOf = (id: string) => graphOf(adapter).findViewByCell(id)
  beforeEach(() => {
    const inner = container.querySelector('.script-canvas-graph') as HTMLElement
    Object.defineProperty(inner, 'clientWidth', { value: 800, configurable: true })
    Object.defineProperty(inner, 'clientHeight', { value: 600, configurable: true })
    adapter.setViewportState({ x: 0, y: 0, zoom: 1 })
    adapter.syncEdges(chain(200))
    adapter.syncNodes(grid(200))
  })

  it('gives views and ports only to the blocks near the view, and to them once the view comes near', () => {
    // the start-up check finds every seam of the kit the canvas draws through
    expect((adapter as unknown as { seams: { check: Record<string, boolean> } }).seams.check).toEqual({ updateRule: true, edgeUpdates: true, deferredViews: true, removeAtOnce: true, keepRemoved: true })
    expect(viewOf('1')).not.toBeNull()
    expect(cell('1').getPorts()).toHaveLength(3)
    // block 191: column 0, row 19, 2,280 below the top: no view, no ports, but a cell with its box and fill
    expect(viewOf('191')).toBeNull()
    expect(cell('191').getPorts()).toEqual([])
    expect(cell('191').getBBox().y).toBe(2280)
    expect(cell('191').getData()).toMatchObject({ fill: '#DBEAFE' })
    // the first-render count is of the cells drawn now, not of the whole page
    expect(adapter.getCellCount()).toBeGreaterThan(0)
    expect(adapter.getCellCount()).toBeLessThan(399)

    adapter.setViewportState({ x: 0, y: -2000, zoom: 1 })
    expect(viewOf('191')).not.toBeNull()
    expect(cell('191').getPorts()).toHaveLength(3)
    expect(cell('191').getData()).toMatchObject({ subLabel: '块191', finishLines: [{ text: '完成' }, { text: '失败' }] })
    expect(viewOf('e192')).not.toBeNull()
  })

  it('an edge near the view gives its far end a view; a record for a far block keeps it light; small pages draw whole', () => {
    // block 10 (x 1,980) is beyond the drawn area, block 11 below-left is in it: their edge draws
    expect(viewOf('e11')).not.toBeNull()
    expect(viewOf('10')).not.toBeNull()
    adapter.syncNode({ ...record(200), position: { x: 0, y: 2400 } })
    expect(viewOf('200')).toBeNull()
    expect(cell('200').getPosition()).toEqual({ x: 0, y: 2400 })
    // moved near the view by a record: it takes its view and its ports
    adapter.syncNode({ ...record(200), position: { x: 40, y: 40 } })
    expect(viewOf('200')).not.toBeNull()
    expect(cell('200').getPorts()).toHaveLength(3)

    adapter.syncEdges(chain(50))
    adapter.syncNodes(grid(50))
    expect(viewOf('50')).not.toBeNull()
    expect(cell('50').getPorts()).toHaveLength(3)
  })

  it('the rubber band and the selection reach blocks without a view', () => {
    const impl = (graphOf(adapter).getPlugin('selection') as unknown as { selectionImpl: { getCellsInArea(r: { x: number; y: number; width: number; height: number }): Array<{ id: string }> } }).selectionImpl
    const ids = impl.getCellsInArea({ x: -10, y: -10, width: 220, height: 2400 }).map((c) => c.id)
    // column 0, rows 0 … 19: blocks 1, 11, … 191
    expect(ids).toEqual(Array.from({ length: 20 }, (_, r) => String(r * 10 + 1)))
    const events: CanvasEventMap['selection:changed'][] = []
    adapter.on('selection:changed', (p) => events.push(p))
    adapter.selectAll()
    expect(events.at(-1)!.nodeIds).toHaveLength(200)
    expect(cell('200').getData()).toMatchObject({ selected: true })
  })
})

describe('the canvas\'s own keys', () => {
  // The kit's key library reads the key code of the event.
  const press = (target: HTMLElement, code: number, key: string, ctrl = false) => {
    const event = new KeyboardEvent('keydown', { key, ctrlKey: ctrl, bubbles: true, cancelable: true })
    Object.defineProperty(event, 'which', { value: code })
    Object.defineProperty(event, 'keyCode', { value: code })
    target.dispatchEvent(event)
    return event
  }

  it.each([
    ['takes them while the page lets it', true, ['delete-requested', 'paste-requested'], false],
    ['leaves them to the page while something lies over it', false, [], true],
  ])('%s', (_label, takes, emitted, passedOn) => {
    const own = document.createElement('div')
    document.body.appendChild(own)
    const covered = new X6CanvasAdapter({ takesKey: () => takes })
    covered.init(own)
    const seen: string[] = []
    covered.on('delete-requested', () => void seen.push('delete-requested'))
    covered.on('paste-requested', () => void seen.push('paste-requested'))
    let onPage = 0
    const listener = () => void onPage++
    document.addEventListener('keydown', listener)
    const focusTarget = graphOf(covered).container
    const events = [press(focusTarget, 46, 'Delete'), press(focusTarget, 86, 'v', true)]
    document.removeEventListener('keydown', listener)
    covered.destroy()
    own.remove()
    expect(seen).toEqual(emitted)
    // a key the canvas passes over keeps its way to the page and its default
    expect(onPage).toBe(passedOn ? 2 : 0)
    expect(events.map((e) => e.defaultPrevented)).toEqual([!passedOn, !passedOn])
  })
})
