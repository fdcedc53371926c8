// The room hardware model: the service's node tree, the in-memory mainboards,
// modules and ports built from it, the board catalogue lookups and the
// display labels of addresses.
import type { PortLamp } from './portLamp'

/**
 * The level in the tree: 1 is a mainboard, 2 a module, 3 a port. groupHardwareNodes filters by it,
 * and the structure code counts children of type 2 as modules.
 */
export type HardwareDataType = 1 | 2 | 3

/** One node of the service's room-hardware tree; the fields travel as JSON in `data`. */
export interface RoomHardwareNode {
  id?: number
  /**
   * Null marks a top-level node; in a flat list this id is the only link from a module or port to
   * its owner.
   */
  parentId: number | null
  dataType: HardwareDataType
  coreNo?: number
  sort: number
  data: string
  children?: RoomHardwareNode[]
  /**
   * Stored beside `data`, not inside its JSON, so code that copies nodes has to handle it
   * separately.
   */
  lampCount?: number
}

/**
 * The constant and the type share a name on purpose of use: VerCompat.LATEST works as a value and
 * VerCompat as the union 1 | 2.
 */
export const VerCompat = { V240101: 1, LATEST: 2 } as const
export type VerCompat = (typeof VerCompat)[keyof typeof VerCompat]

export const DEFAULT_MAINBOARD_MAX_LENGTH = 600

/** 1 real, 2 shared, 3 virtual, 4 none. */
export type AddressType = 1 | 2 | 3 | 4
export type BoardPositionType = 'L' | 'R' | ''

export interface MainboardData {
  name: string
  locked: boolean
  coreBoardId?: number
  coreBoardName?: string
  maxLength: number
  verCompat: VerCompat
}

/**
 * -1 means no address. Addresses read from the older text have at most one of the two numbers set.
 */
export interface ModuleAddress {
  boardAddr: number
  vBoardAddr: number
  boardPositionType: BoardPositionType
}

export interface ModuleData extends ModuleAddress {
  type: string
  label: string
  addressType: AddressType
  connectNo: number
}

export interface PortData {
  name: string
  portNo: number
  direction: string
  portType: string
  used: boolean
  accessoryId: string
  wiringNote: string
  installArea: string
  installHeight: string
  note: string
  bindings: unknown[]
}

/**
 * The part of a port that describes what is connected to it, apart from its identity and type.
 */
export type PortWiring = Pick<PortData, 'used' | 'accessoryId' | 'wiringNote' | 'installArea' | 'installHeight' | 'note' | 'bindings'>

/** The wiring fields of a port nothing is wired to yet; a fresh bindings array each call. */
export function blankPortWiring(): PortWiring {
  return { used: false, accessoryId: '', wiringNote: '', installArea: '', installHeight: '', note: '', bindings: [] }
}

export interface HardwarePort extends PortData {
  id: string
  /**
   * treeToMainboards gives null when the node has no count, whereas mainboardFromTreeNode gives 0.
   */
  lampCount: number | null
  /** DMX512 ports of a project copy only. */
  lamps?: PortLamp[]
  portName?: string
  deviceId?: number
}

export interface HardwareModule extends ModuleData {
  id: string
  ports: HardwarePort[]
}

export interface Mainboard {
  id: string
  name: string
  locked: boolean
  maxLength: number
  verCompat: VerCompat
  /**
   * Mainboards built in this module carry the key only for a positive integer, so an absent value
   * means "no usable number".
   */
  coreNo?: number
  coreBoardName?: string
  modules: HardwareModule[]
}

/** A project's own copy of its room's hardware. */
export interface ProjectHardware {
  roomId: string
  mainboards: Mainboard[]
  meta: { unlocked: boolean }
}

export interface BoardPortType {
  id: number | string
  portTypeName: string
}

