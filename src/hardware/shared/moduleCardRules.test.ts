/*
 * Checks the card layout, address texts, add-module choices, removal refusals, sort groups and
 * port diffs against small hand-built modules and boards. The helpers fill in neutral defaults, so
 * a case spells out just the properties that decide its result. Expected values are literal
 * numbers, ids and the exact Chinese texts, so rewording a refusal or group label breaks a test
 * here. `layoutModuleCard` and `diffPortFields` come straight from the document module, while the
 * other functions under test belong to the rules beside this file.
 */
import { describe, expect, it } from 'vitest'
import { diffPortFields, layoutModuleCard, type CatalogBoard, type HardwareModule, type HardwarePort } from '@/document'
import {
  availableBoards,
  boardsToAdd,
  buildSortGroups,
  coreIndexOf,
  isBoardBlocked,
  moduleAddressText,
  moduleRemovalRefusal,
  remainingAllowance,
  sortOrderKey,
} from './moduleCardRules'

/**
 * The id follows the number (`p3` for port 3) unless given. The removal cases pass their own ids,
 * since occupancy is looked up by id and not by port number.
 */
const port = (n: number, id = `p${n}`): HardwarePort =>
  ({ id, portNo: n, name: '', direction: 'output', portType: 'A', used: false, accessoryId: '', wiringNote: '', installArea: '', installHeight: '', note: '', bindings: [], lampCount: 0 }) as HardwarePort
/**
 * With both addresses at -1 and no position type the module has no formatted address, which sends
 * `moduleAddressText` to its positional fallback. `over` is spread last, so a case can replace any
 * default.
 */
const mod = (id: string, type: string, over: Partial<HardwareModule> = {}): HardwareModule => ({
  id, type, label: type, addressType: 1, boardAddr: -1, vBoardAddr: -1, boardPositionType: '', connectNo: 0, ports: [], ...over,
})
const ports = (n: number) => Array.from({ length: n }, (_, i) => port(i + 1))
const nos = (list: HardwarePort[]) => list.map((p) => p.portNo)

describe('module card layout and address text', () => {
  // Columns after the label: module, its index, the core's index, top port numbers, bottom port
  // numbers, card width in pixels. Index 0 with the core at 1 lies left of the core, index 2 lies
  // right. Eight ports on the left split into 7 5 3 1 over 8 6 4 2, while the same eight on the
  // right stay in one row, hence 220 against 116.
  it.each([
    ['left, 8 ports', mod('a', 'typeA', { ports: ports(8) }), 0, 1, [7, 5, 3, 1], [8, 6, 4, 2], 116],
    ['left, 3 ports: one falling row, never below 100 px', mod('a', 'typeA', { ports: ports(3) }), 0, 1, [3, 2, 1], [], 100],
    ['right, 8 ports: one rising row', mod('a', 'typeA', { ports: ports(8) }), 2, 1, [1, 2, 3, 4, 5, 6, 7, 8], [], 220],
    ['DMX512 right of the core, 4 ports', mod('d', 'dmx512ModuleUart', { ports: ports(4) }), 2, 1, [1, 3], [2, 4], 100],
    ['no ports', mod('n', 'typeA'), 0, 1, [], [], 100],
    ['side from boardPositionType wins over the index', mod('a', 'typeA', { ports: ports(2), boardPositionType: 'R' }), 0, 1, [1, 2], [], 100],
  ])('%s', (_label, module, index, core, top, bottom, width) => {
    const layout = layoutModuleCard(module, index, core)
    expect([nos(layout.topPorts), nos(layout.bottomPorts), layout.width]).toEqual([top, bottom, width])
  })

  it('reads L2 L1 L0 R1 R2 around the core when no module has an address', () => {
    const modules = [mod('a', 'typeA'), mod('b', 'typeA'), mod('c', 'core'), mod('d', 'typeA'), mod('e', 'typeA')]
    // The core sits at index 2, so index 0 gives 2 - 0 = L2 and index 4 gives 4 - 2 = R2.
    const core = coreIndexOf(modules)
    expect(modules.map((m, i) => moduleAddressText(m, i, core))).toEqual(['L2', 'L1', 'L0', 'R1', 'R2'])
  })

  // The first row would read L2 by position, so `L-3` proves that the formatted address is tried
  // first. In the last row the core index is -1 and the text counts from the start of the list:
  // index 1 gives R2.
  it.each([
    ['a formatted address wins', mod('a', 'typeA', { boardPositionType: 'L', boardAddr: 3 }), 0, 2, 'L-3'],
    ['a virtual address', mod('v', 'dmx512ModuleUart', { addressType: 3, boardPositionType: 'R', vBoardAddr: 1 }), 3, 2, 'VR-1'],
    ['no address type 4', mod('p', 'power_left', { addressType: 4 }), 0, 2, ''],
    ['no core: R and the place', mod('a', 'typeA'), 1, -1, 'R2'],
  ])('%s', (_label, module, index, core, text) => {
    expect(moduleAddressText(module, index, core)).toBe(text)
  })
})

/**
 * The defaults describe a board that `availableBoards` keeps: type 1, status 0 and no positive
 * power. Its limit of 0 means unlimited.
 */
