/*
 * Runs the HTTP client against a dev service started for each test, covering shared token refresh,
 * ended sessions, maintenance notices, error toasts, logging and early renewal. A typical test
 * signs in through signedInClient, sets up expired tokens or faults through the service's /__test
 * routes, and then sends requests. Results are read from two sides: the recorders for toasts, log
 * entries and session calls, and the service's own log lines. Those lines are emptied after the
 * set-up where a test counts requests, so that sign-in and preparation do not count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDevService, DEMO, type DevService } from '../../../dev-service/index'
import { call, signInByPhone } from '../../../dev-service/testing'
import { createHttpClient, MAINTENANCE_RECOVERED } from './client'
import { ApiBusinessError } from './errors'
import { recordingLog, recordingSession, recordingUi } from './testKit'
import { clearTokens, getAccessToken, getRefreshToken, setTokens } from './tokens'
import { EDIT_LOCK_CONFLICT_CODE } from '../settings'

let svc: DevService
let lines: string[]

beforeEach(async () => {
  lines = []
  // Port 0 lets the system pick a free port; the real address is read from svc.url.
  svc = await startDevService({ port: 0, log: (l) => lines.push(l) })
  // Tokens are stored outside the client, so those of an earlier test would otherwise still be
  // there.
  clearTokens()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(async () => {
  // Real timers come back before the service closes, so that anything the closing schedules runs
  // on the real clock.
  vi.useRealTimers()
  vi.restoreAllMocks()
  await svc.close()
})

/**
 * Counts log lines that contain the text. In a pattern such as '→ 200 401' the first number is the
 * HTTP status and the second the code in the reply body.
 */
const count = (pattern: string) => lines.filter((l) => l.includes(pattern)).length

/**
 * Signs in directly at the service, not through the client under test, so the recorders start
 * empty. The returned login keeps the first tokens for later comparison, even after a refresh has
 * replaced the stored ones.
 */
async function signedInClient(options: { withDialog?: boolean } = {}) {
  const login = await signInByPhone(svc.url, DEMO.company.phone)
  setTokens(login.accessToken, login.refreshToken)
  const ui = recordingUi(options.withDialog ?? true)
  const log = recordingLog()
  const session = recordingSession()
  const client = createHttpClient({ baseURL: `${svc.url}/api`, ui: ui.ui, opLog: log.opLog, session: session.session, router: session.router })
  return { client, ui, log, session, login }
}

/**
 * Expires the access token alone by default, which a refresh can repair. With refresh set to true
 * the refresh token goes too, so the refresh itself is refused.
 */
const expireAccess = (accessToken: string, refresh = false) =>
  call(svc.url, 'POST', '/__test/tokens/expire', { body: { accessToken, refresh } })
/**
 * Makes the service delay or replace its reply on one path, written without the /api prefix; times
 * limits how many requests are affected.
 */
const fault = (body: Record<string, unknown>) => call(svc.url, 'POST', '/__test/faults', { body })

