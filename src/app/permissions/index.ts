export * from './codes'
export { flattenPermissions, decidePermission, type PermissionContext } from './check'
export { usePermission } from './usePermission'
export type { PermissionNode, RoleBinding } from './types'
