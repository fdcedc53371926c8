// The canvas adapter over the graph-diagram kit: the only object of the editor
// that touches the kit. It turns the store's render records into cells and the
// user's gestures into its own events; it never edits the document. Its parts:
// kitSeams (the kit's internals it draws through), drawAreaViews (which cells
// have views), modelSync and connectionRules (records to cells), interaction
// and selection (gestures, the selected look), viewState (zoom, viewport,
// locate). This class sets them up on one graph and answers for all of them.
import { Graph, Keyboard, Selection, Snapline, type Cell, type Edge } from '@antv/x6'
import type { Point } from '@/document'
import type {
  CanvasAdapter,
  CanvasConnectionCount,
  CanvasEventName,
  CanvasListener,
  EdgeRecord,
  MarkerRenderData,
  NodeRenderData,
  StageHighlightTarget,
  ViewportState,
} from '@/editor/session'
import { CanvasContext } from './canvasContext'
import { edgeLineAttrs } from './cellRecords'
import { DrawAreaViews } from './drawAreaViews'
import { CLICK_TOLERANCE_PX, CanvasInteraction } from './interaction'
import { KitSeams, miniMapGraph, ownToStringTag } from './kitSeams'
import { ModelSync } from './modelSync'
import { MARKER_HEIGHT, MARKER_WIDTH, registerScriptShapes } from './registerScriptShapes'
import { CanvasSelection } from './selection'
import { LOD_THRESHOLDS, MAX_SCALE, MIN_SCALE, ViewState } from './viewState'

export { buildPortItem } from './cellRecords'

export interface X6CanvasAdapterOptions {
  /**
   * Whether the canvas's own key bindings take a key that reaches it. The page
   * says no while an editor or a dialog lies over the canvas that still holds
   * the focus; the key then goes on to the page as any other.
   */
  takesKey?(event: KeyboardEvent): boolean
}

export class X6CanvasAdapter implements CanvasAdapter {
  static readonly CLICK_TOLERANCE_PX = CLICK_TOLERANCE_PX
  static readonly LOD_THRESHOLDS = LOD_THRESHOLDS
  static readonly MIN_SCALE = MIN_SCALE
  static readonly MAX_SCALE = MAX_SCALE
  static readonly MARKER_WIDTH = MARKER_WIDTH
  static readonly MARKER_HEIGHT = MARKER_HEIGHT

  private readonly ctx = new CanvasContext()
  private readonly model = new ModelSync(this.ctx)
  private readonly drawn = new DrawAreaViews(this.ctx, { completeLight: (cells) => this.model.completeLight(cells) })
  private readonly selection = new CanvasSelection(this.ctx)
  private readonly view = new ViewState(this.ctx, {
    applyLod: (level) => this.model.applyLod(level),
    viewChanged: () => this.selection.scheduleSelectionRect(),
    miniMapAdded: (map) => {
      const graph = miniMapGraph(map)
      if (graph) this.seams?.follow(graph)
    },
    miniMapRemoved: (map) => {
      const graph = miniMapGraph(map)
      if (graph) this.seams?.unfollow(graph)
    },
  })
  private readonly interaction = new CanvasInteraction(this.ctx, {
    selection: this.selection,
    nodeMoved: (node) => this.drawn.viewsAfterMove(node),
    getPortDirection: (nodeId, portId) => this.model.rules.getPortDirection(nodeId, portId),
  })
  /** The kit's seams on the present graph, with what its start-up check found. */
  private seams: KitSeams | null = null

  constructor(private readonly options: X6CanvasAdapterOptions = {}) {}

  on<K extends CanvasEventName>(name: K, listener: CanvasListener<K>): void {
    this.ctx.events.on(name, listener)
  }

  off<K extends CanvasEventName>(name: K, listener: CanvasListener<K>): void {
    this.ctx.events.off(name, listener)
  }

  // ---- set-up and tear-down -------------------------------------------------

