// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { h, render, type VNodeChild } from 'vue'
import type { AccountContext } from '@/app/api'
import { ApiBusinessError } from '@/app/http'
import { useGlobalLoading } from '@/app/overlay'
import { EDIT_LOCK_CONFLICT_CODE } from '@/app/settings'
import { useAppStore, useAuthStore } from '@/app/stores'
import { runLogout } from './logout'
import { openAppTab } from './openAppTab'
import { showEditLockConflict, type DialogService } from './showEditLockConflict'
import { useLoadingGuard } from './useLoadingGuard'
import { useSwitchEnterprise } from './useSwitchEnterprise'

/**
 * Stands in for the dialog service: options are kept in call order and nothing is displayed. Only
 * `warning` exists, hence the cast.
 */
function recordingDialog() {
  const shown: Parameters<DialogService['warning']>[0][] = []
  return { shown, dialog: { warning: (o) => void shown.push(o) } as DialogService }
}

/**
 * Dialog content is either a string or a render function. The latter is rendered into a detached
 * element so that its plain text can be compared.
 */
function textOf(content: string | (() => VNodeChild)): string {
  if (typeof content === 'string') return content
  const el = document.createElement('div')
  render(h('div', null, [content() as never]), el)
  return el.textContent ?? ''
}

describe('showEditLockConflict', () => {
  const projects = [
    { projectName: '古墓主线', projectNo: 'P001', editor: '小李' },
    { projectName: '支线', projectNo: 'P002', editor: '小王' },
  ]

  // The first two rows carry the right code but no project to name. The third has projects under a
  // different code, which shows that the code decides and not the data.
  it.each([
    ['an edit-lock refusal with an empty list', new ApiBusinessError(EDIT_LOCK_CONFLICT_CODE, '有人在编辑', [])],
    ['an edit-lock refusal without data', new ApiBusinessError(EDIT_LOCK_CONFLICT_CODE, '有人在编辑')],
    ['another business refusal', new ApiBusinessError(410, '已删除', projects)],
    ['a plain error', new Error('x')],
  ])('leaves %s to the caller and shows nothing', (_name, error) => {
    const { shown, dialog } = recordingDialog()
    expect(showEditLockConflict(error, {}, dialog)).toBe(false)
    expect(shown).toEqual([])
  })

  it('names every project being edited with its number and editor', () => {
    const { shown, dialog } = recordingDialog()
    // The code is passed as a string here, and it must be recognised like the numeric form. True
    // tells the caller that the error has been dealt with.
    expect(showEditLockConflict(new ApiBusinessError(String(EDIT_LOCK_CONFLICT_CODE), '', projects), { title: '无法删除房间' }, dialog)).toBe(true)
    expect(shown).toHaveLength(1)
    expect(shown[0]).toMatchObject({ title: '无法删除房间', positiveText: '知道了', maskClosable: true })
    const text = textOf(shown[0]!.content)
    // The error's message is empty and no fallback was given, so the built-in sentence appears.
    expect(text).toContain('房间下存在正在编辑的剧本项目，请先保存并退出编辑后再修改房间硬件')
    expect(text).toContain('· 古墓主线（P001）编辑者：小李')
    expect(text).toContain('· 支线（P002）编辑者：小王')
  })

  it('prefers the service message, then the caller fallback, and titles "无法修改" by default', () => {
    const { shown, dialog } = recordingDialog()
    showEditLockConflict(new ApiBusinessError(EDIT_LOCK_CONFLICT_CODE, '服务说的', projects), { fallbackMessage: '备用' }, dialog)
    showEditLockConflict(new ApiBusinessError(EDIT_LOCK_CONFLICT_CODE, '', projects), { fallbackMessage: '备用' }, dialog)
    // Each project line starts with "·", so the part before the first one is the message alone.
    // The first call has both texts and shows the service's; the second has an empty message and
    // shows the fallback. Neither passes a title.
    expect(shown.map((s) => [s.title, textOf(s.content).split('·')[0]])).toEqual([
      ['无法修改', '服务说的'],
      ['无法修改', '备用'],
    ])
  })
})

