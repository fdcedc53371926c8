// The operation log: records kept in memory and IndexedDB, console capture,
// redaction of secrets, export, and the window error handlers.
export type { OpLogLevel, OpLogDetail, OpLogContext, OpLogEntry, OpLogSessionSpan, OpLogExportHeader } from './types'
export {
  APP_VERSION,
  OPLOG_DB_NAME,
  OPLOG_DB_VERSION,
  OPLOG_STORE,
  OPLOG_TEXT_LIMIT,
  OPLOG_MEMORY_LIMIT,
  OPLOG_PRUNE_THRESHOLD,
  OPLOG_PRUNE_KEEP,
  OPLOG_DETAIL_LIMIT,
  OPLOG_ARRAY_CUT,
  OPLOG_FLUSH_DELAY_MS,
  OPLOG_VERSION_DELAY_MS,
  OPLOG_CONSOLE_KEY_PIECE,
  OPLOG_CONSOLE_ARG_PIECE,
  OPLOG_CONSOLE_REPEAT_MS,
  OPLOG_STACK_LINES,
} from './types'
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