/** One board type of the service's board catalogue (snake-case keys as the board client gives them). */
export interface CatalogBoard {
  id: number
  board_name: string
  board_logic_name: string
  /** 0 = core board. */
  board_type: number
  port_count: number
  address_type: AddressType
  orderNo: number
  /** Positive for a supply, negative for a consumer. */
  power: number
  width: number
  /** 0 or less = no limit. */
  allow_exist_count_in_mainboard: number
  /** 0 = usable. */
  use_status: number
  portTypes?: BoardPortType[]
  board_no?: string
  board_position?: unknown
  order_group?: unknown
  res_name?: string
  res_count?: number
  resource_type?: unknown
  image_addr?: string
  is_query?: number
  show_in_pc?: number
  input_bytes?: number
  output_bytes?: number
  led_count?: number
  create_time?: string
  modify_time?: string
  [extra: string]: unknown
}

// ---- module types ----

const CORE_LOGIC_NAMES = new Set(['typeM1', 'typeM2', 'typeM3', 'typeM4', 'typeM5'])
export const DMX512_MODULE_TYPE = 'dmx512ModuleUart'
export const CORE_ORDER_NO = 10000

/**
 * Several core logic names collapse into "core", so the way back needs a catalogue; see
 * BoardCatalog.resolveLogicName. Names without a rule pass through unchanged.
 */
export function normalizeModuleType(logicName: string): string {
  if (CORE_LOGIC_NAMES.has(logicName)) return 'core'
  if (logicName === 'typeLeftMains') return 'power_left'
  if (logicName === 'typeRightMains') return 'power_right'
  return logicName
}

/**
 * Accepts either form, "core" or a logic name such as typeM5, because it normalises first.
 */
export function isCoreModuleType(type: string): boolean {
  return normalizeModuleType(type) === 'core'
}

/**
 * Compares with the normalised names; a logic name such as typeLeftMains has to go through
 * normalizeModuleType beforehand.
 */
export function isPowerModuleType(type: string): boolean {
  return type === 'power_left' || type === 'power_right'
}

export function isDmx512ModuleType(name: string | null | undefined): boolean {
  return name === DMX512_MODULE_TYPE
}

export function isPowerBoard(board: Pick<CatalogBoard, 'power' | 'board_logic_name'>): boolean {
  return board.power > 0 || board.board_logic_name === 'typeLeftMains' || board.board_logic_name === 'typeRightMains'
}

/**
 * The core's own number counts as left: 10000 gives left, 10001 gives right.
 */
export function boardSideOfOrderNo(orderNo: number): 'left' | 'right' {
  return orderNo <= CORE_ORDER_NO ? 'left' : 'right'
}

const ORDER_NO_LABELS: Record<number, string> = {
  0: '左电源',
  5000: '通用接口',
  10000: '核心板',
  10001: '声卡',
  15000: '音频灯带',
  19000: '输出驱动',
  19001: '电磁锁继电器',
}

export function orderNoCategoryLabel(orderNo: number): string {
  return ORDER_NO_LABELS[orderNo] ?? `分类 ${orderNo}`
}

export interface ModuleTypeCatalogEntry {
  key: string
  label: string
}

export const moduleTypeCatalog: readonly ModuleTypeCatalogEntry[] = [
  { key: 'core', label: '核心板' },
  { key: 'power_left', label: '左电源模组' },
  { key: 'power_right', label: '右电源模组' },
  { key: 'universal', label: '通用接口模组' },
  { key: 'rs485', label: 'RS485模组' },
  { key: 'audio', label: '音频模组' },
  { key: 'em_lock', label: '电磁锁模组' },
  { key: 'relay', label: '继电器模组' },
  { key: 'sound_card', label: '声卡模组3CH-2.0' },
]

/**
 * The order here is also the order in which diffPortFields reports changes, and PortEditableField
 * is derived from it, so a new entry must be a string-valued key of HardwarePort.
 */
export const PORT_EDITABLE_FIELDS = ['name', 'accessoryId', 'wiringNote', 'installArea', 'installHeight', 'note'] as const
export type PortEditableField = (typeof PORT_EDITABLE_FIELDS)[number]
export type PortEditableValues = Pick<HardwarePort, PortEditableField>

