// The canvas adapter over the graph-diagram kit: the only code of the editor
// that touches the kit. It turns the store's render records into cells and the
// user's gestures into its own events; it never edits the document.
// Every block of the page is a cell (selection, rubber band, overview map,
// fit and the queries see them all), but only the cells in and around the view
// have views drawn (updateDrawArea): what a page costs follows the screen.
import { Graph, Keyboard, MiniMap, Selection, Snapline, Rectangle, type Cell, type Edge, type Node } from '@antv/x6'
import { ConnectionRule, checkConnectionRule, type EdgeEndpoint, type Point } from '@/document'
import type {
  CanvasAdapter,
  CanvasConnectionCount,
  CanvasEventName,
  CanvasListener,
  EdgeRecord,
  MarkerMove,
  MarkerRenderData,
  NodeMove,
  NodeRenderData,
  StageHighlightTarget,
  ViewportState,
} from '@/editor/session'
import { CanvasEvents } from './canvasEvents'
import { blockCellId, isMarkerCellId, markerCellId, markerIdOfCell, nodeIdOfCell } from './cellIds'
import { BLOCK_STROKE, DEFAULT_FILL, type BlockNodeData, type MarkerNodeData } from './cellData'
import {
  FLOWING_EDGE_CLASS,
  PULSE_CLASS,
  SELECTION_RECT_CLASS,
  STAGE_LOOK_CLASSES,
  ensureCanvasSheet,
  stageLookClass,
} from './canvasStyles'
import { NODE_VIEW_WIDTH, finishLabelLines, nodeViewHeight, portOffsetY } from './nodeLayout'
import { miniMapCellView } from './miniMapViews'
import { drawsWhole, nextDrawArea, viewBox } from './drawArea'
import { BLOCK_SHAPE, MARKER_HEIGHT, MARKER_SHAPE, MARKER_WIDTH, registerScriptShapes } from './registerScriptShapes'

const EDGE_STROKE = '#94A3B8'
const SELECTED_EDGE_STROKE = '#22c55e'
const WHEEL_FACTOR = 1.08
const ZOOM_STEP = 0.1
const REMARK_Z = 100
/** The kit's job priorities: at once, and with the next frame's updates. */
const JOB_PRIOR = 1 << 20
const JOB_UPDATE = 2

const edgeLineAttrs = () => ({
  line: { stroke: EDGE_STROKE, strokeWidth: 2, class: '', targetMarker: { name: 'block', width: 12, height: 8 } },
})

// An enabled port draws with its group's look (registerScriptShapes); only the
// disabled look is written per port, which keeps the cells small to create.
const DISABLED_PORT_ATTRS = { circle: { magnet: false, fill: '#CBD5E1', stroke: '#94A3B8' } }

interface PortItem {
  group: 'in' | 'out'
  id: string
  args: { x: number | string; y: number }
  attrs?: typeof DISABLED_PORT_ATTRS
}

export function buildPortItem(port: { id: string }, group: 'in' | 'out', x: number | string, y: number, disabled: boolean): PortItem {
  const item: PortItem = { group, id: port.id, args: { x, y } }
  if (disabled) item.attrs = { circle: { ...DISABLED_PORT_ATTRS.circle } }
  return item
}

interface ManualPan {
  button: number
  startX: number
  startY: number
  tx: number
  ty: number
  scale: number
  cursor: string
  move: (e: MouseEvent) => void
  up: (e: MouseEvent) => void
}

/**
 * The kit deep-merges its graph into the options of every cell view it
 * creates; the merge's type probe writes the object's Symbol.toStringTag, which
 * on the kit's getter-only tag throws and catches an error per view. An own,
 * writable tag of the same value keeps the probe quiet and the type checks true.
 */
function ownToStringTag(target: object): void {
  const tag = (target as { [Symbol.toStringTag]?: unknown })[Symbol.toStringTag]
  if (typeof tag === 'string') Object.defineProperty(target, Symbol.toStringTag, { value: tag, writable: true, configurable: true })
}

type RequestViewUpdate = (view: { cell: Cell }, flag: number, options?: { async?: boolean }, priority?: number, flush?: boolean) => void

/** The parts of the kit's view scheduler the adapter reaches into; each is checked before use (another kit version). */
interface KitSchedule {
  isUpdatable?: (view: { cell: Cell }) => boolean
  requestViewUpdate?: RequestViewUpdate
  renderViews?: (cells: Cell[]) => void
  willRemoveViews?: Record<string, { view: { cell: Cell } } | undefined>
  removeView?: (view: { cell: Cell }) => void
}

const kitSchedule = (graph: Graph | null): KitSchedule | undefined => (graph?.renderer as unknown as { schedule?: KitSchedule } | undefined)?.schedule

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

export class X6CanvasAdapter implements CanvasAdapter {
  static readonly CLICK_TOLERANCE_PX = 5
  static readonly LOD_THRESHOLDS = [0.4, 0.15] as const
  static readonly MIN_SCALE = 0.2
  static readonly MAX_SCALE = 4
  static readonly MARKER_WIDTH = MARKER_WIDTH
  static readonly MARKER_HEIGHT = MARKER_HEIGHT

  private graph: Graph | null = null
  private readonly events = new CanvasEvents()
  private readonly nodeRenderDataMap = new Map<number, NodeRenderData>()
  private currentLodLevel: 0 | 1 = 0
  private readonly stageHighlightIds = new Map<string, string>()
  private minimap: MiniMap | null = null
  private dropContainer: HTMLElement | null = null
  private host: HTMLElement | null = null
  private graphElement: HTMLElement | null = null
  private selectionRect: HTMLElement | null = null
  private rectFrame = 0
  private readonly pulseTimers = new Set<ReturnType<typeof setTimeout>>()
  private readonly hostListeners: Array<[string, EventListener, AddEventListenerOptions]> = []

  // drag tracking
  private isDragging = false
  private readonly dragMovedNodeIds = new Set<string>()
  private nodeBatchStarted = false
  private pressPoint: Point | null = null
  private releasePoint: Point | null = null
  private pressedNodeId: string | null = null
  /** The release held Ctrl or Cmd: the kit's own click may have just taken the cell out. */
  private releaseToggles = false
  private readonly pressedPositions = new Map<string, Point>()

