// The mind tree of one open checkpoint document, drawn in a mind-map view. The
// mindNodes map is the one source of truth; the view is redrawn from it at most
// once per animation frame. Nothing here touches the project: effects go
// through the caller's callbacks, which the editor wraps in store batches.
import { getCurrentInstance, onBeforeUnmount, ref, shallowRef, type Ref } from 'vue'
import type { CheckpointDocument, MindNode, TimeMarker } from '@/document'
import { isDialogKey } from '@/editor/session'
import { newMindNodeId } from './checkpointIds'
import { nextTimeMarkerLabel, snapTime, uniqueSnappedTime } from './checkpointTime'
import { MAX_CHECKPOINT_DEPTH, childIdsOf, depthOf, subtreeHeight } from './mindTreeHealth'
import { mindNodesToViewTree, viewTreeToMindNodes, type FillColorLookup, type LegacyBlockTest, type MindViewData } from './mindViewTree'
import { createNodeContent } from './mindNodeContent'
import { checkpointToast } from './checkpointToast'
import { useDrag, type DragGesture } from './useDrag'
import { loadMindMapView } from './views/loadMindMapView'
import type { BlockInfo, MindMapView, MindMapViewFactory, ViewRect } from './views/mindMapView'

export type BlockInfoLookup = (canvasNodeId: number | undefined) => BlockInfo | null | undefined

/**
 * A copy carries its own snapshot, so it can still be pasted after the source is edited or
 * deleted. A cut stores ids alone and is looked up in the live tree when pasted.
 */
export interface MindClipboard {
  action: 'copy' | 'cut'
  sourceNodeId: string
  sourceParentId: string | null
  sourceSnapshot?: MindNode
  sourceSnapshotMap?: Record<string, MindNode>
}

/**
 * One pasted node and what the caller needs to finish it. A copied node is stored without
 * canvasNodeId or timeOffset; the source's values travel beside it so the caller can assign new
 * ones. A moved node comes back alone, with its own values.
 */
export interface PasteResultItem {
  mindNode: MindNode
  sourceCanvasNodeId?: number
  sourceTimeOffset?: number
}

/**
 * The Tab, paste and delete callbacks are requests: the key handler changes no node itself, so the
 * caller has to call the matching add, paste or delete method. onDragEnd differs, as mindNodes
 * already holds the new structure when it runs. Without isLinkHead no node counts as a line head.
 */
export interface UseMindMapOptions {
  onTabAddTime?(time: number): void
  onTabAddProgram?(mindNodeId: string): void
  onDblClickTimeNode?(mindNodeId: string, timeOffset: number): void
  onDblClickProgramNode?(mindNodeId: string, canvasNodeId: number): void
  onNodeClick?(mindNodeId: string, type: MindNode['type'], canvasNodeId: number): void
  onContextMenu?(mindNodeId: string, type: MindNode['type'], x: number, y: number): void
  onCanvasContextMenu?(rootMindNodeId: string, x: number, y: number): void
  onDrawClick?(): void
  onPasteNode?(mindNodeId: string): void
  onDeleteNode?(mindNodeId: string): void
  onDragEnd?(): void
  isLinkHead?(canvasNodeId: number): boolean
  /** The view maker; the real one loads the mind-map library on first use. */
  createView?: MindMapViewFactory
}

const TAG = '[useMindMap]'
const DIAG = '[卡点诊断]'
/**
 * Checked against a depth that starts at 0 for the pasted node, so a copy may reach 50 levels
 * below it and the next level throws.
 */
export const MAX_COPY_DEPTH = 50
/**
 * Taken away from the view, since an edit it made to its own tree would bypass mindNodes. Tab,
 * copy, cut, paste and delete are answered by onKey instead.
 */
const SHORTCUTS_OFF = ['Tab', 'Insert', 'Enter', 'Shift+Tab', 'Control+c', 'Control+v', 'Control+x', 'Del', 'Backspace']
const PULSE_STYLE_ID = 'mind-locate-pulse-style'
export const PULSE_CLASS = 'mind-node-pulse'
const PULSE_MS = 3000

