// A small block catalogue, board catalogue and project for editor session
// tests: a two-stage game block with one required way, a block that allows one
// outgoing edge, a checkpoint host with its program block, a block with two
// groups, a game-stage block, a line head and tail, and a lamp block.
import {
  BasicCategory,
  ConnectionRule,
  type BasicProperty,
  type BlockDefinition,
  type BlockLabel,
  type BlockMenuNode,
  type CatalogBoard,
  type HardwareModule,
  type HardwarePort,
  type Mainboard,
  type ScriptProject,
} from '@/document'
import { makeTestPort } from '@/document/testing/fixtures'
import type { ModuleRecord } from '@/app/demoDb'

/** Port type id of the interface board's ports. */
export const PORT_A = '7'
/** Port type id of relay ports. */
export const PORT_RELAY = '9'

export const BLOCK = {
  GAME: 101,
  SINGLE_OUT: 102,
  HOST: 103,
  PROGRAM: 104,
  TWO_GROUPS: 105,
  STAGE_REF: 106,
  LINK_HEAD: 107,
  LINK_TAIL: 108,
  LAMP: 109,
  REUSE: 110,
  LOCAL_ONLY: 900,
} as const

function property(p: Partial<BasicProperty>): string {
  return JSON.stringify({ groupList: [], otherList: [], configStage: [], finishResult: [], ...p })
}

function block(id: number, nickName: string, p: Partial<BasicProperty>, over: Partial<BlockDefinition> = {}): BlockDefinition {
  return {
    id,
    nickName,
    basicProperty: property(p),
    basicType: 1,
    basicCategory: 0,
    groupId: id,
    version: 1,
    status: 0,
    basicKind: 0,
    ...over,
  }
}

const TWO_STAGES = [
  { stage: 1, label: '完成' },
  { stage: 2, label: '失败' },
]

const oneWay = (portType: string, minWay = 1, over = {}) => ({
  name: 'out',
  title: '输出',
  minWay,
  maxWay: null,
  portType,
  attrChildren: [
    { attrName: 'level', attrDesc: '电平', legalType: 'number', dafaultValue: '1' },
    { attrName: 'mode', attrDesc: '方式', legalType: 'switch', dafaultValue: '1' },
  ],
  ...over,
})

export function fixtureBlocks(): BlockDefinition[] {
  return [
    block(BLOCK.GAME, '开始游戏', {
      finishResult: TWO_STAGES,
      configStage: [{ stage: 3, label: '暂停' }],
      groupList: [oneWay(PORT_A)],
      otherList: [
        { attrName: 'speed', attrDesc: '速度', legalType: 'number', dafaultValue: '5' },
        { attrName: 'loop', attrDesc: '循环', legalType: 'switch', dafaultValue: '1' },
        { attrName: 'title', attrDesc: '标题', legalType: 'string' },
      ],
    }, { shortName: '开始' }),
    block(BLOCK.SINGLE_OUT, '单出口', { finishResult: TWO_STAGES, outputConnectionRule: ConnectionRule.SINGLE }, { basicType: 2 }),
    block(BLOCK.HOST, '卡点宿主', { finishResult: [{ stage: 1, label: '完成' }], otherList: [{ attrName: 'mind', attrDesc: '卡点', legalType: 'audioAtlasMind' }] }, { basicType: 2 }),
    block(BLOCK.PROGRAM, '卡点程序', { finishResult: [{ stage: 1, label: '完成' }] }, { basicType: 2 }),
    block(BLOCK.TWO_GROUPS, '双组', { groupList: [oneWay(PORT_A, 2), { ...oneWay(PORT_A, 1), name: 'second', title: '第二组' }] }, { basicType: 2 }),
    block(BLOCK.STAGE_REF, '阶段引用', { otherList: [{ attrName: 'stage', attrDesc: '阶段', legalType: 'gameStage' }] }, { basicType: 2 }),
    block(BLOCK.LINK_HEAD, '线头', {}, { basicType: 2, basicCategory: BasicCategory.LINK_HEAD }),
    block(BLOCK.LINK_TAIL, '线尾', { otherList: [{ attrName: 'head', attrDesc: '线头', legalType: 'lineHeadRef' }] }, { basicType: 2, basicCategory: BasicCategory.LINK_TAIL }),
    block(BLOCK.LAMP, '舞台灯', { otherList: [{ attrName: 'lamp', attrDesc: '灯', legalType: 'lampConfig' }] }, { basicType: 2 }),
    block(BLOCK.REUSE, '复用端口', { groupList: [oneWay(PORT_A, 1, { portReuse: true })] }, { basicType: 2 }),
  ]
}

export function fixtureModules(): ModuleRecord[] {
  return [{ id: BLOCK.LOCAL_ONLY, name: '本地块', describe: '只在本地', basicProperty: property({ finishResult: TWO_STAGES }), typeId: 4, basicCategory: 0 }]
}

export function fixtureLabels(): BlockLabel[] {
  return [
    { id: 1, labelText: '常用', latestBasicId: BLOCK.GAME, latestBasicNickName: '开始游戏' },
    { id: 2, labelText: '空', latestBasicNickName: '无' },
  ]
}

export function fixtureTree(): BlockMenuNode[] {
  return [{ menuName: '全部', menuLevel: 1, basics: fixtureBlocks() }]
}

function board(over: Partial<CatalogBoard> & Pick<CatalogBoard, 'id' | 'board_logic_name' | 'orderNo'>): CatalogBoard {
  return { board_name: over.board_logic_name, board_type: 1, port_count: 0, address_type: 1, power: 0, width: 0, allow_exist_count_in_mainboard: 0, use_status: 0, ...over }
}