  private manualPan: ManualPan | null = null
  private suppressContextMenu = false
  /** Moves and changes the adapter makes itself report nothing. */
  private applying = 0
  private viewportApplying = false
  /** In and out edge counts per block cell, rebuilt after any edge change. */
  private connectionCounts: Map<string, CanvasConnectionCount> | null = null
  /** A right-button menu that arrived during the right pan; opened at the release unless the pan moved. */
  private pendingMenu: { target: EventTarget } | null = null
  private readonly styledEdgeIds = new Set<string>()
  private readonly shownSelected = new Set<string>()
  /**
   * Block cells added far from the view carry their place, size and fill only
   * (the overview map's look); their ports and the rest of their data are
   * written when they take a view. Ports are half of what a block cell costs.
   */
  private readonly lightCells = new Set<string>()
  /** The kit's seams for views made later are there (init). */
  private viewsDeferrable = false
  /** The page shown is small enough to draw whole (set by each full sync). */
  private drawWhole = false
  /** Canvas area whose cells have their views drawn; the rest wait until it reaches them. */
  private drawArea: Rectangle | null = null

  on<K extends CanvasEventName>(name: K, listener: CanvasListener<K>): void {
    this.events.on(name, listener)
  }

  off<K extends CanvasEventName>(name: K, listener: CanvasListener<K>): void {
    this.events.off(name, listener)
  }

  // ---- set-up and tear-down -------------------------------------------------

  init(container: HTMLElement): void {
    if (this.graph) return
    registerScriptShapes()
    this.host = container
    if (getComputedStyle(container).position === 'static') container.style.position = 'relative'
    // The kit draws into an inner element, so the host's capture listeners see
    // every press, wheel and menu before the kit does.
    const inner = document.createElement('div')
    inner.className = 'script-canvas-graph'
    inner.style.cssText = 'position:absolute;inset:0;outline:none;'
    container.appendChild(inner)
    this.graphElement = inner

    const graph = new Graph({
      container: inner,
      autoResize: true,
      // The kit's own virtual mode re-evaluates every cell on each throttled
      // move; the adapter sets the drawn area itself (updateDrawArea).
      virtual: false,
      grid: { visible: true, size: 20, type: 'doubleMesh', args: [{ color: '#E2E8F0', thickness: 1 }, { color: '#CBD5E1', thickness: 1, factor: 4 }] },
      background: { color: '#F7F9FC' },
      panning: { enabled: true, modifiers: ['ctrl', 'meta'], eventTypes: ['leftMouseDown'] },
      mousewheel: false,
      connecting: {
        router: { name: 'orth' },
        connector: { name: 'rounded', args: { radius: 8 } },
        anchor: 'center',
        connectionPoint: 'anchor',
        allowBlank: false,
        allowLoop: false,
        allowNode: false,
        allowMulti: true,
        highlight: true,
        snap: { radius: 30 },
        createEdge: () => this.graph!.createEdge({ shape: 'edge', attrs: edgeLineAttrs(), zIndex: -1 }),
        validateConnection: ({ sourceCell, sourcePort, targetCell, targetPort }) =>
          this.validateConnection(sourceCell, sourcePort, targetCell, targetPort),
      },
      highlighting: {
        magnetAdsorbed: { name: 'stroke', args: { attrs: { fill: '#fff', stroke: '#4A7DFF', strokeWidth: 2 } } },
      },
      // A cell far from the view gets no view object until the drawn area reaches it.
      createCellView: (cell) => (this.wantsView(cell) ? undefined : null),
    })
    this.graph = graph
    ownToStringTag(graph)
    this.useDrawAreaRule(graph)
    this.coalesceEdgeUpdatesWhileDragging(graph)
    const selection = new Selection({ enabled: true, rubberband: true, multiple: true, movable: true, showNodeSelectionBox: false, showEdgeSelectionBox: false })
    graph.use(selection)
    // Cells far from the view go without a view only where the kit lets the
    // adapter create views later and the rubber band reach such cells.
    this.viewsDeferrable = this.rubberBandOverModel(graph, selection) && typeof kitSchedule(graph)?.renderViews === 'function'
    graph.use(new Snapline({ enabled: true }))
    graph.use(new Keyboard({ enabled: true, global: false }))

    this.bindGraphEvents(graph)
    this.bindKeys(graph)
    this.bindDrop(container)
    this.bindContextMenu(container, graph)
    this.bindManualPan(container)
    this.bindWheel(container)
    this.createSelectionRect(container)
    this.updateDrawArea(true)
  }

  destroy(): void {
    const graph = this.graph
    if (!graph) return
    // A drag still tracked is closed, so the store's move batch never stays open.
    if (this.isDragging) this.finishDrag()
    this.endManualPan(false)
    for (const [type, fn, opts] of this.hostListeners) this.host?.removeEventListener(type, fn, opts)
    this.hostListeners.length = 0
    this.dropContainer = null
    this.selectionRect?.remove()
    this.selectionRect = null
    if (this.rectFrame) cancelAnimationFrame(this.rectFrame)
    this.rectFrame = 0
    for (const t of this.pulseTimers) clearTimeout(t)
    this.pulseTimers.clear()
    graph.dispose()
    this.graphElement?.remove()
    this.graphElement = null
    this.graph = null
    this.minimap = null
    this.host = null
    this.events.clear()
    this.nodeRenderDataMap.clear()
    this.stageHighlightIds.clear()
    this.styledEdgeIds.clear()
    this.shownSelected.clear()
    this.drawArea = null
    this.lightCells.clear()
    this.connectionCounts = null
    this.pendingMenu = null
    this.suppressContextMenu = false
  }

  // ---- model sync ---------------------------------------------------------------

  syncNodes(records: NodeRenderData[]): void {
    const graph = this.graph
    if (!graph) return
    this.setDrawWhole(drawsWhole(records.length))
    this.applyingRecords(() => {
      const wanted = new Set(records.map((r) => blockCellId(r.id)))
      const gone = graph.getNodes().filter((n) => !isMarkerCellId(n.id) && !wanted.has(n.id))
      // The kit disposes the cells it removes: a page shown again gets new ones.
      if (gone.length) this.removeCells(gone)
      this.nodeRenderDataMap.clear()
      for (const r of records) this.nodeRenderDataMap.set(r.id, r)
      const added: Node[] = []
      for (const r of records) {
        const id = blockCellId(r.id)
        const cell = graph.getCellById(id)
        if (cell?.isNode()) this.applyBlockRecord(cell, r)
        else added.push(this.toBlockCell(r, this.viewsDeferrable && this.drawArea !== null))
      }
      if (added.length) this.addCells(added)
      // the blocks that took a view on being added are completed before they draw
      for (const cell of added) if (this.lightCells.has(cell.id) && graph.renderer.findViewByCell(cell)) this.completeBlockCell(cell)
      // the edges added before their blocks take their views now
      if (this.drawArea) this.createMissingViews(graph.getEdges())
    })
  }

