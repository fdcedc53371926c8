// Whether one more edge may leave the source block and enter the target block.
// Edges count per node, on the given page only; the output side decides first.
import { ConnectionRule } from '../blockCatalog'

export type ConnectionCheck = { ok: true } | { ok: false; reason: string }

export interface ConnectionPage {
  edges: ReadonlyArray<{ source: { nodeId: number }; target: { nodeId: number } }>
}

export function checkConnectionRule(
  page: ConnectionPage,
  source: { nodeId: number },
  target: { nodeId: number },
  outputRule: ConnectionRule,
  inputRule: ConnectionRule,
): ConnectionCheck {
  const edges = page?.edges ?? []
  if (outputRule === ConnectionRule.NONE) return { ok: false, reason: '该程序块禁止连出' }
  if (outputRule === ConnectionRule.SINGLE && edges.some((e) => e.source.nodeId === source.nodeId)) {
    return { ok: false, reason: '该程序块只允许连出一条' }
  }
  if (inputRule === ConnectionRule.NONE) return { ok: false, reason: '该程序块禁止连入' }
  if (inputRule === ConnectionRule.SINGLE && edges.some((e) => e.target.nodeId === target.nodeId)) {
    return { ok: false, reason: '该程序块只允许连入一条' }
  }
  return { ok: true }
}
