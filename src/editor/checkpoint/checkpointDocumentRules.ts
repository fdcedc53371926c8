// Making, reading and writing checkpoint documents. The reader turns any stored
// text into a document the editor can work on: a fresh one for no document, a
// rebuilt root for a missing one, a repaired tree for a damaged one. Damage is
// logged under "[卡点诊断]"; how many nodes a repair removed goes back to the
// caller, which tells the user (those nodes are gone at the next write).
import { parseCheckpointDocument, type CheckpointAudioFile, type CheckpointDocument, type CheckpointMark, type MindNode, type TimeMarker } from '@/document'
import { newMindNodeId } from './checkpointIds'
import { parseTimeMarkerLabel } from './checkpointTime'
import { DEFAULT_REPAIR_DEPTH, childIdsOf, diagnoseMindNodes, isAbnormalMindTree, liftProgramsOfMissingBlocks, repairMindNodes } from './mindTreeHealth'

const TAG = '[卡点诊断]'

export type CheckpointLog = Pick<Console, 'log' | 'error'>

/** A new document: one root bearing the label, no time points, no marks field. */
export function createCheckpointDocument(rootLabel: string, now: number = Date.now()): CheckpointDocument {
  const id = newMindNodeId()
  return {
    version: 1,
    audioFile: null,
    timeMarkers: [],
    mindNodes: { [id]: { id, type: 'root', label: rootLabel, parentId: null, children: [] } },
    rootMindNodeId: id,
    updatedAt: now,
  }
}

export function stringifyCheckpointDocument(doc: CheckpointDocument): string {
  return JSON.stringify(doc)
}

const isRec = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** Entries that are records, each with a list of text children. */
function cleanEntries(raw: Record<string, unknown>): Record<string, MindNode> {
  const out: Record<string, MindNode> = {}
  for (const [id, node] of Object.entries(raw)) {
    if (isRec(node)) out[id] = { ...(node as unknown as MindNode), children: childIdsOf(node as unknown as MindNode) }
  }
  return out
}

/** A root for a root id that names no entry: its children are the entries whose parent is that id, in map order. */
function withRebuiltRoot(nodes: Record<string, MindNode>, rootId: string, hostLabel: string, log: CheckpointLog): Record<string, MindNode> {
  if (Object.prototype.hasOwnProperty.call(nodes, rootId)) return nodes
  const children = Object.entries(nodes)
    .filter(([, n]) => n.parentId === rootId)
    .map(([id]) => id)
  log.error(`${TAG} loadFromData 根节点缺失，已按 parentId 重建根节点：`, { rootMindNodeId: rootId, children })
  return { [rootId]: { id: rootId, type: 'root', label: hostLabel, parentId: null, children }, ...nodes }
}

/** The document a loader works on, from a stored text (the reading rule). */
export function readCheckpointDocument(text: unknown, hostLabel: string, log: CheckpointLog = console): CheckpointDocument {
  return readCheckpointDocumentWithRepair(text, hostLabel, log).document
}

/** The text the user reads when opening a tree that the repair had to cut. */
export const repairedTreeNotice = (removed: number) => `卡点数据已自动修复：清理了 ${removed} 个超过 ${DEFAULT_REPAIR_DEPTH} 层或脱离卡点树的节点`

/** The same notice for program nodes whose block is gone. */
export const missingBlocksNotice = (removed: number) => `卡点数据已自动修复：移除了 ${removed} 个指向已删除程序块的节点，其后的程序块已接到原位置`

export interface CheckpointReadResult {
  document: CheckpointDocument
  /** Nodes the depth and orphan repair removed. */
  removed: number
  /** Program nodes taken out because the project no longer holds their block. */
  missingBlocks: number
}

/**
 * As `readCheckpointDocument`, also saying what the repair removed. With
 * `blockExists`, program nodes naming a block the project lacks are taken out too.
 */
