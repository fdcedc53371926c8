// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router'
import { decidePermission, type RoleBinding } from '@/app/permissions'
import { installRouterGuards, type GuardDeps, type GuardSession } from './guards'
import { canAccessMenu, getHomeMenuKey, type MenuSession } from './menuAccess'
import { routes } from './routes'
import { routeTabTitle } from './titles'

/**
 * Takes the place of the page components, so navigating in these tests doesn't load the console,
 * the editor or the sign-in view.
 */
const Stub = { render: () => null }
/**
 * Paths, names, meta and redirects stay those of the real table, since they are what the guard and
 * the router act on. Redirect records have no component key and pass through unchanged.
 */
const testRoutes = routes.map((r) => ('component' in r ? { ...r, component: Stub } : r)) as RouteRecordRaw[]

interface Fixture {
  token: string | null
  account: GuardSession['currentAccount']
  bindings: RoleBinding[]
  title: string
  /**
   * Counts the calls of the session's user fetch; the stub in setup raises it before failing.
   */
  fetches: number
}

/**
 * Builds a router with the guard on top of one mutable fixture. The session getters and the deps
 * read fx at call time, and the same object is returned, so a test can look at the title and the
 * fetch count afterwards.
 */
function setup(f: Partial<Fixture> = {}): { router: Router; fx: Fixture } {
  const fx: Fixture = { token: null, account: null, bindings: [], title: '', fetches: 0, ...f }
  const session: GuardSession = {
    get isLoggedIn() {
      return !!fx.token
    },
    needsFetchUser: true,
    get currentAccount() {
      return fx.account
    },
    get currentRole() {
      return fx.account?.role ?? null
    },
    // Nothing to restore: the fixture already is the session state, so taking over stored data is
    // not exercised here.
    restoreFromStorage: () => undefined,
    // Rejects on every call. The rows that still arrive at their route show that a failed user
    // fetch neither blocks nor redirects a navigation.
    fetchCurrentUser: async () => {
      fx.fetches++
      throw new Error('网络不可用')
    },
  }
  const deps: GuardDeps = {
    session: () => session,
    hasPermission: (code) =>
      decidePermission(code, { roleBindings: fx.bindings, currentRole: fx.account?.role, currentStoreId: null }),
    getAccessToken: () => fx.token,
    setDocumentTitle: (t) => (fx.title = t),
  }
  // The "/" redirect reads local storage itself.
  if (fx.token) localStorage.setItem('access_token', fx.token)
  const router = createRouter({ history: createMemoryHistory(), routes: testRoutes })
  installRouterGuards(router, deps)
  return { router, fx }
}

const tree = (...codes: string[]) => codes.map((permissionCode) => ({ permissionCode, children: [] }))
const personal = { type: 'personal', role: 'PERSONAL_USER' }
const admin = { type: 'enterprise', role: 'COMPANY_ADMIN' }

/**
 * Returns where the router ended rather than what the guard answered, so a whole redirect chain is
 * checked by its last address. A rejected push is swallowed and shows up as an unexpected path.
 */
async function land(router: Router, to: string): Promise<string> {
  await router.push(to).catch(() => undefined)
  return router.currentRoute.value.fullPath
}

// setup writes the token to local storage but does not remove an older one. Without this, a
// signed-out "/" case running after a signed-in one would be redirected to /main.
beforeEach(() => localStorage.clear())

describe('route guard', () => {
  // Columns are the case name, the fixture, the address pushed and the final address. For the
  // personal user at "/", the stored token redirects to /main and on to /main/room; the guard
  // refuses the room menu and sends the navigation to /main/personal. Script paths carry no
  // menuKey and no permission, so being signed in is enough for them.
  it.each([
    ['signed out, "/" goes to the sign-in page', {}, '/', '/login'],
    ['signed out, a console route goes to the sign-in page', {}, '/main/room', '/login'],
    ['signed out, the sign-in page passes', {}, '/login', '/login'],
    ['a signed-in personal user on /login lands on the personal centre', { token: 't', account: personal }, '/login', '/main/personal'],
    ['a company admin on /login lands on the first menu besides the company page', { token: 't', account: admin }, '/login', '/main/order'],
    ['an account without a role ends on the messages', { token: 't', account: null }, '/login', '/main/message'],
    ['"/" with a token goes on through /main/room to the home menu when rooms are refused', { token: 't', account: personal }, '/', '/main/personal'],
    ['a refused menu key goes home', { token: 't', account: personal }, '/main/order', '/main/personal'],
    ['exempt menu keys pass for anyone signed in', { token: 't', account: personal }, '/main/hardware', '/main/hardware'],
    ['Room, Hardware and Script routes pass', { token: 't', account: personal }, '/main/script/1/2', '/main/script/1/2'],
    ['/dev with mode=view passes without script:dev', { token: 't', account: personal, bindings: [{ roleCode: 'P', roleScopeType: 'PERSONAL', storeIds: [], pagePermissions: tree('personal:view') }] }, '/dev?scriptId=5&mode=view', '/dev?scriptId=5&mode=view'],
    ['/dev with mode=collab passes without script:dev', { token: 't', account: personal, bindings: [{ roleCode: 'P', roleScopeType: 'PERSONAL', storeIds: [], pagePermissions: tree('personal:view') }] }, '/dev?mode=collab', '/dev?mode=collab'],
    ['/dev without a view mode and without script:dev goes home', { token: 't', account: personal, bindings: [{ roleCode: 'P', roleScopeType: 'PERSONAL', storeIds: [], pagePermissions: tree('personal:view') }] }, '/dev?scriptId=5', '/main/personal'],
    ['/dev with script:dev passes', { token: 't', account: admin, bindings: [{ roleCode: 'COMPANY_ADMIN', roleScopeType: 'COMPANY', storeIds: [1], pagePermissions: tree('script:dev', 'room:view') }] }, '/dev?scriptId=5', '/dev?scriptId=5'],
  ] as const)('%s', async (_name, fixture, to, want) => {
    const { router } = setup(fixture as Partial<Fixture>)
    expect(await land(router, to)).toBe(want)
  })

  it('sets the document title and starts the user fetch without waiting for it', async () => {
    const { router, fx } = setup({ token: 't', account: admin })
    await land(router, '/dev?scriptId=1')
    // This also shows that /dev was let through: a redirect home would have run the guard again
    // and set the brand title.
    expect(fx.title).toBe('剧本开发')
    await land(router, '/main/room')
    expect(fx.title).toBe('Vantrel剧本平台')
    // The fetch starts in a microtask that the navigation does not wait for, so the count is
    // polled instead of read at once.
    await vi.waitFor(() => expect(fx.fetches).toBeGreaterThan(0))
    expect(router.currentRoute.value.fullPath).toBe('/main/room')
  })
})

