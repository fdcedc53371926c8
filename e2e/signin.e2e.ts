/*
 * Drives the built pages in a browser against a local service, taking phone code, e-mail code and
 * QR sign-in from the login page to the screen each account lands on. The cases act on the page as
 * a user would, then check the result in the address, in browser storage and in the requests sent.
 * What a user would get on a phone or by mail is fetched or triggered through the service's
 * /__test routes. The remaining cases cover a start without a local database, the WeChat
 * callback's state check and the paths the page server answers.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO } from '../dev-service/index'
import { hashOf, useE2eSession } from './support/session'
import { screenshot } from './support/browser'

const session = useE2eSession()
const { withPage } = session

/**
 * Success is judged by the code inside the answer's JSON envelope, not by the HTTP status; any
 * code but 200 becomes an error naming the path. A missing body is left out altogether, because
 * fetch rejects a GET that carries one.
 */
async function api<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${session.service.url}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const env = (await res.json()) as { code: number; message: string; data: T }
  if (env.code !== 200) throw new Error(`${path}: ${env.code} ${env.message}`)
  return env.data
}

/**
 * Gives null while the service holds no code for the target, which the phone case uses to show
 * that nothing was sent. The target is encoded because it may be an e-mail address as well as a
 * number.
 */
async function codeFor(target: string): Promise<string | null> {
  return (await api<{ code: string | null }>('GET', `/__test/codes?target=${encodeURIComponent(target)}`)).code
}

/** Ticks the box itself: its label holds the two document links. */
async function tickConsent(page: Page): Promise<void> {
  await page.locator('.n-checkbox-box').click()
  // Waiting for the checked state keeps the next click from reaching the form before the consent
  // counts.
  await page.locator('.n-checkbox--checked').waitFor()
}

/**
 * The login page does not start on this form, so this is needed again after a reload.
 */
async function openPhoneForm(page: Page): Promise<void> {
  await page.getByText('选择其他方式登录').click()
  await page.getByPlaceholder('请输入手机号').waitFor()
}

