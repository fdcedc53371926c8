// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { CurrentUser } from '@/app/stores'

const api = vi.hoisted(() => ({ fetchCurrentUser: vi.fn(), getContexts: vi.fn(), updateProfile: vi.fn(), switchContext: vi.fn() }))
vi.mock('@/app/api/authApi', () => ({ authApi: api, createAuthApi: () => api }))
const storage = vi.hoisted(() => ({ getFileUrl: vi.fn(), getFileUrls: vi.fn(), uploadImage: vi.fn() }))
vi.mock('@/app/upload', async (original) => ({
  ...(await original<typeof import('@/app/upload')>()),
  useCosUpload: () => storage,
}))

import { useAuthStore } from '@/app/stores'
import PersonalCenter from './PersonalCenter.vue'

const toasts: [string, string][] = []
const tree = (...codes: string[]) => codes.map((permissionCode) => ({ permissionCode, children: [] }))

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  toasts.length = 0
  for (const fn of [...Object.values(api), ...Object.values(storage)]) fn.mockReset()
  api.fetchCurrentUser.mockRejectedValue(new Error('offline'))
  api.updateProfile.mockResolvedValue(undefined)
  storage.getFileUrl.mockImplementation(async (k: string) => `https://img/${k}`)
  storage.getFileUrls.mockImplementation(async (keys: string[]) => keys.map((k) => `https://img/${k}`))
  const record = (kind: string) => (t: string) => void toasts.push([kind, t])
  vi.stubGlobal('$message', { success: record('success'), error: record('error'), warning: record('warning') })
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

function signedIn(user: Partial<CurrentUser>): void {
  const auth = useAuthStore()
  auth.setLoginInfo('at', 'rt', { id: '1', name: '', phone: '', ...user })
  auth.setCurrentAccount({ id: '1', name: '', type: 'personal', desc: 'PERSONAL', role: 'PERSONAL_USER' })
  auth.setRoleBindings([{ roleCode: 'PERSONAL_USER', roleScopeType: 'PERSONAL', storeIds: [], pagePermissions: tree('personal:view', 'personal:profile_edit') }])
}

const button = (label: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === label)

describe('PersonalCenter', () => {
  it('shows the nickname with "我" for an empty account name, and the companies with their fallbacks', async () => {
    signedIn({ nickname: '小演', phone: '123456' })
    api.getContexts.mockResolvedValue([
      { current: true, contextScopeType: 'PERSONAL', carrierCode: 'PERSONAL' },
      { current: false, contextScopeType: 'COMPANY', carrierCode: 'COMPANY_5', companyId: 5, companyAvatarUrl: 'logo/5.png' },
      { current: false, contextScopeType: 'COMPANY', carrierCode: 'COMPANY_6', companyId: 6, companyName: '' },
    ])
    const w = mount(PersonalCenter, { attachTo: document.body })
    await flushPromises()
    expect(w.find('[data-testid="card-name"]').text()).toBe('小演')
    expect(w.find('[data-testid="card-letter"]').text()).toBe('我')
    expect(w.find('[data-testid="card-phone"]').text()).toBe('123456')
    const cards = w.findAll('[data-testid="company-card"]')
    expect(cards.map((c) => c.find('.company-card__name').text())).toEqual(['未命名企业', ''])
    expect(cards[0]!.find('img').attributes('src')).toBe('https://img/logo/5.png')
    expect(cards[1]!.find('.company-card__logo').text()).toBe('企')
    // a member without the super administrator role may still create one
    expect(button('创建企业')).toBeDefined()
    // without "personal:bind" the binding table is not there
    expect(w.find('[data-testid="binding-management"]').exists()).toBe(false)
  })

  it('a failed company load shows no companies and offers the creation', async () => {
    signedIn({ name: '甲' })
    api.getContexts.mockRejectedValue(new Error('x'))
    const w = mount(PersonalCenter, { attachTo: document.body })
    await flushPromises()
    expect(w.findAll('[data-testid="company-card"]')).toHaveLength(0)
    expect(button('创建企业')).toBeDefined()
  })

  it('removing the avatar and saving sends no avatarUrl and clears the local avatar', async () => {
    signedIn({ name: '甲', nickname: '旧名', avatar: 'images/avatar/me.png' })
    api.getContexts.mockResolvedValue([])
    mount(PersonalCenter, { attachTo: document.body })
    await flushPromises()
    button('编辑资料')!.click()
    await flushPromises()
    button('移除')!.click()
    await flushPromises()
    const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入昵称"]')!
    input.value = '  新名 '
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    button('保存')!.click()
    await flushPromises()
    expect(api.updateProfile.mock.calls).toEqual([[{ nickname: '新名' }]])
    const user = useAuthStore().currentUser!
    expect([user.nickname, user.avatar]).toEqual(['新名', ''])
    expect(toasts).toContainEqual(['success', '资料已更新'])
  })

  it('a failed save says why and keeps the dialog and its form', async () => {
    signedIn({ name: '甲' })
    api.getContexts.mockResolvedValue([])
    api.updateProfile.mockRejectedValue(new Error('昵称不能超过 20 个字符'))
    mount(PersonalCenter, { attachTo: document.body })
    await flushPromises()
    button('编辑资料')!.click()
    await flushPromises()
    button('保存')!.click()
    await flushPromises()
    expect(toasts).toContainEqual(['error', '昵称不能超过 20 个字符'])
    expect(document.querySelector<HTMLInputElement>('input[placeholder="请输入昵称"]')!.value).toBe('甲')
    expect(useAuthStore().currentUser!.nickname).toBeUndefined()
  })
})
