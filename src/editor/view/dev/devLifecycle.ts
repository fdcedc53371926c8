// The life of one script development page: the open sequence (catalogue loads,
// edit lock, project load, first-render wait), the reconnect flows and the
// automatic reload, and the clean-up. Everything outside comes in as `deps`,
// so the page wires it and tests drive it with fakes.
import { ref, watch } from 'vue'
import type { CanvasAdapter, EditLock, EditLockState, ProjectIdentity } from '@/editor/session'
import { waitCanvasFirstRender, type FirstRenderOptions } from './canvasFirstRender'
import { createOpenMilestones } from './openMilestones'
import type { DevQuery } from './devQuery'

export const DEV_TEXTS = {
  badProject: '项目参数无效，无法进入编辑模式',
  noToken: '未检测到登录凭证，无法进入编辑模式',
  noUser: '获取用户信息失败，无法进入编辑模式',
  lockLost: '编辑锁已失效，请重新连接',
  renderTimeout: '画布渲染超时，已先展示',
  fallbackName: '未命名剧本',
  viewUnreadable: '项目数据无法读取',
  viewFromSnapshot: '项目数据无法读取，当前显示本机保存的快照',
} as const

/** What the life cycle uses of the editor store. */
export interface DevLifecycleStore {
  readonly project: { versionNo?: number | null } | null
  readonly canvasAdapter: CanvasAdapter | null
  loadModules(): Promise<unknown>
  loadBasicTree(): Promise<unknown>
  loadAllBasics(): Promise<unknown>
  loadBoardList(): Promise<unknown>
  loadHioDevices(): Promise<unknown>
  loadHardwareFromServer(roomId: string, options?: { readRoom?: boolean }): Promise<unknown>
  loadProjectForView(projectId: number, onFallback: () => void): Promise<boolean>
  loadProjectFromServer(projectId: number, editSessionId: string, onFallback: () => void): Promise<boolean>
  restoreProject(identity: ProjectIdentity): boolean
  createProject(identity: ProjectIdentity): unknown
  /** Why the last load refused what it read, once. */
  takeLoadRefusal?(): string | null
  /** Offers back the local changes a save in flight never got confirmed. */
  offerUnconfirmedSnapshot?(): Promise<unknown>
  setHistoryFeedbackHandler(handler: never): void
  setLockLostHandler(handler: (() => void) | null): void
  setAutoLocateOnHistory(on: boolean): void
  destroy(): void
}

export type DevLock = Pick<EditLock, 'state' | 'connect' | 'waitConnected' | 'reconnect' | 'retryCheck' | 'dispose'>

export interface DevLifecycleDeps {
  query: DevQuery
  store: DevLifecycleStore
  /** Absent in view mode (no lock is ever made there). */
  lock: DevLock | null
  historyFeedback: unknown
  getAccessToken(): string | null
  /** Whether the account may read the route's room (asked when the hardware loads); absent: it may. */
  mayReadRoom?(): boolean
  /** The stored user's id as the lock takes it, or null. */
  storedUserId(): number | null
  fetchUserId(): Promise<unknown>
  parseUserId(id: unknown): number | null
  toast: { error(text: string): void; warning(text: string): void }
  addKeyListeners(): void
  removeKeyListeners(): void
  /** Inside the desktop host only. */
  setTabDirty?(dirty: boolean): void
  makeEditSessionId(): string
  /** The server's current version of the project (after a reconnect), or null when it cannot be read. */
  fetchServerVersion?(projectId: number): Promise<number | null>
  reloadPage(): void
  firstRender?: FirstRenderOptions
  console?: Pick<Console, 'info' | 'error' | 'warn'>
  now?(): number
}

