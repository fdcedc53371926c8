// The save road against the real service for a test file: dev-service with its
// broker, the company admin signed in, the editor's REST clients over real
// HTTP, the demo project's edit lock held under one edit session id, and the
// page's save pipeline over a test session of that project.
import { afterAll, beforeAll } from 'vitest'
import { LOCK_PROJECT_ID, startLockService, type LockService } from '../../../../dev-service/broker/testing'
import { scriptsOf } from '../../../../dev-service/rules/scripts-state'
import { clearTokens, createHttpClient, setTokens } from '@/app/http'
import { createRoomApi } from '@/app/api'
import { createProjectApi } from '../api/projectApi'
import type { EditorServices } from '../editorContext'
import { createSavePipeline, type SaveDialogs } from '../save/savePipeline'
import { createTestSession, devServiceServices, type TestSession } from './createTestSession'
import { connectTestLock, type TestLock } from './lockHarness'

export const QUIET_SAVE_DIALOGS: SaveDialogs = {
  warningToast: () => {},
  overlay: { show: () => {}, success: () => {}, fail: () => {} },
  warningDialog: async () => {},
  confirm: async () => false,
  openManualBackupNote: () => {},
}

/** Starts the road before the file's cases and stops it after them. */
export function useLockedSaveRoad(editSessionId: string) {
  let ls: LockService | undefined
  let lock: TestLock | undefined
  let services: Partial<EditorServices> = {}

  beforeAll(async () => {
    ls = await startLockService()
    setTokens(ls.admin.accessToken, ls.admin.refreshToken)
    const quietUi = { error: () => {}, success: () => {}, maintenanceDialog: () => false }
    const http = createHttpClient({ baseURL: `${ls.svc.url}/api`, ui: quietUi })
    services = { ...devServiceServices(ls.svc.url, quietUi), projects: createProjectApi(http), rooms: createRoomApi(http) }
    lock = connectTestLock(ls, ls.admin, editSessionId)
    const state = await lock.lock.waitConnected()
    if (state !== 'editing') throw new Error(`编辑锁未取得：${state}`)
  }, 60_000)
  afterAll(async () => {
    lock?.lock.dispose()
    clearTokens()
    await ls?.close()
  })

  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the save road is not started: use it inside the file\'s cases')
    return value
  }

  return {
    get ls() {
      return started(ls)
    },
    get lock() {
      return started(lock)
    },
    get services() {
      return services
    },
    /** The demo project as the service stores it. */
    stored: () => scriptsOf(started(ls).svc.service).projects.find((p) => p.id === LOCK_PROJECT_ID)!,
    /** A test session over the demo project loaded from the service, with its room's hardware. */
    async openProject(): Promise<TestSession> {
      const s = await createTestSession({ project: null, services })
      let fellBack = false
      if (!(await s.store.loadProjectFromServer(LOCK_PROJECT_ID, editSessionId, () => (fellBack = true))) || fellBack) throw new Error('项目未能从服务加载')
      await s.store.loadHardwareFromServer(s.store.project!.roomId)
      return s
    },
    /** The page's save pipeline over a session, editable while the lock is held. */
    pipeline(s: TestSession, dialogs: SaveDialogs = QUIET_SAVE_DIALOGS) {
      return createSavePipeline({
        store: s.store,
        lock: { get isEditable() { return started(lock).lock.isEditable.value } },
        isViewMode: () => false,
        editSessionId: () => editSessionId,
        activeView: () => 'canvas',
        flushCheckpointEditor: () => {},
        validateProject: () => [],
        dialogs,
        log: s.log,
      })
    },
  }
}
