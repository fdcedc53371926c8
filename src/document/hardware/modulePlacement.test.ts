import { describe, expect, it } from 'vitest'
import { BoardCatalog, type CatalogBoard } from '../hardwareModel'
import {
  allocateModuleAddress,
  checkDmx512Exclusivity,
  existingModulesForLimits,
  findSideInsertIndex,
  insertPowerModules,
  isCoreBoardGuardError,
  layoutModuleCard,
  newRichModule,
  placeBoardsInChain,
  richModulesToTreeNodes,
  toRichModules,
  validateAddModules,
  type AddModuleLimitRecord,
  type RichModule,
} from './modulePlacement'
import { AUDIO, BOARDS, CORE, DMX, LEFT_MAINS, LOCK, RELAY, RELAY_MAINS, RIGHT_MAINS, TYPE_A, board, mainboard, mod, port, typicalMainboard } from './testFixtures'

const catalog = new BoardCatalog(BOARDS)

function rich(b: CatalogBoard, over: Partial<RichModule> = {}): RichModule {
  return { ...newRichModule(b, b.orderNo <= 10000 ? 'left' : 'right', { boardAddr: -1, vBoardAddr: -1 }), ...over }
}

const names = (mods: RichModule[]) => mods.map((m) => m.board_logic_name)

describe('insertPowerModules', () => {
  it('inserts a second left mains right before a module the budget cannot carry', () => {
    const hungry = rich(TYPE_A, { power: -30, id: 5 })
    const { modules, changed } = insertPowerModules([rich(LEFT_MAINS, { id: 1 }), hungry], catalog)
    expect(names(modules)).toEqual(['typeLeftMains', 'typeLeftMains', 'typeA'])
    expect(modules.map((m) => m.id)).toEqual([1, null, 5])
    expect(modules[1]).toMatchObject({ ports: [], addressType: 4, boardAddr: -1, vBoardAddr: -1, boardPositionType: '', connectNo: 0 })
    expect(changed).toBe(true)
  })

  it('puts one relay mains before the first of eight relays; the ninth starts a new count', () => {
    const relays = Array.from({ length: 9 }, (_, i) => rich(RELAY, { id: 200 + i, power: 0 }))
    const { modules } = insertPowerModules([rich(LEFT_MAINS), ...relays], catalog)
    expect(names(modules)).toEqual(['typeLeftMains', 'typeRelayMains', ...Array(9).fill('typeRelay')])
    expect(modules[2]!.id).toBe(200)
  })

  it('keeps the id of the first of two right mains when only one is needed', () => {
    const right = rich(RELAY, { power: -25, id: 9 })
    const chain = [rich(LEFT_MAINS, { id: 1 }), rich(RIGHT_MAINS, { id: 2 }), rich(RIGHT_MAINS, { id: 3 }), right]
    const { modules } = insertPowerModules(chain, catalog)
    expect(modules.map((m) => [m.board_logic_name, m.id])).toEqual([
      ['typeLeftMains', 1],
      ['typeRightMains', 2],
      ['typeRelay', 9],
    ])
  })

  it('reports no change when the same mains come out, and leaves the chain alone without both mains boards', () => {
    const chain = toRichModules(typicalMainboard(), catalog)
    expect(insertPowerModules(chain, catalog).changed).toBe(false)
    const noRight = new BoardCatalog(BOARDS.filter((b) => b !== RIGHT_MAINS))
    const hungry = [rich(TYPE_A, { power: -99 })]
    expect(insertPowerModules(hungry, noRight)).toEqual({ modules: hungry, changed: false })
  })
})

