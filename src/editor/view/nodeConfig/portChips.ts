// Constants and grouping of the port panel.
import type { AvailablePort } from './useNodeAttrConfig'

export const PORT_TYPE_CHIP_COLORS: Readonly<Record<string, string>> = {
  A: '#22c55e',
  RS485: '#3b82f6',
  MP3: '#a855f7',
  PWM: '#f59e0b',
  JDQ: '#ef4444',
  'UAUDIO-3CH': '#06b6d4',
}
/**
 * The lookup is exact, so "A" is green while "a", like any type outside the table, is grey.
 */
export const chipColor = (portType: string) => PORT_TYPE_CHIP_COLORS[portType] ?? '#94a3b8'

export const ATTR_COLOR_SWATCHES = ['#FF0000', '#FF6600', '#FFCC00', '#33CC33', '#0099FF', '#6633FF', '#CC00CC', '#FFFFFF', '#999999', '#000000'] as const

export interface PortModuleGroup {
  moduleId: string
  moduleLabel: string
  moduleAddress: string
  ports: AvailablePort[]
}

/** Ports kept by the query (name or accessory), grouped by module in first-seen order, each sorted by number. */
export function groupPorts(ports: readonly AvailablePort[], query: string): PortModuleGroup[] {
  // A query of blanks alone trims to the empty text and keeps every port.
  const q = query.trim().toLowerCase()
  const kept = q ? ports.filter((p) => p.portName.toLowerCase().includes(q) || p.accessoryName.toLowerCase().includes(q)) : ports
  const groups = new Map<string, PortModuleGroup>()
  for (const p of kept) {
    let g = groups.get(p.moduleId)
    // A Map iterates in insertion order, which gives the first-seen order of the modules. A module
    // whose ports were all filtered out never gets an entry, so no empty group is returned.
    if (!g) groups.set(p.moduleId, (g = { moduleId: p.moduleId, moduleLabel: p.moduleLabel, moduleAddress: p.moduleAddress, ports: [] }))
    g.ports.push(p)
  }
  // The sort works in place, but only on the arrays created above; the caller's list keeps its
  // order.
  for (const g of groups.values()) g.ports.sort((a, b) => a.portNo - b.portNo)
  return [...groups.values()]
}

export function wayStatus(wayCount: number, minWay: number | null | undefined, maxWay: number | null | undefined): string {
  // Only null and undefined count as open, so a limit of 0 is still printed: wayStatus(0, 0, 0)
  // reads "0 / 0~0".
  const min = minWay === null || minWay === undefined ? '-' : String(minWay)
  const max = maxWay === null || maxWay === undefined ? '∞' : String(maxWay)
  return `${wayCount} / ${min}~${max}`
}
