// Input and output slots of a mainboard for placeholder blocks: input slots are
// ports of the input port type ("A"), output slots the ports of lock, relay and
// breath-light modules.
import type { CatalogBoard, HardwareModule, HardwarePort, Mainboard } from '../hardwareModel'

export type PlaceholderKind = 'elecLock' | 'relay' | 'breathLight'

const KIND_OF_TYPE: Readonly<Record<string, PlaceholderKind>> = {
  typeElecLock: 'elecLock',
  typeRelay: 'relay',
  typeBreathLight: 'breathLight',
}

/** The id of the first port type named "A", boards and their types in order; null when there is none. */
export function findInputPortTypeId(boards: readonly Pick<CatalogBoard, 'portTypes'>[] | null | undefined): string | number | null {
  for (const board of boards ?? []) for (const t of board?.portTypes ?? []) if (t?.portTypeName === 'A') return t.id
  return null
}

export function isInputPort(port: Pick<HardwarePort, 'portType'>, inputTypeId: string | number | null): boolean {
  return inputTypeId === null ? port.portType === 'A' : String(port.portType) === String(inputTypeId)
}

export function placeholderKindOfModule(module: Pick<HardwareModule, 'type'>): PlaceholderKind | null {
  return Object.prototype.hasOwnProperty.call(KIND_OF_TYPE, module.type) ? KIND_OF_TYPE[module.type]! : null
}

export function moduleHasInputPort(module: Pick<HardwareModule, 'ports'>, inputTypeId: string | number | null): boolean {
  return (module.ports ?? []).some((p) => isInputPort(p, inputTypeId))
}

/** Modules of both sides count; a placeholder module's ports are all outputs, wherever it stands. */
export function countPlaceholderSlots(
  mainboard: Pick<Mainboard, 'modules'>,
  boards: readonly Pick<CatalogBoard, 'portTypes'>[] | null | undefined,
): { inputCount: number; outputCount: number } {
  const typeId = findInputPortTypeId(boards)
  let inputCount = 0
  let outputCount = 0
  for (const module of mainboard.modules ?? []) {
    const ports = module.ports ?? []
    if (placeholderKindOfModule(module)) outputCount += ports.length
    else inputCount += ports.filter((p) => isInputPort(p, typeId)).length
  }
  return { inputCount, outputCount }
}