  syncNode(record: NodeRenderData): void {
    if (!this.graph) return
    if (record.hidden) return this.removeNode(record.id)
    this.nodeRenderDataMap.set(record.id, record)
    this.applyingRecords(() => {
      const cell = this.graph!.getCellById(blockCellId(record.id))
      if (cell?.isNode()) this.applyBlockRecord(cell, record)
      else this.viewsAfterMove(this.graph!.addNode(this.toBlockCell(record)))
    })
  }

  removeNode(nodeId: number): void {
    if (!this.graph) return
    this.nodeRenderDataMap.delete(nodeId)
    this.lightCells.delete(blockCellId(nodeId))
    const cell = this.graph.getCellById(blockCellId(nodeId))
    if (cell) this.applyingRecords(() => this.removeCells([cell]))
  }

  syncEdges(edges: EdgeRecord[]): void {
    const graph = this.graph
    if (!graph) return
    // a full sync gives the edges before the blocks: their count stands in for the page's size
    this.setDrawWhole(drawsWhole(edges.length))
    this.applyingRecords(() => {
      const wanted = new Set(edges.map((e) => e.id))
      const gone = graph.getEdges().filter((e) => !wanted.has(e.id))
      if (gone.length) this.removeCells(gone)
      const added: Edge[] = []
      for (const record of edges) {
        if (!record.source.portId || !record.target.portId) continue
        const cell = graph.getCellById(record.id)
        if (cell?.isEdge()) this.updateEdgeCell(cell, record)
        else added.push(this.toEdgeCell(record))
      }
      if (added.length) this.addCells(added)
    })
  }

  syncEdge(edge: EdgeRecord): void {
    const graph = this.graph
    if (!graph) return
    this.applyingRecords(() => {
      const cell = graph.getCellById(edge.id)
      if (cell?.isEdge()) this.updateEdgeCell(cell, edge)
      else graph.addCell(this.toEdgeCell(edge))
    })
  }

  syncMarkers(records: MarkerRenderData[]): void {
    const graph = this.graph
    if (!graph) return
    this.applyingRecords(() => {
      const wanted = new Set(records.map((r) => markerCellId(r.id)))
      const gone = graph.getNodes().filter((n) => isMarkerCellId(n.id) && !wanted.has(n.id))
      if (gone.length) this.removeCells(gone)
      for (const r of records) this.applyMarker(r)
    })
  }

  syncMarker(record: MarkerRenderData): void {
    if (!this.graph) return
    this.applyingRecords(() => this.applyMarker(record))
  }

  removeMarker(markerId: string): void {
    const cell = this.graph?.getCellById(markerCellId(markerId))
    if (cell) this.applyingRecords(() => this.removeCells([cell]))
  }

  // ---- first-render wait ------------------------------------------------------------

  /**
   * The cells the canvas draws for the present view: those in the drawn area,
   * and the edges with an end in it. Cells farther away have no view until the
   * view comes near, so the first-render wait counts only these.
   */
  getCellCount(): number {
    const graph = this.graph
    if (!graph) return 0
    this.updateDrawArea()
    const area = this.drawArea
    if (!area) return graph.getCellCount()
    let count = 0
    for (const cell of graph.getCells()) if (this.isInDrawArea(cell)) count++
    return count
  }

  /** The canvas area whose cells have their views drawn now; null when the page is drawn whole. */
  getDrawnArea(): { x: number; y: number; width: number; height: number } | null {
    this.updateDrawArea()
    const area = this.drawArea
    return area ? { x: area.x, y: area.y, width: area.width, height: area.height } : null
  }

  onViewMounted(callback: () => void): () => void {
    const graph = this.graph
    if (!graph) return () => {}
    const handler = () => callback()
    graph.on('view:mounted', handler)
    return () => graph.off('view:mounted', handler)
  }

  // ---- connection rules ----------------------------------------------------------

  buildPageLikeForValidation(): { edges: EdgeRecord[] } {
    const graph = this.graph
    if (!graph) return { edges: [] }
    const edges: EdgeRecord[] = []
    for (const e of graph.getEdges()) {
      const s = e.getSourceCellId()
      const t = e.getTargetCellId()
      if (!s || !t) continue
      edges.push({
        id: e.id,
        source: { nodeId: Number(s), portId: e.getSourcePortId() ?? '' },
        target: { nodeId: Number(t), portId: e.getTargetPortId() ?? '' },
      })
    }
    return { edges }
  }

  countNodeConnections(nodeId: number): CanvasConnectionCount {
    const graph = this.graph
    if (!graph) return { incoming: 0, outgoing: 0 }
    // Counted over the edge cells, also those whose blocks are not drawn yet
    // (a full sync adds the edges first); one pass serves the whole sync.
    if (!this.connectionCounts) {
      const counts = new Map<string, CanvasConnectionCount>()
      const entry = (id: string) => {
        let c = counts.get(id)
        if (!c) counts.set(id, (c = { incoming: 0, outgoing: 0 }))
        return c
      }
      for (const e of graph.getEdges()) {
        const s = e.getSourceCellId()
        const t = e.getTargetCellId()
        if (s) entry(s).outgoing++
        if (t) entry(t).incoming++
      }
      this.connectionCounts = counts
    }
    const c = this.connectionCounts.get(blockCellId(nodeId))
    return { incoming: c?.incoming ?? 0, outgoing: c?.outgoing ?? 0 }
  }

  isInPortDisabled(record: NodeRenderData): boolean {
    return record.effectiveInRule === ConnectionRule.SINGLE && this.countNodeConnections(record.id).incoming >= 1
  }

  isOutPortDisabled(record: NodeRenderData): boolean {
    return record.effectiveOutRule === ConnectionRule.SINGLE && this.countNodeConnections(record.id).outgoing >= 1
  }

  getPortDirection(nodeId: number, portId: string): 'in' | 'out' | null {
    const port = this.nodeRenderDataMap.get(nodeId)?.ports.find((p) => p.id === portId)
    return port ? port.direction : null
  }

