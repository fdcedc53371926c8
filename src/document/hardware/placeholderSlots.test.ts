/*
 * Checks the port type helpers and the slot counting built on them. The first block covers turning
 * values into lists, strict membership and the test of whether a board can supply a type. The
 * second resolves the input type id from a small catalogue and follows it through to the totals
 * for a whole mainboard.
 */
import { describe, expect, it } from 'vitest'
import type { CatalogBoard, Mainboard } from '../hardwareModel'
import { makeTestModule, makeTestPort } from '../testing/fixtures'
import { countPlaceholderSlots, findInputPortTypeId, isInputPort, moduleHasInputPort, placeholderKindOfModule } from './placeholderSlots'
import { boardServesPortType, portTypeInList, toPortTypeList } from './portTypes'

/**
 * The defaults describe a board that passes every condition of boardServesPortType for type '1',
 * so each patch in the table below breaks or varies just one point.
 */
const board = (patch: Partial<CatalogBoard>): CatalogBoard =>
  ({ id: 1, board_name: 'b', board_logic_name: 'typeA', board_type: 1, port_count: 8, use_status: 0, power: -60, portTypes: [{ id: 1, portTypeName: 'A' }], ...patch }) as CatalogBoard

describe('port types', () => {
  // Text is not split at commas, blank entries are dropped, and kept entries are not trimmed: ' B
  // ' keeps its spaces. The number 0 counts as a value, not as blank.
  it.each([
    ['A,B', ['A,B']],
    ['  ', []],
    [[' ', null, 'A', 3, undefined, ' B '], ['A', '3', ' B ']],
    [0, ['0']],
    [7, ['7']],
    [undefined, []],
    [{ id: 1 }, []],
  ])('toPortTypeList(%j) is %j', (value, list) => {
    expect(toPortTypeList(value)).toEqual(list)
  })

  // The number 1 is not found in ['1'], because membership uses includes without converting either
  // side.
  it('portTypeInList is strict and false for an empty list', () => {
    expect(portTypeInList('1', [])).toBe(false)
    expect(portTypeInList('1', null)).toBe(false)
    expect(portTypeInList(1, ['1'])).toBe(false)
    expect(portTypeInList('1', ['2', '1'])).toBe(true)
  })

  // The core board row relies on board_type 0, while the mains row has power 0 and must be
  // recognised by its logic name.
  it.each([
    ['an expansion board with the type', {}, '1', true],
    ['another type', {}, '2', false],
    ['the type as a number id', { portTypes: [{ id: '1', portTypeName: 'A' }] }, '1', true],
    ['a core board', { board_type: 0 }, '1', false],
    ['a power board', { board_logic_name: 'typeLeftMains', power: 0 }, '1', false],
    ['a board that supplies power', { power: 3000 }, '1', false],
    ['a board out of use', { use_status: 1 }, '1', false],
    ['the driver module', { board_logic_name: 'typeModuleDriver' }, '1', false],
    ['a board without ports', { port_count: 0 }, '1', false],
  ])('boardServesPortType: %s', (_name, patch, type, serves) => {
    expect(boardServesPortType(board(patch as Partial<CatalogBoard>), type)).toBe(serves)
  })
})

describe('placeholder slots', () => {
  // The first board has no type named 'A' and the second lists it after 'B', so the search has to
  // pass both to reach id 3.
  const boards = [board({ portTypes: [{ id: 5, portTypeName: '继电器' }] }), board({ portTypes: [{ id: 9, portTypeName: 'B' }, { id: 3, portTypeName: 'A' }] })]

  // Once an id is known, only the id counts and the text 'A' no longer matches; with null, the
  // text is the only test.
  it('finds the input port type by name, boards and types in order', () => {
    expect(findInputPortTypeId(boards)).toBe(3)
    expect(findInputPortTypeId([])).toBeNull()
    expect(isInputPort({ portType: '3' }, 3)).toBe(true)
    expect(isInputPort({ portType: 'A' }, 3)).toBe(false)
    expect(isInputPort({ portType: 'A' }, null)).toBe(true)
  })

  // 'toString' exists on every plain object, so it shows that the lookup accepts own keys only.
  it('names the placeholder kind of lock, relay and breath-light modules only', () => {
    expect(['typeElecLock', 'typeRelay', 'typeBreathLight', 'typeA', 'toString'].map((type) => placeholderKindOfModule({ type }))).toEqual(['elecLock', 'relay', 'breathLight', null, null])
  })

  // The relay ports carry the input type 3 yet count as outputs, giving 3. The inputs are a1 on
  // one side and b1 on the right, giving 2; a2 has type 5 and is left out.
  it('counts a relay module on the left side as outputs, and input ports of every other module on both sides', () => {
    const relay = makeTestModule('m1', 'typeRelay', ['r1', 'r2', 'r3'])
    relay.ports.forEach((p) => (p.portType = '3'))
    const inputs = makeTestModule('m2', 'typeA', ['a1', 'a2'])
    inputs.ports = [makeTestPort('a1', 1, { portType: '3' }), makeTestPort('a2', 2, { portType: '5' })]
    const right = { ...makeTestModule('m3', 'typeA', ['b1']), boardPositionType: 'R' as const }
    right.ports[0]!.portType = '3'
    const mainboard = { modules: [relay, inputs, right] } as unknown as Mainboard
    expect(moduleHasInputPort(inputs, 3)).toBe(true)
    expect(countPlaceholderSlots(mainboard, boards)).toEqual({ inputCount: 2, outputCount: 3 })
  })
})
