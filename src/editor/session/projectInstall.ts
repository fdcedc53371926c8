// Installing a project object as the open one: a fresh document over it (an
// empty history that logs to the page's operation log), the project's own
// hardware copy as the working hardware, and its first page shown. Opening
// from the service, from a snapshot or anew all end here. One installation is
// one transaction: when building the document or drawing the first page
// throws, the open project comes back whole, drawn as it was.
import { markRaw } from 'vue'
import { ScriptDocument, type ScriptProject } from '@/document'
import type { EditorContext } from './editorContext'

/** Thrown by an installation that failed; the open project, document, history and page are as they were. */
export class ProjectInstallError extends Error {
  constructor(readonly failure: unknown) {
    super('项目数据异常，无法打开')
    this.name = 'ProjectInstallError'
  }
}

export function createProjectInstall(ctx: EditorContext, switchPage: (pageId: string) => void) {
  const { state } = ctx

  /** Everything an installation replaces, to put back when it fails. */
  function capture() {
    return {
      project: state.project.value,
      doc: ctx.doc.value,
      isDirty: state.isDirty.value,
      currentPageId: state.currentPageId.value,
      selectedNodeIds: state.selectedNodeIds.value,
      selectedEdgeIds: state.selectedEdgeIds.value,
      selectedMarkerIds: state.selectedMarkerIds.value,
      contextMenu: state.contextMenu.value,
      hardware: state.hardware.value,
      zoom: state.zoom.value,
    }
  }

  function putBack(before: ReturnType<typeof capture>): void {
    state.project.value = before.project
    ctx.setDocument(before.doc)
    state.isDirty.value = before.isDirty
    state.hardware.value = before.hardware
    state.currentPageId.value = before.currentPageId
    // the canvas may hold part of the refused project: draw the open page again, or nothing
    try {
      const adapter = state.canvasAdapter.value
      if (before.project && before.currentPageId !== null) switchPage(before.currentPageId)
      else if (adapter) {
        adapter.syncEdges([])
        adapter.syncNodes([])
        adapter.syncMarkers([])
      }
    } catch (error) {
      ctx.services.console.error('[scriptEditor] 恢复原项目画布失败', error)
    }
    ctx.log.setPageContext(before.currentPageId)
    state.selectedNodeIds.value = before.selectedNodeIds
    state.selectedEdgeIds.value = before.selectedEdgeIds
    state.selectedMarkerIds.value = before.selectedMarkerIds
    state.contextMenu.value = before.contextMenu
    state.zoom.value = before.zoom
  }

  function installProject(project: ScriptProject): void {
    // The new document is built before anything of the open one is replaced.
    let doc: ScriptDocument
    try {
      doc = new ScriptDocument(project, { logger: ctx.log })
    } catch (error) {
      throw new ProjectInstallError(error)
    }
    const before = capture()
    try {
      state.project.value = markRaw(project)
      ctx.setDocument(doc)
      state.isDirty.value = false
      state.selectedNodeIds.value = []
      state.selectedEdgeIds.value = []
      const own = project.hardware?.mainboards
      if (Array.isArray(own) && own.length > 0) state.hardware.value = { roomId: project.roomId, mainboards: own }
      const first = project.pages[0]
      if (first) switchPage(first.id)
    } catch (error) {
      putBack(before)
      throw new ProjectInstallError(error)
    }
  }

  return { installProject }
}
