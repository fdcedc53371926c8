/*
 * Drives the personal centre, the account deregistration and the list of signed-in sessions in a
 * browser, while call, api and signInByPhone reach the same service from outside the page. The
 * cases use different phone numbers, so the account, company and sessions of one do not reach
 * another. Steps usually click, wait for the toast or row that shows the outcome, and only then
 * read requests, localStorage or the service. Inside a case the order is fixed, because later
 * steps build on what earlier ones left: the phone is unbound only after WeChat is bound, and
 * deregistration goes through only after the company is gone.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { call, readCode, signInByPhone } from '../dev-service/testing'
import { hashOf, useE2eSession } from './support/session'
import { screenshot } from './support/browser'

/**
 * The functions are taken out of the session once, while session.pages and session.service are
 * read off it inside the cases and helpers, at the moment they are needed.
 */
const session = useE2eSession({ screenshotPrefix: 'personal', viewport: { width: 1280, height: 900 } })
const { api, withPage, signIn } = session

/**
 * Skips the navigation when the page already shows the route, then waits for the user card either
 * way, so callers may query the screen as soon as this resolves.
 */
async function openPersonalCenter(page: Page): Promise<void> {
  if (hashOf(page) !== '#/main/personal') await page.goto(`${session.pages.url}/#/main/personal`)
  await page.getByTestId('user-card').waitFor()
}

/**
 * Builds a locator, which is resolved anew at each use. The same call therefore finds the row
 * before and after a binding changes, and callers need not keep a reference to it.
 */
const row = (page: Page, method: string) => page.locator(`[data-testid="binding-management"] tr[data-method="${method}"]`)

/** The stand-in captcha's pass button, once its panel is up. */
async function passCaptcha(page: Page): Promise<void> {
  // No separate wait is needed: click itself waits for the button to appear and become clickable,
  // and times out if the captcha never opens.
  await page.getByTestId('captcha-pass').click()
}

/** A 1×1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * These are the keys that expectSignedOut judges. A new session key in localStorage must be added
 * here, or a value left behind after sign-out would go unnoticed.
 */
const SESSION_KEYS = ['access_token', 'refresh_token', 'auth_current_user', 'auth_current_account', 'auth_role_bindings']
async function sessionKeys(page: Page): Promise<Record<string, string | null>> {
  // The function runs inside the browser and cannot see this module's variables, so the key list
  // is handed over as an argument. A missing key gives null and still stands in the record.
  return page.evaluate((keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])), SESSION_KEYS)
}
/**
 * Takes a key as cleared when it is absent or holds the text 'null', which is what storing a
 * serialised null leaves. Key and value are compared as a pair, so a failure such as
 * ['access_token', 'abc'] names the key that survived.
 */
function expectSignedOut(keys: Record<string, string | null>): void {
  for (const [k, v] of Object.entries(keys)) expect([k, v === null || v === 'null' ? null : v]).toEqual([k, null])
}

