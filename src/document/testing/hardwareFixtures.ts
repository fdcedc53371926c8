// A board catalogue and mainboards for tests of the hardware rules, the hardware
// screens and the editor session: core, power, an eight-port interface board of
// type A and a DMX512 module; mainboards with two free type-A ports.
import type { CatalogBoard, HardwareModule, HardwarePort, Mainboard } from '../hardwareModel'
import { makeTestPort } from './fixtures'

/** Port type id of the interface board's ports. */
export const PORT_A = '7'
/** Port type id of relay ports. */
export const PORT_RELAY = '9'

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
