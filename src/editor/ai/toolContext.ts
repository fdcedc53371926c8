// What every AI tool handler runs against: the page's editor store, the
// project validation, the application facts, the write switch and the save.
import type { ValidationIssue } from '@/document'
import type { SaveResult, ScriptEditorStore } from '@/editor/session'
import { APP_VERSION } from '@/app/opLog'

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
  save: () => Promise<SaveResult>
}

export type AiToolArgs = Record<string, unknown>
export type AiToolHandler = (args: AiToolArgs, context: AiToolContext) => unknown

/** The application's version as the page reports it to AI tools. */
export const AI_APP_VERSION = APP_VERSION

export const NO_SAVE_PIPELINE = '当前页面未接入保存管线，无法保存'
