// Room hardware as the service keeps it: flat nodes linked by parentId
// (1 mainboard, 2 module, 3 port) whose fields travel as JSON text in
// `data`. Trees arrive nested through `children` and are stored flat.
import { badRequest } from '../core/envelope'
import type { CatalogRecord, HardwareNodeRecord, ServiceState } from '../core/state'
import { nextId } from '../core/state'

/**
 * On the way in, nesting alone decides the parent: replaceRoomTree never reads parentId, and
 * dataType must equal the depth.
 */
export interface NestedNode {
  id?: number
  parentId?: number | null
  dataType: 1 | 2 | 3
  coreNo?: number
  sort: number
  data: string
  children?: NestedNode[]
}

/** A node as the list replies carry it. */
export function nodeView(node: HardwareNodeRecord) {
  // coreNo appears on mainboards only, as null when unset, and lampCount on ports only.
  return {
    id: node.id,
    parentId: node.parentId,
    dataType: node.dataType,
    ...(node.dataType === 1 ? { coreNo: node.coreNo ?? null } : {}),
    sort: node.sort,
    data: node.data,
    ...(node.dataType === 3 ? { lampCount: 0 } : {}),
  }
}

export function roomNodes(state: ServiceState, roomId: number): HardwareNodeRecord[] {
  // filter builds a new array, so sorting it leaves the stored order alone. Mainboards come first,
  // then modules, then ports, with siblings together; the id settles ties.
  return state.org.hardwareNodes
    .filter((n) => n.roomId === roomId)
    .sort((a, b) => a.dataType - b.dataType || (a.parentId ?? 0) - (b.parentId ?? 0) || a.sort - b.sort || a.id - b.id)
}

/**
 * Replaces a room's whole hardware with a nested tree. Nodes that carry an id
 * of this room keep it; new nodes (and ids of other rooms) get fresh ones.
 */
export function replaceRoomTree(state: ServiceState, roomId: number, tree: unknown): HardwareNodeRecord[] {
  if (!Array.isArray(tree)) throw badRequest('硬件结构必须是主板列表')
  const own = new Set(state.org.hardwareNodes.filter((n) => n.roomId === roomId).map((n) => n.id))
  // Ids already used in the new tree. If id 5 of this room appears twice, the first node keeps it
  // and the second gets a fresh one; the set later decides which board bindings survive.
  const taken = new Set<number>()
  const out: HardwareNodeRecord[] = []
  // Goes depth first, so a node's id is settled before its children need it as their parentId.
  // Nodes are gathered in out, and the stored hardware is replaced only after the whole tree has
  // passed, so a rejected tree leaves the room as it was.
  const walk = (raw: unknown, depth: 1 | 2 | 3, parentId: number | null, index: number): void => {
    const node = raw as Partial<NestedNode> | null
    if (!node || typeof node !== 'object') throw badRequest('硬件节点格式不正确')
    if (node.dataType !== depth) throw badRequest(`硬件节点层级不正确：第 ${depth} 层应为类型 ${depth}`)
    const data = typeof node.data === 'string' ? node.data : ''
    // The text is parsed only to check it and is stored unchanged. Data that is missing or not a
    // string becomes empty text and skips the check.
    if (data !== '') {
      try {
        JSON.parse(data)
      } catch {
        throw badRequest('硬件节点数据不是有效的 JSON')
      }
    }
    const keep = typeof node.id === 'number' && own.has(node.id) && !taken.has(node.id)
    const id = keep ? (node.id as number) : nextId(state)
    taken.add(id)
    const record: HardwareNodeRecord = {
      id,
      roomId,
      parentId,
      dataType: depth,
      sort: Number.isInteger(node.sort) ? (node.sort as number) : index,
      data,
    }
    // Without a positive whole number the field stays absent, and structureCodeOfTree then numbers
    // the mainboard by its position.
    if (depth === 1 && Number.isInteger(node.coreNo) && (node.coreNo as number) > 0) record.coreNo = node.coreNo
    out.push(record)
    // Ports are the last level; anything nested below them is ignored.
    if (depth < 3) (node.children ?? []).forEach((child, i) => walk(child, (depth + 1) as 2 | 3, id, i))
  }
  tree.forEach((mb, i) => walk(mb, 1, null, i))
  state.org.hardwareNodes = [...state.org.hardwareNodes.filter((n) => n.roomId !== roomId), ...out]
  // Bindings to this room's dropped nodes go with them, while those of other rooms are untouched.
  // This is why a node must keep its id to keep its board binding.
  state.org.boardBindings = state.org.boardBindings.filter((b) => b.roomId !== roomId || taken.has(b.roomHardwareId))
  return roomNodes(state, roomId)
}

