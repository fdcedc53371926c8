// What the company's member table shows of a member: role tags grouped by
// code, the scope line of stores and rooms, and the actions a row offers.
import { roleLabel, type TagKind } from '../api/codeTables'
import type { CompanyMember, MemberRoleAssignment } from '../api/types'

const ROLE_TAG_KINDS: Readonly<Record<string, TagKind>> = {
  COMPANY_ADMIN: 'error',
  COMPANY_SUB_ADMIN: 'info',
  STORE_MANAGER: 'success',
}

/** The role's name from the console's role table (a code outside it as itself); warning unless listed. */
export function employeeRoleTag(roleCode: string): { label: string; kind: TagKind } {
  return { label: roleLabel(roleCode), kind: Object.hasOwn(ROLE_TAG_KINDS, roleCode) ? ROLE_TAG_KINDS[roleCode]! : 'warning' }
}

export interface RoleGroup {
  roleCode: string
  assignments: MemberRoleAssignment[]
}

/** Assignments grouped by role code, groups in order of first occurrence. */
export function roleGroups(assignments: readonly MemberRoleAssignment[] | null | undefined): RoleGroup[] {
  const groups = new Map<string, RoleGroup>()
  for (const a of assignments ?? []) {
    let g = groups.get(a.roleCode)
    if (!g) groups.set(a.roleCode, (g = { roleCode: a.roleCode, assignments: [] }))
    g.assignments.push(a)
  }
  return [...groups.values()]
}

/** "S-A-B / S-C": per role group, per store, the store name and its room names. */
export function scopeLine(assignments: readonly MemberRoleAssignment[] | null | undefined): string {
  const texts: string[] = []
  for (const group of roleGroups(assignments)) {
    const stores = new Map<number, { name: string; rooms: string[] }>()
    for (const a of group.assignments) {
      if (a.storeId === undefined || a.storeId === null || !a.storeName) continue
      let s = stores.get(a.storeId)
      if (!s) stores.set(a.storeId, (s = { name: a.storeName, rooms: [] }))
      if (a.roomName) s.rooms.push(a.roomName)
    }
    for (const s of stores.values()) texts.push(s.rooms.length > 0 ? `${s.name}-${s.rooms.join('-')}` : s.name)
  }
  return texts.join(' / ')
}

export type EmployeeAction = 'remark' | 'cancel-invitation' | 'dismiss'

/** The row's actions: none for the super administrator or a member without roles. */
export function employeeActions(member: CompanyMember): EmployeeAction[] {
  const assignments = member.roleAssignments ?? []
  if (assignments.length === 0 || assignments.some((a) => a.roleCode === 'COMPANY_ADMIN')) return []
  return ['remark', member.companyMemberStatus === 2 ? 'cancel-invitation' : 'dismiss']
}

/** The assignments that are still unanswered invitations. */
export function pendingAssignments(member: CompanyMember | null | undefined): MemberRoleAssignment[] {
  return (member?.roleAssignments ?? []).filter((a) => a.messageId !== undefined && a.messageId !== null)
}

/** The invitation messages of the pending assignments, each once (a room role carries one per room). */
export function pendingMessageIds(member: CompanyMember | null | undefined): number[] {
  return [...new Set(pendingAssignments(member).map((a) => a.messageId!))]
}

export interface BatchOutcome {
  kind: 'success' | 'warning' | 'error'
  text: string
  /** Whether the dialog reports success (the table reloads). */
  succeeded: boolean
}

/** How a batch of cancellations ends: all, some or none of them done. */
export function batchOutcome(ok: number, failed: number, lastError: string): BatchOutcome {
  if (failed === 0) return { kind: 'success', text: `已成功取消 ${ok} 个邀请`, succeeded: true }
  if (ok > 0) return { kind: 'warning', text: `部分成功：${ok} 个已取消，${failed} 个失败`, succeeded: true }
  return { kind: 'error', text: lastError || '取消邀请失败', succeeded: false }
}
