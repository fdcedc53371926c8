// A catalogue and mainboard for the node configuration panels: a block with a
// single-way group (number, padded number, enumerate and colour attributes), a
// block with a two-way group, a block without attributes, and boards whose
// ports do or do not need a resource choice.
import type { BasicProperty, BlockDefinition, CatalogBoard, HardwareModule, Mainboard, ScriptProject } from '@/document'
import { makeTestPort } from '@/document/testing/fixtures'
import { createTestSession, fixtureCatalogueApi, type TestSession } from '@/editor/session/testing/createTestSession'
import { fixtureProject } from '@/editor/session/testing/catalogueFixture'
import type { EditorServices } from '@/editor/session'

/**
 * configBlocks defines blocks for the first three ids; OTHER has no block there.
 */
export const CFG_BLOCK = { SINGLE: 301, DOUBLE: 302, PLAIN: 303, OTHER: 304 } as const
/**
 * The groups and the mainboard's ports share this one type, so a group accepts the ports of every
 * module and the core is left out by its module type alone.
 */
export const PORT_T = '7'

/**
 * Returns JSON text because the code under test parses basicProperty itself. The given fields are
 * spread last and replace the empty lists.
 */
const prop = (p: Partial<BasicProperty>) => JSON.stringify({ groupList: [], otherList: [], configStage: [], finishResult: [{ stage: 1, label: '完成' }], ...p })
const block = (id: number, nickName: string, p: Partial<BasicProperty>): BlockDefinition =>
  ({ id, nickName, name: nickName, basicDescribe: `${nickName}的说明`, basicProperty: prop(p), basicType: 2, basicCategory: 0, groupId: id, version: 1, status: 0, basicKind: 0 }) as unknown as BlockDefinition

/**
 * The three blocks differ in maxWay to reach each branch of togglePort: 1 swaps the port of a full
 * group, 2 warns once both ways are taken, and no maxWay leaves room without limit. Number
 * defaults are text on purpose of conversion: "3" has to arrive as 3. The colour has no default,
 * so a new way holds no key for it.
 */
export function configBlocks(): BlockDefinition[] {
  return [
    block(CFG_BLOCK.SINGLE, '单路灯', {
      groupList: [
        {
          name: 'g', title: '灯组', desc: '一路灯', minWay: 1, maxWay: 1, portType: [PORT_T],
          attrChildren: [
            { attrName: 'level', attrDesc: '亮度', legalType: 'number', dafaultValue: '3' },
            { attrName: 'code', attrDesc: '编号', legalType: 'number', specialType: 'number2', dafaultValue: '7' },
            { attrName: 'mode', attrDesc: '模式', legalType: 'enumerate', dafaultValue: '2', enumerateList: [{ label: '常亮', value: '1', type: 'number' }, { label: '闪烁', value: '2', type: 'number' }] },
            { attrName: 'tint', attrDesc: '颜色', legalType: 'color' },
          ],
        },
      ],
      otherList: [
        { attrName: 'speed', attrDesc: '速度', legalType: 'number' },
        { attrName: 'title', attrDesc: '标题', legalType: 'string' },
      ],
    }),
    block(CFG_BLOCK.DOUBLE, '双路', { groupList: [{ name: 'g', title: '两路', minWay: 1, maxWay: 2, portType: [PORT_T], attrChildren: [] }] }),
    block(CFG_BLOCK.PLAIN, '无属性', { groupList: [{ name: 'g', title: '任意路', minWay: 1, portType: [PORT_T], attrChildren: [] }] }),
  ]
}

/**
 * The logic name is what a module's type is matched with, so it must equal the type given to `mod`
 * below.
 */
const board = (id: number, logic: string, over: Partial<CatalogBoard>): CatalogBoard =>
  ({ id, board_name: logic, board_logic_name: logic, board_type: 1, port_count: 4, address_type: 1, orderNo: id, power: 0, width: 40, allow_exist_count_in_mainboard: 0, use_status: 0, ...over }) as CatalogBoard

