// Before a save over a project whose service copy moved on while the lock was
// away (another machine saved between "lost" and "重新连接"): ask first.
export const VERSION_GUARD_TEXTS = {
  title: '服务器上有更新的版本',
  content: (server: number, local: number) =>
    `断线期间，服务器上的项目已更新到第 ${server} 版（当前打开的是第 ${local} 版）。继续保存将覆盖服务器上的版本，确定要保存吗？`,
  ok: '仍然保存',
  cancel: '取消',
  declined: '已取消保存：服务器上有更新的版本',
} as const

export interface VersionGuardDeps {
  newerServerVersion(): number | null
  /**
   * Settles once the page knows the service's version: after a reconnect the
   * lock is back before the version is read, and a save in between would go
   * over a newer version unasked.
   */
  settled?(): Promise<unknown>
  localVersion(): number
  confirm(options: { title: string; content: string; positiveText: string; negativeText: string }): Promise<boolean>
  clear(): void
  info(text: string): void
}

/** True when the save may go on. */
export async function confirmOverNewerVersion(deps: VersionGuardDeps): Promise<boolean> {
  const server = deps.newerServerVersion()
  if (server === null) return true
  const go = await deps.confirm({
    title: VERSION_GUARD_TEXTS.title,
    content: VERSION_GUARD_TEXTS.content(server, deps.localVersion()),
    positiveText: VERSION_GUARD_TEXTS.ok,
    negativeText: VERSION_GUARD_TEXTS.cancel,
  })
  if (go) deps.clear()
  else deps.info(VERSION_GUARD_TEXTS.declined)
  return go
}

/** What an agent's save is told while the question is the user's to answer. */
export const agentSaveRefused = (server: number | null, local: number) =>
  `未保存：服务器上有更新的版本${server === null ? '' : `（第 ${server} 版，当前打开的是第 ${local} 版）`}，已在编辑器中请用户确认是否覆盖；请等用户处理后再保存`

export interface GuardedSaveResult {
  saved: boolean
  error?: string
}

export interface GuardedSaveDeps<R extends GuardedSaveResult> {
  guard: VersionGuardDeps
  /** Only an editable page asks; elsewhere the pipeline refuses with its own text. */
  canSave: () => boolean
  /** The user's save with its progress overlay (the pipeline's handleSaveCommand). */
  saveCommand: () => Promise<R>
  /** The bare pipeline run that the agent's save_project answers with. */
  runSave: () => Promise<R>
  /** The pipeline's save before a manual backup: it saves (and so asks) only when the page has changes. */
  manualBackup?: { isDirty: () => boolean; run: () => Promise<void> }
}

/**
 * The one way into a save for every entry (toolbar, Ctrl+S, the DMX512 editor,
 * the save before a manual backup, the agent's save_project): each asks the
 * newer-version question first, and only one question is open at a time.
 */
export function createGuardedSave<R extends GuardedSaveResult>(deps: GuardedSaveDeps<R>) {
  let question: Promise<boolean> | null = null

  const mustAsk = () => deps.canSave() && (question !== null || deps.guard.newerServerVersion() !== null)

  /** Only an editable page waits: elsewhere the pipeline refuses at once. */
  const versionCheck = (): Promise<unknown> | null => (deps.canSave() && deps.guard.settled ? deps.guard.settled() : null)

  function ask(): Promise<boolean> {
    question ??= confirmOverNewerVersion(deps.guard).finally(() => (question = null))
    return question
  }

  /**
   * Runs a user's save unless the question is declined. A save asked for while
   * the question is open waits for the same answer; the saves it lets through
   * meet in the pipeline, which uploads once.
   */
  async function guarded<T>(save: () => Promise<T>, declined: T): Promise<T> {
    const check = versionCheck()
    if (check) await check
    if (mustAsk() && !(await ask())) return declined
    return save()
  }

  const declinedResult = () => ({ saved: false, error: VERSION_GUARD_TEXTS.declined }) as R

  /** Toolbar, Ctrl+S and the DMX512 editor. */
  function saveCommand(): Promise<R> {
    return guarded(deps.saveCommand, declinedResult())
  }

  /** The save before a manual backup; a page without changes opens the backup at once. */
  async function saveThenOpenManualBackup(): Promise<void> {
    const backup = deps.manualBackup
    if (!backup) return
    return backup.isDirty() ? guarded(backup.run, undefined) : backup.run()
  }

  /**
   * The agent never waits on the user's answer: it is told why nothing was
   * saved, and the user's "仍然保存" runs the save as the toolbar's would.
   */
  async function agentSave(): Promise<R> {
    const check = versionCheck()
    if (check) await check
    if (!mustAsk()) return deps.runSave()
    const server = deps.guard.newerServerVersion()
    if (question === null) {
      void ask()
        .then((go) => (go ? deps.saveCommand() : undefined))
        .catch(() => undefined)
    }
    return { saved: false, error: agentSaveRefused(server, deps.guard.localVersion()) } as R
  }

  return { saveCommand, agentSave, saveThenOpenManualBackup, isAsking: () => question !== null }
}
