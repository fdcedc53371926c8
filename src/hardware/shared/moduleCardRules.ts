// What a mainboard card and its module dialogs derive from the hardware they
// are given: address texts, port states, the add-module choices, removability
// and the sort groups. The layout itself is the document's `layoutModuleCard`.
import {
  boardSideOfOrderNo,
  formatModuleAddress,
  isCoreModuleType,
  isDmx512ModuleType,
  isPowerBoard,
  isPowerModuleType,
  normalizeModuleType,
  orderNoCategoryLabel,
  type CatalogBoard,
  type HardwareModule,
  type HardwarePort,
} from '@/document'

/** Boards without a per-mainboard limit may be added this often in one pass. */
export const UNLIMITED_ADD_COUNT = 99

/**
 * Gives the first core in the list, or -1 when there is none; `moduleAddressText` relies on that
 * negative value.
 */
export function coreIndexOf(modules: readonly Pick<HardwareModule, 'type'>[]): number {
  return modules.findIndex((m) => normalizeModuleType(m.type) === 'core')
}

/** The card's address text: the formatted address, else a place relative to the core. */
export function moduleAddressText(module: HardwareModule, index: number, coreIndex: number): string {
  const formatted = formatModuleAddress(module)
  if (formatted) return formatted
  // Must stay after the formatted address and before the positional texts: a module of address
  // type 4 shows its real address if it has one, but never an invented place.
  if (module.addressType === 4) return ''
  if (coreIndex < 0) return `R${index + 1}`
  if (index === coreIndex) return 'L0'
  // The distance to the core, counted outwards. With the core at index 2, index 1 gives L1 and
  // index 4 gives R2.
  return index < coreIndex ? `L${coreIndex - index}` : `R${index - coreIndex}`
}

/**
 * The three flags are independent of each other, so a port can be selected, occupied and connected
 * at once.
 */
export interface PortState {
  selected: boolean
  occupied: boolean
  connected: boolean
}

/**
 * The module's type decides which data is consulted. DMX512 ports take occupancy from
 * `dmxUsedPortIds` and count as connected with at least one lamp; other ports use
 * `occupiedPortIds` and a non-empty accessory id. A missing set means that nothing is occupied.
 */
export function portStateOf(
  module: Pick<HardwareModule, 'type'>,
  port: HardwarePort,
  selectedPortId: string | null | undefined,
  occupiedPortIds: ReadonlySet<string> | null | undefined,
  dmxUsedPortIds: ReadonlySet<string> | null | undefined,
): PortState {
  const dmx = isDmx512ModuleType(module.type)
  return {
    selected: !!selectedPortId && port.id === selectedPortId,
    occupied: dmx ? !!dmxUsedPortIds?.has(port.id) : !!occupiedPortIds?.has(port.id),
    connected: dmx ? (port.lamps?.length ?? 0) > 0 : !!port.accessoryId,
  }
}

// ---- AddModuleModal ----

export function availableBoards(boards: readonly CatalogBoard[]): CatalogBoard[] {
  // The driver board is excluded by its exact logic name, the rest by type, power and status.
  // Filtering returns a new array and leaves the catalogue as it is.
  return boards.filter((b) => b.board_type !== 0 && !isPowerBoard(b) && b.use_status === 0 && b.board_logic_name !== 'typeModuleDriver')
}

export function remainingAllowance(board: CatalogBoard, existingTypes: readonly string[]): number {
  const limit = Number(board.allow_exist_count_in_mainboard ?? 0)
  // Written as a negation so that NaN from an unreadable limit also counts as unlimited, along
  // with 0 and negative numbers.
  if (!(limit > 0)) return UNLIMITED_ADD_COUNT
  // Module types are compared with the logic name exactly, without normalizing, so a differently
  // spelled type would not use up the allowance.
  const have = existingTypes.filter((t) => t === board.board_logic_name).length
  // A mainboard may already hold more than the limit: 3 present with a limit of 2 gives 0, not -1.
  return Math.max(0, limit - have)
}

