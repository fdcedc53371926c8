// A small board catalogue for the hardware screens' tests.
import type { CatalogBoard } from '@/document'

/**
 * The three required fields have no sensible default. The display name falls back to the logic
 * name, and `over` is spread last so that it wins.
 */
export function board(over: Partial<CatalogBoard> & Pick<CatalogBoard, 'id' | 'board_logic_name' | 'orderNo'>): CatalogBoard {
  return { board_name: over.board_logic_name, board_type: 1, port_count: 0, address_type: 1, power: 0, width: 0, allow_exist_count_in_mainboard: 0, use_status: 0, ...over }
}

export const LEFT_MAINS = board({ id: 101, board_logic_name: 'typeLeftMains', board_name: '左电源模组', orderNo: 0, power: 3000, address_type: 4 })
export const TYPE_A = board({ id: 102, board_logic_name: 'typeA', board_name: '通用接口模组', orderNo: 5000, power: -60, port_count: 2, portTypes: [{ id: 1, portTypeName: '通用输入' }] })
/**
 * Board type 0 is what keeps this one out of `availableBoards`.
 */
export const CORE = board({ id: 104, board_logic_name: 'typeM5', board_name: '核心板M5', board_type: 0, orderNo: 10000, power: -300 })
export const RELAY = board({ id: 108, board_logic_name: 'typeRelay', board_name: '继电器模组', orderNo: 19001, power: -150, port_count: 2, portTypes: [{ id: 5, portTypeName: '继电器' }] })
export const RIGHT_MAINS = board({ id: 110, board_logic_name: 'typeRightMains', board_name: '右电源模组', orderNo: 20000, power: 3000, address_type: 4 })

/**
 * Listed by rising order number, from 0 to 20000, with the core in the middle. The objects are
 * shared by their importers, so a test that changes one must copy it first.
 */
export const TEST_BOARDS: CatalogBoard[] = [LEFT_MAINS, TYPE_A, CORE, RELAY, RIGHT_MAINS]
