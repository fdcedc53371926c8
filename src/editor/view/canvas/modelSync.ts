// The store's render records of blocks, edges and markers as the kit's cells:
// full syncs of a page and syncs of one record. The adapter holds no document
// data; the last record applied to each block is kept for the connection
// rules and for completing blocks that were added far from the view.
import type { Cell, Edge, Node } from '@antv/x6'
import type { EdgeRecord, MarkerRenderData, NodeRenderData } from '@/editor/session'
import type { CanvasContext } from './canvasContext'
import { blockCellId, isMarkerCellId, markerCellId, nodeIdOfCell } from './cellIds'
import { DEFAULT_FILL, type MarkerNodeData } from './cellData'
import { blockData, blockZ, drawnOutLabels, edgeLineAttrs, edgeTerminals, portItems } from './cellRecords'
import { ConnectionRules } from './connectionRules'
import type { DrawAreaViews } from './drawAreaViews'
import type { KitSeams } from './kitSeams'
import { NODE_VIEW_WIDTH, nodeViewHeight } from './nodeLayout'
import { BLOCK_SHAPE, MARKER_HEIGHT, MARKER_SHAPE, MARKER_WIDTH } from './registerScriptShapes'

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)
/** Cells kept off the canvas for a return of their page; past this the keep starts over. */
const MAX_KEPT_CELLS = 20_000

export class ModelSync {
  /** Node id -> the last record applied for each drawn block. */
  readonly nodeRenderDataMap = new Map<number, NodeRenderData>()
  readonly rules: ConnectionRules
  /**
   * Block cells added far from the view carry their place, size and fill only
   * (the overview map's look); their ports and the rest of their data are
   * written when they take a view. Ports are half of what a block cell costs.
   */
  private readonly lightCells = new Set<string>()
  /**
   * Block and edge cells a full sync took off the canvas whole (another page
   * shown), put back with their new record when their page returns: creating
   * a cell costs the kit far more than applying a record to one.
   */
  private readonly keptCells = new Map<string, Cell>()
  private seams: KitSeams | null = null
  private drawn: DrawAreaViews | null = null

  constructor(private readonly ctx: CanvasContext) {
    this.rules = new ConnectionRules(ctx, this.nodeRenderDataMap)
  }

  start(seams: KitSeams, drawn: DrawAreaViews): void {
    this.seams = seams
    this.drawn = drawn
  }

  stop(): void {
    this.seams = null
    this.drawn = null
    this.nodeRenderDataMap.clear()
    this.lightCells.clear()
    this.keptCells.clear()
    this.rules.edgesChanged()
  }

  syncNodes(records: NodeRenderData[]): void {
    const graph = this.ctx.graph
    const drawn = this.drawn
    if (!graph || !drawn) return
    drawn.setPageSize(records.length)
    this.ctx.applyingRecords(() => {
      const wanted = new Set(records.map((r) => blockCellId(r.id)))
      const gone = graph.getNodes().filter((n) => !isMarkerCellId(n.id) && !wanted.has(n.id))
      if (gone.length) this.keepCells(gone)
      this.nodeRenderDataMap.clear()
      for (const r of records) this.nodeRenderDataMap.set(r.id, r)
      const added: Node[] = []
      for (const r of records) {
        const id = blockCellId(r.id)
        const cell = graph.getCellById(id)
        if (cell?.isNode()) this.applyBlockRecord(cell, r)
        else {
          const kept = this.takeKept(id)
          if (kept?.isNode()) {
            this.applyBlockRecord(kept, r)
            added.push(kept)
          } else added.push(this.toBlockCell(r, drawn.defersViews))
        }
      }
      if (added.length) this.addCells(added)
      // the blocks that took a view on being added are completed before they draw
      for (const cell of added) if (this.lightCells.has(cell.id) && graph.renderer.findViewByCell(cell)) this.completeBlockCell(cell)
      // the edges added before their blocks take their views now
      if (drawn.limited) drawn.createMissingViews(graph.getEdges())
    })
  }

  syncNode(record: NodeRenderData): void {
    const graph = this.ctx.graph
    if (!graph) return
    if (record.hidden) return this.removeNode(record.id)
    this.nodeRenderDataMap.set(record.id, record)
    this.ctx.applyingRecords(() => {
      const cell = graph.getCellById(blockCellId(record.id))
      if (cell?.isNode()) this.applyBlockRecord(cell, record)
      else this.drawn?.viewsAfterMove(graph.addNode(this.toBlockCell(record)))
    })
  }

