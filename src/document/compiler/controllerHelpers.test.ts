/*
 * Checks the helpers that the controller compile, the field-control panels and the save payload
 * are built from, each with small literal inputs. Fixtures hold just the fields a helper reads and
 * are cast to the full type, so a helper that starts reading another field needs it added here.
 * Several helpers change their argument in place, and those cases assert on the object passed in
 * rather than on a return value. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { BoardCatalog, type CatalogBoard, type Mainboard } from '../hardwareModel'
import { makeTestModule } from '../testing/fixtures'
import { extractSharedBlockObjArr } from '../savePayload'
import { nodeHeightForOutPorts } from '../nodeGeometry'
import { buildPortStageMap, devicePortName, indexDevices, wayKey } from './blockObjects'
import type { BlockObject } from './blockObjectTypes'
import { coreNoByMainboard, coreNumbersOf, findMainboardOfCore } from './coreNumbers'
import { boundPortLabels, coreHasDmx512Module, createMessageListItem, dropListsForTheme, firstBoundPortInfo, sortBySystemId, sortBySystemName, type PortInfo } from './fieldControl'
import { boardIoInfo, formatPortAddress, isCoreSideModule, toHwBoardItem } from './hwInfo'
import { markUsedRelayPorts } from './projectConfig'

/**
 * Module ids come from the mainboard id and the position, so mb('b', 2, ['dmx512ModuleUart']) asks
 * for one module 'b-0'.
 */
const mb = (id: string, coreNo?: number, types: string[] = []) =>
  ({ id, coreNo, modules: types.map((t, i) => makeTestModule(`${id}-${i}`, t, [])) }) as unknown as Mainboard

describe('controller hardware helpers', () => {
  it('numbers cores from coreNo, else the position', () => {
    // Board b has no number and takes its position 2, which a already stores; c has -1, which is
    // not positive, and takes 3. Two mainboards may therefore share a core number.
    const boards = [mb('a', 2), mb('b'), mb('c', -1)]
    expect(coreNumbersOf(boards)).toEqual([2, 2, 3])
    expect(coreNumbersOf([])).toEqual([1])
    expect(coreNumbersOf(undefined)).toEqual([1])
    // The map is keyed by mainboard id, so a and b both keep their entry for core 2, while the
    // lookup by core returns the first match, a.
    expect([...coreNoByMainboard(boards)]).toEqual([['a', 2], ['b', 2], ['c', 3]])
    expect(findMainboardOfCore(boards, 2)?.id).toBe('a')
    expect(findMainboardOfCore(boards, 9)).toBeUndefined()
    // Infinity passes a plain "greater than 0" check, so it needs the separate finite check to
    // fall back to position 1.
    expect(coreNumbersOf([mb('x', Infinity)])).toEqual([1])
  })

  // Each row is formatted with port number 3. Types 2 and 3 ignore or extend the stored side, and
  // in the last row the missing board address becomes -1, which gives the double dash in 'R--1-3'.
  it.each([
    ['type 1 on the left', { addressType: 1, boardPositionType: 'L', boardAddr: 2 }, 'L-2-3'],
    ['type 1 without a side', { addressType: 1, boardPositionType: '', boardAddr: 2 }, ''],
    ['type 2 on the left is still R', { addressType: 2, boardPositionType: 'L', boardAddr: 4 }, 'R-4-3'],
    ['type 3', { addressType: 3, boardPositionType: 'R', vBoardAddr: 5 }, 'VR-5-3'],
    ['no address type, no board address', { boardPositionType: 'R' }, 'R--1-3'],
  ])('formatPortAddress: %s', (_n, module, text) => {
    expect(formatPortAddress(module as never, 3)).toBe(text)
  })

  it('reads board io info and shapes the three kinds of board item', () => {
    const board = { is_query: 1, show_in_pc: 1, port_count: 8, input_bytes: 2, output_bytes: 3 } as CatalogBoard
    expect(boardIoInfo(board)).toEqual({ isQuery: 1, isPcShow: 1, portNum: 8, inNum: 2, outNum: 3 })
    expect(boardIoInfo(undefined)).toEqual({ isQuery: 0, isPcShow: 0, portNum: 0, inNum: 0, outNum: 0 })
    const item = { ...boardIoInfo(board), addr: 1 }
    // Object.keys pins the field order as well as the field set, so reordering the fields in the
    // helper fails here.
    expect(Object.keys(toHwBoardItem(item, 'normal'))).toEqual(['isQuery', 'isPcShow', 'addr', 'portNum', 'inNum', 'outNum'])
    expect(toHwBoardItem(item, 'shared').realAddr).toBe(0)
    expect(toHwBoardItem({ ...item, vaddr: 'usbAudio3ch' }, 'virtual').vaddr).toBe('usbAudio3ch')
  })

  it('counts the core and boards at the core order number as the core side', () => {
    // The type 'core' has no entry in this catalogue and must still count as the core side; typeM5
    // has order number 10000 and typeA has 5000.
    const catalog = new BoardCatalog([{ board_logic_name: 'typeM5', orderNo: 10000 } as CatalogBoard, { board_logic_name: 'typeA', orderNo: 5000 } as CatalogBoard])
    expect(isCoreSideModule({ type: 'core' }, catalog)).toBe(true)
    expect(isCoreSideModule({ type: 'typeM5' }, catalog)).toBe(true)
    expect(isCoreSideModule({ type: 'typeA' }, catalog)).toBe(false)
  })

  it('marks only relay positions inside the array', () => {
    // Positions count from 0 and the array is changed in place. R-1-1 has no position and is
    // skipped, R-1-2 sets index 2, and R-1-9 maps to 7, past the three entries, so it must not
    // lengthen the array.
    const relays = [0, 0, 0]
    markUsedRelayPorts(
      [{ mainboardId: 'm', groupInstances: [{ hardwareBinding: { portAddress: 'p1' } }, { hardwareBinding: { portAddress: 'p2' } }, { hardwareBinding: { portAddress: 'p3' } }] as never }],
      new Map([['p1', 'R-1-1'], ['p2', 'R-1-2'], ['p3', 'R-1-9']]),
      new Map([['m', new Map([['R-1-2', 2], ['R-1-9', 7]])]]),
      new Map([['m', relays]]),
    )
    expect(relays).toEqual([0, 0, 1])
  })
})

