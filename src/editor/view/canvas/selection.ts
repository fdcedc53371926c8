// What the canvas shows of the selection and the stage: the selected look of
// blocks and edges, the rectangle around several selected blocks, the stage
// colours of blocks; and the selection operations the store calls.
import type { Graph, Node } from '@antv/x6'
import type { StageHighlightTarget } from '@/editor/session'
import type { CanvasContext } from './canvasContext'
import { blockCellId, isMarkerCellId, markerIdOfCell, nodeIdOfCell } from './cellIds'
import { EDGE_STROKE, SELECTED_EDGE_STROKE } from './cellRecords'
import { FLOWING_EDGE_CLASS, SELECTION_RECT_CLASS, STAGE_LOOK_CLASSES, ensureCanvasSheet, stageLookClass } from './canvasStyles'

/**
 * Selection state lives in the graph; this class keeps just what it has drawn from it, so that
 * each change can undo the previous look. Selecting calls go to the graph, whose selection:changed
 * event leads to showSelection, which restyles cells, schedules the rectangle and reports the ids.
 */
export class CanvasSelection {
  /**
   * Edges currently carrying the selected stroke, to be set back to plain at the next change.
   */
  private readonly styledEdgeIds = new Set<string>()
  /**
   * Ids of the nodes, markers included, flagged as selected at the last change.
   */
  private readonly shownSelected = new Set<string>()
  /**
   * Cell id to stage class. It outlives the block's view, so a view mounted later can still be
   * given its look.
   */
  private readonly stageHighlightIds = new Map<string, string>()
  private selectionRect: HTMLElement | null = null
  /**
   * Handle of the pending animation frame; 0 means none is pending.
   */
  private rectFrame = 0

  constructor(private readonly ctx: CanvasContext) {}

  start(graph: Graph, container: HTMLElement): void {
    graph.on('selection:changed', () => this.showSelection())
    // a stage look asked for while the block had no view is given when it draws
    graph.on('view:mounted', ({ view }) => {
      const cls = this.stageHighlightIds.get(view.cell.id)
      if (cls && !view.container.classList.contains(cls)) {
        // Stage looks exclude one another, so another one is taken off before this one is added.
        view.container.classList.remove(...STAGE_LOOK_CLASSES)
        view.container.classList.add(cls)
      }
    })
    this.createSelectionRect(container)
  }

  stop(): void {
    this.selectionRect?.remove()
    this.selectionRect = null
    // A frame left pending would still run after the stop.
    if (this.rectFrame) cancelAnimationFrame(this.rectFrame)
    this.rectFrame = 0
    this.stageHighlightIds.clear()
    this.styledEdgeIds.clear()
    this.shownSelected.clear()
  }

  select(nodeId: number): void {
    const graph = this.ctx.graph
    const cell = graph?.getCellById(blockCellId(nodeId))
    if (cell) graph!.select(cell)
  }

  selectAll(): void {
    const graph = this.ctx.graph
    if (!graph) return
    const cells = graph.getCells()
    if (cells.length) graph.select(cells)
  }

  deselectAll(): void {
    this.ctx.graph?.cleanSelection()
  }

  /** Selects a block with its edges (a marker alone), as a click on it does. */
  selectWithEdges(node: Node, toggling = false): void {
    const graph = this.ctx.graph
    if (!graph) return
    // A Ctrl or Cmd click that took the cell out of the selection leaves it out.
    if (toggling && !graph.isSelected(node)) return
    if (isMarkerCellId(node.id)) {
      graph.select(node)
      return
    }
    // Edges in both directions are included, whichever end the block is on.
    graph.select([node, ...graph.getConnectedEdges(node)])
  }

  /**
   * Replaces the whole highlight: the former looks come off first, so an empty list just clears.
   * If a block is listed twice, its last target wins.
   */
  setStageHighlight(targets: StageHighlightTarget[]): void {
    const graph = this.ctx.graph
    if (!graph) return
    for (const [cellId, cls] of this.stageHighlightIds) {
      // The cell may have left the graph, or have no view, since the look was given; then there is
      // no class to remove.
      const cell = graph.getCellById(cellId)
      const view = cell ? graph.findViewByCell(cell) : null
      view?.container.classList.remove(cls)
    }
    this.stageHighlightIds.clear()
    if (targets.length === 0) return
    ensureCanvasSheet('stage')
    for (const target of targets) {
      const cellId = blockCellId(target.nodeId)
      const cell = graph.getCellById(cellId)
      // A target without a cell is not remembered, so the look is not applied if its block is
      // added later.
      if (!cell) continue
      const cls = stageLookClass(target.stage)
      // a block far from the view takes the look when it draws (view:mounted)
      this.stageHighlightIds.set(cellId, cls)
      const view = graph.findViewByCell(cell)
      if (!view) continue
      view.container.classList.remove(...STAGE_LOOK_CLASSES)
      view.container.classList.add(cls)
    }
  }

