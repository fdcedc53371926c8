/*
 * Runs the per-core compile from hardware description to field-control panels on small hand-made
 * projects. Modules and a board catalogue give the hardware description, which renumbers boards
 * and maps stored port addresses to new ones; the project configurations use those addresses in
 * block arguments and relay marks. The panels are then built from the same context plus the
 * finished configurations, so buildProjectConfigs has to run first. The fixtures are shared
 * between cases and many expected numbers come from a fixture further up, so changing one affects
 * several assertions.
 */
import { describe, expect, it } from 'vitest'
import { BoardCatalog, type CatalogBoard } from '../hardwareModel'
import type { ScriptProject } from '../projectModel'
import type { SaveCompileContext } from './compileContext'
import { buildFieldControlConfigs } from './fieldControl'
import { buildMainboardHwInfo } from './hwInfo'
import { buildProjectConfigs } from './projectConfig'
import { block, mainboard, module, nodeConfig, page, pageNode, port, way } from './testFixtures'

/**
 * The patch is spread last and so overrides any default, including the 4 ports, 2 input bytes and
 * 3 output bytes that the expected board items repeat.
 */
function board(logic: string, patch: Partial<CatalogBoard> = {}): CatalogBoard {
  return {
    id: 1,
    board_name: logic,
    board_logic_name: logic,
    board_type: 1,
    port_count: 4,
    address_type: 1,
    orderNo: 5000,
    power: -1,
    width: 10,
    allow_exist_count_in_mainboard: 0,
    use_status: 0,
    is_query: 1,
    show_in_pc: 1,
    input_bytes: 2,
    output_bytes: 3,
    ...patch,
  }
}

/**
 * typeM1 is the one entry with order number 10000. Modules of type 'core' take their figures from
 * it, which is where the 8 ports of the core's board item come from.
 */
const boards = [
  board('typeM1', { board_type: 0, orderNo: 10000, port_count: 8, portTypes: [{ id: 11, portTypeName: 'A' }] }),
  board('typeA'),
  board('typeRelay', { port_count: 4, is_query: 0 }),
  board('dmx512ModuleUart', { port_count: 4 }),
]
const catalog = new BoardCatalog(boards)
/**
 * Port ids and port numbers both count from 1: ports('s', 5) gives s1 to s5.
 */
const ports = (prefix: string, n: number, patch = {}) => Array.from({ length: n }, (_v, i) => port(`${prefix}${i + 1}`, i + 1, patch))

describe('buildMainboardHwInfo', () => {
  it('numbers real boards outward from the core and merges shared boards after them', () => {
    // The stored board addresses have gaps on purpose (L 3 and 5, R 2 and 7), so that renumbering
    // shows. The shared board s1 stands between two real boards to show that shared boards are
    // numbered after all real ones.
    const mods = [
      module('l5', 'typeA', 'L', 5, ports('l5-', 4)),
      module('l3', 'typeA', 'L', 3, ports('l3-', 4)),
      module('core', 'core', '', -1, ports('c-', 2)),
      module('r2', 'typeA', 'R', 2, ports('r2-', 4)),
      module('s1', 'typeRelay', 'R', 9, ports('s1-', 4), { addressType: 2 }),
      module('r7', 'typeA', 'R', 7, ports('r7-', 4)),
      module('s2', 'typeRelay', 'R', 10, ports('s2-', 2), { addressType: 2 }),
      module('v2', 'dmx512ModuleUart', 'R', -1, ports('v-', 3), { addressType: 3, vBoardAddr: 2 }),
    ]
    const r = buildMainboardHwInfo(mods, catalog)
    const plain = { isQuery: 1, isPcShow: 1, portNum: 4, inNum: 2, outNum: 3 }
    // The core opens the left list at address 0, then l3 becomes 1 and l5 becomes 2. Its portNum
    // is the catalogue's 8, although the module has just 2 ports.
    expect(r.hwInfo.leftArr).toEqual([
      { ...plain, addr: 0, portNum: 8 },
      { ...plain, addr: 1 },
      { ...plain, addr: 2 },
    ])
    // Both shared boards become one item at address 100, with realAddr 3 as the next free number
    // on the right. Its 6 ports are the modules' own 4 + 2, not twice the catalogue's 4.
    expect(r.hwInfo.rightArr).toEqual([{ ...plain, addr: 1 }, { ...plain, addr: 2 }, { ...plain, isQuery: 0, addr: 100, portNum: 6, realAddr: 3 }])
    // A virtual board keeps its stored address 2 and takes its port count from the catalogue,
    // while the query, display and byte fields are 0 whatever the catalogue says.
    expect(r.hwInfo.rightVaddrArr).toEqual([{ isQuery: 0, isPcShow: 0, addr: 2, portNum: 4, inNum: 0, outNum: 0, vaddr: 'dmx512ModuleUart' }])
    expect([r.hwInfo.leftNum, r.hwInfo.rightNum, r.hwInfo.leftVaddrNum, r.hwInfo.rightVaddrNum]).toEqual([3, 3, 0, 1])
    expect(r.relayAddr).toBe(3)
    // One relay mark for each port of the merged shared item, all still unused at this stage.
    expect(r.relayArr).toEqual([0, 0, 0, 0, 0, 0])
    expect(r.portAddressRemap.get('L-5-4')).toBe('L2-4')
    expect(r.portAddressRemap.get('R-7-1')).toBe('R2-1')
    expect(r.portAddressRemap.get('R-9-4')).toBe('R3-4')
    // Ports of the second shared board continue after the 4 ports of the first, so port 2 on R-10
    // becomes port 4 + 2 = 6 of board R3.
    expect(r.portAddressRemap.get('R-10-2')).toBe('R3-6')
    expect(r.portAddressRemap.get('VR-2-3')).toBe('dmx512ModuleUart-R2-3')
  })

  it('gives an empty description without modules', () => {
    const r = buildMainboardHwInfo([], catalog)
    expect(r.hwInfo).toEqual({ leftNum: 0, leftArr: [], rightNum: 0, rightArr: [], leftVaddrArr: [], leftVaddrNum: 0, rightVaddrArr: [], rightVaddrNum: 0 })
    expect([r.relayAddr, r.relayNum]).toEqual([0, 0])
  })
})

