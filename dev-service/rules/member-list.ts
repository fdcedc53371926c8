// The rows of a company's member lists (employees, a store's staff). A page
// of a large company must not look every member up in every list again, so
// the records the rows need are indexed once per request.
import type { MembershipRecord, ServiceState, UserRecord } from '../core/state'
import { COMPANY_ROLES, consoleOf, pendingInvitations, type InvitationAssignment, type MemberRecord, type MessageRecord } from './console-state'

/** What the rows of one company read, by id; the first record of an id wins, as a search of the list would find it. */
interface MemberDirectory {
  companyId: number
  users: Map<number, UserRecord>
  meta: Map<number, MemberRecord>
  roles: Map<number, MembershipRecord[]>
  pending: Map<number, MessageRecord[]>
  storeNames: Map<number, string>
  rooms: Map<number, { storeId: number; name: string }>
}

function firstBy<T, K>(items: readonly T[], key: (item: T) => K, keep: (item: T) => boolean = () => true): Map<K, T> {
  const map = new Map<K, T>()
  for (const item of items) if (keep(item) && !map.has(key(item))) map.set(key(item), item)
  return map
}

function groupBy<T, K>(items: readonly T[], key: (item: T) => K): Map<K, T[]> {
  const map = new Map<K, T[]>()
  for (const item of items) {
    const list = map.get(key(item))
    if (list) list.push(item)
    else map.set(key(item), [item])
  }
  return map
}

function directoryOf(state: ServiceState, companyId: number): MemberDirectory {
  return {
    companyId,
    users: firstBy(state.users, (u) => u.userId),
    meta: firstBy(consoleOf(state).members, (m) => m.userId, (m) => m.companyId === companyId),
    roles: groupBy(state.memberships.filter((m) => m.companyId === companyId), (m) => m.userId),
    pending: groupBy(pendingInvitations(state, companyId), (m) => m.recipientUserId),
    storeNames: new Map([...firstBy(state.stores, (s) => s.storeId)].map(([id, s]) => [id, s.storeName])),
    rooms: firstBy(state.org.rooms, (r) => r.id),
  }
}

/** One row of the member lists; `storeId` limits the roles to that store's. */
function memberView(dir: MemberDirectory, userId: number, storeId?: number) {
  const user = dir.users.get(userId)
  const meta = dir.meta.get(userId)
  const storeName = (id?: number) => (id === undefined ? undefined : dir.storeNames.get(id))
  const assignments: Record<string, unknown>[] = []
  const add = (a: InvitationAssignment, messageId?: number) => {
    const extra = messageId !== undefined ? { messageId } : {}
    if (COMPANY_ROLES.includes(a.roleCode)) {
      if (storeId === undefined) assignments.push({ roleCode: a.roleCode, roleScopeType: 'COMPANY', ...extra })
      return
    }
    const firstRoom = a.roomIds?.[0]
    const sid = a.storeId ?? (firstRoom === undefined ? undefined : dir.rooms.get(firstRoom)?.storeId)
    if (storeId !== undefined && sid !== storeId) return
    if (a.roomIds && a.roomIds.length > 0) {
      for (const roomId of a.roomIds) {
        assignments.push({ roleCode: a.roleCode, roleScopeType: 'ROOM', storeId: sid, storeName: storeName(sid), roomId, roomName: dir.rooms.get(roomId)?.name, ...extra })
      }
    } else {
      assignments.push({ roleCode: a.roleCode, roleScopeType: 'STORE', storeId: sid, storeName: storeName(sid), ...extra })
    }
  }
  const roles = dir.roles.get(userId) ?? []
  for (const m of roles) add({ roleCode: m.roleCode, storeId: m.roleScopeType === 'COMPANY' ? undefined : m.storeIds[0], roomIds: m.roomIds })
  const pending = dir.pending.get(userId) ?? []
  for (const p of pending) for (const a of p.invitation!.assignments) add(a, p.id)
  return {
    userId,
    uid: user?.uid,
    username: user?.username ?? '',
    nickname: user?.nickname,
    remarkName: meta?.remarkName,
    avatarUrl: user?.avatarUrl,
    phoneCountryCode: user?.phone ? '+86' : undefined,
    phoneNumber: user?.phone,
    email: user?.email,
    acceptedAt: meta?.acceptedAt,
    companyMemberStatus: roles.length > 0 ? (meta?.status ?? 0) : pending.length > 0 ? 2 : (meta?.status ?? 1),
    roleAssignments: assignments,
  }
}

export type MemberRow = ReturnType<typeof memberView>

/** Every member and invited person of the company in user id order; with `storeId`, only that store's roles on each row. */
export function companyMemberRows(state: ServiceState, companyId: number, storeId?: number): MemberRow[] {
  const dir = directoryOf(state, companyId)
  const ids = [...new Set([...dir.roles.keys(), ...dir.pending.keys()])].sort((a, b) => a - b)
  return ids.map((userId) => memberView(dir, userId, storeId))
}
