// Bringing a project into the session and taking it out: `loadProject` with
// its repairs, the service reads of edit and view mode with their fallback,
// a new or restored project when the service cannot deliver, the working
// hardware, and `destroy`.
import { computed, ref } from 'vue'
import {
  StoredTextTooLargeError,
  VerCompat,
  deserializeProjectDetail,
  makePrefixedId,
  repairDuplicateLampUids,
  treeToMainboards,
  type ProjectDetail,
  type ScriptProject,
} from '@/document'
import { closedContextMenu, type EditorContext } from './editorContext'
import { PROJECT_SHAPE_TEXTS, ProjectShapeError, completeProjectShape, projectShapeProblem } from './projectShape'
import { ProjectInstallError } from './projectInstall'
import { repairProjectReferences, repairedNotice, type AttrsOfBlock } from './projectRepairs'
import { repairMissingConfigs, type DefaultConfigOf } from './missingConfigs'
import { showUnnamedHiddenBlocks } from './unnamedHiddenBlocks'
import type { LocalSnapshots } from './snapshot/localSnapshot'

export interface ProjectIdentity {
  scriptId: string
  name: string
  roomId: string
  storeId: string
}

export interface LifecycleDeps {
  installProject(project: ScriptProject): void
  /** A read-only (view mode) session never writes the snapshot every tab shares. */
  readOnly: { value: boolean }
  fillMissingBlockTypes(mark: boolean, project?: ScriptProject | null): boolean
  saveProject(): unknown
  snapshots: LocalSnapshots
  settleDrag(): void
  /** A block type's attribute definitions, for the references the load's repairs follow. */
  attrsOf?: AttrsOfBlock
  /** Shows the page a notice (the repairs made on load); absent: the operation log only. */
  notify?(text: string): void
  /** The configuration given on load to a block stored without one; absent or null: the block is dropped. */
  defaultConfigOf?: DefaultConfigOf
}

export const DEFAULT_MAINBOARD_NAME = '默认主板'

/** The service refused the account (HTTP 403), as opposed to failing. */
const isRefusal = (error: unknown) => (error as { response?: { status?: unknown } } | null)?.response?.status === 403

const hasOwnBoards = (project: ScriptProject | null | undefined) =>
  Array.isArray(project?.hardware?.mainboards) && project!.hardware!.mainboards.length > 0

function nodeCounts(project: ScriptProject) {
  let nodeCount = 0
  let edgeCount = 0
  for (const page of project.pages ?? []) {
    nodeCount += page.nodes?.length ?? 0
    edgeCount += page.edges?.length ?? 0
  }
  return { nodeCount, edgeCount }
}

/** The service answered that this account may not have the project (not that it could not be reached). */
function isAccessRefusal(error: unknown): boolean {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status
  return status === 401 || status === 403
}

