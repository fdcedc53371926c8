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

// Node configuration: the attribute composable, the property panel and its side panels.
export {
  useNodeAttrConfig,
  isSimpleType,
  wayDefaults,
  BoardResourceType,
  USB_AUDIO_3CH_MAX_RES,
  DEFAULT_PORT_RESOURCE_META,
  type AttrGroupView,
  type AvailablePort,
  type PortResourceMeta,
  type NodeAttrConfig,
} from './nodeConfig/useNodeAttrConfig'
export { PORT_TYPE_CHIP_COLORS, ATTR_COLOR_SWATCHES } from './nodeConfig/portChips'
export { LEGAL_TYPE_LABELS, legalTypeLabel, CUSTOM_NAME_MAX_LENGTH, REMARK_MAX_LENGTH } from './nodeConfig/legalTypes'
export type { RelatedEntry } from './nodeConfig/relatedBlocks'
export { default as ScriptDevPanel } from './nodeConfig/ScriptDevPanel.vue'
export { default as ScriptDevPortSelect } from './nodeConfig/ScriptDevPortSelect.vue'
export { default as ScriptDevAttrConfig } from './nodeConfig/ScriptDevAttrConfig.vue'

// Toolbar and block search.
export { useBlockSearch, BLOCK_SEARCH_DEBOUNCE_MS, BLOCK_SEARCH_PAGE_SIZE, type BlockSearch, type BlockSearchItem, type BlockSearchOptions } from './toolbar/useBlockSearch'
export { default as ScriptDevToolbar } from './toolbar/ScriptDevToolbar.vue'

// Block library and quick bar, and the drag contract of every block source.
export { writeBlockDrag, BLOCK_DRAG_TYPE, type BlockDragPayload } from './library/blockDrag'
export { default as ScriptDevBlocks } from './library/ScriptDevBlocks.vue'
export { default as ScriptDevQuickBar } from './library/ScriptDevQuickBar.vue'

// Page tabs and page details.
export { default as ScriptDevPageBar } from './pages/ScriptDevPageBar.vue'
export { default as ScriptDevPageDetailModal } from './pages/ScriptDevPageDetailModal.vue'

// Canvas context menu, port supplement and marker panel.
export { default as ScriptDevCanvasContextMenu } from './contextMenu/ScriptDevCanvasContextMenu.vue'
export { default as PortSupplementModal } from './contextMenu/PortSupplementModal.vue'
export { default as ScriptMarkerPanel } from './contextMenu/ScriptMarkerPanel.vue'
export { placeContextMenu } from './contextMenu/menuPlacement'

// Operation-log and project-information dialogs.
export { default as ProjectOperationLogModal } from './dialogs/ProjectOperationLogModal.vue'
export { default as OpLogModal } from './dialogs/OpLogModal.vue'
export { default as ProjectInfoModal } from './dialogs/ProjectInfoModal.vue'
