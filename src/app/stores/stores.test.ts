/*
 * Exercises the auth and app stores through their public methods and checks both the reactive
 * state and what lands in storage. Each test gets an empty in-memory localStorage and a new Pinia,
 * so a store is built from whatever the test has put into storage by then. Most cases feed
 * hand-made sign-in results; one group starts the local development service and fetches the user
 * over real HTTP, then repeats the fetch against an endpoint that fails.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDevService, DEMO, type DevService } from '../../../dev-service/index'
import { signInByPhone } from '../../../dev-service/testing'
import type { LoginResult } from '../api/types'
import { configureHttpClient } from '../http/defaultClient'
import { recordingLog, recordingUi } from '../http/testKit'
import { getAccessToken } from '../http/tokens'
import { usePermission } from '../permissions/usePermission'
import { useAppStore } from './app'
import { useAuthStore } from './auth'

/**
 * The Map behind the fake localStorage, open to the tests so they can seed values or inspect keys
 * directly.
 */
let storage: Map<string, string>
beforeEach(() => {
  storage = new Map()
  ;(globalThis as { localStorage?: unknown }).localStorage = {
    // A missing key must read as null, as in a browser, and not as the Map's undefined.
    getItem: (k: string) => storage.get(k) ?? null,
    setItem: (k: string, v: string) => void storage.set(k, String(v)),
    removeItem: (k: string) => void storage.delete(k),
  }
  // Stores are cached per Pinia, so without a new one the state of the previous test would carry
  // over.
  setActivePinia(createPinia())
})
// Removes the fake again, so the global does not outlast this suite.
afterAll(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage
})

/**
 * One company binding; a test overrides just the fields it cares about.
 */
const binding = (over: Record<string, unknown> = {}) => ({ roleCode: 'COMPANY_ADMIN', roleScopeType: 'COMPANY', companyId: 2001, storeIds: [3001], ...over })
/**
 * Without the second argument the roleBindings key is absent altogether, which is a different
 * input from an empty list.
 */
const result = (scope: string, bindings?: unknown[]): LoginResult => ({
  accessToken: 'at',
  refreshToken: 'rt',
  userContext: { userId: 7, username: '张三', contextScopeType: scope, ...(bindings ? { roleBindings: bindings as never } : {}) },
})

describe('auth store', () => {
  // Only PERSONAL gives a personal account; the unknown scope OTHER shows that the rest fall
  // through to enterprise and the room page.
  it.each([
    ['PERSONAL', 'personal', '/main/personal'],
    ['COMPANY', 'enterprise', '/main/room'],
    ['PLATFORM', 'enterprise', '/main/room'],
    ['OTHER', 'enterprise', '/main/room'],
  ])('a %s sign-in becomes a %s account and goes to %s', (scope, type, route) => {
    const auth = useAuthStore()
    expect(auth.applyLoginResult(result(scope, [binding()]))).toBe(route)
    // The numbers 7 and 2001 come out as the strings '7' and '2001', and desc is the binding's
    // scope type, not the sign-in's.
    expect(auth.currentAccount).toEqual({ id: '7', name: '张三', type, desc: 'COMPANY', role: 'COMPANY_ADMIN', enterpriseId: '2001' })
    expect(JSON.parse(storage.get('auth_current_account')!)).toEqual(auth.currentAccount)
    expect(auth.currentUser).toEqual({ id: '7', name: '张三', phone: '' })
    expect([getAccessToken(), storage.get('refresh_token')]).toEqual(['at', 'rt'])
  })

  it('a result without bindings keeps the previous account (none after a logout) and empties the bindings', () => {
    const auth = useAuthStore()
    auth.applyLoginResult(result('COMPANY', [binding()]))
    // No bindings arrive here, so the account of the first sign-in stays although the scope has
    // changed.
    auth.switchAccount(result('PERSONAL'))
    expect(auth.currentAccount?.role).toBe('COMPANY_ADMIN')
    expect(auth.roleBindings).toEqual([])
    auth.logout()
    auth.applyLoginResult(result('PERSONAL'))
    expect(auth.currentAccount).toBeNull()
  })

  it('refuses a result without an access token instead of storing an empty session', () => {
    const auth = useAuthStore()
    // The error comes before any token is stored, which the next check confirms.
    expect(() => auth.applyLoginResult({ refreshToken: 'rt' } as LoginResult)).toThrow('登录结果无效')
    expect(auth.isLoggedIn).toBe(false)
  })

  it('logout empties the session and its keys but keeps the selected store', () => {
    const auth = useAuthStore()
    const app = useAppStore()
    auth.applyLoginResult(result('COMPANY', [binding()]))
    app.setCurrentStoreId('3001')
    auth.logout()
    expect([auth.isLoggedIn, auth.currentUser, auth.currentAccount, auth.roleBindings]).toEqual([false, null, null, []])
    // Comparing the whole key list also catches a session key that was merely emptied and not
    // removed.
    expect([...storage.keys()]).toEqual(['app_current_store_id'])
  })

  it('restoreFromStorage picks up another tab’s sign-in, its role bindings included', () => {
    const auth = useAuthStore()
    // The first user holds room:view, so a permission left over from this sign-in would have
    // somewhere to come from.
    auth.applyLoginResult(result('COMPANY', [binding({ pagePermissions: [{ permissionCode: 'room:view' }] })]))
    // another tab signs in as a technician without page permissions
    storage.set('access_token', 'other-at')
    storage.set('auth_current_account', JSON.stringify({ id: '8', name: '李四', type: 'enterprise', desc: '', role: 'TECHNICIAN' }))
    storage.set('auth_role_bindings', JSON.stringify([{ roleCode: 'TECHNICIAN', storeIds: [3001] }]))
    // Set by hand to show that restoring leaves the flag alone.
    auth.userFetched = true
    auth.restoreFromStorage()
    expect(auth.token).toBe('other-at')
    expect(auth.currentRole).toBe('TECHNICIAN')
    expect(auth.roleBindings).toEqual([{ roleCode: 'TECHNICIAN', storeIds: [3001] }])
    expect(auth.userFetched).toBe(true)
    // usePermission reads the restored bindings: order:view is refused, an empty list asks for
    // nothing and passes, and one granted code out of two is enough.
    expect(usePermission().hasPermission('order:view')).toBe(false)
    expect(usePermission().hasAny([])).toBe(true)
    expect(usePermission().hasAny(['order:view', 'lamp:view'])).toBe(true)
  })

  it('reads unreadable or wrongly shaped stored values as nothing', () => {
    // Three kinds of bad value: text that is not JSON, an object where a list belongs, and valid
    // JSON that is a string and not an object. They are seeded before the store is created,
    // because it reads them at that moment.
    storage.set('auth_current_user', '{broken')
    storage.set('auth_role_bindings', '{"not":"a list"}')
    storage.set('auth_current_account', '""')
    const auth = useAuthStore()
    expect([auth.currentUser, auth.currentAccount, auth.roleBindings]).toEqual([null, null, []])
  })

  it('patches only what is set', () => {
    const auth = useAuthStore()
    auth.patchCurrentAccount({ companyName: 'x' })
    auth.patchCurrentUser({ nickname: 'y' })
    // A storage size of 0 proves that patching an absent account or user writes nothing at all.
    expect([auth.currentAccount, auth.currentUser, storage.size]).toEqual([null, null, 0])
    auth.applyLoginResult(result('COMPANY', [binding()]))
    auth.patchCurrentAccount({ companyName: '演示公司' })
    expect(JSON.parse(storage.get('auth_current_account')!).companyName).toBe('演示公司')
  })
})

