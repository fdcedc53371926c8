import type { RouteRecordRaw } from 'vue-router'
import { ACCESS_TOKEN_KEY } from '@/app/http'
import { PermissionCode } from '@/app/permissions'

declare module 'vue-router' {
  interface RouteMeta {
    /** False only on the sign-in page; anything else counts as true. */
    requiresAuth?: boolean
    permission?: string
  }
}

/** Menu keys whose `Main` route passes without a menu check. */
export const GUARD_EXEMPT_MENU_KEYS: readonly string[] = ['store', 'hardware', 'script']

function hasStoredToken(): boolean {
  try {
    return !!localStorage.getItem(ACCESS_TOKEN_KEY)
  } catch {
    return false
  }
}

// Each page is loaded on the first visit of one of its routes. The console and
// the editor sit above the frame: the route table reaches them only lazily,
// through their index, so the frame never depends on them when it loads.
const LoginView = () => import('@/app/login/LoginView.vue')
const MainView = () => import('@/console').then((m) => m.MainView())
const ScriptDevView = () => import('@/editor/view').then((m) => m.ScriptDevView())

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: () => (hasStoredToken() ? '/main' : '/login') },
  { path: '/login', name: 'Login', component: LoginView, meta: { requiresAuth: false } },
  { path: '/main', redirect: '/main/room' },
  { path: '/main/:menuKey', name: 'Main', component: MainView, meta: { requiresAuth: true } },
  { path: '/main/room/:storeId', name: 'Room', component: MainView, meta: { requiresAuth: true } },
  { path: '/main/hardware/:storeId/:roomId', name: 'Hardware', component: MainView, meta: { requiresAuth: true } },
  { path: '/main/script/:storeId/:roomId', name: 'Script', component: MainView, meta: { requiresAuth: true } },
  {
    path: '/dev',
    name: 'ScriptDev',
    component: ScriptDevView,
    meta: { requiresAuth: true, permission: PermissionCode.SCRIPT_DEV },
  },
]