describe('shared token refresh', () => {
  // A slow refresh makes the other 49 wait in the list; a fast one lets late 401s meet the renewed token.
  it.each([['a slow', 200], ['a fast', 0]])('50 concurrent requests on an expired token cause one refresh (%s refresh) and are each resent once with the new token', async (_speed, delayMs) => {
    const { client, ui, session, login } = await signedInClient()
    await expireAccess(login.accessToken)
    if (delayMs) await fault({ path: '/auth/refresh', delayMs, times: 1 })
    // Emptied in place after the set-up, so the counts below cover the 50 requests and what they
    // cause.
    lines.length = 0

    const replies = await Promise.all(Array.from({ length: 50 }, () => client.get<{ userId: number }>('/auth/current-user')))

    expect(replies.every((r) => r.data.data.userId === DEMO.company.userId)).toBe(true)
    expect(count('POST /api/auth/refresh')).toBe(1)
    // 50 replies with 401 and 50 with 200 mean that each request went out twice: once with the
    // expired token and once with the renewed one.
    expect(count('GET /api/auth/current-user → 200 401')).toBe(50)
    expect(count('GET /api/auth/current-user → 200 200')).toBe(50)
    const renewed = getAccessToken()
    expect(renewed).not.toBe(login.accessToken)
    // The session is told once, not once per waiting request, and the refresh token stays the one
    // from the sign-in.
    expect(session.calls.updateTokens).toEqual([[renewed, login.refreshToken]])
    expect(ui.toasts).toEqual([])
  })

  it('a resent request that gets 401 again fails with its message and a toast, without a second refresh', async () => {
    const { client, ui } = await signedInClient()
    // Two times covers the first send and the resend. The refresh between them succeeds, so the
    // second 401 has to end the request instead of starting another round.
    await fault({ path: '/auth/current-user', code: 401, message: '令牌仍无效', times: 2 })
    lines.length = 0

    await expect(client.get('/auth/current-user')).rejects.toThrow('令牌仍无效')
    expect(count('POST /api/auth/refresh')).toBe(1)
    expect(ui.errors()).toEqual(['令牌仍无效'])
  })

  it.each([['a slow', 200], ['a fast', 0]])('a refused refresh (%s one) fails every waiter, shows one toast and logs out once', async (_speed, delayMs) => {
    const { client, ui, session, login } = await signedInClient()
    await expireAccess(login.accessToken, true)
    if (delayMs) await fault({ path: '/auth/refresh', delayMs, times: 1 })
    lines.length = 0

    // allSettled waits for all 50 outcomes, where Promise.all would stop at the first rejection
    // and leave the rest unchecked.
    const outcomes = await Promise.allSettled(Array.from({ length: 50 }, () => client.get('/auth/current-user')))

    expect(outcomes.every((o) => o.status === 'rejected')).toBe(true)
    // With a fast refusal some 401 replies may arrive after the refresh has already failed; they
    // must not start a second one.
    expect(count('POST /api/auth/refresh')).toBe(1)
    expect(ui.errors()).toEqual(['登录已过期，请重新登录'])
    expect(session.calls.logout).toBe(1)
    expect(session.calls.navigations).toBe(1)
    expect(getAccessToken()).toBeNull()
  })

  it('a 401 without a stored refresh token ends the session without asking the service', async () => {
    const { client, ui, session, login } = await signedInClient()
    await expireAccess(login.accessToken)
    // Keeps the expired access token but drops the refresh token, so the 401 arrives with nothing
    // to renew from.
    setTokens(login.accessToken, null)
    lines.length = 0
    await expect(client.get('/auth/current-user')).rejects.toThrow()
    expect(count('/auth/refresh')).toBe(0)
    expect(ui.errors()).toEqual(['登录已过期，请重新登录'])
    expect(session.calls.logout).toBe(1)
  })

  it('a refresh that hangs is given up after the request time-out and ends the session', async () => {
    const { client, ui, session, login } = await signedInClient()
    await expireAccess(login.accessToken)
    // Ten minutes is far beyond the two minutes the clock is moved below, so the client's time-out
    // ends the refresh and not a late reply.
    await fault({ path: '/auth/refresh', delayMs: 600_000 })
    // Fakes just these two functions, and before the requests start, so that their time-outs run
    // on the fake clock. setImmediate and the network stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

    const pending = Promise.allSettled([client.get('/auth/current-user'), client.get('/auth/current-user')])
    // let both 401 replies arrive and the refresh start
    for (let i = 0; i < 500 && count('POST /api/auth/refresh') + count('→ 200 401') < 2; i++) {
      // Gives the real sockets a turn. The loop ends after 500 turns at most, so missing replies
      // fail the next check instead of hanging the test.
      await new Promise((r) => setImmediate(r))
    }
    expect(count('→ 200 401')).toBe(2)
    // signedInClient sets no timeoutMs, so this step has to reach the client's default limit; a
    // longer default needs a longer step. The async form also lets promise callbacks run between
    // timers.
    await vi.advanceTimersByTimeAsync(120_000)
    const outcomes = await pending

    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected'])
    expect(ui.errors()).toEqual(['登录已过期，请重新登录'])
    expect(session.calls.logout).toBe(1)
  })
})

