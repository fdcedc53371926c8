// The broker against a real MQTT client: who may connect, who gets the lock,
// when the hold ends, and what the precheck answers.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { MqttClient } from 'mqtt'
import { call } from '../testing'
import { scriptsOf } from '../rules/scripts-state'
import { authenticate, openSession, refreshSession } from '../rules/auth'
import { hashToken } from '../rules/tokens'
import { brokerOf } from './editLockBroker'
import { isEditSessionHolder } from './index'
import { LOCK_PROJECT_ID, OTHER_PROJECT_ID, closed, connectRaw, lockFilter, startLockService, subscribeGranted, type LockService } from './testing'

/**
 * One service serves every test up to the last describe block, which starts its own. Holds,
 * expired sessions and notices therefore carry over from test to test, so the tests use edit
 * session ids of their own, such as a1, h1 or q1.
 */
let ls: LockService
const open: MqttClient[] = []

beforeAll(async () => {
  ls = await startLockService()
})
afterAll(async () => {
  await ls.close()
})
afterEach(async () => {
  // splice(0) empties the list while handing its clients over, so no client is ended twice.
  // Nothing here waits for the broker to notice the closed sockets; a test that needs the lock
  // free from the start has to poll for it.
  for (const c of open.splice(0)) c.end(true)
  // The switches sit on the broker, which outlives the test. One left on would delay or refuse the
  // connections of the next test.
  await ls.sw('delay-suback', { hold: false, delayMs: 0 })
  await ls.sw('withhold-connack', { on: false })
  await ls.sw('refuse-next-connect', { times: 0 })
})

/**
 * The tail with type and version is optional in parseEditorClientId, so this short form already
 * connects; editor() appends ":PC:1.0.0" to cover the long form as well.
 */
const idOf = (userId: number, session: string, projectId = LOCK_PROJECT_ID) => `editor:${projectId}:${userId}:${session}`

/**
 * checkConnect wants the user name to equal the user id inside the client id, and the password to
 * be a live access token. A refused CONNECT rejects before the push, so only connected clients
 * reach the cleanup list.
 */
async function editor(who: 'admin' | 'staff' | 'personal', session: string, projectId = LOCK_PROJECT_ID): Promise<MqttClient> {
  const u = ls[who]
  const c = await connectRaw(ls.mqttUrl, `${idOf(u.userId, session, projectId)}:PC:1.0.0`, String(u.userId), u.accessToken)
  open.push(c)
  return c
}

/**
 * Asking has a side effect: an allowed answer marks its pending notices as seen for that edit
 * session, so a second call with the same session no longer returns them.
 */
async function precheck(who: 'admin' | 'staff' | 'personal', session: string, projectId = LOCK_PROJECT_ID) {
  const r = await call<{ allowed: boolean; holder?: { userId: number; nickname?: string }; pendingNotices: unknown[] }>(
    ls.svc.url,
    'GET',
    `/scripts/projects/${projectId}/edit-lock/precheck?projectId=${projectId}&editSessionId=${session}`,
    { token: ls[who].accessToken },
  )
  expect(r.body.code).toBe(200)
  return r.body.data
}

