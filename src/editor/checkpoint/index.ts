// Checkpoint editor: the mind tree of time points and program blocks on an audio
// track. The document reader lives in the document core (the compiler reads it)
// and is re-exported here.
export { parseCheckpointDocument } from '@/document'
export type { CheckpointAudioFile, CheckpointDocument, CheckpointMark, MindNode, MindNodeType, TimeMarker } from '@/document'
