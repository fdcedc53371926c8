// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const api = vi.hoisted(() => ({
  fetchCurrentUser: vi.fn(),
  bindWechat: vi.fn(),
  sendBindVerificationCode: vi.fn(),
}))
vi.mock('@/app/api/authApi', () => ({ authApi: api, createAuthApi: () => api }))
const render = vi.hoisted(() => vi.fn())
vi.mock('@/app/wechat', async (original) => ({ ...(await original<typeof import('@/app/wechat')>()), renderWechatQr: render }))

import { acceptWechatCallback, clearPendingWechatCallback, getPendingWechatCallback, issueWechatState } from '@/app/wechat'
import { useAuthStore } from '@/app/stores'
import BindingManagement from './BindingManagement.vue'

const toasts: [string, string][] = []

beforeEach(() => {
  setActivePinia(createPinia())
  sessionStorage.clear()
  clearPendingWechatCallback()
  toasts.length = 0
  for (const fn of [...Object.values(api), render]) fn.mockReset()
  api.fetchCurrentUser.mockResolvedValue({ userId: 1, username: '甲', wechatBound: true })
  render.mockResolvedValue(undefined)
  const record = (kind: string) => (t: string) => void toasts.push([kind, t])
  vi.stubGlobal('$message', { success: record('success'), error: record('error'), warning: record('warning') })
  const auth = useAuthStore()
  auth.setLoginInfo('at', 'rt', { id: '1', name: '甲', phone: '13812345678' })
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** Start-up's handling of a WeChat callback that returns the state this tab issued. */
function arriveFromWechat(code: string): void {
  const state = issueWechatState('bind_wx_')
  expect(acceptWechatCallback(`http://127.0.0.1/?code=${code}&state=${state}#/`, '#/')).toBe('account')
}

const mountTable = () => mount(BindingManagement, { attachTo: document.body })

describe('BindingManagement and the WeChat callback', () => {
  it('a pending callback is bound once with its code, then every flag and the callback are gone', async () => {
    arriveFromWechat('devwx_a_1234')
    mountTable()
    await flushPromises()
    expect(api.bindWechat.mock.calls).toEqual([['devwx_a_1234']])
    expect(toasts).toContainEqual(['success', '微信绑定成功'])
    expect(api.fetchCurrentUser).toHaveBeenCalled()
    expect(getPendingWechatCallback()).toBeNull()
    expect([sessionStorage.getItem('wx_bind_mode'), sessionStorage.getItem('wx_bind_processing')]).toEqual([null, null])
  })

  it('a failed bind says why, cleans up and keeps the dialog open without a QR', async () => {
    vi.useFakeTimers()
    try {
      api.bindWechat.mockRejectedValue(new Error('该微信已绑定其他账号'))
      arriveFromWechat('devwx_b_1234')
      mountTable()
      await flushPromises()
      await vi.advanceTimersByTimeAsync(1000)
      expect(toasts).toContainEqual(['error', '该微信已绑定其他账号'])
      expect(getPendingWechatCallback()).toBeNull()
      expect(sessionStorage.getItem('wx_bind_processing')).toBeNull()
      expect(document.body.textContent).toContain('请使用微信扫描下方二维码完成授权绑定')
      expect(render).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })

  it('a callback arriving while an earlier bind was cut off binds nothing and leaves no flag behind', async () => {
    arriveFromWechat('devwx_c_1234')
    sessionStorage.setItem('wx_bind_processing', '1')
    mountTable()
    await flushPromises()
    expect(api.bindWechat).not.toHaveBeenCalled()
    expect(getPendingWechatCallback()).toBeNull()
    expect([sessionStorage.getItem('wx_bind_mode'), sessionStorage.getItem('wx_bind_processing')]).toEqual([null, null])
  })

  it('a mode flag without a pending callback is removed', async () => {
    sessionStorage.setItem('wx_bind_mode', 'true')
    mountTable()
    await flushPromises()
    expect(sessionStorage.getItem('wx_bind_mode')).toBeNull()
    expect(api.bindWechat).not.toHaveBeenCalled()
  })

  it('the WeChat row draws a QR with a fresh bind state into its container', async () => {
    vi.useFakeTimers()
    try {
      const w = mountTable()
      await w.find('tr[data-method="wechat"] button').trigger('click')
      await vi.advanceTimersByTimeAsync(500)
      expect(render).toHaveBeenCalledTimes(1)
      const [id, options] = render.mock.calls[0]!
      expect(id).toBe('wx-bind-qrcode-container')
      expect(options).toMatchObject({ scope: 'snsapi_login', redirect_uri: expect.stringMatching(/\/mrv\/bind-wechat\/$/) })
      expect(options.state).toMatch(/^bind_wx_[0-9a-z]+_[0-9a-z]{1,8}$/)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a bad phone is refused before the captcha runs', async () => {
    const w = mountTable()
    await w.find('tr[data-method="email"] button').trigger('click')
    await flushPromises()
    const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入邮箱地址"]')!
    input.value = 'a@bc'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === '获取验证码')!.click()
    await flushPromises()
    expect(toasts).toEqual([['warning', '请输入正确的邮箱地址']])
    expect(api.sendBindVerificationCode).not.toHaveBeenCalled()
  })
})
