/*
 * Checks how a port shortage becomes a list of boards and which ports become placeholder slots.
 * The expansion tests go from raw suggestions, with rounding and the per-mainboard cap, to the
 * single pick that also passes the add-module limits. The slot tests run one mixed mainboard
 * through both directions to check side, order and category.
 */
import { describe, expect, it } from 'vitest'
import { BasicCategory } from '../blockCatalog'
import { listPlaceholderSlots, pickExpansionBoards, suggestExpansionBoards } from './portSupply'
import { BOARDS, CORE, LEFT_MAINS, board, mainboard, mod, port, typicalMainboard } from './testFixtures'

/**
 * Only this board has a cap, one per mainboard, and the first test already has one in place.
 */
const eight = board({ id: 90, board_logic_name: 'typeEight', orderNo: 5000, port_count: 8, allow_exist_count_in_mainboard: 1, portTypes: [{ id: 7, portTypeName: 'A' }] })
const four = board({ id: 91, board_logic_name: 'typeFour', orderNo: 5000, port_count: 4, portTypes: [{ id: 7, portTypeName: 'A' }] })

describe('expansion boards', () => {
  // For a deficit of 5, one board of 8 ports would do, but 1 allowed minus 1 present leaves 0, so
  // it is dropped. For 10, the board of 4 ports is needed ceil(10 / 4) = 3 times.
  it('caps a board by its per-mainboard count and rounds the count up', () => {
    const mb = mainboard('1', [mod('a', 'typeEight')])
    expect(suggestExpansionBoards({ deficit: 5, portTypes: ['7'], mainboard: mb, boardList: [eight] })).toEqual([])
    expect(suggestExpansionBoards({ deficit: 10, portTypes: [7], mainboard: mb, boardList: [eight, four] })).toEqual([{ board: four, count: 3 }])
    expect(suggestExpansionBoards({ deficit: 0, portTypes: ['7'], mainboard: mb, boardList: [four] })).toEqual([])
  })

  // Each entry differs from the usable board in the one property that should exclude it, apart
  // from its id and name.
  it('skips core, power, unusable and driver boards', () => {
    const skipped = [
      { ...four, id: 92, board_logic_name: 'c', board_type: 0 },
      { ...four, id: 93, board_logic_name: 'p', power: 5 },
      { ...four, id: 94, board_logic_name: 'u', use_status: 1 },
      { ...four, id: 95, board_logic_name: 'typeModuleDriver' },
    ]
    expect(suggestExpansionBoards({ deficit: 4, portTypes: ['7'], mainboard: mainboard('1', []), boardList: skipped })).toEqual([])
  })

  // The wide board comes first in the list but fails the limits, so the next one is taken: ceil(6
  // / 4) = 2 boards, which add 8 ports and not 6.
  it('picks the first suggestion within the add-module limits', () => {
    const wide = { ...four, id: 96, board_logic_name: 'typeWide', width: 700 }
    const pick = pickExpansionBoards({ deficit: 6, portTypes: ['7'], mainboard: typicalMainboard(), boardList: [wide, four] })
    expect(pick).toEqual({ boards: [four, four], addedPortCount: 8 })
    expect(pickExpansionBoards({ deficit: 6, portTypes: ['7'], mainboard: typicalMainboard(), boardList: [wide] })).toBeUndefined()
  })
})

describe('listPlaceholderSlots', () => {
  // Ports and modules are listed out of order on purpose, so the expected lists prove the sorting
  // by boardAddr and then by portNo.
  const mb = mainboard('1', [
    mod('in', 'typeA', { boardPositionType: 'L', boardAddr: 1, ports: [port('i2', 2, { portType: '7' }), port('i1', 1, { portType: '7' }), port('i3', 3, { portType: '9' })] }),
    mod('relay', 'typeRelay', { boardPositionType: 'R', boardAddr: 2, ports: [port('r1', 1)] }),
    mod('lock', 'typeElecLock', { boardPositionType: 'R', boardAddr: 1, ports: [port('l2', 2), port('l1', 1)] }),
    mod('rin', 'typeA', { boardPositionType: 'R', boardAddr: 3, ports: [port('x', 1, { portType: '7' })] }),
  ])

  it('lists output slots by right address, lock module first', () => {
    expect(listPlaceholderSlots(mb, 'output', BOARDS).map((s) => [s.port.id, s.placeholderCategory])).toEqual([
      ['l1', BasicCategory.PLACEHOLDER_ELEC_LOCK],
      ['l2', BasicCategory.PLACEHOLDER_ELEC_LOCK],
      ['r1', BasicCategory.PLACEHOLDER_RELAY],
    ])
  })

  // i3 has another type and x sits on the right, so both stay out. With the second catalogue the
  // ports of type '7' no longer count as inputs.
  it('lists input slots of type-A ports on the left only', () => {
    expect(listPlaceholderSlots(mb, 'input', BOARDS).map((s) => s.port.id)).toEqual(['i1', 'i2'])
    expect(listPlaceholderSlots(mb, 'input', [LEFT_MAINS, CORE]).map((s) => s.port.id)).toEqual([])
  })
})