describe('sign-in in the browser', () => {
  it('a new user signs in by phone code after consenting; a reload keeps the cooldown and then the session', async () => {
    await withPage('phone-code', async (page) => {
      const phone = '13712345678'
      // Collects the bodies of the send requests from before the first navigation, so an empty
      // list proves that no click so far has sent one.
      const sendRequests: string[] = []
      page.on('request', (r) => {
        if (r.url().includes('/auth/verification-codes/send')) sendRequests.push(r.postData() ?? '')
      })
      // Installed before the page loads, so that the page's own timers run on this clock and the
      // cooldown can be skipped forward with runFor.
      await page.clock.install({ time: new Date('2026-03-07T08:00:00Z') })
      await page.goto(`${session.pages.url}/#/login`)
      await page.getByText('欢迎来到剧本平台').waitFor()
      expect(await page.title()).toBe('Vantrel剧本平台')
      await openPhoneForm(page)
      await screenshot(page, 'login-page')

      await page.getByPlaceholder('请输入手机号').fill(phone)
      await page.getByRole('button', { name: '获取验证码' }).click()
      await page.getByText('请先勾选用户服务协议和隐私政策').waitFor()
      // Without consent the click must stop at the message: no request leaves the page and the
      // service holds no code.
      expect(sendRequests).toEqual([])
      expect(await codeFor(phone)).toBeNull()

      await tickConsent(page)
      // Closing the captcha sends nothing and remembers nothing.
      await page.getByRole('button', { name: '获取验证码' }).click()
      await page.getByTestId('captcha-close').click()
      await page.getByRole('button', { name: '获取验证码' }).waitFor()
      expect(sendRequests).toEqual([])
      expect(await page.evaluate(() => localStorage.getItem('account_history_phone'))).toBeNull()

      await page.getByRole('button', { name: '获取验证码' }).click()
      await page.getByTestId('captcha-pass').click()
      await page.getByText('验证码已发送').waitFor()
      // Exactly one request also shows that the two earlier clicks, one without consent and one
      // with the captcha closed, added none late.
      expect(sendRequests).toHaveLength(1)
      expect(JSON.parse(sendRequests[0])).toMatchObject({ channel: 'PHONE', target: phone, ticket: expect.stringMatching(/^devcap_/) })
      await page.getByRole('button', { name: '60s' }).waitFor()
      expect(await codeFor(phone)).toMatch(/^\d{6}$/)

      // Reload during the cooldown: the form shows the seconds left.
      await page.clock.runFor(10_000)
      await page.reload()
      await openPhoneForm(page)
      // Ten of the 60 seconds were run, leaving 50. The installed clock also keeps ticking by
      // itself, so the reload may cost one more second and 49 is accepted too.
      await page.getByRole('button', { name: /^(50|49)s$/ }).waitFor()
      // 51 seconds is more than the 50 or 49 left, so the countdown ends and the button gets its
      // first label back.
      await page.clock.runFor(51_000)
      await page.getByRole('button', { name: '获取验证码' }).waitFor()

      // The form forgot on reload that this number registers, so a new user asks for a fresh code.
      // The number is offered from the account history.
      await tickConsent(page)
      await page.getByPlaceholder('请输入手机号').click()
      await page.getByText('历史账号').waitFor()
      await page.getByRole('option', { name: phone }).click()
      expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(phone)
      await page.getByRole('button', { name: '获取验证码' }).click()
      await page.getByTestId('captcha-pass').click()
      await page.getByRole('button', { name: '60s' }).waitFor()
      // Read only after the countdown has started again, which marks the second send as done;
      // before that, the first code could still be the one returned.
      const fresh = await codeFor(phone)
      expect(fresh).toMatch(/^\d{6}$/)
      await page.getByPlaceholder('请输入验证码').fill(fresh!)
      await page.getByRole('button', { name: '登录 / 注册' }).click()
      await page.waitForURL(/#\/main\/personal$/)
      await page.getByTestId('user-card').waitFor()

      // The second reload tests the session: the user card must come back without another sign-in.
      await page.reload()
      await page.getByTestId('user-card').waitFor()
      expect(hashOf(page)).toBe('#/main/personal')
      expect(await page.evaluate(() => localStorage.getItem('db_seed_version'))).toBe('5')

      // /dev needs "script:dev", which a personal account lacks, unless it opens for viewing.
      await page.goto(`${session.pages.url}/#/dev?scriptId=1`)
      await page.waitForURL(/#\/main\/personal$/)
      // Same account and same script as the refused address above; only mode=view differs, so the
      // guard's decision rests on that parameter.
      await page.goto(`${session.pages.url}/#/dev?scriptId=1&mode=view`)
      await page.locator('[data-page="ScriptDevView"]').waitFor()
      expect(hashOf(page)).toBe('#/dev?scriptId=1&mode=view')
      // a project this account cannot read: view mode says so, and makes (and stores) no empty project
      await page.getByText('项目数据无法读取').waitFor()
      expect(await page.title()).toBe('剧本开发')
      // A stored empty project would show up as a key with this prefix, so the keys are listed
      // instead of looking up one id.
      expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('script-editor-project-')))).toEqual([])
    })
  })

  it('the demo company administrator signs in by e-mail code and lands on the rooms', async () => {
    await withPage('email-code', async (page) => {
      const email = DEMO.company.email
      await page.goto(`${session.pages.url}/#/login`)
      await openPhoneForm(page)
      await page.getByRole('tab', { name: '邮箱' }).click()
      await page.getByPlaceholder('请输入邮箱地址').fill(email)
      await tickConsent(page)
      await page.getByRole('button', { name: '获取验证码' }).click()
      await page.getByTestId('captcha-pass').click()
      await page.getByText('验证码已发送').waitFor()
      const code = await codeFor(email)
      expect(code).toMatch(/^\d{6}$/)
      await page.getByPlaceholder('请输入验证码').fill(code!)
      await page.getByRole('button', { name: '登录 / 注册' }).click()
      await page.locator('[data-screen="RoomManage"]').waitFor()
      expect(hashOf(page)).toBe('#/main/room')
      // The newest entry is expected first. A missing history reads as an empty array and gives
      // undefined, so the comparison fails with a clear message instead of a parsing error.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('account_history_email') ?? '[]')[0]?.value)).toBe(email)
    })
  })

  it('the QR method signs in once the phone has scanned and confirmed; /login then leads home', async () => {
    await withPage('qr', async (page) => {
      // The wait is set up before the navigation and awaited after it, because the page creates
      // the QR login while loading and its response could otherwise be missed.
      const created = page.waitForResponse((r) => r.url().includes('/auth/wechatQrLogins/createWechatQrLogin'))
      await page.goto(`${session.pages.url}/#/login`)
      const envelope = (await (await created).json()) as { data: { pollToken: string } }
      const pollToken = envelope.data.pollToken
      await page.getByAltText('微信小程序码').waitFor()
      await page.getByText('请使用微信扫一扫，在小程序中确认').waitFor()

      // Plays the phone's part with the page's own poll token. Scan and confirm are separate
      // steps, and the page must show the scanned state before the confirmation follows.
      await api('POST', '/__test/qr/scan', { pollToken })
      await page.getByText('已扫码，请在手机上确认').waitFor()
      // The phone number given here decides which account the page is signed in to.
      await api('POST', '/__test/qr/confirm', { pollToken, phone: DEMO.company.phone })
      // A company sign-in opens the rooms; the guard's home menu is the first one besides the company page.
      await page.locator('[data-screen="RoomManage"]').waitFor()
      expect(hashOf(page)).toBe('#/main/room')

      await page.goto(`${session.pages.url}/#/login`)
      // the order menu has no screen yet: the console frame shows its placeholder text there
      await page.getByText('内容待开发...').waitFor()
      expect(hashOf(page)).toBe('#/main/order')
    })
  })

  it('a page whose local database cannot open still starts, and logs the failed seed', async () => {
    await withPage('seed-failure', async (page) => {
      // Init scripts run before the page's own scripts, so the very first attempt to open a
      // database already throws.
      await page.addInitScript(() => {
        IDBFactory.prototype.open = function () {
          throw new DOMException('本地数据库不可用', 'UnknownError')
        }
      })
      const errors: string[] = []
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text())
      })
      await page.goto(`${session.pages.url}/#/login`)
      await page.getByText('欢迎来到剧本平台').waitFor()
      expect(errors.some((e) => e.includes('[demoDb]'))).toBe(true)
      // The version stays unset after a failed seed, whereas the phone case finds 5 there after a
      // working one.
      expect(await page.evaluate(() => localStorage.getItem('db_seed_version'))).toBeNull()
    })
  })

  it('a WeChat callback is acted on only with the state this tab issued; a crafted one only loses its query', async () => {
    await withPage('wechat-callback', async (page) => {
      // The console keeps the state when it starts a bind; here the tab already holds one.
      await page.goto(`${session.pages.url}/#/login`)
      // Session storage belongs to the tab and the origin, so the page has to be open before the
      // state can be put there; it then outlasts the navigations below.
      await page.evaluate(() => sessionStorage.setItem('wx_oauth_state', 'bind_wx_kq9z_abc12345'))

      // This state has the right prefix but not the issued remainder. The ?x=1 stands behind the #
      // and so belongs to the route, not to the query that must disappear.
      await page.goto(`${session.pages.url}/?code=C0DE&state=bind_wx_#/main/room?x=1`)
      await page.getByText('欢迎来到剧本平台').waitFor()
      expect(new URL(page.url()).search).toBe('')
      expect(await page.evaluate(() => sessionStorage.getItem('wx_bind_mode'))).toBeNull()

      // The complete issued state is accepted: the query is dropped here as well, but the bind
      // mode is now set.
      await page.goto(`${session.pages.url}/?code=C0DE&state=bind_wx_kq9z_abc12345#/main/room`)
      await page.getByText('欢迎来到剧本平台').waitFor()
      expect(new URL(page.url()).search).toBe('')
      expect(await page.evaluate(() => sessionStorage.getItem('wx_bind_mode'))).toBe('true')
      // Signed out, the personal centre it opens sends the user to sign in first.
      expect(hashOf(page)).toBe('#/login')
    })
  })

  it('the page server serves nothing outside the built pages', async () => {
    const { request } = await import('node:http')
    // Resolves with the status alone. The body is drained unread so that the connection can
    // finish, and a failed connection rejects instead of counting as a refusal.
    const status = (path: string) =>
      new Promise<number>((ok, fail) => {
        const req = request(`${session.pages.url}${path}`, { method: 'GET' }, (res) => {
          res.resume()
          ok(res.statusCode ?? 0)
        })
        req.on('error', fail)
        req.end()
      })
    // The last path ends in a broken percent escape that cannot be decoded; it too must get an
    // error status and not leave the request unanswered.
    for (const path of ['/%2e%2e/package.json', '/..%2f..%2fpackage.json', '/%E0%A4%A']) {
      expect(await status(path)).toBeGreaterThanOrEqual(400)
    }
    // The counterpart to the refusals: an existing page is still served, also after the malformed
    // path.
    expect(await status('/index.html')).toBe(200)
  })
})
