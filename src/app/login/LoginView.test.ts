// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'

/**
 * Vitest lifts vi.mock above the imports, so the mocks its factory uses must be created through
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  sendVerificationCode: vi.fn(),
  loginByPhone: vi.fn(),
  registerByPhone: vi.fn(),
  loginByEmail: vi.fn(),
  registerByEmail: vi.fn(),
  createWechatQrLogin: vi.fn(),
  pollWechatQrLogin: vi.fn(),
}))
// Only authApi is replaced; spreading the real module keeps its other exports working for the
// page.
vi.mock('@/app/api', async (importOriginal) => ({ ...(await importOriginal<object>()), authApi: api }))

import LoginView from './LoginView.vue'

/**
 * Each shown toast is recorded as a pair of kind and text, in order of appearance.
 */
const toasts: Array<[string, string]> = []
/**
 * The scope decides where a sign-in lands: in the tests below PERSONAL leads to /main/personal and
 * COMPANY to /main/room.
 */
const loginResult = (scope: string) => ({
  accessToken: 'acc-1',
  refreshToken: 'ref-1',
  userContext: { userId: 7, username: '新用户', contextScopeType: scope, roleBindings: [] },
})

/**
 * Counts constructed captchas, which lets a test prove that none was opened.
 */
let captchaMade = 0
let captchaAnswer: { ret: number; ticket?: string; randstr?: string } = { ret: 0, ticket: 'devcap_x', randstr: '@r' }

// The order matters for the api mocks: mockReset drops calls and queued replies, so the default QR
// answers must be set after it.
beforeEach(() => {
  localStorage.clear()
  toasts.length = 0
  captchaMade = 0
  captchaAnswer = { ret: 0, ticket: 'devcap_x', randstr: '@r' }
  for (const fn of Object.values(api)) fn.mockReset()
  api.createWechatQrLogin.mockResolvedValue({ pollToken: 'p1', qrCodeBase64: 'AAAA' })
  api.pollWechatQrLogin.mockResolvedValue({ status: 'WAITING' })
  // Returns a toast function for one kind; void discards the new length that push returns.
  const record = (kind: string) => (t: string) => void toasts.push([kind, t])
  vi.stubGlobal('$message', { success: record('success'), warning: record('warning'), error: record('error') })
  vi.stubGlobal(
    'TencentCaptcha',
    class {
      constructor(
        _id: string,
        private cb: (r: unknown) => void,
      ) {
        captchaMade++
      }
      show() {
        // The answer arrives on a timer, after show() has returned, and captchaAnswer is read only
        // then. A test can therefore change it up to that moment.
        setTimeout(() => this.cb(captchaAnswer), 0)
      }
    },
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Pages are attached to the body, so leftovers of one test would otherwise be found by searches
  // of the whole document in the next.
  document.body.innerHTML = ''
})

/**
 * Mounts the page with its own store and an in-memory router. The route is entered before
 * mounting, and the flush lets the first QR request settle, so callers start from a page that
 * already shows its outcome.
 */
async function mountPage(): Promise<{ w: VueWrapper; router: ReturnType<typeof createRouter> }> {
  setActivePinia(createPinia())
  // The /main route renders nothing, because the tests look only at the path that a sign-in leads
  // to.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', component: LoginView },
      { path: '/main/:menuKey', component: { render: () => null } },
    ],
  })
  await router.push('/login')
  const w = mount(LoginView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { w, router }
}

/**
 * The label must match exactly. When no button has it the result is undefined despite the
 * assertion, so a following trigger throws.
 */
const byText = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const input = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)

/**
 * The page opens on the WeChat panel; the number and code fields exist only after this switch.
 */
async function toAccount(w: VueWrapper): Promise<void> {
  await byText(w, '选择其他方式登录').trigger('click')
  await flushPromises()
}

/**
 * Clicking toggles the consent box, so a second call would untick it again.
 */
async function tick(w: VueWrapper): Promise<void> {
  await w.find('.n-checkbox').trigger('click')
  await flushPromises()
}