/** Key events from fields and selection boxes belong to them. */
export function isTypingTarget(target: EventTarget | null, editable = false): boolean {
  // A key event's target can be the document or window, which have no tagName; those count as not
  // typing.
  const el = target as HTMLElement | null
  if (!el || typeof el.tagName !== 'string') return false
  const tag = el.tagName.toUpperCase()
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return true
  // Only the delete keys ask for this wider test; Tab and the clipboard keys look at form fields
  // alone.
  return editable && !!el.isContentEditable
}


/**
 * Nodes without a time sort first. Two of them give NaN, which sort treats as equal, so they keep
 * their order.
 */
const byTime = (map: Record<string, MindNode>) => (a: string, b: string) =>
  (map[a]?.timeOffset ?? Number.NEGATIVE_INFINITY) - (map[b]?.timeOffset ?? Number.NEGATIVE_INFINITY)

export function useMindMap(container: Ref<HTMLElement | null | undefined>, options: UseMindMapOptions = {}) {
  // Shallow, so only a new object in .value triggers watchers. Edits write entries into the
  // current map and then call touch. They replace a node's object rather than change it, which
  // keeps the shallow copies from exportData valid as restore points.
  const mindNodes = shallowRef<Record<string, MindNode>>({})
  const rootMindNodeId = ref('')
  const selectedNodeId = ref<string | null>(null)
  const clipboard = shallowRef<MindClipboard | null>(null)
  const isInitialized = ref(false)

  let view: MindMapView | null = null
  let drag: DragGesture | null = null
  let fill: FillColorLookup | undefined
  let legacy: LegacyBlockTest | undefined
  let blockInfo: BlockInfoLookup | undefined
  let frame: number | null = null
  // Covers the wait while the view is being made, when view is still null and a second
  // initFromData would otherwise build another one.
  let creating = false
  const teardowns: Array<() => void> = []

  const map = () => mindNodes.value
  const touch = () => (mindNodes.value = { ...mindNodes.value })
  // The own-property test keeps an id such as "constructor" from finding something on
  // Object.prototype.
  const getNode = (id: string | null | undefined): MindNode | undefined =>
    id && Object.prototype.hasOwnProperty.call(map(), id) ? map()[id] : undefined

  // ── tree rules ─────────────────────────────────────────────────────
  const isLineHead = (node: MindNode | undefined) =>
    !!node && node.type === 'program' && typeof node.canvasNodeId === 'number' && !!options.isLinkHead?.(node.canvasNodeId)
  const canHaveChildren = (id: string | null | undefined) => {
    const node = getNode(id)
    return !!node && !isLineHead(node)
  }
  // Narrower than canHaveChildren: the root may have children but may not hold a line head
  // directly.
  const canHoldLineHead = (id: string | null | undefined) => {
    const node = getNode(id)
    return !!node && !isLineHead(node) && (node.type === 'time' || node.type === 'program')
  }

  /** Whether a new child of the parent with `height` levels below it stays within the depth the loader keeps. */
  const fitsDepth = (parentId: string | null | undefined, height = 0) => {
    if (!parentId) return false
    const depth = depthOf(map(), rootMindNodeId.value, parentId)
    // The new child sits at depth + 1 and its deepest descendant height levels lower. Under a
    // parent at depth 2, a node with one level below it reaches 2 + 1 + 1 = 4, which must not
    // exceed the limit. A negative depth from depthOf refuses the parent.
    return depth >= 0 && depth + 1 + height <= MAX_CHECKPOINT_DEPTH
  }
  /** The levels a paste would bring below its new node: a copy's snapshot (a line head comes alone), or the live cut node. */
  const clipboardHeight = () => {
    const clip = clipboard.value
    if (!clip) return 0
    if (clip.action === 'cut') return subtreeHeight(map(), clip.sourceNodeId)
    return isLineHead(clip.sourceSnapshot) ? 0 : subtreeHeight(clip.sourceSnapshotMap ?? {}, clip.sourceNodeId)
  }

  // Lists the node first, then its descendants in reading order; an unknown id gives an empty
  // list. The seen set ends the walk on a cycle, and child ids with no node are skipped.
  const subtreeIds = (id: string): string[] => {
    const out: string[] = []
    const seen = new Set<string>()
    const stack = [id]
    while (stack.length) {
      const cur = stack.pop()!
      if (seen.has(cur) || !getNode(cur)) continue
      seen.add(cur)
      out.push(cur)
      const kids = childIdsOf(map()[cur]!)
      // The stack pops the last entry first, so children are pushed in reverse to come out in
      // their own order.
      for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]!)
    }
    return out
  }

  // ── rendering ──────────────────────────────────────────────────────
  const viewTree = () => mindNodesToViewTree(map(), rootMindNodeId.value, fill, legacy)

  function renderNow() {
    // Cleared before drawing, so an edit made from here on can book a new frame.
    frame = null
    view?.setData(viewTree())
  }

  function syncToRenderer() {
    // A booked frame is enough for later edits as well, because renderNow reads the map when it
    // runs, not when it was booked.
    if (!view || frame !== null) return
    frame = requestAnimationFrame(renderNow)
  }

  function nodeContent(data: MindViewData): HTMLElement | null {
    if (data.mindNodeType !== 'time' && data.mindNodeType !== 'program') return null
    return createNodeContent(data, data.mindNodeType === 'program' ? blockInfo?.(data.canvasNodeId) : null)
  }

  // ── loading ────────────────────────────────────────────────────────
  function takeDocument(doc: Pick<CheckpointDocument, 'mindNodes' | 'rootMindNodeId'>, rootLabel: string) {
    // The map and the root are copied before the label is set, so the document passed in keeps its
    // own root label.
    const nodes = { ...doc.mindNodes }
    const root = nodes[doc.rootMindNodeId]
    if (root) nodes[doc.rootMindNodeId] = { ...root, label: rootLabel }
    mindNodes.value = nodes
    rootMindNodeId.value = doc.rootMindNodeId
  }

  // Does nothing without a container, or when a view exists or is being made; use reloadData to
  // swap the document in an existing view. The lookups and tree are set before the view is created
  // because the first draw already needs them. isInitialized turns true only after the events are
  // wired.
  async function initFromData(doc: CheckpointDocument, rootLabel: string, fillLookup?: FillColorLookup, legacyTest?: LegacyBlockTest, info?: BlockInfoLookup) {
    const el = container.value
    if (!el || view || creating) return
    fill = fillLookup
    legacy = legacyTest
    blockInfo = info
    takeDocument(doc, rootLabel)
    creating = true
    try {
      view = await (options.createView ?? loadMindMapView)(el, viewTree(), { createNodeContent: nodeContent })
    } finally {
      creating = false
    }
    for (const key of SHORTCUTS_OFF) {
      try {
        view.removeShortcut(key)
      } catch {
        // a shortcut the view never had
      }
    }
    wireView(view, el)
    isInitialized.value = true
  }

  function reloadData(doc: CheckpointDocument, rootLabel: string, fillLookup?: FillColorLookup, legacyTest?: LegacyBlockTest, info?: BlockInfoLookup) {
    if (!view) return
    fill = fillLookup
    legacy = legacyTest
    blockInfo = info
    takeDocument(doc, rootLabel)
    // Draws at once instead of waiting for a frame.
    view.setData(viewTree())
  }

  // ── view events, keys and panning ──────────────────────────────────
  function nextTabTime(): number {
    const times = Object.values(map())
      .filter((n) => n.type === 'time' && typeof n.timeOffset === 'number')
      .map((n) => n.timeOffset!)
    // Starts from the latest time and lets uniqueSnappedTime settle on one not in the list. With
    // no time nodes the answer is 0, as Math.max of nothing would be -Infinity.
    return times.length ? uniqueSnappedTime(Math.max(...times), times) : 0
  }

  /** Tab and the quick-add button: true when something was done. */
  function quickAdd(id: string): boolean {
    const node = getNode(id)
    // The root, or an id no longer in the tree, asks for a time point; another node asks for a
    // program child unless it is a line head.
    if (!node || node.type === 'root') {
      options.onTabAddTime?.(nextTabTime())
      return true
    }
    if (!canHaveChildren(id)) return false
    options.onTabAddProgram?.(id)
    return true
  }

  // Connects the view, window keys, panning and dragging to this state. Each listener added here
  // leaves its undo in teardowns, which destroy runs; a new listener needs the same or it outlives
  // the view.
  function wireView(v: MindMapView, el: HTMLElement) {
    const offs = [
      v.on('node-click', (id) => {
        selectedNodeId.value = id
        const node = getNode(id)
        if (node?.type === 'program' && typeof node.canvasNodeId === 'number') options.onNodeClick?.(id, node.type, node.canvasNodeId)
      }),
      v.on('draw-click', () => {
        selectedNodeId.value = null
        options.onDrawClick?.()
      }),
      v.on('node-contextmenu', (id, e) => {
        selectedNodeId.value = id
        options.onContextMenu?.(id, getNode(id)?.type ?? 'root', e?.clientX ?? 0, e?.clientY ?? 0)
      }),
      v.on('contextmenu', (e) => options.onCanvasContextMenu?.(rootMindNodeId.value, e?.clientX ?? 0, e?.clientY ?? 0)),
      v.on('node-dblclick', (id) => {
        const node = getNode(id)
        if (node?.type === 'time' && typeof node.timeOffset === 'number') options.onDblClickTimeNode?.(id, node.timeOffset)
        else if (node?.type === 'program' && typeof node.canvasNodeId === 'number') options.onDblClickProgramNode?.(id, node.canvasNodeId)
      }),
      v.on('quick-add', (id) => void quickAdd(id)),
    ]
    teardowns.push(...offs)

    const onKey = (e: KeyboardEvent) => {
      if (isDialogKey(e.target)) return
      const id = selectedNodeId.value
      if (e.key === 'Tab') {
        if (!id || isTypingTarget(e.target)) return
        // Tab is swallowed only when something was added. On a line head it keeps its normal
        // browser behaviour.
        if (quickAdd(id)) {
          e.preventDefault()
          e.stopPropagation()
        }
        return
      }
      if ((e.ctrlKey || e.metaKey) && ['c', 'x', 'v'].includes(e.key)) {
        // The root can be neither copied, cut nor pasted onto by key, and a selection whose node
        // is gone is ignored. The event is left alone in these cases, so ordinary text copying
        // still works.
        if (isTypingTarget(e.target) || !id || id === rootMindNodeId.value || !getNode(id)) return
        e.preventDefault()
        e.stopPropagation()
        if (e.key === 'c') copyNode(id)
        else if (e.key === 'x') cutNode(id)
        else options.onPasteNode?.(id)
        return
      }
      if (e.key === 'Delete' || e.key === 'Backspace') {
        if (isTypingTarget(e.target, true) || !id || id === rootMindNodeId.value || !getNode(id)) return
        e.preventDefault()
        e.stopPropagation()
        options.onDeleteNode?.(id)
      }
    }
    window.addEventListener('keydown', onKey)
    teardowns.push(() => window.removeEventListener('keydown', onKey))

    // Ctrl + left press pans, before the view sees the press.
    let pan: { x: number; y: number; start: { x: number; y: number; scale: number } } | null = null
    const onPress = (e: MouseEvent) => {
      // Listening in the capture phase and stopping the event keeps the view from starting its own
      // action on the same press.
      if (e.button !== 0 || !e.ctrlKey || !view) return
      e.preventDefault()
      e.stopPropagation()
      pan = { x: e.clientX, y: e.clientY, start: view.getTransform() }
    }
    const onMove = (e: MouseEvent) => {
      if (!pan || !view) return
      // Each move is measured from the press, not from the last move, so no error builds up. A
      // press at x 100 with the view at 20, moved to 130, puts the view at 20 + 130 - 100 = 50.
      view.setTransform({ ...pan.start, x: pan.start.x + e.clientX - pan.x, y: pan.start.y + e.clientY - pan.y })
    }
    const onUp = () => (pan = null)
    el.addEventListener('mousedown', onPress, true)
    window.addEventListener('mousemove', onMove, true)
    window.addEventListener('mouseup', onUp, true)
    teardowns.push(() => {
      el.removeEventListener('mousedown', onPress, true)
      window.removeEventListener('mousemove', onMove, true)
      window.removeEventListener('mouseup', onUp, true)
    })

    drag = useDrag({
      view: v,
      container: el,
      // Time nodes stay put because their order under the root follows their times.
      isDraggable: (id) => getNode(id)?.type === 'program',
      // Mirrors the rules moveNode applies, since a drag changes the view's tree without passing
      // through moveNode. The root is refused as well. A rule changed in one place has to change
      // in the other.
      isDropTarget: (target, dragged) => {
        const t = getNode(target)
        if (!t || t.type === 'root' || !canHaveChildren(target)) return false
        if (!fitsDepth(target, subtreeHeight(map(), dragged))) return false
        return !isLineHead(getNode(dragged)) || canHoldLineHead(target)
      },
      onDragEnd: () => {
        const before = structureOf(map())
        // The drop has happened in the view alone, so the map still has the old structure until
        // this call; the comparison needs one reading from each side of it.
        syncFromRenderer()
        // A drop refused or back where it started changes nothing, so it is no edit (and no undo step).
        if (structureOf(map()) !== before) options.onDragEnd?.()
      },
    })
    drag.activate()
    teardowns.push(() => drag?.destroy())
  }

  // ── edits ──────────────────────────────────────────────────────────
  function sortRootChildren() {
    const root = getNode(rootMindNodeId.value)
    if (!root) return
    map()[root.id] = { ...root, children: [...childIdsOf(root)].sort(byTime(map())) }
  }

  function addTimeNode(time: number | undefined, markers: readonly TimeMarker[]): MindNode {
    const times = markers.map((m) => m.time)
    // A given time is snapped but not made unique, so the caller answers for duplicates. Without
    // one, a free time is sought from the latest marker on, or from 0 when there are no markers.
    const offset = time !== undefined ? snapTime(time) : uniqueSnappedTime(times.length ? Math.max(...times) : 0, times)
    const root = rootMindNodeId.value
    const node: MindNode = { id: newMindNodeId(), type: 'time', label: nextTimeMarkerLabel(markers), parentId: root, children: [], timeOffset: offset }
    map()[node.id] = node
    const r = getNode(root)
    if (r) map()[root] = { ...r, children: [...childIdsOf(r), node.id] }
    sortRootChildren()
    touch()
    syncToRenderer()
    return node
  }

  // Under a line head or an unknown parent the returned node is not in the tree, so a caller that
  // must know can look it up with getNode.
  function addProgramNode(parentId: string, canvasNodeId: number | undefined, label: string): MindNode {
    const node: MindNode = { id: newMindNodeId(), type: 'program', label, parentId, children: [] }
    if (canvasNodeId !== undefined) node.canvasNodeId = canvasNodeId
    if (!canHaveChildren(parentId)) {
      console.warn(`${TAG} 禁止在线头节点下添加子节点，已忽略:`, parentId)
      return node
    }
    map()[node.id] = node
    const parent = map()[parentId]!
    map()[parentId] = { ...parent, children: [...childIdsOf(parent), node.id] }
    touch()
    syncToRenderer()
    return node
  }

  function syncProgramLabelByCanvasId(canvasNodeId: number, label: string) {
    if (!view) return
    let changed = false
    for (const node of Object.values(map())) {
      if (node.type === 'program' && node.canvasNodeId === canvasNodeId && node.label !== label) {
        map()[node.id] = { ...node, label }
        changed = true
      }
    }
    if (changed) {
      touch()
      syncToRenderer()
    }
  }

  // Stores the time as given, without snapping or a check for duplicates, then puts the root's
  // children back in time order.
  function updateTimeOffset(id: string, time: number) {
    const node = getNode(id)
    if (node?.type !== 'time') return
    map()[id] = { ...node, timeOffset: time }
    sortRootChildren()
    touch()
    syncToRenderer()
  }

  function setProgramCanvasId(id: string, canvasNodeId: number, label: string): boolean {
    const node = getNode(id)
    if (node?.type !== 'program') return false
    map()[id] = { ...node, canvasNodeId, label }
    return true
  }

  function updateProgramCanvasId(id: string, canvasNodeId: number, label: string) {
    if (!setProgramCanvasId(id, canvasNodeId, label)) return
    touch()
    syncToRenderer()
  }

  // Writes the entry without replacing the map object, so no watcher runs and nothing is drawn.
  // Meant for a run of changes closed by one refreshTree.
  const setProgramCanvasIdSilent = (id: string, canvasNodeId: number, label: string) => void setProgramCanvasId(id, canvasNodeId, label)

  // Removes the node with its whole subtree and returns the canvas ids they held, so the caller
  // can deal with those blocks. The ids are collected first, because the entries are gone
  // afterwards.
  function deleteNode(id: string): number[] {
    const ids = subtreeIds(id)
    if (ids.length === 0) return []
    const canvasIds = ids.map((i) => map()[i]!.canvasNodeId).filter((c): c is number => typeof c === 'number')
    const parent = getNode(map()[id]!.parentId)
    if (parent) map()[parent.id] = { ...parent, children: childIdsOf(parent).filter((c) => c !== id) }
    for (const i of ids) delete map()[i]
    if (selectedNodeId.value && ids.includes(selectedNodeId.value)) selectedNodeId.value = null
    touch()
    syncToRenderer()
    return canvasIds
  }

  function moveNode(id: string, newParentId: string, index?: number): boolean {
    const node = getNode(id)
    if (!node || node.type === 'root') return false
    if (node.type === 'time' && newParentId !== rootMindNodeId.value) return false
    if (!canHaveChildren(newParentId)) return false
    if (isLineHead(node) && !canHoldLineHead(newParentId)) return false
    // Moving a node below itself, or onto itself, would cut the branch off from the root and form
    // a loop.
    if (subtreeIds(id).includes(newParentId)) {
      checkpointToast.warning('不能将节点移动到它自己的子树内')
      console.warn(`${DIAG} moveNode 拒绝：目标父节点位于被移动节点的子树内`, { id, newParentId })
      return false
    }
    if (!fitsDepth(newParentId, subtreeHeight(map(), id))) return false
    const old = getNode(node.parentId)
    if (old) map()[old.id] = { ...old, children: childIdsOf(old).filter((c) => c !== id) }
    // Read after the node has left its old parent, so a move within one parent works and index
    // counts the remaining children. With a, b, c, moving a to index 2 leaves b, c and gives b, c,
    // a. An index out of range is clamped, and none means the end.
    const target = map()[newParentId]!
    const kids = [...childIdsOf(target)]
    kids.splice(index === undefined ? kids.length : Math.max(0, Math.min(index, kids.length)), 0, id)
    map()[newParentId] = { ...target, children: kids }
    map()[id] = { ...node, parentId: newParentId }
    // Time order overrides any index given for a time node.
    if (node.type === 'time') sortRootChildren()
    touch()
    syncToRenderer()
    return true
  }

  function copyNode(id: string) {
    const node = getNode(id)
    if (!node || node.type === 'root') return
    const snapshotMap: Record<string, MindNode> = {}
    // The child lists are copied too, so the snapshot shares no array with the live tree.
    for (const i of subtreeIds(id)) snapshotMap[i] = { ...map()[i]!, children: [...childIdsOf(map()[i]!)] }
    clipboard.value = { action: 'copy', sourceNodeId: id, sourceParentId: node.parentId, sourceSnapshot: snapshotMap[id], sourceSnapshotMap: snapshotMap }
  }

  function cutNode(id: string) {
    const node = getNode(id)
    if (!node || node.type === 'root') return
    clipboard.value = { action: 'cut', sourceNodeId: id, sourceParentId: node.parentId }
  }

  function clipboardSource(): MindNode | undefined {
    const clip = clipboard.value
    if (!clip) return undefined
    // Undefined when the cut node has since been deleted, which makes the paste do nothing.
    return clip.action === 'copy' ? clip.sourceSnapshot : getNode(clip.sourceNodeId)
  }

  // Adds the copy to the live map and appends parents to out before their children. Children are
  // read from the snapshot, so pasting into the source's own subtree cannot feed on the nodes just
  // added.
  function deepCopySubtree(source: MindNode, parentId: string, snapshot: Record<string, MindNode>, out: PasteResultItem[], depth: number, withChildren: boolean) {
    if (depth > MAX_COPY_DEPTH) {
      console.error(`${DIAG} deepCopySubtree 复制深度超限`, { depth, source: source.id, parentId })
      throw new Error('复制深度超限')
    }
    const node: MindNode = { id: newMindNodeId(), type: source.type, label: source.label, parentId, children: [] }
    map()[node.id] = node
    const parent = map()[parentId]!
    // Replaces the parent's entry, so for a copied parent the object already in out keeps an empty
    // child list. Use its id to read the current node.
    map()[parentId] = { ...parent, children: [...childIdsOf(parent), node.id] }
    const item: PasteResultItem = { mindNode: node }
    if (source.type === 'program' && typeof source.canvasNodeId === 'number') item.sourceCanvasNodeId = source.canvasNodeId
    if (source.type === 'time' && typeof source.timeOffset === 'number') item.sourceTimeOffset = source.timeOffset
    out.push(item)
    if (!withChildren) return
    for (const child of childIdsOf(source)) {
      const c = snapshot[child]
      if (c) deepCopySubtree(c, node.id, snapshot, out, depth + 1, true)
    }
  }

  function pasteNode(targetId: string): PasteResultItem[] {
    const clip = clipboard.value
    const source = clipboardSource()
    if (!clip || !source) return []
    if (clip.action === 'copy') {
      const inside = Object.prototype.hasOwnProperty.call(clip.sourceSnapshotMap ?? {}, targetId)
      console.log(`${DIAG} pasteNode`, { action: clip.action, source: clip.sourceNodeId, target: targetId, targetInSourceSubtree: inside })
      if (inside) console.warn(`${DIAG} pasteNode 目标位于源节点子树内，按复制时的快照粘贴`)
    }
    // Time nodes live directly under the root and nowhere else.
    if (source.type === 'time' && targetId !== rootMindNodeId.value) return []
    if (!canHaveChildren(targetId)) return []
    const head = isLineHead(source)
    if (head && !canHoldLineHead(targetId)) return []
    if (clip.action === 'cut') {
      // A cut can be pasted once; a copy stays on the clipboard for more.
      clipboard.value = null
      if (!moveNode(source.id, targetId)) return []
      // A cut time point lands among the root's children in time order.
      return [{ mindNode: map()[source.id]! }]
    }
    const out: PasteResultItem[] = []
    try {
      deepCopySubtree(source, targetId, clip.sourceSnapshotMap ?? {}, out, 0, !head)
    } finally {
      // Runs even when the copy throws, so the screen matches the nodes already added. Undoing
      // them is up to the caller, with exportData and restoreData.
      touch()
      syncToRenderer()
    }
    return out
  }

  // ── taking the structure back, aligning, focusing ──────────────────
  /** Who hangs under whom, in order: what a drag can change. */
  function structureOf(nodes: Record<string, MindNode>): string {
    // Ids are sorted because a map rebuilt from the view may list them in another order, which is
    // no change. Child order is kept, as a drag can alter it.
    return JSON.stringify(Object.keys(nodes).sort().map((id) => [id, nodes[id]!.parentId ?? null, nodes[id]!.children ?? []]))
  }

  // Takes parents and child order from the view, but label, canvas id and time from the old map
  // wherever the node was known. No redraw is booked, since the view already shows this structure.
  function syncFromRenderer() {
    if (!view) return
    const { nodes, rootId } = viewTreeToMindNodes(view.getData(), null)
    const old = map()
    for (const [id, node] of Object.entries(nodes)) {
      const prev = old[id]
      if (!prev) continue
      if (prev.canvasNodeId !== undefined) node.canvasNodeId = prev.canvasNodeId
      node.label = prev.label
      if (prev.timeOffset !== undefined) node.timeOffset = prev.timeOffset
      else if (node.timeOffset === undefined) delete node.timeOffset
    }
    mindNodes.value = nodes
    rootMindNodeId.value = rootId
  }

  function alignRootToLeft(margin = 40) {
    const el = container.value
    if (!view || !el) return
    // Measuring starts from a neutral transform, so the box's offsets can be used directly. With
    // left 100, top 20 and height 200 in a container 600 high, x becomes 40 - 100 = -60 and y
    // becomes 400 / 2 - 20 = 180.
    view.setTransform({ x: 0, y: 0, scale: 1 })
    const box = view.getDrawingRect()
    if (!box || (box.width === 0 && box.height === 0)) return
    const height = el.clientHeight
    view.setTransform({ x: margin - box.left, y: (height - box.height) / 2 - box.top, scale: 1 })
  }

  function onRenderReady(fn: () => void): () => void {
    return view ? view.on('render-end', fn) : () => undefined
  }
  function onViewDataChange(fn: () => void): () => void {
    return view ? view.on('view-change', fn) : () => undefined
  }

  /** Runs fn on the next render end, or gives up after ms. */
  function afterNextRender(fn: () => void, ms: number) {
    if (!view) return
    let timer: ReturnType<typeof setTimeout> | null = null
    const off = view.on('render-end', () => {
      off()
      if (timer) clearTimeout(timer)
      fn()
    })
    timer = setTimeout(off, ms)
  }

  function expandAllNodes() {
    if (!view) return
    view.expandAll()
    afterNextRender(() => alignRootToLeft(40), 1000)
  }
  function collapseAllNodes() {
    if (!view) return
    view.collapseAll()
    afterNextRender(() => alignRootToLeft(40), 1000)
  }

  function getMindNodeScreenRect(id: string): ViewRect | null {
    return view?.getNodeRect(id) ?? null
  }

  function installPulseStyle() {
    if (document.getElementById(PULSE_STYLE_ID)) return
    const style = document.createElement('style')
    style.id = PULSE_STYLE_ID
    style.textContent =
      `@keyframes mind-locate-pulse{0%,100%{filter:drop-shadow(0 0 0 rgba(245,34,45,0))}50%{filter:drop-shadow(0 0 8px rgba(245,34,45,.9))}}` +
      `.${PULSE_CLASS}{animation:mind-locate-pulse 1s ease-in-out 3}`
    document.head.appendChild(style)
  }

  function focusNode(id: string, opts: { replayOnRerender?: boolean } = {}) {
    if (!view) return
    const el = view.getNodeElement(id)
    if (!el) return
    try {
      view.centerNode(id)
    } catch {
      // centring is a courtesy
    }
    installPulseStyle()
    el.classList.add(PULSE_CLASS)
    // Matches the animation, three runs of one second.
    setTimeout(() => el.classList.remove(PULSE_CLASS), PULSE_MS)
    // A redraw may replace the element and lose the class, so the node is looked up again. The
    // second call passes no option, which limits the replay to one.
    if (opts.replayOnRerender) afterNextRender(() => focusNode(id), PULSE_MS)
  }

  /** Shows changes made with the silent setter: one re-render. */
  function refreshTree() {
    touch()
    syncToRenderer()
  }

  // A shallow copy is enough for undoing, as edits replace node objects instead of changing them.
  function exportData() {
    return { mindNodes: { ...map() }, rootMindNodeId: rootMindNodeId.value }
  }

  /** Puts back a state taken by exportData (a failed edit). */
  function restoreData(data: { mindNodes: Record<string, MindNode>; rootMindNodeId: string }) {
    mindNodes.value = { ...data.mindNodes }
    rootMindNodeId.value = data.rootMindNodeId
    syncToRenderer()
  }

  // Listeners go first, newest to oldest, while drag and view still exist; only then are the
  // pending frame and the view dropped.
  function destroy() {
    while (teardowns.length) teardowns.pop()!()
    drag = null
    fill = legacy = blockInfo = undefined
    if (frame !== null) cancelAnimationFrame(frame)
    frame = null
    view?.destroy()
    view = null
    mindNodes.value = {}
    rootMindNodeId.value = ''
    selectedNodeId.value = null
    clipboard.value = null
    isInitialized.value = false
  }

  // Outside a component there is no unmount hook, and the caller must call destroy.
  if (getCurrentInstance()) onBeforeUnmount(destroy)

  return {
    mindNodes,
    rootMindNodeId,
    selectedNodeId,
    clipboard,
    isInitialized,
    initFromData,
    reloadData,
    addTimeNode,
    addProgramNode,
    syncProgramLabelByCanvasId,
    updateTimeOffset,
    updateProgramCanvasId,
    setProgramCanvasIdSilent,
    deleteNode,
    moveNode,
    copyNode,
    cutNode,
    pasteNode,
    getNode,
    syncToRenderer,
    refreshTree,
    syncFromRenderer,
    alignRootToLeft,
    onRenderReady,
    onViewDataChange,
    expandAllNodes,
    collapseAllNodes,
    getMindNodeScreenRect,
    focusNode,
    exportData,
    restoreData,
    isLineHead: (id: string) => isLineHead(getNode(id)),
    canHaveChildren,
    canHoldLineHead,
    fitsDepth,
    // To be asked before pasteNode: its copy path tests only MAX_COPY_DEPTH, counted from the
    // pasted node and not from the root.
    canPasteWithinDepth: (targetId: string) => fitsDepth(targetId, clipboardHeight()),
    clipboardSource,
    destroy,
  }
}

export type MindMapApi = ReturnType<typeof useMindMap>
