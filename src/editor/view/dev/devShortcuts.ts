// The page's two key listeners: the save shortcut (window, capture phase, so it
// also runs while a text field has the focus) and the canvas shortcuts
// (document, bubbling phase, never from a field).
import { isDialogKey } from '@/editor/session'

export type ActiveEditorView = 'canvas' | 'checkpoint' | 'dmx512'

export const SHORTCUT_TEXTS = {
  viewMode: '当前为查看模式，不能保存项目',
  entering: '正在进入项目，请稍候…',
} as const

export interface SaveShortcutDeps {
  isViewMode(): boolean
  isEntering(): boolean
  warning(text: string, options?: { duration?: number }): void
  /** Takes the focus away so a field commits the value it holds. */
  blurActive(): void
  save(): unknown
}

type KeyLike = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'preventDefault'> & { target: EventTarget | null }

export function createSaveShortcut(deps: SaveShortcutDeps) {
  return (event: KeyLike): void => {
    if (!(event.ctrlKey || event.metaKey) || event.key.toLowerCase() !== 's') return
    event.preventDefault()
    if (deps.isViewMode()) return deps.warning(SHORTCUT_TEXTS.viewMode, { duration: 2000 })
    if (deps.isEntering()) return deps.warning(SHORTCUT_TEXTS.entering)
    deps.blurActive()
    void deps.save()
  }
}

export interface CanvasShortcutDeps {
  activeView(): ActiveEditorView
  deleteSelected(): unknown
  undo(): unknown
  redo(): unknown
  copySelected(): unknown
  cutSelected(): unknown
  pasteClipboard(): unknown
}

/** The control kit's selection lists: no SELECT element, the focus sits on a label or the option list. */
const SELECTION_LIST_SELECTOR = '[role="combobox"], [role="listbox"], .n-base-selection, .n-base-select-menu'

export function isEditableTarget(target: EventTarget | null): boolean {
  const el = target as (HTMLElement & { isContentEditable?: boolean }) | null
  if (!el || typeof el.tagName !== 'string') return false
  const tag = el.tagName.toUpperCase()
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || el.isContentEditable === true) return true
  return typeof el.closest === 'function' && el.closest(SELECTION_LIST_SELECTOR) !== null
}

/**
 * Where a key comes from, as far as the canvas shortcuts care: a dialog or the
 * stage-light editor over the canvas, the checkpoint editor, or elsewhere.
 * A dialog never changes the active view, so the view alone cannot tell.
 */
export type KeyOrigin = 'dialog' | 'checkpoint' | 'page'

/** The stage-light editor sits over the canvas as a dialog does. */
const STAGE_LIGHT_EDITOR = '[data-testid="dmx512-overlay"]'
const CHECKPOINT_SELECTOR = '[data-testid="checkpoint-overlay"]'

export function keyOrigin(target: EventTarget | null): KeyOrigin {
  // A dialog opened from the checkpoint editor (the block picker) is still a dialog.
  if (isDialogKey(target, STAGE_LIGHT_EDITOR)) return 'dialog'
  const el = target as { closest?: (selector: string) => unknown } | null
  return typeof el?.closest === 'function' && el.closest(CHECKPOINT_SELECTOR) ? 'checkpoint' : 'page'
}

/**
 * The store action of a key, or null when the key is not one of the page's.
 * Keys typed in a dialog serve the dialog: none of them reaches the canvas.
 */
export function canvasShortcutAction(event: KeyLike, view: ActiveEditorView, origin: KeyOrigin = 'page'): keyof Omit<CanvasShortcutDeps, 'activeView'> | null {
  if (origin === 'dialog') return null
  const mod = event.ctrlKey || event.metaKey
  const key = event.key
  const lower = key.toLowerCase()
  let action: keyof Omit<CanvasShortcutDeps, 'activeView'> | null = null
  if (!mod && (key === 'Delete' || key === 'Backspace')) action = 'deleteSelected'
  else if (mod && lower === 'z' && !event.shiftKey) action = 'undo'
  else if (mod && (lower === 'y' || (lower === 'z' && event.shiftKey))) action = 'redo'
  else if (mod && lower === 'c') action = 'copySelected'
  else if (mod && lower === 'x') action = 'cutSelected'
  else if (mod && lower === 'v') action = 'pasteClipboard'
  const overCanvas = view === 'canvas' && origin === 'page'
  if (action && !overCanvas && action !== 'undo' && action !== 'redo') return null
  return action
}

export function createCanvasShortcut(deps: CanvasShortcutDeps) {
  return (event: KeyLike): void => {
    if (isEditableTarget(event.target)) return
    const action = canvasShortcutAction(event, deps.activeView(), keyOrigin(event.target))
    if (!action) return
    event.preventDefault()
    void deps[action]()
  }
}

/**
 * Whether the canvas's own key bindings may take a key that reaches it. The
 * canvas keeps the focus when an editor or a dialog comes up without taking it
 * (a redo that reopens the checkpoint editor, the save card); its bindings
 * would then select, paste or delete blocks out of sight. Refused, the key goes
 * on to the page's rule (and to the editor on top) as a key from the page.
 */
export function canvasTakesKey(view: ActiveEditorView, target: EventTarget | null): boolean {
  return view === 'canvas' && keyOrigin(target) === 'page'
}
