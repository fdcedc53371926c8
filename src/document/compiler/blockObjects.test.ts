/*
 * Checks the path from project data to controller records: colour text, edge topology, link head
 * and tail splicing, node arguments and the DMX512 conversion. The topology tests feed hand-made
 * pages and node configurations through the builders and compare the resulting links and their
 * counts. Argument tests compare ordered key and value pairs, while the DMX512 tests look at port
 * renaming, dropped fields and refused versions. Apart from one console spy, which its test
 * restores, the cases share only constant fixtures and can run in any order.
 */
import { describe, expect, it, vi } from 'vitest'
import { BasicCategory, type AttrDefinition } from '../blockCatalog'
import { buildArgsEntries, buildBlockObjects, buildEdgeTopology, indexDevices, spliceLinkHeadTail } from './blockObjects'
import { indexCatalog } from './catalogIndex'
import { parseColor, toRgbaCss, toRgbaList } from './colors'
import { dmx512DataToProjectConfig } from './dmx512Compile'
import type { HwInfo } from './hwInfoTypes'
import { block, edge, nodeConfig, page, pageNode, way } from './testFixtures'

/**
 * Empty tables, so no address is translated and no mainboard has hardware data; the tests using it
 * look at links and fallbacks alone.
 */
const noHardware = { remapByMainboard: new Map(), modulePortAddressById: new Map(), hwInfoByMainboard: new Map(), coreByMainboard: new Map() }

describe('colours', () => {
  // Alpha is rounded to two places, so hex 80 (128 / 255 = 0.502) gives 0.5, and it is capped at
  // 1, as with 7. Colour channels are not capped: 300 stays 300. Short hex doubles its digits (a
  // becomes aa, 170), and a bare decimal is read as one packed number, 16711935 being 0xFF00FF.
  // Unreadable or empty text gives opaque black.
  it.each<[string, string]>([
    ['#ff000080', '255,0,0,0.5'],
    ['rgb(1, 2, 3)', '1,2,3,1'],
    ['RGBA( 10 ,20, 30 , 0.333 )', '10,20,30,0.33'],
    ['rgba(1,2,3,7)', '1,2,3,1'],
    ['4, 5, 6, 0.25', '4,5,6,0.25'],
    ['7,8,9', '7,8,9,1'],
    ['#0a0B0c', '10,11,12,1'],
    ['#abc', '170,187,204,1'],
    ['16711935', '255,0,255,1'],
    ['  300,1,1  ', '300,1,1,1'],
    ['purple', '0,0,0,1'],
    ['', '0,0,0,1'],
  ])('%s → %s', (text, list) => {
    expect(toRgbaList(text)).toBe(list)
  })

  it('writes the css form and reports unreadable text', () => {
    expect(toRgbaCss('#ff000080')).toBe('rgba(255, 0, 0, 0.5)')
    expect(toRgbaCss('nope')).toBe('rgba(0, 0, 0, 1)')
    // The number 12 is refused although digits as text are accepted. `parseColor` reports this as
    // undefined, whereas the two writers above fall back to black.
    expect(parseColor(12)).toBeUndefined()
  })
})

describe('buildEdgeTopology', () => {
  it('reads the source port stage as a number, 0 when it is not one, and keeps parallel edges', () => {
    // The third edge argument picks the source port: 2 is read as stage 2, 'x' is not a number and
    // 'missing' matches no port given to node 1, so both give 0. The two equal links must stay
    // separate, on the source's side as well as the target's.
    const p = page([pageNode(1, 10, [2, 'x']), pageNode(2, 10)], [edge(1, 2, 2), edge(1, 2, 'x'), edge(1, 2, 'missing')])
    const t = buildEdgeTopology([p])
    expect(t.get(1)?.afterArr).toEqual([{ ownStage: 2, id: 2 }, { ownStage: 0, id: 2 }, { ownStage: 0, id: 2 }])
    expect(t.get(2)?.beforArr).toEqual([{ othStage: 2, id: 1 }, { othStage: 0, id: 1 }, { othStage: 0, id: 1 }])
  })
})

