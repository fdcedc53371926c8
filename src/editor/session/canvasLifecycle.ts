// `initCanvas`: makes the page's canvas adapter, turns its gesture events into
// store actions, starts it on the container and passes it the grid snap. The
// history and clipboard requests are wired when those actions join the store.
import type { EdgeEndpoint, Point, ScriptDocument } from '@/document'
import type { CanvasAdapter, CanvasAdapterFactory } from './canvasAdapter'
import type { EditorContext } from './editorContext'

export interface CanvasLifecycleDeps {
  addNode(blockId: number, position: Point): unknown
  moveNode(nodeId: number, position: Point): void
  addEdge(source: EdgeEndpoint, target: EdgeEndpoint, edgeId?: string): string | null
  deleteSelected(): void
  moveMarker(pageId: string, markerId: string, position: Point): void
  closeContextMenu(): void
  resyncCanvas(): void
}

export const MOVE_NODES_STEP = '移动节点'

export function createCanvasLifecycle(ctx: EditorContext, deps: CanvasLifecycleDeps) {
  const { state } = ctx

  function wire(adapter: CanvasAdapter): void {
    // The document a drag's batch was opened on; a drag ends at most once.
    let dragDoc: ScriptDocument | null = null

    adapter.on('node:dropped', ({ moduleId, position }) => deps.addNode(moduleId, position))
    adapter.on('node:moved', ({ nodeId, position }) => deps.moveNode(nodeId, position))
    adapter.on('node:drag:start', () => {
      if (dragDoc) dragDoc.commitBatch()
      dragDoc = ctx.doc.value
      dragDoc?.startBatch()
    })
    adapter.on('node:drag:end', ({ moves }) => {
      const doc = dragDoc
      dragDoc = null
      if (!doc) return
      if (doc !== ctx.doc.value) {
        doc.commitBatch()
        return
      }
      if (moves.length) {
        try {
          for (const m of moves) deps.moveNode(m.nodeId, m.position)
        } finally {
          doc.commitBatch(MOVE_NODES_STEP)
          ctx.markChanged()
        }
      } else doc.commitBatch()
    })
    adapter.on('edge:connected', ({ edgeId, source, target }) => {
      // addEdge answers null when it added the edge, else the reason it refused.
      let refusal: string | null
      try {
        refusal = deps.addEdge(source, target, edgeId)
      } catch (err) {
        refusal = err instanceof Error ? err.message : String(err)
      }
      if (refusal !== null) deps.resyncCanvas()
    })
    adapter.on('selection:changed', ({ nodeIds, edgeIds, markerIds }) => {
      state.selectedNodeIds.value = [...nodeIds]
      state.selectedEdgeIds.value = [...edgeIds]
      state.selectedMarkerIds.value = [...markerIds]
    })
    adapter.on('zoom:changed', () => {
      state.zoom.value = state.canvasAdapter.value?.getZoom() ?? 1
    })
    adapter.on('blank:click', () => {
      state.selectedNodeIds.value = []
      state.selectedEdgeIds.value = []
      state.selectedMarkerIds.value = []
      deps.closeContextMenu()
    })
    adapter.on('blank:contextmenu', ({ x, y, clientX, clientY }) => {
      const pageId = state.currentPageId.value
      if (pageId === null || !ctx.currentPage()) return
      state.contextMenu.value = { visible: true, x, y, clientX, clientY, pageId }
    })
    adapter.on('marker:drag:end', ({ moves }) => {
      const page = ctx.currentPage()
      if (!page) return
      for (const m of moves) deps.moveMarker(page.id, m.markerId, m.position)
      ctx.markChanged()
    })
    adapter.on('delete-requested', () => deps.deleteSelected())
  }

  /** The page's canvas on `container`; the host passes the adapter factory of the view. */
  function initCanvas(container: HTMLElement, createAdapter: CanvasAdapterFactory | undefined = ctx.services.createCanvas): void {
    if (!createAdapter) {
      ctx.services.console?.error('[scriptEditor] 没有画布适配器')
      return
    }
    state.canvasAdapter.value?.destroy()
    const adapter = createAdapter()
    wire(adapter)
    adapter.init(container)
    state.canvasAdapter.value = adapter
    adapter.setGridSnap(state.gridSnapEnabled.value)
    state.zoom.value = adapter.getZoom()
  }

  return { initCanvas }
}
