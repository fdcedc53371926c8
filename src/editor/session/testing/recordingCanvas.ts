// A canvas adapter without a graph: it records every call, keeps what it was
// last told to draw, and lets a test emit the canvas's gesture events.
import type {
  CanvasAdapter,
  CanvasConnectionCount,
  CanvasEventMap,
  CanvasEventName,
  CanvasListener,
  EdgeRecord,
  MarkerRenderData,
  NodeRenderData,
  StageHighlightTarget,
  ViewportState,
} from '../canvasAdapter'
import { ConnectionRule, type Point } from '@/document'

/**
 * The arguments are held by reference, so an object the caller changes after the call shows its
 * new state here too.
 */
export interface CanvasCall {
  method: string
  args: unknown[]
}

export class RecordingCanvas implements CanvasAdapter {
  readonly calls: CanvasCall[] = []
  /** What the canvas shows now, as the store pushed it. */
  readonly nodes = new Map<number, NodeRenderData>()
  readonly edges = new Map<string, EdgeRecord>()
  readonly markers = new Map<string, MarkerRenderData>()
  /**
   * Built up by select and emptied by deselectAll. selectAll is recorded but leaves this set as it
   * was, since it emits nothing either.
   */
  readonly selection = new Set<number>()
  stageHighlight: StageHighlightTarget[] = []
  /**
   * Follows setViewportState or a direct assignment by the test; zoomIn, zoomOut and zoomReset are
   * recorded without changing it.
   */
  zoom = 1
  viewport: ViewportState = { x: 0, y: 0, zoom: 1 }
  visibleCenter: Point = { x: 0, y: 0 }
  gridSnap: boolean | undefined
  initialised = false
  destroyed = false
  /**
   * Listeners of different payload types share one map, so each is stored as taking never and cast
   * back when emit calls it.
   */
  private listeners = new Map<string, Array<(payload: never) => void>>()

  private record(method: string, args: unknown[]): void {
    this.calls.push({ method, args })
  }