/** DMX512 boards exclude every other board and the other way round. */
export function isBoardBlocked(board: CatalogBoard, boards: readonly CatalogBoard[], quantities: ReadonlyMap<number, number>): boolean {
  const dmx = isDmx512ModuleType(board.board_logic_name)
  // Blocked when some other board has a positive quantity and is of the other kind. Boards missing
  // from the map count as 0, so clearing the conflicting choice unblocks the rest.
  return boards.some((other) => other.id !== board.id && (quantities.get(other.id) ?? 0) > 0 && isDmx512ModuleType(other.board_logic_name) !== dmx)
}

export function boardSideLabel(board: CatalogBoard): string {
  return boardSideOfOrderNo(Number(board.orderNo)) === 'left' ? '左侧' : '右侧'
}

/** The boards to add: each chosen board as often as its quantity, in rising board id. */
export function boardsToAdd(boards: readonly CatalogBoard[], quantities: ReadonlyMap<number, number>): CatalogBoard[] {
  const out: CatalogBoard[] = []
  // Sorting works in place, so a copy is sorted to keep the caller's list in order.
  for (const board of [...boards].sort((a, b) => a.id - b.id)) {
    const n = quantities.get(board.id) ?? 0
    // Repeats are the same object, not copies. Quantities 7→2 and 3→1 give 3, 7, 7; ids that are
    // not in `boards` add nothing.
    for (let i = 0; i < n; i++) out.push(board)
  }
  return out
}

// ---- ModuleManageModal ----

export function moduleRemovalRefusal(module: HardwareModule, occupiedPortIds: ReadonlySet<string> | null | undefined): string | null {
  // The order decides which reason is shown: a core with occupied ports is refused as a core. Null
  // means that removal is allowed.
  if (isPowerModuleType(module.type)) return '电源模组不可删除'
  if (isCoreModuleType(module.type)) return '核心板不可删除'
  if ((module.ports ?? []).some((p) => occupiedPortIds?.has(p.id))) return '模组下端口被剧本占用，无法删除'
  return null
}

/**
 * Runs the same checks in the same order as `moduleRemovalRefusal`, so the free tag appears
 * exactly where that function returns null. Change both together.
 */
export function moduleUsageTag(module: HardwareModule, occupiedPortIds: ReadonlySet<string> | null | undefined): string {
  if (isPowerModuleType(module.type)) return '电源模组'
  if (isCoreModuleType(module.type)) return '核心板'
  return (module.ports ?? []).some((p) => occupiedPortIds?.has(p.id)) ? '占用中' : '空闲'
}

// ---- ModuleSortModal ----

export interface SortItem {
  id: string
  label: string
  address: string
  portCount: number
  connectNo: number
}

export interface SortGroup {
  connectNo: number
  label: string
  items: SortItem[]
}

/**
 * Collects modules by connection number, leaving out power modules. Groups come out by rising
 * number, while items keep the order of `modules`. A module without a number goes into group 0.
 */
export function buildSortGroups(modules: readonly HardwareModule[]): SortGroup[] {
  const groups = new Map<number, SortGroup>()
  for (const m of modules) {
    if (isPowerModuleType(m.type)) continue
    const connectNo = Number(m.connectNo ?? 0)
    let group = groups.get(connectNo)
    if (!group) groups.set(connectNo, (group = { connectNo, label: orderNoCategoryLabel(connectNo), items: [] }))
    group.items.push({ id: m.id, label: m.label, address: formatModuleAddress(m), portCount: (m.ports ?? []).length, connectNo })
  }
  return [...groups.values()].sort((a, b) => a.connectNo - b.connectNo)
}

/**
 * Reflects only the sequence of ids across the groups, so comparing it with an earlier key tells
 * whether anything was moved, and moving it back gives the earlier key again.
 */
export function sortOrderKey(groups: readonly SortGroup[]): string {
  return groups.flatMap((g) => g.items.map((i) => i.id)).join(',')
}
