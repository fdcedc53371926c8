// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { LoginSession } from '@/app/api'

/**
 * vi.mock is moved above the imports, so the mocks its factory uses must be created by vi.hoisted;
 * an ordinary const would not be initialised yet.
 */
const auth = vi.hoisted(() => ({ listSessions: vi.fn(), revokeSession: vi.fn(), revokeOtherSessions: vi.fn() }))
vi.mock('@/app/api/authApi', () => ({ authApi: auth }))

import LogoutModal from './LogoutModal.vue'

/**
 * The fields are spread last, so a test can override any default, even with undefined: {
 * browserVersion: undefined } removes the '120'.
 */
const session = (id: string, current = false, fields: Partial<LoginSession> = {}): LoginSession => ({ accessTokenId: id, current, browser: 'Chrome', browserVersion: '120', ...fields })
const toasts: string[] = []
const confirmations: { title: string; content: string }[] = []

// The arrays are emptied in place because the stubs below hold on to them. mockReset drops both
// the answers and the recorded calls, so call counts start at zero in each test.
beforeEach(() => {
  document.body.innerHTML = ''
  toasts.length = 0
  confirmations.length = 0
  for (const fn of Object.values(auth)) fn.mockReset()
  vi.stubGlobal('$message', { success: (t: string) => void toasts.push(t) })
  // confirms at once, as the user pressing "确认下线"
  vi.stubGlobal('$dialog', {
    warning: (o: { title: string; content: string; onPositiveClick: () => unknown }) => {
      confirmations.push({ title: o.title, content: o.content })
      // Hands back what the handler returns, so a promise from it reaches the code that opened the
      // dialog.
      return o.onPositiveClick()
    },
  })
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Searches the whole document rather than the wrapper, so content rendered elsewhere in the body
 * is found too.
 */
const cards = () => [...document.querySelectorAll('[data-testid="session-card"]')]
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)

/**
 * The list answer is set before mounting because the modal starts out shown and loads at once;
 * flushPromises then lets the cards render.
 */
async function open(list: LoginSession[]) {
  auth.listSessions.mockResolvedValue(list)
  const w = mount(LogoutModal, { props: { show: true }, attachTo: document.body })
  await flushPromises()
  return w
}

describe('LogoutModal', () => {
  it('revokes one other session after confirming and drops its card', async () => {
    auth.revokeSession.mockResolvedValue(undefined)
    const w = await open([session('me', true), session('tab', false, { browserVersion: undefined })])
    expect(cards()).toHaveLength(2)
    cards()[1]!.querySelector('button')!.click()
    await flushPromises()
    // With no version the title is just 'Chrome', which is the name the question quotes.
    expect(confirmations[0]).toEqual({ title: '确认下线', content: '确定要下线「Chrome」这条登录吗？该设备将立即退出当前账户。' })
    expect(auth.revokeSession).toHaveBeenCalledWith('tab')
    // listSessions would still answer with both sessions, so a single card shows that the revoked
    // one was dropped from the list on the page.
    expect(cards()).toHaveLength(1)
    expect(toasts).toEqual(['已下线'])
    w.unmount()
  })

  it('revoking all others shows the service count and keeps only the current session', async () => {
    auth.revokeOtherSessions.mockResolvedValue({ revokedCount: 7 })
    const w = await open([session('a'), session('me', true), session('b')])
    button('下线全部其他登录')!.click()
    await flushPromises()
    // Only two other sessions are listed, so the 7 can only come from the service's reply.
    expect(toasts).toEqual(['已下线 7 个登录'])
    expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('当前登录')])
    expect(button('下线全部其他登录')!.disabled).toBe(true)
    w.unmount()
  })

  it('a failed revocation keeps the list; "退出当前账户" closes the dialog and asks for the sign-out', async () => {
    auth.revokeOtherSessions.mockRejectedValue(new Error('down'))
    const w = await open([session('me', true), session('b')])
    button('下线全部其他登录')!.click()
    await flushPromises()
    expect(cards()).toHaveLength(2)
    button('退出当前账户')!.click()
    // Each inner array holds the arguments of one emission: update:show fired once with false,
    // logout once with none.
    expect(w.emitted()).toMatchObject({ 'update:show': [[false]], logout: [[]] })
    w.unmount()
  })

  it('says "暂无活跃登录" after an empty load, and reloads on every opening', async () => {
    const w = await open([])
    expect(document.body.textContent).toContain('暂无活跃登录')
    await w.setProps({ show: false })
    auth.listSessions.mockResolvedValue([session('me', true)])
    await w.setProps({ show: true })
    await flushPromises()
    // One load at mount and one at reopening; hiding the modal adds none.
    expect(auth.listSessions).toHaveBeenCalledTimes(2)
    expect(cards()).toHaveLength(1)
    w.unmount()
  })
})
