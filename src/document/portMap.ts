// The project's port map: entries that stand between the ways' bindings and
// the hardware ports, so a binding survives a change of the room hardware.
import type { GroupInstance, NodeConfig, NodeConfigMap, PortMapEntry, ScriptProject } from './projectModel'
import type { HardwarePort, Mainboard } from './hardwareModel'

type PortMapProject = Pick<ScriptProject, 'globalConfig'>

/** Node configurations in ascending node id order. */
export function nodeConfigsInOrder(nodeConfigs: NodeConfigMap | null | undefined): NodeConfig[] {
  const map = (nodeConfigs ?? {}) as Record<string, NodeConfig | undefined>
  const out: NodeConfig[] = []
  for (const key of Object.keys(map).sort((a, b) => Number(a) - Number(b))) {
    const c = map[key]
    if (c && typeof c === 'object') out.push(c)
  }
  return out
}

/** Numeric value of a port address; none for an empty or non-numeric address. */
export function portNumberOf(portAddress: unknown): number | undefined {
  if (typeof portAddress === 'number') return Number.isFinite(portAddress) ? portAddress : undefined
  if (typeof portAddress !== 'string' || portAddress.trim() === '') return undefined
  const n = Number(portAddress)
  return Number.isFinite(n) ? n : undefined
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object'
}

/** `nextPortMapId` when it is a whole number from 1, else one more than the largest entry id (1 for an empty map). */
export function nextPortMapIdOf(entries: readonly PortMapEntry[], stored: unknown): number {
  if (typeof stored === 'number' && Number.isSafeInteger(stored) && stored >= 1) return stored
  let max = 0
  for (const e of entries) if (typeof e.id === 'number' && Number.isFinite(e.id) && e.id > max) max = e.id
  return Math.floor(max) + 1
}

/**
 * Binds every given way that names a port to a port-map entry, in place;
 * ways bound to a degraded entry lose their direct port address.
 * Always stores `portMap` and `nextPortMapId`.
 */
export function ensurePortMapEntries(project: PortMapProject, instances: readonly GroupInstance[] | null | undefined): void {
  const gc = project.globalConfig
  const entries: PortMapEntry[] = Array.isArray(gc.portMap) ? gc.portMap.filter(isRecord) : []
  let next = nextPortMapIdOf(entries, gc.nextPortMapId)
  const byId = new Map<unknown, PortMapEntry>()
  const byPort = new Map<number, PortMapEntry>()
  for (const e of entries) {
    byId.set(e.id, e)
    if (e.portId !== null && e.portId !== undefined) byPort.set(e.portId, e)
  }
  for (const inst of Array.isArray(instances) ? instances : []) {
    const binding = isRecord(inst) ? inst.hardwareBinding : undefined
    if (!isRecord(binding)) continue
    const portNo = portNumberOf(binding.portAddress)
    const entry = binding.portMapId === undefined || binding.portMapId === null ? undefined : byId.get(binding.portMapId)
    if (entry && (entry.portId === null || entry.portId === undefined)) {
      if (binding.portAddress !== '') binding.portAddress = ''
    } else if (portNo !== undefined && (!entry || entry.portId !== portNo)) {
      let target = byPort.get(portNo)
      if (!target) {
        // a stored counter at or below an entry would hand out an id in use
        while (byId.has(next)) next += 1
        target = { id: next, portType: 'unknown', portName: `端口 ${portNo}`, portId: portNo }
        next += 1
        entries.push(target)
        byId.set(target.id, target)
        byPort.set(portNo, target)
      }
      binding.portMapId = target.id
    }
  }
  gc.portMap = entries
  gc.nextPortMapId = next
}

/** Port id (text) → port, over every module of every mainboard; a later duplicate wins. */
export function indexHardwarePorts(hardware: { mainboards?: readonly Mainboard[] } | null | undefined): Map<string, HardwarePort> {
  const index = new Map<string, HardwarePort>()
  for (const mb of hardware?.mainboards ?? []) {
    for (const mod of mb?.modules ?? []) {
      for (const port of mod?.ports ?? []) if (port) index.set(String(port.id), port)
    }
  }
  return index
}

/**
 * The entries some way cites, after bringing every node into the map; with
 * hardware given their port type and name are refreshed from it (in place).
 */
export function collectUsedPortMap(
  project: Pick<ScriptProject, 'globalConfig' | 'nodeConfigs'>,
  hardware: { mainboards?: readonly Mainboard[] } | null | undefined,
): PortMapEntry[] {
  const configs = nodeConfigsInOrder(project.nodeConfigs)
  for (const c of configs) ensurePortMapEntries(project, c.groupInstances)
  const cited = new Set<unknown>()
  for (const c of configs) {
    for (const gi of c.groupInstances ?? []) {
      const id = gi?.hardwareBinding?.portMapId
      if (id !== undefined && id !== null) cited.add(id)
    }
  }
  // A project made in the editor may have no port map yet (and no ways to bring one in).
  const entries = Array.isArray(project.globalConfig.portMap) ? project.globalConfig.portMap : []
  const used = entries.filter((e) => e && cited.has(e.id))
  if (hardware) {
    const ports = indexHardwarePorts(hardware)
    for (const e of used) {
      if (e.portId === null || e.portId === undefined) continue
      const port = ports.get(String(e.portId))
      if (port) {
        e.portType = port.portType
        e.portName = port.name
      }
    }
  }
  return used
}

export interface PortMapBinding {
  nodeId: number
  nodeName: string
  instanceId: string
}

/** The ways bound through the entry, or bound directly to its port without an entry. */
export function findPortMapBindings(project: Pick<ScriptProject, 'nodeConfigs'>, entry: PortMapEntry): PortMapBinding[] {
  const out: PortMapBinding[] = []
  for (const c of nodeConfigsInOrder(project.nodeConfigs)) {
    for (const gi of c.groupInstances ?? []) {
      const b = gi?.hardwareBinding
      if (!b) continue
      const hasMapId = b.portMapId !== undefined && b.portMapId !== null
      const matches = hasMapId
        ? b.portMapId === entry.id
        : entry.portId !== null && entry.portId !== undefined && b.portAddress !== '' && portNumberOf(b.portAddress) === entry.portId
      if (matches) out.push({ nodeId: c.id, nodeName: c.customName, instanceId: gi.instanceId })
    }
  }
  return out
}

/** [entries with a port, all entries]. */
export function computePortMapProgress(entries: readonly PortMapEntry[] | null | undefined): [number, number] {
  const list = entries ?? []
  return [list.filter((e) => e.portId !== null && e.portId !== undefined).length, list.length]
}

/** Ways bound through a degraded entry, every one of them counted. */
export function countDegradedBindings(project: Pick<ScriptProject, 'globalConfig' | 'nodeConfigs'>): number {
  const degraded = new Set<unknown>()
  for (const e of project.globalConfig.portMap ?? []) if (e.portId === null || e.portId === undefined) degraded.add(e.id)
  if (degraded.size === 0) return 0
  let n = 0
  for (const c of nodeConfigsInOrder(project.nodeConfigs)) {
    for (const gi of c.groupInstances ?? []) {
      const id = gi?.hardwareBinding?.portMapId
      if (id !== undefined && id !== null && degraded.has(id)) n++
    }
  }
  return n
}