describe('connecting', () => {
  it.each([
    ['a password that is no live token', (u: { userId: number }) => [idOf(u.userId, 's1'), String(u.userId), 'at_forged']],
    ['a user name that is not the token\u2019s user', (u: { userId: number; accessToken: string }) => [idOf(u.userId, 's1'), '1001', u.accessToken]],
    ['a client id naming another user', (u: { accessToken: string; userId: number }) => [idOf(1001, 's1'), String(u.userId), u.accessToken]],
    ['a client id that is no editor id', (u: { accessToken: string; userId: number }) => ['someone', String(u.userId), u.accessToken]],
  ])('refuses the CONNECT with %s', async (_label, make) => {
    // Each of the four cases ends in return code 4. The id and user name are compared before the
    // token is looked at, so only the forged password gets as far as authenticate().
    const [clientId, username, password] = make(ls.admin) as [string, string, string]
    await expect(connectRaw(ls.mqttUrl, clientId, username, password)).rejects.toThrow(/refused|Bad username|Not authorized/i)
  })

  it('refuses the next CONNECT when the switch says so, and only that one', async () => {
    await ls.sw('refuse-next-connect')
    await expect(editor('admin', 'r1')).rejects.toThrow(/Not authorized/i)
    // refuseConnects counts down on each CONNECT, before the client id is even parsed. The r1
    // attempt used the refusal up, so r2 goes through the normal checks.
    await expect(editor('admin', 'r2')).resolves.toBeTruthy()
  })

  it('refuses test switches until tests enable them', async () => {
    const { enableEditLockTestSwitches } = await import('./index')
    enableEditLockTestSwitches(ls.svc.service, false)
    try {
      expect((await ls.sw('kick', { projectId: LOCK_PROJECT_ID })).status).toBe(403)
    } finally {
      // Later tests and the afterEach hook share this service and need the switches, so they come
      // back on even when the expectation fails. Turning them off also ran resetSwitches, which
      // clears notices and expired sessions.
      enableEditLockTestSwitches(ls.svc.service)
    }
  })
})

describe('the exclusive subscription', () => {
  it('grants the first editor, refuses a second user and a user without edit right with 128', async () => {
    const a = await editor('admin', 'a1')
    // The answer carries one code per requested filter: 0 is a grant at QoS 0, 128 is MQTT's
    // refusal code. A refused subscriber stays connected.
    expect(await subscribeGranted(a, lockFilter(LOCK_PROJECT_ID))).toEqual([0])
    const s = await editor('staff', 's1')
    expect(await subscribeGranted(s, lockFilter(LOCK_PROJECT_ID))).toEqual([128])
    const p = await editor('personal', 'p1')
    expect(await subscribeGranted(p, lockFilter(LOCK_PROJECT_ID))).toEqual([128])
    // a filter of another project than the client id names, and a plain topic
    expect(await subscribeGranted(s, lockFilter(OTHER_PROJECT_ID))).toEqual([128])
    // projectOfLockFilter gives null for anything but the exact exclusive topic, so a wildcard is
    // refused before rights or holds are considered.
    expect(await subscribeGranted(s, '#')).toEqual([128])
    expect(isEditSessionHolder(ls.svc.service, LOCK_PROJECT_ID, 'a1', ls.admin.userId)).toBe(true)
    expect(isEditSessionHolder(ls.svc.service, LOCK_PROJECT_ID, 's1', ls.staff.userId)).toBe(false)
  })

  it.each([
    ['unsubscribe', async (c: MqttClient) => void (await c.unsubscribeAsync(lockFilter(LOCK_PROJECT_ID)))],
    ['disconnect', async (c: MqttClient) => void (await c.endAsync())],
    ['connection error (socket dropped)', async (c: MqttClient) => {
      const done = closed(c)
      // Destroying the stream sends no DISCONNECT packet, so the broker has to learn of the loss
      // from the socket itself.
      c.stream.destroy()
      await done
    }],
    ['kick', async (c: MqttClient) => {
      const done = closed(c)
      await ls.sw('kick', { editSessionId: 'h1' })
      await done
    }],
  ])('frees the hold on %s', async (_label, end) => {
    const a = await editor('admin', 'h1')
    expect(await subscribeGranted(a, lockFilter(LOCK_PROJECT_ID))).toEqual([0])
    await end(a)
    const s = await editor('staff', 'h2')
    // The client's side can finish closing before the broker has dropped the hold. Subscribing
    // straight away could be answered 128, and nothing here would retry it.
    await expect.poll(async () => (await precheck('staff', 'h2')).allowed).toBe(true)
    expect(await subscribeGranted(s, lockFilter(LOCK_PROJECT_ID))).toEqual([0])
  })

  it('frees the hold when the holder stops answering keep-alive', async () => {
    // The last argument is the keep-alive in seconds: with 1, the broker gives up after about 1.5
    // s of silence. This client bypasses editor(), so it is added to the cleanup list by hand.
    const a = await connectRaw(ls.mqttUrl, idOf(ls.admin.userId, 'k1'), String(ls.admin.userId), ls.admin.accessToken, 1)
    open.push(a)
    expect(await subscribeGranted(a, lockFilter(LOCK_PROJECT_ID))).toEqual([0])
    // Silence the client's pings: the broker ends it after 1.5 keep-alive periods.
    ;(a as unknown as { _sendPacket: () => void })._sendPacket = () => {}
    await closed(a)
    expect((await precheck('staff', 'k2')).allowed).toBe(true)
  })

  it('lets a reconnect under the same client id take its own hold over', async () => {
    const first = await editor('admin', 't1')
    expect(await subscribeGranted(first, lockFilter(LOCK_PROJECT_ID))).toEqual([0])
    // The promise is taken before the second CONNECT, because that CONNECT is what makes the
    // broker drop the first connection.
    const firstClosed = closed(first)
    const second = await editor('admin', 't1')
    await firstClosed
    // The grant works whether or not the first hold is already gone, since decideSubscription lets
    // an equal client id replace it. release() and forget() compare client objects, so a late
    // disconnect of the first client cannot delete the second one's hold.
    expect(await subscribeGranted(second, lockFilter(LOCK_PROJECT_ID))).toEqual([0])
    expect(isEditSessionHolder(ls.svc.service, LOCK_PROJECT_ID, 't1', ls.admin.userId)).toBe(true)
  })

  it('gives a free lock to exactly one of two racing editors, 50 rounds', async () => {
    for (let round = 0; round < 50; round++) {
      const [a, s] = await Promise.all([editor('admin', `ra${round}`), editor('staff', `rs${round}`)])
      const granted = await Promise.all([subscribeGranted(a, lockFilter(LOCK_PROJECT_ID)), subscribeGranted(s, lockFilter(LOCK_PROJECT_ID))])
      // The order of the winners varies, hence the sort. It compares as text, which still puts 0
      // before 128.
      expect(granted.map((g) => g[0]).sort()).toEqual([0, 128])
      // Both clients end before the next round; a leftover hold under an older client id would
      // refuse both newcomers and give [128, 128].
      await Promise.all([a.endAsync(), s.endAsync()])
    }
  }, 60_000)
})

