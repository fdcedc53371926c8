// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'

// The user fetch that a guarded navigation starts; counted, never answered.
const fetches = vi.hoisted(() => ({ n: 0 }))
vi.mock('../api/authApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('../api/authApi')>()
  return {
    ...real,
    authApi: {
      ...real.authApi,
      fetchCurrentUser: () => {
        fetches.n++
        return new Promise(() => undefined)
      },
    },
  }
})

import { installRouterGuards } from './guards'
import { routes } from './routes'
import { useAuthStore } from '../stores'

const Stub = { render: () => null }
const testRoutes = routes.map((r) => ('component' in r ? { ...r, component: Stub } : r)) as RouteRecordRaw[]
const tree = (...codes: string[]) => codes.map((permissionCode) => ({ permissionCode, children: [] }))

/** What another tab leaves in the shared storage when it signs in. */
function otherTabSignsIn(token: string, account: Record<string, unknown>, bindings: unknown[]): void {
  localStorage.setItem('access_token', token)
  localStorage.setItem('refresh_token', `${token}-r`)
  localStorage.setItem('auth_current_account', JSON.stringify(account))
  localStorage.setItem('auth_role_bindings', JSON.stringify(bindings))
}

async function land(router: ReturnType<typeof createRouter>, to: string): Promise<string> {
  await router.push(to).catch(() => undefined)
  return router.currentRoute.value.fullPath
}

beforeEach(() => {
  localStorage.clear()
  fetches.n = 0
  setActivePinia(createPinia())
})

describe('the guard with the session store', () => {
  it('takes over another tab’s sign-in at the next navigation, its role bindings included', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: testRoutes })
    installRouterGuards(router)
    expect(await land(router, '/main/order')).toBe('/login')

    const admin = { id: '1', name: '甲', type: 'enterprise', desc: 'COMPANY', role: 'COMPANY_ADMIN' }
    otherTabSignsIn('at-1', admin, [{ roleCode: 'COMPANY_ADMIN', roleScopeType: 'COMPANY', storeIds: [1], pagePermissions: tree('order:view', 'room:view') }])
    expect(await land(router, '/main/order')).toBe('/main/order')
    expect(useAuthStore().token).toBe('at-1')
    await vi.waitFor(() => expect(fetches.n).toBe(1))

    // another admin of the same role, whose tree lacks the order view: the first one's permissions must not linger
    otherTabSignsIn('at-2', { ...admin, id: '2', name: '乙' }, [{ roleCode: 'COMPANY_ADMIN', roleScopeType: 'COMPANY', storeIds: [1], pagePermissions: tree('room:view') }])
    expect(await land(router, '/main/room')).toBe('/main/room')
    expect(useAuthStore().currentAccount?.name).toBe('乙')
    // its home menu would be the orders, which it cannot open either
    expect(await land(router, '/main/order')).toBe('/main/message')
  })

  it('after a logout in another tab keeps this page’s session until it reloads', async () => {
    otherTabSignsIn('at-1', { id: '7', name: '丙', type: 'personal', desc: 'PERSONAL', role: 'PERSONAL_USER' }, [])
    const router = createRouter({ history: createMemoryHistory(), routes: testRoutes })
    installRouterGuards(router)
    expect(await land(router, '/login')).toBe('/main/personal')
    localStorage.clear()
    expect(await land(router, '/main/personal_view')).toBe('/main/personal_view')
    expect(useAuthStore().isLoggedIn).toBe(true)
  })
})
