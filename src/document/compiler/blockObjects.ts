// One controller block object per node, linked by the pages' edges, with link
// heads and tails spliced out; checkpoint virtual blocks are taken in.
import { BasicCategory, type BasicProperty } from '../blockCatalog'
import type { NodeConfig, Page } from '../projectModel'
import { parseLightStripSelection, parseStageLightConfig } from '../lightingValues'
import { getLineHeadRef, toControllerAttrValue } from '../valueHelpers'
import { isBlankValue } from '../validation/blankValue'
import { isCheckpointAttrType } from '../catalogLookups'
import { CHECKPOINT_LINK_STAGE, DEFAULT_PORT_NAME, DEFAULT_RES_VALUE } from './controllerConstants'
import { dmx512DataToProjectConfig } from './dmx512Compile'
import type { HwInfo } from './hwInfoTypes'
import type { CatalogIndex } from './catalogIndex'
import { applyCheckpointPatches, buildCheckpointBlocks } from './checkpointBlocks'
import { makeBlockObject, refreshCounts, topologyEntry, type BlockObject, type Topology, type TopologyEntry } from './blockObjectTypes'

/** An accessory device as the compiler reads it: its id and the name of its first port. */
export interface CompileDevice {
  id: number
  /**
   * The argument keys use just the first port's name. It is typed unknown because stored data may
   * hold something other than text, and devicePortName checks it.
   */
  ports?: ReadonlyArray<{ portName?: unknown }> | null
  [extra: string]: unknown
}

export type DeviceIndex = ReadonlyMap<number, CompileDevice>

/**
 * Ids are compared as numbers, so '5' and 5 name the same device. When an id repeats, the first
 * device in the list wins. A missing list gives an empty map, and the lookups then fall back to
 * the default port name.
 */
export function indexDevices(devices: readonly CompileDevice[] | null | undefined): DeviceIndex {
  const map = new Map<number, CompileDevice>()
  for (const d of devices ?? []) if (d && !map.has(Number(d.id))) map.set(Number(d.id), d)
  return map
}

/** What the node blocks read of the per-mainboard compile. */
export interface MainboardCompileData {
  /** Module port address → controller address, by mainboard id. */
  remapByMainboard: ReadonlyMap<string, ReadonlyMap<string, string>>
  /** Module port address of every hardware port id. */
  modulePortAddressById: ReadonlyMap<string, string>
  hwInfoByMainboard: ReadonlyMap<string, HwInfo>
  /**
   * A mainboard with no entry here gives its blocks core 0.
   */
  coreByMainboard: ReadonlyMap<string, number>
}

/**
 * Text such as '3' becomes 3. Undefined, unreadable text and infinities become 0, so no NaN
 * reaches a link's stage.
 */
function stageOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Node id → (out port id → its stage as a number, 0 when it is none). */
export function buildPortStageMap(pages: readonly Page[] | null | undefined): Map<number, Map<string, number>> {
  const out = new Map<number, Map<string, number>>()
  for (const page of pages ?? []) {
    for (const node of page.nodes ?? []) {
      let ports = out.get(node.id)
      for (const port of node.ports ?? []) {
        if (port.direction !== 'out') continue
        // The inner map is made at the first out port, so a node without out ports has no entry
        // and its readers must cope with undefined. A node that appears on several pages gathers
        // its ports into one map.
        if (!ports) out.set(node.id, (ports = new Map()))
        ports.set(port.id, stageOf(port.stage))
      }
    }
  }
  return out
}

/** "<group name>-<way number>"; ways are numbered from 1 within each group definition. */
export function wayKey(groupName: string, way: number): string {
  return `${groupName}-${way}`
}

/** The name of the bound device's first port, as a way's argument keys use it. */
export function devicePortName(devices: DeviceIndex, deviceId: unknown): string {
  // The unbound forms are caught before the lookup because Number('') and Number(null) are both 0
  // and would otherwise search for a device with id 0.
  if (deviceId === undefined || deviceId === null || deviceId === '' || deviceId === 0) return DEFAULT_PORT_NAME
  const name = devices.get(Number(deviceId))?.ports?.[0]?.portName
  return typeof name === 'string' && name !== '' ? name : DEFAULT_PORT_NAME
}

/**
 * Writes every edge twice, at the source as a successor and at the target as a predecessor, both
 * with the stage of the source port. With stage 1 on the port, an edge from 8 to 9 gives 8 the
 * link { ownStage: 1, id: 9 } and 9 the link { othStage: 1, id: 8 }. Parallel edges are not merged
 * here.
 */