describe('ended session (code 419)', () => {
  it('two 419 replies give one logout and one toast; a new sign-in re-arms the logout', async () => {
    const { client, ui, session, login } = await signedInClient()
    await call(svc.url, 'POST', '/__test/sessions/revoke', { body: { accessToken: login.accessToken } })
    // the forced logout clears the tokens; keep sending the revoked one
    const headers = { Authorization: `Bearer ${login.accessToken}` }
    // Both requests carry the revoked token in their own header, so the second still gets its 419
    // after the first has caused the logout.
    const first = await Promise.allSettled([client.get('/auth/current-user', { headers }), client.get('/auth/current-user', { headers })])
    expect(first.map((o) => o.status)).toEqual(['rejected', 'rejected'])
    expect(session.calls.logout).toBe(1)
    expect(ui.errors()).toEqual(['登录已失效，请重新登录'])

    const again = await signInByPhone(svc.url, DEMO.company.phone)
    setTokens(again.accessToken, again.refreshToken)
    await call(svc.url, 'POST', '/__test/sessions/revoke', { body: { accessToken: again.accessToken } })
    await expect(client.get('/auth/current-user')).rejects.toThrow()
    // The count goes from 1 to 2, so the once-only logout holds per sign-in and not for the
    // client's whole life.
    expect(session.calls.logout).toBe(2)
  })
})

describe('maintenance notice', () => {
  const maintenance = (on: boolean) => call(svc.url, 'POST', '/__test/maintenance', { body: { on } })

  it('shows at most one notice a minute, also for silent requests; the next success announces recovery once and re-arms it', async () => {
    const { client, ui } = await signedInClient()
    // With Date alone faked, the clock stands still until the test moves it, while timers and
    // network traffic run as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    await maintenance(true)

    // silentError holds back error toasts but not the maintenance notice.
    await expect(client.get('/auth/current-user', { silentError: true })).rejects.toThrow()
    expect(ui.dialogs).toHaveLength(1)
    await expect(client.get('/auth/current-user')).rejects.toThrow()
    expect(ui.dialogs).toHaveLength(1) // still open
    ui.dialogs[0]!.onClosed()
    // Closing the dialog is not enough for a new one. At 59 seconds the limit still holds; the
    // next step makes it 61 seconds since the first notice, and a second dialog appears.
    vi.setSystemTime(Date.now() + 59_000)
    await expect(client.get('/auth/current-user')).rejects.toThrow()
    expect(ui.dialogs).toHaveLength(1)
    vi.setSystemTime(Date.now() + 2_000)
    await expect(client.get('/auth/current-user')).rejects.toThrow()
    expect(ui.dialogs).toHaveLength(2)
    expect(ui.toasts).toEqual([]) // no error toast beside the notice

    await maintenance(false)
    await client.get('/auth/current-user')
    // A second success in a row must not announce the recovery again.
    await client.get('/auth/current-user')
    expect(ui.toasts).toEqual([{ kind: 'success', text: MAINTENANCE_RECOVERED }])

    // the old dialog closing after recovery does not hold back the next notice
    ui.dialogs[1]!.onClosed()
    await maintenance(true)
    // The clock has not moved since the second notice, so this third dialog shows that recovery
    // lifts the one-minute limit.
    await expect(client.get('/auth/current-user')).rejects.toThrow()
    expect(ui.dialogs).toHaveLength(3)
  })

  it('without a dialog service the notice is a toast, once a minute', async () => {
    const { client, ui } = await signedInClient({ withDialog: false })
    vi.useFakeTimers({ toFake: ['Date'] })
    await maintenance(true)
    await expect(client.get('/auth/current-user')).rejects.toThrow()
    // Fails at the same frozen moment as the request before it, so it adds no toast; 61 seconds
    // later the next failure does.
    await expect(client.get('/auth/current-user')).rejects.toThrow()
    expect(ui.errors()).toEqual(['系统升级中，请稍后再试'])
    vi.setSystemTime(Date.now() + 61_000)
    await expect(client.get('/auth/current-user')).rejects.toThrow()
    expect(ui.errors()).toHaveLength(2)
  })
})

