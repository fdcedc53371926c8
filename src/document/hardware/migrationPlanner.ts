// Planning a port migration (everything attached to one port moves to
// another) and a lamp move (one DMX512 lamp moves to another port of the same
// mainboard). Planners compute every change and touch nothing; a refusal
// throws its Chinese message.
import { dmxHwPortKeys } from '../dmxPortNames'
import { cloneData } from '../commands/cloneData'
import { modulePortAddress, type HardwareModule, type HardwarePort, type Mainboard, type PortEditableValues } from '../hardwareModel'
import { findOverlappingLamp, isDmxModule, sortLamps, type PortLamp } from '../lampChannels'
import { parseLightStripSelection, stringifyLightStripSelection } from '../lightingValues'
import { nodeConfigsInOrder } from '../portMap'
import type { GroupInstance, NodeConfig, ScriptProject } from '../projectModel'
import {
  rewriteDmxAttrForLampMove,
  rewriteDmxAttrForPortMove,
  type LampMoveRewriteContext,
  type PlatformRecord,
  type PortInfoRecord,
  type PortMoveRewriteContext,
} from './dmxRewrite'
import { locatePort, type PortLocation } from './migrationTargets'

/** The six descriptive fields a port migration moves. */
export type PortMeta = PortEditableValues

/**
 * One attribute of a node's otherAttrValues. `newValue` is the complete new text, not a patch to
 * merge.
 */
export interface AttrWrite {
  attrName: string
  newValue: string
}

/**
 * Changes to one node. `newMainboardId` is present only for a move across mainboards, and
 * `newGroupInstances` only if a way was bound to the source port. When present, that list is
 * complete and includes the ways that did not change.
 */
export interface PortMigrationNodeChange {
  nodeId: number
  newMainboardId?: string
  newGroupInstances?: GroupInstance[]
  attrWrites: AttrWrite[]
}

/**
 * New values for one port map entry, found by its own id because the port id is what changes.
 */
export interface PortMapChange {
  entryId: number
  newPortId: number
  newPortType: string
  newPortName: string
}

/**
 * The full outcome of a port migration, stated as final values for both ports rather than as
 * differences.
 */
export interface PortMigrationPlan {
  sourcePortId: string
  targetPortId: string
  targetMainboardId: string
  crossMainboard: boolean
  sourceMeta: PortMeta
  targetMeta: PortMeta
  /**
   * Both lamp lists are null when the ports are not DMX512. Otherwise the source list is empty and
   * the target list is the complete new one.
   */
  sourceLamps: PortLamp[] | null
  targetLamps: PortLamp[] | null
  nodeChanges: PortMigrationNodeChange[]
  portMapChanges: PortMapChange[]
  summary: string
}

/**
 * The outcome of moving one lamp. Both lamp lists are complete and sorted, with the lamp already
 * taken out of one and put into the other.
 */
export interface LampMovePlan {
  sourcePortId: string
  targetPortId: string
  lampUID: number
  sourceLamps: PortLamp[]
  targetLamps: PortLamp[]
  nodeChanges: { nodeId: number; attrWrites: AttrWrite[] }[]
  summary: string
}

// ---- port facts ----

/** `coreNo`, else the id, as a number. */
function mainboardNumber(mb: Mainboard): number {
  // The explicit null and undefined tests keep a coreNo of 0, which a plain truth test would
  // replace with the id. An id that is not numeric gives NaN.
  return Number(mb.coreNo !== undefined && mb.coreNo !== null ? mb.coreNo : mb.id)
}

function moduleSide(module: HardwareModule): 'L' | 'R' {
  // Any position type other than 'L' counts as right.
  return module.boardPositionType === 'L' ? 'L' : 'R'
}

/** Position of the module among the DMX512 modules of its mainboard. */
function dmxIndexOf(mainboard: Mainboard, module: HardwareModule): number {
  let n = 0
  for (const m of mainboard.modules) {
    // The match is tested before counting, so the result starts at 0: with one DMX512 module ahead
    // of it, a module gets 1. A module that is not found gets the total number of DMX512 modules.
    if (m === module || m.id === module.id) return n
    if (isDmxModule(m)) n++
  }
  return n
}

/** Source hwPort names paired in order with the target's, up to the shorter list. */
export function pairHwPortKeys(source: PortLocation, target: PortLocation): Map<string, string> {
  const from = dmxHwPortKeys(source.mainboard, source.port.id)
  const to = dmxHwPortKeys(target.mainboard, target.port.id)
  const map = new Map<string, string>()
  // Pairing is by position. If the source has more names than the target, the surplus ones get no
  // entry in the map.
  for (let i = 0; i < Math.min(from.length, to.length); i++) map.set(from[i]!, to[i]!)
  return map
}

