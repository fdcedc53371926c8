// Undo and redo with the feedback record the page turns into messages, and
// locating the nodes a step touched (switching page when they lie elsewhere).
import { commandNodeIds, type DocumentCommand } from '@/document'
import type { CanvasSync } from './canvasSync'
import type { EditorContext } from './editorContext'
import { pageStandingAt } from './pageListActions'

/** What the page receives after each undo or redo request. */
export interface HistoryFeedback {
  action: 'undo' | 'redo'
  commandType: string
  description: string
  nodeIds: number[]
  targetPageId?: string
  /** There was nothing to undo or redo. */
  empty?: true
}

export type HistoryFeedbackHandler = (feedback: HistoryFeedback) => void

/** Steps whose nodes the user sees change in place: no locating needed while they are on the current page. */
const IN_PLACE_TYPES: ReadonlySet<string> = new Set(['add-node', 'remove-node', 'move-node', 'add-edge', 'remove-edge'])

export function createHistoryActions(ctx: EditorContext, canvas: CanvasSync, switchPage: (pageId: string) => void) {
  const { state } = ctx
  let feedbackHandler: HistoryFeedbackHandler | null = null
  let autoLocate = true

  const pageOfNode = (nodeId: number) => ctx.doc.value?.getNode(nodeId)?.pageId

  function locateNode(nodeId: number): boolean {
    const project = state.project.value
    if (!project) return false
    const page = project.pages.find((p) => p.nodes.some((n) => n.id === nodeId))
    if (!page) return false
    const node = page.nodes.find((n) => n.id === nodeId)!
    if (!node.hidden) {
      if (page.id !== state.currentPageId.value) switchPage(page.id)
      state.canvasAdapter.value?.highlightLocate(nodeId)
    }
    return true
  }

  function callsForLocating(step: DocumentCommand, nodeIds: readonly number[]): boolean {
    if (nodeIds.length === 0) return false
    const current = state.currentPageId.value
    if (!IN_PLACE_TYPES.has(step.type) || current === null) return true
    return !nodeIds.every((id) => pageOfNode(id) === current)
  }

  function feedbackOf(action: 'undo' | 'redo', step: DocumentCommand): HistoryFeedback {
    const nodeIds = commandNodeIds(step)
    const description = action === 'undo' ? step.undoDescription || step.description : step.description
    const feedback: HistoryFeedback = { action, commandType: step.type, description, nodeIds }
    const current = state.currentPageId.value
    for (const id of nodeIds) {
      const pageId = pageOfNode(id)
      if (pageId !== undefined && pageId !== current) {
        feedback.targetPageId = pageId
        break
      }
    }
    return feedback
  }

  const currentIndex = () => state.project.value?.pages.findIndex((p) => p.id === state.currentPageId.value) ?? -1

  /**
   * A step may remove the page the user is on (undoing "+ page" or a copy,
   * redoing a delete): show the page that now stands at its position, as
   * `removePage` does. True when it switched (and so redrew).
   */
  function keepCurrentPage(indexBefore: number): boolean {
    const pages = state.project.value?.pages ?? []
    if (pages.length === 0 || currentIndex() >= 0) return false
    switchPage(pageStandingAt(pages, indexBefore)!.id)
    return true
  }

  function step(action: 'undo' | 'redo'): void {
    const doc = ctx.doc.value
    if (!doc) return
    const possible = action === 'undo' ? doc.canUndo() : doc.canRedo()
    if (!possible) {
      feedbackHandler?.({ action, commandType: '', description: '', nodeIds: [], empty: true })
      return
    }
    const indexBefore = currentIndex()
    const done = action === 'undo' ? doc.undo() : doc.redo()
    ctx.markChanged()
    ctx.hooks.saveLocal()
    if (!keepCurrentPage(indexBefore)) canvas.resyncCanvas()
    if (!done) return
    const feedback = feedbackOf(action, done)
    feedbackHandler?.(feedback)
    if (autoLocate && callsForLocating(done, feedback.nodeIds)) {
      const [first, ...rest] = feedback.nodeIds
      locateNode(first!)
      for (const id of rest) state.canvasAdapter.value?.highlightLocate(id)
    }
  }

  return {
    undo: () => step('undo'),
    redo: () => step('redo'),
    locateNode,
    setHistoryFeedbackHandler(handler: HistoryFeedbackHandler | null): void {
      feedbackHandler = handler
    },
    setAutoLocateOnHistory(on: boolean): void {
      autoLocate = on
    },
  }
}
