// Which blocks use which DMX512 ports: the lamps their stage-light data
// select and the hwPort names their data drive, per port of the hardware.
import { dmxHwPortKeys } from './dmxPortNames'
import type { Mainboard } from './hardwareModel'
import { isDmxModule } from './lampChannels'
import type { NodeConfig, NodeConfigMap } from './projectModel'
import { parseStageLightConfig } from './lightingValues'

/**
 * What one node's stage-light texts refer to, merged over all its attributes. A name in
 * channelsByPort may have an empty set: the port is mentioned, but no channel of it was recorded.
 */
export interface DmxLampUsage {
  penId: number
  penName: string
  mainboardId: string
  lampUids: Set<number>
  channelsByPort: Map<string, Set<number>>
}

/**
 * channels belongs to the port in question, whereas lampUids is the node's whole selection,
 * including lamps on other ports. It is the same Set as in the DmxLampUsage entry, so changing it
 * affects both.
 */
export interface DmxPortUser {
  penId: number
  penName: string
  channels: Set<number>
  lampUids: Set<number>
}

/**
 * Keyed by port id. A port without users has no entry, so a lookup gives undefined rather than an
 * empty list.
 */
export type DmxPortUsage = Map<string, DmxPortUser[]>

const isRec = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

function configsOf(project: { nodeConfigs?: NodeConfigMap | null } | null | undefined): NodeConfig[] {
  return project ? (Object.values(project.nodeConfigs ?? {}).filter(isRec) as unknown as NodeConfig[]) : []
}

export function collectDmxLampUsage(project: { nodeConfigs?: NodeConfigMap | null } | null | undefined): DmxLampUsage[] {
  const out: DmxLampUsage[] = []
  for (const config of configsOf(project)) {
    let lampUser = false
    const lampUids = new Set<number>()
    const channelsByPort = new Map<string, Set<number>>()
    // Creates the set on first request, so merely asking for a name records that the node refers
    // to that port.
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
        // Set as soon as lamp data exist, even with no lamp selected; such a node is still
        // reported, with an empty lampUids.
        lampUser = true
        for (const inner of Object.values(global.lampData)) {
          if (!isRec(inner)) continue
          for (const [uid, entry] of Object.entries(inner)) {
            // The uids are object keys and hence text, but they are later compared with numeric
            // lampUID values. Keys that give no finite number are dropped.
            const n = Number(uid)
            if (isRec(entry) && entry.select && Number.isFinite(n)) lampUids.add(n)
          }
        }
      }
      const debug = isRec(data.debugData) ? data.debugData : {}
      // Names in the dictionary count even if no cell drives them.
      for (const name of list(debug.hwPortArr)) if (typeof name === 'string' && name) channelSet(name)
      for (const out of list(debug.dmx512OutDataArr)) {
        for (const action of list(isRec(out) ? out.actionArr : undefined)) {
          for (const cell of list(isRec(action) ? action.channelValArr : undefined)) {
            if (!isRec(cell) || typeof cell.hwPort !== 'string' || !cell.hwPort) continue
            const set = channelSet(cell.hwPort)
            const idx = cell.channelIdx
            // A channel of 0 or below, or one given as text, is not added, yet the port name has
            // already been recorded by the line above.
            if (typeof idx === 'number' && idx > 0) set.add(idx)
          }
        }
      }
    }
    if (lampUser || channelsByPort.size > 0) {
      // Trimming only decides whether the name is blank; a name with outer spaces is passed on
      // unchanged.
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
        // A port can have two names, by position and by virtual address. Data may use either, so
        // the channels found under both are merged below.
        const keys = dmxHwPortKeys(mainboard, port.id)
        const uids = new Set((port.lamps ?? []).map((l) => l.lampUID))
        const users: DmxPortUser[] = []
        for (const entry of usage) {
          // Port names are built from side and position or address and can repeat on another
          // mainboard, so they count only for nodes of this one. Lamp selection is compared by uid
          // without that limit.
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
          // Any one of three things makes a node a user: a driven channel, a selected lamp on this
          // port, or the bare mention of its name. In the last case channels is empty.
          if (channels.size > 0 || selects || named) users.push({ penId: entry.penId, penName: entry.penName, channels, lampUids: entry.lampUids })
        }
        if (users.length > 0) out.set(port.id, users)
      }
    }
  }
  return out
}

