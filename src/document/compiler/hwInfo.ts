// The boards of one mainboard as its controller numbers them: real boards
// 1, 2, … outward from the core on each side, all shared boards merged into
// one board with address 100, virtual boards under their module type; and the
// remap from module port addresses to those controller addresses.
import { CORE_ORDER_NO, orderModulesAroundCore, type BoardCatalog, type CatalogBoard, type HardwareModule } from '../hardwareModel'
import type { BoardEntry, HwInfo } from './hwInfoTypes'

type Side = 'L' | 'R'

/** Module port address key of port position j (from 1), as the remap is keyed. */
export function formatPortAddress(module: Pick<HardwareModule, 'addressType' | 'boardPositionType' | 'boardAddr' | 'vBoardAddr'>, j: number): string {
  const side = module.boardPositionType ?? ''
  const type = module.addressType ?? 1
  const board = module.boardAddr ?? -1
  if (type === 3) return side ? `V${side}-${module.vBoardAddr ?? -1}-${j}` : ''
  if (type === 1) return side ? `${side}-${board}-${j}` : ''
  return `R-${board}-${j}`
}

function boardOf(module: HardwareModule, catalog: BoardCatalog): CatalogBoard | undefined {
  return catalog.getBoardByLogicName(catalog.resolveLogicName(module.type))
}

function plainEntry(board: CatalogBoard | undefined, addr: number, portNum: number): BoardEntry {
  return {
    isQuery: board?.is_query ?? 0,
    isPcShow: board?.show_in_pc ?? 0,
    addr,
    portNum,
    inNum: board?.input_bytes ?? 0,
    outNum: board?.output_bytes ?? 0,
  }
}

export interface RealBoard {
  board: CatalogBoard | undefined
  portNum: number
  side: Side
  keys: string[]
}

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

export function buildSideBoardList(side: { side: Side; real: RealBoard[]; shared?: SharedGroup }, coreEntry?: BoardEntry): SideBoardList {
  const items: BoardEntry[] = coreEntry ? [coreEntry] : []
  const portRemap = new Map<string, string>()
  const sharedPortAddresses: string[] = []
  let sharedRealAddr = 0
  let next = 1
  side.real.forEach((entry) => {
    const a = next++
    items.push(plainEntry(entry.board, a, entry.portNum))
    entry.keys.forEach((key, j) => {
      if (key) portRemap.set(key, `${entry.side}${a}-${j + 1}`)
    })
  })
  const shared = side.shared
  if (shared && (shared.total > 0 || shared.board)) {
    const d = side.real.length + 1
    sharedRealAddr = d
    items.push({ ...plainEntry(shared.board, 100, shared.total), realAddr: d })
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

export function buildMainboardHwInfo(modules: readonly HardwareModule[] | null | undefined, catalog: BoardCatalog): MainboardHwInfo {
  const list = modules ?? []
  const isCore = (m: HardwareModule) => m.type === 'core' || boardOf(m, catalog)?.orderNo === CORE_ORDER_NO
  const core = list.find(isCore)
  let coreEntry: BoardEntry | undefined
  if (core) {
    const board = boardOf(core, catalog)
    coreEntry = plainEntry(board, 0, board ? board.port_count ?? 0 : (core.ports ?? []).length)
  }
  const left: RealBoard[] = []
  const right: RealBoard[] = []
  const shared: SharedGroup = { board: undefined, total: 0, keys: [] }
  let sharedSeen = false
  const leftV: BoardEntry[] = []
  const rightV: BoardEntry[] = []
  const virtualRemap = new Map<string, string>()

  for (const m of orderModulesAroundCore(list, isCore)) {
    const type = m.addressType ?? 1
    const side: Side = m.boardPositionType === 'L' ? 'L' : 'R'
    const board = boardOf(m, catalog)
    const ports = m.ports ?? []
    const keys = ports.map((_p, j) => formatPortAddress(m, j + 1))
    if (type === 2) {
      if (!sharedSeen) shared.board = board
      sharedSeen = true
      shared.total += ports.length
      shared.keys.push(...keys)
    } else if (type === 3) {
      const v = m.vBoardAddr ?? -1
      const entry: BoardEntry = { ...plainEntry(undefined, v, board?.port_count ?? 0), vaddr: m.type }
      ;(side === 'L' ? leftV : rightV).push(entry)
      keys.forEach((key, j) => {
        if (key) virtualRemap.set(key, `${m.type}-${side}${v}-${j + 1}`)
      })
    } else if (type === 1) {
      ;(side === 'L' ? left : right).push({ board, portNum: board?.port_count ?? 0, side, keys })
    }
  }

  const l = buildSideBoardList({ side: 'L', real: left }, coreEntry)
  const r = buildSideBoardList({ side: 'R', real: right, shared: sharedSeen ? shared : undefined })
  const portAddressRemap = new Map<string, string>([...l.portRemap, ...r.portRemap, ...virtualRemap])
  const relayArr = new Array<number>(sharedSeen ? shared.total : 0).fill(0)
  const relayPortIndex = new Map<string, number>()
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
