// What every AI tool handler runs against: the page's editor store, the
// project validation, the application facts, the write switch and the save.
import type { ValidationIssue } from '@/document'
import type { SaveResult, ScriptEditorStore } from '@/editor/session'

export interface AiAppInfo {
  appVersion: string
  platform: string
}

export interface AiToolContext {
  store: ScriptEditorStore
  validateProject: () => ValidationIssue[]
  appInfo: AiAppInfo
  /** Read at the moment it is called: the switch may change while a write waits. */
  writeEnabled: () => boolean
  /**
   * Why the page may not change the project now (the lost-lock card's reason,
   * a sign-out, view mode), or null while it holds the lock and the right.
   * Read at every write; absent: the page has no lock to ask (test harnesses).
   */
  editRefusal?: () => string | null
  save: () => Promise<SaveResult>
}

export type AiToolArgs = Record<string, unknown>
export type AiToolHandler = (args: AiToolArgs, context: AiToolContext) => unknown

export const NO_SAVE_PIPELINE = '当前页面未接入保存管线，无法保存'
