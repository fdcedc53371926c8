// The edit lock of one editor page: an exclusive MQTT subscription on the
// project's lock topic. Holding the subscription is holding the lock; when it
// is refused, the service's precheck tells why and whether to try again.
// Everything the lock needs from outside comes in through `EditLockDeps`.
import { computed, readonly, ref, watch, type Ref } from 'vue'
import { createNoticeIntake } from '../notices/noticeIntake'
import type { LockConnection, LockConnector } from './mqttConnection'
import { buildEditLockTopic, buildEditorClientId, isSubscribeDenied, type EditorClientType } from './names'
import type { EditLockFailKind, EditLockHolder, EditLockParams, EditLockState, NoticeHandler, PrecheckEditLock } from './types'

export const EDIT_LOCK_KEEPALIVE_SECONDS = 30
/**
 * Counts automatic attempts in a row. Getting the lock, a manual reconnect, `connect` and
 * `dispose` each start the count again.
 */
export const AUTO_RECONNECT_LIMIT = 3
export const AUTO_RECONNECT_DELAY_MS = 1_000
export const RECONNECT_POLL_MS = 200
/**
 * Limits only how long `isReconnecting` stays true. The attempt itself is not cancelled and may
 * still get the lock afterwards.
 */
export const RECONNECT_CAP_MS = 10_000
export const WAIT_CONNECTED_MS = 30_000
/**
 * The service ends a hold whose access token runs out unrenewed, and a page renews only when a
 * request fails: while it holds the lock it renews this often, well inside any token's life.
 */
export const SIGN_IN_RENEW_MS = 15 * 60_000

/**
 * The states that end a wait. "idle" is not among them, so a wait still open when the lock is
 * disposed ends through its timeout and not through the state change.
 */
const TERMINAL: ReadonlySet<EditLockState> = new Set(['editing', 'readonly', 'lost'])

/**
 * Handles are `unknown` because timers differ between platforms; they are only handed back to the
 * same clock. Durations are in milliseconds.
 */