export function buildEdgeTopology(pages: readonly Page[] | null | undefined): Topology {
  const stages = buildPortStageMap(pages)
  const topology: Topology = new Map()
  for (const page of pages ?? []) {
    for (const edge of page.edges ?? []) {
      const s = Number(edge.source.nodeId)
      const t = Number(edge.target.nodeId)
      // An edge whose source node or port is not in the stage map still counts as a link, with
      // stage 0.
      const d = stages.get(s)?.get(edge.source.portId) ?? 0
      topologyEntry(topology, s).afterArr.push({ ownStage: d, id: t })
      topologyEntry(topology, t).beforArr.push({ othStage: d, id: s })
    }
  }
  return topology
}

/**
 * Links every predecessor of a link head to every successor of its tail, then
 * removes heads and tails. References to them are stripped even when the
 * project has only one kind, so no list names a block that is never sent.
 */
export function spliceLinkHeadTail(
  topology: Topology,
  configs: readonly NodeConfig[],
  catalog: CatalogIndex,
): { topology: Topology; skipNodeIds: Set<number> } {
  const heads = new Set<number>()
  const tails: NodeConfig[] = []
  for (const c of configs) {
    const category = catalog.block(c.basicId)?.basicCategory
    if (category === BasicCategory.LINK_HEAD) heads.add(c.id)
    else if (category === BasicCategory.LINK_TAIL) tails.push(c)
  }
  // This set is also the caller's list of nodes to leave out, so a head or tail without a partner
  // belongs in it too.
  const skip = new Set<number>([...heads, ...tails.map((t) => t.id)])
  // The map passed in is changed in place and handed back. With no head or tail present it stays
  // as it was.
  if (skip.size === 0) return { topology, skipNodeIds: skip }

  if (heads.size > 0 && tails.length > 0) {
    for (const tail of tails) {
      // The pairing is stored on the tail, whose attribute names its head. Several tails may name
      // the same head, and each is then joined to that head's predecessors in turn.
      const head = getLineHeadRef(tail.otherAttrValues ?? {}, catalog.property(catalog.block(tail.basicId))?.otherList ?? [])
      if (head === undefined || !heads.has(head)) continue
      const h = topology.get(head)
      const t = topology.get(tail.id)
      if (!h || !t) continue
      for (const pred of h.beforArr) {
        const m = topology.get(pred.id)
        if (!m) continue
        // If a predecessor reaches the head through two ports, the first link decides the stage.
        // The second pass over the same predecessor then finds the joined links in place and adds
        // nothing.
        const toHead = m.afterArr.find((a) => a.id === head)
        if (!toHead) continue
        // The joined link keeps the stage at which the predecessor led to the head, and the tail's
        // own stage is lost. With 2 → head at stage 100 and tail → 9 at stage 1, the result is 2 →
        // 9 at stage 100.
        const stage = toHead.ownStage
        for (const succ of t.afterArr) {
          const y = topology.get(succ.id)
          if (!y) continue
          if (!m.afterArr.some((a) => a.id === succ.id)) m.afterArr.push({ ownStage: stage, id: succ.id })
          // The first predecessor to arrive takes over the tail's slot, which keeps the order of
          // the successor's list. Later ones find no tail entry and are appended unless already
          // listed.
          const at = y.beforArr.findIndex((b) => b.id === tail.id)
          if (at >= 0) y.beforArr[at] = { othStage: stage, id: pred.id }
          else if (!y.beforArr.some((b) => b.id === pred.id)) y.beforArr.push({ othStage: stage, id: pred.id })
        }
      }
    }
  }
  // Removal waits until every pair is joined. Deleting a head right after its first tail would
  // leave a second tail of that head with nothing to join.
  for (const id of skip) topology.delete(id)
  for (const e of topology.values()) {
    e.beforArr = e.beforArr.filter((b) => !skip.has(b.id))
    e.afterArr = e.afterArr.filter((a) => !skip.has(a.id))
  }
  return { topology, skipNodeIds: skip }
}

/**
 * Null and empty text count as present. Whether such a blank value is sent is decided afterwards
 * by the attribute's nullValueSend.
 */
const isPresent = (v: unknown) => v !== undefined

/**
 * Fills args in two passes, first the ways of the group instances and then the node's other
 * attributes. It writes into the object passed in and returns that same object, so a later key
 * replaces an earlier one of the same name.
 */
