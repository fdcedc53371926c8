// Which connections the canvas accepts while the user draws one, and which
// ports show disabled: the page's edge cells against the blocks' connection
// rules.
import type { Cell } from '@antv/x6'
import { ConnectionRule, checkConnectionRule } from '@/document'
import type { CanvasConnectionCount, EdgeRecord, NodeRenderData } from '@/editor/session'
import type { CanvasContext } from './canvasContext'
import { blockCellId, nodeIdOfCell } from './cellIds'

export class ConnectionRules {
  /** In and out edge counts per block cell, rebuilt after any edge change. */
  private counts: Map<string, CanvasConnectionCount> | null = null

  constructor(
    private readonly ctx: CanvasContext,
    /** The record last applied for each drawn block. */
    private readonly records: ReadonlyMap<number, NodeRenderData>,
  ) {}

  /** The edges changed: the counts are taken afresh when next asked. */
  edgesChanged(): void {
    this.counts = null
  }

  buildPageLikeForValidation(): { edges: EdgeRecord[] } {
    const graph = this.ctx.graph
    if (!graph) return { edges: [] }
    const edges: EdgeRecord[] = []
    for (const e of graph.getEdges()) {
      const s = e.getSourceCellId()
      const t = e.getTargetCellId()
      if (!s || !t) continue
      edges.push({
        id: e.id,
        source: { nodeId: Number(s), portId: e.getSourcePortId() ?? '' },
        target: { nodeId: Number(t), portId: e.getTargetPortId() ?? '' },
      })
    }
    return { edges }
  }

  countNodeConnections(nodeId: number): CanvasConnectionCount {
    const graph = this.ctx.graph
    if (!graph) return { incoming: 0, outgoing: 0 }
    // Counted over the edge cells, also those whose blocks are not drawn yet
    // (a full sync adds the edges first); one pass serves the whole sync.
    if (!this.counts) {
      const counts = new Map<string, CanvasConnectionCount>()
      const entry = (id: string) => {
        let c = counts.get(id)
        if (!c) counts.set(id, (c = { incoming: 0, outgoing: 0 }))
        return c
      }
      for (const e of graph.getEdges()) {
        const s = e.getSourceCellId()
        const t = e.getTargetCellId()
        if (s) entry(s).outgoing++
        if (t) entry(t).incoming++
      }
      this.counts = counts
    }
    const c = this.counts.get(blockCellId(nodeId))
    return { incoming: c?.incoming ?? 0, outgoing: c?.outgoing ?? 0 }
  }

  isInPortDisabled(record: NodeRenderData): boolean {
    return record.effectiveInRule === ConnectionRule.SINGLE && this.countNodeConnections(record.id).incoming >= 1
  }

  isOutPortDisabled(record: NodeRenderData): boolean {
    return record.effectiveOutRule === ConnectionRule.SINGLE && this.countNodeConnections(record.id).outgoing >= 1
  }

  getPortDirection(nodeId: number, portId: string): 'in' | 'out' | null {
    const port = this.records.get(nodeId)?.ports.find((p) => p.id === portId)
    return port ? port.direction : null
  }

  validateConnection(sourceCell: Cell | null | undefined, sourcePort: string | null | undefined, targetCell: Cell | null | undefined, targetPort: string | null | undefined): boolean {
    if (!sourceCell || !sourcePort || !targetCell || !targetPort) return false
    const sourceId = nodeIdOfCell(sourceCell.id)
    const targetId = nodeIdOfCell(targetCell.id)
    if (sourceId === null || targetId === null) return false
    const source = this.records.get(sourceId)
    const target = this.records.get(targetId)
    if (!source || !target) return false
    if (this.getPortDirection(sourceId, sourcePort) !== 'out' || this.getPortDirection(targetId, targetPort) !== 'in') return false
    const check = checkConnectionRule(
      this.buildPageLikeForValidation(),
      { nodeId: sourceId },
      { nodeId: targetId },
      source.effectiveOutRule ?? ConnectionRule.MULTI,
      target.effectiveInRule ?? ConnectionRule.MULTI,
    )
    return check.ok
  }
}