const PORT_TYPE_BY_LOGIC_NAME: Record<string, string> = {
  typeA: 'A',
  typeB: 'A',
  type485: 'RS485',
  typeLightDrive: 'PWM',
  usbAudio3ch: 'UAUDIO-3CH',
  netAudio3ch: 'UAUDIO-3CH',
  usbSpdif3ch: 'UAUDIO-3CH',
  usbSpdif: 'MP3',
}

/** Port type of the ports of a newly placed module of this board. */
export function defaultPortTypeOfBoard(board: Pick<CatalogBoard, 'board_logic_name' | 'portTypes'>): string {
  const first = Array.isArray(board.portTypes) ? board.portTypes[0] : undefined
  // Tests for undefined and null rather than truthiness, so an id of 0 is still used, as "0".
  if (first && first.id !== undefined && first.id !== null) return String(first.id)
  return PORT_TYPE_BY_LOGIC_NAME[board.board_logic_name] ?? 'A'
}

// ---- board catalogue ----

export class BoardCatalog {
  readonly logicMap = new Map<string, CatalogBoard>()
  readonly coreBoard: CatalogBoard | undefined
  private readonly boards: readonly CatalogBoard[]

  constructor(boards: readonly CatalogBoard[]) {
    this.boards = Array.isArray(boards) ? boards : []
    // Boards with the same logic name overwrite each other and the last one wins. getBoardById
    // searches the array instead and returns the first match.
    for (const b of this.boards) this.logicMap.set(b.board_logic_name, b)
    // Takes the first board of type 0; it stays undefined when the catalogue has none.
    this.coreBoard = this.boards.find((b) => b.board_type === 0)
  }

  getBoardByLogicName(name: string): CatalogBoard | undefined {
    return this.logicMap.get(name)
  }

  getCoreBoard(): CatalogBoard | undefined {
    return this.coreBoard
  }

  /**
   * The reverse of normalizeModuleType. "core" becomes the logic name of this catalogue's core
   * board, for example typeM5, and stays "core" without one.
   */
  resolveLogicName(moduleType: string): string {
    if (moduleType === 'core') return this.coreBoard ? this.coreBoard.board_logic_name : 'core'
    if (moduleType === 'power_left') return 'typeLeftMains'
    if (moduleType === 'power_right') return 'typeRightMains'
    return moduleType
  }

  getBoardById(id: number): CatalogBoard | undefined {
    return this.boards.find((b) => b.id === id)
  }
}

// ---- reading the tree ----

type Json = Record<string, unknown>

/** Data texts that are not JSON raise the parse error; callers treat it as a room without hardware. */
function parseData(text: string): Json {
  const v: unknown = JSON.parse(text)
  // Valid JSON that is not a plain object, such as null, 5 or [], counts as empty data, so the
  // readers below fall back to their defaults.
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {}
}

/**
 * Replaces undefined and null only; 0, false and "" are kept. The cast does no check at run time,
 * so a stored value of another type passes through as it is.
 */
function orDefault<T>(v: unknown, fallback: T): T {
  return v === undefined || v === null ? fallback : (v as T)
}

export function parseMainboardData(text: string): MainboardData {
  const d = parseData(text)
  const out: MainboardData = {
    name: orDefault(d.name, ''),
    locked: orDefault(d.locked, false),
    maxLength:
      typeof d.maxLength === 'number' && Number.isFinite(d.maxLength) && d.maxLength >= 0
        ? d.maxLength
        : DEFAULT_MAINBOARD_MAX_LENGTH,
    verCompat: d.verCompat === 1 || d.verCompat === 2 ? d.verCompat : VerCompat.LATEST,
  }
  // The name is tested trimmed but stored as written. Code that shows or compares it trims for
  // itself, as tokenOf in the structure code does.
  if (typeof d.coreBoardName === 'string' && d.coreBoardName.trim() !== '') out.coreBoardName = d.coreBoardName
  return out
}

