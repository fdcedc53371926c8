// Layout of a mainboard's module chain while it is rebuilt: layout records,
// placement and addresses of new boards, the power modules recomputed from the
// power budget, the add-module limits and the module card layout.
import {
  BoardCatalog,
  CORE_ORDER_NO,
  DEFAULT_MAINBOARD_MAX_LENGTH,
  blankPortWiring,
  boardSideOfOrderNo,
  defaultPortTypeOfBoard,
  isCoreModuleType,
  isDmx512ModuleType,
  normalizeModuleType,
  portDataJson,
  type AddressType,
  type BoardPositionType,
  type CatalogBoard,
  type HardwareModule,
  type HardwarePort,
  type Mainboard,
  type ModuleAddress,
  type RoomHardwareNode,
} from '../hardwareModel'

export const RELAYS_PER_RELAY_MAINS = 8
export const REAL_ADDRESS_MODULE_LIMIT = 64
/** Modules whose `orderNo` is above this (lock relays and beyond) do not count toward the length. */
export const LENGTH_COUNT_MAX_ORDER_NO = 19000
export const RELAY_LIGHT_LOCK_PORT_LIMIT = 160
export const MODULE_CARD_MIN_WIDTH = 100

const LEFT_MAINS = 'typeLeftMains'
const RIGHT_MAINS = 'typeRightMains'
const RELAY_MAINS = 'typeRelayMains'
const MAINS_NAMES = new Set([LEFT_MAINS, RIGHT_MAINS, RELAY_MAINS])
const PORT_LIMITED_NAMES = new Set(['typeRelay', 'typeBreathLight', 'typeElecLock'])

export type BoardSide = 'left' | 'right'

export interface RichPort {
  id?: number
  dataType: 3
  sort: number
  data: string
}

/** Layout record of one module in a chain being rebuilt. */
export interface RichModule {
  /** The stored node's id as a number; null for a new module or a non-numeric id. */
  id: number | null
  board_logic_name: string
  label: string
  ports: RichPort[]
  orderNo: number
  power: number
  addressType: AddressType
  boardAddr: number
  vBoardAddr: number
  boardPositionType: BoardPositionType
  connectNo: number
  /** Carried when the module's data names the board it hangs off; nothing here sets them. */
  parentBoardAddr?: number
  parentBoardPositionType?: BoardPositionType
}

/** Address of a module; a new board on a side without a position letter takes the side's. */
export type NewModuleAddress = Pick<ModuleAddress, 'boardAddr' | 'vBoardAddr'> & {
  boardPositionType?: BoardPositionType
}

/** One module already on the mainboard, as the add-module limits see it. */
export interface AddModuleLimitRecord {
  boardLogicName: string
  orderNo: number
  addressType: AddressType
  boardAddr: number
  width: number
  portCount: number
}

export type AddModulesVerdict = { ok: true } | { ok: false; message: string }

export const CORE_BOARD_GUARD_MESSAGE =
  '核心板数据异常（模组板配置反查失败），为防止核心板被删除已中止本次操作，请刷新后重试；若持续出现请联系开发'

export class CoreBoardGuardError extends Error {
  constructor(message = CORE_BOARD_GUARD_MESSAGE) {
    super(message)
    this.name = 'CoreBoardGuardError'
  }
}

export function isCoreBoardGuardError(error: unknown): error is CoreBoardGuardError {
  return error instanceof Error && error.name === 'CoreBoardGuardError'
}

/** An id text that reads as a number; null otherwise. */
function numericId(id: unknown): number | null {
  if (typeof id === 'number') return Number.isFinite(id) ? id : null
  if (typeof id !== 'string' || id.trim() === '') return null
  const n = Number(id)
  return Number.isFinite(n) ? n : null
}

function isSet<T>(v: T | null | undefined): v is T {
  return v !== undefined && v !== null
}

type ModuleWithParent = HardwareModule & { parentBoardAddr?: number; parentBoardPositionType?: BoardPositionType }

