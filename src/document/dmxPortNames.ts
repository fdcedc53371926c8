// Names under which stage-light data refer to a DMX512 port ("hwPort"): the
// editor's position form and the compiled virtual-address form, the renaming
// between them, and which nodes drive given channels of given ports.
import { isDmx512ModuleType, type Mainboard } from './hardwareModel'
import { findVaddrEntry, formatHwPort, parseStageLightConfig, type VaddrLists } from './lightingValues'
import type { NodeConfig } from './projectModel'

type Rec = Record<string, unknown>

const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v)
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/** The virtual-board lists of a compiled `HwInfo` (its entries may lack `vaddr`). */
export interface HwInfoVaddrs {
  leftVaddrArr: readonly { vaddr?: unknown; addr?: unknown }[]
  rightVaddrArr: readonly { vaddr?: unknown; addr?: unknown }[]
}

/**
 * The hwPort names of a port: by the module's position among the mainboard's
 * DMX512 modules, then by its virtual board address when that differs.
 */
export function dmxHwPortKeys(mainboard: Pick<Mainboard, 'modules'> | null | undefined, portId: string): string[] {
  let position = 0
  for (const mod of mainboard?.modules ?? []) {
    if (!mod || !isDmx512ModuleType(mod.type)) continue
    const port = (mod.ports ?? []).find((p) => p && p.id === portId)
    if (port) {
      const side = mod.boardPositionType === 'L' ? 'L' : 'R'
      const names = [formatHwPort(mod.type, side, position, port.portNo)]
      const raw: unknown = mod.vBoardAddr
      const vaddr = raw === null || raw === undefined || raw === '' ? NaN : Number(raw)
      if (Number.isFinite(vaddr)) {
        const byAddr = formatHwPort(mod.type, side, vaddr, port.portNo)
        if (byAddr !== names[0]) names.push(byAddr)
      }
      return names
    }
    position++
  }
  return []
}

/** Does a format-2 channel list (numbers and [first, last] ranges) touch first … last? */
function channelListTouches(items: unknown, first: number, last: number): boolean {
  for (const item of listOf(items)) {
    if (Array.isArray(item)) {
      const a = Number(item[0])
      const b = Number(item[1])
      if (a <= last && b >= first) return true
    } else {
      const c = Number(item)
      if (c >= first && c <= last) return true
    }
  }
  return false
}

/** Does the action data drive one of the names on a channel of first … last, in either format? */
function actionDataTouches(data: unknown, names: ReadonlySet<string>, first: number, last: number): boolean {
  if (!isRec(data)) return false
  for (const entry of listOf(data.dmx512OutDataArr)) {
    if (!isRec(entry)) continue
    for (const action of listOf(entry.actionArr)) {
      if (!isRec(action)) continue
      for (const cell of listOf(action.channelValArr)) {
        if (!isRec(cell) || typeof cell.hwPort !== 'string' || !names.has(cell.hwPort)) continue
        const ch = Number(cell.channelIdx)
        if (ch >= first && ch <= last) return true
      }
    }
  }
  // Format 2 (what block upgrades store): rows name their port by dictionary position.
  const dict = listOf(data.hwPortArr)
  for (const event of listOf(data.out)) {
    if (!isRec(event)) continue
    for (const row of listOf(event.d)) {
      if (!Array.isArray(row) || row.length < 2) continue
      const name = dict[Number(row[0])]
      if (typeof name === 'string' && names.has(name) && channelListTouches(row[row.length - 1], first, last)) return true
    }
  }
  return false
}

/**
 * The nodes on a mainboard whose stage-light data drive one of the hwPort names
 * on a channel of first … first + count − 1, as "[<nodeId>]<customName>".
 */
export function findNodesUsingDmxChannels(
  configs: Readonly<Record<number | string, NodeConfig>> | null | undefined,
  mainboardId: unknown,
  hwPortNames: readonly string[],
  first: number,
  count: number,
): string[] {
  if (!configs || hwPortNames.length === 0 || !(count > 0)) return []
  const names = new Set(hwPortNames)
  const last = first + count - 1
  const ordered = Object.entries(configs)
    .filter(([, c]) => isRec(c))
    .sort(([a], [b]) => Number(a) - Number(b))
  const out: string[] = []
  for (const [key, config] of ordered) {
    if (config.mainboardId !== mainboardId) continue
    const values = isRec(config.otherAttrValues) ? Object.values(config.otherAttrValues) : []
    const uses = values.some((v) => typeof v === 'string' && actionDataTouches(parseStageLightConfig(v)?.debugData, names, first, last))
    if (uses) out.push(`[${config.id ?? key}]${config.customName ? config.customName : '未命名节点'}`)
  }
  return out
}

/**
 * Old → new hwPort names of the data's `defaultPortData`: from the editor's
 * DMX position to the virtual board address of the compiled hardware.
 */
export function buildHwPortRenameMap(debugData: unknown, hwInfo: HwInfoVaddrs): Map<string, string> {
  const map = new Map<string, string>()
  const ports = isRec(debugData) ? listOf(debugData.defaultPortData) : []
  for (const port of ports) {
    if (!isRec(port)) continue
    const side = String(port.addrType ?? '')
    const type = String(port.boardTypeName ?? '')
    const platform = isRec(port.platformInfo) ? port.platformInfo : {}
    const found = findVaddrEntry(hwInfo as VaddrLists, side, type, platform.boardAddr)
    if (!found) {
      console.warn('[dmx512DataToProjectConfig] hwInfo 未找到匹配的 DMX512 模组，保留原 hwPort', { type, boardAddr: platform.boardAddr })
      continue
    }
    const from = formatHwPort(type, side, port.boardAddr as number, port.addr as number)
    const to = formatHwPort(type, side, Number(found.addr), port.addr as number)
    if (from !== to) map.set(from, to)
  }
  return map
}

/** A new format-1 record of the program fields, with every hwPort renamed by `buildHwPortRenameMap`. */
export function renameHwPortsV1(debugData: unknown, hwInfo: HwInfoVaddrs): Rec {
  const d = isRec(debugData) ? debugData : {}
  const map = buildHwPortRenameMap(d, hwInfo)
  const rename = (name: unknown) => (typeof name === 'string' && map.has(name) ? map.get(name) : name)
  const out: Rec = {}
  if ('idstr' in d) out.idstr = d.idstr
  if ('configTime' in d) out.configTime = d.configTime
  if ('hwPortArr' in d) out.hwPortArr = Array.isArray(d.hwPortArr) ? d.hwPortArr.map(rename) : d.hwPortArr
  if ('dmx512OutDataArr' in d) {
    out.dmx512OutDataArr = listOf(d.dmx512OutDataArr).map((e) => {
      const entry = isRec(e) ? e : {}
      return {
        timePos: entry.timePos,
        actionArr: listOf(entry.actionArr).map((a) => {
          const action = isRec(a) ? a : {}
          const cells = listOf(action.channelValArr).map((c) => (isRec(c) ? { ...c, hwPort: rename(c.hwPort) } : c))
          return { ...action, channelValArr: cells }
        }),
      }
    })
  }
  return out
}
