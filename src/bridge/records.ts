// Records that cross the process boundary between the host and its pages.

/** Reply of "shell:ready". */
export interface ShellInit {
  /** Address of the page bridge script, handed to every page view. */
  bridgePath: string
  appName: string
  version: string
}

export interface TabTitleUpdate {
  senderId: number
  title: string
}

export interface TabDirtyUpdate {
  senderId: number
  dirty: boolean
}

export type MainLogLevel = 'log' | 'warn' | 'error'

/** One host console line relayed to the shell page. */
export interface MainLogRecord {
  level: MainLogLevel
  msg: string
  /** Milliseconds since the epoch (UTC) when the line was written. */
  time: number
}

export type AudioPickResult =
  | { status: 1; fileName: string; filePath: string; fileBase64: string }
  | { status: 2; filePath?: string; message?: string }

export type UpdateState =
  | { stage: 'checking' }
  | { stage: 'available'; version: string; force: boolean; notes: string }
  | { stage: 'not-available' }
  | { stage: 'downloading'; percent: number; bytesPerSecond: number; force: boolean }
  | { stage: 'downloaded'; version: string; force: boolean; notes: string }
  | { stage: 'error'; message: string }

export type UpdateStage = UpdateState['stage']

export interface BackupSaveRequest {
  projectId: number
  roomId: number
  projectName: string
  roomName: string
  schemaVersion: number
  payloadJson: string
}

export type BackupErrorCode =
  | 'bad-args'
  | 'write-failed'
  | 'read-failed'
  | 'not-found'
  | 'corrupted'
  | 'unsupported'
  | 'canceled'

export type BackupResult<T = unknown> =
  | { ok: true; data: T }
  | { ok: false; code: BackupErrorCode; message: string }

export const BACKUP_MAGIC = 'MRV_PROJECT_BACKUP'

export interface BackupMeta {
  magic: typeof BACKUP_MAGIC
  backupVersion: number
  schemaVersion?: number
  projectId?: number
  roomId?: number
  projectName?: string
  roomName?: string
  /** ISO 8601 UTC with milliseconds, e.g. "2026-01-02T03:04:05.006Z". */
  createdAt: string
  appVersion?: string
}

export interface BackupListItem {
  fileName: string
  createdAt: string
  appVersion: string
  schemaVersion: number
  projectName: string
  roomName: string
  status: 'ok'
  pageCount: number | null
  nodeCount: number | null
  size: number
  chars: number | null
  legacy: boolean
}

export interface BackupReadResult {
  meta: BackupMeta
  payloadJson: string
}

export interface PendingUploadRecord {
  json: string
  /** Length of `json` in UTF-8 bytes. */
  size: number
  savedAt: string
}

export interface BackupFileRef {
  projectId: number
  fileName: string
}

export interface PendingUploadWrite {
  projectId: number
  json: string
}

// Records of the AI tool bridge; that subsystem owns their meaning, the
// channels only carry them.

export interface AiProjectRegistration {
  scriptId: string
  name?: string
}

export interface AiToolRequest {
  correlationId: string
  tool: string
  args: Record<string, unknown>
}

export interface AiToolResponse {
  correlationId: string
  ok: boolean
  data?: unknown
  error?: string
}

export interface AiBridgeStatus {
  running: boolean
  port: number | null
  token: string | null
  enabled: boolean
  lastToolCall: { name: string; at: number; ok: boolean } | null
  callCount: number
}

export interface AiOkReply {
  ok: boolean
}