export function toRichModule(module: HardwareModule, catalog: BoardCatalog): RichModule | undefined {
  const logicName = catalog.resolveLogicName(module.type)
  const board = catalog.getBoardByLogicName(logicName)
  if (!board) return undefined
  const ports: RichPort[] = (module.ports ?? []).map((p) => {
    const rp: RichPort = { dataType: 3, sort: 0, data: portDataJson(p) }
    const pid = numericId(p.id)
    if (pid !== null) rp.id = pid
    return rp
  })
  const position = module.boardPositionType
    ? module.boardPositionType
    : board.orderNo <= CORE_ORDER_NO
      ? 'L'
      : 'R'
  const rich: RichModule = {
    id: numericId(module.id),
    board_logic_name: logicName,
    label: module.label,
    ports,
    orderNo: board.orderNo,
    power: board.power,
    addressType: isSet(module.addressType) ? module.addressType : board.address_type,
    boardAddr: isSet(module.boardAddr) ? module.boardAddr : -1,
    vBoardAddr: isSet(module.vBoardAddr) ? module.vBoardAddr : -1,
    boardPositionType: position,
    connectNo: isSet(module.connectNo) ? module.connectNo : board.orderNo,
  }
  const extra = module as ModuleWithParent
  if (isSet(extra.parentBoardAddr)) rich.parentBoardAddr = extra.parentBoardAddr
  if (isSet(extra.parentBoardPositionType)) rich.parentBoardPositionType = extra.parentBoardPositionType
  return rich
}

/** Modules whose board the catalogue lacks are left out; a lost core board stops the rebuild. */
export function toRichModules(mainboard: Pick<Mainboard, 'modules'>, catalog: BoardCatalog): RichModule[] {
  const modules = mainboard.modules ?? []
  const out: RichModule[] = []
  for (const m of modules) {
    const r = toRichModule(m, catalog)
    if (r) out.push(r)
  }
  if (modules.some((m) => isCoreModuleType(m.type)) && !out.some((r) => r.orderNo === CORE_ORDER_NO)) {
    throw new CoreBoardGuardError()
  }
  return out
}

/** Port data of a blank port k (from 0). */
export function blankPortDataJson(k: number, portType: string): string {
  return JSON.stringify({
    name: '',
    portNo: k + 1,
    direction: 'output',
    portType,
    ...blankPortWiring(),
  })
}

export function newRichModule(board: CatalogBoard, side: BoardSide, address: NewModuleAddress): RichModule {
  const portType = defaultPortTypeOfBoard(board)
  const count = Math.max(0, Math.floor(Number(board.port_count) || 0))
  const ports: RichPort[] = []
  for (let k = 0; k < count; k++) ports.push({ dataType: 3, sort: k, data: blankPortDataJson(k, portType) })
  return {
    id: null,
    board_logic_name: board.board_logic_name,
    label: board.board_name,
    ports,
    orderNo: board.orderNo,
    power: board.power,
    addressType: board.address_type,
    boardAddr: address.boardAddr,
    vBoardAddr: address.vBoardAddr,
    boardPositionType: address.boardPositionType || (side === 'left' ? 'L' : 'R'),
    connectNo: board.orderNo,
  }
}

/** Module nodes (with their port nodes) of a rebuilt chain. */
export function richModulesToTreeNodes(modules: readonly RichModule[], mainboardNodeId: number | null): RoomHardwareNode[] {
  return modules.map((r, i) => {
    const data: Record<string, unknown> = {
      type: normalizeModuleType(r.board_logic_name),
      label: r.label,
      addressType: r.addressType,
      boardAddr: r.boardAddr,
      vBoardAddr: r.vBoardAddr,
      boardPositionType: r.boardPositionType,
      connectNo: r.connectNo,
    }
    if (isSet(r.parentBoardAddr)) data.parentBoardAddr = r.parentBoardAddr
    if (isSet(r.parentBoardPositionType)) data.parentBoardPositionType = r.parentBoardPositionType
    const children: RoomHardwareNode[] = r.ports.map((p, j) => {
      const node = { dataType: 3, sort: j, data: p.data } as RoomHardwareNode
      if (isSet(p.id)) node.id = p.id
      if (r.id !== null) node.parentId = r.id
      return node
    })
    const node: RoomHardwareNode = {
      parentId: mainboardNodeId,
      dataType: 2,
      sort: i,
      data: JSON.stringify(data),
      children,
    }
    return r.id === null ? node : { id: r.id, ...node }
  })
}

