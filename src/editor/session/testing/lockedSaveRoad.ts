// The save road against the real service: dev-service with its broker, the
// company admin signed in, the editor's REST clients over real HTTP, and the
// edit lock of the demo project held under one edit session id.
import { LOCK_PROJECT_ID, startLockService, type LockService } from '../../../../dev-service/broker/testing'
import { clearTokens, createHttpClient, setTokens } from '@/app/http'
import { createRoomApi } from '@/app/api'
import { createProjectApi } from '../api/projectApi'
import type { EditorServices } from '../editorContext'
import { devServiceServices } from './createTestSession'
import { makeTestLock, type TestLock } from './lockHarness'

export interface LockedSaveRoad {
  ls: LockService
  lock: TestLock
  services: Partial<EditorServices>
  close(): Promise<void>
}

export async function startLockedSaveRoad(editSessionId: string): Promise<LockedSaveRoad> {
  const ls = await startLockService()
  setTokens(ls.admin.accessToken, ls.admin.refreshToken)
  const quietUi = { error: () => {}, success: () => {}, maintenanceDialog: () => false }
  const http = createHttpClient({ baseURL: `${ls.svc.url}/api`, ui: quietUi })
  const services = { ...devServiceServices(ls.svc.url, quietUi), projects: createProjectApi(http), rooms: createRoomApi(http) }
  const lock = makeTestLock(ls, ls.admin)
  lock.lock.connect({ projectId: LOCK_PROJECT_ID, userId: ls.admin.userId, accessToken: ls.admin.accessToken }, editSessionId)
  const state = await lock.lock.waitConnected()
  if (state !== 'editing') throw new Error(`编辑锁未取得：${state}`)
  return {
    ls,
    lock,
    services,
    async close() {
      lock.lock.dispose()
      clearTokens()
      await ls.close()
    },
  }
}
