// The blocks of one mainboard for its detail dialog: by their mainboard, by a
// binding to one of its ports, or as users of one of its DMX512 ports.
import { hasDmx512Attribute, isDmxModule, type Mainboard, type ScriptProject } from '@/document'
import type { DmxPortUsage } from './projectUsage'

export type BlockKind = 'dmx512' | 'checkpoint' | 'normal'

export interface MainboardBlock {
  penId: number
  penName: string
  kind: BlockKind
  pageName: string
}

export interface MainboardBlockStats {
  total: number
  checkpointCount: number
  dmx512Count: number
  blocks: MainboardBlock[]
}

/**
 * Gathers blocks into one map keyed by block id, so a block that qualifies in several ways is
 * counted once.
 */
export function buildMainboardBlockStats(project: ScriptProject, mainboard: Mainboard, dmxUsage: DmxPortUsage): MainboardBlockStats {
  const portIds = new Set<string>()
  const dmxPortIds: string[] = []
  for (const m of mainboard.modules ?? []) {
    for (const p of m.ports ?? []) {
      portIds.add(p.id)
      if (isDmxModule(m)) dmxPortIds.push(p.id)
    }
  }
  const pageOf = new Map<number, { name: string; checkpoint: boolean }>()
  for (const page of project.pages ?? []) for (const node of page.nodes ?? []) pageOf.set(node.id, { name: page.name, checkpoint: page.type === 'checkpoint' })

  const records = new Map<number, { penName: string; dmx: boolean }>()
  for (const config of Object.values(project.nodeConfigs ?? {})) {
    // An absent or empty port address counts as unbound; other addresses are turned into strings
    // because the port id set holds strings.
    const bound = (config.groupInstances ?? []).some((gi) => {
      const a = gi?.hardwareBinding?.portAddress
      return a !== undefined && a !== '' && portIds.has(String(a))
    })
    if (config.mainboardId !== mainboard.id && !bound) continue
    // A blank custom name falls back to one built from the id, while a non-blank name keeps its
    // outer spaces.
    records.set(config.id, { penName: config.customName?.trim() ? config.customName : `节点${config.id}`, dmx: hasDmx512Attribute(config) })
  }
  // Runs after the config pass on purpose: its entry replaces the earlier one, so a block using a
  // DMX port counts as dmx512 whatever its own config says.
  for (const portId of dmxPortIds) for (const u of dmxUsage.get(portId) ?? []) records.set(u.penId, { penName: u.penName, dmx: true })

  const blocks: MainboardBlock[] = [...records].map(([penId, r]) => {
    const page = pageOf.get(penId)
    // DMX wins over checkpoint, so a checkpoint block that uses DMX raises only dmx512Count. A
    // block found on no page gets an empty page name.
    return { penId, penName: r.penName, kind: r.dmx ? 'dmx512' : page?.checkpoint ? 'checkpoint' : 'normal', pageName: page?.name ?? '' }
  })
  blocks.sort((a, b) => a.pageName.localeCompare(b.pageName) || a.penName.localeCompare(b.penName))
  return {
    total: blocks.length,
    checkpointCount: blocks.filter((b) => b.kind === 'checkpoint').length,
    dmx512Count: blocks.filter((b) => b.kind === 'dmx512').length,
    blocks,
  }
}