describe('personal centre in the browser', () => {
  it('edits the profile and avatar, copies the UID, creates a company and enters it', async () => {
    await withPage('profile', async (page, ctx) => {
      // The case later reads the clipboard from inside the page, which the browser refuses without
      // this permission. It is granted for the origin of the tested pages only.
      await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.pages.url })
      const phone = '13655550001'
      await signIn(page, phone)
      await openPersonalCenter(page)
      const card = page.getByTestId('user-card')
      await card.getByText('个人账户').waitFor()
      // The number is shown masked: the first three and last four digits stay, and the four
      // between become asterisks.
      await card.getByText('136****0001').waitFor()
      // no avatar yet: the letter of the account name
      expect(await page.getByTestId('card-letter').textContent()).toBe('用')

      // Text such as 'UID: 12345678' is cut to its digits. If the element has no text, the
      // fallback makes the pattern check below fail instead of the replace call throwing.
      const uid = ((await page.getByTestId('card-uid').textContent()) ?? '').replace('UID: ', '')
      expect(uid).toMatch(/^\d{8}$/)
      await page.getByRole('button', { name: '复制 UID' }).click()
      await page.getByText('UID 已复制').waitFor()
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(uid)

      await page.getByRole('button', { name: '编辑资料' }).click()
      const dialog = page.getByRole('dialog', { name: '编辑资料' })
      // Three spaces must count as no nickname, so saving stays disabled although the field is not
      // empty.
      await dialog.getByPlaceholder('请输入昵称').fill('   ')
      expect(await dialog.getByRole('button', { name: '保存' }).isDisabled()).toBe(true)
      await dialog.getByPlaceholder('请输入昵称').fill('新昵称')
      // A page named like an image is refused by its content, and nothing is uploaded.
      const uploads: string[] = []
      // The listener stays on the page for the rest of the case and will also record the valid
      // upload further down. The list therefore proves something only where it is checked, right
      // after the refusal message.
      page.on('request', (r) => r.url().includes('/object-storage/') && uploads.push(r.url()))
      await dialog.getByTestId('avatar-file').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from('<html><script>alert(1)</script></html>') })
      await page.getByText('文件内容不是有效的图片，仅支持 jpeg、png、gif、webp').waitFor()
      expect(uploads).toEqual([])
      // Name and declared type are the same as in the refused attempt and only the bytes differ,
      // so the content must be what decides.
      await dialog.getByTestId('avatar-file').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
      await page.getByText('头像上传成功').waitFor()
      await dialog.getByTestId('avatar-preview').waitFor()
      // The wait is set up before the click and awaited after it. Started after the click, it
      // could miss a request that had already left.
      const saved = page.waitForRequest((r) => r.url().endsWith('/auth/profile'))
      await dialog.getByRole('button', { name: '保存' }).click()
      const body = JSON.parse((await saved).postData() ?? '{}') as { nickname: string; avatarUrl?: string }
      expect(body.nickname).toBe('新昵称')
      expect(body.avatarUrl).toMatch(/images\/avatar/)
      await page.getByText('资料已更新').waitFor()
      // The new nickname reaches the card without a reload, unlike the avatar checked next.
      await page.getByTestId('card-name').getByText('新昵称').waitFor()
      // the card's avatar is looked up when the screen opens
      await page.reload()
      await page.getByTestId('card-avatar').waitFor()
      await screenshot(page, 'personal-center')

      // a personal account without companies may create one
      await page.getByRole('button', { name: '创建企业' }).click()
      const create = page.getByRole('dialog', { name: '创建企业' })
      await create.getByText('注意：每个账号只能创建一个企业').waitFor()
      // Confirming the empty form must bring up the validation message. The wait looks in the
      // form's feedback line because the input's placeholder uses the same words.
      await create.getByRole('button', { name: '确认创建' }).click()
      await create.locator('.n-form-item-feedback__line', { hasText: '请输入企业名称' }).waitFor()
      await create.getByPlaceholder('请输入企业名称').fill('星光密室')
      await create.getByPlaceholder('选填，最多6个字').fill('星光')
      await create.getByRole('button', { name: '确认创建' }).click()
      await page.getByText('企业创建成功').waitFor()
      const companies = page.getByTestId('my-companies')
      await companies.getByText('我的企业').waitFor()
      await companies.getByText('简称：星光').waitFor()

      // opened again, the list comes from the contexts: the user is its super administrator and may not create another
      await page.reload()
      await companies.getByText('超级管理员').waitFor()
      // count() does not wait, so it would also give 0 while the list is still loading. The wait
      // for the role label before it makes the zero meaningful.
      expect(await companies.getByRole('button', { name: '创建企业' }).count()).toBe(0)
      // A mark on window survives a change of hash but not a reload. The wait below asks for the
      // new route and a missing mark together, which proves that entering the company loads the
      // app afresh.
      await page.evaluate(() => ((window as unknown as { __beforeReload: boolean }).__beforeReload = true))
      await companies.getByRole('button', { name: '进入企业' }).click()
      await page.waitForFunction(() => location.hash === '#/main/room' && !(window as unknown as { __beforeReload?: boolean }).__beforeReload)
      const account = await page.evaluate(() => JSON.parse(localStorage.getItem('auth_current_account') ?? 'null') as { type: string } | null)
      expect(account?.type).toBe('enterprise')
    })
  })

  it('binds WeChat through the stand-in after a forged state is refused; unbinds and binds the phone with its code and countdown', async () => {
    await withPage('bindings', async (page) => {
      const phone = '13655550002'
      const wechatBinds: string[] = []
      // Registered before the first navigation so that it covers both callbacks: the forged one
      // must add nothing and the real one exactly one entry.
      page.on('request', (r) => {
        if (r.url().includes('/auth/wechat/bind')) wechatBinds.push(r.postData() ?? '')
      })
      // Must come before the sign-in loads the app, so that the page's timers run on the
      // controlled clock. Without it the countdown at the end would have to be waited out in real
      // time.
      await page.clock.install({ time: new Date() })
      await signIn(page, phone)
      await openPersonalCenter(page)
      await row(page, 'wechat').getByText('未绑定').waitFor()

      // a callback with a state this tab never issued: the address is cleaned, nothing is bound
      await page.goto(`${session.pages.url}/?code=devwx_evil_abcd1234&state=bind_wx_kq1_abcdefgh#/main/personal`)
      // The address is cleaned by the app's own handling of the callback, so once the code is gone
      // the callback has been dealt with and the checks below are not made too early.
      await page.waitForFunction(() => !location.href.includes('code='))
      await page.getByTestId('user-card').waitFor()
      await row(page, 'wechat').getByText('未绑定').waitFor()
      expect(await page.evaluate(() => sessionStorage.getItem('wx_bind_mode'))).toBeNull()
      // An unbound row alone could also mean that a bind was sent and refused. The empty list
      // shows that the request never left the page.
      expect(wechatBinds).toEqual([])

      // the stand-in's button plays the phone and leads back with its code and the issued state
      await row(page, 'wechat').getByRole('button', { name: '绑定' }).click()
      const wx = page.getByRole('dialog', { name: '绑定微信' })
      await wx.getByText('请使用微信扫描下方二维码完成授权绑定').waitFor()
      await wx.locator('#wx-bind-qrcode-container').getByTestId('wx-identity').fill('alice')
      await wx.locator('#wx-bind-qrcode-container').getByTestId('wx-scan').click()
      await page.getByText('微信绑定成功').waitFor()
      await row(page, 'wechat').getByText('已绑定').waitFor()
      // The list was empty after the forged callback, so a length of one means the real code was
      // sent once and not repeated.
      expect(wechatBinds).toHaveLength(1)
      expect(page.url()).not.toContain('code=')
      expect(await page.evaluate(() => [sessionStorage.getItem('wx_bind_mode'), sessionStorage.getItem('wx_bind_processing')])).toEqual([null, null])
      expect(hashOf(page)).toBe('#/main/personal')

      // WeChat now signs in too, so the phone may go
      await row(page, 'phone').getByRole('button', { name: '解绑' }).click()
      await page.getByText('确定要解绑手机号吗？解绑后可能影响账号登录方式。').waitFor()
      await page.getByRole('button', { name: '确定解绑' }).click()
      await page.getByText('手机号解绑成功').waitFor()
      await row(page, 'phone').getByText('未绑定').waitFor()

      await row(page, 'phone').getByRole('button', { name: '绑定' }).click()
      const dialog = page.getByRole('dialog', { name: '绑定手机号' })
      // Ten digits starting with 2 are not accepted as a phone number. The refusal has to come
      // before the captcha, which is why its button is counted right after the message.
      await dialog.getByPlaceholder('请输入手机号').fill('2365555000')
      await dialog.getByRole('button', { name: '获取验证码' }).click()
      await page.getByText('请输入正确的手机号').waitFor()
      expect(await page.getByTestId('captcha-pass').count()).toBe(0)
      await dialog.getByPlaceholder('请输入手机号').fill(phone)
      await dialog.getByRole('button', { name: '获取验证码' }).click()
      await passCaptcha(page)
      await page.getByText('验证码已发送').waitFor()
      // While the countdown runs the button is named by the seconds left, such as '45s', so the
      // pattern finds it at whatever second the test looks.
      const codeButton = dialog.getByRole('button', { name: /^\d+s$/ })
      await codeButton.waitFor()
      expect(await codeButton.isDisabled()).toBe(true)
      // Thirty seconds pass at once. From a start of 60 that leaves 30, or 29 if another second
      // ticked in the meantime. The 31 seconds after it bring the total to 61, just past the end,
      // where the button gets its first name back.
      await page.clock.runFor(30_000)
      await dialog.getByRole('button', { name: /^(30|29)s$/ }).waitFor()
      await page.clock.runFor(31_000)
      await dialog.getByRole('button', { name: '获取验证码' }).waitFor()
      expect(await dialog.getByRole('button', { name: '获取验证码' }).isDisabled()).toBe(false)

      await dialog.getByPlaceholder('请输入6位验证码').fill(await readCode(session.service.url, phone))
      await dialog.getByRole('button', { name: '确认绑定' }).click()
      // Exact matching keeps the earlier toast 微信绑定成功, which contains these words, from satisfying
      // the wait.
      await page.getByText('绑定成功', { exact: true }).waitFor()
      await row(page, 'phone').getByText('136****0002').waitFor()
      await row(page, 'phone').getByText('已绑定').waitFor()
    })
  })

  it('deregistration is blocked by an owned company, then done by phone code and ends on the sign-in page', async () => {
    const phone = '13655550003'
    const login = await signInByPhone(session.service.url, phone)
    const company = await api<{ id: number }>('POST', '/org/createCompany', login.accessToken, { name: '拦路企业', shortName: '拦路' })
    // This token is not used by the steps in between. It is kept so that the last check can show
    // that deregistering also ends a session the page knows nothing about.
    const personal = await api<{ accessToken: string }>('POST', '/auth/switch', login.accessToken, { carrierCode: 'PERSONAL' })
    await withPage('deregister', async (page) => {
      await signIn(page, phone)
      await openPersonalCenter(page)
      // Goes through the profile dialog, where the deregister button sits, and returns the dialog
      // that follows. Calling it again after the company is dissolved shows whether the blocking
      // reason is looked up anew.
      const openDialog = async () => {
        await page.getByRole('button', { name: '编辑资料' }).click()
        await page.getByRole('dialog', { name: '编辑资料' }).getByRole('button', { name: '注销账号' }).click()
        return page.getByRole('dialog', { name: '注销账号' })
      }
      let dialog = await openDialog()
      await dialog.getByTestId('deregister-blocked').getByText('拦路企业').waitFor()
      await dialog.getByText('转让超级管理员').waitFor()
      expect(await dialog.getByRole('button', { name: '确认注销' }).count()).toBe(0)
      await dialog.getByRole('button', { name: '取消' }).click()
      // The next dialog is found by the same name, so this one must be gone first, or its closing
      // remains could be taken for the new one.
      await dialog.waitFor({ state: 'hidden' })

      // the owner dissolves the company from another session inside it
      const elsewhere = (await signInByPhone(session.service.url, phone)).accessToken
      // The company is deleted with a token switched into it. The carrier code is built from the
      // id, so company 12 gives COMPANY_12.
      const inside = await api<{ accessToken: string }>('POST', '/auth/switch', elsewhere, { carrierCode: `COMPANY_${company.id}` })
      await api('DELETE', `/org/deleteCompany/${company.id}`, inside.accessToken)
      dialog = await openDialog()
      await dialog.getByText('验证码将发送至').waitFor()
      await dialog.getByText('136****0003').waitFor()
      const confirm = dialog.getByRole('button', { name: '确认注销' })
      expect(await confirm.isDisabled()).toBe(true)
      // the sign-in's own toast may still stand
      await page.getByText('验证码已发送').waitFor({ state: 'detached' })
      await dialog.getByRole('button', { name: '获取验证码' }).click()
      await passCaptcha(page)
      await page.getByText('验证码已发送').waitFor()
      await dialog.getByPlaceholder('请输入6位验证码').fill(await readCode(session.service.url, phone))
      await confirm.click()
      const done = page.getByRole('dialog').filter({ hasText: '您的账号已注销，感谢您的使用。' })
      await done.waitFor()
      // Checked before the button in the closing message is pressed, so the deregistration itself
      // must have cleared the storage. The same check on the sign-in page shows that nothing was
      // written back on the way.
      expectSignedOut(await sessionKeys(page))
      await done.getByRole('button', { name: '好的' }).click()
      await page.waitForFunction(() => location.hash.startsWith('#/login'))
      await page.getByText('选择其他方式登录').waitFor()
      expectSignedOut(await sessionKeys(page))
      // the service closed every session of the account
      expect((await call(session.service.url, 'GET', '/auth/current-user', { token: personal.accessToken })).body.code).toBe(419)
    })
  })

  it('revokes another session, which is refused at its next request; a revoked page session ends on the sign-in page', async () => {
    const phone = '13655550004'
    await withPage('sessions', async (page) => {
      await signIn(page, phone)
      // The second session has to exist before the dialog opens, since the case expects exactly
      // two cards in it.
      const other = (await signInByPhone(session.service.url, phone)).accessToken
      await page.getByTestId('account-button').click()
      await page.getByRole('button', { name: '登录管理' }).click()
      const dialog = page.getByRole('dialog', { name: '登录管理' })
      const cards = dialog.getByTestId('session-card')
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="session-card"]').length === 2)
      await cards.filter({ hasText: '当前登录' }).waitFor()
      expect(await cards.filter({ hasText: '当前登录' }).getByRole('button', { name: '下线' }).count()).toBe(0)
      // With two cards, leaving out the current one gives a single match, which the click needs
      // because a locator with several matches is an error.
      await cards.filter({ hasNotText: '当前登录' }).getByRole('button', { name: '下线' }).click()
      await page.getByRole('button', { name: '确认下线' }).click()
      await page.getByText('已下线').first().waitFor()
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="session-card"]').length === 1)
      expect((await call(session.service.url, 'GET', '/auth/current-user', { token: other })).body.code).toBe(419)

      // another device ends this page's session: the page's next request signs it out
      const third = (await signInByPhone(session.service.url, phone)).accessToken
      // Seen from the third session, the page's session is the only other one left, because the
      // second was just revoked. The length check guards the index used in the next call.
      const list = await api<{ accessTokenId: string; current: boolean }[]>('GET', '/auth/sessions', third)
      const pageSession = list.filter((s) => !s.current)
      expect(pageSession).toHaveLength(1)
      // The id is encoded so that a slash or similar character in it cannot split the path.
      await api('DELETE', `/auth/sessions/${encodeURIComponent(pageSession[0]!.accessTokenId)}`, third)
      await dialog.getByRole('button', { name: '下线全部其他登录' }).waitFor()
      // The page learns of its lost session only by asking the service, and the reload makes it
      // ask.
      await page.reload()
      await page.waitForFunction(() => location.hash.startsWith('#/login'))
      expectSignedOut(await sessionKeys(page))
    })
  })
})
