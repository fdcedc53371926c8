// Which cells of the canvas have views: every block of the page is a cell
// (selection, rubber band, overview map, fit and the queries see them all), but
// only the cells in and around the view are drawn (the area of drawArea.ts);
// the others get their views when the area reaches them. Small pages are drawn
// whole.
import { Rectangle, type Cell, type Node } from '@antv/x6'
import type { CanvasContext } from './canvasContext'
import { drawsWhole, nextDrawArea, viewBox } from './drawArea'
import type { KitSeams } from './kitSeams'

export interface DrawAreaCells {
  /** Gives a block carrying only its box (added far from the view) the rest of its record. */
  completeLight(cells: Cell[]): void
}

export class DrawAreaViews {
  /** The page shown is small enough to draw whole (set by each full sync). */
  private drawWhole = false
  /** Canvas area whose cells have their views drawn; the rest wait until it reaches them. */
  private area: Rectangle | null = null
  private seams: KitSeams | null = null

  constructor(
    private readonly ctx: CanvasContext,
    private readonly cells: DrawAreaCells,
  ) {}

  /** Starts on a new graph, once its seams are known. */
  start(seams: KitSeams): void {
    this.seams = seams
    this.update(true)
  }

  stop(): void {
    this.seams = null
    this.area = null
  }

  /** A block added now may go without its view and ports until the area reaches it. */
  get defersViews(): boolean {
    return !!this.seams?.viewsDeferrable && this.area !== null
  }

  /** Whether the area is limited (false: the whole page is drawn). */
  get limited(): boolean {
    return this.area !== null
  }

  /** The drawn area now, after following the view; null when the page is drawn whole. */
  current(): Rectangle | null {
    this.update()
    return this.area
  }

  /** A full sync tells the page's size: small pages are drawn whole. */
  setPageSize(count: number): void {
    const whole = drawsWhole(count)
    if (whole === this.drawWhole) return
    this.drawWhole = whole
    this.update(true)
  }

  contains(cell: Cell): boolean {
    const area = this.area
    if (!area) return true
    if (cell.isNode()) return area.isIntersectWithRect(cell.getBBox())
    if (cell.isEdge()) {
      // an end on a point: an edge the user is drawing
      if (!cell.getSourceCellId() || !cell.getTargetCellId()) return true
      // ends not on the canvas yet (a full sync adds the edges first) decide once they are
      const s = cell.getSourceCell()
      const t = cell.getTargetCell()
      return (!!s && area.isIntersectWithRect(s.getBBox())) || (!!t && area.isIntersectWithRect(t.getBBox()))
    }
    return true
  }

  /** A cell has a view while it is in the drawn area, or is the far end of an edge that is. */
  wantsView(cell: Cell): boolean {
    if (!this.seams?.viewsDeferrable || !this.area || this.contains(cell)) return true
    const graph = this.ctx.graph
    if (!graph || !cell.isNode()) return false
    // an edge finds its ends through their views, drawn or not
    for (const edge of graph.model.getConnectedEdges(cell)) if (this.contains(edge)) return true
    return false
  }

  /** Gives the cells that now want a view and have none one (they draw when in the area). */
  createMissingViews(cells: Cell[]): void {
    const graph = this.ctx.graph
    if (!graph || !this.seams?.viewsDeferrable) return
    const lacks = (c: Cell) => graph.model.has(c) && !graph.renderer.findViewByCell(c) && this.wantsView(c)
    const missing = cells.filter(lacks)
    if (!missing.length) return
    // an edge that draws needs its ends' views, drawn or not
    const ends = new Set<Cell>()
    for (const c of missing) {
      if (!c.isEdge()) continue
      for (const end of [c.getSourceCell(), c.getTargetCell()]) if (end && !missing.includes(end) && lacks(end)) ends.add(end)
    }
    missing.push(...ends)
    this.cells.completeLight(missing)
    this.seams.renderViews(missing)
  }

  /** A node moved by a record or with a selection: it and its edges may now be near the view. */
  viewsAfterMove(node: Node): void {
    const graph = this.ctx.graph
    if (!graph || !this.area) return
    const edges = graph.model.getConnectedEdges(node)
    if (graph.renderer.findViewByCell(node) && edges.every((e) => graph.renderer.findViewByCell(e))) return
    // the far ends of the edges that now draw come with them (createMissingViews)
    this.createMissingViews([node, ...edges])
  }

  /** Follows the view (nextDrawArea); `force` takes the area afresh. */
  update(force = false): void {
    const graph = this.ctx.graph
    const el = this.ctx.graphElement
    if (!graph || !el) return
    // A small page is drawn whole (no block appears late while panning); so is
    // every page in a container not laid out yet, until its first size.
    if (this.drawWhole || !el.clientWidth || !el.clientHeight) {
      if (this.area) {
        this.area = null
        graph.renderer.setRenderArea(undefined)
        this.createMissingViews(graph.getCells())
      }
      return
    }
    const next = nextDrawArea(viewBox(graph.translate(), graph.zoom(), el.clientWidth, el.clientHeight), force ? null : this.area)
    if (!next) return
    const area = new Rectangle(next.x, next.y, next.width, next.height)
    this.area = area
    graph.renderer.setRenderArea(area)
    this.createMissingViews(graph.getCells())
  }
}