export function buildArgsEntries(
  config: NodeConfig,
  property: BasicProperty | undefined,
  devices: DeviceIndex,
  remap: ReadonlyMap<string, string> | undefined,
  modulePortAddressById: ReadonlyMap<string, string>,
  hwInfo: HwInfo | undefined,
  args: Record<string, unknown> = {},
): Record<string, unknown> {
  if (!property) return args
  const groups = Array.isArray(property.groupList) ? property.groupList : []
  const counts = new Map<number, number>()
  for (const gi of config.groupInstances ?? []) {
    const group = groups[gi?.groupDefIndex]
    // An instance that is null or points to no group definition is skipped before the counter
    // moves, so it uses up no way number.
    if (!group) continue
    // Ways are counted per definition, not over the whole list. Instances of definitions 0, 1, 0
    // with names A and B become A-1, B-1 and A-2.
    const n = (counts.get(gi.groupDefIndex) ?? 0) + 1
    counts.set(gi.groupDefIndex, n)
    const binding = gi.hardwareBinding
    const devicePort = devicePortName(devices, binding?.deviceId)
    const p = binding?.portAddress
    if (typeof p === 'string' && p !== '') {
      const moduleAddress = modulePortAddressById.get(p)
      // The bound port is resolved in steps: port id to module address, then module address to
      // controller address. Without a remap entry the module address is sent, and a port id that
      // is not in the table is sent as it was stored.
      args[`${wayKey(group.name, n)}-${devicePort}`] = moduleAddress ? remap?.get(moduleAddress) ?? moduleAddress : p
    }
    // A way without a binding still gets a record, with device id 0 and the default resistor
    // value, but no address key.
    const record: Record<string, unknown> = { portNum: 1, deviceid: binding?.deviceId ?? 0 }
    record[`${devicePort}-res`] = binding?.resValue ?? DEFAULT_RES_VALUE
    for (const attr of group.attrChildren ?? []) {
      const value = gi.attrValues?.[attr.attrName]
      if (!isPresent(value)) continue
      // With nullValueSend at 1 a blank value is left out altogether. With another setting the
      // blank is converted and sent.
      if (attr.nullValueSend === 1 && isBlankValue(value)) continue
      record[attr.attrName] = toControllerAttrValue(attr, value)
    }
    args[wayKey(group.name, n)] = record
  }
  for (const attr of property.otherList ?? []) {
    const value = config.otherAttrValues?.[attr.attrName]
    if (!isPresent(value)) continue
    if (attr.nullValueSend === 1 && isBlankValue(value)) continue
    // Checkpoint values are skipped here because applyCheckpointPatches writes them on the
    // finished block, once the virtual block ids are known.
    if (isCheckpointAttrType(attr.legalType)) continue
    if (attr.legalType === 'lampConfig') {
      const parsed = parseStageLightConfig(value)
      // Empty text is sent when the value does not parse, when the mainboard has no hardware info,
      // or when the conversion yields nothing.
      args[attr.attrName] = parsed && hwInfo ? dmx512DataToProjectConfig(parsed, hwInfo) ?? '' : ''
    } else if (attr.legalType === 'light') {
      const sel = parseLightStripSelection(value)
      // Labels become numbers before duplicates are dropped, so '3' and 3 count once, and the sort
      // is by number because a text sort would put 10 before 2. The labels 10, 2, 2 are sent as
      // "2,10".
      const labels = sel ? [...new Set(sel.selectedLabels.map(Number))].sort((a, b) => a - b) : []
      args[attr.attrName] = labels.length ? labels.join(',') : ''
    } else {
      args[attr.attrName] = toControllerAttrValue(attr, value)
    }
  }
  return args
}

export function buildBlockObject(
  config: NodeConfig,
  catalog: CatalogIndex,
  entry: TopologyEntry | undefined,
  devices: DeviceIndex,
  remap: ReadonlyMap<string, string> | undefined,
  modulePortAddressById: ReadonlyMap<string, string>,
  hwInfo: HwInfo | undefined,
  coreNo: number | undefined,
): BlockObject {
  const block = catalog.block(config.basicId)
  const args = buildArgsEntries(config, catalog.property(block), devices, remap, modulePortAddressById, hwInfo)
  const stages = catalog.stages(block)
  // The fixed keys are written after the attributes, so they win over an attribute that has the
  // same name.
  args.confStageNum = stages.configStage.length
  // This is the catalogue's own list, shared with the other blocks of this type, so it must not be
  // changed through args.
  args.confStageArr = stages.configStage
  args.finiStageNum = stages.finishResult.length
  args.finiStageArr = stages.finishResult
  args.nickName = config.customName
  args.idstr = String(config.id)
  // The topology is built per save and dropped after, so its lists are taken over, not copied.
  return makeBlockObject(
    { id: config.id, blockId: config.basicId, blockType: block?.basicType ?? 0, coreId: coreNo ?? 0, args },
    entry ? entry.beforArr : [],
    entry ? entry.afterArr : [],
  )
}

