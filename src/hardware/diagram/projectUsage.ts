// Which blocks of the open project use which ports and lamps: the bound port
// ids, the DMX lamp usage of the stage-light data, the usage per DMX512 port,
// the usage list of the selected port and the users that block lamp edits.
import {
  dmxHwPortKeys,
  findNodesUsingDmxChannels,
  sortLamps,
  type DmxLampUsage,
  type DmxPortUsage,
  type HardwarePort,
  type Mainboard,
  type NodeConfig,
  type PortLamp,
  type ScriptProject,
} from '@/document'

export { buildDmxPortUsage, collectDmxLampUsage, type DmxLampUsage, type DmxPortUsage, type DmxPortUser } from '@/document'

export interface PortPenUsage {
  penId: number
  penName: string
  lampIdxs?: number[]
}

const isRec = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function configsOf(project: ScriptProject | null | undefined): NodeConfig[] {
  return project ? Object.values(project.nodeConfigs ?? {}).filter(isRec) as unknown as NodeConfig[] : []
}

export function boundPortIds(project: ScriptProject | null | undefined): Set<string> {
  const out = new Set<string>()
  for (const config of configsOf(project)) {
    for (const gi of config.groupInstances ?? []) {
      const address = gi?.hardwareBinding?.portAddress
      if (address) out.add(String(address))
    }
  }
  return out
}

export function projectUsageOfPort(
  project: ScriptProject | null | undefined,
  port: HardwarePort | null | undefined,
  dmxUsage: DmxPortUsage,
): PortPenUsage[] {
  if (!project || !port) return []
  const users = dmxUsage.get(port.id)
  if (users && users.length > 0) {
    const lamps = sortLamps(port.lamps ?? [])
    return users.map((u) => {
      let idxs = lamps.flatMap((l, i) => (u.lampUids.has(l.lampUID) ? [i + 1] : []))
      if (idxs.length === 0 && u.channels.size > 0) {
        idxs = lamps.flatMap((l, i) => {
          const end = l.channelStart + l.channelTotal - 1
          return [...u.channels].some((c) => c >= l.channelStart && c <= end) ? [i + 1] : []
        })
      }
      return { penId: u.penId, penName: u.penName, lampIdxs: idxs }
    })
  }
  const out: PortPenUsage[] = []
  for (const config of configsOf(project)) {
    for (const gi of config.groupInstances ?? []) {
      if (gi?.hardwareBinding?.portAddress !== undefined && String(gi.hardwareBinding.portAddress) === port.id) {
        out.push({ penId: config.id, penName: config.customName })
      }
    }
  }
  return out
}

/** "[penId]penName" of every block that selects the UID, once each, in order of first appearance. */
export function lampUsersByUid(usage: readonly DmxLampUsage[]): Map<number, string[]> {
  const out = new Map<number, string[]>()
  for (const entry of usage) {
    const label = `[${entry.penId}]${entry.penName}`
    for (const uid of entry.lampUids) {
      const labels = out.get(uid) ?? []
      if (!labels.includes(label)) labels.push(label)
      out.set(uid, labels)
    }
  }
  return out
}

/** The blocks that use a lamp of the port: by its channels on the port's hwPort names, then by its UID. */
export function lampUsersOf(
  project: ScriptProject | null | undefined,
  place: { mainboard: Mainboard } | null,
  portId: string | null,
  lamp: Pick<PortLamp, 'channelStart' | 'channelTotal' | 'lampUID'>,
  byUid: ReadonlyMap<number, string[]>,
): string[] {
  const byChannel =
    place && portId
      ? findNodesUsingDmxChannels(project?.nodeConfigs, place.mainboard.id, dmxHwPortKeys(place.mainboard, portId), lamp.channelStart, lamp.channelTotal)
      : []
  return [...new Set([...byChannel, ...(byUid.get(lamp.lampUID) ?? [])])]
}
