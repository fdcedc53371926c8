// The checks before a restore: the guard of a server restore, and the check
// of a local backup against the open project and the room's current hardware.
// Pure: the check returns a changed copy and its report, or a refusal.
import { indexHardwarePorts, migrateDataFormat, type Mainboard, type PortMapEntry, type ScriptProject } from '@/document'
import type { EditLockState } from '../editLock/types'
import { PROJECT_SHAPE_TEXTS, projectShapeProblem } from '../projectShape'

export type PortMapDiffStatus = 'matched' | 'missing' | 'type-mismatch'

/**
 * One row of the report per port-map entry. `portId` is the value before any clearing, or -1 if
 * the entry had none, and `citations` counts the group instances bound to the entry.
 */
export interface PortMapDiffEntry {
  entryId: number
  portId: number
  portName: string
  portType: string
  status: PortMapDiffStatus
  citations: number
}

export interface BackupRestoreReport {
  summary: { pageCount: number; nodeCount: number; portMapCount: number; degradedCount: number }
  diff: PortMapDiffEntry[]
}

/**
 * Callers tell the two outcomes apart with `'code' in result`; a refusal carries no project.
 */
export type BackupRestoreCheck =
  | { project: ScriptProject; report: BackupRestoreReport }
  | { code: 'parse-failed' | 'mismatch'; message: string }

export const RESTORE_GUARD_TEXTS = {
  saving: '正在保存项目，请等待保存完成后再恢复',
  dirty: '有未保存的修改，请先保存后再恢复（恢复只备份已保存内容，未保存改动会丢失）',
  noLock: '未持有项目编辑锁，请重新进入编辑后再恢复',
} as const

/**
 * The first failing condition decides the message, so a project that is both saving and dirty
 * reports the saving text. Any lock state other than 'editing' refuses, including strings outside
 * `EditLockState`.
 */
export function checkRestorePreconditions(input: { isSaving: boolean; isDirty: boolean; lockState: EditLockState | string }): { ok: true } | { ok: false; message: string } {
  if (input.isSaving) return { ok: false, message: RESTORE_GUARD_TEXTS.saving }
  if (input.isDirty) return { ok: false, message: RESTORE_GUARD_TEXTS.dirty }
  if (input.lockState !== 'editing') return { ok: false, message: RESTORE_GUARD_TEXTS.noLock }
  return { ok: true }
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
/**
 * 0 is not empty: an id of 0 counts as a real id.
 */
const isEmpty = (v: unknown) => v === null || v === undefined || v === ''

/**
 * Visits the binding of each group instance and skips whatever is not shaped as expected, since
 * the data comes from a file. `fn` gets the binding itself, not a copy, and the degrading step
 * below relies on that to change it.
 */
function eachBinding(project: ScriptProject, fn: (binding: { portMapId?: unknown; portAddress?: unknown }) => void): void {
  for (const config of Object.values(project.nodeConfigs ?? {})) {
    if (!isRecord(config) || !Array.isArray(config.groupInstances)) continue
    for (const gi of config.groupInstances) {
      const b = isRecord(gi) ? gi.hardwareBinding : undefined
      if (isRecord(b)) fn(b)
    }
  }
}

/** Group instances of the project bound to the entry through its id. */
export function countPortMapCitations(project: ScriptProject, entryId: number): number {
  let n = 0
  eachBinding(project, (b) => {
    // Compared without conversion, so a binding holding the text '1' does not cite entry 1.
    if (!isEmpty(b.portMapId) && b.portMapId === entryId) n++
  })
  return n
}

export function checkBackupRestore(text: string, open: ScriptProject, mainboards: readonly Mainboard[] | null | undefined): BackupRestoreCheck {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { code: 'parse-failed', message: '备份数据解析失败' }
  }
  return checkRestoreValue(value, open, mainboards)
}

/** `checkBackupRestore` of a value already parsed (and owned: the check changes it). */
export function checkRestoreValue(value: unknown, open: ScriptProject, mainboards: readonly Mainboard[] | null | undefined): BackupRestoreCheck {
  // The same shape check as every other install path, before anything is compared or changed.
  if (!isRecord(value) || projectShapeProblem(value) !== null) return { code: 'parse-failed', message: PROJECT_SHAPE_TEXTS.backup }
  // Compared as text, so a backup holding the number 42 matches an open project with '42'.
  if (String(value.scriptId) !== String(open.scriptId) || String(value.roomId) !== String(open.roomId)) {
    return { code: 'mismatch', message: '备份只能恢复到原房间下的原剧本项目' }
  }
  // Migrated before the port map is read, so the comparison below works on the current format.
  const project = migrateDataFormat(value as unknown as ScriptProject)
  // Without mainboards the index is empty, and every entry that names a port is reported as
  // missing.
  const ports = indexHardwarePorts({ mainboards: mainboards ? [...mainboards] : [] })
  // `filter` keeps the entry objects themselves, so clearing `portId` further down changes the
  // project that is returned. A backup without a port map simply yields no rows.
  const entries: PortMapEntry[] = Array.isArray(project.globalConfig.portMap) ? project.globalConfig.portMap.filter(isRecord) : []
  const degraded = new Set<unknown>()
  // The rows are built before anything is cleared, which is why a lost port still shows its old
  // number, such as 999, in the report.
  const diff: PortMapDiffEntry[] = entries.map((entry) => {
    let status: PortMapDiffStatus
    if (isEmpty(entry.portId)) status = 'missing'
    else {
      const port = ports.get(String(entry.portId))
      // An entry of type "unknown" matches a port of any type. A B entry on port 102, which is now
      // of type A, is a type mismatch.
      if (!port) status = 'missing'
      else status = entry.portType !== 'unknown' && entry.portType !== port.portType ? 'type-mismatch' : 'matched'
    }
    if (status !== 'matched') degraded.add(entry.id)
    return {
      entryId: entry.id,
      portId: isEmpty(entry.portId) ? -1 : Number(entry.portId),
      portName: entry.portName,
      portType: entry.portType,
      status,
      citations: countPortMapCitations(project, entry.id),
    }
  })
  if (degraded.size > 0) {
    for (const entry of entries) if (degraded.has(entry.id)) entry.portId = null
    // Only the address is emptied. The binding keeps its `portMapId`, so the group still cites the
    // entry and can be completed once a new port is chosen.
    eachBinding(project, (b) => {
      if (!isEmpty(b.portMapId) && degraded.has(b.portMapId)) b.portAddress = ''
    })
  }
  return {
    project,
    report: {
      summary: {
        pageCount: project.pages.length,
        nodeCount: Object.keys(project.nodeConfigs).length,
        portMapCount: entries.length,
        degradedCount: diff.filter((row) => row.status !== 'matched').length,
      },
      diff,
    },
  }
}

/** The restored project keeps the open project's identity; a degraded restore is not complete. */
export function copyProjectIdentity(restored: ScriptProject, open: ScriptProject, degradedCount: number): void {
  // Writes into `restored` and leaves `open` untouched. Without these lines the backup's old
  // values would stay, for example version 3 where the open project is at 9.
  restored.name = open.name
  restored.describe = open.describe
  restored.versionNo = open.versionNo
  restored.projectNo = open.projectNo
  restored.createdAt = open.createdAt
  restored.updatedAt = open.updatedAt
  restored.storeId = open.storeId
  // Shared by reference, so both projects hold the same `basics` afterwards.
  restored.basics = open.basics
  // With two degraded entries the result is 0 even if the open project was complete; with none the
  // open project's value is taken over, not the backup's.
  restored.configCompleted = degradedCount > 0 ? 0 : open.configCompleted
}