export function parseModuleAddress(text: string): ModuleAddress {
  // The virtual form requires the dash: VR-4 gives vBoardAddr 4 on side R, while VR4 matches
  // neither pattern and yields no address.
  const virtual = /^V([LR])-(\d+)$/.exec(text ?? '')
  if (virtual) return { boardAddr: -1, vBoardAddr: Number(virtual[2]), boardPositionType: virtual[1] as 'L' | 'R' }
  // Here the dash is optional, so L7 and L-7 both give boardAddr 7 on side L.
  const real = /^([LR])-?(\d+)$/.exec(text ?? '')
  if (real) return { boardAddr: Number(real[2]), vBoardAddr: -1, boardPositionType: real[1] as 'L' | 'R' }
  return { boardAddr: -1, vBoardAddr: -1, boardPositionType: '' }
}

export function parseModuleData(text: string): ModuleData {
  const d = parseData(text)
  // Either number being present means the data is in the newer form. Mixing both forms could give
  // one module a real and a virtual address at once.
  const hasAddr = (d.boardAddr !== undefined && d.boardAddr !== null) || (d.vBoardAddr !== undefined && d.vBoardAddr !== null)
  const legacy = hasAddr ? null : parseModuleAddress(typeof d.address === 'string' ? d.address : '')
  return {
    type: orDefault(d.type, ''),
    label: orDefault(d.label, ''),
    addressType: orDefault(d.addressType, 1),
    boardAddr: legacy ? legacy.boardAddr : orDefault(d.boardAddr, -1),
    vBoardAddr: legacy ? legacy.vBoardAddr : orDefault(d.vBoardAddr, -1),
    boardPositionType: orDefault(d.boardPositionType, legacy ? legacy.boardPositionType : ''),
    connectNo: orDefault(d.connectNo, 0),
  }
}

/**
 * `position` is the zero-based place among the sorted siblings; a port without a stored portNo
 * gets position + 1, so numbering starts at 1.
 */
function portFromData(d: Json, id: string, position: number, lampCount: number | null): HardwarePort {
  const port: HardwarePort = {
    id,
    name: orDefault(d.name, ''),
    portNo: orDefault(d.portNo, position + 1),
    direction: orDefault(d.direction, 'output'),
    portType: orDefault(d.portType, 'A'),
    used: orDefault(d.used, false),
    accessoryId: orDefault(d.accessoryId, ''),
    wiringNote: orDefault(d.wiringNote, ''),
    installArea: orDefault(d.installArea, ''),
    installHeight: orDefault(d.installHeight, ''),
    note: orDefault(d.note, ''),
    bindings: orDefault(d.bindings, []),
    lampCount,
  }
  // These two are set only when the stored type fits, so the keys are absent otherwise and do not
  // hold undefined.
  if (typeof d.portName === 'string') port.portName = d.portName
  if (typeof d.deviceId === 'number') port.deviceId = d.deviceId
  return port
}

function positiveInteger(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : undefined
}

/**
 * Number() makes the comparison numeric even if a stored portNo was text, as orDefault lets it
 * through: "10" sorts after 9.
 */
function byPortNo(a: HardwarePort, b: HardwarePort): number {
  return Number(a.portNo) - Number(b.portNo)
}

function makeMainboard(id: string, data: MainboardData, coreNo: unknown, modules: HardwareModule[]): Mainboard {
  const mb: Mainboard = {
    id,
    name: data.name,
    locked: data.locked,
    maxLength: data.maxLength,
    verCompat: data.verCompat,
    modules,
  }
  // Core number and core board name are added only when usable. Shared by both readers, so a
  // mainboard looks the same whichever path built it.
  const n = positiveInteger(coreNo)
  if (n !== undefined) mb.coreNo = n
  if (data.coreBoardName !== undefined) mb.coreBoardName = data.coreBoardName
  return mb
}

