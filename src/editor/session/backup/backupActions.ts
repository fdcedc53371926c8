// The store's backup and restore actions: the local backup after a save, the
// offline backup file of a failed save or of the lock overlay, and the restore
// flows of local backups and server revisions with the state their dialogs
// show. A restore replaces the open project only after a confirmation.
import { ref, shallowRef } from 'vue'
import type { BackupListItem } from '@/bridge'
import type { SavePayload, ScriptProject } from '@/document'
import type { EditorContext } from '../editorContext'
import type { ProjectRevision, ProjectRevisionDetail } from '../api/types'
import type { BackupKeyCache } from './backupKeyCache'
import { buildOfflineBackupFile } from './offlineBackupFile'
import {
  downloadPendingBackup,
  formatByteSize,
  isLargeBackup,
  NO_CACHED_KEY_MESSAGE,
  submitLocalBackup,
  writePendingBackup,
  type BackupEnvironment,
  type LocalBackupMeta,
} from './localBackups'
import { RESTORE_GUARD_TEXTS, checkBackupRestore, checkRestoreValue, copyProjectIdentity, type BackupRestoreReport } from './restoreCheck'
import { PROJECT_SHAPE_TEXTS } from '../projectShape'
import type { LocalSnapshots } from '../snapshot/localSnapshot'

export interface OfflineBackupStatus {
  ok: boolean
  text: string
}

export interface ServerRevisionPreview {
  item: ProjectRevision
  detail: ProjectRevisionDetail
  stats: { nodeCount: number | null }
}

export interface BackupActionDeps {
  env: BackupEnvironment
  keys: BackupKeyCache
  /** Loads a project as the open one (a new document, an empty history). */
  loadProject(project: ScriptProject): void
  /** The save pipeline's lenient payload of the open project; null without one. */
  buildOfflineSavePayload(): Promise<SavePayload | null>
  restoreProjectRevision(revisionId: number, editSessionId: string): Promise<unknown>
  /** The session's local snapshots (the unconfirmed one is offered back on opening). */
  snapshots?: Pick<LocalSnapshots, 'hasUnconfirmedSnapshot' | 'readLocalSnapshot' | 'saveLocalSnapshot'>
}

export const UNCONFIRMED_SNAPSHOT_TEXTS = {
  title: '恢复未保存的修改',
  content: '本机保存有该项目尚未确认保存到服务器的修改（可能是保存过程中页面被刷新或关闭）。恢复后请检查内容并手动保存；放弃将丢弃这些修改，保留服务器上的版本。',
  restore: '恢复修改',
  discard: '放弃修改',
  restored: '已恢复未保存的修改。请检查内容并手动保存',
  mismatch: '本地快照与当前项目的房间或剧本不符，未能恢复',
  newer: (version: number) => `服务器上已有更新的版本（第 ${version} 版），恢复并保存将覆盖它。`,
} as const

const pageProjectId = (project: ScriptProject | null) => (project ? Number(project.scriptId) : NaN)

