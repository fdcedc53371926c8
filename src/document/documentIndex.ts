// Lookups over an open project, kept current by every command: the nodes that
// stand on a page and have a configuration, the nodes bound to each port, and
// the edges at each node (so removing a node never walks all of a page's edges).
import { ListPositions } from './listPositions'
import type { Edge, GroupInstance, NodeConfig, Page, PageNode, ScriptProject } from './projectModel'

export interface NodeEntry {
  node: PageNode
  config: NodeConfig
  pageId: string
}

/** The port addresses a node's ways are bound to, one per bound way. */
export function boundAddresses(instances: readonly GroupInstance[] | null | undefined): string[] {
  const out: string[] = []
  if (!Array.isArray(instances)) return out
  for (const gi of instances) {
    const address = gi?.hardwareBinding?.portAddress
    if (typeof address === 'string' && address !== '') out.push(address)
  }
  return out
}

export class DocumentIndex {
  readonly nodeMap = new Map<number, NodeEntry>()
  /** Port address → ids of the bound nodes, one occurrence per bound way. */
  readonly portIndex = new Map<string, number[]>()
  /** Node id → the edges of its page that start or end at it. */
  readonly edgesByNode = new Map<number, Set<Edge>>()
  /** Where nodes and edges stand in their page's lists. */
  readonly positions = new ListPositions()

  getNode(nodeId: number): NodeEntry | undefined {
    return this.nodeMap.get(nodeId)
  }

  /** Distinct ids of the nodes bound to an address, in the order first listed. */
  nodesOnPort(address: string): number[] {
    return [...new Set(this.portIndex.get(address) ?? [])]
  }

  /** Enters a node and the addresses of its bound ways. */
  indexNode(node: PageNode, config: NodeConfig, pageId: string): void {
    const previous = this.nodeMap.get(node.id)
    if (previous) this.removePorts(node.id, boundAddresses(previous.config.groupInstances))
    this.nodeMap.set(node.id, { node, config, pageId })
    this.addPorts(node.id, boundAddresses(config.groupInstances))
  }

  /** Takes a node out of both maps; its ports under the addresses of the given configuration. */
  unindexNode(nodeId: number, config?: NodeConfig | null): void {
    const entry = this.nodeMap.get(nodeId)
    const addresses = boundAddresses((config ?? entry?.config)?.groupInstances)
    this.removePorts(nodeId, addresses)
    this.nodeMap.delete(nodeId)
  }

  /**
   * Moves an indexed node off the addresses it had onto those it has now. A
   * node that stands on no page is not indexed and stays out.
   */
  reindexPorts(nodeId: number, before: readonly string[], after: readonly string[]): void {
    if (!this.nodeMap.has(nodeId)) return
    this.removePorts(nodeId, before)
    this.addPorts(nodeId, after)
  }

  edgesOf(nodeId: number): ReadonlySet<Edge> {
    return this.edgesByNode.get(nodeId) ?? EMPTY_EDGES
  }

  addEdge(edge: Edge): void {
    for (const id of [edge.source.nodeId, edge.target.nodeId]) {
      const set = this.edgesByNode.get(id)
      if (set) set.add(edge)
      else this.edgesByNode.set(id, new Set([edge]))
    }
  }

  removeEdge(edge: Edge): void {
    for (const id of [edge.source.nodeId, edge.target.nodeId]) {
      const set = this.edgesByNode.get(id)
      if (!set) continue
      set.delete(edge)
      if (set.size === 0) this.edgesByNode.delete(id)
    }
  }

  addPageEdges(page: Page): void {
    for (const e of page.edges) this.addEdge(e)
  }

  removePageEdges(page: Page): void {
    for (const e of page.edges) this.removeEdge(e)
  }

  addPorts(nodeId: number, addresses: readonly string[]): void {
    for (const a of addresses) this.addPortRef(a, nodeId)
  }

  removePorts(nodeId: number, addresses: readonly string[]): void {
    for (const a of addresses) this.removePortRef(a, nodeId)
  }

  addPortRef(address: string, nodeId: number): void {
    if (address === '') return
    const list = this.portIndex.get(address)
    if (list) list.push(nodeId)
    else this.portIndex.set(address, [nodeId])
  }

  /** Removes one occurrence; an emptied address leaves the map. */
  removePortRef(address: string, nodeId: number): void {
    const list = this.portIndex.get(address)
    if (!list) return
    const i = list.lastIndexOf(nodeId)
    if (i < 0) return
    list.splice(i, 1)
    if (list.length === 0) this.portIndex.delete(address)
  }
}

const EMPTY_EDGES: ReadonlySet<Edge> = new Set()

export function buildDocumentIndex(project: Pick<ScriptProject, 'pages' | 'nodeConfigs'>): DocumentIndex {
  const index = new DocumentIndex()
  for (const page of project.pages) {
    index.addPageEdges(page)
    index.positions.rememberAll(page.nodes)
    index.positions.rememberAll(page.edges)
    for (const node of page.nodes) {
      const config = project.nodeConfigs[node.id]
      if (!config) continue
      index.indexNode(node, config, page.id)
    }
  }
  return index
}
