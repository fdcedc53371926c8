// The store's local saves: the project with the canvas viewport and the save
// time, into the local snapshot of its script. The hardware actions (and the
// history actions) save this way while `isDirty` stays set; the explicit saves
// join this module.
import type { ScriptProject } from '@/document'
import type { EditorContext } from './editorContext'
import { createLocalSnapshots } from './snapshot/localSnapshot'
import { saveProjectLocally } from './snapshot/localSave'

/** `readOnly.value`: the session opened the project read-only and never writes its snapshot. */
export function createLocalSaveActions(ctx: EditorContext, readOnly: { readonly value: boolean } = { value: false }) {
  const { state } = ctx
  // One snapshot service per session: the save pipeline serialises with it, so
  // the version placeholder of its texts is the one this service fills in.
  const snapshots = ctx.services.snapshots ?? createLocalSnapshots({ storage: () => ctx.services.storage, log: ctx.log })

  /** The local save that leaves the project marked as changed. */
  function saveLocal(): void {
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
    snapshots.writeLocalSnapshot(project.scriptId, text, versionNo ?? 0, { mark: 'confirmed' })
  }

  return {
    saveLocal,
    saveProject,
    validateAndSave: (snapshot: string | null) => saveProject(snapshot),
    confirmSavedSnapshot,
    serializeSnapshot: (project: ScriptProject) => snapshots.serializeSnapshot(project),
    fillSnapshotVersion: (text: string, versionNo: number) => snapshots.fillSnapshotVersion(text, versionNo),
    snapshots,
  }
}