describe('precheck and notices', () => {
  it('answers allowed, the holder, and the same user\u2019s own other session', async () => {
    expect(await precheck('staff', 'q0')).toMatchObject({ allowed: true })
    expect((await precheck('staff', 'q0')).holder).toBeUndefined()
    const a = await editor('admin', 'q1')
    await subscribeGranted(a, lockFilter(LOCK_PROJECT_ID))
    expect(await precheck('admin', 'q1')).toMatchObject({ allowed: true })
    // Ownership needs the same user and the same edit session. With q1 holding, q2 is turned away
    // and the named holder is the caller's own account.
    expect(await precheck('admin', 'q2')).toMatchObject({ allowed: false, holder: { userId: ls.admin.userId } })
    expect(await precheck('staff', 'q3')).toMatchObject({ allowed: false, holder: { userId: ls.admin.userId, nickname: '老板' } })
  })

  it('refuses the precheck to an account that may not read the project, naming nobody', async () => {
    const r = await call(ls.svc.url, 'GET', `/scripts/projects/${LOCK_PROJECT_ID}/edit-lock/precheck?projectId=${LOCK_PROJECT_ID}&editSessionId=q0`, { token: ls.personal.accessToken })
    expect([r.status, r.body.code, r.body.data]).toEqual([403, 403, null])
  })

  it('refuses a precheck whose query names another project', async () => {
    const r = await call(ls.svc.url, 'GET', `/scripts/projects/${LOCK_PROJECT_ID}/edit-lock/precheck?projectId=9&editSessionId=x`, { token: ls.admin.accessToken })
    expect(r.body.code).toBe(400)
  })

  it('publishes a notice on the unprefixed lock topic and hands it out once as pending', async () => {
    const a = await editor('admin', 'n1')
    await subscribeGranted(a, lockFilter(LOCK_PROJECT_ID))
    // The listener is in place before the notice goes out, so the message cannot arrive unheard.
    const got = new Promise<[string, string]>((resolve) => a.once('message', (topic, payload) => resolve([topic, payload.toString()])))
    const notice = { type: 'MAINTENANCE', sentAt: '2027-01-01T12:00:00Z', title: '系统维护' }
    expect((await ls.sw('notice', notice)).body.data).toEqual({ sent: 1 })
    const [topic, text] = await got
    expect(topic).toBe(`str/script/project/${LOCK_PROJECT_ID}/edit/holder`)
    expect(JSON.parse(text)).toEqual(notice)
    // Delivery over the lock topic marked the notice as seen for n1, so the precheck does not
    // repeat it.
    expect((await precheck('admin', 'n1')).pendingNotices).toEqual([])
    // The other project is asked about because admin holds the first one: a refused precheck would
    // leave the notice unseen, and the next line could not come back empty.
    expect((await precheck('staff', 'n2', OTHER_PROJECT_ID)).pendingNotices).toEqual([notice])
    expect((await precheck('staff', 'n2', OTHER_PROJECT_ID)).pendingNotices).toEqual([])
  })

  it('expires an edit session service-side while its connection stays', async () => {
    const a = await editor('admin', 'e1')
    await subscribeGranted(a, lockFilter(LOCK_PROJECT_ID))
    // This only adds the id to a set that isEditSessionHolder consults; the hold and the socket
    // stay. The id remains expired until resetSwitches, so e1 must not be reused for a holder.
    await ls.sw('expire-session', { editSessionId: 'e1' })
    expect(isEditSessionHolder(ls.svc.service, LOCK_PROJECT_ID, 'e1', ls.admin.userId)).toBe(false)
    expect(a.connected).toBe(true)
  })
})

