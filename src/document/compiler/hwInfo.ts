// The boards of one mainboard as its controller numbers them: real boards
// 1, 2, … outward from the core on each side, all shared boards merged into
// one board with address 100, virtual boards under their module type; and the
// remap from module port addresses to those controller addresses.
import { CORE_ORDER_NO, orderModulesAroundCore, type BoardCatalog, type CatalogBoard, type HardwareModule } from '../hardwareModel'
import type { BoardEntry, HwInfo } from './hwInfoTypes'
import { SHARED_RELAY_BOARD_ADDR } from './controllerConstants'

type Side = 'L' | 'R'

/** Module port address key of port position j (from 1), as the remap is keyed. */
export function formatPortAddress(module: Pick<HardwareModule, 'addressType' | 'boardPositionType' | 'boardAddr' | 'vBoardAddr'>, j: number): string {
  // Left board 2, port 5 gives "L-2-5" for type 1, and a type 3 module with vBoardAddr 4 gives
  // "VL-4-5". Both give an empty key when the module has no side, and callers skip empty keys.
  const side = module.boardPositionType ?? ''
  const type = module.addressType ?? 1
  const board = module.boardAddr ?? -1
  if (type === 3) return side ? `V${side}-${module.vBoardAddr ?? -1}-${j}` : ''
  if (type === 1) return side ? `${side}-${board}-${j}` : ''
  // The remaining types are keyed under R whatever side the module is on, in line with shared
  // boards being listed on the right.
  return `R-${board}-${j}`
}

/** The catalogue board of a module, by its (normalised) logic name. */
export function boardOfModule(module: Pick<HardwareModule, 'type'>, catalog: BoardCatalog): CatalogBoard | undefined {
  return catalog.getBoardByLogicName(catalog.resolveLogicName(module.type))
}

export interface BoardIoInfo {
  isQuery: number
  isPcShow: number
  portNum: number
  inNum: number
  outNum: number
}

/** What the controller reads of a catalogue board; all 0 without one. */
export function boardIoInfo(board: CatalogBoard | undefined): BoardIoInfo {
  return {
    isQuery: board?.is_query ?? 0,
    isPcShow: board?.show_in_pc ?? 0,
    portNum: board?.port_count ?? 0,
    inNum: board?.input_bytes ?? 0,
    outNum: board?.output_bytes ?? 0,
  }
}

export type HwBoardItemSource = BoardIoInfo & { addr: number; realAddr?: number; vaddr?: string }

/** One item of a side's board list: "shared" adds realAddr (0 when absent), "virtual" adds vaddr. */
export function toHwBoardItem(item: HwBoardItemSource, kind: 'normal' | 'shared' | 'virtual'): BoardEntry {
  const base: BoardEntry = { isQuery: item.isQuery, isPcShow: item.isPcShow, addr: item.addr, portNum: item.portNum, inNum: item.inNum, outNum: item.outNum }
  if (kind === 'shared') return { ...base, realAddr: item.realAddr ?? 0 }
  if (kind === 'virtual') return { ...base, vaddr: item.vaddr }
  return base
}

/** The core board itself, or a module whose catalogue board stands at the core's order number. */
export function isCoreSideModule(module: Pick<HardwareModule, 'type'>, catalog: BoardCatalog): boolean {
  return module.type === 'core' || boardOfModule(module, catalog)?.orderNo === CORE_ORDER_NO
}

/**
 * `portNum` is spread in after the catalogue values and so replaces the catalogue's port count.
 */
function plainEntry(board: CatalogBoard | undefined, addr: number, portNum: number): BoardEntry {
  return toHwBoardItem({ ...boardIoInfo(board), addr, portNum }, 'normal')
}

/**
 * `keys` holds one entry per port in port order; empty keys stay in so that index j still means
 * port j + 1.
 */
export interface RealBoard {
  board: CatalogBoard | undefined
  portNum: number
  side: Side
  keys: string[]
}

/**
 * All shared modules of a mainboard together: `total` is the sum of their ports and `keys` runs on
 * from one module to the next.
 */
export interface SharedGroup {
  board: CatalogBoard | undefined
  total: number
  keys: string[]
}

export interface SideBoardList {
  items: BoardEntry[]
  sharedRealAddr: number
  portRemap: Map<string, string>
  sharedPortAddresses: string[]
}

/**
 * Numbers the boards of one side in the order given and records for each port key the controller
 * address it moves to. `side.real` must therefore already be ordered outward from the core.
 */
