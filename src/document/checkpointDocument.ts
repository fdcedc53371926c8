// The checkpoint document: the version-1 JSON value of a checkpoint attribute,
// a mind tree of time points and program blocks placed on an audio track.

import { parseJsonOrNull } from './catalogLookups'

export type MindNodeType = 'root' | 'time' | 'program'

export interface MindNode {
  id: string
  type: MindNodeType
  label: string
  parentId: string | null
  children: string[]
  /** Time nodes: seconds on the 0.05 s grid; may be negative. */
  timeOffset?: number
  /** Program nodes: id of the hidden script node that carries the block. */
  canvasNodeId?: number
}

export interface TimeMarker {
  id: string
  /** Seconds; the time node's `timeOffset`. */
  time: number
  label: string
  mindNodeId: string
}

export interface CheckpointMark {
  id: string
  mindNodeId: string
  createdAt: number
}

export interface CheckpointAudioFile {
  fileName: string
  fileUrl: string
  duration: number
  fileSize: number
  mimeType: string
}

export interface CheckpointDocument {
  version: 1
  audioFile: CheckpointAudioFile | null
  timeMarkers: TimeMarker[]
  /** Insertion order is kept and is the order of siblings. */
  mindNodes: Record<string, MindNode>
  rootMindNodeId: string
  marks?: CheckpointMark[]
  updatedAt: number
}

/** The document of a stored text, or null; never raises. */
export function parseCheckpointDocument(text: unknown): CheckpointDocument | null {
  if (typeof text !== 'string') return null
  const value = parseJsonOrNull(text)
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  const doc = value as Record<string, unknown>
  if (doc.version !== 1) return null
  if (typeof doc.rootMindNodeId !== 'string' || doc.rootMindNodeId === '') return null
  return doc as unknown as CheckpointDocument
}