/** Core, power and an eight-port interface board of type A that top-ups can add. */
export function fixtureBoards(): CatalogBoard[] {
  return [
    board({ id: 1, board_logic_name: 'typeLeftMains', board_name: '左电源', orderNo: 0, power: 20, address_type: 4, width: 20 }),
    board({ id: 2, board_logic_name: 'typeRightMains', board_name: '右电源', orderNo: 20000, power: 20, address_type: 4 }),
    board({ id: 10, board_logic_name: 'typeM5', board_name: 'M5核心板', board_type: 0, orderNo: 10000, power: -5, port_count: 4, width: 60 }),
    board({ id: 20, board_logic_name: 'typeA', board_name: '通用接口板', orderNo: 5000, power: -5, port_count: 8, width: 40, portTypes: [{ id: 7, portTypeName: 'A' }] }),
    board({ id: 40, board_logic_name: 'dmx512ModuleUart', board_name: 'DMX512模组', orderNo: 15000, power: -2, port_count: 4, address_type: 3, width: 50 }),
  ]
}

function port(id: string, portNo: number, portType: string): HardwarePort {
  return makeTestPort(id, portNo, { portType, name: `端口${portNo}` })
}

function mod(id: string, type: string, over: Partial<HardwareModule>): HardwareModule {
  return { id, type, label: type, addressType: 1, boardAddr: -1, vBoardAddr: -1, boardPositionType: '', connectNo: 0, ports: [], ...over }
}

/** mb-1: left mains, an interface module with two free type-A ports, the core. */
export function fixtureMainboard(id = 'mb-1', name = '主板一'): Mainboard {
  return {
    id,
    name,
    locked: false,
    maxLength: 600,
    verCompat: 2,
    coreNo: 1,
    modules: [
      mod(`${id}-pl`, 'power_left', { addressType: 4 }),
      mod(`${id}-a`, 'typeA', { boardAddr: 1, boardPositionType: 'L', connectNo: 5000, ports: [port(`${id}-p1`, 1, PORT_A), port(`${id}-p2`, 2, PORT_A)] }),
      mod(`${id}-core`, 'core', { boardAddr: 0, boardPositionType: 'L', connectNo: 10000 }),
    ],
  }
}

/** A mainboard with a DMX512 module, for lamp blocks. */
export function fixtureDmxMainboard(id = 'mb-dmx'): Mainboard {
  const mb = fixtureMainboard(id, '灯光主板')
  mb.modules.push(mod(`${id}-dmx`, 'dmx512ModuleUart', { addressType: 3, vBoardAddr: 1, boardPositionType: 'R', ports: [port(`${id}-d1`, 1, 'D')] }))
  return mb
}

/** An empty one-page project with its own, unlocked hardware copy of one mainboard. */
export function fixtureProject(options: { unlocked?: boolean; mainboards?: Mainboard[] } = {}): ScriptProject {
  return {
    id: 'project-fixture',
    scriptId: '42',
    projectNo: 'P-42',
    name: '夹具剧本',
    describe: '',
    version: 1,
    versionNo: 1,
    createdAt: 0,
    updatedAt: 0,
    roomId: '7',
    storeId: '3',
    globalConfig: { musicGlobalDir: 1, videoFolder: '', description: '', dataFormatVersion: 6, portMap: [], nextPortMapId: 1 },
    pages: [
      { id: 'page-1', name: '第 1 页', order: 0, type: 'normal', viewport: { x: 0, y: 0, zoom: 1 }, nodes: [], edges: [], markers: [] },
      { id: 'page-2', name: '第 2 页', order: 1, type: 'normal', viewport: { x: 5, y: 6, zoom: 0.5 }, nodes: [], edges: [], markers: [] },
    ],
    nodeConfigs: {},
    nextNodeId: 1,
    basics: [],
    configCompleted: 1,
    hardware: { roomId: '7', mainboards: options.mainboards ?? [fixtureMainboard()], meta: { unlocked: options.unlocked ?? true } },
  }
}

/** The fixture project with `nodeCount` placed game blocks, pages of `pageSize` chained nodes. */
export function largeFixtureProject(nodeCount: number, pageSize = 100, options: { unlocked?: boolean } = {}): ScriptProject {
  const project = fixtureProject(options)
  project.pages = []
  for (let p = 0; p * pageSize < nodeCount; p++) {
    const pageId = `page-${p + 1}`
    const page: ScriptProject['pages'][number] = { id: pageId, name: `第 ${p + 1} 页`, order: p, type: 'normal', viewport: { x: 0, y: 0, zoom: 1 }, nodes: [], edges: [], markers: [] }
    for (let i = 0; i < pageSize && p * pageSize + i < nodeCount; i++) {
      const id = p * pageSize + i + 1
      page.nodes.push({
        id,
        pageId,
        moduleId: BLOCK.GAME,
        position: { x: (i % 10) * 220, y: Math.floor(i / 10) * 120 },
        size: { width: 200, height: 64 },
        ports: [
          { id: `${id}-in`, direction: 'in', stage: '', label: '' },
          { id: `${id}-out-1`, direction: 'out', stage: 1, label: '完成' },
          { id: `${id}-out-2`, direction: 'out', stage: 2, label: '失败' },
        ],
      })
      project.nodeConfigs[id] = { id, customName: `块${id}`, remark: '', mainboardId: 'mb-1', groupInstances: [], otherAttrValues: { speed: 5 }, basicId: BLOCK.GAME, basicGroupId: BLOCK.GAME, basicVersion: 1, basicType: 1 }
      if (i > 0) page.edges.push({ id: `edge-${id}`, pageId, source: { nodeId: id - 1, portId: `${id - 1}-out-1` }, target: { nodeId: id, portId: `${id}-in` } })
    }
    project.pages.push(page)
  }
  project.nextNodeId = nodeCount + 1
  return project
}
