export interface PermissionNode {
  permissionCode: string
  children?: PermissionNode[] | null
}

/** One role of the user, as the service sends it at sign-in. */
export interface RoleBinding {
  roleCode: string
  roleScopeType?: string
  companyId?: number | string | null
  storeIds?: (number | string)[] | null
  pagePermissions?: PermissionNode[] | null
}
