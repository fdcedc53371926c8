// What a reload, a closed tab or 刷新 would lose on the development page: the
// project's unsaved changes, and edits still inside an editor over the page.
// The stage-light editor is a page of its own that reports only its saves, so
// while it is open its work counts as unsaved.
import type { ActiveEditorView } from './devShortcuts'

export interface UnsavedWorkState {
  viewMode: boolean
  dirty: boolean
  activeView: ActiveEditorView
  /** The light-strip editor holds a choice not yet saved there. */
  lightStripEdited: boolean
}

export function hasUnsavedWork(s: UnsavedWorkState): boolean {
  if (s.viewMode) return false
  return s.dirty || s.activeView === 'dmx512' || s.lightStripEdited
}

/**
 * The page asks the browser itself unless the shell above it does: in a plain
 * browser, or when the page was opened on its own outside the shell's tabs.
 */
export function pageAsksBeforeUnload(hosted: boolean, insideShell: boolean): boolean {
  return !hosted || !insideShell
}