  validateConnection(sourceCell: Cell | null | undefined, sourcePort: string | null | undefined, targetCell: Cell | null | undefined, targetPort: string | null | undefined): boolean {
    if (!sourceCell || !sourcePort || !targetCell || !targetPort) return false
    const sourceId = nodeIdOfCell(sourceCell.id)
    const targetId = nodeIdOfCell(targetCell.id)
    if (sourceId === null || targetId === null) return false
    const source = this.nodeRenderDataMap.get(sourceId)
    const target = this.nodeRenderDataMap.get(targetId)
    if (!source || !target) return false
    if (this.getPortDirection(sourceId, sourcePort) !== 'out' || this.getPortDirection(targetId, targetPort) !== 'in') return false
    const check = checkConnectionRule(
      this.buildPageLikeForValidation(),
      { nodeId: sourceId },
      { nodeId: targetId },
      source.effectiveOutRule ?? ConnectionRule.MULTI,
      target.effectiveInRule ?? ConnectionRule.MULTI,
    )
    return check.ok
  }

  // ---- view state ------------------------------------------------------------------

  zoomIn(): void {
    this.graph?.zoom(ZOOM_STEP)
  }

  zoomOut(): void {
    this.graph?.zoom(-ZOOM_STEP)
  }

  zoomReset(): void {
    if (!this.graph) return
    this.graph.zoomTo(1)
    this.graph.centerContent()
  }

  fitView(): void {
    this.graph?.zoomToFit({ padding: 40, maxScale: 1.2 })
  }

  setGridSnap(on: boolean): void {
    const graph = this.graph
    if (!graph) return
    graph.setGridSize(on ? 20 : 1)
    if (on) graph.showGrid()
    else graph.hideGrid()
  }

  getZoom(): number {
    return this.graph ? this.graph.zoom() : 1
  }

  getViewportState(): ViewportState {
    const graph = this.graph
    if (!graph) return { x: 0, y: 0, zoom: 1 }
    const t = graph.translate()
    return { x: t.tx, y: t.ty, zoom: graph.zoom() }
  }

  setViewportState(state: ViewportState): void {
    const graph = this.graph
    if (!graph) return
    this.viewportApplying = true
    try {
      graph.scale(state.zoom, state.zoom)
      graph.translate(state.x, state.y)
    } finally {
      this.viewportApplying = false
    }
    // The level of detail follows the zoom without telling anyone.
    this.updateLod(graph.zoom())
    this.scheduleSelectionRect()
  }

  getVisibleCenter(): Point {
    const graph = this.graph
    const el = this.graphElement
    if (!graph || !el) return { x: 0, y: 0 }
    const box = el.getBoundingClientRect()
    const p = graph.clientToLocal(box.left + box.width / 2, box.top + box.height / 2)
    return { x: p.x, y: p.y }
  }

  /** The level applied now (0 full, 1 reduced). */
  getLodLevel(): 0 | 1 {
    return this.currentLodLevel
  }

  // ---- selection and highlights --------------------------------------------------------

  focusNode(nodeId: number): void {
    const graph = this.graph
    const cell = graph?.getCellById(blockCellId(nodeId))
    if (!graph || !cell) return
    graph.centerCell(cell)
    graph.cleanSelection()
    graph.select(cell)
  }

  select(nodeId: number): void {
    const cell = this.graph?.getCellById(blockCellId(nodeId))
    if (cell) this.graph!.select(cell)
  }

  selectAll(): void {
    const graph = this.graph
    if (!graph) return
    const cells = graph.getCells()
    if (cells.length) graph.select(cells)
  }

  deselectAll(): void {
    this.graph?.cleanSelection()
  }

  highlightLocate(nodeId: number, durationMs = 2500): void {
    this.pulse(blockCellId(nodeId), durationMs)
  }

  highlightMarker(markerId: string, durationMs = 2500): void {
    this.pulse(markerCellId(markerId), durationMs)
  }

