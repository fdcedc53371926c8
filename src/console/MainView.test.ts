// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'

/**
 * vi.mock calls are hoisted above the imports, so the mock that their factories use must be
 * hoisted too. The tests share this one list mock and give it their own answer.
 */
const stores = vi.hoisted(() => ({ list: vi.fn() }))
vi.mock('./api/storeApi', () => ({ storeApi: stores }))
vi.mock('./api/messageApi', () => ({ messageApi: { countUnread: vi.fn(async () => 0) } }))
// The frame is under test, not the screens it shows: those the tests open stand still.
vi.mock('./rooms/RoomManage.vue', () => ({ __esModule: true, default: { name: 'RoomManage', render: () => null } }))
vi.mock('./messages/MessageCenter.vue', () => ({ __esModule: true, default: { name: 'MessageCenter', render: () => null } }))
vi.mock('./staff/PermissionManage.vue', () => ({ __esModule: true, default: { name: 'PermissionManage', render: () => null } }))
vi.mock('@/app/api/authApi', () => ({
  authApi: { fetchCurrentUser: vi.fn(async () => ({ userId: 1, username: 'u' })), getContexts: vi.fn(async () => []) },
}))

import { installRouterGuards, routes } from '@/app/router'
import { useAppStore, useAuthStore } from '@/app/stores'
import MainView from './MainView.vue'

/**
 * A permission without children; the tests need only flat page codes.
 */
const node = (permissionCode: string) => ({ permissionCode, children: [] })

/**
 * Each entry becomes its own role binding, so page codes belong to the stores of that entry and
 * not to the account as a whole. It needs the active Pinia from beforeEach and must run before
 * open, whose guards read the session.
 */
function signInAs(bindings: { storeIds: number[]; codes: string[] }[]): void {
  useAuthStore().applyLoginResult({
    accessToken: 'at',
    refreshToken: 'rt',
    userContext: {
      userId: 1,
      username: 'u',
      contextScopeType: 'COMPANY',
      roleBindings: bindings.map((b) => ({ roleCode: 'STORE_MANAGER', roleScopeType: 'STORE', companyId: 9, storeIds: b.storeIds, pagePermissions: b.codes.map(node) })),
    },
  })
}

/**
 * Named routes other than Login render MainView in place of their own component, while the spread
 * keeps their path, name and children. The returned router lets a test read where the guards and
 * the frame finally led.
 */
async function open(path: string): Promise<Router> {
  const router = createRouter({ history: createMemoryHistory(), routes: routes.map((r) => (r.name && String(r.name) !== 'Login' ? { ...r, component: MainView } : r)) as never })
  // The guards go in before the first push, so that they also judge the opening navigation.
  installRouterGuards(router)
  await router.push(path)
  mount({ template: '<RouterView />' }, { global: { plugins: [router] }, attachTo: document.body })
  // The second flush waits for work that only starts once the first has settled, such as a
  // redirect after the store list has arrived.
  await flushPromises()
  await flushPromises()
  return router
}

beforeEach(() => {
  // Storage is emptied before the new Pinia exists, so no store can start from an id the previous
  // test saved.
  localStorage.clear()
  setActivePinia(createPinia())
  // Drops the recorded calls as well as the answer, which the count of one call below relies on.
  stores.list.mockReset()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('MainView', () => {
  it('without stores sends the order key to the rooms once, although the guard re-reads the session on every navigation', async () => {
    signInAs([{ storeIds: [], codes: ['room:view', 'order:view', 'permission:view'] }])
    stores.list.mockResolvedValue([])
    const router = await open('/main/order')
    expect(router.currentRoute.value.fullPath).toBe('/main/room')
    expect(document.body.textContent).toContain('暂无店铺')
    // A second navigation after the redirect: the order key must not pull the user back to the
    // rooms, and the store list must not be fetched again.
    await router.push('/main/permission')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/main/permission')
    expect(stores.list).toHaveBeenCalledTimes(1)
  })

  it('never redirects the message center, and replaces a stale selected store by the first one', async () => {
    signInAs([{ storeIds: [11], codes: ['room:view'] }])
    // 99 is not among the listed ids 11 and 12, so the frame falls back to 11. The list holds
    // numbers, while the selection and its saved copy are strings.
    useAppStore().setCurrentStoreId('99')
    stores.list.mockResolvedValue([{ id: 11, name: '一号店', status: 0 }, { id: 12, name: '二号店', status: 0 }])
    const router = await open('/main/message')
    expect(router.currentRoute.value.fullPath).toBe('/main/message')
    expect(useAppStore().currentStoreId).toBe('11')
    expect(localStorage.getItem('app_current_store_id')).toBe('11')
    expect(document.body.textContent).toContain('一号店')
  })

  it('shows "内容待开发..." for order with its code, and the sidebar by the selected store', async () => {
    signInAs([
      { storeIds: [11], codes: ['room:view', 'permission:view', 'order:view'] },
      { storeIds: [12], codes: ['room:view'] },
    ])
    stores.list.mockResolvedValue([{ id: 11, name: '一号店', status: 0 }, { id: 12, name: '二号店', status: 0 }])
    const router = await open('/main/order')
    expect(router.currentRoute.value.fullPath).toBe('/main/order')
    expect(document.body.textContent).toContain('内容待开发...')
    // A function, so that the menu is read afresh after the store changes.
    const entries = () => [...document.querySelectorAll('[role="menuitem"]')].map((e) => e.textContent?.trim())
    // Store 11 grants three codes but the sidebar shows two entries: the order page can be opened
    // without being listed.
    expect(entries()).toEqual(['房间管理', '店员管理'])
    useAppStore().setCurrentStoreId('12')
    await flushPromises()
    expect(entries()).toEqual(['房间管理'])
  })

  it('lets a sign-out from outside the frame reach the sign-in page', async () => {
    signInAs([{ storeIds: [11], codes: ['room:view'] }])
    stores.list.mockResolvedValue([{ id: 11, name: '一号店', status: 0 }])
    const router = await open('/main/room')
    expect(router.currentRoute.value.fullPath).toBe('/main/room')
    // as the page does on the desktop host's logout request
    useAuthStore().logout()
    // The selection is cleared while the frame is still mounted, so the last assertion also shows
    // that the frame does not save a store again.
    useAppStore().clearCurrentStoreId()
    await router.replace({ name: 'Login' })
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Login')
    expect(localStorage.getItem('app_current_store_id')).toBeNull()
  })
})