describe('useLoadingGuard', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // The overlay state is shared by all callers of `useGlobalLoading`, so an overlay left open
    // would carry over into the next test.
    useGlobalLoading().hide()
    vi.useRealTimers()
  })

  it('keeps the success overlay for 1,500 ms and resolves with the result', async () => {
    const overlay = useGlobalLoading().state
    const { guard, loading } = useLoadingGuard({ title: '正在保存' })
    const run = guard(async () => {
      // Checked inside the guarded task, the only moment at which the loading state can be
      // observed. A failed expectation rejects the task, and `run` with it.
      expect([loading.value, overlay.visible, overlay.status, overlay.title, overlay.description]).toEqual([true, true, 'loading', '正在保存', '请稍候...'])
      return 42
    })
    await expect(run).resolves.toBe(42)
    // `loading` drops as soon as the task settles, while the overlay stays up on its own timer:
    // still visible at 1,499 ms, gone at 1,500.
    expect([loading.value, overlay.status, overlay.title]).toEqual([false, 'success', '正在保存'])
    vi.advanceTimersByTime(1499)
    expect(overlay.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(overlay.visible).toBe(false)
  })

  it('keeps the failure overlay for 3,000 ms with the service message, and rethrows', async () => {
    const overlay = useGlobalLoading().state
    const { guard, loading } = useLoadingGuard()
    const error = Object.assign(new Error('Request failed with status code 500'), { response: { status: 500, data: { message: '服务器开小差' } } })
    // `toBe` demands the very same error object, so callers can still inspect the response on it.
    await expect(guard(() => Promise.reject(error))).rejects.toBe(error)
    // No title was given, so the default failure title shows, and the service's message replaces
    // the error's own text about the status code.
    expect([loading.value, overlay.status, overlay.title, overlay.description]).toEqual([false, 'fail', '操作失败', '服务器开小差'])
    vi.advanceTimersByTime(2999)
    expect(overlay.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(overlay.visible).toBe(false)
  })

  // An Error without a response shows its own message; a thrown value that is not an Error shows
  // the fixed text. Both are rethrown unchanged.
  it.each([
    [new Error('本地错误'), '本地错误'],
    ['a bare string', '未知错误'],
  ])('describes a failure without a service message as %j → %s', async (error, text) => {
    await expect(useLoadingGuard().guard(() => Promise.reject(error))).rejects.toBe(error)
    expect(useGlobalLoading().state.description).toBe(text)
  })
})

describe('openAppTab', () => {
  const route = '#/dev?storeId=1&roomId=2&scriptId=3'

  it('hands the route to the desktop host without waiting, and opens no window', async () => {
    // A promise that never settles: anything waiting for the host's answer would hang here.
    const openTab = vi.fn(() => new Promise<void>(() => undefined))
    const openWindow = vi.fn()
    expect(openAppTab(route, { host: { isDesktopHost: true, openTab }, openWindow })).toBeUndefined()
    // The host is called from a `then` callback, so one microtask has to pass before the call can
    // be seen.
    await Promise.resolve()
    expect(openTab).toHaveBeenCalledWith(route)
    expect(openWindow).not.toHaveBeenCalled()
  })

  it('ignores a failing host answer', async () => {
    const openTab = vi.fn(() => Promise.reject(new Error('gone')))
    openAppTab(route, { host: { isDesktopHost: true, openTab } })
    // Waits a full timer turn so the rejection has run its course. If `openAppTab` did not catch
    // it, Vitest would report an unhandled rejection.
    await new Promise((r) => setTimeout(r, 0))
    expect(openTab).toHaveBeenCalledTimes(1)
  })

  it('opens a new browser window at the relative route outside the host, every time', () => {
    const openWindow = vi.fn()
    // Passing `host` as undefined differs from leaving it out: the key is present, so `getHostAPI`
    // is not asked. The same route twice gives two windows, as nothing is remembered between
    // calls.
    openAppTab(route, { host: undefined, openWindow })
    openAppTab(route, { host: undefined, openWindow })
    expect(openWindow.mock.calls).toEqual([[route, '_blank'], [route, '_blank']])
  })

  it('uses window.open by default in a plain page', () => {
    // Null is also what browsers return for a blocked window; `openAppTab` does not read the
    // result.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    openAppTab(route)
    expect(open).toHaveBeenCalledWith(route, '_blank')
    open.mockRestore()
  })
})

