// Who may touch a store's rooms: a member of the store's company, working in
// that company's context, whose role covers the store; writes also need the
// permission code. Refusals are HTTP 403, which the client toasts as such.
import { EDIT_LOCK_CONFLICT_CODE, ServiceError, notFound } from '../core/envelope'
import type { Caller } from './auth'
import { companyIdOf } from './contexts'
import type { Service } from '../core/service'
import { editingProjectsOfRoom } from './room-editing'
import type { PermissionNode, RoomRecord, ServiceState, StoreRecord } from '../core/state'

const refused = (message = '权限不足') => new ServiceError(403, message, { httpStatus: 403 })

export function requireStore(state: ServiceState, caller: Caller, storeId: number, permission?: string): StoreRecord {
  const store = state.stores.find((s) => s.storeId === storeId)
  if (!store) throw notFound('门店不存在')
  const companyId = companyIdOf(caller.session.carrierCode)
  if (companyId !== store.companyId) throw refused('当前账号无权访问该门店')
  const membership = state.memberships.find(
    (m) => m.userId === caller.user.userId && m.companyId === companyId && (m.companyAdmin || m.storeIds.includes(storeId)),
  )
  if (!membership) throw refused('当前账号无权访问该门店')
  if (permission && !flatten(membership.pagePermissions).includes(permission)) throw refused()
  return store
}

export function requireRoom(state: ServiceState, caller: Caller, roomId: number, permission?: string): RoomRecord {
  const room = state.org.rooms.find((r) => r.id === roomId)
  if (!room) throw notFound('房间不存在')
  requireStore(state, caller, room.storeId, permission)
  return room
}

function flatten(nodes: PermissionNode[]): string[] {
  return nodes.flatMap((n) => [n.permissionCode, ...flatten(n.children ?? [])])
}

/** Hardware and room changes wait while a project of the room is open for editing. */
export function refuseWhileEditing(svc: Service, roomId: number): void {
  const editing = editingProjectsOfRoom(svc, roomId)
  if (editing.length > 0) {
    throw new ServiceError(EDIT_LOCK_CONFLICT_CODE, '房间下存在正在编辑的剧本项目，请先保存并退出编辑', { data: editing, httpStatus: 410 })
  }
}
