// The HTTP client of the service: the {code, message, data} envelope, tokens,
// refresh, error toasts and maintenance notices.
export { ApiBusinessError, isApiBusinessError, type ApiResult } from './errors'
export {
  ServiceHttpClient,
  createHttpClient,
  buildRequestHeaders,
  MAINTENANCE_TITLE,
  MAINTENANCE_CONTENT,
  MAINTENANCE_BUTTON,
  MAINTENANCE_RECOVERED,
  type HttpClient,
  type HttpClientOptions,
  type HttpReply,
  type HttpRequestOptions,
} from './client'
export {
  httpClient,
  configureHttpClient,
  currentHttpClient,
  refreshAccessToken,
  renewAccessTokenAhead,
  forceLogout,
  showMaintenanceNotice,
  clearMaintenanceNotice,
} from './defaultClient'
export {
  ACCESS_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  getAccessToken,
  getRefreshToken,
  setTokens,
  clearTokens,
  syncStoredTokenToHost,
} from './tokens'
export { bindHttpSession, bindHttpRouter, type HttpSessionHooks, type LoginNavigator } from './session'
export type { HttpUi, MaintenanceDialogRequest } from './ui'
export type { HttpOpLog } from './oplog'
export { unwrap, done } from './unwrap'
export { numericPathId, textPathId } from './pathIds'
