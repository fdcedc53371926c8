// What the hardware diagram reads and calls of the editor store "scriptEditor";
// the store itself satisfies it, and a harness may hand in the same store.
import type { CatalogBoard, Mainboard, ModuleChangePlan, PortFieldEdit, PortLamp, ScriptProject } from '@/document'

export interface HardwareDiagramStore {
  readonly project: ScriptProject | null
  readonly hardware: { roomId: string; mainboards: Mainboard[] } | null
  readonly boardList: CatalogBoard[]
  readonly hardwareEditable: boolean
  readonly isNewHardwareFormat: boolean
  readonly dataVersion: number
  setHardwareUnlocked(on: boolean): void
  addProjectMainboard(mainboard: Mainboard): void
  removeProjectMainboard(mainboardId: string): void
  applyProjectModuleChanges(mainboardId: string, plan: ModuleChangePlan): void
  editProjectMainboard(mainboardId: string, edit: { name: string; coreNo: number }): void
  updateProjectPort(portId: string, changes: readonly PortFieldEdit[]): void
  migrateProjectPort(portId: string, targetPortId: string): void
  moveProjectLamp(portId: string, targetPortId: string, lampUID: number): void
  setPortLamps(mainboardId: string, portId: string, lamps: readonly PortLamp[], portName?: string): void
}

