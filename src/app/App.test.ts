// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import App from './App.vue'
import { useAuthStore } from './stores'

afterEach(() => {
  // Removes the stubbed hostAPI, so the plain-browser test starts without a host.
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('App inside the desktop host', () => {
  it('retitles its tab on every route change and logs out on the host request', async () => {
    let logoutCb: (() => void) | null = null
    const unsubscribe = vi.fn()
    const host = {
      isDesktopHost: true,
      setTabTitle: vi.fn(() => Promise.resolve()),
      onLogoutRequest: vi.fn((cb: () => void) => {
        // Keeps the callback App registers, so the test can play the host's part and ask for a
        // logout later.
        logoutCb = cb
        return unsubscribe
      }),
    }
    vi.stubGlobal('hostAPI', host)
    setActivePinia(createPinia())
    const Page = { render: () => null }
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/login', name: 'Login', component: Page },
        { path: '/main/:menuKey', name: 'Main', component: Page },
      ],
    })
    await router.push('/main/lamp')
    // The token goes into storage first, and restoreFromStorage then turns it into a signed-in
    // store; without that the later isLoggedIn check would prove nothing.
    localStorage.setItem('access_token', 'tok')
    const auth = useAuthStore()
    auth.restoreFromStorage()
    const w = mount(App, { global: { plugins: [router] } })
    await flushPromises()
    // The title follows the menuKey: lamp gives DMX灯库, message gives 消息中心.
    expect(host.setTabTitle).toHaveBeenLastCalledWith('DMX灯库')
    await router.push('/main/message')
    await flushPromises()
    expect(host.setTabTitle).toHaveBeenLastCalledWith('消息中心')

    // The logout has to clear the store, the stored token and the route together, and the move to
    // Login retitles the tab once more.
    logoutCb!()
    await flushPromises()
    expect(auth.isLoggedIn).toBe(false)
    expect(localStorage.getItem('access_token')).toBeNull()
    expect(router.currentRoute.value.name).toBe('Login')
    expect(host.setTabTitle).toHaveBeenLastCalledWith('登录')
    w.unmount()
    // Unmounting must call the function onLogoutRequest returned, or the host would keep calling
    // into a dead component.
    expect(unsubscribe).toHaveBeenCalled()
  })

  it('in a plain browser it asks nothing of a host', async () => {
    setActivePinia(createPinia())
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
    await router.push('/')
    const w = mount(App, { global: { plugins: [router] } })
    await flushPromises()
    expect(w.html()).toBeTruthy()
    w.unmount()
  })
})