describe('sign-in page', () => {
  it('opens on the WeChat method; the QR code is requested at once', async () => {
    const { w } = await mountPage()
    expect(api.createWechatQrLogin).toHaveBeenCalledTimes(1)
    // The service sends bare base64, and the page has to add the data URL prefix itself.
    expect(w.find('img[alt="微信小程序码"]').attributes('src')).toBe('data:image/jpeg;base64,AAAA')
    expect(w.text()).toContain('登录即代表同意')
    w.unmount()
  })

  it('with the box unticked a send press warns, flashes the box and opens no captcha', async () => {
    const { w } = await mountPage()
    await toAccount(w)
    await input(w, '请输入手机号').setValue('13712345678')
    await byText(w, '获取验证码').trigger('click')
    await flushPromises()
    expect(toasts).toContainEqual(['warning', '请先勾选用户服务协议和隐私政策'])
    expect(w.find('.consent-box').classes()).toContain('pulsing')
    // The consent check has to come before the captcha: neither a captcha nor a request may result
    // from this press.
    expect(captchaMade).toBe(0)
    expect(api.sendVerificationCode).not.toHaveBeenCalled()
    w.unmount()
  })

  // Both buttons go through the same consent check, so one body covers the send press and the form
  // submit.
  it.each(['获取验证码', '登录 / 注册'])('unticked, "%s" sends nothing and flashes the box for 3 s; a second press restarts the 3 s', async (label) => {
    const { w } = await mountPage()
    await toAccount(w)
    await input(w, '请输入手机号').setValue('13712345678')
    await input(w, '请输入验证码').setValue('123456')
    // The clock is faked only after the fields are filled, so that the flash timers started below
    // run on it.
    vi.useFakeTimers()
    try {
      const press = async () => {
        // the submit button is the form's submit
        await (label === '获取验证码' ? byText(w, label).trigger('click') : w.find('form').trigger('submit'))
        await flushPromises()
      }
      const pulsing = () => w.find('.consent-box').classes().includes('pulsing')
      await press()
      expect(pulsing()).toBe(true)
      await vi.advanceTimersByTimeAsync(2000)
      await press()
      // This is 4500 ms after the first press but 2500 ms after the second. The box still flashes
      // only if the second press restarted the 3 s.
      await vi.advanceTimersByTimeAsync(2500)
      expect(pulsing()).toBe(true)
      // Now 3100 ms have passed since the second press, so the flash must be over.
      await vi.advanceTimersByTimeAsync(600)
      expect(pulsing()).toBe(false)
    } finally {
      // Real timers come back even when an expectation fails; otherwise the following tests would
      // hang on a frozen clock.
      vi.useRealTimers()
    }
    // Each press warns anew, even while the box is still flashing from the one before.
    expect(toasts.filter(([kind]) => kind === 'warning').map(([, t]) => t)).toEqual(['请先勾选用户服务协议和隐私政策', '请先勾选用户服务协议和隐私政策'])
    expect(captchaMade).toBe(0)
    for (const fn of [api.sendVerificationCode, api.loginByPhone, api.registerByPhone]) expect(fn).not.toHaveBeenCalled()
    w.unmount()
  })

  // The path goes from phone to e-mail, to WeChat and back, so the tick must be held outside the
  // parts that get swapped.
  it('the consent stays ticked across tab and method switches', async () => {
    const { w } = await mountPage()
    await toAccount(w)
    await tick(w)
    await byText(w, '邮箱').trigger('click')
    await byText(w, '选择微信登录').trigger('click')
    await flushPromises()
    await toAccount(w)
    expect(w.find('.n-checkbox').classes()).toContain('n-checkbox--checked')
    w.unmount()
  })

  it('a link in the consent label opens the document and leaves the box as it was', async () => {
    const { w } = await mountPage()
    await toAccount(w)
    await w.findAll('.consent a').at(1)!.trigger('click')
    await flushPromises()
    // Only the privacy policy has a tenth section, so this heading proves that the second link
    // opened that document. The whole body is searched because a dialog may render outside the
    // wrapper.
    expect(document.body.textContent).toContain('十、联系我们')
    // The link sits inside the label, where a click would normally toggle the box too.
    expect(w.find('.n-checkbox').classes()).not.toContain('n-checkbox--checked')
    w.unmount()
  })

  // With no code requested, the page has no REGISTER purpose from the service and must fall back
  // to login. Four characters are enough for the code.
  it('submitting without having requested a code signs in and never registers', async () => {
    api.loginByPhone.mockResolvedValue(loginResult('PERSONAL'))
    const { w, router } = await mountPage()
    await toAccount(w)
    await tick(w)
    await input(w, '请输入手机号').setValue('13712345678')
    await input(w, '请输入验证码').setValue('1234')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(api.loginByPhone).toHaveBeenCalledWith('13712345678', '1234')
    expect(api.registerByPhone).not.toHaveBeenCalled()
    expect(router.currentRoute.value.fullPath).toBe('/main/personal')
    expect(localStorage.getItem('access_token')).toBe('acc-1')
    w.unmount()
  })

  // The purpose in the send reply selects registration at submit. Its answer holds the login
  // result one level deeper than loginByPhone does, and the page must unpack it.
  it('a number the service does not know registers with the nested login result', async () => {
    api.sendVerificationCode.mockResolvedValue({ purpose: 'REGISTER' })
    api.registerByPhone.mockResolvedValue({ loginResult: loginResult('COMPANY') })
    const { w, router } = await mountPage()
    await toAccount(w)
    await tick(w)
    await input(w, '请输入手机号').setValue('13712345678')
    await byText(w, '获取验证码').trigger('click')
    await flushPromises()
    // The captcha answers on a real timer, which a flush of promises need not cover, so the call
    // is waited for.
    await vi.waitFor(() => expect(api.sendVerificationCode).toHaveBeenCalled())
    // The captcha reports randstr, while the request carries the same value as randStr.
    expect(api.sendVerificationCode).toHaveBeenCalledWith({ channel: 'PHONE', target: '13712345678', ticket: 'devcap_x', randStr: '@r' })
    await flushPromises()
    expect(toasts).toContainEqual(['success', '验证码已发送'])
    // After a successful send the button's label turns into the countdown, so the lookup by that
    // text succeeds only while cooling.
    expect(byText(w, '60s')).toBeTruthy()
    await input(w, '请输入验证码').setValue('123456')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(api.registerByPhone).toHaveBeenCalledWith('13712345678', '123456')
    expect(router.currentRoute.value.fullPath).toBe('/main/room')
    w.unmount()
  })

  // Sending requires a leading 1 followed by ten digits; submitting compares only lengths, here 11
  // for the number and 4 for the code. 23712345678 therefore fails the first and passes the
  // second.
  it('an 11-character number not beginning with 1 cannot ask for a code, yet may submit', async () => {
    const { w } = await mountPage()
    await toAccount(w)
    await input(w, '请输入手机号').setValue('23712345678')
    await input(w, '请输入验证码').setValue('1234')
    expect(byText(w, '获取验证码').attributes('disabled')).toBeDefined()
    expect(byText(w, '登录 / 注册').attributes('disabled')).toBeUndefined()
    w.unmount()
  })

  it('a closed captcha sends nothing and remembers nothing; a passed one is remembered even when sending fails', async () => {
    const { w } = await mountPage()
    await toAccount(w)
    await tick(w)
    await byText(w, '邮箱').trigger('click')
    await flushPromises()
    await input(w, '请输入邮箱地址').setValue('new@demo.cn')
    // Any ret but 0 is no pass here: 2 plays the captcha closed by the user.
    captchaAnswer = { ret: 2 }
    await byText(w, '获取验证码').trigger('click')
    await vi.waitFor(() => expect(captchaMade).toBe(1))
    await flushPromises()
    expect(api.sendVerificationCode).not.toHaveBeenCalled()
    expect(localStorage.getItem('account_history_email')).toBeNull()

    captchaAnswer = { ret: 0, ticket: 'devcap_y', randstr: '@s' }
    // The address is remembered once the captcha is passed, so a rejected send must not keep it
    // out of the history.
    api.sendVerificationCode.mockRejectedValue(new Error('发送太频繁'))
    await byText(w, '获取验证码').trigger('click')
    await vi.waitFor(() => expect(api.sendVerificationCode).toHaveBeenCalledTimes(1))
    await flushPromises()
    expect(JSON.parse(localStorage.getItem('account_history_email')!)[0].value).toBe('new@demo.cn')
    // A failed send starts no cooldown: the button keeps its label, can be pressed at once, and no
    // end time is stored.
    expect(byText(w, '获取验证码').attributes('disabled')).toBeUndefined()
    expect(localStorage.getItem('sms_cooldown_EMAIL_REGISTER')).toBeNull()
    w.unmount()
  })
})

