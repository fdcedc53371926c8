// Repairs of a stored project whose shape holds but whose references do not:
// what the document keeps as its invariants (every edge joins two blocks of
// its own page, every configuration belongs to a block, a block names the page
// that holds it, the id counter stays above every block) is made true on load,
// so the first edits after opening never meet a dangling id. Edge and marker
// ids are made unique too: a delete or undo finds its element by id, and with
// two of one id it takes the wrong one. What the canvas cannot draw is
// settled as well: edges from a block to itself or to a port it lacks go,
// markers get a finite position, a block id below 1 becomes a real one. It
// changes the incoming project only and counts what it changed.
import { STAGE_REF_TYPES, makePrefixedId, remapGameStageRefs, remapLineHeadRefs, remapMindNodeCanvasIds, type AttrValues, type Edge, type PageNode, type ScriptProject } from '@/document'
import { STORED_NODE_ID_LIMIT, blockTypeOf, isBlockTypeId } from './projectShape'

/** The notice the page shows once after a load that repaired something. */
export const repairedNotice = (count: number) => `已自动修复 ${count} 处无效数据`

/**
 * The next node id: the stored one when it is a whole number above every node
 * and within the ids a stored project may hold, else the highest node id + 1.
 */
export function settledNextNodeId(stored: unknown, highestNodeId: number): number {
  const value = typeof stored === 'number' ? stored : NaN
  return Number.isSafeInteger(value) && value > highestNodeId && value <= STORED_NODE_ID_LIMIT + 1 ? value : highestNodeId + 1
}

/**
 * Settles `nextNodeId` and drops or corrects dangling references; the number
 * of repairs the user is told of. A counter that was absent, zero or below 1
 * is filled in silently, as a project read without one always is.
 */
export function repairProjectReferences(project: ScriptProject, attrsOf?: AttrsOfBlock, renumbered?: (idMap: ReadonlyMap<number, number>) => void): number {
  let repairs = renumberIdsBelowOne(project, attrsOf, renumbered)
  const nodeIds = new Set<number>()
  let highest = 0
  for (const page of project.pages) {
    const onPage = new Set<number>()
    for (const node of page.nodes) {
      if (node.pageId !== page.id) {
        node.pageId = page.id
        repairs++
      }
      repairs += dropRepeatedPorts(node)
      onPage.add(node.id)
      nodeIds.add(node.id)
      if (node.id > highest) highest = node.id
    }
    const edges = page.edges.filter((e) => onPage.has(e.source.nodeId) && onPage.has(e.target.nodeId))
    if (edges.length !== page.edges.length) {
      repairs += page.edges.length - edges.length
      page.edges = edges
    }
    repairs += dropUnjoinableEdges(page)
    repairs += settleMarkerPositions(page)
  }
  repairs += settleRepeatedIds(project)
  const configs = project.nodeConfigs as Record<string, { id: number } | undefined>
  for (const key of Object.keys(configs)) {
    const id = Number(key)
    // a key the document never looks up ("01"): its block's own key takes it, when free
    if (key !== String(id)) {
      const config = configs[key]
      delete configs[key]
      repairs++
      if (nodeIds.has(id) && configs[String(id)] === undefined) configs[String(id)] = Object.assign(config!, { id })
      continue
    }
    if (!nodeIds.has(id)) {
      delete configs[key]
      repairs++
    } else if (configs[key]!.id !== id) {
      configs[key]!.id = id
      repairs++
    }
  }
  repairs += fillMissingModuleIds(project)
  const stored: unknown = project.nextNodeId
  const next = settledNextNodeId(stored, highest)
  if (next !== stored) {
    const silent = stored === undefined || stored === null || (typeof stored === 'number' && !(stored >= 1))
    if (!silent) repairs++
    project.nextNodeId = next
  }
  return repairs
}

/**
 * Blocks with an id below 1 get fresh ids above every block, with their
 * ports, edges, configuration and the checkpoint trees that name them: the
 * editor counts ids from 1, and its editors and references read 0 (or less)
 * as "no block", so such a block's work would be written nowhere.
 */
