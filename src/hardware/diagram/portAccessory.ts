// The accessory choices and name of a selected port: devices whose ports serve
// the port's type (by id, or by a legacy type name through the catalogue).
import type { CatalogBoard, HardwarePort } from '@/document'
import { buildAccessoryOptions, devicesByPortTypeIds, type AccessoryDevice, type AccessoryOption } from '../shared/catalogueCache'

export function portTypeIdsOf(portType: string | null | undefined, boards: readonly CatalogBoard[]): number[] {
  const text = String(portType ?? '').trim()
  if (!text) return []
  if (Number.isFinite(Number(text))) return [Number(text)]
  const ids: number[] = []
  for (const b of boards) for (const t of b.portTypes ?? []) if (t.portTypeName === text && !ids.includes(Number(t.id))) ids.push(Number(t.id))
  return ids
}

export function accessoryOptionsForPort(port: HardwarePort | null, devices: readonly AccessoryDevice[], boards: readonly CatalogBoard[]): AccessoryOption[] {
  if (!port) return []
  const ids = portTypeIdsOf(port.portType, boards)
  return buildAccessoryOptions(ids.length > 0 ? devicesByPortTypeIds(devices, ids) : devices)
}

export function accessoryNameOf(accessoryId: string | null | undefined, devices: readonly AccessoryDevice[]): string {
  if (!accessoryId) return ''
  return devices.find((d) => String(d.id) === String(accessoryId))?.device_name ?? ''
}
