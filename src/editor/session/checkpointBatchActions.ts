// The checkpoint editor's batch: begin, add, copy or remove hidden program
// nodes, then commit with the host's new checkpoint document (or abort). The
// node steps never mark the project changed or touch the canvas; the commit
// marks once, and a failed edit is taken back whole. Hidden nodes live on
// their host's page, whichever page is shown: removing that page must take
// them along, and a commit whose host is gone takes the whole batch back, so
// nothing is left that no checkpoint names.
import { cloneData, makePrefixedId, type NodeConfig, type NodePort } from '@/document'
import type { EditorContext } from './editorContext'
import type { NodeFactory } from './nodeCreationActions'
import type { StageReferences } from './stageReferences'

export const CHECKPOINT_EDIT_STEP = '卡点编辑'

export function createCheckpointBatchActions(ctx: EditorContext, factory: NodeFactory, refs: StageReferences) {
  const { state } = ctx
  const { placement } = factory
  const origin = () => ({ x: 0, y: 0 })
  /**
   * The host each open checkpoint batch named, innermost last: a checkpoint
   * batch may open inside another batch (a canvas drag's), and its hidden
   * nodes still go to its own host's page.
   */
  const batchHosts: Array<number | null> = []

  function beginCheckpointBatch(hostNodeId?: number): void {
    const doc = ctx.doc.value
    if (!doc) return
    batchHosts.push(hostNodeId ?? null)
    doc.startBatch()
  }

  const closeBatchHost = () => {
    batchHosts.pop()
    if (!ctx.doc.value?.history.batchMode) batchHosts.length = 0
  }

  /** Where a hidden node goes: the batch host's page; the current page when the batch named no host. */
  function hiddenNodeTarget() {
    const open = ctx.openDocument()
    if (!open) return null
    const batchHost = batchHosts.at(-1) ?? null
    if (batchHost === null) return open
    const pageId = open.doc.getNode(batchHost)?.pageId
    const page = pageId === undefined ? undefined : open.project.pages.find((p) => p.id === pageId)
    return page ? { ...open, page } : null
  }

  /** A hidden program node of the block on its host's page; -1 when nothing is open or the host is gone. */
  function checkpointAddNode(blockId: number): number {
    const open = hiddenNodeTarget()
    if (!open) return -1
    const { doc, project, page } = open
    const id = factory.takeNodeId(project)
    const node = factory.newNode(id, page, blockId, factory.portsOf(id, blockId), origin, true)
    const mainboardId = placement.chooseMainboard(blockId)
    const ways = placement.allocateDefaultGroupInstances(blockId, mainboardId)
    doc.addNode(page.id, node, factory.newConfig(id, blockId, factory.defaultName(blockId), mainboardId, ways))
    return id
  }

  /** A hidden copy of a node with its configuration; -1 when nothing is open or the node has none. */
  function checkpointDuplicateNode(nodeId: number): number {
    const open = hiddenNodeTarget()
    if (!open) return -1
    const { doc, project, page } = open
    const source = project.nodeConfigs[nodeId]
    if (!source) return -1
    const placed = doc.getNode(nodeId)?.node
    const id = factory.takeNodeId(project)
    const ports: NodePort[] = placed
      ? placed.ports.map((p) => ({ ...p, id: p.id.replace(String(nodeId), String(id)) }))
      : [{ id: `${id}-in`, direction: 'in', stage: '', label: '' }]
    const blockId = placed?.moduleId ?? source.basicId
    const node = factory.newNode(id, page, blockId, ports, origin, true)
    // A copy of every value: the source's configuration is never shared or rewritten.
    const config: NodeConfig = {
      id,
      customName: source.customName,
      remark: source.remark ?? '',
      mainboardId: source.mainboardId,
      groupInstances: (source.groupInstances ?? []).map((gi) => ({ ...cloneData(gi), instanceId: makePrefixedId('gi') })),
      otherAttrValues: cloneData(source.otherAttrValues ?? {}),
      basicId: source.basicId,
      basicGroupId: source.basicGroupId,
      basicVersion: source.basicVersion,
      basicType: source.basicType,
    }
    doc.addNode(page.id, node, config)
    return id
  }

  /**
   * Removes a hidden node; an id the project no longer holds is skipped, so its
   * mind node can still go. So is a block drawn on the canvas: a stored tree
   * that names one (its host, another block) must not delete it from there.
   */
  function checkpointRemoveNode(nodeId: number): void {
    const doc = ctx.doc.value
    const project = state.project.value
    if (!doc || !project || doc.getNode(nodeId)?.node.hidden !== true) return
    const backRefs = refs.collectGameStageBackRefs(project, new Set([nodeId]))
    doc.removeNode(nodeId, backRefs.get(nodeId) ?? [])
  }

  /**
   * Writes the host's checkpoint document and closes the batch as one step.
   * False when the host is gone: the batch is taken back whole (its hidden
   * nodes would belong to no checkpoint) and nothing is recorded.
   */
  function commitCheckpointBatch(nodeId: number, attrName: string, value: string, description = CHECKPOINT_EDIT_STEP): boolean {
    const doc = ctx.doc.value
    const project = state.project.value
    if (!doc || !project) return false
    const host = project.nodeConfigs[nodeId]
    if (!host || !doc.getNode(nodeId)) {
      takeBack()
      ctx.log.sys('checkpoint', 'checkpoint.host-gone', `卡点宿主程序块 ${nodeId} 已不存在，本次卡点编辑已撤回`, { nodeId, attrName })
      return false
    }
    try {
      doc.updateNodeConfig(nodeId, [{ field: 'otherAttrValues', value: { ...host.otherAttrValues, [attrName]: value }, description }])
    } catch (error) {
      takeBack()
      throw error
    }
    if (batchHosts.length > 0) {
      doc.commitBatch(description)
      closeBatchHost()
    }
    ctx.markChanged()
    return true
  }

  /** Closes the innermost checkpoint batch and undoes its steps; nothing when none is open (an outer batch is not its to close). */
  function takeBack(): void {
    if (batchHosts.length === 0) return
    ctx.doc.value?.discardBatch()
    closeBatchHost()
  }

  /**
   * Closes a failed edit's batch and takes its steps back: the editor puts its
   * tree back as it was, so hidden nodes made before the failure would belong
   * to no checkpoint.
   */
  function abortCheckpointBatch(): void {
    takeBack()
  }

  return {
    beginCheckpointBatch,
    checkpointAddNode,
    checkpointDuplicateNode,
    checkpointRemoveNode,
    commitCheckpointBatch,
    abortCheckpointBatch,
  }
}
