// Checkpoint attributes compile into time entries of their host node, one
// virtual block per time point with programs, and links between the programs
// of the tree. Ids of virtual blocks run on from the highest node id.
import { BasicCategory, findCheckpointTemplate, toStageList, type BlockDefinition } from '../blockCatalog'
import type { NodeConfig } from '../projectModel'
import type { CheckpointDocument, MindNode, TimeMarker } from '../checkpointDocument'
import { checkpointDocumentOf, mindNodeList } from '../checkpointPrograms'
import { isCheckpointAttrType } from '../catalogLookups'
import { CHECKPOINT_LINK_STAGE, INTERFACE_BASIC_TYPE, TIME_ENTRY_BLOCK, TIME_ENTRY_EMPTY, TIME_ENTRY_INTERFACE_BLOCK, TIME_ENTRY_PROGRAM } from './controllerConstants'
import type { CatalogIndex } from './catalogIndex'
import { makeBlockObject, refreshCounts, stageArgs, type AfterLink, type BeforeLink, type BlockObject, type Topology } from './blockObjectTypes'

/**
 * Times are whole milliseconds. Entries for programs in the tree carry time 0. The block id is
 * missing for an empty point and for a point with programs when there is no template.
 */
export interface TimeEntry {
  time: number
  type: number
  blockId?: number
}

/**
 * The two negative fields are set together, and only when some entry lies before zero.
 */
export interface HostAttrPatch {
  hostBlockId: number
  attrName: string
  value: TimeEntry[]
  negativeAttrValue?: TimeEntry[]
  negativeDelayTime?: number
}

/**
 * The child's side of a link from a virtual block, kept until the child's block object exists.
 */
export interface ChildTopologyPatch {
  childNodeId: number
  before: BeforeLink
}

export interface ChildLink {
  parentBlockId: number
  childBlockId: number
}

/**
 * A link into a link head cannot stay as it is, because heads are not sent. It goes into the
 * topology, where the splice turns it into links to the successors of the matching tail.
 */
export interface LinkHeadPatch {
  linkHeadNodeId: number
  predecessorBlockId: number
}

export interface CheckpointResult {
  virtualBlocks: BlockObject[]
  hostAttrPatches: HostAttrPatch[]
  childTopologyPatches: ChildTopologyPatch[]
  childLinks: ChildLink[]
  linkHeadTopoPatches: LinkHeadPatch[]
}

/** The running numbers of one save. */
export interface CheckpointState {
  /**
   * Both counters are shared by all hosts and attributes of a save, so no two virtual blocks get
   * the same id or number.
   */
  nextId: number
  nextK: number
  template: BlockDefinition | undefined
  coreByMainboard: ReadonlyMap<string, number>
  catalog: CatalogIndex
}


function categoryOfCanvas(node: MindNode, configs: ReadonlyMap<number, NodeConfig>, catalog: CatalogIndex): number | undefined {
  const config = node.canvasNodeId === undefined ? undefined : configs.get(Number(node.canvasNodeId))
  return config ? catalog.block(config.basicId)?.basicCategory : undefined
}

function configuredCanvas(node: MindNode, configs: ReadonlyMap<number, NodeConfig>): NodeConfig | undefined {
  // Null is ruled out first because Number(null) is 0 and could pick a node with id 0.
  return node.canvasNodeId === undefined || node.canvasNodeId === null ? undefined : configs.get(Number(node.canvasNodeId))
}

/** The mind nodes without the programs that stand for link heads or tails. */
export function stripLinkProgramNodes(doc: CheckpointDocument, configs: ReadonlyMap<number, NodeConfig>, catalog: CatalogIndex): MindNode[] {
  return mindNodeList(doc).filter((n) => {
    // Time points and the root stay in the list. The children of a removed program stay too, but
    // their parent is gone, so a walk down from the time point no longer reaches them.
    if (n.type !== 'program') return true
    const c = categoryOfCanvas(n, configs, catalog)
    return c !== BasicCategory.LINK_HEAD && c !== BasicCategory.LINK_TAIL
  })
}

/** The program nodes under each parent id, in list order: one pass, so a stored tree of any size is read in linear time. */
function programsByParent(nodes: readonly MindNode[]): Map<string | null, MindNode[]> {
  const under = new Map<string | null, MindNode[]>()
  for (const n of nodes) {
    if (n.type !== 'program') continue
    const list = under.get(n.parentId)
    if (list) list.push(n)
    else under.set(n.parentId, [n])
  }
  return under
}

