/*
 * Pins down the overlay rules as plain functions, with no page or lock session behind them. One
 * table feeds the same state and flags to both visibility functions, so each row also shows that
 * the two overlays are not up together. The card tests then follow the precedence inside
 * lockCardContent: an init failure first, then a named refusal, then the wording for the bare
 * state.
 */
import { describe, expect, it } from 'vitest'
import type { EditLockState } from '@/editor/session'
import { isEnteringOverlayVisible, isLockOverlayVisible, lockCardContent } from './overlayRules'

/**
 * Quiet flags that each row spreads its overrides over. The cast widens initFailed, since a plain
 * null would make the rows with a message fail to type-check.
 */
const edit = { viewMode: false, isPreparingCanvas: false, isReloadingAfterReconnect: false, initFailed: null as string | null }

describe('which overlay shows', () => {
  // state, flags, entering, lock card
  it.each<[EditLockState, Partial<typeof edit>, boolean, boolean]>([
    ['idle', {}, true, false],
    ['idle', { initFailed: '项目参数无效，无法进入编辑模式' }, false, true],
    ['idle', { initFailed: 'x', isReloadingAfterReconnect: true }, true, false],
    ['connecting', {}, true, false],
    ['locking', { isPreparingCanvas: true }, true, false],
    ['editing', {}, false, false],
    ['editing', { isPreparingCanvas: true }, true, false],
    ['editing', { isReloadingAfterReconnect: true }, true, false],
    ['readonly', {}, false, true],
    ['lost', { isPreparingCanvas: true }, false, true],
    ['lost', { isReloadingAfterReconnect: true }, true, false],
  ])('%s %o', (state, flags, entering, card) => {
    expect(isEnteringOverlayVisible(state, { ...edit, ...flags })).toBe(entering)
    expect(isLockOverlayVisible(state, { ...edit, ...flags })).toBe(card)
  })

  // The flags passed here would raise an overlay outside view mode, so the test proves viewMode is
  // checked before them.
  it('view mode never shows either', () => {
    for (const state of ['idle', 'connecting', 'readonly', 'lost'] as EditLockState[]) {
      expect(isEnteringOverlayVisible(state, { ...edit, viewMode: true, isReloadingAfterReconnect: true })).toBe(false)
      expect(isLockOverlayVisible(state, { ...edit, viewMode: true, initFailed: 'x' })).toBe(false)
    }
  })
})

describe('the lock card', () => {
  const base = { state: 'readonly' as EditLockState, initFailed: null, failKind: 'reconnectable' as const, failReason: '', showRetryCheckButton: false }

  // The retry button is on as well, which shows that an init failure outranks it when the action
  // is picked.
  it('an init failure is the title, with no description and "刷新重试"', () => {
    expect(lockCardContent({ ...base, state: 'idle', initFailed: '未检测到登录凭证，无法进入编辑模式', showRetryCheckButton: true })).toEqual({
      title: '未检测到登录凭证，无法进入编辑模式',
      description: '',
      action: 'reload',
      actionText: '刷新重试',
    })
  })

  it('a named refusal is the title; the holder case offers "重新连接"', () => {
    expect(lockCardContent({ ...base, failKind: 'occupied', failReason: '老板 正在编辑该项目' })).toMatchObject({
      title: '老板 正在编辑该项目',
      description: '',
      actionText: '重新连接',
    })
  })

  // The retry button stays off here; with it on, the action would be retryCheck even for no_right.
  it.each<[EditLockState, string]>([
    ['lost', '当前账号对该项目的编辑权限已被收回，不能继续编辑'],
    ['readonly', '当前账号无此项目的编辑权限'],
  ])('without the right (%s) the reason is the title and no reconnect is offered', (state, reason) => {
    expect(lockCardContent({ ...base, state, failKind: 'no_right', failReason: reason })).toEqual({ title: reason, description: '', action: 'none', actionText: '' })
  })

  // An empty reason takes the fallback description, while a given one becomes the description and
  // leaves the title to the state.
  it.each<[EditLockState, string, string, string]>([
    ['readonly', '', '无法进入编辑模式', '编辑连接异常，无法继续编辑'],
    ['lost', '编辑连接已断开，请重新连接', '编辑连接已断开', '编辑连接已断开，请重新连接'],
  ])('%s without a named kind', (state, reason, title, description) => {
    expect(lockCardContent({ ...base, state, failReason: reason, showRetryCheckButton: true })).toEqual({ title, description, action: 'retryCheck', actionText: '重新尝试' })
  })
})