export function createBackupActions(ctx: EditorContext, deps: BackupActionDeps) {
  const { state } = ctx
  const { env } = deps

  const backupModalVisible = ref(false)
  const restoreConfirmVisible = ref(false)
  const serverConfirmVisible = ref(false)
  const restoreItem = shallowRef<BackupListItem | null>(null)
  const restoreCandidate = shallowRef<ScriptProject | null>(null)
  const restoreReport = shallowRef<BackupRestoreReport | null>(null)
  const serverPreview = shallowRef<ServerRevisionPreview | null>(null)
  const localReading = ref(false)
  const localConfirming = ref(false)
  const serverRestoring = ref(false)
  /** The question whether to restore the unconfirmed changes is open: its answer may replace the open project. */
  const offeringUnconfirmed = ref(false)
  const offlineBackupStatus = ref<OfflineBackupStatus | null>(null)
  const offlineBackupBusy = ref(false)

  /** The local backup after a save; the save pipeline starts it without waiting. */
  function submitAfterSave(text: string, meta: LocalBackupMeta): Promise<void> {
    return submitLocalBackup(env, text, meta)
  }

  async function keepLocalBackup(): Promise<void> {
    const payload = state.lastSavePayload.value as SavePayload | null
    if (!payload) {
      env.ui.info('内容已保存成功，无需保留本地备份')
      return
    }
    const key = await deps.keys.getCachedProjectBackupKey(pageProjectId(state.project.value))
    if (!key) {
      env.ui.warning(NO_CACHED_KEY_MESSAGE)
      return
    }
    const text = await buildOfflineBackupFile(payload, key)
    if (env.host) await writePendingBackup(env, pageProjectId(state.project.value), text)
    else downloadPendingBackup(env, payload.projectId, text)
  }

  async function createOfflineBackupFile(): Promise<void> {
    if (offlineBackupBusy.value) return
    offlineBackupBusy.value = true
    offlineBackupStatus.value = null
    try {
      const key = await deps.keys.getCachedProjectBackupKey(pageProjectId(state.project.value))
      if (!key) {
        offlineBackupStatus.value = { ok: false, text: NO_CACHED_KEY_MESSAGE }
        return
      }
      try {
        const payload = await deps.buildOfflineSavePayload()
        if (!payload) {
          offlineBackupStatus.value = { ok: false, text: '项目数据不可用，无法创建本地备份文件' }
          return
        }
        const text = await buildOfflineBackupFile(payload, key)
        if (env.host) {
          offlineBackupStatus.value = (await writePendingBackup(env, payload.projectId, text))
            ? { ok: true, text: '已保留本地备份文件，恢复网络后可在「项目备份 → 本地备份」中上传' }
            : { ok: false, text: '本地备份文件保留失败，请重试或检查磁盘空间' }
        } else {
          offlineBackupStatus.value = downloadPendingBackup(env, payload.projectId, text)
            ? { ok: true, text: '备份文件已下载，恢复网络后可在「项目备份」中上传该文件' }
            : { ok: false, text: '备份文件下载失败，请重试' }
        }
      } catch (err) {
        env.console.error('[offline.backup] 加密/落盘失败', err)
        offlineBackupStatus.value = { ok: false, text: '备份文件生成失败，请重试' }
      }
    } finally {
      offlineBackupBusy.value = false
    }
  }

  /** A restore under a running save would be reported saved while the upload held the older copy. */
  function refusedWhileSaving(): boolean {
    if (!state.isSavingToServer.value) return false
    env.ui.warning(RESTORE_GUARD_TEXTS.saving)
    return true
  }

  async function restoreLocalBackup(item: BackupListItem): Promise<void> {
    const host = env.host
    const open = state.project.value
    if (!host || !open) return
    if (refusedWhileSaving()) return
    if (isLargeBackup(item)) {
      const go = await env.ui.confirm({
        title: '恢复大体积备份',
        content: `该备份体积较大（约 ${formatByteSize(item.size ?? 0)}），读取与恢复期间窗口可能短暂无响应，请耐心等待。是否继续？`,
        positiveText: '继续恢复',
        negativeText: '取消',
      })
      if (!go) return
    }
    localReading.value = true
    try {
      let read: Awaited<ReturnType<typeof host.readProjectBackup>>
      try {
        read = await host.readProjectBackup(pageProjectId(open), item.fileName)
      } catch (err) {
        read = { ok: false, code: 'read-failed', message: err instanceof Error ? err.message : String(err) }
      }
      if (!read.ok) {
        env.ui.error(`读取备份失败：${read.message}`)
        return
      }
      const meta = read.data.meta
      restoreItem.value = item.legacy
        ? {
            ...item,
            createdAt: meta.createdAt ?? item.createdAt,
            appVersion: meta.appVersion ?? item.appVersion,
            schemaVersion: meta.schemaVersion ?? item.schemaVersion,
            projectName: meta.projectName ?? item.projectName,
            roomName: meta.roomName ?? item.roomName,
            legacy: false,
          }
        : item
      const checked = checkBackupRestore(read.data.payloadJson, open, state.hardware.value?.mainboards ?? [])
      if ('code' in checked) {
        env.ui.error(checked.message)
        return
      }
      restoreCandidate.value = checked.project
      restoreReport.value = checked.report
      restoreConfirmVisible.value = true
    } finally {
      localReading.value = false
    }
  }

  /**
   * Installs a checked candidate in place of the open project: it takes the
   * open project's identity, replaces the document, and counts as changed.
   * False, with the open project untouched and the error shown, when it fails.
   */
  function installRestored(restored: ScriptProject, open: ScriptProject, degraded: number, logText: string): boolean {
    copyProjectIdentity(restored, open, degraded)
    try {
      deps.loadProject(restored)
    } catch (err) {
      env.console.error('[backup] 恢复失败', err)
      env.ui.error(`恢复失败：${err instanceof Error ? err.message : String(err)}`)
      return false
    }
    ctx.log.op('project', 'project.restore', logText, { degradedCount: degraded, restoredNodeIdPrefix: restored.scriptId })
    // The restored content differs from what the service holds: it must be saved, and the tab shows it.
    ctx.markChanged()
    return true
  }

  function applyRestoredProject(): void {
    const restored = restoreCandidate.value
    const open = state.project.value
    const report = restoreReport.value
    if (!restored || !open || !report) return
    // a save may have started while the confirmation was open; the dialog stays for a later try
    if (refusedWhileSaving()) return
    localConfirming.value = true
    try {
      const degraded = report.summary.degradedCount
      const ok = installRestored(restored, open, degraded, `恢复备份（降级 ${degraded} 项）`)
      restoreConfirmVisible.value = false
      restoreCandidate.value = null
      if (!ok) return
      backupModalVisible.value = false
      if (degraded > 0) env.ui.warning(`已恢复（${degraded} 条端口映射因硬件变化失效，需补齐后才能导出/下发）。请检查内容并手动保存`)
      else env.ui.success('已恢复到编辑器。请检查内容并手动保存')
    } finally {
      localConfirming.value = false
    }
  }

  /**
   * On opening: when the script's local snapshot holds changes the service
   * never confirmed (a save in flight when the page went), offers them back.
   * Restoring checks and installs them as a backup restore does; discarding
   * writes the opened project as the snapshot.
   */
  async function offerUnconfirmedSnapshot(): Promise<boolean> {
    const snapshots = deps.snapshots
    const open = state.project.value
    // offered only after the service gave this account the project
    if (!snapshots || !open || !snapshots.hasUnconfirmedSnapshot(open.scriptId, { granted: true })) return false
    // checked before asking: a copy that cannot be installed is reported, and kept as it is
    const stored = snapshots.readLocalSnapshot(open.scriptId, { granted: true })
    // the version the changes were made on, read before the check migrates the copy
    const base = Number(stored?.versionNo)
    const checked = stored ? checkRestoreValue(stored, open, state.hardware.value?.mainboards ?? []) : null
    if (!checked || 'code' in checked) {
      env.ui.error(checked?.code === 'mismatch' ? UNCONFIRMED_SNAPSHOT_TEXTS.mismatch : PROJECT_SHAPE_TEXTS.snapshot)
      return false
    }
    // another machine (or the lost save itself) may have stored a newer version meanwhile
    const server = Number(open.versionNo)
    const newer = Number.isFinite(base) && Number.isFinite(server) && server > base ? UNCONFIRMED_SNAPSHOT_TEXTS.newer(server) : ''
    offeringUnconfirmed.value = true
    let restore: boolean
    try {
      restore = await env.ui.confirm({
        title: UNCONFIRMED_SNAPSHOT_TEXTS.title,
        content: newer + UNCONFIRMED_SNAPSHOT_TEXTS.content,
        positiveText: UNCONFIRMED_SNAPSHOT_TEXTS.restore,
        negativeText: UNCONFIRMED_SNAPSHOT_TEXTS.discard,
        dismissible: false,
      })
    } finally {
      offeringUnconfirmed.value = false
    }
    // the project may have changed while the question was open
    if (state.project.value !== open) return false
    if (!restore) {
      snapshots.saveLocalSnapshot(open, { mark: 'confirmed', remeasure: true })
      return false
    }
    const degraded = checked.report.summary.degradedCount
    if (!installRestored(checked.project, open, degraded, `恢复未确认保存的本地修改（降级 ${degraded} 项）`)) return false
    if (degraded > 0) env.ui.warning(`已恢复未保存的修改（${degraded} 条端口映射因硬件变化失效，需补齐后才能导出/下发）。请检查内容并手动保存`)
    else env.ui.success(UNCONFIRMED_SNAPSHOT_TEXTS.restored)
    return true
  }

  /**
   * `editSessionId`: the page's edit session (its edit lock's); `reload` opens
   * the project anew from the service (the page's loader with its fallback),
   * true when the service's copy is open.
   */
  async function restoreServerRevision(editSessionId: string, reload: () => Promise<unknown>): Promise<void> {
    const preview = serverPreview.value
    if (!preview) return
    // the button is disabled while a save runs, but a save started under the open
    // dialog (Ctrl+S, the toolbar, the agent) may still be uploading at this click
    if (refusedWhileSaving()) return
    serverRestoring.value = true
    try {
      const { item } = preview
      try {
        await deps.restoreProjectRevision(item.revisionId, editSessionId)
      } catch {
        return // the service client has shown its toast; both dialogs stay open
      }
      serverConfirmVisible.value = false
      backupModalVisible.value = false
      ctx.log.op('project', 'project.serverRestore', `恢复服务器版本（第 ${item.revisionNo} 版）`, { revisionId: item.revisionId, revisionNo: item.revisionNo })
      env.ui.success(`已恢复到 ${item.createdAt} 的备份`)
      // the restored revision is what the service holds now: the changes it replaced are not offered back on the next opening
      const open = (await reload()) === true ? state.project.value : null
      if (open) deps.snapshots?.saveLocalSnapshot(open, { mark: 'confirmed', remeasure: true })
    } finally {
      serverRestoring.value = false
    }
  }

  function openServerPreview(preview: ServerRevisionPreview): void {
    serverPreview.value = preview
    serverConfirmVisible.value = true
  }

  return {
    backupModalVisible,
    restoreConfirmVisible,
    serverConfirmVisible,
    restoreItem,
    restoreCandidate,
    restoreReport,
    serverPreview,
    localReading,
    localConfirming,
    serverRestoring,
    offeringUnconfirmed,
    offlineBackupStatus,
    offlineBackupBusy,
    submitLocalBackup: submitAfterSave,
    keepLocalBackup,
    createOfflineBackupFile,
    restoreLocalBackup,
    applyRestoredProject,
    offerUnconfirmedSnapshot,
    restoreServerRevision,
    openServerPreview,
  }
}
