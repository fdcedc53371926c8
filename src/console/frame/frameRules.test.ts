/*
 * Checks the console frame's decisions as plain functions: store selection, allowed menu keys,
 * forced leaving, screen choice and the header's texts. The leaving cases chain two rules, first
 * deriving the allowed keys from store count and permissions and then judging the route against
 * them. Screen lookup and organisation naming come from neighbouring modules and are checked
 * beside the rules they serve.
 */
import { describe, expect, it } from 'vitest'
import { currentStoreOf, markedMenuOf, mustLeaveMenu, screenKeyOf, storeBasedMenuKeys, storeIdToSelect, unreadBadge, userDisplayName } from './frameRules'
import { organisationName, organisationLetter, INLINE_ORGANISATION_LIMIT } from './organisations'
import { screenFor } from './screens'

/**
 * The ids are numbers while the selected id is a string, so the rules compare through String(id).
 */
const stores = [
  { id: 11, name: '一号店', status: 0 },
  { id: 12, name: '二号店', status: 0 },
]

describe('console frame rules', () => {
  it('keeps a valid selected store and replaces one that belongs to no loaded store by the first', () => {
    // Null means there is nothing to change: either "12" is valid and stays, or no store exists to
    // pick. Both "99" and no selection yield the first id, "11".
    expect([storeIdToSelect(stores, '12'), storeIdToSelect(stores, '99'), storeIdToSelect(stores, null), storeIdToSelect([], '99')]).toEqual([null, '11', '11', null])
    expect([currentStoreOf(stores, '12')?.name, currentStoreOf(stores, '99')?.name, currentStoreOf([], '11')]).toEqual(['二号店', '一号店', null])
  })

  it('allows the store-based keys by permission with stores, and four fixed keys without any', () => {
    const granted = new Set(['room:view', 'order:view'])
    // The result follows the order of the key table, not of the grants: room is granted first, yet
    // order comes first.
    expect(storeBasedMenuKeys(2, (c) => granted.has(c))).toEqual(['order', 'room'])
    // Without stores the permission callback is not consulted, so refusing everything still leaves
    // the four keys; order is the one missing.
    expect(storeBasedMenuKeys(0, () => false)).toEqual(['enterprise', 'lamp', 'room', 'permission'])
  })

  // Checks run in sequence: stores not loaded or a route other than Main stays, then room stays,
  // and only then do the allowed and always-allowed lists decide. Message passes through the
  // latter, as no store-based key covers it.
  it.each([
    ['order without stores', { name: 'Main', menuKey: 'order' }, true, 0, [], true],
    ['permission without stores and without its code', { name: 'Main', menuKey: 'permission' }, true, 0, [], false],
    ['order with stores but without order:view', { name: 'Main', menuKey: 'order' }, true, 1, ['room:view'], true],
    ['order with order:view', { name: 'Main', menuKey: 'order' }, true, 1, ['order:view'], false],
    ['message, always', { name: 'Main', menuKey: 'message' }, true, 1, [], false],
    ['anything before the stores are loaded', { name: 'Main', menuKey: 'order' }, false, 0, [], false],
    ['the Room route', { name: 'Room', menuKey: undefined }, true, 1, [], false],
    ['room itself, even without its code (signed out meanwhile)', { name: 'Main', menuKey: 'room' }, true, 1, [], false],
    ['the Script route', { name: 'Script', menuKey: undefined }, true, 0, [], false],
  ])('%s → leave: %s', (_name, route, loaded, storeCount, codes, leave) => {
    const allowed = storeBasedMenuKeys(storeCount as number, (c) => (codes as string[]).includes(c))
    expect(mustLeaveMenu(route, loaded as boolean, allowed)).toBe(leave)
  })

  it('chooses the screen by route and marks the sidebar entry', () => {
    expect([screenKeyOf({ name: 'Room', menuKey: undefined }), screenKeyOf({ name: 'Hardware', menuKey: undefined }), screenKeyOf({ name: 'Main', menuKey: 'lamp' })]).toEqual(['room', 'hardware', 'lamp'])
    // Script has its own screen but marks the room entry in the sidebar, so screen key and marked
    // entry may differ.
    expect([markedMenuOf({ name: 'Script', menuKey: undefined }), markedMenuOf({ name: 'Main', menuKey: 'permission' }), markedMenuOf({ name: 'Login', menuKey: undefined })]).toEqual(['room', 'permission', null])
    expect(screenFor('message')?.name).toBe('MessageCenter')
    expect(screenFor('personal_view')?.name).toBe('SharedScriptList')
    // "constructor" must give nothing, although a bare lookup on an ordinary object would return
    // an inherited function.
    expect([screenFor('order'), screenFor('constructor'), screenFor('')]).toEqual([undefined, undefined, undefined])
  })

  it('names the user and the organisations as the header shows them', () => {
    // Blank nicknames trim to "" and fall through to the name, which is trimmed as well.
    expect([userDisplayName({ nickname: '  老板 ', name: 'admin' }), userDisplayName({ nickname: ' ', name: ' admin ' }), userDisplayName(null)]).toEqual(['老板', 'admin', ''])
    expect([unreadBadge(99), unreadBadge(100)]).toEqual(['99', '99+'])
    // The personal context ignores its company name, and a company with an empty name gets a
    // placeholder.
    expect([
      organisationName({ contextScopeType: 'PERSONAL', companyName: '甲' }),
      organisationName({ contextScopeType: 'COMPANY', companyName: '' }),
      organisationName({ contextScopeType: 'COMPANY', companyName: '乙' }),
    ]).toEqual(['个人用户', '未命名企业', '乙'])
    expect([organisationLetter({ contextScopeType: 'COMPANY' }), organisationLetter({ contextScopeType: 'PERSONAL' })]).toEqual(['企', '我'])
    expect(INLINE_ORGANISATION_LIMIT).toBe(5)
  })
})
