// What the mind-tree composable asks of a mind-map view. The real one wraps the
// mind-map library (loadMindMapView loads it on first use); tests give a fake.
import type { MindViewNode } from '../mindViewTree'

export interface ViewRect {
  left: number
  top: number
  width: number
  height: number
}

export interface ViewTransform {
  x: number
  y: number
  scale: number
}

/** Block info shown in a program node's row. */
export interface BlockInfo {
  systemName: string
  customName: string
  iconSrc: string
}

export interface MindMapViewEvents {
  'node-click': (mindNodeId: string, e: MouseEvent | null) => void
  'draw-click': () => void
  'node-contextmenu': (mindNodeId: string, e: MouseEvent | null) => void
  contextmenu: (e: MouseEvent | null) => void
  'node-dblclick': (mindNodeId: string) => void
  'node-mousedown': (mindNodeId: string, e: MouseEvent) => void
  'quick-add': (mindNodeId: string) => void
  'render-end': () => void
  'view-change': () => void
}

export type MindMapViewEvent = keyof MindMapViewEvents

export interface MindMapViewOptions {
  /** The row drawn for a time or program node; the root keeps the view's own content. */
  createNodeContent(data: MindViewNode['data']): HTMLElement | null
}

export interface MindMapView {
  setData(tree: MindViewNode): void
  /** The current tree as drawn (after the view's own moves). */
  getData(): MindViewNode
  on<E extends MindMapViewEvent>(event: E, fn: MindMapViewEvents[E]): () => void
  expandAll(): void
  collapseAll(): void
  /** Moves a node to be the last child of another. */
  moveNodeTo(mindNodeId: string, targetMindNodeId: string): void
  setActive(mindNodeId: string, active: boolean): void
  clearActive(): void
  removeShortcut(key: string): void
  centerNode(mindNodeId: string): void
  getTransform(): ViewTransform
  setTransform(t: ViewTransform): void
  /** Boxes relative to the container, in screen pixels. */
  getDrawingRect(): ViewRect | null
  getNodeRect(mindNodeId: string): ViewRect | null
  getNodeElement(mindNodeId: string): Element | null
  /** Mind-node ids in drawing order (depth-first from the root), with their parent. */
  listDrawn(): Array<{ mindNodeId: string; parentId: string | null; children: string[] }>
  destroy(): void
}

export type MindMapViewFactory = (container: HTMLElement, tree: MindViewNode, options: MindMapViewOptions) => Promise<MindMapView>