export function buildSideBoardList(side: { side: Side; real: RealBoard[]; shared?: SharedGroup }, coreEntry?: BoardEntry): SideBoardList {
  const items: BoardEntry[] = coreEntry ? [coreEntry] : []
  const portRemap = new Map<string, string>()
  const sharedPortAddresses: string[] = []
  let sharedRealAddr = 0
  // Starts at 1 because address 0 belongs to the core entry.
  let next = 1
  side.real.forEach((entry) => {
    const a = next++
    items.push(plainEntry(entry.board, a, entry.portNum))
    entry.keys.forEach((key, j) => {
      // The third port of the second left board becomes "L2-3".
      if (key) portRemap.set(key, `${entry.side}${a}-${j + 1}`)
    })
  })
  const shared = side.shared
  if (shared && (shared.total > 0 || shared.board)) {
    // The merged board takes the place after the real ones. With three real boards `d` is 4, so
    // its ports become "R4-1", "R4-2" and so on, while the entry itself carries the shared address
    // and keeps 4 as `realAddr`.
    const d = side.real.length + 1
    sharedRealAddr = d
    items.push(toHwBoardItem({ ...boardIoInfo(shared.board), addr: SHARED_RELAY_BOARD_ADDR, portNum: shared.total, realAddr: d }, 'shared'))
    shared.keys.forEach((key, k) => {
      if (key) {
        portRemap.set(key, `R${d}-${k + 1}`)
        sharedPortAddresses.push(key)
      }
    })
  }
  return { items, sharedRealAddr, portRemap, sharedPortAddresses }
}

export interface MainboardHwInfo {
  hwInfo: HwInfo
  relayArr: number[]
  relayNum: number
  relayAddr: number
  portAddressRemap: Map<string, string>
  /** Shared port key → its position in `relayArr`. */
  relayPortIndex: Map<string, number>
}

/**
 * Sorts the modules by address type into real, shared and virtual boards, then lets
 * `buildSideBoardList` number each side. Null or empty input gives empty lists.
 */
export function buildMainboardHwInfo(modules: readonly HardwareModule[] | null | undefined, catalog: BoardCatalog): MainboardHwInfo {
  const list = modules ?? []
  const isCore = (m: HardwareModule) => isCoreSideModule(m, catalog)
  const core = list.find(isCore)
  let coreEntry: BoardEntry | undefined
  if (core) {
    const board = boardOfModule(core, catalog)
    // A catalogue board decides the core's port count, even if it names none and so gives 0; the
    // module's own ports are counted only when no board is found.
    coreEntry = plainEntry(board, 0, board ? board.port_count ?? 0 : (core.ports ?? []).length)
  }
  const left: RealBoard[] = []
  const right: RealBoard[] = []
  const shared: SharedGroup = { board: undefined, total: 0, keys: [] }
  let sharedSeen = false
  const leftV: BoardEntry[] = []
  const rightV: BoardEntry[] = []
  const virtualRemap = new Map<string, string>()

  // The order of this walk fixes the board numbers and the positions of the shared ports.
  for (const m of orderModulesAroundCore(list, isCore)) {
    const type = m.addressType ?? 1
    const side: Side = m.boardPositionType === 'L' ? 'L' : 'R'
    const board = boardOfModule(m, catalog)
    const ports = m.ports ?? []
    const keys = ports.map((_p, j) => formatPortAddress(m, j + 1))
    if (type === 2) {
      // The first shared module stands for the merged board. The separate flag is needed because
      // its catalogue board may be undefined, and a later module must not take its place then.
      if (!sharedSeen) shared.board = board
      sharedSeen = true
      shared.total += ports.length
      shared.keys.push(...keys)
    } else if (type === 3) {
      const v = m.vBoardAddr ?? -1
      // A virtual board reports 0 for every catalogue value except its port count, and is
      // addressed by `vBoardAddr` and its module type.
      const entry = toHwBoardItem({ ...boardIoInfo(undefined), addr: v, portNum: board?.port_count ?? 0, vaddr: m.type }, 'virtual')
      ;(side === 'L' ? leftV : rightV).push(entry)
      keys.forEach((key, j) => {
        if (key) virtualRemap.set(key, `${m.type}-${side}${v}-${j + 1}`)
      })
    } else if (type === 1) {
      ;(side === 'L' ? left : right).push({ board, portNum: board?.port_count ?? 0, side, keys })
    }
  }

  // The core entry goes into the left list only, so `leftNum` counts it and `rightNum` does not.
  const l = buildSideBoardList({ side: 'L', real: left }, coreEntry)
  const r = buildSideBoardList({ side: 'R', real: right, shared: sharedSeen ? shared : undefined })
  const portAddressRemap = new Map<string, string>([...l.portRemap, ...r.portRemap, ...virtualRemap])
  // One slot, initially 0, for each port of the shared boards.
  const relayArr = new Array<number>(sharedSeen ? shared.total : 0).fill(0)
  const relayPortIndex = new Map<string, number>()
  // Positions count across modules: after a shared module with 8 ports, the first port of the next
  // one has index 8, and its remapped address ends in "-9".
  shared.keys.forEach((key, k) => {
    if (key && sharedSeen) relayPortIndex.set(key, k)
  })
  return {
    hwInfo: {
      leftNum: l.items.length,
      leftArr: l.items,
      rightNum: r.items.length,
      rightArr: r.items,
      leftVaddrArr: leftV,
      leftVaddrNum: leftV.length,
      rightVaddrArr: rightV,
      rightVaddrNum: rightV.length,
    },
    relayArr,
    relayNum: relayArr.length,
    relayAddr: r.sharedRealAddr,
    portAddressRemap,
    relayPortIndex,
  }
}
