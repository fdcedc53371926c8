// The lock's rules where the order of answers matters or the broker cannot
// be made to misbehave: a connection the test drives by hand.
import { describe, expect, it } from 'vitest'
import { createEditLock, LOCK_TEXTS, SIGN_IN_RENEW_MS } from './editLock'
import type { EditLockPrecheck } from './types'
import { createManualClock } from '../testing/manualClock'
import { deferred, fakeLockConnector } from '../testing/fakeLockConnector'
import { quietConsole, type OpLogLine } from '../testing/lockHarness'
import type { EditNotice } from '../notices/types'

/**
 * User 42 is "this user" throughout: a precheck that names 42 as holder means the user's own other
 * page. `at_kept` is the token used when no reader supplies a newer one.
 */
const PARAMS = { projectId: 7, userId: 42, accessToken: 'at_kept' }

/**
 * Builds a lock whose surroundings are all in the test's hands: the fake connector takes the
 * broker's events, the clock moves only when advanced, and each precheck stays open until the test
 * answers it.
 */
function setUp(options: { token?: () => string | null; renewSignIn?: () => Promise<unknown> } = {}) {
  const fake = fakeLockConnector()
  const clock = createManualClock()
  const opLog: OpLogLine[] = []
  const con = quietConsole()
  const notices: EditNotice[] = []
  const prechecks: Array<ReturnType<typeof deferred<EditLockPrecheck>>> = []
  const lock = createEditLock(
    {
      endpoint: 'ws://127.0.0.1:1/mqttwss/mqtt',
      // The requests are kept in the order they were made, so a test can answer the second before
      // the first. `prechecks.at(-1)` is the latest question, whichever part of the lock asked it.
      precheckEditLock: () => {
        const d = deferred<EditLockPrecheck>()
        prechecks.push(d)
        return d.promise
      },
      readAccessToken: options.token,
      renewSignIn: options.renewSignIn,
      connector: fake.connector,
      clientType: 'WEB',
      clientVersion: '',
      opLog: { sys: (category, action, text, detail) => void opLog.push({ category, action, text, detail }) },
      console: con,
      clock,
    },
    { onNotice: (n) => void notices.push(n) },
  )
  // Uses the real timer and not the manual clock: a 0 ms timeout runs after the promise callbacks
  // already queued, so the lock has handled an answer by the time this resolves.
  const settle = () => new Promise<void>((r) => setTimeout(r, 0))
  /** Connects and lets the broker answer up to the SUBACK. */
  const refusedWith = async (granted: number[] | undefined) => {
    // Works on the newest connection, so after a `reconnect` it answers the new attempt. A refusal
    // leaves one more open precheck in `prechecks`.
    fake.last().events.connected()
    fake.last().events.subscribeAcknowledged(granted)
    await settle()
  }
  return { lock, fake, clock, opLog, con, notices, prechecks, settle, refusedWith }
}

