// The command that copies a page with its nodes, configurations, edges and
// markers under new ids, carrying node references inside the copy along.
import type { DocumentCommand } from '../history'
import type { DocumentIndex } from '../documentIndex'
import type { Edge, EdgeEndpoint, Marker, NodeConfig, NodePort, Page, PageNode, ScriptProject } from '../projectModel'
import { cloneData } from './cloneData'
import { makeCopyId } from './copyIds'
import { remapGameStageRefs, remapMindNodeCanvasIds, type StageRefAttr } from './nodeReferences'

export interface DuplicatePageOptions {
  newName?: string
  /** Source node id → its attributes holding stage references. */
  legalTypeMap?: Record<number, readonly StageRefAttr[]>
  /** Source node id → its attributes holding checkpoint documents. */
  checkpointAttrMap?: Record<number, readonly string[]>
}

/**
 * Added to both x and y of nodes and markers alike, so their layout relative to each other is
 * unchanged.
 */
export const DUPLICATE_OFFSET = 40

/**
 * Everything execute and undo need, kept after the first run so that a redo brings back the same
 * ids.
 */
interface BuiltCopy {
  page: Page
  configs: Map<number, NodeConfig>
  idMap: Map<number, number>
  nextNodeIdBefore: number
}

/**
 * Replaces the first occurrence of the old id: with 7 → 31, "7-out" becomes "31-out". Ports and
 * edge endpoints both go through here, which keeps an edge's portId equal to the id of its copied
 * port.
 */
function rewritePortId(portId: string, oldId: number, newId: number): string {
  return portId.replace(String(oldId), String(newId))
}

/**
 * The first execute builds the copy and inserts it; undo takes it out but keeps it, and a later
 * execute inserts the same objects again. Commands recorded after this one can therefore go on
 * referring to the copied ids.
 */
export class DuplicatePageCommand implements DocumentCommand {
  readonly type = 'duplicate-page'
  readonly description: string
  coalesceKey?: string
  private built?: BuiltCopy

  constructor(
    private readonly project: ScriptProject,
    private readonly sourcePageId: string,
    private readonly index: DocumentIndex,
    private readonly options?: DuplicatePageOptions,
  ) {
    const source = project.pages.find((p) => p.id === sourcePageId)
    this.description = `复制分页「${source ? source.name : sourcePageId}」`
  }

  getNewPageId(): string | undefined {
    return this.built?.page.id
  }

  /** The copy's old → new node ids, once built. */
  getNodeIdMap(): ReadonlyMap<number, number> | undefined {
    return this.built?.idMap
  }

  execute(): void {
    if (!this.built) {
      const source = this.project.pages.find((p) => p.id === this.sourcePageId)
      // Without a source page nothing is built, so undo does nothing either.
      if (!source) return
      this.built = this.build(source)
    }
    const { page, configs, nextNodeIdBefore } = this.built
    // Makes a repeated execute harmless: a page already present is not pushed or indexed twice.
    if (this.project.pages.some((p) => p.id === page.id)) return
    for (const [id, config] of configs) this.project.nodeConfigs[id] = config
    this.project.pages.push(page)
    this.index.addPageEdges(page)
    for (const node of page.nodes) {
      const config = configs.get(node.id)
      if (config) this.index.indexNode(node, config, page.id)
    }
    // Never lowers the counter: with 50 before and 3 nodes it becomes 53, but a counter already at
    // 60 stays there.
    this.project.nextNodeId = Math.max(this.project.nextNodeId, nextNodeIdBefore + page.nodes.length)
  }

  undo(): void {
    if (!this.built) return
    const { page, configs, nextNodeIdBefore } = this.built
    const i = this.project.pages.findIndex((p) => p.id === page.id)
    if (i < 0) return
    this.project.pages.splice(i, 1)
    this.index.removePageEdges(page)
    // Unindexing is given the configurations from the built copy, the same objects execute
    // indexed.
    for (const node of page.nodes) this.index.unindexNode(node.id, configs.get(node.id))
    for (const id of configs.keys()) delete this.project.nodeConfigs[id]
    // Returns to the value seen when the copy was built, so commands that took later ids must be
    // undone before this one.
    this.project.nextNodeId = nextNodeIdBefore
  }

