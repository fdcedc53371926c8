// One checkpoint document out of the mind tree and the waveform: the time
// markers and marks kept in step with the tree, the writer and the reader.
import { shallowRef, watch } from 'vue'
import type { CheckpointDocument, CheckpointMark, TimeMarker } from '@/document'
import { newMarkId, newTimeMarkerId } from './checkpointIds'
import { uniqueSnappedTime } from './checkpointTime'
import { buildCheckpointDocument, readCheckpointDocumentWithRepair } from './checkpointDocumentRules'
import { childIdsOf } from './mindTreeHealth'
import type { FillColorLookup, LegacyBlockTest } from './mindViewTree'
import type { BlockInfoLookup, MindMapApi } from './useMindMap'
import type { WaveformApi } from './useWaveform'

/**
 * Only these members are needed, so a caller can pass any object that has them, not necessarily
 * the whole waveform API.
 */
type WaveformPart = Pick<WaveformApi, 'audioFile' | 'isAudioLoaded' | 'renderMarkers' | 'restoreAudio'>
type MindTreePart = Pick<
  MindMapApi,
  'addTimeNode' | 'deleteNode' | 'updateTimeOffset' | 'getNode' | 'exportData' | 'restoreData' | 'isInitialized' | 'initFromData' | 'reloadData'
>

/** What a failed edit puts back. */
export interface CheckpointSnapshot {
  /**
   * snapshot() copies the node map, so keys added or removed later do not reach it. The node
   * objects themselves are shared with what exportData returned.
   */
  tree: ReturnType<MindMapApi['exportData']>
  timeMarkers: TimeMarker[]
  marks: CheckpointMark[]
}

/**
 * Array.sort works in place, so the list is copied first. Points with equal times keep their
 * relative order, as the sort is stable.
 */
const sortByTime = (list: TimeMarker[]) => [...list].sort((a, b) => a.time - b.time)

