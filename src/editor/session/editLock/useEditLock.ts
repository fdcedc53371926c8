// The page's edit lock with the application's defaults: the build's broker
// address, the stored access token (renewed ahead while the lock is held), the operation log, the client type and
// version. It disposes itself with the component (or effect scope) that made it.
import { getCurrentScope, onScopeDispose } from 'vue'
import { resolveEditLockEndpoint } from '@/app/settings'
import { getAccessToken, renewAccessTokenAhead } from '@/app/http'
import { APP_VERSION, opLogger } from '@/app/opLog'
import { projectApi } from '../api/projectApi'
import { createEditLock, type EditLock, type EditLockDeps, type EditLockOptions } from './editLock'
import { connectMqttLock } from './mqttConnection'
import { getClientType, getClientVersion } from './names'

export interface UseEditLockOptions extends EditLockOptions, Partial<EditLockDeps> {}

export function useEditLock(options: UseEditLockOptions = {}): EditLock {
  const { onNotice, ...deps } = options
  const lock = createEditLock(
    {
      endpoint: resolveEditLockEndpoint(),
      precheckEditLock: (projectId, editSessionId) => projectApi.precheckEditLock(projectId, editSessionId),
      readAccessToken: getAccessToken,
      renewSignIn: renewAccessTokenAhead,
      connector: connectMqttLock,
      clientType: getClientType(),
      clientVersion: getClientVersion(APP_VERSION),
      opLog: opLogger,
      ...deps,
    },
    { onNotice },
  )
  if (getCurrentScope()) onScopeDispose(() => lock.dispose())
  return lock
}
