import { describe, expect, it } from 'vitest'
import { BoardCatalog } from '../hardwareModel'
import { newRichModule } from './modulePlacement'
import {
  isUnknownModuleBoardError,
  matchRebuiltModules,
  moduleChangePlanFromMatch,
  planModuleAdd,
  planModuleReorder,
} from './moduleReconcile'
import { BOARDS, CORE, LEFT_MAINS, RIGHT_MAINS, TYPE_A, board, mod, port, typicalMainboard } from './testFixtures'

const catalog = new BoardCatalog(BOARDS)
function idMaker() {
  let n = 0
  return () => `ph-${++n}`
}

describe('planModuleAdd', () => {
  it('adds one module with fresh port ids and keeps every existing module object', () => {
    const mb = typicalMainboard()
    const plan = planModuleAdd(mb, [TYPE_A], catalog, idMaker())
    expect(plan.removeIds).toEqual([])
    expect(plan.addMods).toHaveLength(1)
    const added = plan.addMods[0]!
    expect(added).toMatchObject({ id: 'ph-1', type: 'typeA', label: '通用接口板', boardAddr: 2, boardPositionType: 'L', connectNo: 5000 })
    expect(added.ports.map((p) => [p.id, p.portNo, p.portType, p.lampCount])).toEqual(
      Array.from({ length: 8 }, (_, k) => [`ph-${k + 2}`, k + 1, '7', 0]),
    )
    expect(plan.orderedModules.map((m) => m.id)).toEqual(['101', 'ph-1', '102', '103', '104'])
    mb.modules.forEach((m) => expect(plan.orderedModules).toContain(m))
  })

  it('adds a mains module and lists a mains module no longer needed for removal', () => {
    const mb = typicalMainboard()
    const hungry = board({ id: 80, board_logic_name: 'typeHungry', orderNo: 19000, power: -15, port_count: 1 })
    const plan = planModuleAdd(mb, [hungry], new BoardCatalog([...BOARDS, hungry]), idMaker())
    expect(plan.addMods.map((m) => m.type)).toEqual(['power_right', 'typeHungry'])
    expect(plan.orderedModules.map((m) => m.type)).toEqual(['power_left', 'typeA', 'core', 'power_right', 'typeHungry', 'typeRelay'])

    mb.modules.splice(1, 0, mod('109', 'power_left', { addressType: 4 }))
    expect(planModuleAdd(mb, [TYPE_A], catalog, idMaker()).removeIds).toEqual(['109'])
  })

  it('gives back the current order for no boards', () => {
    const mb = typicalMainboard()
    expect(planModuleAdd(mb, [], catalog, idMaker())).toEqual({ removeIds: [], addMods: [], orderedModules: mb.modules })
  })

  it('refuses, naming the module, instead of dropping a module whose board is unknown', () => {
    const mb = typicalMainboard()
    mb.modules.push(mod('110', 'typeRetired', { label: '旧款声卡', boardPositionType: 'R' }))
    let caught: unknown
    try {
      planModuleAdd(mb, [TYPE_A], catalog, idMaker())
    } catch (e) {
      caught = e
    }
    expect(isUnknownModuleBoardError(caught)).toBe(true)
    expect((caught as Error).message).toContain('模组「旧款声卡」')
    expect(() => planModuleReorder(mb, [], catalog)).toThrow('旧款声卡')
    const noCore = new BoardCatalog(BOARDS.filter((b) => b !== CORE))
    expect(() => planModuleAdd(typicalMainboard(), [TYPE_A], noCore, idMaker())).toThrow('核心板数据异常')
  })
})

describe('planModuleReorder', () => {
  it('changes only the order: modules, addresses and power modules keep their ids', () => {
    const mb = typicalMainboard()
    mb.modules.splice(1, 0, mod('106', 'typeA', { boardAddr: 2, boardPositionType: 'L', connectNo: 5000, ports: [port('1061', 1)] }))
    const { matched, plan } = planModuleReorder(mb, ['102', '106', 'nope'], catalog)
    expect(plan.newRich).toEqual([])
    expect(plan.removedIds).toEqual([])
    expect(matched.map((r) => r.id)).toEqual([101, 102, 106, 103, 104])
    const result = moduleChangePlanFromMatch(mb, matched, plan, idMaker())
    expect(result.orderedModules.map((m) => m.id)).toEqual(['101', '102', '106', '103', '104'])
    expect(result.addMods).toEqual([])
    expect(result.orderedModules[1]).toBe(mb.modules[2])
    expect(result.orderedModules[1]!.boardAddr).toBe(1)
  })

  it('keeps project-made power modules by their layout key', () => {
    const mb = typicalMainboard()
    mb.modules[0] = mod('ph-mains', 'power_left', { label: '左电源', addressType: 4 })
    const { plan } = planModuleReorder(mb, [], catalog)
    expect(plan.claimed.map((c) => c.existingId)).toEqual(['ph-mains', '102', '103', '104'])
  })
})

describe('matchRebuiltModules', () => {
  it('claims modules of the same layout key one each, in chain order, and ids never fall back to keys', () => {
    const a1 = mod('ph-1', 'typeA', { label: 'A', boardAddr: 1, boardPositionType: 'L' })
    const a2 = mod('ph-2', 'typeA', { label: 'A', boardAddr: 1, boardPositionType: 'L' })
    const rich = () => ({ ...newRichModule(TYPE_A, 'left', { boardAddr: 1, vBoardAddr: -1 }), label: 'A' })
    const byId = { ...rich(), id: 77 }
    const match = matchRebuiltModules([a1, a2], [rich(), rich(), rich(), byId])
    expect(match.claimed.map((c) => c.existingId)).toEqual(['ph-1', 'ph-2'])
    expect(match.newRich).toHaveLength(2)
    expect(match.removedIds).toEqual([])
    expect(matchRebuiltModules([a1], [byId]).removedIds).toEqual(['ph-1'])
    expect([LEFT_MAINS, RIGHT_MAINS].every((b) => catalog.getBoardByLogicName(b.board_logic_name))).toBe(true)
  })
})