describe('failures, toasts and records', () => {
  it('maps replies to errors and toasts', async () => {
    const { client, ui } = await signedInClient()
    // Each row gives the service's reply, whether the request is silent, a check on the rejected
    // error and the exact error toasts expected. An empty toast list means the failure must reach
    // the caller without one.
    const cases: { fault: Record<string, unknown>; silent?: boolean; check: (e: unknown) => void; toast: string[] }[] = [
      {
        fault: { code: EDIT_LOCK_CONFLICT_CODE, message: '项目正在编辑', data: [{ projectName: 'A', projectNo: 'P1', editor: '甲' }] },
        // The lock conflict keeps its code, message and data on the error, so the caller can tell
        // who is editing which project.
        check: (e) => expect(e).toMatchObject({ code: EDIT_LOCK_CONFLICT_CODE, apiMessage: '项目正在编辑', data: [{ projectNo: 'P1' }] }),
        toast: [],
      },
      { fault: { httpStatus: 410, code: 'EDIT_SESSION_EXPIRED', message: '编辑会话已过期' }, check: (e) => expect(e).toMatchObject({ code: 'EDIT_SESSION_EXPIRED' }), toast: [] },
      { fault: { httpStatus: 401, code: 401, message: '未授权' }, check: (e) => expect(e).not.toBeInstanceOf(ApiBusinessError), toast: ['未授权'] },
      { fault: { httpStatus: 403, message: 'x' }, check: () => {}, toast: ['权限不足，无法执行此操作'] },
      { fault: { httpStatus: 500 }, check: () => {}, toast: ['服务器异常，请稍后重试'] },
      { fault: { httpStatus: 500 }, silent: true, check: () => {}, toast: [] },
      { fault: { code: 5001, message: '业务失败' }, check: (e) => expect((e as Error).message).toBe('业务失败'), toast: ['业务失败'] },
      { fault: { code: 5001, message: '' }, check: (e) => expect((e as Error).message).toBe('请求失败'), toast: ['请求失败'] },
    ]
    // The rows share one client and one path, so they run one after another. times: 1 uses up each
    // fault before the next row, and emptying the toasts keeps the rows apart.
    for (const c of cases) {
      ui.toasts.length = 0
      await fault({ path: '/auth/contexts', times: 1, ...c.fault })
      // Turns the rejection into a value and a success into null, so a request that wrongly
      // succeeds is caught by the next check.
      const error = await client.get('/auth/contexts', { silentError: c.silent }).then(
        () => null,
        (e: unknown) => e,
      )
      expect(error, JSON.stringify(c.fault)).not.toBeNull()
      c.check(error)
      expect(ui.errors(), JSON.stringify(c.fault)).toEqual(c.toast)
    }
    // a 410 body without a code carries the status
    await fault({ path: '/auth/contexts', times: 1, httpStatus: 410, message: '' })
    await expect(client.get('/auth/contexts')).rejects.toMatchObject({ code: 410 })
    // Covers the row with HTTP status 401 as well: unlike a 401 code inside a 200 reply, it does
    // not start a refresh.
    expect(count('POST /api/auth/refresh')).toBe(0)
  })

  it('a cancelled request shows no toast but is logged', async () => {
    const { client, ui, log } = await signedInClient()
    await fault({ path: '/auth/contexts', delayMs: 2_000, times: 1 })
    const controller = new AbortController()
    const pending = client.get('/auth/contexts', { signal: controller.signal })
    // Aborts at 20 ms, long before the 2000 ms delay ends, so the request is cancelled while it
    // waits for its reply.
    setTimeout(() => controller.abort(), 20)
    await expect(pending).rejects.toMatchObject({ code: 'ERR_CANCELED' })
    expect(ui.toasts).toEqual([])
    expect(log.entries.filter((e) => e.action === 'api.error')).toHaveLength(1)
  })

  it('a request that runs out of time toasts the time-out message', async () => {
    const { login } = await signedInClient()
    const ui = recordingUi()
    // This client gives up after 50 ms against a reply delayed by 2000 ms. It is built without a
    // log, session or router, which the client accepts.
    const client = createHttpClient({ baseURL: `${svc.url}/api`, ui: ui.ui, timeoutMs: 50 })
    setTokens(login.accessToken, login.refreshToken)
    await fault({ path: '/auth/contexts', delayMs: 2_000, times: 1 })
    await expect(client.get('/auth/contexts')).rejects.toMatchObject({ code: 'ETIMEDOUT' })
    expect(ui.errors()).toEqual(['请求超时，请稍后重试'])
  })

  it('an unreachable service toasts the network message', async () => {
    const ui = recordingUi()
    // Nothing is expected to listen on this local port, so the connection fails without any reply
    // from a service.
    const client = createHttpClient({ baseURL: 'http://127.0.0.1:1/api', ui: ui.ui })
    await expect(client.get('/auth/contexts')).rejects.toBeTruthy()
    expect(ui.errors()).toEqual(['网络连接异常，请检查网络'])
  })

  it('writes api.call only for successful state-changing posts and deletes, and never logs the token', async () => {
    const { client, log, login } = await signedInClient()
    // Collects the arguments of each console.error call, which are later searched for tokens.
    const errors: unknown[][] = []
    const spy = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args))
    await fault({ path: '/scripts/projects/save', method: 'POST', code: 200, message: 'ok', times: 1 })
    // The query string is there to be left out: the expected log entry shows the path without
    // ?x=1.
    await client.post('/scripts/projects/save?x=1', { a: 1 })
    // A successful read, which must not add an api.call entry; the list below holds the post
    // alone.
    await client.get('/auth/contexts')
    await expect(client.get('/no/such/route')).rejects.toBeTruthy()
    await fault({ path: '/auth/contexts', httpStatus: 500, times: 1 })
    await expect(client.get('/auth/contexts')).rejects.toBeTruthy()
    spy.mockRestore()

    const calls = log.entries.filter((e) => e.action === 'api.call')
    expect(calls).toEqual([
      { level: 'op', category: 'api', action: 'api.call', text: 'POST /scripts/projects/save 成功', detail: { url: '/scripts/projects/save', method: 'post' } },
    ])
    expect(log.entries.find((e) => e.text.startsWith('请求失败（HTTP 404）'))?.detail).toEqual({ url: '/no/such/route', method: 'get', status: 404 })
    // Each of the two failures writes two lines, a general one and one that names its status.
    expect(errors.map((a) => a[0])).toEqual(['HTTP Error:', 'HTTP 404 Error:', 'HTTP Error:', 'HTTP 500 Error:'])
    // Console arguments and log entries are joined into one text, so a single search per token
    // covers both.
    const everything = JSON.stringify([errors, log.entries])
    expect(everything).not.toContain(login.accessToken)
    expect(everything).not.toContain(login.refreshToken)
  })

  it('sends the session headers, reading the token from storage on every request', async () => {
    const { client } = await signedInClient()
    const first = await client.get<{ userId: number }>('/auth/current-user')
    expect(first.data.data.userId).toBe(DEMO.company.userId)
    expect(first.config.headers['X-Platform']).toBe('web')
    // another tab signs in as someone else: the next request uses that token at once
    const other = await signInByPhone(svc.url, DEMO.personal.phone)
    // Replaces the stored tokens without touching the client, so a token remembered inside it
    // would make the next check fail.
    setTokens(other.accessToken, other.refreshToken)
    const second = await client.get<{ userId: number }>('/auth/current-user')
    expect(second.data.data.userId).toBe(DEMO.personal.userId)
    expect(getRefreshToken()).toBe(other.refreshToken)
  })
})