/** Every configured program with each configured program below it. */
function* configuredProgramPairs(nodes: readonly MindNode[], configs: ReadonlyMap<number, NodeConfig>) {
  const under = programsByParent(nodes)
  for (const parent of nodes) {
    if (parent.type !== 'program') continue
    const p = configuredCanvas(parent, configs)
    // Pairs are direct parent and child. A program without a configuration breaks the chain, and
    // its children are not paired with its own parent.
    if (!p) continue
    for (const child of under.get(parent.id) ?? []) {
      const c = configuredCanvas(child, configs)
      if (c) yield { parent: p, child: c }
    }
  }
}

/**
 * Repeated pairs are kept here and are dropped when applyCheckpointPatches adds them to the
 * blocks.
 */
export function collectCheckpointBlockLinks(nodes: readonly MindNode[], configs: ReadonlyMap<number, NodeConfig>): ChildLink[] {
  const out: ChildLink[] = []
  for (const { parent, child } of configuredProgramPairs(nodes, configs)) out.push({ parentBlockId: parent.id, childBlockId: child.id })
  return out
}

/**
 * Needs the full node list, since the stripped one no longer holds the link heads it looks for.
 */
export function collectLineHeadPredecessors(nodes: readonly MindNode[], configs: ReadonlyMap<number, NodeConfig>, catalog: CatalogIndex): LinkHeadPatch[] {
  const out: LinkHeadPatch[] = []
  for (const { parent, child } of configuredProgramPairs(nodes, configs)) {
    if (catalog.block(child.basicId)?.basicCategory === BasicCategory.LINK_HEAD) {
      out.push({ linkHeadNodeId: child.id, predecessorBlockId: parent.id })
    }
  }
  return out
}

export function buildCheckpointVirtualBlock(
  state: CheckpointState,
  host: NodeConfig,
  id: number,
  k: number,
  programs: readonly MindNode[],
  configs: ReadonlyMap<number, NodeConfig>,
): { block: BlockObject; childPatches: ChildTopologyPatch[]; linkHeadPatches: LinkHeadPatch[] } {
  // The cast relies on the caller: buildCheckpointAttr calls this only when a template was found.
  const template = state.template as BlockDefinition
  const property = state.catalog.property(template)
  const afterArr: AfterLink[] = []
  const childPatches: ChildTopologyPatch[] = []
  const linkHeadPatches: LinkHeadPatch[] = []
  for (const program of programs) {
    const c = configuredCanvas(program, configs)
    // A program without a configuration adds no link, yet the virtual block is still made, with an
    // empty successor list if no other program is configured.
    if (!c) continue
    if (state.catalog.block(c.basicId)?.basicCategory === BasicCategory.LINK_HEAD) {
      // The virtual block does not list the head itself. Its real successors arrive after the
      // splice, through the topology.
      linkHeadPatches.push({ linkHeadNodeId: c.id, predecessorBlockId: id })
    } else {
      // The link is recorded from both sides, here for the virtual block and as a patch for the
      // child.
      afterArr.push({ ownStage: CHECKPOINT_LINK_STAGE, id: c.id })
      childPatches.push({ childNodeId: c.id, before: { othStage: CHECKPOINT_LINK_STAGE, id } })
    }
  }
  // The virtual block runs on the core of its host's mainboard, or core 0 when that is unknown.
  // Its two numbers differ: with 11 as the highest node id, the first one has id 12 but carries 1
  // in its nickname.
  const block = makeBlockObject(
    {
      id,
      blockId: template.id,
      blockType: template.basicType ?? 0,
      coreId: state.coreByMainboard.get(String(host.mainboardId ?? '')) ?? 0,
      args: {
        ...stageArgs(toStageList(property?.configStage), toStageList(property?.finishResult)),
        nickName: `虚拟节点_${k}`,
        idstr: `virvir${id}`,
      },
    },
    [],
    afterArr,
  )
  return { block, childPatches, linkHeadPatches }
}

export interface CheckpointAttrResult {
  patch: HostAttrPatch
  virtualBlocks: BlockObject[]
  childTopologyPatches: ChildTopologyPatch[]
  childLinks: ChildLink[]
  linkHeadTopoPatches: LinkHeadPatch[]
}

