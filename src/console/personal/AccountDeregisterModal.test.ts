// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { CurrentUser } from '@/app/stores'

const api = vi.hoisted(() => ({ deregisterPrecheck: vi.fn(), deregister: vi.fn(), sendDeregisterVerificationCode: vi.fn() }))
vi.mock('@/app/api/authApi', () => ({ authApi: api, createAuthApi: () => api }))
const render = vi.hoisted(() => vi.fn())
vi.mock('@/app/wechat', async (original) => ({ ...(await original<typeof import('@/app/wechat')>()), renderWechatQr: render }))

import { acceptWechatCallback, clearPendingWechatCallback, issueWechatState } from '@/app/wechat'
import { useAuthStore } from '@/app/stores'
import AccountDeregisterModal from './AccountDeregisterModal.vue'

const infos: Record<string, unknown>[] = []

beforeEach(() => {
  setActivePinia(createPinia())
  sessionStorage.clear()
  localStorage.clear()
  clearPendingWechatCallback()
  infos.length = 0
  for (const fn of [...Object.values(api), render]) fn.mockReset()
  render.mockResolvedValue(undefined)
  api.deregister.mockResolvedValue(undefined)
  vi.stubGlobal('$message', { success: vi.fn(), error: vi.fn(), warning: vi.fn() })
  vi.stubGlobal('$dialog', { info: (o: Record<string, unknown>) => void infos.push(o), warning: vi.fn() })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function signedIn(user: Partial<CurrentUser>): void {
  useAuthStore().setLoginInfo('at', 'rt', { id: '1', name: '甲', phone: '', ...user })
}

const text = () => document.body.textContent ?? ''
const button = (label: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === label)

describe('AccountDeregisterModal', () => {
  it('a super administrator of two companies sees both names and no confirm button', async () => {
    signedIn({ phone: '13812345678' })
    api.deregisterPrecheck.mockResolvedValue({ canDeregister: false, blockingCompanies: [{ companyId: 1, companyName: '甲公司' }, { companyId: 2, companyName: '乙公司' }] })
    mount(AccountDeregisterModal, { props: { show: true }, attachTo: document.body })
    await flushPromises()
    expect(text()).toContain('您仍是以下企业的超级管理员')
    expect(text()).toContain('甲公司')
    expect(text()).toContain('乙公司')
    expect(button('确认注销')).toBeUndefined()
  })

  it('with WeChat and phone bound, WeChat is chosen and its QR drawn 100 ms after the precheck', async () => {
    vi.useFakeTimers()
    signedIn({ phone: '13812345678', wechatBound: true })
    api.deregisterPrecheck.mockResolvedValue({ canDeregister: true, blockingCompanies: [] })
    mount(AccountDeregisterModal, { props: { show: true }, attachTo: document.body })
    await flushPromises()
    expect(text()).toContain('扫码后自动执行注销')
    await vi.advanceTimersByTimeAsync(99)
    expect(render).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(400)
    expect(render).toHaveBeenCalledTimes(1)
    expect(render.mock.calls[0]![0]).toBe('wx-deregister-qrcode-container')
    expect(render.mock.calls[0]![1].state).toMatch(/^deregister_wx_/)
  })

  it('a pending WeChat confirmation asks for the dialog, deregisters with its code and ends signed out', async () => {
    signedIn({ wechatBound: true })
    api.deregisterPrecheck.mockResolvedValue({ canDeregister: true, blockingCompanies: [] })
    const state = issueWechatState('deregister_wx_')
    expect(acceptWechatCallback(`http://127.0.0.1/?code=devwx_me_1234&state=${state}#/`, '#/')).toBe('account')
    const w = mount(AccountDeregisterModal, { props: { show: false }, attachTo: document.body })
    expect(w.emitted('update:show')).toEqual([[true]])
    await w.setProps({ show: true })
    await flushPromises()
    expect(api.deregister.mock.calls).toEqual([[{ verifyType: 'WECHAT_SCAN', wechatCode: 'devwx_me_1234' }]])
    expect(render).not.toHaveBeenCalled()
    const auth = useAuthStore()
    expect([auth.token, auth.currentUser, localStorage.getItem('access_token')]).toEqual([null, null, null])
    expect([sessionStorage.getItem('wx_deregister_mode'), sessionStorage.getItem('wx_deregister_processing')]).toEqual([null, null])
    expect(infos).toHaveLength(1)
    expect(infos[0]).toMatchObject({ title: '注销成功', content: '您的账号已注销，感谢您的使用。', positiveText: '好的', maskClosable: false, closeOnEsc: false })
    ;(infos[0]!.onMaskClick as () => void)()
    expect(location.hash).toBe('#/login')
  })

  it('a failed precheck holds no answer: nothing can be confirmed', async () => {
    signedIn({ phone: '13812345678' })
    api.deregisterPrecheck.mockRejectedValue(new Error('网络连接异常，请检查网络'))
    mount(AccountDeregisterModal, { props: { show: true }, attachTo: document.body })
    await flushPromises()
    expect(button('确认注销')).toBeUndefined()
    expect(text()).toContain('账号状态校验失败')
    expect(text()).not.toContain('超级管理员')
  })
})
