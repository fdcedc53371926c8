// Which beads of a light strip other nodes already drive, and what the
// light-strip dialog is opened with for one node.
import { lightStripLedCount, parseLightStripSelection, type CatalogBoard, type NodeConfig, type ScriptProject } from '@/document'
import { lightingToast } from '../toast'

export const LIGHT_BEADS_PER_ROW = 10

export const BEAD_COLOURS = { selected: '#e51f2c', occupied: '#2e7bf0', idle: '#8492a6' } as const

export const LIGHT_STRIP_TEXTS = { noPort: '请先选择灯带端口' } as const

/** The bead numbers other nodes hold on a port; any text value that reads as a selection counts. */
export function occupiedLabelsOf(project: ScriptProject | null | undefined, portAddress: string, excludedNodeId: number): Set<number> {
  const labels = new Set<number>()
  for (const config of Object.values(project?.nodeConfigs ?? {})) {
    if (config.id === excludedNodeId) continue
    for (const value of Object.values(config.otherAttrValues ?? {})) {
      if (typeof value !== 'string') continue
      const selection = parseLightStripSelection(value)
      if (!selection || String(selection.portAddress) !== portAddress) continue
      for (const n of selection.selectedLabels) if (typeof n === 'number') labels.add(n)
    }
  }
  return labels
}

export function useLightStripOccupancy(project: () => ScriptProject | null | undefined) {
  return { getOccupiedLabels: (portAddress: string, excludedNodeId: number) => occupiedLabelsOf(project(), portAddress, excludedNodeId) }
}

export interface LightStripDialogInputs {
  portAddress: string
  maxCount: number
  rawData: string
  occupiedLabels: Set<number>
}

export interface LightStripOpenDeps {
  /** The catalogue board of the port's module. */
  boardOf(portAddress: string): Pick<CatalogBoard, 'board_logic_name' | 'led_count'> | null | undefined
  getOccupiedLabels(portAddress: string, excludedNodeId: number): Set<number>
  toast?: { warning(text: string): void }
}

/** The dialog's inputs for one "light" attribute of a node, or null (after a toast) when its first way has no port. */
export function lightStripDialogInputs(config: NodeConfig, attrName: string, deps: LightStripOpenDeps): LightStripDialogInputs | null {
  const portAddress = config.groupInstances[0]?.hardwareBinding?.portAddress ?? ''
  if (!portAddress) {
    ;(deps.toast ?? lightingToast).warning(LIGHT_STRIP_TEXTS.noPort)
    return null
  }
  const raw = config.otherAttrValues[attrName]
  return {
    portAddress,
    maxCount: lightStripLedCount(deps.boardOf(portAddress)),
    rawData: raw === undefined || raw === null ? '' : typeof raw === 'string' ? raw : JSON.stringify(raw),
    occupiedLabels: deps.getOccupiedLabels(portAddress, config.id),
  }
}