describe('what the lock guards', () => {
  // Comparing text rather than the object matters: a project changed in place would always equal
  // itself.
  const stored = () => JSON.stringify(scriptsOf(ls.svc.service).projects.find((p) => p.id === LOCK_PROJECT_ID))
  const restore = (who: 'admin' | 'staff', editSessionId: string) =>
    call(ls.svc.url, 'POST', '/scripts/projects/restoreProjectRevision/7001', { token: ls[who].accessToken, body: { editSessionId } })

  it('restores a server backup only for the edit session holding the lock; a refusal changes nothing', async () => {
    // The previous test's client may still hold the lock here, and the first refusal below is
    // meant for a lock nobody holds.
    await expect.poll(async () => (await precheck('admin', 'g0')).allowed).toBe(true)
    const before = stored()
    const refused = async (who: 'admin' | 'staff', session: string, label: string) => {
      const r = await restore(who, session)
      expect([r.status, r.body.code, r.body.message], label).toEqual([409, 'EDIT_SESSION_EXPIRED', '编辑锁已失效'])
      expect(stored(), label).toBe(before)
    }
    await refused('admin', 'g0', 'nobody holds the lock')

    const holder = await editor('admin', 'g1')
    expect(await subscribeGranted(holder, lockFilter(LOCK_PROJECT_ID))).toEqual([0])
    await refused('staff', 'g2', 'another user without the lock')
    await refused('staff', 'g1', 'another user naming the holder\u2019s edit session')
    await refused('admin', 'g3', 'the holder\u2019s user under another edit session')

    // Read just before the restore, because a successful restore raises it by one: a stored 7 must
    // be answered with 8.
    const versionNo = scriptsOf(ls.svc.service).projects.find((p) => p.id === LOCK_PROJECT_ID)!.versionNo
    const own = await restore('admin', 'g1')
    expect(own.body.code).toBe(200)
    expect(own.body.data).toEqual({ projectId: LOCK_PROJECT_ID, versionNo: versionNo + 1 })
  })
})

