// Lookups over a project's own hardware copy.
import type { HardwarePort, Mainboard } from '../hardwareModel'
import type { ScriptProject } from '../projectModel'

/**
 * mainboards is the project's live array, so a caller can splice at index and change the project
 * directly.
 */
export interface MainboardLocation {
  mainboards: Mainboard[]
  index: number
  mb: Mainboard
}

/**
 * Gives null both for a project without a mainboard list and for an unknown id. The index holds
 * only until the list next changes.
 */
export function findProjectMainboard(project: Pick<ScriptProject, 'hardware'>, mainboardId: string): MainboardLocation | null {
  const mainboards = project.hardware?.mainboards
  if (!Array.isArray(mainboards)) return null
  const index = mainboards.findIndex((mb) => mb.id === mainboardId)
  return index < 0 ? null : { mainboards, index, mb: mainboards[index] }
}

/**
 * Walks mainboards, modules and ports in list order and returns the first match; missing lists
 * count as empty.
 */
export function findProjectPort(project: Pick<ScriptProject, 'hardware'>, portId: string): HardwarePort | null {
  for (const mb of project.hardware?.mainboards ?? []) {
    for (const mod of mb.modules ?? []) {
      for (const port of mod.ports ?? []) if (port.id === portId) return port
    }
  }
  return null
}

/**
 * Same walk limited to one mainboard, so an equal port id elsewhere is not considered.
 */
export function findPortInMainboard(mb: Mainboard, portId: string): HardwarePort | null {
  for (const mod of mb.modules ?? []) {
    for (const port of mod.ports ?? []) if (port.id === portId) return port
  }
  return null
}