const board = (id: number, logic: string, over: Partial<CatalogBoard> = {}): CatalogBoard =>
  ({ id, board_logic_name: logic, board_name: logic, board_type: 1, orderNo: 5000, power: -1, use_status: 0, port_count: 4, allow_exist_count_in_mainboard: 0, address_type: 1, width: 10, ...over }) as CatalogBoard

describe('add-module rules', () => {
  const core = board(1, 'typeM5', { board_type: 0, orderNo: 10000 })
  const left = board(2, 'typeLeftMains', { power: 20 })
  const driver = board(3, 'typeModuleDriver')
  const unusable = board(4, 'typeOld', { use_status: 1 })
  const a = board(7, 'typeA')
  const b = board(3 + 100, 'typeB', { allow_exist_count_in_mainboard: 2 })
  const dmx = board(40, 'dmx512ModuleUart', { orderNo: 15000 })

  it('offers neither core, power, unusable nor driver boards', () => {
    // The result keeps the order of the input; nothing is sorted here.
    expect(availableBoards([core, left, driver, unusable, a, dmx]).map((x) => x.id)).toEqual([7, 40])
  })

  it('counts the allowance against the modules already there; no limit stops at 99', () => {
    // A limit of 2 with two present leaves 0, with one present 1. Board `a` has no limit, so its
    // existing module is not subtracted and the result is 99, not 98.
    expect(remainingAllowance(b, ['typeB', 'typeB'])).toBe(0)
    expect(remainingAllowance(b, ['typeB'])).toBe(1)
    expect(remainingAllowance(a, ['typeA'])).toBe(99)
  })

  it('a chosen DMX512 board blocks the others and the other way round; back to 0 frees them', () => {
    const all = [a, dmx]
    // The map goes from board id to chosen quantity: 40 is the DMX512 board, 7 the ordinary one.
    // An entry left at 0 must count as not chosen, and a board's own quantity must not block it.
    expect(isBoardBlocked(a, all, new Map([[40, 1]]))).toBe(true)
    expect(isBoardBlocked(dmx, all, new Map([[7, 2]]))).toBe(true)
    expect(isBoardBlocked(a, all, new Map([[40, 0]]))).toBe(false)
    expect(isBoardBlocked(a, all, new Map([[7, 1]]))).toBe(false)
  })

  it('reports the boards by rising id, each as often as chosen', () => {
    const three = board(3, 'typeC')
    // Board 7 comes first in both the list and the map, so the expected 3, 7, 7 can only result
    // from sorting by id.
    expect(boardsToAdd([a, three], new Map([[7, 2], [3, 1]])).map((x) => x.id)).toEqual([3, 7, 7])
  })
})

describe('module removal and sort groups', () => {
  // Port `x1` is the only one in use. The core case holds it too, yet expects the core text: the
  // module's type is checked before its ports.
  const occupied = new Set(['x1'])
  it.each([
    ['a power module', mod('p', 'power_left'), '电源模组不可删除'],
    ['the core', mod('c', 'core', { ports: [port(1, 'x1')] }), '核心板不可删除'],
    ['a module with a port in use', mod('a', 'typeA', { ports: [port(1, 'x1'), port(2, 'x2')] }), '模组下端口被剧本占用，无法删除'],
    ['a free module', mod('b', 'typeA', { ports: [port(1, 'y1')] }), null],
  ])('%s', (_label, module, refusal) => {
    expect(moduleRemovalRefusal(module, occupied)).toBe(refusal)
  })

  it('groups by connection number without power modules; moving back restores the key', () => {
    // `a` and `b` share number 5000 with the core between them, so grouping must not depend on
    // neighbours being adjacent.
    const modules = [mod('pl', 'power_left', { connectNo: 0 }), mod('a', 'typeA', { connectNo: 5000 }), mod('c', 'core', { connectNo: 10000 }), mod('b', 'typeA', { connectNo: 5000 })]
    const groups = buildSortGroups(modules)
    expect(groups.map((g) => [g.connectNo, g.label, g.items.map((i) => i.id)])).toEqual([
      [5000, '通用接口', ['a', 'b']],
      [10000, '核心板', ['c']],
    ])
    const initial = sortOrderKey(groups)
    // Reversing changes the group's own array, turning the key from `a,b,c` into `b,a,c`; the
    // second reverse brings back the first key.
    groups[0]!.items.reverse()
    expect(sortOrderKey(groups)).not.toBe(initial)
    groups[0]!.items.reverse()
    expect(sortOrderKey(groups)).toBe(initial)
  })
})

describe('diffPortFields', () => {
  it('lists changed editable fields in their fixed order, with the edited value', () => {
    const sent = { name: 'A', accessoryId: '3', wiringNote: '', installArea: '', installHeight: '', note: '' }
    // The edited values are the first argument and the baseline the second; the reported value is
    // the edited one.
    expect(diffPortFields({ ...sent, note: 'n', name: 'B' }, sent)).toEqual([
      { field: 'name', value: 'B' },
      { field: 'note', value: 'n' },
    ])
    expect(diffPortFields(sent, sent)).toEqual([])
    // Clearing a field is a change like any other and is reported with an empty string, not
    // skipped.
    expect(diffPortFields({ ...sent, accessoryId: '' }, sent)).toEqual([{ field: 'accessoryId', value: '' }])
  })
})
