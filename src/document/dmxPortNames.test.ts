/*
 * Checks how DMX512 ports are named, how those names are rewritten and how nodes driving given
 * channels are found. The naming tests run on small mainboards with a foreign module between two
 * DMX512 ones. The renaming tests feed port entries and virtual board lists to the map builder,
 * then a full record to the renamer, which uses that map. The search tests build stage-light data
 * as JSON text in both formats and look for channels at the edges of a span. Fixtures are partial
 * objects cast to the full types, holding the fields these cases need.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildHwPortRenameMap, dmxHwPortKeys, findNodesUsingDmxChannels, renameHwPortsV1 } from './dmxPortNames'
import type { HardwareModule, Mainboard } from './hardwareModel'
import type { NodeConfig } from './projectModel'

/**
 * Defaults to the right side, virtual address -1 and one port with number 2, whose id is the
 * module id plus "-p2". The patch can override any of these.
 */
const mod = (id: string, type: string, patch: Partial<HardwareModule>) =>
  ({ id, type, boardPositionType: 'R', vBoardAddr: -1, ports: [{ id: `${id}-p2`, portNo: 2 }], ...patch }) as HardwareModule

describe('dmxHwPortKeys', () => {
  // The module "x" stands between the two DMX512 modules to show that it is not counted: "b" is
  // third in the list but has DMX position 1.
  const mainboard = (vBoardAddr: number, side?: 'L' | 'R') =>
    ({
      modules: [
        mod('a', 'dmx512ModuleUart', {}),
        mod('x', 'typeA', {}),
        mod('b', 'dmx512ModuleUart', { vBoardAddr, boardPositionType: side as HardwareModule['boardPositionType'] }),
      ],
    }) as Mainboard

  it('names the port by DMX position, then by virtual address when that differs', () => {
    // Position 1 gives "R1" and virtual address 3 gives "R3", position first. In the next line the
    // virtual address is 1 as well, so both names would be equal and one is returned.
    expect(dmxHwPortKeys(mainboard(3), 'b-p2')).toEqual(['dmx512ModuleUart-R1-2', 'dmx512ModuleUart-R3-2'])
    expect(dmxHwPortKeys(mainboard(1), 'b-p2')).toEqual(['dmx512ModuleUart-R1-2'])
    expect(dmxHwPortKeys(mainboard(3, 'L'), 'b-p2')).toEqual(['dmx512ModuleUart-L1-2', 'dmx512ModuleUart-L3-2'])
  })

  it('counts a module without a side as "R" and finds nothing off DMX512 modules', () => {
    // An undefined side overwrites the 'R' that mod() sets, since spreading copies undefined
    // values too. The module therefore really has no side here.
    expect(dmxHwPortKeys(mainboard(1, undefined), 'b-p2')[0]).toBe('dmx512ModuleUart-R1-2')
    // The port "x-p2" exists, but its module is passed over because of its type, so the result is
    // empty just as for a missing mainboard.
    expect(dmxHwPortKeys(mainboard(1), 'x-p2')).toEqual([])
    expect(dmxHwPortKeys(undefined, 'b-p2')).toEqual([])
  })
})

describe('buildHwPortRenameMap and renameHwPortsV1', () => {
  const hwInfo = {
    leftVaddrArr: [{ vaddr: 'dmx512ModuleUart', addr: 7 }],
    rightVaddrArr: [{ vaddr: 'dmx512ModuleUart', addr: 3 }, { vaddr: 'dmx512ModuleUart', addr: 0 }],
  }
  // boardAddr goes into the old name, while platformInfo.boardAddr is what the virtual board is
  // looked up by. In the first case below, 1 gives the old "R1" and 3 finds the entry for the new
  // "R3"; the port number 2 stays.
  const port = (addrType: string, boardAddr: number, addr: number, platformBoardAddr: unknown) => ({
    boardTypeName: 'dmx512ModuleUart',
    addrType,
    boardAddr,
    addr,
    platformInfo: { boardAddr: platformBoardAddr },
  })

  // Each row holds a label, the port entry, the expected pairs of old and new name, and the number
  // of warnings.
  it.each<[string, unknown, [string, string][], number]>([
    ['a right port found by its virtual address', port('R', 1, 2, 3), [['dmx512ModuleUart-R1-2', 'dmx512ModuleUart-R3-2']], 0],
    ['a left port, the board address given as text', port('L', 0, 4, '7'), [['dmx512ModuleUart-L0-4', 'dmx512ModuleUart-L7-4']], 0],
    ['a side other than R is looked up on the left', port('X', 0, 1, 7), [['dmx512ModuleUart-X0-1', 'dmx512ModuleUart-X7-1']], 0],
    ['a port already named by its address', port('R', 0, 5, 0), [], 0],
    ['a port without a virtual entry (kept, warned)', port('R', 1, 2, 9), [], 1],
  ])('%s', (_label, entry, pairs, warnings) => {
    // The spy silences the console and counts the calls. It is restored at the end of each row so
    // that the count starts from zero in the next.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect([...buildHwPortRenameMap({ defaultPortData: [entry] }, hwInfo)]).toEqual(pairs)
    expect(warn).toHaveBeenCalledTimes(warnings)
    if (warnings) expect(warn.mock.calls[0]![0]).toBe('[dmx512DataToProjectConfig] hwInfo 未找到匹配的 DMX512 模组，保留原 hwPort')
    warn.mockRestore()
  })

  it('renames the dictionary and every cell in a new format-1 record of the program fields only', () => {
    // The fields extra, dmx512OutDataInit and defaultPortData are there to be left out of the
    // result. The action without channelValArr and the entry without actionArr must come back with
    // empty lists.
    const debugData = {
      idstr: 'i',
      configTime: 'c',
      hwPortArr: ['dmx512ModuleUart-R1-2', 'other'],
      dmx512OutDataArr: [
        { timePos: 5, extra: 1, actionArr: [{ etype: 0, channelValArr: [{ hwPort: 'dmx512ModuleUart-R1-2', channelIdx: 1, val: 2 }, { hwPort: 'other', channelIdx: 2, val: 3 }] }, { etype: 1 }] },
        { timePos: 6 },
      ],
      dmx512OutDataInit: [{ hwPort: 'dmx512ModuleUart-R1-2', channelIdx: 1, val: 1 }],
      defaultPortData: [port('R', 1, 2, 3)],
    }
    // The deep copy is compared with the input after the call, to prove that renaming works on new
    // objects and leaves the caller's data alone.
    const before = structuredClone(debugData)
    expect(renameHwPortsV1(debugData, hwInfo)).toEqual({
      idstr: 'i',
      configTime: 'c',
      hwPortArr: ['dmx512ModuleUart-R3-2', 'other'],
      dmx512OutDataArr: [
        { timePos: 5, actionArr: [{ etype: 0, channelValArr: [{ hwPort: 'dmx512ModuleUart-R3-2', channelIdx: 1, val: 2 }, { hwPort: 'other', channelIdx: 2, val: 3 }] }, { etype: 1, channelValArr: [] }] },
        { timePos: 6, actionArr: [] },
      ],
    })
    expect(debugData).toEqual(before)
    // Fields absent from the input are not filled in: no empty dmx512OutDataArr appears.
    expect(renameHwPortsV1({ configTime: 'c' }, hwInfo)).toEqual({ configTime: 'c' })
  })
})

