// Which blocks of the open project use which ports and lamps: the bound port
// ids (every kind of use), the DMX lamp usage of the stage-light data, the usage per DMX512 port,
// the usage list of the selected port and the users that block lamp edits.
import {
  collectProjectPortUsage,
  dmxHwPortKeys,
  findNodesUsingDmxChannels,
  sortLamps,
  type DmxLampUsage,
  type DmxPortUsage,
  type HardwarePort,
  type Mainboard,
  type PortLamp,
  type ProjectPortUsage,
  type ScriptProject,
} from '@/document'

export { buildDmxPortUsage, collectDmxLampUsage, type DmxLampUsage, type DmxPortUsage, type DmxPortUser } from '@/document'

export interface PortPenUsage {
  penId: number
  penName: string
  lampIdxs?: number[]
}

/**
 * Every port a block uses: ways bound directly or through the port map, light
 * strips, and (with the hardware given) DMX512 lamp users; the same reading the
 * document's removal refuses by.
 */
export function boundPortIds(project: ScriptProject | null | undefined, mainboards?: readonly Mainboard[] | null): Set<string> {
  return new Set(collectProjectPortUsage(project, mainboards ?? project?.hardware?.mainboards).keys())
}

export function projectUsageOfPort(
  project: ScriptProject | null | undefined,
  port: HardwarePort | null | undefined,
  dmxUsage: DmxPortUsage,
  portUsage?: ProjectPortUsage,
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
  const seen = new Set<number>()
  for (const u of (portUsage ?? collectProjectPortUsage(project, project.hardware?.mainboards)).get(port.id) ?? []) {
    if (seen.has(u.nodeId)) continue
    seen.add(u.nodeId)
    out.push({ penId: u.nodeId, penName: project.nodeConfigs?.[u.nodeId]?.customName ?? '' })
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
