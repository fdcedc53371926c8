// The editor store's only view of the graph canvas. The store pushes render
// records through it and listens to its gesture events; the canvas itself (the
// graph-diagram kit behind it) lives in the editor view and is built against
// this interface. Every drawing call does nothing before `init` and after
// `destroy`; the queries then give their empty answers.
import type { ConnectionRule, EdgeEndpoint, Point } from '@/document'

/** What the canvas draws for one visible page node; a fresh one for every draw. */
export interface NodeRenderData {
  id: number
  label: string
  subLabel: string
  remark: string
  shortLabel: string
  position: Point
  ports: NodeRenderPort[]
  fill: string
  basicType: number | string
  isLegacy: boolean
  effectiveInRule: ConnectionRule
  effectiveOutRule: ConnectionRule
  hidden: boolean
}

export interface NodeRenderPort {
  id: string
  direction: 'in' | 'out'
  label: string
}

export interface MarkerRenderData {
  id: string
  name: string
  position: Point
  /** Left out when the store only renames, moves or adds a marker. */
  selected?: boolean
}

/** A copy of one `Edge` of the page. */
export interface EdgeRecord {
  id: string
  source: EdgeEndpoint
  target: EdgeEndpoint
  vertices?: Point[]
}

/** Translation of the canvas origin in screen pixels, and the scale. */
export interface ViewportState {
  x: number
  y: number
  zoom: number
}

export interface StageHighlightTarget {
  nodeId: number
  /** The referenced stage; 0 for a node that refers to the selected one, 100 for a line link. */
  stage: number
}

export interface NodeMove {
  nodeId: number
  position: Point
}

export interface MarkerMove {
  markerId: string
  position: Point
}

/** Events of the canvas and their payloads (coordinates in canvas units unless named client). */
export interface CanvasEventMap {
  'node:dropped': { moduleId: number; position: Point }
  'node:moved': { nodeId: number; position: Point }
  'node:drag:start': undefined
  'node:drag:end': { moves: NodeMove[] }
  'marker:drag:end': { moves: MarkerMove[] }
  'edge:connected': { edgeId: string; source: EdgeEndpoint; target: EdgeEndpoint }
  'selection:changed': { nodeIds: number[]; edgeIds: string[]; markerIds: string[] }
  'zoom:changed': { scale: number }
  'blank:click': { x: number; y: number }
  'blank:contextmenu': { x: number; y: number; clientX: number; clientY: number }
  'delete-requested': undefined
  'copy-requested': undefined
  'cut-requested': undefined
  'paste-requested': undefined
  'undo-requested': undefined
  'redo-requested': undefined
}

export type CanvasEventName = keyof CanvasEventMap
export type CanvasListener<K extends CanvasEventName> = (payload: CanvasEventMap[K]) => void

/** The connection counts the canvas sees, from its own edge cells. */
export interface CanvasConnectionCount {
  incoming: number
  outgoing: number
}

export interface CanvasAdapter {
  // events (usable before init)
  on<K extends CanvasEventName>(name: K, listener: CanvasListener<K>): void
  off<K extends CanvasEventName>(name: K, listener: CanvasListener<K>): void

  // set-up and tear-down; destroy is safe to call twice
  init(container: HTMLElement): void
  destroy(): void

  // model sync
  syncNodes(records: NodeRenderData[]): void
  syncNode(record: NodeRenderData): void
  removeNode(nodeId: number): void
  syncEdges(edges: EdgeRecord[]): void
  syncEdge(edge: EdgeRecord): void
  syncMarkers(records: MarkerRenderData[]): void
  syncMarker(record: MarkerRenderData): void
  removeMarker(markerId: string): void

  // first-render wait
  getCellCount(): number
  onViewMounted(callback: () => void): () => void

  // connection rules as the canvas applies them while drawing
  buildPageLikeForValidation(): { edges: EdgeRecord[] }
  countNodeConnections(nodeId: number): CanvasConnectionCount
  isInPortDisabled(record: NodeRenderData): boolean
  isOutPortDisabled(record: NodeRenderData): boolean
  getPortDirection(nodeId: number, portId: string): 'in' | 'out' | null

  // view state
  zoomIn(): void
  zoomOut(): void
  zoomReset(): void
  fitView(): void
  setGridSnap(on: boolean): void
  getZoom(): number
  getViewportState(): ViewportState
  setViewportState(state: ViewportState): void
  getVisibleCenter(): Point

  // selection and highlights
  focusNode(nodeId: number): void
  select(nodeId: number): void
  selectAll(): void
  deselectAll(): void
  highlightLocate(nodeId: number, durationMs?: number): void
  highlightMarker(markerId: string, durationMs?: number): void
  setStageHighlight(targets: StageHighlightTarget[]): void
  initMinimap(container: HTMLElement): void
  /** Disposes the overview map (closed); the next `initMinimap` creates it anew. */
  releaseMinimap(): void
}

/** Makes the adapter of one canvas container; `initCanvas` calls it. */
export type CanvasAdapterFactory = () => CanvasAdapter