// ---- placement ----

type Placed = Pick<RichModule, 'orderNo'>

/** Index at which a new board goes: on the outer side of the boards of its own `orderNo`. */
export function findSideInsertIndex(chain: readonly Placed[], orderNo: number, side: BoardSide): number {
  if (side === 'left') {
    const i = chain.findIndex((m) => m.orderNo > 0 && m.orderNo >= orderNo)
    return i < 0 ? chain.length : i
  }
  for (let i = chain.length - 1; i >= 0; i--) {
    const m = chain[i]!
    if (m.orderNo > 0 && m.orderNo <= orderNo) return i + 1
  }
  return 0
}

type Addressed = Pick<RichModule, 'addressType' | 'boardAddr' | 'vBoardAddr' | 'boardPositionType'>

export function allocateModuleAddress(
  chain: readonly Addressed[],
  board: Pick<CatalogBoard, 'address_type' | 'orderNo'>,
  side: BoardSide,
): ModuleAddress {
  const pos: BoardPositionType = side === 'left' ? 'L' : 'R'
  if (board.address_type === 4) return { boardAddr: -1, vBoardAddr: -1, boardPositionType: '' }
  if (board.orderNo === CORE_ORDER_NO) return { boardAddr: 0, vBoardAddr: -1, boardPositionType: 'L' }
  if (board.address_type === 3) {
    let top = 0
    for (const m of chain) {
      if (m.addressType === 3 && m.boardPositionType === pos && m.vBoardAddr > top) top = m.vBoardAddr
    }
    return { boardAddr: -1, vBoardAddr: top + 1, boardPositionType: pos }
  }
  let top: number | null = null
  for (const m of chain) {
    if ((m.addressType === 1 || m.addressType === 2) && m.boardPositionType === pos && m.boardAddr >= 0) {
      if (top === null || m.boardAddr > top) top = m.boardAddr
    }
  }
  const next = top === null ? (side === 'left' ? 0 : 1) : top + 1
  return { boardAddr: next, vBoardAddr: -1, boardPositionType: pos }
}

/** Adds the boards one by one at their side's place with the next address; power is not recomputed. */
export function placeBoardsInChain(chain: readonly RichModule[], boards: readonly CatalogBoard[]): RichModule[] {
  const out = [...chain]
  for (const board of boards) {
    const side = boardSideOfOrderNo(board.orderNo)
    const index = findSideInsertIndex(out, board.orderNo, side)
    const address = allocateModuleAddress(out, board, side)
    out.splice(index, 0, newRichModule(board, side, address))
  }
  return out
}

// ---- power modules ----

function mainsModule(board: CatalogBoard, id: number | null): RichModule {
  return {
    id,
    board_logic_name: board.board_logic_name,
    label: board.board_name,
    ports: [],
    orderNo: board.orderNo,
    power: board.power,
    addressType: 4,
    boardAddr: -1,
    vBoardAddr: -1,
    boardPositionType: '',
    connectNo: board.orderNo,
  }
}

function sameSlot(a: RichModule, b: RichModule): boolean {
  if (a === b) return true
  return MAINS_NAMES.has(a.board_logic_name) && a.board_logic_name === b.board_logic_name && a.id === b.id
}

