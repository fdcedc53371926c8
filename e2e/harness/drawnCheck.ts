// What the canvas has drawn against what the page's model says it should have:
// every block inside the drawn area with its body, every wire with an end there
// with its path, and nothing drawn that the page does not hold. Run in the page
// by the test page; the benches and the end-to-end cases read its report.

export interface Area {
  x: number
  y: number
  width: number
  height: number
}

export interface ModelPage {
  nodes: ReadonlyArray<{ id: number; position: { x: number; y: number }; hidden?: boolean }>
  edges: ReadonlyArray<{ id: string; source: { nodeId: number; portId?: string }; target: { nodeId: number; portId?: string } }>
}

export interface DrawnReport {
  blocks: { expected: number; drawn: number; missing: number[]; stray: number[] }
  wires: { expected: number; drawn: number; missing: string[]; stray: string[] }
}

/** The smallest box a block is drawn with; a block whose smallest box reaches the area must be drawn. */
const MIN_BLOCK = { width: 160, height: 80 }

const meets = (a: Area, x: number, y: number, w: number, h: number) => x < a.x + a.width && x + w > a.x && y < a.y + a.height && y + h > a.y

/** Ids of the block cells under `root` that have a drawn body (`bodySelector`), and of the edges with a drawn path. */
export function drawnIds(root: ParentNode, bodySelector: string): { blocks: number[]; wires: string[] } {
  const blocks: number[] = []
  for (const g of root.querySelectorAll('g.x6-node[data-cell-id]')) {
    const id = g.getAttribute('data-cell-id')!
    if (/^\d+$/.test(id) && g.querySelector(bodySelector)) blocks.push(Number(id))
  }
  const wires: string[] = []
  for (const g of root.querySelectorAll('g.x6-edge[data-cell-id]')) {
    if ([...g.querySelectorAll('path')].some((p) => (p.getAttribute('d') ?? '').trim() !== '')) wires.push(g.getAttribute('data-cell-id')!)
  }
  return { blocks, wires }
}

/** The report for `page` drawn under `root`; `area` null means the whole page is drawn. */
export function drawnReport(page: ModelPage, area: Area | null, root: ParentNode, bodySelector: string): DrawnReport {
  return reportOf(page, area, drawnIds(root, bodySelector))
}

/** The report for `page` from the ids drawnIds found (collected in another window, say). */
export function reportOf(page: ModelPage, area: Area | null, drawn: { blocks: number[]; wires: string[] }): DrawnReport {
  const shown = page.nodes.filter((n) => !n.hidden)
  const inArea = new Set(shown.filter((n) => !area || meets(area, n.position.x, n.position.y, MIN_BLOCK.width, MIN_BLOCK.height)).map((n) => n.id))
  const onPage = new Set(shown.map((n) => n.id))
  const wires = page.edges.filter((e) => e.source.portId && e.target.portId && onPage.has(e.source.nodeId) && onPage.has(e.target.nodeId))
  const wantedWires = wires.filter((e) => inArea.has(e.source.nodeId) || inArea.has(e.target.nodeId))
  const pageWires = new Set(wires.map((e) => e.id))
  const drawnBlocks = new Set(drawn.blocks)
  const drawnWires = new Set(drawn.wires)
  return {
    blocks: {
      expected: inArea.size,
      drawn: drawn.blocks.filter((id) => inArea.has(id)).length,
      missing: [...inArea].filter((id) => !drawnBlocks.has(id)),
      stray: drawn.blocks.filter((id) => !onPage.has(id)),
    },
    wires: {
      expected: wantedWires.length,
      drawn: wantedWires.filter((e) => drawnWires.has(e.id)).length,
      missing: wantedWires.filter((e) => !drawnWires.has(e.id)).map((e) => e.id),
      stray: drawn.wires.filter((id) => !pageWires.has(id)),
    },
  }
}

/** Why the report does not match its model, or null when everything that should be drawn is, and nothing else. */
export function drawnMismatch(r: DrawnReport): string | null {
  const problems: string[] = []
  const few = <T>(xs: T[]) => xs.slice(0, 8).join(', ') + (xs.length > 8 ? ` … (${xs.length} in all)` : '')
  if (r.blocks.expected === 0) problems.push('drawn area holds no block')
  if (r.blocks.missing.length) problems.push(`${r.blocks.missing.length} of ${r.blocks.expected} blocks lack a body: ${few(r.blocks.missing)}`)
  if (r.blocks.stray.length) problems.push(`bodies of blocks not on the page: ${few(r.blocks.stray)}`)
  if (r.wires.missing.length) problems.push(`${r.wires.missing.length} of ${r.wires.expected} wires lack a path: ${few(r.wires.missing)}`)
  if (r.wires.stray.length) problems.push(`paths of wires not on the page: ${few(r.wires.stray)}`)
  return problems.length ? problems.join('; ') : null
}

/** The overview map's boxes against the page: the map draws every shown block of it, and nothing else. */
export interface MapReport {
  expected: number
  drawn: number
  missing: number[]
  stray: number[]
}

/** Ids of the blocks the overview map under `root` draws a box for (marker boxes are left out). */
export function mapBoxIds(root: ParentNode): number[] {
  const ids: number[] = []
  for (const g of root.querySelectorAll('g.x6-node[data-cell-id]')) {
    const id = g.getAttribute('data-cell-id')!
    if (/^\d+$/.test(id) && g.querySelector('rect')) ids.push(Number(id))
  }
  return ids
}

export function mapReport(page: ModelPage, root: ParentNode): MapReport {
  const shown = new Set(page.nodes.filter((n) => !n.hidden).map((n) => n.id))
  const boxes = mapBoxIds(root)
  const drawn = new Set(boxes)
  return {
    expected: shown.size,
    drawn: boxes.filter((id) => shown.has(id)).length,
    missing: [...shown].filter((id) => !drawn.has(id)),
    // a block drawn twice counts as stray too: one box per block
    stray: boxes.filter((id, i) => !shown.has(id) || boxes.indexOf(id) !== i),
  }
}

/** Why the map does not show its page, or null when it draws each shown block once and nothing else. */
export function mapMismatch(r: MapReport): string | null {
  const problems: string[] = []
  if (r.missing.length) problems.push(`${r.missing.length} of ${r.expected} blocks lack a box in the map`)
  if (r.stray.length) problems.push(`map boxes of blocks not on the page or drawn twice: ${r.stray.slice(0, 8).join(', ')}`)
  return problems.length ? problems.join('; ') : null
}
