// The sync of a room's hardware refuses with 409 to drop a port that a
// script project of the room still refers to.
import { ServiceError } from '../core/envelope'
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
