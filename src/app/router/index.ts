// Routes, the guard and the page titles of the application page.
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { installRouterGuards, type GuardDeps } from './guards'
import { routes } from './routes'

/**
 * Routes live behind the "#" of the address, so the server sees one page only. The guard is in
 * place before the router is handed out, which makes the first navigation guarded too. Omitting
 * deps selects the real store.
 */
export function createAppRouter(deps?: GuardDeps): Router {
  const router = createRouter({ history: createWebHashHistory(), routes })
  installRouterGuards(router, deps)
  return router
}

export { routes, GUARD_EXEMPT_MENU_KEYS } from './routes'
export { installRouterGuards, decideNavigation, type GuardDeps, type GuardSession } from './guards'
export { canAccessMenu, getHomeMenuKey, type MenuSession } from './menuAccess'
export { BRAND_TITLE, SCRIPT_DEV_TITLE, MENU_TITLES, routeTabTitle, documentTitleOf } from './titles'
