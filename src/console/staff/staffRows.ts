// The store staff list: one row per member with a store role, showing the
// role of highest precedence and that role's rooms; managers first.
import { roleLabel, type TagKind } from '../api/codeTables'
import type { CompanyMember, MemberInvitationAssignment, MemberRoleAssignment, StoreRoleChange } from '../api/types'

export type StoreRole = 'STORE_MANAGER' | 'TECHNICIAN' | 'STORE_STAFF'

export const STORE_ROLE_OPTIONS: readonly { value: StoreRole; label: string; description: string }[] = [
  { value: 'STORE_MANAGER', label: roleLabel('STORE_MANAGER'), description: '管理店铺全部权限' },
  { value: 'TECHNICIAN', label: roleLabel('TECHNICIAN'), description: '项目开发 + 场控权限' },
  { value: 'STORE_STAFF', label: roleLabel('STORE_STAFF'), description: '仅场控使用权限' },
]

const PRECEDENCE: Readonly<Record<StoreRole, number>> = { STORE_MANAGER: 0, TECHNICIAN: 1, STORE_STAFF: 2 }

const STAFF_TAG_KINDS: Readonly<Record<StoreRole, TagKind>> = { STORE_MANAGER: 'warning', TECHNICIAN: 'info', STORE_STAFF: 'success' }

export const isStoreRole = (code: unknown): code is StoreRole => typeof code === 'string' && Object.hasOwn(PRECEDENCE, code)
export const isRoomRole = (code: unknown): boolean => code === 'TECHNICIAN' || code === 'STORE_STAFF'

export function staffRoleTag(code: StoreRole): { label: string; kind: TagKind } {
  return { label: roleLabel(code), kind: STAFF_TAG_KINDS[code] }
}

export interface StaffRow {
  user: CompanyMember
  assignment: MemberRoleAssignment & { roleCode: StoreRole }
  roomIds: number[]
  roomNames: string
}

const present = (id: unknown): id is number => id !== undefined && id !== null

export function buildStaffRow(member: CompanyMember, roomNames: ReadonlyMap<number, string>): StaffRow | null {
  let best: StaffRow['assignment'] | null = null
  for (const a of member.roleAssignments ?? []) {
    if (!isStoreRole(a.roleCode)) continue
    if (!best || PRECEDENCE[a.roleCode] < PRECEDENCE[best.roleCode]) best = a as StaffRow['assignment']
  }
  if (!best) return null
  const roomIds = (member.roleAssignments ?? []).filter((a) => a.roleCode === best!.roleCode && present(a.roomId)).map((a) => Number(a.roomId))
  return {
    user: member,
    assignment: best,
    roomIds,
    roomNames: roomIds.map((id) => roomNames.get(id) ?? `房间#${id}`).join('、'),
  }
}

const collator = new Intl.Collator()

/** Rows of the members with a store role, by role precedence, then by user name. */
export function buildStaffRows(members: readonly CompanyMember[], roomNames: ReadonlyMap<number, string>): StaffRow[] {
  return members
    .map((m) => buildStaffRow(m, roomNames))
    .filter((r): r is StaffRow => r !== null)
    .sort((a, b) => PRECEDENCE[a.assignment.roleCode] - PRECEDENCE[b.assignment.roleCode] || collator.compare(a.user.username ?? '', b.user.username ?? ''))
}

/** The one assignment of a store invitation: the store for a manager, the rooms otherwise. */
export function invitationAssignment(role: StoreRole, storeId: number, roomIds: readonly number[]): MemberInvitationAssignment {
  return role === 'STORE_MANAGER' ? { roleCode: role, storeId } : { roleCode: role, roomIds: [...roomIds] }
}

export function roleChange(storeId: number, targetUserId: number, role: StoreRole, roomIds: readonly number[]): StoreRoleChange {
  return { storeId, targetUserId, roleCode: role, roomIds: role === 'STORE_MANAGER' ? [] : [...roomIds] }
}

/** What the role dialog starts with for a member in a store. */
export function initialRoleChoice(member: CompanyMember, storeId: number): { role: StoreRole | null; roomIds: number[] } {
  const here = (member.roleAssignments ?? []).filter((a) => present(a.storeId) && String(a.storeId) === String(storeId))
  const first = here[0]
  if (!first) return { role: null, roomIds: [] }
  const role = isStoreRole(first.roleCode) ? first.roleCode : null
  return { role, roomIds: isRoomRole(role) ? here.filter((a) => present(a.roomId)).map((a) => Number(a.roomId)) : [] }
}

/** Whether a role and its rooms can be sent: a role, and a room for a room-scoped one. */
export function choiceProblem(role: StoreRole | null, roomIds: readonly number[]): string | null {
  if (!role) return '请选择职位'
  if (isRoomRole(role) && roomIds.length === 0) return '请选择至少一个房间'
  return null
}
