// The page's half of the save: the pipeline that the save button, Ctrl+S, the
// backup dialog and the AI tool run, with its guards, the local save, the
// server save and the local backup after it, and the dialogs around it. The
// lock state, the overlay and the dialogs come in as parameters so the script
// development page can host it.
import type { ScriptProject, ValidationIssue } from '@/document'
import type { SaveMarks } from './serverSaveActions'
import type { LocalBackupMeta } from '../backup/localBackups'

/** The page pipeline's answer. */
export interface SaveResult {
  saved: boolean
  error?: string
  issueCount?: number
  versionNo?: number | null
  configCompleted?: '已完善' | '未完善'
}

/** What the pipeline reads and calls of the editor store. */
export interface SavePipelineStore {
  readonly project: ScriptProject | null
  isDirty: boolean
  /** Raised by every change of the project: a save asked for during an upload saves again only when it moved. */
  readonly dataVersion: number
  readonly serverSaveError: string | null
  serverSaveErrorKind: string | null
  lastSavePayload: unknown
  readonly loadedFromFallback: boolean
  validateAndSave(snapshot: string | null): unknown
  /** The session's snapshot service serialises, so its placeholder is the one filled in. */
  serializeSnapshot(project: ScriptProject): string | null
  fillSnapshotVersion(text: string, versionNo: number): string
  /** The snapshot of a confirmed save, with the saved version number. */
  confirmSavedSnapshot(text: string | null, versionNo: number | null): void
  saveProjectToServer(editSessionId: string, issues?: readonly ValidationIssue[], marks?: SaveMarks): Promise<boolean>
  clearFallbackMark(): void
}

export type { LocalBackupMeta }

/** The overlay, toasts and dialogs of the page. */
export interface SaveDialogs {
  warningToast(text: string): void
  overlay: {
    show(options: { title: string }): void
    success(options: { title: string }): void
    fail(options: { title: string; description?: string }): void
  }
  /** One warning dialog; resolves once it has closed, by either button or otherwise. */
  warningDialog(options: {
    title: string
    content: string
    positiveText: string
    negativeText: string
    onPositiveClick(): Promise<unknown> | void
  }): Promise<void>
  /** Asks the user; true for the positive button. */
  confirm(options: { title: string; content: string; positiveText: string; negativeText: string }): Promise<boolean>
  openManualBackupNote(): void
}

export interface SavePipelineDeps {
  store: SavePipelineStore
  /** The edit lock's state: `isEditable` is true while this page holds it. */
  lock: { readonly isEditable: boolean }
  isViewMode(): boolean
  /** A server restore runs: its reload replaces the project, and an upload beside it would overwrite the restored revision. */
  isRestoring?(): boolean
  editSessionId(): string
  /** The page's main view; "checkpoint" asks the open checkpoint editor to hand its document over. */
  activeView(): 'canvas' | 'checkpoint' | 'dmx512'
  flushCheckpointEditor(): void
  validateProject(): ValidationIssue[]
  submitLocalBackup?(text: string, meta: LocalBackupMeta): Promise<unknown>
  keepLocalBackup?(): Promise<unknown>
  dialogs: SaveDialogs
  log: { op(category: string, action: string, text: string, detail?: Record<string, unknown>): void }
  console?: Pick<Console, 'error'>
  now?(): number
}

export const SAVE_TEXTS = {
  viewMode: '当前为查看模式，不能保存项目',
  noLock: '当前未持有项目编辑锁，不能保存',
  restoring: '正在恢复备份，请等待恢复完成后再保存',
  saving: '正在保存',
  savingWithBackup: '正在保存并创建备份',
  saved: '保存成功',
  failed: '保存失败',
  fallbackTitle: '覆盖服务器项目',
  fallbackContent: '当前内容不是从服务器加载的（加载失败后使用了本地缓存或空白项目），保存将覆盖服务器上的项目。确定要保存吗？',
  fallbackOk: '仍然保存',
  fallbackCancel: '取消',
  fallbackDeclined: '已取消保存：当前内容未从服务器加载',
  keepTitle: '保存失败',
  keepDataInvalid: '项目数据出现异常（存在无效的游戏块关联节点），已阻止上传服务器。是否将当前内容保留为本地备份文件？修复数据后可从备份恢复。',
  keepNetwork: '保存失败：网络连接异常。是否将当前内容保留为本地备份文件？恢复网络后可在「项目备份」中上传。',
  keepOk: '保留本地备份',
  keepNo: '不保留',
} as const

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

