// A hidden block is a program block of a checkpoint tree held by a block of its
// page: the canvas never draws it, the tree is the only way to it. One that no
// tree names (its tree's block stored without its configuration, say) could be
// neither seen nor deleted, and every save wrote it again; the load shows it.
import { unnamedHiddenNodes, type ScriptProject } from '@/document'

/** Shows every hidden block no checkpoint tree of its page names; the number shown. */
export function showUnnamedHiddenBlocks(project: ScriptProject): number {
  const unnamed = new Set(unnamedHiddenNodes(project))
  let shown = 0
  for (const page of project.pages) {
    for (const node of page.nodes) {
      if (node.hidden !== true || !unnamed.has(node.id)) continue
      delete node.hidden
      shown++
    }
  }
  return shown
}