/** The nested form of a room's stored nodes. */
export function nestedTree(state: ServiceState, roomId: number): NestedNode[] {
  const nodes = roomNodes(state, roomId)
  // Starting from the mainboards and going down by parent, a node whose parent is not in the room
  // does not show up in the result.
  const kids = (parentId: number, type: 2 | 3) => nodes.filter((n) => n.parentId === parentId && n.dataType === type).sort((a, b) => a.sort - b.sort)
  return nodes
    .filter((n) => n.dataType === 1)
    .sort((a, b) => a.sort - b.sort)
    .map((mb) => ({
      id: mb.id, parentId: null, dataType: 1, coreNo: mb.coreNo, sort: mb.sort, data: mb.data,
      children: kids(mb.id, 2).map((mod) => ({
        id: mod.id, parentId: mb.id, dataType: 2, sort: mod.sort, data: mod.data,
        children: kids(mod.id, 3).map((p) => ({ id: p.id, parentId: mod.id, dataType: 3, sort: p.sort, data: p.data })),
      })),
    }))
}

/** The room's "v3|" hardware structure code of a nested tree. */
export function structureCodeOfTree(tree: NestedNode[]): string {
  const entries = tree.map((mb, i) => {
    const mbData = parse(mb.data)
    const coreName = typeof mbData?.coreBoardName === 'string' && mbData.coreBoardName.trim() !== '' ? mbData.coreBoardName.trim() : ''
    const core = Number.isInteger(mb.coreNo) && (mb.coreNo ?? 0) > 0 ? (mb.coreNo as number) : i + 1
    const groups: Record<'L' | 'R' | 'VL' | 'VR' | 'C', string[]> = { L: [], R: [], VL: [], VR: [], C: [] }
    const modules = (mb.children ?? []).filter((c) => c.dataType === 2)
    for (const mod of modules) {
      const d = parse(mod.data)
      const type = typeof d?.type === 'string' ? d.type : '__invalid__'
      // A module whose data cannot be read or has no type still counts: it lands in group C as
      // __invalid__. A readable one without an address type is taken as 1.
      const addressType = type === '__invalid__' ? 4 : typeof d?.addressType === 'number' ? d.addressType : 1
      const side = type === '__invalid__' ? '' : d?.boardPositionType
      const group = addressType === 3 ? (side === 'R' ? 'VR' : 'VL') : side === 'L' ? 'L' : side === 'R' ? 'R' : 'C'
      // Turns module types back into board names, the reverse of MODULE_TYPE; a core shows the
      // mainboard's core board name, or "core" when that is blank.
      const token = type === 'core' ? coreName || 'core' : type === 'power_left' ? 'typeLeftMains' : type === 'power_right' ? 'typeRightMains' : type
      groups[group].push(token)
    }
    // Core 1 with a core board named X on the left and a module typeY on the right gives
    // 1{L[X]|R[typeY]}; with no modules it gives 1{E}. Empty groups are left out, and the group
    // order is fixed so that equal hardware gives equal text.
    const body = modules.length === 0 ? 'E' : (['L', 'R', 'VL', 'VR', 'C'] as const).filter((g) => groups[g].length > 0).map((g) => `${g}[${groups[g].join(',')}]`).join('|')
    return { core, text: `${core}{${body}}` }
  })
  // Ordering by core number keeps the code the same however distinctly numbered mainboards are
  // listed.
  entries.sort((a, b) => a.core - b.core)
  return `v3|${entries.map((e) => e.text).join(';')}`
}