describe('account history under the number field', () => {
  // Fills the storage with falling timestamps, newest first. It must run before mountPage, since
  // the history is read from storage when the form is set up.
  const seed = (...values: string[]) =>
    localStorage.setItem('account_history_phone', JSON.stringify(values.map((value, i) => ({ value, lastUsedAt: 1000 - i }))))
  const rows = (w: VueWrapper) => w.findAll('.history-value').map((r) => r.text())

  it('opens on focus only with entries; × removes an entry and keeps the list open; a pick fills the field and closes it', async () => {
    seed('13700000001', '13700000002')
    const { w } = await mountPage()
    await toAccount(w)
    const field = input(w, '请输入手机号')
    await field.trigger('focus')
    expect(w.text()).toContain('历史账号')
    expect(rows(w)).toEqual(['13700000001', '13700000002'])

    // This hits the × of the first row, so 13700000001 goes from both the screen and the storage.
    await w.find('.history-del').trigger('click')
    expect(rows(w)).toEqual(['13700000002'])
    expect(JSON.parse(localStorage.getItem('account_history_phone')!).map((e: { value: string }) => e.value)).toEqual(['13700000002'])
    // Removing an entry must not count as picking it, so the field is still empty.
    expect((field.element as HTMLInputElement).value).toBe('')

    await w.find('.history-row').trigger('click')
    expect((field.element as HTMLInputElement).value).toBe('13700000002')
    expect(w.find('.history').exists()).toBe(false)
    w.unmount()
  })

  // Without the delay, the blur caused by pressing on an entry would take the list away before its
  // click arrived. The checks at 100 ms and 160 ms enclose the 150 ms limit.
  it('leaving the field closes the list 150 ms later, so a click on an entry still lands', async () => {
    seed('13700000001')
    const { w } = await mountPage()
    await toAccount(w)
    vi.useFakeTimers()
    try {
      const field = input(w, '请输入手机号')
      await field.trigger('focus')
      await field.trigger('blur')
      await vi.advanceTimersByTimeAsync(100)
      expect(w.find('.history').exists()).toBe(true)
      await vi.advanceTimersByTimeAsync(60)
      expect(w.find('.history').exists()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
    w.unmount()
  })

  it('stays closed on focus when the history is empty', async () => {
    const { w } = await mountPage()
    await toAccount(w)
    await input(w, '请输入手机号').trigger('focus')
    expect(w.find('.history').exists()).toBe(false)
    expect(w.text()).not.toContain('历史账号')
    w.unmount()
  })
})

describe('WeChat panel', () => {
  it('a failed code request offers a retry that asks again', async () => {
    // Only the first request fails; the retry falls through to the default answer from beforeEach.
    api.createWechatQrLogin.mockRejectedValueOnce(new Error('网络异常'))
    const { w } = await mountPage()
    expect(w.text()).toContain('二维码获取失败，请稍后重试')
    await byText(w, '重试').trigger('click')
    await flushPromises()
    expect(api.createWechatQrLogin).toHaveBeenCalledTimes(2)
    expect(w.find('[data-state="pending"]').exists()).toBe(true)
    w.unmount()
  })

  it('"刷新二维码" after expiry polls only the new code', async () => {
    // Here the clock is faked before mounting, because the polling interval is created during the
    // mount and must run on it.
    vi.useFakeTimers()
    try {
      api.createWechatQrLogin.mockResolvedValueOnce({ pollToken: 'old', qrCodeBase64: 'OLD' }).mockResolvedValueOnce({ pollToken: 'new', qrCodeBase64: 'NEW' })
      // Answers by token, so a leftover poll of the old code would show up in the recorded calls.
      api.pollWechatQrLogin.mockImplementation(async (token: string) => ({ status: token === 'old' ? 'EXPIRED' : 'WAITING' }))
      const { w } = await mountPage()
      // Advancing by 0 ms lets the first poll's answer arrive without reaching the next tick.
      await vi.advanceTimersByTimeAsync(0)
      expect(w.find('[data-state="expired"]').exists()).toBe(true)
      expect(w.text()).toContain('二维码已过期')
      await byText(w, '刷新二维码').trigger('click')
      await flushPromises()
      expect(w.find('img[alt="微信小程序码"]').attributes('src')).toBe('data:image/jpeg;base64,NEW')
      await vi.advanceTimersByTimeAsync(6000)
      expect(w.find('[data-state="pending"]').exists()).toBe(true)
      // The old code is polled once and expires. The new one is polled at once and at 2, 4 and 6
      // s, which makes four calls.
      expect(api.pollWechatQrLogin.mock.calls.map((c) => c[0])).toEqual(['old', 'new', 'new', 'new', 'new'])
      w.unmount()
      // Three more intervals pass after unmounting, and the total stays at five, so leaving the
      // page ends the polling.
      await vi.advanceTimersByTimeAsync(6000)
      expect(api.pollWechatQrLogin).toHaveBeenCalledTimes(5)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['CONFIRMED without a login result leaves the panel as it was', [{ status: 'CONFIRMED' }], 'pending'],
    ['SCANNED then EXPIRED, and a later CONFIRMED changes nothing', [{ status: 'SCANNED' }, { status: 'EXPIRED' }], 'expired'],
  ])('%s', async (_n, replies, want) => {
    vi.useFakeTimers()
    try {
      for (const r of replies) api.pollWechatQrLogin.mockResolvedValueOnce(r)
      // Once the listed replies are used up, every further poll would deliver a full login. A
      // poller that failed to stop would thus be caught by both the call count and the route.
      api.pollWechatQrLogin.mockResolvedValue({ status: 'CONFIRMED', loginResult: loginResult('PERSONAL') })
      const { w, router } = await mountPage()
      // Runs at least two intervals past the last listed reply: 6 s for one reply, 8 s for two.
      await vi.advanceTimersByTimeAsync(2000 * (replies.length + 2))
      expect(w.find(`[data-state="${want}"]`).exists()).toBe(true)
      expect(api.pollWechatQrLogin).toHaveBeenCalledTimes(replies.length)
      expect(router.currentRoute.value.fullPath).toBe('/login')
      w.unmount()
    } finally {
      vi.useRealTimers()
    }
  })
})
