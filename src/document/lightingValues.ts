// Lighting values kept as JSON texts in block attributes (light-strip bead
// selections, stage-light configurations) and the small DMX512 lamp helpers
// that the lighting editors, the hardware diagram and the compiler share.
import type { StageLight } from './stageLight'
import type { CatalogBoard } from './hardwareModel'
import type { PortLamp } from './lampChannels'

/** Value of a "light" attribute. */
export interface LightStripSelection {
  version: 1
  /** Hardware port id of the light strip, as text. */
  portAddress: string
  maxCount: number
  /** Ascending 1-based bead numbers. */
  selectedLabels: number[]
  updatedAt: number
  [extra: string]: unknown
}

/** Value of a "lampConfig" attribute; only the members the system reads are named. */
export interface StageLightConfig {
  globalData?: unknown
  debugData: unknown
  dmx512ActionData?: unknown
  [extra: string]: unknown
}

export interface VaddrEntry {
  /** The module type. */
  vaddr: unknown
  /** The virtual board address. */
  addr: unknown
  [extra: string]: unknown
}

/** The virtual-board lists of a compiled hardware information record. */
export interface VaddrLists {
  leftVaddrArr: readonly VaddrEntry[]
  rightVaddrArr: readonly VaddrEntry[]
}

export type LibraryPortLamp = Omit<PortLamp, 'channelStart' | 'lampUID'>
export type EditorPortLamp = Omit<PortLamp, 'lampImg' | 'lampType' | 'lampTypeName' | 'systemType'>

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object'
}

function readJson(text: unknown): { ok: boolean; value?: unknown } {
  if (typeof text !== 'string' || text === '') return { ok: false }
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

export function parseLightStripSelection(text: unknown): LightStripSelection | null {
  const r = readJson(text)
  if (!r.ok || !isObject(r.value) || Array.isArray(r.value)) return null
  const v = r.value
  return v.version === 1 && Array.isArray(v.selectedLabels) ? (v as LightStripSelection) : null
}

/** Fields in their present order. */
export function stringifyLightStripSelection(selection: LightStripSelection): string {
  return JSON.stringify(selection)
}

export const DEFAULT_LIGHT_STRIP_LEDS = 510
export const SDIO_RGB_LEDS = 250

export function lightStripLedCount(board: Pick<CatalogBoard, 'board_logic_name' | 'led_count'> | null | undefined): number {
  if (!board) return DEFAULT_LIGHT_STRIP_LEDS
  const own = Number(board.led_count)
  if (own > 0) return own
  return board.board_logic_name === 'sdioRGB' ? SDIO_RGB_LEDS : DEFAULT_LIGHT_STRIP_LEDS
}

export function parseStageLightConfig(text: unknown): StageLightConfig | null {
  const r = readJson(text)
  if (!r.ok || !isObject(r.value) || Array.isArray(r.value)) return null
  const d = r.value.debugData
  const empty = d === undefined || d === null || d === false || d === 0 || d === ''
  return empty ? null : (r.value as StageLightConfig)
}

/**
 * Re-stamps `configTime` of the first format-2 action data among the value,
 * its `debugData` and its `dmx512ActionData`. Raises when the text is not JSON.
 */
export function stampDmxConfigTime(text: string, now: number = Date.now()): string {
  const value: unknown = JSON.parse(text)
  if (!isObject(value)) return text
  for (const place of [value, value.debugData, value.dmx512ActionData]) {
    if (isObject(place) && !Array.isArray(place) && place.v === 2 && 'configTime' in place) {
      place.configTime = String(now)
      return JSON.stringify(value)
    }
  }
  return text
}

/** "<module type>-<side><board>-<port>". */
export function formatHwPort(type: string, side: string, board: number | string, portNo: number | string): string {
  return `${type}-${side}${board}-${portNo}`
}

export function findVaddrEntry<E extends VaddrEntry>(
  hwInfo: { leftVaddrArr: readonly E[]; rightVaddrArr: readonly E[] },
  side: string,
  vaddr: unknown,
  addr: unknown,
): E | undefined {
  const list = side === 'R' ? hwInfo.rightVaddrArr : hwInfo.leftVaddrArr
  const wantAddr = Number(addr)
  return list.find((e) => String(e.vaddr) === String(vaddr) && Number(e.addr) === wantAddr)
}

/** Lamp-library records as port lamps; the caller places them and gives them UIDs. */
export function toPortLamps(records: readonly StageLight[]): LibraryPortLamp[] {
  return records.map((r) => ({
    id: r.id ?? 0,
    lampName: r.stageLightName,
    lampImg: r.stageLightTypeImageUrl ?? '',
    lampType: r.stageLightTypeId,
    lampTypeName: r.stageLightTypeName ?? '',
    systemType: r.maintainType,
    channelTotal: r.channelCount,
    channelList: (r.stageLightChannelList ?? []).map((ch) => ({
      channelName: ch.channelName,
      partList: (ch.stageLightChannelPartitionList ?? []).map((p) => ({
        partName: p.partitionName,
        partMin: p.minValue,
        partMax: p.maxValue,
        partDefault: p.defaultValue,
      })),
    })),
  }))
}

/** Shallow copies without the display fields, for the stage-light editor. */
export function stripLampDisplayFields<L extends PortLamp>(lamps: readonly L[]): EditorPortLamp[] {
  return lamps.map((lamp) => {
    const { lampImg: _img, lampType: _type, lampTypeName: _typeName, systemType: _system, ...rest } = lamp
    return rest
  })
}