/**
 * Describes the source port in the same terms as targetRecords uses for the target: mainboard
 * number, side, port number and vBoardAddr.
 */
function sourceFacts(loc: PortLocation) {
  return {
    srcMidNum: mainboardNumber(loc.mainboard),
    srcAddrType: moduleSide(loc.module),
    srcPortNo: loc.port.portNo,
    srcVaddr: Number(loc.module.vBoardAddr),
  }
}

/**
 * Builds the two record shapes for the target port. They differ in boardAddr: `platform` takes the
 * module's vBoardAddr, `portInfo` its index among the DMX512 modules. For port 1052 of the test
 * fixture that gives 1 and 0, so the two must not be swapped.
 */
function targetRecords(loc: PortLocation): { platform: PlatformRecord; portInfo: PortInfoRecord } {
  const mid = mainboardNumber(loc.mainboard)
  const addrType = moduleSide(loc.module)
  return {
    platform: { mid, addrType, addr: loc.port.portNo, boardAddr: Number(loc.module.vBoardAddr) },
    portInfo: {
      addr: loc.port.portNo,
      addrType,
      boardAddr: dmxIndexOf(loc.mainboard, loc.module),
      boardTypeName: loc.module.type,
      mid,
    },
  }
}

/**
 * Joins source facts and target records for the rewrite of a whole port. Ports that are not DMX512
 * get an empty name map, and planPortMigration does not pass their context to the rewriter.
 */
function portMoveContext(source: PortLocation, target: PortLocation, dmx: boolean): PortMoveRewriteContext {
  const { platform, portInfo } = targetRecords(target)
  return {
    hwPortMap: dmx ? pairHwPortKeys(source, target) : new Map(),
    ...sourceFacts(source),
    newPlatform: platform,
    newPortInfo: portInfo,
    newMidNum: platform.mid,
    newAddrType: platform.addrType,
    newPortNo: platform.addr,
    newVaddr: platform.boardAddr,
    newRealBoardIndex: portInfo.boardAddr,
    newBoardTypeName: portInfo.boardTypeName,
  }
}

/**
 * Unlike the context for a whole port, this one carries the lamp's id and channel range, since
 * other lamps on the source port must keep their data.
 */
function lampMoveContext(source: PortLocation, target: PortLocation, lamp: PortLamp): LampMoveRewriteContext {
  const { platform, portInfo } = targetRecords(target)
  return {
    lampUID: lamp.lampUID,
    channelStart: lamp.channelStart,
    channelTotal: lamp.channelTotal,
    hwPortMap: pairHwPortKeys(source, target),
    newPlatform: platform,
    newPortInfo: portInfo,
    ...sourceFacts(source),
  }
}

/**
 * Turns absent fields into empty strings, so that planPortMigration can test for '' and fall back
 * with `||` without meeting null or undefined.
 */
function metaOf(port: HardwarePort): PortMeta {
  return {
    name: port.name ?? '',
    accessoryId: port.accessoryId ?? '',
    wiringNote: port.wiringNote ?? '',
    installArea: port.installArea ?? '',
    installHeight: port.installHeight ?? '',
    note: port.note ?? '',
  }
}

/**
 * Shared by all calls, so planPortMigration returns a copy of it and not the object itself.
 */
const EMPTY_META: PortMeta = { name: '', accessoryId: '', wiringNote: '', installArea: '', installHeight: '', note: '' }

function portLabel(loc: PortLocation): string {
  // `||` also skips an empty name. The unnamed port 1022, for example, is shown as L-1-2.
  return loc.port.name || modulePortAddress(loc.module, loc.port.portNo) || loc.port.id
}

function nodeName(config: NodeConfig): string {
  return config.customName || `节点 ${config.id}`
}

function isIntegerText(id: string): boolean {
  // The blank test is needed because Number('') is 0, which would pass as an integer. '1021'
  // passes and 'ph-a5' becomes NaN and fails.
  return id.trim() !== '' && Number.isInteger(Number(id))
}

/** Accessory id as a binding's `deviceId`: a finite number above 0, else 0. */
function deviceIdOf(accessoryId: string): number {
  const n = Number(accessoryId)
  return accessoryId.trim() !== '' && Number.isFinite(n) && n > 0 ? n : 0
}

// ---- port migration ----

/**
 * The plan of moving everything on the source port to the target port; null
 * when both ids name the same port, which is no change at all.
 */
