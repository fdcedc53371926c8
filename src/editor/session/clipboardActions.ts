// Copy, cut and paste of nodes with the hidden program nodes of their
// checkpoints. The clipboard refers to the document's records as they are, so a
// paste shows what they hold at paste time, hidden program nodes included; the
// pasted copies get new ids, new way ids and their node references remapped,
// and the source is never touched.
import {
  CHECKPOINT_ATTR_TYPES,
  cloneData,
  collectMindNodeCanvasIds,
  makePrefixedId,
  remapGameStageRefs,
  remapLineHeadRefs,
  remapMindNodeCanvasIds,
  type AttrValues,
  type Edge,
  type NodeConfig,
  type NodePort,
  type PageNode,
  type Point,
  type ScriptDocument,
  type StageRefAttr,
} from '@/document'
import type { CanvasSync } from './canvasSync'
import type { CatalogueLookups } from './catalogueLookups'
import type { EditorContext } from './editorContext'

export const PASTE_STEP = '粘贴节点'
const PASTE_OFFSET = 20
const STAGE_TYPES: ReadonlySet<string> = new Set(['gameStage', 'gameStageLocal'])
const MIND_TYPES: ReadonlySet<string> = new Set<string>(CHECKPOINT_ATTR_TYPES)

interface ClipEntry {
  node: PageNode
  config: NodeConfig
}

interface Clipboard {
  nodes: ClipEntry[]
  edges: Edge[]
  hiddenChildren: ClipEntry[]
}

export interface ClipboardActions {
  copySelected(): void
  cutSelected(): void
  pasteClipboard(): void
  /** A blank-canvas click while the clipboard holds nodes sets where the next paste goes. */
  setPasteAnchor(point: Point): void
  hasClipboardNodes(): boolean
}

/** Port ids carry their node id: the first occurrence is the new node's. */
function portsFor(ports: readonly NodePort[], oldId: number, newId: number): NodePort[] {
  return ports.map((p) => ({ ...p, id: p.id.replace(String(oldId), String(newId)) }))
}

