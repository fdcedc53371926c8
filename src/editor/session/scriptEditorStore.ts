// The editor store "scriptEditor": the session of one open script in one page.
// It only composes the action modules over one context; each module owns one
// concern. Later concerns (opening and saving, the edit lock, history and
// clipboard, upgrades) join as further modules in `setupScriptEditor`.
import { computed } from 'vue'
import { defineStore } from 'pinia'
import { createCanvasLifecycle } from './canvasLifecycle'
import { validateProjectWith } from '@/document'
import { createBackupActions } from './backup/backupActions'
import { defaultBackupServices } from './backup/backupServices'
import { createCanvasSync } from './canvasSync'
import { createCatalogueActions } from './catalogueActions'
import { createCatalogueLookups } from './catalogueLookups'
import { createCheckpointBatchActions } from './checkpointBatchActions'
import { defaultEditorServices } from './defaultServices'
import { createEditorContext, type EditorContext, type EditorServices } from './editorContext'
import { createEditorGetters } from './editorGetters'
import { createGraphEditActions } from './graphEditActions'
import { createHardwareActions } from './hardwareActions'
import { createLocalSaveActions } from './localSaveActions'
import { createMarkerActions } from './markerActions'
import { createNodeCreationActions, createNodeFactory } from './nodeCreationActions'
import { createPageActions } from './pageActions'
import { createPlacement } from './placement'
import { createProjectInstall } from './projectInstall'
import { createProjectQueries } from './projectQueries'
import { createStageReferences } from './stageReferences'
import { createViewActions } from './viewActions'
import { createHistoryActions } from './historyActions'
import { createPageListActions } from './pageListActions'
import { createClipboardActions } from './clipboardActions'
import { createPortSupplementActions } from './portSupplementActions'
import { createProjectLifecycleActions } from './projectLifecycleActions'
import { createDefaultConfigOf } from './missingConfigs'
import { createBlockUpgradeActions } from './blockUpgradeActions'
import { createServerSaveActions } from './save/serverSaveActions'

/**
 * Both store definitions below use this id. Pinia keeps the first store created under an id, so a
 * store over other services needs its own Pinia instance.
 */
export const SCRIPT_EDITOR_STORE_ID = 'scriptEditor'

export interface SetupOptions {
  /** Test harnesses receive the private context to check the document after each action. */
  onContext?(ctx: EditorContext): void
}

/**
 * Builds the modules in dependency order: each receives the functions of those built before it, so
 * moving a line up can hand over a constant that is not initialised yet. Modules that need
 * something built later reach it through `ctx.hooks`, which is filled in along the way.
 */
