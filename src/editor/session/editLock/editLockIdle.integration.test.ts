// An editor page that holds the lock and sits idle longer than an access
// token lives: the service ends a hold whose sign-in can no longer be used, so
// the page keeps its sign-in alive through the page's http client while it
// holds the lock. Only a sign-in that really ended costs the lock.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO } from '../../../../dev-service/index'
import { LOCK_PROJECT_ID, startLockService, type LockService, type SignedIn } from '../../../../dev-service/broker/testing'
import { call, signInByPhone } from '../../../../dev-service/testing'
import { isEditSessionHolder } from '../../../../dev-service/broker/index'
import { hashToken } from '../../../../dev-service/rules/tokens'
import { clearTokens, createHttpClient, getAccessToken, setTokens, type HttpUi, type ServiceHttpClient } from '@/app/http'
import { SIGN_IN_RENEW_MS } from './editLock'
import { makeTestLock, untilState, type TestLock } from '../testing/lockHarness'

const HOUR = 3600_000

let ls: LockService
const made: TestLock[] = []

beforeAll(async () => {
  // The service reads the (faked) Date, so its tokens run out as the fake clock moves.
  ls = await startLockService({ now: () => Date.now(), accessTokenTtlMs: HOUR, refreshTokenTtlMs: 30 * 24 * HOUR })
})
afterAll(async () => {
  await ls.close()
})
afterEach(() => {
  vi.useRealTimers()
  for (const t of made.splice(0)) t.lock.dispose()
  clearTokens()
})

async function signedInPage() {
  const r = await signInByPhone(ls.svc.url, DEMO.company.phone)
  setTokens(r.accessToken, r.refreshToken)
  const toasts: string[] = []
  const ui: HttpUi = { error: (t) => void toasts.push(t), success: (t) => void toasts.push(t), maintenanceDialog: () => false }
  const client = createHttpClient({
    baseURL: `${ls.svc.url}/api`,
    ui,
    session: { logout: () => clearTokens(), updateTokens: (a, rt) => setTokens(a, rt) },
    router: { replace: () => undefined },
  })
  const who: SignedIn = { userId: r.userContext.userId, accessToken: r.accessToken, refreshToken: r.refreshToken }
  return { who, client, ui, toasts }
}

/** A page's lock whose sign-in upkeep goes through the page's client; each renewal is awaited by the test. */
function pageLock(ls: LockService, who: SignedIn, client: ServiceHttpClient) {
  const renewals: Promise<unknown>[] = []
  const t = makeTestLock(ls, who, {
    renewSignIn: () => {
      const p = client.renewAhead()
      renewals.push(p)
      return p
    },
  })
  made.push(t)
  return { ...t, renewals }
}

/** Moves the page's clock and the service's clock on together, one renewal period at a time. */
async function idle(t: ReturnType<typeof pageLock>, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= SIGN_IN_RENEW_MS) {
    const step = Math.min(left, SIGN_IN_RENEW_MS)
    t.clock.advance(step)
    await Promise.all(t.renewals.splice(0))
    await vi.advanceTimersByTimeAsync(step)
  }
}

describe('an idle page holding the lock', () => {
  it('keeps it past the access token\u2019s life, across tabs sharing the tokens, with no toast', async () => {
    const { who, client, ui, toasts } = await signedInPage()
    const t = pageLock(ls, who, client)
    t.token.value = who.accessToken
    t.lock.connect({ projectId: LOCK_PROJECT_ID, userId: who.userId, accessToken: who.accessToken }, 'idle1')
    expect(await t.lock.waitConnected()).toBe('editing')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })

    await idle(t, 90 * 60_000)
    // Another tab on the same stored tokens renews too; the old access token stops working.
    const otherTab = createHttpClient({ baseURL: `${ls.svc.url}/api`, ui })
    const before = getAccessToken()
    expect(await otherTab.renewAhead()).toBe(true)
    expect(getAccessToken()).not.toBe(before)
    await idle(t, 90 * 60_000)

    expect(isEditSessionHolder(ls.svc.service, LOCK_PROJECT_ID, 'idle1', who.userId)).toBe(true)
    expect(t.lock.state.value).toBe('editing')
    expect(getAccessToken()).not.toBe(who.accessToken)
    expect(toasts).toEqual([])
    vi.useRealTimers()
    // The page's next request carries the renewed token and is answered.
    const reply = await client.get<{ userId: number }>('/auth/current-user')
    expect(reply.data.data.userId).toBe(who.userId)
  })

  it('keeps it when the lock is taken late in its token\u2019s life', async () => {
    const { who, client, toasts } = await signedInPage()
    // The console page sat idle for most of the token's life before the editor opened.
    ls.svc.service.state.sessions.find((s) => s.accessTokenHash === hashToken(who.accessToken))!.accessExpiresAt = Date.now() + 5 * 60_000
    const t = pageLock(ls, who, client)
    t.lock.connect({ projectId: LOCK_PROJECT_ID, userId: who.userId, accessToken: who.accessToken }, 'late1')
    expect(await t.lock.waitConnected()).toBe('editing')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    await Promise.all(t.renewals.splice(0))
    await idle(t, SIGN_IN_RENEW_MS - 60_000)

    expect(isEditSessionHolder(ls.svc.service, LOCK_PROJECT_ID, 'late1', who.userId)).toBe(true)
    expect(toasts).toEqual([])
  })

  it('loses it when its sign-in is ended from 登录管理 of another device', async () => {
    const { who, client } = await signedInPage()
    const t = pageLock(ls, who, client)
    t.lock.connect({ projectId: LOCK_PROJECT_ID, userId: who.userId, accessToken: who.accessToken }, 'idle2')
    expect(await t.lock.waitConnected()).toBe('editing')
    // Ended from 登录管理 on another device.
    const other = await signInByPhone(ls.svc.url, DEMO.company.phone)
    const mine = ls.svc.service.state.sessions.find((s) => s.refreshTokenHash === hashToken(who.refreshToken))!
    const r = await call(ls.svc.url, 'DELETE', `/auth/sessions/${mine.accessTokenId}`, { token: other.accessToken })
    expect(r.body.code).toBe(200)
    await untilState(t.lock, 'lost')
    expect(isEditSessionHolder(ls.svc.service, LOCK_PROJECT_ID, 'idle2', who.userId)).toBe(false)
  })
})
