// The edit lock against the local service's real broker and precheck, with
// the lock's own timers on a manual clock.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { LOCK_PROJECT_ID, startLockService, type LockService, type SignedIn } from '../../../../dev-service/broker/testing'
import { call } from '../../../../dev-service/testing'
import { LOCK_TEXTS } from './editLock'
import { connectTestLock, until, untilState, type TestLock } from '../testing/lockHarness'

let ls: LockService
/**
 * Each page opened through `open` is kept here so that `afterEach` can dispose it even when a test
 * fails halfway; `splice(0)` empties the list at the same time.
 */
const made: TestLock[] = []
/**
 * Gives each page its own session id. The id is part of the MQTT client id, and a broker drops an
 * existing connection when the same client id connects again, so two pages sharing one would push
 * each other out instead of competing for the lock.
 */
let session = 0

beforeAll(async () => {
  ls = await startLockService()
})
afterAll(async () => {
  await ls.close()
})
afterEach(async () => {
  // Pages go first, then the switches return to neutral, and last the test waits for a free lock.
  // One service runs for all the tests, so a held SUBACK or a leftover holder would spill into the
  // next test.
  for (const t of made.splice(0)) t.lock.dispose()
  await ls.sw('delay-suback', { hold: false, delayMs: 0 })
  await ls.sw('withhold-connack', { on: false })
  await ls.sw('refuse-next-connect', { times: 0 })
  await untilFree()
})

/**
 * Asks the service itself who holds a lock. `dispose` starts the unsubscribe without waiting for
 * it, so the page is already "idle" while the broker may still count it as holder.
 */
async function untilFree(): Promise<void> {
  await expect.poll(async () => ((await ls.sw('holders')).body.data as unknown[]).length, { timeout: 10_000 }).toBe(0)
}

function open(who: SignedIn): TestLock & { sessionId: string } {
  const sessionId = `es${++session}`
  const t = connectTestLock(ls, who, sessionId)
  made.push(t)
  return { ...t, sessionId }
}

const actions = (t: TestLock) => t.opLog.map((l) => l.action)

describe('acquiring', () => {
  it('grants the first editor and writes the connection and the lock to the log', async () => {
    const a = open(ls.admin)
    expect(await a.lock.waitConnected()).toBe('editing')
    expect(a.lock.isEditable.value).toBe(true)
    expect(actions(a)).toEqual(['mqtt.connected', 'lock.acquired'])
    expect(a.opLog[0]!.detail).toEqual({ projectId: LOCK_PROJECT_ID })
  })

  it.each([
    ['another user', 'staff', '老板 正在编辑该项目', 'occupied', { userId: 1002, nickname: '老板' }],
    ['the same user in a second page', 'admin', LOCK_TEXTS.selfOccupied, 'self_occupied', null],
  ] as const)('refuses %s, naming the holder', async (_label, who, reason, kind, holder) => {
    const a = open(ls.admin)
    await untilState(a.lock, 'editing')
    const b = open(ls[who])
    expect(await b.lock.waitConnected()).toBe('readonly')
    // "readonly" is set as soon as the subscription is refused, while the kind and the holder come
    // from the precheck that starts then; reading them without this wait would race the answer.
    await until(b.lock, () => b.lock.failKind.value === kind, kind)
    expect(b.lock.failReason.value).toBe(reason)
    // When the holder is the user's own other page, the lock keeps no holder and only the kind
    // tells the cases apart, hence null in the second row.
    expect(b.lock.lockHolder.value).toEqual(holder === null ? null : expect.objectContaining(holder))
    expect(actions(b)).toContain('lock.acquire-failed')
    // no automatic reconnect is scheduled after such an answer
    b.clock.advance(5_000)
    expect(b.attempts()).toBe(1)
  })

  it('refuses a user without any right on the project, with the service\u2019s own refusal', async () => {
    const p = open(ls.personal)
    expect(await p.lock.waitConnected()).toBe('readonly')
    // Here the precheck request itself fails, which is the `system_error` path: the text shown is
    // taken from the failed reply and not from `LOCK_TEXTS`.
    await until(p.lock, () => p.lock.failKind.value === 'system_error', 'the refused precheck')
    expect(p.lock.failReason.value).toBe('当前账号无权访问该门店')
    expect(p.lock.lockHolder.value).toBeNull()
  })

  it('gives a free lock to exactly one of two racing pages, 50 rounds', async () => {
    for (let round = 0; round < 50; round++) {
      const a = open(ls.admin)
      const s = open(ls.staff)
      const states = await Promise.all([a.lock.waitConnected(), s.lock.waitConnected()])
      // Either page may win, so the states are sorted: the pair must be one "editing" and one
      // "readonly", whatever the order.
      expect(states.sort()).toEqual(['editing', 'readonly'])
      a.lock.dispose()
      s.lock.dispose()
      // Without a free lock at the start, the next round would test a leftover hold and not a
      // race.
      await untilFree()
    }
  }, 120_000)
})

