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
