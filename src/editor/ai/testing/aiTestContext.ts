// A tool context over a test session's store, and a call helper that gives
// the reply record or the failure text.
import { validateProjectWith } from '@/document'
import type { SaveResult, ScriptEditorStore } from '@/editor/session'
import type { TestSession } from '@/editor/session/testing/createTestSession'
import { dispatchAiTool } from '../dispatchAiTool'
import type { AiToolContext } from '../toolContext'

export interface AiTestContextOptions {
  write?: boolean
  save?: () => Promise<SaveResult>
}

export function aiTestContext(session: TestSession, options: AiTestContextOptions = {}) {
  let write = options.write ?? true
  const store = session.store as unknown as ScriptEditorStore
  const context: AiToolContext = {
    store,
    validateProject: () => validateProjectWith(store as never),
    appInfo: { appVersion: '0.11.7', platform: 'linux' },
    writeEnabled: () => write,
    save: options.save ?? (async () => ({ saved: true, issueCount: 0, versionNo: 1, configCompleted: '已完善' })),
  }
  /** The reply of a call that must succeed. */
  const call = async <T = Record<string, any>>(tool: string, args: Record<string, unknown> = {}): Promise<T> => (await dispatchAiTool(tool, args, context)) as T
  /** The failure text of a call that must fail. */
  const failure = async (tool: string, args: Record<string, unknown> = {}): Promise<string> => {
    try {
      await dispatchAiTool(tool, args, context)
    } catch (err) {
      return (err as Error).message
    }
    throw new Error(`${tool} did not fail`)
  }
  return { context, call, failure, setWrite: (on: boolean) => (write = on) }
}