describe('placement and addresses', () => {
  it('allocates the next address of the side', () => {
    const left = [
      rich(CORE, { boardAddr: 0, boardPositionType: 'L' }),
      rich(TYPE_A, { boardAddr: 1, boardPositionType: 'L' }),
      rich(TYPE_A, { boardAddr: 2, boardPositionType: 'L' }),
    ]
    expect(allocateModuleAddress(left, TYPE_A, 'left')).toEqual({ boardAddr: 3, vBoardAddr: -1, boardPositionType: 'L' })
    expect(allocateModuleAddress(left, RELAY, 'right')).toEqual({ boardAddr: 1, vBoardAddr: -1, boardPositionType: 'R' })
    expect(allocateModuleAddress(left, DMX, 'right')).toEqual({ boardAddr: -1, vBoardAddr: 1, boardPositionType: 'R' })
    expect(allocateModuleAddress([], TYPE_A, 'left')).toEqual({ boardAddr: 0, vBoardAddr: -1, boardPositionType: 'L' })
    expect(allocateModuleAddress(left, CORE, 'left')).toEqual({ boardAddr: 0, vBoardAddr: -1, boardPositionType: 'L' })
    expect(allocateModuleAddress(left, LEFT_MAINS, 'left')).toEqual({ boardAddr: -1, vBoardAddr: -1, boardPositionType: '' })
  })

  it('places a new board on the outer side of its own kind', () => {
    const chain = [{ orderNo: 0 }, { orderNo: 5000 }, { orderNo: 10000 }, { orderNo: 19001 }]
    expect(findSideInsertIndex(chain, 5000, 'left')).toBe(1)
    expect(findSideInsertIndex(chain, 19001, 'right')).toBe(4)
    expect(findSideInsertIndex(chain, 10001, 'right')).toBe(3)
    expect(findSideInsertIndex([{ orderNo: 0 }], 10001, 'right')).toBe(0)
  })

  it('adds boards in order with sides and addresses', () => {
    const placed = placeBoardsInChain(toRichModules(typicalMainboard(), catalog), [TYPE_A, RELAY, AUDIO])
    expect(placed.map((m) => `${m.board_logic_name}@${m.boardPositionType}${m.boardAddr}/${m.vBoardAddr}`)).toEqual([
      'typeLeftMains@L-1/-1',
      'typeA@L2/-1',
      'typeA@L1/-1',
      'typeM5@L0/-1',
      'usbAudio3ch@R-1/1',
      'typeRelay@R1/-1',
      'typeRelay@R2/-1',
    ])
    expect(placed[1]!.ports.map((p) => JSON.parse(p.data).portType)).toEqual(Array(8).fill('7'))
  })
})

describe('toRichModules', () => {
  it('drops a module whose interface board is unknown but stops when the core board is', () => {
    const mb = typicalMainboard()
    mb.modules.push(mod('105', 'typeGone', { boardPositionType: 'R' }))
    expect(toRichModules(mb, catalog).map((r) => r.id)).toEqual([101, 102, 103, 104])
    let caught: unknown
    try {
      toRichModules(mb, new BoardCatalog(BOARDS.filter((b) => b !== CORE)))
    } catch (e) {
      caught = e
    }
    expect(isCoreBoardGuardError(caught)).toBe(true)
    expect((caught as Error).message).toContain('为防止核心板被删除已中止本次操作')
  })

  it('reads positions, ids and port data for the rebuilt tree', () => {
    const mb = mainboard('100', [mod('ph-x', 'typeA', { connectNo: 5000, ports: [port('ph-p', 1, { name: '门' })] })])
    const [r] = toRichModules(mb, catalog)
    expect(r).toMatchObject({ id: null, boardPositionType: 'L', orderNo: 5000, power: -5 })
    const [node] = richModulesToTreeNodes([{ ...r!, id: 7, ports: [{ ...r!.ports[0]!, id: 70 }] }], 100)
    expect(node).toMatchObject({ id: 7, parentId: 100, dataType: 2, sort: 0 })
    expect(node!.children![0]).toMatchObject({ id: 70, parentId: 7, dataType: 3, sort: 0 })
    expect(JSON.parse(node!.children![0]!.data).name).toBe('门')
    expect(JSON.parse(node!.data)).toEqual({
      type: 'typeA', label: 'typeA', addressType: 1, boardAddr: -1, vBoardAddr: -1, boardPositionType: 'L', connectNo: 5000,
    })
  })
})