/**
 * Each board yields a different resource result: typeA has one resource and needs no choice,
 * audio4 offers four, usbAudio3ch is cut from three to two, and relayHw needs no choice despite
 * its four because its resource type is 2.
 */
export function configBoards(): CatalogBoard[] {
  return [
    board(1, 'typeA', { res_count: 1, resource_type: 1 }),
    board(2, 'audio4', { res_name: '声道', res_count: 4, resource_type: 1 }),
    board(3, 'usbAudio3ch', { res_name: '声道', res_count: 3, resource_type: 1 }),
    board(4, 'relayHw', { res_name: '继电器', res_count: 4, resource_type: 2 }),
  ]
}

/**
 * A negative address stands for a module without one, which also leaves its position type empty.
 */
const mod = (id: string, type: string, addr: number, ports: HardwareModule['ports']): HardwareModule =>
  ({ id, type, label: type, addressType: 1, boardAddr: addr, vBoardAddr: -1, boardPositionType: addr < 0 ? '' : 'L', connectNo: 0, ports }) as HardwareModule

/** Modules from left to right: audio4 (L-3), typeA (L-2), usbAudio3ch (L-1), core, relayHw (L-4), typeA without address. */
export function configMainboard(id = 'mb-c'): Mainboard {
  // Port ids are passed in with the mainboard id in front, so two mainboards built here never
  // share an id and a lookup by port id stays unambiguous.
  const p = (pid: string, no: number, name = `口${no}`) => makeTestPort(pid, no, { portType: PORT_T, name })
  return {
    id, name: '配置主板', locked: false, maxLength: 600, verCompat: 2, coreNo: 1,
    modules: [
      mod(`${id}-au`, 'audio4', 3, [p(`${id}-au1`, 1, '音频口')]),
      mod(`${id}-a`, 'typeA', 2, [p(`${id}-a1`, 1), p(`${id}-a2`, 2), p(`${id}-a3`, 3)]),
      mod(`${id}-usb`, 'usbAudio3ch', 1, [p(`${id}-usb1`, 1)]),
      mod(`${id}-core`, 'core', 0, [p(`${id}-core1`, 1)]),
      mod(`${id}-hw`, 'relayHw', 4, [p(`${id}-hw1`, 1)]),
      mod(`${id}-na`, 'typeA', -1, [p(`${id}-na1`, 1)]),
    ],
  }
}

/**
 * Two mainboards with the same layout but different ids, so tests can tell ports of the node's own
 * mainboard from those of another.
 */
export function configProject(): ScriptProject {
  return fixtureProject({ mainboards: [configMainboard(), configMainboard('mb-x')] })
}

/** A session over the configuration catalogue with one placed node per block id given; the first is selected. */
export async function configSession(blockIds: number[] = [CFG_BLOCK.SINGLE], services: Partial<EditorServices> = {}): Promise<TestSession & { nodeIds: number[] }> {
  const base = fixtureCatalogueApi()
  // The given services are spread last: passing `catalogue` or `boards` replaces that whole
  // service, not single functions of it.
  const session = await createTestSession({
    project: configProject(),
    services: {
      catalogue: { ...base, getAllStatusBasics: async () => configBlocks() },
      boards: { listBoards: async () => configBoards() },
      ...services,
    },
  })
  // Nodes stand 300 apart, at x 100, 400, 700 and so on, and all are assigned to mb-c, the
  // mainboard whose ports the panels then offer.
  const nodeIds = blockIds.map((id, i) => session.store.addNode(id, { x: 100 + 300 * i, y: 100 }, { assignedMainboardId: 'mb-c' })!)
  // Start from nodes without ways: the tests bind their ports themselves.
  for (const id of nodeIds) session.store.updateNodeConfig(id, [{ field: 'groupInstances', value: [] }])
  // The node configuration is read from the selected node, so at least one block id has to be
  // given.
  session.store.selectNodes([nodeIds[0]!])
  // Adds nodeIds to the session object itself, in the order of blockIds.
  return Object.assign(session, { nodeIds })
}