export function useCheckpointData(waveform: WaveformPart, mindTree: MindTreePart) {
  // A shallowRef notices only the assignment of a new array. Each change below therefore replaces
  // the list; a push or an edited entry would go unseen by watchers.
  const timeMarkers = shallowRef<TimeMarker[]>([])
  const marks = shallowRef<CheckpointMark[]>([])

  const draw = () => waveform.renderMarkers(timeMarkers.value)
  // The edits of time points go through here, so the list stays sorted and the waveform is drawn
  // in the same step. Loading and restoring assign the list directly and draw on their own.
  const setMarkers = (list: TimeMarker[]) => {
    timeMarkers.value = sortByTime(list)
    draw()
  }

  function addTimePointAt(time?: number): TimeMarker {
    // A given time is moved to a free grid point, such as 1.52 to 1.55 when 1.5 is taken.
    // Undefined is passed on, and the tree then chooses the time.
    const at = time === undefined ? undefined : uniqueSnappedTime(time, timeMarkers.value.map((m) => m.time))
    const node = mindTree.addTimeNode(at, timeMarkers.value)
    // Time and label are read back from the created node, since the tree may have chosen both.
    // That keeps marker and node equal.
    const marker: TimeMarker = { id: newTimeMarkerId(), time: node.timeOffset ?? 0, label: node.label, mindNodeId: node.id }
    setMarkers([...timeMarkers.value, marker])
    return marker
  }

  function removeTimePointAndNode(markerId: string): number[] {
    const marker = timeMarkers.value.find((m) => m.id === markerId)
    if (!marker) return []
    const removed = mindTree.deleteNode(marker.mindNodeId)
    setMarkers(timeMarkers.value.filter((m) => m.id !== markerId))
    return removed
  }

  // Collects a node and everything below it, using a stack instead of recursion. An unknown id
  // gives an empty set.
  function subtreeOf(id: string): Set<string> {
    const out = new Set<string>()
    const stack = [id]
    while (stack.length) {
      const cur = stack.pop()!
      const node = mindTree.getNode(cur)
      // Skips child ids without a node, and ids already collected, so a loop in damaged data
      // cannot keep the walk going.
      if (!node || out.has(cur)) continue
      out.add(cur)
      stack.push(...childIdsOf(node))
    }
    return out
  }

  function removeTimePointByMindNodeId(id: string): number[] {
    // Must run before the deletion: afterwards getNode no longer finds these nodes, and their
    // markers and marks could not be matched.
    const gone = subtreeOf(id)
    const marker = timeMarkers.value.find((m) => m.mindNodeId === id)
    const removed = marker ? removeTimePointAndNode(marker.id) : mindTree.deleteNode(id)
    // Markers of time nodes in the subtree cannot outlive them either.
    if (timeMarkers.value.some((m) => gone.has(m.mindNodeId))) setMarkers(timeMarkers.value.filter((m) => !gone.has(m.mindNodeId)))
    // The list is replaced only when a mark really goes, so watchers of marks are not woken for
    // nothing.
    if (marks.value.some((m) => gone.has(m.mindNodeId))) marks.value = marks.value.filter((m) => !gone.has(m.mindNodeId))
    return removed
  }

  function updateTimePointOffset(id: string, time: number) {
    mindTree.updateTimeOffset(id, time)
    const node = mindTree.getNode(id)
    // The type test keeps program nodes and the root from getting a marker when they have none.
    if (node?.type === 'time' && !timeMarkers.value.some((m) => m.mindNodeId === id)) {
      // A pasted time point whose copy dialog was closed gets its marker once its time is set.
      setMarkers([...timeMarkers.value, { id: newTimeMarkerId(), time, label: node.label, mindNodeId: id }])
      return
    }
    setMarkers(timeMarkers.value.map((m) => (m.mindNodeId === id ? { ...m, time } : m)))
  }

  // Appends without looking for an existing marker, so call it once for each pasted node. Later
  // changes of time belong to updateTimePointOffset.
  function commitCopiedTimeNode(id: string, time: number) {
    mindTree.updateTimeOffset(id, time)
    const label = mindTree.getNode(id)?.label ?? ''
    setMarkers([...timeMarkers.value, { id: newTimeMarkerId(), time, label, mindNodeId: id }])
  }

  const isMarked = (id: string) => marks.value.some((m) => m.mindNodeId === id)
  // At most one mark is added per node: a second call returns false and leaves the list and its
  // createdAt alone.
  function addMark(id: string): boolean {
    if (isMarked(id)) return false
    marks.value = [...marks.value, { id: newMarkId(), mindNodeId: id, createdAt: Date.now() }]
    return true
  }
  // Filters by tree node, while removeMarkById filters by the mark's own id. `void` discards the
  // assigned array, so neither returns it.
  const removeMark = (id: string) => void (marks.value = marks.value.filter((m) => m.mindNodeId !== id))
  const removeMarkById = (markId: string) => void (marks.value = marks.value.filter((m) => m.id !== markId))

  function exportFullData(): CheckpointDocument {
    const tree = mindTree.exportData()
    return buildCheckpointDocument({ audioFile: waveform.audioFile.value, timeMarkers: timeMarkers.value, mindNodes: tree.mindNodes, rootMindNodeId: tree.rootMindNodeId, marks: marks.value })
  }

  /** Loads a stored text; says how many nodes the reader's repair had to drop. */
  async function loadFromData(
    text: unknown,
    rootLabel: string,
    fill?: FillColorLookup,
    legacy?: LegacyBlockTest,
    info?: BlockInfoLookup,
    blockExists?: (canvasNodeId: number) => boolean,
  ): Promise<{ removed: number; missingBlocks: number }> {
    const { document: doc, removed, missingBlocks } = readCheckpointDocumentWithRepair(text, rootLabel, console, blockExists)
    // Reloading keeps the existing view; initialising would create a second one. Markers and marks
    // are assigned only after this step, so if it throws, the old lists remain.
    if (mindTree.isInitialized.value) mindTree.reloadData(doc, rootLabel, fill, legacy, info)
    else await mindTree.initFromData(doc, rootLabel, fill, legacy, info)
    timeMarkers.value = doc.timeMarkers.map((m) => ({ ...m }))
    marks.value = (doc.marks ?? []).map((m) => ({ ...m }))
    // A document without an audio record leaves the audio that is already shown.
    if (doc.audioFile) await waveform.restoreAudio(doc.audioFile)
    // If the audio was loaded before, isAudioLoaded does not change and the watcher below stays
    // silent, so the drawing is done here. It also runs for an empty list, which clears the old
    // markers.
    if (waveform.isAudioLoaded.value) draw()
    return { removed, missingBlocks }
  }

  function snapshot(): CheckpointSnapshot {
    const tree = mindTree.exportData()
    return { tree: { ...tree, mindNodes: { ...tree.mindNodes } }, timeMarkers: [...timeMarkers.value], marks: [...marks.value] }
  }

  function restore(s: CheckpointSnapshot) {
    mindTree.restoreData(s.tree)
    // Fresh arrays keep the snapshot separate from the live lists, and its stored order is kept
    // without sorting.
    timeMarkers.value = [...s.timeMarkers]
    marks.value = [...s.marks]
    draw()
  }

  watch(
    () => waveform.isAudioLoaded.value,
    (loaded) => {
      // Covers audio that becomes ready after the markers were set, when earlier drawings had
      // nothing to be placed on.
      if (loaded && timeMarkers.value.length) draw()
    },
  )

  return {
    timeMarkers,
    marks,
    addTimePointAt,
    removeTimePointAndNode,
    removeTimePointByMindNodeId,
    updateTimePointOffset,
    commitCopiedTimeNode,
    isMarked,
    addMark,
    removeMark,
    removeMarkById,
    exportFullData,
    loadFromData,
    snapshot,
    restore,
  }
}

export type CheckpointDataApi = ReturnType<typeof useCheckpointData>