  removeNode(nodeId: number): void {
    const graph = this.ctx.graph
    if (!graph) return
    this.nodeRenderDataMap.delete(nodeId)
    this.lightCells.delete(blockCellId(nodeId))
    this.keptCells.delete(blockCellId(nodeId))
    const cell = graph.getCellById(blockCellId(nodeId))
    if (cell) this.ctx.applyingRecords(() => this.removeCells([cell]))
  }

  syncEdges(edges: EdgeRecord[]): void {
    const graph = this.ctx.graph
    if (!graph) return
    // a full sync gives the edges before the blocks: their count stands in for the page's size
    this.drawn?.setPageSize(edges.length)
    this.ctx.applyingRecords(() => {
      const wanted = new Set(edges.map((e) => e.id))
      const gone = graph.getEdges().filter((e) => !wanted.has(e.id))
      if (gone.length) this.keepCells(gone)
      const added: Edge[] = []
      for (const record of edges) {
        if (!record.source.portId || !record.target.portId) continue
        const cell = graph.getCellById(record.id)
        if (cell?.isEdge()) this.updateEdgeCell(cell, record)
        else {
          const kept = this.takeKept(record.id)
          if (kept?.isEdge()) {
            // as a new cell of the record: plain look, the record's bends only
            kept.setAttrs(edgeLineAttrs())
            this.updateEdgeCell(kept, { ...record, vertices: undefined })
            if (record.vertices?.length) kept.setVertices(record.vertices.map((v) => ({ x: v.x, y: v.y })))
            else if (kept.getProp('vertices') !== undefined) kept.removeProp('vertices')
            added.push(kept)
          } else added.push(this.toEdgeCell(record))
        }
      }
      if (added.length) this.addCells(added)
    })
  }

  syncEdge(edge: EdgeRecord): void {
    const graph = this.ctx.graph
    if (!graph) return
    this.ctx.applyingRecords(() => {
      const cell = graph.getCellById(edge.id)
      if (cell?.isEdge()) this.updateEdgeCell(cell, edge)
      else graph.addCell(this.toEdgeCell(edge))
    })
  }

  syncMarkers(records: MarkerRenderData[]): void {
    const graph = this.ctx.graph
    if (!graph) return
    this.ctx.applyingRecords(() => {
      const wanted = new Set(records.map((r) => markerCellId(r.id)))
      const gone = graph.getNodes().filter((n) => isMarkerCellId(n.id) && !wanted.has(n.id))
      if (gone.length) this.removeCells(gone)
      for (const r of records) this.applyMarker(r)
    })
  }

  syncMarker(record: MarkerRenderData): void {
    if (!this.ctx.graph) return
    this.ctx.applyingRecords(() => this.applyMarker(record))
  }

  removeMarker(markerId: string): void {
    const cell = this.ctx.graph?.getCellById(markerCellId(markerId))
    if (cell) this.ctx.applyingRecords(() => this.removeCells([cell]))
  }

  /** Every block cell takes the level of detail. */
  applyLod(level: 0 | 1): void {
    const graph = this.ctx.graph
    if (!graph) return
    for (const node of graph.getNodes()) {
      if (!isMarkerCellId(node.id)) node.setData({ lod: level })
    }
  }

  /** Blocks about to take a view get the rest of their record. */
  completeLight(cells: Cell[]): void {
    this.ctx.applyingRecords(() => {
      for (const c of cells) if (c.isNode() && this.lightCells.has(c.id)) this.completeBlockCell(c)
    })
  }

  // ---- cells ------------------------------------------------------------------------

  /** The kit re-sorts its whole cell list after each cell it adds; many cells are sorted once. */
  private addCells(cells: Cell[]): void {
    const graph = this.ctx.graph!
    graph.addCell(cells, { sort: false })
    graph.model.collection.sort({ silent: true })
  }

  private removeCells(cells: Cell[]): void {
    if (this.seams) this.seams.removeCells(cells)
    else this.ctx.graph!.removeCells(cells)
  }

  /** Takes cells of a page no longer shown off the canvas, kept whole where the kit allows. */
  private keepCells(cells: Cell[]): void {
    if (!this.seams?.keepCells(cells)) {
      if (!this.seams) this.ctx.graph!.removeCells(cells)
      return
    }
    if (this.keptCells.size + cells.length > MAX_KEPT_CELLS) this.keptCells.clear()
    for (const cell of cells) this.keptCells.set(cell.id, cell)
  }

  private takeKept(id: string): Cell | undefined {
    const cell = this.keptCells.get(id)
    if (cell) this.keptCells.delete(id)
    return cell
  }