export interface LockClock {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

export interface LockOpLog {
  sys(category: string, action: string, text: string, detail?: Record<string, unknown>): void
}

export interface LockConsole {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

/**
 * Without `clock` and `console` the global ones are used, without `opLog` nothing is recorded, and
 * without `renewSignIn` the lock never renews.
 */
export interface EditLockDeps {
  /** The MQTT-over-WebSocket address of the broker. */
  endpoint: string
  /**
   * Asked with the project and session id after a refusal, a client error, a loss and a successful
   * acquisition. The last of these serves only to fetch pending notices.
   */
  precheckEditLock: PrecheckEditLock
  /** The current access token, read on every (re)connect; the kept one is used when it gives none. */
  readAccessToken?: () => string | null | undefined
  connector: LockConnector
  /** Renews the page's sign-in ahead of its expiry; called while the lock is held. */
  renewSignIn?: () => Promise<unknown>
  clientType: EditorClientType
  /** Already checked (`getClientVersion`); empty for none. */
  clientVersion: string
  opLog?: LockOpLog
  console?: LockConsole
  clock?: LockClock
}

export interface EditLockOptions {
  onNotice?: NoticeHandler
}

export interface EditLock {
  state: Readonly<Ref<EditLockState>>
  isEditable: Readonly<Ref<boolean>>
  failReason: Readonly<Ref<string>>
  lockHolder: Readonly<Ref<EditLockHolder | null>>
  failKind: Readonly<Ref<EditLockFailKind>>
  isReconnecting: Readonly<Ref<boolean>>
  showRetryCheckButton: Readonly<Ref<boolean>>
  connect(params: EditLockParams, editSessionId: string): void
  waitConnected(): Promise<EditLockState>
  /**
   * Leave `isAuto` out for a user's click: a manual call gives the automatic reconnects their full
   * number again, while an automatic one must not, or they would never end.
   */
  reconnect(isAuto?: boolean): void
  retryCheck(): Promise<void>
  dispose(): void
}

export const LOCK_TEXTS = {
  subscribeError: '订阅编辑锁失败，可能无权限或项目已被占用',
  subscribeRefused: '项目正在被其他用户编辑，或当前账号无编辑权限',
  clientError: '无法进入编辑模式：连接被拒绝，请检查登录状态或权限',
  lost: '编辑连接已断开，请重新连接',
  connectFailed: '连接编辑锁失败，请检查网络后重试',
  allowed: '连接编辑锁失败，正在尝试自动重连…',
  selfOccupied: '请不要重复打开该项目',
  occupiedSuffix: ' 正在编辑该项目',
  otherUser: '其他用户',
  noRight: '当前账号无此项目的编辑权限',
  rightEnded: '当前账号对该项目的编辑权限已被收回，不能继续编辑',
  precheckFailed: '编辑锁检测异常',
  autoLimit: (limit: number) => `已自动重连 ${limit} 次仍失败，请点击「重新连接」手动重试`,
} as const

const TAG = '[editLock]'

/**
 * The state lives in this closure and moves from "idle" over "connecting" and "locking" to
 * "editing" or "readonly"; a closed connection turns it "lost". `connect` and `reconnect` both go
 * through `openLockConnection`, whose event handlers drive the changes. Answers and timers may
 * come late, so each compares a number or flag taken earlier with the current one before it
 * touches anything.
 */
export function createEditLock(deps: EditLockDeps, options: EditLockOptions = {}): EditLock {
  const clock: LockClock = deps.clock ?? {
    // The wrappers look the global timers up at each call, so timers replaced after the lock was
    // made are used too.
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
  }
  const log: LockConsole = deps.console ?? console
  const notices = createNoticeIntake(options.onNotice, log)

  const state = ref<EditLockState>('idle')
  const failReason = ref('')
  const lockHolder = ref<EditLockHolder | null>(null)
  const failKind = ref<EditLockFailKind>('reconnectable')
  const isReconnecting = ref(false)
  const isEditable = computed(() => state.value === 'editing')
  const showRetryCheckButton = computed(() => state.value === 'readonly' && failKind.value === 'system_error')

  // Only a sign-in that really ended may cost the lock, not an idle page.
  let renewTimer: unknown = null
  // May be called repeatedly with the same value: switching on while a timer runs keeps that
  // timer, and switching off without one does nothing.
  const renewing = (on: boolean) => {
    if (!deps.renewSignIn) return
    if (!on) {
      if (renewTimer !== null) clock.clearInterval(renewTimer)
      renewTimer = null
    } else if (renewTimer === null) {
      // Kept in a constant because the type check at the top would not carry over into the closure
      // below.
      const renew = deps.renewSignIn
      // Covers both ways to fail, a throw from the call itself and a rejected promise. Either is
      // only logged, and the next period tries again.
      const once = () => {
        try {
          void renew().catch((err: unknown) => log.warn(TAG, '续期登录失败', err instanceof Error ? err.message : err))
        } catch (err) {
          log.warn(TAG, '续期登录失败', err instanceof Error ? err.message : err)
        }
      }
      // At once too: the token may be near the end of its life when the lock is taken.
      once()
      renewTimer = clock.setInterval(once, SIGN_IN_RENEW_MS)
    }
  }
  // With `sync` the renewal starts or stops within the assignment to `state`, not in a later tick.
  watch(isEditable, (on) => renewing(on), { flush: 'sync' })

  let connection: LockConnection | null = null
  let params: EditLockParams | null = null
  let editSessionId = ''
  let topic = ''
  let disposed = false
  let autoReconnectCount = 0
  // Number of the latest `runLockPrecheck`; an answer that belongs to a lower number is dropped.
  let precheckSeq = 0
  // Tells the timers of one `reconnect` from those of the next, so that an older one cannot end
  // the newer one's busy state.
  let reconnectGeneration = 0
  /** Rises with every connection attempt (connect or reconnect). */
  let attempt = 0

  const sys = (category: string, action: string, text: string, withProject = true) => {
    try {
      deps.opLog?.sys(category, action, text, withProject && params ? { projectId: params.projectId } : undefined)
    } catch {
      // a failure to log never stops the lock
    }
  }

  function closeConnection(): void {
    if (!connection) return
    const old = connection
    // Cleared before `end()`: if ending fires `closed` right away, the handler sees a connection
    // that is no longer current and does not report a loss.
    connection = null
    log.info(TAG, '清理旧的 MQTT 连接')
    try {
      old.end()
    } catch (err) {
      log.error(TAG, '关闭 MQTT 连接失败', err)
    }
  }

  // The old connection is closed first so that one page never holds two. Raising `attempt` makes
  // open questions about a loss and scheduled reconnects outdated. `failKind` is left alone here;
  // callers that start afresh set it themselves.
  function openLockConnection(next: EditLockParams, sessionId: string): void {
    closeConnection()
    attempt++
    params = next
    editSessionId = sessionId
    topic = buildEditLockTopic(next.projectId)
    disposed = false
    const clientId = buildEditorClientId(next.projectId, next.userId, sessionId, deps.clientType, deps.clientVersion)
    state.value = 'connecting'
    failReason.value = ''
    lockHolder.value = null
    // `||` and not `??`, so an empty token from the reader also falls back to the kept one.
    const password = deps.readAccessToken?.() || next.accessToken
    log.info(TAG, '连接编辑锁', { endpoint: deps.endpoint, clientId, username: String(next.userId), projectId: next.projectId, editSessionId: sessionId, topic })

    let self: LockConnection | null = null
    // True only for events of the connection now in use. It stays false until the connector has
    // returned and `connection` is set.
    const current = () => !disposed && self !== null && connection === self
    self = deps.connector(
      { url: deps.endpoint, clientId, username: String(next.userId), password, keepaliveSeconds: EDIT_LOCK_KEEPALIVE_SECONDS },
      {
        connected() {
          if (!current()) return
          sys('mqtt', 'mqtt.connected', 'MQTT 连接成功')
          // Set before subscribing: if the answer came within the `subscribe` call, setting it
          // afterwards would overwrite "editing" with "locking".
          state.value = 'locking'
          self!.subscribe(topic)
        },
        subscribeAcknowledged(granted) {
          if (!current()) return
          if (isSubscribeDenied(granted)) {
            log.warn(TAG, '编辑锁订阅被拒绝', granted)
            refuse(LOCK_TEXTS.subscribeRefused, '编辑锁获取失败（已被占用或无权限）')
            return
          }
          sys('lock', 'lock.acquired', '获得项目编辑锁')
          state.value = 'editing'
          failReason.value = ''
          autoReconnectCount = 0
          failKind.value = 'reconnectable'
          // Not awaited, because the lock is held already and notices must not delay it.
          void collectPendingNotices()
        },
        subscribeFailed(err) {
          if (!current()) return
          log.warn(TAG, '编辑锁订阅失败', err)
          refuse(LOCK_TEXTS.subscribeError, '编辑锁获取失败（订阅协议错误）')
        },
        message(msgTopic, payload) {
          if (!current()) return
          log.info(TAG, '收到消息', msgTopic, payload)
          notices.takeMessage(msgTopic, payload)
        },
        closed() {
          if (disposed || connection !== self) return
          sys('mqtt', 'mqtt.disconnected', 'MQTT 连接关闭')
          // "readonly" is in neither branch, so a connection closed after a refusal or a client
          // error keeps the reason already shown.
          if (state.value === 'editing' || state.value === 'locking') {
            state.value = 'lost'
            failReason.value = LOCK_TEXTS.lost
            sys('lock', 'lock.lost', '编辑锁丢失（连接断开）')
            void explainLoss()
          } else if (state.value === 'connecting') {
            state.value = 'lost'
            failReason.value = LOCK_TEXTS.connectFailed
          }
        },
        failed(err) {
          if (!current()) return
          log.error(TAG, 'MQTT 客户端错误', err instanceof Error ? err.message : err)
          // "readonly" and not "lost", so the `closed` that may follow an error changes nothing,
          // and the precheck decides whether to try again.
          state.value = 'readonly'
          failReason.value = LOCK_TEXTS.clientError
          void runLockPrecheck()
        },
      },
    )
    connection = self
  }

  // The reason passed in is provisional: it bridges the time until the precheck answers and
  // replaces it. The log text stays as given.
  function refuse(reason: string, logText: string): void {
    state.value = 'readonly'
    failReason.value = reason
    sys('lock', 'lock.acquire-failed', logText)
    void runLockPrecheck()
  }

  // The broker also closes the connection when the account's right ends: a
  // "reconnect" offer would then only be refused, so the card says why.
  async function explainLoss(): Promise<void> {
    const p = params
    // Taken before the request, because `params` and `attempt` may belong to another connection
    // once it answers.
    const lostAt = attempt
    if (!p) return
    let noRight = false
    let holder: EditLockHolder | null = null
    try {
      const answer = await deps.precheckEditLock(p.projectId, editSessionId)
      holder = answer?.holder ?? null
      noRight = !answer?.allowed && !holder
    } catch (err) {
      const response = (err as { response?: { status?: unknown; data?: { code?: unknown } } } | null)?.response
      // A 403 may stand in the HTTP status or in the body's code, there also as a string. Other
      // failures leave `noRight` false, so the general loss text remains.
      noRight = response?.status === 403 || Number(response?.data?.code) === 403
    }
    // The state alone is not enough: after a reconnect and a second loss it is "lost" again, and
    // only the attempt number shows that the answer belongs to the first.
    if (disposed || lostAt !== attempt || state.value !== 'lost') return
    if (noRight) {
      failReason.value = LOCK_TEXTS.rightEnded
      failKind.value = 'no_right'
      lockHolder.value = null
    } else if (holder && holder.userId !== p.userId) {
      failReason.value = `${holder.nickname || holder.username || LOCK_TEXTS.otherUser}${LOCK_TEXTS.occupiedSuffix}`
      failKind.value = 'occupied'
      lockHolder.value = { ...holder }
    }
  }

  async function collectPendingNotices(): Promise<void> {
    const p = params
    if (!p) return
    try {
      const answer = await deps.precheckEditLock(p.projectId, editSessionId)
      // No check for a newer attempt: notices are not bound to one connection, so they are still
      // passed on after a reconnect.
      if (disposed) return
      if (answer?.allowed) notices.takePending(answer.pendingNotices)
    } catch (err) {
      log.warn('[notice] precheck 补收通知失败', err instanceof Error ? err.message : err)
    }
  }

  async function runLockPrecheck(): Promise<void> {
    const p = params
    if (!p) {
      log.warn(TAG, '尚未连接，跳过编辑锁检测')
      return
    }
    // Each call outdates the ones before it, so with several requests under way only the last may
    // set the reason, kind and holder.
    const seq = ++precheckSeq
    const stale = () => seq !== precheckSeq || disposed
    try {
      const answer = await deps.precheckEditLock(p.projectId, editSessionId)
      if (stale()) {
        log.info(TAG, '丢弃过期的编辑锁检测结果')
        return
      }
      const holder = answer?.holder ?? null
      const selfHeld = !!holder && holder.userId === p.userId
      if (answer?.allowed) notices.takePending(answer.pendingNotices)
      // "Allowed" comes before a named holder: if the service permits editing, the refusal is
      // treated as passing.
      if (answer?.allowed) failReason.value = LOCK_TEXTS.allowed
      else if (selfHeld) failReason.value = LOCK_TEXTS.selfOccupied
      else if (holder) failReason.value = `${holder.nickname || holder.username || LOCK_TEXTS.otherUser}${LOCK_TEXTS.occupiedSuffix}`
      else failReason.value = LOCK_TEXTS.noRight
      lockHolder.value = holder && !selfHeld ? { ...holder } : null
      if (answer?.allowed) {
        // Must precede the call below, which returns at once for any other kind; an earlier
        // `system_error` would otherwise block the reconnect.
        failKind.value = 'reconnectable'
        scheduleAutoReconnect()
      } else {
        failKind.value = selfHeld ? 'self_occupied' : holder ? 'occupied' : 'no_right'
      }
    } catch (err) {
      if (stale()) {
        log.info(TAG, '丢弃过期的编辑锁检测失败')
        return
      }
      // A failed request says nothing about the lock, so no reconnect is scheduled; in "readonly"
      // this kind brings up the retry button.
      failKind.value = 'system_error'
      lockHolder.value = null
      failReason.value = precheckErrorText(err)
      log.error(TAG, '编辑锁检测失败', err instanceof Error ? err.message : err)
    }
  }

  function scheduleAutoReconnect(): void {
    if (failKind.value !== 'reconnectable') return
    // With a limit of 3, the calls that find 0, 1 and 2 each schedule an attempt; the one that
    // finds 3 shows the limit text instead.
    if (autoReconnectCount >= AUTO_RECONNECT_LIMIT) {
      log.warn(TAG, `已自动重连 ${AUTO_RECONNECT_LIMIT} 次，停止自动重连`)
      failReason.value = LOCK_TEXTS.autoLimit(AUTO_RECONNECT_LIMIT)
      return
    }
    autoReconnectCount++
    log.info(TAG, `第 ${autoReconnectCount} 次自动重连将在 ${AUTO_RECONNECT_DELAY_MS}ms 后开始`)
    // An attempt begun meanwhile (by hand or by retryCheck) makes this one moot:
    // two connections must never race for one lock.
    const scheduledAfter = attempt
    // The handle is not kept, so this timer is never cancelled. It decides when it fires whether
    // it is still wanted.
    clock.setTimeout(() => {
      if (disposed || failKind.value !== 'reconnectable') return
      if (scheduledAfter !== attempt) {
        log.info(TAG, '已有更新的重连，放弃本次自动重连')
        return
      }
      reconnect(true)
    }, AUTO_RECONNECT_DELAY_MS)
  }

  // Uses the stored parameters and session id, so the page returns with the same client id but
  // with a freshly read token.
  function reconnect(isAuto = false): void {
    if (!params) {
      log.warn(TAG, '尚未连接，不能重连')
      return
    }
    if (!isAuto) autoReconnectCount = 0
    isReconnecting.value = true
    const generation = ++reconnectGeneration
    openLockConnection(params, editSessionId)
    let poll: unknown = null
    let cap: unknown = null
    const stop = () => {
      clock.clearInterval(poll)
      clock.clearTimeout(cap)
    }
    poll = clock.setInterval(() => {
      // A newer `reconnect` has its own timers, so this one clears both of its own and leaves the
      // flag to its successor.
      if (generation !== reconnectGeneration) return stop()
      if (TERMINAL.has(state.value)) {
        isReconnecting.value = false
        stop()
      }
    }, RECONNECT_POLL_MS)
    // Ends the busy state of an attempt that hangs, such as one whose SUBACK does not come. The
    // connection stays open.
    cap = clock.setTimeout(() => {
      clock.clearInterval(poll)
      if (generation === reconnectGeneration && isReconnecting.value) {
        isReconnecting.value = false
        log.warn(TAG, 'reconnect 超时（10s 未拿到终态），强制结束 loading')
      }
    }, RECONNECT_CAP_MS)
  }

  function waitConnected(): Promise<EditLockState> {
    if (TERMINAL.has(state.value)) return Promise.resolve(state.value)
    return new Promise((resolve) => {
      let timer: unknown = null
      // `sync` catches each value as it is set. A batched watcher could miss a final state that is
      // followed by another change in the same tick.
      const stopWatch = watch(
        state,
        (value) => {
          if (!TERMINAL.has(value)) return
          clock.clearTimeout(timer)
          stopWatch()
          resolve(value)
        },
        { flush: 'sync' },
      )
      // On timeout it resolves with the current state and does not reject, so callers must be
      // ready for "connecting" or "locking".
      timer = clock.setTimeout(() => {
        stopWatch()
        log.warn(TAG, 'waitConnected 超时（30s 未拿到终态）')
        resolve(state.value)
      }, WAIT_CONNECTED_MS)
    })
  }

  async function retryCheck(): Promise<void> {
    if (!params) {
      log.warn(TAG, '尚未连接，不能重新检测')
      return
    }
    failKind.value = 'reconnectable'
    autoReconnectCount = 0
    reconnect(false)
    const result = await waitConnected()
    // A refusal has already started a precheck of its own; this later one outdates it and is
    // awaited, so the reason is settled when `retryCheck` resolves. A wait that timed out is
    // checked as well.
    if (result !== 'editing' && !disposed) await runLockPrecheck()
  }

  // Unlike `reconnect`, this replaces project and session, forgets the earlier kind of failure and
  // does not set `isReconnecting`.
  function connect(next: EditLockParams, sessionId: string): void {
    autoReconnectCount = 0
    failKind.value = 'reconnectable'
    openLockConnection(next, sessionId)
  }

  // `params` is kept, so a second call still logs the project. A later `connect` makes the lock
  // usable again.
  function dispose(): void {
    log.info(TAG, '释放编辑锁')
    sys('lock', 'lock.released', '释放项目编辑锁', params !== null)
    disposed = true
    // The watch may already be stopped with the scope that made the lock.
    renewing(false)
    // Must come before `closeConnection`, which drops the reference. The unsubscribe is not
    // awaited, so the broker may release the lock a little after the state is "idle".
    if (connection && topic) {
      connection.unsubscribe(topic).catch((err: unknown) => log.error(TAG, '取消订阅编辑锁失败', err))
    }
    closeConnection()
    state.value = 'idle'
    failReason.value = ''
    lockHolder.value = null
    autoReconnectCount = 0
    failKind.value = 'reconnectable'
    isReconnecting.value = false
    notices.reset()
  }

  return {
    state: readonly(state),
    isEditable,
    failReason: readonly(failReason),
    lockHolder: readonly(lockHolder) as Readonly<Ref<EditLockHolder | null>>,
    failKind: readonly(failKind),
    isReconnecting: readonly(isReconnecting),
    showRetryCheckButton,
    connect,
    waitConnected,
    reconnect,
    retryCheck,
    dispose,
  }
}

/** The reply body's `message` of a failed request, else the error's own message, else the fixed text. */
export function precheckErrorText(err: unknown): string {
  const body = (err as { response?: { data?: { message?: unknown } } } | null)?.response?.data
  // A blank message counts as missing, so the user never sees an empty reason.
  if (body && typeof body.message === 'string' && body.message.trim() !== '') return body.message
  if (err instanceof Error && err.message.trim() !== '') return err.message
  return LOCK_TEXTS.precheckFailed
}
