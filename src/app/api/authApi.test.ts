/*
 * Checks the account client in two ways. The first group runs whole flows against the local
 * service, where one step feeds the next: a code is requested, read back and exchanged for tokens,
 * and the tokens are stored so that later calls go out as that user. The second group sends one
 * call after another to a capture server with a fixed answer and compares method, path, body and
 * result. Tokens live outside the tests, so they are cleared before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDevService, DEMO, type DevService } from '../../../dev-service/index'
import { call, captchaTicket, readCode } from '../../../dev-service/testing'
import { createHttpClient } from '../http/client'
import { recordingUi, startCaptureServer } from '../http/testKit'
import { clearTokens, setTokens } from '../http/tokens'
import { createAuthApi } from './authApi'

beforeEach(() => {
  clearTokens()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('account API against the local service', () => {
  let svc: DevService
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which svc.url then carries.
    svc = await startDevService({ port: 0 })
  })
  afterAll(() => svc.close())

  // A function, not a constant, because svc is still unset while the describe body runs; svc.url
  // can be read only once beforeAll is done.
  const api = () => {
    const ui = recordingUi()
    return { ui, auth: createAuthApi(createHttpClient({ baseURL: `${svc.url}/api`, ui: ui.ui })) }
  }

  it('signs in by phone code, reads the user and contexts, switches context and lists sessions', async () => {
    const { auth } = api()
    const sent = await auth.sendVerificationCode({ channel: 'PHONE', target: DEMO.company.phone, ...captchaTicket() })
    // The demo phone already has an account, so the service must not announce a registration.
    expect(sent.purpose).not.toBe('REGISTER')
    const result = await auth.loginByPhone(DEMO.company.phone, await readCode(svc.url, DEMO.company.phone))
    expect(result.userContext).toMatchObject({ userId: DEMO.company.userId, contextScopeType: 'COMPANY' })
    // createAuthApi does not store tokens itself; without this step the calls below would carry
    // none, as they were cleared before the test.
    setTokens(result.accessToken, result.refreshToken)

    expect(await auth.fetchCurrentUser()).toMatchObject({ userId: DEMO.company.userId, phone: DEMO.company.phone })
    const contexts = await auth.getContexts()
    expect(contexts.some((c) => c.current)).toBe(true)
    const personal = contexts.find((c) => c.contextScopeType === 'PERSONAL')!
    const switched = await auth.switchContext(personal.carrierCode)
    expect(switched.userContext.contextScopeType).toBe('PERSONAL')
    // Switching context issues new tokens, so they replace the old pair before the session calls.
    setTokens(switched.accessToken, switched.refreshToken)

    const sessions = await auth.listSessions()
    expect(sessions.filter((s) => s.current)).toHaveLength(1)
    // updateProfile resolves with nothing, so the new nickname is confirmed by reading the user
    // again.
    expect(await auth.updateProfile({ nickname: '新昵称' })).toBeUndefined()
    expect((await auth.fetchCurrentUser()).nickname).toBe('新昵称')
    expect(await auth.logout()).toBeUndefined()
  })

  it('registers a new e-mail address and resolves with its loginResult', async () => {
    const { auth } = api()
    // The time makes the address new on a later run too, which is what leads the service to the
    // REGISTER purpose.
    const email = `new-${Date.now()}@demo.vantrel.test`
    const sent = await auth.sendVerificationCode({ channel: 'EMAIL', target: email, ...captchaTicket() })
    expect(sent.purpose).toBe('REGISTER')
    const reg = await auth.registerByEmail(email, await readCode(svc.url, email))
    expect(reg.loginResult.accessToken).toEqual(expect.any(String))
  })

  it('runs the QR sign-in until it is confirmed', async () => {
    const { auth } = api()
    const qr = await auth.createWechatQrLogin()
    expect(qr.qrCodeBase64).toEqual(expect.any(String))
    expect((await auth.pollWechatQrLogin(qr.pollToken)).status).not.toBe('CONFIRMED')
    // The __test routes stand in for the phone that scans and confirms; the poll token ties them
    // to this sign-in.
    await call(svc.url, 'POST', '/__test/qr/scan', { body: { pollToken: qr.pollToken } })
    expect((await auth.pollWechatQrLogin(qr.pollToken)).status).toBe('SCANNED')
    await call(svc.url, 'POST', '/__test/qr/confirm', { body: { pollToken: qr.pollToken } })
    const done = await auth.pollWechatQrLogin(qr.pollToken)
    expect(done.status).toBe('CONFIRMED')
    expect(done.loginResult?.userContext.userId).toBe(DEMO.company.userId)
  })

  it('refuses a malformed deregistration code before sending', async () => {
    const { auth } = api()
    // Five digits fail the six-digit test. Both refusals arrive as rejections, not synchronous
    // throws, because the two methods are async.
    await expect(auth.deregister({ verifyType: 'PHONE_CODE', verificationCode: '12345' })).rejects.toThrow('验证码应为 6 位数字')
    await expect(auth.pollWechatQrLogin('')).rejects.toThrow('无效的二维码凭证')
  })
})

describe('account API wire form', () => {
  it('sends each operation with its method, path and body', async () => {
    const server = await startCaptureServer(() => ({ body: { code: 200, message: 'ok', data: { some: 'data' } } }))
    const auth = createAuthApi(createHttpClient({ baseURL: `${server.url}/api`, ui: recordingUi().ui }))
    const cap = { ticket: 't', randStr: 'r' }
    // A row holds the call, method, URL, expected body and expected result. Operations that
    // resolve with nothing expect undefined although the server sends data, and a/b+c must reach
    // the path as a%2Fb%2Bc.
    const cases: [() => Promise<unknown>, string, string, unknown, unknown][] = [
      [() => auth.registerByPhone('139', '123456'), 'POST', '/api/auth/register', { registerType: 'PHONE_CODE', phone: '139', verificationCode: '123456', platform: 'STORE_APP' }, { some: 'data' }],
      [() => auth.registerByEmail('a@b.c', '123456'), 'POST', '/api/auth/register', { registerType: 'EMAIL_CODE', email: 'a@b.c', verificationCode: '123456' }, { some: 'data' }],
      [() => auth.loginByEmail('a@b.c', '1'), 'POST', '/api/auth/login', { loginType: 'EMAIL_CODE', email: 'a@b.c', verificationCode: '1' }, { some: 'data' }],
      [() => auth.pollWechatQrLogin('a/b+c'), 'GET', '/api/auth/wechatQrLogins/pollWechatQrLogin/a%2Fb%2Bc', '', { some: 'data' }],
      [() => auth.revokeSession('x/y+z'), 'DELETE', '/api/auth/sessions/x%2Fy%2Bz', '', undefined],
      [() => auth.getUser('uid', '10000001'), 'GET', '/api/auth/getUser?uid=10000001', '', { some: 'data' }],
      [() => auth.sendDeregisterVerificationCode('EMAIL', cap), 'POST', '/api/auth/deregister/verification-code', { channel: 'EMAIL', ticket: 't', randStr: 'r' }, undefined],
      [() => auth.deregister({ verifyType: 'WECHAT_SCAN', wechatCode: 'wx' }), 'POST', '/api/auth/deregister', { verifyType: 'WECHAT_SCAN', wechatCode: 'wx' }, undefined],
      [() => auth.deregister({ verifyType: 'EMAIL_CODE', verificationCode: '654321' }), 'POST', '/api/auth/deregister', { verifyType: 'EMAIL_CODE', verificationCode: '654321' }, undefined],
      [() => auth.updateProfile({ nickname: 'n', avatarUrl: 'k' }), 'POST', '/api/auth/profile', { nickname: 'n', avatarUrl: 'k' }, undefined],
      [() => auth.logout(), 'POST', '/api/auth/logout', '', undefined],
      [() => auth.bindWechat('c1'), 'POST', '/api/auth/wechat/bind', { code: 'c1' }, { some: 'data' }],
      [() => auth.revokeOtherSessions(), 'POST', '/api/auth/sessions/logout-others', '', { some: 'data' }],
    ]
    try {
      for (const [run, method, url, body, result] of cases) {
        // Empties the server's own array in place, so requests[0] belongs to this row.
        server.requests.length = 0
        expect(await run(), url).toEqual(result)
        const req = server.requests[0]!
        expect([req.method, req.url]).toEqual([method, url])
        // A call without a body is recorded as an empty string, which JSON.parse would refuse.
        expect(req.body === '' ? '' : JSON.parse(req.body), url).toEqual(body)
      }
    } finally {
      // Runs after a failed expectation too, so the server does not stay open.
      await server.close()
    }
  })
})
