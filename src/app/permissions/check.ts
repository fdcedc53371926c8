// The permission decision, kept pure so the store-backed hook stays thin.
import { menuOfViewCode, menusOfRole } from './codes'
import type { PermissionNode, RoleBinding } from './types'

/** Every node's code, each node before its children, depth first. */
export function flattenPermissions(tree: readonly PermissionNode[] | null | undefined): string[] {
  const out: string[] = []
  const walk = (nodes: readonly PermissionNode[] | null | undefined) => {
    if (!Array.isArray(nodes)) return
    for (const node of nodes) {
      if (!node) continue
      if (typeof node.permissionCode === 'string') out.push(node.permissionCode)
      walk(node.children)
    }
  }
  walk(tree)
  return out
}

export interface PermissionContext {
  roleBindings: readonly RoleBinding[]
  currentRole: string | null | undefined
  currentStoreId: string | null | undefined
}

export function decidePermission(code: string, ctx: PermissionContext): boolean {
  const bindings = Array.isArray(ctx.roleBindings) ? ctx.roleBindings : []
  const withTrees = bindings.some((b) => Array.isArray(b?.pagePermissions) && b.pagePermissions.length > 0)
  if (!withTrees) {
    const menu = menuOfViewCode(code)
    if (menu === undefined) return true
    if (!ctx.currentRole) return false
    return menusOfRole(ctx.currentRole).includes(menu)
  }
  const storeId = ctx.currentStoreId
  if (storeId !== null && storeId !== undefined && storeId !== '') {
    const wanted = Number(storeId)
    // a member holds every role granted in the store at once (店员 who also became 店长)
    const inStore = bindings.filter((b) => Array.isArray(b?.storeIds) && b.storeIds.some((id: unknown) => Number(id) === wanted))
    if (inStore.length > 0) return inStore.some((b) => flattenPermissions(b.pagePermissions).includes(code))
  }
  return bindings.some((b) => flattenPermissions(b?.pagePermissions).includes(code))
}