describe('subscription outcome', () => {
  // In a SUBACK, 128 is the failure code and lower values are granted QoS levels. One 128 is
  // enough to refuse, even next to a granted 0, and an answer without grants must not be taken for
  // a held lock.
  it.each([
    ['an empty grant list', [] as number[], LOCK_TEXTS.subscribeRefused, '编辑锁获取失败（已被占用或无权限）'],
    ['no grant list', undefined, LOCK_TEXTS.subscribeRefused, '编辑锁获取失败（已被占用或无权限）'],
    ['a 128 among the grants', [0, 128], LOCK_TEXTS.subscribeRefused, '编辑锁获取失败（已被占用或无权限）'],
  ])('counts %s as refused', async (_label, granted, reason, logText) => {
    const t = setUp()
    t.lock.connect(PARAMS, 's1')
    await t.refusedWith(granted)
    expect(t.lock.state.value).toBe('readonly')
    // The precheck is still open, so this is the provisional text set at the refusal; the answer
    // would replace it.
    expect(t.lock.failReason.value).toBe(reason)
    expect(t.opLog.at(-1)).toMatchObject({ category: 'lock', action: 'lock.acquire-failed', text: logText })
    expect(t.prechecks).toHaveLength(1)
  })

  it('reads a protocol failure of the subscription apart from a refusal', async () => {
    const t = setUp()
    t.lock.connect(PARAMS, 's1')
    t.fake.last().events.connected()
    t.fake.last().events.subscribeFailed(new Error('Protocol error'))
    // No `settle` is needed: the refusal is handled inside the event call, and only the precheck
    // that follows is asynchronous.
    expect(t.lock.failReason.value).toBe(LOCK_TEXTS.subscribeError)
    expect(t.opLog.at(-1)?.text).toBe('编辑锁获取失败（订阅协议错误）')
  })

  it('subscribes to the exclusive topic with the client id, user id and current token', () => {
    const t = setUp({ token: () => 'at_fresh' })
    t.lock.connect(PARAMS, 's1')
    // The client id joins project 7, user 42 and session `s1`. The password is the reader's token,
    // although `PARAMS` carries `at_kept`.
    expect(t.fake.last().options).toEqual({ url: 'ws://127.0.0.1:1/mqttwss/mqtt', clientId: 'editor:7:42:s1', username: '42', password: 'at_fresh', keepaliveSeconds: 30 })
    t.fake.last().events.connected()
    expect(t.lock.state.value).toBe('locking')
    expect(t.fake.last().subscribed).toEqual(['$exclusive/str/script/project/7/edit/holder'])
    // the password never reaches the console
    expect(JSON.stringify(t.con.lines)).not.toContain('at_fresh')
  })

  it('falls back to the kept token when the reader gives none', () => {
    const t = setUp({ token: () => null })
    t.lock.connect(PARAMS, 's1')
    expect(t.fake.last().options.password).toBe('at_kept')
  })
})

