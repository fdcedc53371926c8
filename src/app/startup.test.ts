// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// No service here: the user fetch of the first guarded navigation and the
// sign-in page's QR code request never answer.
vi.mock('./api/authApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('./api/authApi')>()
  const never = () => new Promise<never>(() => undefined)
  return { ...real, authApi: { ...real.authApi, fetchCurrentUser: never, createWechatQrLogin: never } }
})

const ORIGIN = 'http://localhost:3000'

function signInAsPersonal(): void {
  localStorage.setItem('access_token', 'acc-1')
  localStorage.setItem('refresh_token', 'ref-1')
  localStorage.setItem('auth_current_account', JSON.stringify({ id: '7', name: '甲', type: 'personal', desc: 'PERSONAL', role: 'PERSONAL_USER' }))
}

async function start(address: string) {
  history.replaceState(null, '', address)
  document.body.innerHTML = '<div id="app"></div>'
  // a fresh page: module state (pending callback, seed flag, logger) starts over
  vi.resetModules()
  const { startApplication } = await import('./startup')
  const started = startApplication('#app')
  await started.mounted
  await started.router.isReady()
  await vi.waitFor(() => expect(started.router.currentRoute.value.matched.length).toBeGreaterThan(0))
  return started
}

let errors: unknown[][]
beforeEach(() => {
  // Any other request of the page (the console header's unread count) gets an empty success,
  // rather than reaching for a service on the page's origin and printing its refused connection.
  const settings = (window as unknown as { happyDOM: { settings: { fetch: { interceptor: unknown } } } }).happyDOM.settings
  settings.fetch.interceptor = {
    beforeAsyncRequest: async () => new Response(JSON.stringify({ code: 200, message: 'ok', data: null }), { headers: { 'Content-Type': 'application/json' } }),
  }
  localStorage.clear()
  sessionStorage.clear()
  errors = []
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('application start-up', () => {
  it('mounts the root although the local block library cannot be seeded, and logs why', async () => {
    // this page has no indexed database at all
    const { app } = await start(`${ORIGIN}/#/login`)
    expect(document.querySelector('#app')!.innerHTML).not.toBe('')
    expect(errors.some((a) => String(a[0]).includes('[demoDb]'))).toBe(true)
    expect(localStorage.getItem('db_seed_version')).toBeNull()
    app.unmount()
  })

  it.each([
    [
      'a bind callback with the state this tab issued opens the personal centre on a clean address',
      'bind_wx_kq9z_abc12345',
      `${ORIGIN}/?code=C0DE&state=bind_wx_kq9z_abc12345#/main/room?x=1`,
      { route: '/main/personal', href: `${ORIGIN}/#/main/personal`, bindMode: 'true', deregisterMode: null, pending: { code: 'C0DE', state: 'bind_wx_kq9z_abc12345' } },
    ],
    [
      'a deregistration callback with the issued state does the same in deregistration mode',
      'deregister_wx_kq9z_abc12345',
      `${ORIGIN}/?code=C0DE&state=deregister_wx_kq9z_abc12345#/main/room`,
      { route: '/main/personal', href: `${ORIGIN}/#/main/personal`, bindMode: null, deregisterMode: 'true', pending: { code: 'C0DE', state: 'deregister_wx_kq9z_abc12345' } },
    ],
    [
      'a crafted bare "bind_wx_" state only loses its query and keeps its hash route',
      'bind_wx_kq9z_abc12345',
      `${ORIGIN}/?code=C0DE&state=bind_wx_#/main/hardware?x=1`,
      { route: '/main/hardware', href: `${ORIGIN}/#/main/hardware`, bindMode: null, deregisterMode: null, pending: null },
    ],
    [
      'an unrelated state keeps the hash route and loses the query',
      null,
      `${ORIGIN}/?code=C0DE&state=other#/main/store?tab=2`,
      { route: '/main/store', href: `${ORIGIN}/#/main/store`, bindMode: null, deregisterMode: null, pending: null },
    ],
  ])('%s', async (_name, issued, address, want) => {
    signInAsPersonal()
    if (issued) sessionStorage.setItem('wx_oauth_state', issued)
    const { app, router } = await start(address)
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(want.route))
    expect(location.href).toBe(want.href)
    expect(sessionStorage.getItem('wx_bind_mode')).toBe(want.bindMode)
    expect(sessionStorage.getItem('wx_deregister_mode')).toBe(want.deregisterMode)
    const { getPendingWechatCallback } = await import('./wechat')
    expect(getPendingWechatCallback()).toEqual(want.pending)
    app.unmount()
  })
})
