// DMX512 lamps on the ports of a project's hardware copy: the 512-channel
// model, placement, overlap and the project-unique lamp UIDs.
import { isDmx512ModuleType, type HardwareModule, type Mainboard } from './hardwareModel'
import type { PortLamp } from './portLamp'

export const DMX_PORT_CHANNELS = 512
/** Characters of a lamp library channel name and of a channel part's name. */
export const LAMP_CHANNEL_NAME_MAX = 4

export type { LampChannelPart, LampChannel, PortLamp } from './portLamp'

type Span = Pick<PortLamp, 'channelStart' | 'channelTotal'>

export function isDmxModule(module: Pick<HardwareModule, 'type'> | null | undefined): boolean {
  return !!module && isDmx512ModuleType(module.type)
}

function spanEnd(l: Span): number {
  return l.channelStart + l.channelTotal - 1
}

function isPlaced(l: Span): boolean {
  return l.channelStart > 0
}

/** Ascending start channel, then ascending UID; the records are not copied. */
export function sortLamps<L extends Pick<PortLamp, 'channelStart' | 'lampUID'>>(lamps: readonly L[]): L[] {
  return [...lamps].sort((a, b) => a.channelStart - b.channelStart || a.lampUID - b.lampUID)
}

export function findOverlappingLamp<L extends Span>(lamps: readonly L[], start: number, count: number): L | null {
  const end = start + count - 1
  for (const l of lamps) {
    if (Math.max(l.channelStart, start) <= Math.min(spanEnd(l), end)) return l
  }
  return null
}

export function validateLampStart(start: number, count: number): string | null {
  if (!Number.isInteger(start)) return '起始通道必须为整数'
  if (start < 1) return '起始通道不能小于 1'
  const last = start + count - 1
  if (last > DMX_PORT_CHANNELS) {
    return `结束通道不能超过 ${DMX_PORT_CHANNELS}（起始 ${start} + ${count} 通道 = ${last}）`
  }
  return null
}

/** Lowest start channel from which `count` channels fit between the placed lamps. */
export function firstFitChannelStart(lamps: readonly Span[], count: number): number | null {
  if (!(count > 0) || count > DMX_PORT_CHANNELS) return null
  const spans = lamps.filter(isPlaced).sort((a, b) => a.channelStart - b.channelStart)
  let cursor = 1
  for (const s of spans) {
    if (s.channelStart - cursor >= count) return cursor
    cursor = Math.max(cursor, spanEnd(s) + 1)
  }
  return DMX_PORT_CHANNELS - cursor + 1 >= count ? cursor : null
}

export function freeChannelCount(lamps: readonly Span[]): number {
  let used = 0
  for (const l of lamps) if (isPlaced(l)) used += l.channelTotal
  return DMX_PORT_CHANNELS - used
}

/** Upper bound of how many more lamps of one size fit; at least 1. */
export function maxAddableLampCount(freeChannels: number, channelsPerLamp: number, claimedChannels: number): number {
  let size = Math.floor(channelsPerLamp)
  if (!(size >= 1)) size = 1
  const claimed = Math.max(0, Math.floor(claimedChannels) || 0)
  const room = Math.max(0, Math.floor(freeChannels) - claimed) || 0
  return Math.max(1, Math.floor(room / size))
}

export function nextLampUid(lamps: readonly Pick<PortLamp, 'lampUID'>[]): number {
  let min = 0
  for (const l of lamps) if (l.lampUID < min) min = l.lampUID
  return min - 1
}

/** Renumbers every lamp whose UID repeats an earlier one, in place. */
export function repairDuplicateLampUids(mainboards: readonly Mainboard[]): boolean {
  const all: PortLamp[] = []
  for (const mb of mainboards ?? []) {
    for (const mod of mb.modules ?? []) {
      for (const port of mod.ports ?? []) {
        if (Array.isArray(port.lamps)) all.push(...port.lamps)
      }
    }
  }
  const seen = new Set<number>()
  let changed = false
  for (const lamp of all) {
    if (seen.has(lamp.lampUID)) {
      lamp.lampUID = nextLampUid(all)
      changed = true
    }
    seen.add(lamp.lampUID)
  }
  return changed
}