export function planPortMigration(project: ScriptProject, sourcePortId: string, targetPortId: string): PortMigrationPlan | null {
  const hw = project.hardware
  if (!hw) throw new Error('旧版硬件模式项目不支持端口迁移')
  const src = locatePort(hw.mainboards, sourcePortId)
  const tgt = locatePort(hw.mainboards, targetPortId)
  if (!src || !tgt) throw new Error('端口不存在，数据可能有误')
  // This has to come before the lamp check below, or a DMX512 port with lamps would be refused as
  // its own target instead of giving null.
  if (src.port === tgt.port) return null
  if (src.port.portType !== tgt.port.portType) throw new Error('目标端口类型与源端口不一致')
  const srcDmx = isDmxModule(src.module)
  // Equal port types are not enough: both modules must also agree on being DMX512, since the two
  // kinds are planned differently.
  if (srcDmx !== isDmxModule(tgt.module)) throw new Error('目标端口类型与源端口不一致')
  const dmx = srcDmx
  if (dmx && src.mainboard !== tgt.mainboard) throw new Error('DMX512 端口仅支持同主板迁移')
  // The target's lamp list is replaced by the source's, so lamps already there would be lost.
  if (dmx && (tgt.port.lamps?.length ?? 0) > 0) throw new Error('目标端口已有灯具，无法整端口迁移')

  const crossMainboard = src.mainboard !== tgt.mainboard
  const ctx = portMoveContext(src, tgt, dmx)

  const srcMeta = metaOf(src.port)
  const tgtOwn = metaOf(tgt.port)
  // Without an accessory on the target, all six source fields move and the target's own are
  // dropped. With one, the target keeps its accessory and its filled-in fields, and the source
  // supplies the name and fills the blanks. Moving 1021 to 1024 keeps the note 自有 but takes the
  // wiring note w from the source.
  const targetMeta: PortMeta =
    tgtOwn.accessoryId === ''
      ? srcMeta
      : {
          name: srcMeta.name,
          accessoryId: tgtOwn.accessoryId,
          wiringNote: tgtOwn.wiringNote || srcMeta.wiringNote,
          installArea: tgtOwn.installArea || srcMeta.installArea,
          installHeight: tgtOwn.installHeight || srcMeta.installHeight,
          note: tgtOwn.note || srcMeta.note,
        }
  // The accessory that ends up on the target is what the moved ways drive.
  const deviceId = deviceIdOf(targetMeta.accessoryId)

  // Names are collected over the whole loop, so that one message lists every node that blocks the
  // move.
  const refusals: string[] = []
  const nodeChanges: PortMigrationNodeChange[] = []
  for (const config of nodeConfigsInOrder(project.nodeConfigs)) {
    const ways = config.groupInstances ?? []
    const bound = ways.some((w) => w.hardwareBinding?.portAddress === sourcePortId)
    if (bound && crossMainboard) {
      // A node has a single mainboardId, so it can follow its port to another mainboard only if no
      // way stays bound elsewhere. Unbound ways are ignored, and several ways on the same port
      // count as one address.
      const addresses = new Set(ways.map((w) => w.hardwareBinding?.portAddress ?? '').filter((a) => a !== ''))
      if (addresses.size > 1) {
        refusals.push(nodeName(config))
        continue
      }
    }
    let newGroupInstances: GroupInstance[] | undefined
    if (bound) {
      // The whole list is cloned before it is edited, which keeps the project's own bindings
      // unchanged.
      newGroupInstances = cloneData(ways)
      for (const w of newGroupInstances) {
        if (w.hardwareBinding?.portAddress === sourcePortId) {
          w.hardwareBinding.portAddress = targetPortId
          w.hardwareBinding.deviceId = deviceId
        }
      }
    }
    const attrWrites: AttrWrite[] = []
    for (const [attrName, value] of Object.entries(config.otherAttrValues ?? {})) {
      if (typeof value !== 'string' || value === '') continue
      // Light-strip selections are handled for every node, bound or not. A match ends the work on
      // this value, so it does not reach the stage-light rewrite below.
      const selection = parseLightStripSelection(value)
      if (selection && selection.portAddress === sourcePortId) {
        attrWrites.push({ attrName, newValue: stringifyLightStripSelection({ ...selection, portAddress: targetPortId }) })
        continue
      }
      // DMX512 moves stay on one mainboard, so this test selects the nodes of the source's
      // mainboard as well. A null result means there is nothing to write.
      if (dmx && config.mainboardId === tgt.mainboard.id) {
        const rewritten = rewriteDmxAttrForPortMove(value, ctx)
        if (rewritten !== null) attrWrites.push({ attrName, newValue: rewritten })
      }
    }
    if (bound || attrWrites.length > 0) {
      const change: PortMigrationNodeChange = { nodeId: config.id, attrWrites }
      if (crossMainboard) change.newMainboardId = tgt.mainboard.id
      if (newGroupInstances) change.newGroupInstances = newGroupInstances
      nodeChanges.push(change)
    }
  }
  if (refusals.length > 0) throw new Error(`以下程序块绑定了多个端口，无法跨主板迁移：${refusals.join('、')}`)

  const portMapChanges: PortMapChange[] = []
  // Both ids must be integers because entries hold numeric port ids. The entry's id is compared as
  // text, so 1021 matches '1021', and each entry naming the source port gets a change.
  if (isIntegerText(sourcePortId) && isIntegerText(targetPortId)) {
    for (const entry of project.globalConfig.portMap ?? []) {
      if (entry.portId !== null && entry.portId !== undefined && String(entry.portId) === sourcePortId) {
        portMapChanges.push({
          entryId: entry.id,
          newPortId: Number(targetPortId),
          newPortType: tgt.port.portType,
          // The name the target bears once the move is done, not the one it loses.
          newPortName: targetMeta.name,
        })
      }
    }
  }

  return {
    sourcePortId,
    targetPortId,
    targetMainboardId: tgt.mainboard.id,
    crossMainboard,
    sourceMeta: { ...EMPTY_META },
    targetMeta: { ...targetMeta },
    sourceLamps: dmx ? [] : null,
    targetLamps: dmx ? sortLamps(cloneData(src.port.lamps ?? [])) : null,
    nodeChanges,
    portMapChanges,
    summary: `迁移端口「${portLabel(src)}」→「${portLabel(tgt)}」${crossMainboard ? '（跨主板）' : ''}`,
  }
}

