// Before the account menu signs out: the shell around this page says which
// tabs hold unsaved changes, and the user is asked once. The sign-out then
// ends those tabs (the shell follows the stored sign-in); their changes stay
// in each project's local snapshot for this account.
import { ACCOUNT_TABS_EVENT, type AccountTabsDetail } from '@/bridge'
import { SIGN_OUT_TEXTS, SWITCH_ACCOUNT_TEXTS, signOutQuestion, switchAccountQuestion } from '@/shell'

export interface SignOutDialog {
  warning(options: {
    title: string
    content: string
    positiveText: string
    negativeText: string
    onPositiveClick: () => unknown
    onNegativeClick?: () => unknown
    onClose?: () => unknown
    onMaskClick?: () => unknown
    onEsc?: () => unknown
  }): unknown
}

/** Titles of the tabs with unsaved changes, as the shell holding this page reports them; none outside a shell. */
export function unsavedTabsAround(win: Window = window): string[] {
  const frame = win.frameElement
  if (!frame) return []
  const detail: AccountTabsDetail = { unsaved: [] }
  try {
    frame.dispatchEvent(new CustomEvent(ACCOUNT_TABS_EVENT, { detail }))
  } catch {
    return []
  }
  return detail.unsaved.filter((t): t is string => typeof t === 'string')
}

const QUESTIONS = {
  signOut: { texts: SIGN_OUT_TEXTS, question: signOutQuestion },
  switch: { texts: SWITCH_ACCOUNT_TEXTS, question: switchAccountQuestion },
} as const

/** True when the sign-out (or the switch to another organisation) may go on: nothing unsaved, or the user said so. */
export function confirmSignOut(dialog: SignOutDialog | undefined, unsaved: readonly string[], kind: keyof typeof QUESTIONS = 'signOut'): Promise<boolean> {
  if (unsaved.length === 0) return Promise.resolve(true)
  if (!dialog) return Promise.resolve(false)
  const { texts, question } = QUESTIONS[kind]
  return new Promise((resolve) => {
    dialog.warning({
      title: texts.title,
      content: question(unsaved),
      positiveText: texts.positive,
      negativeText: texts.negative,
      onPositiveClick: () => resolve(true),
      onNegativeClick: () => resolve(false),
      onClose: () => resolve(false),
      onMaskClick: () => resolve(false),
      onEsc: () => resolve(false),
    })
  })
}

/** Before a switch of organisation in this page: the other tabs end with it, so their unsaved changes are asked about. */
export function confirmAccountSwitch(win: Window = window): Promise<boolean> {
  return confirmSignOut((win as unknown as { $dialog?: SignOutDialog }).$dialog, unsavedTabsAround(win), 'switch')
}