describe('a hold rests on its sign-in', () => {
  const HOUR = 3600_000
  // The service reads the (faked) Date, so its tokens run out as the fake clock moves.
  let fs: LockService
  beforeAll(async () => {
    // The arrow looks Date up on each call, so a clock faked later is seen; passing Date.now
    // itself would pin the real one.
    fs = await startLockService({ now: () => Date.now(), accessTokenTtlMs: HOUR, refreshTokenTtlMs: 3 * HOUR })
  })
  afterAll(async () => {
    await fs.close()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  /** A fresh sign-in of the demo administrator, opened on the service's clock. */
  function signIn(who: 'admin' | 'staff') {
    const user = fs.svc.service.state.users.find((u) => u.userId === fs[who].userId)!
    return openSession(fs.svc.service, user, user.lastCarrierCode!, { browser: '', browserVersion: '', platform: 'web', os: '', clientIp: '' })
  }

  async function holder(session: string) {
    const login = signIn('admin')
    // No keep-alive pings, so moving the fake clock does not time the connection out.
    const c = await connectRaw(fs.mqttUrl, idOf(fs.admin.userId, session), String(fs.admin.userId), login.accessToken, 0)
    open.push(c)
    return { c, login }
  }

  // Only these three are faked. setImmediate and the like stay real, so socket traffic still flows
  // while the clock stands still.
  const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  const broker = () => brokerOf(fs.svc.service)!
  // It asks the broker directly instead of over HTTP, and signs in anew each time because an
  // earlier token may have run out on the moved clock.
  const staffPrecheck = (session: string) => {
    const login = signIn('staff')
    const caller = authenticate(fs.svc.service, { authorization: `Bearer ${login.accessToken}` })
    return broker().precheck(caller, LOCK_PROJECT_ID, session)
  }

  it.each([
    ['its access token runs out with no refresh', 0, HOUR],
    ['it is refreshed in time, until its refresh token runs out', 3, 3 * HOUR],
  ])('ends the hold and frees the lock when %s', async (_label, refreshes, endsAt) => {
    const { c, login } = await holder(`x${refreshes}`)
    // The clock is faked after connecting but before subscribing, so the expiry timer that the
    // grant sets is a fake one the test can advance.
    fakeClock()
    const start = Date.now()
    expect(await subscribeGranted(c, lockFilter(LOCK_PROJECT_ID))).toEqual([0])
    for (let i = 1; i <= refreshes; i++) {
      // The refreshes fall at 50, 100 and 150 minutes, each inside the 60-minute access token. The
      // last would reach 210 minutes, but the refresh token ends the sign-in at 180.
      vi.setSystemTime(start + i * 50 * 60_000)
      refreshSession(fs.svc.service, login.refreshToken)
    }
    // Just before the sign-in ends the hold stands; the one timer ends it without any request.
    await vi.advanceTimersByTimeAsync(endsAt - (Date.now() - start) - 1_000)
    // The clock now stands 1,000 ms before the end: it was advanced by 3,599,000 ms without
    // refreshes, or by 1,799,000 ms after the 9,000,000 ms that three refreshes took.
    expect(isEditSessionHolder(fs.svc.service, LOCK_PROJECT_ID, `x${refreshes}`, fs.admin.userId)).toBe(true)
    expect(staffPrecheck('w1')).toMatchObject({ allowed: false, holder: { userId: fs.admin.userId } })
    await vi.advanceTimersByTimeAsync(2_000)
    expect(broker().holders()).toEqual([])
    // Waiting for the socket to close needs real timers again.
    vi.useRealTimers()
    // The holder's socket is closed from the broker's side, so its page takes the lock-lost path.
    await expect.poll(() => c.connected).toBe(false)
    const answer = staffPrecheck('w2')
    expect(answer.allowed).toBe(true)
    expect(answer.holder).toBeUndefined()
  })

  it('refuses a subscribe on a connection whose sign-in ran out after it connected', async () => {
    const { c, login } = await holder('late')
    // The state keeps only a hash of the token, so the session is found by hashing. Moving its
    // expiry 1 ms into the past spares this test the fake clock.
    const session = fs.svc.service.state.sessions.find((s) => s.accessTokenHash === hashToken(login.accessToken))!
    session.accessExpiresAt = Date.now() - 1
    expect(await subscribeGranted(c, lockFilter(LOCK_PROJECT_ID))).toEqual([128])
    expect(broker().holders()).toEqual([])
  })
})