describe('closing', () => {
  // Each row's function brings the connection to the state in which it is then closed. While
  // "connecting", the lock had not been requested yet, so no `lock.lost` is logged and the text
  // speaks of a failed connect.
  it.each([
    ['connecting', () => {}, 'lost', LOCK_TEXTS.connectFailed, ['mqtt.disconnected']],
    ['locking', (e: { connected(): void }) => e.connected(), 'lost', LOCK_TEXTS.lost, ['mqtt.connected', 'mqtt.disconnected', 'lock.lost']],
  ] as const)('while %s turns "lost"', (_label, before, state, reason, logged) => {
    const t = setUp()
    t.lock.connect(PARAMS, 's1')
    before(t.fake.last().events)
    t.fake.last().events.closed()
    expect(t.lock.state.value).toBe(state)
    expect(t.lock.failReason.value).toBe(reason)
    expect(t.opLog.map((l) => l.action)).toEqual(logged)
  })

  // Both errors carry a response with a status and a body code, so the table shows that the 403
  // decides and not the mere presence of a reply.
  const maintenance = Object.assign(new Error('Request failed with status code 503'), { response: { status: 503, data: { code: 503, message: '系统维护中' } } })
  const forbidden = Object.assign(new Error('Request failed with status code 403'), { response: { status: 403, data: { code: 403, message: '无权访问' } } })
  // Only "not allowed and no holder" and a 403 count as a right that ended. Another holder is
  // named, and each remaining row keeps the general text and the offer to reconnect.
  it.each([
    ['no right and no holder', (d: ReturnType<typeof deferred<EditLockPrecheck>>) => d.resolve({ allowed: false }), LOCK_TEXTS.rightEnded, 'no_right'],
    ['a 403: the account may not even read it', (d: ReturnType<typeof deferred<EditLockPrecheck>>) => d.reject(forbidden), LOCK_TEXTS.rightEnded, 'no_right'],
    ['maintenance (503)', (d: ReturnType<typeof deferred<EditLockPrecheck>>) => d.reject(maintenance), LOCK_TEXTS.lost, 'reconnectable'],
    ['the sign-in ended (its refresh failed)', (d: ReturnType<typeof deferred<EditLockPrecheck>>) => d.reject(new Error('登录已失效，请重新登录')), LOCK_TEXTS.lost, 'reconnectable'],
    ['another holder', (d: ReturnType<typeof deferred<EditLockPrecheck>>) => d.resolve({ allowed: false, holder: { userId: 9, nickname: '阿明', username: 'ming' } }), '阿明 正在编辑该项目', 'occupied'],
    ['still allowed (a network blip)', (d: ReturnType<typeof deferred<EditLockPrecheck>>) => d.resolve({ allowed: true }), LOCK_TEXTS.lost, 'reconnectable'],
    ['a network error', (d: ReturnType<typeof deferred<EditLockPrecheck>>) => d.reject(new Error('Network Error')), LOCK_TEXTS.lost, 'reconnectable'],
  ] as const)('a lost lock asks why: %s', async (_label, answer, reason, kind) => {
    const t = setUp()
    t.lock.connect(PARAMS, 's1')
    t.fake.last().events.connected()
    t.fake.last().events.subscribeAcknowledged([1])
    await t.settle()
    // This answers the question asked after acquiring, which only collects pending notices. The
    // one answered further down is a new question, asked when the connection closes.
    t.prechecks.at(-1)!.resolve({ allowed: true })
    await t.settle()
    t.fake.last().events.closed()
    expect(t.lock.state.value).toBe('lost')
    // Before the answer arrives the page already shows the general loss text, so the user is never
    // left without a reason.
    expect(t.lock.failReason.value).toBe(LOCK_TEXTS.lost)
    answer(t.prechecks.at(-1)!)
    await t.settle()
    expect(t.lock.state.value).toBe('lost')
    expect(t.lock.failReason.value).toBe(reason)
    expect(t.lock.failKind.value).toBe(kind)
  })

  it('a late answer about a lost lock changes nothing once a reconnect began', async () => {
    const t = setUp()
    t.lock.connect(PARAMS, 's1')
    t.fake.last().events.connected()
    t.fake.last().events.subscribeAcknowledged([1])
    await t.settle()
    t.fake.last().events.closed()
    const asked = t.prechecks.at(-1)!
    // The new attempt makes the open question about the loss outdated. Taking its "not allowed"
    // would mark a running attempt as `no_right`.
    t.lock.reconnect()
    asked.resolve({ allowed: false })
    await t.settle()
    expect(t.lock.state.value).toBe('connecting')
    expect(t.lock.failKind.value).toBe('reconnectable')
  })

  // Takes the newest connection to "editing" and answers the notice precheck, so that the next
  // entry in `prechecks` is the one asked about a loss. It must follow a `connect` or `reconnect`.
  const editing = async (t: ReturnType<typeof setUp>) => {
    t.fake.last().events.connected()
    t.fake.last().events.subscribeAcknowledged([1])
    await t.settle()
    t.prechecks.at(-1)!.resolve({ allowed: true })
    await t.settle()
  }

  it('lost twice quickly: the first loss\u2019s answer arriving last changes nothing', async () => {
    const t = setUp()
    t.lock.connect(PARAMS, 's1')
    await editing(t)
    t.fake.last().events.closed()
    const first = t.prechecks.at(-1)!
    t.lock.reconnect()
    await editing(t)
    t.fake.last().events.closed()
    const second = t.prechecks.at(-1)!
    second.resolve({ allowed: true })
    await t.settle()
    // The state is "lost" again at this point, so checking the state would not expose the old
    // answer. The attempt number does: the first loss belongs to attempt 1, and the reconnect made
    // it 2.
    first.resolve({ allowed: false })
    await t.settle()
    expect([t.lock.state.value, t.lock.failReason.value, t.lock.failKind.value]).toEqual(['lost', LOCK_TEXTS.lost, 'reconnectable'])
  })

  it.each([
    ['the page closed', (t: ReturnType<typeof setUp>) => t.lock.dispose(), 'idle', ''],
    ['another project opened', (t: ReturnType<typeof setUp>) => t.lock.connect({ ...PARAMS, projectId: 8 }, 's2'), 'connecting', ''],
  ] as const)('a right-ended answer arriving after %s changes nothing', async (_label, then, state, reason) => {
    const t = setUp()
    t.lock.connect(PARAMS, 's1')
    await editing(t)
    t.fake.last().events.closed()
    const asked = t.prechecks.at(-1)!
    // The two rows are stopped by different checks: closing the page sets the disposed flag, while
    // opening another project clears that flag again but starts a new attempt.
    then(t)
    asked.resolve({ allowed: false })
    await t.settle()
    expect([t.lock.state.value, t.lock.failReason.value, t.lock.failKind.value]).toEqual([state, reason, 'reconnectable'])
  })

  it('while "readonly" changes nothing but the log', async () => {
    const t = setUp()
    t.lock.connect(PARAMS, 's1')
    await t.refusedWith([128])
    const before = t.opLog.length
    // A broker may close the connection after refusing. Turning "lost" here would replace the
    // reason for the refusal with a mere connection text.
    t.fake.last().events.closed()
    expect(t.lock.state.value).toBe('readonly')
    expect(t.opLog.slice(before).map((l) => l.action)).toEqual(['mqtt.disconnected'])
  })

  it('of an old connection after a reconnect is never reported', () => {
    const t = setUp()
    t.lock.connect(PARAMS, 's1')
    const old = t.fake.last()
    t.lock.reconnect()
    // The old connection is ended before its successor is made, and its later events are ignored
    // because it is no longer the current one. A late `closed` would otherwise turn the new
    // attempt "lost".
    expect(old.ended).toBe(true)
    old.events.closed()
    old.events.connected()
    expect(t.lock.state.value).toBe('connecting')
    // The session id is kept over a reconnect, so the client id stays the same.
    expect(t.fake.last().options.clientId).toBe('editor:7:42:s1')
  })
})

