// The sync of a room's hardware refuses with 409 to drop a port that a
// script project of the room still refers to.
import { ServiceError } from '../core/envelope'
import type { Service } from '../core/service'
import { portsCitedByProjects } from '../rules/room-editing'

function idsIn(tree: unknown, out = new Set<number>()): Set<number> {
  if (Array.isArray(tree)) for (const n of tree) idsIn(n, out)
  else if (tree && typeof tree === 'object') {
    const node = tree as { id?: unknown; children?: unknown }
    if (typeof node.id === 'number') out.add(node.id)
    idsIn(node.children, out)
  }
  return out
}

export function refuseRemovingCitedPorts(svc: Service, roomId: number, tree: unknown): void {
  const kept = idsIn(tree)
  const removed = svc.state.org.hardwareNodes.filter((n) => n.roomId === roomId && n.dataType === 3 && !kept.has(n.id)).map((n) => n.id)
  const cited = portsCitedByProjects(svc, roomId, removed)
  if (cited.size === 0) return
  const names = [...new Set([...cited.values()].flat())]
  throw new ServiceError(409, `该硬件下存在端口正在被剧本项目${names.map((n) => `「${n}」`).join('、')}占用，请先在剧本中解除引用后再删除`, {
    httpStatus: 409,
  })
}