/**
 * Gives null for broken or empty text and for plain values such as a number, so callers can fall
 * back instead of failing.
 */
function parse(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * All five core boards share one type, which lets moduleLimits count them together; a board not
 * listed here uses its own logic name as its type.
 */
const MODULE_TYPE: Record<string, string> = {
  typeM1: 'core', typeM2: 'core', typeM3: 'core', typeM4: 'core', typeM5: 'core',
  typeLeftMains: 'power_left', typeRightMains: 'power_right',
}

/** The module type under which a board of the catalogue sits on a mainboard. */
export function moduleTypeOfBoard(boardLogicName: string): string {
  return MODULE_TYPE[boardLogicName] ?? boardLogicName
}

/**
 * Lays out one mainboard from boards of the catalogue, given left to right,
 * with addresses counted per side as a new room's template does.
 */
export function layOutMainboard(boards: CatalogRecord[], layout: { index: number; name: string; chain: string[] }): NestedNode {
  const byLogic = new Map(boards.map((b) => [String(b.boardLogicName), b]))
  // Addresses start at 1 and run separately for each side and for ordinary and address type 3
  // boards.
  const counters = { L: 1, R: 1, VL: 1, VR: 1 }
  let coreBoard: CatalogRecord | undefined
  const modules: NestedNode[] = layout.chain.map((logic, sort) => {
    const board = byLogic.get(logic)
    if (!board) throw new Error(`seed: unknown board ${logic}`)
    const orderNo = Number(board.orderNo)
    const portCount = Number(board.portCount)
    const addressType = Number(board.addressType)
    let boardAddr = -1
    let vBoardAddr = -1
    let side = ''
    // The board with order number 10000 is the core: it takes address 0 on the left and uses up no
    // counter. Lower numbers go left and higher ones right, so a chain of 9000, 10000, 10010,
    // 10020 with ordinary addressing gets addresses 1, 0, 1, 2. Boards without ports or with
    // address type 4 keep -1 and no side.
    if (orderNo === 10000) {
      coreBoard = board
      boardAddr = 0
      side = 'L'
    } else if (portCount > 0 && addressType !== 4) {
      side = orderNo < 10000 ? 'L' : 'R'
      if (addressType === 3) vBoardAddr = counters[side === 'L' ? 'VL' : 'VR']++
      else boardAddr = counters[side as 'L' | 'R']++
    }
    const firstType = (board.portTypes as { id: number }[] | undefined)?.[0]
    const portType = firstType ? String(firstType.id) : 'A'
    return {
      dataType: 2,
      sort,
      data: JSON.stringify({ type: MODULE_TYPE[logic] ?? logic, label: board.boardName, addressType, boardAddr, vBoardAddr, boardPositionType: side, connectNo: orderNo }),
      children: Array.from({ length: portCount }, (_, k) => ({
        dataType: 3 as const,
        sort: k,
        data: JSON.stringify({ name: '', portNo: k + 1, direction: 'output', portType, used: false, accessoryId: '', wiringNote: '', installArea: '', installHeight: '', note: '', bindings: [] }),
      })),
    }
  })
  // Built after the modules, because coreBoard is found while they are mapped. With no core in the
  // chain, JSON.stringify drops both core board fields.
  return {
    dataType: 1,
    coreNo: layout.index + 1,
    sort: layout.index,
    data: JSON.stringify({ name: layout.name || `主板 ${layout.index + 1}`, locked: false, coreBoardId: coreBoard?.id, coreBoardName: coreBoard?.boardName, maxLength: 600, verCompat: 2 }),
    children: modules,
  }
}
