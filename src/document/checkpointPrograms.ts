// The program blocks of a checkpoint document: the program nodes under a time
// point or another program, as the compiler and the editor walk them.
import { parseCheckpointDocument, type CheckpointDocument, type MindNode } from './checkpointDocument'
import type { NodeConfig, ScriptProject } from './projectModel'

/** The checkpoint document held by one attribute of a node, or null. */
export function checkpointDocumentOf(config: Pick<NodeConfig, 'otherAttrValues'> | null | undefined, attrName: string): CheckpointDocument | null {
  const value = config?.otherAttrValues?.[attrName]
  if (value === null || value === undefined) return null
  return parseCheckpointDocument(value)
}

/** The records of `mindNodes` in their stored order; damaged entries are left out. */
export function mindNodeList(doc: Pick<CheckpointDocument, 'mindNodes'>): MindNode[] {
  const nodes = doc.mindNodes && typeof doc.mindNodes === 'object' ? Object.values(doc.mindNodes) : []
  return nodes.filter((n): n is MindNode => !!n && typeof n === 'object')
}

/** The program nodes of a list whose parent is the given node, in list order. */
export function programChildrenIn(nodes: readonly MindNode[], parentId: string): MindNode[] {
  return nodes.filter((n) => n.type === 'program' && n.parentId === parentId)
}

export function programChildren(doc: Pick<CheckpointDocument, 'mindNodes'>, parentId: string): MindNode[] {
  return programChildrenIn(mindNodeList(doc), parentId)
}

/** Depth first, pre-order. A damaged document whose parents run in a circle is walked once. */
export function programDescendants(doc: Pick<CheckpointDocument, 'mindNodes'>, mindNodeId: string): MindNode[] {
  const nodes = mindNodeList(doc)
  const out: MindNode[] = []
  const seen = new Set<string>([mindNodeId])
  const walk = (parentId: string) => {
    for (const child of programChildrenIn(nodes, parentId)) {
      if (seen.has(child.id)) continue
      seen.add(child.id)
      out.push(child)
      walk(child.id)
    }
  }
  walk(mindNodeId)
  return out
}

/** Hidden nodes that no checkpoint document held by a node of their own page names. */
export function unnamedHiddenNodes(project: Pick<ScriptProject, 'pages' | 'nodeConfigs'>): number[] {
  const out: number[] = []
  for (const page of project.pages) {
    if (!page.nodes.some((n) => n.hidden === true)) continue
    const named = new Set<unknown>()
    for (const node of page.nodes) {
      for (const value of Object.values(project.nodeConfigs[node.id]?.otherAttrValues ?? {})) {
        const doc = parseCheckpointDocument(value)
        if (doc) for (const mind of mindNodeList(doc)) named.add(mind.canvasNodeId)
      }
    }
    for (const node of page.nodes) if (node.hidden === true && !named.has(node.id)) out.push(node.id)
  }
  return out
}