  // One sizing rule for first draw and updates: the finish lines and the height
  // come from the drawn out ports, so a block whose out rule is NONE keeps its
  // size when its record is applied again. A light cell (far from the view)
  // carries its box and fill only; edges to its ports end at its middle until
  // it is completed.
  private toBlockCell(record: NodeRenderData, light = false): Node {
    const labels = drawnOutLabels(record)
    const id = blockCellId(record.id)
    if (light) this.lightCells.add(id)
    const lod = this.ctx.currentLodLevel
    return this.ctx.graph!.createNode({
      id,
      shape: BLOCK_SHAPE,
      x: record.position.x,
      y: record.position.y,
      width: NODE_VIEW_WIDTH,
      height: nodeViewHeight(labels, record.subLabel),
      zIndex: blockZ(record),
      ...(light
        ? { data: { fill: record.fill || DEFAULT_FILL, lod } }
        : { data: blockData(record, labels, false, lod), ports: { items: portItems(record, labels, this.rules) } }),
    })
  }

  /** Applies a record: a light block without a view stays light, the others are written whole. */
  private applyBlockRecord(cell: Node, record: NodeRenderData): void {
    const light = this.lightCells.has(cell.id) && !this.ctx.graph!.renderer.findViewByCell(cell)
    if (!light) this.lightCells.delete(cell.id)
    this.updateBlockCell(cell, record, light)
  }

  private completeBlockCell(cell: Node): void {
    this.lightCells.delete(cell.id)
    const nodeId = nodeIdOfCell(cell.id)
    const record = nodeId === null ? undefined : this.nodeRenderDataMap.get(nodeId)
    if (record) this.updateBlockCell(cell, record)
  }

  private updateBlockCell(cell: Node, record: NodeRenderData, light = false): void {
    const graph = this.ctx.graph!
    const labels = drawnOutLabels(record)
    if (light) {
      const fill = record.fill || DEFAULT_FILL
      if (cell.getData<{ fill?: string }>()?.fill !== fill) cell.setData({ fill })
    } else {
      const data = blockData(record, labels, graph.isSelected(cell), this.ctx.currentLodLevel)
      if (!sameJson(cell.getData(), data)) cell.setData(data, { overwrite: true })
    }
    const height = nodeViewHeight(labels, record.subLabel)
    const size = cell.getSize()
    if (size.width !== NODE_VIEW_WIDTH || size.height !== height) cell.resize(NODE_VIEW_WIDTH, height)
    // A block with a remark stays raised above the others.
    const z = blockZ(record)
    if (cell.getZIndex() !== z) cell.setZIndex(z)
    if (!light) {
      const items = portItems(record, labels, this.rules)
      if (!sameJson(cell.getPorts(), items)) cell.setPropByPath('ports/items', items, { rewrite: true })
    }
    const pos = cell.getPosition()
    if (pos.x !== record.position.x || pos.y !== record.position.y) cell.setPosition(record.position.x, record.position.y)
  }

  private toEdgeCell(record: EdgeRecord): Edge {
    return this.ctx.graph!.createEdge({
      id: record.id,
      shape: 'edge',
      ...edgeTerminals(record),
      attrs: edgeLineAttrs(),
      zIndex: -1,
      ...(record.vertices?.length ? { vertices: record.vertices.map((v) => ({ x: v.x, y: v.y })) } : {}),
    })
  }

  private updateEdgeCell(cell: Edge, record: EdgeRecord): void {
    const { source: s, target: t } = edgeTerminals(record)
    if (cell.getSourceCellId() !== s.cell || cell.getSourcePortId() !== s.port) cell.setSource(s)
    if (cell.getTargetCellId() !== t.cell || cell.getTargetPortId() !== t.port) cell.setTarget(t)
    if (Array.isArray(record.vertices)) cell.setVertices(record.vertices.map((v) => ({ x: v.x, y: v.y })))
  }

  private applyMarker(record: MarkerRenderData): void {
    const graph = this.ctx.graph!
    const id = markerCellId(record.id)
    const cell = graph.getCellById(id)
    if (cell?.isNode()) {
      const data: MarkerNodeData = { name: record.name, selected: record.selected ?? graph.isSelected(cell) }
      if (!sameJson(cell.getData(), data)) cell.setData(data, { overwrite: true })
      const pos = cell.getPosition()
      if (pos.x !== record.position.x || pos.y !== record.position.y) cell.setPosition(record.position.x, record.position.y)
      if (cell.getZIndex() !== 1) cell.setZIndex(1)
      return
    }
    graph.addNode({
      id,
      shape: MARKER_SHAPE,
      x: record.position.x,
      y: record.position.y,
      width: MARKER_WIDTH,
      height: MARKER_HEIGHT,
      zIndex: 1,
      data: { name: record.name, selected: record.selected ?? false } satisfies MarkerNodeData,
    })
  }
}
