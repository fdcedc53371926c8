// The shared insides of one editor session: the store's state, the private
// script document, the services it talks to, and the few steps every action
// module uses. The store composes action modules over one context; none of
// them holds project data of its own.
import { markRaw, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type {
  BasicRule,
  BlockDefinition,
  BlockLabel,
  BlockMenuNode,
  CatalogBoard,
  Mainboard,
  Page,
  ScriptDocument,
  ScriptProject,
} from '@/document'
import type { HioDevice, RoomApi } from '@/app/api'
import type { StageLightConversion } from '@/editor/lighting'
import type { ProjectApi } from './api/projectApi'
import type { ModuleRecord } from '@/app/demoDb'
import type { CanvasAdapter, CanvasAdapterFactory } from './canvasAdapter'
import type { BackupServices } from './backup/backupServices'
import type { EditorLog } from './editorLog'
import type { KeyValueStorage } from './keyValueStorage'
import type { LocalSnapshots } from './snapshot/localSnapshot'

/** The catalogue reads of the block service. */
export interface CatalogueApi {
  getAllBasicTree(): Promise<BlockMenuNode[]>
  getAllStatusBasics(): Promise<BlockDefinition[]>
  getAllBasicLabels(): Promise<BlockLabel[]>
  getPageBasicRules(): Promise<BasicRule[]>
}

/** Everything outside the store that a session reaches. Tests pass fakes. */
export interface EditorServices {
  catalogue: CatalogueApi
  boards: { listBoards(): Promise<CatalogBoard[]> }
  devices: { listHioDevices(): Promise<HioDevice[]> }
  /** The local "modules" store of block records. */
  readModules(): Promise<ModuleRecord[]>
  log: EditorLog
  /** Local storage, or none where the page has none. */
  storage: KeyValueStorage | null
  /** The page's local snapshot service; absent: one of the session's own over `storage`. */
  snapshots?: LocalSnapshots
  console: Pick<Console, 'error' | 'warn' | 'info'>
  /** Makes the canvas adapter for `initCanvas`. */
  createCanvas?: CanvasAdapterFactory
  /** The project client's reads and saves (opening and the save pipeline). */
  projects?: SessionProjectApi
  /** The room client's code and hardware reads. */
  rooms?: SessionRoomApi
  /** Hands a project's backup key to the backup-key cache; none: not cached. */
  cacheBackupKey?(projectId: number, backupKey: string, backupKeyVersion: number): Promise<unknown> | void
  /** The DMX512 conversion of a stage-light attribute (block upgrades). */
  convertStageLight?(text: string): StageLightConversion
  /** Local backups, offline backup files and restores; absent: the page's own (host bridge, window, IndexedDB). */
  backup?: BackupServices
}

/** What opening and saving use of the project client. */
export type SessionProjectApi = Pick<ProjectApi, 'getById' | 'viewProject' | 'save' | 'getSaveTask'>

/** What opening and saving use of the room client. */
export type SessionRoomApi = Pick<RoomApi, 'getById' | 'listRoomHardware'>

/** The hardware nodes are placed on: the project's copy, the room's, or a default board. */
export interface WorkingHardware {
  roomId: string
  mainboards: Mainboard[]
}

export interface ContextMenuState {
  visible: boolean
  x: number
  y: number
  clientX: number
  clientY: number
  pageId: string
}

export const GRID_SNAP_KEY = 'script-canvas-grid-snap'

export function closedContextMenu(): ContextMenuState {
  return { visible: false, x: 0, y: 0, clientX: 0, clientY: 0, pageId: '' }
}

/**
 * The store's state. The project, the hardware and the catalogue lists are
 * held shallowly: the document edits the project in place and relies on object
 * identity, so readers follow `dataVersion` instead of deep reactivity.
 */
export interface EditorState {
  project: ShallowRef<ScriptProject | null>
  currentPageId: Ref<string | null>
  selectedNodeIds: Ref<number[]>
  selectedEdgeIds: Ref<string[]>
  selectedMarkerIds: Ref<string[]>
  contextMenu: Ref<ContextMenuState>
  portSupplementModal: Ref<{ visible: boolean }>
  lastSupplementWarning: Ref<string | null>
  isDirty: Ref<boolean>
  dataVersion: Ref<number>
  modules: ShallowRef<ModuleRecord[]>
  basicTreeData: ShallowRef<BlockMenuNode[]>
  allBasics: ShallowRef<BlockDefinition[]>
  basicLabels: ShallowRef<BlockLabel[]>
  boardList: ShallowRef<CatalogBoard[]>
  hioDevices: ShallowRef<HioDevice[]>
  basicRules: ShallowRef<BasicRule[]>
  hardware: ShallowRef<WorkingHardware | null>
  /** The account may not read the room's hardware (not asked, or refused): the editor works without it. */
  roomHardwareUnreadable: Ref<boolean>
  /**
   * The ids the load gave blocks stored below 1, for the open project: the
   * references only the catalogue tells apart follow them once it loads.
   */
  renumberedOnLoad: ShallowRef<{ project: ScriptProject; idMap: ReadonlyMap<number, number> } | null>
  canvasAdapter: ShallowRef<CanvasAdapter | null>
  gridSnapEnabled: Ref<boolean>
  /** The last known zoom; `zoomPercent` is derived from it. */
  zoom: Ref<number>
  isSavingToServer: Ref<boolean>
  serverSaveError: Ref<string | null>
  serverSaveErrorKind: Ref<string | null>
  lastSavePayload: ShallowRef<unknown>
  lastTaskNo: Ref<string | null>
}

/**
 * Steps that later action modules provide and earlier ones call. Each starts
 * as a harmless default and is replaced when the store composes its module.
 */
export interface ContextHooks {
  /** The local save of `saveProject` while `isDirty` stays set (the local snapshot module). */
  saveLocal(): void
  /** Commits a canvas drag whose end never arrived, so undo is never left refused (the canvas events module). */
  settleDrag(): void
  /** Runs after every `markChanged`: the local snapshot follows the edits (the local snapshot module). */
  afterChange(): void
}

/** One open project's document, project and current page. */
export interface OpenDocument {
  doc: ScriptDocument
  project: ScriptProject
  page: Page
}

export interface EditorContext {
  readonly state: EditorState
  readonly services: EditorServices
  /** The private document of the open project; never exposed by the store. */
  readonly doc: ShallowRef<ScriptDocument | null>
  readonly hooks: ContextHooks
  /** The project changed: `isDirty` and a new `dataVersion`. */
  markChanged(): void
  /**
   * Runs one change of the open project through its document and always ends
   * with `markChanged`, also when the change throws. Nothing runs, and
   * nothing is marked, without a document or project.
   */
  edit<T>(fn: (doc: ScriptDocument, project: ScriptProject) => T): T | undefined
  /** The current page record, or null. */
  currentPage(): Page | null
  /** Document, project and current page together, or null when one is missing. */
  openDocument(): OpenDocument | null
  /** Installs a document (made raw: its index relies on object identity). */
  setDocument(doc: ScriptDocument | null): void
  readonly log: EditorLog
}

function readGridSnap(storage: KeyValueStorage | null): boolean {
  try {
    return storage?.getItem(GRID_SNAP_KEY) !== '0'
  } catch {
    return true
  }
}

function createState(services: EditorServices): EditorState {
  return {
    project: shallowRef(null),
    currentPageId: ref(null),
    selectedNodeIds: ref([]),
    selectedEdgeIds: ref([]),
    selectedMarkerIds: ref([]),
    contextMenu: ref(closedContextMenu()),
    portSupplementModal: ref({ visible: false }),
    lastSupplementWarning: ref(null),
    isDirty: ref(false),
    dataVersion: ref(0),
    modules: shallowRef([]),
    basicTreeData: shallowRef([]),
    allBasics: shallowRef([]),
    basicLabels: shallowRef([]),
    boardList: shallowRef([]),
    hioDevices: shallowRef([]),
    basicRules: shallowRef([]),
    hardware: shallowRef(null),
    roomHardwareUnreadable: ref(false),
    renumberedOnLoad: shallowRef(null),
    canvasAdapter: shallowRef(null),
    gridSnapEnabled: ref(readGridSnap(services.storage)),
    zoom: ref(1),
    isSavingToServer: ref(false),
    serverSaveError: ref(null),
    serverSaveErrorKind: ref(null),
    lastSavePayload: shallowRef(null),
    lastTaskNo: ref(null),
  }
}

/** A log that swallows its own failures: a failing log never stops an action. */
function safeLog(log: EditorLog): EditorLog {
  const guard =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A) => {
      try {
        fn(...args)
      } catch {
        // the log never stops an action
      }
    }
  return {
    op: guard((c, a, t, d) => log.op(c, a, t, d)),
    sys: guard((c, a, t, d) => log.sys(c, a, t, d)),
    err: guard((c, a, t, d) => log.err(c, a, t, d)),
    setProjectContext: guard((id, name) => log.setProjectContext(id, name)),
    setPageContext: guard((id) => log.setPageContext(id)),
  }
}

export function createEditorContext(services: EditorServices): EditorContext {
  const state = createState(services)
  const doc = shallowRef<ScriptDocument | null>(null)

  const markChanged = () => {
    state.isDirty.value = true
    state.dataVersion.value++
    ctx.hooks.afterChange()
  }

  const currentPage = (): Page | null => {
    const project = state.project.value
    const id = state.currentPageId.value
    if (!project || id === null) return null
    return project.pages.find((p) => p.id === id) ?? null
  }

  const ctx: EditorContext = {
    state,
    services,
    doc,
    hooks: { saveLocal() {}, settleDrag() {}, afterChange() {} },
    log: safeLog(services.log),
    markChanged,
    edit(fn) {
      const d = doc.value
      const project = state.project.value
      if (!d || !project) return undefined
      try {
        return fn(d, project)
      } finally {
        markChanged()
      }
    },
    currentPage,
    openDocument() {
      const d = doc.value
      const project = state.project.value
      const page = currentPage()
      return d && project && page ? { doc: d, project, page } : null
    },
    setDocument(next) {
      doc.value = next ? markRaw(next) : null
    },
  }
  return ctx
}