describe('losing and reconnecting', () => {
  it('turns "lost" when the broker drops the connection, and "重新连接" takes the lock again', async () => {
    const a = open(ls.admin)
    await untilState(a.lock, 'editing')
    await ls.sw('kick', { editSessionId: a.sessionId })
    await untilState(a.lock, 'lost')
    expect(a.lock.failReason.value).toBe(LOCK_TEXTS.lost)
    expect(actions(a).slice(-2)).toEqual(['mqtt.disconnected', 'lock.lost'])

    a.lock.reconnect()
    expect(a.lock.isReconnecting.value).toBe(true)
    await untilState(a.lock, 'editing')
    // The busy flag is cleared by a 200 ms poll on the manual clock. It stays true after "editing"
    // is reached until the clock has moved one full period.
    a.clock.advance(200)
    expect(a.lock.isReconnecting.value).toBe(false)
  })

  it('reconnects with the current access token after a refresh', async () => {
    const who = { ...ls.staff }
    const a = open(who)
    await untilState(a.lock, 'editing')
    const refreshed = await call<{ accessToken: string }>(ls.svc.url, 'POST', '/auth/refresh', { body: { refreshToken: who.refreshToken } })
    expect(refreshed.body.code).toBe(200)
    a.token.value = refreshed.body.data.accessToken
    // `ls.staff` is shared with the tests below, which open their pages with it, so it takes over
    // the new token as well.
    ls.staff.accessToken = refreshed.body.data.accessToken
    await ls.sw('kick', { editSessionId: a.sessionId })
    await untilState(a.lock, 'lost')
    a.lock.reconnect()
    // `reconnect` has already moved the state from "lost" to "connecting", so this waits for the
    // new attempt and does not return the old "lost".
    expect(await a.lock.waitConnected()).toBe('editing')
  })

  it('makes at most 3 automatic reconnects, 1 s apart, while the precheck says allowed', async () => {
    // Ten refusals are more than the four attempts made here, so none of them gets through;
    // `afterEach` sets the rest back to 0.
    await ls.sw('refuse-next-connect', { times: 10 })
    const a = open(ls.admin)
    await untilState(a.lock, 'readonly')
    expect(a.lock.failReason.value).toBe(LOCK_TEXTS.clientError)
    for (let n = 1; n <= 3; n++) {
      // The 1 s timer is set only once the precheck has answered. Advancing the clock before this
      // text appears would move past a timer that does not exist yet. Each attempt clears the
      // text, so one left from the previous round cannot match.
      await until(a.lock, () => a.lock.failReason.value === LOCK_TEXTS.allowed, `precheck ${n}`)
      a.clock.advance(999)
      // In round 1 there is still 1 attempt after 999 ms, and the next millisecond makes it 2.
      expect(a.attempts()).toBe(n)
      a.clock.advance(1)
      expect(a.attempts()).toBe(n + 1)
      await untilState(a.lock, 'readonly')
    }
    await until(a.lock, () => a.lock.failReason.value === LOCK_TEXTS.autoLimit(3), 'the limit text')
    a.clock.advance(5_000)
    // The first connect plus 3 automatic ones make 4. The fourth precheck still says allowed, but
    // the count has reached its limit and no timer is set.
    expect(a.attempts()).toBe(4)
    expect(a.lock.failKind.value).toBe('reconnectable')
  })

  it('waits 30 s for a withheld CONNACK, then answers "connecting"; the attempt goes on', async () => {
    await ls.sw('withhold-connack', { on: true })
    const a = open(ls.admin)
    const waited = a.lock.waitConnected()
    a.clock.advance(29_999)
    a.clock.advance(1)
    // The wait ends with whatever the state is at 30,000 ms. It does not close the connection,
    // which is why the same attempt can still reach "editing" below.
    expect(await waited).toBe('connecting')
    expect(a.console.lines.some((l) => String(l[1]).includes('waitConnected 超时'))).toBe(true)
    await ls.sw('withhold-connack', { on: false })
    await untilState(a.lock, 'editing')
  })

  it('ends a reconnect\u2019s busy state after 10 s of a delayed SUBACK, and the lock still arrives', async () => {
    const a = open(ls.admin)
    await untilState(a.lock, 'editing')
    await ls.sw('delay-suback', { hold: true })
    await ls.sw('kick', { editSessionId: a.sessionId })
    await untilState(a.lock, 'lost')
    a.lock.reconnect()
    await untilState(a.lock, 'locking')
    a.clock.advance(9_999)
    // The poll keeps finding "locking", which is not a final state, so only the 10,000 ms cap can
    // end the busy state.
    expect(a.lock.isReconnecting.value).toBe(true)
    a.clock.advance(1)
    expect(a.lock.isReconnecting.value).toBe(false)
    await ls.sw('delay-suback', { hold: false })
    await untilState(a.lock, 'editing')
  })

  it('after "重新尝试" describes the new refusal', async () => {
    const holder = open(ls.staff)
    await untilState(holder.lock, 'editing')
    const a = open(ls.admin)
    await until(a.lock, () => a.lock.failKind.value === 'occupied', 'occupied')
    // `retryCheck` makes a new attempt, waits for its outcome and then awaits a precheck of its
    // own, so the text is settled when it returns and needs no polling.
    await a.lock.retryCheck()
    expect(a.lock.state.value).toBe('readonly')
    expect(a.lock.failReason.value).toBe('小编 正在编辑该项目')
  })

  it('releases on dispose, so another user gets the lock', async () => {
    const a = open(ls.admin)
    await untilState(a.lock, 'editing')
    a.lock.dispose()
    expect(a.lock.state.value).toBe('idle')
    expect(actions(a).at(-1)).toBe('lock.released')
    await untilFree()
    const s = open(ls.staff)
    expect(await s.lock.waitConnected()).toBe('editing')
  })
})

