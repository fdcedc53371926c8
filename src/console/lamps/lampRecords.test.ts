/*
 * Checks the record functions of the lamp dialogs on plain objects, without a component or a
 * service. One shared lamp with two channels feeds the tests of the detail rows and of the copy,
 * while the save check gets small channel lists that each break one rule.
 */
import { describe, expect, it } from 'vitest'
import { createLampChannel } from '@/hardware'
import type { StageLight } from '@/hardware'
import { customCopyOf, lampDetailRows, lampSaveProblem } from './lampRecords'

/**
 * The first part carries an extra id and the second channel has no channelTypeId, hence the cast
 * through unknown.
 */
const lamp = {
  id: 8001, stageLightName: '帕灯', manufacturerName: '厂', note: '', stageLightTypeId: 1, channelCount: 2, maintainType: 1,
  stageLightChannelList: [
    { channelName: '红', channelTypeId: 5, stageLightChannelPartitionList: [{ partitionName: '关', minValue: 0, maxValue: 9, defaultValue: 0, id: 77 }, { partitionName: '开', minValue: 10, maxValue: 255, defaultValue: 132 }] },
    { channelName: '绿', stageLightChannelPartitionList: [{ partitionName: 'P1', minValue: 0, maxValue: 255, defaultValue: 127 }] },
  ],
} as unknown as StageLight

describe('lamp records', () => {
  // The first channel has two parts, so its rows span 2 and 0: the first cell covers both. The
  // second channel's only row spans 1.
  it('spans a channel over its partitions in the detail table', () => {
    expect(lampDetailRows(lamp).map((r) => [r.position, r.span, r.partitionName])).toEqual([[1, 2, '关'], [1, 0, '开'], [2, 1, 'P1']])
  })

  // The part must be a new object; a shared one would let edits of the copy change the system
  // lamp.
  it('copies a system lamp into the custom library without its id', () => {
    const copy = customCopyOf(lamp)
    expect(copy).not.toHaveProperty('id')
    expect(copy.maintainType).toBe(2)
    expect(copy.stageLightChannelList[0]!.stageLightChannelPartitionList[0]).not.toBe(lamp.stageLightChannelList[0]!.stageLightChannelPartitionList[0])
  })

  // The count is compared before any name is read, so 3 against one channel yields the count
  // message.
  it.each([
    ['count differs from the channels', 3, [createLampChannel(1)], '通道数量与实际通道配置不一致，请检查'],
    ['a blank channel name', 1, [{ ...createLampChannel(1), channelName: '  ' }], '存在未命名的通道，请检查'],
    ['a blank partition name', 1, [{ channelName: 'C1', stageLightChannelPartitionList: [{ partitionName: ' ', minValue: 0, maxValue: 255, defaultValue: 127 }] }], '存在未命名的分区，请检查'],
    ['a sound lamp', 1, [createLampChannel(1)], null],
  ])('%s', (_l, count, channels, problem) => expect(lampSaveProblem(count, channels)).toBe(problem))
})