describe('precheck', () => {
  // The name shown is the nickname, then the user name, then a fixed word; an empty string counts
  // as missing. Holder 42 equals the user in `PARAMS`, so that row is the user's own page and
  // stores no holder.
  it.each([
    ['another holder by nickname', { allowed: false, holder: { userId: 9, nickname: '阿明', username: 'ming' } }, '阿明 正在编辑该项目', 'occupied', { userId: 9, nickname: '阿明', username: 'ming' }],
    ['another holder by user name', { allowed: false, holder: { userId: 9, nickname: '', username: 'ming' } }, 'ming 正在编辑该项目', 'occupied', { userId: 9, nickname: '', username: 'ming' }],
    ['another holder without names', { allowed: false, holder: { userId: 9, nickname: '', username: '' } }, '其他用户 正在编辑该项目', 'occupied', { userId: 9, nickname: '', username: '' }],
    ['this user as holder', { allowed: false, holder: { userId: 42 } }, LOCK_TEXTS.selfOccupied, 'self_occupied', null],
    ['no holder and no right', { allowed: false }, LOCK_TEXTS.noRight, 'no_right', null],
  ])('answers %s', async (_label, answer, reason, kind, holder) => {
    const t = setUp()
    t.lock.connect(PARAMS, 's1')
    await t.refusedWith([128])
    t.prechecks[0]!.resolve(answer as EditLockPrecheck)
    await t.settle()
    expect([t.lock.failReason.value, t.lock.failKind.value, t.lock.lockHolder.value]).toEqual([reason, kind, holder])
    expect(t.lock.state.value).toBe('readonly')
    // Well past the 1 s delay of an automatic reconnect: an answer other than "allowed" must not
    // set one up.
    t.clock.advance(5_000)
    expect(t.fake.connections).toHaveLength(1)
  })

  // The rows follow the order in which a text is looked for. `boom` is a plain string with neither
  // a reply nor an `Error` message, so the fixed text is left.
  it.each([
    ['the reply body\u2019s message', Object.assign(new Error('Request failed'), { response: { data: { message: '服务繁忙' } } }), '服务繁忙'],
    ['the error\u2019s own message', new Error('Network Error'), 'Network Error'],
    ['the fixed text', 'boom', '编辑锁检测异常'],
  ])('on a failed request shows %s and offers "重新尝试"', async (_label, err, reason) => {
    const t = setUp()
    t.lock.connect(PARAMS, 's1')
    await t.refusedWith([128])
    t.prechecks[0]!.reject(err)
    await t.settle()
    expect([t.lock.failKind.value, t.lock.failReason.value, t.lock.showRetryCheckButton.value]).toEqual(['system_error', reason, true])
  })

  it('drops the answer of an older precheck that arrives last', async () => {
    const t = setUp()
    t.lock.connect(PARAMS, 's1')
    await t.refusedWith([128])
    t.lock.reconnect()
    await t.refusedWith([128])
    t.prechecks[1]!.resolve({ allowed: false, holder: { userId: 9, nickname: '新' } })
    await t.settle()
    // Precheck 1 answers after precheck 2. Without the sequence check, the older holder would
    // overwrite the newer one.
    t.prechecks[0]!.resolve({ allowed: false, holder: { userId: 8, nickname: '旧' } })
    await t.settle()
    expect(t.lock.failReason.value).toBe('新 正在编辑该项目')
  })

  it('drops an answer that arrives after dispose', async () => {
    const t = setUp()
    t.lock.connect(PARAMS, 's1')
    await t.refusedWith([128])
    t.lock.dispose()
    // "Allowed" is the telling answer here: if it were taken, it would set a text and schedule a
    // reconnect, so the closed page would connect again.
    t.prechecks[0]!.resolve({ allowed: true })
    await t.settle()
    expect([t.lock.state.value, t.lock.failReason.value]).toEqual(['idle', ''])
    t.clock.advance(5_000)
    expect(t.fake.connections).toHaveLength(1)
  })
})