/** The room's mainboards from the service's flat node list. */
export function treeToMainboards(nodes: readonly RoomHardwareNode[], _roomId?: string): Mainboard[] {
  // Groups the nodes by parent once, so finding children is a map lookup. Ids become text keys,
  // and top-level nodes share the key "null".
  const groups = new Map<string, RoomHardwareNode[]>()
  for (const n of nodes ?? []) {
    const key = n.parentId === null || n.parentId === undefined ? 'null' : String(n.parentId)
    let g = groups.get(key)
    if (!g) groups.set(key, (g = []))
    g.push(n)
  }
  // Sorts the newly made group arrays, so the caller's list keeps its order. It must come before
  // the mapping below, where a port's index supplies its missing number.
  for (const g of groups.values()) g.sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0))
  const childrenOf = (id: number | undefined): RoomHardwareNode[] =>
    id === undefined || id === null ? [] : groups.get(String(id)) ?? []

  return (groups.get('null') ?? []).map((mbNode) => {
    const modules = childrenOf(mbNode.id).map((modNode) => {
      const ports = childrenOf(modNode.id).map((portNode, k) =>
        portFromData(parseData(portNode.data), String(portNode.id), k, portNode.lampCount ?? null),
      )
      // Must follow the numbering: the index k refers to the order by sort, not to the order by
      // port number.
      ports.sort(byPortNo)
      return { ...parseModuleData(modNode.data), id: String(modNode.id), ports }
    })
    return makeMainboard(String(mbNode.id), parseMainboardData(mbNode.data), mbNode.coreNo, modules)
  })
}

/** One mainboard from a nested node; ids are made locally. */
export function mainboardFromTreeNode(node: RoomHardwareNode, freshIds = false): Mainboard {
  const sort = node.sort
  // Without fresh ids the result is repeatable, as sort 4 gives mb-4. With them the mainboard id
  // comes from the clock, and module and port ids are built from sort and indexes, such as 4-1-0.
  const mbId = freshIds ? `mb-${Date.now()}` : `mb-${sort}`
  const modules = (node.children ?? []).map((modNode, i) => {
    const modId = freshIds ? `${sort}-${i}` : `mod-${i}`
    const ports = (modNode.children ?? []).map((portNode, j) =>
      portFromData(parseData(portNode.data), freshIds ? `${sort}-${i}-${j}` : `port-${i}-${j}`, j, 0),
    )
    // The indexes in the ids were assigned beforehand, so after this sort the ids need not run in
    // sequence. Children themselves are read in array order, without a look at their sort field.
    ports.sort(byPortNo)
    return { ...parseModuleData(modNode.data), id: modId, ports }
  })
  return makeMainboard(mbId, parseMainboardData(node.data), node.coreNo, modules)
}

// ---- writing the tree ----

/** Nested trees of every mainboard but the excluded one, in list order. */
export function groupHardwareNodes(nodes: readonly RoomHardwareNode[], excludedMainboardId?: number | string | null): RoomHardwareNode[] {
  const list = nodes ?? []
  const bySort = (a: RoomHardwareNode, b: RoomHardwareNode) => (a.sort ?? 0) - (b.sort ?? 0)
  // Compared as text, so the number 2 and the string "2" exclude the same mainboard; undefined and
  // null exclude nothing.
  const excluded = excludedMainboardId === undefined || excludedMainboardId === null ? undefined : String(excludedMainboardId)
  // Each filter makes a new array, so the sorting below leaves the input list alone. Nodes are
  // rebuilt field by field: ids and parent ids stay, but a lampCount is not copied. Mainboards
  // keep list order, while modules and ports follow sort.
  return list
    .filter((n) => n.dataType === 1 && (n.parentId === null || n.parentId === undefined) && String(n.id) !== excluded)
    .map((mb) => ({
      id: mb.id,
      parentId: null,
      dataType: 1 as const,
      coreNo: mb.coreNo,
      sort: mb.sort,
      data: mb.data,
      children: list
        .filter((m) => m.dataType === 2 && m.parentId === mb.id)
        .sort(bySort)
        .map((mod) => ({
          id: mod.id,
          parentId: mod.parentId,
          dataType: mod.dataType,
          sort: mod.sort,
          data: mod.data,
          children: list
            .filter((p) => p.dataType === 3 && p.parentId === mod.id)
            .sort(bySort)
            .map((p) => ({ id: p.id, parentId: p.parentId, dataType: p.dataType, sort: p.sort, data: p.data })),
        })),
    }))
}