describe('spliceLinkHeadTail', () => {
  // The tail finds its head through the `lineHeadRef` attribute, whose value is the head's node id
  // as text.
  const head = block(8, {}, { basicCategory: BasicCategory.LINK_HEAD })
  const tail = block(9, { otherList: [{ attrName: 'ref', attrDesc: '链接头', legalType: 'lineHeadRef' }] }, { basicCategory: BasicCategory.LINK_TAIL })
  const plain = block(10, { finishResult: [{ stage: 1, label: '完成' }] })
  const catalog = indexCatalog([head, tail, plain])

  it('links the head’s predecessors to the tail’s successors', () => {
    // A(1) → head(7) on stage 1; tail(20) → B(3)
    const p = page([pageNode(1, 10), pageNode(7, 8), pageNode(20, 9), pageNode(3, 10)], [edge(1, 7, 1), edge(20, 3, 1)])
    const configs = [nodeConfig(1, 10), nodeConfig(3, 10), nodeConfig(7, 8), nodeConfig(20, 9, { otherAttrValues: { ref: '7' } })]
    // The tail's `ref` of '7' pairs node 20 with node 7. The links 1 → 7 and 20 → 3 then become
    // one link 1 → 3 on stage 1, and both paired nodes leave the topology.
    const { topology, skipNodeIds } = spliceLinkHeadTail(buildEdgeTopology([p]), configs, catalog)
    // The default sort compares as text, which puts 20 before 7.
    expect([...skipNodeIds].sort()).toEqual([20, 7])
    expect(topology.get(1)?.afterArr).toEqual([{ ownStage: 1, id: 3 }])
    expect(topology.get(3)?.beforArr).toEqual([{ othStage: 1, id: 1 }])
    expect(topology.has(7) || topology.has(20)).toBe(false)
  })

  // Node 7 has no partner in either case, so nothing joins 1 to 3. The page draws it as block 8
  // both times; only the configuration's block id differs.
  it.each([
    ['only a head', [nodeConfig(1, 10), nodeConfig(3, 10), nodeConfig(7, 8)]],
    ['only a tail', [nodeConfig(1, 10), nodeConfig(3, 10), nodeConfig(7, 9)]],
  ])('with %s strips every reference to it', (_l, configs) => {
    const p = page([pageNode(1, 10), pageNode(7, 8), pageNode(3, 10)], [edge(1, 7, 1), edge(7, 3, 1)])
    const blocks = buildBlockObjects(configs, catalog, [p], indexDevices([]), noHardware)
    expect(blocks.map((b) => b.id)).toEqual([1, 3])
    expect(blocks.every((b) => b.beforArr.concat(b.afterArr as never[]).every((l) => l.id !== 7))).toBe(true)
    // Counts of zero show that they follow the stripped arrays and not the edges first read.
    expect(blocks.map((b) => [b.beforNum, b.afterNum])).toEqual([[0, 0], [0, 0]])
  })
})

describe('links to blocks that are not sent', () => {
  it('are dropped when an edge touches a node without configuration', () => {
    // Node 2 is on the page but has no configuration, so 1 → 2 and 2 → 3 go, while the direct edge
    // 1 → 3 stays and is counted once at each end.
    const p = page([pageNode(1, 10), pageNode(2, 10), pageNode(3, 10)], [edge(1, 2, 1), edge(2, 3, 1), edge(1, 3, 1)])
    const blocks = buildBlockObjects([nodeConfig(1, 10), nodeConfig(3, 10)], indexCatalog([block(10)]), [p], indexDevices([]), noHardware)
    expect(blocks.map((b) => [b.id, b.beforArr, b.afterArr, b.beforNum, b.afterNum])).toEqual([
      [1, [], [{ ownStage: 1, id: 3 }], 0, 1],
      [3, [{ othStage: 1, id: 1 }], [], 1, 0],
    ])
  })
})