describe('automatic reconnect', () => {
  it('is dropped once a manual reconnect has begun, so two connections never race', async () => {
    const t = setUp()
    t.lock.connect(PARAMS, 's1')
    await t.refusedWith([128])
    t.prechecks[0]!.resolve({ allowed: true })
    await t.settle()
    expect(t.lock.failReason.value).toBe(LOCK_TEXTS.allowed)
    t.lock.reconnect()
    // The timer set after attempt 1 fires now, finds attempt 2 under way and gives up. That leaves
    // 2 connections; a third would compete with the user's own.
    t.clock.advance(1_000)
    expect(t.fake.connections).toHaveLength(2)
  })
})

describe('operations out of order', () => {
  it('reconnect and retryCheck before any connect only warn', async () => {
    const t = setUp()
    t.lock.reconnect()
    await t.lock.retryCheck()
    expect(t.fake.connections).toHaveLength(0)
    expect(t.lock.state.value).toBe('idle')
    // One warning each: `retryCheck` returns before it calls `reconnect`, so it does not add a
    // second one.
    expect(t.con.lines.filter((l) => l[0] === '[editLock]')).toHaveLength(2)
  })

  it('dispose twice unsubscribes once and logs two releases; a connect afterwards works again', async () => {
    const t = setUp()
    t.lock.dispose()
    // Nothing was ever connected, so there is no project to put in the detail.
    expect(t.opLog.at(-1)).toEqual({ category: 'lock', action: 'lock.released', text: '释放项目编辑锁', detail: undefined })
    t.lock.connect(PARAMS, 's1')
    t.fake.last().events.connected()
    t.fake.last().events.subscribeAcknowledged([0])
    expect(t.lock.isEditable.value).toBe(true)
    const conn = t.fake.last()
    t.lock.dispose()
    t.lock.dispose()
    // The first `dispose` drops the connection, so the second has nothing to unsubscribe from. The
    // parameters are kept, which is why both later releases still name project 7.
    expect(conn.unsubscribed).toEqual(['$exclusive/str/script/project/7/edit/holder'])
    expect(conn.ended).toBe(true)
    expect(t.opLog.filter((l) => l.action === 'lock.released').map((l) => l.detail)).toEqual([undefined, { projectId: 7 }, { projectId: 7 }])
    expect(t.lock.state.value).toBe('idle')
    t.lock.connect(PARAMS, 's2')
    expect(t.lock.state.value).toBe('connecting')
  })

  it('waitConnected resolves at once on a terminal state and with the first terminal state otherwise', async () => {
    const t = setUp()
    t.lock.connect(PARAMS, 's1')
    const waited = t.lock.waitConnected()
    t.fake.last().events.connected()
    t.fake.last().events.subscribeAcknowledged([0])
    expect(await waited).toBe('editing')
    expect(await t.lock.waitConnected()).toBe('editing')
    // Reaching "editing" must also cancel the 30 s timer of the wait; a leftover one would warn of
    // a timeout that never happened.
    expect(t.clock.pending()).toBe(0)
  })
})

