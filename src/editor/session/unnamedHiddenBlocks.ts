// A hidden block is a program block of a checkpoint tree held by a block of its
// page: the canvas never draws it, the tree is the only way to it. One that no
// tree names (its tree's block stored without its configuration, say) could be
// neither seen nor deleted, and every save wrote it again; the load shows it.
import { parseCheckpointDocument, type ScriptProject } from '@/document'

/** Ids the checkpoint trees of a page's blocks name. */
function namedOnPage(project: ScriptProject, page: ScriptProject['pages'][number]): Set<unknown> {
  const named = new Set<unknown>()
  for (const node of page.nodes) {
    for (const value of Object.values(project.nodeConfigs[node.id]?.otherAttrValues ?? {})) {
      const doc = parseCheckpointDocument(value)
      if (!doc?.mindNodes || typeof doc.mindNodes !== 'object') continue
      for (const mind of Object.values(doc.mindNodes)) if (mind && typeof mind === 'object') named.add(mind.canvasNodeId)
    }
  }
  return named
}

/** Shows every hidden block no checkpoint tree of its page names; the number shown. */
export function showUnnamedHiddenBlocks(project: ScriptProject): number {
  let shown = 0
  for (const page of project.pages) {
    if (!page.nodes.some((n) => n.hidden === true)) continue
    const named = namedOnPage(project, page)
    for (const node of page.nodes) {
      if (node.hidden !== true || named.has(node.id)) continue
      delete node.hidden
      shown++
    }
  }
  return shown
}