describe('sign-out and entering a company', () => {
  // Storage is emptied before the new Pinia is made, so stores created in a test cannot pick up an
  // earlier test's session.
  beforeEach(() => {
    localStorage.clear()
    setActivePinia(createPinia())
  })

  // Fills both stores, so that sign-out has a session and a selected store to clear.
  function signedIn() {
    const auth = useAuthStore()
    auth.applyLoginResult({
      accessToken: 'at-1',
      refreshToken: 'rt-1',
      userContext: { userId: 7, username: 'u', contextScopeType: 'COMPANY', roleBindings: [{ roleCode: 'COMPANY_ADMIN', roleScopeType: 'COMPANY', companyId: 2001, storeIds: [3001], pagePermissions: [] }] },
    })
    useAppStore().setCurrentStoreId('3001')
    return auth
  }

  it.each([
    ['the service answers', () => Promise.resolve()],
    ['the service fails', () => Promise.reject(new Error('Network Error'))],
  ])('when %s, clears the session keys and the store before reaching the sign-in page', async (_name, logout) => {
    signedIn()
    const seen: unknown[] = []
    await runLogout({
      api: { logout },
      // Storage is read at the moment the sign-in page is requested. Reading it after `runLogout`
      // would pass even if the clearing came later than the navigation.
      toSignIn: () => seen.push(['access_token', 'refresh_token', 'auth_current_user', 'auth_current_account', 'auth_role_bindings', 'app_current_store_id'].map((k) => localStorage.getItem(k))),
    })
    expect(seen).toEqual([[null, null, null, null, null, null]])
    expect(useAuthStore().isLoggedIn).toBe(false)
    expect(useAppStore().currentStoreId).toBeNull()
  })

  // The carrier codes share the prefix "secret-", so the log checks below can find either one with
  // a single search.
  const contexts: AccountContext[] = [
    { current: true, contextScopeType: 'PERSONAL', carrierCode: 'secret-personal' },
    { current: false, contextScopeType: 'COMPANY', carrierCode: 'secret-company', companyId: 2001, companyName: '甲' },
  ]

  it('for a company that is not among the organisations answers false without switching, and logs no carrier code', async () => {
    signedIn()
    const switchContext = vi.fn()
    const reloadAt = vi.fn()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { switchToEnterprise, switching } = useSwitchEnterprise({ api: { getContexts: async () => contexts, switchContext }, navigator: { reloadAt } })
    // No context has company 9999, so the search fails before any switch is sent, and `switching`
    // goes back to false for another try.
    await expect(switchToEnterprise(9999)).resolves.toBe(false)
    expect(switchContext).not.toHaveBeenCalled()
    expect(reloadAt).not.toHaveBeenCalled()
    expect(switching.value).toBe(false)
    expect(logged.mock.calls[0]?.[0]).toBe('[useSwitchEnterprise] target context not found:')
    // Serialises every argument of every logged call, so a code nested in an object would be found
    // as well.
    expect(JSON.stringify(logged.mock.calls)).not.toContain('secret-')
    logged.mockRestore()
  })

  it('switches with the carrier code, stores the new tokens and reloads into the rooms; a second call meanwhile answers false', async () => {
    signedIn()
    const reloadAt = vi.fn()
    const switchContext = vi.fn(async (code: string) => {
      // A mismatch throws inside the mock and counts as a failed switch, so `first` would resolve
      // to false and the test would still fail.
      expect(code).toBe('secret-company')
      return { accessToken: 'at-2', refreshToken: 'rt-2', userContext: { userId: 7, username: 'u', contextScopeType: 'COMPANY', roleBindings: [] } }
    })
    const { switchToEnterprise, switching } = useSwitchEnterprise({ api: { getContexts: async () => contexts, switchContext }, navigator: { reloadAt } })
    // Deliberately not awaited: the second call starts while the first is under way, so the first
    // must mark itself as running before its first wait. One passes the id as a string, the other
    // as a number.
    const first = switchToEnterprise('2001')
    await expect(switchToEnterprise(2001)).resolves.toBe(false)
    await expect(first).resolves.toBe(true)
    // Stays true after a success, since the page is about to reload; a failed or declined switch
    // resets it.
    expect(switching.value).toBe(true)
    expect(localStorage.getItem('access_token')).toBe('at-2')
    expect(reloadAt).toHaveBeenCalledWith('#/main/room')
  })

  it('asks about the tabs the switch ends first: kept, nothing is sent and nothing reloads', async () => {
    signedIn()
    const reloadAt = vi.fn()
    const switchContext = vi.fn()
    const { switchToEnterprise, switching } = useSwitchEnterprise({ api: { getContexts: async () => contexts, switchContext }, navigator: { reloadAt }, confirm: async () => false })
    // Null means the user kept the tabs, as distinct from false for a switch that failed or was
    // not started.
    await expect(switchToEnterprise(2001)).resolves.toBeNull()
    expect([switchContext.mock.calls.length, reloadAt.mock.calls.length, switching.value]).toEqual([0, 0, false])
    expect(localStorage.getItem('access_token')).not.toBe('at-2')
  })

  it('answers false after a failed switch and logs only a summary of an error without a message', async () => {
    signedIn()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // An object without a prototype has neither a message nor `toString`, so even turning it into
    // a string would throw. It carries a request header with a token, as HTTP client errors do.
    const failure = Object.assign(Object.create(null), { config: { headers: { Authorization: 'Bearer at-1' } } })
    const { switchToEnterprise, switching } = useSwitchEnterprise({
      api: { getContexts: async () => contexts, switchContext: () => Promise.reject(failure) },
      navigator: { reloadAt: vi.fn() },
    })
    await expect(switchToEnterprise(2001)).resolves.toBe(false)
    expect(switching.value).toBe(false)
    expect(logged.mock.calls[0]?.[0]).toBe('[useSwitchEnterprise] switch failed:')
    // Neither the token, the carrier codes nor the request's structure may appear in anything
    // logged.
    expect(JSON.stringify(logged.mock.calls)).not.toMatch(/Bearer|secret-|headers|config/)
    logged.mockRestore()
  })
})
