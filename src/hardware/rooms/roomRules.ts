// What the rooms page shows of a room, the merge of local and server search
// results, and the body that creates a room from a package.
import { buildHardwareFromTemplate, hwStructureCodeOfTree, type CatalogBoard, type RoomHardwareNode } from '@/document'
import type { Combo } from './comboConfig'

export const ROOM_VALID_UNTIL = '2027-02-28'
export const ROOM_SEARCH_DELAY_MS = 300

export interface RoomCardRecord {
  id: number
  name: string
  roomCode?: string
  deviceBindingStatus?: unknown
  online?: boolean
  combo?: { comboName?: string; comboConfig?: string } | null
  currentProjectName?: string
  mainboardCount?: number
  projectCount?: number
  roomHwStructureCode?: string
  [extra: string]: unknown
}

export type StatusKind = 'success' | 'warning' | 'default'

export function roomStatus(room: Pick<RoomCardRecord, 'deviceBindingStatus' | 'online'>): { label: string; kind: StatusKind } {
  if (!room.deviceBindingStatus) return { label: '未绑定', kind: 'default' }
  return room.online ? { label: '在线', kind: 'success' } : { label: '离线', kind: 'warning' }
}

/** Local name matches first, then the server's other results in its order. */
export function shownRooms<R extends Pick<RoomCardRecord, 'id' | 'name'>>(all: readonly R[], server: readonly R[], text: string): R[] {
  const query = text.trim().toLowerCase()
  if (query === '') return [...all]
  const local = all.filter((r) => String(r.name ?? '').toLowerCase().includes(query))
  const seen = new Set(local.map((r) => r.id))
  return [...local, ...server.filter((r) => !seen.has(r.id))]
}

export function emptyRoomsText(text: string, searching: boolean): string {
  if (searching) return '搜索中...'
  return text !== '' ? '未搜索到匹配的房间' : '暂无房间，点击新建开始'
}

/**
 * The typed-search state machine: a 300 ms delay, a sequence number so only
 * the newest answer lands, and an empty box dropping whatever is on its way.
 */
export function createRoomSearch<R>(deps: {
  search: (keyword: string) => Promise<R[]>
  onResults: (rooms: R[]) => void
  onSearching: (searching: boolean) => void
}) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let seq = 0
  const cancelTimer = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  async function run(keyword: string): Promise<void> {
    const mine = ++seq
    let rooms: R[] = []
    try {
      rooms = await deps.search(keyword)
    } catch {
      rooms = []
    }
    if (mine !== seq) return
    deps.onResults(rooms)
    deps.onSearching(false)
  }
  return {
    input(text: string): void {
      cancelTimer()
      const keyword = text.trim()
      if (keyword === '') {
        seq++
        deps.onResults([])
        deps.onSearching(false)
        return
      }
      deps.onSearching(true)
      timer = setTimeout(() => {
        timer = null
        void run(keyword)
      }, ROOM_SEARCH_DELAY_MS)
    },
    run,
    dispose: cancelTimer,
  }
}

export interface NewRoomHardware {
  hardwareTree: RoomHardwareNode[]
  roomHwStructureCode: string
}

/** The package's initial hardware and its structure code; throws when the configuration cannot become hardware. */
export function hardwareOfCombo(comboConfig: string, boards: readonly CatalogBoard[]): NewRoomHardware {
  const config: unknown = JSON.parse(comboConfig)
  if (config === null || typeof config !== 'object' || !Array.isArray((config as { mainBoards?: unknown }).mainBoards)) {
    throw new Error('套餐配置缺少主板列表')
  }
  const { mainboards } = buildHardwareFromTemplate(config as Parameters<typeof buildHardwareFromTemplate>[0], boards)
  return { hardwareTree: mainboards, roomHwStructureCode: hwStructureCodeOfTree(mainboards) }
}

export interface CreateRoomBody {
  storeId: number
  name: string
  comboId: number
  hardwareTree?: RoomHardwareNode[]
  roomHwStructureCode?: string
  config: string
}

/** The create body; without usable hardware the tree and its code are left out (logged by the caller). */
export function createRoomBody(
  storeId: number,
  name: string,
  combo: Pick<Combo, 'id' | 'comboConfig'>,
  boards: readonly CatalogBoard[],
  onHardwareError: (error: unknown) => void = () => {},
): CreateRoomBody {
  const body: CreateRoomBody = { storeId, name: name.trim(), comboId: combo.id, config: combo.comboConfig }
  try {
    const hw = hardwareOfCombo(combo.comboConfig, boards)
    return { storeId: body.storeId, name: body.name, comboId: body.comboId, hardwareTree: hw.hardwareTree, roomHwStructureCode: hw.roomHwStructureCode, config: body.config }
  } catch (error) {
    onHardwareError(error)
    return body
  }
}
