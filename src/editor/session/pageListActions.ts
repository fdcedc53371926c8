// The page list of the open project: add, remove, rename, reorder, duplicate
// and change the type of pages. Each is one document step.
import { CHECKPOINT_ATTR_TYPES, nextCopyName, type PageType, type StageRefAttr } from '@/document'
import type { CatalogueLookups } from './catalogueLookups'
import type { EditorContext } from './editorContext'

/** The page shown when the current one goes: the one now at its position, else the last. */
export const pageStandingAt = <P>(pages: readonly P[], index: number): P | undefined => pages[index] ?? pages[pages.length - 1]

/**
 * Both sets hold `legalType` values. duplicatePage uses them to pick out the attributes that the
 * document has to treat apart when it copies a page.
 */
const STAGE_TYPES: ReadonlySet<string> = new Set(['gameStage', 'gameStageLocal'])
const MIND_TYPES: ReadonlySet<string> = new Set<string>(CHECKPOINT_ATTR_TYPES)

export function createPageListActions(ctx: EditorContext, lookups: CatalogueLookups, switchPage: (pageId: string) => void) {
  const { state } = ctx

  function addPage(name?: string): void {
    // The new page is shown only when the edit yields one; otherwise the current page stays.
    const page = ctx.edit((doc) => doc.addPage(name))
    if (page) switchPage(page.id)
  }

  function removePage(pageId: string): void {
    const project = state.project.value
    // The last page cannot be removed, so a project keeps at least one page to show.
    if (!ctx.doc.value || !project || project.pages.length <= 1) return
    // The position has to be read before the edit, because the id is no longer in the list
    // afterwards.
    const at = project.pages.findIndex((p) => p.id === pageId)
    if (at < 0) return
    const wasCurrent = state.currentPageId.value === pageId
    ctx.edit((doc) => doc.removePage(pageId))
    if (!wasCurrent) return
    // `project.pages` is read again after the removal, so this relies on the document changing the
    // project in place. With pages A, B, C, removing B (index 1) shows C, which now stands at 1;
    // removing C (index 2) finds nothing there and falls back to the last page, B.
    const next = pageStandingAt(project.pages, at)
    if (next) switchPage(next.id)
  }

  function renamePage(pageId: string, name: string): void {
    ctx.edit((doc) => doc.renamePage(pageId, name))
  }

  function reorderPage(fromIndex: number, toIndex: number): void {
    ctx.edit((doc) => doc.reorderPage(fromIndex, toIndex))
  }

  function updatePageType(pageId: string, type: PageType): void {
    ctx.edit((doc) => doc.updatePageType(pageId, type))
  }

  /** A copy of the page under the next free "<name>（n）"; the current page stays. */
  function duplicatePage(pageId: string): void {
    const doc = ctx.doc.value
    const project = state.project.value
    const page = project?.pages.find((p) => p.id === pageId)
    if (!doc || !project || !page) return
    const newName = nextCopyName(page.name, project.pages.map((p) => p.name))
    // Both maps are keyed by node id, and a node without matching attributes gets no entry.
    const legalTypeMap: Record<number, StageRefAttr[]> = {}
    const checkpointAttrMap: Record<number, string[]> = {}
    for (const node of page.nodes) {
      const defs = lookups.getOtherListByModuleId(node.moduleId)
      const stages = defs.filter((d) => d && STAGE_TYPES.has(d.legalType)).map((d) => ({ attrName: d.attrName, legalType: d.legalType }))
      const minds = defs.filter((d) => d && MIND_TYPES.has(d.legalType)).map((d) => d.attrName)
      if (stages.length) legalTypeMap[node.id] = stages
      if (minds.length) checkpointAttrMap[node.id] = minds
    }
    // This calls the document directly instead of going through `ctx.edit`, so it marks the change
    // itself, and only when a copy was made.
    const created = doc.duplicatePage(pageId, { newName, legalTypeMap, checkpointAttrMap })
    if (created) ctx.markChanged()
  }

  return { addPage, removePage, renamePage, reorderPage, duplicatePage, updatePageType }
}