describe('menu rules', () => {
  // With codes null there are no role bindings at all; with a list there is one binding whose
  // permission tree holds exactly those codes. The two forms separate decisions made by role from
  // decisions made by tree.
  const session = (account: MenuSession['currentAccount'], codes: string[] | null): MenuSession => ({
    currentAccount: account,
    currentRole: account?.role,
    hasPermission: (c) =>
      decidePermission(c, {
        roleBindings: codes ? [{ roleCode: account?.role ?? '', roleScopeType: 'COMPANY', storeIds: [], pagePermissions: tree(...codes) }] : [],
        currentRole: account?.role,
        currentStoreId: null,
      }),
  })

  // The clerk has no menu besides the company page, so the search for another one falls back to
  // the first entry. The admin without order:view still gets order as candidate, and its refusal
  // leads straight to the messages; the permitted room menu is not tried.
  it.each([
    ['personal account', session(personal, null), 'personal'],
    ['technician by role menus', session({ type: 'enterprise', role: 'TECHNICIAN' }, null), 'lamp'],
    ['store clerk whose only menu is the company page', session({ type: 'enterprise', role: 'store_clerk' }, null), 'enterprise'],
    ['unknown role', session({ type: 'enterprise', role: 'GUEST' }, null), 'message'],
    ['admin whose tree lacks order:view', session(admin, ['room:view']), 'message'],
    ['admin with order:view', session(admin, ['order:view']), 'order'],
  ])('home menu of a %s', (_n, s, want) => {
    expect(getHomeMenuKey(s)).toBe(want)
    // The guard redirects to this menu, so it must be accessible itself, or the redirect would be
    // refused again and again.
    expect(canAccessMenu(getHomeMenuKey(s), s)).toBe(true)
  })

  // For a personal account the menu list alone decides after the always-allowed menus, so the
  // missing bindings play no part.
  it('a personal account opens exactly its three menus and the messages', () => {
    const s = session(personal, null)
    expect(['personal', 'personal_collab', 'personal_view', 'message', 'room', 'enterprise'].map((k) => canAccessMenu(k, s))).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ])
  })

  // The second case has no role either, which refuses the key before any role menus are looked up.
  it('a key without a view code is decided by the role menus', () => {
    expect(canAccessMenu('personal_collab', session(admin, null))).toBe(false)
    expect(canAccessMenu('anything', session({ type: 'enterprise', role: undefined }, null))).toBe(false)
  })
})

describe('tab titles', () => {
  // The constructor row guards the own-property check: a plain lookup would find the function
  // inherited from Object.prototype instead of falling back to the default title.
  it.each([
    [{ name: 'Login', params: {} }, '登录'],
    [{ name: 'ScriptDev', params: {} }, '剧本开发'],
    [{ name: 'Room', params: { storeId: '1' } }, '房间管理'],
    [{ name: 'Hardware', params: {} }, '硬件管理'],
    [{ name: 'Script', params: {} }, '剧本管理'],
    [{ name: 'Main', params: { menuKey: 'lamp' } }, 'DMX灯库'],
    [{ name: 'Main', params: { menuKey: 'store' } }, '首页'],
    [{ name: 'Main', params: { menuKey: 'constructor' } }, '首页'],
    [{ name: undefined, params: {} }, '首页'],
  ])('%o → %s', (route, want) => {
    expect(routeTabTitle(route as Parameters<typeof routeTabTitle>[0])).toBe(want)
  })
})