export function buildCheckpointAttr(
  config: NodeConfig,
  attrName: string,
  state: CheckpointState,
  configs: ReadonlyMap<number, NodeConfig>,
): CheckpointAttrResult {
  const result: CheckpointAttrResult = {
    patch: { hostBlockId: config.id, attrName, value: [] },
    virtualBlocks: [],
    childTopologyPatches: [],
    childLinks: [],
    linkHeadTopoPatches: [],
  }
  const doc = checkpointDocumentOf(config, attrName)
  // Without a document the result still holds a patch with an empty list, so the host attribute is
  // written as [] and not left out.
  if (!doc) return result
  // Two views of the tree are used. The full one decides which points have programs and finds
  // links into heads, while the stripped one gives the program entries and the links between
  // blocks.
  const all = mindNodeList(doc)
  const stripped = stripLinkProgramNodes(doc, configs, state.catalog)
  // A damaged stored value may hold non-records or times that are no numbers: such points are dropped, not compiled.
  const markers = (Array.isArray(doc.timeMarkers) ? doc.timeMarkers : []).filter(
    (m): m is TimeMarker => !!m && typeof m === 'object' && isTimeValue((m as TimeMarker).time),
  )
  const entries: TimeEntry[] = []

  const allUnder = programsByParent(all)
  for (const marker of markers) {
    const programs = allUnder.get(marker.mindNodeId) ?? []
    // Marker times are seconds. 1.2345 s becomes 1234.5 and is rounded to 1235 ms.
    const time = Math.round(Number(marker.time) * 1000)
    // Programs are counted in the full tree, so a point that holds just a link head is not empty
    // and gets a virtual block.
    if (programs.length === 0) {
      entries.push({ time, type: TIME_ENTRY_EMPTY })
    } else if (state.template) {
      // Ids are used up only by points that get a virtual block, so empty points leave no gaps in
      // the numbering.
      const id = state.nextId++
      const k = state.nextK++
      const v = buildCheckpointVirtualBlock(state, config, id, k, programs, configs)
      result.virtualBlocks.push(v.block)
      result.childTopologyPatches.push(...v.childPatches)
      result.linkHeadTopoPatches.push(...v.linkHeadPatches)
      entries.push({ time, type: TIME_ENTRY_PROGRAM, blockId: id })
    } else {
      entries.push({ time, type: TIME_ENTRY_PROGRAM })
    }
  }

  // Depth first, pre-order, with its own stack: a stored tree may be a chain thousands deep.
  const programsUnder = programsByParent(stripped)
  const walk = (parentId: string) => {
    // The set stops a damaged tree whose parents form a loop from running forever. It is new for
    // each walk, so a program met under another point is listed there too.
    const seen = new Set<string>()
    const stack: Array<{ list: MindNode[]; at: number }> = [{ list: programsUnder.get(parentId) ?? [], at: 0 }]
    while (stack.length > 0) {
      const top = stack[stack.length - 1]!
      if (top.at >= top.list.length) {
        stack.pop()
        continue
      }
      // The index moves on before the children are pushed, so the walk resumes at the next sibling
      // when they are done. A with child B, followed by C, gives A, B, C.
      const program = top.list[top.at++]!
      if (seen.has(program.id)) continue
      seen.add(program.id)
      const c = configuredCanvas(program, configs)
      // A program without a configuration adds no entry, but its children are still visited.
      if (c) entries.push({ time: 0, type: c.basicType === INTERFACE_BASIC_TYPE ? TIME_ENTRY_INTERFACE_BLOCK : TIME_ENTRY_BLOCK, blockId: c.id })
      stack.push({ list: programsUnder.get(program.id) ?? [], at: 0 })
    }
  }
  // The walks start after the loop over the points, so the list holds all time entries first and
  // then the programs of each point in turn.
  for (const marker of markers) walk(marker.mindNodeId)

  result.childLinks = collectCheckpointBlockLinks(stripped, configs)
  result.linkHeadTopoPatches.push(...collectLineHeadPredecessors(all, configs, state.catalog))

  if (entries.some((e) => e.time < 0)) {
    const negatives = entries.filter((e) => e.time < 0).map((e) => e.time)
    const earliest = Math.min(...negatives)
    const latest = Math.max(...negatives)
    result.patch.value = entries.filter((e) => e.time >= 0)
    // Times are shifted so the earliest is 0: points at −2000 and −500 become 0 and 1500. Entries
    // at time 0 go into both lists, except a point with programs at 0, which stays in the main
    // list.
    result.patch.negativeAttrValue = entries
      .filter((e) => e.time < 0 || (e.time === 0 && e.type !== TIME_ENTRY_PROGRAM))
      .map((e) => ({ ...e, time: e.time < 0 ? e.time - earliest : e.time }))
    // The delay is the distance from the last negative point to zero, so points at −2000 and −500
    // give 500.
    result.patch.negativeDelayTime = -latest
  } else {
    result.patch.value = entries
  }
  return result
}

