/*
 * Drives the account routes of a running service over HTTP: switching contexts, binding and
 * unbinding ways to sign in, ending sessions and deregistering. Each test starts its own service
 * and signs in by phone, then passes the access token from one reply into the next request.
 * Verification codes are requested by one call and read back with readCode before they are used.
 * Steps within a test build on each other, so their order matters, while nothing carries over
 * between tests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startDevService, DEMO, type DevService } from './index'
import { call, captchaTicket, readCode, signInByPhone } from './testing'
import type { LoginResult } from './rules/auth'

/**
 * Services started by the current test. start adds to it as soon as one is up, so it gets closed
 * even when the test fails halfway.
 */
const running: DevService[] = []
async function start(): Promise<DevService> {
  const svc = await startDevService({ port: 0 })
  running.push(svc)
  return svc
}
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a service is not closed a second
  // time after the next test.
  await Promise.all(running.splice(0).map((s) => s.close()))
})

interface Context { current: boolean; contextScopeType: string; carrierCode: string; companyName?: string }

describe('account contexts', () => {
  it('switches the company admin to the personal context, where no store is reachable, and refuses a context that is not theirs', async () => {
    const svc = await start()
    const login = await signInByPhone(svc.url, DEMO.company.phone)
    const contexts = (await call<Context[]>(svc.url, 'GET', '/auth/contexts', { token: login.accessToken })).body.data
    // Checks order and current flag together: the personal context comes first, yet the admin's
    // sign-in starts in the company one.
    expect(contexts.map((c) => [c.contextScopeType, c.current])).toEqual([['PERSONAL', false], ['COMPANY', true]])

    const personal = contexts.find((c) => c.contextScopeType === 'PERSONAL')!
    const switched = await call<LoginResult>(svc.url, 'POST', '/auth/switch', { token: login.accessToken, body: { carrierCode: personal.carrierCode } })
    expect(switched.body.data.userContext.contextScopeType).toBe('PERSONAL')
    // Searches the bindings as text, so the permission is found at whatever depth it might sit.
    expect(JSON.stringify(switched.body.data.userContext.roleBindings)).not.toContain('script:dev')
    // A personal context reaches no store's rooms.
    const rooms = await call(svc.url, 'GET', `/org/listRooms?storeId=${DEMO.storeId}`, { token: switched.body.data.accessToken })
    expect(rooms.status).toBe(403)

    // A carrier code for a company this user does not belong to is answered as bad input, 400,
    // unlike the 403 for the rooms above.
    const forged = await call(svc.url, 'POST', '/auth/switch', { token: switched.body.data.accessToken, body: { carrierCode: 'COMPANY_999' } })
    expect(forged.body.code).toBe(400)
    // A new sign-in starts where the user last switched to.
    expect((await signInByPhone(svc.url, DEMO.company.phone)).userContext.contextScopeType).toBe('PERSONAL')
  })
})

describe('bindings', () => {
  it('refuses a number bound elsewhere, binds an e-mail address by code and a WeChat account by a one-time callback code, and keeps one way to sign in', async () => {
    const svc = await start()
    const { accessToken: token } = await signInByPhone(svc.url, '13511112222')
    // Fetches the user again on each call, so the checks see what the service stored and not an
    // earlier reply.
    const me = async () => (await call<{ phone: string; email?: string; wechatBound: boolean }>(svc.url, 'GET', '/auth/current-user', { token })).body.data

    // The number is refused when the code is requested, before there is any code to enter.
    const taken = await call(svc.url, 'POST', '/auth/verification-codes/bind/send', { token, body: { channel: 'PHONE', target: DEMO.personal.phone, ...captchaTicket() } })
    expect(taken.body.code).toBe(400)
    // Sent in mixed case but read back and bound in lower case, so the service has to treat both
    // spellings as one address.
    await call(svc.url, 'POST', '/auth/verification-codes/bind/send', { token, body: { channel: 'EMAIL', target: 'New@Example.com', ...captchaTicket() } })
    const code = await readCode(svc.url, 'new@example.com')
    expect((await call(svc.url, 'POST', '/auth/email/bind', { token, body: { email: 'new@example.com', verificationCode: code } })).body.code).toBe(200)
    expect((await me()).email).toBe('new@example.com')

    const wxCode = 'devwx_alice_abcd1234'
    expect((await call(svc.url, 'POST', '/auth/wechat/bind', { token, body: { code: wxCode } })).body.code).toBe(200)
    expect((await me()).wechatBound).toBe(true)
    const other = (await signInByPhone(svc.url, DEMO.personal.phone)).accessToken
    // The same code a second time fails because it has been used. The next line sends a new code
    // with the same middle part, which must fail too, as that WeChat account is already bound to
    // the first user.
    expect((await call(svc.url, 'POST', '/auth/wechat/bind', { token: other, body: { code: wxCode } })).body.code).toBe(400)
    expect((await call(svc.url, 'POST', '/auth/wechat/bind', { token: other, body: { code: 'devwx_alice_zzzz9999' } })).body.code).toBe(400)

    // Phone and e-mail go first, leaving WeChat as the last way in, and that is the one the next
    // line may not remove.
    for (const path of ['/auth/phone/unbind', '/auth/email/unbind']) expect((await call(svc.url, 'POST', path, { token })).body.code).toBe(200)
    expect((await call(svc.url, 'POST', '/auth/wechat/unbind', { token })).body.message).toBe('至少保留一种登录方式')
  })
})

