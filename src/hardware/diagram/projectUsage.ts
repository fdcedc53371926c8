// Which blocks of the open project use which ports and lamps: the bound port
// ids, the DMX lamp usage of the stage-light data, the usage per DMX512 port,
// the usage list of the selected port and the users that block lamp edits.
import {
  dmxHwPortKeys,
  findNodesUsingDmxChannels,
  isDmxModule,
  parseStageLightConfig,
  sortLamps,
  type HardwarePort,
  type Mainboard,
  type NodeConfig,
  type PortLamp,
  type ScriptProject,
} from '@/document'

export interface DmxLampUsage {
  penId: number
  penName: string
  mainboardId: string
  lampUids: Set<number>
  channelsByPort: Map<string, Set<number>>
}

export interface DmxPortUser {
  penId: number
  penName: string
  channels: Set<number>
  lampUids: Set<number>
}

export type DmxPortUsage = Map<string, DmxPortUser[]>

export interface PortPenUsage {
  penId: number
  penName: string
  lampIdxs?: number[]
}

const isRec = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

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

export function collectDmxLampUsage(project: ScriptProject | null | undefined): DmxLampUsage[] {
  const out: DmxLampUsage[] = []
  for (const config of configsOf(project)) {
    let lampUser = false
    const lampUids = new Set<number>()
    const channelsByPort = new Map<string, Set<number>>()
    const channelSet = (name: string) => {
      let set = channelsByPort.get(name)
      if (!set) channelsByPort.set(name, (set = new Set()))
      return set
    }
    for (const value of Object.values(config.otherAttrValues ?? {})) {
      if (typeof value !== 'string') continue
      const data = parseStageLightConfig(value)
      if (!data) continue
      const global = isRec(data.globalData) ? data.globalData : undefined
      if (global && isRec(global.lampData)) {
        lampUser = true
        for (const inner of Object.values(global.lampData)) {
          if (!isRec(inner)) continue
          for (const [uid, entry] of Object.entries(inner)) {
            const n = Number(uid)
            if (isRec(entry) && entry.select && Number.isFinite(n)) lampUids.add(n)
          }
        }
      }
      const debug = isRec(data.debugData) ? data.debugData : {}
      for (const name of list(debug.hwPortArr)) if (typeof name === 'string' && name) channelSet(name)
      for (const out of list(debug.dmx512OutDataArr)) {
        for (const action of list(isRec(out) ? out.actionArr : undefined)) {
          for (const cell of list(isRec(action) ? action.channelValArr : undefined)) {
            if (!isRec(cell) || typeof cell.hwPort !== 'string' || !cell.hwPort) continue
            const set = channelSet(cell.hwPort)
            const idx = cell.channelIdx
            if (typeof idx === 'number' && idx > 0) set.add(idx)
          }
        }
      }
    }
    if (lampUser || channelsByPort.size > 0) {
      out.push({ penId: config.id, penName: config.customName?.trim() ? config.customName : '未命名节点', mainboardId: config.mainboardId, lampUids, channelsByPort })
    }
  }
  return out
}

export function buildDmxPortUsage(mainboards: readonly Mainboard[], usage: readonly DmxLampUsage[]): DmxPortUsage {
  const out: DmxPortUsage = new Map()
  for (const mainboard of mainboards) {
    for (const module of mainboard.modules ?? []) {
      if (!isDmxModule(module)) continue
      for (const port of module.ports ?? []) {
        const keys = dmxHwPortKeys(mainboard, port.id)
        const uids = new Set((port.lamps ?? []).map((l) => l.lampUID))
        const users: DmxPortUser[] = []
        for (const entry of usage) {
          const here = entry.mainboardId === mainboard.id
          const channels = new Set<number>()
          let named = false
          if (here) {
            for (const key of keys) {
              const set = entry.channelsByPort.get(key)
              if (set) {
                named = true
                for (const c of set) channels.add(c)
              }
            }
          }
          const selects = [...entry.lampUids].some((u) => uids.has(u))
          if (channels.size > 0 || selects || named) users.push({ penId: entry.penId, penName: entry.penName, channels, lampUids: entry.lampUids })
        }
        if (users.length > 0) out.set(port.id, users)
      }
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