describe('buildArgsEntries', () => {
  const attr = (a: Partial<AttrDefinition>): AttrDefinition => ({ attrName: 'a', attrDesc: 'a', legalType: 'string', ...a })
  // Ways refer to these groups by position: 0 is `lock`, 1 is `led`.
  const property = {
    groupList: [
      { name: 'lock', title: '锁', attrChildren: [attr({ attrName: 'delay', legalType: 'number' }), attr({ attrName: 'hue', legalType: 'color' })] },
      { name: 'led', title: '灯', attrChildren: [attr({ attrName: 'mode', legalType: 'enumerate', enumerateList: [{ label: '一', value: 1, type: 'number' }] })] },
    ],
    otherList: [
      attr({ attrName: 'n0', legalType: 'number' }),
      attr({ attrName: 'n1', legalType: 'number', nullValueSend: 1 }),
      attr({ attrName: 'c', legalType: 'color' }),
      attr({ attrName: 'strip', legalType: 'light' }),
      attr({ attrName: 'badStrip', legalType: 'light' }),
      attr({ attrName: 'mind', legalType: 'timePointMind' }),
      attr({ attrName: 'lamp', legalType: 'lampConfig' }),
      attr({ attrName: 'e', legalType: 'enumerate', enumerateList: [{ label: 'x', value: 'x', type: 'string' }, { label: '2', value: 2, type: 'number' }] }),
      attr({ attrName: 'absent' }),
    ],
    configStage: [],
    finishResult: [],
  }
  // Device 5 names its port p2. Device 6 has no ports, so a way on it falls back to p1.
  const devices = indexDevices([{ id: 5, ports: [{ portName: 'p2' }] }, { id: 6, ports: [] }])
  // The ways mix groups on purpose, to show that numbering runs per group: the three `lock` ways
  // become lock-1 to lock-3 with a `led` way in between. Group 7 does not exist, so that way
  // yields nothing.
  const config = nodeConfig(4, 1, {
    mainboardId: 'mb1',
    groupInstances: [
      way(0, '', { delay: '', hue: '#ff000080' }),
      way(1, '100', { mode: '1' }, 6),
      way(0, '101', { delay: 3 }, 5),
      way(7, '102'),
      way(0, 'p-unknown'),
    ],
    otherAttrValues: {
      n0: '',
      n1: ' ',
      c: 'rgb(1, 2, 3)',
      strip: JSON.stringify({ version: 1, portAddress: '1', maxCount: 10, selectedLabels: [5, 1, 5], updatedAt: 0 }),
      badStrip: '{"version":2}',
      mind: '{}',
      lamp: 'not json',
      e: '2',
    },
  })

  it('compiles ways, addresses and values in order', () => {
    // Address 100 passes through both maps: first to L-1-3, then to L2-3. Address 101 becomes
    // R-4-1, which has no second mapping and is kept, and 'p-unknown' is in neither map and goes
    // out unchanged.
    const args = buildArgsEntries(config, property, devices, new Map([['L-1-3', 'L2-3']]), new Map([['100', 'L-1-3'], ['101', 'R-4-1']]), undefined)
    // Compared as a list of entries because key order counts, and `toEqual` on plain objects would
    // ignore it. The first way has an empty address and so no address key. Blank `n0` is sent as
    // 0, but blank `n1`, which has `nullValueSend` 1, is left out, as are `mind` and `absent`.
    // Strip labels 5, 1, 5 come out sorted and without the repeat, unreadable strip and lamp
    // values become empty text, and '2' takes the number type of its list entry.
    expect(Object.entries(args)).toEqual([
      ['lock-1', { portNum: 1, deviceid: 0, 'p1-res': 1, delay: 0, hue: '255,0,0,0.5' }],
      ['led-1-p1', 'L2-3'],
      ['led-1', { portNum: 1, deviceid: 6, 'p1-res': 1, mode: 1 }],
      ['lock-2-p2', 'R-4-1'],
      ['lock-2', { portNum: 1, deviceid: 5, 'p2-res': 1, delay: 3 }],
      ['lock-3-p1', 'p-unknown'],
      ['lock-3', { portNum: 1, deviceid: 0, 'p1-res': 1 }],
      ['n0', 0],
      ['c', '1,2,3,1'],
      ['strip', '1,5'],
      ['badStrip', ''],
      ['lamp', ''],
      ['e', 2],
    ])
  })

  it('gives a node whose block is missing only its stages, name and id', () => {
    // The empty catalog leaves block 999 unknown. The record is still built, with block type 0 and
    // empty stage lists, so the node keeps its place among the blocks.
    const [b] = buildBlockObjects([nodeConfig(3, 999, { customName: '孤' })], indexCatalog([]), [], devices, noHardware)
    expect(b).toEqual({
      id: 3,
      blockId: 999,
      blockType: 0,
      libName: '',
      coreId: 0,
      args: { confStageNum: 0, confStageArr: [], finiStageNum: 0, finiStageArr: [], nickName: '孤', idstr: '3' },
      beforNum: 0,
      beforArr: [],
      afterNum: 0,
      afterArr: [],
    })
  })
})