export function readCheckpointDocumentWithRepair(
  text: unknown,
  hostLabel: string,
  log: CheckpointLog = console,
  blockExists?: (canvasNodeId: number) => boolean,
): CheckpointReadResult {
  const parsed = parseCheckpointDocument(text)
  if (!parsed || !isRec(parsed.mindNodes)) return { document: createCheckpointDocument(hostLabel), removed: 0, missingBlocks: 0 }
  const rootId = parsed.rootMindNodeId
  let nodes = withRebuiltRoot(cleanEntries(parsed.mindNodes), rootId, hostLabel, log)
  let timeMarkers = (Array.isArray(parsed.timeMarkers) ? parsed.timeMarkers : []).filter(isRec) as unknown as TimeMarker[]
  let marks = (Array.isArray(parsed.marks) ? parsed.marks : []).filter(isRec) as unknown as CheckpointMark[]
  let removedCount = 0

  const diagnosis = diagnoseMindNodes(nodes, rootId)
  if (isAbnormalMindTree(diagnosis)) log.error(`${TAG} ⚠ loadFromData 读到异常 mindNodes 数据（持久化的坏数据）：`, diagnosis)
  else log.log(`${TAG} loadFromData 数据体检正常：`, diagnosis)

  if (diagnosis.maxDepth > DEFAULT_REPAIR_DEPTH || diagnosis.orphans.length > 0 || diagnosis.cycleAt !== null) {
    const { repaired, removed } = repairMindNodes(nodes, rootId)
    nodes = repaired
    removedCount = removed
    log.error(`${TAG} loadFromData 已自动清理坏数据：删除 ${removed} 个异常节点（超深链/孤儿）`)
    const kept = (id: unknown) => typeof id === 'string' && Object.prototype.hasOwnProperty.call(nodes, id)
    timeMarkers = timeMarkers.filter((m) => kept(m.mindNodeId))
    marks = marks.filter((m) => kept(m.mindNodeId))
  }

  let missingBlocks = 0
  if (blockExists) {
    const { repaired, removedIds } = liftProgramsOfMissingBlocks(nodes, blockExists)
    if (removedIds.length) {
      nodes = repaired
      missingBlocks = removedIds.length
      log.error(`${TAG} loadFromData 已移除 ${removedIds.length} 个指向已删除程序块的节点：`, removedIds)
      const gone = new Set(removedIds)
      timeMarkers = timeMarkers.filter((m) => !gone.has(m.mindNodeId))
      marks = marks.filter((m) => !gone.has(m.mindNodeId))
    }
  }

  for (const [id, node] of Object.entries(nodes)) {
    if (node.type === 'time' && typeof node.label === 'string') {
      const label = parseTimeMarkerLabel(node.label)
      if (label !== node.label) nodes[id] = { ...node, label }
    }
  }
  nodes[rootId] = { ...nodes[rootId]!, label: hostLabel }

  const document: CheckpointDocument = {
    version: 1,
    audioFile: isRec(parsed.audioFile) ? (parsed.audioFile as unknown as CheckpointAudioFile) : null,
    timeMarkers,
    mindNodes: nodes,
    rootMindNodeId: rootId,
    marks,
    updatedAt: typeof parsed.updatedAt === 'number' ? parsed.updatedAt : 0,
  }
  return { document, removed: removedCount, missingBlocks }
}

export interface CheckpointDocumentParts {
  audioFile: CheckpointAudioFile | null
  timeMarkers: readonly TimeMarker[]
  mindNodes: Record<string, MindNode>
  rootMindNodeId: string
  marks: readonly CheckpointMark[]
}

/** The document to write (the writing rule): written even when abnormal, with an error logged. */
export function buildCheckpointDocument(parts: CheckpointDocumentParts, now: number = Date.now(), log: CheckpointLog = console): CheckpointDocument {
  const diagnosis = diagnoseMindNodes(parts.mindNodes, parts.rootMindNodeId)
  if (isAbnormalMindTree(diagnosis)) log.error(`${TAG} ⚠ exportFullData 正在持久化异常 mindNodes 数据：`, diagnosis)
  return {
    version: 1,
    audioFile: parts.audioFile ? { ...parts.audioFile } : null,
    timeMarkers: parts.timeMarkers.map((m) => ({ ...m })),
    mindNodes: parts.mindNodes,
    rootMindNodeId: parts.rootMindNodeId,
    marks: parts.marks.map((m) => ({ ...m })),
    updatedAt: now,
  }
}
