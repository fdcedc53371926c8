// Editor session: the store "scriptEditor", its project clients, save pipeline,
// edit lock and backups. The value helpers live in the document core (it compiles
// with them) and are re-exported here where the editor's Parts name them.
export { coerceEnumValue, BasicCategory, ConnectionRule, PlaceholderModuleType } from '@/document'

// The editor store and what it is made of.
export { useScriptEditorStore, defineScriptEditorStore, setupScriptEditor, SCRIPT_EDITOR_STORE_ID } from './scriptEditorStore'
export type { ScriptEditorStore, ScriptEditorSetup, SetupOptions } from './scriptEditorStore'
export { createEditorContext, GRID_SNAP_KEY } from './editorContext'
export type {
  EditorContext,
  EditorServices,
  EditorState,
  EditorLog,
  CatalogueApi,
  ContextHooks,
  ContextMenuState,
  KeyValueStorage,
  WorkingHardware,
} from './editorContext'
export type { ConnectionRules, CatalogueLookups } from './catalogueLookups'
export { CATALOGUE_LOAD_ERRORS } from './catalogueActions'
export { EDGE_REFUSALS } from './graphEditActions'
export type { PortMapRebind } from './graphEditActions'
export type { AddNodeOptions } from './nodeCreationActions'
export type { AssignedPort, FreePort } from './placement'
export type { PortFieldEdit } from './hardwareActions'
export type { ProjectNodeSummary, StageOption } from './projectQueries'
export type { QuickBlock, ProjectMarkerSummary } from './editorGetters'
export { nextMarkerName, MARKER_NAME_LIMIT } from './markerActions'

// Render records for the canvas, and the canvas adapter interface.
export { buildNodeRenderData, mainboardFillColour, MAINBOARD_FILL_PALETTE } from './nodeRenderData'
export type { RenderLookups } from './nodeRenderData'
export type * from './canvasAdapter'

// REST clients of projects, the block catalogue and the lamp library.
export { projectApi, createProjectApi, type ProjectApi } from './api/projectApi'
export { basicApi, createBasicApi, type BasicApi } from './api/basicApi'
export { stageLightApi, createStageLightApi, stageLightRequestBody, type StageLightApi } from './api/stageLightApi'
export type * from './api/types'
export { offlineBackupFileName } from './backup/offlineBackupFileName'