export function newMainboardTreeNode(
  id: number | null | undefined,
  sort: number,
  data: string,
  children: RoomHardwareNode[],
  coreNo?: number,
): RoomHardwareNode {
  const node: RoomHardwareNode = { parentId: null, dataType: 1, coreNo, sort, data, children }
  // The key is added only for a real id, so a node without one has no id property at all. An id of
  // 0 counts as real.
  if (id !== undefined && id !== null) return { id, ...node }
  return node
}

/** Port data text; keys of the earlier data that the port does not carry survive. */
export function portDataJson(port: HardwarePort, earlier?: Record<string, unknown> | null): string {
  // The earlier data is spread first so that the port's values override it. Fields of the port
  // that are not listed, such as id and lampCount, are not written; a deviceId or portName stays
  // only if the earlier data had it.
  return JSON.stringify({
    ...(earlier ?? {}),
    name: port.name,
    portNo: port.portNo,
    direction: port.direction,
    portType: port.portType,
    used: port.used,
    accessoryId: port.accessoryId,
    wiringNote: port.wiringNote,
    installArea: port.installArea,
    installHeight: port.installHeight,
    note: port.note,
    bindings: port.bindings ?? [],
  })
}

// ---- labels and order ----

type AddressFields = Pick<HardwareModule, 'addressType' | 'boardPositionType'> &
  Partial<Pick<HardwareModule, 'boardAddr' | 'vBoardAddr'>>

/** Display label of a module address: "L-3", "VR-2", or "". */
export function formatModuleAddress(module: AddressFields): string {
  const side = module.boardPositionType
  // Type 4 has no address, and without a side no label can be formed, whatever numbers the module
  // holds.
  if (module.addressType === 4 || (side !== 'L' && side !== 'R')) return ''
  if (module.addressType === 3) {
    // A virtual module is labelled from vBoardAddr alone. Zero is a valid address and -1 is not,
    // so side R with 0 gives VR-0.
    const v = module.vBoardAddr
    return typeof v === 'number' && v >= 0 ? `V${side}-${v}` : ''
  }
  const b = module.boardAddr
  return typeof b === 'number' && b >= 0 ? `${side}-${b}` : ''
}

/**
 * An empty address gives an empty result, so a port number is not shown without its module: "L-3"
 * and 5 give L-3-5.
 */
export function joinPortAddress(address: string, portNo: number | string): string {
  return address ? `${address}-${portNo}` : ''
}

/** A port's label: its address label and its name, trimmed, joined by one blank when both are set. */
export function joinPortLabel(address: string, name: string | undefined): string {
  // Both parts are trimmed before the test, so a name made of blanks counts as missing and leaves
  // no trailing blank.
  const a = address.trim()
  const n = (name ?? '').trim()
  return a && n ? `${a} ${n}` : a || n
}

export function modulePortAddress(module: AddressFields, portNo: number | string): string {
  return joinPortAddress(formatModuleAddress(module), portNo)
}

/** Modules by distance from the core: those before it nearest first, then those after it. */
export function orderModulesAroundCore<M extends { type: string }>(
  modules: readonly M[],
  isCore: (m: M) => boolean = (m) => m.type === 'core',
): M[] {
  const at = modules.findIndex(isCore)
  // Returns a copy, so a caller may reorder the result without touching the input.
  if (at < 0) return [...modules]
  // For a, b, core, c, d the result is b, a, c, d. slice copies the left part before reverse
  // changes it in place, and the core is left out.
  return [...modules.slice(0, at).reverse(), ...modules.slice(at + 1)]
}

export interface PortFieldChange {
  field: PortEditableField
  value: string
}

/** The editable port fields whose values differ from those last sent. */
export function diffPortFields(edited: Partial<PortEditableValues>, lastSent: Partial<PortEditableValues>): PortFieldChange[] {
  const out: PortFieldChange[] = []
  for (const field of PORT_EDITABLE_FIELDS) {
    const value = edited[field]
    // An undefined field was not edited and is skipped, while "" is a real value that reports a
    // cleared field. A field absent from lastSent differs from any defined value, so it is
    // reported too.
    if (value !== undefined && value !== lastSent[field]) out.push({ field, value })
  }
  return out
}
