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
