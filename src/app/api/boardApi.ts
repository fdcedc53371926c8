// The board catalogue and the port types, and the accessory devices.
import { httpClient, unwrap, type HttpClient } from '../http'
import type { CatalogBoard } from '@/document'

/**
 * Maps the service's key to the document's key. Keys not listed, such as orderNo or portTypes, are
 * kept as they arrive, so adding a row here renames that key for whoever reads the boards.
 */
const BOARD_KEYS: Readonly<Record<string, string>> = {
  boardName: 'board_name',
  boardNo: 'board_no',
  boardLogicName: 'board_logic_name',
  boardType: 'board_type',
  portCount: 'port_count',
  boardPosition: 'board_position',
  allowExistCountInMainboard: 'allow_exist_count_in_mainboard',
  addressType: 'address_type',
  orderGroup: 'order_group',
  resName: 'res_name',
  resCount: 'res_count',
  resourceType: 'resource_type',
  imageAddr: 'image_addr',
  useStatus: 'use_status',
  isQuery: 'is_query',
  showInPc: 'show_in_pc',
  inputBytes: 'input_bytes',
  outputBytes: 'output_bytes',
  createTime: 'create_time',
  modifyTime: 'modify_time',
}

/** Renames the twenty camel-case keys of a catalogue board; every other key stays. */
export function toCatalogBoard(raw: Record<string, unknown>): CatalogBoard {
  const out: Record<string, unknown> = {}
  // A null board gives an empty object instead of throwing in Object.entries.
  for (const [key, value] of Object.entries(raw ?? {})) {
    // The own-property test matters: a plain lookup of a key such as toString would find the
    // inherited function and use it as the new key.
    out[Object.prototype.hasOwnProperty.call(BOARD_KEYS, key) ? BOARD_KEYS[key]! : key] = value
  }
  // The cast checks nothing; missing or odd fields pass through unnoticed.
  return out as unknown as CatalogBoard
}

export interface PortType {
  id: number
  portTypeName: string
}

export interface HioDevicePort {
  /** Comma-separated port type ids. */
  portTypeIds: string
  [key: string]: unknown
}

export interface HioDevice {
  id: number
  device_name: string
  ports: HioDevicePort[]
  [key: string]: unknown
}

export function createBoardApi(http: HttpClient = httpClient) {
  return {
    listBoards: async (): Promise<CatalogBoard[]> => {
      const data = await unwrap<Record<string, unknown>[] | null>(http.get('/scripts/boards/listBoards'))
      // An envelope without data gives an empty list, so callers can loop without a check for
      // null.
      return Array.isArray(data) ? data.map(toCatalogBoard) : []
    },
    listPortTypes: async (): Promise<PortType[]> => {
      const data = await unwrap<PortType[] | null>(http.get('/scripts/portTypes'))
      return Array.isArray(data) ? data : []
    },
  }
}

export function createHioDeviceApi(http: HttpClient = httpClient) {
  return {
    // Unlike the board lists, null data is handed on as null.
    listHioDevices: () => unwrap<HioDevice[]>(http.get('/scripts/hioDevices/listHioDevices')),
    listFittingsTypes: () => unwrap<unknown[]>(http.get('/scripts/fittingsTypes/listFittingsTypes')),
  }
}

export type BoardApi = ReturnType<typeof createBoardApi>
export type HioDeviceApi = ReturnType<typeof createHioDeviceApi>
export const boardApi: BoardApi = createBoardApi()
export const hioDeviceApi: HioDeviceApi = createHioDeviceApi()
