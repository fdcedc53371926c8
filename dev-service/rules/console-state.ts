// The console's part of the stand-in: inboxes, member details, operation logs,
// the permission trees of the company roles, and who may act in a company.
import { forbidden, notFound, refused } from '../core/envelope'
import type { Caller } from './auth'
import { companyIdOf, node } from './contexts'
import type { CompanyRecord, MembershipRecord, PermissionNode, ServiceState } from '../core/state'
import { nextId } from '../core/state'
import { COMPANY_ADMIN_PERMISSIONS } from './seed'
import type { ConsoleState, InvitationAssignment, MemberRecord, MessageRecord, OperationLogRecord } from '../core/console-records'
import { grantedCodes, roleCoversStore, roleReachesRoom } from './access'

export type {
  InvitationAssignment,
  MessageRecord,
  MemberRecord,
  OperationLogRecord,
  ConsoleState,
} from '../core/console-records'

/**
 * Creates the console part on first use and hands back the same object from then on. Callers push
 * into its arrays directly, so what they add stays in the service state.
 */
export function consoleOf(state: ServiceState): ConsoleState {
  state.console ??= { messages: [], members: [], operationLogs: [] }
  return state.console
}

// ---------------------------------------------------------------- roles

const STORE_MANAGER_PERMISSIONS: PermissionNode[] = [
  node('enterprise:view'),
  node('room:view', [node('room:add'), node('room:edit'), node('room:delete')]),
  node('hardware:view', [node('hardware:add'), node('hardware:edit'), node('hardware:delete')]),
  node('script:view', [node('script:dev'), node('script:add'), node('script:edit'), node('script:delete'), node('script:project:copy:submit')]),
  node('lamp:view'),
  node('permission:view', [node('permission:member_invite'), node('permission:member_edit'), node('permission:member_dismiss')]),
  node('message:view'),
  node('personal:view', [node('personal:profile_edit'), node('personal:bind')]),
]

/**
 * Compared with the store manager, a technician may edit hardware and scripts but not add or
 * delete them, cannot submit copies, and gets no member management.
 */
const TECHNICIAN_PERMISSIONS: PermissionNode[] = [
  node('enterprise:view'),
  node('room:view'),
  node('hardware:view', [node('hardware:edit')]),
  node('script:view', [node('script:dev'), node('script:edit')]),
  node('lamp:view'),
  node('message:view'),
  node('personal:view', [node('personal:profile_edit'), node('personal:bind')]),
]

/**
 * Viewing only, apart from the user's own profile; the hardware, lamp and member pages are left
 * out altogether.
 */
const STORE_STAFF_PERMISSIONS: PermissionNode[] = [
  node('enterprise:view'),
  node('room:view'),
  node('script:view'),
  node('message:view'),
  node('personal:view', [node('personal:profile_edit'), node('personal:bind')]),
]

/**
 * Memberships point at these very arrays rather than at copies, so changing a tree in place would
 * change it for every holder of the role. Both admin roles share one tree; what separates them is
 * the companyAdmin flag.
 */
export const ROLE_PERMISSIONS: Readonly<Record<string, PermissionNode[]>> = {
  COMPANY_ADMIN: COMPANY_ADMIN_PERMISSIONS,
  COMPANY_SUB_ADMIN: COMPANY_ADMIN_PERMISSIONS,
  STORE_MANAGER: STORE_MANAGER_PERMISSIONS,
  TECHNICIAN: TECHNICIAN_PERMISSIONS,
  STORE_STAFF: STORE_STAFF_PERMISSIONS,
}

/**
 * Roles that reach the whole company; an assignment's own storeId is ignored for them.
 */
export const COMPANY_ROLES = ['COMPANY_ADMIN', 'COMPANY_SUB_ADMIN']
/**
 * Roles limited to rooms. A code in neither list, even an unknown one, is scoped to a store.
 */
export const ROOM_ROLES = ['TECHNICIAN', 'STORE_STAFF']

/** A membership record of one role. */
export function membershipOf(state: ServiceState, userId: number, companyId: number, a: InvitationAssignment): MembershipRecord {
  const company = COMPANY_ROLES.includes(a.roleCode)
  // For a company role, storeIds lists the stores that exist at this moment; the list does not
  // grow by itself when a store is added. Other roles get their one store, or an empty list when
  // none is named. Object.hasOwn keeps a code such as "constructor" from finding an inherited
  // property, so an unknown role simply gets no permissions. The room list is copied, so the
  // record does not share it with the assignment.
  return {
    userId,
    companyId,
    roleCode: a.roleCode,
    roleScopeType: company ? 'COMPANY' : ROOM_ROLES.includes(a.roleCode) ? 'ROOM' : 'STORE',
    storeIds: company ? state.stores.filter((s) => s.companyId === companyId).map((s) => s.storeId) : a.storeId !== undefined ? [a.storeId] : [],
    companyAdmin: a.roleCode === 'COMPANY_ADMIN',
    pagePermissions: Object.hasOwn(ROLE_PERMISSIONS, a.roleCode) ? ROLE_PERMISSIONS[a.roleCode]! : [],
    ...(a.roomIds ? { roomIds: [...a.roomIds] } : {}),
  }
}

