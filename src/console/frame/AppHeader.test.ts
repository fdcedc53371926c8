// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { AccountContext } from '@/app/api'

/**
 * Vitest lifts vi.mock above the imports, so the factories can only use values created through
 * vi.hoisted; an ordinary constant would not be initialised yet.
 */
const auth = vi.hoisted(() => ({ getContexts: vi.fn(), switchContext: vi.fn(), fetchCurrentUser: vi.fn() }))
const unread = vi.hoisted(() => ({ countUnread: vi.fn() }))
vi.mock('@/app/api/authApi', () => ({ authApi: auth }))
vi.mock('../api/messageApi', () => ({ messageApi: unread }))

import { useAuthStore } from '@/app/stores'
import AppHeader from './AppHeader.vue'

const company = (i: number, current = false): AccountContext => ({ current, contextScopeType: 'COMPANY', carrierCode: `C${i}`, companyId: i, companyName: `公司${i}` })
const personal: AccountContext = { current: false, contextScopeType: 'PERSONAL', carrierCode: 'P' }

async function mountHeader() {
  // The catch-all route matches every path, so navigation resolves without loading a real screen.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { template: '<div />' } }] })
  await router.push('/main/room')
  // The header is attached to the document because the tests look up the menu, its rows and the
  // panel there, not through the wrapper.
  const w = mount(AppHeader, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return w
}

async function openOrganisations(w: Awaited<ReturnType<typeof mountHeader>>) {
  await w.find('[data-testid="account-button"]').trigger('click')
  await flushPromises()
  // The entry is found by its text and exists only once the account menu is open, hence the click
  // and flush before it.
  const item = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('更换组织'))!
  item.click()
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  // Clears whatever an earlier case left attached, since the document-wide queries would otherwise
  // count its rows too.
  document.body.innerHTML = ''
  setActivePinia(createPinia())
  // Resetting drops queued answers as well as recorded calls, so a check that nothing was called
  // covers the current case only.
  for (const fn of [...Object.values(auth), ...Object.values(unread)]) fn.mockReset()
  useAuthStore().applyLoginResult({
    accessToken: 'at',
    refreshToken: 'rt',
    userContext: { userId: 1, username: '老板', contextScopeType: 'COMPANY', roleBindings: [{ roleCode: 'COMPANY_ADMIN', roleScopeType: 'COMPANY', companyId: 1, storeIds: [], pagePermissions: [] }] },
  })
  useAuthStore().patchCurrentAccount({ companyName: '公司1' })
})

describe('AppHeader', () => {
  it('caps the unread badge at 99 and keeps the count when asking fails', async () => {
    unread.countUnread.mockResolvedValueOnce(120)
    const w = await mountHeader()
    // The attribute carries the raw count of 120; only the badge text is capped.
    expect(w.find('[data-testid="app-header"]').attributes('data-unread')).toBe('120')
    expect(w.find('.n-badge-sup').text()).toContain('99+')
    // The failure is queued after mounting has used up the first answer, so it hits the explicit
    // reload. That call must resolve and leave 120 in place.
    unread.countUnread.mockRejectedValueOnce(new Error('down'))
    await (w.vm as unknown as { loadUnread: () => Promise<void> }).loadUnread()
    expect(w.find('[data-testid="app-header"]').attributes('data-unread')).toBe('120')
  })

  it.each([
    [5, false],
    [6, true],
  ])('with %i organisations opens the side panel: %s', async (count, panel) => {
    unread.countUnread.mockResolvedValue(0)
    // The personal context counts towards the total, so 6 organisations means 5 companies plus it,
    // with company 1 as the current one.
    auth.getContexts.mockResolvedValue([personal, ...Array.from({ length: count - 1 }, (_, i) => company(i + 1, i === 0))])
    const w = await mountHeader()
    await openOrganisations(w)
    expect(document.querySelectorAll('[data-testid="organisation-row"]')).toHaveLength(count)
    expect(!!document.querySelector('[data-testid="organisation-panel"]')).toBe(panel)
    // The side panel doubles the menu's width from 260 to 520 pixels.
    expect((document.querySelector('[data-testid="account-menu"]') as HTMLElement).style.width).toBe(panel ? '520px' : '260px')
    w.unmount()
  })

  it('ignores a click on the current organisation and names the personal one "个人用户"', async () => {
    unread.countUnread.mockResolvedValue(0)
    auth.getContexts.mockResolvedValue([personal, company(1, true)])
    const w = await mountHeader()
    await openOrganisations(w)
    const rows = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="organisation-row"]')]
    // Whitespace is stripped, so each string is the row's letter, its name and, for the current
    // one, the mark 当前.
    expect(rows.map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['我个人用户', '企公司1当前'])
    rows[1]!.click()
    await flushPromises()
    expect(auth.switchContext).not.toHaveBeenCalled()
    w.unmount()
  })
})
