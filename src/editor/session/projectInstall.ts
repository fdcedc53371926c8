// Installing a project object as the open one: a fresh document over it (an
// empty history that logs to the page's operation log), the project's own
// hardware copy as the working hardware, and its first page shown. Opening
// from the service, from a snapshot or anew all end here.
import { markRaw } from 'vue'
import { ScriptDocument, type ScriptProject } from '@/document'
import type { EditorContext } from './editorContext'

export function createProjectInstall(ctx: EditorContext, switchPage: (pageId: string) => void) {
  const { state } = ctx

  function installProject(project: ScriptProject): void {
    // The new document is built before anything of the open one is replaced.
    const doc = new ScriptDocument(project, { logger: ctx.log })
    state.project.value = markRaw(project)
    ctx.setDocument(doc)
    state.isDirty.value = false
    state.selectedNodeIds.value = []
    state.selectedEdgeIds.value = []
    const own = project.hardware?.mainboards
    if (Array.isArray(own) && own.length > 0) state.hardware.value = { roomId: project.roomId, mainboards: own }
    const first = project.pages[0]
    if (first) switchPage(first.id)
  }

  return { installProject }
}
