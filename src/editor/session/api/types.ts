// Records of the project and catalogue clients, as the service sends them.
// Only the fields callers read are named; the rest travel through untouched.

export type { ServerPage } from '@/app/api'

/** A list page as the operation-log dialog reads it. */
export interface PageResult<T> {
  /**
   * The client guarantees all four fields, filling in fallbacks when the service leaves them out.
   */
  list: T[]
  total: number
  page: number
  pageSize: number
}

/** Options of the two project reads. */
export interface ProjectReadOptions {
  /**
   * Aborting it cancels a read whose result is no longer wanted.
   */
  signal?: AbortSignal
  /**
   * When true, a failure raises no toast; the promise still rejects, so the caller has to report
   * it.
   */
  silentError?: boolean
}

export interface ProjectSummary {
  id: number
  projectName: string
  projectDescribe?: string | null
  roomId?: number
  sortNo?: number
  /**
   * Unnamed fields stay readable but are typed unknown, so a caller must narrow them before use.
   */
  [extra: string]: unknown
}

export interface ProjectListQuery {
  roomId?: number | string
  groupId?: number | string
  keyword?: string
  pageNo?: number
  pageSize?: number
  [extra: string]: unknown
}

export interface NewProjectRequest {
  roomId: number | string
  projectName: string
  projectDescribe?: string
  hardwareConfig?: string
  hwStructureCode?: string
  [extra: string]: unknown
}

export interface ProjectBaseUpdate {
  projectName: string
  /**
   * Blank text is not sent at all, see updateBase.
   */
  projectDescribe?: string
}

export interface ProjectCopyRequest {
  sourceProjectId: number | string
  /**
   * Absent: the copy goes into the source project's own room.
   */
  targetRoomCode?: string
}

export interface ProjectCopyResult {
  /** "PENDING_APPROVAL" when the target side must approve. */
  mode: string
  /**
   * May be null or missing, so check it before reading the new project's id.
   */
  project?: ProjectSummary | null
  [extra: string]: unknown
}

export interface RoomCodeLookup {
  companyName: string
  storeName: string
  roomName: string
  roomCode: string
  [extra: string]: unknown
}

export interface SaveTaskStart {
  /**
   * The handle for getSaveTask and retrySaveTask.
   */
  taskNo: string
  hwConsistent: boolean
}

export type SaveTaskStatus = 'SUCCESS' | 'FAILED' | 'RUNNING' | 'PENDING' | 'RETRYING'

export interface SaveTaskState {
  /**
   * Joined with string, the type accepts any text, so the compiler will not point out a status
   * left unhandled. Callers need a branch for unknown ones.
   */
  taskStatus: SaveTaskStatus | string
  currentVersionNo?: number | null
  [extra: string]: unknown
}

export interface EditLockHolder {
  userId: number
  nickname?: string
  username?: string
}

export interface EditLockPrecheck {
  allowed: boolean
  /**
   * May be missing or null even when the lock is refused, as the type does not tie it to
   * `allowed`.
   */
  holder?: EditLockHolder | null
  pendingNotices?: unknown[]
  [extra: string]: unknown
}

/**
 * The shape of the entries that sortProjects sends, where numbering starts at 1.
 */
export interface ProjectOrderEntry {
  projectId: number | string
  sortNo: number
}

export interface ProjectGroup {
  id: number
  groupName: string
  /** 1 collaborative projects, 2 view-only projects. */
  groupType: number | string
  isDefault?: boolean
  /** Absent counts as 0. */
  projectCount?: number | null
  [extra: string]: unknown
}

export interface ProjectShare {
  id: number
  userId: number | string
  nickname?: string | null
  username?: string | null
  phone?: string | null
  avatar?: string | null
  /** 1 collaborator, 2 viewer. */
  accessLevel: number | string
  /** Absent: permanent. */
  validUntil?: string | null
  /** 0 active, 1 disabled. */
  status?: number | null
  [extra: string]: unknown
}

export interface ProjectShareRequest {
  /**
   * Needed when creating a share; an update leaves it out, because the share id in the path
   * already settles the user.
   */
  userId?: number | string
  accessLevel: number | string
  validityType: number | string
}

export interface ProjectOperationLogQuery {
  /** "all" (or nothing) lists every action. */
  action?: string
  pageNo?: number
  pageSize?: number
}

export interface ProjectOperationLog {
  id: number
  action: string
  operatorId?: number | null
  operatorName?: string | null
  operatorNickname?: string | null
  operatorUid?: string | number | null
  createdAt?: string
  [extra: string]: unknown
}

export interface ProjectRevision {
  /**
   * The id that reading, restoring and deleting a revision take; revisionNo is not accepted in its
   * place.
   */
  revisionId: number
  revisionNo: number
  /** 1 manual backup, anything else automatic. */
  revisionType: number
  projectVersionNo?: number | null
  description?: string | null
  createdByName?: string | null
  createdAt: string
  [extra: string]: unknown
}

export interface ProjectRevisionDetail {
  createdAt: string
  projectName: string
  projectVersionNo?: number | null
  pages: unknown[]
  /** 1 complete. */
  configCompleted: number
  /**
   * nodeConfig is text, not an object, and can be null or absent.
   */
  config: { nodeConfig?: string | null; [extra: string]: unknown }
  [extra: string]: unknown
}

export interface BlockSearchQuery {
  /**
   * Sent in a POST body, so it needs no URL encoding.
   */
  keyword: string
  pageNo: number
  pageSize: number
}
