// The page's one client. `httpClient` is a stable facade so that modules can
// hold it at import time while start-up or a test configures the instance.
import { opLogger } from '@/app/opLog'
import { createHttpClient, type HttpClient, type HttpClientOptions, type ServiceHttpClient } from './client'
import type { HttpOpLog } from './oplog'

const pageOpLog: HttpOpLog = {
  op: (category, action, text, detail) => opLogger.op(category, action, text, detail),
  err: (category, action, text, detail) => opLogger.err(category, action, text, detail),
}

let current: ServiceHttpClient | null = null

function instance(): ServiceHttpClient {
  if (!current) current = createHttpClient({ opLog: pageOpLog })
  return current
}

/** Replaces the page's client (fresh state); start-up calls it once, tests per case. */
export function configureHttpClient(options: HttpClientOptions = {}): ServiceHttpClient {
  current = createHttpClient({ opLog: pageOpLog, ...options })
  return current
}

export function currentHttpClient(): ServiceHttpClient {
  return instance()
}

export const httpClient: HttpClient = {
  get: (path, options) => instance().get(path, options),
  post: (path, body, options) => instance().post(path, body, options),
  put: (path, body, options) => instance().put(path, body, options),
  delete: (path, options) => instance().delete(path, options),
}

export const refreshAccessToken = (): Promise<string> => instance().refreshAccessToken()
export const renewAccessTokenAhead = (): Promise<boolean> => instance().renewAhead()
export const forceLogout = (message: string): void => instance().forceLogout(message)
export const showMaintenanceNotice = (): void => instance().showMaintenanceNotice()
export const clearMaintenanceNotice = (): void => instance().clearMaintenanceNotice()
