/*
 * Checks the helpers that turn a company member's role assignments into tags, a scope line, row
 * actions and batch messages. Two builders supply the input: one makes a single assignment, the
 * other wraps a list of them in a member. The role column cases pass bare assignment lists or
 * codes, while the action and invitation cases pass whole members. The fixtures are constant and
 * the helpers keep no state, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import type { CompanyMember, MemberRoleAssignment } from '../api/types'
import { STORE_ROLE_OPTIONS } from '../staff/staffRows'
import { batchOutcome, employeeActions, employeeRoleTag, pendingAssignments, pendingMessageIds, roleGroups, scopeLine } from './employeeRules'

/**
 * The extra fields are spread last, so a case can replace the ROOM scope. An assignment has no
 * messageId unless given one, which makes it count as not pending.
 */
const a = (roleCode: string, extra: Partial<MemberRoleAssignment> = {}): MemberRoleAssignment => ({ roleCode, roleScopeType: 'ROOM', ...extra })
const member = (roleAssignments: MemberRoleAssignment[], companyMemberStatus = 0): CompanyMember => ({
  userId: 7,
  username: 'u',
  companyMemberStatus,
  roleAssignments,
})

describe('role column', () => {
  // The STORE_STAFF entry stands between the two TECHNICIAN ones, so joining only neighbouring
  // entries would give three groups instead of two.
  const technicianAndStaff = [
    a('TECHNICIAN', { storeId: 1, storeName: 'S', roomName: 'A' }),
    a('STORE_STAFF', { storeId: 1, storeName: 'S', roomName: 'C' }),
    a('TECHNICIAN', { storeId: 1, storeName: 'S', roomName: 'B' }),
  ]

  it('groups by role code in order of first occurrence, with the counts for the badges', () => {
    expect(roleGroups(technicianAndStaff).map((g) => [g.roleCode, g.assignments.length])).toEqual([
      ['TECHNICIAN', 2],
      ['STORE_STAFF', 1],
    ])
    expect(roleGroups(undefined)).toEqual([])
  })

  // In the first case the TECHNICIAN group collects rooms A and B under store 1, giving "S-A-B";
  // STORE_STAFF is a separate group, so the same store appears again as "S-C".
  it.each([
    ['a technician of two rooms who is also staff of a third', technicianAndStaff, 'S-A-B / S-C'],
    ['a store manager', [a('STORE_MANAGER', { roleScopeType: 'STORE', storeId: 1, storeName: 'S' })], 'S'],
    ['rooms of two stores keep their stores apart', [a('TECHNICIAN', { storeId: 1, storeName: 'S', roomName: 'A' }), a('TECHNICIAN', { storeId: 2, storeName: 'T', roomName: 'B' })], 'S-A / T-B'],
    ['duplicate room names stay', [a('STORE_STAFF', { storeId: 1, storeName: 'S', roomName: 'A' }), a('STORE_STAFF', { storeId: 1, storeName: 'S', roomName: 'A' })], 'S-A-A'],
    ['a company role has no store', [a('COMPANY_SUB_ADMIN', { roleScopeType: 'COMPANY' })], ''],
    ['a store id without its name is left out', [a('STORE_STAFF', { storeId: 1, roomName: 'A' })], ''],
  ])('scope line of %s', (_what, assignments, line) => {
    expect(scopeLine(assignments)).toBe(line)
  })

  // The "constructor" row guards the own-property check: a plain lookup would find the function
  // inherited from Object.prototype instead of falling back to warning.
  it.each([
    ['STORE_MANAGER', '店长', 'success'],
    ['COMPANY_ADMIN', '超级管理员', 'error'],
    ['COMPANY_SUB_ADMIN', '子管理员', 'info'],
    ['TECHNICIAN', '机关师', 'warning'],
    ['STORE_STAFF', '店员', 'warning'],
    // The service's code of a store's script developer: named as the store's role cards name it.
    ['SCRIPT_DEVELOPER', '机关师', 'warning'],
    ['CASHIER', 'CASHIER', 'warning'],
    ['constructor', 'constructor', 'warning'],
  ])('labels the role %s as %s (%s), with the same names as the store\'s role cards', (code, label, kind) => {
    expect(employeeRoleTag(code)).toEqual({ label, kind })
    // Codes without a store role card, such as CASHIER, skip this comparison and rest on the
    // expected label alone.
    const card = STORE_ROLE_OPTIONS.find((o) => o.value === code)
    if (card) expect(card.label).toBe(label)
  })
})

describe('row actions', () => {
  // One COMPANY_ADMIN assignment empties the list whatever else the member holds. Otherwise only
  // status 2 swaps dismiss for cancel-invitation.
  it.each([
    ['no roles', member([]), []],
    ['the super administrator among other roles', member([a('STORE_STAFF'), a('COMPANY_ADMIN', { roleScopeType: 'COMPANY' })]), []],
    ['an employed member', member([a('STORE_STAFF')], 0), ['remark', 'dismiss']],
    ['a member who has left still offers 离职', member([a('STORE_STAFF')], 1), ['remark', 'dismiss']],
    ['an invited member', member([a('STORE_STAFF', { messageId: 5 })], 2), ['remark', 'cancel-invitation']],
  ])('%s', (_what, m, actions) => {
    expect(employeeActions(m)).toEqual(actions)
  })

  it('pending assignments are those carrying an invitation message', () => {
    const m = member([a('STORE_STAFF', { messageId: 5 }), a('STORE_STAFF'), a('TECHNICIAN', { messageId: 6 })], 2)
    expect(pendingAssignments(m).map((x) => x.messageId)).toEqual([5, 6])
    expect(pendingAssignments(null)).toEqual([])
  })

  it('an invitation to two rooms is one message to cancel, not two', () => {
    // The ids arrive as 5, 5, 6; a Set keeps the first of each in order, leaving 5, 6.
    const m = member([a('TECHNICIAN', { messageId: 5, roomId: 1 }), a('TECHNICIAN', { messageId: 5, roomId: 2 }), a('COMPANY_SUB_ADMIN', { messageId: 6 })], 2)
    expect(pendingMessageIds(m)).toEqual([5, 6])
  })
})

describe('batch cancel outcome', () => {
  // The last error is shown only when nothing succeeded; a partial success reports its counts
  // instead, and an empty error gets the general text.
  it.each([
    [3, 0, '', { kind: 'success', text: '已成功取消 3 个邀请', succeeded: true }],
    [2, 1, '邀请不存在或已处理', { kind: 'warning', text: '部分成功：2 个已取消，1 个失败', succeeded: true }],
    [0, 2, '邀请不存在或已处理', { kind: 'error', text: '邀请不存在或已处理', succeeded: false }],
    [0, 1, '', { kind: 'error', text: '取消邀请失败', succeeded: false }],
  ])('%d done, %d failed', (ok, failed, last, outcome) => {
    expect(batchOutcome(ok, failed, last)).toEqual(outcome)
  })
})
