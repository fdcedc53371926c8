// Small board catalogue and hardware builders shared by the hardware tests.
import type { CatalogBoard, HardwareModule, HardwarePort, Mainboard } from '../hardwareModel'
import { makeTestPort } from '../testing/fixtures'

/**
 * Overrides are spread last and win over the defaults. The display name falls back to the logic
 * name, as does nothing else.
 */
export function board(over: Partial<CatalogBoard> & Pick<CatalogBoard, 'id' | 'board_logic_name' | 'orderNo'>): CatalogBoard {
  return {
    board_name: over.board_logic_name,
    board_type: 1,
    port_count: 0,
    address_type: 1,
    power: 0,
    width: 0,
    allow_exist_count_in_mainboard: 0,
    use_status: 0,
    ...over,
  }
}

export const LEFT_MAINS = board({ id: 1, board_logic_name: 'typeLeftMains', board_name: '左电源', orderNo: 0, power: 20, address_type: 4, width: 20 })
export const RIGHT_MAINS = board({ id: 2, board_logic_name: 'typeRightMains', board_name: '右电源', orderNo: 20000, power: 20, address_type: 4 })
export const RELAY_MAINS = board({ id: 3, board_logic_name: 'typeRelayMains', board_name: '继电器电源', orderNo: 19002, address_type: 4 })
/**
 * Board type 0 is what makes BoardCatalog pick this entry as the core board, so "core" resolves to
 * typeM5 with this catalogue.
 */
export const CORE = board({ id: 10, board_logic_name: 'typeM5', board_name: 'M5核心板', board_type: 0, orderNo: 10000, power: -5, port_count: 4, width: 60 })
/**
 * The listed port type makes defaultPortTypeOfBoard return the id as text, "7", and not the "A"
 * kept for typeA by logic name.
 */
export const TYPE_A = board({
  id: 20, board_logic_name: 'typeA', board_name: '通用接口板', orderNo: 5000, power: -5, port_count: 8, width: 40,
  portTypes: [{ id: 7, portTypeName: 'A' }],
})
export const RELAY = board({ id: 30, board_logic_name: 'typeRelay', board_name: '继电器板', orderNo: 19001, power: -1, port_count: 8, width: 30 })
export const LOCK = board({ id: 31, board_logic_name: 'typeElecLock', board_name: '电磁锁板', orderNo: 19001, power: -1, port_count: 4, width: 30 })
/**
 * Address type 3 matches modules that are labelled by vBoardAddr and grouped under VL or VR in the
 * structure code.
 */
export const DMX = board({ id: 40, board_logic_name: 'dmx512ModuleUart', board_name: 'DMX512模组', orderNo: 15000, power: -2, port_count: 4, address_type: 3, width: 50 })
export const AUDIO = board({ id: 50, board_logic_name: 'usbAudio3ch', board_name: '声卡', orderNo: 10001, power: -3, port_count: 3, width: 40, address_type: 3 })

/**
 * The array and its boards are shared by every importer, so a test that needs a different board
 * should build its own with board().
 */
export const BOARDS: CatalogBoard[] = [LEFT_MAINS, RIGHT_MAINS, RELAY_MAINS, CORE, TYPE_A, RELAY, LOCK, DMX, AUDIO]

export function port(id: string, portNo: number, over: Partial<HardwarePort> = {}): HardwarePort {
  return makeTestPort(id, portNo, { name: '', lampCount: 0, ...over })
}

/**
 * Both addresses start at -1 and the side is empty, so formatModuleAddress gives "" until a test
 * sets a side and an address.
 */
export function mod(id: string, type: string, over: Partial<HardwareModule> = {}): HardwareModule {
  return {
    id, type, label: over.label ?? type, addressType: 1, boardAddr: -1, vBoardAddr: -1,
    boardPositionType: '', connectNo: 0, ports: [], ...over,
  }
}

/**
 * The core number defaults to 1. Mainboards that must differ by number need it overridden, and
 * passing coreNo: undefined removes the default.
 */
export function mainboard(id: string, modules: HardwareModule[], over: Partial<Mainboard> = {}): Mainboard {
  return { id, name: `主板${id}`, locked: false, maxLength: 600, verCompat: 2, coreNo: 1, modules, ...over }
}

/** A typical mainboard: left mains, one interface module at L-1, the core at L-0, one relay module at R-1. */
export function typicalMainboard(): Mainboard {
  // Modules are listed from left to right around the core, the order orderModulesAroundCore
  // expects; it returns typeA, power_left, typeRelay. The structure code of this mainboard is
  // v3|1{L[typeA,core]|R[typeRelay]|C[typeLeftMains]}.
  return mainboard('100', [
    mod('101', 'power_left', { addressType: 4, connectNo: 0 }),
    mod('102', 'typeA', { boardAddr: 1, boardPositionType: 'L', connectNo: 5000, ports: [port('1021', 1), port('1022', 2)] }),
    mod('103', 'core', { boardAddr: 0, boardPositionType: 'L', connectNo: 10000, ports: [port('1031', 1)] }),
    mod('104', 'typeRelay', { boardAddr: 1, boardPositionType: 'R', connectNo: 19001, ports: [port('1041', 1), port('1042', 2)] }),
  ])
}
