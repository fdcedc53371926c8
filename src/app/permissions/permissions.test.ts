/*
 * Checks both ways decidePermission reaches an answer. Bindings without page permissions fall back
 * to the menus of the current role, and bindings with them are searched for the code, first within
 * the selected store and then across all bindings. The flattening both searches rely on is tested
 * for its order.
 */
import { describe, expect, it } from 'vitest'
import { decidePermission, flattenPermissions } from './check'
import type { RoleBinding } from './types'

const tree = (...codes: string[]) => codes.map((permissionCode) => ({ permissionCode }))

describe('permission decision by role menus (no page permissions sent)', () => {
  // No pagePermissions here, so the role's menus decide and the store id plays no part.
  const ctx = (role: string | null) => ({ roleBindings: [{ roleCode: role ?? '', storeIds: [1] }], currentRole: role, currentStoreId: '1' })
  it.each([
    ['TECHNICIAN', 'lamp:view', true],
    ['TECHNICIAN', 'order:view', false],
    ['STORE_STAFF', 'room:view', true],
    ['UNKNOWN_ROLE', 'room:view', false],
    [null, 'room:view', false],
    [null, 'room:add', true], // not a menu view code
    ['TECHNICIAN', 'script:dev', true],
    ['constructor', 'room:view', false],
  ] as const)('%s asking %s → %s', (role, code, granted) => {
    expect(decidePermission(code, ctx(role))).toBe(granted)
  })
})

describe('permission decision by page permissions', () => {
  const bindings: RoleBinding[] = [
    { roleCode: 'STORE_MANAGER', storeIds: [10], pagePermissions: [{ permissionCode: 'room:view', children: tree('room:add') }] },
    { roleCode: 'TECHNICIAN', storeIds: ['20'], pagePermissions: tree('hardware:view') },
    // a later role in store 30 adds to the earlier one
    { roleCode: 'STORE_STAFF', storeIds: [30], pagePermissions: tree('room:view') },
    { roleCode: 'STORE_MANAGER', storeIds: [30], pagePermissions: [{ permissionCode: 'room:view', children: tree('room:add') }] },
  ]
  // Ids are compared as numbers, so ' 20' matches the binding holding '20'. That store grants only
  // hardware:view, hence room:add is refused although store 10 has it. Store 30 has two bindings,
  // and the code need only be in one.
  it.each([
    ['10', 'room:add', true],
    ['10', 'hardware:view', false], // the store's own binding decides
    ['20', 'hardware:view', true],
    [' 20', 'room:add', false],
    ['99', 'hardware:view', true], // no binding for the store: the union decides
    [null, 'room:add', true],
    [null, 'lamp:view', false],
    ['30', 'room:add', true],
    ['30', 'room:view', true],
    ['30', 'hardware:view', false],
  ] as const)('store %j asking %s → %s', (store, code, granted) => {
    expect(decidePermission(code, { roleBindings: bindings, currentRole: 'STORE_MANAGER', currentStoreId: store })).toBe(granted)
  })

  it('flattens depth first, each node before its children', () => {
    expect(
      flattenPermissions([
        { permissionCode: 'a', children: [{ permissionCode: 'a1', children: tree('a11') }, { permissionCode: 'a2' }] },
        { permissionCode: 'b', children: null },
      ]),
    ).toEqual(['a', 'a1', 'a11', 'a2', 'b'])
    // A missing tree counts as empty, so a binding without permissions grants nothing instead of
    // throwing.
    expect(flattenPermissions(undefined)).toEqual([])
  })
})