describe('findNodesUsingDmxChannels', () => {
  const name = 'dmx512ModuleUart-R0-1'
  const format1 = (channelIdx: number, hwPort = name) =>
    JSON.stringify({ debugData: { dmx512OutDataArr: [{ timePos: 0, actionArr: [{ etype: 0, channelValArr: [{ hwPort, channelIdx, val: 1 }] }] }] } })
  // The first row points at dictionary entry 1, which is the searched name by default, and has its
  // channels as last element. The second event's row points at entry 0 with channel 1, so swapping
  // the dictionary puts the searched name on channel 1, outside the span.
  const format2 = (channels: unknown[], hwPortArr = ['x', name]) =>
    JSON.stringify({ debugData: { v: 2, configTime: 'c', hwPortArr, out: [{ t: 0, d: [[1, 9, channels]] }, { t: 1, e: 1, d: [[0, [1]]] }] } })
  const node = (id: number, value: string, patch: Partial<NodeConfig> = {}) =>
    ({ id, customName: `灯${id}`, mainboardId: 'mb1', otherAttrValues: { dmx512ActionData: value, note: 'x' }, ...patch }) as NodeConfig

  it.each<[string, string, boolean]>([
    ['a format-1 cell inside the span', format1(12), true],
    ['a format-1 cell at the span end', format1(17), true],
    ['a format-1 cell just past it', format1(18), false],
    ['a format-1 cell on another port', format1(12, 'dmx512ModuleUart-R1-1'), false],
    ['a format-2 channel inside the span', format2([3, 12]), true],
    ['a format-2 range overlapping the span', format2([[1, 10]]), true],
    ['a format-2 range around the span', format2([[1, 100]]), true],
    ['format-2 channels outside the span', format2([[1, 9], 18]), false],
    ['format-2 rows of another dictionary entry', format2([12], [name, 'x']), false],
    ['text that is no stage-light data', 'plain', false],
  ])('channels 10 … 17 and %s', (_label, value, found) => {
    // First channel 10 and count 8 give the span 10 to 17, both ends included. So 17 matches and
    // 18 does not, and the range [1, 10] matches by its last channel alone.
    expect(findNodesUsingDmxChannels({ 4: node(4, value) }, 'mb1', [name], 10, 8)).toEqual(found ? ['[4]灯4'] : [])
  })

  it('lists nodes of that mainboard once each, by id, unnamed ones as "未命名节点"; nothing for no names or no count', () => {
    // Node 2 matches in two attributes, one per format, and must still be listed once. Node 3 has
    // matching data but stands on another mainboard.
    const configs = {
      10: node(10, format1(12)),
      2: node(2, format2([12]), { customName: '', otherAttrValues: { a: format1(12), b: format2([12]) } }),
      3: node(3, format1(12), { mainboardId: 'mb2' }),
    }
    expect(findNodesUsingDmxChannels(configs, 'mb1', ['other', name], 12, 1)).toEqual(['[2]未命名节点', '[10]灯10'])
    expect(findNodesUsingDmxChannels(configs, 'mb1', [], 12, 1)).toEqual([])
    expect(findNodesUsingDmxChannels(configs, 'mb1', [name], 12, 0)).toEqual([])
  })
})
