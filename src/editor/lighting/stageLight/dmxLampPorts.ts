// The DMX512 ports of a mainboard that carry lamps, as the stage-light editor receives them.
import { isDmx512ModuleType, stripLampDisplayFields, type EditorPortLamp, type Mainboard, type PortLamp } from '@/document'

export interface DmxPlatformInfo {
  mid: number
  addrType: 'L' | 'R'
  addr: number
  /** The module's virtual board address. */
  boardAddr: number
}

export interface DmxLampPort {
  /** The mainboard's coreNo, or its id when it has none, as a number. */
  mid: number
  addrType: 'L' | 'R'
  /** The port's portNo. */
  addr: number
  /** The module's position among the mainboard's DMX512 modules, from 0. */
  boardAddr: number
  boardTypeName: string
  lampList: EditorPortLamp[]
  platformInfo: DmxPlatformInfo
}

/** The number the editor knows a mainboard by: its coreNo, else its id. */
export function dmxMainboardNumber(mainboard: Pick<Mainboard, 'id' | 'coreNo'>): number {
  return mainboard.coreNo !== undefined && mainboard.coreNo !== null ? Number(mainboard.coreNo) : Number(mainboard.id)
}

const byPlace = (a: PortLamp, b: PortLamp) => a.channelStart - b.channelStart || a.lampUID - b.lampUID

export function buildDmxPortLampList(mainboard: Mainboard, lampsByPort: ReadonlyMap<string, readonly PortLamp[]>): DmxLampPort[] {
  const mid = dmxMainboardNumber(mainboard)
  const list: DmxLampPort[] = []
  let position = 0
  for (const mod of mainboard.modules ?? []) {
    if (!isDmx512ModuleType(mod.type)) continue
    const addrType = mod.boardPositionType === 'L' ? 'L' : 'R'
    for (const port of mod.ports ?? []) {
      const lamps = lampsByPort.get(port.id) ?? []
      if (lamps.length === 0) continue
      list.push({
        mid,
        addrType,
        addr: port.portNo,
        boardAddr: position,
        boardTypeName: mod.type,
        lampList: stripLampDisplayFields([...lamps].sort(byPlace)),
        platformInfo: { mid, addrType, addr: port.portNo, boardAddr: mod.vBoardAddr },
      })
    }
    position++
  }
  list.sort((a, b) => a.boardAddr - b.boardAddr || a.addr - b.addr)
  return structuredClone(list)
}
