// A checkpoint whose tree names a program block the project no longer holds:
// the compiled program would silently drop that block and its place in the
// chain, so validation names it before the save does.
import { isCheckpointAttrType } from '../catalogLookups'
import type { BasicProperty } from '../blockCatalog'
import { checkpointDocumentOf, mindNodeList } from '../checkpointPrograms'
import type { NodeConfig, ScriptProject } from '../projectModel'
import type { ValidationIssue } from './validationIssue'

export const missingCheckpointBlockMessage = (attrLabel: string, blockId: number) =>
  `卡点「${attrLabel}」中的程序块（节点${blockId}）已被删除，请打开卡点编辑器检查（打开时会自动清理）`

/** One configured node with its readable block property, as validation walks them. */
export interface CheckedNode {
  node: { id: number }
  config: NodeConfig
  property: BasicProperty
}

export function validateCheckpointRefs(project: Pick<ScriptProject, 'pages' | 'nodeConfigs'>, nodes: Iterable<CheckedNode>): ValidationIssue[] {
  const placed = new Set<number>()
  for (const page of Array.isArray(project.pages) ? project.pages : []) for (const node of Array.isArray(page.nodes) ? page.nodes : []) placed.add(Number(node.id))
  const out: ValidationIssue[] = []
  for (const { node, config, property } of nodes) {
    const label = config.customName ? config.customName : String(node.id)
    for (const attr of Array.isArray(property.otherList) ? property.otherList : []) {
      if (!isCheckpointAttrType(attr?.legalType)) continue
      const doc = checkpointDocumentOf(config, attr.attrName)
      if (!doc) continue
      const named = new Set<number>()
      for (const mind of mindNodeList(doc)) {
        if (mind.type === 'program' && typeof mind.canvasNodeId === 'number' && !placed.has(mind.canvasNodeId)) named.add(mind.canvasNodeId)
      }
      for (const id of named) out.push({ nodeId: config.id, nodeLabel: label, level: 'other_attr', message: missingCheckpointBlockMessage(attr.attrDesc || attr.attrName, id) })
    }
  }
  return out
}
