// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { canvasShortcutAction, canvasTakesKey, createCanvasShortcut, createSaveShortcut, isEditableTarget, keyOrigin, type ActiveEditorView } from './devShortcuts'

/**
 * Builds a plain object holding just the event fields the handlers read. The target can therefore
 * be a real element, a bare literal or null, and each call gets its own preventDefault spy, which
 * shows whether a handler claimed that key.
 */
const key = (k: string, mods: { ctrl?: boolean; meta?: boolean; shift?: boolean } = {}, target: unknown = null) => ({
  key: k,
  ctrlKey: !!mods.ctrl,
  metaKey: !!mods.meta,
  shiftKey: !!mods.shift,
  preventDefault: vi.fn(),
  target: target as EventTarget | null,
})

/** The page's canvas shortcut over `view`, recording which actions it runs. */
function recordingShortcut(view: ActiveEditorView) {
  const calls: string[] = []
  const record = (name: string) => () => void calls.push(name)
  // The handler asks for the view at each key, but here the answer is fixed when the recorder is
  // built, so a test that needs another view builds another recorder.
  const handler = createCanvasShortcut({
    activeView: () => view,
    deleteSelected: record('deleteSelected'),
    undo: record('undo'),
    redo: record('redo'),
    copySelected: record('copySelected'),
    cutSelected: record('cutSelected'),
    pasteClipboard: record('pasteClipboard'),
  })
  return { calls, handler }
}

describe('the save shortcut', () => {
  // With no overrides the page is editable and has finished entering, so a test names only the
  // state that should block the save. Warnings, blur and save go into one array, which makes their
  // relative order part of what is asserted.
  function setup(over: { view?: boolean; entering?: boolean } = {}) {
    const calls: string[] = []
    const handler = createSaveShortcut({
      isViewMode: () => !!over.view,
      isEntering: () => !!over.entering,
      // An omitted duration leaves a bare trailing colon, so the 2000 ms view-mode warning and the
      // entering warning, which passes no options, stay distinguishable.
      warning: (t, o) => calls.push(`warn:${t}:${o?.duration ?? ''}`),
      blurActive: () => calls.push('blur'),
      save: () => calls.push('save'),
    })
    return { calls, handler }
  }

  it('blurs the focused field before the save, for Ctrl and Cmd', () => {
    const { calls, handler } = setup()
    const e = key('s', { ctrl: true })
    handler(e)
    // The capital letter matches because the handler lowercases the key before comparing it, and
    // Cmd counts the same as Ctrl.
    handler(key('S', { meta: true }))
    // Blur has to come first: it makes a field commit the value it holds, and a save started
    // before that would miss the text still being typed.
    expect(calls).toEqual(['blur', 'save', 'blur', 'save'])
    expect(e.preventDefault).toHaveBeenCalled()
  })

  it('refuses in view mode and while entering, never reaching the save', () => {
    // Both blocking states are set on purpose. View mode is tested first and returns, so a single
    // warning is expected, not two.
    const view = setup({ view: true, entering: true })
    view.handler(key('s', { ctrl: true }))
    expect(view.calls).toEqual(['warn:当前为查看模式，不能保存项目:2000'])
    const entering = setup({ entering: true })
    entering.handler(key('s', { ctrl: true }))
    expect(entering.calls).toEqual(['warn:正在进入项目，请稍候…:'])
  })

  it('leaves other keys alone', () => {
    const { calls, handler } = setup()
    // Without a modifier the handler returns before preventDefault, so the letter still reaches
    // whatever field is being typed in.
    const e = key('s')
    handler(e)
    expect(calls).toEqual([])
    expect(e.preventDefault).not.toHaveBeenCalled()
  })
})

