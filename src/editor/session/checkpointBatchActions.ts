// The checkpoint editor's batch: begin, add, copy or remove hidden program
// nodes, then commit with the host's new checkpoint document (or abort). The
// node steps never mark the project changed or touch the canvas; the commit
// marks once.
import { cloneData, makePrefixedId, type NodeConfig, type NodePort } from '@/document'
import type { EditorContext } from './editorContext'
import type { NodeFactory } from './nodeCreationActions'
import type { StageReferences } from './stageReferences'

export const CHECKPOINT_EDIT_STEP = '卡点编辑'

export function createCheckpointBatchActions(ctx: EditorContext, factory: NodeFactory, refs: StageReferences) {
  const { state } = ctx
  const { placement } = factory
  const origin = () => ({ x: 0, y: 0 })

  function beginCheckpointBatch(): void {
    ctx.doc.value?.startBatch()
  }

  /** A hidden program node of the block on the current page; -1 when nothing is open. */
  function checkpointAddNode(blockId: number): number {
    const open = ctx.openDocument()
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
    const open = ctx.openDocument()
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

  /** Removes a hidden node; an id the project no longer holds is skipped, so its mind node can still go. */
  function checkpointRemoveNode(nodeId: number): void {
    const doc = ctx.doc.value
    const project = state.project.value
    if (!doc || !project || !doc.getNode(nodeId)) return
    const backRefs = refs.collectGameStageBackRefs(project, new Set([nodeId]))
    doc.removeNode(nodeId, backRefs.get(nodeId) ?? [])
  }

  /** Writes the host's checkpoint document and closes the batch as one step. */
  function commitCheckpointBatch(nodeId: number, attrName: string, value: string, description = CHECKPOINT_EDIT_STEP): void {
    ctx.edit((doc, project) => {
      try {
        const host = project.nodeConfigs[nodeId]
        if (host) doc.updateNodeConfig(nodeId, [{ field: 'otherAttrValues', value: { ...host.otherAttrValues, [attrName]: value }, description }])
      } finally {
        doc.commitBatch(description)
      }
    })
  }

  /** Closes the batch without a description; the steps made inside it stay. */
  function abortCheckpointBatch(): void {
    // The steps made before the failure stay recorded: the project has changed.
    if (ctx.doc.value?.commitBatch()) ctx.markChanged()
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
