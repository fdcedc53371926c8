// Checkpoint editor: the mind tree of time points and program blocks on an audio
// track. The document types and reader live in the document core (the compiler
// reads them) and are re-exported here.
export { parseCheckpointDocument } from '@/document'
export type { CheckpointAudioFile, CheckpointDocument, CheckpointMark, MindNode, MindNodeType, TimeMarker } from '@/document'

export { newMarkId, newMindNodeId, newTimeMarkerId } from './checkpointIds'
export {
  TIME_STEP_SECONDS,
  formatTimecode,
  nextTimeMarkerLabel,
  parseTimeMarkerLabel,
  snapTime,
  timeMarkerLabel,
  uniqueSnappedTime,
} from './checkpointTime'
export { DEFAULT_REPAIR_DEPTH, diagnoseMindNodes, isAbnormalMindTree, repairMindNodes } from './mindTreeHealth'
export type { MindNodeMap, MindTreeDiagnosis } from './mindTreeHealth'
export { LEGACY_BLOCK_ICON, mindNodesToViewTree, viewTreeToMindNodes } from './mindViewTree'
export type { FillColorLookup, LegacyBlockTest, MindViewData, MindViewNode } from './mindViewTree'
export { buildCheckpointDocument, createCheckpointDocument, readCheckpointDocument, stringifyCheckpointDocument } from './checkpointDocumentRules'
export type { CheckpointDocumentParts, CheckpointLog } from './checkpointDocumentRules'

// The editor: the mind tree, the waveform and the document they make, each
// view behind a small adapter whose library is loaded on first use.
export { useMindMap, isTypingTarget, MAX_COPY_DEPTH, PULSE_CLASS } from './useMindMap'
export type { MindMapApi, UseMindMapOptions, MindClipboard, PasteResultItem, BlockInfoLookup } from './useMindMap'
export { useDrag, findDropTarget } from './useDrag'
export type { DragGesture, DragOptions } from './useDrag'
export { useWaveform, ZOOM_MIN, ZOOM_MAX, ZOOM_STEP, MARKER_REGION_PREFIX, MARKER_REGION_COLOR } from './useWaveform'
export type { WaveformApi, UseWaveformOptions } from './useWaveform'
export { useCheckpointData } from './useCheckpointData'
export type { CheckpointDataApi, CheckpointSnapshot } from './useCheckpointData'
export { createCheckpointEditRunner, EDIT_FAILED_TOAST } from './checkpointEdit'
export type { CheckpointBatchStore, CheckpointEditRunner } from './checkpointEdit'
export { checkTimeEntry, EMPTY_TIME_WARNING } from './timeEntryCheck'
export type { TimeEntryVerdict } from './timeEntryCheck'
export { loadMindMapView } from './views/loadMindMapView'
export type { MindMapView, MindMapViewFactory, MindMapViewOptions, BlockInfo, ViewRect, ViewTransform } from './views/mindMapView'
export { loadWaveformView } from './views/loadWaveformView'
export type { WaveformView, WaveformViewFactory, WaveformRegion } from './views/waveformView'

// Toolbar, context menu and block selector.
export { mindNodeMenuItems } from './mindNodeMenu'
export type { MindNodeMenuAction, MindNodeMenuItem } from './mindNodeMenu'
export { filterPrograms, filterMarks } from './finderFilter'
export type { ProgramItem, MarkItem } from './finderFilter'
export { selectorCategories, filterCategories, blockScenario } from './blockSelectorCategories'
export type { SelectorBlock, SelectorCategory } from './blockSelectorCategories'
export { default as MindMapToolbar } from './MindMapToolbar.vue'
export { default as MindMapContextMenu } from './MindMapContextMenu.vue'
export { default as BlockSelectorModal } from './BlockSelectorModal.vue'

// The editor body, its header and tab strip, and the page's overlay half.
export { default as AudioAtlasMindModal } from './AudioAtlasMindModal.vue'
export { default as CheckpointHeaderToolbar } from './CheckpointHeaderToolbar.vue'
export { default as CheckpointTabBar } from './CheckpointTabBar.vue'
export { tabTitle, nodeDisplayName, followProject, UNNAMED_NODE } from './checkpointTabs'
export type { CheckpointTab } from './checkpointTabs'
export type { NodeLocateTarget } from './locateTarget'
export { useCheckpointOverlay, transformBetween, MINIMIZE_MS, REOPEN_MS, OVERLAY_TEXTS } from './useCheckpointOverlay'
export type { ActiveEditorView, CheckpointOverlay, CheckpointEditorHandle, CheckpointOverlayStore, CheckpointOverlayDeps } from './useCheckpointOverlay'
