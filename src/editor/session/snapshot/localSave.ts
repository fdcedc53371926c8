// The store's local save: the canvas viewport into the current page, the save
// time, and the local snapshot. An explicit save also clears the dirty mark;
// the saves after undo, redo and hardware changes leave it set.
import type { Page, ScriptProject, Viewport } from '@/document'
import { localSnapshots, type LocalSnapshots, type SnapshotLog, type SnapshotWriteOptions } from './localSnapshot'
import { opLogger } from '@/app/opLog'

export interface LocalSaveTarget {
  project: ScriptProject | null | undefined
  /** The current page, when there is one. */
  page?: Page | null
  /** The canvas adapter's viewport, when an adapter exists. */
  viewport?: (() => Viewport | null | undefined) | null
  /** Clears `isDirty`; absent for the saves that leave it set. */
  markSaved?: (() => void) | null
  /** A read-only opening never writes the snapshot that every tab shares. */
  viewMode?: boolean
  /** The snapshot's unconfirmed mark (unconfirmed by default). */
  mark?: SnapshotWriteOptions['mark']
  now?: () => number
  snapshots?: LocalSnapshots
  log?: SnapshotLog
}

/**
 * `snapshot`: a text made by `serializeSnapshot` (the version is filled in),
 * null when that failed (nothing is written), or absent to serialise here.
 */
export function saveProjectLocally(target: LocalSaveTarget, snapshot?: string | null): ScriptProject | null {
  const project = target.project
  if (!project) return null
  if (target.page && target.viewport) {
    const v = target.viewport()
    if (v) target.page.viewport = { x: v.x, y: v.y, zoom: v.zoom }
  }
  project.updatedAt = (target.now ?? Date.now)()
  target.markSaved?.()
  if (target.viewMode) return project
  const snapshots = target.snapshots ?? localSnapshots()
  if (snapshot === null) {
    try {
      ;(target.log ?? opLogger).op('save', 'save.local-skip', '快照序列化失败，跳过 localStorage 兜底')
    } catch {
      // a failing log never stops the save
    }
  } else if (typeof snapshot === 'string') {
    snapshots.writeLocalSnapshot(project.scriptId, snapshot, project.versionNo, { mark: target.mark, project })
  } else {
    // the saves that clear the dirty mark are the explicit ones: they measure a project once too long again
    snapshots.saveLocalSnapshot(project, { mark: target.mark, remeasure: !!target.markSaved })
  }
  return project
}