export function createSavePipeline(deps: SavePipelineDeps) {
  const { store, dialogs } = deps
  const now = deps.now ?? (() => (typeof performance !== 'undefined' ? performance.now() : Date.now()))
  let keepDialogOpen = false
  let manualBusy = false

  /** The run in flight, and the project's `dataVersion` its upload holds (null until its local save). */
  let current: { done: Promise<SaveResult>; version: number | null } | null = null
  let waiting: Promise<SaveResult> | null = null

  /**
   * One save at a time for every entry. A save asked for while one runs waits
   * for it: it gets the same outcome, or, when the project changed after the
   * running upload took its copy, saves again once (all waiters share that run).
   */
  function runSavePipeline(): Promise<SaveResult> {
    const run = current
    if (!run) return startRun()
    // the checkpoint editor's document counts as a change only once it is in the project
    if (deps.activeView() === 'checkpoint') deps.flushCheckpointEditor()
    waiting ??= run.done.then(
      (result) => ({ result }),
      (error: unknown) => ({ error }),
    ).then((outcome) => {
      waiting = null
      const changed = run.version !== null && store.dataVersion !== run.version
      if (changed) return runSavePipeline()
      if ('error' in outcome) throw outcome.error
      return outcome.result
    })
    return waiting
  }

  function startRun(): Promise<SaveResult> {
    const run: { done: Promise<SaveResult>; version: number | null } = { done: Promise.resolve({ saved: false }), version: null }
    current = run
    run.done = runOnce((version) => (run.version = version)).finally(() => {
      if (current === run) current = null
    })
    return run.done
  }

  async function runOnce(copied: (dataVersion: number) => void): Promise<SaveResult> {
    const start = now()
    if (deps.isViewMode()) return { saved: false, error: SAVE_TEXTS.viewMode }
    if (!deps.lock.isEditable) return { saved: false, error: SAVE_TEXTS.noLock }
    if (deps.isRestoring?.()) return { saved: false, error: SAVE_TEXTS.restoring }
    // A failed load left a local fallback open: saving it would replace the service's project.
    if (store.loadedFromFallback && store.project) {
      const go = await dialogs.confirm({
        title: SAVE_TEXTS.fallbackTitle,
        content: SAVE_TEXTS.fallbackContent,
        positiveText: SAVE_TEXTS.fallbackOk,
        negativeText: SAVE_TEXTS.fallbackCancel,
      })
      if (!go) return { saved: false, error: SAVE_TEXTS.fallbackDeclined }
    }
    if (deps.activeView() === 'checkpoint') deps.flushCheckpointEditor()
    const afterFlush = now()
    const issues = deps.validateProject()
    const afterValidate = now()
    const project = store.project
    const text = project ? store.serializeSnapshot(project) : null
    const afterSerialize = now()
    const wasDirty = store.isDirty
    store.validateAndSave(text)
    copied(store.dataVersion)
    const afterLocalFallback = now()
    const marks: SaveMarks = { start, afterFlush, afterValidate, afterSerialize, afterLocalFallback }
    const saved = await store.saveProjectToServer(deps.editSessionId(), issues, marks)
    // The page may have closed this project, or opened another, while the upload ran:
    // the marks and the snapshot of whatever is open now are not this save's to change.
    const stillOpen = store.project === project
    if (!saved) {
      // The service does not hold these changes: the tab still warns on close.
      if (wasDirty && stillOpen) store.isDirty = true
      return { saved: false, error: store.serverSaveError ?? SAVE_TEXTS.failed }
    }
    if (stillOpen) store.clearFallbackMark()
    const after = project
    const versionNo = after?.versionNo ?? null
    if (stillOpen) store.confirmSavedSnapshot(text, versionNo)
    if (after && text !== null && deps.submitLocalBackup) {
      void deps
        .submitLocalBackup(store.fillSnapshotVersion(text, versionNo ?? 0), {
          projectId: Number(after.scriptId),
          roomId: Number(after.roomId),
          projectName: after.name,
          schemaVersion: after.globalConfig?.dataFormatVersion,
        })
        .catch(() => {})
    }
    return {
      saved: true,
      issueCount: issues.length,
      versionNo,
      configCompleted: after?.configCompleted === 1 ? '已完善' : '未完善',
    }
  }

  function crashReport(label: string, error: unknown): string {
    const message = messageOf(error)
    ;(deps.console ?? console).error(`[save] ${label}管线意外异常`, error)
    try {
      deps.log.op('save', 'save.crash', `${label}管线意外异常：${message}`, { errorName: error instanceof Error ? error.name : typeof error })
    } catch {
      // a failing log never stops the report
    }
    return message
  }

  async function offerKeepLocalBackup(): Promise<void> {
    const kind = store.serverSaveErrorKind
    if ((kind !== 'network' && kind !== 'dataInvalid') || !store.lastSavePayload || keepDialogOpen) return
    keepDialogOpen = true
    try {
      await dialogs.warningDialog({
        title: SAVE_TEXTS.keepTitle,
        content: kind === 'dataInvalid' ? SAVE_TEXTS.keepDataInvalid : SAVE_TEXTS.keepNetwork,
        positiveText: SAVE_TEXTS.keepOk,
        negativeText: SAVE_TEXTS.keepNo,
        onPositiveClick: () => deps.keepLocalBackup?.(),
      })
    } finally {
      store.serverSaveErrorKind = null
      store.lastSavePayload = null
      keepDialogOpen = false
    }
  }

  /** The user's save with its overlay; answers the outcome for callers that report it (the DMX512 editor). */
  async function handleSaveCommand(): Promise<SaveResult> {
    const refuse = (error: string): SaveResult => {
      dialogs.warningToast(error)
      return { saved: false, error }
    }
    if (deps.isViewMode()) return refuse(SAVE_TEXTS.viewMode)
    if (!deps.lock.isEditable) return refuse(SAVE_TEXTS.noLock)
    if (deps.isRestoring?.()) return refuse(SAVE_TEXTS.restoring)
    dialogs.overlay.show({ title: SAVE_TEXTS.saving })
    try {
      const result = await runSavePipeline()
      if (result.saved) {
        dialogs.overlay.success({ title: SAVE_TEXTS.saved })
        return result
      }
      dialogs.overlay.fail({ title: SAVE_TEXTS.failed, description: result.error ?? SAVE_TEXTS.failed })
      await offerKeepLocalBackup()
      return result
    } catch (error) {
      const message = crashReport('保存', error)
      dialogs.overlay.fail({ title: SAVE_TEXTS.failed, description: message })
      return { saved: false, error: message }
    }
  }

  async function saveThenOpenManualBackup(): Promise<void> {
    if (manualBusy) return
    manualBusy = true
    try {
      // a save in flight has cleared the mark already: the backup waits for its outcome
      if (store.isDirty || current) {
        dialogs.overlay.show({ title: SAVE_TEXTS.savingWithBackup })
        const result = await runSavePipeline()
        if (!result.saved) {
          dialogs.overlay.fail({ title: SAVE_TEXTS.failed, description: result.error ?? SAVE_TEXTS.failed })
          await offerKeepLocalBackup()
          return
        }
        dialogs.overlay.success({ title: SAVE_TEXTS.saved })
      }
      dialogs.openManualBackupNote()
    } catch (error) {
      dialogs.overlay.fail({ title: SAVE_TEXTS.failed, description: crashReport('备份前保存', error) })
    } finally {
      manualBusy = false
    }
  }

  return {
    runSavePipeline,
    handleSaveCommand,
    saveThenOpenManualBackup,
    offerKeepLocalBackup,
    /** The backup dialog shows this as its `creating` state. */
    isManualBackupBusy: () => manualBusy,
    /** A save runs (its upload included). */
    isSaving: () => current !== null,
  }
}
