// Edits of the open project's nodes, configurations and edges: each one step
// (or one batch) of the document, then `markChanged` and a canvas update.
import { watch } from 'vue'
import {
  checkConnectionRule,
  makePrefixedId,
  type ConfigChange,
  type Edge,
  type EdgeEndpoint,
  type GlobalConfig,
  type Page,
  type Point,
  type PortMapRebindTarget,
  type ScriptProject,
} from '@/document'
import type { CanvasSync } from './canvasSync'
import type { CatalogueLookups } from './catalogueLookups'
import type { EditorContext } from './editorContext'
import type { Placement } from './placement'
import type { StageReferences } from './stageReferences'

/**
 * One request to point an existing port-map entry, found by entryId, at another port. A list of
 * them goes through rebindPortMapEntries as a single batch.
 */
export interface PortMapRebind {
  entryId: number
  port: PortMapRebindTarget
}

/** Reasons `addEdge` gives for an edge it refuses. */
export const EDGE_REFUSALS = {
  notReady: '画布数据未就绪',
  noPort: '连线必须锚定端口（portId 为空）',
  offPage: '连线两端必须在当前分页',
} as const

/**
 * The actions keep no data of their own: each call reads the open document, project and selection
 * from the context again, so they stay usable when another project is opened.
 */
export function createGraphEditActions(
  ctx: EditorContext,
  lookups: CatalogueLookups,
  placement: Placement,
  refs: StageReferences,
  canvas: CanvasSync,
) {
  const { state } = ctx

  function moveNode(nodeId: number, position: Point): void {
    // The canvas reported the move; it is not redrawn.
    ctx.edit((doc) => doc.moveNode(nodeId, position))
  }

  function updateNodeConfig(nodeId: number, changes: readonly ConfigChange[]): void {
    // The document answers with the ids of the nodes whose drawing the change touches; a nullish
    // answer redraws nothing.
    const ids = ctx.edit((doc) => doc.updateNodeConfig(nodeId, changes))
    for (const id of ids ?? []) canvas.syncNodeOnCanvas(id)
  }

  // Calls with the same mergeKey that follow each other closely fold into one undo step, which
  // suits typing into a field. The key should therefore name both the field and the node, or
  // unrelated edits could merge.
  function updateNodeConfigCoalesced(mergeKey: string, nodeId: number, changes: readonly ConfigChange[]): void {
    // The redraw below does not depend on a result of the edit, so a closed project has to be
    // turned away here.
    if (!ctx.doc.value || !state.project.value) return
    ctx.edit((doc) => doc.updateNodeConfigCoalesced(mergeKey, nodeId, changes))
    canvas.syncNodeOnCanvas(nodeId)
  }

  /** A new mainboard and freshly allocated default ports; the old ways are dropped. */
  function changeNodeMainboard(nodeId: number, mainboardId: string): void {
    const entry = ctx.doc.value?.getNode(nodeId)
    if (!state.project.value || !entry) return
    // The name serves the step's description alone; an unlisted board, or one with an empty name,
    // is shown by its id.
    const name = canvas.mainboards().find((m) => m.id === mainboardId)?.name || mainboardId
    const what = `切换主板为「${name}」`
    ctx.edit((doc) =>
      doc.batch(what, () => {
        // Allocation runs while the node still holds its old ways, so its own port counts as
        // taken: a node on mb-1-p1 that is switched to mb-1 again ends on mb-1-p2.
        const ways = placement.allocateDefaultGroupInstances(entry.node.moduleId, mainboardId)
        // Board and ways change in one update, so that no undo step leaves the node with the ports
        // of one board and the id of another.
        doc.updateNodeConfig(nodeId, [
          { field: 'mainboardId', value: mainboardId, description: what },
          { field: 'groupInstances', value: ways, description: '清空旧端口并重新分配默认端口' },
        ])
      }),
    )
    canvas.syncNodeOnCanvas(nodeId)
  }

  function rebindPortMapEntries(list: readonly PortMapRebind[]): void {
    // An empty list returns before the batch, so it adds no undo step and does not count as a
    // change.
    if (!list || list.length === 0) return
    ctx.edit((doc) =>
      doc.batch(`补齐端口映射（${list.length} 条）`, () => {
        for (const item of list) doc.rebindPortMapEntry(item.entryId, item.port)
      }),
    )
    canvas.resyncCanvas()
  }

  function updateGlobalConfig(partial: Partial<GlobalConfig>): void {
    ctx.edit((doc) => doc.updateGlobalConfig(partial))
  }

  /** Null when the edge was added, else why not. */
  function addEdge(source: EdgeEndpoint, target: EdgeEndpoint, edgeId?: string): string | null {
    // The checks run from the general to the particular, and the first that fails gives the
    // reason. None of them changes the document, so a refused edge leaves no undo step.
    const open = ctx.openDocument()
    if (!open) return EDGE_REFUSALS.notReady
    const { doc, page } = open
    if (!source?.portId || !target?.portId) return EDGE_REFUSALS.noPort
    // This has to come before the two lookups below: it refuses ends whose node does not exist,
    // which is what makes their non-null assertions hold.
    const invalid = doc.validateEdge(source, target)
    if (invalid) return invalid
    const from = doc.getNode(source.nodeId)!
    const to = doc.getNode(target.nodeId)!
    // An edge of the current page joins two of its nodes; any other would dangle.
    if (from.pageId !== page.id || to.pageId !== page.id) return EDGE_REFUSALS.offPage
    // The limit on outgoing edges comes from the source's module and the limit on incoming ones
    // from the target's; the page supplies the edges already there.
    const check = checkConnectionRule(
      page,
      source,
      target,
      lookups.connectionRulesOf(from.node.moduleId).outRule,
      lookups.connectionRulesOf(to.node.moduleId).inRule,
    )
    if (!check.ok) return check.reason
    // The endpoints are copied field by field, so the stored edge shares no object with the caller
    // and carries none of its extra properties.
    const edge: Edge = {
      id: edgeId || makePrefixedId('edge'),
      pageId: page.id,
      source: { nodeId: source.nodeId, portId: source.portId },
      target: { nodeId: target.nodeId, portId: target.portId },
    }
    ctx.edit((d) => d.addEdge(page.id, edge))
    canvas.syncEdgeOnCanvas(edge)
    // Both ends are redrawn after the edge itself, since their drawing may depend on what is
    // connected to them.
    canvas.syncNodeOnCanvas(source.nodeId)
    canvas.syncNodeOnCanvas(target.nodeId)
    return null
  }

  function pageOfEdge(edgeId: string): Page | undefined {
    return state.project.value?.pages.find((p) => p.edges.some((e) => e.id === edgeId))
  }

  function pageOfMarker(markerId: string): Page | undefined {
    return state.project.value?.pages.find((p) => p.markers.some((m) => m.id === markerId))
  }

  /** The hidden nodes a node's checkpoints hold; a drawn block a stored tree names is not one of them. */
  function hiddenProgramsOf(project: ScriptProject, blockId: number, nodeId: number): number[] {
    // An id passes only if it is not the node itself, still exists and is hidden. The tree is
    // stored text and may name nodes that are gone.
    return refs.hiddenChildrenOf(project, blockId, nodeId).filter((id) => id !== nodeId && ctx.doc.value?.getNode(id)?.node.hidden === true)
  }

  /** Nodes with the hidden program nodes of their checkpoints, edges and markers, in one step. */
  function deleteElements(nodeIds: readonly number[], edgeIds: readonly string[], markerIds: readonly string[] = []): void {
    const project = state.project.value
    const doc = ctx.doc.value
    if (!doc || !project) return
    // The children set leaves out ids the caller gave, so the two sets are disjoint and no node is
    // removed twice.
    const given = new Set(nodeIds)
    const children = new Set<number>()
    for (const id of nodeIds) {
      const entry = doc.getNode(id)
      if (!entry) continue
      for (const child of hiddenProgramsOf(project, entry.node.moduleId, id)) if (!given.has(child)) children.add(child)
    }
    // Unknown markers drop out here, so the description counts the markers found, while nodes and
    // edges are counted as given: one real and one unknown edge id read as 2 条连线.
    const markers: Array<{ page: Page; id: string }> = []
    for (const id of markerIds) {
      const page = pageOfMarker(id)
      if (page) markers.push({ page, id })
    }
    const parts: string[] = []
    if (nodeIds.length) parts.push(`${nodeIds.length} 个节点`)
    if (edgeIds.length) parts.push(`${edgeIds.length} 条连线`)
    if (markers.length) parts.push(`${markers.length} 个标记`)

    const remove = () => {
      for (const id of edgeIds) {
        // The page is looked up at the moment of removal, so an unknown or repeated edge id finds
        // none and is passed over.
        const page = pageOfEdge(id)
        if (page) doc.removeEdge(page.id, id)
      }
      // Stage references are collected for the whole set before the first node goes, then handed
      // to each removal by id, so that undo can put the cleared values back.
      const backRefs = refs.collectGameStageBackRefs(project, new Set([...given, ...children]))
      for (const id of [...given, ...children]) if (doc.getNode(id)) doc.removeNode(id, backRefs.get(id) ?? [])
      for (const m of markers) doc.removeMarker(m.page.id, m.id)
    }
    try {
      // With nothing to delete there is no batch and no undo step, yet the call still counts as a
      // change.
      if (nodeIds.length || children.size || edgeIds.length || markers.length) ctx.edit(() => doc.batch(`删除 ${parts.join(' + ')}`, remove))
      else ctx.markChanged()
    } finally {
      // The canvas is redrawn even when a removal throws, so that it shows what the document
      // really holds.
      canvas.resyncCanvas()
    }
  }

  function deleteSelected(): void {
    if (!ctx.doc.value || !state.project.value) return
    const nodes = state.selectedNodeIds.value
    const edges = state.selectedEdgeIds.value
    const markers = state.selectedMarkerIds.value
    // The selection is emptied before the deletion, so it does not name removed nodes. Fresh
    // arrays are assigned instead of clearing the old ones, because the locals above still refer
    // to those.
    state.selectedNodeIds.value = []
    state.selectedEdgeIds.value = []
    state.selectedMarkerIds.value = []
    if (nodes.length || edges.length || markers.length) deleteElements(nodes, edges, markers)
  }

  /**
   * One node with its back references, and the hidden program nodes of its
   * checkpoints with it: left behind they would be saved invisible, named by
   * nothing.
   */
  function removeCheckpointNode(nodeId: number): void {
    const project = state.project.value
    const entry = ctx.doc.value?.getNode(nodeId)
    if (!ctx.doc.value || !project) return
    // An unknown node yields no programs but is not turned away: the removal below then throws,
    // which tells the caller.
    const programs = entry ? hiddenProgramsOf(project, entry.node.moduleId, nodeId) : []
    const backRefs = refs.collectGameStageBackRefs(project, new Set([nodeId, ...programs]))
    const clears = backRefs.get(nodeId) ?? []
    // The count covers references to the node itself, not those to its hidden programs.
    const description = clears.length ? `删除节点 ${nodeId}（同步清理 ${clears.length} 处阶段值引用）` : `删除节点 ${nodeId}`
    ctx.edit((doc) =>
      doc.batch(description, () => {
        doc.removeNode(nodeId, clears)
        for (const id of programs) if (doc.getNode(id)) doc.removeNode(id, backRefs.get(id) ?? [])
      }),
    )
    canvas.resyncCanvas()
  }

  function computeStageHighlightTargets(nodeId: number, visibleIds: Iterable<number>) {
    return refs.computeStageHighlightTargets(state.project.value, nodeId, visibleIds)
  }

  /** Keeps the canvas's stage colours on the single selected node, after every selection and change. */
  function watchStageHighlight(): () => void {
    // The returned function stops the watcher. It does not run at once, only after the first
    // change of one of the three sources; the adapter is among them so that a newly attached
    // canvas gets its colours.
    return watch([state.selectedNodeIds, state.dataVersion, state.canvasAdapter], () => {
      const adapter = state.canvasAdapter.value
      if (!adapter) return
      const page = ctx.currentPage()
      const selected = state.selectedNodeIds.value
      if (!page || selected.length !== 1) {
        adapter.setStageHighlight([])
        return
      }
      // Only nodes of the current page can be coloured, so their ids bound the result.
      adapter.setStageHighlight(computeStageHighlightTargets(selected[0]!, page.nodes.map((n) => n.id)))
    })
  }

  return {
    moveNode,
    changeNodeMainboard,
    updateNodeConfig,
    updateNodeConfigCoalesced,
    rebindPortMapEntries,
    updateGlobalConfig,
    addEdge,
    deleteSelected,
    deleteElements,
    removeCheckpointNode,
    computeStageHighlightTargets,
    watchStageHighlight,
  }
}
