// The one harness of editor session tests: a store over a fixture project with
// the recording canvas, in-memory services (or the caller's, such as clients
// against dev-service), a recording operation log, and the document
// invariants checked after every store action.
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { assertDocumentInvariants } from '@/document/testing/invariants'
import type { ScriptDocument, ScriptProject } from '@/document'
import type { CatalogueApi, EditorContext, EditorServices } from '../editorContext'
import type { EditorLog } from '../editorLog'
import type { KeyValueStorage } from '../keyValueStorage'
import { defineScriptEditorStore } from '../scriptEditorStore'
import { createBasicApi } from '../api/basicApi'
import { createBoardApi, createHioDeviceApi } from '@/app/api'
import { createHttpClient, type HttpUi } from '@/app/http'
import { RecordingCanvas } from './recordingCanvas'
import { fixtureBlocks, fixtureBoards, fixtureLabels, fixtureModules, fixtureProject, fixtureTree } from './catalogueFixture'

export interface LogEntry {
  level: 'op' | 'sys' | 'err'
  category: string
  action: string
  text: string
  detail?: Record<string, unknown>
}

export class RecordingLog implements EditorLog {
  readonly entries: LogEntry[] = []
  projectContext: { id: number | null; name: string } | null = null
  pageContext: string | null = null
  op(category: string, action: string, text: string, detail?: Record<string, unknown>) {
    this.entries.push({ level: 'op', category, action, text, detail })
  }
  sys(category: string, action: string, text: string, detail?: Record<string, unknown>) {
    this.entries.push({ level: 'sys', category, action, text, detail })
  }
  err(category: string, action: string, text: string, detail?: Record<string, unknown>) {
    this.entries.push({ level: 'err', category, action, text, detail })
  }
  setProjectContext(id: number | null, name: string) {
    this.projectContext = { id, name }
  }
  setPageContext(pageId: string | null) {
    this.pageContext = pageId
  }
  ofAction(action: string): LogEntry[] {
    return this.entries.filter((e) => e.action === action)
  }
}

export class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, string>()
  getItem(key: string) {
    return this.map.has(key) ? this.map.get(key)! : null
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value))
  }
  removeItem(key: string) {
    this.map.delete(key)
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null
  }
  get length() {
    return this.map.size
  }
}

export function fixtureCatalogueApi(): CatalogueApi {
  return {
    getAllBasicTree: async () => fixtureTree(),
    getAllStatusBasics: async () => fixtureBlocks(),
    getAllBasicLabels: async () => fixtureLabels(),
    getPageBasicRules: async () => [],
  }
}

export interface TestSessionOptions {
  /** The project to open; the fixture project by default. Null opens none. */
  project?: ScriptProject | null
  /** Services replacing the in-memory ones. */
  services?: Partial<EditorServices>
  /** Load the catalogue before the project opens (default true). */
  loadCatalogue?: boolean
  /** Attach the recording canvas (default true). */
  canvas?: boolean
  /** Check the document invariants after every action (default true). */
  checkInvariants?: boolean
}

export async function createTestSession(options: TestSessionOptions = {}) {
  setActivePinia(createPinia())
  const canvas = new RecordingCanvas()
  const log = new RecordingLog()
  const storage = new MemoryStorage()
  const consoleLines: Array<{ level: string; args: unknown[] }> = []
  const services: EditorServices = {
    catalogue: fixtureCatalogueApi(),
    boards: { listBoards: async () => fixtureBoards() },
    devices: { listHioDevices: async () => [] },
    readModules: async () => fixtureModules(),
    log,
    storage,
    console: {
      error: (...args: unknown[]) => consoleLines.push({ level: 'error', args }),
      warn: (...args: unknown[]) => consoleLines.push({ level: 'warn', args }),
      info: (...args: unknown[]) => consoleLines.push({ level: 'info', args }),
    },
    createCanvas: () => canvas,
    ...options.services,
  }
  let ctx!: EditorContext
  const useStore = defineScriptEditorStore(services, { onContext: (c) => (ctx = c) })
  const store = useStore()

  const check = (label: string) => {
    const doc = ctx.doc.value
    if (doc) assertDocumentInvariants(doc, label)
  }
  if (options.checkInvariants ?? true) {
    store.$onAction(({ name, after }) => after(() => check(name)))
  }

  if (options.loadCatalogue ?? true) {
    await store.loadModules()
    await store.loadBasicTree()
    await Promise.all([store.loadAllBasics(), store.loadBoardList(), store.loadHioDevices()])
  }
  if (options.canvas ?? true) {
    ctx.state.canvasAdapter.value = canvas
    canvas.init({} as HTMLElement)
    canvas.setGridSnap(store.gridSnapEnabled)
  }
  const project = options.project === undefined ? fixtureProject() : options.project
  if (project) store.installProject(project)
  await nextTick()
  canvas.clearCalls()

  const doc = (): ScriptDocument => {
    const d = ctx.doc.value
    if (!d) throw new Error('没有打开的文档')
    return d
  }
  /** The store's own undo and redo (feedback, local save, redraw); the step taken, when there was one. */
  const step = (which: 'undo' | 'redo') => {
    const stack = which === 'undo' ? doc().getUndoStack() : doc().getRedoStack()
    const before = stack.length
    if (which === 'undo') store.undo()
    else store.redo()
    const after = (which === 'undo' ? doc().getUndoStack() : doc().getRedoStack()).length
    check(which)
    return after < before ? stack[before - 1] : undefined
  }

  return {
    store,
    canvas,
    log,
    storage,
    consoleLines,
    ctx,
    doc,
    project: () => ctx.state.project.value!,
    check,
    undo: () => step('undo'),
    redo: () => step('redo'),
  }
}

export type TestSession = Awaited<ReturnType<typeof createTestSession>>

/**
 * The catalogue, board and device services as real clients of a running
 * dev-service (the caller signs in and sets the tokens first).
 */
export function devServiceServices(serviceUrl: string, ui: HttpUi = { error: () => {}, success: () => {}, maintenanceDialog: () => false }): Partial<EditorServices> {
  const http = createHttpClient({ baseURL: `${serviceUrl}/api`, ui })
  return { catalogue: createBasicApi(http), boards: createBoardApi(http), devices: createHioDeviceApi(http) }
}
