// Before the account menu signs out: the shell around this page says which
// tabs hold unsaved changes, and the user is asked once. The sign-out then
// ends those tabs (the shell follows the stored sign-in); their changes stay
// in each project's local snapshot for this account.
import { ACCOUNT_TABS_EVENT, type AccountTabsDetail } from '@/bridge'
import { SIGN_OUT_TEXTS, signOutQuestion } from '@/shell'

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

/** True when the sign-out may go on: nothing unsaved, or the user said so. */
export function confirmSignOut(dialog: SignOutDialog | undefined, unsaved: readonly string[]): Promise<boolean> {
  if (unsaved.length === 0) return Promise.resolve(true)
  if (!dialog) return Promise.resolve(false)
  return new Promise((resolve) => {
    dialog.warning({
      title: SIGN_OUT_TEXTS.title,
      content: signOutQuestion(unsaved),
      positiveText: SIGN_OUT_TEXTS.positive,
      negativeText: SIGN_OUT_TEXTS.negative,
      onPositiveClick: () => resolve(true),
      onNegativeClick: () => resolve(false),
      onClose: () => resolve(false),
      onMaskClick: () => resolve(false),
      onEsc: () => resolve(false),
    })
  })
}
