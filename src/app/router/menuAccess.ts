import { ALWAYS_ALLOWED_MENUS, MENU_PERMISSION, PERSONAL_MENUS, menusOfRole, usePermission } from '@/app/permissions'

/**
 * What the menu rules read of the session: the session store itself will do;
 * without `hasPermission` the page's permission check is used.
 */
export interface MenuSession {
  currentAccount: { type?: string; role?: string } | null | undefined
  currentRole: string | null | undefined
  hasPermission?: (code: string) => boolean
}

function permitted(session: MenuSession, code: string): boolean {
  return session.hasPermission ? session.hasPermission(code) : usePermission().hasPermission(code)
}

export function canAccessMenu(key: string, session: MenuSession): boolean {
  if (ALWAYS_ALLOWED_MENUS.includes(key)) return true
  if (session.currentAccount?.type === 'personal') return PERSONAL_MENUS.includes(key)
  if (Object.hasOwn(MENU_PERMISSION, key)) return permitted(session, MENU_PERMISSION[key])
  return !!session.currentRole && menusOfRole(session.currentRole).includes(key)
}

export function getHomeMenuKey(session: MenuSession): string {
  let key: string
  if (session.currentAccount?.type === 'personal') {
    key = PERSONAL_MENUS[0]
  } else {
    const menus = menusOfRole(session.currentRole)
    key = menus.length ? (menus.find((m) => m !== 'enterprise') ?? menus[0]) : 'enterprise'
  }
  // Every signed-in account may open the first always-allowed menu, so a redirect always ends.
  return canAccessMenu(key, session) ? key : ALWAYS_ALLOWED_MENUS[0]
}
