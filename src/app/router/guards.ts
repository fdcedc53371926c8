/*
 * Decides for each navigation whether it passes, goes to the sign-in page or goes to the account's
 * home menu. The decision reads the session, the permission check, the token and the title setter
 * through one deps object, so it can run without the real store. Stored session data is taken over
 * first, because the sign-in, menu and permission checks that follow all depend on it.
 */
import type { RouteLocationNormalized, RouteLocationRaw, Router } from 'vue-router'
import { getAccessToken } from '@/app/http'
import { usePermission } from '@/app/permissions'
import { useAuthStore } from '@/app/stores'
import { canAccessMenu, getHomeMenuKey, type MenuSession } from './menuAccess'
import { GUARD_EXEMPT_MENU_KEYS } from './routes'
import { documentTitleOf } from './titles'

/** What the guard uses of the session store. */
export interface GuardSession {
  isLoggedIn: boolean
  needsFetchUser: boolean
  currentAccount: MenuSession['currentAccount']
  currentRole: MenuSession['currentRole']
  restoreFromStorage(): void
  fetchCurrentUser(): Promise<unknown>
}

export interface GuardDeps {
  session(): GuardSession
  hasPermission(code: string): boolean
  getAccessToken(): string | null
  setDocumentTitle(title: string): void
}

/**
 * The store and the permission check are looked up on each call, not at installation, so Pinia
 * need only be active by the first navigation.
 */
function defaultDeps(): GuardDeps {
  return {
    session: () => useAuthStore() as unknown as GuardSession,
    hasPermission: (code) => usePermission().hasPermission(code),
    getAccessToken,
    setDocumentTitle: (title) => {
      if (typeof document !== 'undefined') document.title = title
    },
  }
}

const VIEW_MODES = ['view', 'collab']

export function decideNavigation(to: RouteLocationNormalized, deps: GuardDeps): true | RouteLocationRaw {
  const session = deps.session()
  // Must come before isLoggedIn is read, so that a sign-in stored by another tab counts at once.
  // Without a stored token the session in memory is left as it is.
  if (deps.getAccessToken()) session.restoreFromStorage()
  const loggedIn = session.isLoggedIn
  const isProtected = to.meta.requiresAuth !== false
  const isPublic = to.name === 'Login'

  if (loggedIn && isProtected && !isPublic && session.needsFetchUser) {
    // Not awaited: a slow or failed user fetch never holds up the navigation.
    void Promise.resolve()
      .then(() => session.fetchCurrentUser())
      .catch(() => undefined)
  }
  // Set before the outcome is known; a redirect runs the guard again and sets the title of its
  // target.
  deps.setDocumentTitle(documentTitleOf(to.name))

  const menuSession: MenuSession = {
    currentAccount: session.currentAccount,
    currentRole: session.currentRole,
    hasPermission: deps.hasPermission,
  }
  const home = (): RouteLocationRaw => ({ path: `/main/${getHomeMenuKey(menuSession)}`, replace: true })

  if (isPublic) return loggedIn ? home() : true
  if (!isProtected) return true
  if (!loggedIn) return { name: 'Login', replace: true }

  const menuKey = to.params.menuKey
  if (typeof menuKey === 'string' && menuKey) {
    if (GUARD_EXEMPT_MENU_KEYS.includes(menuKey)) return true
    // An accessible key does not return here, so a permission in the route's meta would still be
    // checked.
    if (!canAccessMenu(menuKey, menuSession)) return home()
  }

  const permission = to.meta.permission
  if (typeof permission === 'string' && permission) {
    // A repeated query parameter arrives as an array and does not count as a view mode:
    // /dev?mode=view&mode=view still needs the permission.
    const mode = to.query.mode
    const viewOnly = to.name === 'ScriptDev' && typeof mode === 'string' && VIEW_MODES.includes(mode)
    if (!viewOnly && !deps.hasPermission(permission)) return home()
  }
  return true
}

export function installRouterGuards(router: Router, deps: GuardDeps = defaultDeps()): void {
  router.beforeEach((to) => decideNavigation(to, deps))
}
