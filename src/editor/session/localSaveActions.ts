// The store's local saves: the project with the canvas viewport and the save
// time, into the local snapshot of its script. The hardware actions (and the
// history actions) save this way while `isDirty` stays set; the explicit saves
// join this module. Every other edit is followed by the same save shortly
// after, so a reload or a crash never loses more than the last moment.
import type { ScriptProject } from '@/document'
import type { EditorContext } from './editorContext'
import { createLocalSnapshots } from './snapshot/localSnapshot'
import { saveProjectLocally } from './snapshot/localSave'

/** `readOnly.value`: the session opened the project read-only and never writes its snapshot. */
/** How long after the last change the snapshot is written (edits in a row write once). */
export const SNAPSHOT_FOLLOW_MS = 1000

export function createLocalSaveActions(ctx: EditorContext, readOnly: { readonly value: boolean } = { value: false }) {
  const { state } = ctx
  // One snapshot service per session: the save pipeline serialises with it, so
  // the version placeholder of its texts is the one this service fills in.
  const snapshots = ctx.services.snapshots ?? createLocalSnapshots({ storage: () => ctx.services.storage, log: ctx.log })
  let follow: ReturnType<typeof setTimeout> | null = null

  function cancelFollow(): void {
    if (follow === null) return
    clearTimeout(follow)
    follow = null
  }

  /** After a change: the snapshot, marked unconfirmed, shortly after the last one. */
  function followEdits(): void {
    if (readOnly.value) return
    cancelFollow()
    follow = setTimeout(() => {
      follow = null
      writeWhileDirty()
    }, SNAPSHOT_FOLLOW_MS)
  }

  function writeWhileDirty(): void {
    // a save meanwhile wrote it already; a project opened since has nothing to write
    if (!state.isDirty.value || !state.project.value) return
    try {
      saveLocal()
    } catch (error) {
      ctx.services.console.error('[scriptEditor] 本地快照写入失败', error)
    }
  }

  /** Writes a pending snapshot at once (the page is going away). */
  function flushLocalSnapshot(): void {
    if (follow === null) return
    cancelFollow()
    writeWhileDirty()
  }

  /** The local save that leaves the project marked as changed. */
  function saveLocal(): void {
    cancelFollow()
    saveProjectLocally({
      project: state.project.value,
      page: ctx.currentPage(),
      viewport: () => state.canvasAdapter.value?.getViewportState(),
      viewMode: readOnly.value,
      snapshots,
      log: ctx.log,
    })
  }

  /**
   * The explicit local save: viewport, save time, the dirty mark cleared and
   * the snapshot written (`snapshot` as `saveProjectLocally` takes it).
   */
  function saveProject(snapshot?: string | null): ScriptProject | null {
    cancelFollow()
    // a save of an unchanged project leaves the snapshot's mark as it was
    const changed = state.isDirty.value
    return saveProjectLocally(
      {
        mark: changed ? 'unconfirmed' : 'keep',
        project: state.project.value,
        page: ctx.currentPage(),
        viewport: () => state.canvasAdapter.value?.getViewportState(),
        markSaved: () => {
          state.isDirty.value = false
        },
        viewMode: readOnly.value,
        snapshots,
        log: ctx.log,
      },
      snapshot,
    )
  }

  /**
   * After a save the service confirmed: the snapshot text of that save with
   * the new version number, no longer offered back on the next opening.
   */
  function confirmSavedSnapshot(text: string | null, versionNo: number | null | undefined): void {
    const project = state.project.value
    if (!project || text === null || readOnly.value) return
    // edits made during the upload are not in it: their snapshot stays, unconfirmed, at the new version
    if (state.isDirty.value) {
      saveLocal()
      return
    }
    snapshots.writeLocalSnapshot(project.scriptId, text, versionNo ?? 0, { mark: 'confirmed', project })
  }

  return {
    saveLocal,
    followEdits,
    flushLocalSnapshot,
    saveProject,
    validateAndSave: (snapshot: string | null) => saveProject(snapshot),
    confirmSavedSnapshot,
    serializeSnapshot: (project: ScriptProject) => snapshots.serializeSnapshot(project),
    fillSnapshotVersion: (text: string, versionNo: number) => snapshots.fillSnapshotVersion(text, versionNo),
    snapshots,
  }
}
