// Changes of a room's hardware refuse with 409 to drop a port that a script
// project of the room still refers to, or to change what kind of port it is.
import { badRequest, ServiceError } from '../core/envelope'
import { portNameRefusal } from '../../src/document/nameText'
import type { Service } from '../core/service'
import type { HardwareNodeRecord } from '../core/state'
import { replaceRoomTree } from '../rules/hardware-tree'
import { portsCitedByProjects } from '../rules/room-editing'

const quoted = (names: readonly string[]) => names.map((n) => `「${n}」`).join('、')

/**
 * Replaces the room's tree unless that drops a cited port. The ports dropped
 * are read from the tree as stored, not as sent: an id sent at another level,
 * under a port or twice is not a port the room keeps.
 */
export function syncRoomTreeKeepingCitedPorts(svc: Service, roomId: number, tree: unknown): HardwareNodeRecord[] {
  const state = svc.state
  const before = { nodes: state.org.hardwareNodes, bindings: state.org.boardBindings, nextId: state.nextId }
  const ports = before.nodes.filter((n) => n.roomId === roomId && n.dataType === 3).map((n) => n.id)
  const nodes = replaceRoomTree(state, roomId, tree)
  const after = { nodes: state.org.hardwareNodes, bindings: state.org.boardBindings, nextId: state.nextId }
  const kept = new Set(nodes.filter((n) => n.dataType === 3).map((n) => n.id))
  // citations are read against the hardware as it stands before the change
  state.org.hardwareNodes = before.nodes
  state.org.boardBindings = before.bindings
  state.nextId = before.nextId
  const { cited, unreadable } = portsCitedByProjects(svc, roomId, ports.filter((id) => !kept.has(id)))
  if (cited.size === 0 && unreadable.length === 0) {
    refuseKindChangeOfCitedPorts(svc, roomId, before.nodes, after.nodes)
    state.org.hardwareNodes = after.nodes
    state.org.boardBindings = after.bindings
    state.nextId = after.nextId
    return nodes
  }
  const names = [...new Set([...cited.values()].flat())]
  // a project that cannot be read may be wired to any port: keep them all until it is repaired or removed
  const message =
    names.length > 0
      ? `该硬件下存在端口正在被剧本项目${quoted(names)}占用，请先在剧本中解除引用后再删除`
      : `剧本项目${quoted(unreadable)}的配置无法读取，无法确认端口是否被占用，请先修复或删除该项目后再删除硬件`
  throw new ServiceError(409, message, { httpStatus: 409 })
}

function fieldOf(data: string | undefined, key: string): string {
  if (!data) return ''
  try {
    const value: unknown = JSON.parse(data)
    const field = value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined
    return field === undefined || field === null ? '' : String(field)
  } catch {
    return ''
  }
}

/** What a project relies on a port being: its own type and the type of the module that holds it. */
function portKinds(nodes: readonly HardwareNodeRecord[], roomId: number): Map<number, string> {
  const own = new Map(nodes.filter((n) => n.roomId === roomId).map((n) => [n.id, n]))
  const kinds = new Map<number, string>()
  for (const n of own.values()) {
    if (n.dataType !== 3) continue
    const module = n.parentId === null ? undefined : own.get(n.parentId)
    kinds.set(n.id, JSON.stringify([fieldOf(n.data, 'portType'), fieldOf(module?.data, 'type')]))
  }
  return kinds
}

/**
 * Refuses (409, nothing changed) when a port that stays in the room would change its type or
 * the type of its module while a project is wired to it: the project would then drive a port of
 * another kind. Call it while the state still holds `before`; citations are read against it.
 */
export function refuseKindChangeOfCitedPorts(
  svc: Service,
  roomId: number,
  before: readonly HardwareNodeRecord[],
  after: readonly HardwareNodeRecord[],
): void {
  const was = portKinds(before, roomId)
  const changed = [...portKinds(after, roomId)].filter(([id, kind]) => was.has(id) && was.get(id) !== kind).map(([id]) => id)
  if (changed.length === 0) return
  const { cited, unreadable } = portsCitedByProjects(svc, roomId, changed)
  const names = [...new Set([...cited.values()].flat())]
  if (names.length > 0) {
    const also = unreadable.filter((n) => !names.includes(n))
    throw new ServiceError(
      409,
      `端口正在被剧本项目${quoted([...names, ...also])}占用，不能修改其端口类型或所属模组类型，请先在剧本中解除引用`,
      { httpStatus: 409 },
    )
  }
  if (unreadable.length > 0) {
    throw new ServiceError(
      409,
      `剧本项目${quoted(unreadable)}的配置无法读取，无法确认端口是否被占用，请先修复或删除该项目后再修改端口类型`,
      { httpStatus: 409 },
    )
  }
}


/**
 * Refuses (400) a port name that would be stored against the name rule. Only names that change
 * are read, so a name stored before the rule does not stop every later change of the room.
 */
export function refusePortNames(before: readonly HardwareNodeRecord[], ports: ReadonlyArray<{ id?: unknown; data?: unknown }>): void {
  const stored = new Map(before.filter((n) => n.dataType === 3).map((n) => [n.id, fieldOf(n.data, 'name')]))
  for (const port of ports) {
    if (typeof port.data !== 'string') continue
    const name = fieldOf(port.data, 'name')
    if (typeof port.id === 'number' && stored.get(port.id) === name) continue
    const refusal = portNameRefusal(name)
    if (refusal) throw badRequest(refusal)
  }
}

/** The port nodes of a nested tree as sent, wherever they sit. */
export function portsOfTree(tree: unknown): Array<{ id?: unknown; data?: unknown }> {
  const out: Array<{ id?: unknown; data?: unknown }> = []
  const walk = (node: unknown): void => {
    if (!node || typeof node !== 'object') return
    const n = node as { id?: unknown; data?: unknown; dataType?: unknown; children?: unknown }
    if (n.dataType === 3) out.push(n)
    if (Array.isArray(n.children)) n.children.forEach(walk)
  }
  if (Array.isArray(tree)) tree.forEach(walk)
  return out
}
