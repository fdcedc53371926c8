// Edit locks against the real broker of the local service: each lock gets a
// manual clock, a recording operation log, a quiet console and a precheck
// over real HTTP with the signed-in user's token.
import { watch } from 'vue'
import { createEditLock, type EditLock, type LockConsole } from '../editLock/editLock'
import { connectMqttLock, type LockConnector } from '../editLock/mqttConnection'
import type { EditLockPrecheck, EditLockState } from '../editLock/types'
import type { EditNotice } from '../notices/types'
import { createManualClock, type ManualClock } from './manualClock'
import { LOCK_PROJECT_ID, type LockService, type SignedIn } from '../../../../dev-service/broker/testing'

export interface OpLogLine {
  category: string
  action: string
  text: string
  detail?: Record<string, unknown>
}

export interface TestLock {
  lock: EditLock
  clock: ManualClock
  opLog: OpLogLine[]
  notices: EditNotice[]
  /** Connection attempts made by the lock. */
  attempts: () => number
  console: LockConsole & { lines: unknown[][] }
  /** The token the next (re)connect reads. */
  token: { value: string }
}

export function quietConsole(): LockConsole & { lines: unknown[][] } {
  const lines: unknown[][] = []
  const keep = (...args: unknown[]) => void lines.push(args)
  return { lines, info: keep, warn: keep, error: keep }
}

export function httpPrecheck(baseUrl: string, token: () => string): (projectId: number, editSessionId: string) => Promise<EditLockPrecheck> {
  return async (projectId, editSessionId) => {
    const q = new URLSearchParams({ projectId: String(projectId), editSessionId })
    const res = await fetch(`${baseUrl}/api/scripts/projects/${encodeURIComponent(projectId)}/edit-lock/precheck?${q}`, {
      headers: { Authorization: `Bearer ${token()}`, 'X-Platform': 'web' },
    })
    const body = (await res.json()) as { code: unknown; message: string; data: EditLockPrecheck }
    if (body.code !== 200) throw Object.assign(new Error(body.message), { response: { status: res.status, data: body } })
    return body.data
  }
}

export function makeTestLock(ls: LockService, who: SignedIn, options: { connector?: LockConnector; renewSignIn?: () => Promise<unknown> } = {}): TestLock {
  const clock = createManualClock()
  const opLog: OpLogLine[] = []
  const notices: EditNotice[] = []
  const token = { value: who.accessToken }
  let attempts = 0
  const base = options.connector ?? connectMqttLock
  const con = quietConsole()
  const lock = createEditLock(
    {
      endpoint: ls.mqttUrl,
      precheckEditLock: httpPrecheck(ls.svc.url, () => token.value),
      readAccessToken: () => token.value,
      renewSignIn: options.renewSignIn,
      connector: (o, e) => {
        attempts++
        return base(o, e)
      },
      clientType: 'PC',
      clientVersion: '1.0.0',
      opLog: { sys: (category, action, text, detail) => void opLog.push({ category, action, text, detail }) },
      console: con,
      clock,
    },
    { onNotice: (n) => void notices.push(n) },
  )
  return { lock, clock, opLog, notices, attempts: () => attempts, console: con, token }
}

/** A test lock of the user's, connecting to the demo project under the edit session. */
export function connectTestLock(ls: LockService, who: SignedIn, editSessionId: string): TestLock {
  const t = makeTestLock(ls, who)
  t.lock.connect({ projectId: LOCK_PROJECT_ID, userId: who.userId, accessToken: who.accessToken }, editSessionId)
  return t
}

/** Resolves once `check` holds for the lock, re-checked on every change of its values; fails after `ms` of real time. */
export function until(lock: EditLock, check: () => boolean, what: string, ms = 10_000): Promise<void> {
  if (check()) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop()
      reject(new Error(`timed out waiting for ${what}; state ${lock.state.value}, failReason "${lock.failReason.value}", failKind ${lock.failKind.value}`))
    }, ms)
    const stop = watch(
      [lock.state, lock.failReason, lock.failKind, lock.isReconnecting, lock.lockHolder],
      () => {
        if (!check()) return
        clearTimeout(timer)
        stop()
        resolve()
      },
      { flush: 'sync' },
    )
  })
}

export const untilState = (lock: EditLock, state: EditLockState, ms?: number) => until(lock, () => lock.state.value === state, `state ${state}`, ms)
