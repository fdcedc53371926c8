// Which of the page's two full-window overlays shows, and what the lock card
// says: pure rules over the lock's state and the page's flags.
import type { EditLockFailKind, EditLockState } from '@/editor/session'

export interface OverlayFlags {
  viewMode: boolean
  isPreparingCanvas: boolean
  isReloadingAfterReconnect: boolean
  initFailed: string | null
}

/**
 * The order matters: view mode beats everything, and a reload after reconnect counts in any state,
 * so a lost lock shows this overlay while reloading. Canvas preparation counts only once the state
 * is editing; with readonly or lost it is ignored and the lock card shows instead.
 */
export function isEnteringOverlayVisible(state: EditLockState, flags: OverlayFlags): boolean {
  if (flags.viewMode) return false
  if ((flags.isPreparingCanvas && state === 'editing') || flags.isReloadingAfterReconnect) return true
  if (state === 'idle') return !flags.initFailed
  return state === 'connecting' || state === 'locking'
}

/**
 * Kept exclusive with isEnteringOverlayVisible: a change to one needs the matching change in the
 * other. Idle splits on initFailed, with the card taking the failed case and the entering overlay
 * the rest.
 */
export function isLockOverlayVisible(state: EditLockState, flags: Omit<OverlayFlags, 'isPreparingCanvas'>): boolean {
  if (flags.viewMode || flags.isReloadingAfterReconnect) return false
  if (state === 'readonly' || state === 'lost') return true
  return state === 'idle' && !!flags.initFailed
}

export interface LockCardInput {
  state: EditLockState
  initFailed: string | null
  failKind: EditLockFailKind
  failReason: string
  showRetryCheckButton: boolean
}

/** "none": no way back the service would grant (the account has no right to edit). */
export type LockCardAction = 'reload' | 'retryCheck' | 'reconnect' | 'none'

export interface LockCardContent {
  title: string
  description: string
  action: LockCardAction
  actionText: string
}

/**
 * Kinds whose failReason serves as the card's title. For other kinds, such as reconnectable, the
 * reason goes into the description under a title chosen by state.
 */
const NAMED_KINDS: ReadonlySet<EditLockFailKind> = new Set(['self_occupied', 'occupied', 'no_right', 'system_error'])

export const LOCK_CARD_TEXTS = {
  readonlyTitle: '无法进入编辑模式',
  lostTitle: '编辑连接已断开',
  fallbackDescription: '编辑连接异常，无法继续编辑',
  reload: '刷新重试',
  retryCheck: '重新尝试',
  reconnect: '重新连接',
} as const

/**
 * Keyed by the whole action union, so a new action does not compile until it has a text.
 */
const ACTION_TEXTS: Record<LockCardAction, string> = {
  reload: LOCK_CARD_TEXTS.reload,
  retryCheck: LOCK_CARD_TEXTS.retryCheck,
  reconnect: LOCK_CARD_TEXTS.reconnect,
  none: '',
}

export function lockCardContent(input: LockCardInput): LockCardContent {
  const named = NAMED_KINDS.has(input.failKind)
  let title = ''
  if (input.initFailed) title = input.initFailed
  else if (named) title = input.failReason
  else if (input.state === 'readonly') title = LOCK_CARD_TEXTS.readonlyTitle
  else if (input.state === 'lost') title = LOCK_CARD_TEXTS.lostTitle
  // Empty when the title already carries the reason, so the card does not say it twice.
  const description = input.initFailed || named ? '' : input.failReason || LOCK_CARD_TEXTS.fallbackDescription
  // First match wins: a retryCheck button hides both the no_right case and the plain reconnect.
  const action: LockCardAction = input.initFailed
    ? 'reload'
    : input.showRetryCheckButton
      ? 'retryCheck'
      : input.failKind === 'no_right'
        ? 'none'
        : 'reconnect'
  const actionText = ACTION_TEXTS[action]
  return { title, description, action, actionText }
}
