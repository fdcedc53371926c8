// The store's derived values. Those that read the document or the project's
// inner lists read `dataVersion` first and so recompute after every change.
import { computed } from 'vue'
import { computePortMapProgress, countDegradedBindings, type CommandSummary } from '@/document'
import type { CatalogueLookups } from './catalogueLookups'
import type { EditorContext } from './editorContext'

/**
 * A label without a latest basic gets moduleId 0 and available false, so check available before
 * using moduleId as a block id.
 */
export interface QuickBlock {
  id: number
  labelText: string
  moduleId: number
  basicName: string
  available: boolean
}

export interface ProjectMarkerSummary {
  id: string
  name: string
  pageId: string
  pageName: string
}

/**
 * Returns computed refs over the context's state and writes nothing itself. The quick blocks and
 * mainboards do not read the version counter: they follow replacement of their shallow ref, so a
 * list mutated in place would leave them stale.
 */
export function createEditorGetters(ctx: EditorContext, lookups: CatalogueLookups) {
  const { state } = ctx
  // Reading the counter is what registers the dependency. The project sits in a shallow ref and is
  // edited in place, so without this read a computed would keep its old result after an edit.
  const dv = () => void state.dataVersion.value

  // Searches the pages in order and returns the marker with its page, or null when no project is
  // open or the id is on no page.
  const findMarker = (markerId: string) => {
    for (const page of state.project.value?.pages ?? []) {
      const marker = page.markers.find((m) => m.id === markerId)
      if (marker) return { page, marker }
    }
    return null
  }
  // Null unless exactly one marker is selected: with two ids selected, both the marker and its
  // page id read as null.
  const singleMarker = computed(() => {
    dv()
    const ids = state.selectedMarkerIds.value
    return ids.length === 1 ? findMarker(ids[0]!) : null
  })

  // read runs only while a document is installed, which is why the callers may use ctx.doc.value!
  // inside it; without one the result is empty.
  const history = <T>(read: () => T, empty: T) =>
    computed(() => {
      dv()
      return ctx.doc.value ? read() : empty
    })

  return {
    moduleMap: lookups.moduleMap,
    basicMap: lookups.basicMap,
    basicRuleMap: lookups.basicRuleMap,
    quickBlocks: computed<QuickBlock[]>(() =>
      state.basicLabels.value.map((l) => ({
        id: l.id,
        labelText: l.labelText,
        moduleId: l.latestBasicId ?? 0,
        basicName: l.latestBasicNickName ?? '',
        available: l.latestBasicId !== undefined && l.latestBasicId !== null,
      })),
    ),
    mainboards: computed(() => state.hardware.value?.mainboards ?? []),
    portMapProgress: computed<[number, number]>(() => {
      dv()
      const project = state.project.value
      return project ? computePortMapProgress(project.globalConfig.portMap) : [0, 0]
    }),
    degradedPortMapCount: computed(() => {
      dv()
      const project = state.project.value
      return project ? countDegradedBindings(project) : 0
    }),
    currentPage: computed(() => {
      dv()
      return ctx.currentPage()
    }),
    allProjectMarkers: computed<ProjectMarkerSummary[]>(() => {
      dv()
      return (state.project.value?.pages ?? []).flatMap((p) => p.markers.map((m) => ({ id: m.id, name: m.name, pageId: p.id, pageName: p.name })))
    }),
    selectedMarker: computed(() => singleMarker.value?.marker ?? null),
    selectedMarkerPageId: computed(() => singleMarker.value?.page.id ?? null),
    totalNodeCount: computed(() => {
      dv()
      return (state.project.value?.pages ?? []).reduce((n, p) => n + p.nodes.length, 0)
    }),
    selectedNode: computed(() => {
      dv()
      // With several nodes selected, the first id in the selection decides; an id the document
      // does not know gives null.
      const id = state.selectedNodeIds.value[0]
      return id === undefined ? null : (ctx.doc.value?.getNode(id)?.node ?? null)
    }),
    selectedNodeConfig: computed(() => {
      dv()
      const id = state.selectedNodeIds.value[0]
      return id === undefined ? null : (ctx.doc.value?.getNode(id)?.config ?? null)
    }),
    canUndo: history(() => ctx.doc.value!.canUndo(), false),
    canRedo: history(() => ctx.doc.value!.canRedo(), false),
    undoStack: history<CommandSummary[]>(() => ctx.doc.value!.getUndoStack(), []),
    redoStack: history<CommandSummary[]>(() => ctx.doc.value!.getRedoStack(), []),
    zoomPercent: computed(() => Math.round(state.zoom.value * 100)),
  }
}
