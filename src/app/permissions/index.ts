// Permission codes, the menus of each role, and the permission check.
export { PermissionCode, MENU_PERMISSION, ROLE_MENUS, PERSONAL_MENUS, ALWAYS_ALLOWED_MENUS, menuOfViewCode, menusOfRole } from './codes'
export { flattenPermissions, decidePermission, type PermissionContext } from './check'
export { usePermission } from './usePermission'
export type { PermissionNode, RoleBinding } from './types'