  private build(source: Page): BuiltCopy {
    const nextNodeIdBefore = this.project.nextNodeId
    const pageId = makeCopyId('page')
    const idMap = new Map<number, number>()
    let next = nextNodeIdBefore
    // All new ids are assigned before any node is copied, since a reference may point to a node
    // later in the list. Starting at 50, three nodes get 50, 51 and 52 in page order.
    for (const node of source.nodes) idMap.set(node.id, next++)

    const configs = new Map<number, NodeConfig>()
    const nodes: PageNode[] = source.nodes.map((src) => {
      const newId = idMap.get(src.id)!
      // Every stored field travels along; ids, page and position are then set anew.
      const node = cloneData(src)
      node.id = newId
      node.pageId = pageId
      node.position = { ...src.position, x: src.position.x + DUPLICATE_OFFSET, y: src.position.y + DUPLICATE_OFFSET }
      node.size = { ...src.size }
      node.ports = src.ports.map((p): NodePort => ({ ...cloneData(p), id: rewritePortId(p.id, src.id, newId) }))
      if (src.hidden === true) node.hidden = true
      else delete node.hidden
      const srcConfig = this.project.nodeConfigs[src.id]
      if (srcConfig) {
        const config = cloneData(srcConfig)
        config.id = newId
        config.groupInstances = (config.groupInstances ?? []).map((gi) => ({ ...gi, instanceId: makeCopyId('gi') }))
        // The remapping pass below is handed this record, so it has to exist even when the source
        // had none.
        config.otherAttrValues = config.otherAttrValues ?? {}
        configs.set(newId, config)
      }
      return node
    })

    const endpoint = (e: EdgeEndpoint): EdgeEndpoint => {
      // The assertion holds because edges with an end outside the page are filtered out before
      // this is called.
      const newId = idMap.get(e.nodeId)!
      return { ...cloneData(e), nodeId: newId, portId: rewritePortId(e.portId, e.nodeId, newId) }
    }
    const edges: Edge[] = source.edges
      .filter((e) => idMap.has(e.source.nodeId) && idMap.has(e.target.nodeId))
      .map((src) => {
        const edge = cloneData(src)
        edge.id = makeCopyId('edge')
        edge.pageId = pageId
        edge.source = endpoint(src.source)
        edge.target = endpoint(src.target)
        return edge
      })

    for (const [oldId, newId] of idMap) {
      const config = configs.get(newId)
      if (!config) continue
      // The option maps are keyed by source ids, hence oldId, while the values rewritten belong to
      // the cloned configuration, so the source page keeps its references. Without options the
      // attribute lists are empty.
      remapGameStageRefs(config.otherAttrValues, this.options?.legalTypeMap?.[oldId] ?? [], idMap)
      remapMindNodeCanvasIds(config.otherAttrValues, this.options?.checkpointAttrMap?.[oldId] ?? [], idMap)
    }

    const markers: Marker[] = (source.markers ?? []).map((src) => {
      const marker = cloneData(src)
      marker.id = makeCopyId('marker')
      marker.position = { ...src.position, x: src.position.x + DUPLICATE_OFFSET, y: src.position.y + DUPLICATE_OFFSET }
      return marker
    })

    // Not yet part of the project; execute pushes it. The order equals the page count at build
    // time, which places the copy after the existing pages.
    const page: Page = {
      id: pageId,
      name: this.options?.newName ?? `${source.name} 副本`,
      order: this.project.pages.length,
      type: source.type,
      viewport: { x: 0, y: 0, zoom: 1 },
      nodes,
      edges,
      markers,
      createdAt: new Date().toISOString(),
      source: 'duplicate',
    }
    return { page, configs, idMap, nextNodeIdBefore }
  }
}