export function createProjectLifecycleActions(ctx: EditorContext, deps: LifecycleDeps) {
  const { state, services } = ctx
  const fromFallback = ref(false)
  const readOnly = deps.readOnly
  const setReadOnly = (on: boolean) => {
    readOnly.value = on
  }
  /** Why the last load refused what it read (a snapshot or a service detail); null after an installation. */
  const loadRefusal = ref<string | null>(null)
  /** The service refused this account the project at the last load: no local copy of it is shown. */
  let deniedByService = false
  const now = () => Date.now()

  /**
   * Installs a project object. A project whose shape fails the check throws
   * `ProjectShapeError`, and one whose installation or first drawing fails
   * throws `ProjectInstallError`; either way the open project, its document,
   * history, dirty mark and page are as they were. The repairs below work on
   * the incoming object only; dangling references are repaired, and the user
   * told once how many.
   */
  function loadProject(project: ScriptProject): void {
    const problem = projectShapeProblem(project)
    if (problem) throw new ProjectShapeError(problem)
    let repairs: number
    try {
      repairs = prepareProject(project)
    } catch (error) {
      throw new ProjectInstallError(error)
    }
    deps.settleDrag()
    deps.installProject(project)
    const id = Number(project.scriptId)
    const { nodeCount, edgeCount } = nodeCounts(project)
    ctx.log.setProjectContext(Number.isFinite(id) && id !== 0 ? id : null, project.name)
    ctx.log.op('project', 'project.open', `打开项目「${project.name}」`, {
      scriptId: project.scriptId,
      pageCount: project.pages.length,
      nodeCount,
      edgeCount,
      hasHardware: !!project.hardware,
    })
    fromFallback.value = false
    loadRefusal.value = null
    if (repairs > 0) {
      ctx.log.sys('warn', 'project.repair', repairedNotice(repairs), { repairs })
      try {
        deps.notify?.(repairedNotice(repairs))
      } catch {
        // a failing toast never undoes the opening
      }
    }
  }

  /** The load-time repairs of the incoming project; the number the user is told of. */
  function prepareProject(project: ScriptProject): number {
    completeProjectShape(project)
    if (project.configCompleted === undefined || project.configCompleted === null) project.configCompleted = 1
    const configs = project.nodeConfigs
    for (const key of Object.keys(configs)) {
      if (!/^-?\d+$/.test(key)) {
        delete configs[key as unknown as number]
        continue
      }
      const config = configs[key as unknown as number]
      if (config && Array.isArray(config.groupInstances)) {
        config.groupInstances = config.groupInstances.filter((gi) => {
          const b = gi?.hardwareBinding
          return !!b && ((typeof b.portAddress === 'string' ? b.portAddress !== '' : b.portAddress !== undefined && b.portAddress !== null) || (b.portMapId !== undefined && b.portMapId !== null))
        })
      }
    }
    let renumbered: ReadonlyMap<number, number> | null = null
    const repairs =
      repairProjectReferences(project, deps.attrsOf, (idMap) => (renumbered = idMap)) +
      repairMissingConfigs(project, deps.defaultConfigOf ?? (() => null)) +
      showUnnamedHiddenBlocks(project)
    // the references the catalogue tells apart follow once it has loaded (it may come after the project)
    state.renumberedOnLoad.value = renumbered ? { project, idMap: renumbered } : null
    deps.fillMissingBlockTypes(false, project)
    if (hasOwnBoards(project)) {
      try {
        if (repairDuplicateLampUids(project.hardware!.mainboards)) {
          ctx.log.sys('warn', 'hw.lampUidRepair', '检测到重复灯具 lampUID，已自动改派唯一值（历史撞号数据修复）')
        }
      } catch {
        // a failed repair never stops the opening
      }
    }
    return repairs
  }

  function createProject(identity: ProjectIdentity): ScriptProject {
    const at = now()
    const project = {
      id: makePrefixedId('project'),
      scriptId: identity.scriptId,
      name: identity.name,
      roomId: identity.roomId,
      storeId: identity.storeId,
      version: 1,
      createdAt: at,
      updatedAt: at,
      globalConfig: { musicGlobalDir: 1, videoFolder: '', description: '', dataFormatVersion: 6 },
      pages: [
        { id: makePrefixedId('page'), name: '第 1 页', order: 0, type: 'normal', viewport: { x: 0, y: 0, zoom: 1 }, nodes: [], edges: [], markers: [] },
      ],
      nodeConfigs: {},
      nextNodeId: 1,
      configCompleted: 1,
    } as unknown as ScriptProject
    loadProject(project)
    // A stored snapshot that could not be restored stays as it is: it may be
    // the only copy of the user's work. A read-only opening writes none.
    if (!readOnly.value && !deps.snapshots.hasLocalSnapshot(identity.scriptId, { anyUser: true })) deps.snapshots.saveLocalSnapshot(project, { mark: 'confirmed' })
    return project
  }

  /** Installs the script's local snapshot; false, with the open project untouched, when there is none or it is refused. */
  function restoreProject(identity: Pick<ProjectIdentity, 'scriptId'> & Partial<ProjectIdentity>): boolean {
    if (!identity.scriptId) return false
    if (deniedByService) {
      services.console.warn('[scriptEditor] 服务拒绝当前账号访问该项目，不显示本机快照')
      return false
    }
    const snapshot = deps.snapshots.readLocalSnapshot(identity.scriptId)
    if (!snapshot) {
      if (deps.snapshots.hasLocalSnapshot(identity.scriptId)) refuse('[scriptEditor] 本地快照无法解析', PROJECT_SHAPE_TEXTS.snapshot)
      return false
    }
    const problem = projectShapeProblem(snapshot)
    if (problem) {
      refuse('[scriptEditor] 本地快照结构不完整，未恢复', PROJECT_SHAPE_TEXTS.snapshot, problem)
      return false
    }
    if (String(snapshot.scriptId) !== String(identity.scriptId)) return false
    try {
      loadProject(snapshot)
    } catch (error) {
      refuse('[scriptEditor] 本地快照结构不完整，未恢复', PROJECT_SHAPE_TEXTS.snapshot, error)
      return false
    }
    return true
  }

  function refuse(consoleText: string, message: string, error?: unknown): void {
    const failure = error instanceof ProjectInstallError ? error.failure : error
    services.console.warn(consoleText, failure instanceof Error ? failure.message : (failure ?? ''))
    loadRefusal.value = message
  }

  /** The page's fallback; it never turns a failed load into a rejection. */
  function runFallback(onFallback: () => void): false {
    try {
      onFallback()
    } catch (error) {
      services.console.error('[scriptEditor] 降级处理失败', error)
    }
    fromFallback.value = true
    return false
  }

  async function loadDetail(
    read: () => Promise<ProjectDetail>,
    onFallback: () => void,
    texts: { bad: string; failed: string },
    afterFetch?: (detail: ProjectDetail) => void,
    timing?: (ms: { fetch: number; convert: number; install: number }) => void,
  ): Promise<boolean> {
    const fallback = () => runFallback(onFallback)
    deniedByService = false
    try {
      const t0 = performance.now()
      const detail = await read().catch((error: unknown) => {
        deniedByService = isAccessRefusal(error)
        throw error
      })
      const t1 = performance.now()
      const project = deserializeProjectDetail(detail)
      const t2 = performance.now()
      if (!project) {
        services.console.warn(texts.bad)
        return fallback()
      }
      const shape = projectShapeProblem(project)
      if (shape) {
        refuse(texts.bad, PROJECT_SHAPE_TEXTS.server, shape)
        return fallback()
      }
      afterFetch?.(detail)
      try {
        loadProject(project)
      } catch (error) {
        refuse(texts.bad, PROJECT_SHAPE_TEXTS.server, error)
        return fallback()
      }
      timing?.({ fetch: t1 - t0, convert: t2 - t1, install: performance.now() - t2 })
      return true
    } catch (error) {
      services.console.error(texts.failed, error)
      // told as such: the fallback's empty project must not look like the script
      if (error instanceof StoredTextTooLargeError) loadRefusal.value = PROJECT_SHAPE_TEXTS.serverTooLarge
      return fallback()
    }
  }

  function projectsApi() {
    const api = services.projects
    if (!api) throw new Error('项目接口不可用')
    return api
  }

  function loadProjectFromServer(projectId: number | string, editSessionId: string, onFallback: () => void): Promise<boolean> {
    setReadOnly(false)
    if (!(Number(projectId) > 0)) return Promise.resolve(runFallback(onFallback))
    return loadDetail(
      () => projectsApi().getById(projectId, editSessionId),
      onFallback,
      { bad: '[scriptEditor] 反序列化项目详情失败，降级处理', failed: '[scriptEditor] 加载项目详情失败，降级处理' },
      (detail) => {
        const { backupKey, backupKeyVersion } = detail.project
        if (backupKey !== undefined && backupKey !== null && backupKeyVersion !== undefined && backupKeyVersion !== null) {
          try {
            void Promise.resolve(services.cacheBackupKey?.(Number(projectId), backupKey, backupKeyVersion)).catch(() => {})
          } catch {
            // the cache is a convenience: it never stops an opening
          }
        }
      },
      (ms) => services.console.info(`[open.perf] 拉取 ${Math.round(ms.fetch)}ms ｜ 反序列化 ${Math.round(ms.convert)}ms ｜ 安装+首屏推送 ${Math.round(ms.install)}ms`),
    )
  }

  function loadProjectForView(projectId: number | string, onFallback: () => void): Promise<boolean> {
    setReadOnly(true)
    if (!(Number(projectId) > 0)) return Promise.resolve(runFallback(onFallback))
    return loadDetail(() => projectsApi().viewProject(projectId), onFallback, {
      bad: '[scriptEditor] [view] 反序列化项目详情失败，降级处理',
      failed: '[scriptEditor] [view] 加载项目详情失败，降级处理',
    })
  }

  /**
   * Settles the working hardware. `readRoom` false: the account may not read
   * the room (a shared script), so its tree is not asked for at all.
   */
  async function loadHardwareFromServer(roomId: string | number, options: { readRoom?: boolean } = {}): Promise<void> {
    const room = String(roomId)
    const readRoom = options.readRoom ?? true
    state.roomHardwareUnreadable.value = !readRoom
    const ownBoards = () => (hasOwnBoards(state.project.value) ? state.project.value!.hardware!.mainboards : null)
    const own = ownBoards()
    if (own) {
      state.hardware.value = { roomId: room, mainboards: own }
      return
    }
    try {
      const rooms = readRoom ? services.rooms : undefined
      if (rooms) {
        const boards = treeToMainboards(await rooms.listRoomHardware(Number(roomId), { silentError: true }), room)
        if (boards.length > 0) {
          state.hardware.value = { roomId: room, mainboards: ownBoards() ?? boards }
          return
        }
      }
    } catch (error) {
      // an unreachable or refused room tree leaves the default mainboard; a
      // refusal also keeps the later reads of this page from asking again
      if (isRefusal(error)) state.roomHardwareUnreadable.value = true
    }
    const later = ownBoards()
    state.hardware.value = later
      ? { roomId: room, mainboards: later }
      : { roomId: room, mainboards: [{ id: 'default', name: DEFAULT_MAINBOARD_NAME, locked: false, maxLength: 600, verCompat: VerCompat.LATEST, modules: [] }] }
  }

  function destroy(): void {
    deps.settleDrag()
    if (state.project.value && state.isDirty.value) deps.saveProject()
    const adapter = state.canvasAdapter.value
    state.canvasAdapter.value = null
    try {
      adapter?.destroy()
    } catch {
      // the canvas host may have destroyed it already
    }
    ctx.setDocument(null)
    state.project.value = null
    state.currentPageId.value = null
    state.hardware.value = null
    state.selectedNodeIds.value = []
    state.selectedEdgeIds.value = []
    state.selectedMarkerIds.value = []
    state.contextMenu.value = closedContextMenu()
    state.boardList.value = []
    state.hioDevices.value = []
    state.isDirty.value = false
    fromFallback.value = false
  }

  return {
    loadProject,
    createProject,
    restoreProject,
    loadProjectFromServer,
    loadProjectForView,
    loadHardwareFromServer,
    destroy,
    /** Why the last load refused what it read, once: the page shows it. */
    takeLoadRefusal(): string | null {
      const text = loadRefusal.value
      loadRefusal.value = null
      return text
    },
    /** The room's hardware is not readable by this account; the hardware panel says so. */
    roomHardwareUnreadable: computed(() => state.roomHardwareUnreadable.value),
    /** The open project is the local fallback of a failed service load (an empty or stale copy). */
    loadedFromFallback: computed(() => fromFallback.value),
    /** A server save made the service hold this content: it is no fallback any more. */
    clearFallbackMark(): void {
      fromFallback.value = false
    },
  }
}
