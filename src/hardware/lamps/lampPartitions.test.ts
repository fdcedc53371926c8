/*
 * Checks the partition rules of a lamp channel through small channels written as number ranges.
 * One helper builds a channel from ranges and another flattens it back into rows, so each case
 * compares plain numbers. The cases cover resizing the channel list, adding and removing
 * partitions, and clamping bounds and defaults against the neighbouring partitions. Each case
 * builds its own input, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  addLampPartition,
  canAddLampPartition,
  createLampChannel,
  removeLampPartition,
  resizeLampChannels,
  setLampPartitionDefault,
  setLampPartitionMax,
  setLampPartitionMin,
  type LampChannelDraft,
} from './lampPartitions'

/**
 * The default falls back to the range's minimum, not its midpoint, so a default recomputed by the
 * code stands out: 101..255 starts with 101 and becomes 178.
 */
const ch = (...ranges: [number, number, number?][]): LampChannelDraft => ({
  channelName: 'C1',
  stageLightChannelPartitionList: ranges.map(([min, max, def], i) => ({ partitionName: `P${i + 1}`, minValue: min, maxValue: max, defaultValue: def ?? min })),
})
const ranges = (c: LampChannelDraft) => c.stageLightChannelPartitionList.map((p) => [p.partitionName, p.minValue, p.maxValue, p.defaultValue])

describe('lamp channels', () => {
  it('resizes by appending default channels or cutting from the end', () => {
    const two = resizeLampChannels([], 2)
    const four = resizeLampChannels(two, 4)
    expect(four.map((c) => c.channelName)).toEqual(['C1', 'C2', 'C3', 'C4'])
    expect(four[3]).toEqual(createLampChannel(4))
    expect(ranges(four[2] as LampChannelDraft)).toEqual([['P1', 0, 255, 127]])
    expect(resizeLampChannels(four, 1).map((c) => c.channelName)).toEqual(['C1'])
    // toBe asks for the same array, not an equal one: a length that already fits must hand back
    // its input.
    expect(resizeLampChannels(two, 2)).toBe(two)
  })
})

describe('adding partitions', () => {
  it.each([
    ['full range: refused', ch([0, 255]), 0, { message: '当前分区已达上限 255，无法继续新增' }],
    ['after 0..100: appends P2 101..255', ch([0, 100]), 0, [['P1', 0, 100, 0], ['P2', 101, 255, 178]]],
    ['single-value gap: inserts P3 101..101', ch([0, 100], [102, 255]), 0, [['P1', 0, 100, 0], ['P3', 101, 101, 101], ['P2', 102, 255, 102]]],
    ['no gap: refused', ch([0, 100], [101, 255]), 0, { message: '与下一分区无空隙，无法新增' }],
    ['after a partition ending at 254', ch([0, 254]), 0, [['P1', 0, 254, 0], ['P2', 255, 255, 255]]],
  ])('%s', (_label, channel, i, expected) => {
    // The snapshot taken before the call shows that adding leaves the channel it was given
    // unchanged.
    const before = JSON.stringify(channel)
    const result = addLampPartition(channel, i)
    // An array stands for success and an object for a refusal. If the add is refused by mistake,
    // the left side is false and cannot equal the rows.
    if (Array.isArray(expected)) expect(result.ok && ranges(result.channel)).toEqual(expected)
    else expect(result).toEqual({ ok: false, ...expected })
    expect(JSON.stringify(channel)).toBe(before)
  })

  it('shows the add button after the last partition and before gaps only', () => {
    // The last partition offers the button even when it ends at 255; the refusal comes later, from
    // addLampPartition.
    expect(canAddLampPartition(ch([0, 255]), 0)).toBe(true)
    expect(canAddLampPartition(ch([0, 100], [102, 255]), 0)).toBe(true)
    expect(canAddLampPartition(ch([0, 100], [101, 255]), 0)).toBe(false)
  })

  it('names an added partition after the count, so a removed name comes back', () => {
    // Removing P2 leaves P1 and P3 with 51..109 free. The new partition is named after the count
    // of two plus one, which gives a second P3.
    const three = ch([0, 50], [60, 100], [110, 255])
    const removed = removeLampPartition(three, 1)
    const added = addLampPartition(removed, 0)
    expect(added.ok && added.channel.stageLightChannelPartitionList.map((p) => p.partitionName)).toEqual(['P1', 'P3', 'P3'])
    // The only partition of a channel cannot be removed.
    expect(removeLampPartition(ch([0, 255]), 0).stageLightChannelPartitionList).toHaveLength(1)
  })
})

describe('setting bounds and defaults', () => {
  // Each row gives the setter, the channel, the partition index, the typed value and the expected
  // minimum, maximum and default. The first row clamps 150 to 119, one below the maximum of 120,
  // and the midpoint of 119..120 rounds down to 119.
  it.each([
    ['min 150 in 101..120 → 119', setLampPartitionMin, ch([0, 100], [101, 120]), 1, 150, [101 + 18, 120, 119]],
    ['min 50 in 101..120 → 101', setLampPartitionMin, ch([0, 100], [101, 120]), 1, 50, [101, 120, 110]],
    ['max 300 in last 101..255 → 255', setLampPartitionMax, ch([0, 100], [101, 255]), 1, 300, [101, 255, 178]],
    ['max 90 in 101..255 → 102', setLampPartitionMax, ch([0, 100], [101, 255]), 1, 90, [101, 102, 101]],
    ['single value between neighbours keeps its min', setLampPartitionMin, ch([0, 100], [101, 101], [102, 255]), 1, 0, [101, 101, 101]],
    ['single value between neighbours keeps its max', setLampPartitionMax, ch([0, 100], [101, 101], [102, 255]), 1, 200, [101, 101, 101]],
    ['last 255..255 keeps its max', setLampPartitionMax, ch([0, 254], [255, 255]), 1, 10, [255, 255, 255]],
    ['unchanged bound still resets the default', setLampPartitionMax, ch([0, 255, 200]), 0, 255, [0, 255, 127]],
    ['default above max is held at max', setLampPartitionDefault, ch([0, 255]), 0, 300, [0, 255, 255]],
    ['emptied default counts as 0', setLampPartitionDefault, ch([0, 255, 50]), 0, 0, [0, 255, 0]],
  ])('%s', (_label, set, channel, i, value, [min, max, def]) => {
    const p = set(channel, i, value).stageLightChannelPartitionList[i]!
    expect([p.minValue, p.maxValue, p.defaultValue]).toEqual([min, max, def])
  })
})
