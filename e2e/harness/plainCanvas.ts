// The benches' baseline: the same page drawn by the bare kit as plain
// rectangles with the canvas's plugins and edge routing, but no component views
// and no adapter. What a drag costs here is the kit's own floor.
import { Graph, Selection, Snapline } from '@antv/x6'
import type { Page } from '@/document'

export async function mountPlainCanvas(box: HTMLElement, page: Page) {
  const inner = document.createElement('div')
  inner.style.cssText = 'position:absolute;inset:0;'
  box.appendChild(inner)
  const graph = new Graph({
    container: inner,
    autoResize: true,
    grid: { visible: true, size: 20, type: 'doubleMesh', args: [{ color: '#E2E8F0', thickness: 1 }, { color: '#CBD5E1', thickness: 1, factor: 4 }] },
    background: { color: '#F7F9FC' },
    connecting: { router: { name: 'orth' }, connector: { name: 'rounded', args: { radius: 8 } } },
  })
  graph.use(new Selection({ enabled: true, rubberband: true, multiple: true, movable: true, showNodeSelectionBox: false, showEdgeSelectionBox: false }))
  graph.use(new Snapline({ enabled: true }))
  graph.translate(40, 60)
  const mounted = new Promise<void>((resolve) => graph.once('render:done', () => resolve()))
  graph.fromJSON({
    nodes: page.nodes.map((n) => ({
      id: String(n.id),
      shape: 'rect',
      x: n.position.x,
      y: n.position.y,
      width: 160,
      height: 106,
      attrs: { body: { fill: '#ffffff', stroke: '#CBD5E1', rx: 6, ry: 6 } },
    })),
    edges: page.edges.map((e) => ({
      id: e.id,
      shape: 'edge',
      source: { cell: String(e.source.nodeId) },
      target: { cell: String(e.target.nodeId) },
      attrs: { line: { stroke: '#94A3B8', strokeWidth: 2 } },
      zIndex: -1,
    })),
  })
  await mounted
  let renderMs: number | null = null
  requestAnimationFrame(() => requestAnimationFrame(() => (renderMs = 0)))
  return {
    graph,
    renderMs: () => renderMs,
    adapter: () => ({
      select: (id: number) => graph.select(graph.getCellById(String(id))),
      deselectAll: () => graph.cleanSelection(),
    }),
  }
}