export function renumberIdsBelowOne(project: ScriptProject, attrsOf?: AttrsOfBlock, renumbered?: (idMap: ReadonlyMap<number, number>) => void): number {
  let highest = 0
  const low: PageNode[] = []
  for (const page of project.pages) {
    for (const node of page.nodes) {
      if (node.id < 1) low.push(node)
      else if (node.id > highest) highest = node.id
    }
  }
  if (low.length === 0) return 0
  // a counter that was sound stays so: it moves past the new ids as part of this repair
  const stored: unknown = project.nextNodeId
  const soundCounter = settledNextNodeId(stored, highest) === stored
  const configs = project.nodeConfigs as Record<string, ScriptProject['nodeConfigs'][number] | undefined>
  // never an id given before: one below the counter may be a deleted block's
  // (a stale reference would name the new block), and a configuration left
  // under an id would be taken as the new block's
  let fresh = soundCounter ? Math.max(highest, (stored as number) - 1) : highest
  for (const key of Object.keys(configs)) {
    const n = Number(key)
    if (Number.isSafeInteger(n) && n > fresh && n <= STORED_NODE_ID_LIMIT - low.length) fresh = n
  }
  const idMap = new Map<number, number>()
  for (const node of low) idMap.set(node.id, ++fresh)
  if (soundCounter) project.nextNodeId = fresh + 1
  const portOf = (portId: string, from: number, to: number) => (portId.startsWith(`${from}-`) ? `${to}${portId.slice(String(from).length)}` : portId)
  // every configuration is taken out first: a renumbered block must not land on a key read later
  const moved = new Map<number, NonNullable<(typeof configs)[string]>>()
  for (const [from, to] of idMap) {
    const config = configs[String(from)]
    if (config === undefined) continue
    delete configs[String(from)]
    moved.set(to, config)
  }
  for (const [to, config] of moved) configs[String(to)] = Object.assign(config, { id: to })
  for (const page of project.pages) {
    for (const node of page.nodes) {
      const to = idMap.get(node.id)
      if (to === undefined) continue
      const from = node.id
      node.id = to
      for (const port of node.ports) port.id = portOf(port.id, from, to)
    }
    for (const edge of page.edges) {
      for (const end of [edge.source, edge.target]) {
        const to = idMap.get(end.nodeId)
        if (to === undefined) continue
        end.portId = portOf(end.portId, end.nodeId, to)
        end.nodeId = to
      }
    }
  }
  for (const config of Object.values(configs)) {
    const values = config?.otherAttrValues
    if (values && typeof values === 'object') remapMindNodeCanvasIds(values, Object.keys(values), idMap)
  }
  if (attrsOf) remapRenumberedStageRefs(project, idMap, attrsOf)
  renumbered?.(idMap)
  return low.length
}

/**
 * Stage values and line heads that name a renumbered block name its new id.
 * Only the catalogue tells which attributes they are; run again once it has
 * loaded, it changes only what still names an old id (old ids are below 1,
 * new ones above).
 */
export function remapRenumberedStageRefs(project: ScriptProject, idMap: ReadonlyMap<number, number>, attrsOf: AttrsOfBlock): void {
  const configs = project.nodeConfigs as Record<string, ScriptProject['nodeConfigs'][number] | undefined>
  const blockOf = new Map<number, unknown>()
  for (const page of project.pages) for (const node of page.nodes) blockOf.set(node.id, node.moduleId)
  for (const config of Object.values(configs)) {
    const values = config?.otherAttrValues
    if (!values || typeof values !== 'object') continue
    const block = blockOf.get(config!.id)
    const blockId = isBlockTypeId(block) ? block : config!.basicId
    if (isBlockTypeId(blockId)) remapStageRefs(values, attrsOf(blockId), idMap)
  }
}

/** The attribute definitions of a block type (the catalogue's; none while it is not loaded). */
export type AttrsOfBlock = (blockId: number) => ReadonlyArray<{ attrName: string; legalType: string } | null | undefined>

