// /org stores of a company.
import { badRequest, notFound } from '../core/envelope'
import type { Router } from '../core/router'
import { authed } from '../rules/auth'
import { requireStore } from '../rules/access'
import { bodyOf, checkedLength, checkedName, numericId, optionalString, requiredString } from './input'
import { callerCompany, logOperation, requireCompanyPermission, rolesIn } from '../rules/console-state'
import { nextId, type StoreRecord } from '../core/state'
import { formatTime } from '../core/time'
import { voidInvitationsIntoStore } from '../rules/invitations'

/**
 * A store without a remark goes out with an empty string, so clients needn't handle a missing
 * field. The status is a fixed 0, not read from the record.
 */
function storeView(s: StoreRecord) {
  return { id: s.storeId, name: s.storeName, remark: s.remark ?? '', status: 0 }
}

function storeName(body: Record<string, unknown>): string {
  return checkedName(requiredString(body, 'name', '店铺名称'), '店铺名称', 20)
}

/**
 * An omitted remark skips the length check and stays undefined; both callers store no field for
 * it, the same as for an empty string.
 */
function checkedRemark(body: Record<string, unknown>): string | undefined {
  const remark = optionalString(body, 'remark')
  return remark === undefined ? undefined : checkedLength(remark, '备注', 200)
}

export function storeRoutes(router: Router): void {
  router.get('/org/listStores', authed((ctx, caller) => {
    const state = ctx.service.state
    const company = callerCompany(state, caller, numericId(ctx.query.get('companyId'), 'companyId'))
    const roles = rolesIn(state, caller.user.userId, company.companyId)
    // One company-scoped role is enough to list every store of the company. Otherwise the caller
    // sees the union of the stores named by their roles: storeIds [3, 5] and [5, 8] together show
    // 3, 5 and 8.
    const companyWide = roles.some((m) => m.roleScopeType === 'COMPANY')
    const visible = new Set(roles.flatMap((m) => m.storeIds))
    return state.stores.filter((s) => s.companyId === company.companyId && (companyWide || visible.has(s.storeId))).map(storeView)
  }))

  router.post('/org/createStore', authed((ctx, caller) => {
    const state = ctx.service.state
    const body = bodyOf(ctx)
    const company = requireCompanyPermission(state, caller, 'enterprise:store_add', numericId(body.companyId, 'companyId'))
    const name = storeName(body)
    // Names are unique per company only, so two companies may each have a store of the same name.
    if (state.stores.some((s) => s.companyId === company.companyId && s.storeName === name)) throw badRequest('店铺名称已存在')
    const store: StoreRecord = { storeId: nextId(state), companyId: company.companyId, storeName: name }
    // Runs before the push, so a refused remark leaves no store in the list.
    const remark = checkedRemark(body)
    if (remark) store.remark = remark
    state.stores.push(store)
    // company-wide roles cover every store of the company
    for (const m of state.memberships) if (m.companyId === company.companyId && m.roleScopeType === 'COMPANY') m.storeIds.push(store.storeId)
    logOperation(state, formatTime(ctx.service.now()), caller, company.companyId, { description: '创建店铺', resourceName: name, resourceId: store.storeId, storeId: store.storeId })
    return storeView(store)
  }))

  router.put('/org/updateStore/:storeId', authed((ctx, caller) => {
    const state = ctx.service.state
    // The company comes from the store found here, not from the request as in createStore;
    // requireStore also demands that the session is in that company's context.
    const store = requireStore(state, caller, numericId(ctx.params.storeId, 'storeId'), 'enterprise:store_edit')
    const body = bodyOf(ctx)
    const name = storeName(body)
    // The store itself is left out of the comparison, so a request that keeps the name and changes
    // only the remark passes.
    if (state.stores.some((s) => s.companyId === store.companyId && s.storeName === name && s.storeId !== store.storeId)) throw badRequest('店铺名称已存在')
    store.storeName = name
    const remark = checkedRemark(body)
    // The body replaces the whole remark: leaving it out clears it just as an empty string does.
    if (remark === undefined || remark === '') delete store.remark
    else store.remark = remark
    logOperation(state, formatTime(ctx.service.now()), caller, store.companyId, { description: '修改店铺', resourceName: name, resourceId: store.storeId, storeId: store.storeId })
    return storeView(store)
  }))

  router.delete('/org/deleteStore/:storeId', authed((ctx, caller) => {
    const state = ctx.service.state
    const store = requireStore(state, caller, numericId(ctx.params.storeId, 'storeId'), 'enterprise:store_delete')
    if (!state.stores.includes(store)) throw notFound('门店不存在')
    // Rooms are not deleted along with the store. One left behind would be unreachable, since
    // requireRoom looks up the room's store and answers not found. This check stays ahead of the
    // first change below.
    if (state.org.rooms.some((r) => r.storeId === store.storeId)) throw badRequest('店铺下还有房间，请先删除房间')
    voidInvitationsIntoStore(ctx.service, store.storeId)
    state.stores = state.stores.filter((s) => s !== store)
    // Must run before the membership filter below, which drops non-company roles by their empty
    // storeIds. When store 4 goes, a role with [4] becomes [] and ends, while one with [4, 7]
    // lives on with [7].
    for (const m of state.memberships) m.storeIds = m.storeIds.filter((id) => id !== store.storeId)
    // store roles of that store end with it
    state.memberships = state.memberships.filter((m) => m.roleScopeType === 'COMPANY' || m.storeIds.length > 0)
    logOperation(state, formatTime(ctx.service.now()), caller, store.companyId, { description: '删除店铺', resourceName: store.storeName, resourceId: store.storeId })
    return null
  }))
}
