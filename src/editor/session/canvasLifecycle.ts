// `initCanvas`: makes the page's canvas adapter, turns its gesture events into
// store actions, starts it on the container and passes it the grid snap. A drag
// whose end never arrives is committed by the next drag start, an opening, a
// page switch or the end of the session (`settleDrag`), so undo is never left
// refused.
import type { EdgeEndpoint, Point, ScriptDocument } from '@/document'
import type { CanvasAdapter, CanvasAdapterFactory } from './canvasAdapter'
import type { ClipboardActions } from './clipboardActions'
import type { EditorContext } from './editorContext'

export interface CanvasLifecycleDeps {
  addNode(blockId: number, position: Point): unknown
  moveNode(nodeId: number, position: Point): void
  addEdge(source: EdgeEndpoint, target: EdgeEndpoint, edgeId?: string): string | null
  deleteSelected(): void
  moveMarker(pageId: string, markerId: string, position: Point): void
  closeContextMenu(): void
  resyncCanvas(): void
  undo(): void
  redo(): void
  clipboard: ClipboardActions
}

export const MOVE_NODES_STEP = '移动节点'

export function createCanvasLifecycle(ctx: EditorContext, deps: CanvasLifecycleDeps) {
  const { state } = ctx
  // The document a drag's batch was opened on; a drag ends at most once.
  let dragDoc: ScriptDocument | null = null

  /** Commits the batch of a drag still open; it records nothing when empty. */
  function settleDrag(): void {
    const doc = dragDoc
    dragDoc = null
    doc?.commitBatch()
  }

  function wire(adapter: CanvasAdapter): void {
    adapter.on('node:dropped', ({ moduleId, position }) => deps.addNode(moduleId, position))
    adapter.on('node:moved', ({ nodeId, position }) => deps.moveNode(nodeId, position))
    adapter.on('node:drag:start', () => {
      settleDrag()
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
    adapter.on('blank:click', ({ x, y }) => {
      state.selectedNodeIds.value = []
      state.selectedEdgeIds.value = []
      state.selectedMarkerIds.value = []
      deps.closeContextMenu()
      if (deps.clipboard.hasClipboardNodes()) deps.clipboard.setPasteAnchor({ x, y })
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
    adapter.on('copy-requested', () => deps.clipboard.copySelected())
    adapter.on('cut-requested', () => deps.clipboard.cutSelected())
    adapter.on('paste-requested', () => deps.clipboard.pasteClipboard())
    adapter.on('undo-requested', () => deps.undo())
    adapter.on('redo-requested', () => deps.redo())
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

  return { initCanvas, settleDrag }
}
