/*
 * Runs the lock inside a Vue effect scope over a fake connector whose events are fired by hand, so
 * no broker takes part. The lock counts as held only after connected() and then
 * subscribeAcknowledged([0]); stopping the scope must end both the connection and the sign-in
 * renewals.
 */
import { effectScope } from 'vue'
import { afterEach, expect, it, vi } from 'vitest'
import { configureHttpClient } from '@/app/http'
import { SIGN_IN_RENEW_MS } from './editLock'
import { useEditLock } from './useEditLock'
import { fakeLockConnector } from '../testing/fakeLockConnector'
import { quietConsole } from '../testing/lockHarness'

it('disposes itself with the scope that made it, releasing the connection', () => {
  const fake = fakeLockConnector()
  const scope = effectScope()
  const lock = scope.run(() =>
    useEditLock({ connector: fake.connector, precheckEditLock: async () => ({ allowed: false }), endpoint: 'ws://127.0.0.1:1/mqttwss/mqtt', opLog: { sys: () => {} }, console: quietConsole() }),
  )!
  lock.connect({ projectId: 3, userId: 4, accessToken: 'at_x' }, 'e1')
  fake.last().events.connected()
  fake.last().events.subscribeAcknowledged([0])
  expect(lock.state.value).toBe('editing')
  scope.stop()
  expect(lock.state.value).toBe('idle')
  expect(fake.last().ended).toBe(true)
  // The colon after WEB appears only when the version passed its check; otherwise the id would end
  // at e1.
  expect(fake.last().options.clientId).toMatch(/^editor:3:4:e1:WEB:/)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

it('renews the page\'s sign-in through the page\'s client while it holds the lock, and only then', () => {
  vi.useFakeTimers()
  // No renewSignIn is passed below, so the default one must reach this spied client.
  const renewAhead = vi.spyOn(configureHttpClient(), 'renewAhead').mockResolvedValue(true)
  const fake = fakeLockConnector()
  const scope = effectScope()
  const lock = scope.run(() =>
    useEditLock({ connector: fake.connector, precheckEditLock: async () => ({ allowed: false }), endpoint: 'ws://127.0.0.1:1/mqttwss/mqtt', opLog: { sys: () => {} }, console: quietConsole() }),
  )!
  lock.connect({ projectId: 3, userId: 4, accessToken: 'at_x' }, 'e1')
  // Two whole periods pass before the grant, so a renewal timer started by connect itself would be
  // caught here.
  vi.advanceTimersByTime(2 * SIGN_IN_RENEW_MS)
  expect(renewAhead).not.toHaveBeenCalled()
  fake.last().events.connected()
  fake.last().events.subscribeAcknowledged([0])
  expect(renewAhead).toHaveBeenCalledTimes(1)
  vi.advanceTimersByTime(3 * SIGN_IN_RENEW_MS)
  // One renewal came with the grant and one with each of three periods: 1 + 3 = 4.
  expect(renewAhead).toHaveBeenCalledTimes(4)
  scope.stop()
  vi.advanceTimersByTime(3 * SIGN_IN_RENEW_MS)
  expect(renewAhead).toHaveBeenCalledTimes(4)
})