describe('the canvas shortcuts', () => {
  it.each([
    ['Delete', {}, 'deleteSelected'],
    ['Backspace', {}, 'deleteSelected'],
    ['z', { ctrl: true }, 'undo'],
    ['z', { ctrl: true, shift: true }, 'redo'],
    ['Z', { meta: true, shift: true }, 'redo'],
    ['y', { ctrl: true }, 'redo'],
    ['c', { ctrl: true }, 'copySelected'],
    ['x', { meta: true }, 'cutSelected'],
    ['v', { ctrl: true }, 'pasteClipboard'],
    ['a', { ctrl: true }, null],
  ] as const)('%s %o on the canvas → %s', (k, mods, action) => {
    // The origin argument is left out and defaults to 'page', so these rows test the key mapping
    // alone. Shift is what separates undo from redo on Z, and a combination without a binding,
    // such as Ctrl+A, gives null.
    expect(canvasShortcutAction(key(k, mods), 'canvas')).toBe(action)
  })

  it('over a checkpoint or stage-light editor only undo and redo act', () => {
    // The origin is still 'page' here, so it is the active view alone that drops the action:
    // Delete first maps to deleteSelected and is then refused because the view is not 'canvas'.
    expect(canvasShortcutAction(key('Delete'), 'checkpoint')).toBeNull()
    expect(canvasShortcutAction(key('v', { ctrl: true }), 'dmx512')).toBeNull()
    expect(canvasShortcutAction(key('z', { ctrl: true }), 'checkpoint')).toBe('undo')
  })

  it('keys from a field edit the field and leave the selection alone', () => {
    const deleteSelected = vi.fn()
    const handler = createCanvasShortcut({
      activeView: () => 'canvas',
      deleteSelected,
      undo: vi.fn(),
      redo: vi.fn(),
      copySelected: vi.fn(),
      cutSelected: vi.fn(),
      pasteClipboard: vi.fn(),
    })
    // Bare literals are enough: isEditableTarget needs a string tagName and skips the ancestor
    // lookup when the target has no closest function.
    for (const tagName of ['INPUT', 'TEXTAREA', 'SELECT']) handler(key('Backspace', {}, { tagName }))
    handler(key('Delete', {}, { tagName: 'DIV', isContentEditable: true }))
    expect(deleteSelected).not.toHaveBeenCalled()
    // The control case: the same DIV without the editable flag. One call in total also confirms
    // that the four keys before it deleted nothing.
    const e = key('Delete', {}, { tagName: 'DIV' })
    handler(e)
    expect(deleteSelected).toHaveBeenCalledTimes(1)
    expect(e.preventDefault).toHaveBeenCalled()
  })
})

describe('keys from a selection list of the page', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })
  // The control kit's select is no SELECT element: its focus sits on a label inside the selection box.
  it.each([
    ['the label of a select', '<div class="n-base-selection"><div class="n-base-selection-label" tabindex="0"><span id="t">主板一</span></div></div>'],
    ['a combobox', '<div role="combobox" tabindex="0" id="t"></div>'],
    ['an open option list', '<div class="n-base-select-menu" tabindex="0"><div id="t" class="n-base-select-option">主板二</div></div>'],
  ])('Backspace or Delete on %s leaves the selected block alone', (_label, html) => {
    document.body.innerHTML = html
    // In the select and option-list rows the marked element sits below the matching class, so
    // recognising it takes a climb through its ancestors. In the combobox row the element itself
    // matches.
    const target = document.getElementById('t')!
    expect(isEditableTarget(target)).toBe(true)
    const deleteSelected = vi.fn()
    const handler = createCanvasShortcut({ activeView: () => 'canvas', deleteSelected, undo: vi.fn(), redo: vi.fn(), copySelected: vi.fn(), cutSelected: vi.fn(), pasteClipboard: vi.fn() })
    handler(key('Backspace', {}, target))
    handler(key('Delete', {}, target))
    expect(deleteSelected).not.toHaveBeenCalled()
  })

  it('a button of the page is no field: the key still acts', () => {
    document.body.innerHTML = '<button id="t">保存</button>'
    expect(isEditableTarget(document.getElementById('t'))).toBe(false)
  })
})

