/*
 * Follows the sign-in flows end to end: verification codes, registration, token expiry and
 * refresh, session endings, restarts with a data file, and QR sign-in. Each case starts its own
 * service through start, which records it so that afterEach can close it. Cases about time pass in
 * a clock they move by hand, so expiry is tested without waiting. Several cases also search the
 * captured log or the saved file to prove that tokens do not end up there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDevService, DEMO, type DevService } from './index'
import { call, captchaTicket, readCode, signInByPhone } from './testing'
import type { LoginResult } from './rules/auth'

const running: DevService[] = []
/**
 * The given options are spread after the default port, so a test may override that too. Services
 * started here must not be closed by the test itself unless it also takes them out of the list.
 */
async function start(options: Parameters<typeof startDevService>[0] = {}): Promise<DevService> {
  const svc = await startDevService({ port: 0, ...options })
  running.push(svc)
  return svc
}
afterEach(async () => {
  // splice(0) empties the list and returns what was in it, so no service is closed a second time
  // after the next test.
  await Promise.all(running.splice(0).map((s) => s.close()))
})

describe('sign-in by verification code', () => {
  it('signs the demo company admin in by phone code; the code reaches only the console and the test endpoint', async () => {
    const lines: string[] = []
    const svc = await start({ log: (l) => lines.push(l) })
    const sent = await call<{ purpose: string }>(svc.url, 'POST', '/auth/verification-codes/send', {
      body: { channel: 'PHONE', target: DEMO.company.phone, ...captchaTicket() },
    })
    // Compares the whole body, so any additional field, such as one carrying the code, would fail.
    expect(sent.body).toEqual({ code: 200, message: expect.any(String), data: { purpose: 'LOGIN' } })
    const code = await readCode(svc.url, DEMO.company.phone)
    expect(JSON.stringify(sent.body)).not.toContain(code)
    // Both texts must be on the same line: the code is printed as a delivery of the local service.
    expect(lines.some((l) => l.includes(code) && l.includes('本地替身'))).toBe(true)

    const login = await call<LoginResult>(svc.url, 'POST', '/auth/login', { body: { loginType: 'PHONE_CODE', phone: DEMO.company.phone, verificationCode: code } })
    expect(login.body.code).toBe(200)
    const { accessToken, refreshToken, userContext } = login.body.data
    expect(userContext).toMatchObject({ userId: DEMO.company.userId, contextScopeType: 'COMPANY' })
    const binding = userContext.roleBindings[0]!
    expect(binding.storeIds).toEqual([DEMO.storeId])
    // Permissions form a nested tree, so the test searches its JSON text for the key instead of
    // walking the levels.
    expect(JSON.stringify(binding.pagePermissions)).toContain('"script:dev"')

    const me = await call(svc.url, 'GET', '/auth/current-user', { token: accessToken })
    expect(me.body.data).toMatchObject({ userId: DEMO.company.userId, phone: DEMO.company.phone, wechatBound: false })

    // A code works once, and no token ever appears in the service's log.
    const again = await call(svc.url, 'POST', '/auth/login', { body: { loginType: 'PHONE_CODE', phone: DEMO.company.phone, verificationCode: code } })
    // The code, phone and request are the same as in the successful sign-in, so prior use is what
    // makes this one fail.
    expect(again.body.code).toBe(400)
    expect(lines.join('\n')).not.toContain(accessToken)
    expect(lines.join('\n')).not.toContain(refreshToken)
  })

  it('tells a new number to register, registers it into a personal account, and refuses a wrong or missing captcha', async () => {
    const svc = await start()
    const phone = '13712345678'
    // Sends neither ticket nor randStr, and is refused before any code exists for this number.
    const noCaptcha = await call(svc.url, 'POST', '/auth/verification-codes/send', { body: { channel: 'PHONE', target: phone } })
    expect(noCaptcha.body.code).toBe(400)
    // This form of ticket is accepted in place of the usual one. It ends in the current time in
    // seconds, so it is built at run time instead of being a fixed text.
    const recovery = { ticket: `trerror_1001_190000000_${Math.floor(Date.now() / 1000)}`, randStr: '@abc' }
    const sent = await call<{ purpose: string }>(svc.url, 'POST', '/auth/verification-codes/send', { body: { channel: 'PHONE', target: phone, ...recovery } })
    expect(sent.body.data.purpose).toBe('REGISTER')

    // A seven-character value can never equal a six-digit code, so this fails for certain. The
    // real code still works afterwards.
    const wrong = await call(svc.url, 'POST', '/auth/register', { body: { registerType: 'PHONE_CODE', phone, verificationCode: '000000x', platform: 'STORE_APP' } })
    expect(wrong.body.code).toBe(400)
    const code = await readCode(svc.url, phone)
    const reg = await call<{ loginResult: LoginResult }>(svc.url, 'POST', '/auth/register', {
      body: { registerType: 'PHONE_CODE', phone, verificationCode: code, platform: 'STORE_APP' },
    })
    expect(reg.body.data.loginResult.userContext.contextScopeType).toBe('PERSONAL')
    const resend = await call<{ purpose: string }>(svc.url, 'POST', '/auth/verification-codes/send', { body: { channel: 'PHONE', target: phone, ...captchaTicket() } })
    // The same request for the same number answered REGISTER earlier; now that the account exists
    // it answers LOGIN.
    expect(resend.body.data.purpose).toBe('LOGIN')
  })
})

