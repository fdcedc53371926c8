// The node-id counter stays above every node that (re-)enters the project, so
// after any mix of batches, undo and redo the next placed node gets a free id.
import type { ScriptProject } from '../projectModel'

export function keepNextNodeIdAbove(project: Pick<ScriptProject, 'nextNodeId'>, nodeId: number): void {
  if (Number.isFinite(nodeId) && project.nextNodeId <= nodeId) project.nextNodeId = nodeId + 1
}