  init(container: HTMLElement): void {
    if (this.ctx.graph) return
    registerScriptShapes()
    this.ctx.host = container
    if (getComputedStyle(container).position === 'static') container.style.position = 'relative'
    // The kit draws into an inner element, so the host's capture listeners see
    // every press, wheel and menu before the kit does.
    const inner = document.createElement('div')
    inner.className = 'script-canvas-graph'
    inner.style.cssText = 'position:absolute;inset:0;outline:none;'
    container.appendChild(inner)
    this.ctx.graphElement = inner

    const graph = new Graph({
      container: inner,
      autoResize: true,
      // The kit's own virtual mode re-evaluates every cell on each throttled
      // move; the adapter sets the drawn area itself (DrawAreaViews).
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
        createEdge: () => this.ctx.graph!.createEdge({ shape: 'edge', attrs: edgeLineAttrs(), zIndex: -1 }),
        validateConnection: ({ sourceCell, sourcePort, targetCell, targetPort }) =>
          this.validateConnection(sourceCell, sourcePort, targetCell, targetPort),
      },
      highlighting: {
        magnetAdsorbed: { name: 'stroke', args: { attrs: { fill: '#fff', stroke: '#4A7DFF', strokeWidth: 2 } } },
      },
      // A cell far from the view gets no view object until the drawn area reaches it.
      createCellView: (cell) => (this.drawn.wantsView(cell) ? undefined : null),
    })
    this.ctx.graph = graph
    ownToStringTag(graph)
    const selection = new Selection({ enabled: true, rubberband: true, multiple: true, movable: true, showNodeSelectionBox: false, showEdgeSelectionBox: false })
    graph.use(selection)
    const seams = new KitSeams(graph, selection, { inDrawArea: (cell) => this.drawn.contains(cell), dragging: () => this.ctx.isDragging })
    this.seams = seams
    graph.use(new Snapline({ enabled: true }))
    graph.use(new Keyboard({ enabled: true, global: false, guard: (e: KeyboardEvent) => this.options.takesKey?.(e) !== false }))

