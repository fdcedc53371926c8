// Whether a key belongs to a dialog over the editor: the canvas shortcuts and
// the checkpoint tree's keys both leave such keys to the dialog.

/** Dialogs, their masks and the control kit's drawers. */
const DIALOG_SELECTOR = '[role="dialog"], [role="alertdialog"], [aria-modal="true"], .n-modal-container, .n-drawer-container'

/**
 * A key typed in a dialog (or in `alsoDialog`, an editor shown as one) serves
 * the dialog. While a modal card shows, a key from the page body is the card's
 * too: a click on its text leaves the focus there.
 */
export function isDialogKey(target: EventTarget | null, alsoDialog?: string): boolean {
  const el = target as (Element & { ownerDocument?: Document | null }) | null
  const selector = alsoDialog ? `${DIALOG_SELECTOR}, ${alsoDialog}` : DIALOG_SELECTOR
  if (el && typeof el.closest === 'function' && el.closest(selector)) return true
  const doc = el?.ownerDocument ?? (typeof document === 'undefined' ? null : document)
  if (!doc) return false
  return [...doc.querySelectorAll('[aria-modal="true"]')].some((card) => {
    const box = card.getBoundingClientRect()
    return box.width > 0 && box.height > 0
  })
}
