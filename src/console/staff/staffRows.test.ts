/*
 * Checks how the role assignments of company members become the rows of a store's staff list, and
 * how a choice in the role dialog is opened, validated and turned into a request body. The
 * functions are called directly with small literal members. Assignments default to store 1, so a
 * case has to name another store or scope explicitly.
 */
import { describe, expect, it } from 'vitest'
import type { CompanyMember, MemberRoleAssignment } from '../api/types'
import { buildStaffRows, choiceProblem, initialRoleChoice, invitationAssignment, roleChange } from './staffRows'

/**
 * extra is spread last, so it can replace the scope or set storeId to undefined for a company
 * role.
 */
const a = (roleCode: string, extra: Partial<MemberRoleAssignment> = {}): MemberRoleAssignment => ({ roleCode, roleScopeType: 'ROOM', storeId: 1, ...extra })
const member = (userId: number, username: string, roleAssignments: MemberRoleAssignment[]): CompanyMember => ({
  userId,
  username,
  companyMemberStatus: 0,
  roleAssignments,
})
/**
 * Room 12 is left out on purpose, for the fallback to the id.
 */
const names = new Map([
  [5, '古墓'],
  [7, '星际'],
  [9, '医院'],
])

describe('staff rows', () => {
  it('takes the role of highest precedence and only its rooms, naming missing rooms by id', () => {
    // The staff assignment comes first in the list but ranks below technician, so its room 9 must
    // not appear in the row.
    const [row] = buildStaffRows(
      [member(1, 'x', [a('STORE_STAFF', { roomId: 9 }), a('TECHNICIAN', { roomId: 5 }), a('TECHNICIAN', { roomId: 7 }), a('TECHNICIAN', { roomId: 12 })])],
      names,
    )
    expect(row!.assignment.roleCode).toBe('TECHNICIAN')
    expect(row!.roomIds).toEqual([5, 7, 12])
    expect(row!.roomNames).toBe('古墓、星际、房间#12')
  })

  it('leaves out members without a store role and ranks managers, technicians, staff, then by name', () => {
    const rows = buildStaffRows(
      [
        member(1, '乙', [a('STORE_STAFF', { roomId: 5 })]),
        member(2, 'sub', [a('COMPANY_SUB_ADMIN', { roleScopeType: 'COMPANY', storeId: undefined })]),
        member(3, 'zed', [a('STORE_MANAGER', { roleScopeType: 'STORE' })]),
        member(4, '甲', [a('STORE_STAFF', { roomId: 7 })]),
        member(5, 'bob', [a('TECHNICIAN', { roomId: 9 })]),
        member(6, 'none', []),
      ],
      names,
    )
    // How these two names sort depends on the locale of the run, so the expected order is computed
    // with a collator and not written down.
    const collated = ['甲', '乙'].sort(new Intl.Collator().compare)
    // Members 2 and 6 are absent: one holds only a company role, the other none. The manager "zed"
    // comes before "bob", so rank outweighs the name.
    expect(rows.map((r) => r.user.username)).toEqual(['zed', 'bob', ...collated])
    expect(rows.find((r) => r.user.username === 'zed')!.roomNames).toBe('')
  })
})

describe('store role bodies', () => {
  it('a manager invitation names the store, a room role only its rooms', () => {
    // The room passed in is dropped, as the manager role covers the store.
    expect(invitationAssignment('STORE_MANAGER', 3001, [4001])).toEqual({ roleCode: 'STORE_MANAGER', storeId: 3001 })
    const technician = invitationAssignment('TECHNICIAN', 3001, [4002, 4001])
    expect(technician).toEqual({ roleCode: 'TECHNICIAN', roomIds: [4002, 4001] })
    // toEqual treats a key holding undefined as absent, so this line is what proves that storeId
    // is not in the body at all.
    expect(technician).not.toHaveProperty('storeId')
  })

  // roomIds is still sent for a manager, but as an empty list.
  it('a change to manager sends no rooms', () => {
    expect(roleChange(1, 8, 'STORE_MANAGER', [3, 4])).toEqual({ storeId: 1, targetUserId: 8, roleCode: 'STORE_MANAGER', roomIds: [] })
    expect(roleChange(1, 8, 'STORE_STAFF', [3, 4]).roomIds).toEqual([3, 4])
  })

  // The dialog opens for store 1. The technician role in store 2 is ignored even where it outranks
  // the staff role held here, and its room 8 is not preselected.
  it.each([
    ['staff of rooms 3 and 4 here', [a('STORE_STAFF', { roomId: 3 }), a('STORE_STAFF', { roomId: 4 }), a('TECHNICIAN', { storeId: 2, roomId: 8 })], { role: 'STORE_STAFF', roomIds: [3, 4] }],
    ['a manager here', [a('STORE_MANAGER', { roleScopeType: 'STORE' })], { role: 'STORE_MANAGER', roomIds: [] }],
    ['nothing in this store', [a('TECHNICIAN', { storeId: 2, roomId: 8 })], { role: null, roomIds: [] }],
  ])('the role dialog opens for %s', (_what, assignments, choice) => {
    expect(initialRoleChoice(member(1, 'x', assignments), 1)).toEqual(choice)
  })

  // The role is checked before the rooms: with neither chosen, only the missing role is reported.
  // A manager needs no room.
  it.each([
    [null, [], '请选择职位'],
    ['TECHNICIAN', [], '请选择至少一个房间'],
    ['TECHNICIAN', [1], null],
    ['STORE_MANAGER', [], null],
  ] as const)('choice %s %j: %s', (role, rooms, problem) => {
    expect(choiceProblem(role, rooms)).toBe(problem)
  })
})