describe('renewal ahead of expiry', () => {
  it('shares one refresh with a 401 meanwhile; both the request and the renewal succeed', async () => {
    const { client, ui, login } = await signedInClient()
    await expireAccess(login.accessToken)
    // The 100 ms delay keeps the refresh open long enough for the 401 and the early renewal to
    // meet in it.
    await fault({ path: '/auth/refresh', delayMs: 100, times: 1 })
    lines.length = 0
    // Started together: whichever asks for the refresh first, the other has to join it, and the
    // count below allows just one.
    const [reply, renewed] = await Promise.all([client.get<{ userId: number }>('/auth/current-user'), client.renewAhead()])
    expect([reply.data.data.userId, renewed]).toEqual([DEMO.company.userId, true])
    expect(count('POST /api/auth/refresh')).toBe(1)
    expect(ui.toasts).toEqual([])
  })

  it('a refused renewal with nothing waiting leaves the session to the next request: no toast, no logout', async () => {
    const { client, ui, session, login } = await signedInClient()
    // With both tokens expired the renewal is refused, while no request is waiting for its result.
    await expireAccess(login.accessToken, true)
    expect(await client.renewAhead()).toBe(false)
    // The refresh token is still stored after the refusal; a failed early renewal returns false
    // and changes nothing the user would notice.
    expect([ui.toasts, session.calls.logout, getRefreshToken()]).toEqual([[], 0, login.refreshToken])
    // The next request meets the dead sign-in and ends the session the ordinary way.
    await expect(client.get('/auth/current-user')).rejects.toThrow()
    expect(session.calls.logout).toBe(1)
  })
})
