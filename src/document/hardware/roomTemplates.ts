// Initial hardware of a room created from a package: the package lists its
// mainboards with a core board and default modules, laid out here as nested
// node trees with addresses and blank ports.
import {
  CORE_ORDER_NO,
  DEFAULT_MAINBOARD_MAX_LENGTH,
  VerCompat,
  defaultPortTypeOfBoard,
  isPowerBoard,
  normalizeModuleType,
  type BoardPositionType,
  type CatalogBoard,
  type RoomHardwareNode,
} from '../hardwareModel'
import { blankPortDataJson } from './modulePlacement'

export interface TemplateDefaultModule {
  /** Catalogue id of a board. */
  id: number
  /**
   * Rounded down, with negative or unreadable values taken as 0. Power boards ignore it and are
   * placed once.
   */
  count: number
}

export interface RoomTemplateMainboard {
  coreBoardId?: number | null
  coreBoardName?: string | null
  name?: string | null
  isLocked?: boolean
  defaultModules?: TemplateDefaultModule[] | null
}

export interface RoomTemplate {
  mainBoards?: RoomTemplateMainboard[] | null
  [extra: string]: unknown
}

type ChainBoard = Pick<CatalogBoard, 'orderNo' | 'power' | 'board_logic_name'>

/** Where the board goes in a chain being laid out; -1 for a second core board. */
export function findModuleInsertIndex(chain: readonly ChainBoard[], board: Pick<CatalogBoard, 'orderNo'>): number {
  // Decides the side: below the core's number a board belongs left of the core, above it to the
  // right.
  const n = board.orderNo
  if (n === CORE_ORDER_NO) {
    if (chain.some((b) => b.orderNo === CORE_ORDER_NO)) return -1
    // The core goes before the first board of the right side, or to the end when there is none.
    const i = chain.findIndex((b) => b.orderNo > CORE_ORDER_NO)
    return i < 0 ? chain.length : i
  }
  if (n < CORE_ORDER_NO) {
    // Keeps the left side ascending by going before the first non-power board whose number is
    // equal or higher. With 5000 and the core present, a board of 6000 stops at the core and lands
    // between them.
    const i = chain.findIndex((b) => !isPowerBoard(b) && b.orderNo >= n)
    return i < 0 ? chain.length : i
  }
  // The right side is searched from the end, so a board lands after the last non-power board with
  // an equal or lower number, which includes the core.
  for (let i = chain.length - 1; i >= 0; i--) {
    const b = chain[i]!
    if (!isPowerBoard(b) && b.orderNo <= n) return i + 1
  }
  // Reached when the chain holds no non-power board with an equal or lower number, for example
  // when it is empty.
  return 0
}

// Template trees carry neither ids nor parent ids; the service assigns both.
function templateNode(fields: Omit<RoomHardwareNode, 'parentId' | 'id'>): RoomHardwareNode {
  return fields as RoomHardwareNode
}