describe('tokens', () => {
  it('answers 401 once the access token has expired, and refresh gives a working token while the old one stops', async () => {
    // The service reads this variable through the function it is given, so changing it moves the
    // service's time at once.
    let clock = 1_000_000
    const svc = await start({ now: () => clock, accessTokenTtlMs: 60_000 })
    const login = await signInByPhone(svc.url, DEMO.personal.phone)
    // Lands exactly on the limit: issued at 1,000,000 with a lifetime of 60,000, the token has
    // already expired at 1,060,000.
    clock += 60_000
    const expired = await call(svc.url, 'GET', '/auth/current-user', { token: login.accessToken })
    // The failure is in the envelope while HTTP stays 200, so a client has to look at the code and
    // not the status.
    expect(expired).toMatchObject({ status: 200, body: { code: 401 } })

    // Refreshing works although the access token has expired, since the refresh token has its own
    // lifetime.
    const refreshed = await call<{ accessToken: string; refreshToken: string }>(svc.url, 'POST', '/auth/refresh', { body: { refreshToken: login.refreshToken } })
    expect(refreshed.body.code).toBe(200)
    const ok = await call(svc.url, 'GET', '/auth/current-user', { token: refreshed.body.data.accessToken })
    expect(ok.body.code).toBe(200)
    clock -= 60_000 // even inside its old lifetime, the replaced token no longer works
    expect((await call(svc.url, 'GET', '/auth/current-user', { token: login.accessToken })).body.code).toBe(401)
  })

  it.each([
    ['no Authorization header', 401, async () => undefined],
    ['a token the service never issued', 401, async () => 'at_forged'],
    ['a token of a logged-out session', 419, async (svc: DevService) => {
      // A token that once was valid and whose session was ended gives 419, unlike the 401 for one
      // never issued. Clients can tell the two apart.
      const { accessToken } = await signInByPhone(svc.url, DEMO.personal.phone)
      await call(svc.url, 'POST', '/auth/logout', { token: accessToken })
      return accessToken
    }],
    ['a token of a session revoked from another device', 419, async (svc: DevService) => {
      // Two sign-ins of the same account make two sessions; the second one plays the other device.
      const mine = await signInByPhone(svc.url, DEMO.personal.phone)
      const other = await signInByPhone(svc.url, DEMO.personal.phone)
      const sessions = await call<{ accessTokenId: string; current: boolean }[]>(svc.url, 'GET', '/auth/sessions', { token: other.accessToken })
      // The list is requested with the second token, so the entry not marked current is the first
      // session. That holds because the service is new and has no further sessions for this
      // account.
      const target = sessions.body.data.find((s) => !s.current)!
      await call(svc.url, 'DELETE', `/auth/sessions/${encodeURIComponent(target.accessTokenId)}`, { token: other.accessToken })
      return mine.accessToken
    }],
  ])('%s → business code %i', async (_label, expected, tokenOf) => {
    // A service per row keeps sessions of one row out of the next, which the search for the
    // non-current session depends on.
    const svc = await start()
    const token = await tokenOf(svc)
    const r = await call(svc.url, 'GET', '/auth/current-user', { token })
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(expected)
  })

  it('refuses a refresh for an ended session, an expired refresh token, or none', async () => {
    let clock = 5_000_000
    const svc = await start({ now: () => clock, refreshTokenTtlMs: 10_000 })
    // The first session is ended by logout. The second is never logged out, so its age is the
    // reason it is refused: issued at 5,000,000, it reaches its 10,000 ms limit at 5,010,000.
    const a = await signInByPhone(svc.url, DEMO.personal.phone)
    await call(svc.url, 'POST', '/auth/logout', { token: a.accessToken })
    const b = await signInByPhone(svc.url, DEMO.personal.phone)
    clock += 10_000
    for (const body of [{ refreshToken: a.refreshToken }, { refreshToken: b.refreshToken }, {}]) {
      const r = await call(svc.url, 'POST', '/auth/refresh', { body })
      // The exact code is left open, since the three causes need not share one; what matters is
      // failure with no data.
      expect(r.body.code).not.toBe(200)
      expect(r.body.data).toBeNull()
    }
  })
})