describe('add-module limits', () => {
  const rec = (b: CatalogBoard, over: Partial<AddModuleLimitRecord> = {}): AddModuleLimitRecord => ({
    ...existingModulesForLimits([b.board_logic_name], [b])[0]!,
    ...over,
  })
  const base = [rec(LEFT_MAINS), rec(CORE)]
  const limited = board({ id: 60, board_logic_name: 'typeLimited', board_name: '限量板', orderNo: 5000, allow_exist_count_in_mainboard: 2 })
  const wide = board({ id: 61, board_logic_name: 'typeWide', board_name: '宽板', orderNo: 5000, width: 530 })
  const virtual = board({ id: 62, board_logic_name: 'typeV', orderNo: 5000, address_type: 3 })
  const sixtyTwo = [rec(CORE), ...Array.from({ length: 61 }, () => rec(TYPE_A))]

  it.each([
    ['a board over its per-mainboard count', base, [limited, limited, limited], '同一主板上【限量板】最多 2 个'],
    ['DMX512 with another board', base, [DMX, TYPE_A], 'DMX512 模组需独占主板，不能与其他模组同时添加'],
    ['another board beside DMX512', [...base, rec(DMX)], [TYPE_A], '当前主板已安装 DMX512 模组，不能与其他模组共存'],
    ['DMX512 beside another module', [...base, rec(TYPE_A)], [DMX], 'DMX512 模组需独占主板，当前主板已存在其他模组'],
    ['a 63rd real-address module', sixtyTwo, [TYPE_A], '主板上真实地址模组数量已达上限（64）'],
    ['too long a mainboard', base, [wide], '当前主板上模组（不含电磁锁/继电器/呼吸灯）长度超过上限（600mm）'],
    ['too many relay, light and lock ports', base, Array(21).fill(RELAY), '当前主板上继电器/呼吸灯/电磁锁模组的端口总数超过上限（160 个）'],
  ])('refuses %s', (_name, existing, toAdd, message) => {
    expect(validateAddModules({ existingModules: existing, maxLength: 600, toAddBoards: toAdd })).toEqual({ ok: false, message })
  })

  it.each([
    ['DMX512 on a mainboard with only the left mains and the core', base, [DMX]],
    ['relays up to 160 ports, which do not count toward the length', base, Array(20).fill(RELAY)],
  ])('accepts %s', (_name, existing, toAdd) => {
    expect(validateAddModules({ existingModules: existing, maxLength: 600, toAddBoards: toAdd })).toEqual({ ok: true })
  })

  it('accepts a virtual board where a real one is refused at 62', () => {
    expect(validateAddModules({ existingModules: sixtyTwo, maxLength: 99999, toAddBoards: [virtual] })).toEqual({ ok: true })
  })

  it('finds the core and mains records by their module types', () => {
    expect(existingModulesForLimits(['power_left', 'core', 'typeA', 'typeGone'], BOARDS).map((r) => r.boardLogicName)).toEqual([
      'typeLeftMains', 'typeM5', 'typeA',
    ])
    expect(checkDmx512Exclusivity(base, [DMX, DMX])).toBeUndefined()
    expect(RELAY_MAINS.address_type).toBe(4)
  })
})

describe('layoutModuleCard', () => {
  const ports = (n: number) => Array.from({ length: n }, (_, i) => port(`p${i}`, i + 1))
  const nums = (ps: { portNo: number }[]) => ps.map((p) => p.portNo)

  it.each([
    ['8 ports on the left', mod('m', 'typeA', { boardPositionType: 'L', ports: ports(8) }), [7, 5, 3, 1], [8, 6, 4, 2], 116],
    ['8 ports on the right', mod('m', 'typeRelay', { boardPositionType: 'R', ports: ports(8) }), [1, 2, 3, 4, 5, 6, 7, 8], [], 220],
    ['3 ports on the left', mod('m', 'typeA', { boardPositionType: 'L', ports: ports(3) }), [3, 2, 1], [], 100],
    ['a DMX512 module', mod('m', 'dmx512ModuleUart', { boardPositionType: 'R', ports: ports(4) }), [1, 3], [2, 4], 100],
    ['no ports', mod('m', 'typeA', { boardPositionType: 'L' }), [], [], 100],
  ])('lays out %s', (_name, module, top, bottom, width) => {
    const card = layoutModuleCard(module, 0, -1)
    expect([nums(card.topPorts), nums(card.bottomPorts), card.width]).toEqual([top, bottom, width])
  })

  it('places a module without position by the core, else by connectNo', () => {
    const m = mod('m', 'typeA', { ports: ports(2) })
    expect(layoutModuleCard(m, 3, 2).isRightSide).toBe(true)
    expect(layoutModuleCard(m, 1, 2).isRightSide).toBe(false)
    expect(layoutModuleCard({ ...m, connectNo: 10001 }, 0, -1).isRightSide).toBe(true)
  })
})
