// `initCanvas`: the page's canvas adapter, its gesture events turned into store
// actions, and the drag batch that groups one drag's moves into one step. A
// drag whose end never arrives is committed by the next drag start, an opening,
// a page switch or the end of the session, so undo is never left refused.
import type { EdgeEndpoint, Point } from '@/document'
import type { CanvasSync } from './canvasSync'
import type { EditorContext } from './editorContext'
import type { ClipboardActions } from './clipboardActions'

/**
 * Passed to `commitBatch` only when a drag ends with moves. A settled drag or a plain click
 * commits without a description.
 */
export const MOVE_NODES_STEP = '移动节点'

export interface CanvasEventActions {
  addNode(blockId: number, position: Point): unknown
  moveNode(nodeId: number, position: Point): void
  /**
   * A null answer means the edge was taken. Any string, even an empty one, makes the
   * `edge:connected` handler redraw the page.
   */
  addEdge(source: EdgeEndpoint, target: EdgeEndpoint, edgeId?: string): string | null
  moveMarker(pageId: string, markerId: string, position: Point): void
  deleteSelected(): void
  closeContextMenu(): void
  undo(): void
  redo(): void
  clipboard: ClipboardActions
}

export function createCanvasEvents(ctx: EditorContext, canvas: CanvasSync, actions: CanvasEventActions) {
  const { state } = ctx
  // True from a successful `startBatch` until the drag is settled or ended, so a commit here is
  // paired with a start.
  let dragOpen = false

  /** Commits a drag batch still open; records nothing when it is empty. */
  function settleDrag(): void {
    if (!dragOpen) return
    dragOpen = false
    // The commit goes to whatever document `ctx.doc` holds now, not to one remembered at the drag
    // start, so a caller that swaps documents has to settle first.
    ctx.doc.value?.commitBatch()
  }

  function startDrag(): void {
    // Closes a previous drag that got no end event, so two starts in a row never leave two batches
    // open here.
    settleDrag()
    const doc = ctx.doc.value
    if (!doc) return
    doc.startBatch()
    dragOpen = true
  }

  function endDrag(moves: readonly { nodeId: number; position: Point }[]): void {
    const doc = ctx.doc.value
    // The flag is read and cleared before anything else, so a second end event finds no open drag
    // and commits nothing more.
    const open = dragOpen
    dragOpen = false
    if (!doc) return
    if (moves.length > 0) {
      // The moves run before the commit so that they fall inside the open batch: two moved blocks
      // give one step, not two.
      for (const m of moves) actions.moveNode(m.nodeId, m.position)
      if (open) doc.commitBatch(MOVE_NODES_STEP)
      ctx.markChanged()
    } else if (open) {
      // A click without movement arrives as an empty list, and its batch still has to be closed.
      doc.commitBatch()
    }
  }

  function initCanvas(container: HTMLElement): void {
    const factory = ctx.services.createCanvas
    // Checked before an adapter is made, so a failure here leaves `state.canvasAdapter` as it was.
    if (!factory) throw new Error('画布适配器不可用')
    const adapter = factory()
    adapter.on('node:dropped', ({ moduleId, position }) => void actions.addNode(moduleId, position))
    adapter.on('node:moved', ({ nodeId, position }) => actions.moveNode(nodeId, position))
    adapter.on('node:drag:start', () => startDrag())
    adapter.on('node:drag:end', ({ moves }) => endDrag(moves ?? []))
    adapter.on('edge:connected', ({ edgeId, source, target }) => {
      // An accepted edge keeps the id the canvas gave it, so both sides share one id. A refused
      // one is cleared from view by sending the whole page again.
      if (actions.addEdge(source, target, edgeId) !== null) canvas.resyncCanvas()
    })
    adapter.on('selection:changed', ({ nodeIds, edgeIds, markerIds }) => {
      state.selectedNodeIds.value = [...nodeIds]
      state.selectedEdgeIds.value = [...edgeIds]
      state.selectedMarkerIds.value = [...markerIds]
    })
    adapter.on('zoom:changed', () => {
      // The value is read from the stored adapter, not from the event. With no adapter stored yet,
      // or a zoom of 0, the result is 1.
      state.zoom.value = state.canvasAdapter.value?.getZoom() || 1
    })
    adapter.on('blank:click', ({ x, y }) => {
      state.selectedNodeIds.value = []
      state.selectedEdgeIds.value = []
      state.selectedMarkerIds.value = []
      actions.closeContextMenu()
      // The clicked point becomes the paste position only while there is something to paste.
      if (actions.clipboard.hasClipboardNodes()) actions.clipboard.setPasteAnchor({ x, y })
    })
    adapter.on('blank:contextmenu', ({ x, y, clientX, clientY }) => {
      const pageId = state.currentPageId.value
      if (pageId !== null) state.contextMenu.value = { visible: true, x, y, clientX, clientY, pageId }
    })
    adapter.on('marker:drag:end', ({ moves }) => {
      const pageId = state.currentPageId.value
      if (pageId === null) return
      for (const m of moves ?? []) actions.moveMarker(pageId, m.markerId, m.position)
      ctx.markChanged()
    })
    adapter.on('delete-requested', () => actions.deleteSelected())
    adapter.on('copy-requested', () => actions.clipboard.copySelected())
    adapter.on('cut-requested', () => actions.clipboard.cutSelected())
    adapter.on('paste-requested', () => actions.clipboard.pasteClipboard())
    adapter.on('undo-requested', () => actions.undo())
    adapter.on('redo-requested', () => actions.redo())
    // The handlers are registered before `init`, so an event raised during start-up already
    // reaches the store.
    adapter.init(container)
    state.canvasAdapter.value = adapter
    adapter.setGridSnap(state.gridSnapEnabled.value)
  }

  return { initCanvas, settleDrag, isDragOpen: () => dragOpen }
}
