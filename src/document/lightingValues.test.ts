/*
 * Covers the JSON texts that hold lighting settings, the lookup of virtual boards, and the
 * conversion of library lamps to port lamps and on to editor lamps. The two parsers answer null
 * for unusable input, whereas the time stamping throws on text that is not JSON. Several cases
 * compare exact text or object identity, since key order, untouched formatting and the choice of
 * list would not show in a plain value comparison.
 */
import { describe, expect, it } from 'vitest'
import {
  findVaddrEntry,
  formatHwPort,
  lightStripLedCount,
  parseLightStripSelection,
  parseStageLightConfig,
  stampDmxConfigTime,
  stringifyLightStripSelection,
  stripLampDisplayFields,
  toPortLamps,
  type LightStripSelection,
  type VaddrLists,
} from './lightingValues'
import type { PortLamp } from './lampChannels'
import type { StageLight } from './stageLight'

describe('light-strip selections', () => {
  it('round-trips and keeps the field order', () => {
    const sel: LightStripSelection = { version: 1, portAddress: '12', maxCount: 510, selectedLabels: [1, 4], updatedAt: 5 }
    const text = stringifyLightStripSelection(sel)
    // toEqual ignores key order, so the order is checked on the text itself.
    expect(text.indexOf('portAddress')).toBeLessThan(text.indexOf('maxCount'))
    expect(parseLightStripSelection(text)).toEqual(sel)
  })

  it.each([
    ['version 2', JSON.stringify({ version: 2, selectedLabels: [] })],
    ['labels not a list', JSON.stringify({ version: 1, selectedLabels: '1,2' })],
    ['empty', ''],
    ['not JSON', '{x'],
    ['a list', '[1]'],
    ['not text', 7],
  ])('gives null for %s', (_n, text) => {
    // An array is also of type object and needs its own rejection. The empty text and the number
    // are turned away before JSON.parse is reached.
    expect(parseLightStripSelection(text)).toBeNull()
  })

  it.each([
    [{ led_count: 120, board_logic_name: 'x' }, 120],
    [{ led_count: 0, board_logic_name: 'sdioRGB' }, 250],
    [{ board_logic_name: 'other' }, 510],
    [undefined, 510],
  ])('lightStripLedCount(%j) is %j', (board, n) => {
    // A led_count of 0 or a missing one is not above 0, so the board name decides: 250 for
    // sdioRGB, otherwise 510.
    expect(lightStripLedCount(board)).toBe(n)
  })
})

describe('stage-light configurations', () => {
  it('parseStageLightConfig needs a non-empty debugData', () => {
    // JSON.stringify drops an undefined member, so the first case tests an absent debugData and
    // the others a present but empty one.
    for (const debugData of [undefined, null, false, 0, '']) {
      expect(parseStageLightConfig(JSON.stringify({ debugData }))).toBeNull()
    }
    expect(parseStageLightConfig(JSON.stringify({ debugData: { v: 2 } }))).toEqual({ debugData: { v: 2 } })
    expect(parseStageLightConfig('nope')).toBeNull()
  })

  it('stamps only the first format-2 place, and leaves format 1 text as it was', () => {
    const root = JSON.stringify({ v: 2, configTime: '1', debugData: { v: 2, configTime: '1' } })
    // The places are tried in the order root, debugData, dmx512ActionData, and the search stops at
    // the first match. Here both root and debugData qualify, so the inner time stays '1'. The
    // number 99 is stored as text.
    expect(JSON.parse(stampDmxConfigTime(root, 99))).toEqual({ v: 2, configTime: '99', debugData: { v: 2, configTime: '1' } })
    // The root has no v and debugData has v 1, so both are passed over and the third place is
    // stamped.
    const nested = JSON.stringify({ debugData: { v: 1 }, dmx512ActionData: { v: 2, configTime: '1' } })
    expect(JSON.parse(stampDmxConfigTime(nested, 7)).dmx512ActionData.configTime).toBe('7')
    const v1 = '{ "debugData": {"configTime": "1", "dmx512OutDataArr": []} }'
    // The uneven spacing matters: parsing and writing the text again would change it, so equality
    // shows that the input string itself is returned.
    expect(stampDmxConfigTime(v1, 5)).toBe(v1)
    expect(() => stampDmxConfigTime('{x', 1)).toThrow(SyntaxError)
  })

  it('formatHwPort and findVaddrEntry', () => {
    expect(formatHwPort('dmx512ModuleUart', 'R', 0, 3)).toBe('dmx512ModuleUart-R0-3')
    const left = { vaddr: 'dmx512ModuleUart', addr: 2 }
    const right = { vaddr: 'dmx512ModuleUart', addr: '2' }
    const info: VaddrLists = { leftVaddrArr: [left], rightVaddrArr: [right] }
    // Both entries match on type and address, so identity proves which side was read. Addresses
    // compare as numbers, which lets 2 and '2' meet in either direction.
    expect(findVaddrEntry(info, 'L', 'dmx512ModuleUart', '2')).toBe(left)
    expect(findVaddrEntry(info, 'R', 'dmx512ModuleUart', 2)).toBe(right)
    // A match on the right is not used as a fallback for the left.
    expect(findVaddrEntry({ leftVaddrArr: [], rightVaddrArr: [left] }, 'L', 'dmx512ModuleUart', 2)).toBeUndefined()
    // Module types compare as text, so a numeric one works too.
    expect(findVaddrEntry({ leftVaddrArr: [{ vaddr: 7, addr: 1 }], rightVaddrArr: [] }, 'L', 7, 1)).toBeDefined()
  })
})

describe('lamp records', () => {
  // Leaves out the image URL and the type name, which the conversion must turn into empty strings.
  const record: StageLight = {
    id: 3,
    stageLightName: '帕灯',
    stageLightTypeId: 8,
    maintainType: 1,
    channelCount: 2,
    stageLightChannelList: [
      { channelName: '红', stageLightChannelPartitionList: [{ partitionName: '全', minValue: 0, maxValue: 255, defaultValue: 0 }] },
    ],
  }

  it('toPortLamps maps the library fields and leaves placement to the caller', () => {
    expect(toPortLamps([record])).toEqual([
      {
        id: 3,
        lampName: '帕灯',
        lampImg: '',
        lampType: 8,
        lampTypeName: '',
        systemType: 1,
        channelTotal: 2,
        channelList: [{ channelName: '红', partList: [{ partName: '全', partMin: 0, partMax: 255, partDefault: 0 }] }],
      },
    ])
  })

  it('stripLampDisplayFields copies without display fields and leaves the input alone', () => {
    // The conversion yields neither a start channel nor a UID, so they are added here to make a
    // full port lamp.
    const lamp = { ...toPortLamps([record])[0], channelStart: 1, lampUID: -1 } as PortLamp
    // A deep copy, so that a change inside the nested channel list would show up as well.
    const before = structuredClone(lamp)
    const [out] = stripLampDisplayFields([lamp])
    // Sorted because only the set of remaining keys matters, not their order.
    expect(Object.keys(out).sort()).toEqual(['channelList', 'channelStart', 'channelTotal', 'id', 'lampName', 'lampUID'])
    expect(lamp).toEqual(before)
  })
})