export function createDevLifecycle(deps: DevLifecycleDeps) {
  const { query, store, lock, toast } = deps
  const log = deps.console ?? console
  const milestones = createOpenMilestones(deps.now)
  const editSessionId = ref('')
  const initFailed = ref<string | null>(null)
  const isPreparingCanvas = ref(false)
  const isReloadingAfterReconnect = ref(false)
  /** A newer version the service holds than the open project (seen after a reconnect); null when none. */
  const newerServerVersion = ref<number | null>(null)
  let busy = false
  let reloadSeq = 0
  /** The running reconnect or reload, with its version check; resolved when none runs. */
  let settling: Promise<void> = Promise.resolve()
  let basicData: Promise<void> = Promise.resolve()
  let disposed = false

  const identity = (): ProjectIdentity => ({ name: DEV_TEXTS.fallbackName, roomId: query.roomId, storeId: query.storeId, scriptId: query.scriptId })
  const refusalToast = () => {
    const text = store.takeLoadRefusal?.()
    if (text) toast.error(text)
  }
  // A reload over an open project keeps it; a read-only opening never makes
  // (or writes) an empty project, it says the project could not be read.
  const fallback = () => {
    refusalToast()
    if (store.project) return
    const restored = store.restoreProject(identity())
    refusalToast()
    if (query.viewMode) toast.warning(restored ? DEV_TEXTS.viewFromSnapshot : DEV_TEXTS.viewUnreadable)
    else if (!restored) store.createProject(identity())
  }
  // asked once the project from the service is on screen (overlays gone); the open does not wait for the answer
  const offerUnconfirmed = () => void Promise.resolve(store.offerUnconfirmedSnapshot?.()).catch((err) => log.error('[open] 恢复本地修改失败', err))
  const firstRender = (load: () => Promise<unknown>) => waitCanvasFirstRender(store.canvasAdapter, load, deps.firstRender)

  // The lock held once and back by itself (an automatic reconnect) with the
  // project open: another machine may have saved while it was away, as after "重新连接".
  let heldBefore = false
  const stopStateWatch = lock
    ? watch(lock.state, (state) => {
        if (state !== 'idle') milestones.mark(`锁状态→${state}`)
        if (state !== 'editing') return
        if (!busy && (!store.project || heldBefore)) void autoReload()
        heldBefore = true
      }, { flush: 'sync' })
    : () => {}

  function startBasicData(): void {
    basicData = (async () => {
      try {
        await store.loadBasicTree()
        await Promise.all([store.loadAllBasics(), store.loadBoardList(), store.loadHioDevices()])
        await store.loadHardwareFromServer(query.roomId, { readRoom: deps.mayReadRoom?.() ?? true })
      } catch (err) {
        log.warn('[open] 基础数据加载失败', err)
      } finally {
        milestones.mark('基础数据完成')
      }
    })()
  }

  async function acquireEditLock(projectId: number): Promise<boolean> {
    if (!lock) return false
    if (!Number.isFinite(projectId) || projectId <= 0) {
      initFailed.value = DEV_TEXTS.badProject
      return false
    }
    const accessToken = deps.getAccessToken()
    if (!accessToken) {
      toast.error(DEV_TEXTS.noToken)
      initFailed.value = DEV_TEXTS.noToken
      return false
    }
    let userId = deps.storedUserId()
    if (userId !== null) milestones.mark('用户信息本地命中')
    else {
      milestones.mark('用户信息接口发起')
      try {
        userId = deps.parseUserId(await deps.fetchUserId())
        milestones.mark('用户信息接口完成')
      } catch (err) {
        log.error('[editLock] 获取用户信息失败', err)
        userId = null
      }
      if (userId === null) {
        toast.error(DEV_TEXTS.noUser)
        initFailed.value = DEV_TEXTS.noUser
        return false
      }
    }
    milestones.mark('MQTT连接发起')
    lock.connect({ projectId, userId, accessToken }, editSessionId.value)
    return (await lock.waitConnected()) === 'editing'
  }

  async function runOpenSequence(beforeStart: () => Promise<void> = async () => {}): Promise<void> {
    milestones.mark('组件挂载')
    const projectId = query.projectId
    if (!query.viewMode) editSessionId.value = deps.makeEditSessionId()
    await beforeStart()
    await store.loadModules()
    milestones.mark('loadModules完成')
    store.setHistoryFeedbackHandler(deps.historyFeedback as never)
    if (!query.viewMode) store.setLockLostHandler(() => toast.error(DEV_TEXTS.lockLost))
    store.setAutoLocateOnHistory(false)
    deps.addKeyListeners()
    startBasicData()
    if (query.viewMode) {
      await store.loadProjectForView(projectId, fallback)
      milestones.mark('查看模式详情完成')
      await basicData
      log.info(milestones.line())
      return
    }
    busy = true
    try {
      milestones.mark('抢锁流程发起')
      const won = await acquireEditLock(projectId)
      milestones.mark('抢锁流程终态')
      if (!won) {
        log.info(milestones.line(['未获锁，流程到此为止']))
        return
      }
      isPreparingCanvas.value = true
      let fromServer = false
      const ok = await firstRender(async () => {
        milestones.mark('项目详情发起')
        fromServer = await store.loadProjectFromServer(projectId, editSessionId.value, fallback)
        milestones.mark('项目详情完成')
        await basicData
        milestones.mark('数据全就绪')
      })
      milestones.mark('首屏渲染完成')
      const cells = store.canvasAdapter ? String(store.canvasAdapter.getCellCount()) : '?'
      log.info(milestones.line([`cell数 ${cells}`, ok ? '渲染正常完成' : '⚠渲染超时放行']))
      if (!ok) toast.warning(DEV_TEXTS.renderTimeout)
      if (fromServer) offerUnconfirmed()
    } finally {
      isPreparingCanvas.value = false
      busy = false
    }
  }

  async function loadAfterLock(): Promise<void> {
    if (!lock || lock.state.value !== 'editing') return
    const projectId = query.projectId
    if (!Number.isFinite(projectId) || projectId === 0) return
    if (store.project) {
      await checkServerVersion(projectId)
      return
    }
    const fromServer = await store.loadProjectFromServer(projectId, editSessionId.value, fallback)
    const ok = await firstRender(() => basicData)
    if (!ok) toast.warning(DEV_TEXTS.renderTimeout)
    if (fromServer) offerUnconfirmed()
  }

  // The project stayed open while the lock was away: another machine may have saved meanwhile.
  async function checkServerVersion(projectId: number): Promise<void> {
    if (!deps.fetchServerVersion) return
    const server = await deps.fetchServerVersion(projectId).catch(() => null)
    const local = Number(store.project?.versionNo ?? 0)
    newerServerVersion.value = server !== null && server > local ? server : null
  }

  function settlingOn(run: Promise<void>): Promise<void> {
    settling = run.catch(() => undefined)
    return run
  }

  function reconnectFlow(kind: 'reconnect' | 'retryCheck'): Promise<void> {
    if (!lock) return Promise.resolve()
    isReloadingAfterReconnect.value = true
    busy = true
    return settlingOn(
      (async () => {
        try {
          if (kind === 'reconnect') {
            lock.reconnect()
            await lock.waitConnected()
          } else await lock.retryCheck()
          await loadAfterLock()
        } finally {
          isReloadingAfterReconnect.value = false
          busy = false
        }
      })(),
    )
  }

  function autoReload(): Promise<void> {
    const n = ++reloadSeq
    busy = true
    isReloadingAfterReconnect.value = true
    return settlingOn(
      (async () => {
        try {
          await loadAfterLock()
        } finally {
          if (n === reloadSeq) {
            busy = false
            isReloadingAfterReconnect.value = false
          }
        }
      })(),
    )
  }

  function cleanup(): void {
    if (disposed) return
    disposed = true
    stopStateWatch()
    deps.removeKeyListeners()
    deps.setTabDirty?.(false)
    lock?.dispose()
    store.destroy()
  }

  return {
    editSessionId,
    initFailed,
    isPreparingCanvas,
    isReloadingAfterReconnect,
    newerServerVersion,
    /** Settles once no reconnect or reload (with its version check) runs. */
    settled: () => settling,
    milestones,
    runOpenSequence,
    acquireEditLock,
    loadAfterLock,
    reconnect: () => reconnectFlow('reconnect'),
    retryCheck: () => reconnectFlow('retryCheck'),
    refreshRetry: () => deps.reloadPage(),
    /** Opens the project anew from the service, as after a server restore. */
    reloadFromServer: () => store.loadProjectFromServer(query.projectId, editSessionId.value, fallback),
    cleanup,
    /** Lock states for the overlay rules; "idle" in view mode. */
    lockState: (): EditLockState => lock?.state.value ?? 'idle',
  }
}

export type DevLifecycle = ReturnType<typeof createDevLifecycle>
