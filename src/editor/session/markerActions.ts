// The named pins of a page: add, move, rename, remove, select and locate.
import { makePrefixedId, type Marker, type Page, type Point } from '@/document'
import { markerRecordOf, type CanvasSync } from './canvasSync'
import type { EditorContext } from './editorContext'

/**
 * Applied after trimming, so blanks around a name don't use up the limit. It counts UTF-16 units,
 * as slice does.
 */
export const MARKER_NAME_LIMIT = 30
/**
 * Anchored at both ends with the space optional: "标记 3" and "标记3" count as numbered, "标记 3 A" does
 * not.
 */
const NUMBERED_MARKER = /^标记\s*(\d+)$/

/** "标记 <n + 1>" after the highest numbered marker of all pages. */
export function nextMarkerName(pages: readonly Pick<Page, 'markers'>[] | null | undefined): string {
  // Gaps are not filled: markers 2 and 7 give "标记 8". With no pages or no numbered marker the
  // result is "标记 1".
  let highest = 0
  for (const page of pages ?? []) {
    for (const m of page.markers ?? []) {
      const hit = NUMBERED_MARKER.exec(m?.name ?? '')
      if (hit) highest = Math.max(highest, Number(hit[1]))
    }
  }
  return `标记 ${highest + 1}`
}

export interface MarkerActionDeps {
  /** Switches the canvas to another page (the page actions provide it). */
  switchPage(pageId: string): void
}

export function createMarkerActions(ctx: EditorContext, canvas: CanvasSync, deps: MarkerActionDeps) {
  const { state } = ctx
  // Read anew on each call, because the canvas may be absent; the state and document changes then
  // still happen without drawing.
  const adapter = () => state.canvasAdapter.value

  // Searches every page, so markers outside the open page can be renamed, removed and located too.
  function findMarker(markerId: string): { page: Page; marker: Marker } | null {
    for (const page of state.project.value?.pages ?? []) {
      const marker = page.markers.find((m) => m.id === markerId)
      if (marker) return { page, marker }
    }
    return null
  }

  // Replaces the whole selection with this one marker. The canvas is cleared first, since clearing
  // it after the last step would undo the highlight just drawn.
  function selectMarker(markerId: string): void {
    adapter()?.deselectAll()
    state.selectedNodeIds.value = []
    state.selectedEdgeIds.value = []
    state.selectedMarkerIds.value = [markerId]
    const found = findMarker(markerId)
    if (found) adapter()?.syncMarker(markerRecordOf(found.marker, true))
  }

  function addMarker(point: Point): Marker | null {
    const open = ctx.openDocument()
    if (!open) return null
    const marker: Marker = {
      id: makePrefixedId('marker'),
      name: nextMarkerName(open.project.pages),
      position: { x: point.x, y: point.y },
      createdAt: Date.now(),
    }
    // The document takes the marker before the selection runs, because selectMarker looks it up in
    // the project's pages.
    ctx.edit((doc) => doc.addMarker(open.page.id, marker))
    adapter()?.syncMarker(markerRecordOf(marker))
    selectMarker(marker.id)
    return marker
  }

  function closeMenu(): void {
    state.contextMenu.value = { ...state.contextMenu.value, visible: false }
  }

  return {
    addMarker,
    addMarkerFromContextMenu(): void {
      const menu = state.contextMenu.value
      if (!menu.visible) return
      // A menu opened on another page adds nothing, as its coordinates belong to that page, but it
      // still closes.
      if (menu.pageId === state.currentPageId.value) addMarker({ x: menu.x, y: menu.y })
      closeMenu()
    },
    /** One step per drag (merged by the document); the drag's end marks the change once. */
    moveMarker(pageId: string, markerId: string, position: Point): void {
      ctx.doc.value?.moveMarker(pageId, markerId, position)
    },
    renameMarker(markerId: string, name: string): void {
      const found = findMarker(markerId)
      if (!found || !ctx.doc.value) return
      const cut = String(name ?? '').trim().slice(0, MARKER_NAME_LIMIT)
      // A name of blanks only, or null, leaves the old name in place and makes no edit.
      if (cut === '') return
      ctx.edit((doc) => doc.renameMarker(found.page.id, markerId, cut))
      // The canvas shows only the open page, so a marker elsewhere is renamed in the document
      // alone.
      if (found.page.id === state.currentPageId.value) adapter()?.syncMarker(markerRecordOf(found.marker))
    },
    removeMarker(markerId: string): void {
      const found = findMarker(markerId)
      if (!found || !ctx.doc.value) return
      ctx.edit((doc) => doc.removeMarker(found.page.id, markerId))
      adapter()?.removeMarker(markerId)
      // Drops the removed id from the selection, so no later action finds a marker that is gone.
      state.selectedMarkerIds.value = state.selectedMarkerIds.value.filter((id) => id !== markerId)
    },
    locateMarker(markerId: string): void {
      if (!state.project.value) return
      const found = findMarker(markerId)
      // The page switch must come before the highlight, which acts on the canvas as it then
      // stands.
      if (found && found.page.id !== state.currentPageId.value) deps.switchPage(found.page.id)
      adapter()?.highlightMarker(markerId)
    },
    selectMarker,
    pushMarkers: canvas.pushMarkers,
  }
}
