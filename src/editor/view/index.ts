// The script editor view: the canvas adapter, the script development page and
// its panels. The frame's route table loads the page lazily through this loader.
export const ScriptDevView = () => import('./ScriptDevView.vue')

// The graph canvas: the adapter over the diagram kit, its cell views and measures, and the host.
export { X6CanvasAdapter, createX6CanvasAdapter, buildPortItem } from './canvas/X6CanvasAdapter'
export { registerScriptShapes, BLOCK_SHAPE, MARKER_SHAPE, MARKER_WIDTH, MARKER_HEIGHT } from './canvas/registerScriptShapes'
export { blockCellId, markerCellId, nodeIdOfCell } from './canvas/cellIds'
export {
  NODE_VIEW_WIDTH,
  fitBlockName,
  fitFinishLabel,
  finishLabelLines,
  nodeBodyHeight,
  nodeViewHeight,
  portOffsetY,
  stageColor,
  markerDisplayName,
} from './canvas/nodeLayout'
export { blockTypeIcon } from './canvas/blockTypeIcon'
export type { BlockNodeData, MarkerNodeData } from './canvas/cellData'
export { default as ScriptBlockNode } from './canvas/ScriptBlockNode.vue'
export { default as ScriptMarkerNode } from './canvas/ScriptMarkerNode.vue'
export { default as ScriptDevCanvas } from './canvas/ScriptDevCanvas.vue'

// The script development page's life cycle and its rules.
export { waitCanvasFirstRender, FIRST_RENDER_TIMEOUT_MS, type FirstRenderOptions } from './dev/canvasFirstRender'
export { isEnteringOverlayVisible, isLockOverlayVisible, lockCardContent, LOCK_CARD_TEXTS } from './dev/overlayRules'
export type { OverlayFlags, LockCardContent, LockCardInput, LockCardAction } from './dev/overlayRules'
export { watchDocumentTitle, titleOf, BRAND_TITLE } from './dev/documentTitle'
export { readDevQuery, devRoute, makeEditSessionId, type DevQuery } from './dev/devQuery'
export { createDevLifecycle, DEV_TEXTS, type DevLifecycle, type DevLifecycleDeps } from './dev/devLifecycle'
export { createSaveShortcut, createCanvasShortcut, canvasShortcutAction, SHORTCUT_TEXTS, type ActiveEditorView } from './dev/devShortcuts'
export { historyFeedbackToast } from './dev/historyFeedback'
export { confirmOverNewerVersion, VERSION_GUARD_TEXTS } from './dev/versionGuard'