export function setupScriptEditor(services: EditorServices, options: SetupOptions = {}) {
  const ctx = createEditorContext(services)
  const { state } = ctx
  const lookups = createCatalogueLookups(ctx)
  // One plain object passed to both the local save and the project lifecycle, so a change of
  // `value` by either is seen by the other. Handing each its own object would break that link. It
  // is not reactive, so nothing re-renders when it changes.
  const readOnly = { value: false }
  const localSave = createLocalSaveActions(ctx, readOnly)
  // The local save needs the context to be built, and the context needs the local save for its
  // hooks, so the hooks are assigned afterwards. They have to be in place before the first action
  // runs.
  ctx.hooks.saveLocal = localSave.saveLocal
  ctx.hooks.afterChange = localSave.followEdits
  const canvas = createCanvasSync(ctx, lookups)
  const catalogue = createCatalogueActions(ctx, lookups, canvas)
  const queries = createProjectQueries(ctx, lookups)
  const placement = createPlacement(ctx, lookups)
  // The same factory serves single blocks, checkpoint batches and the default configurations used
  // by the lifecycle, so blocks from all three are built by the same rules.
  const factory = createNodeFactory(lookups, placement)
  const refs = createStageReferences(lookups)
  const nodes = createNodeCreationActions(ctx, factory, canvas)
  const graph = createGraphEditActions(ctx, lookups, placement, refs, canvas)
  const checkpoint = createCheckpointBatchActions(ctx, factory, refs)
  // These two are taken out so the returned object can list them with the getters; the rest is
  // spread among the edits.
  const { hardwareEditable, isNewHardwareFormat, ...hardware } = createHardwareActions(ctx)
  const view = createViewActions(ctx, canvas)
  // Must precede the markers, the project install, the history and the page list, which all take
  // the page actions or their `switchPage`.
  const pages = createPageActions(ctx, canvas)
  const markers = createMarkerActions(ctx, canvas, pages)
  const install = createProjectInstall(ctx, pages.switchPage)
  const getters = createEditorGetters(ctx, lookups)
  const history = createHistoryActions(ctx, canvas, pages.switchPage)
  const pageList = createPageListActions(ctx, lookups, pages.switchPage)
  const clipboard = createClipboardActions(ctx, lookups, canvas, graph.deleteSelected, view.selectNodes)
  const supplement = createPortSupplementActions(ctx, nodes.addNode, canvas.mainboards)
  // The canvas gets the very functions that the store exposes, so a gesture on the canvas and a
  // call from the page run through the same edit code.
  const canvasLife = createCanvasLifecycle(ctx, {
    addNode: nodes.addNode,
    moveNode: graph.moveNode,
    addEdge: graph.addEdge,
    deleteSelected: graph.deleteSelected,
    moveMarker: markers.moveMarker,
    closeContextMenu: view.closeContextMenu,
    resyncCanvas: canvas.resyncCanvas,
    undo: history.undo,
    redo: history.redo,
    clipboard,
  })
  // Available only now that the canvas lifecycle exists. Modules built earlier over the same
  // context can reach it through the hook, while the project lifecycle below gets it directly.
  ctx.hooks.settleDrag = canvasLife.settleDrag
  // Resolved before the lifecycle because that one borrows its warning message from here as well.
  const backupServices = services.backup ?? defaultBackupServices(services)
  // In this object a later key replaces an earlier one of the same name, so the order of the
  // spreads matters if two modules ever share a name.
  const lifecycle = createProjectLifecycleActions(ctx, {
    ...install,
    ...catalogue,
    ...localSave,
    readOnly,
    settleDrag: canvasLife.settleDrag,
    attrsOf: lookups.getOtherListByModuleId,
    notify: (text) => backupServices.env.ui.warning(text),
    defaultConfigOf: createDefaultConfigOf(ctx, lookups, factory),
  })
  const upgrades = createBlockUpgradeActions(ctx, lookups, placement, canvas)
  const serverSave = createServerSaveActions(ctx)
  // Comes last because it builds on three others: it loads projects through the lifecycle, uses
  // the snapshots of the local save and takes its server payload from the server save.
  const backup = createBackupActions(ctx, {
    ...backupServices,
    loadProject: lifecycle.loadProject,
    snapshots: localSave.snapshots,
    // Validation runs at each call and reads the current project and lookup maps then, not those
    // of setup time. Its issues decide the completeness mark: a single one makes `configCompleted`
    // 0 in the backup's payload.
    buildOfflineSavePayload: () =>
      serverSave.buildOfflineSavePayload(
        validateProjectWith({ project: state.project.value, basicMap: lookups.basicMap.value, moduleMap: lookups.moduleMap.value, basicRuleMap: lookups.basicRuleMap.value }),
      ),
  })
  // Separated so that the page cannot start the highlight watch a second time through the store.
  // It is started once per setup, inside Pinia's effect scope, so reactive effects it creates
  // synchronously end when the store is disposed.
  const { watchStageHighlight, ...graphActions } = graph
  watchStageHighlight()
  // Called when the modules and hooks are complete, so the receiver can use the context at once.
  options.onContext?.(ctx)

  // Pinia turns returned refs into state, computed values into getters and functions into actions.
  // The refs are those of the context, so a write through the store is seen by the modules and the
  // other way round. Names from later spreads replace equal earlier ones.
  return {
    // state
    project: state.project,
    currentPageId: state.currentPageId,
    selectedNodeIds: state.selectedNodeIds,
    selectedEdgeIds: state.selectedEdgeIds,
    selectedMarkerIds: state.selectedMarkerIds,
    contextMenu: state.contextMenu,
    portSupplementModal: state.portSupplementModal,
    lastSupplementWarning: state.lastSupplementWarning,
    isDirty: state.isDirty,
    dataVersion: state.dataVersion,
    modules: state.modules,
    basicTreeData: state.basicTreeData,
    allBasics: state.allBasics,
    basicLabels: state.basicLabels,
    boardList: state.boardList,
    hioDevices: state.hioDevices,
    basicRules: state.basicRules,
    hardware: state.hardware,
    canvasAdapter: state.canvasAdapter,
    gridSnapEnabled: state.gridSnapEnabled,
    isSavingToServer: state.isSavingToServer,
    serverSaveError: state.serverSaveError,
    serverSaveErrorKind: state.serverSaveErrorKind,
    lastSavePayload: state.lastSavePayload,
    lastTaskNo: state.lastTaskNo,

    // getters
    ...getters,
    hardwareEditable,
    isNewHardwareFormat,
    allProjectNodes: computed(() => queries.allProjectNodes()),

    // shared steps
    markChanged: ctx.markChanged,
    resyncCanvas: canvas.resyncCanvas,
    installProject: install.installProject,
    fillMissingBlockTypes: catalogue.fillMissingBlockTypes,

    // catalogue and lookups
    loadModules: catalogue.loadModules,
    loadBasicTree: catalogue.loadBasicTree,
    loadAllBasics: catalogue.loadAllBasics,
    loadBasicRules: catalogue.loadBasicRules,
    loadBoardList: catalogue.loadBoardList,
    loadHioDevices: catalogue.loadHioDevices,
    blockNameOf: lookups.blockNameOf,
    blockShortNameOf: lookups.blockShortNameOf,
    blockDescribeOf: lookups.blockDescribeOf,
    blockPropertyTextOf: lookups.blockPropertyTextOf,
    basicTypeOf: lookups.basicTypeOf,
    getBasicCategory: lookups.getBasicCategory,
    getOtherListByModuleId: lookups.getOtherListByModuleId,
    finishResultOf: lookups.finishResultOf,
    connectionRulesOf: lookups.connectionRulesOf,
    hasLampConfig: lookups.hasLampConfig,
    chooseMainboard: placement.chooseMainboard,
    getGameStageOptionsForNode: queries.getGameStageOptionsForNode,
    getDmxPortLamps: queries.getDmxPortLamps,

    // edits
    ...nodes,
    ...graphActions,
    ...checkpoint,
    ...hardware,
    ...view,
    ...markers,
    switchPage: pages.switchPage,
    ...pageList,
    undo: history.undo,
    redo: history.redo,
    locateNode: history.locateNode,
    setHistoryFeedbackHandler: history.setHistoryFeedbackHandler,
    setAutoLocateOnHistory: history.setAutoLocateOnHistory,
    copySelected: clipboard.copySelected,
    cutSelected: clipboard.cutSelected,
    pasteClipboard: clipboard.pasteClipboard,
    ...supplement,

    // opening and closing
    initCanvas: canvasLife.initCanvas,
    ...lifecycle,

    // upgrades and saves
    upgradeNodeToNewVersion: upgrades.upgradeNodeToNewVersion,
    upgradeAllNodesByBasicId: upgrades.upgradeAllNodesByBasicId,
    saveProject: localSave.saveProject,
    validateAndSave: localSave.validateAndSave,
    serializeSnapshot: localSave.serializeSnapshot,
    fillSnapshotVersion: localSave.fillSnapshotVersion,
    confirmSavedSnapshot: localSave.confirmSavedSnapshot,
    flushLocalSnapshot: localSave.flushLocalSnapshot,
    ...serverSave,

    // backups and restores
    ...backup,
  }
}

/**
 * Derived from the returned object, so adding or removing a member there changes this type without
 * a second edit.
 */
export type ScriptEditorSetup = ReturnType<typeof setupScriptEditor>

/** A store definition over the given services (tests and benches pass fakes). */
export function defineScriptEditorStore(services: EditorServices, options?: SetupOptions) {
  // Returns the definition, not a store: setup runs when the result is first called for a Pinia
  // instance.
  return defineStore(SCRIPT_EDITOR_STORE_ID, () => setupScriptEditor(services, options))
}

/**
 * The default services are created inside the setup callback, so importing this module does not
 * build them; the first use of the store does.
 */
export const useScriptEditorStore = defineStore(SCRIPT_EDITOR_STORE_ID, () => setupScriptEditor(defaultEditorServices()))

export type ScriptEditorStore = ReturnType<typeof useScriptEditorStore>
