// Channels and value partitions of a lamp type as the lamp editor changes
// them. Every function returns a new channel or list and leaves its input alone.
import type { StageLightChannel, StageLightPartition } from '@/document'

export const LAMP_VALUE_MIN = 0
export const LAMP_VALUE_MAX = 255
/**
 * Equals lampPartitionMidpoint(0, 255), so a fresh partition and a recomputed full range agree.
 */
export const LAMP_FULL_DEFAULT = 127
export const LAMP_MAX_CHANNELS = 512

export const PARTITION_AT_LIMIT = '当前分区已达上限 255，无法继续新增'
export const PARTITION_NO_GAP = '与下一分区无空隙，无法新增'

/**
 * Both bounds of a partition are inclusive, and the list is read in ascending order: the functions
 * below take the neighbours at i - 1 and i + 1 as the limits of partition i.
 */
export interface LampChannelDraft {
  channelName: string
  stageLightChannelPartitionList: StageLightPartition[]
}

const copyPartition = (p: StageLightPartition): StageLightPartition => ({ ...p })
/**
 * Copies the partitions too, since the setters write into them directly. A missing list becomes
 * empty, and fields other than these two are not carried over.
 */
const copyChannel = (c: Pick<StageLightChannel, 'channelName' | 'stageLightChannelPartitionList'>): LampChannelDraft => ({
  channelName: c.channelName,
  stageLightChannelPartitionList: (c.stageLightChannelPartitionList ?? []).map(copyPartition),
})

export { copyChannel as copyLampChannel }

export function createLampPartition(): StageLightPartition {
  return { partitionName: 'P1', minValue: LAMP_VALUE_MIN, maxValue: LAMP_VALUE_MAX, defaultValue: LAMP_FULL_DEFAULT }
}

export function createLampChannel(position: number): LampChannelDraft {
  return { channelName: `C${position}`, stageLightChannelPartitionList: [createLampPartition()] }
}

/**
 * Rounds down: 101..255 gives 77 + 101 = 178, and 101..102 gives 101.
 */
export function lampPartitionMidpoint(min: number, max: number): number {
  return Math.floor((max - min) / 2) + min
}

/**
 * Returns the very same array when the length already fits. Otherwise the array is new but the
 * kept channel objects are shared with the input; added ones are named by position, so growing
 * from 2 to 4 appends C3 and C4.
 */
export function resizeLampChannels<C extends LampChannelDraft>(channels: readonly C[], n: number): (C | LampChannelDraft)[] {
  if (channels.length === n) return channels as C[]
  if (channels.length > n) return channels.slice(0, n)
  const out: (C | LampChannelDraft)[] = [...channels]
  for (let k = channels.length + 1; k <= n; k++) out.push(createLampChannel(k))
  return out
}

/**
 * Between two partitions at least one value must be free: 100 and 102 leave 101, while 100 and 101
 * leave nothing. The last partition always answers true, and addLampPartition then decides whether
 * there is room up to 255.
 */
export function canAddLampPartition(channel: LampChannelDraft, i: number): boolean {
  const list = channel.stageLightChannelPartitionList
  if (i === list.length - 1) return true
  const next = list[i + 1]
  const own = list[i]
  return !!next && !!own && next.minValue - own.maxValue > 1
}

export type PartitionAddResult = { ok: true; channel: LampChannelDraft } | { ok: false; message: string }

/**
 * Fills the whole gap after partition i, up to the next partition or to 255. An index without a
 * partition is refused with the no-gap message.
 */
export function addLampPartition(channel: LampChannelDraft, i: number): PartitionAddResult {
  const out = copyChannel(channel)
  const list = out.stageLightChannelPartitionList
  const own = list[i]
  if (!own) return { ok: false, message: PARTITION_NO_GAP }
  const next = list[i + 1]
  let min: number
  let max: number
  if (!next) {
    if (own.maxValue >= LAMP_VALUE_MAX) return { ok: false, message: PARTITION_AT_LIMIT }
    min = own.maxValue + 1
    max = LAMP_VALUE_MAX
  } else {
    min = own.maxValue + 1
    max = next.minValue - 1
    if (max < min) return { ok: false, message: PARTITION_NO_GAP }
  }
  // The name is taken from the count before the insert, not from the place: a partition put
  // between P1 and P2 becomes P3.
  list.splice(i + 1, 0, { partitionName: `P${list.length + 1}`, minValue: min, maxValue: max, defaultValue: lampPartitionMidpoint(min, max) })
  return { ok: true, channel: out }
}

/**
 * Keeps at least one partition. The neighbours are not widened, so the removed range stays as a
 * gap that addLampPartition can fill.
 */
export function removeLampPartition(channel: LampChannelDraft, i: number): LampChannelDraft {
  const out = copyChannel(channel)
  if (out.stageLightChannelPartitionList.length <= 1) return out
  out.stageLightChannelPartitionList.splice(i, 1)
  return out
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))
/**
 * Reads the neighbour without a check, so callers first make sure that partition i exists.
 */
const lowerBound = (list: StageLightPartition[], i: number) => (i === 0 ? LAMP_VALUE_MIN : list[i - 1]!.maxValue + 1)
const upperBound = (list: StageLightPartition[], i: number) => (i === list.length - 1 ? LAMP_VALUE_MAX : list[i + 1]!.minValue - 1)

export function setLampPartitionMin(channel: LampChannelDraft, i: number, value: number): LampChannelDraft {
  const out = copyChannel(channel)
  const list = out.stageLightChannelPartitionList
  const p = list[i]
  if (!p) return out
  const lo = lowerBound(list, i)
  const hi = p.maxValue - 1
  // A single value right after its neighbour leaves no room: for 101..101 after 0..100, lo is 101
  // and hi is 100, so the minimum stays.
  if (hi >= lo) p.minValue = clamp(Math.trunc(value), lo, hi)
  // Recomputed even when the bound did not move, so a default set by hand is lost; set the default
  // after the bounds.
  p.defaultValue = lampPartitionMidpoint(p.minValue, p.maxValue)
  return out
}

export function setLampPartitionMax(channel: LampChannelDraft, i: number, value: number): LampChannelDraft {
  const out = copyChannel(channel)
  const list = out.stageLightChannelPartitionList
  const p = list[i]
  if (!p) return out
  // One above the minimum, so a typed 90 on 101..255 becomes 102. For a last partition 255..255
  // this is 256, above hi, and the maximum stays.
  const lo = p.minValue + 1
  const hi = Math.min(LAMP_VALUE_MAX, upperBound(list, i))
  if (hi >= lo) p.maxValue = clamp(Math.trunc(value), lo, hi)
  p.defaultValue = lampPartitionMidpoint(p.minValue, p.maxValue)
  return out
}

export function setLampPartitionDefault(channel: LampChannelDraft, i: number, value: number): LampChannelDraft {
  const out = copyChannel(channel)
  const p = out.stageLightChannelPartitionList[i]
  // Held within the partition's own range, so 300 on 0..255 becomes 255.
  if (p) p.defaultValue = clamp(Math.trunc(value), p.minValue, p.maxValue)
  return out
}
