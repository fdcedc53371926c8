// One controller configuration per core board: the project's identity, the
// block list all cores share, and the core's boards with their addresses.
import { BoardCatalog, formatModuleAddress, type Mainboard } from '../hardwareModel'
import type { NodeConfig, ScriptProject } from '../projectModel'
import { nodeConfigsInOrder } from '../portMap'
import { assertUniqueCoreNumbers } from '../validation/mainboardCores'
import { buildBlockObjects, indexDevices } from './blockObjects'
import type { BlockObject } from './blockObjectTypes'
import { indexCatalog } from './catalogIndex'
import type { SaveCompileContext } from './compileContext'
import { coreNoByMainboard, coreNumbersOf } from './coreNumbers'
import { buildDriverBlocks, DRIVER_BLOCK_BASE_ID } from './driverBlocks'
import { buildMainboardHwInfo, type MainboardHwInfo } from './hwInfo'
import type { HwInfo } from './hwInfoTypes'

/**
 * coreNum and coreIdArr describe the whole project and are the same in each configuration that
 * buildProjectConfigs returns; curCoreId tells which core a configuration belongs to.
 */
export interface PubInfo {
  pid: string
  projectNo: string
  themeName: string
  roomNo: string
  coreNum: number
  coreIdArr: number[]
  curCoreId: number
}

export interface StorageSpecs {
  tables: unknown[]
  version: number
  storageRole: string
}

export interface ProjectConfig {
  pubInfo: PubInfo
  blockObjNum: number
  blockObjArr: BlockObject[]
  hwInfo: HwInfo
  relayArr: number[]
  relayNum: number
  relayAddr: number
  maxSndVol: number
  verCompat: number
  totalZones: number
  totalZonesArr: unknown[]
  storageSpecs: StorageSpecs
  musicGlobalDir: number
}

/**
 * A null or missing id, project number or room number becomes an empty string, while the name is
 * passed on as it is. The core list is copied, so the configurations don't share one coreIdArr
 * with each other or with the caller.
 */
export function buildPubInfo(project: Pick<ScriptProject, 'scriptId' | 'projectNo' | 'name'>, roomNo: string, cores: number[], curCoreId: number): PubInfo {
  return {
    pid: String(project.scriptId ?? ''),
    projectNo: project.projectNo ?? '',
    themeName: project.name,
    roomNo: roomNo ?? '',
    coreNum: cores.length,
    coreIdArr: [...cores],
    curCoreId,
  }
}

/**
 * Returns a new object per call, so that the tables array of one configuration is not shared with
 * the next.
 */
export function buildStorageInfo(): StorageSpecs {
  return { tables: [], version: 1, storageRole: 'single' }
}

/** Port id → "<module address>-<portNo>", for every port of a module with an address. */
export function portAddressById(mainboards: readonly Mainboard[]): Map<string, string> {
  const out = new Map<string, string>()
  // Ports without a portNo are numbered by their place in the module, from 1. With the address
  // "A", two such ports become "A-1" and "A-2"; a portNo of 0 is kept, since only null and
  // undefined fall back.
  for (const mb of mainboards) {
    for (const m of mb.modules ?? []) {
      const address = formatModuleAddress(m)
      // Ports of a module without an address get no entry, so a later lookup by their id gives
      // undefined and the caller has to cope with that.
      if (!address) continue
      ;(m.ports ?? []).forEach((p, i) => out.set(String(p.id), `${address}-${p.portNo ?? i + 1}`))
    }
  }
  return out
}

/** Everything compiled for the hardware before the configurations are assembled. */
export interface CompiledHardware {
  cores: number[]
  mainboards: readonly Mainboard[]
  /**
   * One entry per mainboard in the same order, or a single entry built from no modules when there
   * is no mainboard. Code below pairs this list with mainboards and cores by index, so the order
   * must not change.
   */
  perMainboard: MainboardHwInfo[]
  modulePortAddressById: Map<string, string>
  coreByMainboard: Map<string, number>
}

/**
 * The check on core numbers runs before anything is derived from the mainboards, because the
 * configurations and coreByMainboard both rely on those numbers. Missing hardware or a missing
 * board list is treated as an empty list.
 */
export function compileHardware(context: Pick<SaveCompileContext, 'hardware' | 'boardList'>): CompiledHardware {
  const mainboards = context.hardware?.mainboards ?? []
  assertUniqueCoreNumbers(mainboards)
  const catalog = new BoardCatalog(context.boardList ?? [])
  const coreByMainboard = coreNoByMainboard(mainboards)
  return {
    cores: coreNumbersOf(mainboards),
    mainboards,
    perMainboard: mainboards.length ? mainboards.map((mb) => buildMainboardHwInfo(mb.modules, catalog)) : [buildMainboardHwInfo([], catalog)],
    modulePortAddressById: portAddressById(mainboards),
    coreByMainboard,
  }
}

