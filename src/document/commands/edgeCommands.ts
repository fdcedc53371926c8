// Commands that draw, remove and re-attach the edges of a page.
import type { DocumentCommand } from '../history'
import type { DocumentIndex } from '../documentIndex'
import type { Edge, EdgeEndpoint, Page } from '../projectModel'

/**
 * Scans from the end, so if an id occurs twice the later edge is found: with ids a, b, a, looking
 * for a gives 2. An absent id gives -1, which callers must test before they index or splice.
 */
function indexOfEdge(page: Page, edgeId: string): number {
  for (let i = page.edges.length - 1; i >= 0; i--) if (page.edges[i].id === edgeId) return i
  return -1
}

/**
 * Changes the page list and the document index in the same call, in both directions, so the two
 * stay in step.
 */
export class AddEdgeCommand implements DocumentCommand {
  readonly type = 'add-edge'
  readonly description: string
  coalesceKey?: string

  constructor(
    private readonly page: Page,
    private readonly edge: Edge,
    private readonly index: DocumentIndex,
  ) {
    this.description = `添加连线 ${edge.id}（${edge.source.nodeId} → ${edge.target.nodeId}）`
  }

  getEdge(): Edge {
    return this.edge
  }

  execute(): void {
    this.page.edges.push(this.edge)
    this.index.addEdge(this.edge)
  }

  undo(): void {
    // The edge is looked up again by id because other edits may have shifted its position. If it
    // is already gone, page and index are both left alone.
    const i = indexOfEdge(this.page, this.edge.id)
    if (i < 0) return
    const [edge] = this.page.edges.splice(i, 1)
    this.index.removeEdge(edge)
  }
}

export class RemoveEdgeCommand implements DocumentCommand {
  readonly type = 'remove-edge'
  readonly description: string
  coalesceKey?: string
  /**
   * Set by a removal that found its edge and cleared by undo, so a second undo in a row adds
   * nothing.
   */
  private kept?: Edge

  constructor(
    private readonly page: Page,
    private readonly edgeId: string,
    private readonly index: DocumentIndex,
  ) {
    this.description = `删除连线 ${edgeId}`
  }

  execute(): void {
    const i = indexOfEdge(this.page, this.edgeId)
    if (i < 0) return
    this.kept = this.page.edges[i]
    this.page.edges.splice(i, 1)
    this.index.removeEdge(this.kept)
  }

  undo(): void {
    if (!this.kept) return
    this.page.edges.push(this.kept)
    this.index.addEdge(this.kept)
    this.kept = undefined
  }
}

export interface EdgePortUpdates {
  sourcePortId?: string
  targetPortId?: string
}

/**
 * Swaps port ids on an existing edge; the node at either end stays the same.
 */
export class UpdateEdgeCommand implements DocumentCommand {
  readonly type = 'update-edge'
  readonly description: string
  coalesceKey?: string
  private kept?: { source: EdgeEndpoint; target: EdgeEndpoint }

  constructor(
    private readonly page: Page,
    private readonly edgeId: string,
    private readonly updates: EdgePortUpdates,
  ) {
    this.description = `更新连线 ${edgeId}`
  }

  execute(): void {
    const i = indexOfEdge(this.page, this.edgeId)
    if (i < 0) return
    const edge = this.page.edges[i]
    // Copied before the writes below, and again on a redo, so undo returns to the state just
    // before the latest execute.
    this.kept = { source: { ...edge.source }, target: { ...edge.target } }
    // Undefined means leave this end alone, while an empty string would still be written.
    if (this.updates.sourcePortId !== undefined) edge.source = { ...edge.source, portId: this.updates.sourcePortId }
    if (this.updates.targetPortId !== undefined) edge.target = { ...edge.target, portId: this.updates.targetPortId }
  }

  undo(): void {
    const i = indexOfEdge(this.page, this.edgeId)
    if (i < 0 || !this.kept) return
    const edge = this.page.edges[i]
    edge.source = { ...this.kept.source }
    edge.target = { ...this.kept.target }
  }
}
