// The permission vocabulary shared by the guard, the console and the hardware pages.

export const PermissionCode = {
  ENTERPRISE_VIEW: 'enterprise:view',
  ROOM_VIEW: 'room:view',
  HARDWARE_VIEW: 'hardware:view',
  SCRIPT_VIEW: 'script:view',
  LAMP_VIEW: 'lamp:view',
  PERMISSION_VIEW: 'permission:view',
  ORDER_VIEW: 'order:view',
  PERSONAL_VIEW: 'personal:view',
  MESSAGE_VIEW: 'message:view',
  SCRIPT_DEV: 'script:dev',
  ENTERPRISE_EDIT: 'enterprise:edit',
  ENTERPRISE_STORE_ADD: 'enterprise:store_add',
  ENTERPRISE_STORE_EDIT: 'enterprise:store_edit',
  ENTERPRISE_STORE_DELETE: 'enterprise:store_delete',
  ENTERPRISE_MEMBER_INVITE: 'enterprise:member_invite',
  ENTERPRISE_MEMBER_EDIT: 'enterprise:member_edit',
  ENTERPRISE_MEMBER_DISMISS: 'enterprise:member_dismiss',
  ENTERPRISE_LOG_VIEW: 'enterprise:log_view',
  AUDIT_OPERATION_LOG_LIST: 'audit:operation-log:list',
  ROOM_ADD: 'room:add',
  ROOM_EDIT: 'room:edit',
  ROOM_DELETE: 'room:delete',
  HARDWARE_ADD: 'hardware:add',
  HARDWARE_EDIT: 'hardware:edit',
  HARDWARE_DELETE: 'hardware:delete',
  HARDWARE_PDC_VIEW: 'hardware:pdc_view',
  SCRIPT_ADD: 'script:add',
  SCRIPT_EDIT: 'script:edit',
  SCRIPT_DELETE: 'script:delete',
  SCRIPT_PROJECT_COPY_SUBMIT: 'script:project:copy:submit',
  SCRIPT_PROJECT_COPY_ROOM_SEARCH: 'script:project:copy:room-search',
  SCRIPT_PROJECT_SHARE_ADD: 'script:project:share:add',
  SCRIPT_PROJECT_COPY_LIST: 'script:project:copy:list',
  SCRIPT_PROJECT_COPY_APPROVE: 'script:project:copy:approve',
  SCRIPT_PROJECT_COPY_REJECT: 'script:project:copy:reject',
  SCRIPT_PROJECT_COPY_CANCEL: 'script:project:copy:cancel',
  LAMP_ADD: 'lamp:add',
  LAMP_EDIT: 'lamp:edit',
  LAMP_DELETE: 'lamp:delete',
  PERMISSION_MEMBER_INVITE: 'permission:member_invite',
  PERMISSION_MEMBER_EDIT: 'permission:member_edit',
  PERMISSION_MEMBER_DISMISS: 'permission:member_dismiss',
  PERSONAL_PROFILE_EDIT: 'personal:profile_edit',
  PERSONAL_BIND: 'personal:bind',
} as const

/**
 * The union of the code strings above, such as 'room:view' | 'room:add'. It follows the object by
 * itself when a code is added, but only because of "as const"; without that it would widen to
 * string. Type and object can share the name since types and values are looked up separately.
 */
export type PermissionCode = (typeof PermissionCode)[keyof typeof PermissionCode]

/** The view code of each console menu key. */
export const MENU_PERMISSION: Readonly<Record<string, string>> = {
  enterprise: PermissionCode.ENTERPRISE_VIEW,
  room: PermissionCode.ROOM_VIEW,
  hardware: PermissionCode.HARDWARE_VIEW,
  script: PermissionCode.SCRIPT_VIEW,
  lamp: PermissionCode.LAMP_VIEW,
  permission: PermissionCode.PERMISSION_VIEW,
  order: PermissionCode.ORDER_VIEW,
  personal: PermissionCode.PERSONAL_VIEW,
  message: PermissionCode.MESSAGE_VIEW,
}

/** The console menus of each role, in order; a role not listed has none. */
export const ROLE_MENUS: Readonly<Record<string, readonly string[]>> = {
  super_admin: ['enterprise', 'order', 'lamp', 'room', 'permission'],
  sub_admin: ['enterprise', 'order', 'lamp', 'room', 'permission'],
  store_manager: ['enterprise', 'lamp', 'room', 'permission'],
  mechanic: ['enterprise', 'lamp', 'room'],
  store_clerk: ['enterprise'],
  COMPANY_ADMIN: ['enterprise', 'order', 'lamp', 'room', 'permission'],
  COMPANY_SUB_ADMIN: ['enterprise', 'order', 'lamp', 'room', 'permission'],
  STORE_MANAGER: ['enterprise', 'lamp', 'room', 'permission'],
  TECHNICIAN: ['enterprise', 'lamp', 'room'],
  STORE_STAFF: ['enterprise', 'room'],
}

/**
 * No role in ROLE_MENUS lists these keys, so menusOfRole never returns them. Only 'personal' has a
 * view code in MENU_PERMISSION.
 */
export const PERSONAL_MENUS: readonly string[] = ['personal', 'personal_collab', 'personal_view']

/**
 * Also absent from every role's list. decidePermission does not read this array, so it affects
 * only code that consults it directly.
 */
export const ALWAYS_ALLOWED_MENUS: readonly string[] = ['message']

/** The menu whose view code is `code`, or undefined. */
export function menuOfViewCode(code: string): string | undefined {
  // Takes the first match in declaration order; the view codes are distinct, so there is at most
  // one. 'lamp:view' gives 'lamp', while 'room:add' gives undefined, which decidePermission grants
  // when no page permissions were sent. Adding a code to MENU_PERMISSION thus makes it depend on
  // the role's menus.
  return Object.keys(MENU_PERMISSION).find((key) => MENU_PERMISSION[key] === code)
}

/**
 * Role names match by exact case: 'store_manager' and 'STORE_MANAGER' are separate entries, and a
 * change to one does not reach the other. The result is the table's own array, not a copy.
 */
export function menusOfRole(role: string | null | undefined): readonly string[] {
  // The own-property test keeps a role named 'constructor' from finding the function every object
  // inherits, which has no includes method and would make decidePermission throw.
  if (!role || !Object.prototype.hasOwnProperty.call(ROLE_MENUS, role)) return []
  return ROLE_MENUS[role]!
}