describe('block object and field-control helpers', () => {
  it('maps out ports to their stages and names ways and device ports', () => {
    // Out ports alone enter the map. The stage text '2' becomes the number 2, and 'x', which is no
    // number, becomes 0.
    const pages = [{ nodes: [{ id: 1, ports: [{ id: 'i', direction: 'in', stage: '' }, { id: 'o1', direction: 'out', stage: '2' }, { id: 'o2', direction: 'out', stage: 'x' }] }] }] as never
    expect(buildPortStageMap(pages).get(1)).toEqual(new Map([['o1', 2], ['o2', 0]]))
    expect(wayKey('relay', 2)).toBe('relay-2')
    // The default 'p1' covers four cases: no device id, a device without ports, an empty port name
    // and an unknown id.
    const devices = indexDevices([{ id: 1, ports: [{ portName: '锁控' }] }, { id: 2, ports: [] }, { id: 3, ports: [{ portName: '' }] }])
    expect([undefined, 1, 2, 3, 4].map((id) => devicePortName(devices, id))).toEqual(['p1', '锁控', 'p1', 'p1', 'p1'])
  })

  it('labels bound ports, sorts items and drops the lists a theme does not show', () => {
    // The map key is the text '9' while the binding holds the number 9, so ids must be compared as
    // text. Port '8' is unknown and yields no label. The label '1-L2-4' reads core 1, side L,
    // board 2, port 4.
    const ports = new Map<string, PortInfo>([['9', { side: 'L', boardAddr: 2, vBoardAddr: -1, portNo: 4, name: '门锁' }]])
    const config = { groupInstances: [{ hardwareBinding: { portAddress: '8' } }, { hardwareBinding: { portAddress: 9 } }] as never }
    expect(boundPortLabels(config, ports, 1)).toEqual(['1-L2-4'])
    expect(firstBoundPortInfo(config, ports)?.name).toBe('门锁')
    expect(createMessageListItem(5, '消息')).toEqual({ id: 5, systemId: 5, nickName: '消息', number: 5 })
    // The order ignores case and compares digits as numbers: a plain text sort would put 'B2'
    // before 'a2'.
    const named = [{ systemName: 'b10' }, { systemName: 'B2' }, { systemName: 'a2' }]
    sortBySystemName(named)
    expect(named.map((n) => n.systemName)).toEqual(['a2', 'B2', 'b10'])
    const ids = [{ systemId: 3 }, { systemId: 1 }]
    sortBySystemId(ids)
    expect(ids).toEqual([{ systemId: 1 }, { systemId: 3 }])
    // A fresh object for each theme, because the helper deletes keys from the one it is given.
    const lists = () => ({ sceneList: [], lightList: [], musicList: [] })
    const one = lists()
    dropListsForTheme(one, 1)
    const two = lists()
    dropListsForTheme(two, 2)
    const three = lists()
    dropListsForTheme(three, 3)
    expect([Object.keys(one), Object.keys(two), Object.keys(three)]).toEqual([['musicList'], ['sceneList'], ['sceneList', 'lightList', 'musicList']])
    const hardware = { mainboards: [mb('a', 1, ['typeA']), mb('b', 2, ['dmx512ModuleUart'])] }
    expect([coreHasDmx512Module(hardware, 1), coreHasDmx512Module(hardware, 2), coreHasDmx512Module(undefined, 1)]).toEqual([false, true, false])
  })
})

describe('save payload and node size helpers', () => {
  const obj = (args: Record<string, unknown>) => ({ id: 1, args }) as unknown as BlockObject
  it('takes the shared block list out only when every configuration carries the same one', () => {
    // The result must be the first configuration's own array, hence toBe, while the second
    // configuration matches by content alone.
    const shared = [obj({ a: 1, b: 2 })]
    const split = extractSharedBlockObjArr([{ core: 1, blockObjArr: shared }, { core: 2, blockObjArr: [obj({ a: 1, b: 2 })] }])
    expect(split?.blockObjArr).toBe(shared)
    expect(split?.shell).toEqual([{ core: 1, blockObjArr: [] }, { core: 2, blockObjArr: [] }])
    // Equal values under a different key order count as different lists, so nothing is shared.
    expect(extractSharedBlockObjArr([{ blockObjArr: shared }, { blockObjArr: [obj({ b: 2, a: 1 })] }])).toBeNull()
    expect(extractSharedBlockObjArr([])).toBeNull()
    expect(extractSharedBlockObjArr('x')).toBeNull()
  })

  // Up to two out ports fit the minimum height of 64; from there each port takes 32, so 3 ports
  // give 96.
  it.each([[0, 64], [1, 64], [2, 64], [3, 96], [4, 128]])('a node with %i out ports is %i high', (n, h) => {
    expect(nodeHeightForOutPorts(n)).toBe(h)
  })
})