// ---- lamp move ----

/** The plan of moving one lamp; null when the target is the lamp's own port. */
export function planLampMove(
  project: ScriptProject,
  sourcePortId: string,
  targetPortId: string,
  lampUID: number,
): LampMovePlan | null {
  const hw = project.hardware
  if (!hw) throw new Error('旧版硬件模式项目不支持灯具迁移')
  const src = locatePort(hw.mainboards, sourcePortId)
  const tgt = locatePort(hw.mainboards, targetPortId)
  if (!src || !tgt) throw new Error('端口不存在，数据可能有误')
  if (src.mainboard !== tgt.mainboard) throw new Error('灯具仅支持同主板迁移')
  if (!isDmxModule(src.module) || !isDmxModule(tgt.module)) throw new Error('灯具迁移仅支持 DMX512 端口')
  const srcLamps = src.port.lamps ?? []
  // The lamp is looked up before the own-port test, so an unknown lamp throws even when both port
  // ids are the same.
  const at = srcLamps.findIndex((l) => l.lampUID === lampUID)
  if (at < 0) throw new Error('未找到待迁移的灯具，数据可能有误')
  // Must run before the overlap test, where the lamp would collide with itself.
  if (src.port === tgt.port) return null
  const lamp = srcLamps[at]!
  const first = lamp.channelStart
  // The range is inclusive: start 1 with 4 channels ends at 4.
  const last = lamp.channelStart + lamp.channelTotal - 1
  if (findOverlappingLamp(tgt.port.lamps ?? [], lamp.channelStart, lamp.channelTotal)) {
    throw new Error(`目标端口通道 ${first}-${last} 已被占用，无法迁移`)
  }

  // Removes by position rather than by id, so exactly one lamp leaves the list even if an id
  // occurs twice.
  const sourceLamps = sortLamps(cloneData(srcLamps.filter((_, i) => i !== at)))
  const targetLamps = sortLamps(cloneData([...(tgt.port.lamps ?? []), lamp]))
  const ctx = lampMoveContext(src, tgt, lamp)

  const nodeChanges: LampMovePlan['nodeChanges'] = []
  for (const config of nodeConfigsInOrder(project.nodeConfigs)) {
    // Nodes assigned to another mainboard are skipped without reading their attributes.
    if (config.mainboardId !== src.mainboard.id) continue
    const attrWrites: AttrWrite[] = []
    for (const [attrName, value] of Object.entries(config.otherAttrValues ?? {})) {
      if (typeof value !== 'string' || value === '') continue
      // Only stage-light data is rewritten. Group bindings and light-strip selections name the
      // port itself, which stays where it is when a single lamp leaves.
      const rewritten = rewriteDmxAttrForLampMove(value, ctx)
      if (rewritten !== null) attrWrites.push({ attrName, newValue: rewritten })
    }
    if (attrWrites.length > 0) nodeChanges.push({ nodeId: config.id, attrWrites })
  }

  return {
    sourcePortId,
    targetPortId,
    lampUID,
    sourceLamps,
    targetLamps,
    nodeChanges,
    summary: `迁移灯具「${lamp.lampName}」（通道 ${first}-${last}）→ 端口「${tgt.port.name || tgt.port.id}」`,
  }
}