function isTimeValue(t: unknown): boolean {
  if (typeof t === 'number') return Number.isFinite(t)
  // Numeric text is accepted. Blank text and null are refused because Number would read them as 0
  // and invent a point at the start.
  return typeof t === 'string' && t.trim() !== '' && Number.isFinite(Number(t))
}

export function buildCheckpointBlocks(
  configs: readonly NodeConfig[],
  catalog: CatalogIndex,
  highestNodeId: number,
  coreByMainboard: ReadonlyMap<string, number>,
): CheckpointResult {
  const template = findCheckpointTemplate(catalog.blocks)
  const state: CheckpointState = { nextId: highestNodeId + 1, nextK: 1, template, coreByMainboard, catalog }
  const byId = new Map<number, NodeConfig>()
  // If a node id repeats, the last configuration is the one that programs resolve to.
  for (const c of configs) byId.set(Number(c.id), c)
  const out: CheckpointResult = { virtualBlocks: [], hostAttrPatches: [], childTopologyPatches: [], childLinks: [], linkHeadTopoPatches: [] }
  let warned = false
  for (const config of configs) {
    const property = catalog.property(catalog.block(config.basicId))
    for (const attr of property?.otherList ?? []) {
      if (!isCheckpointAttrType(attr?.legalType)) continue
      // The warning is given once per call. Compiling goes on, and points with programs are then
      // written without a block id.
      if (!template && !warned) {
        console.warn('[buildCheckpointBlocks] 程序块库中没有卡点虚拟模板，卡点不生成虚拟节点')
        warned = true
      }
      const r = buildCheckpointAttr(config, attr.attrName, state, byId)
      out.hostAttrPatches.push(r.patch)
      out.virtualBlocks.push(...r.virtualBlocks)
      out.childTopologyPatches.push(...r.childTopologyPatches)
      out.childLinks.push(...r.childLinks)
      out.linkHeadTopoPatches.push(...r.linkHeadTopoPatches)
    }
  }
  return out
}

export function applyCheckpointPatches(blocks: BlockObject[], checkpoints: CheckpointResult, topology: Topology): void {
  const byId = new Map<number, BlockObject>()
  for (const b of blocks) byId.set(b.id, b)
  const changed = new Set<BlockObject>()
  for (const p of checkpoints.hostAttrPatches) {
    const host = byId.get(p.hostBlockId)
    if (!host) continue
    // Replaces whatever the host's args hold under this name with the compiled list.
    host.args[p.attrName] = p.value
    if (p.negativeAttrValue && p.negativeDelayTime !== undefined) {
      host.args.nAudioSyncOut = p.negativeAttrValue
      host.args.nDelayTime = p.negativeDelayTime
    }
  }
  for (const p of checkpoints.childTopologyPatches) {
    const child = byId.get(p.childNodeId)
    // Skips a child that has no block, such as one left out of the output, and one that already
    // names this predecessor.
    if (!child || child.beforArr.some((b) => b.id === p.before.id)) continue
    child.beforArr.push({ ...p.before })
    // Changed blocks are collected in a set, so each has its counts refreshed once, after all
    // links are in.
    changed.add(child)
  }
  for (const link of checkpoints.childLinks) {
    const parent = byId.get(link.parentBlockId)
    const child = byId.get(link.childBlockId)
    if (!parent || !child) continue
    // Each side is checked on its own. If a canvas edge already joins the two blocks, that link
    // stays with its own stage and no second one is added.
    if (!parent.afterArr.some((a) => a.id === child.id)) parent.afterArr.push({ ownStage: CHECKPOINT_LINK_STAGE, id: child.id })
    if (!child.beforArr.some((b) => b.id === parent.id)) child.beforArr.push({ othStage: CHECKPOINT_LINK_STAGE, id: parent.id })
    changed.add(parent)
    changed.add(child)
  }
  for (const b of changed) refreshCounts(b)
  for (const v of checkpoints.virtualBlocks) {
    // After the splice the topology also holds the successors reached through link heads. A block
    // with its own list [2] and the topology list [2, 9] ends up with 2 and 9.
    for (const succ of topology.get(v.id)?.afterArr ?? []) {
      if (!v.afterArr.some((a) => a.id === succ.id)) v.afterArr.push({ ...succ })
    }
    refreshCounts(v)
    blocks.push(v)
  }
}
