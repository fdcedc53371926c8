// Where a port's bindings or one of its lamps may move: the port location
// lookup and the ordered candidate lists the hardware diagram offers.
import { modulePortAddress, type HardwareModule, type HardwarePort, type Mainboard } from '../hardwareModel'
import { findOverlappingLamp, isDmxModule, type PortLamp } from '../lampChannels'

/**
 * Holds references to the model's own objects, not copies. The planners rely on this when they
 * compare ports and mainboards with `===`.
 */
export interface PortLocation {
  mainboard: Mainboard
  module: HardwareModule
  port: HardwarePort
}

/**
 * A flat description of one candidate port, with the conflicts already worked out against the
 * source.
 */
export interface MigrationTarget {
  mainboardId: string
  mainboardName: string
  mainboardCoreNo: number | undefined
  moduleId: string
  portId: string
  portNo: number
  portName: string
  portAddress: string
  accessoryId: string
  /** The target is wired to an accessory other than the source's. */
  accessoryConflict: boolean
  lampCount: number
  /**
   * Meaningful for lamp moves only; the port listing sets it to false.
   */
  channelConflict: boolean
}

/**
 * Searches in array order and returns the first port with this id, or null. Missing lists are
 * treated as empty.
 */
export function locatePort(mainboards: readonly Mainboard[] | null | undefined, portId: string): PortLocation | null {
  for (const mainboard of mainboards ?? []) {
    for (const module of mainboard.modules ?? []) {
      for (const port of module.ports ?? []) {
        if (port.id === portId) return { mainboard, module, port }
      }
    }
  }
  return null
}

export function compareMigrationTargets(
  mainboards: readonly Mainboard[],
): (a: MigrationTarget, b: MigrationTarget) => number {
  // Ranks by coreNo, or by position counted from 1 when there is none. A target whose mainboard is
  // not in the list ranks 0 and so sorts ahead of positive numbers.
  const rank = (t: MigrationTarget) => {
    const i = mainboards.findIndex((m) => m.id === t.mainboardId)
    if (i < 0) return 0
    const coreNo = mainboards[i]!.coreNo
    return coreNo !== undefined && coreNo !== null ? coreNo : i + 1
  }
  const modulePos = (t: MigrationTarget) => {
    const mb = mainboards.find((m) => m.id === t.mainboardId)
    const i = mb ? mb.modules.findIndex((m) => m.id === t.moduleId) : -1
    return i < 0 ? 0 : i
  }
  // Each `||` moves on to the next key only when the previous difference is 0: mainboard, then
  // module position, then port number.
  return (a, b) => rank(a) - rank(b) || modulePos(a) - modulePos(b) || Number(a.portNo) - Number(b.portNo)
}

function toTarget(loc: PortLocation, source: HardwarePort, channelConflict: boolean): MigrationTarget {
  const { mainboard, module, port } = loc
  const accessoryId = port.accessoryId ?? ''
  return {
    mainboardId: mainboard.id,
    mainboardName: mainboard.name,
    mainboardCoreNo: mainboard.coreNo,
    moduleId: module.id,
    portId: port.id,
    portNo: port.portNo,
    portName: port.name,
    portAddress: modulePortAddress(module, port.portNo),
    accessoryId,
    accessoryConflict: accessoryId !== '' && accessoryId !== (source.accessoryId ?? ''),
    lampCount: port.lamps?.length ?? 0,
    channelConflict,
  }
}

function* allPorts(mainboards: readonly Mainboard[]): Generator<PortLocation> {
  for (const mainboard of mainboards) {
    for (const module of mainboard.modules ?? []) {
      for (const port of module.ports ?? []) yield { mainboard, module, port }
    }
  }
}

export function listPortMigrationTargets(mainboards: readonly Mainboard[], sourcePortId: string): MigrationTarget[] {
  const src = locatePort(mainboards, sourcePortId)
  if (!src) return []
  const srcDmx = isDmxModule(src.module)
  const out: MigrationTarget[] = []
  for (const loc of allPorts(mainboards)) {
    // Skips the source itself and also any other port that carries the same id.
    if (loc.port === src.port || loc.port.id === sourcePortId) continue
    if (loc.port.portType !== src.port.portType || isDmxModule(loc.module) !== srcDmx) continue
    if (srcDmx) {
      // Matches two refusals in planPortMigration: DMX512 ports stay on their mainboard, and the
      // target must have no lamps.
      if (loc.mainboard !== src.mainboard || (loc.port.lamps?.length ?? 0) > 0) continue
    } else if (loc.port.accessoryId !== '' && loc.port.accessoryId !== src.port.accessoryId) {
      // A port wired to a different accessory is left out; an empty accessory or the same one as
      // the source is accepted.
      continue
    }
    out.push(toTarget(loc, src.port, false))
  }
  return out.sort(compareMigrationTargets(mainboards))
}

/**
 * Lists the other DMX512 ports on the source's mainboard, since a lamp cannot leave it.
 */
export function listLampMigrationTargets(
  mainboards: readonly Mainboard[],
  sourcePortId: string,
  lamp: Pick<PortLamp, 'channelStart' | 'channelTotal'>,
): MigrationTarget[] {
  const src = locatePort(mainboards, sourcePortId)
  if (!src) return []
  const out: MigrationTarget[] = []
  for (const module of src.mainboard.modules ?? []) {
    if (!isDmxModule(module)) continue
    for (const port of module.ports ?? []) {
      if (port.id === sourcePortId) continue
      // An overlap is reported and not filtered out, so the caller sees occupied ports too;
      // planLampMove refuses them.
      const conflict = findOverlappingLamp(port.lamps ?? [], lamp.channelStart, lamp.channelTotal) !== null
      out.push(toTarget({ mainboard: src.mainboard, module, port }, src.port, conflict))
    }
  }
  return out.sort(compareMigrationTargets(mainboards))
}
