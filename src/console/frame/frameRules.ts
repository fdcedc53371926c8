// The console frame's decisions, kept pure: which store is current, which
// menu keys the stores allow, where a refused key goes, and the screen key.
import { ALWAYS_ALLOWED_MENUS, MENU_PERMISSION } from '@/app/permissions'
import type { Store } from '../api/types'

export const STORE_BASED_KEYS = ['enterprise', 'order', 'lamp', 'room', 'permission'] as const
const KEYS_WITHOUT_STORES = ['enterprise', 'lamp', 'room', 'permission']

export function currentStoreOf(stores: readonly Store[], selectedId: string | null | undefined): Store | null {
  if (stores.length === 0) return null
  return stores.find((s) => String(s.id) === selectedId) ?? stores[0]!
}

/** The id to select instead of the current one, or null when it may stay. */
export function storeIdToSelect(stores: readonly Store[], selectedId: string | null | undefined): string | null {
  if (stores.length === 0) return null
  if (selectedId && stores.some((s) => String(s.id) === selectedId)) return null
  return String(stores[0]!.id)
}

export function storeBasedMenuKeys(storeCount: number, hasPermission: (code: string) => boolean): string[] {
  if (storeCount === 0) return [...KEYS_WITHOUT_STORES]
  return STORE_BASED_KEYS.filter((key) => hasPermission(MENU_PERMISSION[key]!))
}

export interface FrameRoute {
  name: unknown
  menuKey: unknown
}

/** True when the frame must replace the route by "/main/room". */
export function mustLeaveMenu(route: FrameRoute, storesLoaded: boolean, allowed: readonly string[]): boolean {
  if (!storesLoaded || route.name !== 'Main') return false
  const key = typeof route.menuKey === 'string' ? route.menuKey : ''
  // Replacing "/main/room" by itself would only cancel a navigation under way (such as a sign-out's).
  if (key === 'room') return false
  return !allowed.includes(key) && !ALWAYS_ALLOWED_MENUS.includes(key)
}

export function screenKeyOf(route: FrameRoute): string {
  switch (route.name) {
    case 'Room':
      return 'room'
    case 'Hardware':
      return 'hardware'
    case 'Script':
      return 'script'
    case 'Main':
      return typeof route.menuKey === 'string' ? route.menuKey : ''
    default:
      return ''
  }
}

/** The sidebar entry marked for the route. */
export function markedMenuOf(route: FrameRoute): string | null {
  if (route.name === 'Room' || route.name === 'Hardware' || route.name === 'Script') return 'room'
  if (route.name === 'Main' && typeof route.menuKey === 'string') return route.menuKey
  return null
}

/** Header display name: trimmed nickname, else trimmed name. */
export function userDisplayName(user: { nickname?: string | null; name?: string | null } | null | undefined): string {
  return (user?.nickname ?? '').trim() || (user?.name ?? '').trim()
}

export function unreadBadge(count: number): string {
  return count > 99 ? '99+' : String(count)
}