/**
 * Values that return in the expectations: scriptId becomes pid, name becomes themeName, and
 * musicGlobalDir 5 is the dirx of music items and a part of their names.
 */
function project(patch: Partial<ScriptProject>): ScriptProject {
  return {
    id: 'project-1',
    scriptId: '42',
    projectNo: 'P-1',
    name: '密室',
    describe: '',
    version: 1,
    versionNo: 3,
    createdAt: 0,
    updatedAt: 0,
    roomId: '7',
    storeId: '',
    globalConfig: { musicGlobalDir: 5, videoFolder: '01', description: '', dataFormatVersion: 6, portMap: [] },
    pages: [],
    nodeConfigs: {},
    nextNodeId: 1,
    basics: [],
    configCompleted: 1,
    ...patch,
  }
}

describe('per-core and field-control configurations', () => {
  // showInPc picks the panel list: 2 puts a block in relayList, 1 in gameList and 3 in musicList.
  const relayBlock = block(20, { groupList: [{ name: 'relay', title: '继电器', attrChildren: [] }] }, { showInPc: 2, nickName: '继电器块' })
  // The finish results are stored as stage 2, then 1; the panel has to list them by ascending
  // stage.
  const gameBlock = block(21, { groupList: [{ name: 'in', title: '输入', attrChildren: [] }], finishResult: [{ stage: 2, label: '完成' }, { stage: 1, label: '开始' }] }, { showInPc: 1, nickName: '游戏块', basicCategory: 2 })
  const sceneBlock = block(22, {}, { showInPc: 5 })
  const messageOnly = block(23, {}, { showInPc: 0, basicCategory: 2 })
  const musicBlock = block(24, { groupList: [{ name: 'snd', title: '音频', attrChildren: [{ attrName: 'numx', attrDesc: '曲目', legalType: 'number' }] }] }, { showInPc: 3 })

  // Without a coreNo this mainboard is core 1 by position. The input ports are stored as 9, 10, 1
  // so that the panel's ordering can be seen.
  const mb1 = mainboard('m1', [
    module('in1', 'typeA', 'L', 1, [port('i9', 9, { portType: '11' }), port('i10', 10, { portType: '11' }), port('i1', 1, { portType: '11' })]),
    module('core', 'core', '', -1, []),
    module('shared', 'typeRelay', 'R', 4, ports('s', 5), { addressType: 2 }),
  ], { coreNo: undefined, verCompat: 1 })
  // Core number 3 on the second mainboard leaves a gap, which shows that core ids are not simply
  // positions.
  const mb2 = mainboard('m2', [module('core2', 'core', '', -1, [])], { coreNo: 3 })

  // Node 6 is configured on a mainboard that does not exist, and it must not appear in either
  // core's relay list.
  const p = project({
    pages: [page([pageNode(1, 20), pageNode(2, 21), pageNode(3, 22), pageNode(4, 23), pageNode(5, 24)])],
    nodeConfigs: {
      1: nodeConfig(1, 20, { mainboardId: 'm1', customName: '继电器块', groupInstances: [way(0, 's5')] }),
      2: nodeConfig(2, 21, { mainboardId: 'm1', groupInstances: [way(0, 'i10')] }),
      3: nodeConfig(3, 22, { mainboardId: 'm1' }),
      4: nodeConfig(4, 23, { mainboardId: 'm1' }),
      5: nodeConfig(5, 24, { mainboardId: 'm1', groupInstances: [way(0, 's1', { numx: 12 })] }),
      6: nodeConfig(6, 20, { mainboardId: 'gone' }),
    },
  })
  const context: SaveCompileContext = {
    project: p,
    hardware: { mainboards: [mb1, mb2] },
    allBasics: [relayBlock, gameBlock, sceneBlock, messageOnly, musicBlock],
    boardList: boards,
    hioDevices: [],
    roomNo: 'R01',
    driverResolution: 'strict',
  }

  it('builds one controller configuration per core with the shared block list', () => {
    const configs = buildProjectConfigs(context)
    // The two configurations differ here in curCoreId alone; coreIdArr lists both cores in each.
    expect(configs.map((c) => c.pubInfo)).toEqual([
      { pid: '42', projectNo: 'P-1', themeName: '密室', roomNo: 'R01', coreNum: 2, coreIdArr: [1, 3], curCoreId: 1 },
      { pid: '42', projectNo: 'P-1', themeName: '密室', roomNo: 'R01', coreNum: 2, coreIdArr: [1, 3], curCoreId: 3 },
    ])
    // The same array object, not an equal copy: the block list covers the whole project, so a
    // change made through one configuration shows in the other.
    expect(configs[0].blockObjArr).toBe(configs[1].blockObjArr)
    expect(configs[0].blockObjNum).toBe(6)
    // Port s5 is stored at R-4-5. The shared board is the only one on the right of m1, so it
    // becomes board 1 and the argument reads 'R1-5'.
    expect(configs[0].blockObjArr[0].args['relay-1-p1']).toBe('R1-5')
    // Node 1 uses s5 and node 5 uses s1, which mark the last and first of the five shared ports.
    expect(configs[0].relayArr).toEqual([1, 0, 0, 0, 1])
    expect([configs[0].relayAddr, configs[0].verCompat, configs[1].verCompat, configs[0].musicGlobalDir]).toEqual([1, 1, 2, 5])
  })

  it('lists the blocks of each core on its field-control panel', () => {
    // Theme 1 shows no scene and light lists, so those keys are absent below rather than empty.
    const fc = buildFieldControlConfigs(context, 1, buildProjectConfigs(context))
    expect(fc.map((c) => [c.coreId, Object.keys(c)])).toEqual([
      [1, ['projectTheme', 'projectName', 'projectId', 'projectNo', 'coreId', 'isDMX512', 'idLine', 'gameList', 'relayList', 'musicList', 'combList', 'inputList', 'timingBlockList', 'messageBlockList']],
      [3, ['projectTheme', 'projectName', 'projectId', 'projectNo', 'coreId', 'isDMX512', 'idLine', 'gameList', 'relayList', 'musicList', 'combList', 'inputList', 'timingBlockList', 'messageBlockList']],
    ])
    const [c1, c3] = fc
    // The system name is the core number plus the compiled address 'R1-5'. nameDiff is 0 because
    // the custom name equals the block's nickname; node 2 below keeps its own name and gets 1.
    expect(c1.relayList).toEqual([
      { id: 1, systemId: 1, name: '', systemName: '1-R1-5', portName: '端口5', number: '1', visible: true, addrObj: { boardAddr: 1, portAddr: 5 }, currStage: 0, cueWord: '', blockId: 20, blockName: '继电器块', nameDiff: 0 },
    ])
    expect(c1.gameList).toEqual([
      {
        id: 2, systemId: 2, name: '', systemName: '节点2', number: '2', visible: true,
        finishResult: [{ stage: 1, label: '开始' }, { stage: 2, label: '完成' }], configStage: [], currStage: 0,
        portList: ['1-L1-10'], cueWord: '', blockId: 21, blockName: '游戏块', nameDiff: 1,
      },
    ])
    // Block 23 has the same basicCategory as block 21, yet only node 2 is expected here and node 4
    // is not.
    expect(c1.messageBlockList).toEqual([{ id: 2, systemId: 2, nickName: '节点2', number: 2 }])
    // The name uses the stored board address 4, then folder 5 and track 12, whereas addrObj
    // carries the renumbered board 1 and port 1.
    expect(c1.musicList[0]).toMatchObject({ systemName: '1-R4-5-12', addrObj: { boardAddr: 1, portAddr: 1 }, musicObj: { dirx: 5, numx: 12 } })
    // Port numbers are ordered as numbers, giving 1, 9, 10; text order would put 10 before 9.
    expect(c1.inputList.map((i) => [i.systemName, i.phyBoardAddr, i.systemPhyName])).toEqual([
      ['1-L1-1', 0, '1-L0-1'],
      ['1-L1-9', 0, '1-L0-9'],
      ['1-L1-10', 0, '1-L0-10'],
    ])
    // No node is placed on m2, so its panel has the lists but nothing in them.
    expect(c3.gameList.length + c3.relayList.length + c3.inputList.length).toBe(0)
  })

  // A compile always yields at least one core: an empty mainboard list falls back to core 1, and
  // so do the panels when the hardware is null.
  it('compiles hardware without mainboards for core 1', () => {
    const configs = buildProjectConfigs({ ...context, hardware: { mainboards: [] } })
    expect(configs).toHaveLength(1)
    expect(configs[0].pubInfo.coreIdArr).toEqual([1])
    expect(configs[0].hwInfo.leftNum + configs[0].hwInfo.rightNum).toBe(0)
    expect(buildFieldControlConfigs({ ...context, hardware: null }, 1, configs).map((c) => c.coreId)).toEqual([1])
  })
})