    this.model.start(seams, this.drawn)
    this.bindSyncEvents(graph)
    this.selection.start(graph, container)
    this.interaction.start(graph)
    this.view.start(graph)
    this.bindViewEvents(graph)
    this.drawn.start(seams)
  }

  destroy(): void {
    const graph = this.ctx.graph
    if (!graph) return
    this.interaction.stop()
    this.ctx.unlistenAll()
    this.selection.stop()
    this.view.stop()
    graph.dispose()
    this.ctx.graphElement?.remove()
    this.ctx.graphElement = null
    this.ctx.graph = null
    this.ctx.host = null
    this.ctx.events.clear()
    this.model.stop()
    this.drawn.stop()
    this.seams = null
  }

  /** The edges' changes reach the connection counts and the views of their ends. */
  private bindSyncEvents(graph: Graph): void {
    const edgesChanged = () => this.model.rules.edgesChanged()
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
      this.drawn.createMissingViews(cells)
    }
    graph.on('edge:added', endsChanged)
    graph.on('edge:change:source', endsChanged)
    graph.on('edge:change:target', endsChanged)
    graph.on('cell:removed', edgesChanged)
  }

  /** The drawn area and the selection rectangle follow the view. */
  private bindViewEvents(graph: Graph): void {
    graph.on('translate', () => {
      this.drawn.update()
      this.selection.scheduleSelectionRect()
    })
    graph.on('scale', () => this.drawn.update())
    graph.on('resize', () => this.drawn.update())
  }

  // ---- model sync ---------------------------------------------------------------

  syncNodes(records: NodeRenderData[]): void {
    this.model.syncNodes(records)
  }

  syncNode(record: NodeRenderData): void {
    this.model.syncNode(record)
  }

  removeNode(nodeId: number): void {
    this.model.removeNode(nodeId)
  }

  syncEdges(edges: EdgeRecord[]): void {
    this.model.syncEdges(edges)
  }

  syncEdge(edge: EdgeRecord): void {
    this.model.syncEdge(edge)
  }

  syncMarkers(records: MarkerRenderData[]): void {
    this.model.syncMarkers(records)
  }

  syncMarker(record: MarkerRenderData): void {
    this.model.syncMarker(record)
  }

  removeMarker(markerId: string): void {
    this.model.removeMarker(markerId)
  }

  // ---- first-render wait ------------------------------------------------------------

  /**
   * The cells the canvas draws for the present view: those in the drawn area,
   * and the edges with an end in it. Cells farther away have no view until the
   * view comes near, so the first-render wait counts only these.
   */
  getCellCount(): number {
    const graph = this.ctx.graph
    if (!graph) return 0
    if (!this.drawn.current()) return graph.getCellCount()
    let count = 0
    for (const cell of graph.getCells()) if (this.drawn.contains(cell)) count++
    return count
  }

  /** The canvas area whose cells have their views drawn now; null when the page is drawn whole. */
  getDrawnArea(): { x: number; y: number; width: number; height: number } | null {
    const area = this.ctx.graph ? this.drawn.current() : null
    return area ? { x: area.x, y: area.y, width: area.width, height: area.height } : null
  }

  onViewMounted(callback: () => void): () => void {
    const graph = this.ctx.graph
    if (!graph) return () => {}
    const handler = () => callback()
    graph.on('view:mounted', handler)
    return () => graph.off('view:mounted', handler)
  }

  // ---- connection rules ----------------------------------------------------------

  buildPageLikeForValidation(): { edges: EdgeRecord[] } {
    return this.model.rules.buildPageLikeForValidation()
  }

  countNodeConnections(nodeId: number): CanvasConnectionCount {
    return this.model.rules.countNodeConnections(nodeId)
  }

  isInPortDisabled(record: NodeRenderData): boolean {
    return this.model.rules.isInPortDisabled(record)
  }

  isOutPortDisabled(record: NodeRenderData): boolean {
    return this.model.rules.isOutPortDisabled(record)
  }

  getPortDirection(nodeId: number, portId: string): 'in' | 'out' | null {
    return this.model.rules.getPortDirection(nodeId, portId)
  }

  validateConnection(sourceCell: Cell | null | undefined, sourcePort: string | null | undefined, targetCell: Cell | null | undefined, targetPort: string | null | undefined): boolean {
    return this.model.rules.validateConnection(sourceCell, sourcePort, targetCell, targetPort)
  }

  // ---- view state ------------------------------------------------------------------

  zoomIn(): void {
    this.view.zoomIn()
  }

  zoomOut(): void {
    this.view.zoomOut()
  }

  zoomReset(): void {
    this.view.zoomReset()
  }

  fitView(): void {
    this.view.fitView()
  }

  setGridSnap(on: boolean): void {
    this.view.setGridSnap(on)
  }

  getZoom(): number {
    return this.view.getZoom()
  }

  getViewportState(): ViewportState {
    return this.view.getViewportState()
  }

  setViewportState(state: ViewportState): void {
    this.view.setViewportState(state)
  }

  getVisibleCenter(): Point {
    return this.view.getVisibleCenter()
  }

  /** The level applied now (0 full, 1 reduced). */
  getLodLevel(): 0 | 1 {
    return this.view.getLodLevel()
  }

  focusNode(nodeId: number): void {
    this.view.focusNode(nodeId)
  }

  highlightLocate(nodeId: number, durationMs = 2500): void {
    this.view.highlightLocate(nodeId, durationMs)
  }

  highlightMarker(markerId: string, durationMs = 2500): void {
    this.view.highlightMarker(markerId, durationMs)
  }

  initMinimap(container: HTMLElement): void {
    this.view.initMinimap(container)
  }

  releaseMinimap(): void {
    this.view.releaseMinimap()
  }

  // ---- selection and highlights --------------------------------------------------------

  select(nodeId: number): void {
    this.selection.select(nodeId)
  }

  selectAll(): void {
    this.selection.selectAll()
  }

  deselectAll(): void {
    this.selection.deselectAll()
  }

  setStageHighlight(targets: StageHighlightTarget[]): void {
    this.selection.setStageHighlight(targets)
  }

  /** Recomputes the rectangle around the selected blocks now (also run once a frame). */
  updateSelectionRect(): void {
    this.selection.updateSelectionRect()
  }
}

/** The adapter factory the editor store's `initCanvas` uses. */
export const createX6CanvasAdapter = (options: X6CanvasAdapterOptions = {}): CanvasAdapter => new X6CanvasAdapter(options)