describe('keys typed over the canvas in a dialog or editor', () => {
  // The helper below appends to the body and does not replace its content, so a dialog left over
  // from one case would still be in the document when the next one asks where a key comes from.
  afterEach(() => {
    document.body.innerHTML = ''
  })
  /** An element inside the given wrappers (outermost first), the way the page nests them. */
  function inside(...wrappers: Array<Record<string, string>>): HTMLElement {
    let parent: HTMLElement = document.body
    for (const attrs of wrappers) {
      const el = document.createElement('div')
      for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value)
      parent.appendChild(el)
      parent = el
    }
    // The innermost element is a button, which is not editable. The field check therefore lets its
    // keys through, and only the wrappers around it decide the outcome.
    const bead = document.createElement('button')
    parent.appendChild(bead)
    return bead
  }
  const modalCard = { role: 'dialog', 'aria-modal': 'true' }
  const modalMask = { class: 'n-modal-container' }
  const checkpoint = { 'data-testid': 'checkpoint-overlay' }
  const dmx = { 'data-testid': 'dmx512-overlay' }

  it('a click on a dialog\'s text leaves the focus on the page body: while the dialog shows, the key is still the dialog\'s', () => {
    const card = inside(modalMask, modalCard).parentElement!
    // happy-dom lays nothing out: a shown element is one with a box
    const shown = vi.spyOn(card, 'getBoundingClientRect').mockReturnValue({ width: 400, height: 300 } as DOMRect)
    // The body lies inside no dialog, so this answer cannot come from the target's ancestors; it
    // depends on the card being shown.
    expect(keyOrigin(document.body)).toBe('dialog')
    expect(canvasShortcutAction(key('Delete', {}, document.body), 'canvas', keyOrigin(document.body))).toBeNull()
    // The card stays in the document but its box is now empty: a dialog that is mounted without
    // being displayed must not keep the page's keys.
    shown.mockReturnValue({ width: 0, height: 0 } as DOMRect)
    expect(keyOrigin(document.body)).toBe('page')
  })

  it.each([
    ['a bead of the light-strip dialog', [modalMask, modalCard], 'dialog'],
    ['the mask around a dialog', [modalMask], 'dialog'],
    ['a drawer', [{ class: 'n-drawer-container' }], 'dialog'],
    ['the stage-light editor', [dmx], 'dialog'],
    ['the checkpoint editor', [checkpoint], 'checkpoint'],
    ['the block picker opened from the checkpoint editor', [checkpoint, modalCard], 'dialog'],
    ['the page around the canvas', [{ class: 'canvas-wrap' }], 'page'],
  ] as const)('%s → %s', (_label, wrappers, origin) => {
    // No box is mocked in these rows, so each result rests on where the button sits. The picker
    // inside the checkpoint editor matches both kinds of wrapper and counts as a dialog because
    // keyOrigin asks about dialogs first.
    expect(keyOrigin(inside(...wrappers))).toBe(origin)
  })

  const keys = [key('Delete'), key('Backspace'), key('v', { ctrl: true }), key('x', { ctrl: true }), key('c', { meta: true }), key('z', { ctrl: true }), key('y', { ctrl: true })]
  it.each([
    ['a configuration dialog over the canvas', [modalMask, modalCard], 'canvas', []],
    ['the block picker inside the checkpoint editor', [checkpoint, modalCard], 'checkpoint', []],
    ['the checkpoint editor itself: its own undo and redo only', [checkpoint], 'checkpoint', ['undo', 'redo']],
    ['the canvas (control): every key acts', [{ class: 'canvas-wrap' }], 'canvas', ['deleteSelected', 'deleteSelected', 'pasteClipboard', 'cutSelected', 'copySelected', 'undo', 'redo']],
  ] as const)('from %s the page acts on %o', (_label, wrappers, view, expected) => {
    const { calls, handler } = recordingShortcut(view)
    const target = inside(...wrappers)
    // The key list is shared by all the rows, so each row copies the events with a new spy and its
    // own target. Otherwise preventDefault calls from one row would be counted in the next.
    const events = keys.map((k) => ({ ...k, preventDefault: vi.fn(), target }))
    for (const e of events) handler(e)
    expect(calls).toEqual(expected)
    // a key left to the dialog keeps its own default (a bead's Space, the dialog's Esc)
    expect(events.filter((e) => e.preventDefault.mock.calls.length > 0)).toHaveLength(expected.length)
  })
})

describe('keys the canvas gets while something lies over it', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })
  // The canvas keeps the focus when an editor or a dialog comes up without taking it
  // (a redo that reopens the checkpoint editor, the save card): then its own bindings
  // must leave the key to the page's rule.
  function canvasUnder(modal: boolean): HTMLElement {
    // The card becomes a sibling of the canvas, not an ancestor, so it can only be noticed as a
    // shown modal. That is why it gets a mocked box.
    const canvas = document.createElement('div')
    document.body.appendChild(canvas)
    if (modal) {
      const card = document.createElement('div')
      card.setAttribute('aria-modal', 'true')
      vi.spyOn(card, 'getBoundingClientRect').mockReturnValue({ width: 360, height: 200 } as DOMRect)
      document.body.appendChild(card)
    }
    return canvas
  }

  it.each([
    ['the canvas alone (control)', 'canvas', false, true, ['deleteSelected', 'pasteClipboard', 'undo']],
    ['the checkpoint editor over it', 'checkpoint', false, false, ['undo']],
    ['the stage-light editor over it', 'dmx512', false, false, ['undo']],
    ['the save card over it', 'canvas', true, false, []],
  ] as const)('with %s: the canvas takes keys %s; the page then acts on %o', (_label, view, modal, takes, pageActs) => {
    const canvas = canvasUnder(modal)
    // In the save-card row the view is still 'canvas', so a check of the view alone would accept
    // the key; the origin is what refuses it.
    expect(canvasTakesKey(view, canvas)).toBe(takes)
    const { calls, handler: page } = recordingShortcut(view)
    // The page's handler gets the same three keys whatever the canvas answered. With an editor on
    // top Delete and Ctrl+V are dropped and Ctrl+Z still undoes, while under the save card even
    // undo is dropped.
    for (const k of [key('Delete', {}, canvas), key('v', { ctrl: true }, canvas), key('z', { ctrl: true }, canvas)]) page(k)
    expect(calls).toEqual(pageActs)
  })
})
