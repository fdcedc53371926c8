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
  type Mainboard,
  type ProjectDetail,
  type ScriptProject,
  compressJsonSync,
} from '@/document'
import { PORT_A, fixtureMainboard } from '@/document/testing/hardwareFixtures'
import type { ModuleRecord } from '@/app/demoDb'

export { PORT_A, PORT_RELAY, fixtureBoards, fixtureMainboard, fixtureDmxMainboard } from '@/document/testing/hardwareFixtures'

/**
 * Ids are written by hand so that tests can name a block without searching the catalogue.
 * LOCAL_ONLY is the one id that `fixtureBlocks` does not define; it appears only as the record of
 * `fixtureModules`.
 */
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

/**
 * Returns JSON text, because `basicProperty` holds its property as a string. The four lists start
 * empty and `p` is spread last, so a block states only what differs: `{ finishResult: TWO_STAGES
 * }` yields two stages and three empty lists. A key passed as undefined replaces its default and
 * is then dropped from the text.
 */
function property(p: Partial<BasicProperty>): string {
  return JSON.stringify({ groupList: [], otherList: [], configStage: [], finishResult: [], ...p })
}

/**
 * `p` goes into the serialized property, while `over` sets fields of the definition itself and
 * wins over the defaults, as it is spread last. `groupId` repeats `id` unless overridden, so each
 * block forms a group of its own.
 */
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

/**
 * Shared by several blocks without risk of one changing another's, since `property` serializes it
 * on every use.
 */
const TWO_STAGES = [
  { stage: 1, label: '完成' },
  { stage: 2, label: '失败' },
]

/**
 * `over` comes last and can replace a default or add a field, as REUSE does with `portReuse`.
 * Every call builds new attribute objects.
 */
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

/**
 * Builds new definitions on each call, so a test may alter its copy. TWO_GROUPS uses the same port
 * type twice, with minimums 2 and 1, and renames the second group because `oneWay` would call both
 * `out`.
 */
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

/**
 * The second label has no `latestBasicId`, which covers a label that points to no block.
 */
export function fixtureLabels(): BlockLabel[] {
  return [
    { id: 1, labelText: '常用', latestBasicId: BLOCK.GAME, latestBasicNickName: '开始游戏' },
    { id: 2, labelText: '空', latestBasicNickName: '无' },
  ]
}

export function fixtureTree(): BlockMenuNode[] {
  return [{ menuName: '全部', menuLevel: 1, basics: fixtureBlocks() }]
}

/** An empty one-page project with its own, unlocked hardware copy of one mainboard. */
export function fixtureProject(options: { unlocked?: boolean; mainboards?: Mainboard[] } = {}): ScriptProject {
  // Two pages without nodes, whose viewports differ so that a test can tell them apart. `nodes`,
  // `nodeConfigs` and `nextNodeId` must agree: nothing is placed, so the next id is 1. `unlocked`
  // falls back with `??`, which keeps an explicit false, and a passed `mainboards` array is used
  // as it is, not copied.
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
  // `pageSize` must be above zero, or the loop never ends for a positive `nodeCount`. With 250
  // nodes and pages of 100, it makes three pages, the last holding 50; with 0 nodes, the project
  // has no pages.
  for (let p = 0; p * pageSize < nodeCount; p++) {
    const pageId = `page-${p + 1}`
    const page: ScriptProject['pages'][number] = { id: pageId, name: `第 ${p + 1} 页`, order: p, type: 'normal', viewport: { x: 0, y: 0, zoom: 1 }, nodes: [], edges: [], markers: [] }
    for (let i = 0; i < pageSize && p * pageSize + i < nodeCount; i++) {
      // Ids run on across pages, so they stay unique in the whole project: with pages of 100, the
      // first node of the second page is 101.
      const id = p * pageSize + i + 1
      // Ten nodes to a row: `i` = 23 lands at x 660, y 240. The port ids carry the node id, and
      // the edges below rely on that pattern.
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
      // Keyed by the same id as the node, so each placed node has exactly one config.
      project.nodeConfigs[id] = { id, customName: `块${id}`, remark: '', mainboardId: 'mb-1', groupInstances: [], otherAttrValues: { speed: 5 }, basicId: BLOCK.GAME, basicGroupId: BLOCK.GAME, basicVersion: 1, basicType: 1 }
      // Links the previous node's first stage to this one. The first node of a page is skipped, so
      // no edge crosses pages and a page of 100 nodes has 99 edges.
      if (i > 0) page.edges.push({ id: `edge-${id}`, pageId, source: { nodeId: id - 1, portId: `${id - 1}-out-1` }, target: { nodeId: id, portId: `${id}-in` } })
    }
    project.pages.push(page)
  }
  // One past the highest id used, so that a node added later cannot collide.
  project.nextNodeId = nodeCount + 1
  return project
}

/**
 * The service's detail of the fixture project as stored (any shape, a hand-edited
 * copy's too): its pages as plain JSON texts, `pageText` applied to each, and its
 * hardware copy only when asked for.
 */
export function fixtureDetail(p: any, options: { pageText?: (text: string) => string; hardware?: boolean } = {}): ProjectDetail {
  const pageText = options.pageText ?? ((text: string) => text)
  // A missing or malformed `pages` becomes an empty list instead of throwing.
  const pages: unknown[] = Array.isArray(p?.pages) ? p.pages : []
  // Only pages, node configs and hardware come from `p`; the other values are fixed, including the
  // global config. `pageId` is the position plus one, while the page's own id stays inside its
  // text. `pageText` runs after serialization, so it can also return text that is no longer valid
  // JSON.
  return {
    project: {
      id: 42,
      projectNo: 'P-42',
      projectName: '夹具剧本',
      versionNo: 5,
      roomId: 7,
      configCompleted: 1,
      config: {
        globalConfig: '{"musicGlobalDir":1,"dataFormatVersion":6}',
        nodeConfig: JSON.stringify(p?.nodeConfigs ?? {}),
        ...(options.hardware && p?.hardware ? { hardwareConfig: compressJsonSync(p.hardware) } : {}),
      },
      pages: pages.map((page, i) => ({ pageId: i + 1, pageConfig: pageText(JSON.stringify(page)) })),
    },
  }
}
