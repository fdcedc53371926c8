// Showing a page on the canvas. The page list edits join this module.
import type { CanvasSync } from './canvasSync'
import type { EditorContext } from './editorContext'

export function createPageActions(ctx: EditorContext, canvas: CanvasSync) {
  const { state } = ctx

  /** Keeps the old page's viewport, shows the new one with its own viewport. */
  function switchPage(pageId: string): void {
    ctx.hooks.settleDrag()
    const adapter = state.canvasAdapter.value
    const before = ctx.currentPage()
    if (before && adapter) before.viewport = adapter.getViewportState()
    state.currentPageId.value = pageId
    ctx.log.setPageContext(pageId)
    state.selectedNodeIds.value = []
    state.selectedEdgeIds.value = []
    state.selectedMarkerIds.value = []
    state.contextMenu.value = { ...state.contextMenu.value, visible: false }
    canvas.resyncCanvas()
    const page = ctx.currentPage()
    if (page && adapter) {
      adapter.setViewportState({ ...page.viewport })
      state.zoom.value = adapter.getZoom() || 1
    }
  }

  return { switchPage }
}