// ---------------------------------------------------------------- invitations

/**
 * Whether a new invitation asks all that an open one asks: the same role in the same store,
 * and every room of the open one. Only then does the new one replace it; an invitation to
 * other rooms of the store stands beside it.
 */
export function invitationCovers(newer: InvitationAssignment, older: InvitationAssignment): boolean {
  if (newer.roleCode !== older.roleCode || newer.storeId !== older.storeId) return false
  const rooms = new Set(newer.roomIds ?? [])
  // New rooms 1, 2, 3 cover an older 1, 3, but new room 1 does not cover 1, 2. An older invitation
  // without rooms is covered by any newer one for the same role and store.
  return (older.roomIds ?? []).every((id) => rooms.has(id))
}

/** What an accepted assignment grants: a room role keeps the rooms already held in that role and store. */
export function withHeldRooms(a: InvitationAssignment, held: readonly MembershipRecord[]): InvitationAssignment {
  if (!a.roomIds) return a
  // The caller must pass only records of the same role and store, as nothing is filtered here.
  // Held rooms 4, 5 and assigned 5, 6 give 4, 5, 6, without the duplicate.
  return { ...a, roomIds: [...new Set([...held.flatMap((m) => m.roomIds ?? []), ...a.roomIds])] }
}

// ---------------------------------------------------------------- access

export function rolesIn(state: ServiceState, userId: number, companyId: number): MembershipRecord[] {
  // A user may hold several roles in one company, so this can return more than one record; an
  // empty list means the user is not a member.
  return state.memberships.filter((m) => m.userId === userId && m.companyId === companyId)
}

/** The company the caller is signed into; refused in the personal context or after leaving it. */
export function callerCompany(state: ServiceState, caller: Caller, companyId?: number): CompanyRecord {
  const current = companyIdOf(caller.session.carrierCode)
  if (current === null) throw refused('请先进入企业')
  // An id given by the caller can only confirm the company signed into, never switch to another.
  if (companyId !== undefined && companyId !== current) throw refused('当前账号无权访问该企业')
  const company = state.companies.find((c) => c.companyId === current)
  if (!company) throw notFound('企业不存在')
  // Membership is looked up on every call, because a session can still carry the company's code
  // after the user was removed from it.
  if (rolesIn(state, caller.user.userId, current).length === 0) throw refused('您已不是该企业成员')
  return company
}

export function holdsInCompany(state: ServiceState, userId: number, companyId: number, code: string): boolean {
  return grantedCodes(rolesIn(state, userId, companyId)).has(code)
}

/** The caller's company, when one of the caller's roles there grants the code. */
export function requireCompanyPermission(state: ServiceState, caller: Caller, code: string, companyId?: number): CompanyRecord {
  const company = callerCompany(state, caller, companyId)
  // callerCompany has run first, so someone outside the company is turned away there before any
  // permission is looked at.
  if (!holdsInCompany(state, caller.user.userId, company.companyId, code)) throw refused()
  return company
}

/**
 * Goes by the flag on the membership, not by permissions: a sub-admin made by membershipOf holds
 * the same tree and still does not count.
 */
export function isCompanyAdmin(state: ServiceState, userId: number, companyId: number): boolean {
  return rolesIn(state, userId, companyId).some((m) => m.companyAdmin)
}

export function requireCompanyAdmin(state: ServiceState, caller: Caller, companyId?: number): CompanyRecord {
  const company = callerCompany(state, caller, companyId)
  if (!isCompanyAdmin(state, caller.user.userId, company.companyId)) throw forbidden('仅超级管理员可执行此操作')
  return company
}

// ---------------------------------------------------------------- messages and logs

export function postMessage(
  state: ServiceState,
  at: string,
  fields: Omit<MessageRecord, 'id' | 'createdAt' | 'readStatus'>,
): MessageRecord {
  // Every message starts unread. The fields type leaves out id, createdAt and readStatus, so
  // callers cannot set them.
  const message: MessageRecord = { id: nextId(state), createdAt: at, readStatus: 0, ...fields }
  consoleOf(state).messages.push(message)
  return message
}