describe('sessions and deregistration', () => {
  it('ends every other session at once and counts them', async () => {
    const svc = await start()
    const others = [await signInByPhone(svc.url, DEMO.personal.phone), await signInByPhone(svc.url, DEMO.personal.phone)]
    // Signed in last; the two earlier sessions of the same user are the ones to be ended and
    // counted.
    const mine = await signInByPhone(svc.url, DEMO.personal.phone)
    const r = await call<{ revokedCount: number }>(svc.url, 'POST', '/auth/sessions/logout-others', { token: mine.accessToken })
    expect(r.body.data.revokedCount).toBe(2)
    for (const o of others) expect((await call(svc.url, 'GET', '/auth/current-user', { token: o.accessToken })).body.code).toBe(419)
    const list = (await call<{ current: boolean }[]>(svc.url, 'GET', '/auth/sessions', { token: mine.accessToken })).body.data
    // The exact one-element list shows that the ended sessions are gone from it, not merely
    // marked.
    expect(list).toEqual([expect.objectContaining({ current: true })])
  })

  it('blocks a company admin, and deregisters a personal user whose sessions then end and whose number is free again', async () => {
    const svc = await start()
    const admin = (await signInByPhone(svc.url, DEMO.company.phone)).accessToken
    const blocked = await call<{ canDeregister: boolean; blockingCompanies: { companyName: string }[] }>(svc.url, 'GET', '/auth/deregister/precheck', { token: admin })
    expect(blocked.body.data).toEqual({ canDeregister: false, blockingCompanies: [{ companyId: DEMO.companyId, companyName: DEMO.companyName }] })

    const token = (await signInByPhone(svc.url, DEMO.personal.phone)).accessToken
    // No target is sent: the code goes to the number of the signed-in account, which is where
    // readCode looks for it.
    await call(svc.url, 'POST', '/auth/deregister/verification-code', { token, body: { channel: 'PHONE', ...captchaTicket() } })
    const code = await readCode(svc.url, DEMO.personal.phone)
    // The right code under the wrong type is refused and must not be used up, because the next
    // line succeeds with the same code.
    expect((await call(svc.url, 'POST', '/auth/deregister', { token, body: { verifyType: 'EMAIL_CODE', verificationCode: code } })).body.code).toBe(400)
    expect((await call(svc.url, 'POST', '/auth/deregister', { token, body: { verifyType: 'PHONE_CODE', verificationCode: code } })).body.code).toBe(200)
    expect((await call(svc.url, 'GET', '/auth/current-user', { token })).body.code).toBe(419)
    // Sent without a token, as a newcomer would. The purpose REGISTER shows that the number no
    // longer belongs to an account.
    const again = await call<{ purpose: string }>(svc.url, 'POST', '/auth/verification-codes/send', { body: { channel: 'PHONE', target: DEMO.personal.phone, ...captchaTicket() } })
    expect(again.body.data.purpose).toBe('REGISTER')
  })
})