/** Stage values "<id>-<stage>" and line heads that name a renumbered block name its new id. */
function remapStageRefs(values: AttrValues, defs: ReturnType<AttrsOfBlock>, idMap: ReadonlyMap<number, number>): void {
  const known = defs.filter((d): d is { attrName: string; legalType: string } => !!d)
  remapGameStageRefs(values, known.filter((d) => STAGE_REF_TYPES.has(d.legalType)), idMap)
  remapLineHeadRefs(values, known.filter((d) => d.legalType === 'lineHeadRef').map((d) => d.attrName), idMap)
}

/**
 * A block whose block type is its digits as text takes the number; one
 * without any takes its configuration's. The shape check has refused a block
 * that has neither.
 */
function fillMissingModuleIds(project: ScriptProject): number {
  let repairs = 0
  for (const page of project.pages) {
    for (const node of page.nodes) {
      if (isBlockTypeId(node.moduleId)) continue
      const basicId = (project.nodeConfigs as Record<string, { basicId?: unknown } | undefined>)[String(node.id)]?.basicId
      const type = blockTypeOf(node.moduleId) ?? blockTypeOf(basicId)
      if (type === undefined) continue
      node.moduleId = type
      repairs++
    }
  }
  return repairs
}

/** An edge from a block to itself, or naming a port its block lacks, is dropped: the canvas cannot draw it and no edit could make it. */
function dropUnjoinableEdges(page: ScriptProject['pages'][number]): number {
  const ports = new Map<number, Set<string>>()
  for (const node of page.nodes) ports.set(node.id, new Set(node.ports.map((p) => p.id)))
  const has = (end: Edge['source']) => ports.get(end.nodeId)?.has(end.portId) ?? false
  const edges = page.edges.filter((e) => e.source.nodeId !== e.target.nodeId && has(e.source) && has(e.target))
  const dropped = page.edges.length - edges.length
  if (dropped > 0) page.edges = edges
  return dropped
}

/** A marker's coordinate that is no finite number becomes 0: the marker stays, where it can be drawn and found. */
function settleMarkerPositions(page: ScriptProject['pages'][number]): number {
  let repairs = 0
  const coordinate = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
  for (const marker of page.markers) {
    const { x, y } = marker.position as { x: unknown; y: unknown }
    if (coordinate(x) === x && coordinate(y) === y) continue
    marker.position = { ...marker.position, x: coordinate(x), y: coordinate(y) }
    repairs++
  }
  return repairs
}

/** A port repeating an earlier port's id is dropped: the canvas refuses to draw a block with two (edges name ports by id, so the first serves them all). */
function dropRepeatedPorts(node: PageNode): number {
  const seen = new Set<string>()
  const ports = node.ports.filter((port) => !seen.has(port.id) && !!seen.add(port.id))
  const dropped = node.ports.length - ports.length
  if (dropped > 0) node.ports = ports
  return dropped
}

/** A new id of the kind the editor makes, none of the taken ones. */
function freshId(prefix: string, taken: ReadonlySet<string>): string {
  let id = makePrefixedId(prefix)
  while (taken.has(id)) id = makePrefixedId(prefix)
  return id
}

const endsOf = (e: Edge) => `${e.source.nodeId}/${e.source.portId}>${e.target.nodeId}/${e.target.portId}`

/**
 * A second edge or marker under an id already taken gets a fresh id, except an
 * edge that repeats one of its page joining the same ports, which is dropped.
 */
function settleRepeatedIds(project: ScriptProject): number {
  let repairs = 0
  const edgeIds = new Set<string>()
  const markerIds = new Set<string>()
  for (const page of project.pages) {
    const ends = new Set<string>()
    const kept: Edge[] = []
    for (const edge of page.edges) {
      const key = endsOf(edge)
      if (edgeIds.has(edge.id)) {
        repairs++
        if (ends.has(key)) continue
        edge.id = freshId('edge', edgeIds)
      }
      edgeIds.add(edge.id)
      ends.add(key)
      kept.push(edge)
    }
    if (kept.length !== page.edges.length) page.edges = kept
    for (const marker of page.markers) {
      if (markerIds.has(marker.id)) {
        marker.id = freshId('marker', markerIds)
        repairs++
      }
      markerIds.add(marker.id)
    }
  }
  return repairs
}