export function logOperation(
  state: ServiceState,
  at: string,
  caller: Caller,
  companyId: number,
  fields: Pick<OperationLogRecord, 'description'> & Partial<Pick<OperationLogRecord, 'resourceName' | 'resourceId' | 'storeId' | 'roomId'>>,
): void {
  // The store and room names are written into the entry, so the log still shows them after a
  // rename or deletion. An id that matches nothing just leaves the name out.
  const store = fields.storeId !== undefined ? state.stores.find((s) => s.storeId === fields.storeId) : undefined
  const room = fields.roomId !== undefined ? state.org.rooms.find((r) => r.id === fields.roomId) : undefined
  consoleOf(state).operationLogs.push({
    id: nextId(state),
    companyId,
    createdAt: at,
    operatorId: caller.user.userId,
    operatorName: caller.user.username,
    operatorNickname: caller.user.nickname,
    operatorUid: caller.user.uid,
    ...fields,
    ...(store ? { storeName: store.storeName } : {}),
    ...(room ? { roomName: room.name } : {}),
  })
}

export function memberRecord(state: ServiceState, companyId: number, userId: number): MemberRecord {
  const members = consoleOf(state).members
  let found = members.find((m) => m.companyId === companyId && m.userId === userId)
  // Even a plain lookup stores a new record when there is none. The stored object itself is
  // returned, so changes made by the caller persist; membership is not checked here.
  if (!found) {
    found = { companyId, userId, status: 0 }
    members.push(found)
  }
  return found
}

// ---------------------------------------------------------------- member view

export function pendingInvitations(state: ServiceState, companyId: number): MessageRecord[] {
  // The type has to be tested as well, since open copy requests also carry invitationStatus 0.
  return consoleOf(state).messages.filter(
    (m) => m.messageType === 'COMPANY_MEMBER_INVITE' && m.invitationStatus === 0 && m.invitation?.companyId === companyId,
  )
}

// ---------------------------------------------------------------- copy requests in the inbox

/** Tells everyone who may approve copies into the room about a waiting copy request. */
export function postCopyRequestMessages(
  state: ServiceState,
  at: string,
  caller: Caller,
  request: { id: number; targetRoomId: number },
  projectName: string,
): void {
  const room = state.org.rooms.find((r) => r.id === request.targetRoomId)
  const store = room ? state.stores.find((s) => s.storeId === room.storeId) : undefined
  // Without the room and its store there is no company to find approvers in, so nobody is told.
  if (!room || !store) return
  // Each membership must both reach the room and grant approval by itself: an approving role in
  // one store does not combine with a plain role in another. The set gives one message to a user
  // who qualifies through several roles.
  const approvers = new Set(
    state.memberships
      .filter((m) => m.companyId === store.companyId && roleCoversStore(m, store.storeId) && roleReachesRoom(m, room.id))
      .filter((m) => grantedCodes([m]).has('script:project:copy:approve'))
      .map((m) => m.userId),
  )
  // Requesters are not asked about their own request, even when they could approve it.
  approvers.delete(caller.user.userId)
  for (const userId of approvers) {
    postMessage(state, at, {
      recipientUserId: userId,
      messageType: 'PROJECT_COPY_REQUEST',
      content: `${caller.user.nickname || caller.user.username} 申请将项目「${projectName}」复制到房间「${room.name}」`,
      creatorUserId: caller.user.userId,
      creatorUsername: caller.user.username,
      invitationStatus: 0,
      copyRequestId: request.id,
    })
  }
}

/** The copy request a decision names: by the id of the caller's message carrying it, else by its own id. */
export function copyRequestIdOf(state: ServiceState, userId: number, id: number): number {
  // The message must belong to this user. If message 57 carries request 12, the id 57 gives 12; an
  // id that matches no such message is returned unchanged, without a check that the request
  // exists.
  const message = consoleOf(state).messages.find((m) => m.id === id && m.recipientUserId === userId && m.copyRequestId !== undefined)
  return message ? message.copyRequestId! : id
}

/** Every message of a decided copy request shows the decision. */
export function settleCopyRequestMessages(state: ServiceState, requestId: number, status: number, deciderUserId?: number): void {
  for (const m of consoleOf(state).messages) {
    if (m.copyRequestId !== requestId) continue
    m.invitationStatus = status
    // Only the decider's own message becomes read; the other approvers keep their read state and
    // see the new status.
    if (m.recipientUserId === deciderUserId) m.readStatus = 1
  }
}