describe('dmx512DataToProjectConfig', () => {
  const hwInfo = {
    leftNum: 0, leftArr: [], rightNum: 0, rightArr: [], leftVaddrArr: [], leftVaddrNum: 0,
    rightVaddrArr: [{ isQuery: 0, isPcShow: 0, addr: 2, portNum: 4, inNum: 0, outNum: 0, vaddr: 'dmx512ModuleUart' }],
    rightVaddrNum: 1,
  } satisfies HwInfo
  // `platformInfo.boardAddr` 2 equals the `addr` of the virtual row above, and this match supplies
  // the new board number. The port's own `boardAddr` 0 is the one found in the old name.
  const port = { mid: 1, addrType: 'R', addr: 3, boardAddr: 0, boardTypeName: 'dmx512ModuleUart', platformInfo: { boardAddr: 2 } }

  it('renames hwPorts of format 1 to the virtual board address and keeps only the controller fields', () => {
    const out = dmx512DataToProjectConfig(
      {
        globalData: {},
        debugData: {
          idstr: 'x',
          configTime: '1',
          extra: true,
          defaultPortData: [port],
          hwPortArr: ['dmx512ModuleUart-R0-3'],
          dmx512OutDataArr: [{ timePos: 0, actionArr: [{ channelValArr: [{ hwPort: 'dmx512ModuleUart-R0-3', channelIdx: 1, val: 9 }] }] }],
        },
      },
      hwInfo,
    )
    // R0-3 becomes R2-3 in the port list and also inside the nested channel values, which have to
    // name the same port. `globalData`, `extra` and `defaultPortData` do not reach the output.
    expect(out).toEqual({
      idstr: 'x',
      configTime: '1',
      hwPortArr: ['dmx512ModuleUart-R2-3'],
      dmx512OutDataArr: [{ timePos: 0, actionArr: [{ channelValArr: [{ hwPort: 'dmx512ModuleUart-R2-3', channelIdx: 1, val: 9 }] }] }],
    })
  })

  it('keeps format 2 rows, refuses other versions and keeps unmatched ports with a warning', () => {
    // Silences the console while recording the calls, whose order is checked below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Board address 9 matches no row, so the port name stays as it was and a warning is given. A
    // row whose `d` is not an array gets an empty one instead of being dropped, which keeps the
    // rows' positions.
    const v2 = dmx512DataToProjectConfig({ debugData: { v: 2, idstr: 'y', configTime: '2', defaultPortData: [{ ...port, platformInfo: { boardAddr: 9 } }], hwPortArr: ['dmx512ModuleUart-R0-3'], out: [{ d: 5 }, { d: [[0, 1]] }] } }, hwInfo)
    expect(v2).toEqual({ v: 2, idstr: 'y', configTime: '2', hwPortArr: ['dmx512ModuleUart-R0-3'], out: [{ d: [] }, { d: [[0, 1]] }] })
    // Format 1 data carries no `v`, as in the test above, so an explicit `v` of 1 counts as an
    // unsupported version.
    expect(dmx512DataToProjectConfig({ debugData: { v: 1 } }, hwInfo)).toBeUndefined()
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      '[dmx512DataToProjectConfig] hwInfo 未找到匹配的 DMX512 模组，保留原 hwPort',
      '[dmx512DataToProjectConfig] 不支持的 dmx512ActionData 格式版本，按解析失败降级',
    ])
    warn.mockRestore()
  })
})
