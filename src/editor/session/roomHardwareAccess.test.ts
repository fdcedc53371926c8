// Who the editor asks the room's hardware for: only an account of the room's
// store, opened from that store; a shared script or a personal account is
// never sent to be refused.
import { describe, expect, it } from 'vitest'
import type { RoleBinding } from '@/app/permissions'
import { mayReadRoomHardware } from './roomHardwareAccess'

const staff = (storeIds: Array<number | string>, roleScopeType = 'STORE'): RoleBinding => ({ roleCode: 'SCRIPT_DEVELOPER', roleScopeType, storeIds })

const CASES: Array<[string, string, string | null, RoleBinding[] | null, boolean]> = [
  ['a staff member of the route’s store', '3001', 'enterprise', [staff([3001])], true],
  ['a store id given as text in the binding', '3001', 'enterprise', [staff(['3001'])], true],
  ['a company-wide role', '3001', 'enterprise', [staff([], 'COMPANY')], true],
  ['a member of other stores only', '3001', 'enterprise', [staff([3002])], false],
  ['no bindings known (the service decides)', '3001', 'enterprise', [], true],
  ['a shared script: the route names no store', '', 'enterprise', [staff([3001])], false],
  ['a personal account', '3001', 'personal', [{ roleCode: 'PERSONAL_USER', roleScopeType: 'PERSONAL', storeIds: [] }], false],
  ['a personal account without bindings', '3001', 'personal', null, false],
  ['a store id that is no number', 'abc', 'enterprise', [staff([3001])], false],
  ['a store id of 0', '0', 'enterprise', [staff([0])], false],
]

describe('reading the room’s hardware', () => {
  it.each(CASES)('%s', (_what, storeId, accountType, roleBindings, expected) => {
    expect(mayReadRoomHardware({ storeId, accountType, roleBindings })).toBe(expected)
  })
})