describe('maintenance notices', () => {
  it('shows a notice once whether it comes live or again as pending, and a newer one as well', async () => {
    const a = open(ls.admin)
    await untilState(a.lock, 'editing')
    const first = { type: 'MAINTENANCE', sentAt: '2027-01-01T12:00:00Z', title: '今晚系统维护', durationSeconds: 3600 }
    // The service did not record the live delivery, so the next precheck hands it out again.
    await ls.sw('notice', { ...first, markSeen: false })
    await expect.poll(() => a.notices.length).toBe(1)
    expect(a.notices[0]).toEqual(first)

    await ls.sw('kick', { editSessionId: a.sessionId })
    await untilState(a.lock, 'lost')
    a.lock.reconnect()
    await untilState(a.lock, 'editing')
    const pending = await call<{ pendingNotices: unknown[] }>(ls.svc.url, 'GET', `/scripts/projects/${LOCK_PROJECT_ID}/edit-lock/precheck?editSessionId=${a.sessionId}`, { token: ls.admin.accessToken })
    expect(pending.body.data.pendingNotices).toEqual([]) // the lock's own precheck collected it already
    expect(a.notices).toHaveLength(1)

    await ls.sw('notice', { type: 'MAINTENANCE', sentAt: '2027-01-01T13:00:00Z', title: '维护延后' })
    // A notice of another type goes to the same page; the titles expected below leave it out.
    await ls.sw('notice', { type: 'RELEASE', sentAt: '2027-01-01T13:00:01Z', title: '新版本' })
    await expect.poll(() => a.notices.map((n) => n.title)).toEqual(['今晚系统维护', '维护延后'])
  })
})