  /** Calls of one method, oldest first. */
  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args)
  }

  clearCalls(): void {
    // Empties the array in place, because the field is readonly and a test may already hold a
    // reference to it. Arrays returned earlier by callsOf keep their entries.
    this.calls.length = 0
  }

  /**
   * An event whose payload type is undefined is emitted by name alone; the others need exactly one
   * payload argument.
   */
  emit<K extends CanvasEventName>(name: K, ...payload: CanvasEventMap[K] extends undefined ? [] : [CanvasEventMap[K]]): void {
    // Runs over a copy, because a listener may call off while it is being notified. With listeners
    // A and B, A removing itself from the live list would move B to index 0 and the loop would
    // skip it.
    for (const listener of [...(this.listeners.get(name) ?? [])]) (listener as (p: unknown) => void)(payload[0])
  }

  on<K extends CanvasEventName>(name: K, listener: CanvasListener<K>): void {
    const list = this.listeners.get(name) ?? []
    list.push(listener as (payload: never) => void)
    this.listeners.set(name, list)
  }

  off<K extends CanvasEventName>(name: K, listener: CanvasListener<K>): void {
    const list = this.listeners.get(name)
    // An unknown name or listener gives -1 and off does nothing. Without the check below,
    // splice(-1, 1) would remove the last listener of the list.
    const i = list ? list.indexOf(listener as (payload: never) => void) : -1
    if (list && i >= 0) list.splice(i, 1)
  }

  listenerCount(name: CanvasEventName): number {
    return this.listeners.get(name)?.length ?? 0
  }

  init(container: HTMLElement): void {
    this.record('init', [container])
    this.initialised = true
  }

  destroy(): void {
    this.record('destroy', [])
    this.destroyed = true
    // After this an emit reaches nobody, while the recorded calls and the drawn records stay
    // readable for assertions.
    this.listeners.clear()
  }

  syncNodes(records: NodeRenderData[]): void {
    this.record('syncNodes', [records])
    this.nodes.clear()
    for (const r of records) this.nodes.set(r.id, r)
  }

  syncNode(record: NodeRenderData): void {
    this.record('syncNode', [record])
    // A hidden record takes its block off the canvas, so getCellCount drops and getPortDirection
    // answers null for its ports.
    if (record.hidden) this.nodes.delete(record.id)
    else this.nodes.set(record.id, record)
  }

  removeNode(nodeId: number): void {
    this.record('removeNode', [nodeId])
    // Edges of the block stay until the caller syncs them, so countNodeConnections still counts
    // them.
    this.nodes.delete(nodeId)
  }

  syncEdges(edges: EdgeRecord[]): void {
    this.record('syncEdges', [edges])
    this.edges.clear()
    // An edge with an empty port id at either end is not drawn by a full sync, and so counts
    // neither as a cell nor as a connection.
    for (const e of edges) if (e.source.portId && e.target.portId) this.edges.set(e.id, e)
  }

  syncEdge(edge: EdgeRecord): void {
    this.record('syncEdge', [edge])
    this.edges.set(edge.id, edge)
  }

  syncMarkers(records: MarkerRenderData[]): void {
    this.record('syncMarkers', [records])
    this.markers.clear()
    for (const r of records) this.markers.set(r.id, r)
  }

  syncMarker(record: MarkerRenderData): void {
    this.record('syncMarker', [record])
    // Merges over the record already held: a field absent from the new record keeps its former
    // value.
    this.markers.set(record.id, { ...this.markers.get(record.id), ...record })
  }

  removeMarker(markerId: string): void {
    this.record('removeMarker', [markerId])
    this.markers.delete(markerId)
  }

  getCellCount(): number {
    return this.nodes.size + this.edges.size + this.markers.size
  }

  onViewMounted(callback: () => void): () => void {
    this.record('onViewMounted', [callback])
    // No view ever mounts here, so the callback is not run; a test can fetch it through callsOf
    // and call it. The returned unsubscribe has nothing to undo.
    return () => {}
  }

  buildPageLikeForValidation(): { edges: EdgeRecord[] } {
    return { edges: [...this.edges.values()] }
  }

  countNodeConnections(nodeId: number): CanvasConnectionCount {
    let incoming = 0
    let outgoing = 0
    for (const e of this.edges.values()) {
      // Two separate checks, so an edge from a block to itself counts on both sides. With edges
      // 1→2, 1→3 and 2→1, block 1 has incoming 1 and outgoing 2.
      if (e.source.nodeId === nodeId) outgoing++
      if (e.target.nodeId === nodeId) incoming++
    }
    return { incoming, outgoing }
  }

  isInPortDisabled(record: NodeRenderData): boolean {
    // Judged from the edges held now, so edges must be synced before the answer means anything;
    // under any other rule the port stays enabled.
    return record.effectiveInRule === ConnectionRule.SINGLE && this.countNodeConnections(record.id).incoming >= 1
  }

  isOutPortDisabled(record: NodeRenderData): boolean {
    return record.effectiveOutRule === ConnectionRule.SINGLE && this.countNodeConnections(record.id).outgoing >= 1
  }

  getPortDirection(nodeId: number, portId: string): 'in' | 'out' | null {
    return this.nodes.get(nodeId)?.ports.find((p) => p.id === portId)?.direction ?? null
  }

  zoomIn(): void {
    this.record('zoomIn', [])
  }

  zoomOut(): void {
    this.record('zoomOut', [])
  }

  zoomReset(): void {
    this.record('zoomReset', [])
  }

  fitView(): void {
    this.record('fitView', [])
  }

  setGridSnap(on: boolean): void {
    this.record('setGridSnap', [on])
    this.gridSnap = on
  }

  getZoom(): number {
    return this.zoom
  }

  getViewportState(): ViewportState {
    // A copy, so that a caller changing the result does not move the canvas.
    return { ...this.viewport }
  }

  setViewportState(state: ViewportState): void {
    this.record('setViewportState', [state])
    this.viewport = { ...state }
    // Keeps getZoom in step with the viewport's own zoom.
    this.zoom = state.zoom
  }

  getVisibleCenter(): Point {
    return { ...this.visibleCenter }
  }

  focusNode(nodeId: number): void {
    this.record('focusNode', [nodeId])
  }

  select(nodeId: number): void {
    this.record('select', [nodeId])
    // Adds to the selection; a caller wanting exactly these blocks calls deselectAll first, as
    // selectNodes in the view actions does.
    this.selection.add(nodeId)
  }

  selectAll(): void {
    this.record('selectAll', [])
  }

  deselectAll(): void {
    this.record('deselectAll', [])
    this.selection.clear()
  }

  highlightLocate(nodeId: number, durationMs?: number): void {
    // An omitted duration is left out of the record, so highlightLocate(5) is recorded as [5] and
    // not as [5, undefined].
    this.record('highlightLocate', durationMs === undefined ? [nodeId] : [nodeId, durationMs])
  }

  highlightMarker(markerId: string, durationMs?: number): void {
    this.record('highlightMarker', durationMs === undefined ? [markerId] : [markerId, durationMs])
  }

  setStageHighlight(targets: StageHighlightTarget[]): void {
    this.record('setStageHighlight', [targets])
    this.stageHighlight = targets
  }

  initMinimap(container: HTMLElement): void {
    this.record('initMinimap', [container])
  }

  releaseMinimap(): void {
    this.record('releaseMinimap', [])
  }
}