  /**
   * Runs on each selection change. The former state is compared or undone before the new one is
   * recorded, so the two sets must not be refilled earlier.
   */
  private showSelection(): void {
    const graph = this.ctx.graph
    if (!graph) return
    ensureCanvasSheet('selection')
    const selected = graph.getSelectedCells()
    // Markers are nodes too and carry the same selected flag, so they belong in this set; they are
    // told apart further down.
    const now = new Set(selected.filter((c) => c.isNode()).map((c) => c.id))
    // Only the cells whose flag changes are written, not the whole page.
    for (const id of new Set([...this.shownSelected, ...now])) {
      // Going from blocks 1 and 2 to 2 and 3 visits all three: 1 is set to false, 3 to true, and 2
      // is left alone if its data already says true. An id whose cell was removed is skipped.
      const cell = graph.getCellById(id)
      if (!cell?.isNode()) continue
      const want = now.has(id)
      if (cell.getData()?.selected !== want) cell.setData({ selected: want })
    }
    this.shownSelected.clear()
    for (const id of now) this.shownSelected.add(id)
    // Every styled edge goes back to plain, even one still selected; the loop over the selection
    // below styles that one again.
    for (const id of this.styledEdgeIds) {
      const edge = graph.getCellById(id)
      if (edge?.isEdge()) edge.setAttrs({ line: { stroke: EDGE_STROKE, strokeWidth: 2, class: '' } })
    }
    this.styledEdgeIds.clear()
    const nodeIds: number[] = []
    const edgeIds: string[] = []
    const markerIds: string[] = []
    for (const cell of selected) {
      if (cell.isEdge()) {
        cell.setAttrs({ line: { stroke: SELECTED_EDGE_STROKE, strokeWidth: 4, class: FLOWING_EDGE_CLASS } })
        this.styledEdgeIds.add(cell.id)
        edgeIds.push(cell.id)
      } else if (isMarkerCellId(cell.id)) markerIds.push(markerIdOfCell(cell.id))
      else {
        const nodeId = nodeIdOfCell(cell.id)
        // An id that does not read as a block number is left out of the event.
        if (nodeId !== null) nodeIds.push(nodeId)
      }
    }
    // The rectangle waits for the next frame, while the event goes out at once, with three empty
    // lists when the selection was cleared.
    this.scheduleSelectionRect()
    this.ctx.events.emit('selection:changed', { nodeIds, edgeIds, markerIds })
  }

  // ---- the rectangle around several selected blocks ---------------------------------

  private createSelectionRect(container: HTMLElement): void {
    const el = document.createElement('div')
    el.className = SELECTION_RECT_CLASS
    // With pointer-events off, clicks reach the blocks underneath, and border-box keeps the dashed
    // border within the computed width and height.
    el.style.cssText = 'position:absolute;display:none;box-sizing:border-box;border:2px dashed #f97316;border-radius:4px;pointer-events:none;z-index:10;'
    container.appendChild(el)
    this.selectionRect = el
  }

  /** Recomputes the rectangle in the next frame (once however often asked). */
  scheduleSelectionRect(): void {
    if (this.rectFrame || !this.selectionRect) return
    this.rectFrame = requestAnimationFrame(() => {
      // Reset before the update, so that a later request can book a new frame.
      this.rectFrame = 0
      this.updateSelectionRect()
    })
  }

  /**
   * Joins the boxes of the selected blocks, leaving out edges and markers, and hides the rectangle
   * when fewer than two blocks remain.
   */
  updateSelectionRect(): void {
    const graph = this.ctx.graph
    const el = this.selectionRect
    if (!graph || !el) return
    // Starting from the infinities lets the first block's box set all four bounds.
    let minX = Infinity
    let minY = Infinity
    let maxX = -Infinity
    let maxY = -Infinity
    let blocks = 0
    for (const cell of graph.getSelectedCells()) {
      if (!cell.isNode() || isMarkerCellId(cell.id)) continue
      blocks++
      const b = cell.getBBox()
      minX = Math.min(minX, b.x)
      minY = Math.min(minY, b.y)
      maxX = Math.max(maxX, b.x + b.width)
      maxY = Math.max(maxY, b.y + b.height)
    }
    if (blocks < 2) {
      el.style.display = 'none'
      return
    }
    // The margin of 8 per side is added in local units, so it scales with the zoom. Blocks of 160
    // × 80 at (0, 0) and (200, 100) give 376 × 196 from (-8, -8), which at zoom 0.5 is drawn 188 ×
    // 98.
    const r = graph.localToGraph({ x: minX - 8, y: minY - 8, width: maxX - minX + 16, height: maxY - minY + 16 })
    // Written as a negated comparison so that NaN hides the rectangle as well as zero does.
    if (!(r.width > 0) || !(r.height > 0)) {
      el.style.display = 'none'
      return
    }
    el.style.left = `${r.x}px`
    el.style.top = `${r.y}px`
    el.style.width = `${r.width}px`
    el.style.height = `${r.height}px`
    el.style.display = 'block'
  }
}
