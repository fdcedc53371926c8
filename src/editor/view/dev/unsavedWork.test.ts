/*
 * Checks two pure predicates through tables: one decides whether leaving the page would lose work,
 * the other whether the page itself has to raise the browser's leave prompt. The rows of the first
 * table patch a clean base state, so a row names just the fields that decide its answer.
 */
import { describe, expect, it } from 'vitest'
import { hasUnsavedWork, pageAsksBeforeUnload, type UnsavedWorkState } from './unsavedWork'

const base: UnsavedWorkState = { viewMode: false, dirty: false, activeView: 'canvas', lightStripEdited: false }

describe('unsaved work a reload would lose', () => {
  it.each([
    ['nothing changed', {}, false],
    ['unsaved project changes', { dirty: true }, true],
    ['the stage-light editor open (it reports only its saves)', { activeView: 'dmx512' }, true],
    ['the checkpoint editor open: its edits are in the project already', { activeView: 'checkpoint' }, false],
    ['a light-strip choice not yet saved', { lightStripEdited: true }, true],
    ['view mode never holds any', { viewMode: true, dirty: true, activeView: 'dmx512' }, false],
  ] as const)('%s', (_what, patch, want) => {
    // The patch is spread last so it wins over base. In the view-mode row it sets dirty and dmx512
    // too, and the answer is still false because hasUnsavedWork returns before it reads them.
    expect(hasUnsavedWork({ ...base, ...patch })).toBe(want)
  })

  it.each([
    [false, false, true],
    [false, true, true],
    [true, false, true],
    [true, true, false],
  ])('hosted %s, inside the shell %s: the page asks itself %s', (hosted, insideShell, want) => {
    expect(pageAsksBeforeUnload(hosted, insideShell)).toBe(want)
  })
})
