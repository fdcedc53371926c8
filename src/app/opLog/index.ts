export * from './types'
export { redactSecrets, redactText, REDACTED } from './redaction'
export { formatLocalTime, formatUtcFileTime, jsonTextOf, trimDetail } from './format'
export { createIndexedDbBackend, type OpLogBackend, type IndexedDbBackendOptions } from './backend'
export {
  OpLogger,
  createOpLogger,
  makeSessionId,
  opLogger,
  OPLOG_EXPORT_TYPE,
  type OpLogDownload,
  type OpLogExport,
  type OpLoggerOptions,
} from './opLogger'
export {
  APP_ERROR_TAG,
  APP_ERROR_TOAST,
  GLOBAL_ERROR_TOAST,
  RESIZE_OBSERVER_NOISE,
  UNHANDLED_REJECTION_TOAST,
  handleAppError,
  handleUnhandledRejection,
  handleWindowError,
  installAppErrorHandler,
  installWindowErrorHandlers,
  isRequestTransportError,
} from './errorHandlers'