/** Sets relayArr[i] = 1 for every shared relay port a node's way is bound to. */
export function markUsedRelayPorts(
  configs: readonly Pick<NodeConfig, 'mainboardId' | 'groupInstances'>[],
  portAddresses: ReadonlyMap<string, string>,
  relayIndexByMainboard: ReadonlyMap<string, ReadonlyMap<string, number>>,
  relayArrByMainboard: ReadonlyMap<string, number[]>,
): void {
  for (const c of configs) {
    const mb = String(c.mainboardId ?? '')
    const index = relayIndexByMainboard.get(mb)
    const relays = relayArrByMainboard.get(mb)
    // A node whose mainboard is not in both maps is skipped. This covers nodes without a
    // mainboard, whose id was turned into an empty string above.
    if (!index || !relays) continue
    for (const gi of c.groupInstances ?? []) {
      const p = gi?.hardwareBinding?.portAddress
      if (!p) continue
      // The binding holds a port id, which is first turned into an address; the address is then
      // looked up in the relay index of the node's own mainboard. A port that is no relay there
      // drops out as undefined.
      const address = portAddresses.get(String(p))
      const at = address === undefined ? undefined : index.get(address)
      // The range check keeps the array at its length: with 4 relays, index 3 is set, while
      // writing index 5 would stretch the array to 6 entries. Several ways on one relay just set
      // the same 1 again.
      if (at !== undefined && at >= 0 && at < relays.length) relays[at] = 1
    }
  }
}

/**
 * The maps hold the relayArr arrays of hw.perMainboard themselves, not copies, so the marks made
 * here show up in the configurations.
 */
function markRelays(configs: readonly NodeConfig[], hw: CompiledHardware): void {
  const index = new Map<string, ReadonlyMap<string, number>>()
  const arrays = new Map<string, number[]>()
  hw.mainboards.forEach((mb, i) => {
    index.set(String(mb.id), hw.perMainboard[i]!.relayPortIndex)
    arrays.set(String(mb.id), hw.perMainboard[i]!.relayArr)
  })
  markUsedRelayPorts(configs, hw.modulePortAddressById, index, arrays)
}

/**
 * Compiles the hardware, then builds one block list for all cores, and finally wraps it once per
 * core with that core's boards and relays.
 */
export function buildProjectConfigs(context: SaveCompileContext): ProjectConfig[] {
  const project = context.project
  const hw = compileHardware(context)
  const configs = nodeConfigsInOrder(project.nodeConfigs)
  const catalog = indexCatalog(context.allBasics)
  const remapByMainboard = new Map<string, Map<string, string>>()
  const hwInfoByMainboard = new Map<string, HwInfo>()
  hw.mainboards.forEach((mb, i) => {
    remapByMainboard.set(String(mb.id), hw.perMainboard[i].portAddressRemap)
    hwInfoByMainboard.set(String(mb.id), hw.perMainboard[i].hwInfo)
  })
  const blocks = buildBlockObjects(configs, catalog, project.pages ?? [], indexDevices(context.hioDevices), {
    remapByMainboard,
    modulePortAddressById: hw.modulePortAddressById,
    hwInfoByMainboard,
    coreByMainboard: hw.coreByMainboard,
  })
  // Starting from 0 makes this work for an empty block list too. Driver blocks are numbered from
  // DRIVER_BLOCK_BASE_ID, or from highest + 1 if that is larger, so their first id lies above the
  // block ids in use.
  const highest = blocks.reduce((m, b) => Math.max(m, b.id), 0)
  blocks.push(
    ...buildDriverBlocks(configs, catalog, hw.coreByMainboard, {
      lenient: context.driverResolution === 'lenient',
      firstId: Math.max(DRIVER_BLOCK_BASE_ID, highest + 1),
    }),
  )
  markRelays(configs, hw)
  // Each configuration refers to the same blocks array, driver blocks included, so changing a
  // block in one changes it in all. The index i must be valid in hw.perMainboard, as info is read
  // without a check.
  return hw.cores.map((core, i) => {
    const info = hw.perMainboard[i]
    // Undefined when the project has no mainboard; verCompat then falls back to 2.
    const mb = hw.mainboards[i]
    return {
      pubInfo: buildPubInfo(project, context.roomNo, hw.cores, core),
      blockObjNum: blocks.length,
      blockObjArr: blocks,
      hwInfo: info.hwInfo,
      relayArr: info.relayArr,
      relayNum: info.relayNum,
      relayAddr: info.relayAddr,
      maxSndVol: 1,
      verCompat: mb?.verCompat ?? 2,
      totalZones: 0,
      totalZonesArr: [],
      storageSpecs: buildStorageInfo(),
      musicGlobalDir: project.globalConfig?.musicGlobalDir,
    }
  })
}
