// The page's edit lock with the application's defaults: the build's broker
// address, the stored access token, the operation log, the client type and
// version. It disposes itself with the component (or effect scope) that made it.
import { getCurrentScope, onScopeDispose } from 'vue'
import { APP_VERSION, getAccessToken, opLogger, resolveEditLockEndpoint } from '@/app'
import { createEditLock, type EditLock, type EditLockDeps, type EditLockOptions } from './editLock'
import { connectMqttLock } from './mqttConnection'
import { getClientType, getClientVersion } from './names'
import type { PrecheckEditLock } from './types'

export interface UseEditLockOptions extends EditLockOptions, Partial<Omit<EditLockDeps, 'precheckEditLock'>> {
  /** `projectApi.precheckEditLock`. */
  precheckEditLock: PrecheckEditLock
}

export function useEditLock(options: UseEditLockOptions): EditLock {
  const { onNotice, ...deps } = options
  const lock = createEditLock(
    {
      endpoint: resolveEditLockEndpoint(),
      readAccessToken: getAccessToken,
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
