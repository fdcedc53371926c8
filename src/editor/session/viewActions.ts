// Selection, zoom, grid snap and the context-menu state: view actions that the
// page, the panels and the checkpoint editor call. None changes the project.
import { GRID_SNAP_KEY, type EditorContext } from './editorContext'
import type { CanvasSync } from './canvasSync'

export function createViewActions(ctx: EditorContext, canvas: CanvasSync) {
  const { state } = ctx
  const adapter = () => state.canvasAdapter.value

  function selectNodes(ids: readonly number[]): void {
    state.selectedNodeIds.value = [...ids]
    state.selectedMarkerIds.value = []
    const c = adapter()
    if (c) {
      c.deselectAll()
      for (const id of ids) c.select(id)
    }
    canvas.pushMarkers()
  }

  function deselectAll(): void {
    state.selectedNodeIds.value = []
    state.selectedEdgeIds.value = []
    state.selectedMarkerIds.value = []
    adapter()?.deselectAll()
    canvas.pushMarkers()
  }

  function toggleGridSnap(): void {
    const on = !state.gridSnapEnabled.value
    state.gridSnapEnabled.value = on
    try {
      ctx.services.storage?.setItem(GRID_SNAP_KEY, on ? '1' : '0')
    } catch {
      // a page without storage keeps the switch for this session
    }
    adapter()?.setGridSnap(on)
  }

  return {
    selectNodes,
    deselectAll,
    focusNode: (nodeId: number) => adapter()?.focusNode(nodeId),
    zoomIn: () => adapter()?.zoomIn(),
    zoomOut: () => adapter()?.zoomOut(),
    zoomReset: () => adapter()?.zoomReset(),
    fitView: () => adapter()?.fitView(),
    toggleGridSnap,
    closeContextMenu(): void {
      if (state.contextMenu.value.visible) state.contextMenu.value = { ...state.contextMenu.value, visible: false }
    },
  }
}
