// The document's invariants, checked against the project as it stands: the
// index equals one built afresh, node ids are unique, no edge dangles, and the
// node-id counter stays above every node.
import { buildDocumentIndex, type DocumentIndex } from '../documentIndex'
import type { ScriptProject } from '../projectModel'
import { unnamedHiddenNodes } from '../checkpointPrograms'

export interface InvariantOptions {
  /** Also refuse configurations of nodes that stand on no page (default true). */
  noOrphanConfigs?: boolean
  /** Also refuse hidden nodes that no checkpoint document of a node on their page names (default false: stored fixtures hold such). */
  noUnnamedHiddenNodes?: boolean
}

export function documentInvariantViolations(
  doc: { project: ScriptProject; index: DocumentIndex },
  options: InvariantOptions = {},
): string[] {
  const { project, index } = doc
  const problems: string[] = []
  const fresh = buildDocumentIndex(project)

  // nodeMap: same keys, the very project objects, the right page
  for (const [id, entry] of fresh.nodeMap) {
    const got = index.nodeMap.get(id)
    if (!got) problems.push(`nodeMap 缺少节点 ${id}`)
    else {
      if (got.node !== entry.node) problems.push(`nodeMap 节点 ${id} 不是项目中的节点对象`)
      if (got.config !== entry.config) problems.push(`nodeMap 节点 ${id} 不是项目中的配置对象`)
      if (got.pageId !== entry.pageId) problems.push(`nodeMap 节点 ${id} 分页 ${got.pageId}，应为 ${entry.pageId}`)
    }
  }
  for (const id of index.nodeMap.keys()) if (!fresh.nodeMap.has(id)) problems.push(`nodeMap 多出节点 ${id}`)

  // portIndex: one occurrence per bound way
  const norm = (list: readonly number[] | undefined) => [...(list ?? [])].sort((a, b) => a - b).join(',')
  for (const [address, list] of fresh.portIndex) {
    if (norm(index.portIndex.get(address)) !== norm(list)) {
      problems.push(`portIndex「${address}」为 [${norm(index.portIndex.get(address))}]，应为 [${norm(list)}]`)
    }
  }
  for (const [address, list] of index.portIndex) {
    if (!fresh.portIndex.has(address)) problems.push(`portIndex 多出地址「${address}」[${norm(list)}]`)
  }

  // edges at each node
  const edgeIds = (set: ReadonlySet<{ id: string }> | undefined) => [...(set ?? [])].map((e) => e.id).sort().join(',')
  for (const [id, set] of fresh.edgesByNode) {
    if (edgeIds(index.edgesByNode.get(id)) !== edgeIds(set)) {
      problems.push(`节点 ${id} 的连线索引为 [${edgeIds(index.edgesByNode.get(id))}]，应为 [${edgeIds(set)}]`)
    }
  }
  for (const [id, set] of index.edgesByNode) {
    if (!fresh.edgesByNode.has(id)) problems.push(`连线索引多出节点 ${id} [${edgeIds(set)}]`)
  }

  const seen = new Map<number, string>()
  let maxId = 0
  for (const page of project.pages) {
    const onPage = new Set<number>()
    for (const node of page.nodes) {
      if (seen.has(node.id)) problems.push(`节点编号 ${node.id} 重复（分页 ${seen.get(node.id)} 与 ${page.id}）`)
      seen.set(node.id, page.id)
      onPage.add(node.id)
      if (node.pageId !== page.id) problems.push(`节点 ${node.id} 的 pageId 为 ${node.pageId}，位于 ${page.id}`)
      if (node.id > maxId) maxId = node.id
    }
    for (const edge of page.edges) {
      if (!onPage.has(edge.source.nodeId)) problems.push(`连线 ${edge.id} 的源节点 ${edge.source.nodeId} 不在分页 ${page.id}`)
      if (!onPage.has(edge.target.nodeId)) problems.push(`连线 ${edge.id} 的目标节点 ${edge.target.nodeId} 不在分页 ${page.id}`)
    }
  }
  if (project.nextNodeId <= maxId) problems.push(`nextNodeId ${project.nextNodeId} 不大于现有节点编号 ${maxId}`)

  for (const [key, config] of Object.entries(project.nodeConfigs)) {
    if (config && config.id !== Number(key)) problems.push(`配置键 ${key} 的 id 为 ${config.id}`)
    if ((options.noOrphanConfigs ?? true) && !seen.has(Number(key))) problems.push(`配置 ${key} 没有对应的节点`)
  }
  if (options.noUnnamedHiddenNodes) for (const id of unnamedHiddenNodes(project)) problems.push(`隐藏节点 ${id} 不属于本分页任何卡点`)
  return problems
}

export { unnamedHiddenNodes }

/** Throws one error listing every violation. */
export function assertDocumentInvariants(doc: { project: ScriptProject; index: DocumentIndex }, context = '', options?: InvariantOptions): void {
  const problems = documentInvariantViolations(doc, options)
  if (problems.length) throw new Error(`${context ? context + '：' : ''}${problems.join('；')}`)
}