describe('auth store against the local service', () => {
  let svc: DevService
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address has to be taken from svc.url.
    svc = await startDevService({ port: 0 })
  })
  afterAll(() => svc.close())

  it('fetchCurrentUser replaces the stub once; a failure keeps the stored user and is not retried', async () => {
    const ui = recordingUi()
    configureHttpClient({ baseURL: `${svc.url}/api`, ui: ui.ui, opLog: recordingLog().opLog })
    const auth = useAuthStore()
    await auth.fetchCurrentUser() // no token: nothing
    // A call without a token must not use up the one fetch that a later sign-in needs.
    expect(auth.userFetched).toBe(false)

    auth.applyLoginResult(await signInByPhone(svc.url, DEMO.company.phone))
    expect(auth.needsFetchUser).toBe(true)
    await auth.fetchCurrentUser()
    // The phone and nickname can only come from the server's reply, since the sign-in stub has an
    // empty phone and no nickname.
    expect(auth.currentUser).toMatchObject({ id: String(DEMO.company.userId), phone: DEMO.company.phone, wechatBound: false, nickname: '老板' })
    expect(auth.needsFetchUser).toBe(false)

    const before = auth.currentUser
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Points the client at a port where no service is expected to answer, so the request fails.
    configureHttpClient({ baseURL: 'http://127.0.0.1:1/api', ui: ui.ui, opLog: recordingLog().opLog })
    // Reopens the fetch by hand, as the first success has already set the flag.
    auth.userFetched = false
    // The store swallows the failure, so the promise resolves and the user compared below is
    // unchanged.
    await expect(auth.fetchCurrentUser()).resolves.toBeUndefined()
    expect(auth.currentUser).toEqual(before)
    vi.restoreAllMocks()
  })
})

describe('app store', () => {
  it('stores a non-empty store id and removes the key for an empty one', () => {
    const app = useAppStore()
    // Passed as a number but kept and stored as text.
    app.setCurrentStoreId(3001)
    expect([app.currentStoreId, storage.get('app_current_store_id')]).toEqual(['3001', '3001'])
    app.setCurrentStoreId('')
    // An empty id removes the key instead of storing an empty string.
    expect([app.currentStoreId, storage.has('app_current_store_id')]).toEqual([null, false])
    app.setCurrentStoreId('5')
    app.clearCurrentStoreId()
    expect(storage.has('app_current_store_id')).toBe(false)
    app.toggleSidebar()
    app.setActiveMenu('room')
    expect([app.sidebarCollapsed, app.activeMenu]).toEqual([true, 'room'])
  })
})
