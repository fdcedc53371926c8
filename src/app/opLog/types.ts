// Records and limits of the operation log.

export type OpLogLevel = 'op' | 'sys' | 'err'

export type OpLogDetail = Record<string, unknown>

export interface OpLogContext {
  sessionId: string
  projectId?: number
  pageId?: string
}

export interface OpLogEntry {
  /** "<projectId or 0>:<sessionId>:<seq>"; the key in the database. */
  id: string
  seq: number
  /** Milliseconds since the epoch. */
  t: number
  /** Local time "YYYY-MM-DD HH:mm:ss.SSS". */
  time: string
  lvl: OpLogLevel
  cat: string
  act: string
  text: string
  detail?: OpLogDetail
  ctx: OpLogContext
}

export interface OpLogSessionSpan {
  sessionId: string
  from: number
  to: number
}

export interface OpLogExportHeader {
  appVersion: string
  platform: string
  userAgent: string
  projectId: number
  projectName: string
  exportedAt: string
  total: number
  sessions: OpLogSessionSpan[]
}

/**
 * The application's one version text: written into session records and exports,
 * reported to AI tools, and, as package.json's version, the host's window title,
 * About box and update check.
 */
export const APP_VERSION = '0.11.7'

export const OPLOG_DB_NAME = 'plotwarden-oplog'
export const OPLOG_DB_VERSION = 1
export const OPLOG_STORE = 'entries'

/** Long enough for one-line messages such as "接口业务错误 <code>：<message>" with a long service text. */
export const OPLOG_TEXT_LIMIT = 500
/** Recent entries of this page kept for the viewer. */
export const OPLOG_MEMORY_LIMIT = 2000
export const OPLOG_PRUNE_THRESHOLD = 5000
export const OPLOG_PRUNE_KEEP = 4000
/** Longest JSON text of a detail in the database and in exports. */
export const OPLOG_DETAIL_LIMIT = 8000

export const OPLOG_ARRAY_CUT = 20
export const OPLOG_FLUSH_DELAY_MS = 500
export const OPLOG_VERSION_DELAY_MS = 300
export const OPLOG_CONSOLE_KEY_PIECE = 120
export const OPLOG_CONSOLE_ARG_PIECE = 300
export const OPLOG_CONSOLE_REPEAT_MS = 500
export const OPLOG_STACK_LINES = 5
