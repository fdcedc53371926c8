// Who may touch a store's rooms: a member of the store's company, working in
// that company's context, whose role covers the store; writes also need the
// permission code. A member holds every role granted there at once, and a
// room role (technician, store staff) reaches only its own rooms. Refusals
// are HTTP 403, which the client toasts as such.
import { EDIT_LOCK_CONFLICT_CODE, ServiceError, notFound, refused } from '../core/envelope'
import type { Caller } from './auth'
import { companyIdOf } from './contexts'
import type { Service } from '../core/service'
import { editingProjectsOfRoom } from './room-editing'
import type { MembershipRecord, PermissionNode, RoomRecord, ServiceState, StoreRecord } from '../core/state'

// ---------------------------------------------------------------- pure rules

/** A company-wide role covers every store of its company; the others only the stores they name. */
export function roleCoversStore(role: MembershipRecord, storeId: number): boolean {
  return role.companyAdmin || role.roleScopeType === 'COMPANY' || role.storeIds.includes(storeId)
}

/** The user's roles in the company that cover the store. */
export function rolesInStore(memberships: readonly MembershipRecord[], userId: number, companyId: number, storeId: number): MembershipRecord[] {
  return memberships.filter((m) => m.userId === userId && m.companyId === companyId && roleCoversStore(m, storeId))
}

/** A room role reaches only the rooms it names; store and company roles reach every room of their stores. */
export function roleReachesRoom(role: MembershipRecord, roomId: number): boolean {
  return role.roleScopeType !== 'ROOM' || (role.roomIds ?? []).includes(roomId)
}

/** Every code the roles grant together. */
export function grantedCodes(roles: readonly MembershipRecord[]): Set<string> {
  return new Set(roles.flatMap((m) => flatten(m.pagePermissions)))
}

/** The rooms of a store that the roles reach, in the store's order. */
export function roomsReached(roles: readonly MembershipRecord[], rooms: readonly RoomRecord[]): RoomRecord[] {
  return rooms.filter((r) => roles.some((m) => roleReachesRoom(m, r.id)))
}

// ---------------------------------------------------------------- checks

function storeRoles(state: ServiceState, caller: Caller, storeId: number): { store: StoreRecord; roles: MembershipRecord[] } {
  const store = state.stores.find((s) => s.storeId === storeId)
  if (!store) throw notFound('门店不存在')
  const companyId = companyIdOf(caller.session.carrierCode)
  if (companyId !== store.companyId) throw refused('当前账号无权访问该门店')
  const roles = rolesInStore(state.memberships, caller.user.userId, companyId, storeId)
  if (roles.length === 0) throw refused('当前账号无权访问该门店')
  return { store, roles }
}

export function requireStore(state: ServiceState, caller: Caller, storeId: number, permission?: string): StoreRecord {
  const { store, roles } = storeRoles(state, caller, storeId)
  if (permission && !grantedCodes(roles).has(permission)) throw refused()
  return store
}

export function requireRoom(state: ServiceState, caller: Caller, roomId: number, permission?: string): RoomRecord {
  const room = state.org.rooms.find((r) => r.id === roomId)
  if (!room) throw notFound('房间不存在')
  const roles = storeRoles(state, caller, room.storeId).roles.filter((m) => roleReachesRoom(m, room.id))
  if (roles.length === 0) throw refused('当前账号无权访问该房间')
  if (permission && !grantedCodes(roles).has(permission)) throw refused()
  return room
}

/** The store's rooms the caller reaches. */
export function visibleRooms(state: ServiceState, caller: Caller, storeId: number): RoomRecord[] {
  const { roles } = storeRoles(state, caller, storeId)
  return roomsReached(roles, state.org.rooms.filter((r) => r.storeId === storeId))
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