/** The chain with its mains modules recomputed from the power budget and the relay count. */
export function insertPowerModules(
  chain: readonly RichModule[],
  catalog: BoardCatalog,
  relaysPerMains: number = RELAYS_PER_RELAY_MAINS,
): { modules: RichModule[]; changed: boolean } {
  const left = catalog.getBoardByLogicName(LEFT_MAINS)
  const right = catalog.getBoardByLogicName(RIGHT_MAINS)
  if (!left || !right) return { modules: [...chain], changed: false }
  const relayMains = catalog.getBoardByLogicName(RELAY_MAINS)

  const freeIds = new Map<string, (number | null)[]>()
  const rest: RichModule[] = []
  for (const m of chain) {
    if (MAINS_NAMES.has(m.board_logic_name)) {
      const ids = freeIds.get(m.board_logic_name) ?? []
      ids.push(m.id)
      freeIds.set(m.board_logic_name, ids)
    } else {
      rest.push(m)
    }
  }
  const make = (board: CatalogBoard): RichModule => {
    const ids = freeIds.get(board.board_logic_name)
    const id = ids && ids.length > 0 ? ids.shift()! : null
    return mainsModule(board, id)
  }

  const out: RichModule[] = [make(left)]
  let budget = left.power
  let relays = 0
  let firstRelayAt = -1
  for (const m of rest) {
    budget += m.power
    if (budget < 0) {
      const mains = m.orderNo <= CORE_ORDER_NO ? left : right
      out.push(make(mains))
      budget = m.power + mains.power
    }
    out.push(m)
    if (m.board_logic_name === 'typeRelay') {
      relays++
      if (relays === 1) firstRelayAt = out.length - 1
      if (relays >= relaysPerMains && relayMains) {
        out.splice(firstRelayAt, 0, make(relayMains))
        relays = 0
        firstRelayAt = -1
      }
    }
  }
  const changed = out.length !== chain.length || out.some((m, i) => !sameSlot(m, chain[i]!))
  return { modules: out, changed }
}

// ---- add-module limits ----

export function existingModulesForLimits(
  moduleTypes: readonly string[],
  boards: readonly CatalogBoard[],
): AddModuleLimitRecord[] {
  const catalog = new BoardCatalog(boards)
  const out: AddModuleLimitRecord[] = []
  for (const type of moduleTypes) {
    const name = catalog.resolveLogicName(type)
    const board = boards.find((b) => b.board_logic_name === name)
    if (!board) continue
    out.push({
      boardLogicName: board.board_logic_name,
      orderNo: board.orderNo,
      addressType: board.address_type,
      boardAddr: 0,
      width: board.width,
      portCount: board.port_count,
    })
  }
  return out
}

export function checkDmx512Exclusivity(
  existing: readonly Pick<AddModuleLimitRecord, 'boardLogicName' | 'orderNo'>[],
  toAdd: readonly Pick<CatalogBoard, 'board_logic_name'>[],
): string | undefined {
  const addsDmx = toAdd.some((b) => isDmx512ModuleType(b.board_logic_name))
  const addsOther = toAdd.some((b) => !isDmx512ModuleType(b.board_logic_name))
  if (addsDmx && addsOther) return 'DMX512 模组需独占主板，不能与其他模组同时添加'
  if (existing.some((r) => isDmx512ModuleType(r.boardLogicName))) {
    return addsOther ? '当前主板已安装 DMX512 模组，不能与其他模组共存' : undefined
  }
  if (
    addsDmx &&
    existing.some((r) => !isDmx512ModuleType(r.boardLogicName) && r.orderNo !== 0 && r.orderNo !== CORE_ORDER_NO)
  ) {
    return 'DMX512 模组需独占主板，当前主板已存在其他模组'
  }
  return undefined
}

function positiveWidth(w: unknown): number {
  return typeof w === 'number' && w > 0 ? w : 0
}