export function createClipboardActions(
  ctx: EditorContext,
  lookups: CatalogueLookups,
  canvas: CanvasSync,
  deleteSelected: () => void,
  selectNodes: (ids: readonly number[]) => void,
): ClipboardActions {
  const { state } = ctx
  let clipboard: Clipboard | null = null
  let anchor: Point | null = null

  const mindAttrNames = (blockId: number) =>
    lookups.getOtherListByModuleId(blockId).filter((d) => d && MIND_TYPES.has(d.legalType)).map((d) => d.attrName)

  function copySelected(): void {
    const open = ctx.openDocument()
    if (!open || state.selectedNodeIds.value.length === 0) return
    const { doc, page } = open
    const nodes: ClipEntry[] = []
    const selected = new Set<number>()
    for (const id of state.selectedNodeIds.value) {
      const entry = doc.getNode(id)
      if (!entry || selected.has(id)) continue
      selected.add(id)
      nodes.push({ node: entry.node, config: entry.config })
    }
    const edges = page.edges.filter((e) => selected.has(e.source.nodeId) && selected.has(e.target.nodeId))
    clipboard = { nodes, edges, hiddenChildren: collectHiddenChildren(nodes, (id) => doc.getNode(id)) }
    anchor = null
  }

  /**
   * Breadth first over the checkpoint documents of copied and collected nodes.
   * `find` gives a named node's record, or nothing when it is not known.
   */
  function collectHiddenChildren(nodes: readonly ClipEntry[], find: (id: number) => ClipEntry | undefined): ClipEntry[] {
    const hiddenChildren: ClipEntry[] = []
    const seen = new Set(nodes.map((e) => e.node.id))
    const queue = [...nodes]
    while (queue.length) {
      const { node, config } = queue.shift()!
      for (const id of collectMindNodeCanvasIds(config.otherAttrValues ?? {}, mindAttrNames(node.moduleId))) {
        if (seen.has(id)) continue
        seen.add(id)
        const entry = find(id)
        if (!entry) continue
        const child = { node: entry.node, config: entry.config }
        hiddenChildren.push(child)
        queue.push(child)
      }
    }
    return hiddenChildren
  }

  /**
   * The hidden children as the copied records name them now: a checkpoint
   * edited since the copy names blocks the copy did not collect (pasted
   * without them, the copy would name the source's own blocks) and no longer
   * names some it did (pasted, they would belong to nothing). A block the
   * document has lost since (a cut) comes from the copy.
   */
  function hiddenChildrenNow(clip: Clipboard, doc: ScriptDocument): ClipEntry[] {
    const copied = new Map(clip.hiddenChildren.map((e) => [e.node.id, e]))
    return collectHiddenChildren(clip.nodes, (id) => doc.getNode(id) ?? copied.get(id))
  }

  function remappedValues(blockId: number, values: AttrValues | undefined, idMap: ReadonlyMap<number, number>): AttrValues {
    const attrs = cloneData(values ?? {})
    const defs = lookups.getOtherListByModuleId(blockId).filter(Boolean)
    const lineHeads = defs.filter((d) => d.legalType === 'lineHeadRef').map((d) => d.attrName)
    const stages: StageRefAttr[] = defs.filter((d) => STAGE_TYPES.has(d.legalType)).map((d) => ({ attrName: d.attrName, legalType: d.legalType }))
    const minds = defs.filter((d) => MIND_TYPES.has(d.legalType)).map((d) => d.attrName)
    if (lineHeads.length) remapLineHeadRefs(attrs, lineHeads, idMap)
    if (stages.length) remapGameStageRefs(attrs, stages, idMap)
    // A block the paste does not bring (gone since the copy) is named by no copy.
    if (minds.length) remapMindNodeCanvasIds(attrs, minds, idMap, true)
    return attrs
  }

  function copiedConfig(newId: number, source: NodeConfig, blockId: number, idMap: ReadonlyMap<number, number>): NodeConfig {
    return {
      id: newId,
      customName: source.customName,
      remark: '',
      mainboardId: source.mainboardId,
      groupInstances: (source.groupInstances ?? []).map((gi) => ({ ...cloneData(gi), instanceId: makePrefixedId('gi') })),
      otherAttrValues: remappedValues(blockId, source.otherAttrValues, idMap),
      basicId: source.basicId,
      basicGroupId: source.basicGroupId,
      basicVersion: source.basicVersion,
      basicType: source.basicType,
    }
  }

  function pasteClipboard(): void {
    const open = ctx.openDocument()
    const clip = clipboard
    if (!open || !clip || clip.nodes.length === 0) return
    const { doc, project, page } = open
    const hiddenChildren = hiddenChildrenNow(clip, doc)
    const corner = {
      x: Math.min(...clip.nodes.map((e) => e.node.position.x)),
      y: Math.min(...clip.nodes.map((e) => e.node.position.y)),
    }
    const place = (p: Point): Point =>
      anchor ? { x: anchor.x + (p.x - corner.x), y: anchor.y + (p.y - corner.y) } : { x: p.x + PASTE_OFFSET, y: p.y + PASTE_OFFSET }
    const idMap = new Map<number, number>()
    const newIds: number[] = []
    ctx.edit(() =>
      doc.batch(PASTE_STEP, () => {
        for (const entry of [...clip.nodes, ...hiddenChildren]) {
          const id = project.nextNodeId
          project.nextNodeId = id + 1
          idMap.set(entry.node.id, id)
          newIds.push(id)
        }
        const add = (entry: ClipEntry, hidden: boolean) => {
          const id = idMap.get(entry.node.id)!
          const node: PageNode = {
            id,
            pageId: page.id,
            moduleId: entry.node.moduleId,
            position: hidden ? { x: 0, y: 0 } : place(entry.node.position),
            size: { ...entry.node.size },
            ports: portsFor(entry.node.ports ?? [], entry.node.id, id),
          }
          if (hidden) node.hidden = true
          doc.addNode(page.id, node, copiedConfig(id, entry.config, entry.node.moduleId, idMap))
        }
        for (const entry of clip.nodes) add(entry, false)
        for (const entry of hiddenChildren) add(entry, true)
        for (const edge of clip.edges) {
          const from = idMap.get(edge.source.nodeId)
          const to = idMap.get(edge.target.nodeId)
          if (from === undefined || to === undefined) continue
          doc.addEdge(page.id, {
            id: makePrefixedId('edge'),
            pageId: page.id,
            source: { nodeId: from, portId: edge.source.portId.replace(String(edge.source.nodeId), String(from)) },
            target: { nodeId: to, portId: edge.target.portId.replace(String(edge.target.nodeId), String(to)) },
          })
        }
      }),
    )
    canvas.resyncCanvas()
    selectNodes(newIds)
    anchor = anchor ? { x: anchor.x + PASTE_OFFSET, y: anchor.y + PASTE_OFFSET } : { x: corner.x + 2 * PASTE_OFFSET, y: corner.y + 2 * PASTE_OFFSET }
  }

  return {
    copySelected,
    cutSelected(): void {
      copySelected()
      deleteSelected()
    },
    pasteClipboard,
    setPasteAnchor(point: Point): void {
      anchor = { x: point.x, y: point.y }
    },
    hasClipboardNodes: () => (clipboard?.nodes.length ?? 0) > 0,
  }
}