describe('persistence', () => {
  it('keeps accounts, sessions and changes across a restart with a data file, and never stores a raw token', async () => {
    // A new folder for each run, so the first service starts from seed data and not from an
    // earlier file.
    const dataFile = join(mkdtempSync(join(tmpdir(), 'dev-service-')), 'state.json')
    const first = await start({ dataFile })
    const login = await signInByPhone(first.url, '13600000001')
    await call(first.url, 'POST', '/auth/profile', { token: login.accessToken, body: { nickname: '重启之后' } })
    await first.close()
    // Already closed above, so it leaves the list before afterEach closes what remains there.
    running.splice(running.indexOf(first), 1)
    const text = readFileSync(dataFile, 'utf8')
    // Read after the close, when the first service has finished with the file.
    expect(text).not.toContain(login.accessToken)
    expect(text).not.toContain(login.refreshToken)

    const second = await start({ dataFile })
    // The raw token from before the restart is used again. As the file does not contain it, the
    // second service must recognise it by what was stored in its place.
    const me = await call<{ nickname: string; phone: string }>(second.url, 'GET', '/auth/current-user', { token: login.accessToken })
    expect(me.body.data).toMatchObject({ nickname: '重启之后', phone: '13600000001' })
  })
})

describe('QR sign-in', () => {
  it('waits, shows the scan, hands the sign-in result out once on confirmation, and never logs the poll token', async () => {
    // Captured from the start, so the log checks at the end cover creation, polling, scan and
    // confirmation alike.
    const lines: string[] = []
    const svc = await start({ log: (l) => lines.push(l) })
    const created = await call<{ pollToken: string; qrCodeBase64: string }>(svc.url, 'POST', '/auth/wechatQrLogins/createWechatQrLogin')
    const { pollToken, qrCodeBase64 } = created.body.data
    expect(Buffer.from(qrCodeBase64, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
    // The token is part of the path, so it is encoded to stay a single segment whatever characters
    // it has.
    const poll = async () => (await call<{ status: string; loginResult?: LoginResult }>(svc.url, 'GET', `/auth/wechatQrLogins/pollWechatQrLogin/${encodeURIComponent(pollToken)}`)).body.data

    // Before the scan, the status must be none of the three later ones.
    expect((await poll()).status).not.toMatch(/SCANNED|CONFIRMED|EXPIRED/)
    await call(svc.url, 'POST', '/__test/qr/scan', { body: { pollToken } })
    // An exact comparison: a scan alone must not bring a loginResult with it.
    expect(await poll()).toEqual({ status: 'SCANNED' })
    await call(svc.url, 'POST', '/__test/qr/confirm', { body: { pollToken, phone: DEMO.personal.phone } })
    const confirmed = await poll()
    expect(confirmed.status).toBe('CONFIRMED')
    // The session belongs to the phone named in the confirmation, not to whoever created the QR
    // code.
    expect(confirmed.loginResult?.userContext.userId).toBe(DEMO.personal.userId)
    expect((await call(svc.url, 'GET', '/auth/current-user', { token: confirmed.loginResult!.accessToken })).body.code).toBe(200)
    // The status stays CONFIRMED, but the result is gone: a second poll cannot collect the tokens
    // again.
    expect(await poll()).toEqual({ status: 'CONFIRMED' })
    // Proves that polling is logged at all; without it, the next check would also pass on a log
    // that recorded nothing.
    expect(lines.some((l) => l.includes('pollWechatQrLogin'))).toBe(true)
    expect(lines.join('\n')).not.toContain(pollToken)
  })

  it('plays the phone on the newest open code when the test does not name one', async () => {
    const svc = await start()
    const create = async () => (await call<{ pollToken: string }>(svc.url, 'POST', '/auth/wechatQrLogins/createWechatQrLogin')).body.data.pollToken
    const older = await create()
    const newer = await create()
    // No pollToken is given, so the service has to choose between the two open codes.
    await call(svc.url, 'POST', '/__test/qr/confirm', { body: {} })
    const status = async (t: string) => (await call<{ status: string }>(svc.url, 'GET', `/auth/wechatQrLogins/pollWechatQrLogin/${encodeURIComponent(t)}`)).body.data.status
    // Both are checked, because confirming the older one or both of them would be wrong as well.
    expect([await status(older), await status(newer)]).toEqual(['WAITING', 'CONFIRMED'])
  })

  it('expires after five minutes, and an unknown poll token is refused', async () => {
    let clock = 0
    const svc = await start({ now: () => clock })
    const { pollToken } = (await call<{ pollToken: string }>(svc.url, 'POST', '/auth/wechatQrLogins/createWechatQrLogin')).body.data
    // Exactly 300,000 ms after creation, which already counts as expired.
    clock += 5 * 60_000
    const r = await call<{ status: string }>(svc.url, 'GET', `/auth/wechatQrLogins/pollWechatQrLogin/${encodeURIComponent(pollToken)}`)
    expect(r.body.data.status).toBe('EXPIRED')
    // An expired code can no longer be confirmed and gives 400, while a token that never existed
    // gives 404.
    expect((await call(svc.url, 'POST', '/__test/qr/confirm', { body: { pollToken } })).body.code).toBe(400)
    expect((await call(svc.url, 'GET', '/auth/wechatQrLogins/pollWechatQrLogin/qr_unknown')).body.code).toBe(404)
  })
})