  setStageHighlight(targets: StageHighlightTarget[]): void {
    const graph = this.graph
    if (!graph) return
    for (const [cellId, cls] of this.stageHighlightIds) {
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

  initMinimap(container: HTMLElement): void {
    const graph = this.graph
    if (!graph || this.minimap) return
    this.minimap = new MiniMap({ container, width: 200, height: 140, padding: 10, graphOptions: { async: true, createCellView: miniMapCellView } })
    graph.use(this.minimap)
  }

  // ---- drawn area ---------------------------------------------------------------------

  /**
   * The kit decides per view update whether a cell is in the drawn area; its
   * rule for edges first builds the edge's whole route box and then looks only
   * at the ends. The same rule on the ends alone spares that route for every
   * edge of the page. Without the kit's scheduler (another kit version) its
   * own rule stays.
   */
  private useDrawAreaRule(graph: Graph): void {
    const schedule = kitSchedule(graph)
    if (!schedule || typeof schedule.isUpdatable !== 'function') return
    schedule.isUpdatable = (view) => this.isInDrawArea(view.cell)
  }

  /**
   * While blocks are dragged the kit re-routes every edge of a moved block at
   * once, for each block it moves: an edge between two selected blocks twice a
   * step, and again for every pointer move within one frame. During a drag the
   * edges' updates wait for the kit's next frame instead, where each edge is
   * routed once with both its ends in place (the blocks themselves still move
   * at once).
   */
  private coalesceEdgeUpdatesWhileDragging(graph: Graph): void {
    const schedule = kitSchedule(graph)
    const original = schedule?.requestViewUpdate
    if (!schedule || typeof original !== 'function' || graph.options.async === false) return
    schedule.requestViewUpdate = (view, flag, options = {}, priority, flush) => {
      if (this.isDragging && view.cell.isEdge() && priority === JOB_PRIOR && options.async !== false) {
        return original.call(schedule, view, flag, options, JOB_UPDATE, flush)
      }
      return original.call(schedule, view, flag, options, priority, flush)
    }
  }

  /**
   * The kit's rubber band picks the nodes under it through their views; blocks
   * far from the view have none yet, so the band asks the model (the same
   * nodes a fully drawn page would give).
   */
  private rubberBandOverModel(graph: Graph, selection: Selection): boolean {
    type Impl = {
      options: { rubberNode?: boolean; rubberEdge?: boolean; strict?: boolean }
      filter(cells: Cell[]): Cell[]
      getCellsInArea?: (rect: Rectangle) => Cell[]
    }
    const impl = (selection as unknown as { selectionImpl?: Impl }).selectionImpl
    if (!impl || typeof impl.getCellsInArea !== 'function') return false
    impl.getCellsInArea = (rect) => {
      const strict = { strict: impl.options.strict }
      const cells: Cell[] = []
      if (impl.options.rubberNode !== false) cells.push(...graph.model.getNodesInArea(rect, strict))
      if (impl.options.rubberEdge) cells.push(...graph.model.getEdgesInArea(rect, strict))
      return impl.filter(cells)
    }
    return true
  }

  /** A cell has a view while it is in the drawn area, or is the far end of an edge that is. */
  private wantsView(cell: Cell): boolean {
    if (!this.viewsDeferrable || !this.drawArea || this.isInDrawArea(cell)) return true
    const graph = this.graph
    if (!graph || !cell.isNode()) return false
    // an edge finds its ends through their views, drawn or not
    for (const edge of graph.model.getConnectedEdges(cell)) if (this.isInDrawArea(edge)) return true
    return false
  }

  /** Gives the cells that now want a view and have none one (they draw when in the area). */
  private createMissingViews(cells: Cell[]): void {
    const graph = this.graph
    const schedule = kitSchedule(graph)
    if (!graph || typeof schedule?.renderViews !== 'function') return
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
    this.applyingRecords(() => {
      for (const c of missing) if (c.isNode() && this.lightCells.has(c.id)) this.completeBlockCell(c)
    })
    schedule.renderViews(missing)
  }

  /** A node moved by a record or with a selection: it and its edges may now be near the view. */
  private viewsAfterMove(node: Node): void {
    const graph = this.graph
    if (!graph || !this.drawArea) return
    const edges = graph.model.getConnectedEdges(node)
    if (graph.renderer.findViewByCell(node) && edges.every((e) => graph.renderer.findViewByCell(e))) return
    // the far ends of the edges that now draw come with them (createMissingViews)
    this.createMissingViews([node, ...edges])
  }

  private isInDrawArea(cell: Cell): boolean {
    const area = this.drawArea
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

  private setDrawWhole(whole: boolean): void {
    if (whole === this.drawWhole) return
    this.drawWhole = whole
    this.updateDrawArea(true)
  }

  /** Views are drawn for the cells in the drawn area (nextDrawArea); the others wait. */
  private updateDrawArea(force = false): void {
    const graph = this.graph
    const el = this.graphElement
    if (!graph || !el) return
    // A small page is drawn whole (no block appears late while panning); so is
    // every page in a container not laid out yet, until its first size.
    if (this.drawWhole || !el.clientWidth || !el.clientHeight) {
      if (this.drawArea) {
        this.drawArea = null
        graph.renderer.setRenderArea(undefined)
        this.createMissingViews(graph.getCells())
      }
      return
    }
    const next = nextDrawArea(viewBox(graph.translate(), graph.zoom(), el.clientWidth, el.clientHeight), force ? null : this.drawArea)
    if (!next) return
    const area = new Rectangle(next.x, next.y, next.width, next.height)
    this.drawArea = area
    graph.renderer.setRenderArea(area)
    this.createMissingViews(graph.getCells())
  }

  // ---- cells ------------------------------------------------------------------------

  /** The kit re-sorts its whole cell list after each cell it adds; many cells are sorted once. */
  private addCells(cells: Cell[]): void {
    const graph = this.graph!
    graph.addCell(cells, { sort: false })
    graph.model.collection.sort({ silent: true })
  }

  /**
   * The kit takes a removed cell's view off in a later frame, as a job under
   * the cell's id; a cell of the same id added before then (a page left and
   * shown again at once) takes that job over, and the old view stays on the
   * canvas beside the new one. The views go at once instead.
   */
  private removeCells(cells: Cell[]): void {
    const graph = this.graph!
    graph.removeCells(cells)
    const schedule = kitSchedule(graph)
    const pending = schedule?.willRemoveViews
    if (!pending || typeof schedule.removeView !== 'function') return
    for (const cell of cells) {
      const item = pending[cell.id]
      if (item) schedule.removeView(item.view)
    }
  }

  private applyingRecords(fn: () => void): void {
    this.applying++
    try {
      fn()
    } finally {
      this.applying--
    }
  }

  private drawnOutLabels(record: NodeRenderData): string[] {
    if (record.effectiveOutRule === ConnectionRule.NONE) return []
    return record.ports.filter((p) => p.direction === 'out').map((p) => p.label)
  }

  private portItems(record: NodeRenderData, labels: string[]): PortItem[] {
    const items: PortItem[] = []
    const name = record.subLabel
    if (record.effectiveInRule !== ConnectionRule.NONE) {
      const disabled = this.isInPortDisabled(record)
      record.ports.filter((p) => p.direction === 'in').forEach((p, i) => items.push(buildPortItem(p, 'in', 0, portOffsetY('in', labels, i, name), disabled)))
    }
    if (record.effectiveOutRule !== ConnectionRule.NONE) {
      const disabled = this.isOutPortDisabled(record)
      record.ports.filter((p) => p.direction === 'out').forEach((p, i) => items.push(buildPortItem(p, 'out', '100%', portOffsetY('out', labels, i, name), disabled)))
    }
    return items
  }

  private blockData(record: NodeRenderData, labels: string[], selected: boolean): BlockNodeData {
    return {
      label: record.label ?? '',
      subLabel: record.subLabel ?? record.label ?? '',
      remark: record.remark ?? '',
      shortLabel: record.shortLabel ?? '',
      basicType: record.basicType ?? '',
      fill: record.fill || DEFAULT_FILL,
      stroke: BLOCK_STROKE,
      selected,
      lod: this.currentLodLevel,
      isLegacy: record.isLegacy === true,
      finishLines: finishLabelLines(labels),
    }
  }

  // One sizing rule for first draw and updates: the finish lines and the height
  // come from the drawn out ports, so a block whose out rule is NONE keeps its
  // size when its record is applied again. A light cell (far from the view)
  // carries its box and fill only; edges to its ports end at its middle until
  // it is completed.
  private toBlockCell(record: NodeRenderData, light = false): Node {
    const labels = this.drawnOutLabels(record)
    const id = blockCellId(record.id)
    if (light) this.lightCells.add(id)
    return this.graph!.createNode({
      id,
      shape: BLOCK_SHAPE,
      x: record.position.x,
      y: record.position.y,
      width: NODE_VIEW_WIDTH,
      height: nodeViewHeight(labels, record.subLabel),
      zIndex: record.remark ? REMARK_Z : 1,
      ...(light
        ? { data: { fill: record.fill || DEFAULT_FILL, lod: this.currentLodLevel } }
        : { data: this.blockData(record, labels, false), ports: { items: this.portItems(record, labels) } }),
    })
  }

  /** Applies a record: a light block without a view stays light, the others are written whole. */
  private applyBlockRecord(cell: Node, record: NodeRenderData): void {
    const light = this.lightCells.has(cell.id) && !this.graph!.renderer.findViewByCell(cell)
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
    const graph = this.graph!
    const labels = this.drawnOutLabels(record)
    if (light) {
      const fill = record.fill || DEFAULT_FILL
      if (cell.getData<{ fill?: string }>()?.fill !== fill) cell.setData({ fill })
    } else {
      const data = this.blockData(record, labels, graph.isSelected(cell))
      if (!sameJson(cell.getData(), data)) cell.setData(data, { overwrite: true })
    }
    const height = nodeViewHeight(labels, record.subLabel)
    const size = cell.getSize()
    if (size.width !== NODE_VIEW_WIDTH || size.height !== height) cell.resize(NODE_VIEW_WIDTH, height)
    // A block with a remark stays raised above the others.
    const z = record.remark ? REMARK_Z : 1
    if (cell.getZIndex() !== z) cell.setZIndex(z)
    if (!light) {
      const items = this.portItems(record, labels)
      if (!sameJson(cell.getPorts(), items)) cell.setPropByPath('ports/items', items, { rewrite: true })
    }
    const pos = cell.getPosition()
    if (pos.x !== record.position.x || pos.y !== record.position.y) cell.setPosition(record.position.x, record.position.y)
  }

  private toEdgeCell(record: EdgeRecord): Edge {
    return this.graph!.createEdge({
      id: record.id,
      shape: 'edge',
      source: { cell: blockCellId(record.source.nodeId), port: record.source.portId },
      target: { cell: blockCellId(record.target.nodeId), port: record.target.portId },
      attrs: edgeLineAttrs(),
      zIndex: -1,
      ...(record.vertices?.length ? { vertices: record.vertices.map((v) => ({ x: v.x, y: v.y })) } : {}),
    })
  }

  private updateEdgeCell(cell: Edge, record: EdgeRecord): void {
    const s = { cell: blockCellId(record.source.nodeId), port: record.source.portId }
    const t = { cell: blockCellId(record.target.nodeId), port: record.target.portId }
    if (cell.getSourceCellId() !== s.cell || cell.getSourcePortId() !== s.port) cell.setSource(s)
    if (cell.getTargetCellId() !== t.cell || cell.getTargetPortId() !== t.port) cell.setTarget(t)
    if (Array.isArray(record.vertices)) cell.setVertices(record.vertices.map((v) => ({ x: v.x, y: v.y })))
  }

  private applyMarker(record: MarkerRenderData): void {
    const graph = this.graph!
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

  // ---- graph events -----------------------------------------------------------------------

  private bindGraphEvents(graph: Graph): void {
    const edgesChanged = () => (this.connectionCounts = null)
    graph.on('edge:removed', edgesChanged)
    // an edge added or given a new end: the counts go stale, and it and its ends may now want views
    const endsChanged = ({ edge }: { edge: Edge }) => {
      edgesChanged()
      const cells: Cell[] = [edge]
      const s = edge.getSourceCell()
      const t = edge.getTargetCell()
      if (s) cells.push(s)
      if (t) cells.push(t)
      // named here: an edge that already draws is not missing a view, but its new end may be
      this.createMissingViews(cells)
    }
    graph.on('edge:added', endsChanged)
    graph.on('edge:change:source', endsChanged)
    graph.on('edge:change:target', endsChanged)
    // a stage look asked for while the block had no view is given when it draws
    graph.on('view:mounted', ({ view }) => {
      const cls = this.stageHighlightIds.get(view.cell.id)
      if (cls && !view.container.classList.contains(cls)) {
        view.container.classList.remove(...STAGE_LOOK_CLASSES)
        view.container.classList.add(cls)
      }
    })
    graph.on('cell:removed', edgesChanged)
    graph.on('node:mousedown', ({ e, node }) => this.onNodePress(node, e.clientX, e.clientY))
    graph.on('node:mouseup', ({ e }) => {
      if (!this.isDragging) return
      this.releasePoint = { x: e.clientX, y: e.clientY }
      this.releaseToggles = e.ctrlKey || e.metaKey
      this.finishDrag()
    })
    graph.on('node:click', ({ e, node }) => this.selectWithEdges(node, e.ctrlKey || e.metaKey))
    graph.on('blank:mousedown', ({ x, y }) => {
      if (this.manualPan) return
      if (this.isDragging) this.finishDrag()
      this.events.emit('blank:click', { x, y })
    })
    graph.on('node:change:position', ({ node }) => {
      this.viewsAfterMove(node)
      this.scheduleSelectionRect()
      if (this.applying) return
      if (this.isDragging) {
        this.dragMovedNodeIds.add(node.id)
        return
      }
      const nodeId = nodeIdOfCell(node.id)
      if (nodeId !== null) this.events.emit('node:moved', { nodeId, position: { ...node.getPosition() } })
    })
    graph.on('selection:changed', () => this.showSelection())
    graph.on('edge:connected', ({ isNew, edge }) => {
      if (isNew) this.finishEdge(edge)
    })
    graph.on('scale', ({ sx }) => this.onScale(sx))
    graph.on('translate', () => {
      this.updateDrawArea()
      this.scheduleSelectionRect()
    })
    graph.on('scale', () => this.updateDrawArea())
    graph.on('resize', () => this.updateDrawArea())
    graph.on('blank:contextmenu', ({ e, x, y }) => {
      if (this.suppressContextMenu) {
        this.suppressContextMenu = false
        return
      }
      this.events.emit('blank:contextmenu', { x, y, clientX: e.clientX, clientY: e.clientY })
    })
  }

  private onNodePress(node: Node, clientX: number, clientY: number): void {
    if (this.isDragging) return
    const graph = this.graph!
    this.isDragging = true
    this.dragMovedNodeIds.clear()
    this.pressPoint = { x: clientX, y: clientY }
    this.releasePoint = null
    this.pressedNodeId = node.id
    this.pressedPositions.clear()
    this.pressedPositions.set(node.id, { ...node.getPosition() })
    let blockInvolved = !isMarkerCellId(node.id)
    for (const cell of graph.getSelectedCells()) {
      if (!cell.isNode() || this.pressedPositions.has(cell.id)) continue
      this.pressedPositions.set(cell.id, { ...cell.getPosition() })
      if (!isMarkerCellId(cell.id)) blockInvolved = true
    }
    // A drag that starts on a marker still moves the selected blocks with it,
    // so their moves are recorded as well.
    if (blockInvolved) {
      this.nodeBatchStarted = true
      this.events.emit('node:drag:start')
    }
  }

  private finishDrag(): void {
    if (!this.isDragging) return
    const graph = this.graph
    const press = this.pressPoint
    const release = this.releasePoint
    if (graph && press && release && Math.hypot(release.x - press.x, release.y - press.y) < X6CanvasAdapter.CLICK_TOLERANCE_PX) {
      this.applyingRecords(() => {
        for (const id of [...this.dragMovedNodeIds]) {
          const at = this.pressedPositions.get(id)
          const cell = graph.getCellById(id)
          if (!at) continue
          if (cell?.isNode()) cell.setPosition(at.x, at.y)
          this.dragMovedNodeIds.delete(id)
        }
      })
      const pressed = this.pressedNodeId ? graph.getCellById(this.pressedNodeId) : null
      if (pressed?.isNode()) this.selectWithEdges(pressed, this.releaseToggles)
    }
    this.releaseToggles = false
    this.isDragging = false
    this.pressPoint = null
    this.releasePoint = null
    this.pressedNodeId = null
    this.pressedPositions.clear()
    const nodeMoves: NodeMove[] = []
    const markerMoves: MarkerMove[] = []
    for (const id of this.dragMovedNodeIds) {
      const cell = graph?.getCellById(id)
      if (!cell?.isNode()) continue
      const position = { ...cell.getPosition() }
      if (isMarkerCellId(id)) markerMoves.push({ markerId: markerIdOfCell(id), position })
      else {
        const nodeId = nodeIdOfCell(id)
        if (nodeId !== null) nodeMoves.push({ nodeId, position })
      }
    }
    this.dragMovedNodeIds.clear()
    if (this.nodeBatchStarted) {
      this.nodeBatchStarted = false
      this.events.emit('node:drag:end', { moves: nodeMoves })
    }
    if (markerMoves.length) this.events.emit('marker:drag:end', { moves: markerMoves })
  }

  private selectWithEdges(node: Node, toggling = false): void {
    const graph = this.graph
    if (!graph) return
    // A Ctrl or Cmd click that took the cell out of the selection leaves it out.
    if (toggling && !graph.isSelected(node)) return
    if (isMarkerCellId(node.id)) {
      graph.select(node)
      return
    }
    graph.select([node, ...graph.getConnectedEdges(node)])
  }

  private finishEdge(edge: Edge): void {
    const graph = this.graph!
    const sourceCell = edge.getSourceCellId()
    const targetCell = edge.getTargetCellId()
    if (!sourceCell || !targetCell) return
    const sourcePort = edge.getSourcePortId()
    const targetPort = edge.getTargetPortId()
    const sourceId = nodeIdOfCell(sourceCell)
    const targetId = nodeIdOfCell(targetCell)
    if (
      !sourcePort ||
      !targetPort ||
      sourceId === null ||
      targetId === null ||
      this.getPortDirection(sourceId, sourcePort) !== 'out' ||
      this.getPortDirection(targetId, targetPort) !== 'in'
    ) {
      graph.removeCell(edge)
      return
    }
    const source: EdgeEndpoint = { nodeId: sourceId, portId: sourcePort }
    const target: EdgeEndpoint = { nodeId: targetId, portId: targetPort }
    this.events.emit('edge:connected', { edgeId: edge.id, source, target })
  }

  private showSelection(): void {
    const graph = this.graph
    if (!graph) return
    ensureCanvasSheet('selection')
    const selected = graph.getSelectedCells()
    const now = new Set(selected.filter((c) => c.isNode()).map((c) => c.id))
    // Only the cells whose flag changes are written, not the whole page.
    for (const id of new Set([...this.shownSelected, ...now])) {
      const cell = graph.getCellById(id)
      if (!cell?.isNode()) continue
      const want = now.has(id)
      if (cell.getData()?.selected !== want) cell.setData({ selected: want })
    }
    this.shownSelected.clear()
    for (const id of now) this.shownSelected.add(id)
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
        if (nodeId !== null) nodeIds.push(nodeId)
      }
    }
    this.scheduleSelectionRect()
    this.events.emit('selection:changed', { nodeIds, edgeIds, markerIds })
  }

  // ---- zoom -------------------------------------------------------------------------------

  private onScale(scale: number): void {
    if (this.viewportApplying) return
    const { MIN_SCALE, MAX_SCALE } = X6CanvasAdapter
    if (scale < MIN_SCALE - 1e-9 || scale > MAX_SCALE + 1e-9) {
      this.graph?.zoomTo(scale < MIN_SCALE ? MIN_SCALE : MAX_SCALE)
      return
    }
    this.events.emit('zoom:changed', { scale })
    this.updateLod(scale)
    this.scheduleSelectionRect()
  }

  private updateLod(scale: number): void {
    const level: 0 | 1 = scale >= X6CanvasAdapter.LOD_THRESHOLDS[0] ? 0 : 1
    if (level === this.currentLodLevel) return
    this.currentLodLevel = level
    const graph = this.graph
    if (!graph) return
    for (const node of graph.getNodes()) {
      if (!isMarkerCellId(node.id)) node.setData({ lod: level })
    }
  }

  private listen(type: string, fn: EventListener, opts: AddEventListenerOptions): void {
    this.host!.addEventListener(type, fn, opts)
    this.hostListeners.push([type, fn, opts])
  }

  private bindWheel(_container: HTMLElement): void {
    // The kit rounds its wheel zoom to 0.05 steps; the canvas zooms by 1.08 per notch itself.
    this.listen(
      'wheel',
      ((e: WheelEvent) => {
        const graph = this.graph
        if (!graph) return
        e.preventDefault()
        e.stopPropagation()
        const zoom = graph.zoom()
        if ((e.deltaY < 0 && zoom >= X6CanvasAdapter.MAX_SCALE - 0.0001) || (e.deltaY > 0 && zoom <= X6CanvasAdapter.MIN_SCALE + 0.0001)) return
        if (e.deltaY === 0) return
        const box = this.graphElement!.getBoundingClientRect()
        const next = e.deltaY < 0 ? zoom * WHEEL_FACTOR : zoom / WHEEL_FACTOR
        graph.zoom(next, { absolute: true, center: { x: e.clientX - box.left, y: e.clientY - box.top } })
      }) as EventListener,
      { capture: true, passive: false },
    )
  }

  // ---- keys, drop, context menu, panning ------------------------------------------------------

  private bindKeys(graph: Graph): void {
    const consume = (fn: () => void) => (e: KeyboardEvent) => {
      e.preventDefault()
      e.stopPropagation()
      fn()
      return false
    }
    const keys: Array<[string | string[], () => void]> = [
      [['delete', 'backspace'], () => this.events.emit('delete-requested')],
      ['ctrl+a', () => this.selectAll()],
      ['esc', () => this.deselectAll()],
      ['ctrl+c', () => this.events.emit('copy-requested')],
      ['ctrl+v', () => this.events.emit('paste-requested')],
      ['ctrl+x', () => this.events.emit('cut-requested')],
      ['ctrl+z', () => this.events.emit('undo-requested')],
      ['ctrl+y', () => this.events.emit('redo-requested')],
    ]
    for (const [key, fn] of keys) graph.bindKey(key, consume(fn), 'keydown')
  }

  private bindDrop(container: HTMLElement): void {
    this.dropContainer = container
    this.listen(
      'dragover',
      ((e: DragEvent) => {
        e.preventDefault()
        if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy'
      }) as EventListener,
      {},
    )
    this.listen(
      'drop',
      ((e: DragEvent) => {
        e.preventDefault()
        const graph = this.graph
        const text = e.dataTransfer?.getData('application/json')
        if (!graph || !text) return
        let payload: unknown
        try {
          payload = JSON.parse(text)
        } catch {
          return
        }
        const moduleId = Number((payload as { moduleId?: unknown } | null)?.moduleId)
        if (!payload || (payload as { moduleId?: unknown }).moduleId == null || !Number.isFinite(moduleId)) return
        const p = graph.clientToLocal(e.clientX, e.clientY)
        this.events.emit('node:dropped', { moduleId, position: { x: p.x, y: p.y } })
      }) as EventListener,
      {},
    )
  }

  private bindContextMenu(_container: HTMLElement, _graph: Graph): void {
    this.listen(
      'contextmenu',
      ((e: MouseEvent) => {
        e.preventDefault()
        // Where the platform opens the menu at the press (Linux), it waits for
        // the release, so a right-button pan opens none on every platform.
        if (this.manualPan?.button === 2 && e.isTrusted) {
          e.stopPropagation()
          this.pendingMenu = { target: e.target ?? this.host! }
          return
        }
        if (this.suppressContextMenu) {
          this.suppressContextMenu = false
          e.stopPropagation()
        }
      }) as EventListener,
      { capture: true },
    )
  }

  private bindManualPan(_container: HTMLElement): void {
    this.listen(
      'mousedown',
      ((e: MouseEvent) => {
        if ((e.button !== 1 && e.button !== 2) || !this.graph) return
        e.stopPropagation()
        if (e.button === 1) e.preventDefault()
        if (this.manualPan) return
        const t = this.graph.translate()
        const pan: ManualPan = {
          button: e.button,
          startX: e.clientX,
          startY: e.clientY,
          tx: t.tx,
          ty: t.ty,
          scale: this.graph.zoom(),
          cursor: this.host!.style.cursor,
          move: (ev) => {
            ev.preventDefault()
            ev.stopPropagation()
            this.graph?.translate(pan.tx + (ev.clientX - pan.startX) / pan.scale, pan.ty + (ev.clientY - pan.startY) / pan.scale)
          },
          up: (ev) => {
            if (ev.button !== pan.button) return
            const travelled = Math.hypot(ev.clientX - pan.startX, ev.clientY - pan.startY)
            const moved = pan.button === 2 && travelled >= X6CanvasAdapter.CLICK_TOLERANCE_PX
            const pending = this.pendingMenu
            this.pendingMenu = null
            this.endManualPan(moved)
            if (!pending) return
            if (moved) this.suppressContextMenu = false
            else pending.target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2, clientX: ev.clientX, clientY: ev.clientY }))
          },
        }
        this.manualPan = pan
        this.host!.style.cursor = 'grabbing'
        window.addEventListener('mousemove', pan.move, true)
        window.addEventListener('mouseup', pan.up, true)
      }) as EventListener,
      { capture: true },
    )
  }

  private endManualPan(swallowNextMenu: boolean): void {
    const pan = this.manualPan
    if (!pan) return
    window.removeEventListener('mousemove', pan.move, true)
    window.removeEventListener('mouseup', pan.up, true)
    if (this.host) this.host.style.cursor = pan.cursor
    this.manualPan = null
    if (swallowNextMenu) this.suppressContextMenu = true
  }

  // ---- selection rectangle and pulses ---------------------------------------------------------

  private createSelectionRect(container: HTMLElement): void {
    const el = document.createElement('div')
    el.className = SELECTION_RECT_CLASS
    el.style.cssText = 'position:absolute;display:none;box-sizing:border-box;border:2px dashed #f97316;border-radius:4px;pointer-events:none;z-index:10;'
    container.appendChild(el)
    this.selectionRect = el
  }

  private scheduleSelectionRect(): void {
    if (this.rectFrame || !this.selectionRect) return
    this.rectFrame = requestAnimationFrame(() => {
      this.rectFrame = 0
      this.updateSelectionRect()
    })
  }

  /** Recomputes the rectangle around the selected blocks now (also run once a frame). */
  updateSelectionRect(): void {
    const graph = this.graph
    const el = this.selectionRect
    if (!graph || !el) return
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
    const r = graph.localToGraph({ x: minX - 8, y: minY - 8, width: maxX - minX + 16, height: maxY - minY + 16 })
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

  private pulse(cellId: string, durationMs: number): void {
    const graph = this.graph
    const cell = graph?.getCellById(cellId)
    if (!graph || !cell?.isNode()) return
    graph.centerCell(cell)
    const view = graph.findViewByCell(cell)
    if (!view) return
    ensureCanvasSheet('pulse')
    const el = view.container
    el.classList.remove(PULSE_CLASS)
    void (el as HTMLElement | SVGElement).getBoundingClientRect()
    el.classList.add(PULSE_CLASS)
    const timer = setTimeout(() => {
      this.pulseTimers.delete(timer)
      el.classList.remove(PULSE_CLASS)
    }, durationMs)
    this.pulseTimers.add(timer)
  }
}

/** The adapter factory the editor store's `initCanvas` uses. */
export const createX6CanvasAdapter = (): CanvasAdapter => new X6CanvasAdapter()
