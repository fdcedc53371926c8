// Which blocks use which hardware ports of a project: ways bound directly or
// through the port map, light-strip bead selections, and the DMX512 lamps and
// hwPort names of stage-light data. Removal, the hardware panel's marks and
// validation all ask this one reading, so none of them lets a used port go.
import { buildDmxPortUsage, collectDmxLampUsage } from './dmxPortUsage'
import type { Mainboard } from './hardwareModel'
import { parseLightStripSelection } from './lightingValues'
import { nodeConfigsInOrder } from './portMap'
import type { NodeConfig, ScriptProject } from './projectModel'

export type PortUseKind = 'way' | 'portMap' | 'lightStrip' | 'dmxLamp'

export interface PortUser {
  nodeId: number
  /** The block's `customName`, or "节点<id>" when it has none. */
  nodeName: string
  kind: PortUseKind
}

/** Port id (text) → the blocks using it, each block once per kind, in node id order. */
export type ProjectPortUsage = Map<string, PortUser[]>

type UsageProject = Pick<ScriptProject, 'nodeConfigs'> & { globalConfig?: Pick<ScriptProject['globalConfig'], 'portMap'> | null }

const isRec = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export const portUserName = (config: Pick<NodeConfig, 'id' | 'customName'> | undefined, nodeId: number): string =>
  (config && typeof config.customName === 'string' && config.customName) || `节点${nodeId}`

/** A text port id, or none for an empty or unusable value. */
function portKey(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined
  return typeof value === 'string' && value !== '' ? value : undefined
}

/**
 * Reads, never changes, the project. `mainboards` is the hardware the DMX512
 * reading resolves lamps and hwPort names against (the project's copy, or the
 * room's for a project without one).
 */
export function collectProjectPortUsage(project: UsageProject | null | undefined, mainboards: readonly Mainboard[] | null | undefined): ProjectPortUsage {
  const out: ProjectPortUsage = new Map()
  if (!project) return out
  const configs = nodeConfigsInOrder(project.nodeConfigs)
  const byId = new Map(configs.map((c) => [c.id, c]))
  const add = (portId: string | undefined, nodeId: number, kind: PortUseKind) => {
    if (portId === undefined) return
    const users = out.get(portId) ?? []
    if (users.some((u) => u.nodeId === nodeId && u.kind === kind)) return
    users.push({ nodeId, nodeName: portUserName(byId.get(nodeId), nodeId), kind })
    out.set(portId, users)
  }
  const entries = new Map<unknown, unknown>()
  for (const e of Array.isArray(project.globalConfig?.portMap) ? project.globalConfig!.portMap : []) if (isRec(e)) entries.set(e.id, e.portId)

  for (const config of configs) {
    for (const gi of Array.isArray(config.groupInstances) ? config.groupInstances : []) {
      const binding = isRec(gi) ? gi.hardwareBinding : undefined
      if (!isRec(binding)) continue
      add(portKey(binding.portAddress), config.id, 'way')
      if (binding.portMapId !== undefined && binding.portMapId !== null) add(portKey(entries.get(binding.portMapId)), config.id, 'portMap')
    }
    for (const value of Object.values(isRec(config.otherAttrValues) ? config.otherAttrValues : {})) {
      if (typeof value !== 'string') continue
      const selection = parseLightStripSelection(value)
      if (selection) add(portKey(selection.portAddress), config.id, 'lightStrip')
    }
  }
  const lampUsage = collectDmxLampUsage(project)
  if (lampUsage.length > 0 && mainboards?.length) {
    for (const [portId, users] of buildDmxPortUsage(mainboards, lampUsage)) for (const u of users) add(portId, u.penId, 'dmxLamp')
  }
  return out
}

/** The block names using any of the ports, each once, in the order first met. */
export function portUserNames(usage: ProjectPortUsage, portIds: readonly string[]): string[] {
  const names: string[] = []
  const seen = new Set<number>()
  for (const portId of portIds) {
    for (const u of usage.get(portId) ?? []) {
      if (seen.has(u.nodeId)) continue
      seen.add(u.nodeId)
      if (!names.includes(u.nodeName)) names.push(u.nodeName)
    }
  }
  return names
}

/** The refusal of removing hardware with these ports, naming the blocks that use them; null when none does. */
export function portsInUseRefusal(usage: ProjectPortUsage, portIds: readonly string[]): string | null {
  const names = portUserNames(usage, portIds)
  return names.length ? `该硬件下存在端口正被程序块（${names.join('、')}）使用，请先在程序块中解除引用后再删除` : null
}

/** Uses of ports that the hardware does not have: one per block, kind and missing port. */
export function missingPortUses(usage: ProjectPortUsage, mainboards: readonly Mainboard[]): (PortUser & { portId: string })[] {
  const present = new Set<string>()
  for (const mb of mainboards) for (const mod of mb?.modules ?? []) for (const port of mod?.ports ?? []) if (port) present.add(String(port.id))
  const out: (PortUser & { portId: string })[] = []
  for (const [portId, users] of usage) if (!present.has(portId)) for (const u of users) out.push({ ...u, portId })
  return out.sort((a, b) => a.nodeId - b.nodeId)
}