/** Node blocks in node id order (link heads and tails left out), then the checkpoint virtual blocks. */
export function buildBlockObjects(
  configs: readonly NodeConfig[],
  catalog: CatalogIndex,
  pages: readonly Page[],
  devices: DeviceIndex,
  hardware: MainboardCompileData,
): BlockObject[] {
  // The order of steps matters: edges first, then checkpoint links into heads, then the splice,
  // then the blocks, and last the patches that need finished blocks.
  const topology = buildEdgeTopology(pages)
  // An id that is not a number counts as 0. Without nodes the highest is 0 and virtual ids would
  // start at 1.
  const highest = configs.reduce((m, c) => Math.max(m, Number(c.id) || 0), 0)
  const checkpoints = buildCheckpointBlocks(configs, catalog, highest, hardware.coreByMainboard)
  for (const v of checkpoints.virtualBlocks) {
    // The successor list is copied, so the splice can add to the topology's list without touching
    // the block's own. applyCheckpointPatches merges the two later.
    if (!topology.has(v.id)) topology.set(v.id, { beforArr: [], afterArr: [...v.afterArr] })
  }
  // These links must be in the topology before the splice. Added afterwards, the programs and
  // virtual blocks that lead to a head would not reach the successors of its tail.
  for (const patch of checkpoints.linkHeadTopoPatches) {
    const head = topologyEntry(topology, patch.linkHeadNodeId)
    const pred = topologyEntry(topology, patch.predecessorBlockId)
    // The same pair can turn up more than once, for example from two checkpoint attributes, so
    // both directions are checked before adding.
    if (!head.beforArr.some((b) => b.id === patch.predecessorBlockId)) head.beforArr.push({ othStage: CHECKPOINT_LINK_STAGE, id: patch.predecessorBlockId })
    if (!pred.afterArr.some((a) => a.id === patch.linkHeadNodeId)) pred.afterArr.push({ ownStage: CHECKPOINT_LINK_STAGE, id: patch.linkHeadNodeId })
  }
  const { skipNodeIds } = spliceLinkHeadTail(topology, configs, catalog)
  // A link tail placed under a time point is never sent either.
  for (const v of checkpoints.virtualBlocks) v.afterArr = v.afterArr.filter((a) => !skipNodeIds.has(a.id))
  const blocks: BlockObject[] = []
  // The blocks come out in the order of configs, which is not sorted here.
  for (const config of configs) {
    if (skipNodeIds.has(config.id)) continue
    const mb = String(config.mainboardId ?? '')
    blocks.push(
      buildBlockObject(
        config,
        catalog,
        topology.get(config.id),
        devices,
        hardware.remapByMainboard.get(mb),
        hardware.modulePortAddressById,
        hardware.hwInfoByMainboard.get(mb),
        hardware.coreByMainboard.get(mb),
      ),
    )
  }
  // This step looks blocks up by id and appends the virtual ones, so every node block must exist
  // by now.
  applyCheckpointPatches(blocks, checkpoints, topology)
  // Runs last because the set of sent ids must include the virtual blocks, and because the patches
  // may have added links of their own.
  dropUnsentLinks(blocks)
  return blocks
}

/** Edges may touch a node that has no configuration; no list may name a block that is not sent. */
function dropUnsentLinks(blocks: BlockObject[]): void {
  const sent = new Set(blocks.map((b) => b.id))
  for (const b of blocks) {
    // A list is replaced only when it holds an id that is not sent. The counts are refreshed
    // either way.
    if (b.beforArr.some((l) => !sent.has(l.id))) b.beforArr = b.beforArr.filter((l) => sent.has(l.id))
    if (b.afterArr.some((l) => !sent.has(l.id))) b.afterArr = b.afterArr.filter((l) => sent.has(l.id))
    refreshCounts(b)
  }
}
