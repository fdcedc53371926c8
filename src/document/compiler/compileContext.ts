// What the controller compiler reads for one save.
import type { BlockDefinition } from '../blockCatalog'
import type { CatalogBoard, Mainboard } from '../hardwareModel'
import type { ScriptProject } from '../projectModel'
import type { CompileDevice } from './blockObjects'

export type DriverResolution = 'strict' | 'lenient'

export interface CompileHardware {
  roomId?: string | number
  mainboards: readonly Mainboard[]
}

export interface SaveCompileContext {
  project: ScriptProject
  /** The project's own copy when it has one, else the room's hardware. */
  hardware: CompileHardware | null | undefined
  allBasics: readonly BlockDefinition[]
  boardList: readonly CatalogBoard[]
  hioDevices: readonly CompileDevice[]
  /** The room's code; "" when unknown. */
  roomNo: string
  driverResolution: DriverResolution
}