describe('notices on the connection', () => {
  it('passes a maintenance message on once, forgets it on dispose only', async () => {
    const t = setUp()
    t.lock.connect(PARAMS, 's1')
    t.fake.last().events.connected()
    t.fake.last().events.subscribeAcknowledged([0])
    const text = JSON.stringify({ type: 'MAINTENANCE', sentAt: 1, title: '维护' })
    t.fake.last().events.message('str/script/project/7/edit/holder', text)
    t.fake.last().events.message('str/script/project/7/edit/holder', 'not a notice')
    t.lock.reconnect()
    t.fake.last().events.connected()
    t.fake.last().events.subscribeAcknowledged([0])
    t.fake.last().events.message('str/script/project/7/edit/holder', text)
    // The same text came once on each of two connections, so what has been seen outlives a
    // reconnect.
    expect(t.notices).toHaveLength(1)
    t.lock.dispose()
    t.lock.connect(PARAMS, 's1')
    t.fake.last().events.connected()
    t.fake.last().events.message('x', text)
    // After `dispose` the same text counts as new. It arrives before any SUBACK and on another
    // topic, so neither is a condition for passing it on.
    expect(t.notices).toHaveLength(2)
  })
})

describe('keeping the sign-in alive', () => {
  it('renews only while the lock is held: at once, then every period; a failed renewal costs nothing', async () => {
    let calls = 0
    // The renewals succeed, fail and answer false in turn. None of these outcomes may move the
    // lock out of "editing".
    const outcomes = [Promise.resolve(true), Promise.reject(new Error('Network Error')), Promise.resolve(false)]
    const t = setUp({
      renewSignIn: () => {
        const next = outcomes[calls++ % outcomes.length]!
        next.catch(() => undefined)
        return next
      },
    })
    t.lock.connect(PARAMS, 's1')
    t.clock.advance(2 * SIGN_IN_RENEW_MS)
    // Two whole periods pass while still connecting, and nothing is renewed because the lock is
    // not held.
    expect(calls).toBe(0)
    t.fake.last().events.connected()
    t.fake.last().events.subscribeAcknowledged([1])
    expect(calls).toBe(1)
    t.clock.advance(2 * SIGN_IN_RENEW_MS)
    await t.settle()
    // One renewal at once plus one for each of the two periods makes 3; the second was the
    // rejected one and the third answered false.
    expect([calls, t.lock.state.value]).toEqual([3, 'editing'])
    // lost: no renewing until the lock is held again
    t.fake.last().events.closed()
    t.clock.advance(2 * SIGN_IN_RENEW_MS)
    expect(calls).toBe(3)
    t.lock.reconnect()
    t.fake.last().events.connected()
    t.fake.last().events.subscribeAcknowledged([1])
    // Holding the lock again renews at once and does not wait out a period, so the count goes from
    // 3 to 4.
    expect(calls).toBe(4)
    t.lock.dispose()
    t.clock.advance(2 * SIGN_IN_RENEW_MS)
    expect(calls).toBe(4)
  })
})
