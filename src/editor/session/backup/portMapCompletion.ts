// The choices of the port-map completion: which entries wait for a port,
// which ports are free, the order they are offered in, and the fill by type.
import { findPortMapBindings, type HardwarePort, type Mainboard, type PortMapEntry, type ScriptProject } from '@/document'
import type { PortMapRebind } from '../graphEditActions'

export interface FreePortOption {
  /** The port id as text (the choice's value). */
  value: string
  label: string
  port: HardwarePort
}

export interface CompletionGroup {
  portType: string
  entries: Array<{ entry: PortMapEntry; citations: number }>
}

const isEmpty = (v: unknown) => v === null || v === undefined || v === ''

/** Entries without a port that some group instance cites, grouped by type in order of first appearance. */
export function entriesToComplete(project: ScriptProject | null): CompletionGroup[] {
  const groups: CompletionGroup[] = []
  for (const entry of project?.globalConfig.portMap ?? []) {
    if (!isEmpty(entry.portId)) continue
    const citations = findPortMapBindings(project!, entry).length
    if (citations === 0) continue
    let group = groups.find((g) => g.portType === entry.portType)
    if (!group) groups.push((group = { portType: entry.portType, entries: [] }))
    group.entries.push({ entry, citations })
  }
  return groups
}

/** Every port of every module, in board, module and port order, that no bound entry holds. */
export function freePorts(project: ScriptProject | null, mainboards: readonly Mainboard[]): FreePortOption[] {
  const taken = new Set<number>()
  for (const e of project?.globalConfig.portMap ?? []) if (!isEmpty(e.portId)) taken.add(Number(e.portId))
  const out: FreePortOption[] = []
  for (const mb of mainboards) {
    for (const mod of mb.modules ?? []) {
      for (const port of mod.ports ?? []) {
        if (taken.has(Number(port.id))) continue
        out.push({ value: String(port.id), label: `${mb.name} / ${mod.label || mod.type} / ${port.name}（${port.portType}）`, port })
      }
    }
  }
  return out
}

/** The offer for one entry: all ports for "unknown", else its type's ports first. */
export function optionsFor(portType: string, free: readonly FreePortOption[]): FreePortOption[] {
  if (portType === 'unknown') return [...free]
  return [...free.filter((o) => o.port.portType === portType), ...free.filter((o) => o.port.portType !== portType)]
}

/** Fills each group's entries in order with the next candidate this fill has not given yet. */
export function fillByType(groups: readonly CompletionGroup[], free: readonly FreePortOption[], choices: Record<number, string | null>): Record<number, string | null> {
  const next = { ...choices }
  const given = new Set<string>()
  for (const group of groups) {
    const candidates = group.portType === 'unknown' ? free : free.filter((o) => o.port.portType === group.portType)
    let i = 0
    for (const { entry } of group.entries) {
      while (i < candidates.length && given.has(candidates[i].value)) i++
      if (i >= candidates.length) break
      next[entry.id] = candidates[i].value
      given.add(candidates[i].value)
      i++
    }
  }
  return next
}

/** The rebinds of the choices that still name a free port. */
export function rebindsOf(choices: Record<number, string | null>, free: readonly FreePortOption[]): PortMapRebind[] {
  const byValue = new Map(free.map((o) => [o.value, o]))
  const out: PortMapRebind[] = []
  for (const [entryId, value] of Object.entries(choices)) {
    const option = value ? byValue.get(value) : undefined
    if (!option) continue
    const device = Number(option.port.accessoryId)
    out.push({
      entryId: Number(entryId),
      port: { portId: Number(option.port.id), portType: option.port.portType, portName: option.port.name, deviceId: Number.isFinite(device) && option.port.accessoryId !== '' ? device : 0 },
    })
  }
  return out
}
