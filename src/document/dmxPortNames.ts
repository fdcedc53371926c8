// Names under which stage-light data refer to a DMX512 port.
import { isDmx512ModuleType, type Mainboard } from './hardwareModel'
import { formatHwPort } from './lightingValues'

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