describe('virtual music players', () => {
  it('reads the virtual address, the player and the port total from the compiled arguments', () => {
    const player = block(30, { groupList: [{ name: 'mp3', title: '播放器', attrChildren: [{ attrName: 'numx', attrDesc: '曲目', legalType: 'number' }] }] }, { showInPc: 7 })
    // The way's binding is replaced to set resValue 4, which the panel reports as the player
    // number playerx.
    const playerWay = { ...way(0, 'v3', { numx: 8 }), hardwareBinding: { portAddress: 'v3', deviceId: 0, resValue: 4 } }
    const mb = mainboard('m1', [
      module('core', 'core', '', -1, []),
      module('v', 'mp3Virtual', 'R', -1, ports('v', 3), { addressType: 3, vBoardAddr: 2 }),
    ])
    // The catalogue gives the player board 6 ports while its module has 3, so the expected
    // portTotal of 6 shows that the total is the catalogue's.
    const context: SaveCompileContext = {
      project: project({ pages: [page([pageNode(1, 30), pageNode(2, 30)])], nodeConfigs: { 1: nodeConfig(1, 30, { mainboardId: 'm1', groupInstances: [playerWay] }), 2: nodeConfig(2, 30, { mainboardId: 'm1' }) } }),
      hardware: { mainboards: [mb] },
      allBasics: [player],
      boardList: [...boards, board('mp3Virtual', { address_type: 3, port_count: 6 })],
      hioDevices: [],
      roomNo: '',
      driverResolution: 'strict',
    }
    const configs = buildProjectConfigs(context)
    // The argument key joins the group name, the way number counted from 1, and the default port
    // name, since no device is bound.
    expect(configs[0].blockObjArr[0].args['mp3-1-p1']).toBe('mp3Virtual-R2-3')
    const [fc] = buildFieldControlConfigs(context, 1, configs)
    // '1-VR234-5-8' is core 1, then virtual board 2, port 3 and player 4 run together, then folder
    // 5 and track 8.
    expect(fc.musicList.map((m) => [m.systemName, m.addrObj, m.musicObj])).toEqual([
      ['1-VR234-5-8', { boardAddr: 2, portAddr: 3, vaddr: 'mp3Virtual', portTotal: 6 }, { dirx: 5, numx: 8, playerx: 4 }],
      // An unbound player has no address; its name stays the node's own.
      ['节点2', { boardAddr: '', portAddr: '', vaddr: '', portTotal: 0 }, { dirx: 5, numx: '', playerx: '' }],
    ])
  })
})