export function validateAddModules(args: {
  existingModules: readonly AddModuleLimitRecord[]
  maxLength?: number | null
  toAddBoards: readonly CatalogBoard[]
}): AddModulesVerdict {
  const existing = args.existingModules ?? []
  const toAdd = args.toAddBoards ?? []
  const maxLength =
    typeof args.maxLength === 'number' && Number.isFinite(args.maxLength) ? args.maxLength : DEFAULT_MAINBOARD_MAX_LENGTH

  const counts = new Map<string, number>()
  for (const r of existing) counts.set(r.boardLogicName, (counts.get(r.boardLogicName) ?? 0) + 1)
  for (const b of toAdd) {
    const n = (counts.get(b.board_logic_name) ?? 0) + 1
    counts.set(b.board_logic_name, n)
    const allow = Number(b.allow_exist_count_in_mainboard)
    if (allow > 0 && n > allow) return { ok: false, message: `同一主板上【${b.board_name}】最多 ${allow} 个` }
  }

  const dmx = checkDmx512Exclusivity(existing, toAdd)
  if (dmx) return { ok: false, message: dmx }

  const real =
    existing.filter((r) => r.orderNo === CORE_ORDER_NO || r.addressType === 1).length +
    toAdd.filter((b) => b.address_type === 1 && b.orderNo !== CORE_ORDER_NO).length
  if (real > REAL_ADDRESS_MODULE_LIMIT - 2) {
    return { ok: false, message: `主板上真实地址模组数量已达上限（${REAL_ADDRESS_MODULE_LIMIT}）` }
  }

  let length = 0
  for (const r of existing) if (r.orderNo <= LENGTH_COUNT_MAX_ORDER_NO) length += positiveWidth(r.width)
  for (const b of toAdd) if (b.orderNo <= LENGTH_COUNT_MAX_ORDER_NO) length += positiveWidth(b.width)
  if (length > maxLength) {
    return { ok: false, message: `当前主板上模组（不含电磁锁/继电器/呼吸灯）长度超过上限（${maxLength}mm）` }
  }

  let ports = 0
  for (const r of existing) if (PORT_LIMITED_NAMES.has(r.boardLogicName)) ports += Number(r.portCount) || 0
  for (const b of toAdd) if (PORT_LIMITED_NAMES.has(b.board_logic_name)) ports += Number(b.port_count) || 0
  if (ports > RELAY_LIGHT_LOCK_PORT_LIMIT) {
    return {
      ok: false,
      message: `当前主板上继电器/呼吸灯/电磁锁模组的端口总数超过上限（${RELAY_LIGHT_LOCK_PORT_LIMIT} 个）`,
    }
  }
  return { ok: true }
}

// ---- module card layout ----

type CardModule = Pick<HardwareModule, 'type' | 'boardPositionType' | 'connectNo'> & { ports: readonly HardwarePort[] }

export function isRightSideModule(module: CardModule, index: number, coreIndex: number): boolean {
  if (module.boardPositionType === 'L' || module.boardPositionType === 'R') return module.boardPositionType === 'R'
  if (coreIndex >= 0) return index > coreIndex
  return module.connectNo > CORE_ORDER_NO
}

export function isSingleRowModule(module: CardModule, isRightSide: boolean): boolean {
  if (isDmx512ModuleType(module.type)) return false
  if (isRightSide) return true
  return (module.ports?.length ?? 0) % 2 === 1
}

export function splitPortRows(
  module: Pick<HardwareModule, 'type'>,
  ports: readonly HardwarePort[],
  isRightSide: boolean,
  singleRow: boolean,
): { topPorts: HardwarePort[]; bottomPorts: HardwarePort[] } {
  const asc = [...ports].sort((a, b) => Number(a.portNo) - Number(b.portNo))
  const desc = [...asc].reverse()
  const odd = (p: HardwarePort) => Number(p.portNo) % 2 === 1
  if (isDmx512ModuleType(module.type)) {
    return { topPorts: asc.filter(odd), bottomPorts: asc.filter((p) => !odd(p)) }
  }
  if (isRightSide) return { topPorts: asc, bottomPorts: [] }
  if (singleRow) return { topPorts: desc, bottomPorts: [] }
  return { topPorts: desc.filter(odd), bottomPorts: desc.filter((p) => !odd(p)) }
}

export function moduleCardWidth(portCount: number, singleRow: boolean): number {
  if (!portCount) return MODULE_CARD_MIN_WIDTH
  const c = singleRow ? portCount : Math.ceil(portCount / 2)
  return Math.max(MODULE_CARD_MIN_WIDTH, c * 22 + (c - 1) * 4 + 16)
}

export interface ModuleCardLayout {
  isRightSide: boolean
  singleRow: boolean
  topPorts: HardwarePort[]
  bottomPorts: HardwarePort[]
  width: number
}

export function layoutModuleCard(module: CardModule, index: number, coreIndex: number): ModuleCardLayout {
  const isRightSide = isRightSideModule(module, index, coreIndex)
  const singleRow = isSingleRowModule(module, isRightSide)
  const { topPorts, bottomPorts } = splitPortRows(module, module.ports ?? [], isRightSide, singleRow)
  return { isRightSide, singleRow, topPorts, bottomPorts, width: moduleCardWidth(module.ports?.length ?? 0, singleRow) }
}
