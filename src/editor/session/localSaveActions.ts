// The store's local saves: the project with the canvas viewport and the save
// time, into the local snapshot of its script. The hardware actions (and the
// history actions) save this way while `isDirty` stays set; the explicit saves
// join this module.
import type { ScriptProject } from '@/document'
import type { EditorContext } from './editorContext'
import { createLocalSnapshots } from './snapshot/localSnapshot'
import { saveProjectLocally } from './snapshot/localSave'

export function createLocalSaveActions(ctx: EditorContext) {
  const { state } = ctx
  const snapshots = createLocalSnapshots({ storage: () => ctx.services.storage, log: ctx.log })

  /** The local save that leaves the project marked as changed. */
  function saveLocal(): void {
    saveProjectLocally({
      project: state.project.value,
      page: ctx.currentPage(),
      viewport: () => state.canvasAdapter.value?.getViewportState(),
      snapshots,
      log: ctx.log,
    })
  }

  /**
   * The explicit local save: viewport, save time, the dirty mark cleared and
   * the snapshot written (`snapshot` as `saveProjectLocally` takes it).
   */
  function saveProject(snapshot?: string | null): ScriptProject | null {
    return saveProjectLocally(
      {
        project: state.project.value,
        page: ctx.currentPage(),
        viewport: () => state.canvasAdapter.value?.getViewportState(),
        markSaved: () => {
          state.isDirty.value = false
        },
        snapshots,
        log: ctx.log,
      },
      snapshot,
    )
  }

  return { saveLocal, saveProject, validateAndSave: (snapshot: string | null) => saveProject(snapshot), snapshots }
}
