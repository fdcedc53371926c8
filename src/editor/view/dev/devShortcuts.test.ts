import { describe, expect, it, vi } from 'vitest'
import { canvasShortcutAction, createCanvasShortcut, createSaveShortcut } from './devShortcuts'

const key = (k: string, mods: { ctrl?: boolean; meta?: boolean; shift?: boolean } = {}, target: unknown = null) => ({
  key: k,
  ctrlKey: !!mods.ctrl,
  metaKey: !!mods.meta,
  shiftKey: !!mods.shift,
  preventDefault: vi.fn(),
  target: target as EventTarget | null,
})

describe('the save shortcut', () => {
  function setup(over: { view?: boolean; entering?: boolean } = {}) {
    const calls: string[] = []
    const handler = createSaveShortcut({
      isViewMode: () => !!over.view,
      isEntering: () => !!over.entering,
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
    handler(key('S', { meta: true }))
    expect(calls).toEqual(['blur', 'save', 'blur', 'save'])
    expect(e.preventDefault).toHaveBeenCalled()
  })

  it('refuses in view mode and while entering, never reaching the save', () => {
    const view = setup({ view: true, entering: true })
    view.handler(key('s', { ctrl: true }))
    expect(view.calls).toEqual(['warn:当前为查看模式，不能保存项目:2000'])
    const entering = setup({ entering: true })
    entering.handler(key('s', { ctrl: true }))
    expect(entering.calls).toEqual(['warn:正在进入项目，请稍候…:'])
  })

  it('leaves other keys alone', () => {
    const { calls, handler } = setup()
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
    expect(canvasShortcutAction(key(k, mods), 'canvas')).toBe(action)
  })

  it('over a checkpoint or stage-light editor only undo and redo act', () => {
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
    for (const tagName of ['INPUT', 'TEXTAREA', 'SELECT']) handler(key('Backspace', {}, { tagName }))
    handler(key('Delete', {}, { tagName: 'DIV', isContentEditable: true }))
    expect(deleteSelected).not.toHaveBeenCalled()
    const e = key('Delete', {}, { tagName: 'DIV' })
    handler(e)
    expect(deleteSelected).toHaveBeenCalledTimes(1)
    expect(e.preventDefault).toHaveBeenCalled()
  })
})