export function buildMainboardTreeFromTemplate(
  entry: RoomTemplateMainboard,
  boardsById: ReadonlyMap<number, CatalogBoard>,
  index: number,
): RoomHardwareNode {
  const chain: CatalogBoard[] = []
  // Without an id, or with one the catalogue does not know, the chain is laid out without this
  // core; a core listed among the default modules can still enter it.
  const core = entry.coreBoardId !== undefined && entry.coreBoardId !== null ? boardsById.get(entry.coreBoardId) : undefined
  if (core) {
    const at = findModuleInsertIndex(chain, core)
    if (at >= 0) chain.splice(at, 0, core)
  }
  // Power boards wait here until the other boards are in place, because they belong at the outer
  // ends of the finished chain.
  const aside: CatalogBoard[] = []
  for (const dm of entry.defaultModules ?? []) {
    const board = boardsById.get(dm.id)
    if (!board) continue
    if (isPowerBoard(board)) {
      // Each power board is kept once, even if the template lists it again or gives a higher
      // count.
      if (!aside.includes(board)) aside.push(board)
      continue
    }
    const at = findModuleInsertIndex(chain, board)
    // A default module that is a second core board is left out.
    if (at < 0) continue
    const count = Math.max(0, Math.floor(Number(dm.count) || 0))
    // The index can stay the same because the copies are the same board, so their order among
    // themselves makes no difference.
    for (let k = 0; k < count; k++) chain.splice(at, 0, board)
  }
  for (const board of aside) {
    if (board.orderNo < CORE_ORDER_NO) {
      let at = 0
      // Steps past the left power boards already placed, so several of them keep the template's
      // order at the head of the chain.
      while (at < chain.length && isPowerBoard(chain[at]!) && chain[at]!.orderNo < CORE_ORDER_NO) at++
      chain.splice(at, 0, board)
    } else {
      chain.push(board)
    }
  }

  // Real and virtual addresses are counted separately for each side, each from 1, so the chain
  // must be in final order before this numbering starts.
  const next = { Lreal: 1, Rreal: 1, Lvirtual: 1, Rvirtual: 1 }
  const modules = chain.map((board, i) => {
    let boardAddr = -1
    let vBoardAddr = -1
    let position: BoardPositionType = ''
    const portCount = Math.max(0, Math.floor(Number(board.port_count) || 0))
    // The core has the fixed address 0 on the left and uses up no counter.
    if (board.orderNo === CORE_ORDER_NO) {
      boardAddr = 0
      position = 'L'
    } else if (portCount >= 1 && board.address_type !== 4) {
      position = board.orderNo < CORE_ORDER_NO ? 'L' : 'R'
      // Type 3 draws on the virtual counter, types 1 and 2 share the real one. Two left boards of
      // type 1 followed by one of type 3 get real 1, real 2 and virtual 1. Other types get a side
      // but no address.
      if (board.address_type === 3) vBoardAddr = next[`${position}virtual`]++
      else if (board.address_type === 1 || board.address_type === 2) boardAddr = next[`${position}real`]++
    }
    const portType = defaultPortTypeOfBoard(board)
    const ports: RoomHardwareNode[] = []
    for (let k = 0; k < portCount; k++) ports.push(templateNode({ dataType: 3, sort: k, data: blankPortDataJson(k, portType) }))
    return templateNode({
      dataType: 2,
      sort: i,
      data: JSON.stringify({
        type: normalizeModuleType(board.board_logic_name),
        label: board.board_name,
        addressType: board.address_type,
        boardAddr,
        vBoardAddr,
        boardPositionType: position,
        connectNo: board.orderNo,
      }),
      children: ports,
    })
  })

  return templateNode({
    dataType: 1,
    coreNo: index + 1,
    sort: index,
    data: JSON.stringify({
      name: entry.name ? entry.name : `主板 ${index + 1}`,
      locked: false,
      coreBoardId: entry.coreBoardId,
      coreBoardName: entry.coreBoardName,
      maxLength: DEFAULT_MAINBOARD_MAX_LENGTH,
      verCompat: VerCompat.LATEST,
    }),
    children: modules,
  })
}

/** One nested mainboard node per template entry; unknown boards are skipped without a message. */
export function buildHardwareFromTemplate(
  template: RoomTemplate | null | undefined,
  boards: readonly CatalogBoard[],
): { mainboards: RoomHardwareNode[] } {
  const byId = new Map<number, CatalogBoard>()
  // On a duplicate id the first board in the list is used.
  for (const b of boards ?? []) if (!byId.has(b.id)) byId.set(b.id, b)
  const entries = Array.isArray(template?.mainBoards) ? template!.mainBoards : []
  // An empty entry still gives a mainboard, with a default name and no modules, so the index and
  // coreNo of later entries stay in step with the template.
  return { mainboards: entries.map((e, i) => buildMainboardTreeFromTemplate(e ?? {}, byId, i)) }
}
